import * as fc from 'fast-check';

import { KvPrefsStore, MemoryKv, MemoryPrefs, type RawKv } from '../platform/prefs';
import { webCryptoRandom } from '../platform/random';
import type { JsonObject } from './tms_records';
import {
  HOS_LOG_KEY,
  LocalHosLog,
  OUTBOX_KEY,
  OUTBOX_SEQ_KEY,
  TmsOutbox,
  VOICE_SETTINGS_KEY,
  VoiceSettings,
  VoiceSettingsStore,
  newClientUuid,
} from './tms_stores';

/**
 * `setImmediate` resolves after the pending promise callbacks have run, so other operations
 * already started get their turn in between. An already resolved promise would give them far less
 * room to interleave.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

/** A preferences backend that yields to the event loop on every access, as a disk store does. */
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
 * Seeds go straight into the backing map as raw text, so a test can plant damaged or old-format
 * values. Passing `kv` in lets the caller keep hold of it or use a slow one.
 */
function prefsWith(seed: Record<string, string> = {}, kv: MemoryKv = new MemoryKv()): MemoryPrefs {
  const prefs = new MemoryPrefs(kv);
  Object.entries(seed).forEach(([k, v]) => kv.data.set(k, v));
  return prefs;
}

/** An item as earlier versions stored it, in the one-array outbox. */
function legacyItem(kind: unknown, uuid: string, extra: JsonObject = {}): JsonObject {
  // `queued_at` has no zone, as in the old format; the migration copies it as text and does not
  // convert it.
  return {
    kind: kind as string,
    payload: { client_uuid: uuid, ...extra },
    queued_at: '2024-03-07T10:15:30.123',
  };
}

const driver = { userId: 'u-dana', orgId: 'org-1' };

/**
 * Payloads come back in queue order, because `list()` sorts the records and `Promise.all` keeps
 * their order. The call to `list()` also runs the migration and the clean-up.
 */
async function payloads(outbox: TmsOutbox): Promise<unknown[]> {
  const records = await outbox.list();
  return Promise.all(records.map((r) => outbox.payload(r.id)));
}

