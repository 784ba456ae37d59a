// The TMS and platform APIs over real HTTP: who may call, the order flow, each endpoint group's
// main path and errors, and writes that carry a client UUID taking effect once.
import { randomUUID } from 'node:crypto';

import { SignJWT } from 'jose';

import { seedAssignmentIds, seedOrderIds } from './seed';
import { demoAccounts, demoOrgs, startTestServer, type TestServer } from './test_client';
import { call, jpegBytes, signedIn } from './test_support';
import { solidPng } from './png';

/**
 * Given to the server as well, so a test can sign a token whose signature is right and whose
 * expiry alone is wrong.
 */
const SECRET = 'test-secret-for-the-tms-suite-0123456789';
const { driver, secondDriver, noMembership } = demoAccounts;

let server: TestServer;
let token: string;
/**
 * Calls as the main driver. `server` and `token` are read when the call is made, so table rows
 * defined before the server starts can use this helper in their functions.
 */
const api = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(server.url, token, method, `/api${path}`, body, headers);
type Rec = Record<string, unknown>;
/**
 * Unwraps the `data` envelope by a cast only; a body without it gives undefined, and the
 * expectation that follows fails.
 */
const data = (body: unknown) => (body as { data: unknown }).data;

// One server serves the whole suite. The body limit is set low so that the photo test can exceed
// it with 150,000 bytes.
beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET, maxBodyBytes: 100_000 });
});
afterAll(() => server.close());
// Each test starts from the seed, so none may rely on what another wrote. The sign-in comes after
// the reset, so the token belongs to the state the test runs on.
beforeEach(async () => {
  await server.reset();
  token = (await signedIn(server.url, driver.email, driver.password)).token;
});

async function tokenFor(account: typeof driver) {
  return (await signedIn(server.url, account.email, account.password)).token;
}

