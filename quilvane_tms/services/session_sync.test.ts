// The session's sync over an in-memory store and a replay that answers as each test says: what is
// sent, in which order, what is held, and when it flushes. The same against the stand-in is in
// session_sync.http.test.ts.
import { ApiException, type JsonObject } from '../../quilvane_net/api';
import { MemoryAppEvents } from '../platform/app_events';
import { inProcessLocks, perTabLocks, type Locks } from '../platform/locks';
import { KvPrefsStore, MemoryKv, MemoryPrefs, type RawKv } from '../platform/prefs';
import { webLocks } from '../platform/web/locks';
import { ManualTimers } from '../test_support/manual_timers';
import { SessionSync, type FlushResult } from './session_sync';
import { streamOf, TmsOutbox, type OutboxOwner } from './tms_stores';

/**
 * Both owners share `org-1`, so only the user id tells them apart, which is the field `_mine`
 * compares.
 */
const dana: OutboxOwner = { userId: 'u-dana', orgId: 'org-1' };
const marco: OutboxOwner = { userId: 'u-marco', orgId: 'org-1' };

/**
 * `setImmediate` runs after the promise callbacks already pending, so one tick lets a chain of
 * settled promises run through.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

/**
 * Polls once per tick and throws after about 10,000 of them, so a condition that stays false fails
 * with its own message instead of hanging the test.
 */
async function waitUntil(ok: () => boolean): Promise<void> {
  for (let i = 0; !ok(); i++) {
    if (i > 10_000) throw new Error('the condition never held');
    await tick();
  }
}

/** Lets the sync's own flushes run to their end. */
async function settled(sync: SessionSync): Promise<void> {
  // The fixed ticks come first because a flush reads the outbox before it registers a stream run.
  // Until then `flushing` is still false, and the loop below would return at once.
  for (let i = 0; i < 20; i++) await tick();
  // Ends only when no stream is running, so a test whose replay hangs must open its gate before
  // calling this.
  while (sync.state.flushing) await tick();
}

/**
 * Puts a turn of the event loop before each `get` and `set`, so overlapping flushes or two tabs
 * can interleave between a read and the write that follows it.
 */
class SlowKv extends MemoryKv {
  override async get(key: string): Promise<string | null> {
    await tick();
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await tick();
    await super.set(key, value);
  }
}

/**
 * A null status means that no answer came back, which `replayVerdict` reads as offline. The
 * message is built from the status, so 409 gives "HTTP 409", the text the held item is checked
 * for.
 */
const failure = (status: number | null, code: string | null = null) =>
  new ApiException({ message: status === null ? 'Network error' : `HTTP ${status}`, status, code });

/**
 * The returned value is awaited and dropped: a throw or rejection is the failed send, and a
 * promise left pending is a send that hangs.
 */
type Answer = (kind: string, payload: JsonObject) => unknown;

interface RigOptions {
  owner?: OutboxOwner;
  kv?: MemoryKv;
  prefs?: KvPrefsStore;
  locks?: Locks;
  timers?: ManualTimers;
}

