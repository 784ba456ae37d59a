// Files kept on the device for writes queued offline (the photos and signature of a proof of
// delivery): copied in when the write is queued, since a picked photo may not outlive the run (a
// browser's object URL, the picker's cache on the phone); read back for the upload; removed once
// the server has them. A key is a caller's id and a part number ("<id>.<n>").
import type { UploadSource } from './form_files';

export interface KeptFile {
  readonly key: string;
  readonly bytes: number;
  /** When it was kept, in milliseconds since the epoch (0 when not known). */
  readonly at: number;
}

export interface KeptFiles {
  /** Copies the picked file at `uri` in under `key`; its size in bytes. */
  keepCopy(key: string, uri: string): Promise<number>;
  /** Keeps bytes made in memory (a signature) under `key`; their size. */
  keepBytes(key: string, bytes: Uint8Array): Promise<number>;
  /** The kept file as the source of a form part; null when it is not there. */
  source(key: string): Promise<UploadSource | null>;
  remove(key: string): Promise<void>;
  /** Every kept file with its size. */
  list(): Promise<KeptFile[]>;
}

const KEY = /^[A-Za-z0-9_-]+\.[0-9]+$/;

/** A key as every store can take it as a name: letters, digits, "_" and "-", a dot, a number. */
export function checkKeptKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`Not a kept-file key: ${JSON.stringify(key)}`);
  return key;
}

/** The id a key was made for (what comes before its part number). */
export function keptKeyOwner(key: string): string {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? key : key.slice(0, dot);
}

/** Files in memory, for tests and the benchmarks; `bytesWritten` weighs what was copied in. */
export class MemoryKeptFiles implements KeptFiles {
  readonly files = new Map<string, { bytes: Uint8Array; at: number }>();
  bytesWritten = 0;

  /** `read` gives the bytes of a picked file by its URI. */
  constructor(
    private readonly read: (uri: string) => Promise<Uint8Array>,
    private readonly now: () => number = Date.now,
  ) {}

  async keepCopy(key: string, uri: string): Promise<number> {
    return this.keepBytes(key, await this.read(uri));
  }

  async keepBytes(key: string, bytes: Uint8Array): Promise<number> {
    checkKeptKey(key);
    this.files.set(key, { bytes: bytes.slice(), at: this.now() });
    this.bytesWritten += bytes.length;
    return bytes.length;
  }

  async source(key: string): Promise<UploadSource | null> {
    const kept = this.files.get(checkKeptKey(key));
    return kept ? { bytes: kept.bytes } : null;
  }

  async remove(key: string): Promise<void> {
    this.files.delete(checkKeptKey(key));
  }

  async list(): Promise<KeptFile[]> {
    return [...this.files].map(([key, f]) => ({ key, bytes: f.bytes.length, at: f.at }));
  }
}
