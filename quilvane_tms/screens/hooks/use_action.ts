// One action at a time: the busy mark (a ref for taps in the same frame, state for drawing), the
// still-shown check after the await, and the error bar when the action fails.
import { useCallback, useRef, useState } from 'react';

import { useAppState } from '../../app_context';
import { stringsFor } from '../screen_helpers';
import { showAnvoraError } from '../ui/overlay';
import { useLatest, useMounted } from './use_mounted';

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

export interface ActionOptions<K> {
  key?: K;
  /** The error bar's text for a failure; the generic failure unless given. */
  failText?: string | ((error: unknown) => string);
}

export interface Action<K> extends Omit<Busy<K>, 'run'> {
  /** True while the screen is shown; check it after an await inside the task. */
  shown(): boolean;
  /**
   * Runs `task` unless an action runs. A throw shows the error bar, if the screen is still shown.
   */
  run(task: () => Promise<void>, options?: ActionOptions<K>): Promise<void>;
}

export function useAction<K = never>(): Action<K> {
  const busy = useBusy<K>();
  const mounted = useMounted();
  const appState = useLatest(useAppState());
  const shown = useCallback(() => mounted.current, [mounted]);
  const { run: runBusy } = busy;
  const run = useCallback(
    (task: () => Promise<void>, options: ActionOptions<K> = {}) =>
      runBusy(async () => {
        try {
          await task();
        } catch (error) {
          if (!mounted.current) return;
          const { failText } = options;
          showAnvoraError(
            typeof failText === 'function'
              ? failText(error)
              : (failText ?? stringsFor(appState.current).failGeneric),
          );
        }
      }, options.key),
    [runBusy, mounted, appState],
  );
  return { active: busy.active, busy: busy.busy, isBusy: busy.isBusy, shown, run };
}
