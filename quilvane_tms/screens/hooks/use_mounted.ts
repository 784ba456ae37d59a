// The lifecycle hooks every screen shares: the mounted ref, the latest closure and the first load.
import { useEffect, useRef, type MutableRefObject } from 'react';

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
