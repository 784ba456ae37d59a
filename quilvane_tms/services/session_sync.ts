// The outbox of one signed-in session: writes that must survive a dead network are stored first,
// then sent, and leave the store only when the server took them. Items go in streams (one order's
// checkpoints and proof of delivery, the duty-status punches, each report alone, the dispatch
// thread): within a stream one after the other in queue order, streams side by side, so a stream
// that hangs or waits never holds another. It sends only its own driver's items, under the
// organization of the session. It flushes by itself when the session starts, when the app comes
// back to the foreground, when the device is online again and after any request of the session
// that succeeds; an item that failed waits for its back-off (30 s doubling to 5 min, an SOS every
// 15 s) whatever the trigger. Only a refusal, an unknown kind or an unreadable item sets an item
// aside as held, for the driver to retry or discard.
import { ApiException, type JsonObject } from '../../quilvane_net/api';
import type { AppEvents } from '../platform/app_events';
import type { Locks } from '../platform/locks';
import { debugLog } from '../platform/log';
import type { OutboxLease } from './outbox_lease';
import { Observable } from './observable';
import { isOfflineFailure } from './offline_failure';
import { UploadBoard } from './upload_progress';
import { isJsonObject } from './tms_records';
import {
  APPLIED_KEEP_MS,
  OUTBOX_KINDS,
  newClientUuid,
  streamOf,
  type OutboxAnswer,
  type OutboxKind,
  type OutboxOwner,
  type OutboxRecord,
  type OutboxReplay,
  type TmsOutbox,
} from './tms_stores';
import { WriteKeys } from './write_keys';

export const FIRST_RETRY_MS = 30_000;
export const MAX_RETRY_MS = 5 * 60_000;
/** An unsent SOS is tried again this often. */
export const SOS_RETRY_MS = 15_000;
/** Server errors in a row after which the sync screen says that the server keeps failing. */
export const SERVER_ERRORS_SHOWN = 10;
/** Sends of different streams at once; an SOS does not wait for a free one. */
export const PARALLEL_SENDS = 6;
/** The lock every change of existing outbox items runs under, across the tabs of a browser. */
export const OUTBOX_LOCK = 'quilvane_tms_outbox';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so fake timers of a test apply.
const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Thrown by a replay for an item that cannot be sent as it is (the files of a proof of delivery
 * are gone): the item is held at once with `code`, without counting as a failed send.
 */
export class HoldWrite extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HoldWrite';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The code of a proof of delivery held because its photos are no longer on the phone. */
export const POD_FILES_MISSING = 'pod_files_missing';
/** The code of an item whose stored record cannot be read. */
export const DAMAGED = 'damaged';

/** An item as the driver sees it. Times are ISO-8601 texts. */
export interface SyncItem {
  readonly id: string;
  readonly kind: string;
  readonly orderId: string | null;
  readonly orderNo: string | null;
  /** What the write was: the checkpoint, duty status or issue kind, or "sos" (`detailOf`). */
  readonly detail: string | null;
  /** What it does to its order: a checkpoint's type, "delivered" for a proof of delivery. */
  readonly step: string | null;
  readonly queuedAt: string;
  readonly attempts: number;
  /** What the last send brought back; null before the first one failed. */
  readonly lastAnswer: OutboxAnswer | null;
  /** The server failed it `SERVER_ERRORS_SHOWN` times in a row; it is still retried. */
  readonly failing: boolean;
}

export type QueuedItem = SyncItem;

export interface HeldItem extends SyncItem {
  /** Why it was set aside. */
  readonly answer: OutboxAnswer;
  /** Its record cannot be read: it can only be discarded. */
  readonly damaged: boolean;
}

export interface AppliedItem {
  readonly id: string;
  readonly kind: string;
  readonly orderId: string | null;
  readonly orderNo: string | null;
  readonly detail: string | null;
  readonly appliedAt: string;
}

export type FlushStop =
  'drained' | 'offline' | 'server_error' | 'unauthorized' | 'store_failed' | 'disposed';