/** A sync whose replay records each send and answers through `answer`. */
function rig(options: RigOptions = {}) {
  // Two rigs given the same `kv` act as two sessions on one store. A caller that passes its own
  // `prefs` should pass the `kv` beneath it too, or the returned `kv` is an unrelated one.
  const kv = options.kv ?? new MemoryKv();
  const prefs = options.prefs ?? new MemoryPrefs(kv);
  const timers = options.timers ?? new ManualTimers();
  const events = new MemoryAppEvents();
  const sent: string[] = [];
  // Kept in an object and read at each send, so a test can change the answer between flushes.
  const state = { answer: (() => undefined) as Answer };
  // The outbox and the sync share the manual clock, so advancing it moves back-off times and
  // stored times together.
  const outbox = new TmsOutbox(prefs, timers.now);
  const sync = new SessionSync({
    owner: options.owner ?? dana,
    outbox,
    replay: async (kind, payload) => {
      // Recorded before the answer is awaited, so failed and hanging sends appear in `sent` as
      // well.
      sent.push(String(payload.client_uuid));
      await state.answer(kind, payload);
    },
    events,
    locks: options.locks ?? inProcessLocks(),
    timers,
    now: timers.now,
    log: () => undefined,
  });
  // Writes to the outbox directly, past `submit`: nobody waits for the outcome, and the sync
  // learns of the item when a flush next reads the store. An explicit null owner stays null, since
  // the default applies only to undefined.
  const store = (uuid: string, kind = 'hos', owner: OutboxOwner | null = sync.owner) =>
    outbox.enqueue(kind, { client_uuid: uuid, status: 'driving' }, { owner });
  // The items in the state carry outbox ids, so the client UUID has to be looked up in each stored
  // payload.
  const uuidsOf = (items: readonly { id: string }[]) =>
    Promise.all(
      items.map(async (i) => ((await outbox.payload(i.id)) as JsonObject | undefined)?.client_uuid),
    );
  return {
    sync,
    outbox,
    kv,
    timers,
    events,
    sent,
    store,
    uuidsOf,
    answer: (a: Answer) => (state.answer = a),
  };
}

