// Orders, their stops, tracking, status changes and proof of delivery, under /api/tms.
import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';

import { readJsonObject } from './body';
import { imageHeaders, imageType } from './images';
import { isMultipart, readForm, type FilePart } from './multipart';
import type { CallerEnv } from './caller';
import {
  addEvent,
  ALL_STATUSES,
  driverOrder,
  driverOrders,
  isCoord,
  nextStatus,
  positionText,
  orderJson,
  statusLocation,
  type OrderRow,
} from './orders';
import { errorReply, invalidReply, notFoundReply, okReply, send } from './replies';
import type { StandIn } from './stand_in';
import { eventTime, readRecordedAt } from './recorded_at';
import { applyOnce, readClientUuid, type WriteOutcome } from './writes';

/**
 * Counts photos only; a signature may come on top, which makes 21 files at most.
 */
const MAX_POD_PHOTOS = 20;

/**
 * Null means a bad value, which callers turn into a 400, while a missing one gives the fallback.
 * With fallback 100 and max 500, "500" gives 500, and "0", "501", "-5", "1e3" and an empty text
 * give null.
 */
export function queryLimit(raw: string | undefined, fallback: number, max: number): number | null {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) return null;
  // A very long run of digits loses precision here, but the result is still above max and is
  // refused.
  const n = Number(raw);
  return n >= 1 && n <= max ? n : null;
}

