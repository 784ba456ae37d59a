/*
 * Runs the kept-answer store against in-memory preferences, mostly with a clock that the cases
 * move by hand, so that ages and evictions are repeatable. Answers go in through put; the cases
 * then look at which paths still answer and at the byte total. A second store on the same
 * preferences stands for another driver or a later session, since the two share no memory of what
 * is kept. An entry's size is its key plus its JSON text, so body lengths and caps together decide
 * how many entries fit.
 */
import { MemoryPrefs } from '../platform/prefs';
import { KeptAnswers, NothingKeptError, UNLISTED_ORDER_TTL_MS } from './kept_answers';

const A = { userId: 'u-a', orgId: 'org-1' };
const B = { userId: 'u-b', orgId: 'org-1' };

function store(
  options: { maxBytes?: number; files?: number; prefs?: MemoryPrefs; owner?: typeof A } = {},
) {
  // Time moves only through tick, so entries put without a tick between them carry the same time.
  let clock = 1_000;
  const prefs = options.prefs ?? new MemoryPrefs();
  const kept = new KeptAnswers({
    prefs,
    owner: options.owner ?? A,
    maxBytes: options.maxBytes ?? 1_000_000,
    queuedFileBytes: async () => options.files ?? 0,
    now: () => clock,
  });
  return { kept, prefs, tick: (ms = 1_000) => (clock += ms) };
}

/** An answer body of about `n` characters. */
const body = (tag: string, n = 100) => ({ tag, pad: 'x'.repeat(n) });

