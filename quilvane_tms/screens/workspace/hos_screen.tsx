// Duty-status punches and the hours of service left today: the backend's figures, or, when it
// cannot be reached, its last figures advanced by this driver's punches since (the punches alone
// when it never answered).
// Offline: a punch is queued and replayed later; the card then shows the estimate, marked as such.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import type { Strings } from '../../l10n/strings';
import { offlineHos } from '../../services/hos_estimate';
import type { HosSummary } from '../../services/tms_records';
import { radius, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAction, useLatest, useLoadState, useRefreshHeader } from '../hooks';
import { stringsFor, sessionTms } from '../screen_helpers';
import { AnvoraButton, AnvoraCard, keptTime, LoadStateBody, type AnvoraIconName } from '../ui';
import { showAnvoraDialog, showAnvoraToast } from '../ui/overlay';
import { lowHoursText, mutedText } from './workspace_colors';

/**
 * Limits in hours. They set the right-hand end of each bar and the range outside which a server
 * figure counts as impossible.
 */
export const DRIVE_LIMIT_H = 11;
export const SHIFT_LIMIT_H = 14;
export const CYCLE_LIMIT_H = 70;
/** A break due this many minutes from now or sooner is announced. */
export const BREAK_WARN_MIN = 30;
/**
 * Hours left below this are low; exactly 2 are not.
 */
const LOW_HOURS_H = 2;

/** The duty statuses in the grid's order, with their icons. */
export const DUTY_STATUSES: readonly { status: string; icon: AnvoraIconName }[] = [
  { status: 'off_duty', icon: 'bedtime' },
  { status: 'sleeper', icon: 'hotel' },
  { status: 'driving', icon: 'local-shipping' },
  { status: 'on_duty', icon: 'person' },
];

/** One decimal, as the hours are shown. */
function h1(hours: number): string {
  return hours.toFixed(1);
}

/** The share of the limit used, from 0 to 1; none when the limit is not above 0. */
export function usedFraction(used: number, limit: number): number {
  // Written as a negation so that a NaN limit also gives 0 instead of passing NaN on to the bar's
  // width.
  if (!(limit > 0)) return 0;
  return Math.min(1, Math.max(0, used / limit));
}

/** Judged on the figure as shown, to one decimal: "2.0 h" is not low. */
export function isLowHours(remaining: number): boolean {
  // Rounds first, then compares: 1.96 becomes "2.0" and is not low, 1.94 becomes "1.9" and is.
  // Comparing the raw number would put a warning beside a displayed 2.0 h.
  return Number(h1(remaining)) < LOW_HOURS_H;
}

/** A figure outside 0…limit, drawn at the nearer end. */
export function clampHours(hours: number, limit: number): { shown: number; outside: boolean } {
  // With a limit of 11, −0.5 gives 0 and 12.5 gives 11, both marked outside; 0 and 11 themselves
  // are inside.
  const shown = Math.min(limit, Math.max(0, hours));
  return { shown, outside: shown !== hours };
}

/**
 * The result of one load, stored in one piece so that the card and its note on raw figures can't
 * come from different loads. With a live answer both fields hold the same object; with an estimate
 * from punches alone `server` is null.
 */
interface Loaded {
  /** What the card shows. */
  shown: HosSummary | null;
  /** The backend's figures it rests on, when it rests on some. */
  server: HosSummary | null;
}

/**
 * Loading fills `summary` and `current`, and the grid and card draw from them. A tap goes through
 * `_confirmPunch` to `_punch`, which posts and then loads again. The highlight is thus never set
 * from the tap itself but from what the load brings back, be it the server's status or the
 * estimate's.
 */
