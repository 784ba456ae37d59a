// Self-update of the Android build: reads the download server's manifest, decides whether the
// installed build must or may update, remembers a "Later" until midnight, downloads the package
// resumably with a bounded number of attempts, checks its SHA-256 and hands it to the installer
// through the update channel. iOS only gets guidance; the web build is always the newest.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { localIso } from './api_client';
import { netLog } from './debug_log';

export const UPDATE_MANIFEST_PATH = '/downloads/tms-app/latest.json';
export const DEFAULT_UPDATE_HOST = 'https://downloads.quilvane.example';
export const UPDATE_PACKAGE_FILE_NAME = 'quilvane-tms-update.apk';
export const UPDATE_PREF_PREFIX = 'app_update';
export const SNOOZE_DATE_KEY = `${UPDATE_PREF_PREFIX}_snooze_date`;
export const SNOOZED_CODE_KEY = `${UPDATE_PREF_PREFIX}_snoozed_code`;

export const MANIFEST_TIMEOUT_MS = 5_000;
/** Until the response head of a package request arrives. */
export const DOWNLOAD_REQUEST_TIMEOUT_MS = 30_000;
/** Between two chunks of the package body. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
export const DOWNLOAD_ATTEMPTS = 4;
const RETRY_STEP_MS = 500;

/** The manifest address on a download host given by its origin. */
export function updateManifestUrl(host: string): string {
  return host.trim().replace(/\/+$/, '') + UPDATE_MANIFEST_PATH;
}

// ---- manifest ----

function wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** A release as the download server describes it; only `tryParse` makes one. */
export class UpdateManifest {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly sizeBytes: number,
    /** Lower-case hexadecimal. */
    readonly sha256: string,
    /** 0 when every older build may keep running. */
    readonly minSupportedCode: number,
    readonly notesEn: string,
    readonly notesZh: string,
    readonly notesEs: string,
  ) {
    Object.freeze(this);
  }

  /** The manifest in a decoded JSON body, or null when any rule is broken. */
  static tryParse(json: unknown): UpdateManifest | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    const { versionName, versionCode, apkUrl, sizeBytes, sha256: digest } = m;
    if (typeof versionName !== 'string' || versionName.length === 0) return null;
    if (!wholeNumber(versionCode) || versionCode <= 0) return null;
    if (typeof apkUrl !== 'string' || !apkUrl.startsWith('https://')) return null;
    if (!wholeNumber(sizeBytes) || sizeBytes <= 0) return null;
    if (typeof digest !== 'string' || !SHA256_HEX.test(digest)) return null;
    let min = 0;
    if (m.minSupportedCode !== undefined && m.minSupportedCode !== null) {
      if (!wholeNumber(m.minSupportedCode) || m.minSupportedCode < 0) return null;
      // A minimum above the release itself is a publishing slip, not a reason to force it.
      min = m.minSupportedCode > versionCode ? 0 : m.minSupportedCode;
    }
    return new UpdateManifest(
      versionName,
      versionCode,
      apkUrl,
      sizeBytes,
      digest.toLowerCase(),
      min,
      textOrEmpty(m.notesEn),
      textOrEmpty(m.notesZh),
      textOrEmpty(m.notesEs),
    );
  }

  /** The release notes for a language, falling back to the ones that were written. */
  notesFor(languageCode: string): string {
    if (languageCode === 'zh') return this.notesZh || this.notesEn;
    if (languageCode === 'es') return this.notesEs || this.notesEn || this.notesZh;
    return this.notesEn || this.notesZh;
  }
}

// ---- check results ----

export enum UpdateDecision {
  none = 'none',
  prompt = 'prompt',
  forced = 'forced',
}

export enum UpdateCheckStatus {
  none = 'none',
  available = 'available',
  failed = 'failed',
  /** iOS only: the release is newer, but it comes through the store's test track. */
  iosGuidance = 'iosGuidance',
}

export enum UpdateCheckFailure {
  network = 'network',
  manifest = 'manifest',
}

export interface UpdateCheckResult {
  readonly status: UpdateCheckStatus;
  /** Present with `available`. */
  readonly manifest?: UpdateManifest;
  readonly forced: boolean;
  /** Present with `failed`. */
  readonly failure?: UpdateCheckFailure;
}

const NO_UPDATE: UpdateCheckResult = Object.freeze({
  status: UpdateCheckStatus.none,
  forced: false,
});

