// A proof of delivery as one queued write: its texts in the outbox payload, its photos and
// signature as kept files beside it (never inside the outbox text), named by the write's client
// UUID and their place ("<uuid>.<n>"). A general report keeps its photo the same way. The files
// go once the item has left the outbox; a sweep removes those whose item is gone (a crash
// between the two).
import type { KeptFiles } from '../platform/kept_files';
import { keptKeyOwner } from '../platform/kept_files';
import { isJsonObject, jsonText, strOrNull, type Json, type JsonObject } from './tms_records';
import type { TmsOutbox } from './tms_stores';

export interface PodFileRef {
  readonly key: string;
  /** The name the part goes out under: the picked file's own. */
  readonly name: string;
  readonly bytes: number;
}

export interface QueuedPod {
  readonly orderId: string;
  readonly orderNo: string | null;
  readonly clientUuid: string;
  readonly recipientName: string;
  readonly deliveryNote: string;
  readonly damageNoted: boolean;
  readonly damageNote: string;
  readonly photos: readonly PodFileRef[];
  readonly signature: PodFileRef;
  /** When the driver confirmed the delivery (see `recordedAt`); null for one queued before. */
  readonly recordedAt: string | null;
  /** The driver chose to send it with what is left of its files, which the phone lost. */
  readonly withoutLostFiles: boolean;
  /** Where the driver confirmed the delivery; null when unknown. */
  readonly lat?: number | null;
  readonly lng?: number | null;
}

/** Files younger than this are spared by the sweep: their item may be being stored right now. */
export const POD_FILES_GRACE_MS = 10 * 60_000;

function refJson(r: PodFileRef): JsonObject {
  return { key: r.key, name: r.name, bytes: r.bytes };
}

function refFrom(v: unknown): PodFileRef | null {
  if (!isJsonObject(v)) return null;
  const key = strOrNull(v.key);
  const bytes = v.bytes;
  if (!key || typeof bytes !== 'number') return null;
  return { key, name: jsonText(v.name), bytes };
}

export function podPayload(pod: QueuedPod): JsonObject {
  return {
    order_id: pod.orderId,
    order_no: pod.orderNo,
    client_uuid: pod.clientUuid,
    recipient_name: pod.recipientName,
    delivery_note: pod.deliveryNote,
    damage_noted: pod.damageNoted,
    damage_note: pod.damageNote,
    photos: pod.photos.map(refJson),
    signature: refJson(pod.signature),
    ...(pod.recordedAt !== null ? { recorded_at: pod.recordedAt } : {}),
    ...(pod.withoutLostFiles ? { without_lost_files: true } : {}),
    lat: pod.lat ?? null,
    lng: pod.lng ?? null,
  };
}

/** The queued proof of delivery to send with the files that are still on the phone. */
export function podWithoutLostFiles(payload: JsonObject): JsonObject {
  return { ...payload, without_lost_files: true };
}

/** The queued proof of delivery, or null when the payload is not one. */
export function queuedPodFrom(payload: Json | undefined): QueuedPod | null {
  if (!isJsonObject(payload)) return null;
  const orderId = strOrNull(payload.order_id);
  const clientUuid = strOrNull(payload.client_uuid);
  const signature = refFrom(payload.signature);
  const rawPhotos = payload.photos;
  if (!orderId || !clientUuid || !signature || !Array.isArray(rawPhotos)) return null;
  const photos = rawPhotos.map(refFrom);
  if (photos.some((p) => p === null)) return null;
  return {
    orderId,
    orderNo: strOrNull(payload.order_no),
    clientUuid,
    recipientName: jsonText(payload.recipient_name),
    deliveryNote: jsonText(payload.delivery_note),
    damageNoted: payload.damage_noted === true,
    damageNote: jsonText(payload.damage_note),
    photos: photos as PodFileRef[],
    signature,
    recordedAt: strOrNull(payload.recorded_at),
    withoutLostFiles: payload.without_lost_files === true,
    lat: typeof payload.lat === 'number' ? payload.lat : null,
    lng: typeof payload.lng === 'number' ? payload.lng : null,
  };
}

/** Every file of a queued proof of delivery. */
export function podFiles(pod: QueuedPod): PodFileRef[] {
  return [...pod.photos, pod.signature];
}

/**
 * Copies the photos and the signature in under the write's UUID; on a failure, what was copied
 * is removed again and the failure propagates.
 */
