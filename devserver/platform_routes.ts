// The platform API under /platform/api: the general issue report with an optional photo.
import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';

import type { CallerEnv } from './caller';
import { imageType } from './images';
import { isMultipart, readForm } from './multipart';
import { errorReply, invalidReply, okReply, send } from './replies';
import type { StandIn } from './stand_in';
import { applyOnce, readClientUuid } from './writes';

/**
 * Compared with the string's length before trimming, so surrounding blanks count: 5000 UTF-16
 * units pass and 5001 are refused.
 */
const MAX_DESCRIPTION = 5000;

/**
 * Both handlers read `caller` from the request context, so whatever mounts this router must have
 * set it before they run.
 */
export function platformRoutes(standIn: StandIn): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const { db } = standIn;

  // Multipart: "app", "description", an optional "client_uuid" (a repeat answers as the first
  // time) and an optional file part "photo". Envelope {"ok": true, "data": {"id"}}.
  app.post('/mobile/issues', async (c) => {
    if (!isMultipart(c.req.raw)) {
      return send(
        c,
        errorReply(415, 'unsupported_media_type', 'Send the report as multipart/form-data'),
      );
    }
    const form = await readForm(c.req.raw);
    if (!form)
      return send(c, errorReply(400, 'bad_multipart', 'The multipart body could not be read'));
    const appKey = form.first('app');
    // An absent description becomes an empty string, which lets a report with only a photo through
    // the text check below; blank text is refused only when there is no photo either.
    const description = form.first('description') ?? '';
    const photo = form.first('photo');
    if (typeof appKey !== 'string' || !appKey.trim())
      return send(c, invalidReply('app', '"app" is required'));
    if (typeof description !== 'string')
      return send(c, invalidReply('description', '"description" must be a text field'));
    if (description.length > MAX_DESCRIPTION)
      return send(c, invalidReply('description', 'The description is too long'));
    // Past this check `photo` is a file part or absent, which the later reads of its bytes and
    // file name rely on.
    if (typeof photo === 'string')
      return send(c, invalidReply('photo', '"photo" must be a file part'));
    if (!description.trim() && !photo)
      return send(c, invalidReply('description', 'Describe the problem or attach a photo'));
    // The bytes decide the type; the part's file name plays no role.
    if (photo && imageType(photo.bytes) === null) {
      return send(
        c,
        errorReply(
          415,
          'unsupported_media_type',
          '"photo" is not a PNG, JPEG, GIF, WebP or HEIF image',
        ),
      );
    }
    const uuid = readClientUuid({ client_uuid: form.first('client_uuid') });
    if (!uuid.ok) return send(c, invalidReply('client_uuid', uuid.message));
    const caller = c.get('caller');
    // Every refusal returns before this call, so a rejected report inserts no row. The new id, the
    // insert and the reply all sit in the callback, so the id sent back is that of the row written
    // in the same run.
    const outcome = applyOnce(
      db,
      caller.userId,
      'platform_issue',
      uuid.value,
      standIn.now(),
      () => {
        const id = randomUUID();
        db.prepare(
          'INSERT INTO platform_issues (id, user_id, org_id, app, description, photo_name, photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(
          id,
          caller.userId,
          caller.orgId,
          appKey,
          description,
          photo ? photo.fileName || 'photo' : null,
          photo ? photo.bytes : null,
          standIn.now().toISOString(),
        );
        return okReply({ id });
      },
    );
    return send(c, outcome);
  });

  // Envelope: {"data": [...]}: the caller's reports, newest first.
  app.get('/mobile/issues', (c) => {
    const caller = c.get('caller');
    // Sorting by rowid keeps insertion order even when two reports share a `created_at`. The photo
    // itself is not selected, only its size in bytes, which is null for a report without one. The
    // filter is the user alone, so reports filed under another organization are listed too.
    const rows = db
      .prepare(
        'SELECT id, app, description, photo_name, length(photo) AS photo_bytes, created_at FROM platform_issues WHERE user_id = ? ORDER BY rowid DESC',
      )
      .all(caller.userId);
    return c.json({ data: rows });
  });

  return app;
}
