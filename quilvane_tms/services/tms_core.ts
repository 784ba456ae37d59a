// What every part of the driver data service shares: the API clients, the session's sync and
// stores, the reads the driver may need offline (kept on success) and the keyed writes. The
// service's parts build on it in layers, one file per job (see tms_service.ts).
import {
  asList,
  asMap,
  isJsonObject,
  pathSegment,
  type ApiClient,
  type JsonObject,
} from '../../quilvane_net/api';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { type FormFiles } from '../platform/form_files';
import type { KeptFiles } from '../platform/kept_files';
import type { KeptAnswers, KeptReader } from './kept_answers';
import { UnsentPods } from './unsent_pods';
import { strOrNull, type Json } from './tms_records';
import { type SessionSync, type SubmitOutcome } from './session_sync';
import { recordedAt } from './recorded_at';
import { type LocalHosLog, type OutboxKind, type VoiceSettingsStore } from './tms_stores';
import type { WriteKeys } from './write_keys';
import { DevicePositions, type PositionSource } from './positions';
import type { GeoFix } from '../platform/location';

/** An id as one path segment; "", "." and ".." are refused (see pathSegment). */
export function seg(id: string): string {
  return pathSegment(id);
}

export const TASKS_PATH = '/tms/driver/tasks';

export const HOS_PATH = '/tms/driver/hos';

export const NOTICE_COUNTS_PATH = '/notifications/unread-count?app=tms';

/** The reads of one order that its screens make. */
export function orderPaths(orderId: string) {
  return {
    detail: `/tms/orders/${seg(orderId)}`,
    stops: `/tms/stops?order_id=${encodeURIComponent(orderId)}`,
    tracking: `/tms/orders/${seg(orderId)}/tracking`,
    pod: `/tms/orders/${seg(orderId)}/pod`,
  };
}

/** Every item object of a list answer, whichever envelope it came in. */
export function listItems(body: unknown): JsonObject[] {
  const inner = asMap(body).items;
  const list = Array.isArray(inner) ? inner : asList(body);
  return list.filter((e): e is JsonObject => isJsonObject(e));
}

/** The "recorded_at" of a queued write, to send along; nothing for one queued before it was kept. */
export function recordedAtOf(payload: JsonObject): JsonObject {
  const at = strOrNull(payload.recorded_at);
  return at === null ? {} : { recorded_at: at };
}

export interface TmsServiceOptions {
  tmsApi: ApiClient;
  platformApi: ApiClient;
  /** The session's sync: the outbox of the queued writes and the UUIDs of failed other writes. */
  sync: SessionSync;
  /** The punch log and the voice settings of the session's driver. */
  hosLog: LocalHosLog;
  voiceStore: VoiceSettingsStore;
  /** How photo files and the signature become form parts; the platform's by default. */
  formFiles?: FormFiles;
  /** Where the files of a queued proof of delivery are kept; the platform's by default. */
  keptFiles?: KeptFiles;
  /** The driver's last answers: each kept read replaces its entry. None: nothing is kept. */
  kept?: KeptAnswers | null;
  /** Reads from the kept answers only, never the network (see `readingKept`). */
  reader?: KeptReader | null;
  /** Delivered orders whose proof has not reached the server; the driver's own by default. */
  unsentPods?: UnsentPods;
  /** Answers kept less than this long ago are read from the kept ones (see `preferringKept`). */
  keptFreshMs?: number;
  now?: () => number;
  /** The position the driver's reports carry; the device's by default. */
  positions?: PositionSource;
}

const devicePositions = new DevicePositions();

/** The "lat" and "lng" members of a report. */
export function latLng(fix: GeoFix | null): { lat: number | null; lng: number | null } {
  return fix ? { lat: fix.lat, lng: fix.lng } : { lat: null, lng: null };
}

export class TmsCore {
  readonly tmsApi: ApiClient;
  readonly platformApi: ApiClient;
  readonly sync: SessionSync;
  readonly hosLog: LocalHosLog;
  readonly voiceStore: VoiceSettingsStore;
  readonly kept: KeptAnswers | null;
  protected readonly options: TmsServiceOptions;
  protected readonly writeKeys: WriteKeys;

  constructor(options: TmsServiceOptions) {
    this.options = options;
    this.tmsApi = options.tmsApi;
    this.platformApi = options.platformApi;
    this.sync = options.sync;
    this.hosLog = options.hosLog;
    this.voiceStore = options.voiceStore;
    this.kept = options.kept ?? null;
    this.writeKeys = options.sync.writeKeys;
  }

  // Looked up at use: the session's replayer is made before a test attaches its platform.
  protected get formFiles(): FormFiles {
    return this.options.formFiles ?? platform().formFiles;
  }

  protected get keptFiles(): KeptFiles {
    return this.options.keptFiles ?? platform().keptFiles;
  }

  protected get positions(): PositionSource {
    return this.options.positions ?? devicePositions;
  }

  protected get unsentPods(): UnsentPods {
    return this.options.unsentPods ?? new UnsentPods(this.sync.owner);
  }

  /**
   * A read whose answer the driver may need without a network: kept on success; from the kept
   * answers only when this service reads them.
   */
  protected async keptGet(path: string): Promise<Json> {
    const { reader, keptFreshMs } = this.options;
    if (reader) return reader.get(path);
    if (keptFreshMs !== undefined && this.kept) {
      const at = await this.kept.keptAt(path);
      const now = (this.options.now ?? Date.now)();
      const fresh = at !== null && now - at < keptFreshMs ? await this.kept.get(path) : null;
      if (fresh) return fresh.body;
    }
    const body = await this.tmsApi.get(path);
    if (this.kept) {
      try {
        await this.kept.put(path, body);
      } catch (err) {
        debugLog(`[kept] answer not kept: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return body;
  }

  /** The moment of the driver's tap, as written into the write that records it. */
  protected recordedNow(): string {
    return recordedAt((this.options.now ?? Date.now)());
  }

  /**
   * A write through the sync whose driver may repeat it after a refusal: the repeat of the same
   * content to the same target keeps the refused one's UUID (see `WriteKeys`).
   */
  protected submitKeyed(
    kind: OutboxKind,
    target: string,
    content: JsonObject,
    orderNo?: string | null,
    /** Sent along but no part of what makes two writes the same (the time of the tap). */
    extra: JsonObject = {},
  ): Promise<SubmitOutcome> {
    return this.writeKeys.send(`${kind} ${target}`, content, (uuid) =>
      this.sync.submit(kind, { ...content, ...extra, client_uuid: uuid }, { orderNo }),
    );
  }
}
