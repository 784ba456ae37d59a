// The app switcher of the signed-in session: its requests go to the TMS API like every other one,
// its cache to the preferences store under the signed-in account and its links to the platform's
// launcher.
import { type ApiClient } from '../../quilvane_net/api';
import { SwitcherService, type SwitcherApi } from '../../quilvane_net/switcher';
import { platform, type PlatformServices } from '../platform';
import type { OutboxOwner } from './tms_stores';

export class SwitcherApiAdapter implements SwitcherApi {
  constructor(private readonly api: ApiClient) {}

  get(path: string): Promise<unknown> {
    return this.api.get(path);
  }

  post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.api.post(path, body);
  }
}

/** Whose switcher list it is: one user in one organization. */
export function switcherOwner(owner: OutboxOwner): string {
  return `${owner.userId}|${owner.orgId ?? ''}`;
}

/** The signed-in session as the switcher needs it. */
export interface SwitcherSession {
  api: ApiClient | null;
  sync: { readonly owner: OutboxOwner } | null;
}

/** A switcher over the session's TMS API client; none when nobody is signed in. */
export function switcherServiceFor(
  session: SwitcherSession,
  services: Pick<PlatformServices, 'prefs' | 'launcher'> = platform(),
): SwitcherService | null {
  const { api, sync } = session;
  if (!api || !sync) return null;
  return new SwitcherService(new SwitcherApiAdapter(api), {
    prefs: services.prefs,
    owner: switcherOwner(sync.owner),
    launcher: services.launcher,
    sourceApp: 'tms',
    detectsInstalledApps: services.launcher.detectsApps !== false,
  });
}
