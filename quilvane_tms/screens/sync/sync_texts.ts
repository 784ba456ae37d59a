// How the sync's changes read to the driver: what each was and what the server answered.
import { codeWords } from '../../l10n/code_words';
import type { Strings } from '../../l10n/strings';
import type { HeldItem } from '../../services/session_sync';
import { DAMAGED, POD_FILES_MISSING } from '../../services/session_sync';
import type { OutboxAnswer } from '../../services/tms_stores';

/** The kind of a change as the driver reads it, with what it was when that is known. */
export function syncKindText(s: Strings, kind: string, detail: string | null): string {
  if (kind === 'issue' && detail === 'sos') return s.sos;
  const answer = (c: string) => (c === 'accept' ? s.acceptBtn : s.declineBtn);
  const names: Record<string, [string, (code: string) => string]> = {
    checkpoint: [s.syncKindCheckpoint, (c) => s.statusLabel(c)],
    hos: [s.syncKindHos, (c) => s.hosLabel(c)],
    issue: [s.syncKindIssue, (c) => s.issueKindLabel(c)],
    task_reply: [s.syncKindTaskReply, answer],
    appt_reply: [s.syncKindApptReply, answer],
    message: [s.syncKindMessage, (c) => c],
    notif_pref: [s.syncKindNotifPref, (c) => c],
    voice_settings: [s.syncKindVoice, (c) => c],
    general_issue: [s.syncKindReport, (c) => c],
    pod: [s.podTitle, (c) => s.statusLabel(c)],
  };
  const known = Object.prototype.hasOwnProperty.call(names, kind) ? names[kind] : undefined;
  if (!known) return codeWords(kind) || '—';
  return detail ? `${known[0]} · ${known[1](detail)}` : known[0];
}

// The app's own reasons to set a change aside carry no status but are no network failure.
const APP_REASONS = new Set(['not_an_object', 'unknown_kind', 'app_error']);

/** The status and message of an answer; an answer that never came reads as offline. */
export function syncAnswerText(s: Strings, answer: OutboxAnswer): string {
  if (answer.status === null && !APP_REASONS.has(answer.code ?? '')) return s.syncNoAnswer;
  const message = answer.message || answer.code || '';
  return [answer.status === null ? '' : String(answer.status), message]
    .filter((p) => p !== '')
    .join(' — ');
}

/** Why a held change waits for the driver, in the words the driver reads. */
export function heldReasonText(s: Strings, item: HeldItem): string {
  if (item.damaged || item.answer.code === DAMAGED) return s.syncDamaged;
  if (item.answer.code === POD_FILES_MISSING) return s.podFilesMissing;
  return syncAnswerText(s, item.answer);
}
