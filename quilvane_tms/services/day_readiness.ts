// Ready for the day: once My TO has loaded online, everything the driver may need in a dead zone
// is fetched ahead and kept — each listed order's detail, stops, tracking and stored proof, the
// gate QR of every accepted appointment whose window is today, the tasks, the dispatch
// conversation, the inbox's first page and counts, and the hours summary. A few requests at a
// time, so the screens the driver uses are not kept waiting; what was kept less than ten minutes
// ago is not asked for again. One per driver service, so one per session.
import { Observable } from './observable';
import type { AppointmentItem } from './tms_records';
import type { TmsService } from './tms_service';

/** Requests in flight at once. */
export const READY_CONCURRENCY = 3;
/** Answers kept less than this long ago are not fetched again. */
export const READY_FRESH_MS = 10 * 60_000;

export interface Readiness {
  /** When the last round ended with everything kept; null before. */
  readonly readyAt: number | null;
  /** The orders that round kept. */
  readonly orders: number;
  readonly running: boolean;
}

/** Runs `jobs` with at most `limit` at a time; whether every one succeeded. */
async function pooled(jobs: readonly (() => Promise<unknown>)[], limit: number): Promise<boolean> {
  let next = 0;
  let ok = true;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]!;
      try {
        await job();
      } catch {
        ok = false;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return ok;
}

function localDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** An accepted appointment whose window touches the local day of `nowMs`. */
export function acceptedToday(a: AppointmentItem, nowMs: number): boolean {
  if (a.state !== 'accepted') return false;
  const start = a.windowStart === null ? NaN : Date.parse(a.windowStart);
  const end = a.windowEnd === null ? start : Date.parse(a.windowEnd);
  if (Number.isNaN(start) && Number.isNaN(end)) return false;
  const dayStart = localDay(nowMs);
  const dayEnd = dayStart + 24 * 3_600_000;
  return (
    (Number.isNaN(start) ? end : start) < dayEnd && (Number.isNaN(end) ? start : end) >= dayStart
  );
}

export class DayReadiness extends Observable {
  private state: Readiness = { readyAt: null, orders: 0, running: false };
  private wanted: readonly string[] | null = null;
  private current: Promise<void> | null = null;

  constructor(
    private readonly svc: TmsService,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get readiness(): Readiness {
    return this.state;
  }

  /**
   * Keeps the day of the orders `orderIds` (those listed now). A call while a round runs is
   * taken up once it ends, with the newest list.
   */
  prepare(orderIds: readonly string[]): Promise<void> {
    this.wanted = orderIds;
    this.current ??= this._loop().finally(() => {
      this.current = null;
    });
    return this.current;
  }

  private async _loop(): Promise<void> {
    this._set({ running: true });
    while (this.wanted) {
      const ids = this.wanted;
      this.wanted = null;
      const ok = await this._round(ids);
      if (ok) this._set({ readyAt: this.now(), orders: ids.length });
    }
    this._set({ running: false });
  }

  private async _round(orderIds: readonly string[]): Promise<boolean> {
    const jobs = this.svc
      .preferringKept(READY_FRESH_MS)
      .dayReads(orderIds, (a) => acceptedToday(a, this.now()));
    return pooled(jobs, READY_CONCURRENCY);
  }

  private _set(change: Partial<Readiness>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }
}

const bySession = new WeakMap<TmsService, DayReadiness>();

/** The readiness of the session whose driver service `svc` is. */
export function dayReadiness(svc: TmsService): DayReadiness {
  let found = bySession.get(svc);
  if (!found) {
    found = new DayReadiness(svc);
    bySession.set(svc, found);
  }
  return found;
}
