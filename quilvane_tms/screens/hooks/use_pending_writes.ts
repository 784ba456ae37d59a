// The driver's writes of one kind that wait in the session's sync, with what they carry, so that
// a screen shows them as pending where they were made.
import { useEffect, useMemo, useState } from 'react';

import type { JsonObject } from '../../../quilvane_net/api';
import type { QueuedItem } from '../../services/session_sync';
import type { OutboxKind } from '../../services/tms_stores';
import { useSessionSync } from './use_session_sync';

export interface PendingWrite {
  readonly item: QueuedItem;
  readonly payload: JsonObject;
}

const NONE: readonly QueuedItem[] = [];

/** Oldest first; an item shows once its payload has been read. */
export function usePendingWrites(kind: OutboxKind): readonly PendingWrite[] {
  const { sync, state } = useSessionSync();
  const queued = state?.queued ?? NONE;
  const mine = useMemo(() => queued.filter((i) => i.kind === kind), [queued, kind]);
  const [payloads, setPayloads] = useState<ReadonlyMap<string, JsonObject>>(() => new Map());

  useEffect(() => {
    const missing = mine.filter((i) => !payloads.has(i.id));
    if (!sync || missing.length === 0) return;
    let alive = true;
    void Promise.all(
      missing.map(async (i) => [i.id, await sync.payloadOf(i.id).catch(() => null)] as const),
    ).then((read) => {
      const found = read.filter((r): r is readonly [string, JsonObject] => r[1] !== null);
      // Nothing new read (the items went meanwhile) leaves the state alone, so this runs once.
      if (!alive || found.length === 0) return;
      setPayloads((old) => new Map([...old, ...found]));
    });
    return () => {
      alive = false;
    };
  }, [sync, mine, payloads]);

  return useMemo(
    () =>
      mine.flatMap((item) => {
        const payload = payloads.get(item.id);
        return payload ? [{ item, payload }] : [];
      }),
    [mine, payloads],
  );
}
