// The small device-side stores of the driver data: the offline outbox, the local punch log and
// the voice settings. They hold nothing in memory; they live in the preferences store (the
// outbox under keys of its own per item, the others as one JSON text each). The punch log and
// the voice settings are those of one driver, named when the store is made.

import { platform } from '../platform';
import type { PrefsStore } from '../platform/prefs';
import type { RandomSource } from '../platform/random';
import { OutboxLease } from './outbox_lease';
import { isJsonObject, type Json, type JsonObject, jsonText, strOrNull } from './tms_records';

// The whole outbox as one JSON array, as earlier versions kept it; read once to migrate it.
export const OUTBOX_KEY = 'tms_outbox_v1';
export const HOS_LOG_KEY = 'tms_hos_local_v1';
export const VOICE_SETTINGS_KEY = 'tms_voice_settings_v1';

const HOS_LOG_LIMIT = 50;

// One queue per key for the whole app: screens build new store objects per call, so a lock held
// by an instance would not keep two screens' read-modify-writes apart.
const tails = new Map<string, Promise<void>>();

/** Runs `op` after every earlier operation queued under `key` has settled. */
export function serially<T>(key: string, op: () => Promise<T>): Promise<T> {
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

export type OutboxKind =
  | 'checkpoint'
  | 'hos'
  | 'issue'
  | 'pod'
  | 'task_reply'
  | 'appt_reply'
  | 'message'
  | 'notif_pref'
  | 'voice_settings'
  | 'general_issue';
export const OUTBOX_KINDS: ReadonlySet<string> = new Set<OutboxKind>([
  'checkpoint',
  'hos',
  'issue',
  'pod',
  'task_reply',
  'appt_reply',
  'message',
  'notif_pref',
  'voice_settings',
  'general_issue',
]);
/** The payload member that says what a write of each kind was, for the driver's lists. */
const DETAIL_FIELDS: Readonly<Partial<Record<string, string>>> = {
  checkpoint: 'type',
  hos: 'status',
  issue: 'kind',
  task_reply: 'action',
  appt_reply: 'action',
  message: 'body',
};
const DETAIL_MAX = 80;
export type OutboxReplay = (kind: string, payload: JsonObject) => Promise<unknown>;

/**
 * Kinds whose items go in the order of their order: its answer to the task, checkpoints, status
 * steps and POD.
 */
const ORDER_KINDS: ReadonlySet<string> = new Set(['task_reply', 'checkpoint', 'pod', 'status']);
/** Kinds that share one stream of their own, whatever their order: a later one may undo an earlier. */
const SHARED_STREAMS: ReadonlyMap<string, string> = new Map([
  ['hos', 'hos'],
  ['message', 'dispatch'],
  ['notif_pref', 'preferences'],
  ['voice_settings', 'preferences'],
]);

/**
 * The stream an item goes in: items of one stream are sent one after the other in queue order,
 * items of different streams independently. Each report (and anything unknown) goes alone.
 */
export function streamOf(r: Pick<OutboxRecord, 'id' | 'kind' | 'orderId'>): string {
  const shared = SHARED_STREAMS.get(r.kind);
  if (shared !== undefined) return shared;
  if (ORDER_KINDS.has(r.kind) && r.orderId !== null) return `order:${r.orderId}`;
  return `item:${r.id}`;
}

/** Each item keeps its record (small, rewritten as it changes) apart from its payload (written once). */
export const OUTBOX_PREFIX = 'tms_outbox_v2:';
const RECORD_PREFIX = `${OUTBOX_PREFIX}m:`;
const PAYLOAD_PREFIX = `${OUTBOX_PREFIX}p:`;
/** The last queue position given out: it only grows, whatever the device clock does. */
export const OUTBOX_SEQ_KEY = `${OUTBOX_PREFIX}seq`;

/** Applied items stay listed this long. */
export const APPLIED_KEEP_MS = 24 * 60 * 60_000;
// A payload whose record is missing is left alone this long: another tab may be between the two
// writes of an enqueue.
const ORPHAN_GRACE_MS = 10 * 60_000;

export type OutboxState = 'queued' | 'held' | 'applied';

/** The driver an item was queued for: user and organization. */
export interface OutboxOwner {
  readonly userId: string;
  readonly orgId: string | null;
}

/** What came back for an item: the server's answer, or the app's own reason to set it aside. */
export interface OutboxAnswer {
  /** The HTTP status; null when no answer of the server arrived. */
  readonly status: number | null;
  readonly code: string | null;
  readonly message: string;
  /** ISO-8601 in UTC. */
  readonly at: string;
}

export interface OutboxRecord {
  readonly id: string;
  /** Records sort by it, oldest first; a retried item gets a new one at the end. */
  readonly pos: string;
  readonly kind: string;
  /** None for items queued before items had an owner: they go with the first driver to flush. */
  readonly owner: OutboxOwner | null;
  /** ISO-8601; items from before this format carry local time without a zone. */
  readonly queuedAt: string;
  readonly attempts: number;
  /** Server errors (5xx other than the gateway ones, 408, 429) since the last other outcome. */
  readonly serverErrors: number;
  readonly lastAnswer: OutboxAnswer | null;
  readonly state: OutboxState;
  readonly appliedAt: string | null;
  readonly orderId: string | null;
  readonly orderNo: string | null;
  /** What the write was, in the app's codes, for the driver's lists (see `detailOf`). */
  readonly detail: string | null;
  /** What it does to its order: a checkpoint's type, "delivered" for a proof of delivery. */
  readonly step: string | null;
  /** Its stored record could not be read: it can only be discarded. */
  readonly damaged: boolean;
}

export interface EnqueueOptions {
  owner?: OutboxOwner | null;
  /** The order number the driver reads, for the list of queued items. */
  orderNo?: string | null;
}

export function sameOwner(a: OutboxOwner | null, b: OutboxOwner | null): boolean {
  if (a === null || b === null) return a === b;
  return a.userId === b.userId && a.orgId === b.orgId;
}

const SEQ_DIGITS = 12;

function hexTail(random: RandomSource): string {
  return Array.from(random.randomBytes(3), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Position `seq` made at `nowMs`: the counter first, so positions sort by it alone; the time only
 * tells the sweep how old a payload without record is; the random part keeps two tabs apart.
 */
function posOf(seq: number, nowMs: number, random: RandomSource): string {
  return `${String(seq).padStart(SEQ_DIGITS, '0')}-${Math.max(0, nowMs).toString(36)}-${hexTail(random)}`;
}

/** When a position was made: earlier versions put the time first (13 digits), this one second. */
function posMs(pos: string): number {
  const parts = pos.split('-');
  const ms =
    parts.length === 3 && parts[0]!.length === SEQ_DIGITS
      ? parseInt(parts[1]!, 36)
      : Number(pos.slice(0, 13));
  return Number.isFinite(ms) ? ms : 0;
}

/** The number a position sorts by: the counter, or the time of an earlier version's position. */
function posSeq(pos: string): number {
  const lead = pos.split('-')[0] ?? '';
  const n = Number(lead);
  return /^\d+$/.test(lead) && Number.isFinite(n) ? n : 0;
}

/** FNV-1a of a text, as 8 hex digits: the same legacy outbox migrates under the same ids. */
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

function orderIdOf(kind: string, payload: Json | undefined): string | null {
  if (!isJsonObject(payload) || kind === 'hos') return null;
  const id = strOrNull(payload['task_id']) ?? strOrNull(payload['order_id']);
  return id === '' ? null : id;
}

/**
 * The checkpoint's backend name, the duty status, the issue kind, the answer to a task or an
 * appointment or the start of a message; "sos" for the emergency report,
 * which is the accident report whose note is "SOS".
 */
export function detailOf(kind: string, payload: Json | undefined): string | null {
  if (!isJsonObject(payload)) return null;
  if (kind === 'issue' && payload['kind'] === 'accident' && payload['note'] === 'SOS') return 'sos';
  const field = OUTBOX_KINDS.has(kind) ? DETAIL_FIELDS[kind] : undefined;
  const value = field === undefined ? null : strOrNull(payload[field]);
  return value === null || value === '' ? null : value.slice(0, DETAIL_MAX);
}

function stepOf(kind: string, payload: Json | undefined): string | null {
  if (kind === 'pod') return 'delivered';
  if (kind !== 'checkpoint' || !isJsonObject(payload)) return null;
  return strOrNull(payload['type']);
}

function answerFrom(v: unknown): OutboxAnswer | null {
  if (!isJsonObject(v)) return null;
  const status = v['status'];
  return {
    status: typeof status === 'number' ? status : null,
    code: strOrNull(v['code']),
    message: jsonText(v['message']),
    at: jsonText(v['at']),
  };
}

function answerJson(a: OutboxAnswer | null): Json {
  return a === null ? null : { status: a.status, code: a.code, message: a.message, at: a.at };
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

function isoOrNull(v: unknown): string | null {
  return typeof v === 'number' && Number.isFinite(v) ? new Date(v).toISOString() : null;
}

/** An item whose record cannot be read: listed, never sent. */
function damagedRecord(id: string): OutboxRecord {
  return {
    id,
    pos: id,
    kind: '',
    owner: null,
    queuedAt: '',
    attempts: 0,
    serverErrors: 0,
    lastAnswer: null,
    state: 'held',
    appliedAt: null,
    orderId: null,
    orderNo: null,
    detail: null,
    step: null,
    damaged: true,
  };
}

/**
 * A sent item's record as kept for the day it stays listed: what the sync screen shows of it and
 * whose it is, in short members with times as milliseconds, so it stays under 200 bytes.
 */
function appliedFrom(id: string, o: JsonObject): OutboxRecord {
  const user = strOrNull(o['u']);
  return {
    id,
    pos: id,
    kind: jsonText(o['k']),
    owner: user === null ? null : { userId: user, orgId: null },
    queuedAt: isoOrNull(o['q']) ?? '',
    attempts: 0,
    serverErrors: 0,
    lastAnswer: null,
    state: 'applied',
    appliedAt: isoOrNull(o['a']),
    orderId: null,
    orderNo: strOrNull(o['n']),
    detail: strOrNull(o['d']),
    step: null,
    damaged: false,
  };
}

function appliedJson(r: OutboxRecord): string {
  const o: JsonObject = { k: r.kind, a: Date.parse(r.appliedAt ?? '') || 0 };
  if (r.owner !== null) o['u'] = r.owner.userId;
  if (r.orderNo !== null) o['n'] = r.orderNo;
  if (r.detail !== null) o['d'] = r.detail;
  const queued = Date.parse(r.queuedAt);
  if (Number.isFinite(queued)) o['q'] = queued;
  return JSON.stringify(o);
}

/** A record from its stored text; one that cannot be read comes back damaged. */
function recordFrom(id: string, text: string | null): OutboxRecord {
  const o = parseOrNull(text);
  if (!isJsonObject(o)) return damagedRecord(id);
  if (typeof o['a'] === 'number' && typeof o['k'] === 'string') return appliedFrom(id, o);
  const kind = jsonText(o['kind']);
  if (kind === '') return damagedRecord(id);
  const user = strOrNull(o['user']);
  const state = jsonText(o['state']);
  return {
    id,
    pos: strOrNull(o['pos']) ?? id,
    kind,
    owner: user === null || user === '' ? null : { userId: user, orgId: strOrNull(o['org']) },
    queuedAt: jsonText(o['queued_at']),
    attempts: count(o['attempts']),
    serverErrors: count(o['server_errors']),
    lastAnswer: answerFrom(o['last']),
    state: state === 'held' || state === 'applied' ? state : 'queued',
    appliedAt: strOrNull(o['applied_at']),
    orderId: strOrNull(o['order_id']),
    orderNo: strOrNull(o['order_no']),
    detail: strOrNull(o['detail']),
    step: strOrNull(o['step']),
    damaged: false,
  };
}

function recordJson(r: OutboxRecord): string {
  if (r.state === 'applied') return appliedJson(r);
  return JSON.stringify({
    kind: r.kind,
    pos: r.pos,
    user: r.owner?.userId ?? null,
    org: r.owner?.orgId ?? null,
    queued_at: r.queuedAt,
    attempts: r.attempts,
    server_errors: r.serverErrors,
    last: answerJson(r.lastAnswer),
    state: r.state,
    applied_at: r.appliedAt,
    order_id: r.orderId,
    order_no: r.orderNo,
    detail: r.detail,
    step: r.step,
  });
}

/**
 * Driver writes on their way to the backend, oldest first. Every item lives under keys of its
 * own, so queuing writes only the new item and a flush only the item it sent. The store keeps
 * nothing in memory; operations that change existing items run under the outbox lock of the
 * session's sync, and `list()` also brings an outbox of the earlier one-array format over.
 */
export class TmsOutbox {
  constructor(
    private readonly prefs: PrefsStore = platform().prefs,
    private readonly now: () => number = Date.now,
    private readonly random: RandomSource = platform().random,
  ) {}

  /** Stores a new item at the end of the queue: payload first, then the record that names it. */
  async enqueue(
    kind: OutboxKind | string,
    payload: Json,
    options: EnqueueOptions = {},
  ): Promise<OutboxRecord> {
    const now = this.now();
    const pos = await this._nextPos(now);
    const record: OutboxRecord = {
      id: pos,
      pos,
      kind,
      owner: options.owner ?? null,
      queuedAt: new Date(now).toISOString(),
      attempts: 0,
      serverErrors: 0,
      lastAnswer: null,
      state: 'queued',
      appliedAt: null,
      orderId: orderIdOf(kind, payload),
      orderNo: options.orderNo ?? null,
      detail: detailOf(kind, payload),
      step: stepOf(kind, payload),
      damaged: false,
    };
    await this.prefs.setString(PAYLOAD_PREFIX + record.id, JSON.stringify(payload));
    await this.prefs.setString(RECORD_PREFIX + record.id, recordJson(record));
    return record;
  }

  /** Every item, oldest first, after bringing a legacy outbox over and dropping what expired. */
  async list(): Promise<OutboxRecord[]> {
    await this._migrate();
    const keys = await this.prefs.keys();
    const payloads = new Set<string>();
    const ids: string[] = [];
    for (const k of keys) {
      if (k.startsWith(RECORD_PREFIX)) ids.push(k.slice(RECORD_PREFIX.length));
      else if (k.startsWith(PAYLOAD_PREFIX)) payloads.add(k.slice(PAYLOAD_PREFIX.length));
    }
    const now = this.now();
    const records: OutboxRecord[] = [];
    for (const id of ids) {
      const record = recordFrom(id, await this.prefs.getString(RECORD_PREFIX + id));
      payloads.delete(id);
      if (record.state === 'applied') {
        const at = Date.parse(record.appliedAt ?? '');
        if (!(now - at < APPLIED_KEEP_MS)) {
          await this.remove(id);
          continue;
        }
        // A flush stopped between marking it applied and dropping its payload.
        await this.prefs.remove(PAYLOAD_PREFIX + id);
      }
      records.push(record);
    }
    for (const id of payloads) {
      if (now - posMs(id) > ORPHAN_GRACE_MS) await this.prefs.remove(PAYLOAD_PREFIX + id);
    }
    return records.sort((a, b) => (a.pos < b.pos ? -1 : a.pos > b.pos ? 1 : 0));
  }

  /** The item as stored now, or null when it is gone. */
  async get(id: string): Promise<OutboxRecord | null> {
    const text = await this.prefs.getString(RECORD_PREFIX + id);
    return text === null ? null : recordFrom(id, text);
  }

  /** The stored payload; undefined when it is missing or damaged. */
  async payload(id: string): Promise<Json | undefined> {
    const parsed = parseOrNull(await this.prefs.getString(PAYLOAD_PREFIX + id));
    return parsed === null ? undefined : parsed;
  }

  /** Replaces the payload of an item that is not sent yet. */
  async setPayload(id: string, payload: Json): Promise<void> {
    await this.prefs.setString(PAYLOAD_PREFIX + id, JSON.stringify(payload));
  }

  async put(record: OutboxRecord): Promise<void> {
    await this.prefs.setString(RECORD_PREFIX + record.id, recordJson(record));
  }

  /**
   * Writes the record unless the stored one is applied (another tab sent it meanwhile), which is
   * then given back instead; null when the item is gone.
   */
  async putUnlessApplied(record: OutboxRecord): Promise<OutboxRecord | null> {
    const current = await this.get(record.id);
    if (current === null || current.state === 'applied') return current;
    await this.put(record);
    return record;
  }

  /** Marks the item applied (listed for a day, in its lean form) and drops its payload. */
  async markApplied(record: OutboxRecord, atMs: number = this.now()): Promise<OutboxRecord> {
    const applied = appliedFrom(
      record.id,
      JSON.parse(
        appliedJson({ ...record, state: 'applied', appliedAt: new Date(atMs).toISOString() }),
      ) as JsonObject,
    );
    await this.put(applied);
    await this.prefs.remove(PAYLOAD_PREFIX + record.id);
    return applied;
  }

  /** The item back at the end of the queue, its count of server errors cleared. */
  async requeue(record: OutboxRecord): Promise<OutboxRecord> {
    const again: OutboxRecord = {
      ...record,
      pos: await this._nextPos(this.now()),
      state: 'queued',
      serverErrors: 0,
    };
    await this.put(again);
    return again;
  }

  /** Forgets the item: its record first, so no record is ever left without its payload. */
  async remove(id: string): Promise<void> {
    await this.prefs.remove(RECORD_PREFIX + id);
    await this.prefs.remove(PAYLOAD_PREFIX + id);
  }

  /** The leases of `holder` on the streams of this outbox. */
  lease(holder: string): OutboxLease {
    return new OutboxLease(this.prefs, holder, this.now);
  }

  /** Items waiting to be sent, of every driver. */
  async count(): Promise<number> {
    return (await this.list()).filter((r) => r.state === 'queued').length;
  }

  /**
   * The next position: one past the stored counter, and past every position already stored the
   * first time (an outbox of an earlier version, whose positions led with the time).
   */
  private _nextPos(nowMs: number): Promise<string> {
    return serially(OUTBOX_SEQ_KEY, async () => {
      const stored = Number(await this.prefs.getString(OUTBOX_SEQ_KEY));
      let last = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
      if (last === 0) {
        for (const k of await this.prefs.keys()) {
          if (k.startsWith(RECORD_PREFIX))
            last = Math.max(last, posSeq(k.slice(RECORD_PREFIX.length)));
        }
      }
      const next = last + 1;
      await this.prefs.setString(OUTBOX_SEQ_KEY, String(next));
      return posOf(next, nowMs, this.random);
    });
  }

  /**
   * Brings the one-array outbox of earlier versions over, item by item, without an owner. The
   * ids follow from the old text, so a migration cut off half-way rewrites the same items.
   */
  private async _migrate(): Promise<void> {
    const text = await this.prefs.getString(OUTBOX_KEY);
    if (text === null) return;
    const parsed = parseOrNull(text);
    const items = Array.isArray(parsed) ? parsed.filter((e) => isJsonObject(e)) : [];
    const stamp = digest(text);
    for (const [i, item] of items.entries()) {
      const o = item as JsonObject;
      const id = `${'0'.repeat(13)}-${stamp}-${String(i).padStart(6, '0')}`;
      const kind = jsonText(o['kind']);
      const payload = o['payload'] ?? null;
      await this.prefs.setString(PAYLOAD_PREFIX + id, JSON.stringify(payload));
      await this.prefs.setString(
        RECORD_PREFIX + id,
        recordJson({
          id,
          pos: id,
          kind,
          owner: null,
          queuedAt: jsonText(o['queued_at']),
          attempts: 0,
          serverErrors: 0,
          lastAnswer: null,
          state: 'queued',
          appliedAt: null,
          orderId: orderIdOf(kind, payload),
          orderNo: null,
          detail: detailOf(kind, payload),
          step: stepOf(kind, payload),
          damaged: false,
        }),
      );
    }
    await this.prefs.remove(OUTBOX_KEY);
  }
}

export interface HosPunch {
  readonly atMs: number;
  readonly status: string;
}

/**
 * One driver's duty-status punches (the latest 50), for estimating hours without the backend.
 * Punches of other drivers on the same device, and those stored before punches named their
 * driver, are never read.
 */
export class LocalHosLog {
  constructor(
    readonly userId: string,
    private readonly prefs: PrefsStore = platform().prefs,
    private readonly now: () => number = Date.now,
  ) {}

  record(status: string): Promise<void> {
    return serially(HOS_LOG_KEY, async () => {
      const entries = await readObjects(this.prefs, HOS_LOG_KEY);
      entries.push({ status, at: this.now(), user: this.userId });
      // Each driver keeps their own latest punches, whoever else punches on this device.
      let over = entries.filter((e) => this._mine(e)).length - HOS_LOG_LIMIT;
      const kept = entries.filter((e) => !(this._mine(e) && over-- > 0));
      await this.prefs.setString(HOS_LOG_KEY, JSON.stringify(kept));
    });
  }

  /** The driver's punches, oldest first. */
  async read(): Promise<HosPunch[]> {
    const entries = await readObjects(this.prefs, HOS_LOG_KEY);
    return entries
      .filter((e) => this._mine(e))
      .map((e) => {
        const at = e['at'];
        return {
          atMs: typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) + 0 : 0,
          status: strOrNull(e['status']) ?? 'off_duty',
        };
      });
  }

  private _mine(e: JsonObject): boolean {
    return strOrNull(e['user']) === this.userId;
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
    const mode = strOrNull(o['mode']);
    return new VoiceSettings({
      enabled: typeof o['enabled'] === 'boolean' ? o['enabled'] : true,
      mode: VOICE_MODES.find((m) => m === mode) ?? 'critical_only',
      rate: typeof o['rate'] === 'number' ? o['rate'] : 1.0,
      volume: typeof o['volume'] === 'number' ? o['volume'] : 80.0,
      voiceLang: strOrNull(o['voiceLang']) ?? 'auto',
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

/**
 * One driver's voice settings. A driver who has saved none yet starts from the settings this
 * device kept before they were kept per driver.
 */
export class VoiceSettingsStore {
  constructor(
    readonly userId: string,
    private readonly prefs: PrefsStore = platform().prefs,
  ) {}

  private get key(): string {
    return `${VOICE_SETTINGS_KEY}:${this.userId}`;
  }

  async load(): Promise<VoiceSettings> {
    const parsed =
      parseOrNull(await this.prefs.getString(this.key)) ??
      parseOrNull(await this.prefs.getString(VOICE_SETTINGS_KEY));
    return isJsonObject(parsed) ? VoiceSettings.fromJson(parsed) : new VoiceSettings();
  }

  save(settings: VoiceSettings): Promise<void> {
    return this.prefs.setString(this.key, JSON.stringify(settings.toJson()));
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