describe('a refused item', () => {
  it('is held with its answer while the items behind it are sent; Retry and Discard act on it', async () => {
    const r = rig();
    const a = await r.store('a', 'checkpoint');
    await r.store('b');
    const c = await r.store('c', 'issue');
    // These items have no waiter, so a refusal sets them aside as held. The same refusal on the
    // first send of a `submit` would remove the item and reject the call.
    r.answer((_k, p) => {
      if (p.client_uuid === 'a') throw failure(409, 'accept_required');
      if (p.client_uuid === 'c') throw failure(404);
    });
    await expect(r.sync.flushNow()).resolves.toEqual<FlushResult>({
      sent: 1,
      held: 2,
      left: 0,
      stop: 'drained',
    });
    expect(r.sent).toEqual(['a', 'b', 'c']);
    const { held, applied, queued, waitingCount } = r.sync.state;
    // `attempts` is 1 because `_failed` counts the send before it holds the item.
    expect(held.map((h) => [h.id, h.kind, h.attempts, h.answer.status, h.answer.code])).toEqual([
      [a.id, 'checkpoint', 1, 409, 'accept_required'],
      [c.id, 'issue', 1, 404, null],
    ]);
    expect(held[0]!.answer).toMatchObject({ message: 'HTTP 409', at: expect.any(String) });
    // Held items count as waiting too: 0 queued and 2 held give a `waitingCount` of 2.
    expect([applied.length, queued.length, waitingCount]).toEqual([1, 0, 2]);

    r.answer(() => undefined);
    // `retry` resolves once the item is queued again and starts a flush without waiting for it.
    // The `flushNow` after it joins that run, so "a" is sent one more time and not two.
    await expect(r.sync.retry(a.id)).resolves.toBe(true);
    await r.sync.flushNow();
    expect(r.sent).toEqual(['a', 'b', 'c', 'a']);
    await expect(r.sync.discard(c.id)).resolves.toBe(true);
    expect(r.sync.state).toMatchObject({ held: [], queued: [], waitingCount: 0 });
    expect(r.sync.state.applied).toHaveLength(2);
    expect(await r.outbox.get(c.id)).toBeNull();
    // Neither acts on an item that is not held.
    await expect(r.sync.retry(a.id)).resolves.toBe(false);
    await expect(r.sync.discard(a.id)).resolves.toBe(false);
  });

  // "kept" covers the offline, unauthorized and server-error verdicts, "held" the refusals. A 200
  // carrying a failure matches none of the retry cases and so counts as refused, as does an error
  // that is no `ApiException`.
  it.each<[string, unknown, 'kept' | 'held']>([
    ['no answer', failure(null, 'NETWORK'), 'kept'],
    ['502', failure(502), 'kept'],
    ['503', failure(503), 'kept'],
    ['504', failure(504), 'kept'],
    ['401 after the renewal', failure(401), 'kept'],
    ['408', failure(408), 'kept'],
    ['429', failure(429), 'kept'],
    ['500', failure(500), 'kept'],
    ['400', failure(400), 'held'],
    ['403', failure(403), 'held'],
    ['404', failure(404), 'held'],
    ['409', failure(409), 'held'],
    ['422', failure(422), 'held'],
    ['"ok": false on a 200', failure(200), 'held'],
    ['an error of the app itself', new TypeError('x is undefined'), 'held'],
  ])('answered with %s: %s', async (_label, error, outcome) => {
    const r = rig();
    const first = await r.store('x');
    // "y" is a punch like "x" and so in the same stream: whether it is sent shows if the stream
    // went on past "x".
    await r.store('y');
    r.answer((_k, p) => {
      if (p.client_uuid === 'x') throw error;
    });
    const result = await r.sync.flushNow();
    if (outcome === 'kept') {
      // A kept item stops its stream at the head, because sending "y" first would break the queue
      // order.
      expect(r.sent).toEqual(['x']);
      // The exact reason differs from row to row (offline, server error or unauthorized), so only
      // "drained" is ruled out.
      expect(result.stop).not.toBe('drained');
      expect(await r.uuidsOf(r.sync.state.queued)).toEqual(['x', 'y']);
      expect(r.sync.state.queued[0]).toMatchObject({ id: first.id, attempts: 1 });
      expect(r.sync.state.queued[0]!.lastAnswer).not.toBeNull();
    } else {
      expect(r.sent).toEqual(['x', 'y']);
      expect(r.sync.state.held.map((h) => h.id)).toEqual([first.id]);
    }
  });

  it('holds, without a send, an item whose payload is no object and one of an unknown kind', async () => {
    const r = rig();
    // `_sendHead` checks the payload first and the kind second, both before the replay. The next
    // item carries a proper object, so it is the kind check that stops that one.
    await r.outbox.enqueue('hos', 'not an object', { owner: dana });
    await r.outbox.enqueue('future_kind', { client_uuid: 'f' }, { owner: dana });
    await r.store('ok');
    await r.sync.flushNow();
    expect(r.sent).toEqual(['ok']);
    expect(r.sync.state.held.map((h) => [h.kind, h.answer.code])).toEqual([
      ['hos', 'not_an_object'],
      ['future_kind', 'unknown_kind'],
    ]);
  });

  it('is never held for server errors: after ten in a row it is still queued, marked failing', async () => {
    const r = rig();
    await r.store('x');
    r.answer(() => {
      throw failure(500);
    });
    // `flushNow` forces the head of each stream past its back-off, so the failures add up without
    // moving the clock.
    for (let i = 0; i < 9; i++) await r.sync.flushNow();
    // The mark appears at `SERVER_ERRORS_SHOWN`, which is 10: nine errors in a row leave `failing`
    // false, and the tenth sets it.
    expect(r.sync.state.queued).toEqual([expect.objectContaining({ attempts: 9, failing: false })]);
    await expect(r.sync.flushNow()).resolves.toMatchObject({ held: 0, left: 1 });
    expect(r.sync.state.held).toEqual([]);
    expect(r.sync.state.queued).toEqual([
      expect.objectContaining({
        attempts: 10,
        failing: true,
        lastAnswer: expect.objectContaining({ status: 500 }),
      }),
    ]);
    r.answer(() => undefined);
    await r.sync.flushNow();
    expect(r.sync.state).toMatchObject({ queued: [], held: [] });
  });
});

