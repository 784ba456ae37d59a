// The HTTP facility an ApiClient owns: one exchange at a time, file parts for multipart forms,
// and close(). The default sits on the platform fetch.

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
  /** Told how much of the body has gone out, where the transport can say (see `upload`). */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
}

/** The part of a fetch Response the clients read. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFn = (url: string, init: HttpRequest) => Promise<HttpResponse>;

/**
 * Adds a local file to a form as an application/octet-stream part. The phone's fetch needs its own
 * part objects, so the app passes its platform's way in; the default fetches the path as a URL.
 */
export type AppendFileFn = (
  form: FormData,
  field: string,
  path: string,
  fileName: string,
) => Promise<void>;

export interface HttpClient {
  send(url: string, init: HttpRequest): Promise<HttpResponse>;
  appendFile: AppendFileFn;
  /** Ends every exchange in flight (they fail like a lost connection) and refuses new ones. */
  close(): void;
}

export class HttpClientClosedError extends Error {
  constructor() {
    super('HTTP client is closed');
    this.name = 'HttpClientClosedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function platformFetch(): FetchFn {
  const f = (globalThis as { fetch?: FetchFn }).fetch;
  if (!f) throw new Error('no fetch on this platform');
  return (url, init) => f(url, init);
}

/** Paths without a scheme are local files. */
function fileUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path)
    ? path
    : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Sends a request whose caller follows the upload: a transport that reports body progress. */
export type UploadTransport = (url: string, init: HttpRequest) => Promise<HttpResponse>;

export interface FetchHttpClientOptions {
  appendFile?: AppendFileFn;
  /** Used for requests that ask for upload progress; without one they go through fetch. */
  upload?: UploadTransport | null;
}

/** An HttpClient over a fetch function (the platform fetch when none is given). */
export function fetchHttpClient(
  fetchFn?: FetchFn,
  options: FetchHttpClientOptions = {},
): HttpClient {
  const doFetch = fetchFn ?? platformFetch();
  const inFlight = new Set<AbortController>();
  let closed = false;

  const send = async (url: string, init: HttpRequest): Promise<HttpResponse> => {
    if (closed) throw new HttpClientClosedError();
    const abort = new AbortController();
    inFlight.add(abort);
    try {
      const { onUploadProgress, ...plain } = init;
      const response =
        onUploadProgress && options.upload
          ? await options.upload(url, { ...init, signal: abort.signal })
          : await doFetch(url, { ...plain, signal: abort.signal });
      if (closed) throw new HttpClientClosedError();
      // Read the body under the same abort, so close() also ends a body still arriving.
      const body = await response.arrayBuffer();
      if (closed) throw new HttpClientClosedError();
      return { status: response.status, headers: response.headers, arrayBuffer: async () => body };
    } catch (err) {
      if (closed) throw new HttpClientClosedError();
      throw err;
    } finally {
      inFlight.delete(abort);
    }
  };

  const appendFile: AppendFileFn =
    options.appendFile ??
    (async (form, field, path, fileName) => {
      const response = await doFetch(fileUrl(path), { method: 'GET', headers: {} });
      if (response.status >= 400) throw new Error(`cannot read ${path}: status ${response.status}`);
      const bytes = await response.arrayBuffer();
      form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    });

  return {
    send,
    appendFile: (form, field, path, fileName) => {
      if (closed) return Promise.reject(new HttpClientClosedError());
      return appendFile(form, field, path, fileName);
    },
    close: () => {
      closed = true;
      for (const a of inFlight) a.abort();
      inFlight.clear();
    },
  };
}
