// Hours of service estimated on the phone from the duty punches it kept, for when the backend's
// summary cannot be had. The limits are those the backend applies: 11 hours of driving and a
// 14-hour on-duty window since local midnight, 70 hours of on-duty time over today and the 7 days
// before it.

import { HosSummary, type HosEstimate } from './tms_records';
import type { HosPunch } from './tms_stores';

const HOUR_MS = 3_600_000;
const CYCLE_LOOKBACK_MS = 7 * 24 * HOUR_MS;

const DRIVE_LIMIT_H = 11;
const SHIFT_LIMIT_H = 14;
const CYCLE_LIMIT_H = 70;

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
