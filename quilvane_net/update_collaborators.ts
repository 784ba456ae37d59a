// What the self-update works with, as interfaces the app and the Node tests fill in, and the
// stand-ins used where none is given.

export type UpdateOs = 'android' | 'ios' | 'web';

/** The streamed body of a fetch response. */
export interface UpdateBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface UpdateResponse {
  readonly status: number;
  /** The address that answered, after any redirect (absent where the platform does not say). */
  readonly url?: string;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): UpdateBodyReader } | null;
  text(): Promise<string>;
}

export interface UpdateRequest {
  method: 'GET';
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** A fetch-compatible function whose responses stream their body; the platform fetch fits. */
export type UpdateFetch = (url: string, init: UpdateRequest) => Promise<UpdateResponse>;

/** The part of the device's key-value store the snooze uses; the app's preferences store fits. */
export interface UpdatePrefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * The app's own platform side. Each call answers the value named here when the platform fails
 * or has nothing to say; `AppUpdateService.channel` holds to that for any channel given.
 */
export interface UpdateChannel {
  /** A directory whose files may be handed to the installer; null when there is none. */
  cacheDir(): Promise<string | null>;
  /** Whether the app may start the system package installer now; false on failure. */
  canInstall(): Promise<boolean>;
  /** Opens the system screen where the driver allows this app to install; false on failure. */
  openInstallSettings(): Promise<boolean>;
  /** Starts the system installer with the package at `path`; false on failure. */
  install(path: string): Promise<boolean>;
}

export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** File access in the cache directory. */
export interface UpdateFiles {
  /** Renames `from` to `to`, replacing a file already there. */
  move(from: string, to: string): Promise<void>;
  /** Truncated (or created) unless `append`, then written at the end. */
  openWrite(path: string, append: boolean): Promise<UpdateFileWriter>;
  /** The length in bytes; null when there is no such file. */
  length(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  /** The file's bytes in order, a bounded chunk at a time. */
  read(path: string): AsyncIterable<Uint8Array>;
}

export class MemoryUpdatePrefs implements UpdatePrefs {
  private readonly data = new Map<string, string | number>();
  async getString(key: string): Promise<string | null> {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.data.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.data.set(key, value);
  }
}

export const absentChannel: UpdateChannel = {
  cacheDir: async () => null,
  canInstall: async () => false,
  openInstallSettings: async () => false,
  install: async () => false,
};

export const absentFiles: UpdateFiles = {
  move: () => Promise.reject(new Error('no file access on this platform')),
  openWrite: () => Promise.reject(new Error('no file access on this platform')),
  length: async () => null,
  delete: async () => undefined,
  read: () => ({
    [Symbol.asyncIterator]: () => ({
      next: () => Promise.reject(new Error('no file access on this platform')),
    }),
  }),
};

/** Holds any channel to its contract: a failure or a missing answer gives the stated value. */
export function guardedChannel(raw: UpdateChannel): UpdateChannel {
  const yes = async (call: () => Promise<boolean>) => {
    try {
      return (await call()) === true;
    } catch {
      return false;
    }
  };
  return {
    cacheDir: async () => {
      try {
        const dir = await raw.cacheDir();
        return typeof dir === 'string' && dir.length > 0 ? dir : null;
      } catch {
        return null;
      }
    },
    canInstall: () => yes(() => raw.canInstall()),
    openInstallSettings: () => yes(() => raw.openInstallSettings()),
    install: (path) => yes(() => raw.install(path)),
  };
}

export function platformFetch(): UpdateFetch {
  const f = (globalThis as { fetch?: UpdateFetch }).fetch;
  if (!f) return () => Promise.reject(new Error('no fetch on this platform'));
  return (url, init) => f(url, init);
}