export function HosScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);

  const [summary, setSummary] = useState<Loaded>({ shown: null, server: null });
  // Held apart from the summary because the grid needs a status even when there are no figures at
  // all.
  const [current, setCurrent] = useState('off_duty');
  const punch = useAction<string>();

  const { loading, failed, error, load } = useLoadState<Loaded>(
    async () => {
      const svc = sessionTms(auth);
      const server = await svc.fetchHos();
      // A live answer wins outright: neither the kept figures nor the punch log is read.
      if (server) return { shown: server, server };
      // Asks for the figures kept from an earlier answer, together with their time, which tells
      // the estimate from when to count on.
      const kept = await svc.fromKept((k) => k.fetchHos());
      const base = kept?.value ? { summary: kept.value, at: kept.at } : null;
      // With no kept figures the estimate rests on the log alone; with no punches either it may be
      // null, and then only the grid is drawn.
      const shown = offlineHos(base, await svc.hosLog.read(), Date.now());
      // Passes on the kept figures as they were, not the advanced ones, so that a figure quoted as
      // the server's is one it gave.
      return { shown, server: base?.summary ?? null };
    },
    (loaded) => {
      setSummary(loaded);
      setCurrent(loaded.shown?.currentStatus ?? 'off_duty');
    },
  );

  // A punch changes the driver's legal record: asked first, so a stray tap changes nothing.
  const _confirmPunch = async (status: string) => {
    // Checked at the moment of the tap, before a question is opened, whereas the buttons'
    // `disabled` follows the last render.
    if (punch.isBusy()) return;
    const label = s.hosLabel(status);
    // Repeating the current status is allowed but worded differently, so the driver notices that
    // nothing would change except a new record.
    const yes = await showAnvoraDialog<boolean>({
      title: status === current ? s.confirmDutyRepeat(label) : s.confirmDutyChange(label),
      actions: [
        { label: s.cancel, value: false, testID: 'hos.confirm.cancel' },
        { label: s.confirm, value: true, kind: 'filled', testID: 'hos.confirm.ok' },
      ],
      testID: 'hos.confirm',
    });
    // Compared with true, so Cancel, or a dialog that closes without a value, sends nothing.
    if (yes === true) await _punch(status);
  };

  const _punch = (status: string) =>
    punch.run(
      async () => {
        // The result tells whether the punch was put in the queue for lack of a network. If this
        // call throws, the toast and reload below are skipped and the card stays as it was.
        const queued = await sessionTms(auth).postHos(status);
        // When this is false the punch has still been sent or queued; only the toast and the
        // reload are dropped.
        if (!punch.shown()) return;
        showAnvoraToast(queued ? s.offlinePunchOk : s.punchedOk);
        // Awaited inside the action, so the reload is part of it: the new status comes from here,
        // and a second punch should not start from the old one.
        await load();
      },
      { key: status },
    );

  // The header's callback looks up the current `load` when pressed, so it doesn't hold on to the
  // one from an earlier render.
  const latestLoad = useLatest(load);
  useRefreshHeader(s.hosTitle, () => latestLoad.current(), 'hos.refresh');

  return (
    <LoadStateBody
      loading={loading}
      failed={failed}
      error={error}
      onRetry={() => void load()}
      testIDs={{ spinner: 'hos.spinner', loadFail: 'hos.loadFail' }}
    >
      {() => (
        <ScrollView testID="hos" contentContainerStyle={styles.column}>
          {summary.shown ? <HosCard s={s} summary={summary.shown} server={summary.server} /> : null}
          <View style={styles.grid} testID="hos.statuses">
            {DUTY_STATUSES.map(({ status, icon }) => {
              // At most one button matches. A status that isn't in the grid leaves all four
              // outlined.
              const on = status === current;
              const label = s.hosLabel(status);
              return (
                <View key={status} style={styles.cell}>
                  <AnvoraButton
                    label={on ? <CurrentLabel label={label} current={s.hosCurrent} /> : label}
                    variant={on ? 'filled' : 'outlined'}
                    icon={icon}
                    onPress={() => void _confirmPunch(status)}
                    disabled={punch.busy}
                    accessibilityLabel={on ? `${label}, ${s.hosCurrent}` : undefined}
                    style={styles.statusButton}
                    testID={`hos.status.${status}`}
                  />
                </View>
              );
            })}
          </View>
        </ScrollView>
      )}
    </LoadStateBody>
  );
}

/**
 * Two-line label for the highlighted button. As it replaces a plain string label, it takes the
 * filled button's text colour from the theme itself; that suits only the filled variant.
 */
function CurrentLabel({ label, current }: { label: string; current: string }) {
  const theme = useAnvoraTheme();
  const text = theme.components.filledButton.text;
  return (
    <View style={styles.currentLabel}>
      <Text style={[theme.type.label, { color: text }]}>{label}</Text>
      <Text style={[styles.currentTag, { color: text }]} testID="hos.current">
        {current}
      </Text>
    </View>
  );
}

/**
 * Draws the bars from `summary` but takes the raw-figure note from `server`. Offline the two
 * differ, as the first has been advanced by punches and the second has not.
 */
