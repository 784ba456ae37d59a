// What the driver's phone still has to send, what the server refused and what went out in the
// last day, with "Sync now". Refused changes can be put back at the end of the queue or, after a
// confirmation, discarded. Offline: everything is read from the phone; "Sync now" says the
// changes stay queued.
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import type { AppliedItem, HeldItem, QueuedItem } from '../../services/session_sync';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAction, useSessionSync } from '../hooks';
import type { AnyNavigation } from '../navigation/open_screen';
import { stringsFor, fmtDateTime } from '../screen_helpers';
import { AnvoraButton, AnvoraCard, AnvoraLoadingView } from '../ui';
import { HeldActions } from './held_actions';
import { heldReasonText, syncAnswerText, syncKindText } from './sync_texts';
import { showAnvoraError, showAnvoraSuccess } from '../ui/overlay';

/** A label and its value on one line; nothing when the value is empty. */
function Line({ label, value, testID }: { label: string; value: string | null; testID: string }) {
  // The theme hook has to run before the empty-value return below, because React needs the same
  // hooks in the same order on every render, and a value such as the next try can come and go.
  const theme = useAnvoraTheme();
  // Only null and the empty string hide the line. A count passed as text stays visible: zero
  // attempts arrives as "0" and is drawn.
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

/**
 * Rendering works from the `state` snapshot that useSessionSync returns, while the button's
 * handler goes to the `sync` object itself, for the run and for the counts after it. The card
 * builders below are plain functions called during render, not components; as components declared
 * in here they would be a new type on each render, and React would remount every card.
 */
export function SyncScreen() {
  const appState = useAppState();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const { sync, state } = useSessionSync();
  const flush = useAction();

  // The title depends on the language, so the effect lists the text itself and runs again when it
  // changes. As a layout effect it sets the title before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.syncTitle });
  }, [navigation, s.syncTitle]);

  // All hooks stand above this return, so their order is the same whether or not the state has
  // loaded. Below it `sync` and `state` are known to be non-null, which the closures rely on.
  if (!sync || !state?.loaded) {
    return <AnvoraLoadingView testID="sync.loading" />;
  }

  // Runs one flush and reports it in one of three ways: success when waitingCount is 0, an error
  // when pendingCount is above 0, and no message when something still waits but nothing is
  // pending.
  const _syncNow = () =>
    flush.run(async () => {
      const result = await sync.flushNow();
      // Checked right after the await, before any message is shown: the screen may have gone while
      // the flush ran, and a run stopped as disposed has no outcome to report.
      if (!flush.shown() || result.stop === 'disposed') return;
      // The texts are fetched again because `s` belongs to the render in which the button was
      // pressed, and the language may have changed during the flush.
      const now = stringsFor(appState);
      // Reads `sync.state`, not the `state` of the render: that snapshot was captured at the
      // press, so its counts may predate the flush.
      if (sync.state.waitingCount === 0) showAnvoraSuccess(now.syncAllSent);
      else if (sync.state.pendingCount > 0) {
        showAnvoraError(result.stop === 'server_error' ? now.failServer : now.syncStillQueued);
      }
    });

  const c = theme.colors;
  // Either source locks the button: `state.flushing` comes from the sync state, `flush.busy` from
  // this screen's own action.
  const sending = state.flushing || flush.busy;
  // A next try is shown only while something is pending and a time is set; otherwise null makes
  // Line draw nothing. The time is turned into ISO text because fmtDateTime is given such strings;
  // toISOString throws on an invalid date.
  const nextTry =
    state.pendingCount > 0 && state.nextFlushAt !== null
      ? fmtDateTime(new Date(state.nextFlushAt).toISOString())
      : null;

  const header = (text: string, testID: string) => (
    <Text style={[theme.type.body, styles.sectionTitle, { color: c.text }]} testID={testID}>
      {text}
    </Text>
  );
  // For kind 'task_reply' with detail 'accept' this reads as the task reply name, " · " and the
  // accept label; without a detail the name stands alone.
  const title = (kind: string, detail: string | null, testID: string) => (
    <Text style={[theme.type.body, styles.bold, { color: c.text }]} testID={testID}>
      {syncKindText(s, kind, detail)}
    </Text>
  );

  const queuedCard = (i: QueuedItem) => {
    // The id is both the list key and part of the test ids, so it must be unique within its
    // section. The section prefix keeps equal ids in different sections apart.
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
        {i.failing ? (
          <Text style={[theme.type.body, { color: c.error }]} testID={`${id}.failing`}>
            {s.syncServerFailing}
          </Text>
        ) : null}
      </AnvoraCard>
    );
  };

  // A damaged item gets a fixed text instead of a kind, and no attempts line. The `damaged` checks
  // also narrow the type, so `kind`, `detail` and `attempts` are read only on intact items.
  const heldCard = (i: HeldItem) => {
    const id = `sync.held.${i.id}`;
    // Joins the reason and the time of the answer, dropping empty parts so that no separator is
    // left hanging. Status 409 with message "Closed" gives "409 — Closed · " followed by the time;
    // a damaged item gives its reason alone.
    const answer = [heldReasonText(s, i), i.damaged ? '' : fmtDateTime(i.answer.at)]
      .filter((p) => p !== '')
      .join(' · ');
    return (
      <AnvoraCard key={i.id} padding={space.card} border={{ width: 1, color: c.error }} testID={id}>
        {i.damaged ? (
          <Text style={[theme.type.body, styles.bold, { color: c.text }]} testID={`${id}.kind`}>
            {s.syncDamaged}
          </Text>
        ) : (
          title(i.kind, i.detail, `${id}.kind`)
        )}
        <Line label={s.syncOrderF} value={i.orderNo} testID={`${id}.order`} />
        <Line label={s.syncQueuedF} value={fmtDateTime(i.queuedAt)} testID={`${id}.queuedAt`} />
        {i.damaged ? null : (
          <Line label={s.syncAttemptsF} value={String(i.attempts)} testID={`${id}.attempts`} />
        )}
        <Line label={s.syncAnswerF} value={answer} testID={`${id}.answer`} />
        <HeldActions item={i} testID={id} />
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

  // The queued and held sections disappear when empty, while the applied section stays and says
  // that nothing was sent. A ScrollView builds all its children at once, so every item in the
  // three lists is rendered, on screen or not.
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

/**
 * The fixed label width lines values up across cards, and the flexible value wraps within the
 * remaining width. In the style arrays these entries follow the theme's type style, so their bold
 * weight wins over the theme's.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.lg },
  section: { gap: space.md },
  sectionTitle: { fontWeight: '700' },
  bold: { fontWeight: '700', marginBottom: space.xs },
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
