// The outbox of one signed-in session: writes that must survive a dead network are stored first,
// then sent, and leave the store only when the server took them. It sends only its own driver's
// items, one flush at a time, and flushes by itself: when the session starts, when the app comes
// back to the foreground, when the device is online again, after any request of the session that
// succeeds while items wait, and on a back-off timer (30 s doubling to 5 min) while they wait.
// An answer that retrying will not change sets the item aside as held, with the answer, for the
// driver to retry or discard; every other failure keeps it at the head of the queue.
import { ApiException, type JsonObject } from '../../quilvane_net/api';
import type { AppEvents } from '../platform/app_events';
import type { Locks } from '../platform/locks';
import { debugLog } from '../platform/log';
import { Observable } from './observable';
import { isOfflineFailure } from './offline_failure';
import { UploadBoard } from './upload_progress';
import { isJsonObject } from './tms_records';
import {
  APPLIED_KEEP_MS,
  OUTBOX_KINDS,
  sameOwner,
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
/** Server errors in a row after which an item is held like a refused one. */
export const SERVER_ERRORS_BEFORE_HOLD = 10;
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
}

export type QueuedItem = SyncItem;

export interface HeldItem extends SyncItem {
  /** Why it was set aside. */
  readonly answer: OutboxAnswer;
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
  /** `queued.length`: the pending line of My TO. */
  readonly pendingCount: number;
  /** Queued and held: the changes sign-out would leave behind. */
  readonly waitingCount: number;
  readonly flushing: boolean;
  /** When the back-off timer flushes next (milliseconds since the epoch), if it is set. */
  readonly nextFlushAt: number | null;
  readonly lastFlush: FlushResult | null;
}

/** "sent": the server took it; "queued": it waits in the outbox for a later flush. */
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
  return { status: null, code: 'app_error', message, at };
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
  };
}

const NO_ANSWER: OutboxAnswer = { status: null, code: null, message: '', at: '' };

interface Waiter {
  resolve(outcome: SubmitOutcome): void;
  reject(err: unknown): void;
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
  /** The UUIDs of the session's failed writes that are not queued, for their retries. */
  readonly writeKeys = new WriteKeys();
  /** How far the uploads of the replays have got, by client UUID. */
  readonly uploads = new UploadBoard();

