import * as fc from 'fast-check';

import { ApiException } from '../../quilvane_net/api_client';
import { KvPrefsStore, MemoryKv, MemoryPrefs, type RawKv } from '../platform/prefs';
import { webCryptoRandom } from '../platform/random';
import type { JsonObject } from './tms_records';
import {
  HOS_LOG_KEY,
  LocalHosLog,
  OUTBOX_KEY,
  TmsOutbox,
  VOICE_SETTINGS_KEY,
  VoiceSettings,
  VoiceSettingsStore,
  newClientUuid,
  type OutboxReplay,
} from './tms_stores';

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

function prefsWith(seed: Record<string, string> = {}, kv: MemoryKv = new MemoryKv()): MemoryPrefs {
  const prefs = new MemoryPrefs(kv);
  Object.entries(seed).forEach(([k, v]) => kv.data.set(k, v));
  return prefs;
}

function item(kind: unknown, uuid: string, extra: JsonObject = {}): JsonObject {
  return { kind: kind as string, payload: { client_uuid: uuid, ...extra }, queued_at: 't' };
}

function stored(prefs: MemoryPrefs, key = OUTBOX_KEY): unknown {
  const text = prefs.kv.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

function recordingReplay(failOn: (uuid: string) => boolean = () => false) {
  const sent: { kind: string; uuid: string }[] = [];
  const replay: OutboxReplay = async (kind, payload) => {
    await tick();
    const uuid = String(payload.client_uuid);
    if (failOn(uuid)) throw new ApiException({ message: 'HTTP 409', status: 409 });
    sent.push({ kind, uuid });
  };
  return { sent, replay };
}

describe('TmsOutbox flush', () => {
  it.each<[string, Record<string, string>]>([
    ['missing', {}],
    ['empty text', { [OUTBOX_KEY]: '' }],
    ['not JSON', { [OUTBOX_KEY]: '[{"kind":' }],
    ['an object', { [OUTBOX_KEY]: '{"kind":"hos"}' }],
    ['an array without objects', { [OUTBOX_KEY]: '[1,"x",null,[]]' }],
  ])('an outbox that is %s flushes to 0 without a replay', async (_name, seed) => {
    const { sent, replay } = recordingReplay();
    const outbox = new TmsOutbox(prefsWith(seed));
    await expect(outbox.flush(replay)).resolves.toBe(0);
    expect(sent).toEqual([]);
    await expect(outbox.count()).resolves.toBe(0);
  });

  it('stops at a refused second item and keeps it and the third in order', async () => {
    const prefs = prefsWith({
      [OUTBOX_KEY]: JSON.stringify([item('checkpoint', 'a'), item('hos', 'b'), item('issue', 'c')]),
    });
    const { sent, replay } = recordingReplay((u) => u === 'b');
    const outbox = new TmsOutbox(prefs);
    await expect(outbox.flush(replay)).resolves.toBe(1);
    expect(sent).toEqual([{ kind: 'checkpoint', uuid: 'a' }]);
    expect(stored(prefs)).toEqual([item('hos', 'b'), item('issue', 'c')]);
    await expect(outbox.count()).resolves.toBe(2);
  });

  it('writes the remaining array after every replayed item', async () => {
    const prefs = prefsWith({
      [OUTBOX_KEY]: JSON.stringify([item('hos', 'a'), item('hos', 'b'), item('hos', 'c')]),
    });
    const seenAtReplay: string[][] = [];
    const replay: OutboxReplay = async () => {
      seenAtReplay.push(
        (stored(prefs) as JsonObject[]).map((i) => String((i.payload as JsonObject).client_uuid)),
      );
    };
    await expect(new TmsOutbox(prefs).flush(replay)).resolves.toBe(3);
    expect(seenAtReplay).toEqual([['a', 'b', 'c'], ['b', 'c'], ['c']]);
    expect(stored(prefs)).toEqual([]);
  });

  it('hands the kind over as text, "" when absent, and skips non-object elements', async () => {
    const prefs = prefsWith({
      [OUTBOX_KEY]: JSON.stringify([7, item(undefined, 'a'), 'junk', item(12, 'b')]),
    });
    const { sent, replay } = recordingReplay();
    await expect(new TmsOutbox(prefs).flush(replay)).resolves.toBe(2);
    expect(sent).toEqual([
      { kind: '', uuid: 'a' },
      { kind: '12', uuid: 'b' },
    ]);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a list', [{ client_uuid: 'z' }]],
    ['null', null],
    ['missing', undefined],
  ])('stops at the head when its payload is %s', async (_name, payload) => {
    const items = [{ kind: 'hos', payload, queued_at: 't' }, item('hos', 'b')];
    const prefs = prefsWith({ [OUTBOX_KEY]: JSON.stringify(items) });
    const { sent, replay } = recordingReplay();
    await expect(new TmsOutbox(prefs).flush(replay)).resolves.toBe(0);
    expect(sent).toEqual([]);
    expect(stored(prefs)).toEqual(JSON.parse(JSON.stringify(items)));
  });

  it('replays an item again at the next flush after a failed attempt', async () => {
    const prefs = prefsWith({ [OUTBOX_KEY]: JSON.stringify([item('hos', 'a')]) });
    let fail = true;
    const { sent, replay } = recordingReplay(() => fail);
    await expect(new TmsOutbox(prefs).flush(replay)).resolves.toBe(0);
    fail = false;
    await expect(new TmsOutbox(prefs).flush(replay)).resolves.toBe(1);
    expect(sent).toEqual([{ kind: 'hos', uuid: 'a' }]);
  });
});

describe('TmsOutbox enqueue', () => {
  it('appends kind, payload and a local queued_at time to what is stored', async () => {
    const prefs = prefsWith({ [OUTBOX_KEY]: JSON.stringify([item('hos', 'a')]) });
    await new TmsOutbox(prefs).enqueue('checkpoint', { task_id: 'T1', client_uuid: 'b' });
    const items = stored(prefs) as JsonObject[];
    expect(items).toHaveLength(2);
    expect(items[1]).toEqual({
      kind: 'checkpoint',
      payload: { task_id: 'T1', client_uuid: 'b' },
      queued_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
    });
  });

  it('overwrites a damaged outbox with the new item', async () => {
    const prefs = prefsWith({ [OUTBOX_KEY]: 'garbage' });
    await new TmsOutbox(prefs).enqueue('hos', { client_uuid: 'a' });
    await expect(new TmsOutbox(prefs).count()).resolves.toBe(1);
  });
});

describe('one store operation at a time across instances', () => {
  it('keeps every item of concurrent enqueues through separate instances', async () => {
    const prefs = prefsWith({}, new SlowKv());
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        new TmsOutbox(prefs).enqueue('hos', { client_uuid: `u${i}` }),
      ),
    );
    const uuids = (stored(prefs) as JsonObject[]).map((i) => (i.payload as JsonObject).client_uuid);
    expect(uuids).toEqual(Array.from({ length: 12 }, (_, i) => `u${i}`));
  });

  it('keeps an item enqueued while a flush is replaying', async () => {
    const prefs = prefsWith(
      { [OUTBOX_KEY]: JSON.stringify([item('hos', 'a'), item('hos', 'b')]) },
      new SlowKv(),
    );
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    const replay: OutboxReplay = async (_k, p) => {
      if (p.client_uuid === 'a') await gate;
      sent.push(String(p.client_uuid));
    };
    const flushing = new TmsOutbox(prefs).flush(replay);
    await tick();
    await new TmsOutbox(prefs).enqueue('checkpoint', { client_uuid: 'late' });
    release();
    await expect(flushing).resolves.toBe(3);
    expect(sent).toEqual(['a', 'b', 'late']);
    await expect(new TmsOutbox(prefs).count()).resolves.toBe(0);
  });

  it('keeps an item enqueued while a flush stops at a failure', async () => {
    const prefs = prefsWith(
      { [OUTBOX_KEY]: JSON.stringify([item('hos', 'a'), item('hos', 'b')]) },
      new SlowKv(),
    );
    const replay: OutboxReplay = async (_k, p) => {
      await new TmsOutbox(prefs).enqueue('issue', {
        client_uuid: `during-${String(p.client_uuid)}`,
      });
      if (p.client_uuid === 'b') throw new Error('offline');
    };
    await expect(new TmsOutbox(prefs).flush(replay)).resolves.toBe(1);
    const uuids = (stored(prefs) as JsonObject[]).map((i) => (i.payload as JsonObject).client_uuid);
    expect(uuids).toEqual(['b', 'during-a', 'during-b']);
  });

  it('two flushes started together send each item once', async () => {
    const seed = [item('checkpoint', 'a'), item('hos', 'b'), item('issue', 'c'), item('hos', 'd')];
    const prefs = prefsWith({ [OUTBOX_KEY]: JSON.stringify(seed) }, new SlowKv());
    const { sent, replay } = recordingReplay();
    const counts = await Promise.all([
      new TmsOutbox(prefs).flush(replay),
      new TmsOutbox(prefs).flush(replay),
    ]);
    expect(sent.map((s) => s.uuid)).toEqual(['a', 'b', 'c', 'd']);
    expect(counts[0] + counts[1]).toBe(4);
    expect(stored(prefs)).toEqual([]);
  });

  it('keeps every punch of concurrent records', async () => {
    const prefs = prefsWith({}, new SlowKv());
    let now = 0;
    await Promise.all(
      ['driving', 'on_duty', 'sleeper', 'off_duty'].map((s) =>
        new LocalHosLog(prefs, () => ++now).record(s),
      ),
    );
    expect((await new LocalHosLog(prefs).read()).map((p) => p.status)).toEqual([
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
    await expect(new TmsOutbox(prefs).enqueue('hos', { client_uuid: 'a' })).rejects.toThrow(
      'disk full',
    );
    await new TmsOutbox(prefs).enqueue('hos', { client_uuid: 'b' });
    await expect(new TmsOutbox(prefs).count()).resolves.toBe(1);
  });
});

describe('a failing preferences write reaches the caller', () => {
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
    ['record', () => new LocalHosLog(failing).record('driving')],
    ['save', () => new VoiceSettingsStore(failing).save(new VoiceSettings())],
  ])('%s', async (_name, op) => {
    await expect(op()).rejects.toThrow('disk full');
  });
});

