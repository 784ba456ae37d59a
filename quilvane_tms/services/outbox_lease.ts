// Which tab sends a stream of the outbox, written in the storage every tab shares. A browser
// without Web Locks has no lock across its tabs; the lease keeps two tabs from sending the same
// items side by side. A tab that dies holding one loses it when it runs out.
import type { PrefsStore } from '../platform/prefs';
import { isJsonObject, type Json } from './tms_records';

/** Long enough for the slowest send (a proof of delivery's upload) and its answer. */
export const LEASE_MS = 6 * 60_000;
const LEASE_PREFIX = 'tms_outbox_v2:l:';

interface Held {
  holder: string;
  until: number;
}

function heldFrom(text: string | null): Held | null {
  if (text === null) return null;
  let j: Json;
  try {
    j = JSON.parse(text) as Json;
  } catch {
    return null;
  }
  if (!isJsonObject(j) || typeof j.h !== 'string' || typeof j.u !== 'number') return null;
  return { holder: j.h, until: j.u };
}

export class OutboxLease {
  /** When each lease this holder took runs out. */
  private readonly mine = new Map<string, number>();

  constructor(
    private readonly prefs: PrefsStore,
    private readonly holder: string,
    private readonly now: () => number,
  ) {}

  /**
   * Takes or renews the lease of `stream`; false while another holder's runs. Read back after
   * the write, so of two tabs writing at once only the last one goes on.
   */
  async take(stream: string): Promise<boolean> {
    const now = this.now();
    const until = this.mine.get(stream);
    if (until !== undefined && until - now > LEASE_MS / 2) return true;
    const key = LEASE_PREFIX + stream;
    const held = heldFrom(await this.prefs.getString(key));
    if (held !== null && held.holder !== this.holder && held.until > now) return false;
    await this.prefs.setString(key, JSON.stringify({ h: this.holder, u: now + LEASE_MS }));
    const back = heldFrom(await this.prefs.getString(key));
    if (back?.holder !== this.holder) return false;
    this.mine.set(stream, now + LEASE_MS);
    return true;
  }

  async drop(stream: string): Promise<void> {
    this.mine.delete(stream);
    const key = LEASE_PREFIX + stream;
    if (heldFrom(await this.prefs.getString(key))?.holder === this.holder) {
      await this.prefs.remove(key);
    }
  }
}