  private readonly outbox: TmsOutbox;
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
  private disposed = false;
  private started = false;
  private running: Promise<FlushResult> | null = null;
  private lastFlush: FlushResult | null = null;
  private readonly waiters = new Map<string, Waiter>();
  private unsubscribe: (() => void)[] = [];
  private timer: unknown = null;
  private nextFlushAt: number | null = null;
  private retryMs = FIRST_RETRY_MS;
  private snapshot: SyncState | null = null;
  /** What the running flush has done so far. */
  private progress = { sent: 0, held: 0 };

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
  }

  /** Listens for the app's events and flushes for the start of the session. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unsubscribe = [
      this.events.onForeground(() => void this._flush()),
      this.events.onOnline(() => {
        this.onOnline();
        void this._flush();
      }),
    ];
    void this._flush();
  }

  /** Stops listening and flushing; what is queued stays queued for this driver. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe.forEach((u) => u());
    this.unsubscribe = [];
    this._cancelTimer();
    this._settleWaiters();
    this.changed();
  }

  get state(): SyncState {
    if (this.snapshot === null) this.snapshot = this._buildState();
    return this.snapshot;
  }

  /** Sends what waits now; joins the flush that is running, if any. */
  flushNow(): Promise<FlushResult> {
    return this._flush();
  }

  /** A request of the session succeeded: the network is back, so what waits goes now. */
  noteSuccess(): void {
    // A server that failed the last replay is not helped by a burst of retries on every other
    // answer (each would count toward holding the item): that item waits for the back-off.
    if (this.lastFlush?.stop === 'server_error') return;
    if (this.running === null && this.state.pendingCount > 0) void this._flush();
  }

  /**
   * Stores the write for this driver, then sends it after the driver's older items. Resolves
   * "sent" when the server took it and "queued" when it stays for a later flush; fails with the
   * server's answer, the item removed, when the server refuses it for good on this first send.
   * A failure of the store itself propagates before anything is sent.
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
    const outcome = new Promise<SubmitOutcome>((resolve, reject) => {
      this.waiters.set(record.id, { resolve, reject });
    });
    void this._flush();
    return outcome;
  }

  /** What one of the driver's waiting items carries; null when it is gone or is no object. */
  async payloadOf(id: string): Promise<JsonObject | null> {
    const record = this.records.find((r) => r.id === id);
    if (record === undefined || !this._mine(record)) return null;
    const payload = await this.outbox.payload(id);
    return isJsonObject(payload) ? (payload as JsonObject) : null;
  }

  /** A held item back at the end of the queue, then a flush. False when it is no held item. */
  async retry(id: string): Promise<boolean> {
    const done = await this.locks.run(OUTBOX_LOCK, async () => {
      const record = await this.outbox.get(id);
      if (record === null || record.state !== 'held' || !this._mine(record)) return false;
      this._put(await this.outbox.requeue(record));
      return true;
    });
    if (done) void this._flush();
    return done;
  }

  /** Forgets a held item. False when it is no held item of this driver. */
  discard(id: string): Promise<boolean> {
    return this.locks.run(OUTBOX_LOCK, async () => {
      const record = await this.outbox.get(id);
      if (record === null || record.state !== 'held' || !this._mine(record)) return false;
      const payload = await this.outbox.payload(id);
      await this.outbox.remove(id);
      this._drop(id);
      if (isJsonObject(payload)) await this._release(record.kind, payload as JsonObject);
      return true;
    });
  }

  private _flush(): Promise<FlushResult> {
    if (this.disposed) return Promise.resolve({ sent: 0, held: 0, left: 0, stop: 'disposed' });
    if (this.running !== null) return this.running;
    this._cancelTimer();
    const run = this.locks
      .run(OUTBOX_LOCK, () => this._flushLocked())
      .catch((err: unknown) => {
        this.log(`[outbox] flush stopped: ${err instanceof Error ? err.message : String(err)}`);
        return this._result('store_failed');
      })
      .then((result) => {
        this.running = null;
        this.lastFlush = result;
        this._afterFlush(result);
        this.changed();
        return result;
      });
    this.running = run;
    this.changed();
    return run;
  }

  private async _flushLocked(): Promise<FlushResult> {
    this.progress = { sent: 0, held: 0 };
    if (this.disposed) return this._result('disposed');
    await this._reload();
    const tried = new Set<string>();
    for (;;) {
      if (this.disposed) return this._result('disposed');
      const head = this.records.find(
        (r) => r.state === 'queued' && this._mine(r) && !tried.has(r.id),
      );
      if (head === undefined) return this._result('drained');
      tried.add(head.id);
      // Another tab may have sent or changed it since this one read the outbox.
      let record = await this.outbox.get(head.id);
      if (record === null || record.state !== 'queued' || !this._mine(record)) {
        if (record === null) this._drop(head.id);
        else this._put(record);
        this._settleFinished();
        continue;
      }
      if (record.owner === null) {
        // Queued before items had owners: it goes with the first driver who flushes.
        record = { ...record, owner: this.owner };
        await this.outbox.put(record);
        this._put(record);
      }
      const payload = await this.outbox.payload(record.id);
      if (!isJsonObject(payload)) {
        await this._hold(record, 'not_an_object', 'The queued write is not an object');
        this.progress.held++;
        continue;
      }
      if (!OUTBOX_KINDS.has(record.kind)) {
        await this._hold(record, 'unknown_kind', `No write of kind "${record.kind}" is known`);
        this.progress.held++;
        continue;
      }

      try {
        await this.replay(record.kind, payload as JsonObject);
      } catch (err) {
        const answer = answerOf(err, this.now());
        const verdict = replayVerdict(err);
        const failed: OutboxRecord = {
          ...record,
          attempts: record.attempts + 1,
          lastAnswer: answer,
        };
        const waiter = this.waiters.get(record.id);
        if (verdict === 'refused' && waiter !== undefined) {
          // Refused on the send the driver waits for: the screen says so, nothing stays behind.
          this.waiters.delete(record.id);
          try {
            await this.outbox.remove(record.id);
            this._drop(record.id);
            await this._release(record.kind, payload as JsonObject);
          } finally {
            waiter.reject(err);
          }
          continue;
        }
        if (verdict === 'refused') {
          await this._setHeld(failed, answer);
          this.progress.held++;
          continue;
        }
        if (verdict === 'server_error') {
          const again = { ...failed, serverErrors: record.serverErrors + 1 };
          if (again.serverErrors >= SERVER_ERRORS_BEFORE_HOLD) {
            await this._setHeld(again, answer);
            this.progress.held++;
            return this._result('server_error');
          }
          await this.outbox.put(again);
          this._put(again);
          return this._result('server_error');
        }
        await this.outbox.put(failed);
        this._put(failed);
        return this._result(verdict);
      }

      // The server has it; whatever happens to the store now, a replay is answered as done.
      this.progress.sent++;
      this._settle(record.id, 'sent');
      const applied = await this.outbox.markApplied(
        { ...record, attempts: record.attempts + 1, lastAnswer: null, serverErrors: 0 },
        this.now(),
      );
      this._put(applied);
      await this._release(record.kind, payload as JsonObject);
    }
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

  private async _hold(record: OutboxRecord, code: string, message: string): Promise<void> {
    const answer: OutboxAnswer = {
      status: null,
      code,
      message,
      at: new Date(this.now()).toISOString(),
    };
    await this._setHeld({ ...record, lastAnswer: answer }, answer);
  }

  private async _setHeld(record: OutboxRecord, answer: OutboxAnswer): Promise<void> {
    const held: OutboxRecord = { ...record, state: 'held', lastAnswer: answer };
    await this.outbox.put(held);
    this._put(held);
    this._settle(record.id, 'queued');
    this.log(
      `[outbox] held ${record.kind} ${record.id}: ${answer.status ?? '-'} ${answer.code ?? '-'}`,
    );
  }

  /** Reads the outbox afresh, keeping the items this session stored while the read ran. */
  private async _reload(): Promise<void> {
    const stored = await this.outbox.list();
    const ids = new Set(stored.map((r) => r.id));
    const pending = this.records.filter((r) => this.waiters.has(r.id) && !ids.has(r.id));
    this.records = [...stored, ...pending].sort((a, b) =>
      a.pos < b.pos ? -1 : a.pos > b.pos ? 1 : 0,
    );
    this.loaded = true;
    this._settleFinished();
    this.changed();
  }

  /** Waiters whose item another tab has sent or set aside meanwhile. */
  private _settleFinished(): void {
    for (const id of [...this.waiters.keys()]) {
      const record = this.records.find((r) => r.id === id);
      if (record?.state === 'applied') this._settle(id, 'sent');
      else if (record === undefined || record.state === 'held') this._settle(id, 'queued');
    }
  }

  private _afterFlush(result: FlushResult): void {
    if (this.disposed) return;
    if (result.stop === 'drained') {
      // An item stored just after the flush looked for its next one still waits for its send.
      if ([...this.waiters.keys()].some((id) => this._isQueued(id))) {
        void Promise.resolve().then(() => this._flush());
        return;
      }
    } else {
      this._settleWaiters();
    }
    if (result.left === 0) {
      this.retryMs = FIRST_RETRY_MS;
      return;
    }
    if (result.sent > 0) this.retryMs = FIRST_RETRY_MS;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.nextFlushAt = this.now() + delay;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.nextFlushAt = null;
      void this._flush();
    }, delay);
  }

  private _cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.nextFlushAt = null;
  }

  private _result(stop: FlushStop): FlushResult {
    const left = this.records.filter((r) => r.state === 'queued' && this._mine(r)).length;
    return { ...this.progress, left, stop };
  }

  private _mine(r: OutboxRecord): boolean {
    return r.owner === null || sameOwner(r.owner, this.owner);
  }

  private _isQueued(id: string): boolean {
    return this.records.some((r) => r.id === id && r.state === 'queued');
  }

  private _settle(id: string, outcome: SubmitOutcome): void {
    const waiter = this.waiters.get(id);
    if (waiter === undefined) return;
    this.waiters.delete(id);
    waiter.resolve(outcome);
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
      if (!this._mine(r)) continue;
      if (r.state === 'queued') queued.push(itemOf(r));
      else if (r.state === 'held') {
        held.push({ ...itemOf(r), answer: r.lastAnswer ?? NO_ANSWER });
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
      flushing: this.running !== null,
      nextFlushAt: this.nextFlushAt,
      lastFlush: this.lastFlush,
    };
  }
}
