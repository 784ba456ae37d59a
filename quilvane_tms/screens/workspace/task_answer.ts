// The driver's answer to a task that waits in the sync: the tasks list and the order show it in
// place of the accept and decline buttons.
import type { Strings } from '../../l10n/strings';
import type { QueuedItem } from '../../services/session_sync';

export type TaskAnswer = 'accept' | 'decline';

/** The newest answer to `taskId` still waiting to be sent; null when none waits. */
export function pendingTaskAnswer(
  queued: readonly QueuedItem[] | undefined,
  taskId: string,
): TaskAnswer | null {
  const waiting = (queued ?? []).filter((i) => i.kind === 'task_reply' && i.orderId === taskId);
  const last = waiting[waiting.length - 1];
  if (!last) return null;
  return last.detail === 'decline' ? 'decline' : 'accept';
}

export function taskAnswerPendingText(s: Strings, answer: TaskAnswer): string {
  return answer === 'accept' ? s.taskAcceptedPending : s.taskDeclinedPending;
}