describe('who may call', () => {
  // The rows hold functions instead of tokens, because the table is built while the file loads,
  // before any server is running. The forged token has a valid expiry but a different key; the
  // expired one has the right key but ended ten seconds ago. The last row is a genuine sign-in, so
  // it gets 403 and not 401.
  it.each([
    ['no token', () => Promise.resolve(null), 401],
    [
      'a forged token',
      () =>
        new SignJWT({ session_id: 's' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(driver.userId)
          .setAudience('authenticated')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('another-secret-entirely-xxxxxxxxxxxx')),
      401,
    ],
    [
      'an expired token',
      () =>
        new SignJWT({ session_id: 's' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(driver.userId)
          .setAudience('authenticated')
          .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
          .sign(new TextEncoder().encode(SECRET)),
      401,
    ],
    ['no active membership at all', () => tokenFor(noMembership), 403],
  ])('refuses %s', async (_label, makeToken, status) => {
    const res = await call(
      server.url,
      await makeToken(),
      'GET',
      '/api/tms/orders?mine=1&limit=100',
    );
    expect(res.status).toBe(status);
  });

  it.each([
    ['a stale inactive membership', secondDriver, demoOrgs.second],
    ['an organization the user never joined', noMembership, demoOrgs.carrier],
  ])('refuses an organization header naming %s', async (_label, account, org) => {
    // Goes through `call` because `api` would send the main driver's token.
    const res = await call(
      server.url,
      await tokenFor(account),
      'GET',
      '/api/tms/driver/tasks',
      undefined,
      { 'x-organization-id': org },
    );
    expect(res.status).toBe(403);
  });

  // The driver has orders in two organizations. `QV-24017` belongs to the one chosen by default
  // and `CH-11020` to the second, so each list shows that the other organization's orders stay
  // out.
  it('acts for the oldest active membership without a header and for the named one with it', async () => {
    const noHeader = await api('GET', '/tms/orders?mine=1&limit=100');
    const numbers = (data(noHeader.body) as Rec[]).map((o) => o.order_no);
    expect(numbers).toContain('QV-24017');
    expect(numbers).not.toContain('CH-11020');
    const second = await api('GET', '/tms/orders?mine=1&limit=100', undefined, {
      'x-organization-id': demoOrgs.second,
    });
    expect((data(second.body) as Rec[]).map((o) => o.order_no)).toEqual(['CH-11020']);
  });

  it('shows a driver only their own orders', async () => {
    const list = await api('GET', '/tms/orders?mine=1&limit=100');
    expect((data(list.body) as Rec[]).map((o) => o.id)).not.toContain(seedOrderIds.otherDriver);
    const other = await api('GET', `/tms/orders/${seedOrderIds.otherDriver}`);
    // Another driver's order is answered as if it did not exist, not as forbidden.
    expect(other.status).toBe(404);
    expect(other.body).toEqual({ detail: 'Order not found' });
  });

  it('refuses an access token once it expires, and takes the renewed one', async () => {
    // The short token life is a server setting, so this test needs its own server instead of the
    // shared one.
    const short = await startTestServer({ accessTokenTtlSeconds: 1 });
    try {
      const { client, token: first } = await signedIn(short.url, driver.email, driver.password);
      // JWT expiry is counted in whole seconds. With a life of 1 second, waiting 2.1 leaves a full
      // second beyond the boundary, whatever fraction of a second the token was issued at.
      await new Promise((r) => setTimeout(r, 2100));
      expect((await call(short.url, first, 'GET', '/api/tms/driver/tasks')).status).toBe(401);
      const { data: renewed } = await client.auth.refreshSession();
      const res = await call(
        short.url,
        renewed.session?.access_token ?? '',
        'GET',
        '/api/tms/driver/tasks',
      );
      expect(res.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open after the
      // test.
      await short.close();
    }
  });
});

describe('orders', () => {
  it("lists the driver's orders with carrier and shipper members", async () => {
    const res = await api('GET', '/tms/orders?mine=1&limit=100');
    const orders = data(res.body) as Rec[];
    // Sets compare without order or repeats: each of these statuses must occur at least once, and
    // no other may.
    expect(new Set(orders.map((o) => o.status))).toEqual(
      new Set([
        'dispatched',
        'picked_up',
        'in_transit',
        'out_for_delivery',
        'delivered',
        'exception',
      ]),
    );
    const ofd = orders.find((o) => o.id === seedOrderIds.outForDelivery) as Rec;
    expect(ofd).toMatchObject({
      order_no: 'QV-24012',
      carriers: { name: 'Sierra Ridge Freight' },
      weight_lb: 1200,
    });
    // An order without a carrier has the member present as null; a missing member would be
    // undefined and fail here.
    expect((orders.find((o) => o.id === seedOrderIds.exception) as Rec).carriers).toBeNull();
  });

  // The envelopes differ by endpoint: detail is `ok` with `data`, tracking is a bare array and
  // stops are under `items`. A client reads each in its own way, so a change of wrapper is a
  // break.
  it('answers detail, tracking and stops in their own envelopes', async () => {
    const id = seedOrderIds.outForDelivery;
    const detail = await api('GET', `/tms/orders/${id}`);
    expect(detail.body).toMatchObject({
      ok: true,
      data: { order_no: 'QV-24012', merchants: { name: 'Desert Bloom Foods' }, quoted_cost: 1250 },
    });
    const tracking = await api('GET', `/tms/orders/${id}/tracking`);
    expect(Array.isArray(tracking.body)).toBe(true);
    // Tracking runs oldest first, so the last event matches the order's present status.
    expect((tracking.body as Rec[]).at(-1)).toMatchObject({
      event_code: 'out_for_delivery',
      location: expect.stringContaining('Las Vegas'),
    });
    const stops = await api('GET', `/tms/stops?order_id=${id}`);
    // Sorted before comparing, so this checks which stops exist and not the order they arrive in.
    expect((stops.body as { items: Rec[] }).items.map((s) => s.stop_seq).sort()).toEqual([1, 2, 3]);
  });

  it('walks the driver flow: accept, the checkpoints in order, delivery and proof of delivery', async () => {
    const id = seedOrderIds.needsAccept;
    // A new UUID for each call makes each one a separate write. With a shared one, a later call
    // could be taken for a repeat of an earlier one.
    const cp = (type: string) =>
      api('POST', `/tms/driver/tasks/${id}/checkpoint`, {
        type,
        lat: null,
        lng: null,
        client_uuid: randomUUID(),
      });
    expect((await cp('arrived_pickup')).status).toBe(409); // not accepted yet
    expect(
      (
        await api('POST', `/tms/driver/tasks/${id}/accept`, {
          action: 'accept',
          client_uuid: randomUUID(),
        })
      ).status,
    ).toBe(200);
    // Each pair is a checkpoint and the order status expected after it. `delivery_done` leaves the
    // status where it was; only the separate status call below moves the order to `delivered`.
    for (const [type, status] of [
      ['arrived_pickup', 'picked_up'],
      ['pickup_done', 'in_transit'],
      ['arrived_delivery', 'out_for_delivery'],
      ['delivery_done', 'out_for_delivery'],
    ]) {
      expect((await cp(type)).status).toBe(200);
      expect(data((await api('GET', `/tms/orders/${id}`)).body)).toMatchObject({ status });
    }
    expect((await api('POST', `/tms/orders/${id}/status`, { to: 'delivered' })).status).toBe(200);
    const codes = ((await api('GET', `/tms/orders/${id}/tracking`)).body as Rec[]).map(
      (e) => e.event_code,
    );
    // A checkpoint that changes the status leaves two events, its own code and then the new
    // status. `delivery_done` changes none and leaves one, and the status call adds `delivered`.
    // Taking the last six skips the events up to the pickup.
    expect(codes.slice(-6)).toEqual([
      'pickup_done',
      'in_transit',
      'arrived_delivery',
      'out_for_delivery',
      'delivery_done',
      'delivered',
    ]);
  });

  // Three kinds of refusal are kept apart: 409 for a known value that does not fit the order's
  // present status, 422 for a value that is unknown or of the wrong type, and 404 for an order
  // that is not this driver's.
  it.each([
    [
      'a checkpoint that does not fit the status',
      seedOrderIds.outForDelivery,
      'checkpoint',
      { type: 'arrived_pickup' },
      409,
    ],
    [
      'an unknown checkpoint',
      seedOrderIds.outForDelivery,
      'checkpoint',
      { type: 'teleported' },
      422,
    ],
    ['a status jump', seedOrderIds.pickedUp, 'status', { to: 'delivered' }, 409],
    ['a step back', seedOrderIds.outForDelivery, 'status', { to: 'in_transit' }, 409],
    ['leaving an exception', seedOrderIds.exception, 'status', { to: 'delivered' }, 409],
    ['an unknown status', seedOrderIds.pickedUp, 'status', { to: 'lost' }, 422],
    ['a status of the wrong type', seedOrderIds.pickedUp, 'status', { to: 4 }, 422],
    ["another driver's order", seedOrderIds.otherDriver, 'status', { to: 'picked_up' }, 404],
  ])('refuses %s', async (_label, id, what, body, status) => {
    const path =
      what === 'checkpoint' ? `/tms/driver/tasks/${id}/checkpoint` : `/tms/orders/${id}/status`;
    const res = await api('POST', path, body);
    expect(res.status).toBe(status);
  });

  it('stores the proof of delivery with its files and serves the photos back', async () => {
    const id = seedOrderIds.outForDelivery;
    // Built anew for each upload. The tags give the two photos different bytes, so they can be
    // told apart when read back.
    const form = () => {
      const f = new FormData();
      f.append('recipient_name', 'R. Okafor');
      // Form fields travel as text; the stored value is expected back as the boolean false.
      f.append('damage_noted', 'false');
      f.append('damage_note', 'Shrink wrap torn');
      f.append('files', new Blob([jpegBytes('photo-one')]), 'a.jpg');
      f.append('files', new Blob([jpegBytes('photo-two')]), 'b.jpg');
      f.append('signature', new Blob([new Uint8Array(solidPng(4, 4, [0, 0, 0]))]), 'signature.png');
      return f;
    };
    // Uses `fetch` directly, since `api` would turn the form into JSON. No content type is set,
    // because `fetch` has to add the one with the multipart boundary itself.
    const upload = () =>
      fetch(`${server.url}/api/tms/orders/${id}/pod`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form(),
      });
    // Proof of delivery is taken only once the order is `delivered`; the same upload passes after
    // the status change.
    expect((await upload()).status).toBe(409); // not delivered yet
    await api('POST', `/tms/orders/${id}/status`, { to: 'delivered' });
    expect((await upload()).status).toBe(200);

    const pod = data((await api('GET', `/tms/orders/${id}/pod`)).body) as {
      photos: { id: string; url: string }[];
    } & Rec;
    // The damage note is kept although `damage_noted` is false, and the delivery note, which was
    // not sent, comes back as null.
    expect(pod).toMatchObject({
      recipient_name: 'R. Okafor',
      damage_noted: false,
      damage_note: 'Shrink wrap torn',
      delivery_note: null,
    });
    expect(pod.photos).toHaveLength(2);
    // The photo URL is complete and is fetched without an authorization header. Comparing the
    // second photo also shows that the upload order is kept.
    expect(Buffer.from(await (await fetch(pod.photos[1].url)).arrayBuffer())).toEqual(
      jpegBytes('photo-two'),
    );

    // A photo can be deleted by its id or by its URL. The second photo is removed by URL and then
    // asked for by id, where 404 shows that both name the same record.
    expect((await api('DELETE', `/tms/orders/${id}/pod?doc_id=${pod.photos[0].id}`)).status).toBe(
      200,
    );
    // The URL is encoded because it is itself a query value; a `&` or `#` inside it would
    // otherwise cut it short.
    expect(
      (await api('DELETE', `/tms/orders/${id}/pod?photo=${encodeURIComponent(pod.photos[1].url)}`))
        .status,
    ).toBe(200);
    expect((await api('DELETE', `/tms/orders/${id}/pod?doc_id=${pod.photos[1].id}`)).status).toBe(
      404,
    );
    expect((data((await api('GET', `/tms/orders/${id}/pod`)).body) as Rec).photos).toEqual([]);
  });

  it('answers an order without proof of delivery with an empty object, and a repeated "delivered" as done', async () => {
    expect((await api('GET', `/tms/orders/${seedOrderIds.inTransit}/pod`)).body).toEqual({
      data: {},
    });
    // Asking for the status the order already has is a success here, while a step back or a jump
    // is a 409.
    const again = await api('POST', `/tms/orders/${seedOrderIds.delivered}/status`, {
      to: 'delivered',
    });
    expect(again.status).toBe(200);
  });
});

describe('tasks, hours of service, messages, issues, voice settings', () => {
  it('lists tasks with pending_accept and drops a declined one', async () => {
    // Fetches the list anew at each call, so the same helper shows it before and after the
    // decline.
    const tasks = () =>
      api('GET', '/tms/driver/tasks').then((r) => (data(r.body) as { items: Rec[] }).items);
    const before = await tasks();
    expect(before.find((t) => t.id === seedOrderIds.needsAccept)).toMatchObject({
      pending_accept: true,
    });
    // A delivered order is no longer a task, though it still appears in the order list.
    expect(before.map((t) => t.id)).not.toContain(seedOrderIds.delivered);
    const res = await api('POST', `/tms/driver/tasks/${seedOrderIds.needsAccept}/accept`, {
      action: 'decline',
      client_uuid: randomUUID(),
    });
    expect(res.status).toBe(200);
    expect((await tasks()).map((t) => t.id)).not.toContain(seedOrderIds.needsAccept);
    // This order was accepted in the seed. The request carries no `client_uuid`, so it counts as a
    // new reply and is refused.
    const twice = await api('POST', `/tms/driver/tasks/${seedOrderIds.accepted}/accept`, {
      action: 'accept',
    });
    expect(twice.status).toBe(409);
  });

  it('computes hours of service from the punches and takes a new punch', async () => {
    const hos = data((await api('GET', '/tms/driver/hos')).body) as {
      current_status: string;
      summary: Rec;
    };
    expect(hos.current_status).toBe('driving');
    // The break falls due after 8 hours of driving: 8 − 7.6 = 0.4. A precision of 1 allows a
    // difference below 0.05 hours, which is 3 minutes and covers the time the test takes to run.
    expect(hos.summary.break_due_in_h).toBeCloseTo(0.4, 1);
    // 0.6 h on duty before 7.6 h of driving, all in the cycle.
    expect(hos.summary.cycle_remaining_h).toBeCloseTo(70 - 8.2, 1);
    expect(
      (await api('POST', '/tms/driver/hos', { status: 'off_duty', client_uuid: randomUUID() }))
        .status,
    ).toBe(200);
    const after = data((await api('GET', '/tms/driver/hos')).body) as {
      current_status: string;
      summary: Rec;
    };
    // Off duty there is no break to fall due, so the value is null and not 0.
    expect(after).toMatchObject({ current_status: 'off_duty', summary: { break_due_in_h: null } });
    expect((await api('POST', '/tms/driver/hos', { status: 'napping' })).status).toBe(422);
  });

  it('keeps a driver reply among the messages', async () => {
    const res = await api('POST', '/tms/driver/messages', {
      body: '  Arrived at the gate  ',
      client_uuid: randomUUID(),
    });
    // The text is trimmed before it is stored, which is also why a message of spaces alone is
    // refused with 422 below.
    expect(data(res.body)).toMatchObject({
      direction: 'out',
      body: 'Arrived at the gate',
      sender_name: 'Dana W.',
    });
    const list = (await api('GET', '/tms/driver/messages?limit=50')).body as Rec[];
    // Messages run oldest first, so the new reply is the last one.
    expect(list.at(-1)).toMatchObject({ direction: 'out', body: 'Arrived at the gate' });
    expect((await api('GET', '/tms/driver/messages?limit=2')).body).toHaveLength(2);
    expect((await api('POST', '/tms/driver/messages', { body: '   ' })).status).toBe(422);
  });

  it("keeps an issue report's body as sent", async () => {
    const body = {
      type: 'traffic_accident',
      lat: null,
      lng: null,
      client_uuid: randomUUID(),
      description: 'SOS',
      photo_urls: ['data:image/png;base64,iVBORw0KGgo='],
    };
    expect((await api('POST', '/tms/driver/issues', body)).status).toBe(200);
    const stored = data((await api('GET', '/tms/driver/issues')).body) as { body: unknown }[];
    // The whole body must come back unchanged, including the nulls and the inline photo. Index 0
    // is enough because the seed holds no issues.
    expect(stored[0].body).toEqual(body);
    expect((await api('POST', '/tms/driver/issues', { type: 'alien_abduction' })).status).toBe(422);
  });

  it('stores the voice settings and refuses wrong types', async () => {
    const settings = {
      mode: 'nav_only',
      rate: 1.4,
      volume: 55,
      lang_override: null,
      use_external_nav: true,
    };
    expect((await api('PUT', '/tms/driver/voice-settings', settings)).status).toBe(200);
    expect(data((await api('GET', '/tms/driver/voice-settings')).body)).toEqual(settings);
    // A number sent as text is refused, not converted.
    expect(
      (await api('PUT', '/tms/driver/voice-settings', { ...settings, volume: '55' })).status,
    ).toBe(422);
  });
});

describe('appointments', () => {
  it('lists assignments in every state, one of them without an appointment', async () => {
    const items = (
      (await api('GET', '/driver/appointments')).body as {
        items: { assignment: Rec; appointment: Rec | null }[];
      }
    ).items;
    // The order of the list is checked along with the states. `accepted` occurs twice, once with
    // the gate window open and once with it still to come.
    expect(items.map((i) => i.assignment.state)).toEqual([
      'offered',
      'accepted',
      'accepted',
      'rejected',
      'expired',
      'superseded',
      'cancelled',
    ]);
    expect(items[0].assignment.response_deadline).toEqual(expect.any(String));
    // The cancelled assignment comes last and has no appointment, so a client must handle null
    // there.
    expect(items.at(-1)?.appointment).toBeNull();
  });

  it('gives the gate QR while its window is open and the opening time otherwise', async () => {
    const open = data(
      (await api('GET', `/driver/appointments/${seedAssignmentIds.acceptedOpen}/qr`)).body,
    ) as Rec;
    expect(open).toMatchObject({ window_open_now: true, token: expect.stringMatching(/^QVG1\./) });
    const later = data(
      (await api('GET', `/driver/appointments/${seedAssignmentIds.acceptedLater}/qr`)).body,
    ) as Rec;
    // A window that is not open yet is no error: the answer has a null token and the time at which
    // to ask again.
    expect(later).toMatchObject({ window_open_now: false, token: null });
    const items = (
      (await api('GET', '/driver/appointments')).body as {
        items: { assignment: Rec; appointment: Rec }[];
      }
    ).items;
    const start = items.find((i) => i.assignment.id === seedAssignmentIds.acceptedLater)
      ?.appointment.window_start as string;
    // The gate opens 4 hours before the appointment window starts, so a window from 14:00 opens at
    // 10:00. The start is read from the list because seeded times need not be fixed.
    expect(Date.parse(later.opens_at as string)).toBe(Date.parse(start) - 4 * 3_600_000);
    // An offer that has not been accepted has no QR at all, hence 409 instead of a null token.
    expect((await api('GET', `/driver/appointments/${seedAssignmentIds.offered}/qr`)).status).toBe(
      409,
    );
  });

  it('accepts an offer with the vehicle values and then refuses a second reply', async () => {
    const path = `/driver/appointments/${seedAssignmentIds.offered}/respond`;
    // A rejection needs a reason, and spaces do not count. The refused attempt must leave the
    // offer open, or the acceptance that follows would fail.
    expect((await api('POST', path, { action: 'reject', reason: '  ' })).status).toBe(422);
    const res = await api('POST', path, {
      action: 'accept',
      tractor_plate: '7ABC123',
      trailer_no: '',
      container_no: '',
    });
    // An empty trailer number stays an empty string and does not become null.
    expect(data(res.body)).toMatchObject({
      assignment: { state: 'accepted', tractor_plate: '7ABC123', trailer_no: '' },
    });
    // The reason is valid this time, so the 409 can only come from the offer having been answered
    // already.
    expect((await api('POST', path, { action: 'reject', reason: 'Sick' })).status).toBe(409);
  });
});

describe('notifications', () => {
  const items = (path: string) =>
    api('GET', path).then((r) => (data(r.body) as { items: Rec[] }).items);

  it('filters by category and app, with "system" holding every other category', async () => {
    const all = await items('/notifications?limit=100&app=tms');
    expect(all.every((n) => n.app === 'tms')).toBe(true);
    // One seeded notification has a creation time that is not a date. It is passed through as it
    // stands, so a client has to cope with such text.
    expect(all.some((n) => n.created_at === 'last week')).toBe(true);
    const system = await items('/notifications?limit=100&app=tms&category=system');
    // `system` is the bucket for whatever is not a task, alert or approval: it takes in `billing`
    // and notifications with no category.
    expect(new Set(system.map((n) => n.category))).toEqual(new Set([null, 'system', 'billing']));
    expect((await items('/notifications?limit=2&app=tms')).length).toBe(2);
    // A bad query value gives 400, while a bad field in a JSON body gives 422.
    expect((await api('GET', '/notifications?limit=lots')).status).toBe(400);
  });

  it('counts unread per bucket and follows read and read-all', async () => {
    const counts = async () =>
      data((await api('GET', '/notifications/unread-count?app=tms')).body) as {
        unread: number;
        byCategory: Rec;
        totals: Rec;
      };
    const before = await counts();
    expect(Object.keys(before.totals).sort()).toEqual(['alert', 'approval', 'system', 'task']);
    // The first alert has to be unread in the seed, otherwise reading it would not lower the count
    // by exactly one.
    const urgent = (await items('/notifications?limit=100&app=tms&category=alert'))[0];
    expect((await api('POST', `/notifications/${urgent.id as string}/read`, {})).status).toBe(200);
    expect((await counts()).unread).toBe(before.unread - 1);
    // An id that is not well formed is answered like one that is not found.
    expect((await api('POST', '/notifications/not-an-id/read', {})).status).toBe(404);
    await api('POST', '/notifications/mark-all-read', { app: 'tms' });
    // The buckets stay present with 0 when nothing is unread, so a client need not handle missing
    // keys.
    expect(await counts()).toMatchObject({
      unread: 0,
      byCategory: { approval: 0, task: 0, alert: 0, system: 0 },
    });
  });

  it('keeps preference changes and refuses to turn off a locked one', async () => {
    const prefs = () => api('GET', '/notifications/preferences').then((r) => data(r.body) as Rec[]);
    expect((await prefs()).find((p) => p.code === 'task_overdue')).toMatchObject({
      can_disable: false,
    });
    // The lock covers `enabled` only. The next request turns off SMS for the same code and
    // succeeds.
    expect(
      (await api('PUT', '/notifications/preferences', { code: 'task_overdue', enabled: false }))
        .status,
    ).toBe(422);
    expect(
      (await api('PUT', '/notifications/preferences', { code: 'task_overdue', sms_enabled: false }))
        .status,
    ).toBe(200);
    expect(
      (
        await api('PUT', '/notifications/preferences', {
          code: 'task_new_assignment',
          enabled: false,
        })
      ).status,
    ).toBe(200);
    expect(
      (await api('PUT', '/notifications/preferences', { code: 'nope', enabled: true })).status,
    ).toBe(404);
    const after = await prefs();
    expect(after.find((p) => p.code === 'task_new_assignment')).toMatchObject({
      enabled: false,
      sms_enabled: false,
    });
    // `enabled` is still true after the refused change, while the SMS change made on its own was
    // kept.
    expect(after.find((p) => p.code === 'task_overdue')).toMatchObject({
      enabled: true,
      sms_enabled: false,
    });
  });
});

describe('app switcher and platform issues', () => {
  it('lists the apps with the tenant language and answers a hand-over code', async () => {
    const list = data((await api('GET', '/app-switcher/list')).body) as {
      tenant_locale: string;
      apps: Rec[];
    };
    expect(list.tenant_locale).toBe('en-US');
    expect(list.apps.map((a) => a.key)).toContain('tms');
    const res = await api('POST', '/app-switcher/handoff', {
      target_app: 'wms',
      source_app: 'tms',
    });
    // The code differs from call to call, so only its type is checked.
    expect((data(res.body) as Rec).code).toEqual(expect.any(String));
    expect(
      (await api('POST', '/app-switcher/handoff', { target_app: 'nope', source_app: 'tms' }))
        .status,
    ).toBe(422);
  });

  it('takes the multipart issue report, also from a user without a membership, and 413 for a photo too large', async () => {
    // Built on `fetch` because the body is a form and the path lies under `/platform`, outside the
    // `/api` prefix that `api` adds.
    const post = async (t: string, photoBytes: number) => {
      const f = new FormData();
      f.append('app', 'tms');
      f.append('description', 'Map does not load');
      f.append('photo', new Blob([jpegBytes('x'.repeat(photoBytes))]), 'shot.jpg');
      return fetch(`${server.url}/platform/api/mobile/issues`, {
        method: 'POST',
        headers: { authorization: `Bearer ${t}` },
        body: f,
      });
    };
    // The same user gets 403 from the order endpoints; reporting a problem needs a sign-in but no
    // membership.
    expect((await post(await tokenFor(noMembership), 1000)).status).toBe(200);
    // 150,000 bytes of photo exceed the 100,000 the server was started with, while the 1,000 above
    // stay well below it.
    const big = await post(token, 150_000);
    expect(big.status).toBe(413);
    expect(await big.json()).toMatchObject({ ok: false, error: { code: 'payload_too_large' } });
  });
});

describe('bad input', () => {
  // A string body is sent as it is, not encoded again, which lets broken JSON reach the server.
  // `[1, 2]` and `"accept"` are valid JSON but not objects, and they get the same 400.
  it.each([
    ['POST', '/tms/driver/hos', '{"status": "driving",'],
    ['POST', '/tms/driver/messages', '[1, 2]'],
    ['PUT', '/notifications/preferences', 'not json'],
    ['POST', `/driver/appointments/${seedAssignmentIds.offered}/respond`, '"accept"'],
  ])('answers %s %s with a malformed body with 400', async (method, path, body) => {
    const res = await api(method, path, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ ok: false, error: { code: 'bad_json' } });
  });

  // These bodies are proper JSON objects with one bad value each. The answer is 422 and
  // `detail.field` names a field, so a client can tell this from a body that could not be read.
  it.each([
    ['/tms/driver/hos', { status: 'driving', client_uuid: 12 }],
    ['/tms/driver/hos', { status: 'driving', client_uuid: 'not-a-uuid' }],
    [
      `/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`,
      { type: 'arrived_pickup', lat: 'north', lng: null },
    ],
    [`/tms/driver/tasks/${seedOrderIds.needsAccept}/accept`, { action: 'maybe' }],
  ])('answers wrong types on %s with 422', async (path, body) => {
    const res = await api('POST', path, body);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ detail: { field: expect.any(String) } });
  });
});

