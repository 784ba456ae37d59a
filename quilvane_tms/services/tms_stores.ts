// The small device-side stores of the driver data: the offline outbox, the local punch log and
// the voice settings. They hold nothing in memory; each lives as one JSON text in the
// preferences store, so screens may create them per use.

import { platform } from '../platform';
import type { PrefsStore } from '../platform/prefs';
import type { RandomSource } from '../platform/random';
import { isJsonObject, type Json, type JsonObject, _str, _strOrNull } from './tms_records';

export const OUTBOX_KEY = 'tms_outbox_v1';
export const HOS_LOG_KEY = 'tms_hos_local_v1';
export const VOICE_SETTINGS_KEY = 'tms_voice_settings_v1';

const HOS_LOG_LIMIT = 50;

// One queue per key for the whole app: screens build new store objects per call, so a lock held
// by an instance would not keep two screens' read-modify-writes apart.
const tails = new Map<string, Promise<void>>();

function serially<T>(key: string, op: () => Promise<T>): Promise<T> {
  const run = (tails.get(key) ?? Promise.resolve()).then(op);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/** The array stored under `key`, without its non-object elements; damaged text reads as empty. */
async function readObjects(prefs: PrefsStore, key: string): Promise<JsonObject[]> {
  const parsed = parseOrNull(await prefs.getString(key));
  return Array.isArray(parsed) ? parsed.filter((e): e is JsonObject => isJsonObject(e)) : [];
}

function parseOrNull(text: string | null): Json | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return null;
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time without a zone designator, with fractional seconds. */
function localIsoNow(d: Date = new Date()): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export type OutboxKind = 'checkpoint' | 'hos' | 'issue';
export type OutboxReplay = (kind: string, payload: JsonObject) => Promise<unknown>;

/** Driver writes that could not reach the backend, oldest first, until a flush replays them. */
export class TmsOutbox {
  constructor(private readonly prefs: PrefsStore = platform().prefs) {}

  enqueue(kind: OutboxKind, payload: JsonObject): Promise<void> {
    return serially(OUTBOX_KEY, async () => {
      const items = await this._read();
      items.push({ kind, payload, queued_at: localIsoNow() });
      await this._write(items);
    });
  }

  async count(): Promise<number> {
    return (await this._read()).length;
  }

  /**
   * Replays items oldest first and removes each one the replay accepts, writing the rest back at
   * once. Stops quietly at the first failure or at a payload that is no object; the item stays at
   * the head. Returns the number of items replayed and removed.
   */
  flush(replay: OutboxReplay): Promise<number> {
    // Flushes queue behind each other, so an item is never replayed by two flushes; enqueues go
    // on in between, since removal re-reads the store rather than writing a stale copy back.
    return serially(`${OUTBOX_KEY}#flush`, async () => {
      let done = 0;
      let items = await this._read();
      while (items.length > 0) {
        const head = items[0];
        const payload = head['payload'];
        if (!isJsonObject(payload)) break;
        try {
          await replay(_str(head['kind']), payload as JsonObject);
        } catch {
          break;
        }
        const rest = await this._removeHead(head);
        if (rest === null) break;
        done++;
        items = rest;
      }
      return done;
    });
  }

  /** Drops `head` from the front of the stored array; null when the front is something else. */
  private _removeHead(head: JsonObject): Promise<JsonObject[] | null> {
    return serially(OUTBOX_KEY, async () => {
      const items = await this._read();
      if (items.length === 0 || JSON.stringify(items[0]) !== JSON.stringify(head)) return null;
      const rest = items.slice(1);
      await this._write(rest);
      return rest;
    });
  }

  _read(): Promise<JsonObject[]> {
    return readObjects(this.prefs, OUTBOX_KEY);
  }

  _write(items: readonly JsonObject[]): Promise<void> {
    return this.prefs.setString(OUTBOX_KEY, JSON.stringify(items));
  }
}

export interface HosPunch {
  readonly atMs: number;
  readonly status: string;
}

/** Duty-status punches queued offline (at most 50), for estimating hours without the backend. */
export class LocalHosLog {
  constructor(
    private readonly prefs: PrefsStore = platform().prefs,
    private readonly now: () => number = Date.now,
  ) {}

  record(status: string): Promise<void> {
    return serially(HOS_LOG_KEY, async () => {
      const entries = await readObjects(this.prefs, HOS_LOG_KEY);
      entries.push({ status, at: this.now() });
      await this.prefs.setString(HOS_LOG_KEY, JSON.stringify(entries.slice(-HOS_LOG_LIMIT)));
    });
  }

  async read(): Promise<HosPunch[]> {
    return (await readObjects(this.prefs, HOS_LOG_KEY)).map((e) => {
      const at = e['at'];
      return {
        atMs: typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) + 0 : 0,
        status: _strOrNull(e['status']) ?? 'off_duty',
      };
    });
  }
}

