// What a dispatcher does while the app is open, through the control endpoints: write to a
// driver, and offer an order to a driver for acceptance.
import { randomUUID } from 'node:crypto';

import type { JsonObject } from './body';
import { oldestActiveOrg } from './caller';
import { addEvent, driverOrder, taskJson } from './orders';
import type { StandIn } from './stand_in';

/**
 * Compared with the text's `length`, which counts UTF-16 units: 2000 pass, 2001 are refused, and a
 * character outside the basic plane, such as most emoji, counts as two.
 */
const MAX_MESSAGE = 2000;

export interface DispatchMessage {
  id: string;
  direction: 'in';
  body: string;
  sender_name: string | null;
  created_at: string;
}

/**
 * Bad input comes back as a `reason` instead of an exception. The control routes send `value` as
 * data and turn `reason` into the message of a 400.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * Null covers both a value that is not a text and an address nobody has. Both sides are lowered,
 * so letter case does not matter; SQLite's own lower() folds only ASCII letters.
 */
function userIdOf(standIn: StandIn, email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const row = standIn.db
    .prepare('SELECT id FROM users WHERE lower(email) = lower(?)')
    .get(email) as { id: string } | undefined;
  return row?.id ?? null;
}

function isActiveMember(standIn: StandIn, userId: string, orgId: string): boolean {
  const row = standIn.db
    .prepare(
      `SELECT 1 FROM platform_organization_members
       WHERE user_id = ? AND organization_id = ? AND member_status = 'active'`,
    )
    .get(userId, orgId);
  return row !== undefined;
}

/** A message to the user named by "email", in "org_id" or else their oldest organization. */
export function addDispatchMessage(standIn: StandIn, input: JsonObject): Outcome<DispatchMessage> {
  const { email, body, sender_name: sender, org_id: orgInput } = input;
  const userId = userIdOf(standIn, email);
  if (userId === null) return { ok: false, reason: '"email" must name a user' };
  // Trimming serves the test only: "   " is refused, while " Hola " is stored with its spaces.
  if (typeof body !== 'string' || body.trim() === '') {
    return { ok: false, reason: '"body" must be a non-empty text' };
  }
  if (body.length > MAX_MESSAGE) {
    return { ok: false, reason: `"body" is longer than ${MAX_MESSAGE} characters` };
  }
  if (sender !== undefined && sender !== null && typeof sender !== 'string') {
    return { ok: false, reason: '"sender_name" must be a text or null' };
  }
  if (orgInput !== undefined && typeof orgInput !== 'string') {
    return { ok: false, reason: '"org_id" must be a text' };
  }
  // An organization named in the request goes through the same membership check as the fallback.
  // The null case, a user without any active membership, ends in the same refusal.
  const orgId = orgInput ?? oldestActiveOrg(standIn, userId);
  if (orgId === null || !isActiveMember(standIn, userId, orgId)) {
    return { ok: false, reason: 'The user is not an active member of that organization' };
  }
  const { db } = standIn;
  // The number is one above the highest in the whole table, across all drivers and organizations,
  // and 1 when the table is empty. better-sqlite3 works synchronously and nothing is awaited
  // before the insert, so no other request of this process can take the same number.
  const next = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM messages').get() as {
    n: number;
  };
  const message: DispatchMessage = {
    id: randomUUID(),
    direction: 'in',
    body,
    sender_name: sender ?? null,
    created_at: standIn.now().toISOString(),
  };
  db.prepare(
    `INSERT INTO messages (id, org_id, driver_id, direction, body, sender_name, created_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.id,
    orgId,
    userId,
    'in',
    message.body,
    message.sender_name,
    message.created_at,
    next.n,
  );
  return { ok: true, value: message };
}

/** Hands the dispatched order "order_no" to the user named by "email", waiting for their answer. */
export function offerOrder(standIn: StandIn, input: JsonObject): Outcome<Record<string, unknown>> {
  const { email, order_no: orderNo } = input;
  const userId = userIdOf(standIn, email);
  if (userId === null) return { ok: false, reason: '"email" must name a user' };
  if (typeof orderNo !== 'string') return { ok: false, reason: '"order_no" must be a text' };
  const { db } = standIn;
  const order = db
    .prepare('SELECT id, org_id, status FROM orders WHERE order_no = ?')
    .get(orderNo) as { id: string; org_id: string; status: string } | undefined;
  if (!order) return { ok: false, reason: `No order "${orderNo}"` };
  // An order that has moved past "dispatched" stays with its driver.
  if (order.status !== 'dispatched') {
    return { ok: false, reason: 'Only a dispatched order can be offered' };
  }
  // Membership is checked in the order's own organization, not in the user's oldest one.
  if (!isActiveMember(standIn, userId, order.org_id)) {
    return { ok: false, reason: "The user is not an active member of the order's organization" };
  }
  // The old driver is overwritten without being looked at, so an order can be taken from somebody
  // else. The status stays "dispatched"; only the flag marks it as waiting.
  db.prepare('UPDATE orders SET driver_id = ?, pending_accept = 1 WHERE id = ?').run(
    userId,
    order.id,
  );
  addEvent(db, order.id, 'dispatched', standIn.now(), null, 'Offered to driver');
  // The row is read again after the update, so the answer carries the new driver and the waiting
  // flag. The `order` read above still holds the earlier state.
  const row = driverOrder(db, order.org_id, userId, order.id);
  return row ? { ok: true, value: taskJson(row) } : { ok: false, reason: 'The order vanished' };
}
