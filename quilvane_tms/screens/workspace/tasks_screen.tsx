// The driver's tasks: those waiting for an accept or decline, those under way, and how many offline
// writes still wait to be sent.
// Offline: an accept or decline is queued and the task says so ("Accepted — pending sync");
// opening the screen replays the outbox, and what cannot be sent yet stays queued and counted.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import type { Strings } from '../../l10n/strings';
import type { DriverTask } from '../../services/tms_records';
import { radius, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import {
  useAfterFirstFrame,
  useLatest,
  useDriverLoad,
  useMounted,
  useRefreshHeader,
  useSessionSync,
} from '../hooks';
import { openScreen, type AnyNavigation } from '../navigation/open_screen';
import { stringsFor, sessionTms, fmtDate, fmtWeight } from '../screen_helpers';
import { StatusChip, AnvoraButton, AnvoraCard, AnvoraEmpty, LoadStateBody } from '../ui';
import { showAnvoraDialog, showAnvoraError, showAnvoraToast } from '../ui/overlay';
import { pendingTaskAnswer, taskAnswerPendingText } from './task_answer';

/**
 * The key does more than name a group: it picks the heading, the kind of row and the heading's
 * test id, such as `tasks.pending.title`.
 */
export type TaskSectionKey = 'pending' | 'active';

export interface TaskSection {
  key: TaskSectionKey;
  data: DriverTask[];
}

/** Waiting tasks first, then the others; only sections that hold a task; server order inside. */
export function taskSections(tasks: readonly DriverTask[]): TaskSection[] {
  // The two filters are opposites, so each task lands in exactly one section. With a and c waiting
  // and b accepted, the result is pending [a, c] and active [b].
  const sections: TaskSection[] = [
    { key: 'pending', data: tasks.filter((t) => t.pendingAccept) },
    { key: 'active', data: tasks.filter((t) => !t.pendingAccept) },
  ];
  // Dropping empty groups avoids a heading with nothing under it. No tasks at all gives no
  // sections, and the list then shows its empty message.
  return sections.filter((g) => g.data.length > 0);
}

/** The detail line of a task row: the route, then whichever of the rest the task has. */
export function taskMeta(s: Strings, t: DriverTask): string {
  const parts = [`${t.origin} → ${t.destination}`];
  if (t.pickupDate) parts.push(`${s.pickupF} ${fmtDate(t.pickupDate)}`);
  if (t.requiredDelivery) parts.push(`${s.deliverByF} ${fmtDate(t.requiredDelivery)}`);
  // The numbers are compared with null, so a count of 0 is still listed; the dates above are
  // skipped when empty as well as when null.
  if (t.pieces !== null) parts.push(s.piecesCount(t.pieces));
  if (t.weightLb !== null) parts.push(fmtWeight(s, t.weightLb));
  return parts.join(' · ');
}

/**
 * What one load brings back: the list and the count are put on screen together.
 */
interface Loaded {
  tasks: DriverTask[];
  queued: number;
}

/**
 * Two sources feed the rows: `tasks` from the last load, and the live sync state, which says
 * whether a queued answer should replace a row's buttons. Answering a task either reloads the
 * list, when the server took the answer, or only recounts, when it was queued.
 */
export function TasksScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const mounted = useMounted();

  const [tasks, setTasks] = useState<DriverTask[]>([]);
  // A copy of the count, renewed only by a load or by `_recount`. A path that changes the outbox
  // must call one of them, or the card shows an old number.
  const [queued, setQueued] = useState(0);
  // Each row's own busy mark: the buttons of the other rows stay usable meanwhile.
  const [answering, setAnswering] = useState<ReadonlySet<string>>(new Set());
  const { state: syncState } = useSessionSync();

  /** This driver's writes that wait in the outbox, as the session's sync last saw them. */
  const pendingWrites = () => auth.sync?.state.pendingCount ?? 0;

  // The first callback fetches, the second puts the result into state. `firstLoad` is off because
  // this screen starts its first load itself, next to the replay.
  const list = useDriverLoad<Loaded>(
    async (svc) => {
      const fetched = await svc.fetchTasks();
      // Read after the fetch has come back, so writes queued or sent in the meantime are counted
      // correctly.
      return { tasks: fetched, queued: pendingWrites() };
    },
    (loaded) => {
      setTasks(loaded.tasks);
      setQueued(loaded.queued);
    },
    { firstLoad: false },
  );
  const { loading, failed, load } = list;

  /** Replays the outbox; failures leave the items queued for the next time. */
  const _flushOutbox = async () => {
    // Catching here also matters to the caller: a rejected replay would make the `Promise.all`
    // below skip its recount.
    try {
      await sessionTms(auth).flushOutbox();
    } catch {
      // Nothing is lost: the items stay in the outbox, and the count says so.
    }
  };

  const _recount = () => {
    if (mounted.current) setQueued(pendingWrites());
  };

  // The list does not wait for the replay; the count is read again once the replay is done.
  useAfterFirstFrame(() => {
    // Load and replay run side by side, so the load may count before the outbox has emptied. With
    // one queued punch the card can first say 1; the recount after both then finds 0 and the card
    // goes.
    const first = load();
    void Promise.all([first, _flushOutbox()]).then(async () => {
      _recount();
    });
  });

  // An accept is sent at once, a decline only after the dialog. A failure leaves the list as it
  // was and shows the error bar, so the task can be answered again.
  const _accept = async (task: DriverTask, accept: boolean) => {
    if (!accept) {
      const yes = await showAnvoraDialog<boolean>({
        title: s.confirmDecline,
        actions: [
          { label: s.cancel, value: false, testID: 'tasks.declineDialog.cancel' },
          {
            label: s.declineBtn,
            value: true,
            kind: 'filled',
            testID: 'tasks.declineDialog.confirm',
          },
        ],
        testID: 'tasks.declineDialog',
      });
      // Anything but an explicit true means no, which covers Cancel (false) and closing the dialog
      // by a tap outside.
      if (yes !== true || !mounted.current) return;
    }
    // A new set is needed because React compares by identity and would ignore a changed old one.
    // Building it from `old` keeps the marks of other rows whose answers are still out.
    setAnswering((old) => new Set(old).add(task.id));
    try {
      const outcome = await sessionTms(auth).acceptTask(task.id, accept, task.orderNo);
      if (!mounted.current) return;
      // No reload here: the server has not seen the answer yet and would list the task as waiting.
      // The row shows the queued answer instead.
      if (outcome === 'queued') {
        showAnvoraToast(taskAnswerPendingText(s, accept ? 'accept' : 'decline'));
        _recount();
        return;
      }
      showAnvoraToast(accept ? s.acceptedOk : s.declinedOk);
      // Awaited, so the busy mark lasts until the reload is over and the buttons do not become
      // usable on a task already answered.
      await load();
    } catch {
      if (mounted.current) showAnvoraError(s.failGeneric);
    } finally {
      // Reached from the early returns too, so a queued answer also clears its mark; the row can
      // then swap its buttons for the pending note.
      if (mounted.current) {
        setAnswering((old) => {
          const next = new Set(old);
          next.delete(task.id);
          return next;
        });
      }
    }
  };

  // The header keeps calling through this ref, so its button runs the newest `load` and not the
  // one from the render that set it up.
  const latestLoad = useLatest(load);
  useRefreshHeader(s.myTasksTitle, () => latestLoad.current(), 'tasks.refresh');

  const c = theme.colors;
  const sectionTitle = (key: TaskSectionKey) => (key === 'pending' ? s.pendingSec : s.activeSec);

  const _taskHead = (t: DriverTask, id: string) => (
    <>
      <View style={styles.head}>
        <Text style={[theme.type.body, styles.title, { color: c.text }]}>{t.orderNo}</Text>
        <StatusChip label={s.statusLabel(t.status)} status={t.status} testID={`${id}.status`} />
      </View>
      <Text style={[theme.type.caption, { color: c.secondaryText }]} testID={`${id}.meta`}>
        {taskMeta(s, t)}
      </Text>
    </>
  );

  const _taskRow = (t: DriverTask) => {
    const id = `tasks.rows.${t.id}`;
    return (
      <AnvoraCard
        padding={space.card}
        onTap={() => void openScreen(navigation, 'ShipmentDetail', { orderId: t.id })}
        style={styles.card}
        testID={id}
      >
        {_taskHead(t, id)}
      </AnvoraCard>
    );
  };

  // Unlike `_taskRow`, this card gets no `onTap`: a waiting task can be answered but not opened
  // from here.
  const _pendingRow = (t: DriverTask) => {
    const id = `tasks.rows.${t.id}`;
    const busy = answering.has(t.id);
    // While the answer is on its way the row keeps its disabled buttons; the queue is consulted
    // only after the busy mark is gone.
    const waiting = busy ? null : pendingTaskAnswer(syncState?.queued, t.id);
    return (
      <AnvoraCard padding={space.card} style={styles.card} testID={id}>
        {_taskHead(t, id)}
        {waiting ? (
          <View style={[styles.syncRow, styles.buttons]} testID={`${id}.pending`}>
            <MaterialIcons name="schedule" size={20} color={c.warningText} />
            <Text style={[theme.type.body, styles.grow, { color: c.warningText }]}>
              {taskAnswerPendingText(s, waiting)}
            </Text>
          </View>
        ) : (
          <View style={styles.buttons}>
            <AnvoraButton
              label={s.declineBtn}
              variant="outlined"
              onPress={() => void _accept(t, false)}
              disabled={busy}
              style={styles.button}
              testID={`${id}.decline`}
            />
            <AnvoraButton
              label={s.acceptBtn}
              onPress={() => void _accept(t, true)}
              disabled={busy}
              style={styles.button}
              testID={`${id}.accept`}
            />
          </View>
        )}
      </AnvoraCard>
    );
  };

  // Drawn as the list's header, so it scrolls with the rows and also appears above the empty
  // message.
  const pendingSync =
    queued > 0 ? (
      <AnvoraCard padding={space.card} style={styles.card} testID="tasks.pendingSync">
        <View style={styles.syncRow}>
          <MaterialIcons name="schedule" size={22} color={c.warningText} />
          <Text style={[theme.type.body, styles.grow, { color: c.warningText }]}>
            {s.pendingSync(queued)}
          </Text>
        </View>
      </AnvoraCard>
    ) : null;

  // The index in the row key keeps keys apart if an id comes twice in one section. `refreshing`
  // stays false because progress is shown through the `loading` passed here, not by the pull
  // indicator.
  return (
    <LoadStateBody
      loading={loading}
      failed={failed}
      error={list.error}
      onRetry={() => void load()}
      offlineAt={list.offlineAt}
      testIDs={{ spinner: 'tasks.spinner', loadFail: 'tasks.loadFail', offline: 'tasks.offline' }}
    >
      {() => (
        <SectionList
          testID="tasks.list"
          sections={taskSections(tasks)}
          keyExtractor={(t, i) => `${t.id}.${i}`}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={styles.column}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
          ListHeaderComponent={pendingSync}
          ListEmptyComponent={
            <AnvoraEmpty icon="content-paste" message={s.noTasks} testID="tasks.empty" />
          }
          renderSectionHeader={({ section }) => (
            <Text
              accessibilityRole="header"
              style={[theme.type.heading, styles.sectionTitle, { color: c.text }]}
              testID={`tasks.${section.key}.title`}
            >
              {sectionTitle(section.key)}
            </Text>
          )}
          renderItem={({ item, section }) =>
            section.key === 'pending' ? _pendingRow(item) : _taskRow(item)
          }
        />
      )}
    </LoadStateBody>
  );
}

/**
 * `flexGrow` on the column lets short or empty content fill the height of the list, while longer
 * content still scrolls.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, padding: space.lg, paddingBottom: space.xxl },
  card: { marginBottom: space.md },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, marginBottom: space.xs },
  title: { flex: 1, fontWeight: '700' },
  sectionTitle: { fontWeight: '700', marginTop: space.xs, marginBottom: space.sm },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  button: { flex: 1, borderRadius: radius.md },
  syncRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1 },
});
