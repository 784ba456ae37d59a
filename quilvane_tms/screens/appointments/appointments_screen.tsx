// The driver's dock appointment assignments in three sections: waiting for a reply, accepted and
// history. Read only; replies are made on the detail screen.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import type { AppointmentItem } from '../../services/tms_records';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { StatusChip, AnvoraCard, AnvoraEmpty, LoadStateBody } from '../ui';
import { LONG_LIST } from '../ui/long_list';
import { openScreen, useResultOnLeave, type AnyNavigation } from '../navigation/open_screen';
import { usePendingApptReplies } from './pending_reply';
import { stringsFor, fmtDateTime, fmtWindow } from '../screen_helpers';
import { useDriverLoad, useMounted, useRefreshHeader } from '../hooks';
import { space } from '../../theme/app_theme';

/**
 * A new section must also be added to `order` in apptSections, or its assignments will not be
 * drawn; the compiler demands a title for it but does not check that list.
 */
export type ApptSection = 'waiting' | 'accepted' | 'history';

export function apptSectionOf(state: string): ApptSection {
  if (state === 'offered') return 'waiting';
  if (state === 'accepted') return 'accepted';
  // Any state other than the two above lands here, including one this app does not know, so no
  // assignment vanishes from the screen.
  return 'history';
}

function startOf(a: AppointmentItem): number {
  const t = Date.parse(a.windowStart ?? '');
  // Infinity puts a missing or unreadable start after every real one. Left as NaN it would make
  // each comparison meaningless and could upset the order of the others.
  return Number.isNaN(t) ? Infinity : t;
}

/**
 * The sections that hold something, in their fixed order, each in server order except the
 * accepted ones: those by window start, the next one first (one without a start last).
 */
export function apptSections(
  items: readonly AppointmentItem[],
): { section: ApptSection; items: AppointmentItem[] }[] {
  const order: ApptSection[] = ['waiting', 'accepted', 'history'];
  return order
    .map((section) => {
      const inSection = items.filter((a) => apptSectionOf(a.state) === section);
      // Sorting in place is fine because filter made a new array; the caller's `items` keep server
      // order. Two entries without a start give Infinity - Infinity, which is NaN; sort treats
      // that as equal, so they keep their order.
      if (section === 'accepted') inSection.sort((a, b) => startOf(a) - startOf(b));
      return { section, items: inSection };
    })
    .filter((g) => g.items.length > 0);
}

/**
 * Holds the server's flat list and groups it anew at each render. It loads once on opening, then
 * again on a refresh, on a retry, or when the detail screen closes with true.
 */
