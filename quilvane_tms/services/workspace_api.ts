// The driver's workspace: hours of service, the dispatch conversation, issue reports and SOS,
// and the voice settings.
import { asMap, type JsonObject } from '../../quilvane_net/api';
import { debugLog } from '../platform/log';
import { fileNameOf } from '../platform/form_files';
import {
  keepReportPhoto,
  queuedReportFrom,
  releaseKeptFiles,
  reportPayload,
  type PodFileRef,
} from './pod_outbox';
import { DriverMessage, HosSummary, NoticeItem, jsonText, strOrNull } from './tms_records';
import { type SubmitOutcome } from './session_sync';
import { newClientUuid, type VoiceSettings } from './tms_stores';
import type { GeoFix } from '../platform/location';
import { HOS_PATH, latLng, listItems, recordedAtOf } from './tms_core';
import { OrdersApi } from './orders_api';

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

/** A general report with its photo: longer than a JSON request, far shorter than a delivery. */
export const REPORT_UPLOAD_TIMEOUT_MS = 60_000;

const ISSUES_PATH = '/mobile/issues';

/** How long the position of an SOS sent without one is waited for. */
export const SOS_FIX_WAIT_MS = 60_000;

/** The note of the report that follows an SOS with its position. */
export const SOS_POSITION_NOTE = 'SOS position';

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

export class WorkspaceApi extends OrdersApi {
  // Hours of service

  async fetchHos(): Promise<HosSummary | null> {
    try {
      return HosSummary.fromBackend(asMap(await this.keptGet(HOS_PATH)));
    } catch {
      return null;
    }
  }

  /**
   * True when the punch stays queued, false when the backend took it. Either way it goes into the
   * local punch log, so an estimate made offline starts from every punch.
   */
  async postHos(status: string): Promise<boolean> {
    const outcome = await this.submitKeyed('hos', 'punch', { status }, null, {
      recorded_at: this.recordedNow(),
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
      const messages = listItems(await this.keptGet('/tms/driver/messages?limit=50')).map((j) =>
        DriverMessage.fromJson(j),
      );
      if (messages.length > 0) return messages;
    } catch {
      // An organization without the messages endpoint still sees its dispatch notifications.
    }
    return listItems(await this.keptGet('/notifications?limit=50'))
      .map((j) => NoticeItem.fromJson(j))
      .filter((n) => n.type !== null && DISPATCH_NOTICE_TYPES.has(n.type))
      .map((n) => new DriverMessage('in', n.body ?? n.title, n.createdAt, null));
  }

  /** The reply goes through the sync: "queued" when it waits for the network. */
  replyMessage(text: string): Promise<SubmitOutcome> {
    return this.submitKeyed('message', 'message', { body: text });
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
    const recorded = this.recordedNow();
    Object.assign(issue, latLng(where !== undefined ? where : await this.positions.forWrite()));
    const outcome = await this.submitKeyed('issue', 'issue', issue, null, {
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
  protected async replayReport(payload: JsonObject): Promise<void> {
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
}
