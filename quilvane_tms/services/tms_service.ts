// The driver data service: every backend call about the driver's work and the records built from
// the answers. Checkpoints, duty-status punches and issue reports go through the session's sync,
// which stores them before it sends them; the other writes reuse the client UUID of a failed
// attempt when the driver retries them. It holds no state of its own; screens build one per
// action from the session's two API clients and its sync.

import {
  ApiException,
  asList,
  asMap,
  isJsonObject,
  pathSegment,
  type ApiClient,
  type JsonObject,
} from '../../quilvane_net';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { fileNameOf, type FormFiles } from '../platform/form_files';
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
  _numOrNull,
  _str,
  _strOrNull,
} from './tms_records';
import { replayVerdict, type SessionSync } from './session_sync';
import {
  newClientUuid,
  type LocalHosLog,
  type OutboxKind,
  type VoiceSettings,
  type VoiceSettingsStore,
} from './tms_stores';
import type { WriteKeys } from './write_keys';

/** No answer, or a gateway that could not reach the backend: what the app calls offline. */
export function isOfflineFailure(error: unknown): boolean {
  return error instanceof ApiException && replayVerdict(error) === 'offline';
}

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

/** An id as one path segment; "", "." and ".." are refused (see pathSegment). */
function seg(id: string): string {
  return pathSegment(id);
}

/** Every item object of a list answer, whichever envelope it came in. */
export function _items(body: unknown): JsonObject[] {
  const inner = asMap(body).items;
  const list = Array.isArray(inner) ? inner : asList(body);
  return list.filter((e): e is JsonObject => isJsonObject(e));
}

/** The backend body of an issue, from the app-side issue object kept in the outbox. */
export function issueBackendBody(issue: JsonObject, clientUuid?: string | null): JsonObject {
  const kind = _strOrNull(issue.kind) ?? 'other';
  const body: JsonObject = {
    type: ISSUE_BACKEND_TYPES.get(kind) ?? 'other',
    lat: issue.lat ?? null,
    lng: issue.lng ?? null,
    client_uuid: clientUuid ?? _strOrNull(issue.client_uuid) ?? newClientUuid(),
  };
  const orderId = _str(issue.task_id);
  if (orderId !== '') body.order_id = orderId;
  const note = _str(issue.note);
  if (note !== '') body.description = note;
  const photo = _str(issue.photo_dataurl);
  if (photo !== '') body.photo_urls = [photo];
  return body;
}

function stopSeq(stop: JsonObject): number {
  return _numOrNull(stop.stop_seq) ?? 0;
}

export interface TmsServiceOptions {
  tmsApi: ApiClient;
  platformApi: ApiClient;
  /** The session's sync: the outbox of the queued writes and the UUIDs of failed other writes. */
  sync: SessionSync;
  hosLog: LocalHosLog;
  voiceStore: VoiceSettingsStore;
  /** How photo files and the signature become form parts; the platform's by default. */
  formFiles?: FormFiles;
}

export class TmsService {
  readonly tmsApi: ApiClient;
  readonly platformApi: ApiClient;
  readonly sync: SessionSync;
  readonly hosLog: LocalHosLog;
  readonly voiceStore: VoiceSettingsStore;
  private readonly formFiles: FormFiles;
  private readonly writeKeys: WriteKeys;

  constructor(options: TmsServiceOptions) {
    this.tmsApi = options.tmsApi;
    this.platformApi = options.platformApi;
    this.sync = options.sync;
    this.hosLog = options.hosLog;
    this.voiceStore = options.voiceStore;
    this.formFiles = options.formFiles ?? platform().formFiles;
    this.writeKeys = options.sync.writeKeys;
  }

  // Transport orders

  async fetchMyShipments(): Promise<TmsShipment[]> {
    const body = await this.tmsApi.get('/tms/orders?mine=1&limit=100');
    return _items(body)
      .map((j) => TmsShipment.fromJson(j))
      .filter((s) => ACTIVE_STATUSES.has(s.status));
  }

  async fetchOrderDetail(orderId: string): Promise<TmsOrderDetail> {
    return TmsOrderDetail.fromJson(asMap(await this.tmsApi.get(`/tms/orders/${seg(orderId)}`)));
  }

  /** Tracking events as plain objects, in backend order. */
  async fetchTracking(orderId: string): Promise<JsonObject[]> {
    return _items(await this.tmsApi.get(`/tms/orders/${seg(orderId)}/tracking`));
  }

  /** The order's stops by "stop_seq", as address texts for the map; never fails. */
  async fetchStopsGeo(orderId: string): Promise<TmsStopPoint[]> {
    return (await this._fetchStopsRaw(orderId))
      .map((s) => TmsStopPoint.fromJson(s))
      .filter((s) => s.address !== '');
  }

  async _fetchStopsRaw(orderId: string): Promise<JsonObject[]> {
    try {
      const stops = _items(
        await this.tmsApi.get(`/tms/stops?order_id=${encodeURIComponent(orderId)}`),
      );
      // Array.prototype.sort is stable, so equal positions keep the backend order.
      return stops.sort((a, b) => stopSeq(a) - stopSeq(b));
    } catch {
      return [];
    }
  }