export function AppointmentsScreen() {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const mounted = useMounted();
  // My TO's banner counts the offers: after an answer it must count again.
  const leaveWith = useResultOnLeave<'Appointments'>();

  const [items, setItems] = useState<AppointmentItem[]>([]);
  // An offer keeps the state 'offered' until a reload, even after its reply was queued; this set
  // is what lets the row say so.
  const replyWaiting = usePendingApptReplies();
  // Once after the first frame; later loads come from the driver or a reply.
  const { loading, failed, offlineAt, error, load } = useDriverLoad(
    (svc) => svc.fetchAppointments(),
    setItems,
  );

  useRefreshHeader(s.apptBanner, () => load(), 'appointments.refresh');

  // Waits for the detail screen to close. Going back gives something other than true, and then
  // nothing is loaded.
  const open = async (id: string) => {
    const replied = await openScreen(navigation, 'AppointmentDetail', { assignmentId: id });
    if (replied !== true) return;
    // Set before the reload, so the screen that opened this one is told of the reply even if the
    // load fails or the driver leaves meanwhile.
    leaveWith(true);
    // The wait can outlast this screen, so a list that is gone does not start a load.
    if (mounted.current) await load();
  };

  const _sectionHeader = (title: string, section: ApptSection) => (
    <Text
      key={`h-${section}`}
      testID={`appointments.${section}.title`}
      style={[theme.type.body, styles.sectionTitle, { color: theme.colors.text }]}
    >
      {title}
    </Text>
  );

  // Keyed by position, so the keys stay unique within a section even if the server repeats an id.
  const _apptRow = (a: AppointmentItem, index: number) => {
    const c = theme.colors;
    // Decides the amber border and whether a pending or deadline line may appear. Pending is
    // tested first, so an offer already answered does not still ask for a reply.
    const offered = a.state === 'offered';
    const id = `appointments.rows.${a.id}`;
    const window = a.windowStart ? fmtWindow(a.windowStart, a.windowEnd) : null;
    // Empty parts are dropped before joining, so no stray separator is left: with only a window
    // and a plate the line reads "window · plate". With nothing at all it is empty and is not
    // drawn.
    const subtitle = [a.warehouseName, window, a.tractorPlate]
      .filter((p): p is string => p !== null && p !== '')
      .join(' · ');
    return (
      <AnvoraCard
        key={index}
        padding={space.card}
        border={offered ? { width: 1, color: c.amber } : undefined}
        onTap={() => void open(a.id)}
        testID={id}
      >
        <View style={styles.row}>
          <Text style={[theme.type.body, styles.title, { color: c.text }]}>
            {a.apptNo ?? s.apptDetailTitle}
          </Text>
          <StatusChip label={s.apptStateLabel(a.state)} status={a.state} testID={`${id}.state`} />
        </View>
        {subtitle ? (
          <Text testID={`${id}.subtitle`} style={[theme.type.caption, { color: c.secondaryText }]}>
            {subtitle}
          </Text>
        ) : null}
        {offered && replyWaiting.has(a.id) ? (
          <Text testID={`${id}.pending`} style={[theme.type.caption, { color: c.warningText }]}>
            {s.apptReplyPending}
          </Text>
        ) : offered && a.responseDeadline ? (
          <Text testID={`${id}.replyBy`} style={[theme.type.caption, { color: c.warningText }]}>
            {`${s.replyByF} ${fmtDateTime(a.responseDeadline)}`}
          </Text>
        ) : null}
      </AnvoraCard>
    );
  };

  // Typed as a Record over ApptSection, so leaving out a title is a compile error.
  const titles: Record<ApptSection, string> = {
    waiting: s.apptWaitingSec,
    accepted: s.apptAcceptedSec,
    history: s.apptHistorySec,
  };
  // `empty` depends on the raw list, not on the sections. The two agree, because every assignment
  // falls into some section.
  return (
    <LoadStateBody
      loading={loading}
      failed={failed}
      error={error}
      onRetry={() => void load()}
      empty={
        items.length === 0 ? (
          <AnvoraEmpty icon="event-busy" message={s.apptEmpty} testID="appointments.empty" />
        ) : null
      }
      offlineAt={offlineAt}
      testIDs={{
        spinner: 'appointments.spinner',
        loadFail: 'appointments.loadFail',
        offline: 'appointments.offline',
      }}
    >
      {() => {
        // Each section is one item of the list, its rows drawn with it: a driver's assignments
        // are few, and a row stays inside its section.
        return (
          <FlatList
            {...LONG_LIST}
            testID="appointments.scroll"
            contentContainerStyle={styles.column}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
            data={apptSections(items)}
            keyExtractor={(g) => g.section}
            renderItem={({ item: g }) => (
              <View style={styles.section} testID={`appointments.${g.section}`}>
                {_sectionHeader(titles[g.section], g.section)}
                {g.items.map((a, j) => _apptRow(a, j))}
              </View>
            )}
          />
        );
      }}
    </LoadStateBody>
  );
}

/**
 * The gap in `column` falls between sections and the one in `section` between rows, because each
 * section is a single item of the list.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: 18 },
  section: { gap: 10 },
  sectionTitle: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.xs },
  title: { flex: 1, fontWeight: '700' },
});
