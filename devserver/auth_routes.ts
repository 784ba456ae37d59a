// The authentication service, as the backend client library calls it: password and refresh-token
// grants, the current user, user update and sign-out, with the service's own error shapes.
import { randomBytes, randomUUID } from 'node:crypto';

import type { Context } from 'hono';
import { Hono } from 'hono';

import { isObject, readJsonObject } from './body';
import { hashPassword, verifyPassword } from './passwords';
import { callerAddress, endOtherSessions, endSession, isLiveSession } from './sessions';
import type { StandIn } from './stand_in';

const API_VERSION_HEADER = 'x-supabase-api-version';
/**
 * Serves both as the lowest date that gets the newer shape and as the version reported back,
 * whatever later date the client sent.
 */
const API_VERSION_2024 = '2024-01-01';
/**
 * Compared with the string's length and also printed in the weak_password message, so the two
 * cannot drift apart.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * A users row as SELECT * returns it. user_metadata is JSON text and must go through
 * parseMetadata, and password_hash must stay out of answers, which is why rows leave through
 * userJson.
 */
interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  user_metadata: string;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

/** Clients that send the API-version header get the newer error shape, the others the old one. */
function apiVersion(c: Context): string | null {
  const v = c.req.header(API_VERSION_HEADER);
  // Dates of this form sort as text in calendar order. '2024-06-01' gives '2024-01-01', while
  // '2023-12-31', a malformed value or no header gives null.
  return v && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION_2024 ? API_VERSION_2024 : null;
}

/**
 * Builds every refusal in this file. The word code means different things in the two shapes: the
 * newer one puts the string there, the older one puts the HTTP status there and the string in
 * error_code.
 */
export function authError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 422 | 429 | 500,
  errorCode: string,
  message: string,
  extra: Record<string, unknown> = {},
  moreHeaders: Record<string, string> = {},
): Response {
  const version = apiVersion(c);
  const body = version
    ? { code: errorCode, message, ...extra }
    : { code: status, error_code: errorCode, msg: message, ...extra };
  // The error code is written after moreHeaders, so a caller can add headers such as retry-after
  // but cannot replace it.
  const headers: Record<string, string> = { ...moreHeaders, 'x-sb-error-code': errorCode };
  if (version) headers[API_VERSION_HEADER] = version;
  return c.json(body, status, headers);
}

function ok(c: Context, body: unknown, status: 200 = 200): Response {
  const version = apiVersion(c);
  return c.json(body, status, version ? { [API_VERSION_HEADER]: version } : {});
}

/**
 * Stored text that does not parse, or parses to something other than an object, counts as empty
 * metadata, so one bad row does not make sign-in or the user routes fail.
 */
function parseMetadata(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Names each field instead of spreading the row, which keeps password_hash out of the answer.
 * Accounts count as confirmed from their creation, so both confirmation dates repeat created_at.
 */
export function userJson(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: row.created_at,
    phone: '',
    confirmed_at: row.created_at,
    ...(row.last_sign_in_at ? { last_sign_in_at: row.last_sign_in_at } : {}),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: parseMetadata(row.user_metadata),
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: {
          email: row.email,
          email_verified: true,
          phone_verified: false,
          sub: row.id,
        },
        provider: 'email',
        created_at: row.created_at,
        updated_at: row.updated_at,
        email: row.email,
      },
    ],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
}

function newRefreshToken(): string {
  // 16 random bytes become 22 base64url characters, well above the 12 that the refresh grant
  // demands.
  return randomBytes(16).toString('base64url');
}

/**
 * Shared end of both grants. The session row must already exist: sign-in inserts it just before,
 * and a refresh passes the old session's id, so the renewed tokens stay tied to the same session.
 */
