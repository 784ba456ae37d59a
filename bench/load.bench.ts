// The stand-in under load, on loopback, in a process of its own: 50 signed-in drivers working
// (70 % reads, 30 % writes that carry a client UUID, one write in ten sent twice) for 30 s, first
// alone and then with 30 sign-ins arriving at once every 5 s (one burst alone is a blip a 30 s
// p99 cannot see). Prints requests/s,
// p50, p99, the longest stretch without any answer, and writes lost or applied twice; the goal
// is p99 with the sign-ins at most 1.5 times p99 without. Also the answer time of a sign-in for
// an unknown e-mail against one with a wrong password (1.0 when they cost the same).
// BENCH_LOAD_SECONDS shortens each run (at most 30).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { demoAccounts } from '../devserver/seed';
import { freePortInRange } from '../devserver/ports';
import { DEFAULTS } from '../devserver/settings';

const SESSIONS = 50;
const SIGN_INS = 30;
const BURST_EVERY_MS = 5_000;
const WRITE_SHARE = 0.3;
const RESEND_SHARE = 0.1;
const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_LOAD_SECONDS ?? 30)));
const MAX_REQUESTS = 300_000;
const REQUEST_TIMEOUT_MS = 15_000;
// A driver's pause between two requests, from THINK_MS to twice that: the stand-in is kept busy,
// not saturated, so a stall shows in the tail instead of drowning in queueing.
const THINK_MS = 100;
const PROBES = 20;
const GOAL = 1.5;

const { driver } = demoAccounts;

/** The stand-in as `npm run devserver` starts it, on a loopback port of BENCH_PORTS. */
async function startStandIn(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePortInRange('BENCH_PORTS');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'devserver', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DEVSERVER_CONTROL: '1',
        // The timing probe signs in wrongly on purpose, more often than the guessing limit allows.
        DEVSERVER_SIGNIN_MAX_FAILURES: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
  });
}

