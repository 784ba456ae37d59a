// The session and language helpers against the stand-in; the date helpers are in
// screen_helpers_tz.test.ts, which runs in a fixed time zone.
import { demoAccounts, startTestServer, type TestServer } from '../../devserver/test_client';
import { attachPlatform, memoryPlatform } from '../platform';
import { MemoryDevice } from '../platform/device';
import { MemoryPrefs } from '../platform/prefs';
import { AppState } from '../services/app_state';
import { TmsOutbox } from '../services/tms_stores';
import { signedInSession, startedSession, type TestSession } from '../test_support/session';
import { pad, stringsFor, sessionTms, NotSignedInError } from './screen_helpers';

let server: TestServer;
beforeAll(async () => {
  // One server serves the whole group of tests, which is why it is reset after each of them below.
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sessionTms', () => {
  let session: TestSession | null = null;
  afterEach(async () => {
    session?.close();
    // Cleared so that a test failing before it opens a session does not close the previous one a
    // second time.
    session = null;
    await server.reset();
  });

  it('serves the signed-in driver over the session’s clients', async () => {
    session = await signedInSession(server.url, demoAccounts.driver);
    const shipments = await sessionTms(session.auth).fetchMyShipments();
    expect(shipments.length).toBeGreaterThan(0);
  });

  it('is the session’s one service, queuing through its sync into the device’s preferences', async () => {
    const prefs = new MemoryPrefs();
    // The platform and the session get the same preferences object, so an outbox built on it below
    // reads what the service queued.
    attachPlatform(memoryPlatform({ prefs }));
    session = await signedInSession(server.url, demoAccounts.driver, { prefs });
    // The 503 makes the post fail at the server. The call still resolves to true because the entry
    // is queued, and the outbox count of 1 proves it.
    await server.setFaults({ path: '/api/tms/driver/hos', kind: 'status', status: 503 });
    await expect(sessionTms(session.auth).postHos('driving')).resolves.toBe(true);
    expect(await new TmsOutbox(prefs).count()).toBe(1);
    expect(sessionTms(session.auth)).toBe(sessionTms(session.auth));
    expect(sessionTms(session.auth).sync).toBe(session.auth.sync);
    expect(session.auth.sync!.state.pendingCount).toBe(1);
  });

  it('holds the stores of the driver signed in, and a new one for the next driver', async () => {
    const prefs = new MemoryPrefs();
    attachPlatform(memoryPlatform({ prefs }));
    session = await signedInSession(server.url, demoAccounts.driver, { prefs });
    // Taken before the sign-out and kept, to show that the first driver's log can still be read by
    // its own service after the second driver has signed in over the same preferences.
    const first = sessionTms(session.auth);
    await first.postHos('driving');
    await session.auth.signOut();
    const { email, password } = demoAccounts.secondDriver;
    await session.auth.signIn(email, password, true);
    const second = sessionTms(session.auth);
    expect(second).not.toBe(first);
    expect(second.hosLog.userId).toBe(demoAccounts.secondDriver.userId);
    expect(await second.hosLog.read()).toEqual([]);
    expect((await first.hosLog.read()).map((p) => p.status)).toEqual(['driving']);
  });

  it('fails with NotSignedInError when nobody is signed in, before and after a session', async () => {
    session = await startedSession(server.url);
    // The helper throws at once instead of returning a rejected promise, so the call has to sit
    // inside a function for the matcher to catch it.
    expect(() => sessionTms(session!.auth)).toThrow(NotSignedInError);

    // The cleanup after the test closes just the session the variable holds last, so this one is
    // closed before it is replaced.
    session.close();
    session = await signedInSession(server.url, demoAccounts.driver);
    expect(() => sessionTms(session!.auth)).not.toThrow();
    await session.auth.signOut();
    expect(() => sessionTms(session!.auth)).toThrow(NotSignedInError);
  });
});

describe('stringsFor', () => {
  it('reads the language once: a later change shows only in a new one', async () => {
    const appState = new AppState(new MemoryPrefs(), new MemoryDevice('en'));
    // Held across the change of language: it must keep its English texts, while a fresh call gives
    // the French ones.
    const before = stringsFor(appState);
    await appState.setLang('fr');
    expect([before.tabMore, stringsFor(appState).tabMore]).toEqual(['More', 'Plus']);
  });
});

describe('pad', () => {
  // Two digits are a minimum, not a limit: 7 gains a zero, 123 is not cut.
  it.each([
    [7, '07'],
    [12, '12'],
    [0, '00'],
    [123, '123'],
  ])('%i gives %s', (n, text) => {
    expect(pad(n)).toBe(text);
  });
});
