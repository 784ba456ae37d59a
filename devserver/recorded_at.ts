// "recorded_at" of a driver write: when the driver acted, which may be long before the write
// arrives (queued offline). The event takes that time when it is plausible: in the past and at
// most a week old; a time ahead of the server's clock or older than that gives way to the clock.
const MAX_AGE_MS = 7 * 24 * 60 * 60_000;
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export type RecordedAt = { ok: true; at: Date | null } | { ok: false; message: string };

/** Absent or null is allowed; anything but an ISO-8601 time with its offset is not. */
export function readRecordedAt(v: unknown): RecordedAt {
  if (v === undefined || v === null) return { ok: true, at: null };
  const ms = typeof v === 'string' && ISO_WITH_OFFSET.test(v) ? Date.parse(v) : NaN;
  if (!Number.isFinite(ms)) {
    return { ok: false, message: '"recorded_at" must be an ISO-8601 time with its offset' };
  }
  return { ok: true, at: new Date(ms) };
}

/** The time the event is recorded under. */
export function eventTime(recorded: Date | null, now: Date): Date {
  if (recorded === null) return now;
  const age = now.getTime() - recorded.getTime();
  return age >= 0 && age <= MAX_AGE_MS ? recorded : now;
}
