// The signed-in driver's last successful answers, kept on the device so that the day stays
// readable without a network: one entry per request path, replaced on every successful load.
// Entries live in the preferences store under a prefix of their driver (user and organization);
// each entry carries its own time, and its size is its length, so a new answer writes itself and
// nothing else. What is where is learned once per session from the entries themselves and then
// held in memory. Over the cap, the oldest answers go first; answers of orders no longer listed
// go after a week. The cap is shared with the files of queued writes, which are never dropped
// here, and those files never push out the answers of the orders listed now.
import type { PrefsStore } from '../platform/prefs';
import { isJsonObject, type Json } from './tms_records';
import { serially, type OutboxOwner } from './tms_stores';

export const KEPT_PREFIX = 'tms_kept_v1:';

/** Answers of an order that has left the driver's list are kept this long. */
export const UNLISTED_ORDER_TTL_MS = 7 * 24 * 3_600_000;

export interface KeptAnswer {
  /** When the answer arrived, in milliseconds since the epoch. */
  readonly at: number;
  readonly body: Json;
}

interface Entry {
  readonly at: number;
  /** Characters stored for it, key included. */
  readonly size: number;
  /** The order the answer is about, when it is about one. */
  readonly orderId: string | null;
}

/** A path that has no kept answer: the screen shows its load failure as without one. */
export class NothingKeptError extends Error {
  constructor(readonly path: string) {
    super(`No answer kept for ${path}`);
    this.name = 'NothingKeptError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function ownerPrefix(owner: OutboxOwner): string {
  return `${KEPT_PREFIX}${encodeURIComponent(owner.userId)}|${encodeURIComponent(owner.orgId ?? '')}:`;
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const ORDER_PATH = /^\/tms\/orders\/([^/?]+)|^\/tms\/stops\?order_id=([^&]+)/;

/** The order a request path is about (its detail, stops, tracking, proof); null for others. */
export function orderIdOfPath(path: string): string | null {
  const m = ORDER_PATH.exec(path);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1] ?? m[2] ?? '');
  } catch {
    return null;
  }
}