describe('an SOS', () => {
  it('goes at once beside six sends that hang, and is tried again every 15 s until it is sent', async () => {
    const r = rig();
    // Each hanging send leaves its resolver here, so the length tells how many are in flight.
    const gates: (() => void)[] = [];
    let sosTries = 0;
    r.answer(async (_kind, p) => {
      if (String(p.client_uuid).startsWith('h')) await new Promise<void>((go) => gates.push(go));
      if (p.note === 'SOS' && ++sosTries === 1) throw failure(null);
    });
    // Six reports of their own, each hanging: every parallel send is taken.
    for (let i = 0; i < 6; i++) {
      // Not awaited: each of these calls settles only once its gate is opened.
      void r.sync.submit('issue', { client_uuid: `h${i}`, kind: 'late_warning' });
    }
    await waitUntil(() => gates.length === 6);
    // An ordinary seventh send would wait in `_slot` and leave this call pending. An SOS takes no
    // slot, so its first try fails at once and the call resolves to "queued".
    await expect(
      r.sync.submit('issue', { client_uuid: 'sos', kind: 'accident', note: 'SOS' }),
    ).resolves.toBe('queued');
    // The call resolves before its stream run has ended, and the timer is set only after that end,
    // so the test waits for the delay to appear.
    await waitUntil(() => r.timers.delays.includes(15_000));
    await r.timers.advance(15_000);
    await waitUntil(() => r.sync.state.applied.some((a) => a.detail === 'sos'));
    expect(sosTries).toBe(2);
    gates.forEach((go) => go());
  });
});

describe('items belong to their driver', () => {
  it("sends only the driver's items and those without owner, keeping the others in order", async () => {
    // One store and one clock under both sessions, so Marco's flush finds what Dana's left behind.
    const kv = new MemoryKv();
    const timers = new ManualTimers();
    const forDana = rig({ kv, timers });
    await forDana.store('d1');
    await forDana.store('m1', 'hos', marco);
    await forDana.store('old', 'hos', null);
    await forDana.store('m2', 'hos', marco);
    await forDana.store('d2');
    expect(forDana.sync.state.queued).toHaveLength(0); // not read yet
    await forDana.sync.flushNow();
    // "old" has no owner, so `_mine` accepts it, and `_sendHead` writes Dana in as its owner
    // before the send.
    expect(forDana.sent).toEqual(['d1', 'old', 'd2']);
    expect(forDana.sync.state.applied).toHaveLength(3);

    const forMarco = rig({ kv, timers, owner: marco });
    await forMarco.sync.flushNow();
    expect(forMarco.sent).toEqual(['m1', 'm2']);
    // The item without owner went with Dana and is hers now.
    expect(forMarco.sync.state.applied).toHaveLength(2);
  });

  it('shows each driver only their own items and counts only those as pending', async () => {
    const kv = new MemoryKv();
    const forDana = rig({ kv });
    // Without an answer "d1" stays queued, so there is something to count.
    forDana.answer(() => {
      throw failure(null);
    });
    await forDana.store('d1');
    await forDana.store('m1', 'hos', marco);
    await forDana.sync.flushNow();
    expect(forDana.sync.state).toMatchObject({ pendingCount: 1, waitingCount: 1 });
    expect(await forDana.uuidsOf(forDana.sync.state.queued)).toEqual(['d1']);
  });
});