export interface FlushResult {
  /** Items the server took. */
  readonly sent: number;
  /** Items set aside as held. */
  readonly held: number;
  /** The driver's items still queued. */
  readonly left: number;
  /** Why the flush ended: the worst reason of its streams, "drained" when none failed. */
  readonly stop: FlushStop;
}

export interface SyncState {
  /** The outbox has been read since the session started. */
  readonly loaded: boolean;
  /** The signed-in driver's items waiting to be sent, oldest first. */
  readonly queued: readonly QueuedItem[];
  /** The driver's items set aside, oldest first. */
  readonly held: readonly HeldItem[];
  /** The driver's items applied in the last 24 hours, newest first. */
  readonly applied: readonly AppliedItem[];
  /** `queued.length`. */
  readonly pendingCount: number;
  /** Queued and held: My TO's line, More's row and the changes sign-out would leave behind. */
  readonly waitingCount: number;
  readonly flushing: boolean;
  /** When the back-off timer flushes next (milliseconds since the epoch), if it is set. */
  readonly nextFlushAt: number | null;
  readonly lastFlush: FlushResult | null;
}

/** "sent": the server took it; "queued": it waits in the outbox for a later send. */
export type SubmitOutcome = 'sent' | 'queued';

export interface SubmitOptions {
  /** The order number the driver reads, for the sync lists. */
  orderNo?: string | null;
}

type Verdict = 'refused' | 'server_error' | 'offline' | 'unauthorized';

/** What a failed send means for its item. */
export function replayVerdict(err: unknown): Verdict {
  if (!(err instanceof ApiException)) return 'refused';
  const { status } = err;
  if (status === null || isOfflineFailure(err)) return 'offline';
  if (status === 401) return 'unauthorized';
  if (status === 408 || status === 429 || (status >= 500 && status <= 599)) return 'server_error';
  return 'refused';
}

function answerOf(err: unknown, atMs: number): OutboxAnswer {
  const at = new Date(atMs).toISOString();
  if (err instanceof ApiException) {
    return { status: err.status, code: err.code, message: err.message, at };
  }
  const message = err instanceof Error ? err.message : String(err);
  const code = err instanceof HoldWrite ? err.code : 'app_error';
  return { status: null, code, message, at };
}

function itemOf(r: OutboxRecord): SyncItem {
  return {
    id: r.id,
    kind: r.kind,
    orderId: r.orderId,
    orderNo: r.orderNo,
    detail: r.detail,
    step: r.step,
    queuedAt: r.queuedAt,
    attempts: r.attempts,
    lastAnswer: r.lastAnswer,
    failing: r.serverErrors >= SERVER_ERRORS_SHOWN,
  };
}

const NO_ANSWER: OutboxAnswer = { status: null, code: null, message: '', at: '' };
const DAMAGED_ANSWER: OutboxAnswer = {
  status: null,
  code: DAMAGED,
  message: 'The stored change cannot be read',
  at: '',
};

const isSos = (r: OutboxRecord) => r.kind === 'issue' && r.detail === 'sos';

/** How one stream's run ended. */
type StreamStop = FlushStop | 'waiting';

const STOP_RANK: readonly StreamStop[] = [
  'waiting',
  'drained',
  'server_error',
  'offline',
  'unauthorized',
  'store_failed',
  'disposed',
];

interface Waiter {
  resolve(outcome: SubmitOutcome): void;
  reject(err: unknown): void;
}

interface Tally {
  sent: number;
  held: number;
}

export interface SessionSyncOptions {
  /** The signed-in driver. */
  owner: OutboxOwner;
  outbox: TmsOutbox;
  /** Sends one item on the session's client; fails with the request's error. */
  replay: OutboxReplay;
  events: AppEvents;
  locks: Locks;
  timers?: Timers;
  now?: () => number;
  log?: (line: string) => void;
  /** Runs as well when the device is online again, beside the flush. */
  onOnline?: () => void;
  /**
   * Lets go of what an item kept beside the outbox (the files of a proof of delivery) once the
   * item has left it: applied, refused on its first send, or discarded.
   */
  release?: (kind: string, payload: JsonObject) => Promise<void>;
}

