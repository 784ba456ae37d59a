// Locks across the tabs of one origin through the Web Locks API. A browser without it falls
// back to one queue per tab; the outbox then shares a lease per stream in storage, re-checks each
// item before a send and relies on the server's client UUID.
import { perTabLocks, type Locks } from '../locks';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export function webLocks(
  nav: { locks?: LockManagerLike } | undefined = globalThis.navigator as
    { locks?: LockManagerLike } | undefined,
): Locks {
  const manager = nav?.locks;
  if (!manager || typeof manager.request !== 'function') return perTabLocks();
  return { run: (name, op) => manager.request(name, op) };
}