describe('LocalHosLog', () => {
  it('drops the oldest when the 51st punch is recorded', async () => {
    const prefs = prefsWith();
    let now = 1000;
    const log = new LocalHosLog(prefs, () => now++);
    for (let i = 0; i < 51; i++) await log.record(i % 2 === 0 ? 'driving' : 'on_duty');
    const entries = await log.read();
    expect(entries).toHaveLength(50);
    expect(entries[0]).toEqual({ atMs: 1001, status: 'on_duty' });
    expect(entries[49]).toEqual({ atMs: 1050, status: 'driving' });
    expect(prefs.kv.data.get(HOS_LOG_KEY)).toMatch(/^\[\{"status":"on_duty","at":1001\},/);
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
    const prefs = prefsWith({ [HOS_LOG_KEY]: JSON.stringify(['x', entry]) });
    await expect(new LocalHosLog(prefs).read()).resolves.toEqual([expected]);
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
    expect((await new VoiceSettingsStore(prefs).load()).toJson()).toEqual(defaults);
  });

  it('loads an unknown mode as critical_only and only boolean category switches', async () => {
    const prefs = prefsWith({
      [VOICE_SETTINGS_KEY]: JSON.stringify({
        mode: 'loud',
        cats: { nav: false, extra: 1 },
        perScenario: { s1: true, s2: 'yes' },
      }),
    });
    const s = await new VoiceSettingsStore(prefs).load();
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
    const store = new VoiceSettingsStore(prefs);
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
});

describe('newClientUuid', () => {
  const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('sets the version and variant digits and keeps every other bit of the random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        const uuid = newClientUuid({ randomBytes: () => Uint8Array.from(bytes) });
        expect(uuid).toMatch(uuidShape);
        expect(uuid[14]).toBe('4');
        expect('89ab').toContain(uuid[19]);
        const hex = uuid.replace(/-/g, '');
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
    expect(newClientUuid()).toMatch(uuidShape);
  });
});
