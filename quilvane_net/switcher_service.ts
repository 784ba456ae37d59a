// The maker's other apps that the signed-in account may use, and the hand-over to one of them:
// opened through its link scheme with a one-time code when it is installed, else its store or
// download page. The list is cached for 24 hours in the device's preferences store, per account.
import { netLog } from './debug_log';

/** Decoded JSON of the backend, as the app's API client gives it. */
export interface SwitcherApi {
  get(path: string): Promise<unknown>;
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
}

/** The part of the device's preferences store the cache needs; the app's store fits. */
export interface SwitcherPrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens links in other apps; the app's URL launcher fits. */
export interface SwitcherLauncher {
  /** False when nothing could open the link. */
  open(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
}

export interface SwitcherApp {
  readonly key: string;
  readonly name: string;
  readonly group: string;
  readonly iconUrl: string | null;
  /** The link scheme without "://". */
  readonly scheme: string | null;
  readonly storeUrl: string | null;
  readonly downloadUrl: string | null;
  readonly packageName: string | null;
}

export interface SwitcherList {
  /** The organization's language code, e.g. "es-MX". */
  readonly tenantLocale: string | null;
  readonly apps: readonly SwitcherApp[];
}

export interface SwitcherServiceOptions {
  prefs: SwitcherPrefs;
  /**
   * Whose list it is (the signed-in user and organization, as one text): the cache is kept under
   * it, so one driver's apps and language never reach the next one on the same phone.
   */
  owner: string;
  launcher: SwitcherLauncher;
  /** This app's key: dropped from the list and sent as the hand-over's source. */
  sourceApp?: string;
  /** Epoch milliseconds. */
  now?: () => number;
  /**
   * False where installed apps cannot be told (a browser, which gives no answer to opening another
   * app's link): every app counts as not installed and only its pages are opened.
   */
  detectsInstalledApps?: boolean;
}

export const SWITCHER_LIST_KEY = 'switcher_list_v1';
export const SWITCHER_LIST_AT_KEY = 'switcher_list_at_v1';
export const SWITCHER_CACHE_MS = 24 * 60 * 60 * 1000;
/** The cache keys of one owner's list. */
export function switcherCacheKeys(owner: string): { list: string; at: string } {
  const tag = encodeURIComponent(owner);
  return { list: `${SWITCHER_LIST_KEY}_${tag}`, at: `${SWITCHER_LIST_AT_KEY}_${tag}` };
}

/** Forgets an owner's cached list, and the unowned one that builds before this kept. */
export async function clearSwitcherCache(
  prefs: Pick<SwitcherPrefs, 'remove'>,
  owner: string,
): Promise<void> {
  const keys = switcherCacheKeys(owner);
  for (const key of [keys.list, keys.at, SWITCHER_LIST_KEY, SWITCHER_LIST_AT_KEY]) {
    await prefs.remove(key);
  }
}

export const SWITCHER_LIST_PATH = '/app-switcher/list';
export const SWITCHER_HANDOFF_PATH = '/app-switcher/handoff';

// RFC 3986: a letter, then letters, digits, "+", "-" or ".".
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
// Store and download pages are web pages or the phone's store; nothing that runs in the page.
const PAGE_LINK = /^(https?|market):/i;

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(o: Obj, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** The answer's "data" object; anything else counts as an empty one. */
function dataOf(answer: unknown): Obj {
  if (!isObject(answer)) return {};
  const data = own(answer, 'data');
  return isObject(data) ? data : {};
}

class UnreadableList extends Error {}

/** A text member, absent (or null) as none; any other type makes the list unreadable. */
function text(o: Obj, key: string): string | null {
  const v = own(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new UnreadableList(`"${key}" is not a text`);
  return v;
}

function parseApp(o: Obj): SwitcherApp {
  const native = own(o, 'native');
  const android = isObject(native) ? own(native, 'android') : undefined;
  const a: Obj = isObject(android) ? android : {};
  return Object.freeze({
    key: text(o, 'key') ?? '',
    name: text(o, 'name') ?? '',
    group: text(o, 'group') ?? '',
    iconUrl: text(o, 'icon_url'),
    scheme: text(a, 'scheme'),
    storeUrl: text(a, 'store_url'),
    downloadUrl: text(a, 'download_url'),
    packageName: text(a, 'package_name'),
  });
}

/**
 * The list in a "data" object of the backend or in the cache. Entries of "apps" that are not
 * objects are skipped; `skipKey` drops one app. Fails with an entry member of the wrong type.
 */
function parseList(data: Obj, skipKey: string | null): SwitcherList {
  const rawApps = own(data, 'apps');
  if (rawApps !== undefined && rawApps !== null && !Array.isArray(rawApps)) {
    throw new UnreadableList('"apps" is not a list');
  }
  const apps = (rawApps ?? [])
    .filter(isObject)
    .map(parseApp)
    .filter((app) => app.key !== skipKey);
  const locale = own(data, 'tenant_locale');
  return Object.freeze({
    tenantLocale: typeof locale === 'string' ? locale : null,
    apps: Object.freeze(apps),
  });
}

function cacheJson(list: SwitcherList): string {
  return JSON.stringify({
    tenant_locale: list.tenantLocale,
    apps: list.apps.map((a) => ({
      key: a.key,
      name: a.name,
      group: a.group,
      icon_url: a.iconUrl,
      native: {
        android: {
          scheme: a.scheme,
          store_url: a.storeUrl,
          download_url: a.downloadUrl,
          package_name: a.packageName,
        },
      },
    })),
  });
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Lives as long as the sheet that shows the list; never fails towards it. */
export class SwitcherService {
  private readonly prefs: SwitcherPrefs;
  private readonly launcher: SwitcherLauncher;
  private readonly now: () => number;
  private readonly detectsInstalledApps: boolean;
  private readonly keys: { list: string; at: string };
  readonly sourceApp: string;

  constructor(
    private readonly api: SwitcherApi,
    options: SwitcherServiceOptions,
  ) {
    this.prefs = options.prefs;
    this.launcher = options.launcher;
    this.sourceApp = options.sourceApp ?? 'tms';
    this.now = options.now ?? Date.now;
    this.detectsInstalledApps = options.detectsInstalledApps ?? true;
    this.keys = switcherCacheKeys(options.owner);
  }

  /** The cached list while it is at most 24 hours old, else the backend's; none when neither. */
  async fetch(): Promise<SwitcherList | null> {
    const cached = await this._cached();
    if (cached) return cached;
    let list: SwitcherList;
    try {
      list = parseList(dataOf(await this.api.get(SWITCHER_LIST_PATH)), this.sourceApp);
    } catch (err) {
      netLog(`[quilvane-switcher] list unavailable: ${errText(err)}`);
      return this._cached();
    }
    try {
      await this.prefs.setString(this.keys.list, cacheJson(list));
      await this.prefs.setInt(this.keys.at, this.now());
    } catch (err) {
      // The list itself arrived; only the next opening has to ask again.
      netLog(`[quilvane-switcher] list not cached: ${errText(err)}`);
    }
    return list;
  }

  /** Whether the app's link scheme can be opened here; false on any error. */
  async isInstalled(app: SwitcherApp): Promise<boolean> {
    if (!this.detectsInstalledApps || !app.scheme || !SCHEME.test(app.scheme)) return false;
    try {
      return (await this.launcher.canOpen(`${app.scheme}://`)) === true;
    } catch {
      return false;
    }
  }

  /**
   * The app by its link with a hand-over code, else its store page, else its download page; true
   * when one opened. The link is tried rather than asked about first: a phone may answer "no" for
   * an app it has when the query is not declared, and opening tells for sure.
   */
  async open(app: SwitcherApp): Promise<boolean> {
    if (this.detectsInstalledApps && app.scheme && SCHEME.test(app.scheme)) {
      const code = await this._handoffCode(app);
      const link = code
        ? `${app.scheme}://handoff?code=${encodeURIComponent(code)}`
        : `${app.scheme}://`;
      if (await this._launch(link)) return true;
    }
    for (const page of [app.storeUrl, app.downloadUrl]) {
      if (page && PAGE_LINK.test(page) && (await this._launch(page))) return true;
    }
    return false;
  }

  private async _handoffCode(app: SwitcherApp): Promise<string | null> {
    try {
      const data = dataOf(
        await this.api.post(SWITCHER_HANDOFF_PATH, {
          target_app: app.key,
          source_app: this.sourceApp,
        }),
      );
      const code = own(data, 'code');
      const chosen = code === undefined || code === null ? own(data, 'handoff_code') : code;
      return typeof chosen === 'string' ? chosen : null;
    } catch (err) {
      netLog(`[quilvane-switcher] no hand-over code: ${errText(err)}`);
      return null;
    }
  }

  private async _launch(url: string): Promise<boolean> {
    try {
      return (await this.launcher.open(url)) === true;
    } catch {
      return false;
    }
  }

  /** The cached list when it was written less than 24 hours and 1 ms ago and reads whole. */
  private async _cached(): Promise<SwitcherList | null> {
    try {
      const at = await this.prefs.getInt(this.keys.at);
      if (at === null) return null;
      const age = this.now() - at;
      // A time ahead of the clock means the clock was set back: the age is unknown.
      if (age < 0 || age > SWITCHER_CACHE_MS) return null;
      const raw = await this.prefs.getString(this.keys.list);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      return isObject(parsed) ? parseList(parsed, null) : null;
    } catch {
      return null;
    }
  }
}
