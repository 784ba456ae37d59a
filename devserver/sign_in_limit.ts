// Failed sign-ins counted per account and per caller address over a sliding window. An attempt
// holds its place while its password is checked, so a burst of parallel guesses counts in full.

export interface SignInAttempt {
  /** The password was right: the attempt is not counted and the account's failures are forgiven. */
  succeeded(): void;
  /** The password was wrong: the attempt stays counted. */
  failed(): void;
}

export type SignInGate =
  { ok: true; attempt: SignInAttempt } | { ok: false; retryAfterSeconds: number };

const SWEEP_ABOVE = 10_000;

export class SignInLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Starts an attempt for an account (its normalised e-mail) from an address. */
  begin(account: string, address: string): SignInGate {
    const now = this.clock();
    const keys = [`account:${account}`, `address:${address}`];
    const lists = keys.map((k) => this.recent(k, now));
    const full = lists.filter((l) => l.length >= this.maxFailures);
    if (full.length > 0) {
      const freeAt = Math.max(...full.map((l) => l[l.length - this.maxFailures] + this.windowMs));
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
    }
    for (const l of lists) l.push(now);
    keys.forEach((k, i) => this.hits.set(k, lists[i]));
    if (this.hits.size > SWEEP_ABOVE) this.sweep(now);
    let settled = false;
    return {
      ok: true,
      attempt: {
        succeeded: () => {
          if (settled) return;
          settled = true;
          this.hits.delete(keys[0]);
          this.drop(keys[1], now);
        },
        failed: () => {
          settled = true;
        },
      },
    };
  }

  clear(): void {
    this.hits.clear();
  }

  private recent(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  private drop(key: string, at: number): void {
    const list = this.hits.get(key);
    const i = list ? list.indexOf(at) : -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  private sweep(now: number): void {
    for (const [k, list] of this.hits) {
      const kept = list.filter((t) => t > now - this.windowMs);
      if (kept.length) this.hits.set(k, kept);
      else this.hits.delete(k);
    }
  }
}
