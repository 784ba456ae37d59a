// Access tokens: HS256 JWTs carrying the claims the backend client and the APIs read.
import { errors, jwtVerify, SignJWT } from 'jose';

export interface AccessClaims {
  sub: string;
  email: string;
  sessionId: string;
  exp: number;
}

export type TokenCheck =
  | { ok: true; claims: AccessClaims }
  | { ok: false; reason: 'expired' | 'invalid'; detail: string };

export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly issuer: string,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  get ttl(): number {
    return this.ttlSeconds;
  }

  async issue(user: { id: string; email: string; metadata: Record<string, unknown> }, sessionId: string) {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.ttlSeconds;
    const token = await new SignJWT({
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setAudience('authenticated')
      .setIssuer(this.issuer)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, exp };
  }

  async check(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], audience: 'authenticated' });
      const { sub, email, session_id: sessionId, exp } = payload as Record<string, unknown>;
      if (typeof sub !== 'string' || typeof sessionId !== 'string' || typeof exp !== 'number') {
        return { ok: false, reason: 'invalid', detail: 'missing claims' };
      }
      return { ok: true, claims: { sub, email: typeof email === 'string' ? email : '', sessionId, exp } };
    } catch (e) {
      if (e instanceof errors.JWTExpired) return { ok: false, reason: 'expired', detail: 'token has expired' };
      return { ok: false, reason: 'invalid', detail: e instanceof Error ? e.message : String(e) };
    }
  }
}
