// The app switcher over a recorded backend, an in-memory preferences store and a launcher that
// opens the pages and the links of the installed apps only.
import { setNetLogSink } from './debug_log';
import {
  SWITCHER_LIST_AT_KEY,
  SWITCHER_LIST_KEY,
  SwitcherService,
  clearSwitcherCache,
  switcherCacheKeys,
  type SwitcherApi,
  type SwitcherApp,
  type SwitcherPrefs,
} from './switcher_service';

/**
 * One hour in milliseconds (60 × 60 × 1000), the unit in which the cache tests give ages.
 */
const H = 3_600_000;
/**
 * Date.UTC counts months from zero, so the 2 means March. A fixed UTC instant keeps the cache ages
 * exact whatever the time zone or clock of the machine.
 */
const NOW = Date.UTC(2024, 2, 7, 12);

/**
 * Keeps each value as text, integers included, so a test can plant a malformed time directly in
 * data and see how the service copes when getInt finds no number.
 */
class MapPrefs implements SwitcherPrefs {
  readonly data = new Map<string, string>();
  /**
   * While true, setString rejects, and so does setInt, which writes through it. Reads and removals
   * go on working.
   */
  failWrites = false;

  async getString(key: string) {
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }
  async getInt(key: string) {
    // Text that is not a whole number reads as null, the same as a missing key: "yesterday" gives
    // null and "-5" gives -5. The pattern also keeps out an empty text, which Number alone would
    // turn into 0.
    const raw = this.data.get(key);
    return raw !== undefined && /^-?\d+$/.test(raw) ? Number(raw) : null;
  }
  async setInt(key: string, value: number) {
    await this.setString(key, String(Math.trunc(value)));
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

const OWNER = 'user-a|org-1';
/**
 * Taken from the service's own key function, so planted and expected entries follow its key format
 * without repeating it here.
 */
const KEYS = switcherCacheKeys(OWNER);

/**
 * To the type checker this is simply unknown; Error is named for the reader, because backend
 * rejects with such a value instead of resolving with it.
 */
type Answer = unknown | Error;

/** Answers GET and POST by path; an Error answer is thrown. Records every call. */
function backend(answers: { list?: Answer; handoff?: Answer }) {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  // An answer left out is undefined and still resolves, so a test that sets no hand-over answer
  // gets an empty reply, not a failed request.
  const reply = (a: Answer) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
  const api: SwitcherApi = {
    get: (path) => {
      calls.push({ method: 'GET', path });
      // The call is recorded before its outcome is decided, so failed requests count in calls too.
      // A path other than the expected one rejects, which keeps a mistyped path from passing
      // unnoticed.
      return reply(path === '/app-switcher/list' ? answers.list : new Error('404'));
    },
    post: (path, body) => {
      calls.push({ method: 'POST', path, body });
      return reply(path === '/app-switcher/handoff' ? answers.handoff : new Error('404'));
    },
  };
  return { api, calls };
}

/** Opens web and store pages, and the links of installed apps, as a phone does. */
function launcher(installed: string[] = [], failOpen = false) {
  const opened: string[] = [];
  // Holds each link passed to open, while opened holds just those that succeeded; comparing the
  // two shows which links were attempted and failed.
  const tried: string[] = [];
  const isPage = (url: string) => /^(https?|market):/.test(url);
  return {
    opened,
    tried,
    canOpen: async (url: string) => installed.some((s) => url === `${s}://`),
    open: async (url: string) => {
      tried.push(url);
      if (failOpen) throw new Error('no activity');
      // Anything that is neither a page nor a link of an installed app throws, so "intent:" and
      // "javascript:" links would fail here if they were ever passed in.
      if (!isPage(url) && !installed.some((s) => url.startsWith(`${s}://`))) {
        throw new Error('No Activity found to handle Intent');
      }
      opened.push(url);
      return true;
    },
  };
}

const native = (android: Record<string, unknown>) => ({ native: { android } });

/**
 * An entry as the backend sends it, with snake_case names and the Android fields nested; the fetch
 * test below spells out the flat form it must be read into.
 */
const wms = {
  key: 'wms',
  name: 'Quilvane Warehouse',
  group: 'Warehouse',
  icon_url: 'https://cdn.test/wms.png',
  ...native({
    scheme: 'quilvanewms',
    store_url: 'https://play.test/wms',
    download_url: null,
    package_name: 'com.quilvane.wms',
  }),
};

/**
 * Builds a service over fresh fakes. Passing prefs lets two services share one store, which the
 * account test needs, and installed is empty by default, so app links fail unless a test lists
 * their scheme.
 */
function setup(
  answers: { list?: Answer; handoff?: Answer },
  opts: {
    installed?: string[];
    now?: number;
    detects?: boolean;
    failOpen?: boolean;
    prefs?: MapPrefs;
    owner?: string;
  } = {},
) {
  const prefs = opts.prefs ?? new MapPrefs();
  const { api, calls } = backend(answers);
  const l = launcher(opts.installed, opts.failOpen);
  let now = opts.now ?? NOW;
  const svc = new SwitcherService(api, {
    prefs,
    owner: opts.owner ?? OWNER,
    launcher: l,
    // Reads the variable at each call, so setNow moves the clock of a service that already exists.
    now: () => now,
    detectsInstalledApps: opts.detects,
  });
  return { svc, prefs, calls, opened: l.opened, tried: l.tried, setNow: (t: number) => (now = t) };
}

/**
 * The overrides are spread last, so an explicit null replaces a default. Without overrides the app
 * has a scheme but no store or download page, leaving nothing to fall back to when its link fails.
 */
function app(over: Partial<SwitcherApp> = {}): SwitcherApp {
  return {
    key: 'wms',
    name: 'W',
    group: '',
    iconUrl: null,
    scheme: 'quilvanewms',
    storeUrl: null,
    downloadUrl: null,
    packageName: null,
    ...over,
  };
}

// Several tests provoke failures on purpose; the empty sink drops what they log.
beforeAll(() => setNetLogSink(() => undefined));
afterAll(() => setNetLogSink(null));

describe('fetch', () => {
  // Six entries go in and two come out: "tms" is this app itself, and 42, null and "x" are not
  // objects. The bare entry stays, with empty texts for name and group and null for the rest.
  it('lists the object entries in order without this app, with the tenant language', async () => {
    const { svc } = setup({
      list: {
        data: {
          tenant_locale: 'es-MX',
          apps: [{ key: 'tms', name: 'Quilvane TMS' }, wms, 42, null, 'x', { key: 'bare' }],
        },
      },
    });
    const list = await svc.fetch();
    expect(list).toEqual({
      tenantLocale: 'es-MX',
      apps: [
        {
          key: 'wms',
          name: 'Quilvane Warehouse',
          group: 'Warehouse',
          iconUrl: 'https://cdn.test/wms.png',
          scheme: 'quilvanewms',
          storeUrl: 'https://play.test/wms',
          downloadUrl: null,
          packageName: 'com.quilvane.wms',
        },
        {
          key: 'bare',
          name: '',
          group: '',
          iconUrl: null,
          scheme: null,
          storeUrl: null,
          downloadUrl: null,
          packageName: null,
        },
      ],
    });
  });

  // One field of the wrong type discards the whole list, the valid wms entry included. That is
  // stricter than for entries that are not objects at all, which are merely skipped.
  it.each<[string, unknown]>([
    ['a number as name', { key: 'x', name: 7 }],
    ['a boolean key', { key: true }],
    ['an object as group', { key: 'x', group: {} }],
    ['a number as scheme', { key: 'x', ...native({ scheme: 5 }) }],
    ['a list as store address', { key: 'x', ...native({ store_url: ['https://a'] }) }],
  ])('finds the list unreadable with %s: none, and nothing cached', async (_n, entry) => {
    const { svc, prefs } = setup({ list: { data: { apps: [wms, entry] } } });
    await expect(svc.fetch()).resolves.toBeNull();
    // An empty store shows that neither the list nor its time was written, so the next fetch
    // cannot be answered from a bad list.
    expect(prefs.data.size).toBe(0);
  });

  // Here the container is missing or of the wrong kind, which counts as no Android details. A
  // wrong type inside a proper container, as in the cases above, spoils the list instead.
  it.each<[string, unknown]>([
    ['no "native"', { key: 'x' }],
    ['"native" a text', { key: 'x', native: 'android' }],
    ['"android" a list', { key: 'x', native: { android: [] } }],
  ])('reads an entry with %s as one without scheme or pages', async (_n, entry) => {
    const { svc } = setup({ list: { data: { apps: [entry] } } });
    const [only] = (await svc.fetch())!.apps;
    expect([only.scheme, only.storeUrl, only.downloadUrl, only.packageName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // A wrong outer shape gives a list without apps, not null; null is kept for a failed request or
  // an unreadable entry.
  it.each<[string, unknown]>([
    ['a bare list', [wms]],
    ['no "data"', { apps: [wms] }],
    ['"data" a list', { data: [wms] }],
    ['a text', 'ok'],
  ])('reads an answer that is %s as an empty list', async (_n, answer) => {
    const { svc } = setup({ list: answer });
    await expect(svc.fetch()).resolves.toEqual({ tenantLocale: null, apps: [] });
  });

  it('gives none when the backend cannot be reached and nothing is cached', async () => {
    const { svc } = setup({ list: new Error('offline') });
    await expect(svc.fetch()).resolves.toBeNull();
  });

  it('caches the list with its time and answers from the cache for 24 hours', async () => {
    const { svc, prefs, calls, setNow } = setup({
      list: { data: { tenant_locale: 'es-MX', apps: [{ key: 'tms' }, wms] } },
    });
    const first = await svc.fetch();
    expect(prefs.data.get(KEYS.at)).toBe(String(NOW));
    // Parsed before comparing, so the order of the JSON keys does not matter. The list is stored
    // in the backend's own shape, and "tms" is already gone because it is filtered out before the
    // write.
    expect(JSON.parse(prefs.data.get(KEYS.list)!)).toEqual({
      tenant_locale: 'es-MX',
      apps: [
        {
          key: 'wms',
          name: 'Quilvane Warehouse',
          group: 'Warehouse',
          icon_url: 'https://cdn.test/wms.png',
          native: {
            android: {
              scheme: 'quilvanewms',
              store_url: 'https://play.test/wms',
              download_url: null,
              package_name: 'com.quilvane.wms',
            },
          },
        },
      ],
    });
    // The limit is inclusive: at an age of exactly 86,400,000 ms the cache still answers and the
    // request count stays at 1. One millisecond later, below, a second request goes out.
    setNow(NOW + 24 * H);
    await expect(svc.fetch()).resolves.toEqual(first);
    expect(calls).toHaveLength(1);
    setNow(NOW + 24 * H + 1);
    await svc.fetch();
    expect(calls).toHaveLength(2);
  });

  // The second value is the age as an offset from NOW, the third the number of requests expected.
  // A time two hours ahead gives an age of -2 hours, which a plain "under 24 hours" test would
  // accept, so it has its own case.
  it.each<[string, number, number]>([
    ['23 hours old is used without a request', -23 * H, 0],
    ['25 hours old is ignored', -25 * H, 1],
    ['written ahead of the clock is ignored', 2 * H, 1],
  ])('a cache %s', async (_n, offset, requests) => {
    const { svc, prefs, calls } = setup({ list: { data: { apps: [] } } });
    prefs.data.set(KEYS.list, JSON.stringify({ tenant_locale: 'fr', apps: [wms] }));
    prefs.data.set(KEYS.at, String(NOW + offset));
    const list = await svc.fetch();
    expect(calls).toHaveLength(requests);
    // The cache holds wms and the backend answers with no apps, so the keys tell which of the two
    // was used.
    expect(list?.apps.map((a) => a.key)).toEqual(requests === 0 ? ['wms'] : []);
  });

  // An expired list is not a fallback, even when the backend cannot be reached.
  it('with no network, ignores a 25-hour cache and gives none', async () => {
    const { svc, prefs } = setup({ list: new Error('offline') });
    prefs.data.set(KEYS.list, JSON.stringify({ tenant_locale: 'fr', apps: [wms] }));
    prefs.data.set(KEYS.at, String(NOW - 25 * H));
    await expect(svc.fetch()).resolves.toBeNull();
  });

  // This app is left out when a backend answer is read, not when the cache is, so an entry already
  // stored comes back.
  it('keeps the cached list as written, "tms" entry included', async () => {
    const { svc, prefs } = setup({ list: new Error('offline') });
    prefs.data.set(KEYS.list, JSON.stringify({ apps: [{ key: 'tms' }, wms] }));
    prefs.data.set(KEYS.at, String(NOW - H));
    expect((await svc.fetch())!.apps.map((a) => a.key)).toEqual(['tms', 'wms']);
  });

  // Each case breaks just one half of the pair, the list or its time, and leaves the other usable.
  // The service needs both, so each ends in a request.
  it.each<[string, string | undefined, string | undefined]>([
    ['text that is not JSON', '{"apps": [', String(NOW - H)],
    ['a JSON list', '[]', String(NOW - H)],
    ['an entry of the wrong type', '{"apps": [{"key": 3}]}', String(NOW - H)],
    ['a time that is not a number', '{"apps": []}', 'yesterday'],
    ['no time', '{"apps": []}', undefined],
    ['no list', undefined, String(NOW - H)],
  ])('counts a cache with %s as absent and asks the backend', async (_n, list, at) => {
    const { svc, prefs, calls } = setup({ list: { data: { apps: [wms] } } });
    if (list !== undefined) prefs.data.set(KEYS.list, list);
    if (at !== undefined) prefs.data.set(KEYS.at, at);
    expect((await svc.fetch())!.apps.map((a) => a.key)).toEqual(['wms']);
    expect(calls.map((c) => c.path)).toEqual(['/app-switcher/list']);
    // The time is rewritten along with the list, so the broken cache is replaced and not asked
    // about again on the next fetch.
    expect(prefs.data.get(KEYS.at)).toBe(String(NOW));
  });

  it('keeps each account’s list apart, and ignores the unowned list of older builds', async () => {
    const prefs = new MapPrefs();
    // The unowned list is only an hour old, so age alone would let it through. Its language, "fr",
    // differs from both backend answers and would show up if it were used.
    prefs.data.set(SWITCHER_LIST_KEY, JSON.stringify({ tenant_locale: 'fr', apps: [wms] }));
    prefs.data.set(SWITCHER_LIST_AT_KEY, String(NOW - H));
    const a = setup(
      { list: { data: { tenant_locale: 'es-MX', apps: [wms] } } },
      { prefs, owner: 'user-a|org-1' },
    );
    expect(await a.svc.fetch()).toMatchObject({ tenantLocale: 'es-MX', apps: [{ key: 'wms' }] });
    const b = setup(
      { list: { data: { tenant_locale: 'en-US', apps: [] } } },
      { prefs, owner: 'user-b|org-1' },
    );
    expect(await b.svc.fetch()).toEqual({ tenantLocale: 'en-US', apps: [] });
    // Both services share the store and the clock, so the first account's list is still fresh
    // here; the request proves that it was not taken for the second account.
    expect(b.calls).toHaveLength(1);

    await clearSwitcherCache(prefs, 'user-a|org-1');
    // Six entries become two: clearing one account removes its own pair and the unowned pair, and
    // leaves the other account's. Both sides are sorted because a Map lists its keys in insertion
    // order.
    expect([...prefs.data.keys()].sort()).toEqual(
      [switcherCacheKeys('user-b|org-1').at, switcherCacheKeys('user-b|org-1').list].sort(),
    );
  });

  // The writes reject after a good answer has arrived, and the caller must still get that answer.
  it('still gives the fetched list when it cannot be cached', async () => {
    const { svc, prefs } = setup({ list: { data: { apps: [wms] } } });
    prefs.failWrites = true;
    expect((await svc.fetch())!.apps.map((a) => a.key)).toEqual(['wms']);
  });
});

describe('isInstalled', () => {
  it.each<[string, SwitcherApp, boolean]>([
    ['an installed scheme', app(), true],
    ['a scheme not installed', app({ scheme: 'other' }), false],
    ['no scheme', app({ scheme: null }), false],
    ['an empty scheme', app({ scheme: '' }), false],
    ['a scheme that is not one', app({ scheme: 'quilvanewms://x' }), false],
  ])('%s', async (_n, a, installed) => {
    const { svc } = setup({}, { installed: ['quilvanewms'] });
    await expect(svc.isInstalled(a)).resolves.toBe(installed);
  });

  it('is false where installed apps cannot be told, and on a failing query', async () => {
    // The scheme is installed and the launcher would say so; the false therefore comes from the
    // detects option.
    const { svc } = setup({}, { installed: ['quilvanewms'], detects: false });
    await expect(svc.isInstalled(app())).resolves.toBe(false);
    // Built by hand because the shared launcher has no way to make canOpen fail. The rejection
    // must turn into false and not reach the caller.
    const failing = new SwitcherService(backend({}).api, {
      prefs: new MapPrefs(),
      owner: OWNER,
      launcher: { open: async () => true, canOpen: () => Promise.reject(new Error('x')) },
    });
    await expect(failing.isInstalled(app())).resolves.toBe(false);
  });
});

describe('open', () => {
  // A null "code" falls through to "handoff_code", but a number does not: { code: 5, handoff_code:
  // "z" } gives the bare link. Without a usable code the app is still opened, only with no
  // hand-over. Codes are percent-encoded, so "a&b" becomes "a%26b" and stays one query value.
  it.each<[string, Answer, string]>([
    ['"code"', { data: { code: 'c-1' } }, 'quilvanewms://handoff?code=c-1'],
    [
      '"handoff_code" with a space',
      { data: { handoff_code: 'x y' } },
      'quilvanewms://handoff?code=x%20y',
    ],
    [
      '"code" before "handoff_code"',
      { data: { code: 'a&b', handoff_code: 'z' } },
      'quilvanewms://handoff?code=a%26b',
    ],
    [
      '"code" null, then "handoff_code"',
      { data: { code: null, handoff_code: 'z' } },
      'quilvanewms://handoff?code=z',
    ],
    ['a number as code', { data: { code: 5, handoff_code: 'z' } }, 'quilvanewms://'],
    ['an empty code', { data: { code: '' } }, 'quilvanewms://'],
    ['no "data"', { code: 'c-1' }, 'quilvanewms://'],
    ['a failing hand-over', new Error('500'), 'quilvanewms://'],
  ])('hands an installed app over with %s', async (_n, handoff, link) => {
    const { svc, calls, opened } = setup({ handoff }, { installed: ['quilvanewms'] });
    // The app also has a store page, so a wrong turn to the store would appear in opened.
    await expect(svc.open(app({ storeUrl: 'https://play.test/wms' }))).resolves.toBe(true);
    expect(opened).toEqual([link]);
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/app-switcher/handoff',
        body: { target_app: 'wms', source_app: 'tms' },
      },
    ]);
  });

  // No app is installed here, so the app link throws and the pages are tried next, the store
  // before the download page. Where nothing can be opened, the answer is false.
  it.each<[string, Partial<SwitcherApp>, string[]]>([
    [
      'its store page',
      { storeUrl: 'https://play.test/wms', downloadUrl: 'https://dl.test' },
      ['https://play.test/wms'],
    ],
    [
      'its download page without a store page',
      { downloadUrl: 'https://dl.test/wms/' },
      ['https://dl.test/wms/'],
    ],
    ['the phone store link', { storeUrl: 'market://details?id=w' }, ['market://details?id=w']],
    ['nothing without either', {}, []],
    ['nothing for a script link', { storeUrl: 'javascript:alert(1)' }, []],
    [
      'its download page when the store link is refused',
      { storeUrl: 'intent://details#Intent;end', downloadUrl: 'https://dl.test/wms/' },
      ['https://dl.test/wms/'],
    ],
  ])('tries the link of an app not installed, then opens %s', async (_n, pages, expected) => {
    const { svc, calls, opened, tried } = setup({ handoff: { data: { code: 'c' } } });
    await expect(svc.open(app(pages))).resolves.toBe(expected.length > 0);
    // The "intent:" and "javascript:" links are absent from tried as well, so the service turns
    // them down itself before the launcher sees them.
    expect(opened).toEqual(expected);
    // No question first: the link itself says whether the app is there.
    expect(tried).toEqual(['quilvanewms://handoff?code=c', ...expected]);
    // The hand-over is requested even though the app turns out to be absent, since the link needs
    // its code before it can be tried.
    expect(calls.map((c) => c.path)).toEqual(['/app-switcher/handoff']);
  });

  it('opens the download page when the store page cannot be opened', async () => {
    const tried: string[] = [];
    const phone = new SwitcherService(backend({}).api, {
      prefs: new MapPrefs(),
      owner: OWNER,
      // A phone without a store app: its links open nothing.
      launcher: {
        canOpen: async () => false,
        // The comma expression records the link and then gives the result: false for a "market:"
        // link, true for others. This covers a launcher that answers false, where the shared one
        // throws.
        open: async (url) => (tried.push(url), !url.startsWith('market:')),
      },
    });
    // Without a scheme there is no app link to try, so the store page comes first.
    const app2 = app({
      scheme: null,
      storeUrl: 'market://details?id=w',
      downloadUrl: 'https://dl.test/wms/',
    });
    await expect(phone.open(app2)).resolves.toBe(true);
    expect(tried).toEqual(['market://details?id=w', 'https://dl.test/wms/']);
  });

  it('never counts an entry without "native" as installed, and opens nothing for it', async () => {
    const { svc, opened } = setup(
      { list: { data: { apps: [{ key: 'bare', name: 'Bare' }] } } },
      { installed: ['', 'null', 'undefined'] },
    );
    const [bare] = (await svc.fetch())!.apps;
    await expect(svc.isInstalled(bare)).resolves.toBe(false);
    await expect(svc.open(bare)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });

  // Every open throws, first for the app link and then for the store page; the caller gets false,
  // not an error.
  it('answers false when the launch fails', async () => {
    const { svc } = setup({}, { failOpen: true });
    await expect(svc.open(app({ storeUrl: 'https://play.test/wms' }))).resolves.toBe(false);
  });

  it('opens the store page on the web, where apps cannot be told', async () => {
    const { svc, opened, calls } = setup(
      { handoff: { data: { code: 'c' } } },
      { installed: ['quilvanewms'], detects: false },
    );
    await svc.open(app({ storeUrl: 'https://play.test/wms' }));
    // The app is installed, yet its link is not opened and no hand-over is requested: where apps
    // cannot be told, the service goes straight to the page. Comparing both lists at once shows
    // their contents together if the test fails.
    expect([opened, calls]).toEqual([['https://play.test/wms'], []]);
  });
});
