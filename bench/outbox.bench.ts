// The offline outbox against the stand-in on loopback:
// 1. flushing 200 queued checkpoints, against 200 plain sequential POSTs of the same bodies;
// 2. flushing 20 queued issue reports that each carry a 500 KB photo data URL, as bytes written to
//    the preferences store per byte of payload, while queuing and while flushing.
import { performance } from 'node:perf_hooks';

import { demoAccounts, startTestServer, type TestServer } from '../devserver/test_client';
import type { JsonObject } from '../quilvane_net/api_client';
import { setLogSink } from '../quilvane_tms/platform/log';
import { MemoryKv, MemoryPrefs } from '../quilvane_tms/platform/prefs';
import { TmsService } from '../quilvane_tms/services/tms_service';
import {
  LocalHosLog,
  TmsOutbox,
  VoiceSettingsStore,
  newClientUuid,
} from '../quilvane_tms/services/tms_stores';
import { signedInSession, type TestSession } from '../quilvane_tms/test_support/session';

const CHECKPOINTS = 200;
const ISSUES = 20;
const PHOTO_BYTES = 500 * 1024;
const ROUNDS = 3;

function service(session: TestSession, prefs: MemoryPrefs): TmsService {
  return new TmsService({
    tmsApi: session.auth.api!,
    platformApi: session.auth.platformApi!,
    outbox: new TmsOutbox(prefs),
    hosLog: new LocalHosLog(prefs),
    voiceStore: new VoiceSettingsStore(prefs),
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** An order on which the last checkpoint may be recorded again and again. */
async function deliveringOrder(session: TestSession): Promise<string> {
  const tasks = await service(session, new MemoryPrefs()).fetchTasks();
  const task = tasks.find((t) => t.status === 'out_for_delivery' && !t.pendingAccept);
  if (!task) throw new Error('the seed has no order out for delivery');
  return task.id;
}

function checkpointBodies(): JsonObject[] {
  return Array.from({ length: CHECKPOINTS }, () => ({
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
  const headers: Record<string, string> = {
    Authorization: `Bearer ${api.tokenSource()}`,
    'Content-Type': 'application/json; charset=utf-8',
  };
  if (api.organizationId) headers['x-organization-id'] = api.organizationId;
  const start = performance.now();
  for (const body of bodies) {
    const res = await session.fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`plain POST failed: HTTP ${res.status}`);
    await res.arrayBuffer();
  }
  return performance.now() - start;
}

async function flushCheckpoints(
  session: TestSession,
  orderId: string,
  bodies: JsonObject[],
): Promise<number> {
  const prefs = new MemoryPrefs();
  const outbox = new TmsOutbox(prefs);
  for (const body of bodies) await outbox.enqueue('checkpoint', { ...body, task_id: orderId });
  const start = performance.now();
  const sent = await service(session, prefs).flushOutbox();
  const ms = performance.now() - start;
  if (sent !== bodies.length) throw new Error(`flush replayed ${sent} of ${bodies.length}`);
  return ms;
}

async function checkpointBench(server: TestServer, session: TestSession): Promise<void> {
  const plain: number[] = [];
  const flushed: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The same bodies each way, on a fresh seed, so neither side meets already-seen UUIDs.
    const bodies = checkpointBodies();
    await server.reset();
    plain.push(await plainPosts(session, await deliveringOrder(session), bodies));
    await server.reset();
    flushed.push(await flushCheckpoints(session, await deliveringOrder(session), bodies));
  }
  const p = median(plain);
  const f = median(flushed);
  console.log(
    `flush of ${CHECKPOINTS} queued checkpoints: ${f.toFixed(0)} ms (median of ${ROUNDS})`,
  );
  console.log(`${CHECKPOINTS} plain sequential POSTs:     ${p.toFixed(0)} ms`);
  console.log(`ratio flush / plain POSTs: ${(f / p).toFixed(2)}`);
}

function photoDataUrl(i: number): string {
  const raw = Buffer.alloc(Math.ceil((PHOTO_BYTES * 3) / 4), i);
  raw.set([0xff, 0xd8, 0xff]); // the JPEG marker: the stand-in takes only images
  return `data:image/jpeg;base64,${raw.toString('base64').slice(0, PHOTO_BYTES)}`;
}

async function issueBench(server: TestServer, session: TestSession): Promise<void> {
  await server.reset();
  const kv = new MemoryKv();
  const prefs = new MemoryPrefs(kv);
  const svc = service(session, prefs);

  await server.setFaults({
    path: '/api/tms/driver/issues',
    method: 'POST',
    kind: 'status',
    status: 503,
  });
  for (let i = 0; i < ISSUES; i++) {
    if (!(await svc.reportIssue('cargo_damage', `Crushed pallet ${i + 1}`, photoDataUrl(i)))) {
      throw new Error('the report was not queued');
    }
  }
  await server.clearFaults();
  const payloadBytes = (await new TmsOutbox(prefs)._read()).reduce(
    (n, item) => n + JSON.stringify(item.payload).length,
    0,
  );
  const queuedBytes = kv.bytesWritten;

  const start = performance.now();
  const sent = await svc.flushOutbox();
  const ms = performance.now() - start;
  if (sent !== ISSUES) throw new Error(`flush replayed ${sent} of ${ISSUES}`);
  const flushBytes = kv.bytesWritten - queuedBytes;

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `${ISSUES} issue reports with a ${PHOTO_BYTES / 1024} KB photo each: payload ${mb(payloadBytes)}`,
  );
  console.log(
    `  written while queuing:  ${mb(queuedBytes)}, ${(queuedBytes / payloadBytes).toFixed(2)} bytes per payload byte`,
  );
  console.log(
    `  written while flushing: ${mb(flushBytes)}, ${(flushBytes / payloadBytes).toFixed(2)} bytes per payload byte (${ms.toFixed(0)} ms)`,
  );
  console.log(
    `  total: ${((queuedBytes + flushBytes) / payloadBytes).toFixed(2)} bytes per payload byte`,
  );
}

async function main(): Promise<void> {
  // The queued reports below fail on purpose; their log lines are not part of the measurement.
  setLogSink(() => undefined);
  const server = await startTestServer();
  const session = await signedInSession(server.url, demoAccounts.driver);
  try {
    await checkpointBench(server, session);
    await issueBench(server, session);
  } finally {
    session.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
