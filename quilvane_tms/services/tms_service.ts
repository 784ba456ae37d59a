// The driver data service: every backend call about the driver's work and the records built from
// the answers. Every write goes through the session's sync, which stores it before it sends it;
// a write the driver repeats after a refusal keeps the client UUID of the refused one. The session
// holds one, beside its sync, with the stores of its driver; screens take it from there
// (`sessionTms`).
//
// It is built in layers, one file per job, each using only what `TmsCore` (tms_core.ts) shares:
// orders_api.ts (My TO, an order, its proof of delivery, tasks and checkpoints), workspace_api.ts
// (hours, messages, issue reports, voice settings), appointments_api.ts and inbox_api.ts. This
// last layer adds the kept-answer views, the day's reads and the replay of queued writes.
import { type JsonObject } from '../../quilvane_net/api';
import type { KeptReader } from './kept_answers';
import { AppointmentItem, jsonText, strOrNull } from './tms_records';
import { newClientUuid } from './tms_stores';
import {
  HOS_PATH,
  NOTICE_COUNTS_PATH,
  TASKS_PATH,
  orderPaths,
  recordedAtOf,
  seg,
} from './tms_core';
import { issueBackendBody } from './workspace_api';
import { InboxApi } from './inbox_api';

export { HOS_PATH, type TmsServiceOptions, listItems } from './tms_core';
export {
  type CheckpointCode,
  type OrderStatus,
  POD_UPLOAD_TIMEOUT_MS,
  PodNotKeptError,
  type SubmitPodOptions,
  checkpointBackendName,
} from './orders_api';
export {
  REPORT_UPLOAD_TIMEOUT_MS,
  SOS_FIX_WAIT_MS,
  SOS_POSITION_NOTE,
  issueBackendBody,
} from './workspace_api';

export class TmsService extends InboxApi {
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
      ...paths.map((path) => () => this.keptGet(path)),
      () => this.fetchMessages(),
      () => this.fetchNotifications('all'),
      async () => {
        for (const a of (await this.fetchAppointments()).filter(qrWanted)) {
          await this.fetchApptQr(a.id);
        }
      },
    ];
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
        await this.replayPod(payload);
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
        await this.replayReport(payload);
        return;
      default:
        // A kind this version does not know is dropped, so it cannot hold back the queue.
        return;
    }
  }
}
