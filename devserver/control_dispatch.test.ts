// What dispatch does through the control endpoints reaches the driver: messages and offered orders.
import { demoAccounts, demoOrgs, startTestServer, type TestServer } from './test_client';
import { call, signedIn } from './test_support';

const { driver, secondDriver, noMembership } = demoAccounts;

let server: TestServer;

// One server serves the whole file, and the reset before each test puts the seed data back, so an
// order moved or a message added in one test is not seen by the next.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Signs in and reads the list over the API, as the driver. Without `org` no organization header is
 * sent, and the server falls back to the driver's oldest active membership.
 */
async function messagesOf(account: typeof driver, org?: string) {
  const { token } = await signedIn(server.url, account.email, account.password);
  const headers: Record<string, string> = org ? { 'x-organization-id': org } : {};
  const res = await call(
    server.url,
    token,
    'GET',
    '/api/tms/driver/messages?limit=50',
    undefined,
    headers,
  );
  return res.body as { body: string; direction: string; sender_name: string | null }[];
}

/**
 * Goes straight to the endpoint instead of through the test server's helpers, so that a test can
 * send malformed input and look at the status and error code itself.
 */
const control = (path: string, body: unknown) =>
  fetch(`${server.url}/__control${path}`, { method: 'POST', body: JSON.stringify(body) });

it("ends the driver's list with an incoming message, with or without a sender", async () => {
  await server.addMessage(driver.email, 'Dock 7 is free now.', 'Luis (Dispatch)');
  // The upper-case address must find the same user, as the lookup lowers both sides before
  // comparing.
  await server.addMessage(driver.email.toUpperCase(), 'No sender here.');
  const list = await messagesOf(driver);
  // Only the last two entries are compared, so messages already in the list do not matter, but the
  // order does: the newest comes last.
  expect(list.slice(-2).map((m) => [m.direction, m.body, m.sender_name])).toEqual([
    ['in', 'Dock 7 is free now.', 'Luis (Dispatch)'],
    ['in', 'No sender here.', null],
  ]);
  // The message is stored under one driver's id and must not show up for another driver.
  expect((await messagesOf(secondDriver)).map((m) => m.body)).not.toContain('Dock 7 is free now.');
});

it('goes to the organization named, else to the oldest one', async () => {
  const res = await control('/messages', {
    email: driver.email,
    body: 'Hola',
    org_id: demoOrgs.second,
  });
  expect(res.status).toBe(200);
  // Reading without a header shows the oldest organization, so the message must be missing there
  // and appear only when the second organization is asked for.
  expect((await messagesOf(driver)).map((m) => m.body)).not.toContain('Hola');
  expect((await messagesOf(driver, demoOrgs.second)).map((m) => m.body)).toContain('Hola');
});

it('is gone after a reset', async () => {
  await server.addMessage(driver.email, 'Temporary');
  await server.reset();
  expect((await messagesOf(driver)).map((m) => m.body)).not.toContain('Temporary');
});

// Each row breaks one rule of addDispatchMessage and is otherwise acceptable, so a failing row
// points at the check concerned. All of them share the code "bad_dispatch"; the reason differs
// only in the message.
it.each<[string, unknown]>([
  ['an unknown user', { email: 'nobody@quilvane.example', body: 'x' }],
  ['an empty body', { email: driver.email, body: '   ' }],
  ['a number as sender', { email: driver.email, body: 'x', sender_name: 3 }],
  [
    'an organization the user is not active in',
    { email: secondDriver.email, body: 'x', org_id: demoOrgs.second },
  ],
  ['no e-mail', { body: 'x' }],
])('refuses a message to %s with 400', async (_n, body) => {
  const res = await control('/messages', body);
  expect(res.status).toBe(400);
  expect(((await res.json()) as { error: { code: string } }).error.code).toBe('bad_dispatch');
});

