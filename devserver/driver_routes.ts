// The driver's own endpoints under /api/tms/driver: tasks with accept and checkpoints, duty
// punches and hours of service, dispatch messages, issue reports and voice settings.
import { randomUUID } from 'node:crypto';

import type { Context } from 'hono';
import { Hono } from 'hono';

import { isObject, readJsonObject, type JsonObject } from './body';
import type { Caller, CallerEnv } from './caller';
import { computeHos, DUTY_STATUSES, localMidnight } from './hos';
import { isImageLink } from './images';
import { changeStatus, queryLimit } from './order_routes';
import {
  addEvent,
  CHECKPOINTS,
  driverOrder,
  driverOrders,
  isCoord,
  positionText,
  taskJson,
} from './orders';
import { errorReply, invalidReply, notFoundReply, okReply, send } from './replies';
import type { StandIn } from './stand_in';
import { eventTime, readRecordedAt } from './recorded_at';
import { applyOnce, readClientUuid, type WriteOutcome } from './writes';

const ISSUE_TYPES = [
  'vehicle_breakdown',
  'traffic_accident',
  'customer_cancelled',
  'address_error',
  'cargo_damage',
  'late_warning',
  'other',
];
/**
 * Acts as the filter and as the key order of the stored report. recorded_at is absent because it
 * feeds the created_at column instead.
 */
const ISSUE_MEMBERS = [
  'type',
  'description',
  'photo_urls',
  'lat',
  'lng',
  'order_id',
  'client_uuid',
];
const VOICE_MODES = ['all', 'nav_only', 'critical_only', 'muted'];
/**
 * Counted in UTF-16 units on the text as sent, before trimming: 1999 letters followed by two
 * spaces make 2001 and are refused.
 */
const MAX_MESSAGE = 2000;

/**
 * Handlers must test ok before touching the other members. The failed form carries a finished
 * reply, which goes out through send just as the outcome of a completed write does.
 */
type Parsed =
  | { ok: true; body: JsonObject; uuid: string | null; recordedAt: Date | null }
  | { ok: false; reply: WriteOutcome };

/** A driver write's body, its client UUID and when it was recorded, or the 4xx for a malformed one. */
async function writeBody(c: Context): Promise<Parsed> {
  // The checks run in a fixed order and the first failure decides the reply: JSON, then
  // client_uuid, then recorded_at. A body that fails here never reaches applyOnce.
  const body = await readJsonObject(c.req.raw);
  if (!body.ok) return { ok: false, reply: errorReply(400, 'bad_json', body.reason) };
  const uuid = readClientUuid(body.value);
  if (!uuid.ok) return { ok: false, reply: invalidReply('client_uuid', uuid.message) };
  const recorded = readRecordedAt(body.value.recorded_at);
  if (!recorded.ok) return { ok: false, reply: invalidReply('recorded_at', recorded.message) };
  return { ok: true, body: body.value, uuid: uuid.value, recordedAt: recorded.at };
}

function displayName(standIn: StandIn, caller: Caller): string {
  // Looks the name up by user alone, whatever the organization of the staff row.
  const staff = standIn.db
    .prepare(
      'SELECT display_name FROM platform_staff WHERE user_id = ? AND display_name IS NOT NULL LIMIT 1',
    )
    .get(caller.userId) as { display_name: string } | undefined;
  // Falls back to the part of the email before the @ when no row has a name. An empty display_name
  // is not NULL, so it is used as it stands.
  return staff?.display_name ?? caller.email.split('@')[0];
}

/**
 * The handlers expect the caller to be in the context already, with an organization. Each write
 * takes the same path: writeBody parses the common members, the handler checks its own, applyOnce
 * receives the change as a callback together with the client UUID, and send turns the outcome into
 * the response.
 */
