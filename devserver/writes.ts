// The ledger of driver writes: a write carrying a "client_uuid" takes effect at most once, and
// every arrival is counted so a test can prove an offline write landed exactly once.
import type { Db } from './db';

export interface WriteOutcome {
  status: number;
  body: unknown;
}

export interface ReceivedWrite {
  /** The user the write was made (and, when applied, applied) for. */
  user_id: string;
  client_uuid: string | null;
  kind: string;
  /**
   * sent counts arrivals and applied counts successes. A write refused once, then accepted, then
   * repeated ends with sent 3 and applied 1.
   */
  sent: number;
  applied: number;
  first_at: string;
  last_at: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type ClientUuid = { ok: true; value: string | null } | { ok: false; message: string };

/** Reads "client_uuid" from a write's body: absent (or null) is allowed, anything but a UUID text is not. */
export function readClientUuid(body: Record<string, unknown>): ClientUuid {
  const v = body.client_uuid;
  if (v === undefined || v === null) return { ok: true, value: null };
  if (typeof v !== 'string' || !UUID.test(v))
    return { ok: false, message: '"client_uuid" must be a UUID text' };
  // Lower case gives one spelling per UUID. The ledger looks it up by plain equality, so a resend
  // in capitals would otherwise count as a new write.
  return { ok: true, value: v.toLowerCase() };
}

interface Row {
  id: number;
  kind: string;
  applied: number;
  /**
   * The JSON text of the successful answer's body, null until an attempt has succeeded.
   */
  response: string | null;
}

/**
 * Lookup, apply and the ledger updates share one transaction, so a throw from apply undoes the
 * counting as well. A refusal is returned rather than thrown and still commits, so apply has to
 * refuse before it writes anything.
 */
export function applyOnce(
  db: Db,
  userId: string,
  kind: string,
  clientUuid: string | null,
  at: Date,
  apply: () => WriteOutcome,
): WriteOutcome {
  const now = at.toISOString();
  return db.transaction((): WriteOutcome => {
    const ok = (o: WriteOutcome) => o.status >= 200 && o.status < 300;
    // Without a key nothing can be recognised as a repeat: each arrival runs apply and gets a row
    // of its own.
    if (clientUuid === null) {
      const outcome = apply();
      db.prepare(
        'INSERT INTO driver_writes (user_id, client_uuid, kind, sent, applied, first_at, last_at) VALUES (?, NULL, ?, 1, ?, ?, ?)',
      ).run(userId, kind, ok(outcome) ? 1 : 0, now, now);
      return outcome;
    }
    const row = db
      .prepare(
        'SELECT id, kind, applied, response FROM driver_writes WHERE user_id = ? AND client_uuid = ?',
      )
      .get(userId, clientUuid) as Row | undefined;
    if (row) {
      // Counted before the kind is compared, so an arrival answered with 409 still shows up in
      // sent.
      db.prepare('UPDATE driver_writes SET sent = sent + 1, last_at = ? WHERE id = ?').run(
        now,
        row.id,
      );
      if (row.kind !== kind) {
        return {
          status: 409,
          body: {
            ok: false,
            error: {
              code: 'client_uuid_reused',
              message: `This client_uuid was already used for a ${row.kind} write`,
            },
          },
        };
      }
      // A repeat gets the stored body without running apply again. The status is not stored, so a
      // write first answered with 201 is answered with 200 from then on.
      if (row.applied > 0 && row.response !== null) {
        return { status: 200, body: JSON.parse(row.response) as unknown };
      }
    } else {
      db.prepare(
        'INSERT INTO driver_writes (user_id, client_uuid, kind, sent, applied, first_at, last_at) VALUES (?, ?, ?, 1, 0, ?, ?)',
      ).run(userId, clientUuid, kind, now, now);
    }
    // Reached by a new UUID and by one whose earlier attempts were all refused: a refusal does not
    // use the UUID up, so the same write can be sent again and succeed.
    const outcome = apply();
    if (ok(outcome)) {
      db.prepare(
        'UPDATE driver_writes SET applied = applied + 1, response = ? WHERE user_id = ? AND client_uuid = ?',
      ).run(JSON.stringify(outcome.body), userId, clientUuid);
    }
    return outcome;
  })();
}

/**
 * Rows come in order of first arrival, and a resend updates its row without moving it.
 */
export function receivedWrites(db: Db): ReceivedWrite[] {
  return db
    .prepare(
      'SELECT user_id, client_uuid, kind, sent, applied, first_at, last_at FROM driver_writes ORDER BY id',
    )
    .all() as ReceivedWrite[];
}