describe('client_uuid applied once', () => {
  // Each row gives the kind under which the write is recorded, its path and body, and a check to
  // run after both sends. Messages, issues and checkpoints are counted; hours of service are
  // judged by the current status, and the count comes from `applied` below.
  it.each([
    [
      'hos',
      '/tms/driver/hos',
      { status: 'on_duty' },
      async () =>
        ((await api('GET', '/tms/driver/hos')).body as { data: { current_status: string } }).data
          .current_status === 'on_duty',
    ],
    [
      'message',
      '/tms/driver/messages',
      { body: 'Running 10 min late' },
      async () =>
        ((await api('GET', '/tms/driver/messages')).body as Rec[]).filter(
          (m) => m.body === 'Running 10 min late',
        ).length === 1,
    ],
    [
      'issue',
      '/tms/driver/issues',
      { type: 'late_warning' },
      async () => (data((await api('GET', '/tms/driver/issues')).body) as Rec[]).length === 1,
    ],
    [
      'checkpoint',
      `/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`,
      { type: 'arrived_pickup', lat: null, lng: null },
      async () =>
        ((await api('GET', `/tms/orders/${seedOrderIds.accepted}/tracking`)).body as Rec[]).filter(
          (e) => e.event_code === 'arrived_pickup',
        ).length === 1,
    ],
  ])(
    'a repeated %s write answers success and takes effect once',
    async (kind, path, body, tookEffectOnce) => {
      // One UUID for both sends is what marks the second as a repeat; the bodies are otherwise
      // equal too.
      const uuid = randomUUID();
      const first = await api('POST', path, { ...body, client_uuid: uuid });
      const second = await api('POST', path, { ...body, client_uuid: uuid });
      expect(first.status).toBe(200);
      expect(second.status).toBe(200);
      // The repeat gets the first answer again, ids and times included, so a client that lost the
      // first reply misses nothing.
      expect(second.body).toEqual(first.body);
      expect(await tookEffectOnce()).toBe(true);
      // Both sends share one record: `sent` counts arrivals and `applied` counts effects, so a
      // retry shows as 2 and 1.
      expect((await server.received()).filter((w) => w.client_uuid === uuid)).toEqual([
        expect.objectContaining({ kind, sent: 2, applied: 1, user_id: driver.userId }),
      ]);
    },
  );

  // A repeat is recognised by user and UUID together. If the UUID alone were the key, the second
  // driver's punch would be taken for a repeat and lost.
  it('names the user each write was applied for, and keeps one UUID apart per user', async () => {
    const uuid = randomUUID();
    const other = await tokenFor(secondDriver);
    await api('POST', '/tms/driver/hos', { status: 'on_duty', client_uuid: uuid });
    await call(server.url, other, 'POST', '/api/tms/driver/hos', {
      status: 'driving',
      client_uuid: uuid,
    });
    // Compares the complete list, oldest first, so it also shows that nothing else was recorded
    // since the reset.
    expect((await server.received()).map((w) => [w.user_id, w.client_uuid, w.applied])).toEqual([
      [driver.userId, uuid, 1],
      [secondDriver.userId, uuid, 1],
    ]);
  });

  // By the time of the repeat the order is past pickup, where a new `arrived_pickup` would not
  // fit. The UUID therefore has to be looked up before the status is checked; the other way round,
  // a late retry would get a 409 for work already done.
  it('a checkpoint repeated after its order moved on is still answered as done, not refused', async () => {
    const uuid = randomUUID();
    const body = { type: 'arrived_pickup', lat: null, lng: null, client_uuid: uuid };
    const path = `/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`;
    await api('POST', path, body);
    await api('POST', `/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`, {
      type: 'pickup_done',
      client_uuid: randomUUID(),
    });
    expect((await api('POST', path, body)).status).toBe(200);
  });
});