  /** The stored proof of delivery; none when there is none or it cannot be fetched. */
  async fetchPod(orderId: string): Promise<PodInfo | null> {
    try {
      const pod = asMap(await this.tmsApi.get(`/tms/orders/${seg(orderId)}/pod`));
      return Object.keys(pod).length === 0 ? null : PodInfo.fromJson(pod);
    } catch {
      return null;
    }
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

  async advanceStatus(orderId: string, to: OrderStatus | string): Promise<void> {
    await this.tmsApi.post(`/tms/orders/${seg(orderId)}/status`, { to });
  }

  /**
   * Marks the order delivered, then uploads the proof of delivery. A failed status change
   * uploads nothing; a failed upload leaves the order delivered, and a retry repeats both steps.
   */
  async submitPod(
    orderId: string,
    recipientName: string,
    deliveryNote: string,
    damageNoted: boolean,
    damageNote: string,
    photoPaths: readonly string[],
    signaturePng: Uint8Array,
  ): Promise<void> {
    await this.advanceStatus(orderId, 'delivered');
    const form = async () => {
      const f = new FormData();
      if (recipientName !== '') f.append('recipient_name', recipientName);
      if (deliveryNote !== '') f.append('delivery_note', deliveryNote);
      f.append('damage_noted', damageNoted ? 'true' : 'false');
      if (damageNote !== '') f.append('damage_note', damageNote);
      for (const path of photoPaths) {
        await this.formFiles.append(f, 'files', { path }, fileNameOf(path));
      }
      await this.formFiles.append(f, 'signature', { bytes: signaturePng }, 'signature.png');
      return f;
    };
    await this.tmsApi.sendLong(
      'POST',
      `/tms/orders/${seg(orderId)}/pod`,
      form,
      POD_UPLOAD_TIMEOUT_MS,
    );
  }

  // Driver tasks

  async fetchTasks(): Promise<DriverTask[]> {
    return _items(await this.tmsApi.get('/tms/driver/tasks')).map((j) => DriverTask.fromJson(j));
  }

  /** Whether the order still waits for the driver's accept; false when unknown. */
  async fetchPendingAccept(orderId: string): Promise<boolean> {
    try {
      return (await this.fetchTasks()).find((t) => t.id === orderId)?.pendingAccept ?? false;
    } catch {
      return false;
    }
  }

  async acceptTask(taskId: string, accept: boolean): Promise<void> {
    const path = `/tms/driver/tasks/${seg(taskId)}/accept`;
    const action = accept ? 'accept' : 'decline';
    await this.writeKeys.send(`POST ${path}`, { action }, (uuid) =>
      this.tmsApi.post(path, { action, client_uuid: uuid }),
    );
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
    const body: JsonObject = {
      type: checkpointBackendName(code),
      lat: null,
      lng: null,
      client_uuid: newClientUuid(),
      task_id: taskId,
    };
    return this._storeThenSend('checkpoint', body, orderNo);
  }

  // Hours of service

  async fetchHos(): Promise<HosSummary | null> {
    try {
      return HosSummary.fromBackend(asMap(await this.tmsApi.get('/tms/driver/hos')));
    } catch {
      return null;
    }
  }

  /**
   * True when the punch stays queued, false when the backend took it. Either way it goes into the
   * local punch log, so an estimate made offline starts from every punch.
   */
  async postHos(status: string): Promise<boolean> {
    const body: JsonObject = { status, client_uuid: newClientUuid() };
    const queued = await this._storeThenSend('hos', body);
    await this.hosLog.record(status, this.sync.owner.userId);
    return queued;
  }

  // Messages and issues

  /**
   * Dispatch messages; without any, the dispatch-related notifications. Fails (with the
   * notifications feed's error) only when that fallback fails too, so an empty list always means
   * that there is nothing to show.
   */
  async fetchMessages(): Promise<DriverMessage[]> {
    try {
      const messages = _items(await this.tmsApi.get('/tms/driver/messages?limit=50')).map((j) =>
        DriverMessage.fromJson(j),
      );
      if (messages.length > 0) return messages;
    } catch {
      // An organization without the messages endpoint still sees its dispatch notifications.
    }
    return _items(await this.tmsApi.get('/notifications?limit=50'))
      .map((j) => NoticeItem.fromJson(j))
      .filter((n) => n.type !== null && DISPATCH_NOTICE_TYPES.has(n.type))
      .map((n) => new DriverMessage('in', n.body ?? n.title, n.createdAt, null));
  }

  async replyMessage(text: string): Promise<void> {
    await this.writeKeys.send('POST /tms/driver/messages', { body: text }, (uuid) =>
      this.tmsApi.post('/tms/driver/messages', { body: text, client_uuid: uuid }),
    );
  }

  /**
   * Reports an issue; `photoDataUrl` is a "data:image/…;base64,…" text. True when it stays
   * queued, false when the backend took it.
   */
  async reportIssue(kind: string, note: string, photoDataUrl?: string | null): Promise<boolean> {
    const issue: JsonObject = { kind };
    if (note !== '') issue.note = note;
    if (photoDataUrl) issue.photo_dataurl = photoDataUrl;
    issue.lat = null;
    issue.lng = null;
    issue.client_uuid = newClientUuid();
    return this._storeThenSend('issue', issue);
  }

  async submitGenericIssue(description: string, photoPath?: string | null): Promise<void> {
    const fields = { app: 'tms', description };
    if (photoPath) await this.platformApi.uploadFile(photoPath, fields);
    else await this.platformApi.postMultipartFields(fields);
  }

  /** Uploads the voice settings the backend keeps; a failure changes nothing for the driver. */
  async syncVoiceSettings(settings: VoiceSettings): Promise<void> {
    try {
      await this.tmsApi.put('/tms/driver/voice-settings', {
        mode: settings.mode,
        rate: settings.rate,
        volume: settings.volume,
        lang_override: settings.voiceLang === 'auto' ? null : settings.voiceLang,
        use_external_nav: settings.externalNav,
      });
    } catch {
      // The settings are kept on the device; the upload is best effort.
    }
  }

  // Appointments

  /** An entry whose assignment or appointment is malformed is left out (and logged). */
  async fetchAppointments(): Promise<AppointmentItem[]> {
    const entries = _items(await this.tmsApi.get('/driver/appointments'));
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
      asMap(await this.tmsApi.get(`/driver/appointments/${seg(assignmentId)}/qr`)),
    );
  }

