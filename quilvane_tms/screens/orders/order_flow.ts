// The order's way from dispatch to delivery as the screens draw it: the status chain, the
// checkpoints in their order and their labels, and the proof-of-delivery photo limit.
import type { Strings } from '../../l10n/strings';
import { checkpointBackendName } from '../../services/tms_service';

/** Photos one proof of delivery can carry. */
export const MAX_POD_PHOTOS = 9;

/** How far along the chain an order is; checkpoint k is done once the order is past k. */
export const STATUS_ORDER: Readonly<Record<string, number>> = {
  dispatched: 0,
  picked_up: 1,
  in_transit: 2,
  out_for_delivery: 3,
  delivered: 4,
};

/** The status the driver can move an order to next. */
export const NEXT_STATUS: Readonly<Record<string, string>> = {
  dispatched: 'picked_up',
  picked_up: 'in_transit',
  in_transit: 'out_for_delivery',
  out_for_delivery: 'delivered',
};

export const CHECKPOINTS = [
  'arrive_pickup',
  'loading_done',
  'arrive_delivery',
  'unload_done',
] as const;

/** A table's own entry (never one of Object's members). */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The label of a checkpoint: the strings' label of its backend name, else the app code. */
export function checkpointLabel(s: Strings, code: string): string {
  const backend = checkpointBackendName(code);
  const label = s.statusLabel(backend);
  return label === backend ? code : label;
}

/**
 * How far the order has got on this phone: the loaded status, moved on by the checkpoints queued
 * here and not yet sent (by backend name), as the backend will move it. `next` is the index of
 * the checkpoint to offer; 4 once all are recorded, or once a proof of delivery waits here.
 */
export function progressOnPhone(
  status: string,
  queuedCheckpoints: ReadonlySet<string>,
  podQueued: boolean,
): { status: string; next: number } | null {
  const at = own(STATUS_ORDER, status);
  if (at === undefined) return null;
  let next = at;
  let now = status;
  while (
    next < CHECKPOINTS.length &&
    queuedCheckpoints.has(checkpointBackendName(CHECKPOINTS[next]!))
  ) {
    // The last checkpoint leaves the order out for delivery; each other one moves it one on.
    if (next < CHECKPOINTS.length - 1) now = own(NEXT_STATUS, now) ?? now;
    next++;
  }
  return { status: now, next: podQueued ? CHECKPOINTS.length : next };
}

/**
 * When each checkpoint was recorded, by app code: for one that waits on this phone the moment
 * the driver recorded it, else the time of the latest tracking event of its backend name.
 */
export function checkpointTimes(
  events: readonly Record<string, unknown>[],
  waiting: readonly { kind: string; step: string | null; queuedAt: string }[],
): Map<string, string> {
  const times = new Map<string, string>();
  for (const code of CHECKPOINTS) {
    const backend = checkpointBackendName(code);
    const queued = waiting.find((i) => i.kind === 'checkpoint' && i.step === backend);
    if (queued) {
      times.set(code, queued.queuedAt);
      continue;
    }
    for (let i = events.length - 1; i >= 0; i--) {
      const e = events[i]!;
      if (e.event_code === backend && typeof e.event_time === 'string' && e.event_time !== '') {
        times.set(code, e.event_time);
        break;
      }
    }
  }
  return times;
}