export class SessionSync extends Observable {
  readonly owner: OutboxOwner;
  /** The UUIDs of the session's failed writes, for the driver's retries of the same write. */
  readonly writeKeys = new WriteKeys();
  /** How far the uploads of the replays have got, by client UUID. */
  readonly uploads = new UploadBoard();

  private readonly outbox: TmsOutbox;
  private readonly lease: OutboxLease;
  private readonly replay: OutboxReplay;
  private readonly events: AppEvents;
  private readonly locks: Locks;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly onOnline: () => void;
  private readonly release: (kind: string, payload: JsonObject) => Promise<void>;

  /** Every stored item, of every driver, in queue order. */
  private records: OutboxRecord[] = [];
  private loaded = false;
  private loading: Promise<void> | null = null;
  private disposed = false;
  private started = false;
  /** The stream runs in progress, by stream. */
  private readonly running = new Map<string, Promise<StreamStop>>();
  /** Failed sends in a row and when to try again, by item, for the items that failed. */
  private readonly backoff = new Map<string, { failures: number; at: number }>();
  private lastFlush: FlushResult | null = null;
  private readonly waiters = new Map<string, Waiter>();
  private unsubscribe: (() => void)[] = [];
  private timer: unknown = null;
  private nextFlushAt: number | null = null;
  private snapshot: SyncState | null = null;
  private sending = 0;
  private readonly slotWaiters: (() => void)[] = [];

  constructor(options: SessionSyncOptions) {
    super();
    this.owner = options.owner;
    this.outbox = options.outbox;
    this.replay = options.replay;
    this.events = options.events;
    this.locks = options.locks;
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? debugLog;
    this.onOnline = options.onOnline ?? (() => {});
    this.release = options.release ?? (async () => undefined);
    this.lease = this.outbox.lease(newClientUuid());
  }

  /** Listens for the app's events and flushes for the start of the session. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unsubscribe = [
      this.events.onForeground(() => void this._flush(false)),
      this.events.onOnline(() => {
        this.onOnline();
        void this._flush(false);
      }),
    ];
    void this._flush(false);
  }

  /** Stops listening and flushing; what is queued stays queued for this driver. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe.forEach((u) => u());
    this.unsubscribe = [];
    this._cancelTimer();
    this._settleWaiters();
    this.slotWaiters.splice(0).forEach((go) => go());
    this.changed();
  }

  get state(): SyncState {
    if (this.snapshot === null) this.snapshot = this._buildState();
    return this.snapshot;
  }

  /**
   * Sends what waits now, the driver's own "Sync now": items in back-off go too. Resolves when
   * every stream it started (or found running) has stopped.
   */
  flushNow(): Promise<FlushResult> {
    return this._flush(true);
  }

  /** A request of the session succeeded: the network is back, so what is due goes now. */
  noteSuccess(): void {
    if (this.disposed || !this.loaded) return;
    const now = this.now();
    const due = this.records.some(
      (r) =>
        r.state === 'queued' &&
        this._mine(r) &&
        !this.running.has(streamOf(r)) &&
        (this.backoff.get(r.id)?.at ?? 0) <= now,
    );
    if (due) void this._flush(false);
  }

  /**
   * Stores the write for this driver and answers at once: "queued" when older items of its
   * stream wait or are being sent, else after its own first send: "sent" when the server took
   * it, "queued" when it stays for a later send. Fails with the server's answer, the item
   * removed, when the server refuses it on that first send. A failure of the store itself
   * propagates before anything is sent.
   */
  async submit(
    kind: OutboxKind,
    payload: JsonObject,
    options: SubmitOptions = {},
  ): Promise<SubmitOutcome> {
    const record = await this.outbox.enqueue(kind, payload, {
      owner: this.owner,
      orderNo: options.orderNo ?? null,
    });
    this._put(record);
    if (this.disposed) return 'queued';
    const stream = streamOf(record);
    // The send in flight of its stream is still queued until the server has answered.
    const behind = this.records.some(
      (r) => r.pos < record.pos && r.state === 'queued' && this._mine(r) && streamOf(r) === stream,
    );
    if (behind) {
      void this._flush(false);
      return 'queued';
    }
    const outcome = new Promise<SubmitOutcome>((resolve, reject) => {
      this.waiters.set(record.id, { resolve, reject });
    });
    void this._flush(false, stream);
    return outcome;
  }

