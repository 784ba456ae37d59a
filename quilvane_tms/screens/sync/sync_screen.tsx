// What the driver's phone still has to send, what the server refused and what went out in the
// last day, with "Sync now". Refused changes can be put back at the end of the queue or, after a
// confirmation, discarded. Offline: everything is read from the phone; "Sync now" says the
// changes stay queued.
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import { codeWords } from '../../l10n/code_words';
import type { Strings } from '../../l10n/strings';
import type { AppliedItem, HeldItem, QueuedItem } from '../../services/session_sync';
import type { OutboxAnswer } from '../../services/tms_stores';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAction, useSessionSync } from '../hooks';
import type { AnyNavigation } from '../navigation/open_screen';
import { stringsFor, fmtDateTime } from '../screen_helpers';
import { AnvoraButton, AnvoraCard, AnvoraLoadingView } from '../ui';
import {
  showAnvoraDialog,
  showAnvoraError,
  showAnvoraSuccess,
  showAnvoraToast,
} from '../ui/overlay';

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

/** A label and its value on one line; nothing when the value is empty. */
function Line({ label, value, testID }: { label: string; value: string | null; testID: string }) {
  const theme = useAnvoraTheme();
  if (value === null || value === '') return null;
  // The secondary text colour: the details list's label grey is too faint on a card.
  return (
    <View style={styles.line} testID={testID}>
      <Text style={[theme.type.body, styles.lineLabel, { color: theme.colors.secondaryText }]}>
        {label}
      </Text>
      <Text style={[theme.type.body, styles.lineValue, { color: theme.colors.text }]}>{value}</Text>
    </View>
  );
}

