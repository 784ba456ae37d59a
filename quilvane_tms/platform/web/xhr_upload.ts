// Browser uploads that report their progress: fetch cannot say how much of a request body has
// gone out, XMLHttpRequest can. Used only for requests that ask for progress (the POD upload).
import { type HttpResponse, type UploadTransport } from '../../../quilvane_net/api';

export const xhrUpload: UploadTransport = (url, init) =>
  new Promise<HttpResponse>((resolve, reject) => {
    if (init.signal?.aborted) {
      reject(new DOMException('The upload was aborted', 'AbortError'));
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    const progress = init.onUploadProgress;
    if (progress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) progress(e.loaded, e.total);
      };
    }
    const abort = () => xhr.abort();
    init.signal?.addEventListener('abort', abort, { once: true });
    const settle = () => init.signal?.removeEventListener('abort', abort);
    xhr.onload = () => {
      settle();
      const body = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
      resolve({
        status: xhr.status,
        headers: { get: (name) => xhr.getResponseHeader(name) },
        arrayBuffer: async () => body,
      });
    };
    // Like fetch: a request that got no answer fails with a TypeError.
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      settle();
      reject(new DOMException('The upload was aborted', 'AbortError'));
    };
    xhr.send(init.body ?? null);
  });