/** A list's "offset": 0 when not given, null when it is no whole number. */
export function queryOffset(raw: string | undefined): number | null {
  if (raw === undefined) return 0;
  // Nine digits at most, so the largest offset is 999999999, which a number holds exactly.
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

interface PodFileRow {
  id: string;
  role: string;
}

/**
 * Returns an empty object when nothing was uploaded. File links are built from the given origin on
 * each call and not stored. Deleting photos leaves the pods row, so the answer then keeps its
 * fields with a shorter photo list.
 */
function podJson(standIn: StandIn, origin: string, orderId: string): Record<string, unknown> {
  const pod = standIn.db.prepare('SELECT * FROM pods WHERE order_id = ?').get(orderId) as
    | {
        recipient_name: string | null;
        delivery_note: string | null;
        damage_noted: number;
        damage_note: string | null;
        created_at: string;
      }
    | undefined;
  if (!pod) return {};
  const files = standIn.db
    .prepare('SELECT id, role FROM pod_files WHERE order_id = ? ORDER BY seq')
    .all(orderId) as PodFileRow[];
  const url = (id: string) => `${origin}/files/pod/${id}`;
  const signature = files.find((f) => f.role === 'signature');
  return {
    recipient_name: pod.recipient_name,
    delivery_note: pod.delivery_note,
    damage_noted: pod.damage_noted === 1,
    damage_note: pod.damage_note,
    signature_url: signature ? url(signature.id) : null,
    photos: files.filter((f) => f.role === 'photo').map((f) => ({ id: f.id, url: url(f.id) })),
    created_at: pod.created_at,
  };
}

/** Moves an order to a status: one step along the chain, or a repeat of the status it has. */
export function changeStatus(
  standIn: StandIn,
  order: OrderRow,
  to: string,
  note: string | null,
  at: Date = standIn.now(),
  where: string | null = null,
): WriteOutcome {
  // Must come before the other checks: a repeat is no step along the chain and would be refused
  // below. It succeeds without adding a tracking event, so sending a status again does not
  // lengthen the history.
  if (order.status === to) return okReply({ id: order.id, status: to });
  if (order.pending_accept === 1) {
    return errorReply(409, 'accept_required', 'Accept the order before changing its status');
  }
  // The target must be exactly the status that follows the current one, so skipping ahead is a
  // conflict. Both statuses go into the error for the client to use.
  if (nextStatus(order.status) !== to) {
    return errorReply(
      409,
      'invalid_transition',
      `An order cannot go from ${order.status} to ${to}`,
      {
        from: order.status,
        to,
      },
    );
  }
  // Changes the row only. The order object passed in keeps its old status, so a caller that needs
  // the new one must read the order again.
  standIn.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(to, order.id);
  // A reported position wins; without one the event gets the location that statusLocation works
  // out for the order.
  addEvent(standIn.db, order.id, to, at, where ?? statusLocation(order, to), note);
  return okReply({ id: order.id, status: to });
}

export function orderRoutes(standIn: StandIn): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const { db } = standIn;
  // The handlers below find orders through this lookup, which is bound to the caller's
  // organisation and user. An order it does not find for them is answered with 404, the same as
  // one that does not exist.
  const mine = (c: { get(k: 'caller'): CallerEnv['Variables']['caller'] }, id: string) => {
    const caller = c.get('caller');
    return driverOrder(db, caller.orgId as string, caller.userId, id);
  };

  // Envelope: {"data": [...]}. "offset" skips rows; "status" keeps those statuses (comma list).
  app.get('/orders', (c) => {
    const limit = queryLimit(c.req.query('limit'), 100, 500);
    if (limit === null)
      return send(c, errorReply(400, 'bad_query', '"limit" must be a whole number from 1 to 500'));
    const offset = queryOffset(c.req.query('offset'));
    if (offset === null)
      return send(c, errorReply(400, 'bad_query', '"offset" must be a whole number'));
    const status = c.req.query('status');
    // An empty "status=" means no filter, like a missing one. A trailing comma leaves an empty
    // name in the list, which is then checked like the others.
    const statuses = status === undefined || status === '' ? null : status.split(',');
    // The result is compared with undefined rather than tested for truth, because the unknown name
    // may itself be an empty text.
    const unknown = statuses?.find((s) => !ALL_STATUSES.includes(s));
    if (unknown !== undefined)
      return send(c, invalidReply('status', `Unknown status "${unknown}"`));
    const caller = c.get('caller');
    const rows = driverOrders(db, caller.orgId as string, caller.userId, limit, offset, statuses);
    return c.json({ data: rows.map(orderJson) });
  });

  // Envelope: {"ok": true, "data": {...}}.
  app.get('/orders/:id', (c) => {
    const order = mine(c, c.req.param('id'));
    if (!order) return send(c, notFoundReply('Order'));
    return send(c, okReply(orderJson(order)));
  });

  // Envelope: a bare list, oldest first.
  app.get('/orders/:id/tracking', (c) => {
    const order = mine(c, c.req.param('id'));
    if (!order) return send(c, notFoundReply('Order'));
    const events = db
      .prepare(
        'SELECT id, event_code, event_time, location, note FROM tracking_events WHERE order_id = ? ORDER BY id',
      )
      .all(order.id);
    return c.json(events);
  });

  // Envelope: {"items": [...]}.
  app.get('/stops', (c) => {
    const orderId = c.req.query('order_id');
    if (!orderId) return send(c, errorReply(400, 'bad_query', '"order_id" is required'));
    // Checked before the stops are read, since the stops query filters by order id alone and knows
    // nothing of the caller.
    const order = mine(c, orderId);
    if (!order) return send(c, notFoundReply('Order'));
    const stops = db
      .prepare(
        'SELECT id, order_id, stop_seq, stop_type, address, location_name, city, state, zip, window_start, window_end FROM stops WHERE order_id = ? ORDER BY rowid',
      )
      .all(order.id);
    return c.json({ items: stops });
  });

  // Envelope: {"data": {...}}; {"data": {}} when there is no proof of delivery yet.
  app.get('/orders/:id/pod', (c) => {
    const order = mine(c, c.req.param('id'));
    if (!order) return send(c, notFoundReply('Order'));
    return c.json({ data: podJson(standIn, standIn.origin(c), order.id) });
  });

  app.delete('/orders/:id/pod', (c) => {
    const order = mine(c, c.req.param('id'));
    if (!order) return send(c, notFoundReply('Order'));
    const docId = c.req.query('doc_id');
    const photo = c.req.query('photo');
    let fileId: string | undefined;
    // "doc_id" wins when both are given. From "photo" the id is the last path segment, so a link
    // ending in "/files/pod/abc" gives "abc"; a link with a query string after the id does not
    // match. The origin of the link is not compared.
    if (docId) fileId = docId;
    else if (photo) fileId = /\/files\/pod\/([^/?#]+)$/.exec(photo)?.[1];
    else return send(c, errorReply(400, 'bad_query', 'Name the photo with "doc_id" or "photo"'));
    // The role condition keeps a signature from being deleted this way, and the order condition
    // ties the file to the order that was just checked as the caller's.
    const res = db
      .prepare("DELETE FROM pod_files WHERE id = ? AND order_id = ? AND role = 'photo'")
      .run(fileId ?? '', order.id);
    // Covers an unknown id, a signature's id, a file of another order and a photo that was already
    // deleted.
    if (res.changes === 0) return send(c, notFoundReply('Photo'));
    return c.json({ ok: true });
  });

  app.post('/orders/:id/status', async (c) => {
    const body = await readJsonObject(c.req.raw);
    if (!body.ok) return send(c, errorReply(400, 'bad_json', body.reason));
    const to = body.value.to;
    if (typeof to !== 'string') return send(c, invalidReply('to', '"to" must be a status text'));
    if (!ALL_STATUSES.includes(to)) return send(c, invalidReply('to', `Unknown status "${to}"`));
    // The shape of the body is checked in full before applyOnce, so a malformed request is refused
    // without being handled as a write.
    const uuid = readClientUuid(body.value);
    if (!uuid.ok) return send(c, invalidReply('client_uuid', uuid.message));
    const recorded = readRecordedAt(body.value.recorded_at);
    if (!recorded.ok) return send(c, invalidReply('recorded_at', recorded.message));
    const { lat, lng } = body.value;
    if (!isCoord(lat, lng))
      return send(c, invalidReply('lat', '"lat" and "lng" must be a position in degrees or null'));
    const caller = c.get('caller');
    const outcome = applyOnce(db, caller.userId, 'status', uuid.value, standIn.now(), () => {
      // Looked up inside the callback, after the body has been awaited, so changeStatus judges the
      // status the order has now and not one from before the wait.
      const order = mine(c, c.req.param('id'));
      if (!order) return notFoundReply('Order');
      return changeStatus(
        standIn,
        order,
        to,
        null,
        eventTime(recorded.at, standIn.now()),
        positionText(lat, lng),
      );
    });
    return send(c, outcome);
  });

  // Multipart: text fields, "files" photo parts and one "signature" part. Replaces an earlier upload.
  app.post('/orders/:id/pod', async (c) => {
    // Done before the body is read, so an upload for an order that is not the caller's is refused
    // without parsing its files.
    const order = mine(c, c.req.param('id'));
    if (!order) return send(c, notFoundReply('Order'));
    if (!isMultipart(c.req.raw)) {
      return send(
        c,
        errorReply(
          415,
          'unsupported_media_type',
          'Send the proof of delivery as multipart/form-data',
        ),
      );
    }
    const form = await readForm(c.req.raw);
    if (!form)
      return send(c, errorReply(400, 'bad_multipart', 'The multipart body could not be read'));
    const fields: Record<string, string | null> = {};
    for (const name of ['recipient_name', 'delivery_note', 'damage_note']) {
      const v = form.first(name);
      if (v !== undefined && typeof v !== 'string')
        return send(c, invalidReply(name, `"${name}" must be a text field`));
      // Missing and blank texts are both stored as null. Other texts keep their outer spaces, as
      // trim serves only for the test.
      fields[name] = v && v.trim() ? v : null;
    }
    const recorded = readRecordedAt(form.first('recorded_at'));
    if (!recorded.ok) return send(c, invalidReply('recorded_at', recorded.message));
    const damage = form.first('damage_noted');
    // Form fields are text, so only these two exact spellings pass. A missing field passes too and
    // is stored as 0.
    if (damage !== undefined && damage !== 'true' && damage !== 'false') {
      return send(c, invalidReply('damage_noted', '"damage_noted" must be "true" or "false"'));
    }
    const photos = form.all('files');
    const signature = form.first('signature');
    const files = photos.filter((p): p is FilePart => typeof p !== 'string');
    // The filter dropped the text values, so a shorter list means that at least one "files" entry
    // was not a file.
    if (files.length !== photos.length)
      return send(c, invalidReply('files', '"files" must be file parts'));
    // Only a text is refused. A missing signature is allowed, and podJson then answers
    // signature_url null.
    if (typeof signature === 'string')
      return send(c, invalidReply('signature', '"signature" must be a file part'));
    if (files.length > MAX_POD_PHOTOS) {
      return send(
        c,
        invalidReply('files', `At most ${MAX_POD_PHOTOS} photos per proof of delivery`),
      );
    }
    // The type comes from the bytes of each file; the content type declared in the form plays no
    // part.
    const typed = [...files, ...(signature ? [signature] : [])].map((f) => ({
      file: f,
      type: imageType(f.bytes),
    }));
    // One unsuitable file refuses the whole upload. This happens before anything is deleted, so an
    // earlier proof of delivery stays as it was.
    const notImage = typed.find((t) => t.type === null);
    if (notImage) {
      return send(
        c,
        errorReply(
          415,
          'unsupported_media_type',
          `"${notImage.file.fileName || 'upload'}" is not a PNG, JPEG, GIF, WebP or HEIF image`,
        ),
      );
    }
    // Keyed by the file object and not by its name, so two photos with the same name each keep
    // their own type. The cast holds because null types were refused above.
    const typeOf = new Map(typed.map((t) => [t.file, t.type as string]));
    // Reads the order again, since its status may have changed while the form was being awaited.
    const current = mine(c, order.id);
    if (!current || current.status !== 'delivered') {
      return send(
        c,
        errorReply(
          409,
          'not_delivered',
          'Mark the order delivered before uploading its proof of delivery',
        ),
      );
    }
    // The position in this list becomes seq: two photos and a signature get 1, 2 and 3, and
    // podJson lists the photos in that order.
    const stored = [
      ...files.map((file) => ({ role: 'photo', file })),
      ...(signature ? [{ role: 'signature', file: signature }] : []),
    ];
    const caller = c.get('caller');
    // Passes null in place of a client_uuid, as this form is not read for one. Sending the same
    // upload again therefore replaces the stored one with equal content under new file ids.
    const outcome = applyOnce(db, caller.userId, 'pod', null, standIn.now(), () => {
      // Clears the old files and the old row first, so photos missing from the new upload do not
      // linger beside it. Links to the old files stop working, as each new file gets a fresh id.
      db.prepare('DELETE FROM pod_files WHERE order_id = ?').run(order.id);
      db.prepare('DELETE FROM pods WHERE order_id = ?').run(order.id);
      db.prepare(
        'INSERT INTO pods (order_id, recipient_name, delivery_note, damage_noted, damage_note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        order.id,
        fields.recipient_name,
        fields.delivery_note,
        damage === 'true' ? 1 : 0,
        fields.damage_note,
        eventTime(recorded.at, standIn.now()).toISOString(),
      );
      const insert = db.prepare(
        'INSERT INTO pod_files (id, order_id, role, file_name, content_type, bytes, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      stored.forEach((s, i) =>
        insert.run(
          randomUUID(),
          order.id,
          s.role,
          s.file.fileName || 'upload',
          typeOf.get(s.file) as string,
          s.file.bytes,
          i + 1,
        ),
      );
      // Built from the rows just written, so the links in the answer carry the new ids.
      return okReply(podJson(standIn, standIn.origin(c), order.id));
    });
    return send(c, outcome);
  });

  return app;
}

/**
 * The uploaded proof-of-delivery files; their ids are unguessable, as image views send no token.
 * Served on the app's own origin, so only checked images, with the type found at upload.
 */
export function podFileRoutes(standIn: StandIn): Hono {
  const app = new Hono();
  app.get('/:id', (c) => {
    const row = standIn.db
      .prepare('SELECT content_type, file_name, bytes FROM pod_files WHERE id = ?')
      .get(c.req.param('id')) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) return c.json({ detail: 'File not found' }, 404);
    // The type is worked out again from the stored bytes, and the content_type column is not used
    // for the answer. Bytes that are no known image get the same 404 as an unknown id.
    const type = imageType(row.bytes);
    if (!type) return c.json({ detail: 'File not found' }, 404);
    return c.body(new Uint8Array(row.bytes), 200, imageHeaders(type));
  });
  return app;
}
