// How the self-update fails: the errors it gives, the one log line of a failed download, and the
// time limits of its requests.
import { localIso } from './api_client';
import { netLog } from './debug_log';

export type UpdateFlowStage = 'download' | 'downloadSize' | 'downloadHttp';

export interface UpdateFlowExceptionFields {
  code: UpdateFlowStage;
  cause?: string | null;
  status?: number | null;
  request: string;
  received: number;
  expected: number;
  time?: Date;
}

/** A download that failed for good; the prompt shows one generic text for all of them. */
export class UpdateFlowException extends Error {
  readonly code: UpdateFlowStage;
  override readonly cause: string | null;
  readonly status: number | null;
  readonly request: string;
  readonly received: number;
  readonly expected: number;
  readonly time: Date;

  constructor(fields: UpdateFlowExceptionFields) {
    super(`UpdateFlowException(${fields.code})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UpdateFlowException';
    this.code = fields.code;
    this.cause = fields.cause ?? null;
    this.status = fields.status ?? null;
    this.request = fields.request;
    this.received = fields.received;
    this.expected = fields.expected;
    this.time = fields.time ?? new Date();
  }

  get diagnosticText(): string {
    const lines = [
      `time: ${localIso(this.time)}`,
      `request: GET ${this.request}`,
      `code: ${this.code}`,
      `status: ${this.status ?? '-'}`,
      `received: ${this.received} / ${this.expected}`,
    ];
    if (this.cause) lines.push(`cause: ${this.cause}`);
    return lines.join('\n').trimEnd();
  }

  override toString(): string {
    return `UpdateFlowException(${this.code})`;
  }
}

/** Writes the failure as one line of the debug log. */
export function logUpdateFailure(exception: UpdateFlowException): void {
  netLog(`[quilvane-update] ${exception.diagnosticText.replace(/\r\n|\r|\n/g, ' | ')}`);
}

/** Ends one download attempt and lets the next one start. */
export class AttemptSignal extends Error {
  /** "http" and the status (e.g. "http503"), "rangeUnsatisfiable" or "contentRangeMismatch". */
  readonly reason: string;

  constructor(reason: string) {
    super(`attemptSignal(${reason})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AttemptSignal';
    this.reason = reason;
  }

  override toString(): string {
    return this.message;
  }
}

class UpdateTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TimeoutError';
  }
}

/** A reason the install flow stopped after (or instead of) the download. */
export type UpdateInstallReason = 'no cache dir' | 'sha256 mismatch' | 'install permission needed';

export class UpdateInstallException extends Error {
  constructor(readonly reason: UpdateInstallReason) {
    super(reason);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UpdateInstallException';
  }
}

export function isRetryableStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

interface ErrorLike {
  name: string;
  message: string;
  cause?: unknown;
}

// Duck-typed: errors of the runtime's own fetch may come from another realm than this module's.
function asErrorLike(err: unknown): ErrorLike | null {
  if (typeof err !== 'object' || err === null) return null;
  const e = err as Partial<ErrorLike>;
  return typeof e.name === 'string' && typeof e.message === 'string' ? (e as ErrorLike) : null;
}

export function errorText(err: unknown): string {
  const e = asErrorLike(err);
  if (!e) return String(err);
  const cause = asErrorLike(e.cause);
  return cause ? `${e.message} (${cause.message})` : e.message;
}

export function errorTypeName(err: unknown): string {
  return asErrorLike(err)?.name ?? typeof err;
}

/** Failures while reaching the server or reading its answer, as opposed to what it said. */
export class TransportError extends Error {
  constructor(readonly inner: unknown) {
    super(errorText(inner));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportError';
  }
}

/** Settles with `work`, or rejects with a time-out after `ms` (aborting `abort`). */
export async function within<T>(
  work: Promise<T>,
  ms: number,
  abort: AbortController,
  what: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const err = new UpdateTimeoutError(`${what} after ${ms} ms`);
      abort.abort(err);
      reject(err);
    }, ms);
  });
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