  /** What one of the driver's waiting items carries; null when it is gone or is no object. */
  async payloadOf(id: string): Promise<JsonObject | null> {
    const record = this.records.find((r) => r.id === id);
    if (record === undefined || !this._mine(record)) return null;
    const payload = await this.outbox.payload(id);
    return isJsonObject(payload) ? (payload as JsonObject) : null;
  }

  /**
   * A held item back at the end of its stream, then a flush; `rewrite` changes its payload first
   * (a proof of delivery sent without its lost photos). False when it is no held item.
   */
  async retry(id: string, rewrite?: (payload: JsonObject) => JsonObject): Promise<boolean> {
    const done = await this.locks.run(OUTBOX_LOCK, async () => {
      const record = await this.outbox.get(id);
      if (record === null || record.state !== 'held' || record.damaged || !this._mine(record)) {
        return false;
      }
      if (rewrite) {
        const payload = await this.outbox.payload(id);
        if (!isJsonObject(payload)) return false;
        await this.outbox.setPayload(id, rewrite(payload as JsonObject));
      }
      this.backoff.delete(id);
      this._put(await this.outbox.requeue(record));
      return true;
    });
    if (done) void this._flush(false);
    return done;
  }

  /** Forgets a held item. False when it is no held item of this driver. */
  discard(id: string): Promise<boolean> {
    return this.locks.run(OUTBOX_LOCK, async () => {
      const record = await this.outbox.get(id);
      if (record === null || record.state !== 'held') return false;
      if (!record.damaged && !this._mine(record)) return false;
      const payload = await this.outbox.payload(id);
      await this.outbox.remove(id);
      this._drop(id);
      if (isJsonObject(payload)) await this._release(record.kind, payload as JsonObject);
      return true;
    });
  }

  /**
   * Starts a run for every stream with an item due (all of them when `force`; only `only` when
   * given) that has none, and resolves when the runs it started or found have ended.
   */
  private async _flush(force: boolean, only?: string): Promise<FlushResult> {
    if (this.disposed) return { sent: 0, held: 0, left: 0, stop: 'disposed' };
    this._cancelTimer();
    const tally: Tally = { sent: 0, held: 0 };
    try {
      // A write just stored needs no read of the whole outbox before it goes.
      if (only === undefined || !this.loaded) await this._reload();
    } catch (err) {
      this.log(`[outbox] could not be read: ${err instanceof Error ? err.message : String(err)}`);
      this._settleWaiters();
      return this._finish([Promise.resolve<StreamStop>('store_failed')], tally);
    }
    const runs: Promise<StreamStop>[] = [];
    const now = this.now();
    const seen = new Set<string>();
    for (const r of this.records) {
      if (r.state !== 'queued' || !this._mine(r)) continue;
      const stream = streamOf(r);
      if (seen.has(stream) || (only !== undefined && stream !== only)) continue;
      seen.add(stream);
      const running = this.running.get(stream);
      if (running !== undefined) {
        // The driver's "Sync now" waits for it; a trigger does not wait for a slow stream.
        if (force) runs.push(running);
        continue;
      }
      if (!force && (this.backoff.get(r.id)?.at ?? 0) > now) continue;
      const run = this._runStream(stream, force, tally).finally(() => {
        this.running.delete(stream);
        // A write stored as this run looked for its last item waits for its own first send.
        if (this._waitsIn(stream)) void this._flush(false, stream);
        else this._schedule();
        this.changed();
      });
      this.running.set(stream, run);
      runs.push(run);
    }
    this.changed();
    return this._finish(runs, tally);
  }

