// The session's sync with the real session, clients and stores against the stand-in: writes
// queued offline reach it by themselves, exactly once, under the driver who made them, whatever
// happens to the network, the server's answers or the app in between.
import type { FaultRule } from '../../devserver/test_client';
import { fetchHttpClient } from '../../quilvane_net/api';
import { MemoryAppEvents } from '../platform/app_events';
import { perTabLocks } from '../platform/locks';
import { MemoryKv, MemoryPrefs } from '../platform/prefs';
import { RequestGate } from '../test_support/held_requests';
import { ManualTimers } from '../test_support/manual_timers';
import { queuedWrites } from '../test_support/outbox';
import { nodeFetch, standIn, type StandInAccount, type TestSession } from '../test_support/session';
import { setUpStandIn } from '../test_support/stand_in_tests';
import type { AuthService } from './auth_service';
import { TmsService } from './tms_service';
import {
  LocalHosLog,
  OUTBOX_KEY,
  TmsOutbox,
  VoiceSettings,
  VoiceSettingsStore,
} from './tms_stores';
import { pngOfSize } from '../test_support/png_image_resizer';
import { platform } from '../platform';
import { podWithoutLostFiles } from './pod_outbox';

/**
 * The tests pick a seeded order for the answer it draws: accepted takes arrive_pickup at once,
 * needsAccept answers 409 accept_required until the driver accepts it, and outForDelivery takes a
 * proof of delivery.
 */
const { demoAccounts, seedAssignmentIds, seedOrderIds } = standIn();
const { driver, secondDriver } = demoAccounts;

const stand = setUpStandIn();

/**
 * Binds a new service to whoever is signed in at the moment of the call, because the log and the
 * voice store take the user id here. Call it after signIn, and again after a change of driver. The
 * assertions on auth fail with no one signed in.
 */
function svc(auth: AuthService, prefs: MemoryPrefs, now?: () => number): TmsService {
  return new TmsService({
    tmsApi: auth.api!,
    platformApi: auth.platformApi!,
    sync: auth.sync!,
    hosLog: new LocalHosLog(auth.user!.id, prefs),
    voiceStore: new VoiceSettingsStore(auth.user!.id, prefs),
    now,
  });
}

/** Preferences that take no more writes from the first one `killWhen` picks: the app died there. */
class DyingPrefs extends MemoryPrefs {
  /**
   * Sees the key and the text of a setString call. While it is null, writes go through as in
   * MemoryPrefs, so a test can sign in and queue normally before it sets the moment of death.
   */
  killWhen: ((key: string, value: string) => boolean) | null = null;
  /**
   * Once true it stays true for this instance. Code that catches the first failure therefore
   * cannot put anything more on disk, as a killed process could not.
   */
  private dead = false;

  override async setString(key: string, value: string): Promise<void> {
    // The flag is set before it is read, so the picked write is itself refused and never reaches
    // the store.
    if (this.killWhen?.(key, value)) this.dead = true;
    if (this.dead) throw new Error('the app was killed');
    return super.setString(key, value);
  }
}

/**
 * A phone: its stores, app events, sync clock and a gate on its requests outlive each run. With
 * `perTab`, each run is a browser tab without a lock across tabs.
 */
function phone(startMs?: number, { perTab = false } = {}) {
  // The one backing store of this phone. Prefs objects made over it later find what earlier ones
  // wrote, but not the dead flag, which lives in the DyingPrefs instance. That is why restart and
  // storeAfterCrash build a plain MemoryPrefs.
  const kv = new MemoryKv();
  const device = {
    prefs: new DyingPrefs(kv),
    events: new MemoryAppEvents(),
    timers: new ManualTimers(startMs),
    gate: new RequestGate(),
    /** How far the device clock is set off the timers' own. */
    skew: 0,
  };
  // Reads the skew at each call, so a clock changed by setClock also reaches sessions that were
  // handed this function earlier. Moving the skew leaves the timers' own clock and their waiting
  // delays alone.
  const now = () => device.timers.now() + device.skew;
  const deps = {
    sync: { events: device.events, timers: device.timers, now },
    httpClient: device.gate.wrap(() => fetchHttpClient(nodeFetch())),
  };
  // With perTab each call makes its own set of locks, so two sessions over the same store do not
  // exclude each other. Otherwise no locks are passed and the sync uses its own.
  const runDeps = () => (perTab ? { ...deps, sync: { ...deps.sync, locks: perTabLocks() } } : deps);
  return {
    ...device,
    now,
    /** Sets the device clock `ms` off (back when negative), as a driver or a bad battery does. */
    setClock: (ms: number) => {
      // Must write to device, the object now reads. The returned phone holds a copy of skew taken
      // when it was built, so setting that copy would not move the clock.
      device.skew = ms;
    },
    /** The preferences as the next start of the app finds them, whatever killed this one. */
    storeAfterCrash: () => new MemoryPrefs(kv),
    /** Signs in as `account`, the app started fresh on this phone. */
    signIn: (account: StandInAccount = driver) =>
      stand.signIn({ prefs: device.prefs, deps: runDeps() }, account),
    /** Starts the app again over the same stores: the session is restored from them. */
    restart: (previous: TestSession) =>
      stand.startSession({ prefs: new MemoryPrefs(kv), secure: previous.secure, deps: runDeps() }),
  };
}

