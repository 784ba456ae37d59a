// The appointment replies of the driver that wait in the sync, by assignment: the list and the
// detail show "Reply pending sync" for them.
import { _str } from '../../services/tms_records';
import { usePendingWrites } from '../hooks';

export function usePendingApptReplies(): ReadonlySet<string> {
  const pending = usePendingWrites('appt_reply');
  return new Set(pending.map((p) => _str(p.payload.assignment_id)));
}