  private async _finish(runs: Promise<StreamStop>[], tally: Tally): Promise<FlushResult> {
    const stops = await Promise.all(runs);
    const stop = stops.reduce<StreamStop>(
      (worst, s) => (STOP_RANK.indexOf(s) > STOP_RANK.indexOf(worst) ? s : worst),
      'drained',
    );
    const left = this.records.filter((r) => r.state === 'queued' && this._mine(r)).length;
    const result: FlushResult = {
      ...tally,
      left,
      stop: stop === 'waiting' ? 'drained' : stop,
    };
    if (this.disposed) return { ...result, stop: 'disposed' };
    this.lastFlush = result;
    this._schedule();
    this.changed();
    return result;
  }

  /** Sends the items of one stream in order until it is empty or its head must wait. */
  private async _runStream(stream: string, force: boolean, tally: Tally): Promise<StreamStop> {
    try {
      return await this.locks.run(`${OUTBOX_LOCK}:${stream}`, async () => {
        for (let first = true; ; first = false) {
          if (this.disposed) return 'disposed';
          const head = this.records.find(
            (r) => r.state === 'queued' && this._mine(r) && streamOf(r) === stream,
          );
          if (head === undefined) return 'drained';
          if (!(force && first) && (this.backoff.get(head.id)?.at ?? 0) > this.now()) {
            return 'waiting';
          }
          if (this.locks.perTab === true && !(await this.lease.take(stream))) {
            // Another tab sends this stream; it is looked at again later.
            this._settleStream(stream);
            return 'waiting';
          }
          const stop = await this._sendHead(head.id, tally);
          if (stop !== null) {
            this._settleStream(stream);
            return stop;
          }
        }
      });
    } catch (err) {
      this.log(`[outbox] ${stream} stopped: ${err instanceof Error ? err.message : String(err)}`);
      this._settleStream(stream);
      return 'store_failed';
    } finally {
      // Only tabs without a lock across them share the lease: elsewhere a send cut off by a crash
      // or a reload would leave it behind and stall its stream until it ran out.
      if (this.locks.perTab === true) await this.lease.drop(stream).catch(() => undefined);
    }
  }

  /** Sends one item; null when the stream goes on, else why it stops. */
  private async _sendHead(id: string, tally: Tally): Promise<StreamStop | null> {
    // Another tab may have sent or changed it since this one read the outbox.
    let record = await this.outbox.get(id);
    if (record === null || record.state !== 'queued' || !this._mine(record)) {
      if (record === null) this._drop(id);
      else this._put(record);
      this._settleFinished(id, record);
      return null;
    }
    if (record.owner === null) {
      // Queued before items had owners: it goes with the first driver who flushes.
      record = { ...record, owner: this.owner };
      await this.outbox.put(record);
      this._put(record);
    }
    const payload = await this.outbox.payload(record.id);
    if (!isJsonObject(payload)) {
      await this._hold(record, 'not_an_object', 'The queued write is not an object', tally);
      return null;
    }
    if (!OUTBOX_KINDS.has(record.kind)) {
      await this._hold(record, 'unknown_kind', `No write of kind "${record.kind}" is known`, tally);
      return null;
    }

    const sos = isSos(record);
    if (!sos) await this._slot();
    try {
      await this.replay(record.kind, payload as JsonObject);
    } catch (err) {
      return this._failed(record, payload as JsonObject, err, tally);
    } finally {
      if (!sos) this._freeSlot();
    }

    // The server has it; whatever happens to the store now, a replay is answered as done.
    tally.sent++;
    this.backoff.delete(record.id);
    this._settle(record.id, 'sent');
    const applied = await this.outbox.markApplied(
      { ...record, attempts: record.attempts + 1, lastAnswer: null, serverErrors: 0 },
      this.now(),
    );
    this._put(applied);
    await this._release(record.kind, payload as JsonObject);
    return null;
  }