describe('store first, then send', () => {
  it('says "sent" when the server took it, "queued" when it stays, and fails on a refusal', async () => {
    const r = rig();
    await expect(r.sync.submit('hos', { client_uuid: 'a' })).resolves.toBe('sent');
    r.answer(() => {
      throw failure(503);
    });
    // A 503 keeps the item, so the waiter is told "queued" and the call does not fail.
    await expect(r.sync.submit('hos', { client_uuid: 'b' })).resolves.toBe('queued');
    // Behind "b" in the punches: queued at once, without a send.
    await expect(r.sync.submit('hos', { client_uuid: 'b2' })).resolves.toBe('queued');
    r.answer((_k, p) => {
      if (p.client_uuid === 'c') throw failure(409);
    });
    // Another stream: its own first send, whatever waits among the punches.
    await expect(r.sync.submit('checkpoint', { client_uuid: 'c', task_id: 'o-1' })).rejects.toEqual(
      failure(409),
    );
    // "b2" is absent because "b", the head of its stream, is in back-off. "c" was sent although
    // refused.
    expect(r.sent).toEqual(['a', 'b', 'c']);
    // The two pending items are "b" and "b2". "c" was removed when its `submit` was rejected, so
    // it is not held either.
    expect(r.sync.state).toMatchObject({ pendingCount: 2, held: [] });
    // The first failure of "b" set a back-off of 30,000 × 2^0 ms, so it is due exactly now.
    await r.timers.advance(30_000);
    await r.sync.flushNow();
    expect(r.sent).toEqual(['a', 'b', 'c', 'b', 'b2']);
    expect((await r.outbox.list()).map((x) => x.state)).toEqual(['applied', 'applied', 'applied']);
  });

  it('keeps the order number it is given for the lists', async () => {
    const r = rig();
    r.answer(() => {
      throw failure(null);
    });
    await r.sync.submit('checkpoint', { client_uuid: 'a', task_id: 'o-7' }, { orderNo: 'QV-7' });
    expect(r.sync.state.queued).toEqual([
      expect.objectContaining({ kind: 'checkpoint', orderId: 'o-7', orderNo: 'QV-7' }),
    ]);
  });

  it('answers a write behind a hanging send of its stream at once, and sends it after', async () => {
    const r = rig();
    // The promise runs its executor synchronously, so `release` is set by the time it is called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await r.store('old');
    r.answer(async (_k, p) => {
      if (p.client_uuid === 'old') await gate;
    });
    const flushing = r.sync.flushNow();
    await tick();
    // "old" keeps the state `queued` until its answer arrives, so `submit` finds an older item in
    // the stream and does not wait.
    await expect(r.sync.submit('hos', { client_uuid: 'new' })).resolves.toBe('queued');
    // Another stream goes on its own while the punch hangs.
    await expect(r.sync.submit('checkpoint', { client_uuid: 'cp', task_id: 'o-2' })).resolves.toBe(
      'sent',
    );
    release();
    // The run looks for a new head after each send, so the flush begun for "old" sends "new" as
    // well before it ends.
    await expect(flushing).resolves.toMatchObject({ stop: 'drained' });
    expect(r.sent).toEqual(['old', 'cp', 'new']);
  });

  it('stops a flush whose store write fails, and the next one sends the item again', async () => {
    const kv = new MemoryKv();
    let dead = false;
    // Once `dead` is set, writes fail while reads still work, and what was stored earlier stays in
    // `kv`.
    const dying: RawKv = {
      get: (k) => kv.get(k),
      set: async (k, v) => {
        if (dead) throw new Error('killed');
        await kv.set(k, v);
      },
      remove: (k) => kv.remove(k),
      keys: () => kv.keys(),
    };
    const r = rig({ prefs: new KvPrefsStore(dying), kv });
    await r.store('a');
    r.answer(() => {
      // Set during the replay: the server has taken the item, but `markApplied` can no longer
      // record it.
      dead = true;
    });
    await expect(r.sync.flushNow()).resolves.toMatchObject({ stop: 'store_failed' });
    const again = rig({ kv });
    await again.sync.flushNow();
    // The item is still queued in the store, so the second session sends it again with the same
    // client UUID.
    expect([r.sent, again.sent]).toEqual([['a'], ['a']]);
    expect(again.sync.state.applied).toHaveLength(1);
  });
});

