// SOS: confirm, report an accident to dispatch (queued when offline), then offer to call 911.
import type { AppState } from '../../services/app_state';
import type { AuthService } from '../../services/auth_service';
import { platform } from '../../platform';
import { _str, _svc } from '../screen_helpers';
import { showAnvoraDialog, showAnvoraError, showAnvoraSuccess } from '../ui/overlay';

export async function sosFlow(
  auth: AuthService,
  appState: AppState,
  shown: () => boolean,
): Promise<void> {
  const s = _str(appState);
  const send = await showAnvoraDialog<boolean>({
    title: s.sosTitle,
    message: s.sosBody,
    actions: [
      { label: s.cancel, value: false, testID: 'more.sos.cancel' },
      { label: s.sosSend, value: true, kind: 'danger', testID: 'more.sos.send' },
    ],
    testID: 'more.sos.confirm',
  });
  if (send !== true) return;
  let queued: boolean;
  try {
    queued = await _svc(auth).reportIssue('accident', 'SOS');
  } catch {
    if (shown()) showAnvoraError(_str(appState).failGeneric);
    return;
  }
  if (!shown()) return;
  const now = _str(appState);
  showAnvoraSuccess(queued ? now.offlineQueuedOk : now.sosSent);
  const call = await showAnvoraDialog<boolean>({
    title: now.sos,
    message: now.sosBody,
    actions: [
      { label: now.done, value: false, testID: 'more.sos.done' },
      { label: now.sosCall, value: true, kind: 'filled', testID: 'more.sos.call' },
    ],
    testID: 'more.sos.followUp',
  });
  if (call === true)
    void platform()
      .launcher.open('tel:911')
      .catch(() => false);
}