describe('kept answers', () => {
  it('keep the newest answer per path with its time, per driver', async () => {
    const { kept, prefs, tick } = store();
    await kept.put('/tms/orders', body('first'));
    tick();
    await kept.put('/tms/orders', body('second'));
    await expect(kept.get('/tms/orders')).resolves.toEqual({ at: 2_000, body: body('second') });
    await expect(kept.get('/tms/orders/o-1')).resolves.toBeNull();
    // Another driver on the same phone reads none of them.
    const other = store({ prefs, owner: B }).kept;
    await expect(other.get('/tms/orders')).resolves.toBeNull();
  });

  it('go oldest first over the cap, the newest staying', async () => {
    const { kept, tick } = store({ maxBytes: 600 });
    for (const path of ['/a', '/b', '/c', '/d']) {
      await kept.put(path, body(path, 150));
      tick();
    }
    const left = [];
    for (const path of ['/a', '/b', '/c', '/d']) left.push((await kept.get(path)) !== null);
    // Each entry takes 216 characters (26 of key, 190 of text). Two make 432, a third 648, so from
    // the third put on each one pushes out the oldest.
    expect(left).toEqual([false, false, true, true]);
    expect(await kept.bytes()).toBeLessThanOrEqual(600);
  });

  it('make room for queued files, which are never dropped: false when they alone do not fit', async () => {
    const { kept } = store({ maxBytes: 1_000, files: 700 });
    await kept.put('/a', body('a', 100));
    await kept.put('/b', body('b', 100));
    // The second put already dropped /a, as 700 of files and two entries of 165 make 1030. Now 800
    // + 165 fits and nothing goes. The next call needs 1100 for files alone: /b is dropped and it
    // still fails.
    await expect(kept.makeRoom(100)).resolves.toBe(true);
    expect(await kept.get('/a')).toBeNull();
    await expect(kept.makeRoom(400)).resolves.toBe(false);
    expect(await kept.bytes()).toBe(0);
  });

  it('free the store from the oldest answer on when it is full', async () => {
    class SmallPrefs extends MemoryPrefs {
      override async setString(key: string, value: string): Promise<void> {
        const used = [...this.kv.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
        const before = this.kv.data.get(key);
        const after = used - (before ? key.length + before.length : 0) + key.length + value.length;
        // This is the store's own limit, as the cap stays at 1,000,000 here. put catches the
        // error, removes the oldest other entry and writes again: at 266 characters each, /c fits
        // only once /a is gone.
        if (after > 600) throw new Error('QuotaExceededError');
        return super.setString(key, value);
      }
    }
    const { kept, tick } = store({ prefs: new SmallPrefs() });
    for (const path of ['/a', '/b', '/c']) {
      await kept.put(path, body(path, 200));
      tick();
    }
    expect((await kept.get('/a')) === null).toBe(true);
    expect((await kept.get('/c'))?.body).toEqual(body('/c', 200));
  });

  it('are all dropped for their driver alone, and a reader notes the oldest answer it gave', async () => {
    const { kept, prefs, tick } = store();
    const other = store({ prefs, owner: B }).kept;
    await kept.put('/a', body('a'));
    tick(5_000);
    await kept.put('/b', body('b'));
    await other.put('/a', body('theirs'));

    const reader = kept.reader();
    await reader.get('/b');
    await reader.get('/a');
    // The reader keeps the minimum, not the last time read: /b was kept at 6000, /a at 1000.
    expect(reader.oldestAt).toBe(1_000);
    await expect(reader.get('/c')).rejects.toBeInstanceOf(NothingKeptError);

    await kept.drop();
    // drop also clears the index in memory, so bytes learns it again from the store; 0 shows that
    // the entries are gone there too.
    expect([await kept.get('/a'), await kept.get('/b'), await kept.bytes()]).toEqual([
      null,
      null,
      0,
    ]);
    expect((await other.get('/a'))?.body).toEqual(body('theirs'));
  });

  it('write each answer once, whatever they already hold, and a new session finds them all', async () => {
    const { kept, prefs, tick } = store();
    for (let i = 0; i < 300; i++) {
      await kept.put(`/tms/orders/o-${i}`, body(`o-${i}`));
      tick();
    }
    const held = await kept.bytes();
    // Equal totals mean that a put writes its own entry and nothing that grows with the number
    // already held.
    expect(prefs.kv.bytesWritten).toBe(held);
    const again = store({ prefs }).kept;
    expect(await again.bytes()).toBe(held);
    // o-7 went in after seven ticks, at 1000 + 7 * 1000; the new store learns that from the entry
    // itself.
    expect(await again.keptAt('/tms/orders/o-7')).toBe(8_000);
  });

  it('let answers of orders no longer listed go after a week, and keep the listed ones', async () => {
    const { kept, tick } = store();
    const paths = [
      '/tms/orders/gone',
      '/tms/stops?order_id=gone',
      '/tms/orders/gone/tracking',
      '/tms/orders/stays/pod',
      '/tms/driver/tasks',
    ];
    for (const path of paths) await kept.put(path, body(path));
    // The first noteListed finds the entries 10 s short of a week old, the second 10 s past it.
    // The tasks path is about no order, so it does not expire.
    tick(UNLISTED_ORDER_TTL_MS - 10_000);
    await kept.noteListed(['stays']);
    expect(await kept.get('/tms/orders/gone')).not.toBeNull();
    tick(20_000);
    await kept.noteListed(['stays']);
    const left = [];
    for (const path of paths) left.push((await kept.get(path)) !== null);
    expect(left).toEqual([false, false, false, true, true]);
  });

  it('make room for queued files from the answers of orders not listed only', async () => {
    let files = 0;
    const prefs = new MemoryPrefs();
    let clock = 0;
    const kept = new KeptAnswers({
      prefs,
      owner: A,
      maxBytes: 1_000,
      queuedFileBytes: async () => files,
      now: () => ++clock,
    });
    // The listed order's answers are the oldest.
    await kept.put('/tms/orders/mine', body('mine', 150));
    await kept.put('/tms/orders/mine/tracking', body('mine', 150));
    await kept.put('/tms/orders/old', body('old', 150));
    await kept.put('/tms/driver/tasks', body('tasks', 150));
    await kept.noteListed(['mine']);
    // With 925 characters held, 500 of files make 1425: the old order's 227 and then the tasks'
    // 231 go, which leaves 967. The listed order is spared although it is older.
    files = 500;
    await expect(kept.makeRoom(0)).resolves.toBe(true);
    expect(await kept.get('/tms/orders/mine')).not.toBeNull();
    expect(await kept.get('/tms/orders/mine/tracking')).not.toBeNull();
    expect(await kept.get('/tms/orders/old')).toBeNull();
    files = 900;
    await expect(kept.makeRoom(0)).resolves.toBe(false);
    expect(await kept.get('/tms/orders/mine')).not.toBeNull();
  });

  it('count the other offline caches in the cap', async () => {
    const kept = new KeptAnswers({
      prefs: new MemoryPrefs(),
      owner: A,
      maxBytes: 600,
      otherBytes: async () => 300,
    });
    await kept.put('/a', body('a', 150));
    await kept.put('/b', body('b', 150));
    expect(await kept.get('/a')).toBeNull();
    expect(await kept.get('/b')).not.toBeNull();
  });
});
