// Dock appointment assignments under /api/driver/appointments: the list, the reply and the gate QR.
import { createHmac } from 'node:crypto';

import { Hono } from 'hono';

import { readJsonObject } from './body';
import type { CallerEnv } from './caller';
import { errorReply, invalidReply, notFoundReply, okReply, send } from './replies';
import type { StandIn } from './stand_in';
import { applyOnce, readClientUuid } from './writes';

/**
 * A window that starts at 12:00 opens its gate QR at 08:00.
 */
const QR_OPENS_BEFORE_MS = 4 * 3_600_000;
/**
 * Counted on the text as sent, before trimming: 200 characters pass, 201 are refused.
 */
const MAX_TEXT = 200;

/**
 * One assignment joined with its appointment. The fields from appointment_id down to customer_name
 * are null while no appointment is linked.
 */
interface Row {
  id: string;
  state: string;
  tractor_plate: string | null;
  trailer_no: string | null;
  container_no: string | null;
  response_deadline: string | null;
  carrier_name: string | null;
  reject_reason: string | null;
  appointment_id: string | null;
  appt_no: string | null;
  warehouse_name: string | null;
  warehouse_address: string | null;
  window_start: string | null;
  window_end: string | null;
  customer_name: string | null;
}

/**
 * The LEFT JOIN keeps an assignment that has no appointment yet; an inner join would drop it from
 * the list and make its QR and reply routes answer 404.
 */
const SELECT = `SELECT s.*, a.appt_no, a.warehouse_name, a.warehouse_address, a.window_start, a.window_end, a.customer_name
  FROM appointment_assignments s LEFT JOIN appointments a ON a.id = s.appointment_id`;

/**
 * Splits the flat joined row into the two nested objects of the envelope. The link id on the
 * assignment decides whether there is an appointment object, not the joined columns.
 */
function itemJson(r: Row) {
  return {
    assignment: {
      id: r.id,
      state: r.state,
      tractor_plate: r.tractor_plate,
      trailer_no: r.trailer_no,
      container_no: r.container_no,
      response_deadline: r.response_deadline,
      carrier_name: r.carrier_name,
      reject_reason: r.reject_reason,
    },
    appointment: r.appointment_id
      ? {
          id: r.appointment_id,
          appt_no: r.appt_no,
          warehouse_name: r.warehouse_name,
          warehouse_address: r.warehouse_address,
          window_start: r.window_start,
          window_end: r.window_end,
          customer_name: r.customer_name,
        }
      : null,
  };
}

/**
 * Every handler reads the caller from the context, so whatever sets it has to run before these
 * routes.
 */
