// Timers and a clock that move only when a test says so, for the sync's back-off.
//
//   const timers = new ManualTimers();
//   const sync = new SessionSync({ ..., timers, now: timers.now });
//   await timers.advance(30_000); // runs what was due by then
import type { Timers } from '../services/session_sync';

interface Pending {
  at: number;
  run: () => void;
}

export class ManualTimers implements Timers {
  private clock: number;
  private readonly pending = new Map<number, Pending>();
  private nextHandle = 1;

  constructor(startMs = Date.UTC(2026, 2, 14, 9, 0, 0)) {
    this.clock = startMs;
  }

  readonly now = (): number => this.clock;

  setTimeout(run: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.clock + ms, run });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The delays still set, from now, soonest first. */
  get delays(): number[] {
    return [...this.pending.values()].map((p) => p.at - this.clock).sort((a, b) => a - b);
  }

  /** Moves the clock on by `ms`, running each timer that falls due, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.clock + ms;
    for (;;) {
      const due = [...this.pending.entries()]
        .filter(([, p]) => p.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this.pending.delete(due[0]);
      this.clock = due[1].at;
      due[1].run();
      await Promise.resolve();
    }
    this.clock = end;
  }
}