// Entries are written as {"at":…,"body":…}: the time is read without parsing the body.
const AT_FIRST = /^\{"at":(\d+),/;

function entryAt(text: string): number | null {
  const m = AT_FIRST.exec(text);
  if (m) return Number(m[1]);
  const parsed = parse(text);
  return isJsonObject(parsed) && typeof parsed.at === 'number' ? parsed.at : null;
}

export interface KeptAnswersOptions {
  prefs: PrefsStore;
  owner: OutboxOwner;
  /** The cap of kept answers, queued files and the other offline caches together, in bytes. */
  maxBytes: number;
  /** Bytes held by the files of queued writes. */
  queuedFileBytes?: () => Promise<number>;
  /** Bytes held by other caches counted in the same cap (the geocoder's). */
  otherBytes?: () => Promise<number>;
  now?: () => number;
}

export class KeptAnswers {
  readonly owner: OutboxOwner;
  readonly maxBytes: number;
  private readonly prefs: PrefsStore;
  private readonly prefix: string;
  private readonly queuedFileBytes: () => Promise<number>;
  private readonly otherBytes: () => Promise<number>;
  private readonly now: () => number;
  /** Path → entry; null until learned from the store. */
  private index: Map<string, Entry> | null = null;
  private total = 0;
  /** The orders on My TO as last loaded; null before the list was read this session. */
  private listed: Set<string> | null = null;

  constructor(options: KeptAnswersOptions) {
    this.prefs = options.prefs;
    this.owner = options.owner;
    this.maxBytes = options.maxBytes;
    this.prefix = ownerPrefix(options.owner);
    this.queuedFileBytes = options.queuedFileBytes ?? (async () => 0);
    this.otherBytes = options.otherBytes ?? (async () => 0);
    // Read at each call, so a clock set later (a test's) is the one used.
    this.now = options.now ?? (() => Date.now());
  }

  private get lockKey(): string {
    return `${this.prefix}index`;
  }

  private get entryPrefix(): string {
    return `${this.prefix}a:`;
  }

  private entryKey(path: string): string {
    return `${this.entryPrefix}${path}`;
  }

  /** The answer for `path`, replacing the one kept before; then the cap is applied. */
  put(path: string, body: Json): Promise<void> {
    return serially(this.lockKey, async () => {
      const index = await this._index();
      const at = this.now();
      const key = this.entryKey(path);
      const text = JSON.stringify({ at, body });
      // A full store (the browser's storage quota) makes room from the oldest answer on.
      for (;;) {
        try {
          await this.prefs.setString(key, text);
          break;
        } catch (err) {
          const oldest = this._oldest(index, (p) => p !== path);
          if (!oldest) throw err;
          await this._remove(index, oldest);
        }
      }
      this._set(index, path, { at, size: key.length + text.length, orderId: orderIdOfPath(path) });
      await this._fit(index, 0, () => true);
    });
  }

  /** The kept answer for `path`, or null. */
  async get(path: string): Promise<KeptAnswer | null> {
    const parsed = parse(await this.prefs.getString(this.entryKey(path)));
    if (!isJsonObject(parsed) || typeof parsed.at !== 'number' || !('body' in parsed)) return null;
    return { at: parsed.at, body: parsed.body as Json };
  }

  /** When the answer for `path` was kept; null when none is. */
  async keptAt(path: string): Promise<number | null> {
    return (await this._index()).get(path)?.at ?? null;
  }

  /** Characters held by the kept answers. */
  async bytes(): Promise<number> {
    await this._index();
    return this.total;
  }

  /**
   * The orders on My TO now (`offset` 0 starts the list again, a later page adds to it): their
   * answers are not dropped to make room for queued files, and those of orders no longer listed
   * go once they are a week old.
   */
  noteListed(orderIds: readonly string[], offset = 0): Promise<void> {
    return serially(this.lockKey, async () => {
      if (offset === 0 || !this.listed) this.listed = new Set();
      for (const id of orderIds) this.listed.add(id);
      if (offset !== 0) return;
      const index = await this._index();
      const before = this.now() - UNLISTED_ORDER_TTL_MS;
      for (const [path, e] of [...index]) {
        if (e.orderId !== null && !this.listed.has(e.orderId) && e.at < before) {
          await this._remove(index, path);
        }
      }
    });
  }

  /**
   * Drops the oldest answers until `extra` more bytes of queued files fit under the cap, sparing
   * the answers of the orders listed now; false when the files do not fit even so.
   */
  makeRoom(extra: number): Promise<boolean> {
    return serially(this.lockKey, async () => {
      const index = await this._index();
      const listed = this.listed;
      return this._fit(
        index,
        extra,
        (_p, e) => !listed || e.orderId === null || !listed.has(e.orderId),
      );
    });
  }

  /** Forgets every kept answer of this driver. */
  async drop(): Promise<void> {
    await dropKeptAnswers(this.prefs, this.owner);
    this.index = null;
    this.total = 0;
  }

  /** A reader for one load from the kept answers, which notes the oldest answer it gave. */
  reader(): KeptReader {
    return new KeptReader(this);
  }

  /** The entries as the store holds them, learned at the first call. */
  private async _index(): Promise<Map<string, Entry>> {
    if (this.index) return this.index;
    const index = new Map<string, Entry>();
    let total = 0;
    for (const key of await this.prefs.keys()) {
      if (key === this.lockKey) {
        // The whole-list index of earlier versions.
        await this.prefs.remove(key);
        continue;
      }
      if (!key.startsWith(this.entryPrefix)) continue;
      const text = await this.prefs.getString(key);
      const at = text === null ? null : entryAt(text);
      if (text === null || at === null) {
        await this.prefs.remove(key);
        continue;
      }
      const path = key.slice(this.entryPrefix.length);
      const size = key.length + text.length;
      index.set(path, { at, size, orderId: orderIdOfPath(path) });
      total += size;
    }
    // Another call may have learned it meanwhile; the first one wins.
    if (this.index) return this.index;
    this.index = index;
    this.total = total;
    return index;
  }

  private _set(index: Map<string, Entry>, path: string, entry: Entry): void {
    this.total += entry.size - (index.get(path)?.size ?? 0);
    index.set(path, entry);
  }

  private async _remove(index: Map<string, Entry>, path: string): Promise<void> {
    await this.prefs.remove(this.entryKey(path));
    this.total -= index.get(path)?.size ?? 0;
    index.delete(path);
  }

  private _oldest(
    index: Map<string, Entry>,
    may: (path: string, e: Entry) => boolean,
  ): string | null {
    let found: string | null = null;
    let at = Infinity;
    for (const [path, e] of index) {
      if (e.at < at && may(path, e)) {
        found = path;
        at = e.at;
      }
    }
    return found;
  }

  /**
   * Drops the answers `may` allows, oldest first, until everything fits with `extra` more bytes;
   * whether it does then.
   */
  private async _fit(
    index: Map<string, Entry>,
    extra: number,
    may: (path: string, e: Entry) => boolean,
  ): Promise<boolean> {
    const others = (await this.queuedFileBytes()) + (await this.otherBytes()) + extra;
    if (others + this.total <= this.maxBytes) return true;
    const victims = [...index].filter(([p, e]) => may(p, e)).sort((a, b) => a[1].at - b[1].at);
    for (const [path] of victims) {
      if (others + this.total <= this.maxBytes) break;
      await this._remove(index, path);
    }
    return others + this.total <= this.maxBytes;
  }
}

export class KeptReader {
  private oldest: number | null = null;

  constructor(private readonly kept: KeptAnswers) {}

  /** The time of the oldest answer read so far; null before the first. */
  get oldestAt(): number | null {
    return this.oldest;
  }

  async get(path: string): Promise<Json> {
    const answer = await this.kept.get(path);
    if (!answer) throw new NothingKeptError(path);
    this.oldest = this.oldest === null ? answer.at : Math.min(this.oldest, answer.at);
    return answer.body;
  }
}

/** Forgets the kept answers of `owner` on this device. */
export async function dropKeptAnswers(prefs: PrefsStore, owner: OutboxOwner): Promise<void> {
  const prefix = ownerPrefix(owner);
  await serially(`${prefix}index`, async () => {
    for (const k of await prefs.keys()) {
      if (k.startsWith(prefix)) await prefs.remove(k);
    }
  });
}
