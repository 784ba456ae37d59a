// SOS: confirm, then offer to call 911 at once while the accident report goes to dispatch (queued
// when offline); its outcome follows as a bar whenever it is known, and a queued one's warning
// stays until dispatch has it. Resolves with the report's first answer.
import type { AppState } from '../../services/app_state';
import type { AuthService } from '../../services/auth_service';
import { platform } from '../../platform';
import { stringsFor, sessionTms } from '../screen_helpers';
import {
  showAnvoraDialog,
  showAnvoraError,
  showAnvoraSuccess,
  showAnvoraWarningUntil,
} from '../ui/overlay';

/**
 * True once no SOS of the session waits in the sync any more (sent); false when the session
 * ended first, its SOS left queued for the driver's next sign-in.
 */
function sosSent(auth: AuthService): Promise<boolean> {
  const sync = auth.sync;
  if (sync === null) return Promise.resolve(false);
  return new Promise((resolve) => {
    const check = () => {
      if (auth.sync !== sync) finish(false);
      else if (!sync.state.queued.some((i) => i.kind === 'issue' && i.detail === 'sos')) {
        finish(true);
      }
    };
    const stops = [sync.subscribe(check), auth.subscribe(check)];
    const finish = (sent: boolean) => {
      stops.forEach((stop) => stop());
      resolve(sent);
    };
    check();
  });
}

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
      queued = await sessionTms(auth).reportSos();
    } catch {
      showAnvoraError(stringsFor(appState).failGeneric);
      return;
    }
    const now = stringsFor(appState);
    if (!queued) {
      showAnvoraSuccess(now.sosSent);
      return;
    }
    // The sync tries it again every 15 s; the warning stays until dispatch has it.
    const sent = sosSent(auth);
    showAnvoraWarningUntil(now.sosQueuedWarn, sent);
    void sent.then((ok) => ok && showAnvoraSuccess(stringsFor(appState).sosSent));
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
