// The state of a screen's main fetch: the spinner, the failure with Retry, the not-found view,
// silent refreshes that keep what is shown, the newest-started load winning, and, when a load
// fails for want of a network, the last answer known instead of the failure.
import { useCallback, useRef, useState } from 'react';

import { useAuth } from '../../app_context';
import { isOfflineFailure } from '../../services/offline_failure';
import type { TmsService } from '../../services/tms_service';
import { sessionTms } from '../screen_helpers';
import { useAfterFirstFrame, useLatest, useMounted } from './use_mounted';

/** What a fetch answers when the thing it looked for is not there (not a failure). */
export const NOT_FOUND: unique symbol = Symbol('not found');
export type NotFound = typeof NOT_FOUND;

/** An answer from before, shown while the network is gone, with the time it was current. */
export interface Fallback<T> {
  value: T | NotFound;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface LoadState {
  loading: boolean;
  failed: boolean;
  /** The last load answered `NOT_FOUND`. */
  notFound: boolean;
  /**
   * Set while an answer from before is shown because the last load found no network: when that
   * answer was current (milliseconds since the epoch). Null while what is shown is fresh.
   */
  offlineAt: number | null;
  /** What the failed load threw (undefined unless `failed`), to say what happened. */
  error: unknown;
  /** Fetches again with the spinner up; always the latest `fetch` and `apply`. */
  load: () => Promise<void>;
  /** Fetches again without the spinner; a failure keeps what is shown. */
  refresh: () => Promise<void>;
  /**
   * Fetches again without the spinner, so what is shown (and where it is scrolled to) stays until
   * the answer replaces it; a failure is handled as `load` handles it. For the reload after an
   * action.
   */
  reload: () => Promise<void>;
}

export interface LoadOptions<T> {
  /** False: the screen starts the first load itself. */
  firstLoad?: boolean;
  /** The answer to show when a load fails offline; null when there is none. */
  fallback?: () => Promise<Fallback<T> | null>;
}

/**
 * `apply` gets the answer only while the screen is still shown and only for the newest load
 * started: an older answer that arrives later is dropped. The first load starts after the first
 * frame unless `firstLoad` is false (the screen then starts it itself). A load that fails offline
 * shows the `fallback` answer, else keeps what an earlier load showed; only with neither, or for
 * any other failure, does it fail.
 */
export function useLoadState<T>(
  fetch: () => Promise<T | NotFound>,
  apply: (value: T) => void,
  { firstLoad = true, fallback }: LoadOptions<T> = {},
): LoadState {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [offlineAt, setOfflineAt] = useState<number | null>(null);
  const [error, setError] = useState<unknown>(undefined);
  const latest = useLatest({ fetch, apply, fallback });
  const generation = useRef(0);
  // When what is shown was current; null before anything was shown.
  const shownAt = useRef<number | null>(null);

  const show = useCallback(
    (value: T | NotFound, at: number) => {
      if (value === NOT_FOUND) {
        setNotFound(true);
      } else {
        setNotFound(false);
        latest.current.apply(value);
      }
      shownAt.current = at;
    },
    [latest],
  );

  const run = useCallback(
    async (mode: 'load' | 'refresh' | 'reload') => {
      const mine = ++generation.current;
      const current = () => mounted.current && mine === generation.current;
      if (mode === 'load') {
        setLoading(true);
        setFailed(false);
      }
      try {
        const value = await latest.current.fetch();
        if (!current()) return;
        show(value, Date.now());
        setOfflineAt(null);
        setFailed(false);
        setError(undefined);
        setLoading(false);
      } catch (error) {
        if (!current()) return;
        if (mode === 'refresh') {
          setLoading(false);
          return;
        }
        if (isOfflineFailure(error)) {
          const kept = (await latest.current.fallback?.().catch(() => null)) ?? null;
          if (!current()) return;
          if (kept) show(kept.value, kept.at);
          if (shownAt.current !== null) {
            setOfflineAt(shownAt.current);
            setLoading(false);
            return;
          }
        }
        setLoading(false);
        setFailed(true);
        setError(error);
      }
    },
    [latest, mounted, show],
  );
  const load = useCallback(() => run('load'), [run]);
  const refresh = useCallback(() => run('refresh'), [run]);
  const reload = useCallback(() => run('reload'), [run]);
  useAfterFirstFrame(firstLoad ? load : () => {});
  return { loading, failed, notFound, offlineAt, error, load, refresh, reload };
}

/**
 * `useLoadState` for the driver's data: `fetch` gets a service of the signed-in session, and a
 * load that fails offline shows what the same fetch gives from the driver's kept answers.
 */
export function useDriverLoad<T>(
  fetch: (svc: TmsService) => Promise<T | NotFound>,
  apply: (value: T) => void,
  options: Omit<LoadOptions<T>, 'fallback'> = {},
): LoadState {
  const auth = useAuth();
  return useLoadState(() => fetch(sessionTms(auth)), apply, {
    ...options,
    fallback: () => sessionTms(auth).fromKept(fetch),
  });
}
