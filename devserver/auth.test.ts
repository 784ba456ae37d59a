// The authentication service and the table reads, through the official backend client library.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SignJWT } from 'jose';

import { demoAccounts, demoOrgs, startTestServer, type TestServer } from './test_client';
import { backendClient, call, signedIn } from './test_support';

/**
 * The server gets this key at start, and the expired-token test signs a JWT by hand with it. Both
 * must match, or that token would fail on its signature instead of its expiry.
 */
const SECRET = 'test-secret-for-the-auth-suite-0123456789';
/**
 * Parses the file anew at each call and returns unknown, so a test that needs one field has to
 * cast, as the bad-order test does for message.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(__dirname, '..', 'test_fixtures', name), 'utf8')) as unknown;

let server: TestServer;
// One server serves the whole file, so tests share its state and depend on the reset before each
// of them.
beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET });
});
afterAll(() => server.close());
// Without this the password change below would leak: later tests sign in as the same driver with
// the seeded password.
beforeEach(() => server.reset());

/**
 * The table tests rely on how these are seeded: driver is active in the carrier organisation,
 * secondDriver is active in the carrier but not in the second organisation, and noMembership has
 * no membership rows.
 */
const { driver, secondDriver, noMembership } = demoAccounts;

/**
 * Posts without the client library, so a test sees the bare status, body and headers and decides
 * itself whether to send the API version. The caller's headers are spread last, which lets a test
 * replace the default apikey.
 */
async function rawAuth(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/supabase/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: 'local-publishable-key', 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown, headers: res.headers };
}

