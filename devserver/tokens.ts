// Access tokens: HS256 JWTs carrying the claims the backend client and the APIs read. Signed and
// checked with the HMAC on this thread: it takes microseconds, while the thread pool is left to
// the password hashing, behind which a pooled HMAC would queue during a burst of sign-ins.
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * These are the claims check() hands on after a token passes. They use sessionId where the signed
 * payload says session_id, and exp counts whole seconds since the epoch, not milliseconds.
 */
export interface AccessClaims {
  sub: string;
  email: string;
  sessionId: string;
  exp: number;
}

/**
 * The reason keeps a token that has merely run out apart from every other refusal, and the detail
 * says which step of check() refused.
 */
export type TokenCheck =
  { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid'; detail: string };

const AUDIENCE = 'authenticated';

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Gives null for text that is not JSON and for JSON that is no plain object: "[1]", "7" and "null"
 * all parse, yet none could be read as a header or claims set.
 */
function decodePart(part: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export class TokenIssuer {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly issuer: string,
  ) {
    this.key = Buffer.from(secret, 'utf8');
  }

  get ttl(): number {
    return this.ttlSeconds;
  }

  private mac(signingInput: string): Buffer {
    return createHmac('sha256', this.key).update(signingInput).digest();
  }

  async issue(
    user: { id: string; email: string; metadata: Record<string, unknown> },
    sessionId: string,
  ) {
    // Seconds are rounded down: at 1700000000900 ms with a lifetime of 3600, iat is 1700000000 and
    // exp is 1700003600.
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.ttlSeconds;
    const payload = {
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
      sub: user.id,
      aud: AUDIENCE,
      iss: this.issuer,
      iat,
      exp,
    };
    // The MAC covers the encoded text itself, so check() can recompute it from the received parts
    // without serialising the JSON again.
    const signingInput = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}`;
    return { token: `${signingInput}.${this.mac(signingInput).toString('base64url')}`, exp };
  }

  async check(token: string): Promise<TokenCheck> {
    const invalid = (detail: string): TokenCheck => ({ ok: false, reason: 'invalid', detail });
    const parts = token.split('.');
    if (parts.length !== 3) return invalid('Invalid Compact JWS');
    const [head, body, signature] = parts;
    const header = decodePart(head);
    // The header is read before the signature is verified, so it may only narrow what is accepted:
    // a token naming "none" or another algorithm stops here.
    if (!header || header.alg !== 'HS256')
      return invalid('"alg" (Algorithm) Header Parameter value not allowed');
    const given = Buffer.from(signature, 'base64url');
    const expected = this.mac(`${head}.${body}`);
    // timingSafeEqual throws on buffers of different lengths, so the length test must come first
    // for a cut-off signature to give a refusal rather than an exception.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return invalid('signature verification failed');
    }
    const payload = decodePart(body);
    if (!payload) return invalid('JWT Claims Set must be a top-level JSON object');
    const { sub, email, session_id: sessionId, exp, aud } = payload;
    // A JWT audience may be one text or a list, and a list passes when it includes ours among
    // others.
    if (!(aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE)))) {
      return invalid('unexpected "aud" claim value');
    }
    // A token is already expired in the second exp names: with exp 1000 it passes at 999 and fails
    // at 1000. A missing or non-numeric exp falls through to the claims check below.
    if (typeof exp === 'number' && exp <= Math.floor(Date.now() / 1000)) {
      return { ok: false, reason: 'expired', detail: 'token has expired' };
    }
    // The email is left out of this test: a token without one still passes, while sub, session_id
    // and exp are required.
    if (typeof sub !== 'string' || typeof sessionId !== 'string' || typeof exp !== 'number') {
      return invalid('missing claims');
    }
    return {
      ok: true,
      claims: { sub, email: typeof email === 'string' ? email : '', sessionId, exp },
    };
  }
}