async function sessionResponse(standIn: StandIn, user: UserRow, sessionId: string) {
  const { db } = standIn;
  const refresh = newRefreshToken();
  // Adds a row and leaves earlier ones in place. The used rows have to remain, since a replayed
  // token is recognised by finding its row again.
  db.prepare(
    'INSERT INTO refresh_tokens (token, session_id, used, created_at) VALUES (?, ?, 0, ?)',
  ).run(refresh, sessionId, standIn.now().toISOString());
  const { token, exp } = await standIn.tokens.issue(
    { id: user.id, email: user.email, metadata: parseMetadata(user.user_metadata) },
    sessionId,
  );
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: standIn.tokens.ttl,
    expires_at: exp,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/**
 * Callers test for 'error' in the result and return that response as it is. Past that test
 * TypeScript knows that user and sessionId are there.
 */
type Caller = { user: UserRow; sessionId: string } | { error: Response };

/**
 * Checks run from cheap to specific: no bearer header gives 401, a bad or expired token 403, an
 * ended session 403, a missing user 404. The database is used only once the token itself has
 * passed.
 */
async function bearerCaller(c: Context, standIn: StandIn): Promise<Caller> {
  const auth = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(auth);
  if (!m)
    return {
      error: authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
    };
  const check = await standIn.tokens.check(m[1].trim());
  if (!check.ok) {
    const why =
      check.reason === 'expired'
        ? 'token has invalid claims: token is expired'
        : 'unable to parse or verify signature, ' + check.detail;
    return { error: authError(c, 403, 'bad_jwt', `invalid JWT: ${why}`) };
  }
  // A signed token stays valid until its expiry, so this lookup is what makes a sign-out or a
  // replayed refresh token take effect at once.
  if (!isLiveSession(standIn.db, check.claims.sessionId, check.claims.sub)) {
    return {
      error: authError(
        c,
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      ),
    };
  }
  const user = standIn.db.prepare('SELECT * FROM users WHERE id = ?').get(check.claims.sub) as
    UserRow | undefined;
  if (!user)
    return {
      error: authError(c, 404, 'user_not_found', 'User from sub claim in JWT does not exist'),
    };
  return { user, sessionId: check.claims.sessionId };
}

export function authRoutes(standIn: StandIn): Hono {
  const app = new Hono();
  const { db } = standIn;

  app.post('/token', async (c) => {
    // The grant type comes from the query string, the credentials from the JSON body.
    const grant = c.req.query('grant_type');
    const body = await readJsonObject(c.req.raw);
    if (!body.ok)
      return authError(c, 400, 'bad_json', 'Could not parse request body as JSON: ' + body.reason);
    const b = body.value;

    if (grant === 'password') {
      // Values that are not strings become empty and end in the "Missing email or phone" refusal
      // below, so nothing but text reaches the query or the password check.
      const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
      const password = typeof b.password === 'string' ? b.password : '';
      if (b.phone !== undefined && b.email === undefined) {
        return authError(c, 400, 'phone_provider_disabled', 'Phone logins are disabled');
      }
      if (!email || !password)
        return authError(c, 400, 'validation_failed', 'Missing email or phone');
      // Counted whether or not the account exists, so the answer does not tell which e-mails do.
      const gate = standIn.signInLimit.begin(email, callerAddress(c.env));
      if (!gate.ok) {
        return authError(
          c,
          429,
          'over_request_rate_limit',
          'Request rate limit reached',
          {},
          {
            'retry-after': String(gate.retryAfterSeconds),
          },
        );
      }
      const found = db.prepare('SELECT * FROM users WHERE lower(email) = ?').get(email) as
        UserRow | undefined;
      // Runs with null when no account matches, so an unknown address and a wrong password go
      // through the same steps to the same refusal.
      const good = await verifyPassword(password, found?.password_hash ?? null);
      // Read again: the account may have changed while the password was being checked.
      const user = good
        ? (db.prepare('SELECT * FROM users WHERE id = ?').get(found?.id) as UserRow | undefined)
        : undefined;
      // Covers three cases with one answer: the password was wrong, the account vanished during
      // the check, or its hash changed meanwhile, so that the password just verified is no longer
      // the current one.
      if (!user || user.password_hash !== found?.password_hash) {
        gate.attempt.failed();
        return authError(c, 400, 'invalid_credentials', 'Invalid login credentials');
      }
      gate.attempt.succeeded();
      const at = standIn.now().toISOString();
      db.prepare('UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(at, user.id);
      const sessionId = randomUUID();
      // Must come before sessionResponse, which stores a refresh token pointing to this session.
      db.prepare(
        'INSERT INTO auth_sessions (id, user_id, created_at, ended) VALUES (?, ?, ?, 0)',
      ).run(sessionId, user.id, at);
      // The row was read before the update, so the new sign-in time is laid over it for the
      // answer.
      return ok(c, await sessionResponse(standIn, { ...user, last_sign_in_at: at }, sessionId));
    }

    if (grant === 'refresh_token') {
      const token = typeof b.refresh_token === 'string' ? b.refresh_token : '';
      if (token.length < 12)
        return authError(c, 400, 'validation_failed', 'Refresh token is not valid');
      // The join brings the token's used flag and its session's ended flag in one read, so both
      // are judged on the same state.
      const row = db
        .prepare(
          `SELECT r.token, r.used, s.id AS session_id, s.user_id, s.ended FROM refresh_tokens r
           JOIN auth_sessions s ON s.id = r.session_id WHERE r.token = ?`,
        )
        .get(token) as
        { used: number; session_id: string; user_id: string; ended: number } | undefined;
      // Tested before the used flag: once a session has ended, its tokens are all reported as not
      // found, including used ones.
      if (!row || row.ended) {
        return authError(
          c,
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      if (row.used) {
        // A second use means the token leaked or was copied: the whole session ends.
        endSession(db, row.session_id);
        return authError(
          c,
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as
        UserRow | undefined;
      if (!user)
        return authError(
          c,
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      // No await stands between reading the row and this update, so two requests in this process
      // cannot both find the token unused. Moving it after sessionResponse, which awaits, would
      // open that gap.
      db.prepare('UPDATE refresh_tokens SET used = 1 WHERE token = ?').run(token);
      return ok(c, await sessionResponse(standIn, user, row.session_id));
    }

    return authError(c, 400, 'validation_failed', 'Unsupported grant type');
  });

  app.get('/user', async (c) => {
    const caller = await bearerCaller(c, standIn);
    if ('error' in caller) return caller.error;
    return ok(c, userJson(caller.user));
  });

  app.put('/user', async (c) => {
    const caller = await bearerCaller(c, standIn);
    if ('error' in caller) return caller.error;
    const body = await readJsonObject(c.req.raw);
    if (!body.ok)
      return authError(c, 400, 'bad_json', 'Could not parse request body as JSON: ' + body.reason);
    const b = body.value;
    let { user } = caller;

    // The loose comparison lets null through like a missing field, so a client may send empty
    // slots for values it does not change.
    if (b.email != null || b.phone != null) {
      return authError(
        c,
        422,
        'validation_failed',
        'Changing the e-mail address or phone is not available here',
      );
    }
    // Checked before the password is written, so a request with bad metadata changes nothing, not
    // even a valid password sent along with it.
    if (b.data !== undefined && b.data !== null && !isObject(b.data)) {
      return authError(c, 400, 'validation_failed', 'User metadata must be an object');
    }
    if (b.password !== undefined && b.password !== null) {
      if (typeof b.password !== 'string')
        return authError(c, 400, 'validation_failed', 'Password must be a string');
      if (b.password.length < MIN_PASSWORD_LENGTH) {
        return authError(
          c,
          422,
          'weak_password',
          `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
          { weak_password: { reasons: ['length'] } },
        );
      }
      // The new password is run against the stored hash, since the old one is not kept as text.
      if (await verifyPassword(b.password, user.password_hash)) {
        return authError(
          c,
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      const hash = await hashPassword(b.password);
      // Checking and hashing the password both await, and the session may have been ended in that
      // time. This second look comes directly before the write, with no await in between.
      if (!isLiveSession(db, caller.sessionId, user.id)) {
        return authError(
          c,
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
      const at = standIn.now().toISOString();
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        hash,
        at,
        user.id,
      );
      // Sessions opened with the old password end, while the one that made the change goes on.
      endOtherSessions(db, user.id, caller.sessionId);
      // Carries the new values into the metadata step and the answer without reading the row
      // again.
      user = { ...user, password_hash: hash, updated_at: at };
    }
    if (isObject(b.data)) {
      // A shallow merge: stored { full_name: 'Dana Whitfield', name: 'Dana' } with { name: 'D' }
      // keeps full_name and changes name. A nested object is replaced whole, and a null is stored
      // as null and does not remove the key.
      const merged = { ...parseMetadata(user.user_metadata), ...b.data };
      const at = standIn.now().toISOString();
      db.prepare('UPDATE users SET user_metadata = ?, updated_at = ? WHERE id = ?').run(
        JSON.stringify(merged),
        at,
        user.id,
      );
      user = { ...user, user_metadata: JSON.stringify(merged), updated_at: at };
    }
    return ok(c, userJson(user));
  });

  app.post('/logout', async (c) => {
    // A request without a scope signs the user out everywhere.
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      return authError(c, 400, 'validation_failed', 'Unsupported logout scope "' + scope + '"');
    }
    const caller = await bearerCaller(c, standIn);
    if ('error' in caller) return caller.error;
    const end = db.prepare('UPDATE auth_sessions SET ended = 1 WHERE id = ?');
    const sessions = db
      .prepare('SELECT id FROM auth_sessions WHERE user_id = ? AND ended = 0')
      .all(caller.user.id) as { id: string }[];
    // With the caller's session A and another session B, local ends A, others ends B and global
    // ends both.
    for (const s of sessions) {
      const mine = s.id === caller.sessionId;
      if (scope === 'global' || (scope === 'local' && mine) || (scope === 'others' && !mine))
        end.run(s.id);
    }
    // A 204 has no body, so ok, which writes JSON, does not fit and the version header is set here
    // by hand.
    const headers: Record<string, string> = {};
    const version = apiVersion(c);
    if (version) headers[API_VERSION_HEADER] = version;
    return c.body(null, 204, headers);
  });

  // Has to stay last: Hono tries handlers in the order they were added, and this one would
  // otherwise answer for the routes after it.
  app.all('*', (c) => authError(c, 404, 'not_found', 'Unsupported endpoint or method'));

  return app;
}
