// The download host: the update manifest and the package it names, with byte ranges.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Context } from 'hono';
import { Hono } from 'hono';

export interface Release {
  versionName: string;
  versionCode: number;
  minSupportedCode: number | null;
  notesEn: string;
  notesZh: string;
  notesEs: string;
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
export function standInPackage(size = 384 * 1024): Buffer {
  const buf = Buffer.alloc(size);
  let x = 0x2545f491;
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
  private readonly pkg: Buffer;
  private readonly sha256: string;
  readonly etag: string;

  constructor(packagePath: string) {
    this.pkg = packagePath ? readFileSync(packagePath) : standInPackage();
    this.sha256 = createHash('sha256').update(this.pkg).digest('hex');
    this.etag = `"${this.sha256.slice(0, 16)}"`;
  }

  publish(release: Partial<Release>): void {
    this.release = { ...this.release, ...release };
  }

  resetRelease(): void {
    this.release = DEFAULT_RELEASE;
  }

  get fileName(): string {
    return `quilvane-tms-${this.release.versionName}.apk`;
  }

  manifest(origin: string): Record<string, unknown> {
    const r = this.release;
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
    };
  }

  get bytes(): Buffer {
    return this.pkg;
  }
}

type RangeAnswer = { kind: 'full' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/** One byte range by RFC 9110; several ranges or another unit are answered with the whole file. */
export function pickRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!m) return { kind: 'full' };
  const specs = m[1].split(',').map((s) => s.trim()).filter(Boolean);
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

export function downloadRoutes(host: DownloadHost, origin: (c: Context) => string): Hono {
  const app = new Hono();

  app.get('/tms-app/latest.json', (c) => c.json(host.manifest(origin(c)), 200, { 'cache-control': 'no-cache' }));

  app.get('/tms-app/:file', (c) => {
    if (c.req.param('file') !== host.fileName) return c.text('Not found', 404);
    const pkg = host.bytes;
    const base = {
      'accept-ranges': 'bytes',
      etag: host.etag,
      'content-type': 'application/vnd.android.package-archive',
    };
    // A range is only honoured for the same file the client started on.
    const ifRange = c.req.header('if-range');
    const range = ifRange !== undefined && ifRange !== host.etag ? ({ kind: 'full' } as const) : pickRange(c.req.header('range'), pkg.length);
    if (range.kind === 'unsatisfiable') {
      return c.body(null, 416, { ...base, 'content-range': `bytes */${pkg.length}` });
    }
    if (range.kind === 'part') {
      const body = pkg.subarray(range.start, range.end + 1);
      return c.body(new Uint8Array(body), 206, {
        ...base,
        'content-range': `bytes ${range.start}-${range.end}/${pkg.length}`,
        'content-length': String(body.length),
      });
    }
    return c.body(new Uint8Array(pkg), 200, { ...base, 'content-length': String(pkg.length) });
  });

  return app;
}
