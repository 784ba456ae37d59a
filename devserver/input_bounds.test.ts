// Outlandish input is refused at the edge with a 4xx and a message, never a failure of the server,
// and a write keeps only the members its endpoint knows.
import { randomUUID } from 'node:crypto';

import { seedOrderIds } from './seed';

import { call, standInWithDriver } from './test_support';

const stand = standInWithDriver();

/**
 * A 1 and twenty zeros, written out in digits. As an order list limit it passes the digits-only
 * pattern in queryLimit and is refused by the upper bound of 500.
 */
const HUGE = '1' + '0'.repeat(20);
/**
 * Builds the JSON as text, so no array of that depth has to exist in the test: nested(3) gives
 * "[[[]]]".
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Sent with every row, so that one table can mix /supabase and /api/tms paths.
 */
const withKey = { apikey: 'local-publishable-key' };

// The last two columns are the expected status and a pattern for the message. The checkpoint row
// expects 422 rather than 400 because its body is well-formed JSON: 1e308 is a finite number and
// is wrong only as a latitude.
it.each([
  [
    'a table limit of 1e20',
    'GET',
    `/supabase/rest/v1/platform_staff?select=id&limit=${HUGE}`,
    undefined,
    400,
    /limit/,
  ],
  [
    'a table offset of 1e20',
    'GET',
    `/supabase/rest/v1/platform_staff?select=id&offset=${HUGE}`,
    undefined,
    400,
    /offset/,
  ],
  [
    'an order list limit of 1e20',
    'GET',
    `/api/tms/orders?mine=1&limit=${HUGE}`,
    undefined,
    400,
    /limit/,
  ],
  [
    'an issue report nested 200,000 deep',
    'POST',
    '/api/tms/driver/issues',
    `{"type":"other","description":${nested(200_000)}}`,
    400,
    /nested deeper than 32 levels/,
  ],
  [
    'user data nested 200,000 deep',
    'PUT',
    '/supabase/auth/v1/user',
    `{"data":{"x":${nested(200_000)}}}`,
    400,
    /nested deeper than 32 levels/,
  ],
  [
    'a checkpoint position off the globe',
    'POST',
    `/api/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`,
    { type: 'arrived_pickup', lat: 1e308, lng: 0, client_uuid: randomUUID() },
    422,
    /position/,
  ],
])(
  'refuses %s (%s %s) with a 4xx and a message',
  async (_label, method, path, body, status, message) => {
    const res = await call(stand.server.url, stand.token, method, path, body, withKey);
    expect(res.status).toBe(status);
    // The whole body is searched as text, so the rows need not agree on where an endpoint puts its
    // message.
    expect(JSON.stringify(res.body)).toMatch(message);
  },
);

it('keeps only the members an issue report has', async () => {
  const body = {
    type: 'other',
    description: 'Flat tyre',
    client_uuid: randomUUID(),
    lat: 36.1,
    lng: -115.2,
  };
  // The extra members are small and nested far below the 32-level limit, so the report is accepted
  // and the test can look at what was kept.
  const sent = { ...body, debug: { nested: [[[1]]] }, photo_blob: 'x'.repeat(1000) };
  expect(
    (await call(stand.server.url, stand.token, 'POST', '/api/tms/driver/issues', sent)).status,
  ).toBe(200);
  const list = await call(stand.server.url, stand.token, 'GET', '/api/tms/driver/issues');
  // Compares the complete stored body, so a leftover "debug" or "photo_blob" would fail here, and
  // so would a known member that got lost.
  expect((list.body as { data: { body: unknown }[] }).data[0].body).toEqual(body);
});
