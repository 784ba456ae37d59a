// The package's download: resumable, a bounded number of attempts, into the release's own file,
// with its digest and the figures the sheet shows.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type {
  UpdateBodyReader,
  UpdateFetch,
  UpdateFileWriter,
  UpdateFiles,
  UpdateResponse,
} from './update_collaborators';
import {
  AttemptSignal,
  errorText,
  errorTypeName,
  isRetryableStatus,
  logUpdateFailure,
  UpdateFlowException,
  within,
  type UpdateFlowStage,
} from './update_failures';
import { updateAddressAllowed, type UpdateManifest } from './update_manifest';

/** The file one version is downloaded into; it becomes the package only once its digest matched. */
export function updatePartFileName(versionCode: number): string {
  return `quilvane-tms-update-${versionCode}.apk.part`;
}

/** Until the response head of a package request arrives. */
export const DOWNLOAD_REQUEST_TIMEOUT_MS = 30_000;

/** Between two chunks of the package body. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

export const DOWNLOAD_ATTEMPTS = 4;

const RETRY_STEP_MS = 500;

/** SHA-256 over chunks as they are read, so a package is never held whole in memory. */
export async function streamSha256(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of chunks) hash.update(chunk);
  return bytesToHex(hash.digest());
}

/** The fraction of the package received, or null while the expected size is unknown. */
export function downloadFraction(received: number, expected: number): number | null {
  if (!(expected > 0)) return null;
  return Math.min(1, Math.max(0, received / expected));
}

const COMMA_DECIMALS = new Set(['es', 'pt', 'fr']);

/** "12.3 / 48.0 MB" (decimal megabytes, the language's decimal mark and unit text). */
export function downloadSizeText(
  received: number,
  expected: number,
  languageCode: string,
  unit = 'MB',
): string {
  const mb = (n: number) => {
    const text = (Math.max(0, n) / 1_000_000).toFixed(1);
    return COMMA_DECIMALS.has(languageCode) ? text.replace('.', ',') : text;
  };
  return `${mb(received)} / ${mb(expected)} ${unit}`;
}

/** The start of a "bytes a-b/size" Content-Range, or null when it does not have that form. */
function contentRangeStart(header: string | null): number | null {
  const m = /^bytes (\d+)-/.exec((header ?? '').trim());
  return m ? Number(m[1]) : null;
}

/** The complete length a Content-Range names ("bytes a-b/size" or "bytes *\/size"); null for "*". */
function contentRangeTotal(header: string | null): number | null {
  const m = /\/(\d+)$/.exec((header ?? '').trim());
  return m ? Number(m[1]) : null;
}

/**
 * What a resume asks the server to match in If-Range: the first answer's strong entity tag, else
 * its modification date. A weak tag cannot be used there, and without either the download
 * starts over rather than splicing two releases.
 */
function validatorOf(res: UpdateResponse): string | null {
  const etag = res.headers.get('etag')?.trim();
  if (etag && etag.startsWith('"')) return etag;
  return res.headers.get('last-modified')?.trim() || null;
}

/** What a download reads and writes through. */
export interface DownloadIo {
  fetch: UpdateFetch;
  files: UpdateFiles;
  /** The current time in epoch milliseconds. */
  now: () => number;
  delay: (ms: number) => Promise<void>;
  allowLocalHttp: boolean;
}

/** Removes `file` where it can. */
export async function deleteQuietly(files: UpdateFiles, file: string): Promise<void> {
  try {
    await files.delete(file);
  } catch {
    // A file that cannot be removed is overwritten by the next download.
  }
}

/**
 * The release downloaded resumably into its own file in `cacheDir` (not yet the package: that is
 * the verified file), or an UpdateFlowException.
 */
