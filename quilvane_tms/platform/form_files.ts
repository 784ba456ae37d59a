// Adds file parts to a multipart form in the one shape the platform's fetch can send. The phone's
// fetch reads parts through `bytes()` and throws on the { uri, name, type } form; a browser and
// Node want Blobs. Every file part goes out as application/octet-stream.

export const OCTET_STREAM = 'application/octet-stream';

/** A file on the device by its URI, or bytes made in memory. */
export type UploadSource = { readonly path: string } | { readonly bytes: Uint8Array };

export interface FormFiles {
  append(form: FormData, field: string, source: UploadSource, fileName: string): Promise<void>;
}

/** The last segment of a path or URI, the name a picked file is uploaded under. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const seg = clean.split('/').filter((s) => s.length > 0);
  return seg[seg.length - 1] ?? '';
}

export function octetBlob(bytes: Uint8Array): Blob {
  // Copy into a fresh ArrayBuffer so a view over a larger or shared buffer sends only its bytes.
  return new Blob([bytes.slice().buffer], { type: OCTET_STREAM });
}

/** Device files kept in memory, for Node and tests. */
export class MemoryFormFiles implements FormFiles {
  readonly files = new Map<string, Uint8Array>();

  put(path: string, bytes: Uint8Array): this {
    this.files.set(path, bytes);
    return this;
  }

  /** The bytes of a file put here; fails like a missing file on the device. */
  async read(path: string): Promise<Uint8Array> {
    const stored = this.files.get(path);
    if (!stored) throw new Error(`No such file: ${path}`);
    return stored;
  }

  async append(
    form: FormData,
    field: string,
    source: UploadSource,
    fileName: string,
  ): Promise<void> {
    let bytes: Uint8Array;
    if ('bytes' in source) {
      bytes = source.bytes;
    } else {
      const stored = this.files.get(source.path);
      if (!stored) throw new Error(`No such file: ${source.path}`);
      bytes = stored;
    }
    form.append(field, octetBlob(bytes), fileName);
  }
}
