// The server itself: browser preflights, the web build beside the APIs, and starting up.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listenInRange } from './ports';
import { startServer, type RunningServer } from './server';

/**
 * One running server is shared by all tests here, which only send requests to it and read its
 * fields, so their order does not matter.
 */
let server: RunningServer;
let web: string;
// The folder holds just a page and one script, enough to tell a served file from the fallback
// page. The extra origin is passed in so that the preflight tests can check it.
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'stand-in-web-'));
  writeFileSync(join(web, 'index.html'), '<html>app</html>');
  writeFileSync(join(web, 'app.js'), 'console.log(1)');
  server = await listenInRange('TEST_PORTS', (port) =>
    startServer({ port, staticDir: web, corsOrigins: ['http://192.168.1.20:8081'] }),
  );
});
afterAll(() => server.close());

const preflight = (origin: string) =>
  fetch(`${server.url}/api/tms/orders`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization,x-organization-id',
    },
  });

describe('browser preflights', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:8081', 'http://192.168.1.20:8081'])(
    'answers %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      // The reply names the asking origin itself, not a wildcard.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toContain('x-organization-id');
    },
  );

  it('does not allow other origins', async () => {
    const res = await preflight('https://elsewhere.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the web build beside the APIs', () => {
  // No file matches /orders/123, so the page answers and the app can route the path itself.
  it.each([
    ['/', 200, 'text/html', '<html>app</html>'],
    ['/orders/123', 200, 'text/html', '<html>app</html>'],
    ['/app.js', 200, 'text/javascript', 'console.log(1)'],
  ])('serves %s from the build', async (path, status, type, body) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  // The unknown /api path gives 401, because the caller check runs before the 404 handler. The
  // cut-off escape %E0%A4%A cannot be decoded, hence 400. In the last path %2f survives URL
  // parsing and turns into slashes only on decoding, which leads outside the folder.
  it.each([
    ['/api/no/such/thing', 401],
    ['/downloads/nothing-here', 404],
    ['/%E0%A4%A', 400],
    ['/..%2f..%2f..%2fetc%2fpasswd', 404],
  ])('answers %s itself, not with the page', async (path, status) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
  });
});

describe('start', () => {
  it('fails when the port is taken', async () => {
    // Both use the default host, so the second listen collides with the first.
    await expect(startServer({ port: server.port })).rejects.toThrow(/EADDRINUSE/);
  });

  it('gives the demo sign-in line', () => {
    expect(server.signInLine).toMatch(/^Sign in as \S+@\S+ \/ \S+$/);
  });
});
