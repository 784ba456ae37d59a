// What a signed-in session runs beside its API clients: the outbox sync, the driver's kept answers
// and the driver data service, and what a crash or a sign-out leaves to tidy. Loaded when a session
// begins, so the sign-in page starts without any of it.
import type { ApiClient } from '../../quilvane_net/api';
import { clearGeocodeCache, geocodeCacheBytes } from '../../quilvane_net/map';
import { clearSwitcherCache } from '../../quilvane_net/switcher';
import { config } from '../config';
import { platform } from '../platform';
import type { PrefsStore } from '../platform/prefs';
import { dropKeptAnswers, KeptAnswers } from './kept_answers';
import { keptFileBytes, releaseKeptFiles, sweepPodFiles } from './pod_outbox';
import { SessionSync, type SessionSyncOptions } from './session_sync';
import { switcherOwner } from './switcher_api_adapter';
import { TmsService } from './tms_service';
import { LocalHosLog, TmsOutbox, VoiceSettingsStore, type OutboxOwner } from './tms_stores';
import { UnsentPods } from './unsent_pods';

export interface DriverSessionDeps {
  prefs: PrefsStore;
  owner: OutboxOwner;
  api: ApiClient;
  platformApi: ApiClient;
  log: (line: string) => void;
  sync?: Partial<Pick<SessionSyncOptions, 'events' | 'locks' | 'timers' | 'now'>>;
  offlineStoreMaxBytes?: number;
  /** The network is back (an organization check that found none can run again). */
  onOnline: () => void;
}

export interface DriverSession {
  sync: SessionSync;
  kept: KeptAnswers;
  tms: TmsService;
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function newDriverSession(deps: DriverSessionDeps): DriverSession {
  const { prefs, owner, api, platformApi } = deps;
  const { appEvents, locks } = platform();
  const kept = new KeptAnswers({
    prefs,
    owner,
    maxBytes: deps.offlineStoreMaxBytes ?? config.offlineStoreMaxBytes,
    queuedFileBytes: () => keptFileBytes(platform().keptFiles),
    // Located addresses count in the same cap.
    otherBytes: geocodeCacheBytes,
  });
  const sync: SessionSync = new SessionSync({
    owner,
    outbox: new TmsOutbox(prefs, deps.sync?.now),
    replay: (kind, payload) => tms.replayOutboxItem(kind, payload),
    events: deps.sync?.events ?? appEvents,
    locks: deps.sync?.locks ?? locks,
    timers: deps.sync?.timers,
    now: deps.sync?.now,
    log: deps.log,
    onOnline: deps.onOnline,
    release: (kind, payload) => releaseKeptFiles(platform().keptFiles, kind, payload),
  });
  const tms = new TmsService({
    tmsApi: api,
    platformApi,
    sync,
    hosLog: new LocalHosLog(owner.userId, prefs),
    voiceStore: new VoiceSettingsStore(owner.userId, prefs),
    kept,
    unsentPods: new UnsentPods(owner, prefs),
    now: deps.sync?.now,
  });
  // Files a crash left behind once their item was sent or discarded.
  sweepPodFiles(new TmsOutbox(prefs), platform().keptFiles).catch((err: unknown) =>
    deps.log(`[pod] kept files not swept: ${errorMessage(err)}`),
  );
  return { sync, kept, tms };
}

/**
 * At sign-out a driver's kept answers go, also when writes of theirs still wait (signed out
 * anyway): a shared phone keeps nothing readable of a driver who left, and a waiting write
 * carries all it needs in the outbox. The driver's cached switcher list and the located
 * addresses go with them.
 */
export async function tidyAtSignOut(
  prefs: PrefsStore,
  owner: OutboxOwner,
  log: (line: string) => void,
): Promise<void> {
  try {
    await dropKeptAnswers(prefs, owner);
  } catch (err) {
    log(`[kept] answers not dropped at sign-out: ${errorMessage(err)}`);
  }
  await clearSwitcherCache(prefs, switcherOwner(owner)).catch((err: unknown) =>
    log(`[switcher] list not dropped at sign-out: ${errorMessage(err)}`),
  );
  // The located addresses tell where the driver's orders went.
  await clearGeocodeCache().catch((err: unknown) =>
    log(`[geocode] cache not dropped at sign-out: ${errorMessage(err)}`),
  );
}
