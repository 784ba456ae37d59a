// Self-update of the Android build: reads the download server's manifest, decides whether the
// installed build must or may update, remembers a "Later" until midnight, downloads the package
// resumably with a bounded number of attempts, checks its SHA-256 and hands it to the installer
// through the update channel, one install at a time for the whole app. iOS only gets guidance;
// the web build is always the newest.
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
/** The version code whose package was last handed to the installer; 0 when none waits. */
export const HANDED_CODE_KEY = `${UPDATE_PREF_PREFIX}_handed_code`;

/** The file one version is downloaded into; it becomes the package only once its digest matched. */
export function updatePartFileName(versionCode: number): string {
  return `quilvane-tms-update-${versionCode}.apk.part`;
}

export const MANIFEST_TIMEOUT_MS = 5_000;
/** Until the response head of a package request arrives. */
export const DOWNLOAD_REQUEST_TIMEOUT_MS = 30_000;
/** Between two chunks of the package body. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
export const DOWNLOAD_ATTEMPTS = 4;
const RETRY_STEP_MS = 500;
/** At most this long for the queued work to go out before the download starts anyway. */
export const FLUSH_LIMIT_MS = 30_000;

/** The manifest address on a download host given by its origin. */
export function updateManifestUrl(host: string): string {
  return host.trim().replace(/\/+$/, '') + UPDATE_MANIFEST_PATH;
}

// Loopback, the private ranges and mDNS names: where a development stand-in runs.
const LOCAL_HOST =
  /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|[\w-]+\.local)$/i;

/**
 * Whether an address may name a manifest or a package: HTTPS, or, in a development build that
 * allows it, plain HTTP to a stand-in on this machine or the local network.
 */
