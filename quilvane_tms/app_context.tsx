// The root context that hands the two app-wide objects to every screen.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppState } from './services/app_state';
import type { AuthService } from './services/auth_service';
import type { Observable } from './services/observable';

export interface RootObjects {
  auth: AuthService;
  appState: AppState;
}

const RootContext = createContext<RootObjects | null>(null);

export function RootProvider({ auth, appState, children }: RootObjects & { children: ReactNode }) {
  return <RootContext.Provider value={{ auth, appState }}>{children}</RootContext.Provider>;
}

function useRoot(hook: string): RootObjects {
  const root = useContext(RootContext);
  if (!root) throw new Error(`${hook}() must be used inside <RootProvider>`);
  return root;
}

/** Re-renders the caller whenever `target` notifies. */
const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** Re-renders the caller whenever `target` notifies; null (nothing to watch) is allowed. */
export function useObservable<T extends Observable | null>(target: T): T {
  useSyncExternalStore(
    target?.subscribe ?? noSubscription,
    target?.getVersion ?? noVersion,
    target?.getVersion ?? noVersion,
  );
  return target;
}

export function useAppState(): AppState {
  return useObservable(useRoot('useAppState').appState);
}

export function useAuth(): AuthService {
  return useObservable(useRoot('useAuth').auth);
}
