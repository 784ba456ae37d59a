// What working offline costs the device's storage, against the stand-in on loopback:
// 1. the answers kept for a day of 30 orders (My TO, each order's detail, stops, tracking and
//    POD, the tasks, the appointments with their QR answers and the inbox's first page), as
//    bytes kept and as a share of the cap;
// 2. a day made ready for 30, 300 and 3,000 orders: bytes written to the preferences store per
//    byte it keeps (goal: at most 1.5, the same at every size); the time to be ready for 30
//    orders against the same reads without keeping them; the offline list read at 3,000 orders
//    against parsing its kept text alone;
// 3. a proof of delivery with three 500 KB photos queued offline and sent once back: bytes
//    written (preferences store and kept files) per byte of payload (goal: at most 1.5).
import type { TestServer } from '../devserver/test_client';
import { ApiClient, type JsonObject, type JsonValue } from '../quilvane_net/api_client';
import { fetchHttpClient, type HttpRequest, type HttpResponse } from '../quilvane_net/http_client';
import { config } from '../quilvane_tms/config';
import { MemoryAppEvents } from '../quilvane_tms/platform/app_events';
import { MemoryFormFiles } from '../quilvane_tms/platform/form_files';
import { MemoryKeptFiles } from '../quilvane_tms/platform/kept_files';
import { inProcessLocks } from '../quilvane_tms/platform/locks';
import { setLogSink } from '../quilvane_tms/platform/log';
import { MemoryKv, MemoryPrefs } from '../quilvane_tms/platform/prefs';
import { acceptedToday, DayReadiness } from '../quilvane_tms/services/day_readiness';
import { KEPT_PREFIX, KeptAnswers } from '../quilvane_tms/services/kept_answers';
import { keptFileBytes, releasePodFiles } from '../quilvane_tms/services/pod_outbox';
import { SessionSync, type Timers } from '../quilvane_tms/services/session_sync';
import { TmsService } from '../quilvane_tms/services/tms_service';
import { LocalHosLog, TmsOutbox, VoiceSettingsStore } from '../quilvane_tms/services/tms_stores';
import type { TestSession } from '../quilvane_tms/test_support/session';
import { runSignedIn } from './signed_in_stand_in';

const ORDERS = 30;
const PHOTOS = 3;
const PHOTO_BYTES = 500 * 1024;
/**
 * Timers that never fire, so no scheduled retry can add writes in the middle of a measurement; the
 * queue is sent by the explicit `flushNow`.
 */
const noTimers: Timers = { setTimeout: () => null, clearTimeout: () => undefined };

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** A service over `api` whose outbox, kept answers and kept files live in the given stores. */
function service(
  session: TestSession,
  api: ApiClient,
  prefs: MemoryPrefs,
  files: MemoryFormFiles,
  kept: MemoryKeptFiles,
  keep = true,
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
    kept: keep
      ? new KeptAnswers({
          prefs,
          owner,
          maxBytes: config.offlineStoreMaxBytes,
          queuedFileBytes: () => keptFileBytes(kept),
        })
      : null,
  });
  return svc;
}

/**
 * The stand-in's own answers, grown to a day of `ORDERS` orders: each order path answers with a
 * seeded order's answer under the new id. Every other path goes to the stand-in as it is.
 */
