// The download host: the update manifest and the package it names, with byte ranges.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { ServerResponse } from 'node:http';

import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context } from 'hono';
import { Hono } from 'hono';

import { downloadFault } from './faults';

export interface Release {
  versionName: string;
  versionCode: number;
  minSupportedCode: number | null;
  notesEn: string;
  notesZh: string;
  notesEs: string;
  /** Manifest members sent as given instead of the computed ones (to publish a broken manifest). */
  manifest?: Record<string, unknown>;
  /**
   * Replaces the served package with another generated one (a release rebuilt under the same
   * name): new bytes, digest and entity tag. 0 is the package the host started with.
   */
  packageSeed?: number;
}

/** One request for the package, as answered. */
export interface PackageRequest {
  range: string | null;
  status: number;
  /** Body bytes written for it. */
  bytes: number;
}

export const DEFAULT_RELEASE: Release = {
  versionName: '1.0.0',
  versionCode: 1,
  minSupportedCode: null,
  notesEn: 'Faster order list and clearer checkpoint buttons.',
  notesZh: '订单列表更快，检查点按钮更清晰。',
  notesEs: 'Lista de pedidos más rápida y botones de control más claros.',
};

/** A stand-in package: a fixed pseudo-random body behind a ZIP signature, the same on every run. */
export function standInPackage(size = 384 * 1024, seed = 0): Buffer {
  const buf = Buffer.alloc(size);
  let x = (0x2545f491 ^ Math.imul(seed, 0x9e3779b1)) | 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    buf[i] = x & 0xff;
  }
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(buf, 0);
  return buf;
}

export class DownloadHost {
  private release: Release = DEFAULT_RELEASE;
  private log: PackageRequest[] = [];
  private readonly original: Buffer;
  private pkg: Buffer;
  private sha256 = '';
  etag = '';

  constructor(packagePath: string) {
    this.original = packagePath ? readFileSync(packagePath) : standInPackage();
    this.pkg = this.original;
    this.digest();
  }

  private digest(): void {
    this.sha256 = createHash('sha256').update(this.pkg).digest('hex');
    this.etag = `"${this.sha256.slice(0, 16)}"`;
  }

  publish(release: Partial<Release>): void {
    this.release = { ...this.release, ...release };
    if (release.packageSeed !== undefined) {
      this.pkg = release.packageSeed
        ? standInPackage(this.original.length, release.packageSeed)
        : this.original;
      this.digest();
    }
  }

  /** Back to the default release and package, with the request log emptied. */
  resetRelease(): void {
    this.release = DEFAULT_RELEASE;
    this.pkg = this.original;
    this.digest();
    this.log = [];
  }

  record(request: PackageRequest): void {
    this.log.push(request);
  }

  /** Every package request since the last reset, oldest first. */
  get requests(): readonly PackageRequest[] {
    return this.log;
  }

  get fileName(): string {
    return `quilvane-tms-${this.release.versionName}.apk`;
  }

  manifest(origin: string): Record<string, unknown> {
    const { packageSeed: _seed, ...r } = this.release;
    return {
      versionName: r.versionName,
      versionCode: r.versionCode,
      minSupportedCode: r.minSupportedCode,
      apkUrl: `${origin}/downloads/tms-app/${this.fileName}`,
      sizeBytes: this.pkg.length,
      sha256: this.sha256,
      notesEn: r.notesEn,
      notesZh: r.notesZh,
      notesEs: r.notesEs,
      publishedAt: '2026-11-02T09:00:00Z',
      ...r.manifest,
    };
  }

  get bytes(): Buffer {
    return this.pkg;
  }
}

type RangeAnswer =
  { kind: 'full' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/** One byte range by RFC 9110; several ranges or another unit are answered with the whole file. */
export function pickRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!m) return { kind: 'full' };
  const specs = m[1]
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (specs.length !== 1) return specs.length === 0 ? { kind: 'unsatisfiable' } : { kind: 'full' };
  const r = /^(\d*)-(\d*)$/.exec(specs[0]);
  if (!r || (r[1] === '' && r[2] === '')) return { kind: 'unsatisfiable' };
  if (r[1] === '') {
    const suffix = Number(r[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(r[1]);
  const end = r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1);
  if (r[2] !== '' && Number(r[2]) < start) return { kind: 'unsatisfiable' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

// The cut waits this long after the bytes left, so that they reach the client's reader before the
// failure does: a fetch stream that errors drops the chunks it still holds.
const CUT_PAUSE_MS = 100;

/**
 * Sends the head and the first `count` bytes of the body, then ends the connection without
 * finishing the chunked body, so the client sees the transfer fail after exactly those bytes.
 */
function cutAnswer(
  c: Context,
  status: number,
  headers: Record<string, string>,
  body: Uint8Array,
  count: number,
): Response {
  const out = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  if (!out) throw new Error('a cut answer needs the Node server');
  out.writeHead(status, headers);
  out.flushHeaders();
  const cut = () => {
    const socket = out.socket;
    if (!socket) return;
    socket.once('finish', () => socket.destroy());
    socket.end();
  };
  const later = () => setTimeout(cut, CUT_PAUSE_MS);
  if (count > 0) out.write(body.subarray(0, count), later);
  else later();
  return RESPONSE_ALREADY_SENT;
}

export function downloadRoutes(host: DownloadHost, origin: (c: Context) => string): Hono {
  const app = new Hono();

  app.get('/tms-app/latest.json', (c) =>
    c.json(host.manifest(origin(c)), 200, { 'cache-control': 'no-cache' }),
  );

  app.get('/tms-app/:file', (c) => {
    if (c.req.param('file') !== host.fileName) return c.text('Not found', 404);
    const pkg = host.bytes;
    const fault = downloadFault(c);
    const rangeHeader = c.req.header('range') ?? null;
    const base: Record<string, string> = {
      'accept-ranges': 'bytes',
      etag: host.etag,
      'content-type': 'application/vnd.android.package-archive',
    };
    // A range is only honoured for the same file the client started on.
    const ifRange = c.req.header('if-range');
    const range =
      fault?.kind === 'ignoreRange' || (ifRange !== undefined && ifRange !== host.etag)
        ? ({ kind: 'full' } as const)
        : pickRange(rangeHeader ?? undefined, pkg.length);
    if (range.kind === 'unsatisfiable') {
      host.record({ range: rangeHeader, status: 416, bytes: 0 });
      return c.body(null, 416, { ...base, 'content-range': `bytes */${pkg.length}` });
    }
    let status = 200;
    let body: Uint8Array = pkg;
    const headers = { ...base };
    if (range.kind === 'part') {
      status = 206;
      body = pkg.subarray(range.start, range.end + 1);
      const start = fault?.kind === 'wrongContentRange' ? range.start + 1 : range.start;
      const total = fault?.kind === 'wrongTotal' ? pkg.length + 1 : pkg.length;
      headers['content-range'] = `bytes ${start}-${range.end}/${total}`;
    }
    if (fault?.kind === 'oversize') {
      const extra = new Uint8Array(fault.bytes ?? 1).fill(0x5a);
      const longer = new Uint8Array(body.length + extra.length);
      longer.set(body);
      longer.set(extra, body.length);
      body = longer;
    }
    if (fault?.kind === 'cut') {
      const count = Math.min(fault.bytes ?? 0, body.length);
      host.record({ range: rangeHeader, status, bytes: count });
      return cutAnswer(c, status, headers, body, count);
    }
    host.record({ range: rangeHeader, status, bytes: body.length });
    headers['content-length'] = String(body.length);
    return c.body(new Uint8Array(body), status as 200 | 206, headers);
  });

  return app;
}
