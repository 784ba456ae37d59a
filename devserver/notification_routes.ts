// The notifications inbox and the per-kind preferences under /api/notifications.
import { Hono } from 'hono';

import { readJsonObject } from './body';
import type { CallerEnv } from './caller';
import { queryLimit, queryOffset } from './order_routes';
import { errorReply, invalidReply, notFoundReply, okReply, send } from './replies';
import type { StandIn } from './stand_in';
import { applyOnce, readClientUuid } from './writes';

/**
 * The keys of both count maps in the unread-count answer. They must cover every name bucketOf can
 * return.
 */
const BUCKETS = ['approval', 'task', 'alert', 'system'] as const;
/**
 * The categories that keep a bucket of their own. A name added here needs adding to BUCKETS as
 * well, or its counts would start from undefined and become NaN.
 */
const NAMED = ['approval', 'task', 'alert'];

/**
 * A row as the database returns it: is_read is a number, and noticeJson turns it into a boolean.
 */
interface NoticeRow {
  id: string;
  app: string;
  title: string;
  body: string | null;
  type: string | null;
  category: string | null;
  priority: string | null;
  is_read: number;
  created_at: string;
}

/**
 * The three flags are numbers, and title holds JSON text rather than plain text.
 */
interface PrefRow {
  code: string;
  category: string | null;
  title: string;
  enabled: number;
  sms_enabled: number;
  can_disable: number;
}

/**
 * Maps "task" to "task", while null, an empty text and any unlisted category such as "billing" end
 * up in "system".
 */
const bucketOf = (category: string | null) =>
  category && NAMED.includes(category) ? category : 'system';

/**
 * Names each member it sends, so other columns that SELECT * brings along, such as org_id and
 * user_id, stay out of the answer.
 */
function noticeJson(r: NoticeRow) {
  return {
    id: r.id,
    app: r.app,
    title: r.title,
    body: r.body,
    type: r.type,
    category: r.category,
    priority: r.priority,
    is_read: r.is_read === 1,
    created_at: r.created_at,
  };
}

/**
 * JSON.parse throws on a title that is not valid JSON, so a plain unquoted text in that column
 * would fail the whole preferences request.
 */
function prefJson(r: PrefRow) {
  return {
    code: r.code,
    category: r.category,
    title: JSON.parse(r.title) as unknown,
    enabled: r.enabled === 1,
    sms_enabled: r.sms_enabled === 1,
    can_disable: r.can_disable === 1,
  };
}

/**
 * The handlers read "caller" from the context and filter by its orgId and userId, so whatever
 * mounts these routes must have set a caller that belongs to an organisation.
 */