async function dayOfOrders(
  session: TestSession,
  count = ORDERS,
  // Each order answer asked of the stand-in once and then given again: thousands of orders are
  // timed on the phone's side, not on the stand-in's.
  reuse = false,
): Promise<{ api: ApiClient; ids: string[] }> {
  const answers = new Map<string, JsonValue>();
  const real = session.auth.api!;
  const list = (await real.get(
    '/tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception',
  )) as { data: JsonObject[] };
  const template = list.data.find((o) => o.status === 'out_for_delivery')!;
  const delivered = list.data.find((o) => o.status === 'delivered')?.id ?? template.id;
  const ids = Array.from({ length: count }, (_, i) => `day-order-${String(i).padStart(4, '0')}`);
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
      const from = `/tms/${kind}${String(source)}${rest}`;
      answer = (reuse ? answers.get(from) : undefined) ?? (await real.get(from));
      if (reuse) answers.set(from, answer);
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

  // Loads what a driver would open during the day, one request after another, so the service keeps
  // each answer as it arrives.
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
  // Adds key and value lengths of the kept entries as the store holds them, counted in characters.
  // The share of the cap uses the service's own count instead, the figure that belongs with
  // `offlineStoreMaxBytes`.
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

/** Characters the preferences store holds for kept answers. */
function keptChars(kv: MemoryKv): number {
  return [...kv.data]
    .filter(([k]) => k.startsWith(KEPT_PREFIX))
    .reduce((n, [k, v]) => n + k.length + v.length, 0);
}

async function readyBench(server: TestServer, session: TestSession): Promise<void> {
  console.log('a day made ready: bytes written to the store per byte kept (goal: at most 1.5)');
  for (const count of [30, 300, 3_000]) {
    await server.reset();
    const kv = new MemoryKv();
    const prefs = new MemoryPrefs(kv);
    const { api, ids } = await dayOfOrders(session, count, true);
    const files = new MemoryFormFiles();
    const svc = service(session, api, prefs, files, new MemoryKeptFiles((p) => files.read(p)));
    await svc.fetchMyShipments();
    await new DayReadiness(svc).prepare(ids);
    const kept = keptChars(kv);
    console.log(
      `  ${String(count).padStart(5)} orders: ${kb(kv.bytesWritten)} written, ${kb(kept)} kept, ratio ${(kv.bytesWritten / kept).toFixed(3)}`,
    );
    if (count === 3_000) await listReadBench(svc, kv);
  }
  await readyTimeBench(server, session);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** The median of `runs` timings of `work`. */
async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

async function listReadBench(svc: TmsService, kv: MemoryKv): Promise<void> {
  const listKey = [...kv.data.keys()].find((k) => k.includes(':a:/tms/orders?mine=1'))!;
  const app = await median(7, async () => {
    const kept = await svc.fromKept((k) => k.fetchMyShipments());
    if (!kept || kept.value.length !== 3_000) throw new Error('the kept list is not whole');
  });
  const reference = await median(7, async () => JSON.parse(kv.data.get(listKey)!));
  console.log(
    `offline list read at 3,000 orders: ${ms(app)}, parsing its kept text ${ms(reference)}, ratio ${(app / reference).toFixed(2)}`,
  );
}

async function readyTimeBench(server: TestServer, session: TestSession): Promise<void> {
  const once = async (keep: boolean) => {
    await server.reset();
    const prefs = new MemoryPrefs();
    const { api, ids } = await dayOfOrders(session, ORDERS);
    const files = new MemoryFormFiles();
    const keptFiles = new MemoryKeptFiles((p) => files.read(p));
    const svc = service(session, api, prefs, files, keptFiles, keep);
    const t = performance.now();
    if (keep) {
      await new DayReadiness(svc).prepare(ids);
    } else {
      // The same reads, a few at a time, answers dropped.
      const reads = svc.dayReads(ids, (a) => acceptedToday(a, Date.now()));
      let next = 0;
      await Promise.all(
        [0, 1, 2].map(async () => {
          while (next < reads.length) await reads[next++]!();
        }),
      );
    }
    return performance.now() - t;
  };
  const times = { ready: [] as number[], bare: [] as number[] };
  for (let i = 0; i < 3; i++) {
    times.ready.push(await once(true));
    times.bare.push(await once(false));
  }
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[1]!;
  console.log(
    `ready offline for ${ORDERS} orders: ${ms(mid(times.ready))}, the same reads not kept ${ms(mid(times.bare))}, ratio ${(mid(times.ready) / mid(times.bare)).toFixed(2)}`,
  );
}

/** A photo of `bytes` bytes, as a camera leaves it (the JPEG marker first). */
function photo(i: number): Uint8Array {
  // The fill differs per photo (1, 2, 3), so no two have the same content.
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
  // Reads from the same `files` that hold the picker's photos, so the paths given to `submitPod`
  // can be resolved when the files are kept.
  const kept = new MemoryKeptFiles((p) => files.read(p));
  const svc = service(session, session.auth.api!, prefs, files, kept);
  const orders = await svc.fetchTasks();
  const order = orders.find((t) => t.status === 'out_for_delivery' && !t.pendingAccept);
  if (!order) throw new Error('the seed has no order out for delivery');
  const signature = new Uint8Array(12 * 1024).fill(7);
  signature.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 3 × 512,000 + 12,288 = 1,548,288 bytes, the divisor for the ratios below.
  const payloadBytes = PHOTOS * PHOTO_BYTES + signature.length;
  // Loading the tasks may already have written to the store; this baseline keeps that out of the
  // POD's cost.
  const keptBefore = kv.bytesWritten;

  // Connections are dropped only now, since the task list above still had to be fetched.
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
  // The kept-file store is new in this run, so its total needs no baseline, unlike the preferences
  // store.
  const queued = kv.bytesWritten - keptBefore + kept.bytesWritten;
  await server.clearFaults();
  const before = kv.bytesWritten;
  const { sent } = await svc.sync.flushNow();
  // One item sent and no file left shows that the queued POD went out and its `release` ran;
  // otherwise the figures would describe an unfinished job.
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

setLogSink(() => undefined);
runSignedIn(keptDayBench, readyBench, queuedPodBench);