export function updateAddressAllowed(url: string, allowLocalHttp = false): boolean {
  if (url.startsWith('https://')) return true;
  if (!allowLocalHttp) return false;
  const host = /^http:\/\/(\[[^\]]*\]|[^/:?#]+)/.exec(url)?.[1];
  return host !== undefined && LOCAL_HOST.test(host);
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

  /**
   * The manifest in a decoded JSON body, or null when any rule is broken. `allowLocalHttp` lets a
   * development build take a plain-HTTP package from a local stand-in.
   */
  static tryParse(json: unknown, allowLocalHttp = false): UpdateManifest | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const m = json as Record<string, unknown>;
    const { versionName, versionCode, apkUrl, sizeBytes, sha256: digest } = m;
    if (typeof versionName !== 'string' || versionName.length === 0) return null;
    if (!wholeNumber(versionCode) || versionCode <= 0) return null;
    if (typeof apkUrl !== 'string' || !updateAddressAllowed(apkUrl, allowLocalHttp)) return null;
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
  /** The build's download host is not HTTPS, or the manifest was redirected to plain HTTP. */
  notConfigured = 'notConfigured',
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

const REDIRECTED_TO_HTTP = Symbol('redirected to http');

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
  /** The address that answered, after any redirect (absent where the platform does not say). */
  readonly url?: string;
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
  /** Renames `from` to `to`, replacing a file already there. */
  move(from: string, to: string): Promise<void>;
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
  /** A development build's switch: a local stand-in may serve the manifest and package over HTTP. */
  allowLocalHttp?: boolean;
}

/** Where an install run is: sending queued work, downloading, checking the digest, installing. */
export type UpdateStage = 'flushing' | 'downloading' | 'verifying' | 'installing';

/** What a sheet hears about the install run it started or joined. */
export interface UpdateInstallEvents {
  onStage?(stage: UpdateStage): void;
  /** After every chunk written: bytes received so far and the package size. */
  onProgress?(received: number, expected: number): void;
}

interface InstallRun {
  readonly key: string;
  readonly listeners: Set<UpdateInstallEvents>;
  stage: UpdateStage | null;
  progress: [number, number] | null;
  done: Promise<void>;
}

/**
 * One install run at a time for the whole app, from the download to the installer: a second
 * request for the same release joins the running one (and hears its stages), one for another
 * release waits until it ends. Two downloads therefore never write the same files.
 */
class InstallRuns {
  private current: InstallRun | null = null;

  running(key: string): boolean {
    return this.current?.key === key;
  }

  async run(
    key: string,
    events: UpdateInstallEvents,
    work: (emit: Required<UpdateInstallEvents>) => Promise<void>,
  ): Promise<void> {
    for (let cur = this.current; cur; cur = this.current) {
      if (cur.key === key) return this.join(cur, events);
      await cur.done.catch(() => undefined);
    }
    const run: InstallRun = {
      key,
      listeners: new Set(),
      stage: null,
      progress: null,
      done: Promise.resolve(),
    };
    const emit: Required<UpdateInstallEvents> = {
      onStage: (stage) => {
        run.stage = stage;
        for (const l of run.listeners) l.onStage?.(stage);
      },
      onProgress: (received, expected) => {
        run.progress = [received, expected];
        for (const l of run.listeners) l.onProgress?.(received, expected);
      },
    };
    this.current = run;
    // The one who starts it hears it from the first stage on.
    run.listeners.add(events);
    run.done = (async () => {
      try {
        await work(emit);
      } finally {
        if (this.current === run) this.current = null;
      }
    })();
    try {
      await run.done;
    } finally {
      run.listeners.delete(events);
    }
  }

  private async join(run: InstallRun, events: UpdateInstallEvents): Promise<void> {
    if (run.stage) events.onStage?.(run.stage);
    if (run.progress && run.stage === 'downloading') events.onProgress?.(...run.progress);
    run.listeners.add(events);
    try {
      await run.done;
    } finally {
      run.listeners.delete(events);
    }
  }
}

const installRuns = new InstallRuns();

function runKey(manifest: UpdateManifest): string {
  return `${manifest.versionCode}:${manifest.sha256}`;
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
  move: () => Promise.reject(new Error('no file access on this platform')),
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

/** The complete length a Content-Range names ("bytes a-b/size" or "bytes *\/size"); null for "*". */
function contentRangeTotal(header: string | null): number | null {
  const m = /\/(\d+)$/.exec((header ?? '').trim());
  return m ? Number(m[1]) : null;
}

/**
 * What a resume asks the server to match in If-Range: the first answer's strong entity tag, else
 * its modification date. A weak tag cannot be used there, and without either the download
 * starts over rather than splicing two releases.
 */
function validatorOf(res: UpdateResponse): string | null {
  const etag = res.headers.get('etag')?.trim();
  if (etag && etag.startsWith('"')) return etag;
  return res.headers.get('last-modified')?.trim() || null;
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
  private readonly allowLocalHttp: boolean;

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
    this.allowLocalHttp = options.allowLocalHttp ?? false;
  }

  /** Whether there is an update to offer; never fails. */
  async check(manual: boolean): Promise<UpdateCheckResult> {
    // The page is served by the same deployment as the API, so it is always the newest build.
    if (this.os === 'web') return NO_UPDATE;
    // The manifest names the package and its digest, so it is only believed over HTTPS: any
    // other address is a fault of the build, not of the network.
    if (!updateAddressAllowed(this.manifestUrl, this.allowLocalHttp)) {
      netLog(`[quilvane-update] manifest address is not https: ${this.manifestUrl}`);
      return manual ? failedCheck(UpdateCheckFailure.notConfigured) : NO_UPDATE;
    }
    try {
      const manifest = await this._fetchManifest();
      if (manifest === REDIRECTED_TO_HTTP) {
        return manual ? failedCheck(UpdateCheckFailure.notConfigured) : NO_UPDATE;
      }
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

  /**
   * The manifest, null for a status other than 200 or a body that breaks a rule, and
   * REDIRECTED_TO_HTTP when the answer came from an address it may not come from.
   */
  private async _fetchManifest(): Promise<UpdateManifest | null | typeof REDIRECTED_TO_HTTP> {
    const abort = new AbortController();
    let body: string;
    let status: number;
    let answeredBy: string;
    try {
      const exchange = (async () => {
        const res = await this.fetch(this.manifestUrl, {
          method: 'GET',
          headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
          signal: abort.signal,
        });
        return {
          status: res.status,
          url: res.url || this.manifestUrl,
          text: res.status === 200 ? await res.text() : '',
        };
      })();
      ({
        status,
        url: answeredBy,
        text: body,
      } = await within(exchange, MANIFEST_TIMEOUT_MS, abort, 'manifest request timed out'));
    } catch (err) {
      throw new TransportError(err);
    } finally {
      abort.abort();
    }
    if (!updateAddressAllowed(answeredBy, this.allowLocalHttp)) {
      netLog(`[quilvane-update] manifest redirected to ${answeredBy}`);
      return REDIRECTED_TO_HTTP;
    }
    if (status !== 200) return null;
    // A body that is not JSON is the server's fault, not the network's: it throws as such.
    return UpdateManifest.tryParse(JSON.parse(body) as unknown, this.allowLocalHttp);
  }

  /**
   * The release downloaded resumably into its own file in `cacheDir` (not yet the package: that
   * is the verified file, see downloadAndInstall), or an UpdateFlowException.
   */
  async downloadApk(
    manifest: UpdateManifest,
    cacheDir: string,
    onProgress: (received: number, expected: number) => void,
  ): Promise<string> {
    const target = `${cacheDir.replace(/\/+$/, '')}/${updatePartFileName(manifest.versionCode)}`;
    const size = manifest.sizeBytes;
    let received = 0;
    let lastStatus: number | null = null;
    let lastError: string | null = null;
    // What the bytes on disk came with; a resume is only asked for that same file.
    let validator: string | null = null;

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
        if (received > 0 && validator === null) {
          // Nothing tells whether the server still has the same file: start over.
          received = 0;
        }
        if (received > 0 && validator !== null) {
          headers.Range = `bytes=${received}-`;
          headers['If-Range'] = validator;
        }
        const sentAt = received;
        const res = await within(
          this.fetch(manifest.apkUrl, { method: 'GET', headers, signal: abort.signal }),
          DOWNLOAD_REQUEST_TIMEOUT_MS,
          abort,
          'no response head',
        );
        lastStatus = res.status;
        if (res.url && !updateAddressAllowed(res.url, this.allowLocalHttp)) {
          throw fail('downloadHttp', `redirected to ${res.url}`, sentAt);
        }
        if (res.status === 200) {
          // The server ignored the range, or the file changed since: the body starts at byte 0.
          received = 0;
          validator = validatorOf(res);
        } else if (res.status === 206) {
          const range = res.headers.get('content-range');
          const total = contentRangeTotal(range);
          if (contentRangeStart(range) !== received || (total !== null && total !== size)) {
            throw new AttemptSignal('contentRangeMismatch');
          }
        } else if (res.status === 416) {
          const total = contentRangeTotal(res.headers.get('content-range'));
          const whole = total === null || total === size;
          if (whole && received === size && (await this.files.length(target)) === size) {
            return target;
          }
          throw new AttemptSignal('rangeUnsatisfiable');
        } else if (isRetryableStatus(res.status) && !last) {
          throw new AttemptSignal(`http${res.status}`);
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
          err instanceof AttemptSignal &&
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

  /** Whether an install run of this release is under way anywhere in the app. */
  isInstalling(manifest: UpdateManifest): boolean {
    return installRuns.running(runKey(manifest));
  }

  /**
   * The update button's flow, one run at a time for the whole app (a second request for the same
   * release joins the first): the queued work sent first for at most FLUSH_LIMIT_MS, the download
   * into the release's own file, its digest, the move into the package file, the install
   * permission (opening the system screen when it is missing), then the installer with the moved
   * file. Fails with an UpdateInstallException or the download's UpdateFlowException; the
   * installer's answer is not awaited for meaning, as the app is replaced when it succeeds.
   */
  async downloadAndInstall(
    manifest: UpdateManifest,
    events: UpdateInstallEvents = {},
    beforeDownload?: () => Promise<void>,
  ): Promise<void> {
    return installRuns.run(runKey(manifest), events, async (emit) => {
      const dir = await this.channel.cacheDir();
      if (!dir) throw this._installFailure('no cache dir');
      if (beforeDownload) {
        emit.onStage('flushing');
        await this._flushBounded(beforeDownload);
      }
      emit.onStage('downloading');
      const part = await this.downloadApk(manifest, dir, emit.onProgress);
      emit.onStage('verifying');
      if (!(await this.verifySha256(part, manifest.sha256))) {
        // The file stays: it shows what arrived; it never becomes the package.
        throw this._installFailure('sha256 mismatch');
      }
      const pkg = `${dir.replace(/\/+$/, '')}/${UPDATE_PACKAGE_FILE_NAME}`;
      await this.files.move(part, pkg);
      if (!(await this.channel.canInstall())) {
        await this.channel.openInstallSettings();
        throw this._installFailure('install permission needed');
      }
      emit.onStage('installing');
      try {
        await this.prefs.setInt(HANDED_CODE_KEY, manifest.versionCode);
      } catch (err) {
        netLog(`[quilvane-update] handed version not stored: ${errorText(err)}`);
      }
      await this.channel.install(pkg);
    });
  }

  /**
   * At start: the package of an update that is now installed is removed. One whose installer
   * the driver left stays until the next download replaces it.
   */
  async removeInstalledPackage(): Promise<void> {
    if (this.os !== 'android') return;
    try {
      const handed = await this.prefs.getInt(HANDED_CODE_KEY);
      if (!handed || (await this.installedCode()) < handed) return;
      const dir = await this.channel.cacheDir();
      if (!dir) return;
      const base = dir.replace(/\/+$/, '');
      await this._deleteQuietly(`${base}/${UPDATE_PACKAGE_FILE_NAME}`);
      await this._deleteQuietly(`${base}/${updatePartFileName(handed)}`);
      await this.prefs.setInt(HANDED_CODE_KEY, 0);
    } catch (err) {
      netLog(`[quilvane-update] installed package not removed: ${errorText(err)}`);
    }
  }

  /** Runs the queued-work flush for at most FLUSH_LIMIT_MS; its failure does not stop the update. */
  private async _flushBounded(flush: () => Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), FLUSH_LIMIT_MS);
    });
    try {
      const outcome = await Promise.race([flush().then(() => 'sent' as const), limit]);
      if (outcome === 'late') {
        netLog('[quilvane-update] queued work still sending after 30 s; downloading now');
      }
    } catch (err) {
      netLog(`[quilvane-update] queued work not sent first: ${errorText(err)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private _installFailure(reason: UpdateInstallReason): UpdateInstallException {
    netLog(`[quilvane-update] install stopped: ${reason}`);
    return new UpdateInstallException(reason);
  }
}
