// A message from dispatch to one driver, added through the control endpoints, as a dispatcher
// writing while the app is open would.
import { randomUUID } from 'node:crypto';

import type { JsonObject } from './body';
import { oldestActiveOrg } from './caller';
import type { StandIn } from './stand_in';

const MAX_MESSAGE = 2000;

export interface DispatchMessage {
  id: string;
  direction: 'in';
  body: string;
  sender_name: string | null;
  created_at: string;
}

/** The stored message, or the reason the request cannot be taken. */
export function addDispatchMessage(
  standIn: StandIn,
  input: JsonObject,
): { ok: true; message: DispatchMessage } | { ok: false; reason: string } {
  // All checks come before the first write, so a refused request leaves the database unchanged.
  const { email, body, sender_name: sender, org_id: orgInput } = input;
  if (typeof email !== 'string') return { ok: false, reason: '"email" must name a user' };
  // A body of blanks only counts as empty, but an accepted one is stored untrimmed.
  if (typeof body !== 'string' || body.trim() === '')
    return { ok: false, reason: '"body" must be a non-empty text' };
  if (body.length > MAX_MESSAGE)
    return { ok: false, reason: `"body" is longer than ${MAX_MESSAGE} characters` };
  // Both a missing sender and an explicit null are accepted, and both are stored as null. `org_id`
  // is stricter: it may be missing but not null.
  if (sender !== undefined && sender !== null && typeof sender !== 'string') {
    return { ok: false, reason: '"sender_name" must be a text or null' };
  }
  if (orgInput !== undefined && typeof orgInput !== 'string')
    return { ok: false, reason: '"org_id" must be a text' };
  const { db } = standIn;
  // Letter case is ignored by lowering both sides, so the address need not be typed as it is
  // stored.
  const user = db.prepare('SELECT id FROM users WHERE lower(email) = lower(?)').get(email) as
    { id: string } | undefined;
  if (!user) return { ok: false, reason: `No user "${email}"` };
  const orgId = orgInput ?? oldestActiveOrg(standIn, user.id);
  // Covers two cases at once. Without any active membership `orgId` is null and the query is
  // skipped; a named organization must have an active membership row for this user.
  const member =
    orgId !== null &&
    db
      .prepare(
        `SELECT 1 FROM platform_organization_members WHERE user_id = ? AND organization_id = ? AND member_status = 'active'`,
      )
      .get(user.id, orgId) !== undefined;
  if (!member)
    return { ok: false, reason: 'The user is not an active member of that organization' };
  // One above the highest number in the table, whoever the driver is, and 1 for the first message
  // of an empty table.
  const seq = (
    db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM messages').get() as { n: number }
  ).n;
  // Built once and used for both the insert and the answer, so the id and time returned are those
  // in the table.
  const message: DispatchMessage = {
    id: randomUUID(),
    direction: 'in',
    body,
    sender_name: sender ?? null,
    created_at: standIn.now().toISOString(),
  };
  db.prepare(
    'INSERT INTO messages (id, org_id, driver_id, direction, body, sender_name, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    message.id,
    orgId,
    user.id,
    message.direction,
    message.body,
    message.sender_name,
    message.created_at,
    seq,
  );
  return { ok: true, message };
}
