// The lifecycle hooks every screen shares: the mounted ref, the latest closure, the first load,
// the main load state and one action at a time.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';

/** A ref that is true while the component is shown; check it after every await. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A ref to the `value` of the latest render, for timers and app-bar buttons made earlier. */
export function useLatest<T>(value: T): MutableRefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Runs `run` of the first render once, after the first frame; later renders never run it. */
export function useAfterFirstFrame(run: () => unknown): void {
  const first = useRef(run);
  useEffect(() => {
    void first.current();
  }, []);
}

export interface LoadState {
  loading: boolean;
  failed: boolean;
  /** Fetches again with the spinner up; always the latest `fetch` and `apply`. */
  load: () => Promise<void>;
}

/**
 * The state of a screen's main fetch: loading until it answers, failed when it throws. `apply`
 * gets the answer only while the screen is still shown. The first load starts after the first
 * frame unless `firstLoad` is false (the screen then starts it itself).
 */
export function useLoadState<T>(
  fetch: () => Promise<T>,
  apply: (value: T) => void,
  { firstLoad = true }: { firstLoad?: boolean } = {},
): LoadState {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const latest = useLatest({ fetch, apply });
  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const value = await latest.current.fetch();
      if (!mounted.current) return;
      latest.current.apply(value);
      setLoading(false);
    } catch {
      if (!mounted.current) return;
      setLoading(false);
      setFailed(true);
    }
  }, [latest, mounted]);
  useAfterFirstFrame(firstLoad ? load : () => {});
  return { loading, failed, load };
}

export interface Busy<K> {
  /** What runs now (`true` when run without a key), for drawing; null when idle. */
  active: K | true | null;
  /** `active` is set. */
  busy: boolean;
  /** True from the moment a run starts, also for a second tap in the same frame. */
  isBusy(): boolean;
  /** Runs `task` unless a run is in progress; idle again when it settles. */
  run(task: () => Promise<void>, key?: K): Promise<void>;
}

/** One action at a time: a ref for taps in the same frame, state for the buttons. */
export function useBusy<K = never>(): Busy<K> {
  const mounted = useMounted();
  const running = useRef<K | true | null>(null);
  const [active, setActive] = useState<K | true | null>(null);
  const run = useCallback(
    async (task: () => Promise<void>, key?: K) => {
      if (running.current !== null) return;
      const now = key === undefined ? true : key;
      running.current = now;
      setActive(now);
      try {
        await task();
      } finally {
        running.current = null;
        if (mounted.current) setActive(null);
      }
    },
    [mounted],
  );
  const isBusy = useCallback(() => running.current !== null, []);
  return { active, busy: active !== null, isBusy, run };
}
