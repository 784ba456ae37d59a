// What working offline costs the device's storage, against the stand-in on loopback:
// 1. the answers kept for a day of 30 orders (My TO, each order's detail, stops, tracking and
//    POD, the tasks, the appointments with their QR answers and the inbox's first page), as
//    bytes kept and as a share of the cap;
// 2. a proof of delivery with three 500 KB photos queued offline and sent once back: bytes
//    written (preferences store and kept files) per byte of payload (goal: at most 1.5).
import { demoAccounts, startTestServer, type TestServer } from '../devserver/test_client';
import { ApiClient, type JsonObject, type JsonValue } from '../quilvane_net/api_client';
import { fetchHttpClient, type HttpRequest, type HttpResponse } from '../quilvane_net/http_client';
import { config } from '../quilvane_tms/config';
import { MemoryAppEvents } from '../quilvane_tms/platform/app_events';
import { MemoryFormFiles } from '../quilvane_tms/platform/form_files';
import { MemoryKeptFiles } from '../quilvane_tms/platform/kept_files';
import { inProcessLocks } from '../quilvane_tms/platform/locks';
import { setLogSink } from '../quilvane_tms/platform/log';
import { MemoryKv, MemoryPrefs } from '../quilvane_tms/platform/prefs';
import { KeptAnswers } from '../quilvane_tms/services/kept_answers';
import { keptFileBytes, releasePodFiles } from '../quilvane_tms/services/pod_outbox';
import { SessionSync, type Timers } from '../quilvane_tms/services/session_sync';
import { TmsService } from '../quilvane_tms/services/tms_service';
import { LocalHosLog, TmsOutbox, VoiceSettingsStore } from '../quilvane_tms/services/tms_stores';
import { signedInSession, type TestSession } from '../quilvane_tms/test_support/session';

const ORDERS = 30;
const PHOTOS = 3;
const PHOTO_BYTES = 500 * 1024;
const noTimers: Timers = { setTimeout: () => null, clearTimeout: () => undefined };

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** A service over `api` whose outbox, kept answers and kept files live in the given stores. */
function service(
  session: TestSession,
  api: ApiClient,
  prefs: MemoryPrefs,
  files: MemoryFormFiles,
  kept: MemoryKeptFiles,
): TmsService {
  const owner = { userId: session.auth.user!.id, orgId: session.auth.api!.organizationId };
  const sync: SessionSync = new SessionSync({
    owner,
    outbox: new TmsOutbox(prefs),
    replay: (kind, payload) => svc.replayOutboxItem(kind, payload),
    events: new MemoryAppEvents(),
    locks: inProcessLocks(),
    timers: noTimers,
    log: () => undefined,
    release: (kind, payload) =>
      kind === 'pod' ? releasePodFiles(kept, payload) : Promise.resolve(),
  });
  const svc = new TmsService({
    tmsApi: api,
    platformApi: session.auth.platformApi!,
    sync,
    hosLog: new LocalHosLog('u-1', prefs),
    voiceStore: new VoiceSettingsStore('u-1', prefs),
    formFiles: files,
    keptFiles: kept,
    kept: new KeptAnswers({
      prefs,
      owner,
      maxBytes: config.offlineStoreMaxBytes,
      queuedFileBytes: () => keptFileBytes(kept),
    }),
  });
  return svc;
}

/**
 * The stand-in's own answers, grown to a day of `ORDERS` orders: each order path answers with a
 * seeded order's answer under the new id. Every other path goes to the stand-in as it is.
 */
async function dayOfOrders(session: TestSession): Promise<{ api: ApiClient; ids: string[] }> {
  const real = session.auth.api!;
  const list = (await real.get(
    '/tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception',
  )) as { data: JsonObject[] };
  const template = list.data.find((o) => o.status === 'out_for_delivery')!;
  const delivered = list.data.find((o) => o.status === 'delivered')?.id ?? template.id;
  const ids = Array.from({ length: ORDERS }, (_, i) => `day-order-${String(i).padStart(2, '0')}`);
  const orders = ids.map((id, i) => ({ ...template, id, order_no: `QV-${30_000 + i}` }));
  const base = real.baseUrl;
  const fetchFn = async (url: string, init: HttpRequest): Promise<HttpResponse> => {
    const path = url.slice(base.length);
    let answer: JsonValue | null = null;
    if (
      path ===
      '/tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception'
    )
      answer = { data: orders };
    const m = /^\/tms\/(orders\/|stops\?order_id=)(day-order-\d+)(.*)$/.exec(path);
    if (m) {
      const [, kind, , rest] = m;
      // Half the orders carry a stored proof of delivery, as late in the day.
      const source = rest === '/pod' && Number(m[2]!.slice(-2)) % 2 === 0 ? delivered : template.id;
      answer = await real.get(`/tms/${kind}${String(source)}${rest}`);
    }
    if (answer === null) {
      const res = await fetch(url, init as RequestInit);
      return { status: res.status, headers: res.headers, arrayBuffer: () => res.arrayBuffer() };
    }
    const bytes = new TextEncoder().encode(JSON.stringify(answer));
    return {
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      arrayBuffer: async () => bytes.slice().buffer,
    };
  };
  const api = new ApiClient({
    tokenSource: real.tokenSource,
    baseUrl: base,
    organizationId: real.organizationId,
    httpClient: fetchHttpClient(fetchFn),
  });
  return { api, ids };
}

