// Locks across the tabs of one origin through the Web Locks API. A browser without it falls
// back to one queue per tab; the outbox then relies on its re-check of each item before a send
// and on the server's client UUID, so two tabs may send an item twice but it is applied once.
import { inProcessLocks, type Locks } from '../locks';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export function webLocks(
  nav: { locks?: LockManagerLike } | undefined = globalThis.navigator as
    { locks?: LockManagerLike } | undefined,
): Locks {
  const manager = nav?.locks;
  if (!manager || typeof manager.request !== 'function') return inProcessLocks();
  return { run: (name, op) => manager.request(name, op) };
}
