// The answer shapes of the TMS and platform APIs. Success envelopes differ per endpoint (see the
// README); errors use the shapes the app's client reads.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { WriteOutcome } from './writes';

/** {"ok": false, "error": {"code", "message", "details"}}: state conflicts, refusals, bad bodies. */
export function errorReply(
  status: number,
  code: string,
  message: string,
  details?: unknown,
): WriteOutcome {
  return {
    status,
    body: { ok: false, error: { code, message, ...(details !== undefined ? { details } : {}) } },
  };
}

/** {"detail": "..."}: an unknown id. */
export function notFoundReply(what: string): WriteOutcome {
  return { status: 404, body: { detail: `${what} not found` } };
}

/** {"detail": {"field", "message"}}: a member with a wrong type or value. */
export function invalidReply(field: string, message: string): WriteOutcome {
  return { status: 422, body: { detail: { field, message } } };
}

export function send(c: Context, outcome: WriteOutcome): Response {
  return c.json(outcome.body as object, outcome.status as ContentfulStatusCode);
}

export const okReply = (data: unknown): WriteOutcome => ({ status: 200, body: { ok: true, data } });
