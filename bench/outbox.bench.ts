// The offline outbox against the stand-in on loopback:
// 1. flushing 200 queued checkpoints, against 200 plain sequential POSTs of the same bodies;
// 2. queuing and flushing 10, 50, 200 and 500 checkpoints: time per item at each size, which
//    should stay flat as the queue grows;
// 3. queuing and flushing 20 issue reports that each carry a 500 KB photo data URL, as bytes
//    written to the preferences store per byte of payload (the goal is at most 3);
// 4. what 5,000 sent checkpoints keep in the store until they expire, per record (the goal is at
//    most 200 bytes each);
// 5. flushing 10, 100 and 1,000 queued checkpoints and reports by the sync's own triggers, with
//    one stream stuck among them (a punch whose request hangs) against the same without it: time
//    per item sent, as a ratio (the goal is at most 1.2).
import { performance } from 'node:perf_hooks';

import type { TestServer } from '../devserver/test_client';
import type { JsonObject } from '../quilvane_net/api_client';
import { MemoryAppEvents } from '../quilvane_tms/platform/app_events';
import { inProcessLocks } from '../quilvane_tms/platform/locks';
import { setLogSink } from '../quilvane_tms/platform/log';
import { MemoryKv, MemoryPrefs } from '../quilvane_tms/platform/prefs';
import { SessionSync, type Timers } from '../quilvane_tms/services/session_sync';
import { TmsService } from '../quilvane_tms/services/tms_service';
import {
  LocalHosLog,
  OUTBOX_SEQ_KEY,
  TmsOutbox,
  VoiceSettingsStore,
  newClientUuid,
} from '../quilvane_tms/services/tms_stores';
import type { TestSession } from '../quilvane_tms/test_support/session';
import { runSignedIn } from './signed_in_stand_in';

const CHECKPOINTS = 200;
const SIZES = [10, 50, 200, 500];
const ISSUES = 20;
const PHOTO_BYTES = 500 * 1024;
const ROUNDS = 3;
const STUCK_SIZES = [10, 100, 1000];
const SENT = 5000;

// The back-off never fires during a measurement.
const noTimers: Timers = { setTimeout: () => null, clearTimeout: () => undefined };

/** A service with a sync of its own over `prefs`, as a session has. */
function service(session: TestSession, prefs: MemoryPrefs): TmsService {
  const { auth } = session;
  const sync: SessionSync = new SessionSync({
    owner: { userId: auth.user!.id, orgId: auth.api!.organizationId },
    outbox: new TmsOutbox(prefs),
    replay: (kind, payload) => svc.replayOutboxItem(kind, payload),
    events: new MemoryAppEvents(),
    locks: inProcessLocks(),
    timers: noTimers,
    log: () => undefined,
  });
  const svc = new TmsService({
    tmsApi: auth.api!,
    platformApi: auth.platformApi!,
    sync,
    hosLog: new LocalHosLog('u-1', prefs),
    voiceStore: new VoiceSettingsStore('u-1', prefs),
  });
  return svc;
}

/**
 * Takes the middle of a sorted copy: `s[1]` of three rounds. An even count gives the upper of the
 * two middle values, and an empty list gives undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** An order on which the last checkpoint may be recorded again and again. */
async function deliveringOrder(session: TestSession): Promise<string> {
  // Uses a throwaway store, so looking up the order leaves nothing in the store being measured.
  const tasks = await service(session, new MemoryPrefs()).fetchTasks();
  const task = tasks.find((t) => t.status === 'out_for_delivery' && !t.pendingAccept);
  if (!task) throw new Error('the seed has no order out for delivery');
  return task.id;
}

/**
 * A fresh UUID per body makes each checkpoint a separate write; repeating one could be taken as a
 * resend.
 */
function checkpointBodies(n: number): JsonObject[] {
  return Array.from({ length: n }, () => ({
    type: 'delivery_done',
    lat: null,
    lng: null,
    client_uuid: newClientUuid(),
  }));
}

