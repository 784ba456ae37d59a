// The outbox sync of the signed-in session, for the screens that show what waits to be sent.
import { useAuth, useObservable } from '../../app_context';
import type { SessionSync, SyncState } from '../../services/session_sync';

export interface SessionSyncView {
  /** Null while nobody is signed in. */
  sync: SessionSync | null;
  state: SyncState | null;
}

/** Re-renders the caller on every change of the sync, and when the session gets a new one. */
export function useSessionSync(): SessionSyncView {
  const sync = useObservable(useAuth().sync);
  return { sync, state: sync?.state ?? null };
}
