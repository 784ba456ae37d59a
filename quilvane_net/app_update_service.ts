// Self-update of the Android build: reads the download server's manifest, decides whether the
// installed build must or may update, remembers a "Later" until midnight, downloads the package
// resumably with a bounded number of attempts, checks its SHA-256 and hands it to the installer
// through the update channel, one install at a time for the whole app. iOS only gets guidance;
// the web build is always the newest. The manifest, the decision, the download, the install
// runs, the failures and the collaborators live in files of their own; their public names are
// given here too, so the package's users import the updater from one place.
import { netLog } from './debug_log';
import {
  absentChannel,
  absentFiles,
  guardedChannel,
  MemoryUpdatePrefs,
  platformFetch,
  type UpdateChannel,
  type UpdateFetch,
  type UpdateFiles,
  type UpdateOs,
  type UpdatePrefs,
} from './update_collaborators';
import {
  decideUpdate,
  SNOOZE_DATE_KEY,
  SNOOZED_CODE_KEY,
  snoozeDateKey,
  UPDATE_PREF_PREFIX,
  UpdateCheckFailure,
  UpdateCheckStatus,
  UpdateDecision,
  type UpdateCheckResult,
} from './update_decision';
import {
  deleteQuietly,
  downloadPackage,
  streamSha256,
  updatePartFileName,
} from './update_download';
import {
  errorText,
  TransportError,
  UpdateInstallException,
  within,
  type UpdateInstallReason,
} from './update_failures';
import { installRuns, runKey, type UpdateInstallEvents } from './update_install_runs';
import {
  DEFAULT_UPDATE_HOST,
  updateAddressAllowed,
  UpdateManifest,
  updateManifestUrl,
} from './update_manifest';

export type {
  UpdateBodyReader,
  UpdateChannel,
  UpdateFetch,
  UpdateFileWriter,
  UpdateFiles,
  UpdateOs,
  UpdatePrefs,
  UpdateRequest,
  UpdateResponse,
} from './update_collaborators';
export * from './update_decision';
export {
  DOWNLOAD_ATTEMPTS,
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DOWNLOAD_REQUEST_TIMEOUT_MS,
  downloadFraction,
  downloadSizeText,
  streamSha256,
  updatePartFileName,
} from './update_download';
export {
  AttemptSignal,
  isRetryableStatus,
  logUpdateFailure,
  UpdateFlowException,
  UpdateInstallException,
  type UpdateFlowExceptionFields,
  type UpdateFlowStage,
  type UpdateInstallReason,
} from './update_failures';
export type { UpdateInstallEvents, UpdateStage } from './update_install_runs';
export * from './update_manifest';

export const UPDATE_PACKAGE_FILE_NAME = 'quilvane-tms-update.apk';

/** The version code whose package was last handed to the installer; 0 when none waits. */
export const HANDED_CODE_KEY = `${UPDATE_PREF_PREFIX}_handed_code`;

export const MANIFEST_TIMEOUT_MS = 5_000;

/** At most this long for the queued work to go out before the download starts anyway. */
export const FLUSH_LIMIT_MS = 30_000;

const NO_UPDATE: UpdateCheckResult = Object.freeze({
  status: UpdateCheckStatus.none,
  forced: false,
});

function failedCheck(failure: UpdateCheckFailure): UpdateCheckResult {
  return { status: UpdateCheckStatus.failed, forced: false, failure };
}

const REDIRECTED_TO_HTTP = Symbol('redirected to http');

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

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
      const manifest = await this.fetchManifest();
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
      const snoozed = manual ? false : await this.isSnoozed(manifest.versionCode);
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

  private async isSnoozed(versionCode: number): Promise<boolean> {
    const date = await this.prefs.getString(SNOOZE_DATE_KEY);
    if (date !== snoozeDateKey(new Date(this.now()))) return false;
    return (await this.prefs.getInt(SNOOZED_CODE_KEY)) === versionCode;
  }

  /**
   * The manifest, null for a status other than 200 or a body that breaks a rule, and
   * REDIRECTED_TO_HTTP when the answer came from an address it may not come from.
   */
  private async fetchManifest(): Promise<UpdateManifest | null | typeof REDIRECTED_TO_HTTP> {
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
  downloadApk(
    manifest: UpdateManifest,
    cacheDir: string,
    onProgress: (received: number, expected: number) => void,
  ): Promise<string> {
    const { fetch, files, now, delay, allowLocalHttp } = this;
    return downloadPackage(
      { fetch, files, now, delay, allowLocalHttp },
      manifest,
      cacheDir,
      onProgress,
    );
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
      if (!dir) throw this.installFailure('no cache dir');
      if (beforeDownload) {
        emit.onStage('flushing');
        await this.flushBounded(beforeDownload);
      }
      emit.onStage('downloading');
      const part = await this.downloadApk(manifest, dir, emit.onProgress);
      emit.onStage('verifying');
      if (!(await this.verifySha256(part, manifest.sha256))) {
        // The file stays: it shows what arrived; it never becomes the package.
        throw this.installFailure('sha256 mismatch');
      }
      const pkg = `${dir.replace(/\/+$/, '')}/${UPDATE_PACKAGE_FILE_NAME}`;
      await this.files.move(part, pkg);
      if (!(await this.channel.canInstall())) {
        await this.channel.openInstallSettings();
        throw this.installFailure('install permission needed');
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
      await deleteQuietly(this.files, `${base}/${UPDATE_PACKAGE_FILE_NAME}`);
      await deleteQuietly(this.files, `${base}/${updatePartFileName(handed)}`);
      await this.prefs.setInt(HANDED_CODE_KEY, 0);
    } catch (err) {
      netLog(`[quilvane-update] installed package not removed: ${errorText(err)}`);
    }
  }

  /** Runs the queued-work flush for at most FLUSH_LIMIT_MS; its failure does not stop the update. */
  private async flushBounded(flush: () => Promise<void>): Promise<void> {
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

  private installFailure(reason: UpdateInstallReason): UpdateInstallException {
    netLog(`[quilvane-update] install stopped: ${reason}`);
    return new UpdateInstallException(reason);
  }
}