describe('an offered order', () => {
  async function tasksOf(account: typeof driver) {
    const { token } = await signedIn(server.url, account.email, account.password);
    const res = await call(server.url, token, 'GET', '/api/tms/driver/tasks');
    return (res.body as { data: { items: { order_no: string; pending_accept: boolean }[] } }).data
      .items;
  }

  it("waits for the driver's answer, also one taken from another driver", async () => {
    // QV-24018 and QV-24014 are offered here, while QV-24017 in the expected list is already
    // waiting for this driver after a reset. The result is sorted because the order of the task
    // list is not what is tested.
    await server.offer(driver.email, 'QV-24018');
    await server.offer(driver.email, 'QV-24014');
    const pending = (await tasksOf(driver)).filter((t) => t.pending_accept).map((t) => t.order_no);
    expect(pending.sort()).toEqual(['QV-24014', 'QV-24017', 'QV-24018']);
    // An offer overwrites the order's driver, so the order leaves the list of the driver who had
    // it.
    expect((await tasksOf(secondDriver)).map((t) => t.order_no)).not.toContain('QV-24014');
  });

  // The refusals come from different checks of offerOrder: the status, the order number,
  // membership in the order's organization, and the address.
  it.each<[string, unknown]>([
    ['an order that is under way', { email: driver.email, order_no: 'QV-24009' }],
    ['an unknown order', { email: driver.email, order_no: 'QV-1' }],
    ['a user outside its organization', { email: noMembership.email, order_no: 'QV-24018' }],
    ['no e-mail', { order_no: 'QV-24018' }],
  ])('is refused for %s with 400', async (_n, body) => {
    const res = await control('/offer', body);
    expect(res.status).toBe(400);
  });
});

describe('long lists', () => {
  // Notices are fetched with a limit of 200, so `total`, not the number of items, shows how many
  // there are. Orders are asked for up to 500, the number the first test generates.
  async function lists(account: typeof driver) {
    const { token } = await signedIn(server.url, account.email, account.password);
    const orders = await call(server.url, token, 'GET', '/api/tms/orders?mine=1&limit=500');
    const notices = await call(server.url, token, 'GET', '/api/notifications?limit=200&app=tms');
    return {
      orders: (orders.body as { data: { order_no: string }[] }).data.map((o) => o.order_no),
      notices: (
        notices.body as { data: { items: { title: string; created_at: string }[]; total: number } }
      ).data,
    };
  }

  it("replaces the driver's orders and notices with generated ones, newest notice first, until a reset", async () => {
    await server.fill(driver.email, { orders: 500, notices: 1000 });
    const { orders, notices } = await lists(driver);
    // Numbers are padded to five digits and count from 1, so index 0 is BK-00001 and index 499 is
    // BK-00500.
    expect([orders.length, orders[0], orders[499]]).toEqual([500, 'BK-00001', 'BK-00500']);
    expect(notices.total).toBe(1000);
    expect(notices.items.slice(0, 2).map((n) => n.title)).toEqual(['Notice 1', 'Notice 2']);
    // Both times are ISO texts of the same form, so comparing them as text compares them in time.
    // Notice 1 is a quarter of an hour newer than Notice 2.
    expect(notices.items[0]!.created_at > notices.items[1]!.created_at).toBe(true);
    // Other drivers keep theirs.
    expect((await lists(secondDriver)).orders).not.toHaveLength(0);

    await server.reset();
    expect((await lists(driver)).orders).toContain('QV-24009');
  });

  it('leaves a list alone when its count is not given', async () => {
    // `orders` is left out rather than set to 0: a 0 would take all orders away from the driver.
    await server.fill(driver.email, { notices: 3 });
    const { orders, notices } = await lists(driver);
    expect(orders).toContain('QV-24009');
    expect(notices.total).toBe(3);
  });

  // The counts sit just outside the rule: below zero, one above the maximum of 5000, and not
  // whole. The last two rows fail later, for an unknown user and for one without an active
  // organization.
  it.each([
    [{ email: driver.email, orders: -1 }],
    [{ email: driver.email, notices: 5001 }],
    [{ email: driver.email, orders: 2.5 }],
    [{ email: 'nobody@quilvane.example', orders: 1 }],
    [{ email: noMembership.email, orders: 1 }],
  ])('refuses %j', async (body) => {
    const res = await control('/fill', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('bad_fill');
  });
});
