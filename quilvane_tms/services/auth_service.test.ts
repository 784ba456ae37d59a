// The authentication service through the real backend client library against the stand-in.
import {
  demoAccounts,
  demoOrgs,
  startTestServer,
  type TestServer,
} from '../../devserver/test_client';
import { asList, fetchHttpClient, type FetchFn } from '../../quilvane_net/api';
import { attachPlatform, memoryPlatform } from '../platform';
import { MemoryAppEvents } from '../platform/app_events';
import { MemoryFormFiles } from '../platform/form_files';
import { captureLog } from '../platform/log';
import { MemoryPrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import {
  signedInSession,
  standInSettings,
  startedSession,
  type SessionOptions,
  type TestSession,
} from '../test_support/session';
import { AuthService, PREF_ORG_ID, PREF_REMEMBERED_EMAIL, PREF_SESSION_ONLY } from './auth_service';
import { attachGeocodeCacheStore, GEOCODE_CACHE_PREFIX, OsmGeocoder } from '../../quilvane_net/map';
import { KEPT_PREFIX, KeptAnswers } from './kept_answers';
import { SECURE_PKCE_PREFIX, SECURE_SESSION_KEY } from './secure_storage';
import { TmsOutbox } from './tms_stores';

const { driver, secondDriver, noMembership } = demoAccounts;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// One server serves the whole file, so accounts, passwords and faults changed by one test are
// reset before the next one starts.
beforeEach(() => server.reset());

/**
 * Sessions the tests open are collected here and closed after each test, also when an expectation
 * failed halfway.
 */
const open: TestSession[] = [];
afterEach(() => {
  while (open.length) open.pop()?.close();
});

async function signedIn(account: typeof driver, opts: SessionOptions = {}): Promise<TestSession> {
  const s = await signedInSession(server.url, account, opts);
  open.push(s);
  return s;
}

/** A cold start: a new service over the stores the last run left. */
async function restart(from: {
  prefs: MemoryPrefs;
  secure: MemorySecureStore;
}): Promise<TestSession> {
  // Just the two stores are handed over, so whatever the earlier service held in memory is lost,
  // as when the process ends. The earlier session is not closed here; the `afterEach` above does
  // that.
  const s = await startedSession(server.url, { prefs: from.prefs, secure: from.secure });
  open.push(s);
  return s;
}

/**
 * Reads the session text straight from the store, past the service, and throws when there is none,
 * so a missing session fails with a clear message instead of a parse error.
 */
function storedSession(secure: MemorySecureStore): { access_token: string; refresh_token: string } {
  const text = secure.data.get(SECURE_SESSION_KEY);
  if (!text) throw new Error('no session in the encrypted store');
  return JSON.parse(text) as { access_token: string; refresh_token: string };
}

/** Resolves at the service's next notification. */
function nextNotify(auth: AuthService): Promise<void> {
  // Call this before the action that should notify: a notification sent earlier is missed and the
  // promise stays open. It unsubscribes at the first call, so one promise stands for one
  // notification.
  return new Promise((resolve) => {
    const off = auth.subscribe(() => {
      off();
      resolve();
    });
  });
}

describe('sign-in and the session across starts', () => {
  it('with remember me: signed in, the session only in the encrypted store, and back after a restart', async () => {
    const s = await signedIn(driver, { rememberMe: true });
    expect(s.auth.ready).toBe(true);
    expect(s.auth.signedIn).toBe(true);
    expect(s.auth.user).toMatchObject({ id: driver.userId, email: driver.email });
    expect(s.auth.platformApi).not.toBeNull();
    // The marker for a session that lasts one run is written just without remember me; here its
    // absence is what lets the restart below restore the session.
    expect(await s.prefs.getString(PREF_SESSION_ONLY)).toBeNull();
    const { access_token, refresh_token } = storedSession(s.secure);
    expect(s.auth.api?.tokenSource()).toBe(access_token);

    const again = await restart(s);
    expect(again.auth.signedIn).toBe(true);
    expect(again.auth.user?.id).toBe(driver.userId);
    expect(again.auth.api?.tokenSource()).toBe(access_token);
    // The refresh token is unchanged, so the restart took over the stored session as it was and
    // did not renew it.
    expect(storedSession(again.secure).refresh_token).toBe(refresh_token);
  });

  it('without remember me: the session lasts one run only', async () => {
    const s = await signedIn(driver, { rememberMe: false });
    expect(s.auth.signedIn).toBe(true);
    // The session itself is stored in both cases; this "1" tells the next start to drop it. That
    // start then removes the marker as well, as the checks below show.
    expect(await s.prefs.getString(PREF_SESSION_ONLY)).toBe('1');

    const again = await restart(s);
    expect(again.auth.ready).toBe(true);
    expect(again.auth.signedIn).toBe(false);
    expect(again.auth.user).toBeNull();
    expect(await again.prefs.getString(PREF_SESSION_ONLY)).toBeNull();
    expect(again.secure.data.has(SECURE_SESSION_KEY)).toBe(false);
  });

  it('signs in with the e-mail trimmed and the password exactly as typed', async () => {
    const s = await startedSession(server.url);
    open.push(s);
    await s.auth.signIn(`  ${driver.email}\t`, driver.password, true);
    expect(s.auth.user?.id).toBe(driver.userId);
    await s.auth.signOut();
    // The leading space makes this a different password. If the service trimmed passwords as it
    // trims e-mails, this sign-in would succeed.
    await expect(s.auth.signIn(driver.email, ` ${driver.password}`, true)).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it('passes a refused sign-in on and stores nothing', async () => {
    const s = await startedSession(server.url);
    open.push(s);
    const notified = jest.fn();
    s.auth.subscribe(notified);
    // Remember me is off on purpose: a marker written before the backend had answered would show
    // up among the preference keys below.
    await expect(s.auth.signIn(driver.email, 'wrong-password', false)).rejects.toMatchObject({
      message: 'Invalid login credentials',
    });
    expect(s.auth.signedIn).toBe(false);
    expect(await s.prefs.keys()).toEqual([]);
    expect(s.secure.data.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the organization the driver acts for', () => {
  it('takes the oldest active membership and stores it', async () => {
    const s = await signedIn(driver);
    // This driver also has an active membership in `demoOrgs.second`, as the next test relies on,
    // so this checks a choice between two.
    expect(s.auth.api?.organizationId).toBe(demoOrgs.carrier);
    expect(s.auth.platformApi?.organizationId).toBe(demoOrgs.carrier);
    expect(await s.prefs.getString(PREF_ORG_ID)).toBe(demoOrgs.carrier);
  });

  it('keeps a stored organization that is still an active membership', async () => {
    const prefs = new MemoryPrefs();
    // Stored before the sign-in, so the lookup finds it in place. Without it this driver would get
    // `demoOrgs.carrier`, as in the test above.
    await prefs.setString(PREF_ORG_ID, demoOrgs.second);
    const s = await signedIn(driver, { prefs });
    expect(s.auth.api?.organizationId).toBe(demoOrgs.second);
    expect(await prefs.getString(PREF_ORG_ID)).toBe(demoOrgs.second);
  });

  it('replaces a stored organization whose membership is no longer active', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString(PREF_ORG_ID, demoOrgs.second);
    // The stored value is the same as in the test above and only the driver differs: the second
    // organization is not an active membership of this one, so the lookup falls back on the
    // carrier and overwrites the preference.
    const s = await signedIn(secondDriver, { prefs });
    expect(s.auth.api?.organizationId).toBe(demoOrgs.carrier);
    expect(await prefs.getString(PREF_ORG_ID)).toBe(demoOrgs.carrier);
  });

  it('gives a driver without membership clients without organization, still signed in', async () => {
    const s = await signedIn(noMembership);
    expect(s.auth.signedIn).toBe(true);
    // Clients exist even without an organization; code that uses them has to expect a null
    // `organizationId` on a signed-in driver.
    expect(s.auth.api?.organizationId).toBeNull();
    expect(s.auth.platformApi?.organizationId).toBeNull();
    expect(await s.prefs.getString(PREF_ORG_ID)).toBeNull();
  });

  // A dropped connection and a 503 must both be read as "not known yet". Taken as an empty
  // membership list, either would throw away the organization the driver was working for.
  it.each([
    ['no network', { kind: 'drop' as const }],
    ['a gateway error', { kind: 'status' as const, status: 503 }],
  ])(
    'with %s at start keeps the stored organization, and confirms it once the backend answers',
    async (_label, fault) => {
      const s = await signedIn(driver);
      // The sign-in stored the carrier, so writing the other organization here makes the result
      // telling: finding it after the restart means the stored value was used, not the default
      // choice.
      await s.prefs.setString(PREF_ORG_ID, demoOrgs.second);
      // The fault covers the database path and not the authentication path, so the session can
      // still be restored while the membership lookup fails.
      await server.setFaults({ path: '/supabase/rest/v1/*', ...fault });
      const again = await restart(s);
      expect(again.auth.signedIn).toBe(true);
      expect(again.auth.api?.organizationId).toBe(demoOrgs.second);
      expect(again.auth.platformApi?.organizationId).toBe(demoOrgs.second);
      expect(again.auth.organizationCheckPending).toBe(true);

      // Still down: nothing changes.
      await again.auth.recheckOrganization();
      expect(again.auth.organizationCheckPending).toBe(true);

      await server.clearFaults();
      // The client is remembered to compare identity below: confirming the same organization must
      // not rebuild the clients, since screens may hold on to them.
      const { api } = again.auth;
      await again.auth.recheckOrganization();
      expect(again.auth.organizationCheckPending).toBe(false);
      expect(again.auth.api).toBe(api);
      expect(await again.prefs.getString(PREF_ORG_ID)).toBe(demoOrgs.second);
    },
  );

  it('replaces a stored organization found ended once the network is back, with new clients', async () => {
    const prefs = new MemoryPrefs();
    const s = await signedIn(secondDriver, { prefs });
    // Written after the sign-in, because a sign-in with a working lookup would have replaced it at
    // once for this driver.
    await prefs.setString(PREF_ORG_ID, demoOrgs.second);
    await server.setFaults({ path: '/supabase/rest/v1/*', kind: 'drop' });
    const again = await restart(s);
    const offlineApi = again.auth.api;
    expect(offlineApi?.organizationId).toBe(demoOrgs.second);

    await server.clearFaults();
    await again.auth.recheckOrganization();
    expect(again.auth.api?.organizationId).toBe(demoOrgs.carrier);
    expect(again.auth.platformApi?.organizationId).toBe(demoOrgs.carrier);
    expect(await prefs.getString(PREF_ORG_ID)).toBe(demoOrgs.carrier);
    // The faults are already cleared, so this NETWORK error does not come from the server: the
    // replaced client was closed and refuses further requests. Anything that keeps a client across
    // an organization change has to fetch the new one from the service.
    await expect(offlineApi?.get('/tms/orders')).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it('finds the organization later when none was stored and the lookup found no network', async () => {
    const s = await startedSession(server.url);
    open.push(s);
    await server.setFaults({ path: '/supabase/rest/v1/*', kind: 'drop' });
    await s.auth.signIn(driver.email, driver.password, true);
    // A null organization alone is ambiguous. The pending flag tells "the lookup could not be
    // made" from "there is no membership", which the last test of this group shows without the
    // flag.
    expect(s.auth.api?.organizationId).toBeNull();
    expect(s.auth.organizationCheckPending).toBe(true);

    await server.clearFaults();
    await s.auth.recheckOrganization();
    expect(s.auth.api?.organizationId).toBe(demoOrgs.carrier);
    expect(await s.prefs.getString(PREF_ORG_ID)).toBe(demoOrgs.carrier);
  });

  it('checks again by itself when a token renewal shows the backend is back', async () => {
    const s = await signedIn(driver);
    await server.setFaults({ path: '/supabase/rest/v1/*', kind: 'drop' });
    const again = await restart(s);
    expect(again.auth.organizationCheckPending).toBe(true);

    await server.clearFaults();
    // Nothing calls `recheckOrganization` here; the renewal event has to start it. The check runs
    // after the event, so its end is polled for instead of expected at once.
    const { error } = await again.auth.backend.auth.refreshSession();
    expect(error).toBeNull();
    await waitFor(() => !again.auth.organizationCheckPending);
    expect(again.auth.organizationCheckPending).toBe(false);
    expect(again.auth.api?.organizationId).toBe(demoOrgs.carrier);
  });

  it('checks again by itself when the device is online again, and replaces an ended one', async () => {
    const prefs = new MemoryPrefs();
    const s = await signedIn(secondDriver, { prefs });
    await prefs.setString(PREF_ORG_ID, demoOrgs.second);
    await server.setFaults({ path: '/supabase/rest/v1/*', kind: 'drop' });
    // Handing in the event source lets the test play the device coming back online through the
    // same channel the sync listens to.
    const events = new MemoryAppEvents();
    const again = await startedSession(server.url, {
      prefs,
      secure: s.secure,
      deps: { sync: { events } },
    });
    open.push(again);
    expect(again.auth.organizationCheckPending).toBe(true);
    expect(again.auth.api?.organizationId).toBe(demoOrgs.second);

    await server.clearFaults();
    events.online();
    await waitFor(() => !again.auth.organizationCheckPending);
    expect(again.auth.api?.organizationId).toBe(demoOrgs.carrier);
    // The sync is bound to a driver and an organization, so replacing the organization must
    // replace its owner too; otherwise later writes would be queued for the ended one.
    expect(again.auth.sync?.owner).toEqual({
      userId: secondDriver.userId,
      orgId: demoOrgs.carrier,
    });
    expect(await prefs.getString(PREF_ORG_ID)).toBe(demoOrgs.carrier);
  });

  it('an organization the backend really has no row for is not pending', async () => {
    const s = await signedIn(noMembership);
    expect(s.auth.organizationCheckPending).toBe(false);
  });
});

describe('the display name', () => {
  it.each([
    ['"full_name" from the metadata', driver, 'Dana Whitfield'],
    ['the staff table when "full_name" is empty, never "name"', secondDriver, 'Marco Ruiz'],
    ['the e-mail before "@" without metadata or staff row', noMembership, 'pat.lee'],
  ])('%s', async (_label, account, expected) => {
    const s = await signedIn(account);
    // The name is polled for because `signedIn` can return before the staff table has been read;
    // until then a fallback may show.
    await waitFor(() => s.auth.displayName === expected);
    expect(s.auth.displayName).toBe(expected);
  });

  it('uses "name" when "full_name" is absent', async () => {
    const s = await signedIn(noMembership);
    // Sets `name` and leaves `full_name` absent, so the "pat.lee" seen in the table above must
    // give way to "Pat".
    const { error } = await s.auth.backend.auth.updateUser({ data: { name: 'Pat' } });
    expect(error).toBeNull();
    const again = await restart(s);
    expect(again.auth.displayName).toBe('Pat');
  });

  it.each([
    ['a@b.example', 'a'],
    ['@fleet.example', '@fleet.example'],
    ['no-at-sign', 'no-at-sign'],
    ['x@y@z', 'x'],
  ])('falls back on the e-mail %s as %s', (email, expected) => {
    // The service is never started here; setting `user` by hand is enough because the name is
    // worked out on each read, which is also why the later changes show at once.
    const auth = new AuthService({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
    auth.user = { id: 'u', email, userMetadata: {} };
    expect(auth.displayName).toBe(expected);
    // An empty resolved name counts as none, so the e-mail still supplies the name instead of a
    // blank.
    auth.resolvedName = '';
    expect(auth.displayName).toBe(expected);
    auth.user = null;
    expect(auth.displayName).toBe('');
  });
});

/** Polls until `check` holds; the test's own time limit ends a wait that never comes true. */
async function waitFor(check: () => boolean): Promise<void> {
  // The pause between checks gives the event loop room to finish the requests and callbacks that
  // `check` is waiting for.
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

describe('establishing again', () => {
  it('keeps the clients when the backend reports the same user and organization again', async () => {
    const s = await signedIn(driver);
    const { api, platformApi } = s.auth;
    // Subscribed before the sign-in below, since the event may notify before that call returns.
    const notified = nextNotify(s.auth);
    // Signing in on the backend client, past `AuthService.signIn`, produces the bare event the
    // service must handle by itself.
    const { error } = await s.auth.backend.auth.signInWithPassword({
      email: driver.email,
      password: driver.password,
    });
    expect(error).toBeNull();
    await notified;
    // The new sign-in brings new tokens, and the kept client has to hand out the new one. That
    // works without a new client because `tokenSource` is asked at request time.
    await waitFor(() => s.auth.api?.tokenSource() === storedSession(s.secure).access_token);
    expect(s.auth.api).toBe(api);
    expect(s.auth.platformApi).toBe(platformApi);
  });

  it('replaces and closes the clients when another user signs in', async () => {
    const s = await signedIn(driver);
    const old = s.auth.api;
    await s.auth.signIn(secondDriver.email, secondDriver.password, true);
    expect(s.auth.user?.id).toBe(secondDriver.userId);
    expect(s.auth.api).not.toBe(old);
    // A null status means no HTTP answer was received: the first driver's client is closed, so it
    // cannot send on under the second driver's session.
    await expect(old?.get('/tms/orders')).rejects.toMatchObject({ code: 'NETWORK', status: null });
  });

  it('gives each session one sync for its driver and organization, ended with the session', async () => {
    const events = new MemoryAppEvents();
    const s = await signedIn(driver, { deps: { sync: { events } } });
    const first = s.auth.sync!;
    expect(first.owner).toEqual({ userId: driver.userId, orgId: demoOrgs.carrier });
    // One running sync holds two listeners. The count is still 2 after the change of driver, so
    // the first sync let go of its own; 4 would mean that both were listening. Sign-out brings it
    // to 0.
    expect(events.listenerCount).toBe(2);
    await s.auth.signIn(secondDriver.email, secondDriver.password, true);
    expect(s.auth.sync).not.toBe(first);
    expect(s.auth.sync!.owner.userId).toBe(secondDriver.userId);
    expect(events.listenerCount).toBe(2);
    await s.auth.signOut();
    expect(s.auth.sync).toBeNull();
    expect(events.listenerCount).toBe(0);
    // A flush asked of an ended sync resolves with a stop reason and does not reject, so a caller
    // still holding the old sync needs no special handling.
    await expect(first.flushNow()).resolves.toMatchObject({ stop: 'disposed' });

    // A start without a session has none; one that restores a session starts its sync.
    expect((await restart(s)).auth.sync).toBeNull();
    const restored = await restart(await signedIn(driver));
    expect(restored.auth.sync?.owner.userId).toBe(driver.userId);
  });

  it('a sign-out while the organization lookup runs is not undone when it ends', async () => {
    const s = await startedSession(server.url);
    open.push(s);
    // Only the membership table hangs: the password check succeeds and the user is set, while the
    // step that would create the clients stays open.
    await server.setFaults({
      path: '/supabase/rest/v1/platform_organization_members',
      kind: 'hang',
    });
    const captured = captureLog();
    try {
      // Left running on purpose; it is awaited after the sign-out. Awaiting it here would never
      // return while the lookup hangs.
      const signingIn = s.auth.signIn(driver.email, driver.password, true);
      await waitFor(() => s.auth.user !== null);
      // The sign-out falls between setting the user and the end of the lookup. The lookup must
      // notice on its return that its session is gone, or it would bring back the clients and the
      // stored organization.
      await s.auth.signOut();
      await server.clearFaults();
      await signingIn;
      // The signed-in event's establishment ran its own lookup: both have ended when both failed.
      const failed = () => captured.lines.filter((l) => l.includes('organization lookup failed'));
      await waitFor(() => failed().length === 2);
    } finally {
      // The capture is stopped even when the wait fails, so the log is not left captured for the
      // tests that follow.
      captured.stop();
    }
    expect(s.auth.user).toBeNull();
    expect(s.auth.api).toBeNull();
    expect(await s.prefs.getString(PREF_ORG_ID)).toBeNull();
  });
});

describe('authentication events', () => {
  it('a refreshed session notifies and its token goes out with the next request', async () => {
    const s = await signedIn(driver);
    const before = storedSession(s.secure);
    const notified = nextNotify(s.auth);
    // The library renews the session by itself, without the service being asked; the service
    // learns of it through the event and notifies.
    const { data } = await s.auth.backend.auth.refreshSession();
    await notified;
    expect(data.session?.refresh_token).not.toBe(before.refresh_token);
    expect(s.auth.api?.tokenSource()).toBe(data.session?.access_token);
  });

  it('a signed-out event from the backend clears the session', async () => {
    const s = await signedIn(driver);
    // Set by hand so the key check below also proves that this marker is removed with the session.
    await s.prefs.setString(PREF_SESSION_ONLY, '1');
    // Signing out on the backend client skips the service's own `signOut`, so the clean-up has to
    // come from the event alone.
    await s.auth.backend.auth.signOut({ scope: 'local' });
    await waitFor(() => s.auth.api === null);
    expect(s.auth.user).toBeNull();
    expect(s.auth.api).toBeNull();
    // Only the remembered e-mail stays, for the next sign-in.
    expect(await s.prefs.keys()).toEqual([PREF_REMEMBERED_EMAIL]);
  });
});

describe('sign-out and password change', () => {
  it('signs out while the stand-in is unreachable', async () => {
    // This test closes its server, so it starts one of its own; closing the shared one would break
    // the tests after it.
    const own = await startTestServer();
    const s = await signedInSession(own.url, driver, { rememberMe: true });
    open.push(s);
    const api = s.auth.api;
    await own.close();
    await s.auth.signOut();
    expect(s.auth.user).toBeNull();
    expect(s.auth.api).toBeNull();
    expect(s.auth.platformApi).toBeNull();
    expect(s.secure.data.has(SECURE_SESSION_KEY)).toBe(false);
    expect(await s.prefs.keys()).toEqual([PREF_REMEMBERED_EMAIL]);
    await expect(api?.get('/tms/orders')).rejects.toMatchObject({ code: 'NETWORK' });

    // Built directly with the settings of the closed server, so the start must settle as signed
    // out with no backend to ask. It is not in `open`, hence the `dispose` at the end.
    const restarted = new AuthService({
      prefs: s.prefs,
      secure: s.secure,
      settings: standInSettings(own.url),
      fetch: s.fetch,
      log: () => undefined,
    });
    await restarted.init();
    expect(restarted.signedIn).toBe(false);
    restarted.dispose();
  });

  it.each([
    ['with nothing waiting', false],
    ['with a write waiting (signed out anyway)', true],
  ])(
    'at sign-out %s, the kept answers and located addresses go, queued writes stay',
    async (_case, queueOne) => {
      const s = await signedIn(driver);
      // Read before the sign-out, after which `sync` is null. The owner is needed later to look
      // for the kept answers under the same driver and organization.
      const owner = s.auth.sync!.owner;
      await s.auth.kept!.put('/tms/orders?mine=1&limit=100', { data: ['kept'] });
      attachGeocodeCacheStore(s.prefs);
      // A geocoder with a canned reply and no waiting, so an address gets into the cache without
      // any outside request.
      await new OsmGeocoder({
        httpClient: async () => ({
          status: 200,
          text: async () => '[{"lat":"34.1","lon":"-117.4"}]',
        }),
        delay: async () => undefined,
      }).geocode('10681 Production Ave, Fontana, CA 92337');
      // Proves that there is a cached address to remove; without this the check after the sign-out
      // could pass on an empty cache.
      expect((await s.prefs.keys()).some((k) => k.startsWith(GEOCODE_CACHE_PREFIX))).toBe(true);
      if (queueOne) {
        await new TmsOutbox(s.prefs).enqueue('hos', { status: 'off_duty' }, { owner });
      }
      await s.auth.signOut();
      // A fresh reader over the same preferences, so the answer cannot come from the memory of the
      // signed-out one. The prefix check below it also catches leftovers this owner's lookup would
      // not find.
      const again = new KeptAnswers({ prefs: s.prefs, owner, maxBytes: 1_000_000 });
      expect(await again.get('/tms/orders?mine=1&limit=100')).toBeNull();
      expect((await s.prefs.keys()).some((k) => k.startsWith(KEPT_PREFIX))).toBe(false);
      expect((await s.prefs.keys()).some((k) => k.startsWith(GEOCODE_CACHE_PREFIX))).toBe(false);
      // The cache store is attached for the whole module, so it is detached here; later tests
      // would otherwise write to this test's preferences.
      attachGeocodeCacheStore(null);
      // Queued writes are work the backend has not received yet, so they outlive the sign-out: one
      // entry is still there when one was queued, and none otherwise.
      expect((await new TmsOutbox(s.prefs).list()).length).toBe(queueOne ? 1 : 0);
    },
  );

  it('changes the password, and passes a refusal on', async () => {
    const s = await signedIn(driver);
    await expect(s.auth.changePassword('short')).rejects.toMatchObject({ code: 'weak_password' });
    await s.auth.changePassword('a-much-longer-password-2025');
    await s.auth.signOut();
    // The old password has to be refused as well; a successful sign-in with the new one would not
    // show that the change replaced it.
    await expect(s.auth.signIn(driver.email, driver.password, true)).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
    await s.auth.signIn(driver.email, 'a-much-longer-password-2025', true);
    expect(s.auth.signedIn).toBe(true);
  });
});

describe('the API clients', () => {
  afterEach(() => attachPlatform(memoryPlatform()));

  it('send upload files the way the attached platform adds them', async () => {
    const formFiles = new MemoryFormFiles().put(
      '/cache/IMG_7.jpg',
      Uint8Array.from([0xff, 0xd8, 0xff]),
    );
    attachPlatform(memoryPlatform({ formFiles }));
    // The undefined value overrides any file function the test session supplies, so the service
    // has to take the one of the attached platform.
    const s = await signedIn(driver, { deps: { appendFile: undefined } });
    const api = s.auth.platformApi;
    await api?.uploadFile('/cache/IMG_7.jpg', { app: 'tms', description: 'Cracked mirror' });
    // The three bytes put in above come back as `photo_bytes: 3`, so the content was sent and not
    // just the path, and the name is the last part of that path.
    expect(asList(await api?.get('/mobile/issues'))).toEqual([
      expect.objectContaining({
        description: 'Cracked mirror',
        photo_name: 'IMG_7.jpg',
        photo_bytes: 3,
      }),
    ]);
  });
});

describe('an expired access token', () => {
  // Only the clock moves: the stand-in runs in this process and sees the same time.
  const laterByHours = (hours: number) =>
    jest.useFakeTimers({
      now: Date.now() + hours * 3_600_000,
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
  // Puts the real clock back, since the next test's tokens would otherwise be issued two hours
  // ahead. Timers were never faked, so requests and polls keep running while the clock is moved.
  afterEach(() => jest.useRealTimers());

  /** The API clients' requests, with the token each carried and the status it got. */
  function recordingClients(seen: { auth: string; status: number }[]) {
    const recording: FetchFn = async (url, init) => {
      const res = await fetch(url, init);
      // Recorded after the answer, in the order answers arrive; a request that fails without one
      // leaves no entry.
      seen.push({ auth: init.headers.Authorization, status: res.status });
      return res;
    };
    return { httpClient: () => fetchHttpClient(recording) };
  }

  it('is renewed on the 401 and the request replayed with the new token', async () => {
    const seen: { auth: string; status: number }[] = [];
    const s = await signedIn(driver, { deps: recordingClients(seen) });
    const stale = s.auth.api?.tokenSource() ?? '';
    // Moved after the sign-in, so the token was valid when issued and is two hours, or 7,200,000
    // ms, older at the next request.
    laterByHours(2);
    const captured = captureLog();
    try {
      const orders = await s.auth.api?.get('/tms/orders?mine=1&limit=100');
      expect(asList(orders).length).toBeGreaterThan(0);
      const fresh = s.auth.api?.tokenSource() ?? '';
      expect(fresh).not.toBe(stale);
      // Exactly two requests: the refused one and a single replay. The caller sees just the
      // second, which is why the 401 must not be logged as a failure either.
      expect(seen).toEqual([
        { auth: `Bearer ${stale}`, status: 401 },
        { auth: `Bearer ${fresh}`, status: 200 },
      ]);
      expect(captured.lines.filter((l) => l.startsWith('[api-failure]'))).toEqual([]);
    } finally {
      captured.stop();
    }
  });

  it('fails with the 401 when the renewal is refused, and logs no secret', async () => {
    const seen: { auth: string; status: number }[] = [];
    const s = await signedIn(driver, { deps: recordingClients(seen) });
    const { access_token, refresh_token } = storedSession(s.secure);
    // Set after the sign-in, which uses the same token path and would be refused too.
    await server.setFaults({ path: '/supabase/auth/v1/token', kind: 'status', status: 400 });
    laterByHours(2);
    const captured = captureLog();
    try {
      // The error is turned into a value so several of its fields can be checked; should the call
      // succeed, its result would not match and the test would still fail.
      const err = await s.auth.platformApi
        ?.postMultipartFields({ app: 'tms', description: 'x' })
        .catch((e: unknown) => e);
      expect(err).toMatchObject({ status: 401, code: 'token_expired' });
      // One request and no more: with no new token a replay would only meet the same 401, so the
      // first answer is passed on.
      expect(seen.map((r) => r.status)).toEqual([401]);
      const failures = captured.lines.filter((l) => l.startsWith('[api-failure]'));
      // Also keeps the search for secrets below from passing on an empty log.
      expect(failures).toHaveLength(1);
      for (const line of captured.lines) {
        for (const secret of [access_token, refresh_token, driver.password])
          expect(line).not.toContain(secret);
      }
    } finally {
      captured.stop();
    }
  });
});

describe('legacy session in the preferences', () => {
  const legacyKey = () => `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`;

  it('is moved into the encrypted store and restored', async () => {
    const first = await signedIn(driver);
    const text = first.secure.data.get(SECURE_SESSION_KEY) as string;
    const prefs = new MemoryPrefs();
    await prefs.setString(legacyKey(), text);
    // The encrypted store starts empty, so a signed-in result can come from nowhere but the old
    // key.
    const s = await restart({ prefs, secure: new MemorySecureStore() });
    expect(s.auth.signedIn).toBe(true);
    expect(s.auth.user?.id).toBe(driver.userId);
    expect(await prefs.getString(legacyKey())).toBeNull();
    expect(storedSession(s.secure).refresh_token).toBe(JSON.parse(text).refresh_token);
  });

  it('is only removed when the encrypted store already holds a session', async () => {
    const first = await signedIn(driver);
    const current = first.secure.data.get(SECURE_SESSION_KEY) as string;
    // This text is no usable session, so if the old key won over the encrypted store the driver
    // would not be signed in afterwards.
    await first.prefs.setString(legacyKey(), '{"access_token":"left-by-an-old-version"}');
    const s = await restart(first);
    expect(s.auth.signedIn).toBe(true);
    expect(await s.prefs.getString(legacyKey())).toBeNull();
    // The text is compared whole: the session in the encrypted store must be neither overwritten
    // nor merged with the old one.
    expect(s.secure.data.get(SECURE_SESSION_KEY)).toBe(current);
  });
});

describe('secrets stay out of the preferences and the log', () => {
  it('keeps the PKCE verifier in the encrypted store under its fixed key', async () => {
    const written: string[] = [];
    // Notes the key of every write, because the verifier is removed again before the test can
    // look; the store's final content would not show where it had been.
    class RecordingStore extends MemorySecureStore {
      override async setItem(key: string, value: string): Promise<void> {
        written.push(key);
        await super.setItem(key, value);
      }
    }
    const s = await startedSession(server.url, { secure: new RecordingStore() });
    open.push(s);
    // A PKCE flow of the library; the stand-in refuses it, and the verifier is dropped again.
    await (await s.auth.backendClient()).auth.resetPasswordForEmail(driver.email);
    expect(written).toContain(`${SECURE_PKCE_PREFIX}supabase.auth.token-code-verifier`);
    // No write went under another key, so a flow that ends without a session leaves no session
    // entry behind, not even for a moment.
    expect(written.every((k) => k.startsWith(SECURE_PKCE_PREFIX))).toBe(true);
    expect(s.secure.data.size).toBe(0);
    expect(await s.prefs.keys()).toEqual([]);
  });

  it('writes no token, refresh token or password to the preferences or the log', async () => {
    // Started before the sign-in, so lines written while the password and the first tokens are in
    // use are searched too.
    const captured = captureLog();
    try {
      const s = await signedIn(driver, { rememberMe: false });
      const first = storedSession(s.secure);
      await s.auth.backend.auth.refreshSession();
      // Renewal replaces the tokens, so both pairs are kept: the old one could leak while being
      // replaced, the new one while being stored.
      const second = storedSession(s.secure);
      // Failing requests are provoked on purpose, since error lines are where a header or a token
      // would most likely slip into the log.
      await server.setFaults({ path: '/api/*', kind: 'status', status: 500 });
      await expect(s.auth.api?.get('/tms/orders?mine=1')).rejects.toMatchObject({ status: 500 });
      await server.setFaults({ path: '/supabase/rest/v1/*', kind: 'drop' });
      // New preferences go with the same encrypted store: the old ones hold the one-run marker,
      // which would drop the session at start, and the failing lookup would then not be reached
      // with real tokens.
      await restart({ prefs: new MemoryPrefs(), secure: s.secure });

      const secrets = [
        first.access_token,
        first.refresh_token,
        second.access_token,
        second.refresh_token,
        driver.password,
      ];
      const lines = captured.lines;
      // Makes sure that the failure was logged at all; otherwise the loop below could pass without
      // having searched an error line.
      expect(lines.some((l) => l.startsWith('[api-failure]'))).toBe(true);
      for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);

      const values = await Promise.all((await s.prefs.keys()).map((k) => s.prefs.getString(k)));
      for (const value of values) {
        for (const secret of secrets) expect(value).not.toContain(secret);
        // Catches tokens that are not in the list as well, by the field names of a stored session
        // or by the "eyJ" a JSON Web Token commonly starts with.
        expect(value).not.toMatch(/access_token|refresh_token|eyJ/);
      }
    } finally {
      captured.stop();
    }
  });
});