export type VoiceMode = 'all' | 'nav_only' | 'critical_only' | 'muted';
export const VOICE_MODES: readonly VoiceMode[] = ['all', 'nav_only', 'critical_only', 'muted'];

const DEFAULT_CATS: readonly string[] = ['nav', 'task', 'warn', 'dispatch'];

export interface VoiceSettingsFields {
  enabled: boolean;
  mode: VoiceMode;
  rate: number;
  volume: number;
  voiceLang: string;
  externalNav: boolean;
  cats: ReadonlyMap<string, boolean>;
  perScenario: ReadonlyMap<string, boolean>;
}

function boolEntries(base: Map<string, boolean>, v: unknown): ReadonlyMap<string, boolean> {
  if (isJsonObject(v)) {
    for (const [k, x] of Object.entries(v)) if (typeof x === 'boolean') base.set(k, x);
  }
  return base;
}

export class VoiceSettings implements VoiceSettingsFields {
  readonly enabled: boolean;
  readonly mode: VoiceMode;
  readonly rate: number;
  readonly volume: number;
  readonly voiceLang: string;
  readonly externalNav: boolean;
  readonly cats: ReadonlyMap<string, boolean>;
  readonly perScenario: ReadonlyMap<string, boolean>;

  constructor(f: Partial<VoiceSettingsFields> = {}) {
    this.enabled = f.enabled ?? true;
    this.mode = f.mode ?? 'critical_only';
    this.rate = f.rate ?? 1.0;
    this.volume = f.volume ?? 80.0;
    this.voiceLang = f.voiceLang ?? 'auto';
    this.externalNav = f.externalNav ?? false;
    this.cats = new Map(f.cats ?? DEFAULT_CATS.map((c) => [c, true]));
    this.perScenario = new Map(f.perScenario ?? []);
    Object.freeze(this);
  }

  static fromJson(j: unknown): VoiceSettings {
    const o = isJsonObject(j) ? j : {};
    const mode = _strOrNull(o['mode']);
    return new VoiceSettings({
      enabled: typeof o['enabled'] === 'boolean' ? o['enabled'] : true,
      mode: VOICE_MODES.find((m) => m === mode) ?? 'critical_only',
      rate: typeof o['rate'] === 'number' ? o['rate'] : 1.0,
      volume: typeof o['volume'] === 'number' ? o['volume'] : 80.0,
      voiceLang: _strOrNull(o['voiceLang']) ?? 'auto',
      externalNav: typeof o['externalNav'] === 'boolean' ? o['externalNav'] : false,
      cats: boolEntries(new Map(DEFAULT_CATS.map((c) => [c, true])), o['cats']),
      perScenario: boolEntries(new Map(), o['perScenario']),
    });
  }

  toJson(): JsonObject {
    return {
      enabled: this.enabled,
      mode: this.mode,
      rate: this.rate,
      volume: this.volume,
      voiceLang: this.voiceLang,
      externalNav: this.externalNav,
      cats: Object.fromEntries(this.cats),
      perScenario: Object.fromEntries(this.perScenario),
    };
  }

  copyWith(changes: Partial<VoiceSettingsFields>): VoiceSettings {
    return new VoiceSettings({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): VoiceSettingsFields {
    const { enabled, mode, rate, volume, voiceLang, externalNav, cats, perScenario } = this;
    return { enabled, mode, rate, volume, voiceLang, externalNav, cats, perScenario };
  }
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export class VoiceSettingsStore {
  constructor(private readonly prefs: PrefsStore = platform().prefs) {}

  async load(): Promise<VoiceSettings> {
    const parsed = parseOrNull(await this.prefs.getString(VOICE_SETTINGS_KEY));
    return isJsonObject(parsed) ? VoiceSettings.fromJson(parsed) : new VoiceSettings();
  }

  save(settings: VoiceSettings): Promise<void> {
    return this.prefs.setString(VOICE_SETTINGS_KEY, JSON.stringify(settings.toJson()));
  }
}

/** A random version-4 UUID in lower-case hex, sent as "client_uuid" so a replay is recognisable. */
export function newClientUuid(random: RandomSource = platform().random): string {
  const b = random.randomBytes(16);
  if (b.length !== 16) throw new Error('The random source gave the wrong number of bytes');
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
