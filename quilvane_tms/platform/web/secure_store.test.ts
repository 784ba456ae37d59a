// The browser's encrypted store over Web Crypto (Node has the same one): what lands in page
// storage, what opens again, and what is refused. IndexedDB is checked in the browser journey.
import { captureLog } from '../log';
import { pageLifeKey, sealedSecureStore, type TextStorage } from './secure_store';

class MapStorage implements TextStorage {
  readonly data = new Map<string, string>();
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.data.set(k, v);
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
}

const SESSION_KEY = 'supabase.secure.session';
const session = JSON.stringify({
  access_token: 'eyJhbGciOiJIUzI1NiJ9.payload.signature',
  refresh_token: 'r7Qm2kLxWv9TzPq4',
  user: { email: 'dana@example.com' },
});

/**
 * Fresh storage and a fresh key on each call, so no test can open or see another's entries.
 */
function setup() {
  const storage = new MapStorage();
  const key = pageLifeKey();
  return { storage, key, store: sealedSecureStore(storage, 'secure:', key) };
}

it('keeps no part of the value in page storage, under the same key name, and opens it again', async () => {
  const { storage, store } = setup();
  await store.setItem(SESSION_KEY, session);
  const stored = storage.getItem(`secure:${SESSION_KEY}`) ?? '';
  // This also proves that an entry exists; with nothing stored, the fallback to an empty string
  // would let the checks below pass.
  expect([...storage.data.keys()]).toEqual([`secure:${SESSION_KEY}`]);
  for (const secret of ['eyJhbGciOiJIUzI1NiJ9', 'r7Qm2kLxWv9TzPq4', 'access_token', 'dana@']) {
    expect(stored).not.toContain(secret);
  }
  expect(await store.getItem(SESSION_KEY)).toBe(session);
  await store.setItem(SESSION_KEY, session);
  // Each seal draws a new random nonce, so the same text under the same key must give different
  // stored text.
  expect(storage.getItem(`secure:${SESSION_KEY}`)).not.toBe(stored);
  await store.deleteItem(SESSION_KEY);
  expect(await store.getItem(SESSION_KEY)).toBeNull();
  expect(storage.data.size).toBe(0);
});

// Each case tampers with the entry for "other" after it was sealed. Text without the "qv1." mark
// is dropped before any decryption; the other cases fail while being opened. "qv1.abc" has no
// second dot, so its sealed part is taken as empty.
it.each<[string, (s: MapStorage) => void]>([
  [
    'copied under another key name',
    (s) => s.setItem('secure:other', s.getItem(`secure:${SESSION_KEY}`) ?? ''),
  ],
  [
    'altered by one character',
    (s) => {
      // Well inside the sealed bytes, away from any Base64 padding.
      const t = s.getItem('secure:other') ?? '';
      // "first" seals to 5 bytes plus a 16-byte tag, 28 Base64 characters, so the tenth from the
      // end lies in the tag.
      const i = t.length - 10;
      s.setItem('secure:other', t.slice(0, i) + (t[i] === 'A' ? 'B' : 'A') + t.slice(i + 1));
    },
  ],
  ['kept in clear by an earlier version', (s) => s.setItem('secure:other', session)],
  ['cut short', (s) => s.setItem('secure:other', 'qv1.abc')],
])('gives nothing for a value %s, and removes it', async (_label, tamper) => {
  const { storage, store } = setup();
  await store.setItem(SESSION_KEY, session);
  await store.setItem('other', 'first');
  tamper(storage);
  // Capture must start before the read, since the removal is logged during getItem; the finally
  // block ends it even when the expectation fails.
  const log = captureLog();
  try {
    expect(await store.getItem('other')).toBeNull();
  } finally {
    log.stop();
  }
  expect(storage.getItem('secure:other')).toBeNull();
  expect(log.lines.join('\n')).toContain('[secure-store]');
  // Matters most for the value kept in clear, which is the session itself: the log may name the
  // entry but not quote it.
  expect(log.lines.join('\n')).not.toContain('r7Qm2kLxWv9TzPq4');
  // Dropping one bad entry leaves its neighbours readable.
  expect(await store.getItem(SESSION_KEY)).toBe(session);
});

it('does not open values sealed under another key, as after the key store was cleared', async () => {
  const { storage, store } = setup();
  await store.setItem(SESSION_KEY, session);
  // Same storage and prefix but a new key, so AES-GCM authentication fails and the entry reads as
  // null.
  const later = sealedSecureStore(storage, 'secure:', pageLifeKey());
  expect(await later.getItem(SESSION_KEY)).toBeNull();
});

it('applies writes in call order even when sealing finishes out of order', async () => {
  const storage = new MapStorage();
  const subtle = crypto.subtle;
  let releaseFirst: () => void = () => undefined;
  // The executor runs at once, so releaseFirst is the real resolver before any seal starts.
  const firstHeld = new Promise<void>((r) => (releaseFirst = r));
  let calls = 0;
  // The first seal is held back until the second one has been asked for.
  const slowFirst = {
    encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
      // Only the first encrypt call waits. If writes were not queued, the second would be stored
      // first and "old session" would then overwrite it.
      if (calls++ === 0) await firstHeld;
      return subtle.encrypt(...args);
    },
    decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => subtle.decrypt(...args),
  } as unknown as SubtleCrypto;
  const store = sealedSecureStore(storage, 'secure:', pageLifeKey(), slowFirst);
  const writes = [
    store.setItem(SESSION_KEY, 'old session'),
    store.setItem(SESSION_KEY, 'new session'),
  ];
  // Asked for while the first seal is still held, so it has to wait behind both writes and see the
  // later one.
  const read = store.getItem(SESSION_KEY);
  // Has to come before the await below: the queued operations cannot finish while the first seal
  // is held.
  releaseFirst();
  await Promise.all(writes);
  expect(await read).toBe('new session');
  expect(await store.getItem(SESSION_KEY)).toBe('new session');
});

it('refuses key names the phone store would refuse', async () => {
  const { store } = setup();
  await expect(store.setItem('a/b', 'x')).rejects.toThrow(/invalid secure store key/);
  // The empty name fails too, as the key pattern needs at least one character.
  await expect(store.getItem('')).rejects.toThrow(/invalid secure store key/);
});
