// The phone's own hours-of-service estimate from its punch log. Times are local wall-clock times,
// so the cases hold in any time zone the tests run in.
import { advanceHos, estimateHos, offlineHos } from './hos_estimate';
import { HosSummary } from './tms_records';
import type { HosPunch } from './tms_stores';

/** Local time on 7 March 2024, `day` days later (negative: earlier). */
function at(h: number, m = 0, day = 0): number {
  // Date counts months from 0, so 2 is March, and it rolls days over: `day` -7 gives 29 February
  // 2024.
  return new Date(2024, 2, 7 + day, h, m).getTime();
}

const punch = (status: string, atMs: number): HosPunch => ({ status, atMs });

/** [status, drive used/left, shift used/left, cycle used/left] of a summary. */
function figures(s: HosSummary | null) {
  // An absent estimate stays null, so it cannot pass for one full of zeros. The break-due time and
  // the estimated mark are not among the figures and need their own checks.
  if (!s) return null;
  return {
    status: s.currentStatus,
    drive: [s.driveUsedH, s.driveRemainingH],
    shift: [s.shiftUsedH, s.shiftRemainingH],
    cycle: [s.cycleUsedH, s.cycleRemainingH],
  };
}

describe('estimateHos', () => {
  it('gives none without punches', () => {
    expect(estimateHos([], at(12))).toBeNull();
  });

  it('counts driving from 22:00 yesterday to 01:00 today as 1 h today and 3 h in the cycle', () => {
    const punches = [punch('driving', at(22, 0, -1)), punch('off_duty', at(1))];
    // hoursSince cuts the one 3 h interval at two starts: after today's midnight 1 h remains for
    // driving and shift (11 - 1 = 10, 14 - 1 = 13), while the cycle starts days earlier and takes
    // all 3 h.
    expect(figures(estimateHos(punches, at(12)))).toEqual({
      status: 'off_duty',
      drive: [1, 10],
      shift: [1, 13],
      cycle: [3, 67],
    });
  });

  it('counts on-duty time before driving in the shift and in the cycle, not in driving', () => {
    const punches = [punch('on_duty', at(8)), punch('driving', at(10))];
    // The last punch has no successor, so it runs to now: driving from 10:00 to 12:30 gives 2.5 h,
    // and the 2 h on duty before it bring shift and cycle to 4.5 h.
    expect(figures(estimateHos(punches, at(12, 30)))).toEqual({
      status: 'driving',
      drive: [2.5, 8.5],
      shift: [4.5, 9.5],
      cycle: [4.5, 65.5],
    });
  });

  it('takes the punches in any order', () => {
    const sorted = [
      punch('on_duty', at(6, 0, -3)),
      punch('off_duty', at(16, 0, -3)),
      punch('on_duty', at(8)),
      punch('driving', at(10)),
      punch('sleeper', at(11, 15)),
    ];
    const shuffled = [sorted[3], sorted[0], sorted[4], sorted[2], sorted[1]];
    // Equal results alone would not show that either is right, so the figures are pinned below: 10
    // h three days ago, 2 h on duty and 1.25 h driving make a cycle of 13.25 h, shown as 13.3.
    expect(figures(estimateHos(shuffled, at(12)))).toEqual(figures(estimateHos(sorted, at(12))));
    expect(figures(estimateHos(shuffled, at(12)))).toEqual({
      status: 'sleeper',
      drive: [1.3, 9.8], // 1.25 h rounds half away from zero; 9.75 too
      shift: [3.3, 10.8],
      cycle: [13.3, 56.8],
    });
  });

  // An interval ends at the next punch in time, so the first of two equal punches lasts no time
  // and is skipped. The stable sort keeps the log's order between them, and the later one runs the
  // 2 h to 10:00.
  it.each<[string, HosPunch[], string, number]>([
    ['driving then off duty', [punch('driving', at(8)), punch('off_duty', at(8))], 'off_duty', 0],
    ['off duty then driving', [punch('off_duty', at(8)), punch('driving', at(8))], 'driving', 2],
  ])(
    'lets two punches of the same time (%s) make an empty interval; the later logged one holds',
    (_n, punches, status, driven) => {
      const s = estimateHos(punches, at(10))!;
      expect([s.currentStatus, s.driveUsedH, s.shiftUsedH, s.cycleUsedH]).toEqual([
        status,
        driven,
        driven,
        driven,
      ]);
    },
  );

  it('counts off-duty and sleeper time nowhere', () => {
    const s = estimateHos([punch('off_duty', at(0, 30)), punch('sleeper', at(3))], at(12))!;
    expect(figures(s)).toEqual({
      status: 'sleeper',
      drive: [0, 11],
      shift: [0, 14],
      cycle: [0, 70],
    });
  });

  it('counts the cycle from midnight 7 days before today, and nothing older', () => {
    const cycleStart = at(0, 0, -7);
    const punches = [
      punch('driving', cycleStart - 2 * 3_600_000),
      punch('off_duty', cycleStart + 3 * 3_600_000),
      punch('on_duty', at(9)),
    ];
    // The old driving interval lasts 5 h across the cycle's start and counts only for the 3 h
    // after it; with 1 h on duty today that makes 4 h used. None of that driving falls today,
    // hence 0.
    const s = estimateHos(punches, at(10))!;
    expect([s.cycleUsedH, s.cycleRemainingH, s.driveUsedH, s.shiftUsedH]).toEqual([4, 66, 0, 1]);
  });

  it('uses more hours than the limit but never leaves less than none', () => {
    // Used hours keep growing past the limit, while the remainder is held at 0 where 11 - 12.5
    // would give -1.5. The shift still has 14 - 12.5 = 1.5 h.
    const s = estimateHos([punch('driving', at(0, 30))], at(13, 0))!;
    expect([s.driveUsedH, s.driveRemainingH, s.shiftUsedH, s.shiftRemainingH]).toEqual([
      12.5, 0, 12.5, 1.5,
    ]);
  });

  it('rounds the remaining hours from the unrounded hours used', () => {
    // 2.4 minutes driven: 0.04 h shows as 0.0 used and 11.0 left (10.96 rounded).
    const s = estimateHos([punch('driving', at(9))], at(9) + 144_000)!;
    expect([s.driveUsedH, s.driveRemainingH]).toEqual([0, 11]);
  });

  it('counts an on-duty punch at midnight from the start of the day', () => {
    const s = estimateHos([punch('on_duty', at(0))], at(2))!;
    expect([s.shiftUsedH, s.cycleUsedH, s.driveUsedH]).toEqual([2, 2, 0]);
  });
});

