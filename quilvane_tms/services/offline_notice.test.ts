/*
 * Drives the notice with in-memory app events and a stub sync whose flush ends only when the test
 * calls `finish`. A loss of the network shows at once, but the end of a flush reaches the notice a
 * few promise steps later, so the tests wait with `settled` before they check it.
 */
import { MemoryAppEvents } from '../platform/app_events';
import { OfflineNotice } from './offline_notice';
import type { FlushResult, SessionSync } from './session_sync';

/** A sync whose flush ends when the test says so. */
function heldSync() {
  // Replaced by each flush, so `finish` is called through the variable and ends the latest one.
  let finish: () => void = () => undefined;
  const flushes: Promise<void>[] = [];
  const sync = {
    flushNow: () => {
      const p = new Promise<void>((resolve) => (finish = resolve));
      flushes.push(p);
      return p.then((): FlushResult => ({ sent: 1, held: 0, left: 0, stop: 'drained' }));
    },
  } as unknown as SessionSync;
  return { sync, flushes, finish: () => finish() };
}

/**
 * A zero timeout fires after the pending promise callbacks, the notice's own chain among them.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('the offline notice', () => {
  it('is up from the loss of the network until it is back and the sync has run', async () => {
    const events = new MemoryAppEvents();
    const { sync, flushes, finish } = heldSync();
    const notice = new OfflineNotice(events, () => sync);
    expect(notice.shown).toBe(false);
    events.offline();
    expect(notice.shown).toBe(true);
    events.online();
    await settled();
    expect([notice.shown, flushes.length]).toEqual([true, 1]);
    finish();
    await settled();
    expect(notice.shown).toBe(false);
  });

  it('stays up when the network goes again before the flush ends, and starts up offline', async () => {
    const events = new MemoryAppEvents();
    events.offline();
    const { sync, finish } = heldSync();
    const notice = new OfflineNotice(events, () => sync);
    expect(notice.shown).toBe(true);
    events.online();
    events.offline();
    // Coming online made the generation 1 and the second loss made it 2, so this flush ends with a
    // stale number.
    finish();
    await settled();
    expect(notice.shown).toBe(true);
    // Nobody signed in: nothing to wait for.
    const alone = new OfflineNotice(events, () => null);
    events.online();
    await settled();
    expect(alone.shown).toBe(false);
  });
});
