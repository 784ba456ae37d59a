// The client UUIDs of writes that are not queued (task accept, appointment reply, dispatch reply,
// notification preference). A write that failed keeps its UUID, so the driver's retry of the same
// write (same target, same content) is the same write to the server: one that the server had
// applied before its answer was lost is not applied twice. A different write to the same target
// gets a new UUID, so an older one can never be answered in its place.
import type { Json } from './tms_records';
import { newClientUuid } from './tms_stores';

const KEEP = 100;

/** JSON text with object members in name order, so equal contents give equal texts. */
function canonical(value: Json): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k] ?? null)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export class WriteKeys {
  private readonly byTarget = new Map<string, { content: string; uuid: string }>();

  constructor(private readonly newUuid: () => string = () => newClientUuid()) {}

  /**
   * Runs `write` with the UUID of the last failed write of the same content to `target`, or a
   * new one. The UUID is forgotten once the write succeeds.
   */
  async send<T>(
    target: string,
    content: Json,
    write: (clientUuid: string) => Promise<T>,
  ): Promise<T> {
    const text = canonical(content);
    const kept = this.byTarget.get(target);
    const uuid = kept !== undefined && kept.content === text ? kept.uuid : this.newUuid();
    this.byTarget.delete(target);
    this.byTarget.set(target, { content: text, uuid });
    if (this.byTarget.size > KEEP) {
      const oldest = this.byTarget.keys().next().value;
      if (oldest !== undefined) this.byTarget.delete(oldest);
    }
    const result = await write(uuid);
    if (this.byTarget.get(target)?.uuid === uuid) this.byTarget.delete(target);
    return result;
  }
}
