// A view whose code arrives when it is first shown: the web build fetches it as a chunk of its own,
// the phone initialises its modules only then. Until it is here the fallback is drawn; a fetch
// that fails shows the load failure with Retry, which fetches again. Once here, every later
// showing draws it at once.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { useAppState } from '../../app_context';
import { debugLog } from '../../platform/log';
import { stringsFor } from '../screen_helpers';
import { LoadFailView } from './load_fail_view';

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Starts the fetch ahead of the first showing. */
  preload: () => void;
}

type Phase<P> =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; view: ComponentType<P> };

/** `load` gives the component; `fallback` is drawn in its place until it has arrived. */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
  testID = 'lazy.loadFail',
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    pending ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (err: unknown) => {
        pending = null; // the next attempt fetches again
        debugLog(
          `[lazy] could not load a view: ${err instanceof Error ? err.message : String(err)}`,
        );
        throw err;
      },
    );
    return pending;
  };

  function View(props: P) {
    const [phase, setPhase] = useState<Phase<P>>(() =>
      loaded ? { kind: 'ready', view: loaded } : { kind: 'loading' },
    );
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let shown = true;
      fetchOnce().then(
        (view) => shown && setPhase({ kind: 'ready', view }),
        () => shown && setPhase({ kind: 'failed' }),
      );
      return () => {
        shown = false;
      };
    }, [attempt]);
    if (phase.kind === 'ready') {
      const Loaded = phase.view;
      return <Loaded {...props} />;
    }
    if (phase.kind === 'failed') {
      return (
        <LoadFailed
          testID={testID}
          onRetry={() => {
            setPhase({ kind: 'loading' });
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return fallback(props);
  }
  View.preload = () => {
    fetchOnce().catch(() => {});
  };
  return View;
}

function LoadFailed({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  const s = stringsFor(useAppState());
  return <LoadFailView message={s.loadingFailed} onRetry={onRetry} testID={testID} />;
}
