// Who is calling the TMS and platform APIs: the bearer token's user and the organization they act
// for ("x-organization-id", else their oldest active membership).
import type { Context, MiddlewareHandler } from 'hono';

import { isLiveSession } from './sessions';
import type { StandIn } from './stand_in';

export interface Caller {
  userId: string;
  email: string;
  /** None only on the platform API, for a user without an active membership. */
  orgId: string | null;
}

export type CallerEnv = { Variables: { caller: Caller } };

/**
 * Null means the user has no active membership. A row without created_at sorts after the dated
 * ones, and rowid decides between equal dates, so the same data gives the same organization each
 * time. The control endpoints use it too when a request names no organization.
 */
export function oldestActiveOrg(standIn: StandIn, userId: string): string | null {
  const row = standIn.db
    .prepare(
      `SELECT organization_id FROM platform_organization_members WHERE user_id = ? AND member_status = 'active'
       ORDER BY created_at ASC NULLS LAST, rowid LIMIT 1`,
    )
    .get(userId) as { organization_id: string } | undefined;
  return row?.organization_id ?? null;
}

function isActiveMember(standIn: StandIn, userId: string, orgId: string): boolean {
  return (
    standIn.db
      .prepare(
        `SELECT 1 FROM platform_organization_members WHERE user_id = ? AND organization_id = ? AND member_status = 'active'`,
      )
      .get(userId, orgId) !== undefined
  );
}

/** Checks the caller; with `orgRequired` a user without any active membership is refused. */
export function requireCaller(
  standIn: StandIn,
  orgRequired: boolean,
): MiddlewareHandler<CallerEnv> {
  // The checks run from token to user to session to organization, and the first one that fails
  // answers the request, so `next` runs only for a caller that passed them all.
  return async (c: Context<CallerEnv>, next) => {
    // The scheme matches in any letter case and trailing spaces are dropped: "bearer abc " yields
    // "abc". A missing header becomes an empty text, which fails the match and ends in the 401
    // below.
    const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
    if (!m) return c.json({ error: 'unauthorized', message: 'A bearer token is required' }, 401);
    const check = await standIn.tokens.check(m[1]);
    if (!check.ok) {
      const code = check.reason === 'expired' ? 'token_expired' : 'invalid_token';
      return c.json(
        {
          error: code,
          message:
            check.reason === 'expired'
              ? 'The access token has expired'
              : 'The access token is not valid',
        },
        401,
      );
    }
    const userId = check.claims.sub;
    // A valid token can name a user who is gone, because clearDb empties the users table but keeps
    // the sessions.
    if (!standIn.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
      return c.json({ error: 'invalid_token', message: 'The token names an unknown user' }, 401);
    }
    if (!isLiveSession(standIn.db, check.claims.sessionId, userId)) {
      return c.json(
        { error: 'invalid_token', message: 'The session of this token has ended' },
        401,
      );
    }
    // A header of blanks only trims to an empty text and counts as absent. A header that does name
    // an organization is never replaced by the fallback: without an active membership there the
    // answer is 403.
    const header = c.req.header('x-organization-id')?.trim();
    let orgId: string | null;
    if (header) {
      if (!isActiveMember(standIn, userId, header)) {
        return c.json(
          {
            ok: false,
            error: {
              code: 'not_a_member',
              message: 'You are not an active member of this organization',
            },
          },
          403,
        );
      }
      orgId = header;
    } else {
      orgId = oldestActiveOrg(standIn, userId);
      // Without `orgRequired` the null passes on, so handlers behind such a route must cope with
      // an `orgId` of null.
      if (!orgId && orgRequired) {
        return c.json(
          {
            ok: false,
            error: {
              code: 'no_organization',
              message: 'Your account has no active organization membership',
            },
          },
          403,
        );
      }
    }
    // Set before `next`, since the handlers further down read the caller from the context.
    c.set('caller', { userId, email: check.claims.email, orgId });
    await next();
  };
}
