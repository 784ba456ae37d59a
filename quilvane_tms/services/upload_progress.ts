// How far the uploads of queued writes have got, by the write's client UUID: the sync's replay
// reports into it, and the screen that is waiting for that write draws it.
import { Observable } from './observable';

export interface UploadProgress {
  /** Bytes of the request body that have gone out. */
  readonly sent: number;
  /** Bytes of the whole body; 0 while not known. */
  readonly total: number;
  /** The sizes of the files in the body, in their order. */
  readonly files: readonly number[];
}

export class UploadBoard extends Observable {
  private readonly uploads = new Map<string, UploadProgress>();

  get(id: string): UploadProgress | null {
    return this.uploads.get(id) ?? null;
  }

  set(id: string, progress: UploadProgress): void {
    this.uploads.set(id, progress);
    this.notify();
  }

  clear(id: string): void {
    if (this.uploads.delete(id)) this.notify();
  }
}

export interface UploadStep {
  /** The file being sent, from 1. */
  readonly file: number;
  /** How many files the upload carries. */
  readonly of: number;
  /** The share of the body sent, 0 to 1. */
  readonly fraction: number;
}

/**
 * Which file an upload is in. The text fields and part headers are a few hundred bytes of a body
 * of photos, so the share sent is laid over the files alone.
 */
export function uploadStep(p: UploadProgress): UploadStep {
  const of = p.files.length;
  const fraction = p.total > 0 ? Math.min(1, Math.max(0, p.sent / p.total)) : 0;
  const sum = p.files.reduce((n, b) => n + b, 0);
  const at = fraction * sum;
  let file = 1;
  let end = 0;
  for (let i = 0; i < of; i++) {
    end += p.files[i]!;
    file = i + 1;
    if (at < end) break;
  }
  return { file: Math.max(1, Math.min(file, of)), of, fraction };
}
