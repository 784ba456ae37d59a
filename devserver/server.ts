// The local stand-in of the maker's servers, on one origin. It also serves the web build.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** A folder with the exported web build to serve at "/". */
  staticDir?: string;
  /** Enables the fault and inspection endpoints (loopback only). */
  control?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function mountStatic(app: Hono, dir: string): void {
  const root = normalize(dir);
  app.get('*', (c) => {
    const rel = decodeURIComponent(new URL(c.req.url).pathname);
    let file = normalize(join(root, rel));
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) return c.text('The web build is missing; run npm start.', 404);
    return c.body(readFileSync(file), 200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
    });
  });
}

export function createApp(options: ServerOptions = {}): Hono {
  const app = new Hono();
  if (options.staticDir) mountStatic(app, options.staticDir);
  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = createApp(options);
  return new Promise((resolve) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: options.host ?? '127.0.0.1' },
      (info: AddressInfo) => {
        resolve({
          url: `http://${options.host === '0.0.0.0' ? '127.0.0.1' : (options.host ?? '127.0.0.1')}:${info.port}`,
          port: info.port,
          close: () => new Promise<void>((done) => server.close(() => done())),
        });
      },
    );
  });
}