export async function downloadPackage(
  io: DownloadIo,
  manifest: UpdateManifest,
  cacheDir: string,
  onProgress: (received: number, expected: number) => void,
): Promise<string> {
  const target = `${cacheDir.replace(/\/+$/, '')}/${updatePartFileName(manifest.versionCode)}`;
  const size = manifest.sizeBytes;
  let received = 0;
  let lastStatus: number | null = null;
  let lastError: string | null = null;
  // What the bytes on disk came with; a resume is only asked for that same file.
  let validator: string | null = null;

  // Every final failure is logged once here; the file goes when it is closed (below).
  const fail = (code: UpdateFlowStage, cause: string | null, at: number) => {
    const failure = new UpdateFlowException({
      code,
      cause,
      status: lastStatus,
      request: manifest.apkUrl,
      received: at,
      expected: size,
      time: new Date(io.now()),
    });
    logUpdateFailure(failure);
    return failure;
  };

  for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt++) {
    const last = attempt === DOWNLOAD_ATTEMPTS;
    const abort = new AbortController();
    let writer: UpdateFileWriter | null = null;
    let reader: UpdateBodyReader | null = null;
    try {
      // Android's stack gzips unless told not to, and a compressed body breaks the byte counts.
      const headers: Record<string, string> = { 'Accept-Encoding': 'identity' };
      if (received > 0 && validator === null) {
        // Nothing tells whether the server still has the same file: start over.
        received = 0;
      }
      if (received > 0 && validator !== null) {
        headers.Range = `bytes=${received}-`;
        headers['If-Range'] = validator;
      }
      const sentAt = received;
      const res = await within(
        io.fetch(manifest.apkUrl, { method: 'GET', headers, signal: abort.signal }),
        DOWNLOAD_REQUEST_TIMEOUT_MS,
        abort,
        'no response head',
      );
      lastStatus = res.status;
      if (res.url && !updateAddressAllowed(res.url, io.allowLocalHttp)) {
        throw fail('downloadHttp', `redirected to ${res.url}`, sentAt);
      }
      if (res.status === 200) {
        // The server ignored the range, or the file changed since: the body starts at byte 0.
        received = 0;
        validator = validatorOf(res);
      } else if (res.status === 206) {
        const range = res.headers.get('content-range');
        const total = contentRangeTotal(range);
        if (contentRangeStart(range) !== received || (total !== null && total !== size)) {
          throw new AttemptSignal('contentRangeMismatch');
        }
      } else if (res.status === 416) {
        const total = contentRangeTotal(res.headers.get('content-range'));
        const whole = total === null || total === size;
        if (whole && received === size && (await io.files.length(target)) === size) {
          return target;
        }
        throw new AttemptSignal('rangeUnsatisfiable');
      } else if (isRetryableStatus(res.status) && !last) {
        throw new AttemptSignal(`http${res.status}`);
      } else {
        throw fail('downloadHttp', null, sentAt);
      }

      writer = await io.files.openWrite(target, received > 0);
      reader = res.body?.getReader() ?? null;
      while (reader) {
        const { done, value } = await within(
          reader.read(),
          DOWNLOAD_IDLE_TIMEOUT_MS,
          abort,
          'no data',
        );
        if (done) break;
        if (!value || value.length === 0) continue;
        await writer.write(value);
        received += value.length;
        onProgress(received, size);
        if (received > size) {
          throw fail('downloadSize', `received ${received} exceeds expected ${size}`, received);
        }
      }
      reader = null;
      const closing = writer;
      writer = null;
      await closing.close();

      if (received === size) {
        const length = await io.files.length(target);
        if (length === size) return target;
        await deleteQuietly(io.files, target);
        lastError = `written length ${length ?? 0} != counted ${size}`;
        if (last) throw fail('downloadSize', lastError, length ?? 0);
        received = 0;
      } else if (last) {
        const early = `stream ended early at ${received} of ${size} bytes`;
        throw fail(
          'downloadSize',
          lastError ? `${early}; last error: ${lastError}` : early,
          received,
        );
      }
      // Before the last attempt a short body keeps the file and the counter: the next one resumes.
    } catch (err) {
      if (writer) await writer.close().catch(() => undefined);
      if (err instanceof UpdateFlowException) {
        await deleteQuietly(io.files, target);
        throw err;
      }
      lastError = errorText(err);
      if (
        err instanceof AttemptSignal &&
        (err.reason === 'rangeUnsatisfiable' || err.reason === 'contentRangeMismatch')
      ) {
        await deleteQuietly(io.files, target);
        received = 0;
      }
      if (last) {
        const failure = fail('download', `${errorTypeName(err)}: ${errorText(err)}`, received);
        await deleteQuietly(io.files, target);
        throw failure;
      }
    } finally {
      if (reader) reader.cancel().catch(() => undefined);
      abort.abort();
    }
    await io.delay(attempt * RETRY_STEP_MS);
  }
  // The last attempt always answers or fails above.
  throw new Error('unreachable: download attempts exhausted');
}
