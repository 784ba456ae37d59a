// The signed-in session's outbox as a screen draws it: re-renders on every change of the sync.
import { useSyncExternalStore } from 'react';

import { useAuth } from '../../app_context';
import type { SyncState } from '../../services/session_sync';

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/** The sync's state; null while nobody is signed in. */
export function useSyncState(): SyncState | null {
  const sync = useAuth().sync;
  useSyncExternalStore(
    sync?.subscribe ?? noSubscription,
    sync?.getVersion ?? noVersion,
    sync?.getVersion ?? noVersion,
  );
  return sync?.state ?? null;
}
