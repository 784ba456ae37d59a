// What waits in a device's outbox, as tests read it: kind and payload of each queued item.
import type { PrefsStore } from '../platform/prefs';
import type { JsonObject } from '../services/tms_records';
import { TmsOutbox } from '../services/tms_stores';

export interface QueuedWrite {
  kind: string;
  payload: JsonObject;
}

export async function queuedWrites(prefs: PrefsStore): Promise<QueuedWrite[]> {
  const outbox = new TmsOutbox(prefs);
  const records = (await outbox.list()).filter((r) => r.state === 'queued');
  return Promise.all(
    records.map(async (r) => ({
      kind: r.kind,
      payload: (await outbox.payload(r.id)) as JsonObject,
    })),
  );
}