describe('TmsOutbox', () => {
  it('writes each payload once and a small record beside it, however long the queue', async () => {
    const kv = new MemoryKv();
    const outbox = new TmsOutbox(prefsWith({}, kv));
    const photo = 'x'.repeat(100_000);
    const written: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Measures this one enqueue by difference, since the counter runs on over the whole loop.
      const before = kv.bytesWritten;
      await outbox.enqueue('issue', { kind: 'other', photo_dataurl: photo, client_uuid: `u${i}` });
      written.push(kv.bytesWritten - before);
    }
    // The 1,000 spare covers the record and the rest of the payload. Rewriting the whole queue on
    // each enqueue would reach about 3,000,000 characters by the 30th item.
    expect(Math.max(...written)).toBeLessThan(photo.length + 1_000);
    // Positions and timestamps have a fixed width, so the sizes differ just by the extra digit
    // from `u9` to `u10`.
    expect(Math.max(...written) - Math.min(...written)).toBeLessThan(20);
  });

  it('lists items in the order they were queued, with their driver and order', async () => {
    const prefs = prefsWith();
    let now = 1_000;
    const outbox = new TmsOutbox(prefs, () => now);
    await outbox.enqueue(
      'checkpoint',
      { task_id: 'o-7', client_uuid: 'a' },
      {
        owner: driver,
        orderNo: 'QV-7',
      },
    );
    // A second instance continues the same order, because the last position is kept by the module
    // and not by the object.
    await new TmsOutbox(prefs, () => now).enqueue('hos', { client_uuid: 'b' }, { owner: driver });
    // `newPos` takes over a time only when it is above the last one used. 900 is not, so the old
    // milliseconds stay and the sequence number rises, which sorts this item last.
    now = 900; // a clock set back keeps the order
    await outbox.enqueue('issue', { task_id: 'o-8', client_uuid: 'c' });
    const records = await new TmsOutbox(prefs).list();
    // The `hos` item has no order id because that kind never gets one; the others take theirs from
    // `task_id`.
    expect(records.map((r) => [r.kind, r.owner, r.orderId, r.orderNo, r.state])).toEqual([
      ['checkpoint', driver, 'o-7', 'QV-7', 'queued'],
      ['hos', driver, null, null, 'queued'],
      ['issue', null, 'o-8', null, 'queued'],
    ]);
    // The queue time comes from the clock as given, even where the position had to keep a later
    // time.
    expect(records[0]!.queuedAt).toBe(new Date(1_000).toISOString());
    await expect(outbox.count()).resolves.toBe(3);
  });

  // The note must be exactly "SOS" on an accident to count as the emergency, so "SOS?" leaves the
  // issue kind. A kind outside the known three gets null even though its payload has a `kind`
  // field.
  it.each<[string, JsonObject, string | null]>([
    ['checkpoint', { type: 'pickup_done', task_id: 'o-1' }, 'pickup_done'],
    ['hos', { status: 'on_duty' }, 'on_duty'],
    ['issue', { kind: 'cargo_damage', note: 'SOS?' }, 'cargo_damage'],
    ['issue', { kind: 'accident', note: 'SOS' }, 'sos'],
    ['issue', { note: 'no kind' }, null],
    ['future_kind', { kind: 'x' }, null],
  ])('keeps what a %s item was (%j) across a new read', async (kind, payload, detail) => {
    const prefs = prefsWith();
    await new TmsOutbox(prefs).enqueue(kind, { ...payload, client_uuid: 'u' });
    expect((await new TmsOutbox(prefs).list()).map((r) => r.detail)).toEqual([detail]);
  });

  it('keeps every item of concurrent enqueues through separate instances', async () => {
    const prefs = prefsWith({}, new SlowKv());
    // Each enqueue takes its position before its first await, so positions follow the order of the
    // calls however the slow writes interleave. Each item also has its own keys, so no write can
    // overwrite another item.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        new TmsOutbox(prefs).enqueue('hos', { client_uuid: `u${i}` }),
      ),
    );
    const uuids = (await payloads(new TmsOutbox(prefs))).map((p) => (p as JsonObject).client_uuid);
    expect(uuids).toEqual(Array.from({ length: 12 }, (_, i) => `u${i}`));
  });

  it('marks an item applied without its payload, and forgets it after a day', async () => {
    const prefs = prefsWith();
    let now = Date.UTC(2026, 2, 14, 9);
    const outbox = new TmsOutbox(prefs, () => now);
    const record = await outbox.enqueue('hos', { client_uuid: 'a' }, { owner: driver });
    await outbox.markApplied(record);
    expect(await outbox.payload(record.id)).toBeUndefined();
    expect((await outbox.list()).map((r) => [r.state, r.appliedAt])).toEqual([
      ['applied', new Date(now).toISOString()],
    ]);
    await expect(outbox.count()).resolves.toBe(0);
    now += 24 * 60 * 60_000;
    expect(await outbox.list()).toEqual([]);
    expect([...prefs.kv.data.keys()]).toEqual([OUTBOX_SEQ_KEY]);
  });

  it('keeps a sent item in under 200 bytes, with what the sync screen lists of it', async () => {
    const prefs = prefsWith();
    const outbox = new TmsOutbox(prefs);
    const record = await outbox.enqueue(
      'checkpoint',
      {
        type: 'arrived_delivery',
        task_id: '7d3c2f0e-5b9a-4c1d-8e2f-3a4b5c6d7e8f',
        client_uuid: '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a',
        recorded_at: '2026-03-14T04:00:00.000-05:00',
        lat: 37.77493,
        lng: -122.41942,
      },
      {
        owner: { userId: 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f', orgId: 'org-1' },
        orderNo: 'TO-2026-000123',
      },
    );
    await outbox.markApplied({ ...record, attempts: 3, lastAnswer: null });
    const kept = [...prefs.kv.data.entries()].filter(([k]) => k !== OUTBOX_SEQ_KEY);
    expect(kept).toHaveLength(1);
    const [key, value] = kept[0]!;
    expect(new TextEncoder().encode(key + value).length).toBeLessThanOrEqual(200);
    expect(await new TmsOutbox(prefs).list()).toEqual([
      expect.objectContaining({
        kind: 'checkpoint',
        state: 'applied',
        orderNo: 'TO-2026-000123',
        detail: 'arrived_delivery',
        queuedAt: record.queuedAt,
        owner: expect.objectContaining({ userId: 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f' }),
      }),
    ]);
  });

  it.each([
    ['set back a day', -24 * 60 * 60_000],
    ['set ahead a day', 24 * 60 * 60_000],
  ])('keeps the queue order with the clock %s between two starts', async (_how, jump) => {
    const prefs = prefsWith();
    const start = Date.UTC(2026, 2, 14, 9);
    const first = await new TmsOutbox(prefs, () => start).enqueue('checkpoint', {
      type: 'arrived_pickup',
      client_uuid: 'a',
    });
    const later = new TmsOutbox(prefs, () => start + jump);
    await later.enqueue('checkpoint', { type: 'pickup_done', client_uuid: 'b' });
    await later.requeue(first);
    await later.enqueue('checkpoint', { type: 'arrived_delivery', client_uuid: 'c' });
    expect(
      (await payloads(new TmsOutbox(prefs))).map((p) => (p as JsonObject).client_uuid),
    ).toEqual(['b', 'a', 'c']);
  });

  it('puts a requeued item at the end', async () => {
    const outbox = new TmsOutbox(prefsWith());
    const first = await outbox.enqueue('hos', { client_uuid: 'a' });
    await outbox.enqueue('hos', { client_uuid: 'b' });
    await outbox.put({ ...first, state: 'held', serverErrors: 10 });
    // The id stays the same, so the payload key still fits and the payload need not be written
    // again; what moves the item is its new `pos`.
    const again = await outbox.requeue({ ...first, state: 'held', serverErrors: 10 });
    expect(again).toMatchObject({ id: first.id, state: 'queued', serverErrors: 0 });
    expect((await payloads(outbox)).map((p) => (p as JsonObject).client_uuid)).toEqual(['b', 'a']);
  });

  it.each(['{"kind":', '{"pos":"x","state":"queued"}', '[]'])(
    'lists an item whose record reads %s as damaged, to be shown instead of lost',
    async (text) => {
      const prefs = prefsWith();
      const outbox = new TmsOutbox(prefs);
      const record = await outbox.enqueue('hos', { client_uuid: 'a' });
      prefs.kv.data.set(`tms_outbox_v2:m:${record.id}`, text);
      expect(await outbox.list()).toEqual([
        expect.objectContaining({ id: record.id, damaged: true, state: 'held' }),
      ]);
      expect(await outbox.payload(record.id)).toEqual({ client_uuid: 'a' });
    },
  );

  it('drops a payload left without its record, once another tab cannot be writing it', async () => {
    const prefs = prefsWith();
    // Later than any clock of the tests before, so the item's position carries this time.
    let now = Date.UTC(2031, 0, 1);
    const outbox = new TmsOutbox(prefs, () => now);
    const record = await outbox.enqueue('hos', { client_uuid: 'a' });
    prefs.kv.data.delete(`tms_outbox_v2:m:${record.id}`);
    await outbox.list();
    expect(prefs.kv.data.has(`tms_outbox_v2:p:${record.id}`)).toBe(true);
    now += 11 * 60_000;
    await outbox.list();
    expect([...prefs.kv.data.keys()]).toEqual([OUTBOX_SEQ_KEY]);
  });
});

describe('an outbox of the one-array format', () => {
  // As the earlier version wrote it: three kinds, an item whose payload is no object, an element
  // that is no object (which that version skipped), and a kind this version does not know.
  const legacy = [
    legacyItem('checkpoint', 'a', { type: 'arrived_pickup', lat: null, lng: null, task_id: 'o-1' }),
    legacyItem('hos', 'b', { status: 'driving' }),
    'junk',
    { kind: 'issue', payload: 'not an object', queued_at: '2024-03-07T10:16:00.000' },
    legacyItem('issue', 'c', {
      kind: 'accident',
      note: 'SOS',
      photo_dataurl: 'data:image/png;base64,AAAA',
    }),
    legacyItem('future_kind', 'd'),
  ];
  // The five elements the migration must carry over. The item whose payload is a string is among
  // them; "junk" is not.
  const kept = legacy.filter((e) => typeof e === 'object') as JsonObject[];

  it('is brought over on first read without loss, in order and without an owner', async () => {
    const prefs = prefsWith({ [OUTBOX_KEY]: JSON.stringify(legacy) });
    const outbox = new TmsOutbox(prefs);
    const records = await outbox.list();
    expect(records.map((r) => [r.kind, r.owner, r.state, r.queuedAt])).toEqual(
      kept.map((i) => [i.kind, null, 'queued', i.queued_at]),
    );
    // The payload that is a plain string comes back unchanged as well.
    expect(await payloads(outbox)).toEqual(kept.map((i) => i.payload));
    expect(records[0]!.orderId).toBe('o-1');
    // What each one was, for the driver's lists; the emergency report is named as such.
    expect(records.map((r) => r.detail)).toEqual(['arrived_pickup', 'driving', null, 'sos', null]);
    // The old key goes last, after every item is written, so its absence means the migration
    // finished.
    expect(prefs.kv.data.has(OUTBOX_KEY)).toBe(false);
  });

  it('comes over once when the migration was cut off and runs again', async () => {
    const kv = new MemoryKv();
    let writes = 0;
    const dying: RawKv = {
      get: (k) => kv.get(k),
      set: async (k, v) => {
        // Each item takes two writes, so five writes store two whole items and the payload of the
        // third; the sixth fails.
        if (++writes > 5) throw new Error('killed');
        await kv.set(k, v);
      },
      remove: (k) => kv.remove(k),
      keys: () => kv.keys(),
    };
    kv.data.set(OUTBOX_KEY, JSON.stringify(legacy));
    await expect(new TmsOutbox(new KvPrefsStore(dying)).list()).rejects.toThrow('killed');
    // The old array is still there, so the migration starts over. Its ids come from a digest of
    // the text and the item's index, so the items already written are overwritten and the result
    // is five, not seven.
    const records = await new TmsOutbox(new KvPrefsStore(kv)).list();
    expect(records.map((r) => r.kind)).toEqual(kept.map((i) => i.kind));
    expect(kv.data.has(OUTBOX_KEY)).toBe(false);
  });

  it.each<[string, string]>([
    ['empty', '[]'],
    ['not JSON', '[{"kind":'],
    ['an object', '{"kind":"hos"}'],
    ['an array without objects', '[1,"x",null,[]]'],
  ])('that is %s is dropped, leaving an empty outbox', async (_name, text) => {
    const prefs = prefsWith({ [OUTBOX_KEY]: text });
    expect(await new TmsOutbox(prefs).list()).toEqual([]);
    // The old key is removed even when it held nothing to bring over; otherwise each later read
    // would parse it again.
    expect(prefs.kv.data.size).toBe(0);
  });

  it('lands after the items already in the new format only when it is older', async () => {
    const prefs = prefsWith();
    await new TmsOutbox(prefs).enqueue('hos', { client_uuid: 'new' });
    prefs.kv.data.set(OUTBOX_KEY, JSON.stringify([legacyItem('hos', 'old')]));
    const uuids = (await payloads(new TmsOutbox(prefs))).map((p) => (p as JsonObject).client_uuid);
    // Migrated ids begin with thirteen zeros where a new position has its milliseconds, so they
    // sort ahead of items queued under a real clock.
    expect(uuids).toEqual(['old', 'new']);
  });
});

describe('one store operation at a time across instances', () => {
  it('keeps every punch of concurrent records', async () => {
    const prefs = prefsWith({}, new SlowKv());
    let now = 0;
    await Promise.all(
      ['driving', 'on_duty', 'sleeper', 'off_duty'].map((s) =>
        new LocalHosLog('u-1', prefs, () => ++now).record(s),
      ),
    );
    expect((await new LocalHosLog('u-1', prefs).read()).map((p) => p.status)).toEqual([
      'driving',
      'on_duty',
      'sleeper',
      'off_duty',
    ]);
  });

  it('runs the next operation after one whose write failed', async () => {
    let failNext = true;
    const kv = new MemoryKv();
    const flaky: RawKv = {
      get: (k) => kv.get(k),
      set: async (k, v) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        await kv.set(k, v);
      },
      remove: (k) => kv.remove(k),
      keys: () => kv.keys(),
    };
    const prefs = new KvPrefsStore(flaky);
    // The payload is the first thing an enqueue writes, so this failure leaves neither payload nor
    // record, and the later count sees just the second item.
    await expect(new TmsOutbox(prefs).enqueue('hos', { client_uuid: 'a' })).rejects.toThrow(
      'disk full',
    );
    await new TmsOutbox(prefs).enqueue('hos', { client_uuid: 'b' });
    await expect(new TmsOutbox(prefs).count()).resolves.toBe(1);
  });
});

