// Delivered orders whose proof of delivery has not reached the server: the status change went
// through, the upload did not (yet). My TO keeps listing them, marked, so that no delivered order
// is left without its proof. One list per device, each entry owned by its driver.
import { platform } from '../platform';
import type { PrefsStore } from '../platform/prefs';
import { isJsonObject, strOrNull } from './tms_records';
import { sameOwner, serially, type OutboxOwner } from './tms_stores';

export const UNSENT_PODS_KEY = 'tms_pod_unsent_v1';
/** Entries kept; the oldest go first. */
const LIMIT = 50;

export interface UnsentPod {
  readonly orderId: string;
  readonly orderNo: string | null;
  /** When its status change went through, in milliseconds since the epoch. */
  readonly at: number;
}

interface Entry extends UnsentPod {
  readonly owner: OutboxOwner;
}

function entriesFrom(text: string | null): Entry[] {
  let parsed: unknown = null;
  try {
    parsed = text ? (JSON.parse(text) as unknown) : null;
  } catch {
    parsed = null;
  }
  if (!Array.isArray(parsed)) return [];
  const out: Entry[] = [];
  for (const e of parsed) {
    if (!isJsonObject(e)) continue;
    const orderId = strOrNull(e.order_id);
    const user = strOrNull(e.user);
    if (!orderId || !user) continue;
    out.push({
      orderId,
      orderNo: strOrNull(e.order_no),
      at: typeof e.at === 'number' ? e.at : 0,
      owner: { userId: user, orgId: strOrNull(e.org) },
    });
  }
  return out;
}

function entriesText(entries: readonly Entry[]): string {
  return JSON.stringify(
    entries.map((e) => ({
      order_id: e.orderId,
      order_no: e.orderNo,
      at: e.at,
      user: e.owner.userId,
      org: e.owner.orgId,
    })),
  );
}

export class UnsentPods {
  constructor(
    private readonly owner: OutboxOwner,
    private readonly prefs: PrefsStore = platform().prefs,
    private readonly now: () => number = Date.now,
  ) {}

  /** The order is delivered and its proof is not stored yet. */
  mark(orderId: string, orderNo: string | null): Promise<void> {
    return this._change((entries) => {
      const rest = entries.filter((e) => !this._is(e, orderId));
      return [...rest, { orderId, orderNo, at: this.now(), owner: this.owner }].slice(-LIMIT);
    });
  }

  /** The server holds the order's proof of delivery. */
  clear(orderId: string): Promise<void> {
    return this._change((entries) => entries.filter((e) => !this._is(e, orderId)));
  }

  /** This driver's orders without their proof, oldest first. */
  async list(): Promise<UnsentPod[]> {
    return entriesFrom(await this.prefs.getString(UNSENT_PODS_KEY))
      .filter((e) => sameOwner(e.owner, this.owner))
      .map(({ orderId, orderNo, at }) => ({ orderId, orderNo, at }));
  }

  private _is(e: Entry, orderId: string): boolean {
    return e.orderId === orderId && sameOwner(e.owner, this.owner);
  }

  private _change(edit: (entries: Entry[]) => Entry[]): Promise<void> {
    return serially(UNSENT_PODS_KEY, async () => {
      const before = entriesFrom(await this.prefs.getString(UNSENT_PODS_KEY));
      const after = edit(before);
      if (after.length === before.length && after.every((e, i) => e === before[i])) return;
      await this.prefs.setString(UNSENT_PODS_KEY, entriesText(after));
    });
  }
}