describe('HosSummary', () => {
  it('made from an estimate keeps its figures, has no break-due time and is marked estimated', () => {
    const s = HosSummary.fromEstimate({
      currentStatus: 'driving',
      driveUsedH: 12.5,
      shiftUsedH: 12.5,
      cycleUsedH: 20.3,
      driveRemainingH: 0,
      shiftRemainingH: 1.5,
      cycleRemainingH: 49.7,
    });
    expect(figures(s)).toEqual({
      status: 'driving',
      drive: [12.5, 0],
      shift: [12.5, 1.5],
      cycle: [20.3, 49.7],
    });
    expect([s.breakDueInMin, s.estimated]).toEqual([null, true]);
    expect(estimateHos([punch('driving', at(8))], at(9))!.estimated).toBe(true);
  });

  it('made from the backend is not marked estimated', () => {
    // The body carries no used hours: 8 is the 11 h driving limit less the 3 h left, and 0.5 h to
    // the break becomes 30 min.
    const s = HosSummary.fromBackend({ summary: { drive_remaining_h: 3, break_due_in_h: 0.5 } })!;
    expect([s.estimated, s.breakDueInMin, s.driveUsedH]).toEqual([false, 30, 8]);
  });
});

describe('advanceHos', () => {
  /** The backend's summary: `left` = [drive, shift, cycle] remaining, break due in `breakH`. */
  const server = (status: string, left: [number, number, number], breakH: number | null) =>
    HosSummary.fromBackend({
      current_status: status,
      summary: {
        drive_remaining_h: left[0],
        shift_remaining_h: left[1],
        cycle_remaining_h: left[2],
        break_due_in_h: breakH,
      },
    })!;

  // Each row starts from the base below: driving at 09:12, with 4.5 h driven, 5 h of shift and 20
  // h of cycle used, and the break due in 30 min. An hour more of driving gives 30 - 60 = -30, as
  // an overdue break is not held at 0. In the last row 14.8 h run to midnight and 1 h after it:
  // the cycle reaches 35.8, while driving and shift restart and show 1 h.
  it.each<[string, HosPunch[], number, ReturnType<typeof figures>, number | null]>([
    [
      'driving on for an hour',
      [],
      at(10, 12),
      { status: 'driving', drive: [5.5, 5.5], shift: [6, 8], cycle: [21, 49] },
      -30,
    ],
    [
      'off duty after 30 min: the break is taken',
      [punch('off_duty', at(9, 42))],
      at(10, 12),
      { status: 'off_duty', drive: [5, 6], shift: [5.5, 8.5], cycle: [20.5, 49.5] },
      480,
    ],
    [
      'on duty for 18 min between driving: too short for a break',
      [punch('on_duty', at(9, 42)), punch('driving', at(10))],
      at(10, 12),
      { status: 'driving', drive: [5.2, 5.8], shift: [6, 8], cycle: [21, 49] },
      -12,
    ],
    [
      'a punch from before the figures is already in them',
      [punch('off_duty', at(8))],
      at(10, 12),
      { status: 'driving', drive: [5.5, 5.5], shift: [6, 8], cycle: [21, 49] },
      -30,
    ],
    [
      'driving past midnight starts the day again',
      [punch('off_duty', at(1, 0, 1))],
      at(2, 0, 1),
      { status: 'off_duty', drive: [1, 10], shift: [1, 13], cycle: [35.8, 34.2] },
      480,
    ],
  ])('%s', (_case, punches, now, shown, breakMin) => {
    const base = { summary: server('driving', [6.5, 9, 50], 0.5), at: at(9, 12) };
    const out = advanceHos(base, punches, now);
    expect(figures(out)).toEqual(shown);
    expect(out.breakDueInMin).toBe(breakMin);
    // basedAt stays the time of the backend's figures, not the time they were advanced to.
    expect([out.estimated, out.basedAt]).toEqual([true, at(9, 12)]);
  });

  it('falls back to the punches alone without a summary', () => {
    const punches = [punch('driving', at(10))];
    expect(offlineHos(null, punches, at(11))).toEqual(estimateHos(punches, at(11)));
    expect(offlineHos(null, [], at(11))).toBeNull();
  });
});
