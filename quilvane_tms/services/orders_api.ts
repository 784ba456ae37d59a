// The driver's orders: My TO, an order's detail, stops, tracking and proof of delivery, its
// status steps and checkpoints, and the tasks with their accept or decline.
import { asMap, type JsonObject } from '../../quilvane_net/api';
import { debugLog } from '../platform/log';
import { fileNameOf, type UploadSource } from '../platform/form_files';
import {
  keepPodFiles,
  podPayload,
  queuedPodFrom,
  releasePodFiles,
  type PodFileRef,
  type QueuedPod,
} from './pod_outbox';
import type { UploadProgress } from './upload_progress';
import {
  DriverTask,
  PodInfo,
  TmsOrderDetail,
  TmsShipment,
  TmsStopPoint,
  numOrNull,
} from './tms_records';
import { HoldWrite, POD_FILES_MISSING, type SubmitOutcome } from './session_sync';
import { newClientUuid } from './tms_stores';
import { isOfflineFailure } from './offline_failure';
import { PAGE_SIZE, type Page } from './paging';
import { TASKS_PATH, TmsCore, latLng, listItems, orderPaths, seg } from './tms_core';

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

// The upload of photos and a signature is exempt from the 30-second limit of JSON requests, but
// a dead connection must still end in a failure the screen can show.
export const POD_UPLOAD_TIMEOUT_MS = 5 * 60_000;

function logStoreFailure(err: unknown): void {
  debugLog(
    `[pod] the unsent list was not updated: ${err instanceof Error ? err.message : String(err)}`,
  );
}

function stopSeq(stop: JsonObject): number {
  return numOrNull(stop.stop_seq) ?? 0;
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

export class OrdersApi extends TmsCore {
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
    const body = await this.keptGet(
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
        const order = await this.unsentOrder(id);
        if (order) items.push(order);
      }
    }
    return { items, ids: all.map((s) => s.id), offset };
  }

  /** A delivered order whose proof waits, which the status filter leaves out of the list. */
  protected async unsentOrder(orderId: string): Promise<TmsShipment | null> {
    try {
      const order = TmsShipment.fromJson(asMap(await this.keptGet(orderPaths(orderId).detail)));
      return order.status === 'delivered' && order.id === orderId ? order : null;
    } catch {
      return null;
    }
  }

  async fetchOrderDetail(orderId: string): Promise<TmsOrderDetail> {
    return TmsOrderDetail.fromJson(asMap(await this.keptGet(orderPaths(orderId).detail)));
  }

  /** Tracking events as plain objects, in backend order. */
  async fetchTracking(orderId: string): Promise<JsonObject[]> {
    return listItems(await this.keptGet(orderPaths(orderId).tracking));
  }

  /** The order's stops by "stop_seq", as address texts for the map; never fails. */
  async fetchStopsGeo(orderId: string): Promise<TmsStopPoint[]> {
    return (await this.fetchStopsRaw(orderId))
      .map((s) => TmsStopPoint.fromJson(s))
      .filter((s) => s.address !== '');
  }

  async fetchStopsRaw(orderId: string): Promise<JsonObject[]> {
    try {
      const stops = listItems(await this.keptGet(orderPaths(orderId).stops));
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
      pod = asMap(await this.keptGet(orderPaths(orderId).pod));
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
    const recordedAt = this.recordedNow();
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
        await this.sendPod(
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
  protected async sendPod(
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
  protected async replayPod(payload: JsonObject): Promise<void> {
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
      await this.sendPod(pod.orderId, pod.orderNo, pod, { kept }, (sent, total) =>
        uploads.set(pod.clientUuid, { sent, total, files: sizes }),
      );
    } finally {
      uploads.clear(pod.clientUuid);
    }
  }

  // Driver tasks

  async fetchTasks(): Promise<DriverTask[]> {
    return listItems(await this.keptGet(TASKS_PATH)).map((j) => DriverTask.fromJson(j));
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
    return this.submitKeyed('task_reply', `task ${taskId}`, { task_id: taskId, action }, orderNo);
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
    const recorded = this.recordedNow();
    const body: JsonObject = {
      type: checkpointBackendName(code),
      ...latLng(await this.positions.forWrite()),
      task_id: taskId,
    };
    const outcome = await this.submitKeyed('checkpoint', `checkpoint ${taskId}`, body, orderNo, {
      recorded_at: recorded,
    });
    return outcome === 'queued';
  }
}