export async function keepPodFiles(
  files: KeptFiles,
  clientUuid: string,
  photoPaths: readonly { path: string; name: string }[],
  signaturePng: Uint8Array,
): Promise<{ photos: PodFileRef[]; signature: PodFileRef }> {
  const kept: string[] = [];
  try {
    const photos: PodFileRef[] = [];
    for (const [i, p] of photoPaths.entries()) {
      const key = `${clientUuid}.${i}`;
      kept.push(key);
      photos.push({ key, name: p.name, bytes: await files.keepCopy(key, p.path) });
    }
    const key = `${clientUuid}.${photoPaths.length}`;
    kept.push(key);
    const signature = {
      key,
      name: 'signature.png',
      bytes: await files.keepBytes(key, signaturePng),
    };
    return { photos, signature };
  } catch (err) {
    await removeKeys(files, kept);
    throw err;
  }
}

async function removeKeys(files: KeptFiles, keys: readonly string[]): Promise<void> {
  for (const k of keys) {
    try {
      await files.remove(k);
    } catch {
      // Left for the sweep.
    }
  }
}

/** A general report as queued: its text, and its photo as a kept file when it has one. */
export interface QueuedReport {
  readonly clientUuid: string;
  readonly description: string;
  readonly photo: PodFileRef | null;
}

export function reportPayload(report: QueuedReport): JsonObject {
  return {
    client_uuid: report.clientUuid,
    description: report.description,
    photo: report.photo === null ? null : refJson(report.photo),
  };
}

/** The queued general report, or null when the payload is not one. */
export function queuedReportFrom(payload: Json | undefined): QueuedReport | null {
  if (!isJsonObject(payload)) return null;
  const clientUuid = strOrNull(payload.client_uuid);
  const photo = payload.photo === null ? null : refFrom(payload.photo);
  if (!clientUuid || (photo === null && payload.photo !== null)) return null;
  return { clientUuid, description: jsonText(payload.description), photo };
}

/** Copies a report's picked photo in under the write's UUID. */
export async function keepReportPhoto(
  files: KeptFiles,
  clientUuid: string,
  photo: { path: string; name: string },
): Promise<PodFileRef> {
  const key = `${clientUuid}.0`;
  try {
    return { key, name: photo.name, bytes: await files.keepCopy(key, photo.path) };
  } catch (err) {
    await removeKeys(files, [key]);
    throw err;
  }
}

/** The kept files a queued write of `kind` names, with the UUID they are kept under. */
function keptFilesOf(
  kind: string,
  payload: Json | undefined,
): { clientUuid: string; files: PodFileRef[] } | null {
  if (kind === 'pod') {
    const pod = queuedPodFrom(payload);
    return pod && { clientUuid: pod.clientUuid, files: podFiles(pod) };
  }
  if (kind === 'general_issue') {
    const report = queuedReportFrom(payload);
    return report && { clientUuid: report.clientUuid, files: report.photo ? [report.photo] : [] };
  }
  return null;
}

/** Removes the files of a write (a proof of delivery, a report) that has left the outbox. */
export async function releaseKeptFiles(
  files: KeptFiles,
  kind: string,
  payload: Json | undefined,
): Promise<void> {
  const kept = keptFilesOf(kind, payload);
  if (kept)
    await removeKeys(
      files,
      kept.files.map((f) => f.key),
    );
}

/** Removes the files of a proof of delivery that has left the outbox. */
export function releasePodFiles(files: KeptFiles, payload: Json | undefined): Promise<void> {
  return releaseKeptFiles(files, 'pod', payload);
}

/**
 * Removes kept files that no queued or held item names any more and that are older than the
 * grace period; returns how many went.
 */
export async function sweepPodFiles(
  outbox: TmsOutbox,
  files: KeptFiles,
  now: number = Date.now(),
): Promise<number> {
  const live = new Set<string>();
  for (const r of await outbox.list()) {
    if (r.state === 'applied' || (r.kind !== 'pod' && r.kind !== 'general_issue')) continue;
    const kept = keptFilesOf(r.kind, await outbox.payload(r.id));
    if (kept) live.add(kept.clientUuid);
  }
  const stale = (await files.list()).filter(
    (f) => !live.has(keptKeyOwner(f.key)) && now - f.at > POD_FILES_GRACE_MS,
  );
  await removeKeys(
    files,
    stale.map((f) => f.key),
  );
  return stale.length;
}

/** Bytes held by kept files. */
export async function keptFileBytes(files: KeptFiles): Promise<number> {
  return (await files.list()).reduce((n, f) => n + f.bytes, 0);
}
