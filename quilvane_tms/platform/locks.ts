// A named lock held while an operation runs. In a browser it spans every tab of the app (the
// outbox lives in storage that all tabs share); elsewhere one process is the only writer.

export interface Locks {
  /** Runs `op` once no other holder of `name` runs, and gives its result. */
  run<T>(name: string, op: () => Promise<T>): Promise<T>;
  /**
   * True when other writers of the same storage (tabs) are not kept out by these locks, so the
   * outbox must share a lease in storage with them.
   */
  readonly perTab?: boolean;
}

/** One queue per name inside this JavaScript context. */
export function inProcessLocks(): Locks {
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(name: string, op: () => Promise<T>): Promise<T> {
      const result = (tails.get(name) ?? Promise.resolve()).then(op);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}

/** One queue per name in each tab of a browser that has no lock across its tabs. */
export function perTabLocks(): Locks {
  return { ...inProcessLocks(), perTab: true };
}
