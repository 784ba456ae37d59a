// Sign-out: at once when nothing waits to be sent; otherwise the driver is asked first, with
// "Sync now" (then sign-out once nothing is left), "Sign out anyway" (the changes stay queued for
// this driver) and "Cancel".
import type { AppState } from '../../services/app_state';
import type { AuthService } from '../../services/auth_service';
import { _str } from '../screen_helpers';
import { showAnvoraDialog, showAnvoraError, showAnvoraSuccess } from '../ui/overlay';

type Choice = 'sync' | 'signOut' | 'cancel';

export async function signOutFlow(
  auth: AuthService,
  appState: AppState,
  shown: () => boolean,
): Promise<void> {
  for (let synced = false; ;) {
    const sync = auth.sync;
    const waiting = sync?.state.waitingCount ?? 0;
    if (sync === null || waiting === 0) {
      if (synced) showAnvoraSuccess(_str(appState).syncAllSent);
      break;
    }
    const s = _str(appState);
    const choice = await showAnvoraDialog<Choice>({
      title: s.signOutWaitingTitle,
      message: `${s.syncWaiting(waiting)} ${s.signOutWaitingBody}`,
      actions: [
        { label: s.cancel, value: 'cancel', testID: 'more.signOut.cancel' },
        { label: s.signOutAnyway, value: 'signOut', kind: 'danger', testID: 'more.signOut.anyway' },
        { label: s.syncNow, value: 'sync', kind: 'filled', testID: 'more.signOut.sync' },
      ],
      testID: 'more.signOut.ask',
    });
    if (choice === 'signOut') break;
    if (choice !== 'sync') return;
    const result = await sync.flushNow();
    if (!shown()) return;
    synced = true;
    // Asked again with what is left: still no network, or changes the server refused.
    if (sync.state.pendingCount > 0) {
      const now = _str(appState);
      showAnvoraError(result.stop === 'server_error' ? now.failServer : now.syncStillQueued);
    }
  }
  await auth.signOut();
}
