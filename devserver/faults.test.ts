// Fault injection and the inspection of received writes, through the control endpoints.
import { randomUUID } from 'node:crypto';

import { seedOrderIds } from './seed';
import { listenInRange } from './ports';
import { startServer } from './server';

import { call, standInWithDriver } from './test_support';

const stand = standInWithDriver();
const tasks = () => call(stand.server.url, stand.token, 'GET', '/api/tms/driver/tasks');

/**
 * Polls the rule list until it is empty. A rule with a count leaves the list when its last
 * matching request arrives, so an empty list shows that the request got through to the middleware.
 * A rule set without a count stays until cleared, and this loop would then never end.
 */
async function untilNoRulesLeft(): Promise<void> {
  for (;;) {
    const res = await fetch(`${stand.server.url}/__control/faults`);
    if (((await res.json()) as { data: unknown[] }).data.length === 0) return;
    // Gives the event loop a turn between polls, so that other pending work, such as the request
    // under test, can move on.
    await new Promise((r) => setImmediate(r));
  }
}

describe('faults', () => {
  it.each([500, 502, 503, 504, 429, 404])(
    'answers %i for the chosen count, then recovers',
    async (status) => {
      await stand.server.setFaults({
        path: '/api/tms/driver/tasks',
        kind: 'status',
        status,
        count: 2,
      });
      // With count 2 the rule's remaining goes 2, 1, 0. The request that brings it to 0 removes
      // the rule but is still answered by it, so the second call fails too and only the third
      // finds no rule.
      expect((await tasks()).status).toBe(status);
      expect((await tasks()).status).toBe(status);
      expect((await tasks()).status).toBe(200);
    },
  );

  it('keeps misbehaving until cleared when no count is given, only for the chosen method and paths', async () => {
    // Without a count the rule's remaining is null and is never lowered, so only clearFaults ends
    // it.
    await stand.server.setFaults({
      path: '/api/tms/*',
      method: 'GET',
      kind: 'status',
      status: 503,
    });
    for (let i = 0; i < 3; i++) expect((await tasks()).status).toBe(503);
    const post = await call(stand.server.url, stand.token, 'POST', '/api/tms/driver/hos', {
      status: 'on_duty',
    });
    expect(post.status).toBe(200);
    expect(
      (await call(stand.server.url, stand.token, 'GET', '/api/notifications/preferences')).status,
    ).toBe(200);
    await stand.server.clearFaults();
    expect((await tasks()).status).toBe(200);
  });

  it('answers a body that is not JSON', async () => {
    await stand.server.setFaults({ path: '/api/tms/driver/tasks', kind: 'garbage', count: 1 });
    const res = await fetch(`${stand.server.url}/api/tms/driver/tasks`, {
      headers: { authorization: `Bearer ${stand.token}` },
    });
    // The rule names no status, and "garbage" then defaults to 200, so a client cannot notice the
    // bad body from the status.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const text = await res.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('drops the connection without an answer', async () => {
    await stand.server.setFaults({ path: '/api/tms/driver/tasks', kind: 'drop', count: 1 });
    // The socket is destroyed before any answer goes out, so the call rejects instead of resolving
    // with an error status.
    await expect(tasks()).rejects.toThrow();
    expect((await tasks()).status).toBe(200);
  });

  it('never answers a held request; clearing the faults drops it', async () => {
    await stand.server.setFaults({ path: '/api/tms/driver/tasks', kind: 'hang', count: 1 });
    let settled = false;
    // Not awaited here, as the request stays open. The finally callback passes the outcome on
    // unchanged, so the rejection still reaches the last expectation.
    const pending = tasks().finally(() => {
      settled = true;
    });
    await untilNoRulesLeft();
    // The request has arrived and is being held.
    expect(settled).toBe(false);
    // The used-up rule is already gone, so this call matters only for the held request: it
    // releases the wait, and the middleware then destroys the socket.
    await stand.server.clearFaults();
    await expect(pending).rejects.toThrow();
  });

  it('can let a write take effect and then lose the answer; the replay is applied once', async () => {
    const uuid = randomUUID();
    const body = { type: 'arrived_pickup', lat: null, lng: null, client_uuid: uuid };
    const path = `/api/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`;
    // With "after" the middleware runs the real handler first and drops the socket afterwards, so
    // the write is stored although the client sees a failure. Count 1 leaves the replay alone.
    await stand.server.setFaults({ path, kind: 'drop', after: true, count: 1 });
    await expect(call(stand.server.url, stand.token, 'POST', path, body)).rejects.toThrow();
    const replay = await call(stand.server.url, stand.token, 'POST', path, body);
    expect(replay.status).toBe(200);
    // Both attempts reached the API, hence sent 2, but they share one client_uuid, hence applied
    // 1.
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ client_uuid: uuid, kind: 'checkpoint', sent: 2, applied: 1 }),
    ]);
    const detail = await call(
      stand.server.url,
      stand.token,
      'GET',
      `/api/tms/orders/${seedOrderIds.accepted}`,
    );
    expect(detail.body).toMatchObject({ data: { status: 'picked_up' } });
  });

  it('does not count a write that a fault turned away before it reached the API', async () => {
    const uuid = randomUUID();
    // Without "after" the fault answers before the handler runs, so the 502 leaves no trace and
    // the retry with the same client_uuid is recorded as the first sending.
    await stand.server.setFaults({
      path: '/api/tms/driver/hos',
      kind: 'status',
      status: 502,
      count: 1,
    });
    expect(
      (
        await call(stand.server.url, stand.token, 'POST', '/api/tms/driver/hos', {
          status: 'sleeper',
          client_uuid: uuid,
        })
      ).status,
    ).toBe(502);
    expect(
      (
        await call(stand.server.url, stand.token, 'POST', '/api/tms/driver/hos', {
          status: 'sleeper',
          client_uuid: uuid,
        })
      ).status,
    ).toBe(200);
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ client_uuid: uuid, sent: 1, applied: 1 }),
    ]);
  });

  // Each row breaks a single check: the leading slash, the known kinds, the lowest status of 200
  // and the lowest count of 1.
  it.each([
    [{ path: 'api/no-slash', kind: 'status' }],
    [{ path: '/api/x', kind: 'explode' }],
    [{ path: '/api/x', kind: 'status', status: 99 }],
    [{ path: '/api/x', kind: 'status', count: 0 }],
  ])('refuses the malformed rule %j', async (rule) => {
    const res = await fetch(`${stand.server.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify(rule),
    });
    expect(res.status).toBe(400);
  });

  it('offers no control endpoints when started without them', async () => {
    // This test starts a second server of its own and closes it in the finally block, so a failed
    // expectation does not leave it listening.
    const plain = await listenInRange('TEST_PORTS', (port) => startServer({ port }));
    try {
      expect((await fetch(`${plain.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
