// Sign-out: at once when nothing waits to be sent; otherwise the driver is asked first. The safe
// choice is the prominent one: "Sync now" (then sign-out once nothing is left) while online, else
// "Stay signed in"; "Sign out anyway" (the changes stay queued for this driver) is a plain one.
import type { AppState } from '../../services/app_state';
import { platform } from '../../platform';
import type { AuthService } from '../../services/auth_service';
import { stringsFor } from '../screen_helpers';
import { showAnvoraDialog, showAnvoraError, showAnvoraSuccess } from '../ui/overlay';

type Choice = 'sync' | 'signOut' | 'cancel';

export async function signOutFlow(
  auth: AuthService,
  appState: AppState,
  shown: () => boolean,
  online: () => boolean = () => platform().appEvents.isOnline(),
): Promise<void> {
  for (let synced = false; ;) {
    const sync = auth.sync;
    const waiting = sync?.state.waitingCount ?? 0;
    if (sync === null || waiting === 0) {
      if (synced) showAnvoraSuccess(stringsFor(appState).syncAllSent);
      break;
    }
    const s = stringsFor(appState);
    const canSync = online();
    const choice = await showAnvoraDialog<Choice>({
      title: s.signOutWaitingTitle,
      message: `${s.syncWaiting(waiting)} ${s.signOutWaitingBody}`,
      actions: [
        {
          label: s.signOutAnyway,
          value: 'signOut',
          kind: 'dangerText',
          testID: 'more.signOut.anyway',
        },
        {
          label: s.staySignedIn,
          value: 'cancel',
          kind: canSync ? 'text' : 'filled',
          testID: 'more.signOut.cancel',
        },
        ...(canSync
          ? [
              {
                label: s.syncNow,
                value: 'sync' as const,
                kind: 'filled' as const,
                testID: 'more.signOut.sync',
              },
            ]
          : []),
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
      const now = stringsFor(appState);
      showAnvoraError(result.stop === 'server_error' ? now.failServer : now.syncStillQueued);
    }
  }
  await auth.signOut();
}
