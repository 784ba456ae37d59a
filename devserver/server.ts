// The local stand-in of the maker's servers, on one origin. It also serves the web build.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { requireApiKey } from './api_key';
import { appointmentRoutes } from './appointment_routes';
import { authRoutes } from './auth_routes';
import { requireCaller, type CallerEnv } from './caller';
import { controlRoutes } from './control_routes';
import { downloadRoutes } from './download_routes';
import { driverRoutes } from './driver_routes';
import { Faults } from './faults';
import { geocoderRoutes } from './geocoder_routes';
import { notificationRoutes } from './notification_routes';
import { orderRoutes, podFileRoutes } from './order_routes';
import { platformRoutes } from './platform_routes';
import { demoAccounts } from './seed';
import { METRO_ORIGINS, resolveSettings, type Settings } from './settings';
import { createStandIn, type StandIn } from './stand_in';
import { switcherRoutes } from './switcher_routes';
import { tableRoutes } from './table_routes';
import { tileRoutes } from './tiles';

/**
 * Builds one Hono app from these options and, through startServer, puts it on a port. Requests
 * pass the cross-origin check first, then the control endpoints if enabled, injected faults, size
 * limits, key or caller checks and the route groups. Hono runs handlers in the order they are
 * registered, so the order inside build decides the behaviour. Unknown API paths end in a JSON
 * 404, and the web build comes last because it answers any remaining GET.
 */
export interface ServerOptions extends Partial<Settings> {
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
  /** The one line to print at start: "Sign in as <e-mail> / <password>". */
  signInLine: string;
  /**
   * Resolves once the server has stopped listening and its connections are gone.
   */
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

/**
 * Registers a catch-all for GET, so it must be mounted after every route that should answer for
 * itself.
 */
export function mountStatic(app: Hono, dir: string): void {
  const root = normalize(dir);
  app.get('*', (c) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request path', 400);
    }
    let file = normalize(join(root, rel));
    // The separator matters: with the root /srv/web, a bare prefix test would also accept
    // /srv/web-old/x. The check comes after decoding and normalizing, when ".." segments are
    // already resolved.
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
    // A path with no file behind it, such as /orders/123, gets the page, and so does a folder,
    // including "/" itself.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) return c.text('The web build is missing; run npm start.', 404);
    return c.body(readFileSync(file), 200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      // The page and its service worker are asked for again each time: a new build shows at once.
      ...(/(^|[\\/])(index\.html|sw\.js|register-sw\.js)$/.test(file)
        ? { 'cache-control': 'no-cache' }
        : {}),
    });
  });
}

const ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'x-organization-id',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-retry-count',
  'user-agent',
];

/** Fault rules and releases are small; nothing larger reaches the control endpoints. */
const CONTROL_MAX_BODY_BYTES = 64 * 1024;

/**
 * Scripts on another origin can read only a few basic response headers unless the server lists
 * more here.
 */
const EXPOSE_HEADERS = [
  'content-range',
  'content-length',
  'x-supabase-api-version',
  'x-sb-error-code',
  'accept-ranges',
];

interface Built {
  app: Hono;
  standIn: StandIn;
  faults: Faults;
}

