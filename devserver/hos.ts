// Hours of service from the duty punches: remaining driving, shift and cycle time under the 11, 14
// and 70 hour limits, and when the next 30-minute break is due after 8 hours of driving.

export const DUTY_STATUSES = ['off_duty', 'sleeper', 'driving', 'on_duty'] as const;

const H = 3_600_000;
const DRIVE_LIMIT = 11;
const SHIFT_LIMIT = 14;
const CYCLE_LIMIT = 70;
const DRIVING_BEFORE_BREAK = 8;
const BREAK_MS = 0.5 * H;

export interface Punch {
  status: string;
  atMs: number;
}

export interface HosAnswer {
  current_status: string;
  summary: {
    drive_remaining_h: number;
    shift_remaining_h: number;
    cycle_remaining_h: number;
    drive_used_h: number;
    shift_used_h: number;
    cycle_used_h: number;
    break_due_in_h: number | null;
  };
}

const round2 = (h: number) => Math.round(h * 100) / 100;

function overlapH(start: number, end: number, from: number): number {
  if (end <= from) return 0;
  return (end - Math.max(start, from)) / H;
}

/** `dayStartMs` is the local midnight of today. */
export function computeHos(punches: Punch[], nowMs: number, dayStartMs: number): HosAnswer {
  const sorted = [...punches].filter((p) => p.atMs <= nowMs).sort((a, b) => a.atMs - b.atMs);
  const cycleStart = dayStartMs - 7 * 24 * H;
  let drive = 0;
  let shift = 0;
  let cycle = 0;
  let drivingSinceBreak = 0;
  sorted.forEach((p, i) => {
    const end = i + 1 < sorted.length ? sorted[i + 1].atMs : nowMs;
    if (end <= p.atMs) return;
    if (p.status === 'driving') {
      drive += overlapH(p.atMs, end, dayStartMs);
      drivingSinceBreak += (end - p.atMs) / H;
    } else if (end - p.atMs >= BREAK_MS) {
      drivingSinceBreak = 0;
    }
    // The 70-hour cycle counts on-duty time that is not driving as well.
    if (p.status === 'driving' || p.status === 'on_duty') {
      shift += overlapH(p.atMs, end, dayStartMs);
      cycle += overlapH(p.atMs, end, cycleStart);
    }
  });
  const current = sorted.length ? sorted[sorted.length - 1].status : 'off_duty';
  const driveRemaining = Math.max(0, DRIVE_LIMIT - drive);
  return {
    current_status: current,
    summary: {
      drive_remaining_h: round2(driveRemaining),
      shift_remaining_h: round2(Math.max(0, SHIFT_LIMIT - shift)),
      cycle_remaining_h: round2(Math.max(0, CYCLE_LIMIT - cycle)),
      drive_used_h: round2(drive),
      shift_used_h: round2(shift),
      cycle_used_h: round2(cycle),
      // Only someone who is on the clock has a break coming.
      break_due_in_h:
        current === 'driving' || current === 'on_duty'
          ? round2(Math.max(0, DRIVING_BEFORE_BREAK - drivingSinceBreak))
          : null,
    },
  };
}

export function localMidnight(nowMs: number): number {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
