// Hours of service estimated on the phone, for when the backend's summary cannot be had: from the
// backend's last summary advanced by the driver's punches since, or, without one, from the duty
// punches alone. The limits are those the backend applies: 11 hours of driving and a 14-hour
// on-duty window since local midnight, 70 hours of on-duty time over today and the 7 days before
// it; a 30-minute stop from driving resets the break clock to 8 hours of driving.

import { HosSummary, type HosEstimate } from './tms_records';
import type { HosPunch } from './tms_stores';

const HOUR_MS = 3_600_000;
const CYCLE_LOOKBACK_MS = 7 * 24 * HOUR_MS;

const DRIVE_LIMIT_H = 11;
const SHIFT_LIMIT_H = 14;
const CYCLE_LIMIT_H = 70;
const BREAK_AFTER_H = 8;
const BREAK_MIN_H = 0.5;

/** Half away from zero, to one decimal. */
function round1(h: number): number {
  return (Math.sign(h) * Math.round(Math.abs(h) * 10)) / 10 + 0;
}

/** Hours of [start, end) that fall at or after `from`. */
function hoursSince(start: number, end: number, from: number): number {
  return end <= from ? 0 : (end - Math.max(start, from)) / HOUR_MS;
}

function localMidnight(nowMs: number): number {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The used and remaining hours the punches give at `nowMs`; none without punches. */
export function estimateHosHours(punches: readonly HosPunch[], nowMs: number): HosEstimate | null {
  if (punches.length === 0) return null;
  // Array.prototype.sort is stable, so punches of the same time keep the log's order.
  const sorted = [...punches].sort((a, b) => a.atMs - b.atMs);
  const dayStart = localMidnight(nowMs);
  const cycleStart = dayStart - CYCLE_LOOKBACK_MS;
  let drive = 0;
  let shift = 0;
  let cycle = 0;
  sorted.forEach((p, i) => {
    const end = i + 1 < sorted.length ? sorted[i + 1].atMs : nowMs;
    if (end <= p.atMs) return;
    if (p.status === 'driving') drive += hoursSince(p.atMs, end, dayStart);
    // The cycle limit counts all on-duty time, driving or not, like the shift window.
    if (p.status === 'driving' || p.status === 'on_duty') {
      shift += hoursSince(p.atMs, end, dayStart);
      cycle += hoursSince(p.atMs, end, cycleStart);
    }
  });
  return {
    currentStatus: sorted[sorted.length - 1].status,
    driveUsedH: round1(drive),
    shiftUsedH: round1(shift),
    cycleUsedH: round1(cycle),
    driveRemainingH: round1(Math.max(0, DRIVE_LIMIT_H - drive)),
    shiftRemainingH: round1(Math.max(0, SHIFT_LIMIT_H - shift)),
    cycleRemainingH: round1(Math.max(0, CYCLE_LIMIT_H - cycle)),
  };
}

/**
 * The hours summary the phone can give on its own, from the punches as the local punch log reads
 * them (any order) and the current time in epoch milliseconds; none without punches. It never
 * has a break-due time.
 */
export function estimateHos(punches: readonly HosPunch[], nowMs: number): HosSummary | null {
  const hours = estimateHosHours(punches, nowMs);
  return hours === null ? null : HosSummary.fromEstimate(hours);
}

/** The backend's last summary and when it was current. */
export interface HosBase {
  readonly summary: HosSummary;
  readonly at: number;
}

/**
 * The backend's summary of `base.at` advanced to `nowMs` by the punches made since (this
 * driver's, in any order): driving counts down the driving, shift and cycle time and the break
 * clock, on duty the shift and cycle time; off duty and sleeper count nothing. Driving and shift
 * start again at local midnight.
 */
export function advanceHos(base: HosBase, punches: readonly HosPunch[], nowMs: number): HosSummary {
  const b = base.summary;
  const since = punches
    .filter((p) => p.atMs > base.at && p.atMs <= nowMs)
    .sort((x, y) => x.atMs - y.atMs);
  let status = b.currentStatus;
  let drive = { used: b.driveUsedH, left: b.driveRemainingH };
  let shift = { used: b.shiftUsedH, left: b.shiftRemainingH };
  const cycle = { used: b.cycleUsedH, left: b.cycleRemainingH };
  let breakH = b.breakDueInMin === null ? null : b.breakDueInMin / 60;
  let stopped = 0;
  let t = base.at;
  const run = (end: number) => {
    while (t < end) {
      // A segment never crosses local midnight, where the day's clocks start again.
      const midnight = localMidnight(t) + 24 * HOUR_MS;
      const stop = Math.min(end, midnight);
      const h = (stop - t) / HOUR_MS;
      if (status === 'driving') {
        drive = { used: drive.used + h, left: drive.left - h };
        if (breakH !== null) breakH -= h;
        stopped = 0;
      } else {
        stopped += h;
        if (stopped >= BREAK_MIN_H && breakH !== null) breakH = BREAK_AFTER_H;
      }
      if (status === 'driving' || status === 'on_duty') {
        shift = { used: shift.used + h, left: shift.left - h };
        cycle.used += h;
        cycle.left -= h;
      }
      t = stop;
      if (t === midnight) {
        drive = { used: 0, left: DRIVE_LIMIT_H };
        shift = { used: 0, left: SHIFT_LIMIT_H };
      }
    }
  };
  for (const p of since) {
    run(p.atMs);
    status = p.status;
  }
  run(nowMs);
  return HosSummary.fromAdvanced(
    {
      currentStatus: status,
      driveUsedH: round1(drive.used),
      shiftUsedH: round1(shift.used),
      cycleUsedH: round1(cycle.used),
      driveRemainingH: round1(drive.left),
      shiftRemainingH: round1(shift.left),
      cycleRemainingH: round1(cycle.left),
    },
    breakH === null ? null : Math.round(breakH * 60),
    base.at,
  );
}

/**
 * What the hours card shows without the backend: its last summary advanced, else the punches
 * alone; none without either.
 */
export function offlineHos(
  base: HosBase | null,
  punches: readonly HosPunch[],
  nowMs: number,
): HosSummary | null {
  return base ? advanceHos(base, punches, nowMs) : estimateHos(punches, nowMs);
}