async function plainPosts(
  session: TestSession,
  orderId: string,
  bodies: JsonObject[],
): Promise<number> {
  const api = session.auth.api!;
  const url = `${api.baseUrl}/tms/driver/tasks/${orderId}/checkpoint`;
  // Built by hand to leave the API client out of the comparison, while still carrying the
  // session's token and, if it has one, its organization.
  const headers: Record<string, string> = {
    Authorization: `Bearer ${api.tokenSource()}`,
    'Content-Type': 'application/json; charset=utf-8',
  };
  if (api.organizationId) headers['x-organization-id'] = api.organizationId;
  const start = performance.now();
  for (const body of bodies) {
    // Each POST waits for the one before it, and its body is read to the end, so the time covers
    // complete answers.
    const res = await session.fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`plain POST failed: HTTP ${res.status}`);
    await res.arrayBuffer();
  }
  return performance.now() - start;
}

/**
 * Times for the whole batch, not per item.
 */
interface QueueRun {
  enqueueMs: number;
  flushMs: number;
}

/** Queues the bodies for the session's driver, then flushes them with a newly started sync. */
async function queueAndFlush(
  session: TestSession,
  orderId: string,
  bodies: JsonObject[],
): Promise<QueueRun> {
  // The outbox here and the one inside the service below share only this store, so the flush has
  // to find the items in what was written, as after an app restart.
  const prefs = new MemoryPrefs();
  const outbox = new TmsOutbox(prefs);
  const owner = { userId: session.auth.user!.id, orgId: session.auth.api!.organizationId };
  let start = performance.now();
  for (const body of bodies) {
    // The order id travels in the payload, where the plain POSTs put it in the URL. The owner has
    // the same user and organization as the sync that will flush it.
    await outbox.enqueue('checkpoint', { ...body, task_id: orderId }, { owner });
  }
  const enqueueMs = performance.now() - start;
  start = performance.now();
  // The clock also covers building the service and its sync, not just the sending.
  const { sent } = await service(session, prefs).sync.flushNow();
  const flushMs = performance.now() - start;
  // A partial flush would look fast for having done less, so it stops the benchmark.
  if (sent !== bodies.length) throw new Error(`flush sent ${sent} of ${bodies.length}`);
  return { enqueueMs, flushMs };
}

async function checkpointBench(server: TestServer, session: TestSession): Promise<void> {
  const plain: number[] = [];
  const flushed: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The same bodies each way, on a fresh seed, so neither side meets already-seen UUIDs.
    const bodies = checkpointBodies(CHECKPOINTS);
    await server.reset();
    // The order is looked up again after each reset, and the argument is awaited before
    // `plainPosts` starts its clock, so the lookup is not timed.
    plain.push(await plainPosts(session, await deliveringOrder(session), bodies));
    await server.reset();
    // Only the flush is compared; the time to queue the items is left out.
    flushed.push((await queueAndFlush(session, await deliveringOrder(session), bodies)).flushMs);
  }
  const p = median(plain);
  const f = median(flushed);
  console.log(
    `flush of ${CHECKPOINTS} queued checkpoints: ${f.toFixed(0)} ms (median of ${ROUNDS})`,
  );
  console.log(`${CHECKPOINTS} plain sequential POSTs:     ${p.toFixed(0)} ms`);
  console.log(`ratio flush / plain POSTs: ${(f / p).toFixed(2)}`);
}

