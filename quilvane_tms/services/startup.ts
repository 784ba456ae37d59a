// Brings the two app-wide objects up in order: bindings, the session, then language and theme.
import { setNetLogSink } from '../../quilvane_net/api';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { AppState } from './app_state';
import { AuthService, type AuthServiceDeps } from './auth_service';

export interface Started {
  appState: AppState;
  auth: AuthService;
}

export interface StartupOptions {
  /** Attaches the device facilities; runs before anything reads them. */
  bindings?: () => void;
  /** Collaborators of the AuthService other than the platform defaults. */
  auth?: Partial<AuthServiceDeps>;
}

export const TmsStartup = {
  async initialize(options: StartupOptions = {}): Promise<Started> {
    options.bindings?.();
    // The shared package writes into the app's one debug log.
    setNetLogSink((line) => debugLog(line));

    const auth = new AuthService(options.auth);
    const { prefs, device } = platform();
    const appState = new AppState(prefs, device);

    try {
      await auth.init();
      await appState.load();
    } catch (err) {
      // Nothing of a half-started session may keep running behind the failure page, nor next to
      // the new one that Retry starts.
      auth.dispose();
      throw err;
    }
    return { appState, auth };
  },
};