function HosCard({
  s,
  summary,
  server,
}: {
  s: Strings;
  summary: HosSummary;
  server: HosSummary | null;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  // Minutes until the break. Null or more than 30 draws no line, 1 to 30 gives the minutes, and 0
  // or less reads as required now.
  const due = summary.breakDueInMin;
  // One table for both uses below: `pick` returns used and remaining, in that order, from
  // whichever summary it is handed. Swapping the pair would turn the bars round and check the
  // wrong figure for the note.
  const bars = [
    {
      key: 'drive',
      label: s.drivingF,
      limit: DRIVE_LIMIT_H,
      pick: (h: HosSummary) => [h.driveUsedH, h.driveRemainingH],
    },
    {
      key: 'shift',
      label: s.shiftF,
      limit: SHIFT_LIMIT_H,
      pick: (h: HosSummary) => [h.shiftUsedH, h.shiftRemainingH],
    },
    {
      key: 'cycle',
      label: s.cycleF,
      limit: CYCLE_LIMIT_H,
      pick: (h: HosSummary) => [h.cycleUsedH, h.cycleRemainingH],
    },
  ] as const;
  // The backend's own figures that lay outside their bar, as it gave them.
  const raw = server
    ? bars.flatMap((b) => {
        // Only the remaining figure is checked. For driving, 12.5 against 11 yields a note, while
        // 11 yields none.
        const left = b.pick(server)[1]!;
        return clampHours(left, b.limit).outside
          ? [s.hosServerFigure(b.label, s.num(left, 1))]
          : [];
      })
    : [];
  // The more exact wording comes first: an estimate based on server figures names their time, one
  // from punches alone gets the general note, and live figures get none.
  const note =
    summary.basedAt !== null
      ? s.hosEstimatedFrom(keptTime(summary.basedAt))
      : summary.estimated
        ? s.hosEstimateNote
        : null;
  return (
    <AnvoraCard padding={space.lg} testID="hos.card">
      <Text style={[theme.type.title, { color: c.text }]}>{s.todayF}</Text>
      {note !== null ? (
        <Text
          style={[theme.type.caption, styles.note, { color: mutedText(theme) }]}
          testID="hos.card.estimated"
        >
          {note}
        </Text>
      ) : null}
      {raw.length > 0 ? (
        <Text
          style={[theme.type.caption, styles.note, { color: lowHoursText(theme) }]}
          testID="hos.card.raw"
        >
          {raw.join(' · ')}
        </Text>
      ) : null}
      {bars.map((b) => {
        const [used, remaining] = b.pick(summary);
        return (
          <HosBar
            key={b.key}
            s={s}
            label={b.label}
            limit={b.limit}
            remaining={remaining!}
            used={used!}
            testID={`hos.card.${b.key}`}
          />
        );
      })}
      {due !== null && due <= BREAK_WARN_MIN ? (
        <Text
          style={[theme.type.label, styles.breakLine, { color: c.warningText }]}
          testID="hos.card.break"
        >
          {due <= 0 ? s.breakRequiredNow : `${s.breakDueF} ${due} ${s.minUnit}`}
        </Text>
      ) : null}
    </AnvoraCard>
  );
}

/** One remaining-time bar: what is used of the limit, what is left, and a mark when it runs low. */
function HosBar({
  s,
  label,
  limit,
  remaining,
  used,
  testID,
}: {
  s: Strings;
  label: string;
  limit: number;
  remaining: number;
  used: number;
  testID: string;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  // Used and remaining are clamped separately, so both texts and the fill stay within the limit
  // even when the two don't add up to it.
  const left = clampHours(remaining, limit);
  const usedShown = clampHours(used, limit).shown;
  // Judged after clamping: −0.5 counts as 0 and is low, while 12.5 counts as 11 and is not, though
  // it still turns red through `left.outside`.
  const low = isLowHours(left.shown);
  // Clamped figures are drawn in red too: the server's figure was not one a bar can hold.
  const alarm = low || left.outside;
  const red = lowHoursText(theme);
  // 4.5 of 11 gives about 0.409: the fill is drawn at that exact share, while screen readers hear
  // the rounded 41.
  const fraction = usedFraction(usedShown, limit);
  return (
    <View style={styles.bar} testID={testID}>
      <View style={styles.barLine}>
        <Text style={[theme.type.label, { color: c.text }]}>{label}</Text>
        <Text style={[theme.type.body, { color: c.text }]} testID={`${testID}.used`}>
          {`${s.num(usedShown, 1)} / ${s.num(limit)} h`}
        </Text>
        <Text
          style={[
            theme.type.body,
            styles.remaining,
            alarm ? styles.bold : null,
            { color: alarm ? red : mutedText(theme) },
          ]}
          testID={`${testID}.remaining`}
        >
          {s.hoursLeft(left.shown)}
        </Text>
        {low ? (
          <Text style={[theme.type.body, styles.bold, { color: red }]} testID={`${testID}.low`}>
            {s.warnLow}
          </Text>
        ) : null}
      </View>
      <View
        style={[styles.track, { backgroundColor: theme.components.progress.track }]}
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
        testID={`${testID}.progress`}
      >
        <View
          style={[
            styles.fill,
            { width: `${fraction * 100}%`, backgroundColor: alarm ? c.error : c.primary },
          ]}
          testID={`${testID}.fill`}
        />
      </View>
    </View>
  );
}

/**
 * Cells of half the width put the four buttons in two rows of two. The grid's negative side margin
 * cancels the cells' padding, which keeps the outer buttons flush with the card, and the track's
 * hidden overflow cuts the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.lg },
  note: { marginTop: space.xxs },
  bar: { marginTop: space.md, gap: 6 },
  barLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: space.sm,
    rowGap: space.xxs,
  },
  remaining: { marginLeft: 'auto' },
  bold: { fontWeight: '700' },
  track: { height: 8, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.pill },
  breakLine: { marginTop: space.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -space.xs },
  cell: { width: '50%', padding: space.xs },
  statusButton: { minHeight: 56, paddingHorizontal: space.md },
  currentLabel: { alignItems: 'center' },
  currentTag: { fontSize: 12, fontWeight: '700' },
});