export function notificationRoutes(standIn: StandIn): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const { db } = standIn;

  /** The caller's notices, newest first; "app" narrows to one app when given. */
  const notices = (orgId: string, userId: string, appKey: string | undefined) =>
    (appKey
      ? db
          .prepare(
            'SELECT * FROM notifications WHERE org_id = ? AND user_id = ? AND app = ? ORDER BY seq',
          )
          .all(orgId, userId, appKey)
      : db
          .prepare('SELECT * FROM notifications WHERE org_id = ? AND user_id = ? ORDER BY seq')
          .all(orgId, userId)) as NoticeRow[];

  // Envelope: {"data": {"items": [...], "total": n}}. "category=system" means everything outside
  // the three named categories, as the inbox groups them.
  app.get('/', (c) => {
    // 50 when not given. A value outside 1 to 200 is refused instead of being clamped.
    const limit = queryLimit(c.req.query('limit'), 50, 200);
    if (limit === null)
      return send(c, errorReply(400, 'bad_query', '"limit" must be a whole number from 1 to 200'));
    const offset = queryOffset(c.req.query('offset'));
    if (offset === null)
      return send(c, errorReply(400, 'bad_query', '"offset" must be a whole number'));
    const category = c.req.query('category');
    const caller = c.get('caller');
    // Loads all of the caller's matching notices. The category filter and the paging then work in
    // memory, which is how "total" can count the matches beyond the page.
    let rows = notices(caller.orgId as string, caller.userId, c.req.query('app'));
    // Only "system" goes through the buckets, so it also finds rows with a null category. Any
    // other value is compared as it stands: "billing" finds the billing rows, although they count
    // under "system".
    if (category)
      rows = rows.filter((r) =>
        category === 'system' ? bucketOf(r.category) === 'system' : r.category === category,
      );
    // With 70 matches, offset 50 and limit 50, the answer has 20 items and a total of 70. An
    // offset past the end gives an empty list with the same total.
    return c.json({
      data: { items: rows.slice(offset, offset + limit).map(noticeJson), total: rows.length },
    });
  });

  // Envelope: {"data": {"unread", "byCategory", "totals"}}.
  app.get('/unread-count', (c) => {
    const caller = c.get('caller');
    const rows = notices(caller.orgId as string, caller.userId, c.req.query('app'));
    const byCategory: Record<string, number> = {};
    const totals: Record<string, number> = {};
    // Sets each bucket to 0 first, so the client gets all four keys even without notices and the
    // additions below have a number to start from.
    for (const b of BUCKETS) {
      byCategory[b] = 0;
      totals[b] = 0;
    }
    for (const r of rows) {
      const b = bucketOf(r.category);
      // Totals count read and unread notices alike, byCategory just the unread ones, so the
      // byCategory values add up to "unread".
      totals[b] += 1;
      if (r.is_read !== 1) byCategory[b] += 1;
    }
    return c.json({
      data: { unread: rows.filter((r) => r.is_read !== 1).length, byCategory, totals },
    });
  });

  app.post('/mark-all-read', async (c) => {
    const body = await readJsonObject(c.req.raw);
    if (!body.ok) return send(c, errorReply(400, 'bad_json', body.reason));
    // An empty text passes the type check but is falsy further down, so it marks the notices of
    // all apps, just as leaving "app" out does.
    const appKey = body.value.app;
    if (appKey !== undefined && typeof appKey !== 'string')
      return send(c, invalidReply('app', '"app" must be a text'));
    const uuid = readClientUuid(body.value);
    if (!uuid.ok) return send(c, invalidReply('client_uuid', uuid.message));
    const caller = c.get('caller');
    // The update sits in the callback so that applyOnce, given the caller, the kind of write and
    // the client_uuid, decides whether it runs.
    const outcome = applyOnce(db, caller.userId, 'mark_all_read', uuid.value, standIn.now(), () => {
      // The is_read = 0 condition makes "updated" the number of notices that really changed: a
      // second call with nothing new answers 0.
      const res = appKey
        ? db
            .prepare(
              'UPDATE notifications SET is_read = 1 WHERE org_id = ? AND user_id = ? AND app = ? AND is_read = 0',
            )
            .run(caller.orgId, caller.userId, appKey)
        : db
            .prepare(
              'UPDATE notifications SET is_read = 1 WHERE org_id = ? AND user_id = ? AND is_read = 0',
            )
            .run(caller.orgId, caller.userId);
      return okReply({ updated: res.changes });
    });
    return send(c, outcome);
  });

  // Envelope: {"data": [...]}.
  app.get('/preferences', (c) => {
    const caller = c.get('caller');
    const rows = db
      .prepare('SELECT * FROM notification_prefs WHERE user_id = ? AND org_id = ? ORDER BY seq')
      .all(caller.userId, caller.orgId) as PrefRow[];
    return c.json({ data: rows.map(prefJson) });
  });

  app.put('/preferences', async (c) => {
    const body = await readJsonObject(c.req.raw);
    if (!body.ok) return send(c, errorReply(400, 'bad_json', body.reason));
    const b = body.value;
    if (typeof b.code !== 'string' || !b.code)
      return send(c, invalidReply('code', '"code" must be a preference code'));
    // Leaving a flag out is fine, but null is refused, as its typeof is "object".
    for (const key of ['enabled', 'sms_enabled']) {
      if (b[key] !== undefined && typeof b[key] !== 'boolean')
        return send(c, invalidReply(key, `"${key}" must be a boolean`));
    }
    // Either flag may be missing, but not both, as the write would then change nothing.
    if (b.enabled === undefined && b.sms_enabled === undefined) {
      return send(c, invalidReply('enabled', 'Give "enabled", "sms_enabled" or both'));
    }
    const uuid = readClientUuid(b);
    if (!uuid.ok) return send(c, invalidReply('client_uuid', uuid.message));
    const caller = c.get('caller');
    const outcome = applyOnce(db, caller.userId, 'preference', uuid.value, standIn.now(), () => {
      // Used twice: before the update for the checks and the old values, and after it for the
      // answer.
      const find = () =>
        db
          .prepare('SELECT * FROM notification_prefs WHERE user_id = ? AND org_id = ? AND code = ?')
          .get(caller.userId, caller.orgId, b.code) as PrefRow | undefined;
      const row = find();
      if (!row) return notFoundReply('Preference');
      // A locked preference refuses only enabled: false. Its SMS flag can still be changed on its
      // own, but a request that also sends enabled: false is turned away whole, before the update.
      if (b.enabled === false && row.can_disable !== 1) {
        return errorReply(422, 'locked', 'This notification cannot be turned off');
      }
      // A flag that was not sent keeps its stored value: {"sms_enabled": false} writes 0 for SMS
      // and puts the old "enabled" back.
      db.prepare(
        'UPDATE notification_prefs SET enabled = ?, sms_enabled = ? WHERE user_id = ? AND org_id = ? AND code = ?',
      ).run(
        b.enabled === undefined ? row.enabled : b.enabled ? 1 : 0,
        b.sms_enabled === undefined ? row.sms_enabled : b.sms_enabled ? 1 : 0,
        caller.userId,
        caller.orgId,
        row.code,
      );
      // Reads the row again, because the earlier one still holds the flags from before the update.
      return okReply(prefJson(find() as PrefRow));
    });
    return send(c, outcome);
  });

  app.post('/:id/read', async (c) => {
    const body = await readJsonObject(c.req.raw);
    if (!body.ok) return send(c, errorReply(400, 'bad_json', body.reason));
    const caller = c.get('caller');
    const uuid = readClientUuid(body.value);
    if (!uuid.ok) return send(c, invalidReply('client_uuid', uuid.message));
    const outcome = applyOnce(db, caller.userId, 'read', uuid.value, standIn.now(), () => {
      // There is no is_read condition here, so reading a notice twice succeeds both times. Zero
      // changes means that the id is unknown or belongs to another user or organisation, and both
      // get the same 404.
      const res = db
        .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND org_id = ? AND user_id = ?')
        .run(c.req.param('id'), caller.orgId, caller.userId);
      if (res.changes === 0) return notFoundReply('Notification');
      return { status: 200, body: { ok: true } };
    });
    return send(c, outcome);
  });

  return app;
}