async function eventually<T>(probe: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await probe();
    if (ok(value)) return value;
    // i counts from 0, so the probe that gives up is the 1,002nd, after 1,001 waits of 10 ms, or
    // about ten seconds. The last value goes into the message to show how far things got.
    if (i > 1_000) throw new Error(`the condition never held; last seen: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const checkpointPath = (orderId: string) => `/api/tms/driver/tasks/${orderId}/checkpoint`;

/**
 * Drops POSTs alone, so reads such as fetchTracking still get answers while writes fail. With a
 * count the rule is limited to that many requests; without one the tests end it by clearFaults.
 */
async function offline(path: string, count?: number): Promise<void> {
  const rule: FaultRule = { path, method: 'POST', kind: 'drop' };
  await stand.server.setFaults(count === undefined ? rule : { ...rule, count });
}

/** Lets the flushes the triggers started run to their end. */
async function quiet(s: TestSession): Promise<void> {
  // A trigger starts its flush without giving back a promise. These 20 turns of the event loop let
  // it get under way; reading the state at once could find flushing still false and return too
  // early.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  await eventually(
    async () => s.auth.sync!.state.flushing,
    (flushing) => !flushing,
  );
}

describe('a checkpoint whose first send failed', () => {
  it.each<[string, FaultRule]>([
    ['no answer', { path: '', kind: 'drop' }],
    ['a 500', { path: '', kind: 'status', status: 500 }],
    ['a 429', { path: '', kind: 'status', status: 429 }],
  ])(
    'after %s waits out its back-off through 12 triggers, then is applied once, never held',
    async (_what, fault) => {
      const p = phone();
      const s = await p.signIn();
      // Runs a flush to its end while the outbox is empty, so that what the test sees afterwards
      // comes from the write it makes itself.
      await s.auth.sync!.flushNow();
      const path = checkpointPath(seedOrderIds.accepted);
      // The spread comes first, so the path given here replaces the one in the table row.
      await stand.server.setFaults({ ...fault, path, method: 'POST' });
      // For a checkpoint, true means the write was queued and false means the server took it at
      // once. Punches and issue reports answer the same way.
      await expect(
        svc(s.auth, p.prefs).checkpoint(seedOrderIds.accepted, 'arrive_pickup'),
      ).resolves.toBe(true);
      // The server is reachable again before the first trigger. If nothing arrives during the
      // loop, it is the back-off that holds the write and not the fault.
      await stand.server.clearFaults();
      const triggers = [
        () => p.events.foreground(),
        () => p.events.online(),
        () => void svc(s.auth, p.prefs).fetchTasks(),
      ];
      // i % 3 goes through foreground, online and fetchTasks in turn, four rounds in 12 steps.
      // Waiting for quiet after each one keeps a trigger from being swallowed by a flush still
      // running.
      for (let i = 0; i < 12; i++) {
        triggers[i % 3]!();
        await quiet(s);
      }
      // The server, back meanwhile, has seen nothing of it: every trigger left it to its back-off.
      expect(await stand.server.received()).toEqual([]);
      // Still one attempt after 12 triggers: a trigger that comes during the back-off must not
      // count as a try, or it would lengthen the wait or push the item towards being held.
      expect(s.auth.sync!.state).toMatchObject({
        queued: [expect.objectContaining({ attempts: 1 })],
        held: [],
      });

      // One delay of 30 seconds, not one for each trigger. Advancing the manual clock by exactly
      // that much makes the retry due.
      expect(p.timers.delays).toEqual([30_000]);
      await p.timers.advance(30_000);
      await eventually(
        () => stand.server.received(),
        (r) => r.some((w) => w.applied > 0),
      );
      expect(await stand.server.received()).toEqual([
        expect.objectContaining({
          kind: 'checkpoint',
          sent: 1,
          applied: 1,
          user_id: driver.userId,
        }),
      ]);
      await eventually(
        async () => s.auth.sync!.state,
        (st) => st.pendingCount === 0 && st.held.length === 0 && st.applied.length === 1,
      );
    },
  );
});

describe('a refused item at the head', () => {
  it('is held with its answer while the items behind it are applied; Retry and Discard work', async () => {
    const p = phone();
    const s = await p.signIn();
    const service = svc(s.auth, p.prefs);
    await s.auth.sync!.flushNow();
    // Queues the four writes below in a known order: a refusal, two that will be taken, and
    // another refusal. The refused one at the head would show up a flush that stops at its first
    // error.
    await offline('/api/tms/driver/*');
    // Waiting for the driver's accept: the server refuses its checkpoint.
    await service.checkpoint(seedOrderIds.needsAccept, 'arrive_pickup', 'QV-24017');
    await service.postHos('on_duty');
    await service.checkpoint(seedOrderIds.accepted, 'arrive_pickup', 'QV-24018');
    await service.checkpoint('no-such-order', 'arrive_pickup');
    await stand.server.clearFaults();

    // flushNow sends although these writes failed a moment ago and the manual clock has not moved,
    // so it does not wait for the back-off as the triggers do. Four items go in: two sent, two
    // held, none left.
    await expect(s.auth.sync!.flushNow()).resolves.toMatchObject({ sent: 2, held: 2, left: 0 });
    const { held, applied } = s.auth.sync!.state;
    // The order number is the optional third argument of checkpoint, kept so that the driver can
    // be told which order was refused. The last checkpoint was made without one and shows null.
    expect(held.map((h) => [h.orderNo, h.answer.status, h.answer.code])).toEqual([
      ['QV-24017', 409, 'accept_required'],
      [null, 404, null],
    ]);
    // Sorted because the check is about which kinds were applied, not about which finished first.
    expect(applied.map((a) => a.kind).sort()).toEqual(['checkpoint', 'hos']);
    expect((await service.fetchHos())?.currentStatus).toBe('on_duty');

    // Accepting the order takes away the cause of the 409, so sending the same held item again can
    // now succeed.
    await service.acceptTask(seedOrderIds.needsAccept, true);
    await expect(s.auth.sync!.retry(held[0]!.id)).resolves.toBe(true);
    // Asks the server for the order's status instead of relying on retry's true, since the send
    // may still be on its way when that resolves.
    await eventually(
      async () => (await service.fetchOrderDetail(seedOrderIds.needsAccept)).status,
      (st) => st === 'picked_up',
    );
    await expect(s.auth.sync!.discard(held[1]!.id)).resolves.toBe(true);
    expect(s.auth.sync!.state).toMatchObject({ held: [], queued: [], waitingCount: 0 });
    expect(await new TmsOutbox(p.prefs).count()).toBe(0);
    const checkpoints = (await stand.server.received()).filter((w) => w.kind === 'checkpoint');
    // Three checkpoints were received, in the order they were queued: the one retried after the
    // accept, the one taken at the first flush, and the one for the unknown order. The last was
    // refused and then discarded, so it stays at 0.
    expect(checkpoints.map((w) => w.applied)).toEqual([1, 1, 0]);
  });
});

describe('two drivers on one phone', () => {
  it("keeps A's writes from B's token, and applies them under A when A is back", async () => {
    const p = phone();
    const s = await p.signIn(driver);
    const auth = s.auth;
    await auth.sync!.flushNow();
    await offline('/api/tms/driver/*');
    await svc(auth, p.prefs).postHos('driving');
    await svc(auth, p.prefs).checkpoint(seedOrderIds.accepted, 'arrive_pickup');
    expect(auth.sync!.state.pendingCount).toBe(2);
    // A signs out while the network is still down. Clearing the faults first could let the two
    // writes go out before B is on the phone, and the test would prove nothing.
    await auth.signOut();
    await stand.server.clearFaults();

    await auth.signIn(secondDriver.email, secondDriver.password, true);
    await auth.sync!.flushNow();
    // The sync state shows the signed-in driver's writes, hence 0 for B, while the outbox count
    // below covers the whole phone and still finds A's two.
    expect(auth.sync!.state).toMatchObject({ pendingCount: 0, queued: [] });
    expect(await stand.server.received()).toEqual([]);
    // The duty log is kept by user id too: A's offline punch must not appear among B's hours.
    expect(await new LocalHosLog(secondDriver.userId, p.prefs).read()).toEqual([]);
    expect(await new TmsOutbox(p.prefs).count()).toBe(2);
    await auth.signOut();

    await auth.signIn(driver.email, driver.password, true);
    await auth.sync!.flushNow();
    // The punch was made before the checkpoint and arrives before it. Both carry A's user id
    // although B was signed in and flushed in between.
    expect((await stand.server.received()).map((w) => [w.user_id, w.kind, w.applied])).toEqual([
      [driver.userId, 'hos', 1],
      [driver.userId, 'checkpoint', 1],
    ]);
  });

  it('queues a write cut off by sign-out for the driver who made it', async () => {
    const p = phone();
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    // Stops the request on the phone, before it reaches the server. The gate matches the client's
    // path, without the /api that the fault rules name. Waiting for arrived puts the sign-out in
    // the middle of the send and not before it.
    const held = p.gate.hold('POST', '/tms/driver/hos');
    const punch = svc(s.auth, p.prefs).postHos('sleeper');
    await held.arrived;
    await s.auth.signOut();
    held.release();
    // The interrupted call answers that the write is queued instead of failing, although its
    // session has ended by then.
    await expect(punch).resolves.toBe(true);

    await s.auth.signIn(secondDriver.email, secondDriver.password, true);
    await s.auth.sync!.flushNow();
    expect(await stand.server.received()).toEqual([]);
    await s.auth.signOut();
    await s.auth.signIn(driver.email, driver.password, true);
    await s.auth.sync!.flushNow();
    // sent is 1: the try cut off at the gate never reached the server, so the one it counts is the
    // replay after A came back.
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ user_id: driver.userId, kind: 'hos', sent: 1, applied: 1 }),
    ]);
  });
});

describe('a crash during a flush', () => {
  // Brings the phone to the point where the app dies. The number beside each crash in the table is
  // how many sends the server should have counted after the restart; applied has to be 1 in each
  // case.
  type Crash = (p: ReturnType<typeof phone>, s: TestSession) => Promise<void>;
  const crashes: [string, Crash, number][] = [
    [
      'before the send',
      async (p, s) => {
        // The flush is not awaited because it is stuck at the gate. The session closes before the
        // gate opens, so this try does not reach the server and the count is 1, from the next
        // start.
        const held = p.gate.hold('POST', `/tms/driver/tasks/${seedOrderIds.accepted}/checkpoint`);
        void s.auth.sync!.flushNow();
        await held.arrived;
        s.close();
        held.release();
      },
      1,
    ],
    [
      'after the server applied it, before its removal',
      async (_p, s) => {
        // after: true lets the server apply the checkpoint and then loses its answer. The phone
        // cannot tell this from a send that never arrived, so it keeps the item and sends it
        // again: 2 sends, 1 applied.
        await stand.server.setFaults({
          path: checkpointPath(seedOrderIds.accepted),
          kind: 'drop',
          after: true,
          count: 1,
        });
        await s.auth.sync!.flushNow();
        s.close();
      },
      2,
    ],
    [
      'while the store writes that it was applied',
      async (p, s) => {
        // Picks a write under an ":m:" key whose text starts with a field named exactly k. A text
        // starting with "kind" does not match, because the closing quote has to follow the k
        // directly.
        p.prefs.killWhen = (key, value) => key.includes(':m:') && value.startsWith('{"k":');
        // A store that fails ends the flush with a stop reason instead of an exception. The server
        // has already applied the write, so the next start sends it a second time.
        await expect(s.auth.sync!.flushNow()).resolves.toMatchObject({ stop: 'store_failed' });
        s.close();
      },
      2,
    ],
  ];

  it.each(crashes)('%s: the next start applies it exactly once', async (_step, crash, sent) => {
    const p = phone();
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    // One dropped POST is enough to have the checkpoint in the outbox before the crash. The flush
    // inside the crash step then meets the faults of that step alone.
    await offline(checkpointPath(seedOrderIds.accepted), 1);
    await svc(s.auth, p.prefs).checkpoint(seedOrderIds.accepted, 'arrive_pickup');

    await crash(p, s);

    const again = await p.restart(s);
    await again.auth.sync!.flushNow();
    // The checks read through new prefs over the same data, because in the last case the phone's
    // own prefs refuse further writes.
    const prefs = p.storeAfterCrash();
    expect(await new TmsOutbox(prefs).count()).toBe(0);
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ kind: 'checkpoint', sent, applied: 1 }),
    ]);
    expect((await svc(again.auth, prefs).fetchOrderDetail(seedOrderIds.accepted)).status).toBe(
      'picked_up',
    );
  });
});

describe('an app killed while a first send hangs', () => {
  it('finds the write in the outbox at the next start and applies it once', async () => {
    const p = phone();
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    await stand.server.setFaults({
      path: checkpointPath(seedOrderIds.accepted),
      method: 'POST',
      kind: 'hang',
      count: 1,
    });
    // Not awaited, since the hanging send gives no answer. The catch keeps a rejection after close
    // from failing the run as an unhandled one.
    void svc(s.auth, p.prefs)
      .checkpoint(seedOrderIds.accepted, 'arrive_pickup')
      .catch(() => undefined);
    // The record is in the store while its first send is still open. Writing it only after a
    // failure would lose the checkpoint when the app is killed during the wait.
    await eventually(
      async () => (await queuedWrites(p.prefs)).length,
      (n) => n === 1,
    );
    s.close();
    await stand.server.clearFaults();

    const again = await p.restart(s);
    await again.auth.sync!.flushNow();
    // The hung request does not count as sent, so the single send here is the one made after the
    // restart.
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ kind: 'checkpoint', sent: 1, applied: 1 }),
    ]);
    expect(await queuedWrites(p.prefs)).toEqual([]);
  });
});

describe('an answer that is not the server’s', () => {
  type Write = [string, string, (service: TmsService) => Promise<unknown>, 'queued', string];
  const writes: Write[] = [
    [
      'checkpoint',
      checkpointPath(seedOrderIds.accepted),
      (v) => v.checkpoint(seedOrderIds.accepted, 'arrive_pickup'),
      'queued',
      'checkpoint',
    ],
    ['punch', '/api/tms/driver/hos', (v) => v.postHos('driving'), 'queued', 'hos'],
    [
      'issue',
      '/api/tms/driver/issues',
      (v) => v.reportIssue('cargo_damage', 'Crushed pallet'),
      'queued',
      'issue',
    ],
    [
      'message',
      '/api/tms/driver/messages',
      async (v) => (await v.replyMessage('At the gate')) === 'queued',
      'queued',
      'message',
    ],
    [
      'accept',
      `/api/tms/driver/tasks/${seedOrderIds.needsAccept}/accept`,
      async (v) => (await v.acceptTask(seedOrderIds.needsAccept, true)) === 'queued',
      'queued',
      'accept',
    ],
    [
      'appointment reply',
      `/api/driver/appointments/${seedAssignmentIds.offered}/respond`,
      async (v) =>
        (await v.respondAppointment(seedAssignmentIds.offered, true, 'TX-4410', 'TR-2', '', '')) ===
        'queued',
      'queued',
      'appointment',
    ],
    [
      'preference',
      '/api/notifications/preferences',
      async (v) => (await v.putNotifPref('task_new_assignment', false)) === 'queued',
      'queued',
      'preference',
    ],
    [
      'voice settings',
      '/api/tms/driver/voice-settings',
      async (v) => (await v.syncVoiceSettings(new VoiceSettings({ mode: 'all' }))) === 'queued',
      'queued',
      'voice_settings',
    ],
    [
      'general report',
      '/platform/api/mobile/issues',
      async (v) => (await v.submitGenericIssue('The map froze')) === 'queued',
      'queued',
      'platform_issue',
    ],
  ];

  it.each(writes)(
    'on the %s write, a 200 page after it took effect: nothing reported as sent, nothing lost, applied once',
    async (_name, path, write, outcome, kind) => {
      const p = phone();
      const s = await p.signIn();
      await s.auth.sync!.flushNow();
      const service = svc(s.auth, p.prefs);
      // The write takes effect, but the answer is a page that the client cannot read as the
      // server's. A status of 200 alone must not count as sent, or a network's login page would
      // make writes vanish.
      await stand.server.setFaults({ path, kind: 'garbage', after: true, count: 1 });
      await expect(write(service)).resolves.toBe(outcome === 'queued');
      expect(await queuedWrites(p.prefs)).toHaveLength(1);
      // The replay reaches a server that has already applied the write. It is counted as a second
      // send but not applied again, and its proper answer clears the queue.
      await s.auth.sync!.flushNow();
      expect(await queuedWrites(p.prefs)).toEqual([]);
      expect((await stand.server.received()).filter((w) => w.kind === kind)).toEqual([
        expect.objectContaining({ sent: 2, applied: 1 }),
      ]);
    },
  );

  it('on the proof of delivery, the upload stays queued and the next flush stores it once', async () => {
    const p = phone();
    const s = await p.signIn();
    const service = svc(s.auth, p.prefs);
    const png = pngOfSize(2, 2);
    // Without after, the page comes in place of the server's handling, so nothing is stored yet.
    // The count of 1 is used up by the upload, which leaves the fetchPod below with a real answer.
    await stand.server.setFaults({
      path: `/api/tms/orders/${seedOrderIds.outForDelivery}/pod`,
      kind: 'garbage',
      count: 1,
    });
    await expect(
      service.submitPod(seedOrderIds.outForDelivery, 'Ann', '', false, '', [], png),
    ).resolves.toBe('queued');
    // null shows that the upload has not reached the server, so the proof found after the flush
    // comes from the queued copy.
    await expect(service.fetchPod(seedOrderIds.outForDelivery)).resolves.toBeNull();
    await s.auth.sync!.flushNow();
    expect((await service.fetchPod(seedOrderIds.outForDelivery))?.recipientName).toBe('Ann');
    expect(await queuedWrites(p.prefs)).toEqual([]);
    expect((await stand.server.received()).filter((w) => w.kind === 'pod')).toEqual([
      expect.objectContaining({ sent: 1, applied: 1 }),
    ]);
  });
});

describe('a 500 after the server applied the write', () => {
  it.each<[string, string, (service: TmsService) => Promise<unknown>, string]>([
    [
      'an accept, queued and replayed',
      `/api/tms/driver/tasks/${seedOrderIds.needsAccept}/accept`,
      async (v) => {
        // An accept answers with the word 'queued' where a checkpoint answers true. Both steps
        // check this first, so that the flush after it really is a replay.
        await expect(v.acceptTask(seedOrderIds.needsAccept, true)).resolves.toBe('queued');
        await v.flushOutbox();
      },
      'accept',
    ],
    [
      'a checkpoint, queued and replayed',
      checkpointPath(seedOrderIds.accepted),
      async (v) => {
        await expect(v.checkpoint(seedOrderIds.accepted, 'arrive_pickup')).resolves.toBe(true);
        await v.flushOutbox();
      },
      'checkpoint',
    ],
  ])('is applied once: %s', async (_name, path, steps, kind) => {
    const p = phone();
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    // A 500 leaves open whether the write took effect, so it is queued and sent again. The 409 in
    // a later test is a definite answer and goes back to the caller instead.
    await stand.server.setFaults({ path, kind: 'status', status: 500, after: true, count: 1 });
    await steps(svc(s.auth, p.prefs));
    expect((await stand.server.received()).filter((w) => w.kind === kind)).toEqual([
      expect.objectContaining({ sent: 2, applied: 1 }),
    ]);
  });
});

describe('an outbox written by the earlier version', () => {
  it('is brought over and applied once under the first driver who signs in', async () => {
    const p = phone();
    // A fixed id, so that finding it again at the server shows that the old item kept its identity
    // on the way over and was not given a new one.
    const uuid = '0b7a4c1e-6f2d-4a57-9c3e-8d1f2a3b4c5d';
    // The old format is one JSON list under a single key, and its items name no driver. Whoever
    // signs in first therefore becomes their owner.
    await p.prefs.setString(
      OUTBOX_KEY,
      JSON.stringify([
        {
          kind: 'checkpoint',
          payload: {
            type: 'arrived_pickup',
            lat: null,
            lng: null,
            client_uuid: uuid,
            task_id: seedOrderIds.accepted,
          },
          queued_at: '2024-03-07T10:15:30.123456',
        },
      ]),
    );
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ client_uuid: uuid, applied: 1, user_id: driver.userId }),
    ]);
    // The old list is removed once it has been brought over, so a later start does not find it
    // again.
    expect(await p.prefs.getString(OUTBOX_KEY)).toBeNull();
  });
});

describe('a driver’s day on the sync', () => {
  it('answers a checkpoint, a report and an SOS at once while a punch send hangs; the next punch is queued at once', async () => {
    const p = phone();
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    const service = svc(s.auth, p.prefs);
    // Keeps the first punch open on the phone while the other writes are made, to show which of
    // them have to wait for it.
    const hung = p.gate.hold('POST', '/tms/driver/hos');
    const punch = service.postHos('driving');
    await hung.arrived;

    // false means sent: the checkpoint and the two reports reach the server while the punch is
    // still held at the gate.
    await expect(service.checkpoint(seedOrderIds.accepted, 'arrive_pickup')).resolves.toBe(false);
    await expect(service.reportIssue('late_warning', 'Traffic')).resolves.toBe(false);
    await expect(service.reportIssue('accident', 'SOS')).resolves.toBe(false);
    // Behind the hanging one in the punches: queued, answered without waiting for it.
    await expect(service.postHos('on_duty')).resolves.toBe(true);
    expect((await stand.server.received()).map((w) => w.kind).sort()).toEqual([
      'checkpoint',
      'issue',
      'issue',
    ]);

    hung.release();
    await expect(punch).resolves.toBe(false);
    // Five in all: two punches, one checkpoint and two reports. The status read below is on_duty,
    // the later punch, so the queued one did not overtake the hanging one.
    await eventually(
      async () => s.auth.sync!.state,
      (st) => st.pendingCount === 0 && st.applied.length === 5,
    );
    expect((await service.fetchHos())?.currentStatus).toBe('on_duty');
  });

  it('sends an SOS beside a proof of delivery whose upload hangs, and retries an unsent one every 15 s', async () => {
    const p = phone();
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    const service = svc(s.auth, p.prefs);
    const hung = p.gate.hold('POST', `/tms/orders/${seedOrderIds.outForDelivery}/pod`);
    const pod = service.submitPod(
      seedOrderIds.outForDelivery,
      'Ann',
      '',
      false,
      '',
      [],
      pngOfSize(2, 2),
    );
    await hung.arrived;
    // Fails the first try of the SOS and no more, while the upload still hangs at the gate.
    await offline('/api/tms/driver/issues', 1);
    await expect(service.reportIssue('accident', 'SOS')).resolves.toBe(true);
    // An accident report comes back after 15 seconds, where the checkpoint in the first test
    // waited 30. The timer is set after reportIssue has answered, so it is polled for.
    await eventually(
      async () => p.timers.delays,
      (delays) => delays.includes(15_000),
    );
    await p.timers.advance(15_000);
    await eventually(
      () => stand.server.received(),
      (r) => r.some((w) => w.kind === 'issue' && w.applied === 1),
    );
    // The SOS was applied before any part of the proof reached the server, so the retry did not
    // wait for the upload.
    expect((await stand.server.received()).some((w) => w.kind === 'pod')).toBe(false);
    hung.release();
    await expect(pod).resolves.toBe('sent');
  });

  it('sends under the organization found later what was queued before it was known', async () => {
    const p = phone();
    // Makes the organization lookup fail during sign-in. The driver is signed in all the same,
    // with orgId null, and can go on recording work.
    await stand.server.setFaults({ path: '/supabase/rest/v1/*', kind: 'drop' });
    const s = await p.signIn();
    expect(s.auth.sync!.owner.orgId).toBeNull();
    await offline('/api/tms/driver/hos');
    await expect(svc(s.auth, p.prefs).postHos('driving')).resolves.toBe(true);
    await stand.server.clearFaults();

    // Finds the organization now that the lookup answers. The punch queued under a null orgId has
    // to be matched to it, or it would stay waiting for an owner that no longer appears.
    await s.auth.recheckOrganization();
    expect(s.auth.sync!.owner.orgId).not.toBeNull();
    await s.auth.sync!.flushNow();
    expect(await stand.server.received()).toEqual([
      expect.objectContaining({ kind: 'hos', user_id: driver.userId, applied: 1 }),
    ]);
    expect(s.auth.sync!.state).toMatchObject({ waitingCount: 0, applied: [expect.anything()] });
  });

  it('holds at once a proof of delivery whose files are gone, sends what is behind it, and sends it without them when asked', async () => {
    const p = phone();
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    const service = svc(s.auth, p.prefs);
    await offline('/api/tms/orders/*');
    await expect(
      service.submitPod(seedOrderIds.outForDelivery, 'Ann', '', false, '', [], pngOfSize(2, 2)),
    ).resolves.toBe('queued');
    // Deletes the files kept on the phone but leaves the queued record, which now points at a
    // signature that is gone.
    for (const f of await platform().keptFiles.list()) await platform().keptFiles.remove(f.key);
    await stand.server.clearFaults();
    await service.postHos('driving');
    await service.checkpoint(seedOrderIds.accepted, 'arrive_pickup');

    // The second flush shows that the held proof is left alone: it stays held with the same code,
    // and the order is still out_for_delivery afterwards.
    await s.auth.sync!.flushNow();
    await s.auth.sync!.flushNow();
    const [held] = s.auth.sync!.state.held;
    expect(held).toMatchObject({ kind: 'pod', answer: { code: 'pod_files_missing' } });
    expect(s.auth.sync!.state.pendingCount).toBe(0);
    // Not re-posted as delivered on every flush: nothing of it went out.
    expect((await service.fetchOrderDetail(seedOrderIds.outForDelivery)).status).toBe(
      'out_for_delivery',
    );

    // The second argument changes the item before it is sent again. Here it drops the missing
    // files, so the proof goes out with the recipient's name, no signature and no photos.
    await expect(s.auth.sync!.retry(held!.id, podWithoutLostFiles)).resolves.toBe(true);
    await eventually(
      async () => s.auth.sync!.state,
      (st) => st.held.length === 0 && st.pendingCount === 0,
    );
    const stored = await service.fetchPod(seedOrderIds.outForDelivery);
    expect([stored?.recipientName, stored?.signatureUrl, stored?.photos.length]).toEqual([
      'Ann',
      null,
      0,
    ]);
  });

  it.each([
    ['set back a day', -24 * 60 * 60_000],
    ['set ahead a day', 24 * 60 * 60_000],
  ])(
    'keeps an order’s checkpoints in order with the clock %s between two starts',
    async (_how, skew) => {
      const p = phone();
      const s = await p.signIn();
      await s.auth.sync!.flushNow();
      await offline('/api/tms/driver/*');
      // p.now gives the service the phone's own clock, so the second checkpoint is stamped a day
      // before or after this one. Both stay queued, since the fault lasts over the restart.
      await svc(s.auth, p.prefs, p.now).checkpoint(seedOrderIds.accepted, 'arrive_pickup');
      s.close();
      p.setClock(skew);
      const again = await p.restart(s);
      await svc(again.auth, again.prefs as MemoryPrefs, p.now).checkpoint(
        seedOrderIds.accepted,
        'loading_done',
      );
      await stand.server.clearFaults();
      // With the clock set back, the later tap carries the earlier time. Sorting the queue by
      // device time would send loading_done ahead of arrive_pickup.
      await again.auth.sync!.flushNow();
      expect(again.auth.sync!.state).toMatchObject({ held: [], pendingCount: 0 });
      const tracking = await svc(again.auth, again.prefs as MemoryPrefs).fetchTracking(
        seedOrderIds.accepted,
      );
      const codes = tracking.map((e) => e.event_code);
      // The taps have other names on the timeline: arrive_pickup appears as arrived_pickup, and
      // loading_done as pickup_done.
      expect(codes.indexOf('arrived_pickup')).toBeLessThan(codes.indexOf('pickup_done'));
    },
  );

  it('puts an offline checkpoint on the timeline at the time of the tap, not of its send', async () => {
    // The phone's clock starts five minutes, or 300,000 ms, in the past. The time of the tap then
    // differs clearly from the server's own time when the write arrives.
    const tapAt = Date.now() - 5 * 60_000;
    const p = phone(tapAt);
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    await offline(checkpointPath(seedOrderIds.accepted));
    await svc(s.auth, p.prefs, p.now).checkpoint(seedOrderIds.accepted, 'arrive_pickup');
    await stand.server.clearFaults();
    // 70 seconds take the clock past the 30-second back-off, so the retry goes out by itself. The
    // event must still show tapAt to the millisecond, not a time up to 70 seconds later.
    await p.timers.advance(70_000);
    await eventually(
      async () => s.auth.sync!.state.applied.length,
      (n) => n === 1,
    );
    const tracking = await svc(s.auth, p.prefs).fetchTracking(seedOrderIds.accepted);
    const event = tracking.find((e) => e.event_code === 'arrived_pickup');
    expect(Date.parse(String(event?.event_time))).toBe(tapAt);
  });

  it.each<[string, string, (v: TmsService) => Promise<boolean>, string]>([
    ['punch', '/api/tms/driver/hos', (v) => v.postHos('driving'), 'hos'],
    ['report', '/api/tms/driver/issues', (v) => v.reportIssue('cargo_damage', 'Wet'), 'issue'],
    [
      'checkpoint',
      checkpointPath(seedOrderIds.accepted),
      (v) => v.checkpoint(seedOrderIds.accepted, 'arrive_pickup'),
      'checkpoint',
    ],
  ])(
    'answers the driver’s retry of a %s refused after it was applied as sent, applied once',
    async (_name, path, write, kind) => {
      const p = phone();
      const s = await p.signIn();
      await s.auth.sync!.flushNow();
      const service = svc(s.auth, p.prefs);
      await stand.server.setFaults({ path, kind: 'status', status: 409, after: true, count: 1 });
      // A refusal on the first send is thrown to the driver and not queued, although the server
      // has in fact applied the write.
      await expect(write(service)).rejects.toMatchObject({ status: 409 });
      // The driver's second try makes the same call. The server lists one entry with two sends, so
      // the retry went out as the same write and not as a new one, and it is answered as sent.
      await expect(write(service)).resolves.toBe(false);
      expect((await stand.server.received()).filter((w) => w.kind === kind)).toEqual([
        expect.objectContaining({ sent: 2, applied: 1 }),
      ]);
      expect(s.auth.sync!.state).toMatchObject({ held: [], pendingCount: 0 });
    },
  );

  it('sends each item once from two tabs without a lock across them, and never sets an applied one aside', async () => {
    const p = phone(undefined, { perTab: true });
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    const service = svc(s.auth, p.prefs);
    await offline('/api/tms/driver/*');
    for (let i = 0; i < 4; i++) await service.reportIssue('late_warning', `Report ${i}`);
    await service.postHos('driving');
    await service.postHos('on_duty');
    await stand.server.clearFaults();
    // Started without closing the first session, so two live sessions now share the store, each
    // with its own locks.
    const other = await p.restart(s);

    await Promise.all([s.auth.sync!.flushNow(), other.auth.sync!.flushNow()]);
    // Applied records can stay in the list for a while, so the check looks at their state and does
    // not expect an empty outbox.
    await eventually(
      async () => (await new TmsOutbox(p.prefs).list()).map((r) => r.state),
      (states) => states.every((st) => st === 'applied'),
    );
    // Four reports and two punches make six entries. None may show a second send, even though both
    // tabs flushed the same queue at the same moment.
    const received = await stand.server.received();
    expect(received).toHaveLength(6);
    expect(received.every((w) => w.applied === 1)).toBe(true);
    expect(received.filter((w) => w.sent > 1)).toEqual([]);
  });

  it('lists a damaged record as damaged beside the items it does not block, and discards it', async () => {
    const p = phone();
    const s = await p.signIn();
    await s.auth.sync!.flushNow();
    // Plants a record with the outbox's key prefix whose JSON breaks off after the first field
    // name, as a write cut short would leave it.
    await p.prefs.setString('tms_outbox_v2:m:000000000000-0-damaged', '{"kind":');
    await offline('/api/tms/driver/hos');
    await svc(s.auth, p.prefs).postHos('driving');
    await stand.server.clearFaults();
    await s.auth.sync!.flushNow();
    const { held, applied } = s.auth.sync!.state;
    // The broken record is shown among the held items instead of being skipped silently, and the
    // punch beside it is still sent.
    expect(held).toEqual([expect.objectContaining({ damaged: true })]);
    expect(applied).toHaveLength(1);
    // Discarding works from the id alone, since the content of the record cannot be read.
    await expect(s.auth.sync!.discard(held[0]!.id)).resolves.toBe(true);
    expect(s.auth.sync!.state.held).toEqual([]);
  });
});
