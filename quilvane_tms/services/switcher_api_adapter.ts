// The app switcher of the signed-in session: its requests go to the TMS API like every other one,
// its cache to the preferences store and its links to the platform's launcher.
import { SwitcherService, type ApiClient, type SwitcherApi } from '../../quilvane_net';
import { platform, type PlatformServices } from '../platform';

export class SwitcherApiAdapter implements SwitcherApi {
  constructor(private readonly api: ApiClient) {}

  get(path: string): Promise<unknown> {
    return this.api.get(path);
  }

  post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.api.post(path, body);
  }
}

/** A switcher over the session's TMS API client; none when there is no such client. */
export function switcherServiceFor(
  tmsApi: ApiClient | null,
  services: Pick<PlatformServices, 'prefs' | 'launcher'> = platform(),
): SwitcherService | null {
  if (!tmsApi) return null;
  return new SwitcherService(new SwitcherApiAdapter(tmsApi), {
    prefs: services.prefs,
    launcher: services.launcher,
    sourceApp: 'tms',
    detectsInstalledApps: services.launcher.detectsApps !== false,
  });
}