describe('when it flushes', () => {
  it('sends what is due on every trigger; none sends an item in its back-off before it is due', async () => {
    const r = rig();
    r.answer((_k, p) => {
      if (p.client_uuid === 'a') throw failure(500);
    });
    await r.store('a');
    r.sync.start();
    await settled(r.sync);
    expect(r.sent).toEqual(['a']);
    // Twelve rounds run each of the three triggers four times.
    for (let i = 0; i < 12; i++) {
      [() => r.events.foreground(), () => r.events.online(), () => r.sync.noteSuccess()][i % 3]!();
      await settled(r.sync);
    }
    // Twelve triggers, no send of "a": it waits for its 30 s.
    expect(r.sent).toEqual(['a']);
    await r.store('b', 'issue');
    r.events.foreground();
    await settled(r.sync);
    expect(r.sent).toEqual(['a', 'b']);
    r.answer(() => undefined);
    // A back-off ends at its due time, not after it: an item whose time equals the clock is sent.
    await r.timers.advance(30_000);
    await settled(r.sync);
    expect(r.sent).toEqual(['a', 'b', 'a']);
    expect(r.sync.state).toMatchObject({ pendingCount: 0, held: [] });
  });

  it('retries after 30 s, doubling to 5 min, and starts over once something went', async () => {
    const r = rig();
    r.answer(() => {
      throw failure(503);
    });
    await r.sync.submit('hos', { client_uuid: 'a' });
    await settled(r.sync);
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) {
      // `_schedule` cancels the old timer before it sets another, so the first delay is the
      // current one.
      const [delay] = r.timers.delays;
      delays.push(delay!);
      expect(r.sync.state.nextFlushAt).toBe(r.timers.now() + delay!);
      await r.timers.advance(delay!);
      await settled(r.sync);
    }
    // The fifth failure would give 30 s × 2^4 = 480 s, which is capped at 300 s.
    expect(delays).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    // The send made by `submit` plus one for each of the six timers.
    expect(r.sent).toHaveLength(7);

    r.answer((_k, p) => {
      if (p.client_uuid === 'b') throw failure(503);
    });
    await r.store('b');
    await r.timers.advance(r.timers.delays[0]!);
    await settled(r.sync);
    // "a" went, so the wait for "b" starts again at 30 s.
    expect(r.timers.delays).toEqual([30_000]);
    r.answer(() => undefined);
    await r.timers.advance(30_000);
    await settled(r.sync);
    expect(r.timers.delays).toEqual([]);
    expect(r.sync.state).toMatchObject({ pendingCount: 0, nextFlushAt: null });
  });

  it('sends each item once when flushes overlap', async () => {
    const r = rig({ kv: new SlowKv() });
    await r.store('a');
    await r.store('b');
    await r.store('c', 'issue');
    // The second call shares the read in progress and finds the streams already running, so it
    // waits for those runs and starts none of its own.
    await Promise.all([r.sync.flushNow(), r.sync.flushNow()]);
    r.events.foreground();
    await settled(r.sync);
    // Sorted because different streams run side by side; the check is for duplicates and losses,
    // not order.
    expect([...r.sent].sort()).toEqual(['a', 'b', 'c']);
  });

  it('after dispose hears nothing, sets no timer, and leaves its items queued', async () => {
    const r = rig();
    r.answer(() => {
      throw failure(null);
    });
    r.sync.start();
    await r.sync.submit('hos', { client_uuid: 'a' });
    r.sync.dispose();
    expect([r.events.listenerCount, r.timers.delays.length]).toEqual([0, 0]);
    r.events.online();
    r.sync.noteSuccess();
    await expect(r.sync.flushNow()).resolves.toMatchObject({ stop: 'disposed' });
    expect(r.sent).toEqual(['a']);
    // A disposed session still stores the write, and answers without a send.
    await expect(r.sync.submit('hos', { client_uuid: 'b' })).resolves.toBe('queued');
    expect(await r.outbox.count()).toBe(2);
  });
});