describe('a failing preferences write reaches the caller', () => {
  // Reads succeed and find nothing, so an error can come from the write alone.
  const failing = new KvPrefsStore({
    get: async () => null,
    set: async () => {
      throw new Error('disk full');
    },
    remove: async () => undefined,
    keys: async () => [],
  });

  it.each<[string, () => Promise<unknown>]>([
    ['enqueue', () => new TmsOutbox(failing).enqueue('hos', { client_uuid: 'a' })],
    ['record', () => new LocalHosLog('u-1', failing).record('driving')],
    ['save', () => new VoiceSettingsStore('u-1', failing).save(new VoiceSettings())],
  ])('%s', async (_name, op) => {
    await expect(op()).rejects.toThrow('disk full');
  });
});

describe('LocalHosLog', () => {
  it('drops the oldest when the 51st punch is recorded', async () => {
    const prefs = prefsWith();
    let now = 1000;
    const log = new LocalHosLog('u-1', prefs, () => now++);
    for (let i = 0; i < 51; i++) await log.record(i % 2 === 0 ? 'driving' : 'on_duty');
    const entries = await log.read();
    expect(entries).toHaveLength(50);
    expect(entries[0]).toEqual({ atMs: 1001, status: 'on_duty' });
    expect(entries[49]).toEqual({ atMs: 1050, status: 'driving' });
    expect(prefs.kv.data.get(HOS_LOG_KEY)).toMatch(
      /^\[\{"status":"on_duty","at":1001,"user":"u-1"\},/,
    );
  });

  it('reads only its own driver’s punches, and keeps 50 of each driver’s', async () => {
    // A punch stored before punches named their driver belongs to nobody it could be shown to.
    const prefs = prefsWith({ [HOS_LOG_KEY]: JSON.stringify([{ status: 'driving', at: 1 }]) });
    let now = 10;
    const mine = new LocalHosLog('u-1', prefs, () => now++);
    const theirs = new LocalHosLog('u-2', prefs, () => now++);
    await theirs.record('sleeper');
    for (let i = 0; i < 60; i++) await mine.record('on_duty');
    await theirs.record('off_duty');
    expect(await mine.read()).toHaveLength(50);
    expect(await theirs.read()).toEqual([
      { atMs: 10, status: 'sleeper' },
      { atMs: 71, status: 'off_duty' },
    ]);
  });

  it.each<[unknown, { atMs: number; status: string }]>([
    [
      { status: 'sleeper', at: 5 },
      { atMs: 5, status: 'sleeper' },
    ],
    [{ at: 12.7 }, { atMs: 12, status: 'off_duty' }],
    [
      { status: null, at: '5' },
      { atMs: 0, status: 'off_duty' },
    ],
    [{ status: 3 }, { atMs: 0, status: '3' }],
  ])('reads %j as %j', async (entry, expected) => {
    const prefs = prefsWith({
      [HOS_LOG_KEY]: JSON.stringify(['x', { ...(entry as object), user: 'u-1' }]),
    });
    await expect(new LocalHosLog('u-1', prefs).read()).resolves.toEqual([expected]);
  });
});

describe('VoiceSettings', () => {
  const defaults = {
    enabled: true,
    mode: 'critical_only',
    rate: 1.0,
    volume: 80.0,
    voiceLang: 'auto',
    externalNav: false,
    cats: { nav: true, task: true, warn: true, dispatch: true },
    perScenario: {},
  };

  it.each<[string, string | undefined]>([
    ['a missing', undefined],
    ['a damaged', '{"mode":'],
    ['a list', '[1]'],
    ['a mistyped', '{"enabled":"no","rate":"fast","volume":null,"externalNav":1,"cats":[false]}'],
  ])('%s store loads the defaults', async (_name, text) => {
    const prefs = prefsWith(text === undefined ? {} : { [VOICE_SETTINGS_KEY]: text });
    expect((await new VoiceSettingsStore('u-1', prefs).load()).toJson()).toEqual(defaults);
  });

  it('loads an unknown mode as critical_only and only boolean category switches', async () => {
    const prefs = prefsWith({
      [VOICE_SETTINGS_KEY]: JSON.stringify({
        mode: 'loud',
        cats: { nav: false, extra: 1 },
        perScenario: { s1: true, s2: 'yes' },
      }),
    });
    const s = await new VoiceSettingsStore('u-1', prefs).load();
    expect(s.mode).toBe('critical_only');
    expect(Object.fromEntries(s.cats)).toEqual({
      nav: false,
      task: true,
      warn: true,
      dispatch: true,
    });
    expect(Object.fromEntries(s.perScenario)).toEqual({ s1: true });
  });

  it('keeps every field across save and load, and copyWith changes only what it is given', async () => {
    const prefs = prefsWith();
    const store = new VoiceSettingsStore('u-1', prefs);
    const s = new VoiceSettings().copyWith({
      mode: 'nav_only',
      rate: 1.5,
      volume: 30,
      voiceLang: 'es',
      externalNav: true,
      cats: new Map([['warn', false]]),
      perScenario: new Map([['arrive', true]]),
    });
    await store.save(s.copyWith({ enabled: false, rate: undefined }));
    const back = await store.load();
    expect(back.toJson()).toEqual({
      enabled: false,
      mode: 'nav_only',
      rate: 1.5,
      volume: 30,
      voiceLang: 'es',
      externalNav: true,
      cats: { warn: false, nav: true, task: true, dispatch: true },
      perScenario: { arrive: true },
    });
  });

  it('keeps each driver’s settings apart, both starting from the device’s earlier ones', async () => {
    const prefs = prefsWith({ [VOICE_SETTINGS_KEY]: JSON.stringify({ mode: 'muted' }) });
    const mine = new VoiceSettingsStore('u-1', prefs);
    const theirs = new VoiceSettingsStore('u-2', prefs);
    expect((await theirs.load()).mode).toBe('muted');
    await mine.save(new VoiceSettings({ mode: 'all' }));
    expect([(await mine.load()).mode, (await theirs.load()).mode]).toEqual(['all', 'muted']);
  });
});

describe('newClientUuid', () => {
  const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('sets the version and variant digits and keeps every other bit of the random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        // Hands over a copy, because `newClientUuid` changes bytes 6 and 8 in place and the
        // expected value below needs the original ones.
        const uuid = newClientUuid({ randomBytes: () => Uint8Array.from(bytes) });
        expect(uuid).toMatch(uuidShape);
        // Index 14 opens the third group (8 + 1 + 4 + 1) and index 19 the fourth, where the
        // version and variant digits stand.
        expect(uuid[14]).toBe('4');
        expect('89ab').toContain(uuid[19]);
        const hex = uuid.replace(/-/g, '');
        // For example, 0xff becomes 0x4f at byte 6 and 0xbf at byte 8; the other bytes pass
        // through unchanged.
        const expected = Array.from(bytes, (b, i) =>
          (i === 6 ? (b & 0x0f) | 0x40 : i === 8 ? (b & 0x3f) | 0x80 : b)
            .toString(16)
            .padStart(2, '0'),
        ).join('');
        expect(hex).toBe(expected);
      }),
    );
  });

  it('draws from the secure source: distinct values of the right shape', () => {
    const many = new Set(Array.from({ length: 200 }, () => newClientUuid(webCryptoRandom)));
    expect(many.size).toBe(200);
    many.forEach((u) => expect(u).toMatch(uuidShape));
    // Without an argument the bytes come from the platform's own random source, so that default is
    // covered too.
    expect(newClientUuid()).toMatch(uuidShape);
  });
});