function build(options: ServerOptions): Built {
  // Takes out the members that are not settings, so that only real overrides reach
  // resolveSettings.
  const { port: _port, host: _host, staticDir, control, ...overrides } = options;
  const settings = resolveSettings(overrides);
  const standIn = createStandIn(settings);
  const faults = new Faults();
  const app = new Hono();
  const origins = new Set([...METRO_ORIGINS, ...settings.corsOrigins]);

  app.use(
    '*',
    cors({
      // Null leaves out the allow-origin header, and the browser then blocks the page from reading
      // the reply.
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ALLOW_HEADERS,
      exposeHeaders: EXPOSE_HEADERS,
      maxAge: 600,
    }),
  );

  // Makes a limit whose 413 reply has the usual error shape, with the limit in its message.
  const limitTo = (maxSize: number) =>
    bodyLimit({
      maxSize,
      onError: (c) =>
        c.json(
          {
            ok: false,
            error: {
              code: 'payload_too_large',
              message: `The request body is larger than ${maxSize} bytes.`,
            },
          },
          413,
        ),
    });

  // Registered before the fault middleware, so an injected fault cannot block the calls that would
  // remove it. Without this option, these paths fall through to the JSON 404 below.
  if (control) {
    app.use('/__control/*', limitTo(CONTROL_MAX_BODY_BYTES));
    app.route('/__control', controlRoutes(standIn, faults));
  }

  app.use('*', faults.middleware());

  const limit = limitTo(settings.maxBodyBytes);
  for (const prefix of ['/supabase/*', '/api/*', '/platform/*']) app.use(prefix, limit);

  app.use('/supabase/auth/v1/*', requireApiKey(settings.anonKey));
  app.use('/supabase/rest/v1/*', requireApiKey(settings.anonKey));
  app.route('/supabase/auth/v1', authRoutes(standIn));
  app.route('/supabase/rest/v1', tableRoutes(standIn));

  const tms = new Hono<CallerEnv>();
  // Runs ahead of the route groups, so even an unknown path under /api is checked for a caller
  // before it can get a 404.
  tms.use('*', requireCaller(standIn, true));
  tms.route('/tms', orderRoutes(standIn));
  tms.route('/tms/driver', driverRoutes(standIn));
  tms.route('/driver/appointments', appointmentRoutes(standIn));
  tms.route('/notifications', notificationRoutes(standIn));
  tms.route('/app-switcher', switcherRoutes(standIn));
  app.route('/api', tms);

  const platform = new Hono<CallerEnv>();
  platform.use('*', requireCaller(standIn, false));
  platform.route('/', platformRoutes(standIn));
  app.route('/platform/api', platform);

  app.route('/files/pod', podFileRoutes(standIn));
  app.route(
    '/downloads',
    downloadRoutes(standIn.downloads, (c) => standIn.origin(c)),
  );
  app.route('/tiles', tileRoutes());
  app.route('/', geocoderRoutes());
  // Stops unknown paths under these prefixes from reaching the web build, which would answer a
  // mistyped GET with the page and status 200. The real routes are registered earlier and win.
  for (const prefix of [
    '/api/*',
    '/platform/*',
    '/supabase/*',
    '/files/*',
    '/__control/*',
    '/downloads/*',
    '/tiles/*',
    '/nominatim/*',
    '/census/*',
  ]) {
    app.all(prefix, (c) => c.json({ detail: 'No such endpoint' }, 404));
  }

  app.onError((err, c) => {
    console.error('[stand-in] unexpected failure:', err);
    return c.json(
      {
        ok: false,
        error: { code: 'internal_error', message: 'Unexpected failure in the stand-in' },
      },
      500,
    );
  });

  if (staticDir) mountStatic(app, staticDir);
  app.notFound((c) =>
    c.json({ ok: false, error: { code: 'not_found', message: 'No such endpoint' } }, 404),
  );
  return { app, standIn, faults };
}

export function createApp(options: ServerOptions = {}): Hono {
  return build(options).app;
}

/**
 * Port 0, the default, lets the system choose a free port, so the result reports the port actually
 * bound. The promise settles through either the listening callback or the "error" event.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, faults, standIn } = build(options);
  const signInLine = `Sign in as ${demoAccounts.driver.email} / ${standIn.settings.demoPassword}`;
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: options.host ?? '127.0.0.1' },
      (info: AddressInfo) => {
        resolve({
          url: `http://${options.host === '0.0.0.0' ? '127.0.0.1' : (options.host ?? '127.0.0.1')}:${info.port}`,
          port: info.port,
          signInLine,
          close: () =>
            new Promise<void>((done) => {
              faults.clear();
              server.close(() => done());
              // close() alone waits for open connections, and with the long keep-alive below idle
              // ones could hold it up for over a minute. Not every server type has this method,
              // hence the test.
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
    // Idle connections are closed by the client first: a server that drops a kept-alive socket
    // while the client reuses it turns the next request into a connection reset.
    if ('keepAliveTimeout' in server) server.keepAliveTimeout = 65_000;
    // A port already in use must fail the start, not leave it waiting forever.
    server.once('error', reject);
  });
}