  /** The vehicle values go out only on accept (also when empty), the reason only on reject. */
  async respondAppointment(
    assignmentId: string,
    accept: boolean,
    tractorPlate: string,
    trailerNo: string,
    containerNo: string,
    reason: string,
  ): Promise<void> {
    const body: JsonObject = accept
      ? {
          action: 'accept',
          tractor_plate: tractorPlate,
          trailer_no: trailerNo,
          container_no: containerNo,
        }
      : { action: 'reject', reason };
    const path = `/driver/appointments/${seg(assignmentId)}/respond`;
    await this.writeKeys.send(`POST ${path}`, body, (uuid) =>
      this.tmsApi.post(path, { ...body, client_uuid: uuid }),
    );
  }

  // Notifications

  /** "all" lists every category. */
  async fetchNotifications(category: string): Promise<NoticeItem[]> {
    const filter = category === 'all' ? '' : `&category=${encodeURIComponent(category)}`;
    return _items(await this.tmsApi.get(`/notifications?limit=100&app=tms${filter}`)).map((j) =>
      NoticeItem.fromJson(j),
    );
  }

  /** The unread counters; none when they are incomplete or cannot be fetched. */
  async fetchNoticeCounts(): Promise<NoticeCounts | null> {
    try {
      const counts = NoticeCounts.fromJson(
        asMap(await this.tmsApi.get('/notifications/unread-count?app=tms')),
      );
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
    return _items(await this.tmsApi.get('/notifications/preferences')).map((j) =>
      NotifPrefItem.fromJson(j),
    );
  }

  /** A flag that is not given is left out, so the backend keeps its value. */
  async putNotifPref(
    code: string,
    enabled?: boolean | null,
    smsEnabled?: boolean | null,
  ): Promise<void> {
    const body: JsonObject = { code };
    if (enabled !== undefined && enabled !== null) body.enabled = enabled;
    if (smsEnabled !== undefined && smsEnabled !== null) body.sms_enabled = smsEnabled;
    await this.writeKeys.send(`PUT /notifications/preferences ${code}`, body, (uuid) =>
      this.tmsApi.put('/notifications/preferences', { ...body, client_uuid: uuid }),
    );
  }

  // Offline outbox

  /** Sends the driver's queued writes now (joining a flush that runs); the number sent. */
  async flushOutbox(): Promise<number> {
    return (await this.sync.flushNow()).sent;
  }

  /** Sends one queued write with the "client_uuid" of its first attempt; every failure propagates. */
  async replayOutboxItem(kind: string, payload: JsonObject): Promise<void> {
    const uuid = _strOrNull(payload.client_uuid) ?? newClientUuid();
    switch (kind) {
      case 'checkpoint':
        await this.tmsApi.post(`/tms/driver/tasks/${seg(_str(payload.task_id))}/checkpoint`, {
          type: _strOrNull(payload.type),
          lat: payload.lat ?? null,
          lng: payload.lng ?? null,
          client_uuid: uuid,
        });
        return;
      case 'hos':
        await this.tmsApi.post('/tms/driver/hos', {
          status: _strOrNull(payload.status),
          client_uuid: uuid,
        });
        return;
      case 'issue':
        await this.tmsApi.post('/tms/driver/issues', issueBackendBody(payload, uuid));
        return;
      default:
        // A kind this version does not know is dropped, so it cannot hold back the queue.
        return;
    }
  }

  /** Stored first, then sent after the driver's older queued writes; true when it stays queued. */
  private async _storeThenSend(
    kind: OutboxKind,
    payload: JsonObject,
    orderNo?: string | null,
  ): Promise<boolean> {
    return (await this.sync.submit(kind, payload, { orderNo })) === 'queued';
  }
}