async function sizeBench(server: TestServer, session: TestSession): Promise<void> {
  console.log('time per item as the queue grows (median of 3):');
  const perItem: { enqueue: number; flush: number }[] = [];
  for (const n of SIZES) {
    const runs: QueueRun[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await server.reset();
      runs.push(await queueAndFlush(session, await deliveringOrder(session), checkpointBodies(n)));
    }
    // The median batch time is divided by its size: 500 items flushed in 1,000 ms are 2 ms each.
    // Enqueue times are multiplied by 1,000 when printed, to show µs.
    const enqueue = median(runs.map((r) => r.enqueueMs)) / n;
    const flush = median(runs.map((r) => r.flushMs)) / n;
    perItem.push({ enqueue, flush });
    console.log(
      `  ${String(n).padStart(3)} items: enqueue ${(enqueue * 1000).toFixed(0).padStart(5)} µs/item, ` +
        `flush ${flush.toFixed(2).padStart(5)} ms/item`,
    );
  }
  // Compares the two ends of `SIZES`, so that list must stay in ascending order. A ratio near 1
  // means that 500 items cost as much each as 10; one near 50 would mean the cost per item grows
  // with the queue.
  const first = perItem[0]!;
  const last = perItem[perItem.length - 1]!;
  console.log(
    `  ratio per item ${SIZES[SIZES.length - 1]} / ${SIZES[0]}: enqueue ${(last.enqueue / first.enqueue).toFixed(2)}, ` +
      `flush ${(last.flush / first.flush).toFixed(2)}`,
  );
}

function photoDataUrl(i: number): string {
  // Base64 turns 3 bytes into 4 characters, so 384,000 raw bytes become 512,000 characters:
  // `PHOTO_BYTES` is the encoded length, not the image's. The `slice` would trim any excess from
  // rounding, and the fill value makes each photo different.
  const raw = Buffer.alloc(Math.ceil((PHOTO_BYTES * 3) / 4), i);
  raw.set([0xff, 0xd8, 0xff]); // the JPEG marker: the stand-in takes only images
  return `data:image/jpeg;base64,${raw.toString('base64').slice(0, PHOTO_BYTES)}`;
}

async function issueBench(server: TestServer, session: TestSession): Promise<void> {
  await server.reset();
  const kv = new MemoryKv();
  const prefs = new MemoryPrefs(kv);
  const svc = service(session, prefs);

  // Only POSTs of issues answer 503; other requests still work, so it is the failing report that
  // sends each one to the outbox.
  await server.setFaults({
    path: '/api/tms/driver/issues',
    method: 'POST',
    kind: 'status',
    status: 503,
  });
  let start = performance.now();
  for (let i = 0; i < ISSUES; i++) {
    if (!(await svc.reportIssue('cargo_damage', `Crushed pallet ${i + 1}`, photoDataUrl(i)))) {
      throw new Error('the report was not queued');
    }
  }
  const queueMs = performance.now() - start;
  // Must come before the flush, or the queued reports would meet the 503 again.
  await server.clearFaults();
  const outbox = new TmsOutbox(prefs);
  const records = await outbox.list();
  let payloadBytes = 0;
  // The payload is measured as JSON text read back from the store before the flush, and is the
  // base of both ratios.
  for (const r of records) payloadBytes += JSON.stringify(await outbox.payload(r.id)).length;
  // The store was created for this run, so its total so far is the cost of queuing; subtracting it
  // later isolates the flush.
  const queuedBytes = kv.bytesWritten;

  start = performance.now();
  const { sent } = await svc.sync.flushNow();
  const flushMs = performance.now() - start;
  if (sent !== ISSUES) throw new Error(`flush sent ${sent} of ${ISSUES}`);
  const flushBytes = kv.bytesWritten - queuedBytes;

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const per = (n: number) => (n / payloadBytes).toFixed(2);
  console.log(
    `${ISSUES} issue reports with a ${PHOTO_BYTES / 1024} KB photo each: payload ${mb(payloadBytes)}`,
  );
  console.log(
    `  written while queuing:  ${mb(queuedBytes)}, ${per(queuedBytes)} bytes per payload byte (${queueMs.toFixed(0)} ms)`,
  );
  console.log(
    `  written while flushing: ${mb(flushBytes)}, ${per(flushBytes)} bytes per payload byte (${flushMs.toFixed(0)} ms)`,
  );
  console.log(
    `  total: ${per(queuedBytes + flushBytes)} bytes written per payload byte (goal: at most 3)`,
  );
}

