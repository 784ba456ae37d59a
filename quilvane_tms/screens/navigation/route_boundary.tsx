// Every route behind an error boundary: an answer a screen did not expect must never leave an
// empty page. The screen's place shows the load failure with Retry, which builds it anew.
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

import { useAppState } from '../../app_context';
import { debugLog } from '../../platform/log';
import { stringsFor } from '../screen_helpers';
import { LoadFailView, loadFailText } from '../ui/state_views';

interface BoundaryProps {
  route: string;
  children: ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  /** Bumped by Retry, so the screen starts over rather than from its broken state. */
  attempt: number;
}

export class RouteBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where = (info.componentStack ?? '').trim().split('\n')[0] ?? '';
    debugLog(`[screen] ${this.props.route} failed to draw: ${what} | ${where.trim()}`);
  }

  private retry = () => {
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) return <RouteFailView error={this.state.error} onRetry={this.retry} />;
    return <RouteAttempt key={this.state.attempt}>{this.props.children}</RouteAttempt>;
  }
}

function RouteAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

function RouteFailView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const s = stringsFor(useAppState());
  return <LoadFailView message={loadFailText(s, error)} onRetry={onRetry} testID="route.failed" />;
}

const guardedComponents = new Map<ComponentType, ComponentType>();

/** `screen` inside its own boundary; the same component each time for the same screen. */
export function guarded(route: string, screen: ComponentType): ComponentType {
  const known = guardedComponents.get(screen);
  if (known) return known;
  const Screen = screen;
  function GuardedRoute() {
    return (
      <RouteBoundary route={route}>
        <Screen />
      </RouteBoundary>
    );
  }
  GuardedRoute.displayName = `Guarded(${route})`;
  guardedComponents.set(screen, GuardedRoute);
  return GuardedRoute;
}
