/*
 * Runs the startup sequence against in-memory platforms and checks what it hands back or throws.
 * The shared settings point at a local address where nothing answers, so a start passes only if it
 * needs no reply. Bindings attached in a test replace the global platform, which is why a fresh
 * one is attached after each test. Session services that a start returns are disposed by the test
 * itself.
 */
import { ApiClient, fetchHttpClient } from '../../quilvane_net/api';
import { attachPlatform, memoryPlatform } from '../platform';
import { MemoryDevice } from '../platform/device';
import { captureLog } from '../platform/log';
import { MemoryPrefs } from '../platform/prefs';
import { standInSettings } from '../test_support/session';
import { AuthService } from './auth_service';
import { TmsStartup } from './startup';

afterEach(() => attachPlatform(memoryPlatform()));

// No request is needed to start without a stored session, so nothing listens at this address.
const settings = standInSettings('http://127.0.0.1:9');

it('attaches the bindings first, then gives a ready session service and the loaded app state', async () => {
  const prefs = new MemoryPrefs();
  await prefs.setBool('ui_lang_manual', true);
  // The stored choice is French while the device below reports Japanese, so ending with 'fr' shows
  // that the stored language won and that the prefs attached by the bindings were the ones read.
  await prefs.setString('ui_lang', 'fr');
  const bindings = jest.fn(() =>
    attachPlatform(memoryPlatform({ prefs, device: new MemoryDevice('ja') })),
  );

  const { auth, appState } = await TmsStartup.initialize({ bindings, auth: { settings, fetch } });
  try {
    expect(bindings).toHaveBeenCalledTimes(1);
    expect(auth.ready).toBe(true);
    expect(auth.signedIn).toBe(false);
    expect(appState.lang).toBe('fr');
  } finally {
    auth.dispose();
  }
});

it("routes the shared package's failure lines into the app log", async () => {
  const { auth } = await TmsStartup.initialize({ auth: { settings, fetch } });
  // The log sink is set for the whole module, not per session, so it still works after this
  // dispose. Capturing starts only afterwards, which keeps lines from the start itself out of the
  // exact one-line expectation.
  auth.dispose();
  const captured = captureLog();
  try {
    const api = new ApiClient({
      tokenSource: () => '',
      baseUrl: 'http://127.0.0.1:9/api',
      httpClient: fetchHttpClient(async () => {
        throw new TypeError('fetch failed');
      }),
    });
    await expect(api.get('/x')).rejects.toMatchObject({ code: 'NETWORK' });
    expect(captured.lines).toEqual([expect.stringMatching(/^\[api-failure\] .*code: NETWORK/)]);
  } finally {
    captured.stop();
  }
});

it('fails when the backend client cannot be made', async () => {
  await expect(
    TmsStartup.initialize({ auth: { settings: { ...settings, supabaseUrl: 'not a url' }, fetch } }),
  ).rejects.toThrow(/supabaseUrl/i);
});

it('ends the started session service when the app state cannot be loaded', async () => {
  class UnreadablePrefs extends MemoryPrefs {
    override async getBool(): Promise<boolean | null> {
      throw new Error('preferences store unreadable');
    }
  }
  // A failed start never returns its session service, so the spy sits on the prototype to see the
  // call made on that unreachable instance.
  const dispose = jest.spyOn(AuthService.prototype, 'dispose');
  try {
    await expect(
      TmsStartup.initialize({
        bindings: () => attachPlatform(memoryPlatform({ prefs: new UnreadablePrefs() })),
        // The session service has its own, readable store.
        auth: { settings, fetch, prefs: new MemoryPrefs() },
      }),
    ).rejects.toThrow('preferences store unreadable');
    expect(dispose).toHaveBeenCalledTimes(1);
  } finally {
    dispose.mockRestore();
  }
});