/**
 * Time until `n` queued items, half checkpoints of one order and half reports each in a stream
 * of its own, are all applied after the sync starts; with `stuck`, a punch queued first hangs on
 * its request the whole time.
 */
async function flushBeside(
  server: TestServer,
  session: TestSession,
  n: number,
  stuck: boolean,
): Promise<number> {
  await server.reset();
  const orderId = await deliveringOrder(session);
  const prefs = new MemoryPrefs();
  const outbox = new TmsOutbox(prefs);
  const owner = { userId: session.auth.user!.id, orgId: session.auth.api!.organizationId };
  if (stuck) {
    await server.setFaults({ path: '/api/tms/driver/hos', method: 'POST', kind: 'hang' });
    await outbox.enqueue('hos', { status: 'driving', client_uuid: newClientUuid() }, { owner });
  }
  const [body] = checkpointBodies(1);
  for (let i = 0; i < n; i++) {
    const client_uuid = newClientUuid();
    if (i % 2 === 0) {
      await outbox.enqueue('checkpoint', { ...body, client_uuid, task_id: orderId }, { owner });
    } else {
      const report = { kind: 'late_warning', note: `Late ${i}`, lat: null, lng: null, client_uuid };
      await outbox.enqueue('issue', report, { owner });
    }
  }
  const { sync } = service(session, prefs);
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const stop = sync.subscribe(() => {
      if (sync.state.applied.length < n) return;
      stop();
      resolve();
    });
    sync.start();
  });
  const ms = performance.now() - start;
  if (sync.state.held.length > 0) throw new Error(`${sync.state.held.length} items were held`);
  sync.dispose();
  if (stuck) await server.clearFaults();
  return ms;
}

async function sentRecordBench(server: TestServer, session: TestSession): Promise<void> {
  await server.reset();
  const orderId = await deliveringOrder(session);
  const bodies = checkpointBodies(SENT).map((b) => ({ ...b, task_id: orderId }));
  const kv = new MemoryKv();
  const prefs = new MemoryPrefs(kv);
  const outbox = new TmsOutbox(prefs);
  const owner = { userId: session.auth.user!.id, orgId: session.auth.api!.organizationId };
  for (const body of bodies) await outbox.enqueue('checkpoint', body, { owner });
  const { sent } = await service(session, prefs).sync.flushNow();
  if (sent !== SENT) throw new Error(`flush sent ${sent} of ${SENT}`);
  let kept = 0;
  for (const [key, value] of kv.data) {
    if (key !== OUTBOX_SEQ_KEY) kept += key.length + value.length;
  }
  const payload = bodies.reduce((n, b) => n + JSON.stringify(b).length, 0) / SENT;
  console.log(
    `${SENT} sent checkpoints keep ${(kept / 1024 / 1024).toFixed(2)} MB until they expire: ` +
      `${(kept / SENT).toFixed(0)} B per record, ${(kept / SENT / payload).toFixed(2)}× its ` +
      `${payload.toFixed(0)} B payload (goal: at most 200 B)`,
  );
}

async function stuckStreamBench(server: TestServer, session: TestSession): Promise<void> {
  console.log('flush time per item with one stuck stream among them, against none (median of 3):');
  for (const n of STUCK_SIZES) {
    const free: number[] = [];
    const stuck: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      free.push((await flushBeside(server, session, n, false)) / n);
      stuck.push((await flushBeside(server, session, n, true)) / n);
    }
    const [f, s] = [median(free), median(stuck)];
    console.log(
      `  ${String(n).padStart(4)} items: ${f.toFixed(2)} ms/item without, ${s.toFixed(2)} ms/item with; ` +
        `ratio ${(s / f).toFixed(2)} (goal: at most 1.2)`,
    );
  }
}

// The queued reports below fail on purpose; their log lines are not part of the measurement.
setLogSink(() => undefined);
runSignedIn(checkpointBench, sizeBench, issueBench, sentRecordBench, stuckStreamBench);