describe('two tabs on one store', () => {
  it('send every item of either tab once and lose none, under the lock across tabs', async () => {
    const kv = new SlowKv();
    // One lock object shared by both rigs plays the part of a lock held across the tabs.
    const acrossTabs = inProcessLocks();
    const tabs = [rig({ kv, locks: acrossTabs }), rig({ kv, locks: acrossTabs })];
    const writes = tabs.flatMap((tab, t) =>
      Array.from({ length: 6 }, (_, i) => tab.sync.submit('hos', { client_uuid: `t${t}-${i}` })),
    );
    // The writes are not awaited yet, so these flushes run in the middle of them.
    tabs.forEach((tab) => tab.events.foreground());
    await Promise.all(writes);
    await Promise.all(tabs.map((tab) => tab.sync.flushNow()));
    const sent = [...tabs[0]!.sent, ...tabs[1]!.sent].sort();
    // Equal to its own set means no item was sent twice; the length of 12 below means none was
    // lost.
    expect(sent).toEqual([...new Set(sent)]);
    expect(sent).toHaveLength(12);
    const records = await tabs[0]!.outbox.list();
    expect(records.map((x) => x.state)).toEqual(Array(12).fill('applied'));
  });

  it('send every item once without a lock across them, sharing a lease in storage', async () => {
    const kv = new SlowKv();
    const tabs = [rig({ kv, locks: perTabLocks() }), rig({ kv, locks: perTabLocks() })];
    // Six reports with a stream each and six punches in one stream, so the tabs compete both over
    // many leases and over a single one.
    for (let i = 0; i < 6; i++) await tabs[0]!.store(`r${i}`, 'issue');
    for (let i = 0; i < 6; i++) await tabs[0]!.store(`p${i}`);
    await Promise.all(tabs.map((tab) => tab.sync.flushNow()));
    await Promise.all(tabs.map((tab) => settled(tab.sync)));
    // A tab that finds a lease taken leaves that stream as waiting, so one more round picks up
    // whatever was passed over.
    await Promise.all(tabs.map((tab) => tab.sync.flushNow()));
    const sent = [...tabs[0]!.sent, ...tabs[1]!.sent].sort();
    expect(sent).toEqual([...new Set(sent)]);
    expect(sent).toHaveLength(12);
  });

  it.each([
    ['a lock that keeps every writer out', inProcessLocks(), ['dead']],
    ['no lock across the tabs', perTabLocks(), []],
  ] as const)(
    'with %s, a lease left by a send cut off mid-way stalls its stream only where tabs share it',
    async (_case, locks, sent) => {
      const kv = new MemoryKv();
      const r = rig({ kv, locks });
      const item = await r.store('dead');
      // The page reloaded, or the app was killed, while this stream was being sent.
      expect(await new TmsOutbox(new MemoryPrefs(kv)).lease('killed').take(streamOf(item))).toBe(
        true,
      );
      await r.sync.flushNow();
      // The lease is consulted only when `perTab` is true. With the shared lock it is ignored and
      // "dead" goes out; with per-tab locks `take` fails and the item stays queued.
      expect(r.sent).toEqual(sent);
    },
  );

  it('never sets aside or queues again an item the other tab has sent meanwhile', async () => {
    const kv = new MemoryKv();
    const r = rig({ kv });
    const item = await r.store('x', 'checkpoint');
    const other = new TmsOutbox(new MemoryPrefs(kv), r.timers.now);
    // 409 goes through `_setHeld` and 500 through the back-off branch; both write with
    // `putUnlessApplied`, which must leave the applied record as it is.
    for (const status of [409, 500]) {
      r.answer(async () => {
        // The other tab's send of the same item lands first; this one's answer then fails.
        await other.markApplied((await other.get(item.id))!);
        throw failure(status);
      });
      await r.sync.flushNow();
      expect((await r.outbox.get(item.id))?.state).toBe('applied');
      expect(r.sync.state).toMatchObject({ held: [], queued: [], applied: [{ id: item.id }] });
      // Puts the item back as queued with its payload, so the second status starts from the same
      // point as the first.
      await r.outbox.put({ ...item, state: 'queued' });
      await r.outbox.setPayload(item.id, { client_uuid: 'x', status: 'driving' });
    }
  });

  it('take the browser’s lock manager when it has one, and one lock per tab otherwise', async () => {
    const names: string[] = [];
    const locks = webLocks({
      locks: {
        request: (name, op) => {
          names.push(name);
          return op();
        },
      },
    });
    await expect(locks.run('outbox', async () => 7)).resolves.toBe(7);
    expect(names).toEqual(['outbox']);
    // Without a lock manager the operation still runs and its result comes back.
    await expect(webLocks({}).run('outbox', async () => 8)).resolves.toBe(8);
  });
});
