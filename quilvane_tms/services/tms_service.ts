// The driver data service: every backend call about the driver's work and the records built from
// the answers. Every write goes through the session's sync, which stores it before it sends it;
// a write the driver repeats after a refusal keeps the client UUID of the refused one. The session holds one, beside its sync, with the stores
// of its driver; screens take it from there (`sessionTms`).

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
import { fileNameOf, type FormFiles, type UploadSource } from '../platform/form_files';
import type { KeptFiles } from '../platform/kept_files';
import type { KeptAnswers, KeptReader } from './kept_answers';
import {
  keepPodFiles,
  keepReportPhoto,
  podPayload,
  queuedPodFrom,
  queuedReportFrom,
  releaseKeptFiles,
  releasePodFiles,
  reportPayload,
  type PodFileRef,
  type QueuedPod,
} from './pod_outbox';
import { UnsentPods } from './unsent_pods';
import type { UploadProgress } from './upload_progress';
import {
  AppointmentItem,
  ApptQr,
  DriverMessage,
  DriverTask,
  HosSummary,
  NoticeCounts,
  NoticeItem,
  NotifPrefItem,
  PodInfo,
  TmsOrderDetail,
  TmsShipment,
  TmsStopPoint,
  numOrNull,
  jsonText,
  strOrNull,
  type Json,
} from './tms_records';
import { HoldWrite, POD_FILES_MISSING, type SessionSync, type SubmitOutcome } from './session_sync';
import { recordedAt } from './recorded_at';
import {
  newClientUuid,
  type LocalHosLog,
  type OutboxKind,
  type VoiceSettings,
  type VoiceSettingsStore,
} from './tms_stores';
import type { WriteKeys } from './write_keys';
import { isOfflineFailure } from './offline_failure';
import { PAGE_SIZE, type Page } from './paging';
import { DevicePositions, type PositionSource } from './positions';
import type { GeoFix } from '../platform/location';

export type OrderStatus =
  'dispatched' | 'picked_up' | 'in_transit' | 'out_for_delivery' | 'delivered' | 'exception';

/** The statuses of the orders the driver still works on; delivered ones leave the list. */
const ACTIVE_STATUSES: ReadonlySet<string> = new Set([
  'dispatched',
  'picked_up',
  'in_transit',
  'out_for_delivery',
  'exception',
]);

/** The active statuses as the list's "status" filter asks them of the server. */
const ACTIVE_QUERY = [...ACTIVE_STATUSES].join(',');

export type CheckpointCode = 'arrive_pickup' | 'loading_done' | 'arrive_delivery' | 'unload_done';

const CHECKPOINT_BACKEND_NAMES: ReadonlyMap<string, string> = new Map([
  ['arrive_pickup', 'arrived_pickup'],
  ['loading_done', 'pickup_done'],
  ['arrive_delivery', 'arrived_delivery'],
  ['unload_done', 'delivery_done'],
]);

/** The backend's name of an app checkpoint code; any other code is unchanged. */
export function checkpointBackendName(code: string): string {
  return CHECKPOINT_BACKEND_NAMES.get(code) ?? code;
}

const ISSUE_BACKEND_TYPES: ReadonlyMap<string, string> = new Map([
  ['vehicle_breakdown', 'vehicle_breakdown'],
  ['accident', 'traffic_accident'],
  ['customer_cancel', 'customer_cancelled'],
  ['address_error', 'address_error'],
  ['cargo_damage', 'cargo_damage'],
  ['late_warning', 'late_warning'],
  ['other', 'other'],
]);

/** Notifications that read as messages from dispatch when the messages endpoint has none. */
const DISPATCH_NOTICE_TYPES: ReadonlySet<string> = new Set([
  'dispatch_message',
  'assignment',
  'reassign',
]);

// The upload of photos and a signature is exempt from the 30-second limit of JSON requests, but
// a dead connection must still end in a failure the screen can show.
export const POD_UPLOAD_TIMEOUT_MS = 5 * 60_000;
/** A general report with its photo: longer than a JSON request, far shorter than a delivery. */
export const REPORT_UPLOAD_TIMEOUT_MS = 60_000;
const ISSUES_PATH = '/mobile/issues';

/** How long the position of an SOS sent without one is waited for. */
export const SOS_FIX_WAIT_MS = 60_000;
/** The note of the report that follows an SOS with its position. */
export const SOS_POSITION_NOTE = 'SOS position';

