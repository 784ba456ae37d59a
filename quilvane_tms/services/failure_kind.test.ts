// Real failures from the stand-in, through the real API and backend clients, sorted the way a
// screen needs them: offline, server, refused.
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthUnknownError,
  AuthWeakPasswordError,
} from '@supabase/auth-js';

import {
  demoAccounts,
  startTestServer,
  type FaultRule,
  type TestServer,
} from '../../devserver/test_client';
import { ApiException, UnsafePathError } from '../../quilvane_net/api';
import { signedInSession, startedSession, type TestSession } from '../test_support/session';
import { failureKind, isPasswordTooShort } from './failure_kind';

/**
 * Started once and shared, with a reset before each test; a test that has to close its server
 * starts one of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Sessions are listed here as soon as they open, so they are closed even when an expectation
 * fails. Popping empties the list, and none is closed twice.
 */
const open: TestSession[] = [];
afterEach(() => {
  while (open.length) open.pop()?.close();
});

/**
 * Turns a rejection into a value to examine. The final throw stands outside the try: inside, its
 * own catch would return it as if it were the failure asked for, and an unexpected success would
 * go unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (err) {
    return err;
  }
  throw new Error('expected a failure');
}

describe('failures of TMS API requests', () => {
  // The status decides, not merely that an answer came: 503 counts as offline while 500 counts as
  // server, and so does 429 although it is a 4xx.
  it.each<[string, string, FaultRule]>([
    ['a dropped connection', 'offline', { path: '/api/tms/orders', kind: 'drop' }],
    ['a gateway error', 'offline', { path: '/api/tms/orders', kind: 'status', status: 503 }],
    [
      'an internal server error',
      'server',
      { path: '/api/tms/orders', kind: 'status', status: 500 },
    ],
    ['throttling', 'server', { path: '/api/tms/orders', kind: 'status', status: 429 }],
  ])('%s is %s', async (_label, kind, fault) => {
    const s = await signedInSession(server.url, demoAccounts.driver);
    open.push(s);
    await server.setFaults(fault);
    expect(failureKind(await failureOf(s.auth.api!.get('/tms/orders')))).toBe(kind);
  });

  it('a driver without carrier membership is refused, not offline', async () => {
    const s = await signedInSession(server.url, demoAccounts.noMembership);
    open.push(s);
    const err = await failureOf(s.auth.api!.get('/tms/orders?mine=1&limit=100'));
    expect(err).toMatchObject({ status: 403, code: 'no_organization' });
    expect(failureKind(err)).toBe('refused');
  });

  it('a stand-in that is gone is offline', async () => {
    // Closing the shared server would break the tests after this one. Sign-in comes before the
    // close, so the failure is that of the orders request.
    const own = await startTestServer();
    const s = await signedInSession(own.url, demoAccounts.driver);
    open.push(s);
    await own.close();
    expect(failureKind(await failureOf(s.auth.api!.get('/tms/orders')))).toBe('offline');
  });
});

describe('failures of the sign-in backend', () => {
  it('wrong credentials are refused', async () => {
    const s = await startedSession(server.url);
    open.push(s);
    const err = await failureOf(s.auth.signIn(demoAccounts.driver.email, 'not-it', true));
    expect(failureKind(err)).toBe('refused');
    expect(isPasswordTooShort(err)).toBe(false);
  });

  it('a sign-in without network is offline', async () => {
    const s = await startedSession(server.url);
    open.push(s);
    // The credentials below are right, so the dropped connection is the only cause of failure; the
    // test before has it the other way round.
    await server.setFaults({ path: '/supabase/auth/*', kind: 'drop' });
    const err = await failureOf(
      s.auth.signIn(demoAccounts.driver.email, demoAccounts.driver.password, true),
    );
    expect(failureKind(err)).toBe('offline');
  });

  it('a new password under 6 characters is refused as too short', async () => {
    const s = await signedInSession(server.url, demoAccounts.driver);
    open.push(s);
    // Five characters, one under the minimum of six. The failure is refused like other refusals,
    // and the separate check tells a screen the reason.
    const err = await failureOf(s.auth.changePassword('12345'));
    expect(failureKind(err)).toBe('refused');
    expect(isPasswordTooShort(err)).toBe(true);
  });
});

describe('failures that are no exchange with a server', () => {
  it.each<[string, string, unknown]>([
    [
      'an "ok": false answer',
      'refused',
      new ApiException({ message: 'x', status: 200, code: 'state_conflict' }),
    ],
    ['a 404', 'refused', new ApiException({ message: 'x', status: 404 })],
    ['an unreadable auth answer', 'server', new AuthUnknownError('bad json', null)],
    ['an auth server error', 'server', new AuthRetryableFetchError('boom', 500)],
    ['an auth gateway error', 'offline', new AuthRetryableFetchError('bad gateway', 502)],
    ['an auth refusal', 'refused', new AuthApiError('nope', 422, 'same_password')],
    ['a malformed path', 'other', new UnsafePathError('".." cannot be used')],
    ['a plain error', 'other', new Error('Sign in failed')],
    ['a thrown text', 'other', 'socket gone'],
  ])('%s is %s', (_label, kind, err) => {
    expect(failureKind(err)).toBe(kind);
  });

  it('a password refused for its characters only is not "too short"', () => {
    // The error class is that of a weak password, but its only reason is "characters", so the
    // class alone must not count as too short.
    expect(isPasswordTooShort(new AuthWeakPasswordError('weak', 422, ['characters']))).toBe(false);
  });
});