describe('sign-in', () => {
  it('signs in with e-mail and password and returns the user with the seeded names', async () => {
    const client = backendClient(server.url);
    // The address goes out in upper case. The route lowercases it before the lookup, so the seeded
    // account is still found and the session carries the seeded spelling.
    const { data, error } = await client.auth.signInWithPassword({
      email: `  ${driver.email.toUpperCase()}`.trim(),
      password: driver.password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(driver.userId);
    expect(data.user?.user_metadata).toEqual({ full_name: 'Dana Whitfield', name: 'Dana' });
    expect(data.session?.expires_in).toBe(3600);
    // getUser asks the server rather than reading the stored session, so this also proves that the
    // new access token is accepted.
    const { data: me } = await client.auth.getUser();
    expect(me.user?.email).toBe(driver.email);
  });

  // The same refusal is checked twice: with the version header the string code sits in code,
  // without it code holds the number 400 and the string moves to error_code.
  it.each([
    [
      'newer',
      { 'X-Supabase-Api-Version': '2024-01-01' },
      'supabase_auth_token_invalid_credentials_v20240101_OBSERVED.json',
    ],
    ['older', {}, 'supabase_auth_token_invalid_credentials_v0_DERIVED.json'],
  ])('refuses a wrong password in the %s error shape', async (_label, headers, file) => {
    const res = await rawAuth(
      '/token?grant_type=password',
      { email: driver.email, password: 'nope' },
      headers,
    );
    expect(res.status).toBe(400);
    expect(res.body).toEqual(fixture(file));
  });

  it('reports a wrong password to the client library as invalid credentials', async () => {
    const { error } = await backendClient(server.url).auth.signInWithPassword({
      email: driver.email,
      password: 'nope',
    });
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('refuses calls without the publishable key', async () => {
    // The e-mail and password are right here, so the 401 can only come from the key.
    const { status } = await rawAuth(
      '/token?grant_type=password',
      { email: driver.email, password: driver.password },
      { apikey: 'wrong' },
    );
    expect(status).toBe(401);
  });
});

describe('refresh with rotation', () => {
  it('renews the session, then ends it when the used refresh token comes back', async () => {
    const { client, session } = await signedIn(server.url, driver.email, driver.password);
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(session.refresh_token);
    const renewed = data.session?.access_token ?? '';
    // Shows that the renewed token works before the replay, so the 401 at the end of this test is
    // caused by the replay and not by a bad renewal.
    expect((await call(server.url, renewed, 'GET', '/api/tms/driver/tasks')).status).toBe(200);

    // Replays the first refresh token, which the renewal above has marked as used. It goes through
    // rawAuth because the client library now holds the newer token.
    const reused = await rawAuth(
      '/token?grant_type=refresh_token',
      { refresh_token: session.refresh_token },
      { 'X-Supabase-Api-Version': '2024-01-01' },
    );
    expect(reused.status).toBe(400);
    expect(reused.body).toEqual(
      fixture('supabase_auth_refresh_token_already_used_v20240101_DERIVED.json'),
    );
    expect(reused.headers.get('x-supabase-api-version')).toBe('2024-01-01');

    // Whoever holds the copy and whoever holds the renewal are both out.
    const again = await client.auth.refreshSession();
    // The client's own token was never used, yet its session has ended. The route looks at the
    // session before the used flag, hence not_found and not already_used.
    expect(again.error).toMatchObject({ code: 'refresh_token_not_found' });
    expect((await call(server.url, renewed, 'GET', '/api/tms/driver/tasks')).status).toBe(401);
  });

  // The first token has 22 characters, passes the minimum length of 12 and fails in the lookup.
  // The second has 5 and is refused before the database is asked.
  it.each([
    ['unknown', 'abcdefghijklmnopqrstuv', 'supabase_auth_refresh_token_not_found_v0_DERIVED.json'],
    ['malformed', 'short', 'supabase_auth_refresh_token_malformed_v0_DERIVED.json'],
  ])('refuses an %s refresh token', async (_label, token, file) => {
    const res = await rawAuth('/token?grant_type=refresh_token', { refresh_token: token });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(fixture(file));
  });
});

describe('password change and sign-out', () => {
  it('changes the password: the old one stops working, the new one works', async () => {
    const { client } = await signedIn(server.url, driver.email, driver.password);
    const { error } = await client.auth.updateUser({ password: 'a-new-password-42' });
    expect(error).toBeNull();
    // A new client has no session of its own, so the result depends on the password alone.
    const old = await backendClient(server.url).auth.signInWithPassword({
      email: driver.email,
      password: driver.password,
    });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await backendClient(server.url).auth.signInWithPassword({
      email: driver.email,
      password: 'a-new-password-42',
    });
    expect(fresh.error).toBeNull();
  });

  // 'abc' has 3 characters against a minimum of 6. The seeded password is long enough and reaches
  // the later comparison with the stored hash.
  it.each([
    ['too short', 'abc', 'weak_password'],
    ['unchanged', driver.password, 'same_password'],
  ])('refuses a password that is %s', async (_label, password, code) => {
    const { client } = await signedIn(server.url, driver.email, driver.password);
    const { error } = await client.auth.updateUser({ password });
    expect(error).toMatchObject({ status: 422, code });
  });

  it('signs out locally: the session can no longer be renewed or used', async () => {
    const { client, session } = await signedIn(server.url, driver.email, driver.password);
    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    const refresh = await rawAuth('/token?grant_type=refresh_token', {
      refresh_token: session.refresh_token,
    });
    expect(refresh.status).toBe(400);
    // The access token is correctly signed and has not run out. It is refused because the route
    // also looks up the session, which the sign-out ended.
    const user = await fetch(`${server.url}/supabase/auth/v1/user`, {
      headers: { apikey: 'local-publishable-key', authorization: `Bearer ${session.access_token}` },
    });
    expect(user.status).toBe(403);
  });

  // The publishable key alone names no user. A missing bearer token gives 401, while a bearer
  // token that is refused gives 403, as in the test above.
  it('answers the current user only with a bearer token', async () => {
    const res = await fetch(`${server.url}/supabase/auth/v1/user`, {
      headers: { apikey: 'local-publishable-key' },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(fixture('supabase_auth_user_no_bearer_401_v0_DERIVED.json'));
  });
});

describe('table reads', () => {
  it('confirms an active membership and not an inactive one, as the app asks', async () => {
    const { client } = await signedIn(server.url, secondDriver.email, secondDriver.password);
    // maybeSingle turns zero rows into null data without an error, so a missing or inactive
    // membership reads as null.
    const ask = (org: string) =>
      client
        .from('platform_organization_members')
        .select('organization_id')
        .eq('organization_id', org)
        .eq('user_id', secondDriver.userId)
        .eq('member_status', 'active')
        .maybeSingle();
    expect((await ask(demoOrgs.carrier)).data).toEqual({ organization_id: demoOrgs.carrier });
    expect((await ask(demoOrgs.second)).data).toBeNull();
  });

  it('finds the oldest active membership with empty dates last', async () => {
    const { client } = await signedIn(server.url, driver.email, driver.password);
    const { data, error } = await client
      .from('platform_organization_members')
      .select('organization_id')
      .eq('user_id', driver.userId)
      .eq('member_status', 'active')
      .order('created_at', { ascending: true, nullsFirst: false })
      .limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ organization_id: demoOrgs.carrier }]);
  });

  // The carrier row has a date and the second organisation's row has none, so nullsFirst alone
  // decides which comes first. The query has no user filter, so the expected pair also depends on
  // the server returning just this user's rows.
  it.each([
    [false, [demoOrgs.carrier, demoOrgs.second]],
    [true, [demoOrgs.second, demoOrgs.carrier]],
  ])('orders rows without a date by nullsFirst=%s', async (nullsFirst, expected) => {
    const { client } = await signedIn(server.url, secondDriver.email, secondDriver.password);
    const { data } = await client
      .from('platform_organization_members')
      .select('organization_id,created_at')
      .order('created_at', { ascending: true, nullsFirst });
    expect(data?.map((r) => r.organization_id)).toEqual(expected);
  });

  it('shows each user only their own rows', async () => {
    const { client } = await signedIn(server.url, noMembership.email, noMembership.password);
    const { data } = await client.from('platform_organization_members').select('*');
    expect(data).toEqual([]);
    // Asking for another user's row by id gives an empty list and not an error, so the answer
    // looks the same as for a row that does not exist.
    const other = await client
      .from('platform_staff')
      .select('display_name')
      .eq('user_id', driver.userId);
    expect(other.data).toEqual([]);
    // This client never signs in, so the request carries no user and matches no rows.
    const anon = await backendClient(server.url).from('platform_staff').select('*');
    expect(anon.data).toEqual([]);
  });

  it('reads a display name from the staff table as a single row', async () => {
    const { client } = await signedIn(server.url, secondDriver.email, secondDriver.password);
    const { data } = await client
      .from('platform_staff')
      .select('display_name')
      .eq('user_id', secondDriver.userId)
      .single();
    expect(data).toEqual({ display_name: 'Marco Ruiz' });
  });

  // Each edit changes one parameter of the valid query select=id, so the error comes from that
  // change. Setting select replaces the base value, the other edits add a parameter.
  it.each([
    ['a bad order', (q: URLSearchParams) => q.set('order', 'id.asc.nullslasttt'), 400, 'PGRST100'],
    ['an unknown column', (q: URLSearchParams) => q.set('select', 'banana'), 400, '42703'],
    [
      'an unknown filter operator',
      (q: URLSearchParams) => q.set('user_id', 'like.x*'),
      400,
      'PGRST100',
    ],
    ['a bad limit', (q: URLSearchParams) => q.set('limit', 'ten'), 400, 'PGRST100'],
  ])('answers %s with the table service error', async (_label, edit, status, code) => {
    const { token } = await signedIn(server.url, driver.email, driver.password);
    const q = new URLSearchParams({ select: 'id' });
    edit(q);
    const res = await fetch(`${server.url}/supabase/rest/v1/platform_staff?${q}`, {
      headers: { apikey: 'local-publishable-key', authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(status);
    // A partial match: the message is left out here, and the next test compares it for the bad
    // order.
    expect(await res.json()).toMatchObject({ code, hint: null });
  });

  it('gives the exact bad-order message and the single-row error', async () => {
    const { token } = await signedIn(server.url, driver.email, driver.password);
    const headers = { apikey: 'local-publishable-key', authorization: `Bearer ${token}` };
    const bad = await fetch(
      `${server.url}/supabase/rest/v1/platform_staff?order=id.asc.nullslasttt`,
      { headers },
    );
    expect((await bad.json()).message).toBe(
      (fixture('postgrest_400_PGRST100_bad_order.json') as { message: string }).message,
    );
    // This accept header asks for one object instead of a list, so zero matching rows become a 406
    // where a list request would answer with [].
    const none = await fetch(`${server.url}/supabase/rest/v1/platform_staff?user_id=eq.nobody`, {
      headers: { ...headers, accept: 'application/vnd.pgrst.object+json' },
    });
    expect(none.status).toBe(406);
    expect(await none.json()).toEqual(fixture('postgrest_406_PGRST116_zero_rows_current.json'));
  });

  it('refuses an expired token with the expiry error', async () => {
    // Issued 120 seconds ago with a lifetime of 60, so the token ran out a minute ago. With a
    // clock at 1000000, iat is 999880 and exp is 999940.
    const iat = Math.floor(Date.now() / 1000) - 120;
    // Signature, audience and subject are all valid, which leaves the expiry as the reason for
    // refusal. The session id is made up, and the expiry error is expected all the same.
    const expired = await new SignJWT({ role: 'authenticated', session_id: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(driver.userId)
      .setAudience('authenticated')
      .setIssuedAt(iat)
      .setExpirationTime(iat + 60)
      .sign(new TextEncoder().encode(SECRET));
    const res = await fetch(`${server.url}/supabase/rest/v1/platform_staff?select=id`, {
      headers: { apikey: 'local-publishable-key', authorization: `Bearer ${expired}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(fixture('postgrest_401_PGRST303_jwt_expired_current.json'));
    expect(res.headers.get('www-authenticate')).toContain('JWT expired');
  });
});
