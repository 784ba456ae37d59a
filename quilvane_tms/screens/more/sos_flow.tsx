// SOS: confirm, then offer to call 911 at once while the accident report goes to dispatch (queued
// when offline); its outcome follows as a bar whenever it is known. Resolves with the report.
import type { AppState } from '../../services/app_state';
import type { AuthService } from '../../services/auth_service';
import { platform } from '../../platform';
import { stringsFor, sessionTms } from '../screen_helpers';
import {
  showAnvoraDialog,
  showAnvoraError,
  showAnvoraSuccess,
  showAnvoraWarning,
} from '../ui/overlay';

export async function sosFlow(auth: AuthService, appState: AppState): Promise<void> {
  const s = stringsFor(appState);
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
  // An emergency's outcome is shown whatever screen is up by then.
  const report = (async () => {
    let queued: boolean;
    try {
      queued = await sessionTms(auth).reportIssue('accident', 'SOS');
    } catch {
      showAnvoraError(stringsFor(appState).failGeneric);
      return;
    }
    const now = stringsFor(appState);
    if (queued) showAnvoraWarning(now.sosQueuedWarn);
    else showAnvoraSuccess(now.sosSent);
  })();
  // Offered at once and left to the driver; the caller's busy mark follows the report alone.
  void (async () => {
    const call = await showAnvoraDialog<boolean>({
      title: s.sos,
      message: s.sosBody,
      actions: [
        { label: s.done, value: false, testID: 'more.sos.done' },
        { label: s.sosCall, value: true, kind: 'filled', testID: 'more.sos.call' },
      ],
      testID: 'more.sos.followUp',
    });
    if (call === true)
      void platform()
        .launcher.open('tel:911')
        .catch(() => false);
  })();
  await report;
}