  private async _failed(
    record: OutboxRecord,
    payload: JsonObject,
    err: unknown,
    tally: Tally,
  ): Promise<StreamStop | null> {
    const answer = answerOf(err, this.now());
    if (err instanceof HoldWrite) {
      await this._hold(record, err.code, err.message, tally);
      return null;
    }
    const verdict = replayVerdict(err);
    const failed: OutboxRecord = { ...record, attempts: record.attempts + 1, lastAnswer: answer };
    const waiter = this.waiters.get(record.id);
    if (verdict === 'refused' && waiter !== undefined) {
      // Refused on the send the driver waits for: the screen says so, nothing stays behind.
      this.waiters.delete(record.id);
      try {
        await this.outbox.remove(record.id);
        this._drop(record.id);
        await this._release(record.kind, payload);
      } finally {
        waiter.reject(err);
      }
      return null;
    }
    if (verdict === 'refused') {
      await this._setHeld(failed, answer);
      tally.held++;
      return null;
    }
    const again: OutboxRecord = {
      ...failed,
      serverErrors: verdict === 'server_error' ? record.serverErrors + 1 : 0,
    };
    const failures = (this.backoff.get(record.id)?.failures ?? 0) + 1;
    const delay = isSos(record)
      ? SOS_RETRY_MS
      : Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), MAX_RETRY_MS);
    this.backoff.set(record.id, { failures, at: this.now() + delay });
    this._put((await this.outbox.putUnlessApplied(again)) ?? again);
    this._settle(record.id, 'queued');
    return verdict;
  }

  /** Waits for one of the parallel sends to be free. */
  private async _slot(): Promise<void> {
    while (this.sending >= PARALLEL_SENDS && !this.disposed) {
      await new Promise<void>((go) => this.slotWaiters.push(go));
    }
    this.sending++;
  }

  private _freeSlot(): void {
    this.sending--;
    this.slotWaiters.shift()?.();
  }

  /** A failure here leaves files behind, which the next sweep removes; the item is done. */
  private async _release(kind: string, payload: JsonObject): Promise<void> {
    try {
      await this.release(kind, payload);
    } catch (err) {
      this.log(
        `[outbox] could not release a ${kind}: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }

  private async _hold(
    record: OutboxRecord,
    code: string,
    message: string,
    tally: Tally,
  ): Promise<void> {
    const answer: OutboxAnswer = {
      status: null,
      code,
      message,
      at: new Date(this.now()).toISOString(),
    };
    await this._setHeld({ ...record, lastAnswer: answer }, answer);
    tally.held++;
  }

  /** Sets the item aside, unless another tab has sent it meanwhile. */
  private async _setHeld(record: OutboxRecord, answer: OutboxAnswer): Promise<void> {
    const held: OutboxRecord = { ...record, state: 'held', lastAnswer: answer };
    const stored = await this.outbox.putUnlessApplied(held);
    this.backoff.delete(record.id);
    if (stored === null) this._drop(record.id);
    else this._put(stored);
    this._settle(record.id, stored?.state === 'applied' ? 'sent' : 'queued');
    if (stored === held) {
      this.log(
        `[outbox] held ${record.kind} ${record.id}: ${answer.status ?? '-'} ${answer.code ?? '-'}`,
      );
    }
  }

  /**
   * Reads the outbox afresh, keeping the items this session stored while the read ran and the
   * items of streams being sent, which this session knows best. One read at a time.
   */
  private _reload(): Promise<void> {
    if (this.loading !== null) return this.loading;
    const read = this.locks
      .run(OUTBOX_LOCK, () => this.outbox.list())
      .then((stored) => {
        const ids = new Set(stored.map((r) => r.id));
        const mineNow = new Map(this.records.map((r) => [r.id, r]));
        const merged = stored.map((r) =>
          this.running.has(streamOf(r)) ? (mineNow.get(r.id) ?? r) : r,
        );
        const pending = this.records.filter(
          (r) => !ids.has(r.id) && (this.waiters.has(r.id) || this.running.has(streamOf(r))),
        );
        this.records = [...merged, ...pending].sort((a, b) =>
          a.pos < b.pos ? -1 : a.pos > b.pos ? 1 : 0,
        );
        this.loaded = true;
        for (const id of [...this.waiters.keys()]) {
          this._settleFinished(id, this.records.find((r) => r.id === id) ?? null);
        }
        this.changed();
      })
      .finally(() => {
        this.loading = null;
      });
    this.loading = read;
    return read;
  }

  /** A waiter whose item another tab has sent or set aside meanwhile. */
  private _settleFinished(id: string, record: OutboxRecord | null): void {
    if (record?.state === 'applied') this._settle(id, 'sent');
    else if (record === null || record.state === 'held') this._settle(id, 'queued');
  }

  /** When the next item in back-off is due, a flush; or a look later while items wait. */
  private _schedule(): void {
    this._cancelTimer();
    if (this.disposed) return;
    const now = this.now();
    let at: number | null = null;
    let waiting = false;
    for (const r of this.records) {
      if (r.state !== 'queued' || !this._mine(r) || this.running.has(streamOf(r))) continue;
      waiting = true;
      const due = this.backoff.get(r.id)?.at;
      if (due !== undefined && (at === null || due < at)) at = due;
    }
    if (!waiting) return;
    const delay = Math.max(0, (at ?? now + FIRST_RETRY_MS) - now);
    this.nextFlushAt = now + delay;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.nextFlushAt = null;
      void this._flush(false);
    }, delay);
  }

  private _cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.nextFlushAt = null;
  }

  /** Items of every organization of the user: the organization is the session's at send time. */
  private _mine(r: OutboxRecord): boolean {
    return !r.damaged && (r.owner === null || r.owner.userId === this.owner.userId);
  }

  private _settle(id: string, outcome: SubmitOutcome): void {
    const waiter = this.waiters.get(id);
    if (waiter === undefined) return;
    this.waiters.delete(id);
    waiter.resolve(outcome);
  }

  /** The waiters of a stream that stopped: their items stay for a later send. */
  private _settleStream(stream: string): void {
    for (const id of [...this.waiters.keys()]) {
      const r = this.records.find((x) => x.id === id);
      if (r === undefined || streamOf(r) === stream) this._settle(id, 'queued');
    }
  }

  private _waitsIn(stream: string): boolean {
    if (this.disposed) return false;
    return this.records.some(
      (r) => this.waiters.has(r.id) && r.state === 'queued' && streamOf(r) === stream,
    );
  }

  private _settleWaiters(): void {
    for (const id of [...this.waiters.keys()]) this._settle(id, 'queued');
  }

  private _put(record: OutboxRecord): void {
    const i = this.records.findIndex((r) => r.id === record.id);
    if (i >= 0 && this.records[i]!.pos === record.pos) {
      this.records[i] = record;
    } else {
      if (i >= 0) this.records.splice(i, 1);
      // Almost always the newest: look from the end.
      let at = this.records.length;
      while (at > 0 && this.records[at - 1]!.pos > record.pos) at--;
      this.records.splice(at, 0, record);
    }
    this.changed();
  }

  private _drop(id: string): void {
    this.records = this.records.filter((r) => r.id !== id);
    this.changed();
  }

  private changed(): void {
    this.snapshot = null;
    this.notify();
  }

  private _buildState(): SyncState {
    const queued: QueuedItem[] = [];
    const held: HeldItem[] = [];
    const applied: AppliedItem[] = [];
    const since = this.now() - APPLIED_KEEP_MS;
    for (const r of this.records) {
      if (r.damaged) {
        held.push({ ...itemOf(r), answer: DAMAGED_ANSWER, damaged: true });
        continue;
      }
      if (!this._mine(r)) continue;
      if (r.state === 'queued') queued.push(itemOf(r));
      else if (r.state === 'held') {
        held.push({ ...itemOf(r), answer: r.lastAnswer ?? NO_ANSWER, damaged: false });
      } else if (r.state === 'applied' && r.appliedAt !== null) {
        if (Date.parse(r.appliedAt) >= since) {
          const { id, kind, orderId, orderNo, detail, appliedAt } = r;
          applied.push({ id, kind, orderId, orderNo, detail, appliedAt });
        }
      }
    }
    applied.sort((a, b) => (a.appliedAt < b.appliedAt ? 1 : a.appliedAt > b.appliedAt ? -1 : 0));
    return {
      loaded: this.loaded,
      queued,
      held,
      applied,
      pendingCount: queued.length,
      waitingCount: queued.length + held.length,
      flushing: this.running.size > 0,
      nextFlushAt: this.nextFlushAt,
      lastFlush: this.lastFlush,
    };
  }
}