async function signIn(url: string, email: string, password: string): Promise<Response> {
  return fetch(`${url}/supabase/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: DEFAULTS.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
}

async function token(url: string): Promise<string> {
  const res = await signIn(url, driver.email, driver.password);
  const body = (await res.json()) as { access_token?: string };
  if (!res.ok || !body.access_token) throw new Error(`sign-in failed: HTTP ${res.status}`);
  return body.access_token;
}

const READS = [
  '/api/tms/driver/tasks',
  '/api/tms/orders?mine=1&limit=100',
  '/api/notifications/unread-count?app=tms',
  '/api/tms/driver/messages?limit=50',
];
const DUTY = ['on_duty', 'driving', 'on_duty', 'off_duty'];

interface Run {
  latencies: number[];
  answeredAt: number[];
  failures: number;
  /** client_uuid of every write answered 200, with how often it was sent. */
  acknowledged: Map<string, number>;
  /** How long each burst of sign-ins took, all of them answered. */
  signInMs: number[];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function median(xs: number[]): number {
  return percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );
}

async function worker(url: string, bearer: string, run: Run, until: number, n: number) {
  const headers = { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' };
  const timed = async (path: string, init: RequestInit): Promise<boolean> => {
    const started = performance.now();
    try {
      const res = await fetch(`${url}${path}`, {
        ...init,
        headers,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await res.arrayBuffer();
      const now = performance.now();
      run.latencies.push(now - started);
      run.answeredAt.push(now);
      if (!res.ok) run.failures++;
      return res.ok;
    } catch {
      run.failures++;
      return false;
    }
  };
  for (let i = 0; performance.now() < until && run.latencies.length < MAX_REQUESTS; i++) {
    if (Math.random() >= WRITE_SHARE) {
      await timed(READS[(n + i) % READS.length], { method: 'GET' });
    } else {
      const uuid = randomUUID();
      const hos = i % 2 === 0;
      const init: RequestInit = {
        method: 'POST',
        body: JSON.stringify(
          hos
            ? { status: DUTY[i % DUTY.length], client_uuid: uuid }
            : { body: `Load ${n}.${i}`, client_uuid: uuid },
        ),
      };
      const path = hos ? '/api/tms/driver/hos' : '/api/tms/driver/messages';
      const sends = Math.random() < RESEND_SHARE ? 2 : 1;
      for (let s = 0; s < sends; s++) {
        if (await timed(path, init)) run.acknowledged.set(uuid, s + 1);
      }
    }
    await new Promise((r) => setTimeout(r, THINK_MS * (1 + Math.random())));
  }
}

async function loadRun(url: string, withSignIns: boolean): Promise<Run> {
  await fetch(`${url}/__control/reset`, { method: 'POST' });
  const tokens = await Promise.all(Array.from({ length: SESSIONS }, () => token(url)));
  const run: Run = {
    latencies: [],
    answeredAt: [],
    failures: 0,
    acknowledged: new Map(),
    signInMs: [],
  };
  const start = performance.now();
  const until = start + SECONDS * 1000;
  const burst = async () => {
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: SIGN_INS }, async () => {
        const res = await signIn(url, driver.email, driver.password);
        await res.arrayBuffer();
        if (!res.ok) run.failures++;
      }),
    );
    run.signInMs.push(performance.now() - t0);
  };
  const bursts: Promise<void>[] = [];
  for (
    let at = BURST_EVERY_MS / 2;
    withSignIns && at < SECONDS * 1000 - 1000;
    at += BURST_EVERY_MS
  ) {
    bursts.push(new Promise((resolve) => setTimeout(() => void burst().then(resolve), at)));
  }
  if (withSignIns && bursts.length === 0) bursts.push(burst());
  await Promise.all([...tokens.map((t, n) => worker(url, t, run, until, n)), ...bursts]);
  return run;
}

async function writesCheck(url: string, run: Run): Promise<{ lost: number; doubled: number }> {
  const received = (await (await fetch(`${url}/__control/received`)).json()) as {
    client_uuid: string | null;
    applied: number;
  }[];
  const applied = new Map(received.map((w) => [w.client_uuid, w.applied]));
  let lost = 0;
  let doubled = 0;
  for (const uuid of run.acknowledged.keys()) {
    const times = applied.get(uuid) ?? 0;
    if (times < 1) lost++;
    if (times > 1) doubled++;
  }
  return { lost, doubled };
}

function report(label: string, run: Run, writes: { lost: number; doubled: number }): number {
  const sorted = [...run.latencies].sort((a, b) => a - b);
  const gaps = [...run.answeredAt].sort((a, b) => a - b);
  let longestGap = 0;
  for (let i = 1; i < gaps.length; i++) longestGap = Math.max(longestGap, gaps[i] - gaps[i - 1]);
  const p99 = percentile(sorted, 99);
  console.log(
    `${label}: ${(run.latencies.length / SECONDS).toFixed(0)} requests/s, ` +
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ` +
      `longest without an answer ${longestGap.toFixed(0)} ms, failed ${run.failures}, ` +
      `writes ${run.acknowledged.size} (lost ${writes.lost}, doubled ${writes.doubled})` +
      (run.signInMs.length
        ? `; ${run.signInMs.length} bursts of ${SIGN_INS} sign-ins, the slowest done in ${Math.max(...run.signInMs).toFixed(0)} ms`
        : ''),
  );
  return p99;
}

/** Median answer times of sign-ins for an unknown e-mail and for a wrong password. */
async function accountProbe(url: string): Promise<void> {
  const unknown: number[] = [];
  const wrong: number[] = [];
  for (let i = 0; i < PROBES; i++) {
    for (const [list, email] of [
      [unknown, `nobody-${i}@example.com`],
      [wrong, driver.email],
    ] as const) {
      const t0 = performance.now();
      const res = await signIn(url, email, 'not-the-password');
      await res.arrayBuffer();
      list.push(performance.now() - t0);
    }
  }
  const [u, w] = [median(unknown), median(wrong)];
  console.log(
    `sign-in answer, unknown e-mail ${u.toFixed(1)} ms vs wrong password ${w.toFixed(1)} ms -> ratio ${(u / w).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const { url, child } = await startStandIn();
  try {
    await accountProbe(url);
    // Each run starts from a reset, so its writes are checked before the next one.
    const plain = await loadRun(url, false);
    const plainWrites = await writesCheck(url, plain);
    const plainP99 = report(`${SESSIONS} drivers, ${SECONDS} s`, plain, plainWrites);
    const busy = await loadRun(url, true);
    const busyWrites = await writesCheck(url, busy);
    const busyP99 = report(`${SESSIONS} drivers + sign-in bursts`, busy, busyWrites);
    const ratio = busyP99 / plainP99;
    console.log(
      `ratio p99 with sign-ins / without: ${ratio.toFixed(2)} (goal at most ${GOAL}: ${ratio <= GOAL ? 'met' : 'MISSED'})`,
    );
    if ([plainWrites, busyWrites].some((w) => w.lost > 0 || w.doubled > 0)) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