function failedCheck(failure: UpdateCheckFailure): UpdateCheckResult {
  return { status: UpdateCheckStatus.failed, forced: false, failure };
}

/** What to do about a release, for the installed build and whether it was put off today. */
export function decideUpdate(
  installed: number,
  manifest: UpdateManifest,
  snoozed: boolean,
): UpdateDecision {
  if (installed >= manifest.versionCode) return UpdateDecision.none;
  if (manifest.minSupportedCode > 0 && installed < manifest.minSupportedCode) {
    return UpdateDecision.forced;
  }
  return snoozed ? UpdateDecision.none : UpdateDecision.prompt;
}

// ---- failures ----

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
export class _AttemptSignal extends Error {
  /** "http" and the status (e.g. "http503"), "rangeUnsatisfiable" or "contentRangeMismatch". */
  readonly reason: string;

  constructor(reason: string) {
    super(`attemptSignal(${reason})`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = '_AttemptSignal';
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

export function _isRetryableStatus(status: number): boolean {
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

function errorText(err: unknown): string {
  const e = asErrorLike(err);
  if (!e) return String(err);
  const cause = asErrorLike(e.cause);
  return cause ? `${e.message} (${cause.message})` : e.message;
}

function errorTypeName(err: unknown): string {
  return asErrorLike(err)?.name ?? typeof err;
}

// ---- collaborators ----

export type UpdateOs = 'android' | 'ios' | 'web';

/** The streamed body of a fetch response. */
export interface UpdateBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface UpdateResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): UpdateBodyReader } | null;
  text(): Promise<string>;
}

export interface UpdateRequest {
  method: 'GET';
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** A fetch-compatible function whose responses stream their body; the platform fetch fits. */
export type UpdateFetch = (url: string, init: UpdateRequest) => Promise<UpdateResponse>;

/** The part of the device's key-value store the snooze uses; the app's preferences store fits. */
export interface UpdatePrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * The app's own platform side. Each call answers the value named here when the platform fails
 * or has nothing to say; `AppUpdateService.channel` holds to that for any channel given.
 */
export interface UpdateChannel {
  /** A directory whose files may be handed to the installer; null when there is none. */
  cacheDir(): Promise<string | null>;
  /** Whether the app may start the system package installer now; false on failure. */
  canInstall(): Promise<boolean>;
  /** Opens the system screen where the driver allows this app to install; false on failure. */
  openInstallSettings(): Promise<boolean>;
  /** Starts the system installer with the package at `path`; false on failure. */
  install(path: string): Promise<boolean>;
}

export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** File access in the cache directory. */
export interface UpdateFiles {
  /** Truncated (or created) unless `append`, then written at the end. */
  openWrite(path: string, append: boolean): Promise<UpdateFileWriter>;
  /** The length in bytes; null when there is no such file. */
  length(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  /** The file's bytes in order, a bounded chunk at a time. */
  read(path: string): AsyncIterable<Uint8Array>;
}

export interface AppUpdateServiceOptions {
  /** HTTPS address of the manifest. */
  manifestUrl?: string;
  fetch?: UpdateFetch;
  prefs?: UpdatePrefs;
  /** The build number of the installed app, as the package-info query gives it. */
  installedCode?: () => Promise<string | number>;
  channel?: UpdateChannel;
  files?: UpdateFiles;
  /** Lower-case hexadecimal SHA-256 of a whole file, read in chunks. */
  sha256?: (path: string) => Promise<string>;
  /** The current time in epoch milliseconds. */
  now?: () => number;
  /** Waits the given number of milliseconds. */
  delay?: (ms: number) => Promise<void>;
  os?: UpdateOs;
}

/** The local date as yyyy-MM-dd. */
export function snoozeDateKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** SHA-256 over chunks as they are read, so a package is never held whole in memory. */
export async function streamSha256(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of chunks) hash.update(chunk);
  return bytesToHex(hash.digest());
}

/** The fraction of the package received, or null while the expected size is unknown. */
export function downloadFraction(received: number, expected: number): number | null {
  if (!(expected > 0)) return null;
  return Math.min(1, Math.max(0, received / expected));
}

const COMMA_DECIMALS = new Set(['es', 'pt', 'fr']);

/** "12.3 / 48.0 MB" (decimal megabytes, the language's decimal mark and unit text). */
export function downloadSizeText(
  received: number,
  expected: number,
  languageCode: string,
  unit = 'MB',
): string {
  const mb = (n: number) => {
    const text = (Math.max(0, n) / 1_000_000).toFixed(1);
    return COMMA_DECIMALS.has(languageCode) ? text.replace('.', ',') : text;
  };
  return `${mb(received)} / ${mb(expected)} ${unit}`;
}

class MemoryUpdatePrefs implements UpdatePrefs {
  private readonly data = new Map<string, string | number>();
  async getString(key: string): Promise<string | null> {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.data.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.data.set(key, value);
  }
}

const absentChannel: UpdateChannel = {
  cacheDir: async () => null,
  canInstall: async () => false,
  openInstallSettings: async () => false,
  install: async () => false,
};

const absentFiles: UpdateFiles = {
  openWrite: () => Promise.reject(new Error('no file access on this platform')),
  length: async () => null,
  delete: async () => undefined,
  read: () => ({
    [Symbol.asyncIterator]: () => ({
      next: () => Promise.reject(new Error('no file access on this platform')),
    }),
  }),
};

/** Holds any channel to its contract: a failure or a missing answer gives the stated value. */
function guardedChannel(raw: UpdateChannel): UpdateChannel {
  const yes = async (call: () => Promise<boolean>) => {
    try {
      return (await call()) === true;
    } catch {
      return false;
    }
  };
  return {
    cacheDir: async () => {
      try {
        const dir = await raw.cacheDir();
        return typeof dir === 'string' && dir.length > 0 ? dir : null;
      } catch {
        return null;
      }
    },
    canInstall: () => yes(() => raw.canInstall()),
    openInstallSettings: () => yes(() => raw.openInstallSettings()),
    install: (path) => yes(() => raw.install(path)),
  };
}

function platformFetch(): UpdateFetch {
  const f = (globalThis as { fetch?: UpdateFetch }).fetch;
  if (!f) return () => Promise.reject(new Error('no fetch on this platform'));
  return (url, init) => f(url, init);
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settles with `work`, or rejects with a time-out after `ms` (aborting `abort`). */
async function within<T>(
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

/** The start of a "bytes a-b/size" Content-Range, or null when it does not have that form. */
function contentRangeStart(header: string | null): number | null {
  const m = /^bytes (\d+)-/.exec((header ?? '').trim());
  return m ? Number(m[1]) : null;
}

/** Failures while reaching the server or reading its answer, as opposed to what it said. */
class TransportError extends Error {
  constructor(readonly inner: unknown) {
    super(errorText(inner));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportError';
  }
}

export class AppUpdateService {
  readonly manifestUrl: string;
  readonly os: UpdateOs;
  /** The update channel, held to its contract (failures give the documented answers). */
  readonly channel: UpdateChannel;
  private readonly fetch: UpdateFetch;
  private readonly prefs: UpdatePrefs;
  private readonly installedCodeSource: () => Promise<string | number>;
  private readonly files: UpdateFiles;
  private readonly sha256: (path: string) => Promise<string>;
  private readonly now: () => number;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(options: AppUpdateServiceOptions = {}) {
    this.manifestUrl = options.manifestUrl ?? updateManifestUrl(DEFAULT_UPDATE_HOST);
    this.os = options.os ?? 'android';
    this.channel = guardedChannel(options.channel ?? absentChannel);
    this.fetch = options.fetch ?? platformFetch();
    this.prefs = options.prefs ?? new MemoryUpdatePrefs();
    this.installedCodeSource = options.installedCode ?? (async () => 0);
    this.files = options.files ?? absentFiles;
    this.sha256 = options.sha256 ?? ((path) => streamSha256(this.files.read(path)));
    this.now = options.now ?? Date.now;
    this.delay = options.delay ?? defaultDelay;
  }

  /** Whether there is an update to offer; never fails. */
  async check(manual: boolean): Promise<UpdateCheckResult> {
    // The page is served by the same deployment as the API, so it is always the newest build.
    if (this.os === 'web') return NO_UPDATE;
    // The manifest names the package and its digest, so it is only believed over HTTPS.
    if (!this.manifestUrl.startsWith('https://')) {
      netLog(`[quilvane-update] manifest address is not https: ${this.manifestUrl}`);
      return manual ? failedCheck(UpdateCheckFailure.manifest) : NO_UPDATE;
    }
    try {
      const manifest = await this._fetchManifest();
      if (!manifest) return manual ? failedCheck(UpdateCheckFailure.manifest) : NO_UPDATE;
      const installed = await this.installedCode();
      if (this.os === 'ios') {
        // Nothing is downloaded on iOS and there is no "Later" there, so no snooze either.
        if (installed >= manifest.versionCode) return NO_UPDATE;
        const forced = manifest.minSupportedCode > 0 && installed < manifest.minSupportedCode;
        return { status: UpdateCheckStatus.iosGuidance, forced };
      }
      const snoozed = manual ? false : await this._isSnoozed(manifest.versionCode);
      const decision = decideUpdate(installed, manifest, snoozed);
      if (decision === UpdateDecision.none) return NO_UPDATE;
      return {
        status: UpdateCheckStatus.available,
        manifest,
        forced: decision === UpdateDecision.forced,
      };
    } catch (err) {
      if (!manual) return NO_UPDATE;
      return failedCheck(
        err instanceof TransportError ? UpdateCheckFailure.network : UpdateCheckFailure.manifest,
      );
    }
  }

  /** The installed build number as a whole number; 0 when it is not one. */
  async installedCode(): Promise<number> {
    const raw = await this.installedCodeSource();
    if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw >= 0 ? raw : 0;
    const text = String(raw).trim();
    if (!/^\d+$/.test(text)) return 0;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : 0;
  }

  /** Puts the prompt for this version off until local midnight. */
  async snooze(versionCode: number): Promise<void> {
    await this.prefs.setString(SNOOZE_DATE_KEY, snoozeDateKey(new Date(this.now())));
    await this.prefs.setInt(SNOOZED_CODE_KEY, versionCode);
  }

  private async _isSnoozed(versionCode: number): Promise<boolean> {
    const date = await this.prefs.getString(SNOOZE_DATE_KEY);
    if (date !== snoozeDateKey(new Date(this.now()))) return false;
    return (await this.prefs.getInt(SNOOZED_CODE_KEY)) === versionCode;
  }

  /** The manifest, null for a status other than 200 or a body that breaks a rule. */
  private async _fetchManifest(): Promise<UpdateManifest | null> {
    const abort = new AbortController();
    let body: string;
    let status: number;
    try {
      const exchange = (async () => {
        const res = await this.fetch(this.manifestUrl, {
          method: 'GET',
          headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
          signal: abort.signal,
        });
        return { status: res.status, text: res.status === 200 ? await res.text() : '' };
      })();
      ({ status, text: body } = await within(
        exchange,
        MANIFEST_TIMEOUT_MS,
        abort,
        'manifest request timed out',
      ));
    } catch (err) {
      throw new TransportError(err);
    } finally {
      abort.abort();
    }
    if (status !== 200) return null;
    // A body that is not JSON is the server's fault, not the network's: it throws as such.
    return UpdateManifest.tryParse(JSON.parse(body) as unknown);
  }

  /** The package file in `cacheDir`, downloaded resumably, or an UpdateFlowException. */
  async downloadApk(
    manifest: UpdateManifest,
    cacheDir: string,
    onProgress: (received: number, expected: number) => void,
  ): Promise<string> {
    const target = `${cacheDir.replace(/\/+$/, '')}/${UPDATE_PACKAGE_FILE_NAME}`;
    const size = manifest.sizeBytes;
    let received = 0;
    let lastStatus: number | null = null;
    let lastError: string | null = null;

    // Every final failure is logged once here; the file goes when it is closed (below).
    const fail = (code: UpdateFlowStage, cause: string | null, at: number) => {
      const failure = new UpdateFlowException({
        code,
        cause,
        status: lastStatus,
        request: manifest.apkUrl,
        received: at,
        expected: size,
        time: new Date(this.now()),
      });
      logUpdateFailure(failure);
      return failure;
    };

    for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt++) {
      const last = attempt === DOWNLOAD_ATTEMPTS;
      const abort = new AbortController();
      let writer: UpdateFileWriter | null = null;
      let reader: UpdateBodyReader | null = null;
      try {
        // Android's stack gzips unless told not to, and a compressed body breaks the byte counts.
        const headers: Record<string, string> = { 'Accept-Encoding': 'identity' };
        if (received > 0) headers.Range = `bytes=${received}-`;
        const sentAt = received;
        const res = await within(
          this.fetch(manifest.apkUrl, { method: 'GET', headers, signal: abort.signal }),
          DOWNLOAD_REQUEST_TIMEOUT_MS,
          abort,
          'no response head',
        );
        lastStatus = res.status;
        if (res.status === 200) {
          // The server ignored the range: the body starts at byte 0.
          received = 0;
        } else if (res.status === 206) {
          if (contentRangeStart(res.headers.get('content-range')) !== received) {
            throw new _AttemptSignal('contentRangeMismatch');
          }
        } else if (res.status === 416) {
          if (received === size && (await this.files.length(target)) === size) return target;
          throw new _AttemptSignal('rangeUnsatisfiable');
        } else if (_isRetryableStatus(res.status) && !last) {
          throw new _AttemptSignal(`http${res.status}`);
        } else {
          throw fail('downloadHttp', null, sentAt);
        }

        writer = await this.files.openWrite(target, received > 0);
        reader = res.body?.getReader() ?? null;
        while (reader) {
          const { done, value } = await within(
            reader.read(),
            DOWNLOAD_IDLE_TIMEOUT_MS,
            abort,
            'no data',
          );
          if (done) break;
          if (!value || value.length === 0) continue;
          await writer.write(value);
          received += value.length;
          onProgress(received, size);
          if (received > size) {
            throw fail('downloadSize', `received ${received} exceeds expected ${size}`, received);
          }
        }
        reader = null;
        const closing = writer;
        writer = null;
        await closing.close();

        if (received === size) {
          const length = await this.files.length(target);
          if (length === size) return target;
          await this._deleteQuietly(target);
          lastError = `written length ${length ?? 0} != counted ${size}`;
          if (last) throw fail('downloadSize', lastError, length ?? 0);
          received = 0;
        } else if (last) {
          const early = `stream ended early at ${received} of ${size} bytes`;
          throw fail(
            'downloadSize',
            lastError ? `${early}; last error: ${lastError}` : early,
            received,
          );
        }
        // Before the last attempt a short body keeps the file and the counter: the next one resumes.
      } catch (err) {
        if (writer) await writer.close().catch(() => undefined);
        if (err instanceof UpdateFlowException) {
          await this._deleteQuietly(target);
          throw err;
        }
        lastError = errorText(err);
        if (
          err instanceof _AttemptSignal &&
          (err.reason === 'rangeUnsatisfiable' || err.reason === 'contentRangeMismatch')
        ) {
          await this._deleteQuietly(target);
          received = 0;
        }
        if (last) {
          const failure = fail('download', `${errorTypeName(err)}: ${errorText(err)}`, received);
          await this._deleteQuietly(target);
          throw failure;
        }
      } finally {
        if (reader) reader.cancel().catch(() => undefined);
        abort.abort();
      }
      await this.delay(attempt * RETRY_STEP_MS);
    }
    // The last attempt always answers or fails above.
    throw new Error('unreachable: download attempts exhausted');
  }

  /** Whether the whole file's SHA-256 equals `expected` (either case); false when unreadable. */
  async verifySha256(file: string, expected: string): Promise<boolean> {
    try {
      return (await this.sha256(file)).toLowerCase() === expected.toLowerCase();
    } catch (err) {
      netLog(`[quilvane-update] sha256 of ${file} failed: ${errorText(err)}`);
      return false;
    }
  }

  async _deleteQuietly(file: string): Promise<void> {
    try {
      await this.files.delete(file);
    } catch {
      // A file that cannot be removed is overwritten by the next download.
    }
  }

  /**
   * The update button's flow: cache directory, download, digest, install permission (opening
   * the system screen when it is missing), then the installer. Fails with an
   * UpdateInstallException or the download's UpdateFlowException; the installer's answer is not
   * awaited for meaning, as the app is replaced when it succeeds.
   */
  async downloadAndInstall(
    manifest: UpdateManifest,
    onProgress: (received: number, expected: number) => void,
    beforeInstall?: () => Promise<void>,
  ): Promise<void> {
    const dir = await this.channel.cacheDir();
    if (!dir) throw this._installFailure('no cache dir');
    const file = await this.downloadApk(manifest, dir, onProgress);
    if (!(await this.verifySha256(file, manifest.sha256))) {
      // The file stays: it shows what arrived, and the next download overwrites it.
      throw this._installFailure('sha256 mismatch');
    }
    if (!(await this.channel.canInstall())) {
      await this.channel.openInstallSettings();
      throw this._installFailure('install permission needed');
    }
    if (beforeInstall) {
      try {
        await beforeInstall();
      } catch (err) {
        netLog(`[quilvane-update] before install: ${errorText(err)}`);
      }
    }
    await this.channel.install(file);
  }

  private _installFailure(reason: UpdateInstallReason): UpdateInstallException {
    netLog(`[quilvane-update] install stopped: ${reason}`);
    return new UpdateInstallException(reason);
  }
}
