// The key-value preferences store: text, integer and boolean values that survive a restart.
// Every backend keeps plain strings; the typed accessors encode on top of that.

/** The prefix of the preferences' keys in the browser's local storage. */
export const WEB_PREFS_PREFIX = 'prefs:';

/**
 * Null from `get` means the key is absent; an empty string is a stored value.
 */
export interface RawKv {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The integer and boolean getters answer null both for a missing key and for text that does not
 * parse, so callers need one fallback for the two cases.
 */
export interface PrefsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class KvPrefsStore implements PrefsStore {
  constructor(protected readonly backend: RawKv) {}

  getString(key: string): Promise<string | null> {
    return this.backend.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.backend.get(key);
    // The pattern is needed because `Number` alone is too lenient: it turns an empty string into 0
    // and accepts "1e3" or " 5 ".
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    const n = Number(raw);
    // Digits beyond the exact integer range give null instead of a rounded number, as with
    // 9007199254740992.
    return Number.isSafeInteger(n) ? n : null;
  }

  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction toward zero, so -2.7 is stored as "-2". NaN is stored as "NaN", which
    // `getInt` reads back as null.
    return this.backend.set(key, String(Math.trunc(value)));
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.backend.get(key);
    // Only the exact words `setBool` writes are accepted; "1" or "TRUE" gives null.
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }
}

/** In-memory backend for tests; `bytesWritten` lets benchmarks weigh the store traffic. */
export class MemoryKv implements RawKv {
  readonly data = new Map<string, string>();
  bytesWritten = 0;

  async get(key: string): Promise<string | null> {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    // Counts string length, key included, on each write, overwrites too: "ab" set to "xyz" adds 5.
    // Removing a key does not lower it.
    this.bytesWritten += key.length + value.length;
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/**
 * Exposes the backend, which the base class keeps protected. Two stores built on one `MemoryKv`
 * share their data, which can imitate a restart.
 */
export class MemoryPrefs extends KvPrefsStore {
  readonly kv: MemoryKv;

  constructor(kv: MemoryKv = new MemoryKv()) {
    super(kv);
    this.kv = kv;
  }
}
