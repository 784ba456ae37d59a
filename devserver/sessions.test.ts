// A token is good only while its session lives: sign-out and a password change end sessions for
// every API, not just for the authentication service.
import { demoAccounts, startTestServer, type TestServer } from './test_client';
import { call, signedIn } from './test_support';

const { driver } = demoAccounts;

/**
 * One server serves the whole file, so tests share its accounts and sessions.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** One read on each API that takes the driver's access token. */
const reads: [string, (token: string) => Promise<number>][] = [
  ['TMS', async (t) => (await call(server.url, t, 'GET', '/api/tms/driver/tasks')).status],
  [
    'platform',
    async (t) => (await call(server.url, t, 'GET', '/platform/api/mobile/issues')).status,
  ],
  [
    'table',
    async (t) =>
      (
        await call(server.url, t, 'GET', '/supabase/rest/v1/platform_staff?select=id', undefined, {
          apikey: 'local-publishable-key',
        })
      ).status,
  ],
  [
    'authentication',
    async (t) =>
      (
        await call(server.url, t, 'GET', '/supabase/auth/v1/user', undefined, {
          apikey: 'local-publishable-key',
        })
      ).status,
  ],
];

// Runs both tests below for each of the four rows, eight in all; "%s" takes the row's name.
describe.each(reads)('the %s API', (_api, read) => {
  it('refuses an access token once its session has signed out', async () => {
    const { client, token } = await signedIn(server.url, driver.email, driver.password);
    // Shows that the token worked before, so the later refusal can only come from the sign-out.
    expect(await read(token)).toBe(200);
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // Either status counts as a refusal, so the APIs need not agree on one.
    expect([401, 403]).toContain(await read(token));
  });

  it('refuses the other sessions after a password change, and keeps the one that changed it', async () => {
    // Two sessions of the same user: the first is the one to be ended, the second makes the change
    // and must survive.
    const other = await signedIn(server.url, driver.email, driver.password);
    const mine = await signedIn(server.url, driver.email, driver.password);
    expect(
      (await mine.client.auth.updateUser({ password: 'a-brand-new-one-77' })).error,
    ).toBeNull();
    expect([401, 403]).toContain(await read(other.token));
    expect(await read(mine.token)).toBe(200);
  });
});

it('does not renew a session ended by a password change elsewhere', async () => {
  const other = await signedIn(server.url, driver.email, driver.password);
  const mine = await signedIn(server.url, driver.email, driver.password);
  await mine.client.auth.updateUser({ password: 'a-brand-new-one-77' });
  // Uses the refresh token this time: an ended session must not get a new access token either.
  const { error } = await other.client.auth.refreshSession();
  expect(error).toMatchObject({ code: 'refresh_token_not_found' });
  // The session that changed the password still renews, so the change ended only the others.
  const renewed = await mine.client.auth.refreshSession();
  expect(renewed.error).toBeNull();
});
