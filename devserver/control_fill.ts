// Long lists for benchmarks and manual checks: a driver's orders and notices replaced by many
// generated ones, through the control endpoints, until the next reset.
import { randomUUID } from 'node:crypto';

import type { JsonObject } from './body';
import { oldestActiveOrg } from './caller';
import type { Outcome } from './control_dispatch';
import type { StandIn } from './stand_in';

/** The most orders or notices one call may make. */
export const MAX_FILL = 5000;

/**
 * Statuses and lanes are picked by index modulo their length. With four statuses and three lanes
 * the pairs repeat after twelve orders.
 */
const STATUSES = ['dispatched', 'picked_up', 'in_transit', 'out_for_delivery'] as const;
const LANES = [
  ['1200 S Grove Ave, Ontario, CA 91761', '4500 W Buckeye Rd, Phoenix, AZ 85043'],
  ['2400 E Francis St, Ontario, CA 91761', '3950 W Diablo Dr, Las Vegas, NV 89118'],
  ['13500 Valley Blvd, Fontana, CA 92335', '1800 S 35th Ave, Phoenix, AZ 85009'],
] as const;
/**
 * Also picked by index modulo length: Notice 6 gets the same pair as Notice 1.
 */
const NOTICE_KINDS: [type: string | null, category: string][] = [
  ['assignment', 'task'],
  ['exception', 'approval'],
  ['exception', 'alert'],
  ['system', 'system'],
  ['dispatch_message', 'task'],
];

/**
 * Returns the number, or a text that says what is wrong; callers tell them apart by `typeof`. A
 * missing value gives 0, the same as an explicit 0, so whether to touch a list has to be decided
 * from the input itself.
 */
function count(value: unknown, name: string): number | string {
  if (value === undefined) return 0;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_FILL) {
    return `"${name}" must be a whole number from 0 to ${MAX_FILL}`;
  }
  return value as number;
}

/**
 * Replaces the orders and notices of the user named by "email", in their oldest active
 * organization, with "orders" and "notices" generated ones (each left alone when not given).
 */
export function fillLists(
  standIn: StandIn,
  input: JsonObject,
): Outcome<{ orders: number; notices: number }> {
  const orders = count(input.orders, 'orders');
  if (typeof orders === 'string') return { ok: false, reason: orders };
  const notices = count(input.notices, 'notices');
  if (typeof notices === 'string') return { ok: false, reason: notices };
  const { db } = standIn;
  const user =
    typeof input.email === 'string'
      ? (db.prepare('SELECT id FROM users WHERE lower(email) = lower(?)').get(input.email) as
          { id: string } | undefined)
      : undefined;
  if (!user) return { ok: false, reason: '"email" must name a user' };
  const orgId = oldestActiveOrg(standIn, user.id);
  if (orgId === null) return { ok: false, reason: 'The user has no active organization' };
  const now = standIn.now().getTime();
  // A negative argument lies in the future: at(-60 * 24) is this time tomorrow, used for the
  // pickup, and at(-60 * 48) the day after, used for the delivery. `now` is read once, so all rows
  // of a call are spaced from the same moment.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

  // One transaction for both lists: if an insert fails, the old orders and notices are back as
  // they were. It also spares a commit for each of up to 10000 rows.
  db.transaction(() => {
    // Tests the input and not the count, because 0 is a valid request: it empties the list,
    // whereas a missing value leaves it alone.
    if (input.orders !== undefined) {
      // The old orders lose their driver but stay in the table, so stops, events and files that
      // refer to them by id keep their order. Notices are deleted outright further down.
      db.prepare('UPDATE orders SET driver_id = NULL WHERE org_id = ? AND driver_id = ?').run(
        orgId,
        user.id,
      );
      // The highest number in use, over all organizations. With 40 as the highest, the first
      // generated order gets 41, and the new ones keep the order in which they are made.
      const next = (
        db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM orders').get() as { n: number }
      ).n;
      const add = db.prepare(
        `INSERT INTO orders (id, org_id, driver_id, order_no, origin, destination, mode, status, tracking_no,
           pickup_date, required_delivery, weight_lb, pallets, pieces, quoted_cost, carrier_id, merchant_id, pending_accept, seq)
         VALUES (?, ?, ?, ?, ?, ?, 'FTL', ?, NULL, ?, ?, 20000, 10, 10, 900, NULL, NULL, 0, ?)`,
      );
      for (let i = 0; i < orders; i++) {
        const [from, to] = LANES[i % LANES.length];
        add.run(
          randomUUID(),
          orgId,
          user.id,
          `BK-${String(i + 1).padStart(5, '0')}`,
          from,
          to,
          STATUSES[i % STATUSES.length],
          at(-60 * 24),
          at(-60 * 48),
          next + i + 1,
        );
      }
    }
    if (input.notices !== undefined) {
      db.prepare('DELETE FROM notifications WHERE org_id = ? AND user_id = ?').run(orgId, user.id);
      const next = (
        db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM notifications').get() as { n: number }
      ).n;
      const add = db.prepare(
        `INSERT INTO notifications (id, org_id, user_id, app, title, body, type, category, priority, is_read, created_at, seq)
         VALUES (?, ?, ?, 'tms', ?, ?, ?, ?, NULL, ?, ?, ?)`,
      );
      // Every third notice, starting with the first, is unread: Notices 1, 4, 7 and so on, which
      // makes 334 of 1000. Age grows with the index while `seq` grows too, so the newest notice
      // has the lowest number of the batch.
      for (let i = 0; i < notices; i++) {
        const [type, category] = NOTICE_KINDS[i % NOTICE_KINDS.length];
        // Newest first, a quarter of an hour apart: a thousand span about ten days.
        add.run(
          randomUUID(),
          orgId,
          user.id,
          `Notice ${i + 1}`,
          `Generated notice number ${i + 1}.`,
          type,
          category,
          i % 3 === 0 ? 0 : 1,
          at(i * 15),
          next + i + 1,
        );
      }
    }
  })();
  // A list that was not given is reported as 0, just like one that was emptied.
  return { ok: true, value: { orders, notices } };
}
