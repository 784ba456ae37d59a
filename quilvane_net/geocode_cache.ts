// The device's cache of located addresses: at most `GEOCODE_CACHE_LIMIT` of them, the least
// recently used going first, with the characters they hold so that the app can count them in its
// offline cap. Each entry carries the time it was last used; the order is learned from the
// entries once per run and held in memory, a use moving an entry to the end.

/** The text part of the device's key-value store; the app's preferences store fits. */
export interface GeocodeCacheStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Without it nothing is ever evicted. */
  remove?(key: string): Promise<void>;
  /** Without it the entries of earlier runs are neither counted nor evicted. */
  keys?(): Promise<string[]>;
}

export const GEOCODE_CACHE_PREFIX = 'osm_geocode_v1_';
export const GEOCODE_CACHE_LIMIT = 5_000;
// A use is written back into its entry only when the time kept there is older than this.
const TOUCH_WRITE_MS = 24 * 3_600_000;

const USED_AT = /"t":(\d+)/;

function usedAt(raw: string): number {
  const m = USED_AT.exec(raw);
  return m ? Number(m[1]) : 0;
}

export class LruGeocodeCache {
  /** Store key → characters held, oldest use first; null until learned. */
  private order: Map<string, number> | null = null;
  private total = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: GeocodeCacheStore,
    private readonly limit = GEOCODE_CACHE_LIMIT,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The point kept for `key` as {"lat","lng"} text, or null; a hit counts as a use. */
  read(key: string): Promise<string | null> {
    return this._serially(async () => {
      const full = GEOCODE_CACHE_PREFIX + key;
      const raw = await this.store.getString(full);
      if (raw === null) return null;
      const order = await this._order();
      this._place(order, full, full.length + raw.length);
      if (this.now() - usedAt(raw) > TOUCH_WRITE_MS) {
        // A damaged entry is not touched: the geocoder reads it as missing and writes it anew.
        await this._write(order, full, raw).catch(() => undefined);
      }
      return raw;
    });
  }

  write(key: string, point: { lat: number; lng: number }): Promise<void> {
    return this._serially(async () => {
      const order = await this._order();
      await this._write(order, GEOCODE_CACHE_PREFIX + key, JSON.stringify(point));
      const remove = this.store.remove?.bind(this.store);
      if (!remove) return;
      for (const [oldest, size] of order) {
        if (order.size <= this.limit) break;
        await remove(oldest);
        order.delete(oldest);
        this.total -= size;
      }
    });
  }

  /** Forgets every located address (the addresses name where a driver went). */
  clear(): Promise<void> {
    return this._serially(async () => {
      const order = await this._order();
      for (const key of order.keys()) await this.store.remove?.(key);
      order.clear();
      this.total = 0;
    });
  }

  /** Characters held by the cache, keys included. */
  bytes(): Promise<number> {
    return this._serially(async () => {
      await this._order();
      return this.total;
    });
  }

  private async _write(order: Map<string, number>, full: string, raw: string): Promise<void> {
    const parsed = JSON.parse(raw) as { lat: number; lng: number };
    const text = JSON.stringify({ lat: parsed.lat, lng: parsed.lng, t: this.now() });
    await this.store.setString(full, text);
    this._place(order, full, full.length + text.length);
  }

  private _place(order: Map<string, number>, full: string, size: number): void {
    this.total += size - (order.get(full) ?? 0);
    order.delete(full);
    order.set(full, size);
  }

  private async _order(): Promise<Map<string, number>> {
    if (this.order) return this.order;
    const found: { key: string; size: number; at: number }[] = [];
    for (const key of (await this.store.keys?.()) ?? []) {
      if (!key.startsWith(GEOCODE_CACHE_PREFIX)) continue;
      const raw = await this.store.getString(key);
      if (raw !== null) found.push({ key, size: key.length + raw.length, at: usedAt(raw) });
    }
    found.sort((a, b) => a.at - b.at);
    this.order = new Map(found.map((e) => [e.key, e.size]));
    this.total = found.reduce((n, e) => n + e.size, 0);
    return this.order;
  }

  private _serially<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
