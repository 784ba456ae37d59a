// Password guessing: failed sign-ins are counted per account and per address, with the stand-in's
// default settings, and an unknown e-mail is answered exactly like a wrong password.
import { SignInLimiter } from './sign_in_limit';
import { demoAccounts, startTestServer, type TestServer } from './test_client';
import { signInFrom } from './test_support';

const { driver, secondDriver } = demoAccounts;

describe('the sign-in limit over HTTP, with the default settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Each n is another loopback address, so one machine can act as many callers.
  const from = (n: number) => `127.0.0.${n}`;

  it('locks an account after 10 failures from anywhere, even for the right password, and only that account', async () => {
    // Ten addresses, 10 to 19, with one failure each: only the account's count reaches the limit
    // of 10.
    for (let i = 0; i < 10; i++) {
      expect((await signInFrom(server.url, from(10 + i), driver.email, `guess-${i}`)).status).toBe(
        400,
      );
    }
    // A fresh address and the right password, so the refusal can come only from the account's
    // count, which is checked before the password.
    const locked = await signInFrom(server.url, from(30), driver.email, driver.password);
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ code: 'over_request_rate_limit' });
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(locked.headers['x-sb-error-code']).toBe('over_request_rate_limit');
    // The same address still gets in with another account, as a refused attempt is not recorded
    // against it.
    expect(
      (await signInFrom(server.url, from(30), secondDriver.email, secondDriver.password)).status,
    ).toBe(200);
  });

  it('locks an address after 10 failures on any e-mails, known or not, and only that address', async () => {
    // Even turns give secondDriver five failures and odd turns use five different unknown e-mails,
    // so no account comes near 10 while the address reaches it.
    for (let i = 0; i < 10; i++) {
      const email = i % 2 ? `nobody-${i}@example.com` : secondDriver.email;
      expect((await signInFrom(server.url, from(40), email, 'wrong')).status).toBe(400);
    }
    // This account has no failures of its own; the address alone blocks it, as the next sign-in
    // from 41 confirms.
    expect((await signInFrom(server.url, from(40), driver.email, driver.password)).status).toBe(
      429,
    );
    expect((await signInFrom(server.url, from(41), driver.email, driver.password)).status).toBe(
      200,
    );
  });

  it('counts a burst of parallel guesses in full', async () => {
    // Each attempt takes its place before its password is checked, so 10 of the 30 are checked and
    // 20 refused. Counting only after the check would let more than 10 through.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signInFrom(server.url, from(50), driver.email, `burst-${i}`),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it('answers an unknown e-mail exactly like a wrong password', async () => {
    const unknown = await signInFrom(
      server.url,
      from(60),
      'no-such-driver@example.com',
      'whatever',
    );
    const wrong = await signInFrom(server.url, from(61), driver.email, 'whatever');
    // Status and body must both match, or the reply would tell which e-mails have an account.
    expect([unknown.status, unknown.body]).toEqual([wrong.status, wrong.body]);
    expect(unknown.body).toMatchObject({ code: 'invalid_credentials' });
  });

  it('forgives earlier failures of an account once its password is given', async () => {
    // Nine failures stay one below the limit. If the right password did not clear them, the second
    // round would be locked from its second guess on.
    for (let i = 0; i < 9; i++) await signInFrom(server.url, from(70 + i), driver.email, 'typo');
    expect((await signInFrom(server.url, from(80), driver.email, driver.password)).status).toBe(
      200,
    );
    for (let i = 0; i < 9; i++) {
      expect((await signInFrom(server.url, from(90 + i), driver.email, 'typo')).status).toBe(400);
    }
  });

  it('starts over after a reset', async () => {
    // Fills both the account's and the address's count, so the sign-in below works only if the
    // reset clears both.
    for (let i = 0; i < 10; i++) await signInFrom(server.url, from(100), driver.email, 'wrong');
    await server.reset();
    expect((await signInFrom(server.url, from(100), driver.email, driver.password)).status).toBe(
      200,
    );
  });
});

describe('SignInLimiter', () => {
  it('lets an account in again once its failures leave the window, and says when', () => {
    // A hand-driven clock in milliseconds. The failures fall at 1,000,000, 1,010,000 and
    // 1,020,000, and the loop leaves it at 1,030,000.
    let now = 1_000_000;
    const limiter = new SignInLimiter(3, 60_000, () => now);
    for (let i = 0; i < 3; i++) {
      // A new address each time keeps the address counts at one, so only the account fills up.
      const gate = limiter.begin('dana@example.com', `10.0.0.${i}`);
      if (!gate.ok) throw new Error('refused too early');
      gate.attempt.failed();
      now += 10_000;
    }
    const refused = limiter.begin('dana@example.com', '10.0.0.9');
    // The oldest failure leaves the window at 1,000,000 + 60,000 = 1,060,000, which is 30 seconds
    // away.
    expect(refused).toEqual({ ok: false, retryAfterSeconds: 30 });
    now += 29_000;
    // At 1,059,000 the oldest failure still counts; at exactly 1,060,000 it no longer does.
    expect(limiter.begin('dana@example.com', '10.0.0.9').ok).toBe(false);
    now += 1_000;
    expect(limiter.begin('dana@example.com', '10.0.0.9').ok).toBe(true);
  });

  it('holds a place for an attempt still being checked, and gives it back on success', () => {
    const limiter = new SignInLimiter(2, 60_000, () => 5);
    const a = limiter.begin('a@example.com', '10.0.0.1');
    const b = limiter.begin('b@example.com', '10.0.0.1');
    // Neither a nor b is settled yet, but both already hold one of the address's two places.
    expect(limiter.begin('c@example.com', '10.0.0.1').ok).toBe(false);
    // Also narrows the types: attempt exists only on a gate that is ok.
    if (!a.ok || !b.ok) throw new Error('refused too early');
    a.attempt.succeeded();
    expect(limiter.begin('c@example.com', '10.0.0.1').ok).toBe(true);
  });
});
