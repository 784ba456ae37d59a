// The one entry point of self-updating: check, then show nothing, a top bar, the update sheet or
// the iOS sheet, and wait until the sheet is closed. The home screen calls it on its own, the More
// menu when the driver asks.
import { UpdateCheckFailure, UpdateCheckStatus } from '../../../quilvane_net/update';
import type { AppState } from '../../services/app_state';
import { appUpdateService } from '../../services/app_update';
import type { AuthService } from '../../services/auth_service';
import { stringsFor, sessionTms } from '../screen_helpers';
import { platform } from '../../platform';
import {
  showAnvoraDialog,
  showAnvoraError,
  showAnvoraSheet,
  showAnvoraSuccess,
} from '../ui/overlay';
import { IosGuidanceSheet, UpdateSheet } from './update_sheet';

/** The screen that asks, as the check needs it. */
export interface UpdateCaller {
  /** True while the screen is shown; an answer that arrives later is dropped. */
  shown(): boolean;
  appState: AppState;
  auth: AuthService;
}

/** Queued driver writes go out before the update, not after the restart into the new build. */
export async function flushBeforeUpdate(auth: AuthService): Promise<void> {
  await sessionTms(auth).flushOutbox();
}

/**
 * On the web, whether the service worker holds a newer build, with "Reload" to take it; false
 * where no service worker runs (the updater's check answers there).
 */
async function showWebBuild(screen: UpdateCaller): Promise<boolean> {
  const web = platform().webBuild;
  const waiting = web ? await web.waiting() : null;
  if (!web || waiting === null) return false;
  if (!screen.shown()) return true;
  const s = stringsFor(screen.appState);
  if (!waiting) {
    showAnvoraSuccess(s.updateUpToDate);
    return true;
  }
  const take = await showAnvoraDialog<boolean>({
    title: s.webBuildWaiting,
    actions: [
      { label: s.updateLater, value: false, testID: 'update.web.later' },
      { label: s.reloadBtn, value: true, kind: 'filled', testID: 'update.web.reload' },
    ],
    testID: 'update.web',
  });
  if (take === true) await web.take();
  return true;
}

export async function checkAndShowUpdate(screen: UpdateCaller, manual: boolean): Promise<void> {
  if (manual && (await showWebBuild(screen))) return;
  const service = appUpdateService();
  // The automatic check runs once a start: the package of an update installed since goes then.
  if (!manual) await service.removeInstalledPackage();
  const answer = await service.check(manual);
  if (!screen.shown()) return;
  const s = stringsFor(screen.appState);
  switch (answer.status) {
    case UpdateCheckStatus.none:
      if (manual) showAnvoraSuccess(s.updateUpToDate);
      return;
    case UpdateCheckStatus.failed:
      if (!manual) return;
      // A build that cannot reach a trusted download host is not a network problem; a network
      // failure and a bad manifest read the same to the driver.
      showAnvoraError(
        answer.failure === UpdateCheckFailure.notConfigured
          ? s.updateNotSetUp
          : s.updateCheckFailed,
      );
      return;
    case UpdateCheckStatus.available: {
      const { manifest, forced } = answer;
      if (!manifest) return;
      await showAnvoraSheet<void>(
        (close) => (
          <UpdateSheet
            service={service}
            manifest={manifest}
            forced={forced}
            close={close}
            beforeDownload={() => flushBeforeUpdate(screen.auth)}
          />
        ),
        { dismissible: !forced, testID: 'update.sheet' },
      );
      return;
    }
    case UpdateCheckStatus.iosGuidance:
      if (!manual && !answer.forced) return;
      await showAnvoraSheet<void>(
        (close) => <IosGuidanceSheet forced={answer.forced} close={close} />,
        { testID: 'update.ios' },
      );
      return;
  }
}
