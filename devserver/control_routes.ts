// Fault injection and inspection for development and tests, answered only to loopback callers.
import type { Context } from 'hono';
import { Hono } from 'hono';

import { readJsonObject } from './body';
import { addDispatchMessage, offerOrder, type Outcome } from './control_dispatch';
import { fillLists } from './control_fill';
import type { Release } from './download_routes';
import { parseFaultRules, type Faults } from './faults';
import type { StandIn } from './stand_in';
import { receivedWrites } from './writes';

/**
 * The last form is how an IPv4 loopback caller appears on a socket that listens on IPv6 as well.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Looks at the address of the socket, not at request headers. A request that carries no socket,
 * such as one handed to the app in-process, counts as not loopback.
 */
function fromLoopback(c: Context): boolean {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const addr = env?.incoming?.socket?.remoteAddress;
  return addr !== undefined && LOOPBACK.has(addr);
}

export function controlRoutes(standIn: StandIn, faults: Faults): Hono {
  const app = new Hono();

  // Registered before the routes so that it runs ahead of each of them; a route added above it
  // would skip the check.
  app.use('*', async (c, next) => {
    if (!fromLoopback(c))
      return c.json({ ok: false, error: { code: 'forbidden', message: 'Loopback only' } }, 403);
    await next();
  });

  app.post('/reset', (c) => {
    faults.clear();
    standIn.reset();
    return c.json({ ok: true });
  });

  app.get('/faults', (c) => c.json({ ok: true, data: faults.list() }));

  app.post('/faults', async (c) => {
    // Parsed here rather than with readJsonObject, which refuses arrays, and a fault list is
    // posted as an array.
    const text = await c.req.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return c.json(
        { ok: false, error: { code: 'bad_json', message: 'The body is not valid JSON.' } },
        400,
      );
    }
    const rules = parseFaultRules(value);
    // A string is the reason the rules were refused. Returning here leaves the rules already in
    // force untouched.
    if (typeof rules === 'string')
      return c.json({ ok: false, error: { code: 'bad_rule', message: rules } }, 400);
    faults.set(rules);
    return c.json({ ok: true, data: faults.list() });
  });

  app.delete('/faults', (c) => {
    faults.clear();
    return c.json({ ok: true });
  });

  app.post('/faults/clear', async (c) => {
    // The body is read but its result ignored, so even malformed JSON still clears the rules.
    await readJsonObject(c.req.raw);
    faults.clear();
    return c.json({ ok: true });
  });

  // A newer (or forced) release on the download host, until the next reset.
  app.post('/release', async (c) => {
    const body = await readJsonObject(c.req.raw);
    if (!body.ok)
      return c.json({ ok: false, error: { code: 'bad_json', message: body.reason } }, 400);
    const r = body.value;
    // Accepts an absent field, 0 and positive whole numbers; -1, 1.5, "3" and null fail.
    const whole = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0);
    if (r.versionName !== undefined && (typeof r.versionName !== 'string' || !r.versionName)) {
      return c.json(
        {
          ok: false,
          error: { code: 'bad_release', message: '"versionName" must be a non-empty text' },
        },
        400,
      );
    }
    // Only minSupportedCode may be null; for the other two, null is refused like any value that is
    // not a whole number.
    if (
      !whole(r.versionCode) ||
      !whole(r.packageSeed) ||
      (r.minSupportedCode !== null && !whole(r.minSupportedCode))
    ) {
      return c.json(
        {
          ok: false,
          error: {
            code: 'bad_release',
            message: 'Version codes and the package seed must be whole numbers',
          },
        },
        400,
      );
    }
    for (const k of ['notesEn', 'notesZh', 'notesEs']) {
      if (r[k] !== undefined && typeof r[k] !== 'string') {
        return c.json(
          { ok: false, error: { code: 'bad_release', message: `"${k}" must be a text` } },
          400,
        );
      }
    }
    // Null and arrays need their own tests because typeof calls both of them "object".
    if (
      r.manifest !== undefined &&
      (typeof r.manifest !== 'object' || r.manifest === null || Array.isArray(r.manifest))
    ) {
      return c.json(
        { ok: false, error: { code: 'bad_release', message: '"manifest" must be an object' } },
        400,
      );
    }
    // Publishing comes after all the checks, so a refused request leaves the current release as it
    // was. Fields left out stay undefined, which is why the type is partial.
    standIn.downloads.publish(r as Partial<Release>);
    // Answers with the manifest built for the origin of this request, so the caller sees the
    // release as published.
    return c.json({ ok: true, data: standIn.downloads.manifest(standIn.origin(c)) });
  });

  app.get('/received', (c) => c.json(receivedWrites(standIn.db)));

  // What dispatch does meanwhile, until the next reset: a message to a driver, an order offered.
  const dispatch = (
    path: string,
    run: (input: Record<string, unknown>) => Outcome<unknown>,
    code = 'bad_dispatch',
  ) =>
    app.post(path, async (c) => {
      // Shared by the three routes registered below: each supplies only the function that does the
      // work and, if need be, its own error code.
      const body = await readJsonObject(c.req.raw);
      if (!body.ok)
        return c.json({ ok: false, error: { code: 'bad_json', message: body.reason } }, 400);
      const done = run(body.value);
      // A refusal by the function becomes a 400 with its reason. The code is bad_dispatch for
      // messages and offers, and bad_fill for the long lists.
      if (!done.ok) return c.json({ ok: false, error: { code, message: done.reason } }, 400);
      return c.json({ ok: true, data: done.value });
    });
  dispatch('/messages', (input) => addDispatchMessage(standIn, input));
  dispatch('/offer', (input) => offerOrder(standIn, input));
  // Long lists: a user's orders and notices replaced by generated ones.
  dispatch('/fill', (input) => fillLists(standIn, input), 'bad_fill');
  // What the download host answered to each package request since the last reset.
  app.get('/downloads', (c) => c.json({ ok: true, data: standIn.downloads.requests }));

  // Has to stay last: handlers run in the order they are registered, so a route added after this
  // one would never be reached.
  app.all('*', (c) =>
    c.json({ ok: false, error: { code: 'not_found', message: 'No such control endpoint' } }, 404),
  );

  return app;
}
