// The state of a screen's main fetch: the spinner, the failure with Retry, the not-found view,
// silent refreshes that keep what is shown, and the newest-started load winning.
import { useCallback, useRef, useState } from 'react';

import { useAfterFirstFrame, useLatest, useMounted } from './use_mounted';

/** What a fetch answers when the thing it looked for is not there (not a failure). */
export const NOT_FOUND: unique symbol = Symbol('not found');
export type NotFound = typeof NOT_FOUND;

export interface LoadState {
  loading: boolean;
  failed: boolean;
  /** The last load answered `NOT_FOUND`. */
  notFound: boolean;
  /** What the failed load threw (undefined unless `failed`), to say what happened. */
  error: unknown;
  /** Fetches again with the spinner up; always the latest `fetch` and `apply`. */
  load: () => Promise<void>;
  /** Fetches again without the spinner; a failure keeps what is shown. */
  refresh: () => Promise<void>;
}

/**
 * `apply` gets the answer only while the screen is still shown and only for the newest load
 * started: an older answer that arrives later is dropped. The first load starts after the first
 * frame unless `firstLoad` is false (the screen then starts it itself).
 */
export function useLoadState<T>(
  fetch: () => Promise<T | NotFound>,
  apply: (value: T) => void,
  { firstLoad = true }: { firstLoad?: boolean } = {},
): LoadState {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const latest = useLatest({ fetch, apply });
  const generation = useRef(0);

  const run = useCallback(
    async (silent: boolean) => {
      const mine = ++generation.current;
      const current = () => mounted.current && mine === generation.current;
      if (!silent) {
        setLoading(true);
        setFailed(false);
      }
      try {
        const value = await latest.current.fetch();
        if (!current()) return;
        if (value === NOT_FOUND) {
          setNotFound(true);
        } else {
          setNotFound(false);
          latest.current.apply(value);
        }
        setFailed(false);
        setError(undefined);
        setLoading(false);
      } catch (e) {
        if (!current()) return;
        setLoading(false);
        if (!silent) {
          setFailed(true);
          setError(e);
        }
      }
    },
    [latest, mounted],
  );
  const load = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  useAfterFirstFrame(firstLoad ? load : () => {});
  return { loading, failed, notFound, error, load, refresh };
}
