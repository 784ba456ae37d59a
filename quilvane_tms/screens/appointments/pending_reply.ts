// The appointment replies of the driver that wait in the sync, by assignment: the list and the
// detail show "Reply pending sync" for them.
import { jsonText } from '../../services/tms_records';
import { usePendingWrites } from '../hooks';

export function usePendingApptReplies(): ReadonlySet<string> {
  const pending = usePendingWrites('appt_reply');
  return new Set(pending.map((p) => jsonText(p.payload.assignment_id)));
}
