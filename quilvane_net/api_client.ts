// JSON requests to the maker's REST APIs: bearer token and organization header, a 30-second limit
// on every exchange, one token renewal on 401, the JSON envelope, and one error type for all of it.
import { bodyText } from './body_text';
import { netLog } from './debug_log';
import { fetchHttpClient, type HttpClient, type HttpRequest } from './http_client';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const REQUEST_TIMEOUT_MS = 30_000;
const ISSUES_PATH = '/mobile/issues';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ApiExceptionFields {
  message: string;
  code?: string | null;
  status?: number | null;
  details?: JsonValue | null;
  method?: string | null;
  uri?: string | null;
  time?: Date | null;
  cause?: string | null;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** ISO 8601 local date-time with milliseconds and no zone. */
export function localIso(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}` +
    `T${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}` +
    `.${pad(t.getMilliseconds(), 3)}`
  );
}

/** The one error of every REST call. `status` is null when no HTTP answer arrived. */
export class ApiException extends Error {
  override readonly message: string;
  readonly code: string | null;
  readonly status: number | null;
  readonly details: JsonValue | null;
  readonly method: string | null;
  readonly uri: string | null;
  readonly time: Date | null;
  override readonly cause: string | null;

  constructor(fields: ApiExceptionFields) {
    super(fields.message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.message = fields.message;
    this.code = fields.code ?? null;
    this.status = fields.status ?? null;
    this.details = fields.details ?? null;
    this.method = fields.method ?? null;
    this.uri = fields.uri ?? null;
    this.time = fields.time ?? null;
    this.cause = fields.cause ?? null;
  }

  /** The same error with method and URL filled in where they are missing. */
  withContext(method: string, uri: string): ApiException {
    if (this.method !== null && this.uri !== null) return this;
    return new ApiException({
      message: this.message,
      code: this.code,
      status: this.status,
      details: this.details,
      method: this.method ?? method,
      uri: this.uri ?? uri,
      time: this.time ?? new Date(),
      cause: this.cause,
    });
  }

  get diagnosticText(): string {
    const lines: string[] = [];
    if (this.time !== null) lines.push(`time: ${localIso(this.time)}`);
    if (this.method !== null || this.uri !== null) {
      lines.push(`request: ${`${this.method ?? ''} ${this.uri ?? ''}`.trim()}`);
    }
    lines.push(`code: ${this.code ?? '-'}`);
    lines.push(`status: ${this.status ?? '-'}`);
    lines.push(`message: ${this.message}`);
    if (this.cause) lines.push(`cause: ${this.cause}`);
    return lines.join('\n').trimEnd();
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}

/** Writes the failure as one line of the debug log. */
export function logApiFailure(error: ApiException): void {
  netLog(`[api-failure] ${error.diagnosticText.replace(/\r\n|\r|\n/g, ' | ')}`);
}

/** The list inside a decoded answer: "data", "data"."items", "items", or the value itself. */
export function asList(value: unknown): JsonValue[] {
  if (isJsonObject(value)) {
    const data = value.data;
    if (Array.isArray(data)) return data;
    if (isJsonObject(data) && Array.isArray(data.items)) return data.items;
    if ((data === undefined || data === null) && Array.isArray(value.items)) return value.items;
    return [];
  }
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

/** The object inside a decoded answer: its "data" when that is an object, else the whole. */
export function asMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) return {};
  return isJsonObject(value.data) ? value.data : value;
}

/**
 * A request path that URL parsing would rewrite: a "." or ".." segment (also percent-encoded) is
 * resolved away, so "/tms/orders/../status" would reach "/tms/status". A fault of the caller, not
 * of the network, so it is no ApiException and never counts as offline.
 */
export class UnsafePathError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnsafePathError';
  }
}

function isDotSegment(segment: string): boolean {
  const plain = segment.toLowerCase().replace(/%2e/g, '.');
  return plain === '.' || plain === '..';
}

/**
 * An id as one path segment: "/", "?", "#" and the like are encoded; "", "." and ".." are refused,
 * since no encoding keeps URL parsing from treating an encoded dot segment as one.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new UnsafePathError(`${JSON.stringify(id)} cannot be used as a path segment`);
  }
  return encodeURIComponent(id);
}

/** The last segment of a path, the name a file part goes out under. */
function fileNameOf(path: string): string {
  return path.split(/[/\\]/).pop() || path;
}

function errorText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  let text = `${err.name}: ${err.message}`;
  let cause: unknown = err.cause;
  for (let depth = 0; cause !== undefined && cause !== null && depth < 4; depth++) {
    text += ` (cause: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)})`;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return text;
}

export interface ApiClientOptions {
  /** The current access token, asked for every request sent ("" without a session). */
  tokenSource: () => string;
  /** Ends in "/api", no trailing slash; paths are appended as they are. */
  baseUrl: string;
  organizationId?: string | null;
  /** Renews the access token; true when a new session was obtained. */
  tryRefresh?: (() => Promise<boolean>) | null;
  /** Owned by the client; the platform fetch by default. */
  httpClient?: HttpClient;
  /** Called after every request that the server answered with success. */
  onSuccess?: (() => void) | null;
}

/** A complete answer: status, content type and every byte of the body. */
interface Received {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

type Send = () => Promise<Received>;

const TIMED_OUT = Symbol('timed out');

export class ApiClient {
  readonly tokenSource: () => string;
  readonly baseUrl: string;
  readonly organizationId: string | null;
  readonly tryRefresh: (() => Promise<boolean>) | null;
  readonly httpClient: HttpClient;
  private readonly onSuccess: (() => void) | null;

  constructor(options: ApiClientOptions) {
    this.tokenSource = options.tokenSource;
    this.baseUrl = options.baseUrl;
    this.organizationId = options.organizationId ?? null;
    this.tryRefresh = options.tryRefresh ?? null;
    this.httpClient = options.httpClient ?? fetchHttpClient();
    this.onSuccess = options.onSuccess ?? null;
  }

  get(path: string): Promise<JsonValue> {
    return this._json('GET', path, undefined);
  }

  /** An absent body goes out as "{}". */
  post(path: string, body?: unknown): Promise<JsonValue> {
    return this._json('POST', path, body === undefined ? '{}' : JSON.stringify(body));
  }

  put(path: string, body: unknown): Promise<JsonValue> {
    return this._json('PUT', path, JSON.stringify(body) ?? 'null');
  }

  delete(path: string): Promise<JsonValue> {
    return this._json('DELETE', path, undefined);
  }

  /** multipart/form-data POST of text fields to the issue-report endpoint. */
  postMultipartFields(fields: Record<string, string>): Promise<JsonValue> {
    return this._multipart(fields, null);
  }

  /** The same endpoint, the text fields plus one file part "photo" read from `filePath`. */
  uploadFile(filePath: string, fields: Record<string, string>): Promise<JsonValue> {
    return this._multipart(fields, filePath);
  }

  /**
   * A multipart or other long exchange: the same headers, renewal and errors as the JSON
   * requests, bounded by `limitMs` instead of the 30-second limit. `body` is built for each
   * attempt, since a renewal sends it again.
   */
  sendLong(
    method: HttpMethod,
    path: string,
    body: () => Promise<FormData | string>,
    limitMs: number,
  ): Promise<JsonValue> {
    const uri = this._uri(path);
    const send: Send = async () => {
      const content = await body();
      const form = typeof content !== 'string';
      const headers = this._headers(!form);
      // The form encoder sets the content type with its boundary.
      if (form) delete headers['Content-Type'];
      return this._receive(uri, { method, headers, body: content });
    };
    return this._exec(method, uri, send, limitMs);
  }

  asList(value: unknown): JsonValue[] {
    return asList(value);
  }

  asMap(value: unknown): JsonObject {
    return asMap(value);
  }

  close(): void {
    this.httpClient.close();
  }

  private async _json(
    method: HttpMethod,
    path: string,
    body: string | undefined,
  ): Promise<JsonValue> {
    const uri = this._uri(path);
    const send: Send = async () => {
      const init: HttpRequest = { method, headers: this._headers(body !== undefined) };
      if (body !== undefined) init.body = body;
      return this._receive(uri, init);
    };
    return this._exec(method, uri, send);
  }

  private async _multipart(
    fields: Record<string, string>,
    filePath: string | null,
  ): Promise<JsonValue> {
    const uri = this._uri(ISSUES_PATH);
    const send: Send = async () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      if (filePath !== null) {
        await this.httpClient.appendFile(form, 'photo', filePath, fileNameOf(filePath));
      }
      // No Content-Type: the form encoder sets it with its boundary.
      const headers = this._headers(false);
      delete headers['Content-Type'];
      return this._receive(uri, { method: 'POST', headers, body: form });
    };
    return this._exec('POST', uri, send);
  }

  private async _receive(uri: string, init: HttpRequest): Promise<Received> {
    const response = await this.httpClient.send(uri, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  }

  private _uri(path: string): string {
    const pathPart = path.split(/[?#]/, 1)[0];
    if (pathPart.split(/[/\\]/).some(isDotSegment)) {
      throw new UnsafePathError(`request path ${JSON.stringify(pathPart)} has a dot segment`);
    }
    return new URL(this.baseUrl + path).href;
  }

  private _headers(withBody: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${this.tokenSource()}`,
      'Content-Type': withBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    if (this.organizationId !== null) headers['x-organization-id'] = this.organizationId;
    return headers;
  }

  private async _exec(
    method: HttpMethod,
    uri: string,
    send: Send,
    limitMs: number = REQUEST_TIMEOUT_MS,
  ): Promise<JsonValue> {
    let value: JsonValue;
    try {
      let response = await this._sendOnce(method, uri, send, limitMs);
      if (response.status === 401 && (await this._refresh(method, uri))) {
        response = await this._sendOnce(method, uri, send, limitMs);
      }
      value = this._decode(response, method, uri);
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      const failure = err.withContext(method, uri);
      // Time-outs and network failures were logged where they happened.
      if (failure.status !== null) logApiFailure(failure);
      throw failure;
    }
    this.onSuccess?.();
    return value;
  }

  /**
   * Runs the renewal within the request's own limit: a renewal that hangs (no network, a stuck
   * auth server) ends as a time-out, which callers treat as offline, instead of holding the
   * request and everything queued behind it for ever.
   */
  private async _refresh(
    method: HttpMethod,
    uri: string,
    limitMs: number = REQUEST_TIMEOUT_MS,
  ): Promise<boolean> {
    const tryRefresh = this.tryRefresh;
    if (!tryRefresh) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
    });
    const renewal = (async () => (await tryRefresh()) === true)().catch(() => false);
    let outcome: boolean | typeof TIMED_OUT;
    try {
      outcome = await Promise.race([renewal, limit]);
    } finally {
      clearTimeout(timer);
    }
    if (outcome !== TIMED_OUT) return outcome;
    const failure = new ApiException({
      message: 'Request timed out',
      code: 'TIMEOUT',
      method,
      uri,
      time: new Date(),
      cause: `token renewal timed out after ${limitMs / 1000}s`,
    });
    logApiFailure(failure);
    throw failure;
  }

  private async _sendOnce(
    method: HttpMethod,
    uri: string,
    send: Send,
    limitMs: number,
  ): Promise<Received> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
    });
    const exchange = send();
    // The abandoned exchange is not cancelled; its late outcome is dropped.
    exchange.catch(() => undefined);
    let outcome: Received | typeof TIMED_OUT;
    try {
      outcome = await Promise.race([exchange, limit]);
    } catch (err) {
      if (err instanceof ApiException) throw err;
      const failure =
        err instanceof Error
          ? new ApiException({
              message: `Network error: ${err.message}`,
              code: 'NETWORK',
              method,
              uri,
              time: new Date(),
              cause: errorText(err),
            })
          : new ApiException({
              message: 'Network error',
              code: 'NETWORK',
              method,
              uri,
              time: new Date(),
              cause: errorText(err),
            });
      logApiFailure(failure);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
    if (outcome === TIMED_OUT) {
      const failure = new ApiException({
        message: 'Request timed out',
        code: 'TIMEOUT',
        method,
        uri,
        time: new Date(),
        cause: `TimeoutException after ${limitMs / 1000}s`,
      });
      logApiFailure(failure);
      throw failure;
    }
    return outcome;
  }

  private _decode(response: Received, method: HttpMethod, uri: string): JsonValue {
    const ok = response.status >= 200 && response.status <= 299;
    let value: JsonValue = {};
    let readable = true;
    try {
      const text = bodyText(response.bytes, response.contentType);
      if (text.trim() !== '') value = JSON.parse(text) as JsonValue;
    } catch {
      readable = false;
    }
    // A success that is not JSON came from something between the app and the server (the
    // sign-in page of a hotel Wi-Fi): no answer of the server, so a failure without status.
    if (ok && !readable) throw this._notTheServers(response, method, uri);
    if (ok && !(isJsonObject(value) && value.ok === false)) return value;
    throw new ApiException({
      message: this._errMessage(value, response.status),
      code: this._errCode(value),
      status: response.status,
      details: this._errDetails(value),
      method,
      uri,
      time: new Date(),
    });
  }

  private _notTheServers(response: Received, method: HttpMethod, uri: string): ApiException {
    const failure = new ApiException({
      message: 'Network error: the answer did not come from the server',
      code: 'NETWORK',
      method,
      uri,
      time: new Date(),
      cause: `HTTP ${response.status} with ${response.bytes.length} bytes of ${response.contentType ?? 'no content type'} that are not JSON`,
    });
    logApiFailure(failure);
    return failure;
  }

  private _errMessage(value: JsonValue, status: number): string {
    if (isJsonObject(value)) {
      const error = value.error;
      if (isJsonObject(error) && typeof error.message === 'string') return error.message;
      if (typeof value.detail === 'string') return value.detail;
      if (typeof error === 'string') return error;
      if (typeof value.message === 'string') return value.message;
    }
    return `HTTP ${status}`;
  }

  private _errCode(value: JsonValue): string | null {
    if (!isJsonObject(value)) return null;
    const error = value.error;
    if (isJsonObject(error) && typeof error.code === 'string') return error.code;
    if (typeof value.code === 'string') return value.code;
    if (typeof error === 'string') return error;
    return null;
  }

  private _errDetails(value: JsonValue): JsonValue | null {
    if (!isJsonObject(value)) return null;
    if (value.details !== undefined && value.details !== null) return value.details;
    const error = value.error;
    if (isJsonObject(error) && error.details !== undefined && error.details !== null) {
      return error.details;
    }
    if (isJsonObject(value.detail)) return value.detail;
    return null;
  }
}