async function keptDayBench(server: TestServer, session: TestSession): Promise<void> {
  await server.reset();
  const kv = new MemoryKv();
  const prefs = new MemoryPrefs(kv);
  const { api, ids } = await dayOfOrders(session);
  const files = new MemoryFormFiles();
  const svc = service(session, api, prefs, files, new MemoryKeptFiles((p) => files.read(p)));

  await svc.fetchMyShipments();
  for (const id of ids) {
    await svc.fetchOrderDetail(id);
    await svc.fetchPendingAccept(id);
    await svc.fetchPod(id);
    await svc.fetchStopsGeo(id);
    await svc.fetchTracking(id);
  }
  const appts = await svc.fetchAppointments();
  for (const a of appts.filter((x) => x.state === 'accepted')) await svc.fetchApptQr(a.id);
  await svc.fetchNotifications('all');
  await svc.fetchNoticeCounts();

  const kept = await svc.kept!.bytes();
  const stored = [...kv.data]
    .filter(([k]) => k.startsWith('tms_kept_v1:'))
    .reduce((n, [k, v]) => n + k.length + v.length, 0);
  console.log(
    `answers kept for a day of ${ORDERS} orders: ${kb(stored)} (${kb(stored / ORDERS)} per order)`,
  );
  console.log(
    `  share of the cap (${kb(config.offlineStoreMaxBytes)}): ${((kept / config.offlineStoreMaxBytes) * 100).toFixed(2)} %`,
  );
  console.log(`  written while loading the day: ${kb(kv.bytesWritten)}`);
}

/** A photo of `bytes` bytes, as a camera leaves it (the JPEG marker first). */
function photo(i: number): Uint8Array {
  const b = new Uint8Array(PHOTO_BYTES).fill(i + 1);
  b.set([0xff, 0xd8, 0xff]);
  return b;
}

async function queuedPodBench(server: TestServer, session: TestSession): Promise<void> {
  await server.reset();
  const kv = new MemoryKv();
  const prefs = new MemoryPrefs(kv);
  const files = new MemoryFormFiles();
  const paths = Array.from({ length: PHOTOS }, (_, i) => `/cache/ImagePicker/pod-${i}.jpg`);
  paths.forEach((p, i) => files.put(p, photo(i)));
  const kept = new MemoryKeptFiles((p) => files.read(p));
  const svc = service(session, session.auth.api!, prefs, files, kept);
  const orders = await svc.fetchTasks();
  const order = orders.find((t) => t.status === 'out_for_delivery' && !t.pendingAccept);
  if (!order) throw new Error('the seed has no order out for delivery');
  const signature = new Uint8Array(12 * 1024).fill(7);
  signature.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const payloadBytes = PHOTOS * PHOTO_BYTES + signature.length;
  const keptBefore = kv.bytesWritten;

  await server.setFaults({ path: '/api/*', kind: 'drop' });
  const outcome = await svc.submitPod(
    order.id,
    'J. Alvarez',
    'Dock 4',
    false,
    '',
    paths,
    signature,
  );
  if (outcome !== 'queued') throw new Error(`the POD was ${outcome}, not queued`);
  const queued = kv.bytesWritten - keptBefore + kept.bytesWritten;
  await server.clearFaults();
  const before = kv.bytesWritten;
  const { sent } = await svc.sync.flushNow();
  if (sent !== 1 || kept.files.size !== 0) throw new Error('the POD was not sent, or left files');
  const flushed = kv.bytesWritten - before;

  const per = (n: number) => (n / payloadBytes).toFixed(3);
  console.log(
    `a POD with ${PHOTOS} photos of ${kb(PHOTO_BYTES)} and a signature: payload ${kb(payloadBytes)}`,
  );
  console.log(`  written while queuing:  ${kb(queued)}, ${per(queued)} bytes per payload byte`);
  console.log(`  written while sending:  ${kb(flushed)}, ${per(flushed)} bytes per payload byte`);
  console.log(
    `  total: ${per(queued + flushed)} bytes written per payload byte (goal: at most 1.5)`,
  );
}

async function main(): Promise<void> {
  setLogSink(() => undefined);
  const server = await startTestServer();
  const session = await signedInSession(server.url, demoAccounts.driver);
  try {
    await keptDayBench(server, session);
    await queuedPodBench(server, session);
  } finally {
    session.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