/** An id as one path segment; "", "." and ".." are refused (see pathSegment). */
function seg(id: string): string {
  return pathSegment(id);
}

const TASKS_PATH = '/tms/driver/tasks';
export const HOS_PATH = '/tms/driver/hos';
const NOTICE_COUNTS_PATH = '/notifications/unread-count?app=tms';

/** The reads of one order that its screens make. */
function orderPaths(orderId: string) {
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

/** The backend body of an issue, from the app-side issue object kept in the outbox. */
export function issueBackendBody(issue: JsonObject, clientUuid?: string | null): JsonObject {
  const kind = strOrNull(issue.kind) ?? 'other';
  const body: JsonObject = {
    type: ISSUE_BACKEND_TYPES.get(kind) ?? 'other',
    lat: issue.lat ?? null,
    lng: issue.lng ?? null,
    client_uuid: clientUuid ?? strOrNull(issue.client_uuid) ?? newClientUuid(),
  };
  const orderId = jsonText(issue.task_id);
  if (orderId !== '') body.order_id = orderId;
  const note = jsonText(issue.note);
  if (note !== '') body.description = note;
  const photo = jsonText(issue.photo_dataurl);
  if (photo !== '') body.photo_urls = [photo];
  return { ...body, ...recordedAtOf(issue) };
}

/** The "recorded_at" of a queued write, to send along; nothing for one queued before it was kept. */
function recordedAtOf(payload: JsonObject): JsonObject {
  const at = strOrNull(payload.recorded_at);
  return at === null ? {} : { recorded_at: at };
}

function logStoreFailure(err: unknown): void {
  debugLog(
    `[pod] the unsent list was not updated: ${err instanceof Error ? err.message : String(err)}`,
  );
}

function stopSeq(stop: JsonObject): number {
  return numOrNull(stop.stop_seq) ?? 0;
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
function latLng(fix: GeoFix | null): { lat: number | null; lng: number | null } {
  return fix ? { lat: fix.lat, lng: fix.lng } : { lat: null, lng: null };
}

export interface SubmitPodOptions {
  /** The order number the driver reads, for the sync lists and My TO. */
  orderNo?: string | null;
  /** Told how far the upload has got, while the driver waits for it. */
  onProgress?: (progress: UploadProgress) => void;
}

/** The proof of delivery could not be kept on the device, and sending it at once failed too. */
export class PodNotKeptError extends Error {
  constructor(readonly sendError: unknown) {
    super('No room to keep the proof of delivery on this device');
    this.name = 'PodNotKeptError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class TmsService {
  readonly tmsApi: ApiClient;
  readonly platformApi: ApiClient;
  readonly sync: SessionSync;
  readonly hosLog: LocalHosLog;
  readonly voiceStore: VoiceSettingsStore;
  readonly kept: KeptAnswers | null;
  private readonly options: TmsServiceOptions;
  private readonly writeKeys: WriteKeys;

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
  private get formFiles(): FormFiles {
    return this.options.formFiles ?? platform().formFiles;
  }

  private get keptFiles(): KeptFiles {
    return this.options.keptFiles ?? platform().keptFiles;
  }

  private get positions(): PositionSource {
    return this.options.positions ?? devicePositions;
  }

  private get unsentPods(): UnsentPods {
    return this.options.unsentPods ?? new UnsentPods(this.sync.owner);
  }

  /** The same service reading the kept answers through `reader` instead of the network. */
  readingKept(reader: KeptReader): TmsService {
    return new TmsService({ ...this.options, reader });
  }

  /** The same service answering from the kept answers kept less than `freshMs` ago. */
  preferringKept(freshMs: number): TmsService {
    return new TmsService({ ...this.options, keptFreshMs: freshMs });
  }

  /**
   * What `fetch` gives from the driver's kept answers alone, with the time of the oldest answer
   * it read; null when nothing it needs is kept.
   */
  async fromKept<T>(
    fetch: (svc: TmsService) => Promise<T>,
  ): Promise<{ value: T; at: number } | null> {
    if (!this.kept) return null;
    const reader = this.kept.reader();
    let value: T;
    try {
      value = await fetch(this.readingKept(reader));
    } catch {
      return null;
    }
    return reader.oldestAt === null ? null : { value, at: reader.oldestAt };
  }

  /**
   * Every read a day without network needs, each as a job that keeps its answer and fails when
   * it cannot: the listed orders' detail, stops, tracking and stored proof, the tasks, the
   * dispatch conversation, the inbox's first page and counts, the hours summary, and the gate
   * QR of each appointment `qrWanted` picks.
   */
  dayReads(
    orderIds: readonly string[],
    qrWanted: (a: AppointmentItem) => boolean,
  ): (() => Promise<unknown>)[] {
    const paths = orderIds.flatMap((id) => Object.values(orderPaths(id)));
    paths.push(TASKS_PATH, HOS_PATH, NOTICE_COUNTS_PATH);
    return [
      ...paths.map((path) => () => this._keptGet(path)),
      () => this.fetchMessages(),
      () => this.fetchNotifications('all'),
      async () => {
        for (const a of (await this.fetchAppointments()).filter(qrWanted)) {
          await this.fetchApptQr(a.id);
        }
      },
    ];
  }

  /**
   * A read whose answer the driver may need without a network: kept on success; from the kept
   * answers only when this service reads them.
   */
  private async _keptGet(path: string): Promise<Json> {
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

  // Transport orders

  /**
   * The first page of the driver's open orders, and the delivered ones whose proof of delivery
   * has not reached the server, so that they stay in reach until it has.
   */
  async fetchMyShipments(): Promise<TmsShipment[]> {
    return (await this.fetchMyShipmentsPage(0)).items;
  }

  /**
   * One page of the driver's open orders, asked of the server by status. A server that ignores
   * the filter still lists no delivered order: the app filters the page itself. The first page
   * also holds the delivered orders whose proof of delivery has not reached the server.
   */
  async fetchMyShipmentsPage(offset: number): Promise<Page<TmsShipment>> {
    const at = offset > 0 ? `&offset=${offset}` : '';
    const body = await this._keptGet(
      `/tms/orders?mine=1&limit=${PAGE_SIZE}${at}&status=${encodeURIComponent(ACTIVE_QUERY)}`,
    );
    const all = listItems(body).map((j) => TmsShipment.fromJson(j));
    const unsent = await this.unsentPods.list().catch(() => []);
    const missing = new Set(unsent.map((u) => u.orderId));
    const items = all.filter(
      (s) => ACTIVE_STATUSES.has(s.status) || (s.status === 'delivered' && missing.has(s.id)),
    );
    await this.kept?.noteListed(
      all.map((s) => s.id),
      offset,
    );
    if (offset === 0) {
      const listed = new Set(all.map((s) => s.id));
      for (const id of missing) {
        if (listed.has(id)) continue;
        const order = await this._unsentOrder(id);
        if (order) items.push(order);
      }
    }
    return { items, ids: all.map((s) => s.id), offset };
  }

  /** A delivered order whose proof waits, which the status filter leaves out of the list. */
  private async _unsentOrder(orderId: string): Promise<TmsShipment | null> {
    try {
      const order = TmsShipment.fromJson(asMap(await this._keptGet(orderPaths(orderId).detail)));
      return order.status === 'delivered' && order.id === orderId ? order : null;
    } catch {
      return null;
    }
  }

  async fetchOrderDetail(orderId: string): Promise<TmsOrderDetail> {
    return TmsOrderDetail.fromJson(asMap(await this._keptGet(orderPaths(orderId).detail)));
  }

  /** Tracking events as plain objects, in backend order. */
  async fetchTracking(orderId: string): Promise<JsonObject[]> {
    return listItems(await this._keptGet(orderPaths(orderId).tracking));
  }

  /** The order's stops by "stop_seq", as address texts for the map; never fails. */
  async fetchStopsGeo(orderId: string): Promise<TmsStopPoint[]> {
    return (await this._fetchStopsRaw(orderId))
      .map((s) => TmsStopPoint.fromJson(s))
      .filter((s) => s.address !== '');
  }

  async _fetchStopsRaw(orderId: string): Promise<JsonObject[]> {
    try {
      const stops = listItems(await this._keptGet(orderPaths(orderId).stops));
      // Array.prototype.sort is stable, so equal positions keep the backend order.
      return stops.sort((a, b) => stopSeq(a) - stopSeq(b));
    } catch {
      return [];
    }
  }

  /** The stored proof of delivery; none when there is none or it cannot be fetched. */
  async fetchPod(orderId: string): Promise<PodInfo | null> {
    let pod: JsonObject;
    try {
      pod = asMap(await this._keptGet(orderPaths(orderId).pod));
    } catch {
      return null;
    }
    if (Object.keys(pod).length === 0) return null;
    // The server holds it: the order no longer waits for its proof.
    if (!this.options.reader) await this.unsentPods.clear(orderId).catch(logStoreFailure);
    return PodInfo.fromJson(pod);
  }

  /** A stored photo goes by its document id when it has one, else by its URL. */
  async deletePodPhoto(
    orderId: string,
    docId: string | null | undefined,
    photoUrl: string | null | undefined,
  ): Promise<void> {
    const query =
      docId !== null && docId !== undefined
        ? `doc_id=${encodeURIComponent(docId)}`
        : `photo=${encodeURIComponent(photoUrl ?? '')}`;
    await this.tmsApi.delete(`/tms/orders/${seg(orderId)}/pod?${query}`);
  }

  /**
   * `at`: when the driver made the step, for a step sent later than that; `where`: the position
   * to send, else the device's is looked up. Only a known position goes: the step has never
   * carried empty ones.
   */
  async advanceStatus(
    orderId: string,
    to: OrderStatus | string,
    at?: string,
    where?: { lat: number | null; lng: number | null },
  ): Promise<void> {
    const position = where ?? latLng(await this.positions.forWrite());
    await this.tmsApi.post(`/tms/orders/${seg(orderId)}/status`, {
      to,
      ...(at !== undefined ? { recorded_at: at } : {}),
      ...(position.lat !== null ? position : {}),
    });
  }

  /** The moment of the driver's tap, as written into the write that records it. */
  private _recordedAt(): string {
    return recordedAt((this.options.now ?? Date.now)());
  }

  /**
   * The proof of delivery as one queued write: the photos and signature are kept as files, the
   * rest goes into the outbox, and the sync sends it (the status change "delivered", then the
   * upload) after the driver's older queued writes. "sent" when the server stored it, "queued"
   * when it waits for the network; a refusal on this first send propagates, nothing kept.
   * Where nothing can be kept (no room), it is sent at once as it stands.
   */
  async submitPod(
    orderId: string,
    recipientName: string,
    deliveryNote: string,
    damageNoted: boolean,
    damageNote: string,
    photoPaths: readonly string[],
    signaturePng: Uint8Array,
    options: SubmitPodOptions = {},
  ): Promise<SubmitOutcome> {
    const clientUuid = newClientUuid();
    const recordedAt = this._recordedAt();
    const texts = { recipientName, deliveryNote, damageNoted, damageNote, recordedAt };
    const where = latLng(await this.positions.forWrite());
    let pod: QueuedPod;
    try {
      const files = await keepPodFiles(
        this.keptFiles,
        clientUuid,
        photoPaths.map((path) => ({ path, name: fileNameOf(path) })),
        signaturePng,
      );
      pod = {
        orderId,
        orderNo: options.orderNo ?? null,
        clientUuid,
        ...texts,
        ...files,
        withoutLostFiles: false,
        ...where,
      };
      if (this.kept && !(await this.kept.makeRoom(0))) {
        await releasePodFiles(this.keptFiles, podPayload(pod));
        throw new Error('the files of queued writes would go over the cap');
      }
    } catch (err) {
      debugLog(`[pod] not kept, sent at once: ${err instanceof Error ? err.message : String(err)}`);
      try {
        await this._sendPod(
          orderId,
          options.orderNo ?? null,
          { ...texts, ...where },
          { paths: photoPaths, signaturePng },
          null,
        );
      } catch (sendError) {
        throw isOfflineFailure(sendError) ? new PodNotKeptError(sendError) : sendError;
      }
      return 'sent';
    }
    const { onProgress } = options;
    const uploads = this.sync.uploads;
    const stop = onProgress
      ? uploads.subscribe(() => {
          const p = uploads.get(clientUuid);
          if (p) onProgress(p);
        })
      : null;
    try {
      return await this.sync.submit('pod', podPayload(pod), { orderNo: options.orderNo });
    } finally {
      stop?.();
    }
  }

  /**
   * The status change "delivered", then the multipart upload: the text fields, one "files" part
   * per photo and the "signature" part. The status step repeats harmlessly on a retry.
   */
  private async _sendPod(
    orderId: string,
    orderNo: string | null,
    texts: Pick<
      QueuedPod,
      'recipientName' | 'deliveryNote' | 'damageNoted' | 'damageNote' | 'recordedAt' | 'lat' | 'lng'
    >,
    files:
      | { paths: readonly string[]; signaturePng: Uint8Array }
      | { kept: readonly { field: string; ref: PodFileRef; source: UploadSource }[] },
    progress: ((sent: number, total: number) => void) | null,
  ): Promise<void> {
    await this.advanceStatus(orderId, 'delivered', texts.recordedAt ?? undefined, {
      lat: texts.lat ?? null,
      lng: texts.lng ?? null,
    });
    // Delivered on the server from here on: until the upload lands, My TO keeps the order listed.
    await this.unsentPods.mark(orderId, orderNo).catch(logStoreFailure);
    const form = async () => {
      const f = new FormData();
      if (texts.recipientName !== '') f.append('recipient_name', texts.recipientName);
      if (texts.deliveryNote !== '') f.append('delivery_note', texts.deliveryNote);
      f.append('damage_noted', texts.damageNoted ? 'true' : 'false');
      if (texts.damageNote !== '') f.append('damage_note', texts.damageNote);
      if (texts.recordedAt !== null) f.append('recorded_at', texts.recordedAt);
      if (typeof texts.lat === 'number' && typeof texts.lng === 'number') {
        f.append('lat', String(texts.lat));
        f.append('lng', String(texts.lng));
      }
      if ('kept' in files) {
        for (const k of files.kept) await this.formFiles.append(f, k.field, k.source, k.ref.name);
      } else {
        for (const path of files.paths) {
          await this.formFiles.append(f, 'files', { path }, fileNameOf(path));
        }
        await this.formFiles.append(f, 'signature', { bytes: files.signaturePng }, 'signature.png');
      }
      return f;
    };
    await this.tmsApi.sendLong(
      'POST',
      `/tms/orders/${seg(orderId)}/pod`,
      form,
      POD_UPLOAD_TIMEOUT_MS,
      progress ?? undefined,
    );
    await this.unsentPods.clear(orderId).catch(logStoreFailure);
  }

  /**
   * Sends a queued proof of delivery as a live one is sent, reporting its upload's progress. Its
   * files are looked up before anything goes: with one gone (a browser may evict its storage) it
   * is held at once, unless the driver chose to send it with what is left.
   */
  private async _replayPod(payload: JsonObject): Promise<void> {
    const pod = queuedPodFrom(payload);
    if (!pod) throw new Error('The queued proof of delivery cannot be read');
    const refs = [
      ...pod.photos.map((ref) => ({ field: 'files', ref })),
      { field: 'signature', ref: pod.signature },
    ];
    const kept: { field: string; ref: PodFileRef; source: UploadSource }[] = [];
    for (const { field, ref } of refs) {
      const source = await this.keptFiles.source(ref.key);
      if (source) kept.push({ field, ref, source });
      else if (!pod.withoutLostFiles) {
        throw new HoldWrite(POD_FILES_MISSING, `The kept file ${ref.key} of this delivery is gone`);
      }
    }
    const uploads = this.sync.uploads;
    const sizes = kept.map((k) => k.ref.bytes);
    uploads.set(pod.clientUuid, { sent: 0, total: 0, files: sizes });
    try {
      await this._sendPod(pod.orderId, pod.orderNo, pod, { kept }, (sent, total) =>
        uploads.set(pod.clientUuid, { sent, total, files: sizes }),
      );
    } finally {
      uploads.clear(pod.clientUuid);
    }
  }

  // Driver tasks

  async fetchTasks(): Promise<DriverTask[]> {
    return listItems(await this._keptGet(TASKS_PATH)).map((j) => DriverTask.fromJson(j));
  }

  /** Whether the order still waits for the driver's accept; false when unknown. */
  async fetchPendingAccept(orderId: string): Promise<boolean> {
    try {
      return (await this.fetchTasks()).find((t) => t.id === orderId)?.pendingAccept ?? false;
    } catch {
      return false;
    }
  }

  /** The answer goes through the sync: "queued" when it waits for the network. */
  acceptTask(taskId: string, accept: boolean, orderNo?: string | null): Promise<SubmitOutcome> {
    const action = accept ? 'accept' : 'decline';
    return this._submitKeyed('task_reply', `task ${taskId}`, { task_id: taskId, action }, orderNo);
  }

  /**
   * True when the checkpoint stays queued, false when the backend took it. `orderNo` names the
   * order in the driver's sync lists.
   */
  async checkpoint(
    taskId: string,
    code: CheckpointCode | string,
    orderNo?: string | null,
  ): Promise<boolean> {
    // The moment of the tap, before any wait for the position.
    const recorded = this._recordedAt();
    const body: JsonObject = {
      type: checkpointBackendName(code),
      ...latLng(await this.positions.forWrite()),
      task_id: taskId,
    };
    const outcome = await this._submitKeyed('checkpoint', `checkpoint ${taskId}`, body, orderNo, {
      recorded_at: recorded,
    });
    return outcome === 'queued';
  }

  // Hours of service

  async fetchHos(): Promise<HosSummary | null> {
    try {
      return HosSummary.fromBackend(asMap(await this._keptGet(HOS_PATH)));
    } catch {
      return null;
    }
  }

  /**
   * True when the punch stays queued, false when the backend took it. Either way it goes into the
   * local punch log, so an estimate made offline starts from every punch.
   */
  async postHos(status: string): Promise<boolean> {
    const outcome = await this._submitKeyed('hos', 'punch', { status }, null, {
      recorded_at: this._recordedAt(),
    });
    await this.hosLog.record(status);
    return outcome === 'queued';
  }

  // Messages and issues

  /**
   * Dispatch messages; without any, the dispatch-related notifications. Fails (with the
   * notifications feed's error) only when that fallback fails too, so an empty list always means
   * that there is nothing to show.
   */
  async fetchMessages(): Promise<DriverMessage[]> {
    try {
      const messages = listItems(await this._keptGet('/tms/driver/messages?limit=50')).map((j) =>
        DriverMessage.fromJson(j),
      );
      if (messages.length > 0) return messages;
    } catch {
      // An organization without the messages endpoint still sees its dispatch notifications.
    }
    return listItems(await this._keptGet('/notifications?limit=50'))
      .map((j) => NoticeItem.fromJson(j))
      .filter((n) => n.type !== null && DISPATCH_NOTICE_TYPES.has(n.type))
      .map((n) => new DriverMessage('in', n.body ?? n.title, n.createdAt, null));
  }

  /** The reply goes through the sync: "queued" when it waits for the network. */
  replyMessage(text: string): Promise<SubmitOutcome> {
    return this._submitKeyed('message', 'message', { body: text });
  }

  /**
   * Reports an issue; `photoDataUrl` is a "data:image/…;base64,…" text. True when it stays
   * queued, false when the backend took it.
   */
  async reportIssue(
    kind: string,
    note: string,
    photoDataUrl?: string | null,
    where?: GeoFix | null,
  ): Promise<boolean> {
    const issue: JsonObject = { kind };
    if (note !== '') issue.note = note;
    if (photoDataUrl) issue.photo_dataurl = photoDataUrl;
    // The moment of the tap, before any wait for the position.
    const recorded = this._recordedAt();
    Object.assign(issue, latLng(where !== undefined ? where : await this.positions.forWrite()));
    const outcome = await this._submitKeyed('issue', 'issue', issue, null, {
      recorded_at: recorded,
    });
    return outcome === 'queued';
  }

  /**
   * The SOS goes at once with the position known now, never waiting for a fix; when none was
   * known, a fix that comes later follows as a report of its own. True when the SOS stays queued.
   */
  async reportSos(): Promise<boolean> {
    const known = await this.positions.known();
    const queued = await this.reportIssue('accident', 'SOS', null, known);
    if (!known) {
      void this.positions
        .fresh(SOS_FIX_WAIT_MS)
        .then((fix) => (fix ? this.reportIssue('accident', SOS_POSITION_NOTE, null, fix) : false))
        .catch((err: unknown) =>
          debugLog(`[sos] position not sent: ${err instanceof Error ? err.message : String(err)}`),
        );
    }
    return queued;
  }

  /**
   * A general report through the sync, its photo kept as a file like a proof of delivery's:
   * "queued" when it waits for the network. Where the photo cannot be kept (no room), the report
   * is sent at once as it stands.
   */
  async submitGenericIssue(description: string, photoPath?: string | null): Promise<SubmitOutcome> {
    const clientUuid = newClientUuid();
    let photo: PodFileRef | null = null;
    try {
      if (photoPath) {
        photo = await keepReportPhoto(this.keptFiles, clientUuid, {
          path: photoPath,
          name: fileNameOf(photoPath),
        });
        if (this.kept && !(await this.kept.makeRoom(0))) {
          await releaseKeptFiles(
            this.keptFiles,
            'general_issue',
            reportPayload({ clientUuid, description, photo }),
          );
          throw new Error('the files of queued writes would go over the cap');
        }
      }
    } catch (err) {
      debugLog(
        `[issue] photo not kept, sent at once: ${err instanceof Error ? err.message : String(err)}`,
      );
      const fields = { app: 'tms', description, client_uuid: clientUuid };
      await this.platformApi.uploadFile(photoPath as string, fields);
      return 'sent';
    }
    return this.sync.submit('general_issue', reportPayload({ clientUuid, description, photo }));
  }

  /** A queued general report, its photo read from the kept file. */
  private async _replayReport(payload: JsonObject): Promise<void> {
    const report = queuedReportFrom(payload);
    if (!report) throw new Error('The queued report cannot be read');
    const { photo } = report;
    await this.platformApi.sendLong(
      'POST',
      ISSUES_PATH,
      async () => {
        const f = new FormData();
        f.append('app', 'tms');
        f.append('description', report.description);
        f.append('client_uuid', report.clientUuid);
        if (photo) {
          const source = await this.keptFiles.source(photo.key);
          if (!source) throw new Error(`The kept photo ${photo.key} of this report is missing`);
          await this.formFiles.append(f, 'photo', source, photo.name);
        }
        return f;
      },
      REPORT_UPLOAD_TIMEOUT_MS,
    );
  }

  /**
   * The voice settings the backend keeps, through the sync; the driver's own copy is on the
   * device already, so the screen never waits for this.
   */
  syncVoiceSettings(settings: VoiceSettings): Promise<SubmitOutcome> {
    return this.sync.submit('voice_settings', {
      mode: settings.mode,
      rate: settings.rate,
      volume: settings.volume,
      lang_override: settings.voiceLang === 'auto' ? null : settings.voiceLang,
      use_external_nav: settings.externalNav,
      client_uuid: newClientUuid(),
    });
  }

  // Appointments

  /** An entry whose assignment or appointment is malformed is left out (and logged). */
  async fetchAppointments(): Promise<AppointmentItem[]> {
    const entries = listItems(await this._keptGet('/driver/appointments'));
    const items = entries
      .map((j) => AppointmentItem.fromJson(j))
      .filter((a): a is AppointmentItem => a !== null);
    if (items.length < entries.length) {
      debugLog(`[tms] ${entries.length - items.length} malformed appointment entries skipped`);
    }
    return items;
  }

  async fetchApptQr(assignmentId: string): Promise<ApptQr> {
    return ApptQr.fromJson(
      asMap(await this._keptGet(`/driver/appointments/${seg(assignmentId)}/qr`)),
    );
  }

  /**
   * The vehicle values go out only on accept (also when empty), the reason only on reject. The
   * reply goes through the sync: "queued" when it waits for the network.
   */
  respondAppointment(
    assignmentId: string,
    accept: boolean,
    tractorPlate: string,
    trailerNo: string,
    containerNo: string,
    reason: string,
  ): Promise<SubmitOutcome> {
    const body: JsonObject = accept
      ? {
          action: 'accept',
          tractor_plate: tractorPlate,
          trailer_no: trailerNo,
          container_no: containerNo,
        }
      : { action: 'reject', reason };
    return this._submitKeyed('appt_reply', `appointment ${assignmentId}`, {
      assignment_id: assignmentId,
      ...body,
    });
  }

  // Notifications

  /** The first page of the notices; "all" lists every category. */
  async fetchNotifications(category: string): Promise<NoticeItem[]> {
    return (await this.fetchNotificationsPage(category, 0)).items;
  }

  async fetchNotificationsPage(category: string, offset: number): Promise<Page<NoticeItem>> {
    const filter = category === 'all' ? '' : `&category=${encodeURIComponent(category)}`;
    const at = offset > 0 ? `&offset=${offset}` : '';
    const all = listItems(
      await this._keptGet(`/notifications?limit=${PAGE_SIZE}${at}&app=tms${filter}`),
    ).map((j) => NoticeItem.fromJson(j));
    // A server that ignores the category must not fill a filtered list with the others.
    const items = category === 'all' ? all : all.filter((n) => n.bucket === category);
    return { items, ids: all.map((n) => n.id), offset };
  }

  /** The unread counters; none when they are incomplete or cannot be fetched. */
  async fetchNoticeCounts(): Promise<NoticeCounts | null> {
    try {
      const counts = NoticeCounts.fromJson(asMap(await this._keptGet(NOTICE_COUNTS_PATH)));
      return counts.complete ? counts : null;
    } catch {
      return null;
    }
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.tmsApi.post('/notifications/mark-all-read', { app: 'tms' });
  }

  async markNotificationRead(notificationId: string): Promise<void> {
    await this.tmsApi.post(`/notifications/${seg(notificationId)}/read`, {});
  }

  async fetchNotifPrefs(): Promise<NotifPrefItem[]> {
    return listItems(await this.tmsApi.get('/notifications/preferences')).map((j) =>
      NotifPrefItem.fromJson(j),
    );
  }

  /**
   * A flag that is not given is left out, so the backend keeps its value. The change goes
   * through the sync: "queued" when it waits for the network.
   */
  putNotifPref(
    code: string,
    enabled?: boolean | null,
    smsEnabled?: boolean | null,
  ): Promise<SubmitOutcome> {
    const body: JsonObject = { code };
    if (enabled !== undefined && enabled !== null) body.enabled = enabled;
    if (smsEnabled !== undefined && smsEnabled !== null) body.sms_enabled = smsEnabled;
    return this._submitKeyed('notif_pref', `preference ${code}`, body);
  }

  // Offline outbox

  /** Sends the driver's queued writes now (joining a flush that runs); the number sent. */
  async flushOutbox(): Promise<number> {
    return (await this.sync.flushNow()).sent;
  }

  /** Sends one queued write with the "client_uuid" of its first attempt; every failure propagates. */
  async replayOutboxItem(kind: string, payload: JsonObject): Promise<void> {
    const uuid = strOrNull(payload.client_uuid) ?? newClientUuid();
    switch (kind) {
      case 'checkpoint':
        await this.tmsApi.post(`/tms/driver/tasks/${seg(jsonText(payload.task_id))}/checkpoint`, {
          type: strOrNull(payload.type),
          lat: payload.lat ?? null,
          lng: payload.lng ?? null,
          client_uuid: uuid,
          ...recordedAtOf(payload),
        });
        return;
      case 'hos':
        await this.tmsApi.post('/tms/driver/hos', {
          status: strOrNull(payload.status),
          client_uuid: uuid,
          ...recordedAtOf(payload),
        });
        return;
      case 'issue':
        await this.tmsApi.post('/tms/driver/issues', issueBackendBody(payload, uuid));
        return;
      case 'pod':
        await this._replayPod(payload);
        return;
      case 'task_reply':
        await this.tmsApi.post(`/tms/driver/tasks/${seg(jsonText(payload.task_id))}/accept`, {
          action: strOrNull(payload.action),
          client_uuid: uuid,
        });
        return;
      case 'appt_reply': {
        const { assignment_id: id, ...body } = payload;
        await this.tmsApi.post(`/driver/appointments/${seg(jsonText(id))}/respond`, {
          ...body,
          client_uuid: uuid,
        });
        return;
      }
      case 'message':
        await this.tmsApi.post('/tms/driver/messages', {
          body: jsonText(payload.body),
          client_uuid: uuid,
        });
        return;
      case 'notif_pref':
        await this.tmsApi.put('/notifications/preferences', { ...payload, client_uuid: uuid });
        return;
      case 'voice_settings':
        await this.tmsApi.put('/tms/driver/voice-settings', { ...payload, client_uuid: uuid });
        return;
      case 'general_issue':
        await this._replayReport(payload);
        return;
      default:
        // A kind this version does not know is dropped, so it cannot hold back the queue.
        return;
    }
  }

  /**
   * A write through the sync whose driver may repeat it after a refusal: the repeat of the same
   * content to the same target keeps the refused one's UUID (see `WriteKeys`).
   */
  private _submitKeyed(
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
