/*
 * Covers the move of a session out of the preferences and the routing of the client library's
 * storage keys, both over an in-memory secure store. The checks read the store's `data` map
 * directly, so they also work on a store whose own operations reject.
 */
import { MemoryPrefs } from '../platform/prefs';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store';
import {
  backendStorage,
  SECURE_SESSION_KEY,
  SecureGotrueAsyncStorage,
  SecureLocalStorage,
} from './secure_storage';

const URL_ = 'https://qv7project.supabase.co';
const LEGACY = 'sb-qv7project-auth-token';

/**
 * Only the named operation rejects; the others keep working on the same map.
 */
function failing(op: 'getItem' | 'setItem'): SecureStore {
  const store = new MemorySecureStore();
  store[op] = async () => {
    throw new Error('keystore unavailable');
  };
  return store;
}

describe('moving a session left in the preferences', () => {
  it('names the legacy key after the first label of the project host', () => {
    expect(new SecureLocalStorage(new MemorySecureStore(), URL_).legacyPrefsKeyForUrl()).toBe(
      LEGACY,
    );
  });

  // Each row gives a store and what its session entry holds after the move, with `undefined` for
  // no entry. The legacy key goes in all four, even when the session could not be saved, because
  // the removal sits in a `finally`.
  it.each([
    ['an empty store receives it', () => new MemorySecureStore(), '{"legacy":1}'],
    [
      'a store with a session keeps its own',
      () => {
        const s = new MemorySecureStore();
        s.data.set(SECURE_SESSION_KEY, '{"current":1}');
        return s;
      },
      '{"current":1}',
    ],
    ['an unreadable store is not written', () => failing('getItem'), undefined],
    ['a failed write is let go', () => failing('setItem'), undefined],
  ])('%s, and the preferences lose it', async (_label, makeStore, expected) => {
    const store = makeStore();
    const prefs = new MemoryPrefs();
    await prefs.setString(LEGACY, '{"legacy":1}');
    // An unrelated preference, which shows that only the legacy key is removed.
    await prefs.setString('ui_lang', 'fr');
    await new SecureLocalStorage(store, URL_).migrateLegacySession(prefs);
    expect((store as MemorySecureStore).data.get(SECURE_SESSION_KEY)).toBe(expected);
    expect(await prefs.keys()).toEqual(['ui_lang']);
  });

  it('does nothing without a legacy session', async () => {
    const store = new MemorySecureStore();
    const prefs = new MemoryPrefs();
    await new SecureLocalStorage(store, URL_).migrateLegacySession(prefs);
    expect(store.data.size).toBe(0);
  });
});

// The session key must match exactly: the verifier keys begin with the same text and still belong
// under the prefix.
it("routes the library's session key to the session entry and every other key under the verifier prefix", async () => {
  const store = new MemorySecureStore();
  const storage = backendStorage(
    new SecureLocalStorage(store, URL_),
    new SecureGotrueAsyncStorage(store),
  );
  await storage.setItem('supabase.auth.token', '{"s":1}');
  await storage.setItem('supabase.auth.token-code-verifier', 'v1');
  await storage.setItem('supabase.auth.token-flow-abc-code-verifier', 'v2');
  expect(Object.fromEntries(store.data)).toEqual({
    'supabase.secure.session': '{"s":1}',
    'supabase.secure.pkce.supabase.auth.token-code-verifier': 'v1',
    'supabase.secure.pkce.supabase.auth.token-flow-abc-code-verifier': 'v2',
  });
  expect(await storage.getItem('supabase.auth.token')).toBe('{"s":1}');
  // Removal follows the same routing, so the verifier of the other flow stays.
  await storage.removeItem('supabase.auth.token');
  await storage.removeItem('supabase.auth.token-code-verifier');
  expect([...store.data.keys()]).toEqual([
    'supabase.secure.pkce.supabase.auth.token-flow-abc-code-verifier',
  ]);
});
