// Whether the app says it is offline: from the moment the device loses its network until it has
// one again and the session's sync has run, so that the line leaves only once the queued writes
// had their chance to go.
import type { AppEvents } from '../platform/app_events';
import { Observable } from './observable';
import type { SessionSync } from './session_sync';

export class OfflineNotice extends Observable {
  private offline: boolean;
  // Bumped by every change of the network, so a flush that ends after the next loss changes nothing.
  private generation = 0;

  constructor(
    private readonly events: AppEvents,
    private readonly sync: () => SessionSync | null,
  ) {
    super();
    this.offline = !events.isOnline();
    events.onOffline(() => {
      this.generation++;
      this.set(true);
    });
    events.onOnline(() => {
      const mine = ++this.generation;
      const running = this.sync()?.flushNow() ?? Promise.resolve();
      void running
        .catch(() => undefined)
        .then(() => {
          if (mine === this.generation && this.events.isOnline()) this.set(false);
        });
    });
  }

  /** The line is up. */
  get shown(): boolean {
    return this.offline;
  }

  private set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    this.notify();
  }
}

// One per device events and session owner for the app's life: every screen reads the same one.
const notices = new WeakMap<AppEvents, WeakMap<object, OfflineNotice>>();

export function offlineNoticeFor(
  events: AppEvents,
  owner: { readonly sync: SessionSync | null },
): OfflineNotice {
  let byOwner = notices.get(events);
  if (!byOwner) {
    byOwner = new WeakMap();
    notices.set(events, byOwner);
  }
  let notice = byOwner.get(owner);
  if (!notice) {
    notice = new OfflineNotice(events, () => owner.sync);
    byOwner.set(owner, notice);
  }
  return notice;
}
