// The self-update's device side: which platform the app runs on, the update channel (cache
// directory, install permission, the system installer) and file access in the cache directory.
import {
  type UpdateChannel,
  type UpdateFiles,
  type UpdateFileWriter,
  type UpdateOs,
} from '../../quilvane_net/update';

export type { UpdateChannel, UpdateFiles, UpdateOs };

export interface UpdatePlatform {
  os: UpdateOs;
  channel: UpdateChannel;
  files: UpdateFiles;
  /** A faster SHA-256 of a whole file than the streamed one in JavaScript, where there is one. */
  sha256?: (path: string) => Promise<string>;
}

/** Where nothing is ever downloaded or installed (iOS, the web build). */
export const noUpdateChannel: UpdateChannel = {
  cacheDir: async () => null,
  canInstall: async () => false,
  openInstallSettings: async () => false,
  install: async () => false,
};

/** An Android channel in memory: answers as set and keeps every call. */
export class MemoryUpdateChannel implements UpdateChannel {
  readonly calls: string[] = [];
  readonly installed: string[] = [];

  constructor(
    public dir: string | null = '/memory/cache',
    public installAllowed = true,
  ) {}

  async cacheDir(): Promise<string | null> {
    this.calls.push('cacheDir');
    return this.dir;
  }

  async canInstall(): Promise<boolean> {
    this.calls.push('canInstall');
    return this.installAllowed;
  }

  async openInstallSettings(): Promise<boolean> {
    this.calls.push('openInstallSettings');
    return true;
  }

  async install(path: string): Promise<boolean> {
    this.calls.push('install');
    this.installed.push(path);
    return true;
  }
}

/** Files kept in memory, for the web build and tests. */
export class MemoryUpdateFiles implements UpdateFiles {
  // Each file as the chunks written to it, so appending stays cheap.
  private readonly files = new Map<string, Uint8Array[]>();

  /** The whole content of a file, or null when there is none. */
  bytes(path: string): Uint8Array | null {
    const parts = this.files.get(path);
    if (!parts) return null;
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async openWrite(path: string, append: boolean): Promise<UpdateFileWriter> {
    const parts = append ? (this.files.get(path) ?? []) : [];
    this.files.set(path, parts);
    return {
      write: async (chunk) => {
        parts.push(chunk.slice());
      },
      close: async () => undefined,
    };
  }

  async move(from: string, to: string): Promise<void> {
    const parts = this.files.get(from);
    if (!parts) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, parts);
  }

  async length(path: string): Promise<number | null> {
    const parts = this.files.get(path);
    return parts ? parts.reduce((n, p) => n + p.length, 0) : null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const parts = this.files.get(path);
    if (!parts) throw new Error(`No such file: ${path}`);
    yield* parts.slice();
  }
}
