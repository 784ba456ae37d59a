// The browser's encrypted store. Each value is sealed with AES-GCM under a key the page may use
// but never read out (a non-extractable Web Crypto key, kept in IndexedDB), so the text in page
// storage alone does not give the session away. The key names are those of the phone's store.
import { debugLog } from '../log';
import { checkSecureKey, type SecureStore } from '../secure_store';

/** The part of the page's storage the store needs (`localStorage` in the browser). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Gives the sealing key; the same one for the life of the store. */
export type SealingKey = () => Promise<CryptoKey>;

/** Sealed values start with this, followed by the nonce and the sealed bytes in Base64. */
const SEALED_MARK = 'qv1.';
const NONCE_BYTES = 12;

const KEY_DB = 'quilvane_secure_store';
const KEY_DB_STORE = 'keys';
const KEY_ID = 'sealing_key_v1';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function newSealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The store over `storage`, each entry under `prefix` + its key name. Operations run one at a
 * time in call order, so a later write always wins and a read sees every write before it.
 */
export function sealedSecureStore(
  storage: TextStorage,
  prefix: string,
  sealingKey: SealingKey,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(op: () => Promise<T>): Promise<T> => {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  };

  const drop = (name: string, why: string) => {
    storage.removeItem(prefix + name);
    debugLog(`[secure-store] ${why}; "${name}" was removed`);
  };

  const open = async (name: string): Promise<string | null> => {
    const text = storage.getItem(prefix + name);
    if (text === null) return null;
    if (!text.startsWith(SEALED_MARK)) {
      drop(name, 'a value was kept in clear');
      return null;
    }
    try {
      const [nonce, sealed] = text.slice(SEALED_MARK.length).split('.');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(nonce), additionalData: new TextEncoder().encode(name) },
        await sealingKey(),
        fromBase64(sealed ?? ''),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Another key (site data partly cleared), another entry's value, or altered text.
      drop(name, 'a value could not be opened');
      return null;
    }
  };

  const seal = async (name: string, value: string): Promise<void> => {
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await subtle.encrypt(
      // The key name is bound in, so a value copied under another name does not open.
      { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(name) },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    storage.setItem(
      prefix + name,
      `${SEALED_MARK}${toBase64(nonce)}.${toBase64(new Uint8Array(sealed))}`,
    );
  };

  return {
    getItem: async (key) => {
      const name = checkSecureKey(key);
      return inTurn(() => open(name));
    },
    setItem: async (key, value) => {
      const name = checkSecureKey(key);
      return inTurn(() => seal(name, value));
    },
    deleteItem: async (key) => {
      const name = checkSecureKey(key);
      return inTurn(async () => storage.removeItem(prefix + name));
    },
  };
}

/** A key for this page's life only: sealed values do not outlive a reload. */
export function pageLifeKey(subtle: SubtleCrypto = crypto.subtle): SealingKey {
  let key: Promise<CryptoKey> | null = null;
  return () => (key ??= newSealingKey(subtle));
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v;
}

async function loadOrCreateKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const opening = idb.open(KEY_DB, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_DB_STORE);
  const db = await request(opening);
  try {
    const found: unknown = await request(
      db.transaction(KEY_DB_STORE).objectStore(KEY_DB_STORE).get(KEY_ID),
    );
    if (isCryptoKey(found)) return found;
    const fresh = await newSealingKey(subtle);
    // Another tab may have stored a key meanwhile; within one write transaction the first stays.
    const tx = db.transaction(KEY_DB_STORE, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const store = tx.objectStore(KEY_DB_STORE);
    const again: unknown = await request(store.get(KEY_ID));
    if (isCryptoKey(again)) return again;
    store.put(fresh, KEY_ID);
    await done;
    return fresh;
  } finally {
    db.close();
  }
}

/**
 * The sealing key kept in IndexedDB, made on first use. Without IndexedDB the key lasts the page's
 * life: the session then ends with it, which is safe.
 */
export function indexedDbKey(
  idb: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): SealingKey {
  let key: Promise<CryptoKey> | null = null;
  return () =>
    (key ??= (idb ? loadOrCreateKey(idb, subtle) : Promise.reject(new Error('no IndexedDB'))).catch(
      (err: unknown) => {
        debugLog(
          `[secure-store] key store unavailable, keeping the key for this page only: ${String(err)}`,
        );
        return pageLifeKey(subtle)();
      },
    ));
}