export function appointmentRoutes(standIn: StandIn): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const { db } = standIn;
  // Matching on organisation and driver as well as id makes another driver's assignment look
  // exactly like one that does not exist: both give null, and the routes answer 404.
  const find = (orgId: string, driverId: string, id: string) =>
    (db
      .prepare(`${SELECT} WHERE s.id = ? AND s.org_id = ? AND s.driver_id = ?`)
      .get(id, orgId, driverId) as Row | undefined) ?? null;

  // Envelope: {"items": [...]}, each item {"assignment": {...}, "appointment": {...} or null}.
  app.get('/', (c) => {
    const caller = c.get('caller');
    const rows = db
      .prepare(`${SELECT} WHERE s.org_id = ? AND s.driver_id = ? ORDER BY s.seq`)
      .all(caller.orgId, caller.userId) as Row[];
    return c.json({ items: rows.map(itemJson) });
  });

  // Envelope: {"data": {...}}. The token is given only while the gate window is open.
  app.get('/:id/qr', (c) => {
    const caller = c.get('caller');
    const row = find(caller.orgId as string, caller.userId, c.req.param('id'));
    if (!row) return send(c, notFoundReply('Assignment'));
    if (row.state !== 'accepted')
      return send(c, errorReply(409, 'not_accepted', 'Only an accepted assignment has a gate QR'));
    // A missing time becomes an empty text, which parses to NaN, so an absent appointment, an
    // absent time and an unreadable time all end in the no_window reply below.
    const start = Date.parse(row.window_start ?? '');
    const end = Date.parse(row.window_end ?? '');
    if (Number.isNaN(start) || Number.isNaN(end)) {
      return send(c, errorReply(409, 'no_window', 'This appointment has no time window yet'));
    }
    const opens = start - QR_OPENS_BEFORE_MS;
    // With a window ending at 14:00 and a grace of 30 minutes, the QR closes at 14:30.
    const closes = end + standIn.settings.qrGraceMinutes * 60_000;
    const now = standIn.now().getTime();
    // Both ends count as open, to the millisecond.
    const open = now >= opens && now <= closes;
    // The MAC binds the assignment id to the closing time, so moving the window end or changing
    // the grace yields another token, while repeated requests with nothing changed yield the same
    // one. It is computed over milliseconds, whereas the token shows whole seconds. The 16
    // base64url characters kept carry 96 bits.
    const mac = createHmac('sha256', standIn.settings.jwtSecret)
      .update(`${row.id}|${closes}`)
      .digest('base64url')
      .slice(0, 16);
    // The times are given even while the token is null, so a client can tell when to ask again.
    return c.json({
      data: {
        token: open ? `QVG1.${row.id}.${Math.floor(closes / 1000)}.${mac}` : null,
        opens_at: new Date(opens).toISOString(),
        closes_at: new Date(closes).toISOString(),
        expires_at: new Date(closes).toISOString(),
        window_open_now: open,
      },
    });
  });

  // Checks that need only the body come first; those that depend on the stored row run inside the
  // applyOnce callback, next to the update they guard.
  app.post('/:id/respond', async (c) => {
    const body = await readJsonObject(c.req.raw);
    if (!body.ok) return send(c, errorReply(400, 'bad_json', body.reason));
    const b = body.value;
    const uuid = readClientUuid(b);
    if (!uuid.ok) return send(c, invalidReply('client_uuid', uuid.message));
    if (b.action !== 'accept' && b.action !== 'reject')
      return send(c, invalidReply('action', '"action" must be "accept" or "reject"'));
    // Holds only the fields that belong to the chosen action; the others are ignored even if sent.
    const texts: Record<string, string | null> = {};
    for (const key of b.action === 'accept'
      ? ['tractor_plate', 'trailer_no', 'container_no']
      : ['reason']) {
      const v = b[key];
      if (v !== undefined && v !== null && typeof v !== 'string')
        return send(c, invalidReply(key, `"${key}" must be a text`));
      if (typeof v === 'string' && v.length > MAX_TEXT)
        return send(c, invalidReply(key, `"${key}" is too long`));
      // Absent and null both become null, but a blank text becomes an empty one. Accepting without
      // a plate therefore stores null over whatever the row held.
      texts[key] = typeof v === 'string' ? v.trim() : null;
    }
    // Catches a reason that is absent, null or only spaces, since trimming has already emptied the
    // last.
    if (b.action === 'reject' && !texts.reason)
      return send(c, invalidReply('reason', 'A reason is required to decline'));
    const caller = c.get('caller');
    const outcome = applyOnce(db, caller.userId, 'appointment', uuid.value, standIn.now(), () => {
      const row = find(caller.orgId as string, caller.userId, c.req.param('id'));
      if (!row) return notFoundReply('Assignment');
      // Only an offered assignment can be answered, so accepted, rejected and expired are final as
      // far as this route goes.
      if (row.state !== 'offered')
        return errorReply(409, 'not_offered', `This assignment is ${row.state}, not offered`);
      const now = standIn.now();
      // A reply exactly at the deadline is still in time. Without a deadline the offer does not
      // lapse here.
      if (row.response_deadline && Date.parse(row.response_deadline) < now.getTime()) {
        // Expiry is recorded when a late reply arrives; until then the row still reads as offered
        // in the list.
        db.prepare("UPDATE appointment_assignments SET state = 'expired' WHERE id = ?").run(row.id);
        return errorReply(409, 'expired', 'The reply deadline has passed');
      }
      if (b.action === 'accept') {
        db.prepare(
          "UPDATE appointment_assignments SET state = 'accepted', tractor_plate = ?, trailer_no = ?, container_no = ?, responded_at = ? WHERE id = ?",
        ).run(texts.tractor_plate, texts.trailer_no, texts.container_no, now.toISOString(), row.id);
      } else {
        db.prepare(
          "UPDATE appointment_assignments SET state = 'rejected', reject_reason = ?, responded_at = ? WHERE id = ?",
        ).run(texts.reason, now.toISOString(), row.id);
      }
      // Read again so that the reply shows the new state. The row must still be found, because the
      // updates leave its id, organisation and driver alone.
      return okReply(itemJson(find(caller.orgId as string, caller.userId, row.id) as Row));
    });
    return send(c, outcome);
  });

  return app;
}
