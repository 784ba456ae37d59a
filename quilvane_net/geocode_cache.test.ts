/*
 * Drives the cache over an in-memory store whose map the tests can inspect, with a counter for a
 * clock. What was evicted is read off the keys left in the store, sorted, so the cache's own order
 * shows up through which key has gone.
 */
import { GEOCODE_CACHE_PREFIX, LruGeocodeCache } from './geocode_cache';

function memoryStore() {
  const data = new Map<string, string>();
  return {
    data,
    getString: async (k: string) => data.get(k) ?? null,
    setString: async (k: string, v: string) => void data.set(k, v),
    remove: async (k: string) => void data.delete(k),
    keys: async () => [...data.keys()],
  };
}

const point = { lat: 34, lng: -118 };
const held = (store: ReturnType<typeof memoryStore>) =>
  [...store.data.keys()].map((k) => k.slice(GEOCODE_CACHE_PREFIX.length)).sort();

describe('the device geocode cache', () => {
  it('keeps at most its limit, the least recently used going first', async () => {
    const store = memoryStore();
    let clock = 0;
    const cache = new LruGeocodeCache(store, 3, () => ++clock);
    for (const a of ['a', 'b', 'c']) await cache.write(a, point);
    expect(await cache.read('a')).not.toBeNull();
    await cache.write('d', point);
    // The read moved a to the end, leaving b, c, a; d makes four against a limit of three, so b
    // goes.
    expect(held(store)).toEqual(['a', 'c', 'd']);
    expect(await cache.read('b')).toBeNull();
  });

  it('learns the order and the size of earlier runs from the entries', async () => {
    const store = memoryStore();
    let clock = 0;
    // Two days pass per clock reading, so reading a, last stamped at day 2, exceeds the one-day
    // threshold and stamps it anew. The second cache then learns the order b, c, a.
    const first = new LruGeocodeCache(store, 3, () => (clock += 2 * 24 * 3_600_000));
    for (const a of ['a', 'b', 'c']) await first.write(a, point);
    // Read a day or more after it was written: the use is kept in the entry.
    await first.read('a');
    const size = [...store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);

    const next = new LruGeocodeCache(store, 3, () => (clock += 1));
    expect(await next.bytes()).toBe(size);
    await next.write('d', point);
    expect(held(store)).toEqual(['a', 'c', 'd']);
    expect(await next.bytes()).toBe(
      [...store.data].reduce((n, [k, v]) => n + k.length + v.length, 0),
    );
  });
});