export function SyncScreen() {
  const appState = useAppState();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const { sync, state } = useSessionSync();
  const flush = useAction();
  const itemAction = useAction<string>();

  useLayoutEffect(() => {
    navigation.setOptions({ title: s.syncTitle });
  }, [navigation, s.syncTitle]);

  if (!sync || !state?.loaded) {
    return <AnvoraLoadingView testID="sync.loading" />;
  }

  const _syncNow = () =>
    flush.run(async () => {
      const result = await sync.flushNow();
      if (!flush.shown() || result.stop === 'disposed') return;
      const now = stringsFor(appState);
      if (sync.state.waitingCount === 0) showAnvoraSuccess(now.syncAllSent);
      else if (sync.state.pendingCount > 0) {
        showAnvoraError(result.stop === 'server_error' ? now.failServer : now.syncStillQueued);
      }
    });

  const _retry = (id: string) =>
    itemAction.run(
      async () => {
        if ((await sync.retry(id)) && itemAction.shown()) {
          showAnvoraToast(stringsFor(appState).syncRetriedOk);
        }
      },
      { key: id },
    );

  const _discard = (id: string) =>
    itemAction.run(
      async () => {
        const now = stringsFor(appState);
        const yes = await showAnvoraDialog<boolean>({
          title: now.syncDiscardTitle,
          message: now.syncDiscardBody,
          actions: [
            { label: now.cancel, value: false, testID: 'sync.discard.cancel' },
            { label: now.syncDiscard, value: true, kind: 'danger', testID: 'sync.discard.confirm' },
          ],
          testID: 'sync.discard',
        });
        if (yes !== true) return;
        if ((await sync.discard(id)) && itemAction.shown()) showAnvoraToast(now.syncDiscardedOk);
      },
      { key: id },
    );

  const c = theme.colors;
  const sending = state.flushing || flush.busy;
  const nextTry =
    state.pendingCount > 0 && state.nextFlushAt !== null
      ? fmtDateTime(new Date(state.nextFlushAt).toISOString())
      : null;

  const header = (text: string, testID: string) => (
    <Text style={[theme.type.body, styles.sectionTitle, { color: c.text }]} testID={testID}>
      {text}
    </Text>
  );
  const title = (kind: string, detail: string | null, testID: string) => (
    <Text style={[theme.type.body, styles.bold, { color: c.text }]} testID={testID}>
      {syncKindText(s, kind, detail)}
    </Text>
  );

  const queuedCard = (i: QueuedItem) => {
    const id = `sync.queued.${i.id}`;
    return (
      <AnvoraCard key={i.id} padding={space.card} testID={id}>
        {title(i.kind, i.detail, `${id}.kind`)}
        <Line label={s.syncOrderF} value={i.orderNo} testID={`${id}.order`} />
        <Line label={s.syncQueuedF} value={fmtDateTime(i.queuedAt)} testID={`${id}.queuedAt`} />
        <Line label={s.syncAttemptsF} value={String(i.attempts)} testID={`${id}.attempts`} />
        {i.lastAnswer ? (
          <Line
            label={s.syncLastAnswerF}
            value={syncAnswerText(s, i.lastAnswer)}
            testID={`${id}.lastAnswer`}
          />
        ) : null}
      </AnvoraCard>
    );
  };

  const heldCard = (i: HeldItem) => {
    const id = `sync.held.${i.id}`;
    const busy = itemAction.busy;
    const answer = [syncAnswerText(s, i.answer), fmtDateTime(i.answer.at)]
      .filter((p) => p !== '')
      .join(' · ');
    return (
      <AnvoraCard key={i.id} padding={space.card} border={{ width: 1, color: c.error }} testID={id}>
        {title(i.kind, i.detail, `${id}.kind`)}
        <Line label={s.syncOrderF} value={i.orderNo} testID={`${id}.order`} />
        <Line label={s.syncQueuedF} value={fmtDateTime(i.queuedAt)} testID={`${id}.queuedAt`} />
        <Line label={s.syncAttemptsF} value={String(i.attempts)} testID={`${id}.attempts`} />
        <Line label={s.syncAnswerF} value={answer} testID={`${id}.answer`} />
        <View style={styles.actions}>
          <AnvoraButton
            label={s.syncDiscard}
            variant="text"
            color={c.onErrorContainer}
            onPress={busy ? null : () => void _discard(i.id)}
            testID={`${id}.discard`}
          />
          <AnvoraButton
            label={s.retry}
            variant="outlined"
            icon="refresh"
            onPress={busy ? null : () => void _retry(i.id)}
            testID={`${id}.retry`}
          />
        </View>
      </AnvoraCard>
    );
  };

  const appliedCard = (i: AppliedItem) => {
    const id = `sync.applied.${i.id}`;
    return (
      <AnvoraCard key={i.id} padding={space.card} testID={id}>
        {title(i.kind, i.detail, `${id}.kind`)}
        <Line label={s.syncOrderF} value={i.orderNo} testID={`${id}.order`} />
        <Line label={s.syncSentF} value={fmtDateTime(i.appliedAt)} testID={`${id}.appliedAt`} />
      </AnvoraCard>
    );
  };

  return (
    <ScrollView testID="sync" contentContainerStyle={styles.column}>
      <AnvoraCard padding={space.card} testID="sync.summary">
        <Text style={[theme.type.body, { color: c.text }]} testID="sync.summary.text">
          {state.pendingCount > 0 ? s.syncWaiting(state.pendingCount) : s.syncNothingQueued}
        </Text>
        <Line label={s.syncNextTry} value={nextTry} testID="sync.summary.nextTry" />
        <AnvoraButton
          label={sending ? s.syncSending : s.syncNow}
          variant="outlined"
          icon="sync"
          onPress={sending ? null : () => void _syncNow()}
          style={styles.syncNow}
          testID="sync.now"
        />
      </AnvoraCard>

      {state.queued.length > 0 ? (
        <View style={styles.section} testID="sync.queued">
          {header(s.syncQueuedSec, 'sync.queued.title')}
          {state.queued.map(queuedCard)}
        </View>
      ) : null}

      {state.held.length > 0 ? (
        <View style={styles.section} testID="sync.held">
          {header(s.syncHeldSec, 'sync.held.title')}
          <Text style={[theme.type.caption, { color: c.secondaryText }]}>{s.syncHeldNote}</Text>
          {state.held.map(heldCard)}
        </View>
      ) : null}

      <View style={styles.section} testID="sync.applied">
        {header(s.syncAppliedSec, 'sync.applied.title')}
        {state.applied.length > 0 ? (
          state.applied.map(appliedCard)
        ) : (
          <Text style={[theme.type.body, { color: c.secondaryText }]} testID="sync.applied.empty">
            {s.syncNothingApplied}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.lg },
  section: { gap: space.md },
  sectionTitle: { fontWeight: '700' },
  bold: { fontWeight: '700', marginBottom: space.xs },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: space.sm,
    marginTop: space.sm,
  },
  syncNow: { marginTop: space.md },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingVertical: space.xs,
  },
  lineLabel: { width: 110 },
  lineValue: { flex: 1, textAlign: 'right' },
});
