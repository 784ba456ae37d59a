// A view whose code arrives when it is first shown: the web build fetches it as a chunk of its own,
// the phone initialises its modules only then. A fetch that fails shows the load failure with
// Retry, which fetches again.
import {
  Component,
  createElement,
  lazy,
  Suspense,
  type ComponentType,
  type ReactNode,
} from 'react';

import { useAppState } from '../../app_context';
import { debugLog } from '../../platform/log';
import { _str } from '../screen_helpers';
import { LoadFailView } from './state_views';

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Starts the fetch ahead of the first showing; a failure is shown when the view is shown. */
  preload: () => void;
}

/** `load` gives the component; `fallback` is drawn in its place until it has arrived. */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
  testID = 'lazy.loadFail',
): LazyView<P> {
  let started: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    started ??= load().catch((err: unknown) => {
      started = null; // the next attempt fetches again
      throw new ViewLoadError(err);
    });
    return started;
  };
  const makeLazy = () => lazy(async () => ({ default: await fetchOnce() }));
  let Lazy = makeLazy();

  function View(props: P) {
    return (
      <LoadBoundary
        testID={testID}
        onRetry={() => {
          Lazy = makeLazy();
        }}
      >
        <Suspense fallback={fallback(props)}>
          {/* Read at each render, so Retry renders the fresh one. */}
          <LazySlot render={() => createElement(Lazy as ComponentType<P>, props)} />
        </Suspense>
      </LoadBoundary>
    );
  }
  View.preload = () => {
    fetchOnce().catch(() => {});
  };
  return View;
}

/** The code of a view could not be fetched; any other error of the view passes on. */
class ViewLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ViewLoadError';
  }
}

function LazySlot({ render }: { render: () => ReactNode }) {
  return render();
}

interface BoundaryProps {
  testID: string;
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(err: unknown): void {
    if (err instanceof ViewLoadError) debugLog(`[lazy] could not load a view: ${err.message}`);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only a failed fetch is this boundary's to show.
    if (!(error instanceof ViewLoadError)) throw error;
    return (
      <LoadFailed
        testID={this.props.testID}
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: null });
        }}
      />
    );
  }
}

function LoadFailed({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  const s = _str(useAppState());
  return <LoadFailView message={s.loadingFailed} onRetry={onRetry} testID={testID} />;
}