export function driverRoutes(standIn: StandIn): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  // The handlers hold on to this one connection, so a reset has to empty its tables in place; a
  // newly opened database would not be seen here.
  const { db } = standIn;

  // Envelope: {"data": {"items": [...]}}. Delivered orders are no longer tasks.
  app.get('/tasks', (c) => {
    const caller = c.get('caller');
    const tasks = driverOrders(db, caller.orgId as string, caller.userId, 500).filter(
      (o) => o.status !== 'delivered',
    );
    return c.json({ data: { items: tasks.map(taskJson) } });
  });

  app.post('/tasks/:id/accept', async (c) => {
    const parsed = await writeBody(c);
    if (!parsed.ok) return send(c, parsed.reply);
    const action = parsed.body.action;
    if (action !== 'accept' && action !== 'decline') {
      return send(c, invalidReply('action', '"action" must be "accept" or "decline"'));
    }
    const caller = c.get('caller');
    // The lookup and the state check belong inside the callback, because the change alters what
    // they see: after an accept, pending_accept is 0 and running the same steps again would answer
    // 409.
    const outcome = applyOnce(db, caller.userId, 'accept', parsed.uuid, standIn.now(), () => {
      const order = driverOrder(db, caller.orgId as string, caller.userId, c.req.param('id'));
      if (!order) return notFoundReply('Task');
      if (order.pending_accept !== 1)
        return errorReply(409, 'not_pending', 'This task is not waiting for an answer');
      if (action === 'accept') {
        db.prepare('UPDATE orders SET pending_accept = 0 WHERE id = ?').run(order.id);
        addEvent(db, order.id, 'accepted', standIn.now(), null, 'Accepted by driver');
        // The order was read before the UPDATE and still holds pending_accept 1, so the new value
        // is laid over the task here.
        return okReply({ ...taskJson(order), pending_accept: false });
      }
      // A declined order goes back to dispatch and leaves the driver's lists.
      db.prepare('UPDATE orders SET pending_accept = 0, driver_id = NULL WHERE id = ?').run(
        order.id,
      );
      addEvent(db, order.id, 'declined', standIn.now(), null, 'Declined by driver');
      // The reply is only a short confirmation, since the order no longer belongs to this driver.
      return okReply({ id: order.id, declined: true });
    });
    return send(c, outcome);
  });

  app.post('/tasks/:id/checkpoint', async (c) => {
    const parsed = await writeBody(c);
    if (!parsed.ok) return send(c, parsed.reply);
    const { type, lat, lng } = parsed.body;
    if (typeof type !== 'string')
      return send(c, invalidReply('type', '"type" must be a checkpoint name'));
    const rule = CHECKPOINTS[type];
    if (!rule) return send(c, invalidReply('type', `Unknown checkpoint "${type}"`));
    // The two coordinates are judged as a pair, so the refusal names "lat" even when "lng" is the
    // wrong one.
    if (!isCoord(lat, lng))
      return send(c, invalidReply('lat', '"lat" and "lng" must be a position in degrees or null'));
    const caller = c.get('caller');
    const outcome = applyOnce(db, caller.userId, 'checkpoint', parsed.uuid, standIn.now(), () => {
      const order = driverOrder(db, caller.orgId as string, caller.userId, c.req.param('id'));
      if (!order) return notFoundReply('Task');
      // Tested before the status, so an order still waiting for an answer gets accept_required
      // even if the checkpoint would not fit its status either.
      if (order.pending_accept === 1)
        return errorReply(409, 'accept_required', 'Accept the order before recording checkpoints');
      // A checkpoint fits exactly one order status. The reply carries both the actual and the
      // expected status, so a client can tell how far apart they are.
      if (order.status !== rule.requires) {
        return errorReply(
          409,
          'checkpoint_out_of_order',
          `"${type}" does not fit an order that is ${order.status}`,
          {
            status: order.status,
            expects: rule.requires,
          },
        );
      }
      // The fallback place for the event: names ending in "pickup" belong to the origin.
      // "pickup_done" does not end that way and has to be named separately; any other checkpoint
      // counts as the destination.
      const place =
        type.endsWith('pickup') || type === 'pickup_done' ? order.origin : order.destination;
      const where = positionText(lat, lng) ?? place;
      // Worked out once, so the tracking event and the status change carry the same time.
      const at = eventTime(parsed.recordedAt, standIn.now());
      addEvent(db, order.id, type, at, where, null);
      if (rule.moves) {
        const moved = changeStatus(standIn, order, rule.moves, null, at);
        // A refusal from changeStatus becomes the answer to the checkpoint itself.
        if (moved.status !== 200) return moved;
      }
      // A checkpoint that moves nothing reports the status the order already had.
      return okReply({ id: order.id, checkpoint: type, status: rule.moves ?? order.status });
    });
    return send(c, outcome);
  });

  // Envelope: {"data": {"current_status", "summary"}}.
  app.get('/hos', (c) => {
    const caller = c.get('caller');
    // at_ms comes from eventTime and need not follow arrival order, hence the sort by time; id
    // settles punches in the same millisecond by insertion. The query filters by user only, so
    // punches made under another organization count too.
    const punches = db
      .prepare('SELECT status, at_ms FROM hos_punches WHERE user_id = ? ORDER BY at_ms, id')
      .all(caller.userId) as { status: string; at_ms: number }[];
    // Read once, so the totals and the midnight they start from rest on the same instant.
    const nowMs = standIn.now().getTime();
    const answer = computeHos(
      punches.map((p) => ({ status: p.status, atMs: p.at_ms })),
      nowMs,
      localMidnight(nowMs),
    );
    return c.json({ data: answer });
  });

  app.post('/hos', async (c) => {
    const parsed = await writeBody(c);
    if (!parsed.ok) return send(c, parsed.reply);
    const status = parsed.body.status;
    if (typeof status !== 'string' || !(DUTY_STATUSES as readonly string[]).includes(status)) {
      return send(c, invalidReply('status', `"status" must be one of ${DUTY_STATUSES.join(', ')}`));
    }
    const caller = c.get('caller');
    const outcome = applyOnce(db, caller.userId, 'hos', parsed.uuid, standIn.now(), () => {
      // Each punch adds a row, even when it repeats the previous status.
      db.prepare(
        'INSERT INTO hos_punches (user_id, org_id, status, at_ms) VALUES (?, ?, ?, ?)',
      ).run(
        caller.userId,
        caller.orgId,
        status,
        eventTime(parsed.recordedAt, standIn.now()).getTime(),
      );
      return okReply({ current_status: status });
    });
    return send(c, outcome);
  });

  // Envelope: a bare list, oldest first, the latest `limit` messages.
  app.get('/messages', (c) => {
    const limit = queryLimit(c.req.query('limit'), 50, 200);
    if (limit === null)
      return send(c, errorReply(400, 'bad_query', '"limit" must be a whole number from 1 to 200'));
    const caller = c.get('caller');
    // The inner query takes the newest rows and the outer one turns them back to oldest first.
    // With seq 1 to 5 and a limit of 2 it picks 5 and 4 and returns 4, 5; a single ascending query
    // would return 1, 2.
    const rows = db
      .prepare(
        `SELECT id, direction, body, sender_name, created_at FROM
           (SELECT * FROM messages WHERE org_id = ? AND driver_id = ? ORDER BY seq DESC LIMIT ?) ORDER BY seq`,
      )
      .all(caller.orgId, caller.userId, limit);
    return c.json(rows);
  });

  app.post('/messages', async (c) => {
    const parsed = await writeBody(c);
    if (!parsed.ok) return send(c, parsed.reply);
    const text = parsed.body.body;
    if (typeof text !== 'string' || text.trim() === '')
      return send(c, invalidReply('body', '"body" must be a non-empty text'));
    if (text.length > MAX_MESSAGE)
      return send(c, invalidReply('body', `"body" is longer than ${MAX_MESSAGE} characters`));
    const caller = c.get('caller');
    const outcome = applyOnce(db, caller.userId, 'message', parsed.uuid, standIn.now(), () => {
      // Numbers run across the whole table, not per driver, and start at 1 when it is empty. The
      // callback is synchronous, so no other request in this process can take the same number
      // before the insert. Ordering by seq also separates messages created in the same
      // millisecond.
      const seq = (
        db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM messages').get() as { n: number }
      ).n;
      // Serves as both the stored values and the reply, with the same five members that the
      // message list returns.
      const msg = {
        id: randomUUID(),
        direction: 'out',
        body: text.trim(),
        sender_name: displayName(standIn, caller),
        created_at: standIn.now().toISOString(),
      };
      db.prepare(
        'INSERT INTO messages (id, org_id, driver_id, direction, body, sender_name, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        msg.id,
        caller.orgId,
        caller.userId,
        msg.direction,
        msg.body,
        msg.sender_name,
        msg.created_at,
        seq,
      );
      return okReply(msg);
    });
    return send(c, outcome);
  });

  app.post('/issues', async (c) => {
    const parsed = await writeBody(c);
    if (!parsed.ok) return send(c, parsed.reply);
    const b = parsed.body;
    if (typeof b.type !== 'string' || !ISSUE_TYPES.includes(b.type)) {
      return send(c, invalidReply('type', `"type" must be one of ${ISSUE_TYPES.join(', ')}`));
    }
    if (
      b.description !== undefined &&
      b.description !== null &&
      typeof b.description !== 'string'
    ) {
      return send(c, invalidReply('description', '"description" must be a text'));
    }
    // The list may be left out, but null is refused, unlike for the description.
    if (
      b.photo_urls !== undefined &&
      (!Array.isArray(b.photo_urls) || b.photo_urls.some((u) => typeof u !== 'string'))
    ) {
      return send(c, invalidReply('photo_urls', '"photo_urls" must be a list of texts'));
    }
    // The cast holds because the check above has already refused anything but a list of texts. An
    // empty list passes.
    if ((b.photo_urls as string[] | undefined)?.some((u) => !isImageLink(u))) {
      return send(
        c,
        errorReply(
          415,
          'unsupported_media_type',
          '"photo_urls" must be links or PNG, JPEG, GIF, WebP or HEIF images',
        ),
      );
    }
    if (!isCoord(b.lat, b.lng))
      return send(c, invalidReply('lat', '"lat" and "lng" must be a position in degrees or null'));
    // null is refused here as well: a report without an order has to leave the member out.
    if (b.order_id !== undefined && typeof b.order_id !== 'string')
      return send(c, invalidReply('order_id', '"order_id" must be a text'));
    const caller = c.get('caller');
    // Looked up before applyOnce, so a report naming an order the driver does not have is refused
    // without becoming a write.
    if (
      typeof b.order_id === 'string' &&
      !driverOrder(db, caller.orgId as string, caller.userId, b.order_id)
    ) {
      return send(c, notFoundReply('Order'));
    }
    const outcome = applyOnce(db, caller.userId, 'issue', parsed.uuid, standIn.now(), () => {
      const id = randomUUID();
      // Only the members a report has; anything else in the body is dropped.
      const known = Object.fromEntries(
        ISSUE_MEMBERS.filter((k) => b[k] !== undefined).map((k) => [k, b[k]]),
      );
      // Members sent as null are kept in the stored JSON; only absent ones are missing from it.
      db.prepare(
        'INSERT INTO driver_issues (id, org_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        id,
        caller.orgId,
        caller.userId,
        JSON.stringify(known),
        eventTime(parsed.recordedAt, standIn.now()).toISOString(),
      );
      // "open" is a fixed answer, as the table has no status column.
      return okReply({ id, type: b.type, status: 'open' });
    });
    return send(c, outcome);
  });

  // Envelope: {"data": [...]}: the driver's reports with the bodies as they arrived, newest first.
  app.get('/issues', (c) => {
    const caller = c.get('caller');
    // rowid follows insertion, so newest means last to arrive. The id is a random UUID and
    // created_at may reflect the recorded time, so neither gives that order.
    const rows = db
      .prepare(
        'SELECT id, body, created_at FROM driver_issues WHERE org_id = ? AND user_id = ? ORDER BY rowid DESC',
      )
      .all(caller.orgId, caller.userId) as { id: string; body: string; created_at: string }[];
    return c.json({
      data: rows.map((r) => ({
        id: r.id,
        created_at: r.created_at,
        body: JSON.parse(r.body) as unknown,
      })),
    });
  });

  app.put('/voice-settings', async (c) => {
    const parsed = await writeBody(c);
    if (!parsed.ok) return send(c, parsed.reply);
    const b = parsed.body;
    if (typeof b.mode !== 'string' || !VOICE_MODES.includes(b.mode)) {
      return send(c, invalidReply('mode', `"mode" must be one of ${VOICE_MODES.join(', ')}`));
    }
    // 4 is accepted and 0 is not, whereas a volume of 0 is allowed below.
    if (typeof b.rate !== 'number' || !(b.rate > 0 && b.rate <= 4))
      return send(c, invalidReply('rate', '"rate" must be a number above 0 and up to 4'));
    if (typeof b.volume !== 'number' || !(b.volume >= 0 && b.volume <= 100)) {
      return send(c, invalidReply('volume', '"volume" must be a number from 0 to 100'));
    }
    // The member must be present, since undefined is neither null nor a text. All five settings
    // are required because a PUT replaces the whole stored set.
    if (b.lang_override !== null && typeof b.lang_override !== 'string') {
      return send(
        c,
        invalidReply('lang_override', '"lang_override" must be a language code or null'),
      );
    }
    if (typeof b.use_external_nav !== 'boolean')
      return send(c, invalidReply('use_external_nav', '"use_external_nav" must be a boolean'));
    const caller = c.get('caller');
    // Copied member by member, so client_uuid, recorded_at and unknown members stay out of the
    // stored settings.
    const settings = {
      mode: b.mode,
      rate: b.rate,
      volume: b.volume,
      lang_override: b.lang_override,
      use_external_nav: b.use_external_nav,
    };
    const outcome = applyOnce(
      db,
      caller.userId,
      'voice_settings',
      parsed.uuid,
      standIn.now(),
      () => {
        // The primary key allows one row per user and organization. A second PUT hits the conflict
        // and overwrites body and updated_at; "excluded" is the row the INSERT tried to add.
        db.prepare(
          `INSERT INTO voice_settings (user_id, org_id, body, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, org_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
        ).run(caller.userId, caller.orgId, JSON.stringify(settings), standIn.now().toISOString());
        return okReply(settings);
      },
    );
    return send(c, outcome);
  });

  // Envelope: {"ok": true, "data": {...}}; {} when nothing was stored yet.
  app.get('/voice-settings', (c) => {
    const caller = c.get('caller');
    const row = db
      .prepare('SELECT body FROM voice_settings WHERE user_id = ? AND org_id = ?')
      .get(caller.userId, caller.orgId) as { body: string } | undefined;
    // The parsed JSON is typed unknown, so isObject narrows it before okReply, and a stored value
    // that is not an object is answered like an empty one.
    const stored: unknown = row ? JSON.parse(row.body) : {};
    return send(c, okReply(isObject(stored) ? stored : {}));
  });

  return app;
}
