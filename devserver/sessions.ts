// Sign-in sessions: every token names one, and a token is good only while its session is live.
import type { Db } from './db';

export function isLiveSession(db: Db, sessionId: string, userId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM auth_sessions WHERE id = ? AND user_id = ? AND ended = 0')
      .get(sessionId, userId) !== undefined
  );
}

export function endSession(db: Db, sessionId: string): void {
  db.prepare('UPDATE auth_sessions SET ended = 1 WHERE id = ?').run(sessionId);
}

/** Ends every other session of the user, as after a password change. */
export function endOtherSessions(db: Db, userId: string, keepSessionId: string): void {
  db.prepare('UPDATE auth_sessions SET ended = 1 WHERE user_id = ? AND id <> ?').run(
    userId,
    keepSessionId,
  );
}

/** The caller's address as the socket gives it ("::ffff:" dropped); "unknown" without a socket. */
export function callerAddress(env: unknown): string {
  const addr = (env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming
    ?.socket?.remoteAddress;
  if (!addr) return 'unknown';
  return addr.startsWith('::ffff:') ? addr.slice(7) : addr;
}
