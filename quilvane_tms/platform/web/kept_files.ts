// Browser kept files: the bytes in IndexedDB, which holds far more than the page's key-value
// storage and keeps them across reloads (a picked photo's object URL dies with the page). Each
// file's size and time sit in a store of their own, so listing reads no file.
import { checkKeptKey, type KeptFile, type KeptFiles } from '../kept_files';

const DB = 'quilvane_kept_files';
const BYTES = 'bytes';
const META = 'meta';

interface Meta {
  bytes: number;
  at: number;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function indexedDbKeptFiles(
  idb: IDBFactory | undefined = globalThis.indexedDB,
  now: () => number = Date.now,
): KeptFiles {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (!idb) return Promise.reject(new Error('This browser keeps no files (no IndexedDB)'));
    opened ??= (async () => {
      const opening = idb.open(DB, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(BYTES);
        opening.result.createObjectStore(META);
      };
      return request(opening);
    })().catch((err: unknown) => {
      opened = null;
      throw err;
    });
    return opened;
  };

  const put = async (key: string, bytes: Uint8Array): Promise<number> => {
    checkKeptKey(key);
    const tx = (await db()).transaction([BYTES, META], 'readwrite');
    const written = done(tx);
    // An ArrayBuffer of its own: a view over a larger buffer would store all of it.
    tx.objectStore(BYTES).put(bytes.slice().buffer, key);
    tx.objectStore(META).put({ bytes: bytes.length, at: now() } satisfies Meta, key);
    await written;
    return bytes.length;
  };

  return {
    async keepCopy(key, uri) {
      const res = await fetch(uri);
      if (!res.ok) throw new Error(`Cannot read ${uri}: HTTP ${res.status}`);
      return put(key, new Uint8Array(await res.arrayBuffer()));
    },
    keepBytes: put,
    async source(key) {
      checkKeptKey(key);
      const tx = (await db()).transaction(BYTES, 'readonly');
      const found: unknown = await request(tx.objectStore(BYTES).get(key));
      return found instanceof ArrayBuffer ? { bytes: new Uint8Array(found) } : null;
    },
    async remove(key) {
      checkKeptKey(key);
      const tx = (await db()).transaction([BYTES, META], 'readwrite');
      const removed = done(tx);
      tx.objectStore(BYTES).delete(key);
      tx.objectStore(META).delete(key);
      await removed;
    },
    async list() {
      const tx = (await db()).transaction(META, 'readonly');
      const store = tx.objectStore(META);
      const [keys, metas] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll() as IDBRequest<Meta[]>),
      ]);
      return keys.map((k, i): KeptFile => ({
        key: String(k),
        bytes: metas[i]?.bytes ?? 0,
        at: metas[i]?.at ?? 0,
      }));
    },
  };
}
