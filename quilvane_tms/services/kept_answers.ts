// The signed-in driver's last successful answers, kept on the device so that the day stays
// readable without a network: one entry per request path, replaced on every successful load.
// Entries live in the preferences store under a prefix of their driver (user and organization),
// with an index of their times and sizes; over the cap, the oldest answers go first. The cap is
// shared with the files of queued writes, which are never dropped here.
import type { PrefsStore } from '../platform/prefs';
import { isJsonObject, type Json } from './tms_records';
import { serially, type OutboxOwner } from './tms_stores';

export const KEPT_PREFIX = 'tms_kept_v1:';

export interface KeptAnswer {
  /** When the answer arrived, in milliseconds since the epoch. */
  readonly at: number;
  readonly body: Json;
}

interface IndexEntry {
  readonly path: string;
  readonly at: number;
  /** Characters stored for it, key included. */
  readonly size: number;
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

function indexFrom(text: string | null): IndexEntry[] {
  const parsed = parse(text);
  const list = isJsonObject(parsed) ? parsed.entries : null;
  if (!Array.isArray(list)) return [];
  const out: IndexEntry[] = [];
  for (const e of list) {
    if (!isJsonObject(e)) continue;
    const { path, at, size } = e;
    if (typeof path === 'string' && typeof at === 'number' && typeof size === 'number') {
      out.push({ path, at, size });
    }
  }
  return out.sort((a, b) => a.at - b.at);
}

export interface KeptAnswersOptions {
  prefs: PrefsStore;
  owner: OutboxOwner;
  /** The cap of kept answers and queued files together, in bytes. */
  maxBytes: number;
  /** Bytes held by the files of queued writes. */
  queuedFileBytes?: () => Promise<number>;
  now?: () => number;
}

export class KeptAnswers {
  readonly owner: OutboxOwner;
  readonly maxBytes: number;
  private readonly prefs: PrefsStore;
  private readonly prefix: string;
  private readonly queuedFileBytes: () => Promise<number>;
  private readonly now: () => number;

  constructor(options: KeptAnswersOptions) {
    this.prefs = options.prefs;
    this.owner = options.owner;
    this.maxBytes = options.maxBytes;
    this.prefix = ownerPrefix(options.owner);
    this.queuedFileBytes = options.queuedFileBytes ?? (async () => 0);
    this.now = options.now ?? Date.now;
  }

  private get indexKey(): string {
    return `${this.prefix}index`;
  }

  private entryKey(path: string): string {
    return `${this.prefix}a:${path}`;
  }

  /** The answer for `path`, replacing the one kept before; then the cap is applied. */
  put(path: string, body: Json): Promise<void> {
    return serially(this.indexKey, async () => {
      const at = this.now();
      const key = this.entryKey(path);
      const text = JSON.stringify({ at, body });
      const index = indexFrom(await this.prefs.getString(this.indexKey)).filter(
        (e) => e.path !== path,
      );
      // A full store (the browser's storage quota) makes room from the oldest answer on.
      for (;;) {
        try {
          await this.prefs.setString(key, text);
          break;
        } catch (err) {
          const oldest = index.shift();
          if (!oldest) throw err;
          await this.prefs.remove(this.entryKey(oldest.path));
        }
      }
      index.push({ path, at, size: key.length + text.length });
      await this._fit(index, 0);
      await this._writeIndex(index);
    });
  }

  /** The kept answer for `path`, or null. */
  async get(path: string): Promise<KeptAnswer | null> {
    const parsed = parse(await this.prefs.getString(this.entryKey(path)));
    if (!isJsonObject(parsed) || typeof parsed.at !== 'number' || !('body' in parsed)) return null;
    return { at: parsed.at, body: parsed.body as Json };
  }

  /** Characters held by the kept answers. */
  async bytes(): Promise<number> {
    return indexFrom(await this.prefs.getString(this.indexKey)).reduce((n, e) => n + e.size, 0);
  }

  /**
   * Drops the oldest answers until `extra` more bytes of queued files fit under the cap; false
   * when they do not fit even without any kept answer.
   */
  makeRoom(extra: number): Promise<boolean> {
    return serially(this.indexKey, async () => {
      const index = indexFrom(await this.prefs.getString(this.indexKey));
      const fits = await this._fit(index, extra);
      await this._writeIndex(index);
      return fits;
    });
  }

  /** Forgets every kept answer of this driver (entries the index lost track of included). */
  drop(): Promise<void> {
    return dropKeptAnswers(this.prefs, this.owner);
  }

  /** A reader for one load from the kept answers, which notes the oldest answer it gave. */
  reader(): KeptReader {
    return new KeptReader(this);
  }

  /** Drops from the oldest on until the answers and files fit; whether they do. */
  private async _fit(index: IndexEntry[], extra: number): Promise<boolean> {
    const files = (await this.queuedFileBytes()) + extra;
    let total = files + index.reduce((n, e) => n + e.size, 0);
    while (total > this.maxBytes && index.length > 0) {
      const oldest = index.shift()!;
      await this.prefs.remove(this.entryKey(oldest.path));
      total -= oldest.size;
    }
    return files <= this.maxBytes;
  }

  private async _writeIndex(index: readonly IndexEntry[]): Promise<void> {
    await this.prefs.setString(this.indexKey, JSON.stringify({ entries: index }));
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
