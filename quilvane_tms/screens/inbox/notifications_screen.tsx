// The driver's inbox: notices by day, category filters with unread badges, read marks, and a
// silent refresh every 30 s while it is the screen on top.
// Offline: a read mark stays on screen only (nothing is queued); mark-all-read shows the error bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import type { Strings } from '../../l10n/strings';
import { NOTICE_BUCKETS, type NoticeBucket, type NoticeItem } from '../../services/tms_records';
import {
  withAlpha,
  type AnvoraTheme,
  type Color,
  fixedColors,
  space,
  radius,
} from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import {
  LoadFailView,
  AnvoraCard,
  type AnvoraIconName,
  AnvoraLoadingView,
  AppBarIcon,
  FilterChip,
  KeptDataBanner,
  LoadingMoreRow,
  loadFailText,
  TagChip,
} from '../ui';
import { LONG_LIST } from '../ui/long_list';
import { openScreen, type AnyNavigation } from '../navigation/open_screen';
import { pad, stringsFor, sessionTms, fmtDateTime } from '../screen_helpers';
import { useDriverWatch } from '../navigation/driver_watch_context';
import type { Page } from '../../services/paging';
import { findTarget, openTarget } from './notice_open';
import { useAction, useDriverLoad, useLatest, useMounted, useNextPage, useTabBody } from '../hooks';

export const INBOX_REFRESH_MS = 30_000;

const APPROVAL_ORANGE = fixedColors.approvalOrange;

/**
 * 'all' is not a bucket, so it has no entry of its own in the count maps: its badge comes from the
 * overall unread number, while each bucket looks itself up by name.
 */
export type NoticeFilter = 'all' | NoticeBucket;

/**
 * Counts as the server reports them for the whole inbox, not tallied from the rows loaded so far.
 * byCategory feeds the chip badges and totals decides which chips appear. A category missing from
 * either map is treated as having nothing.
 */
export interface InboxCounts {
  unread: number;
  byCategory: ReadonlyMap<string, number>;
  totals: ReadonlyMap<string, number>;
}

// ---- Plain rules of the inbox ----

/** The local calendar day of `time` in the same form as a notice's day key. */
export function localDayKey(time: Date): string {
  // getMonth counts from 0, so March arrives as 2 and needs the + 1. The getters read the device's
  // time zone, so the day changes at the driver's own midnight, not at UTC midnight.
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** "Today", "Yesterday", or the key itself (an unreadable time gives an empty label). */
export function groupLabel(s: Strings, dayKey: string, now: Date = new Date()): string {
  if (dayKey === localDayKey(now)) return s.todayF;
  if (dayKey === localDayKey(new Date(now.getTime() - 86_400_000))) return s.yesterday;
  return dayKey;
}

/** Groups in the order of their first notice; notices keep list order inside a group. */
export function groupByDay(
  notices: readonly NoticeItem[],
): { key: string; notices: NoticeItem[] }[] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance. A day that turns up again further down joins its existing group: day keys A, B, A
  // give A with two notices, then B with one.
  const groups = new Map<string, NoticeItem[]>();
  for (const n of notices) {
    const g = groups.get(n.dayKey);
    if (g) g.push(n);
    else groups.set(n.dayKey, [n]);
  }
  return [...groups].map(([key, list]) => ({ key, notices: list }));
}

/** A badge's text; null when no badge is shown. */
export function badgeText(count: number | undefined): string | null {
  // A category the server did not mention, a zero and a negative count all end here, so a chip
  // never carries an empty or "0" badge.
  if (count === undefined || count <= 0) return null;
  // 99 is still written out; 100 is the first count shown as "99+".
  return count < 100 ? String(count) : '99+';
}

/** The filter chips shown: "all", then each category with notices (or the current filter). */
export function visibleFilters(counts: InboxCounts | null, filter: NoticeFilter): NoticeFilter[] {
  // Until counts arrive every category is offered. After that a category needs at least one
  // notice, read or unread, to keep its chip. The current filter is exempt, so the selected chip
  // cannot vanish under the driver when its last notice goes.
  const cats = NOTICE_BUCKETS.filter(
    (b) => counts === null || (counts.totals.get(b) ?? 0) >= 1 || b === filter,
  );
  return ['all', ...cats];
}

/**
 * The server's count wins whenever there is one, because unread notices may sit on pages not
 * loaded yet. The loaded rows are asked only before the first count has arrived.
 */
export function hasUnread(counts: InboxCounts | null, notices: readonly NoticeItem[]): boolean {
  return counts ? counts.unread >= 1 : notices.some((n) => !n.read);
}

/** The tag chips of a notice, in their fixed order. */
export function noticeTags(
  s: Strings,
  n: NoticeItem,
): { key: 'urgent' | 'pending' | 'tag'; label: string }[] {
  const tags: { key: 'urgent' | 'pending' | 'tag'; label: string }[] = [];
  if (n.urgent) tags.push({ key: 'urgent', label: s.urgent });
  // The pending tag depends on the read mark alone, so it disappears as soon as the notice is
  // marked read, including by opening it.
  if (n.bucket === 'approval' && !n.read) tags.push({ key: 'pending', label: s.pendingApproval });
  // A type and category without a label add no chip. The result can therefore be empty, and the
  // card then leaves out the whole tag row.
  const label = s.noticeTagLabel(n.type, n.category);
  if (label) tags.push({ key: 'tag', label });
  return tags;
}

/**
 * The default branch serves 'system' and would also take a bucket added later, without a compile
 * error.
 */
function _bucketColor(theme: AnvoraTheme, bucket: NoticeBucket): Color {
  const c = theme.colors;
  switch (bucket) {
    case 'task':
      return c.primary;
    case 'approval':
      return APPROVAL_ORANGE;
    case 'alert':
      return c.error;
    default:
      return c.secondaryText;
  }
}

/**
 * Colours only the 'tag' chip; urgent and pending chips get fixed colours in NoticeCard. A null
 * type falls through to the neutral colour.
 */
function _tagColor(theme: AnvoraTheme, type: string | null): Color {
  const c = theme.colors;
  if (type === 'dispatch_message') return c.primary;
  if (type === 'cancel' || type === 'exception') return c.error;
  return c.secondaryText;
}

/**
 * Typed as a Record over NoticeBucket, so a new bucket does not compile until it has an icon here,
 * unlike the switches around it.
 */
const BUCKET_ICONS: Record<NoticeBucket, AnvoraIconName> = {
  task: 'assignment',
  approval: 'check-circle-outline',
  alert: 'warning-amber',
  system: 'info-outline',
};

function filterLabel(s: Strings, f: NoticeFilter): string {
  switch (f) {
    case 'all':
      return s.allF;
    case 'approval':
      return s.bApproval;
    case 'task':
      return s.bTask;
    case 'alert':
      return s.bAlert;
    default:
      return s.bSystem;
  }
}

// ---- The screen ----

export function NotificationsScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const mounted = useMounted();

  // Kept beside the filter state on purpose. The fetches read the ref when they run, so a load
  // started right after a chip tap already uses the new filter, while the state, which changes
  // only with the next render, drives the chips. _setFilter must change both together.
  const filterRef = useRef<NoticeFilter>('all');
  // Further pages use the same ref as the first page, so both ask for the same category.
  const paged = useNextPage((svc, offset) => svc.fetchNotificationsPage(filterRef.current, offset));
  const notices = paged.list.items;
  const setNotices = paged.update;
  const markAll = useAction();
  const [filter, setFilter] = useState<NoticeFilter>('all');
  // Null until the first counts arrive. A later failure leaves the previous counts in place.
  const [counts, setCounts] = useState<InboxCounts | null>(null);
  // Only the newest load may change the list; the timer's silent loads keep it on failure.
  const watch = useDriverWatch();
  const showFirst = (page: Page<NoticeItem>) => {
    // The whole inbox's newest notices are what the announcements listen to.
    if (filterRef.current === 'all') watch?.noticesSeen(page.items);
    paged.showFirst(page);
  };
  // The hook's own first load is switched off because the effect below starts it and has to know
  // when it ends.
  const list = useDriverLoad((svc) => svc.fetchNotificationsPage(filterRef.current, 0), showFirst, {
    firstLoad: false,
  });
  const { loading, failed, offlineAt } = list;
  const _load = (silent = false) => (silent ? list.refresh() : list.load());

  // Counts are secondary to the list, so a failure here stays silent and shows no error. It can be
  // called without awaiting, since a failed fetch is caught inside.
  const _loadCounts = async () => {
    let fresh;
    try {
      fresh = await sessionTms(auth).fetchNoticeCounts();
    } catch {
      return; // no session: nothing to count
    }
    // Passed on before the mounted check: the watch comes from a context outside this screen and
    // still wants the number if the driver has left meanwhile. Only the local state needs the
    // screen to be there.
    if (fresh) watch?.setUnread(fresh.unread);
    if (fresh && mounted.current) {
      setCounts({ unread: fresh.unread, byCategory: fresh.byCategory, totals: fresh.totals });
    }
  };

  const [refreshing, setRefreshing] = useState(false);
  const _refresh = async () => {
    setRefreshing(true);
    // List and counts load side by side, and the pull indicator stays until both have finished.
    await Promise.all([_load(), _loadCounts()]);
    if (mounted.current) setRefreshing(false);
  };

  const _setFilter = (key: NoticeFilter) => {
    if (key === filterRef.current) return;
    // The ref has to be set before _load, which reads it to choose the category. Tapping the
    // selected chip returned above, so it causes no reload.
    filterRef.current = key;
    setFilter(key);
    void _load();
  };

  // The server goes first here, unlike in _open: if the call throws, the rows keep their unread
  // marks and the counts are not asked again. The counts reload is not awaited, so the action does
  // not stay busy for it.
  const _markAll = async () => {
    await markAll.run(async () => {
      await sessionTms(auth).markAllNotificationsRead();
      void _loadCounts();
      if (markAll.shown()) setNotices((list) => list.map((n) => n.asRead()));
    });
  };

  // The timer and the app bar call the latest of each.
  const latest = useLatest({ _load, _loadCounts, _markAll });

  // The first load, then a silent refresh every 30 s, but only while the inbox is the screen on
  // top: behind another tab or a pushed screen it asks nothing.
  const focused = useIsFocused();
  const [firstLoaded, setFirstLoaded] = useState(false);
  // Counts and timer wait for the first list load. If the screen is unmounted during that load,
  // alive is false when it returns and neither of them starts.
  useEffect(() => {
    let alive = true;
    void (async () => {
      await latest.current._load();
      if (!alive) return;
      void latest.current._loadCounts();
      setFirstLoaded(true);
    })();
    return () => {
      alive = false;
    };
  }, [latest]);
  // Losing focus clears the timer, and regaining it starts a full interval again. A driver who
  // leaves 20 s into an interval and returns gets the next silent refresh 30 s after returning.
  // Calling through latest lets one interval run across renders without holding outdated
  // functions.
  useEffect(() => {
    if (!firstLoaded || !focused) return;
    const timer = setInterval(() => {
      void latest.current._load(true);
      void latest.current._loadCounts();
    }, INBOX_REFRESH_MS);
    return () => clearInterval(timer);
  }, [firstLoaded, focused, latest]);

  // Opening the target and marking the notice read run independently, so neither waits for the
  // other, and a failed read mark does not stop the navigation. The row changes at once, before
  // the server answers.
  const _open = (notice: NoticeItem) => {
    void (async () => {
      const target = await findTarget(auth, notice);
      if (target && mounted.current) openTarget(navigation, target);
    })();
    // A notice already read is still opened, but must not lower the unread number a second time.
    if (notice.read) return;
    // With no watch, or at 0, nothing is subtracted, so the number never drops below zero. From 3
    // it goes to 2 at once, and the counts reload then puts the server's figure in its place.
    if (watch?.unread) watch.setUnread(watch.unread - 1);
    setNotices((list) => list.map((n) => (n.id === notice.id ? n.asRead() : n)));
    void (async () => {
      try {
        // The summary and chip badges come from counts, which the tap itself leaves alone; they
        // change when the reload after this call succeeds.
        await sessionTms(auth).markNotificationRead(notice.id);
        void _loadCounts();
      } catch {
        // The notice stays read on screen; the next load shows what the server holds.
      }
    })();
  };

  // Decides whether the app bar offers mark-all-read at all.
  const unread = hasUnread(counts, notices);

  // Behind another tab the list is not drawn (useTabBody): drawn again, it starts with every row
  // down to the last one the driver had in view, so it goes back to where it was scrolled.
  const sections = useMemo(
    () => groupByDay(notices).map((g) => ({ key: g.key, data: g.notices })),
    [notices],
  );
  const { shown, keepScroll, firstRows, onViewableItemsChanged } = useTabBody(sections);
  const startRows = useMemo(
    () => (shown ? firstRows(LONG_LIST.initialNumToRender) : 0),
    [shown, firstRows],
  );
  // The header is set from an effect, so whatever it draws must be in the dependency list: the
  // strings, unread and the busy flag. The handlers go through latest and need no entry. Being a
  // layout effect, it runs before the frame is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: s.tabAlerts,
      headerRight: () => (
        <View style={styles.actions}>
          {unread ? (
            <AppBarIcon
              icon="done-all"
              label={s.markAllRead}
              onPress={() => void latest.current._markAll()}
              disabled={markAll.busy}
              testID="inbox.appBar.markAll"
            />
          ) : null}
          <AppBarIcon
            icon="settings"
            label={s.notifSettingsTitle}
            onPress={() => void openScreen(navigation, 'NotificationSettings')}
            testID="inbox.appBar.settings"
          />
          <AppBarIcon
            icon="refresh"
            label={s.refreshBtn}
            onPress={() => void latest.current._load()}
            testID="inbox.appBar.refresh"
          />
        </View>
      ),
    });
  }, [
    navigation,
    s.tabAlerts,
    s.markAllRead,
    s.notifSettingsTitle,
    s.refreshBtn,
    unread,
    markAll.busy,
    latest,
  ]);

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render, whether the tab is drawn or not.
  if (!shown) return null;
  if (loading) return <AnvoraLoadingView testID="inbox.loading" />;

  // Above a failed load, "All caught up" would claim what nobody could check.
  const summary =
    !counts || failed
      ? ''
      : counts.unread < 1
        ? s.allCaughtUp
        : `${counts.unread} ${s.unreadSuffix}`;

  const c = theme.colors;
  // Failure is tested before emptiness, so a failed load is not presented as an inbox without
  // notices. The header with its chips stays in all three cases, so the driver can still change
  // the filter. Row keys join id and position, which keeps them distinct within a day even if an
  // id occurs twice.
  return (
    <View style={styles.fill} testID="inbox">
      <View style={styles.header}>
        <Text
          style={[theme.type.caption, { color: c.secondaryText }]}
          testID="inbox.header.summary"
        >
          {summary}
        </Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          role="tablist"
        >
          {visibleFilters(counts, filter).map((f) => (
            <FilterChip
              key={f}
              label={filterLabel(s, f)}
              badge={badgeText(
                counts ? (f === 'all' ? counts.unread : counts.byCategory.get(f)) : undefined,
              )}
              selected={f === filter}
              onPress={() => _setFilter(f)}
              testID={`inbox.filters.${f}`}
            />
          ))}
        </ScrollView>
        {offlineAt !== null && !failed ? (
          <KeptDataBanner at={offlineAt} testID="inbox.offline" />
        ) : null}
      </View>
      {failed ? (
        <LoadFailView
          message={loadFailText(s, list.error)}
          onRetry={() => void _load()}
          testID="inbox.loadFail"
        />
      ) : notices.length === 0 ? (
        <View style={styles.center}>
          <Text style={[theme.type.body, { color: c.secondaryText }]} testID="inbox.empty">
            {s.noNotifications}
          </Text>
        </View>
      ) : (
        <SectionList
          {...LONG_LIST}
          initialNumToRender={startRows}
          ref={keepScroll}
          onViewableItemsChanged={onViewableItemsChanged}
          style={styles.fill}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void _refresh()} />
          }
          testID="inbox.list"
          stickySectionHeadersEnabled={false}
          sections={sections}
          keyExtractor={(n, i) => `${n.id}.${i}`}
          renderSectionHeader={({ section: g }) => (
            <Text
              style={[theme.type.label, styles.groupLabel, { color: c.secondaryText }]}
              testID={`inbox.group.${g.key || 'undated'}`}
            >
              {groupLabel(s, g.key)}
            </Text>
          )}
          renderItem={({ item: n }) => <NoticeCard s={s} notice={n} onOpen={() => _open(n)} />}
          onEndReached={() => void paged.loadMore()}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            paged.loadingMore ? <LoadingMoreRow testID="inbox.loadingMore" /> : null
          }
        />
      )}
    </View>
  );
}

/**
 * Holds no state: read marks and urgency come from the notice, and a tap goes to onOpen. Unread
 * shows twice, as the dot and as the bold title, and both follow notice.read.
 */
function NoticeCard({ s, notice, onOpen }: { s: Strings; notice: NoticeItem; onOpen: () => void }) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  const tint = _bucketColor(theme, notice.bucket);
  const id = `inbox.notice.${notice.id}`;
  const tags = noticeTags(s, notice);
  const tagColor = (key: 'urgent' | 'pending' | 'tag') =>
    key === 'urgent' ? c.error : key === 'pending' ? c.amber : _tagColor(theme, notice.type);
  // An urgent card gets a tinted fill and a border; borderLeftColor overrides borderColor on the
  // left side only, which makes the red stripe.
  return (
    <AnvoraCard
      padding={space.md}
      onTap={onOpen}
      fill={notice.urgent ? withAlpha(c.error, 15) : undefined}
      style={
        notice.urgent
          ? [styles.card, styles.urgentCard, { borderColor: c.separator, borderLeftColor: c.error }]
          : styles.card
      }
      testID={id}
    >
      <View style={styles.cardRow}>
        <View style={[styles.tile, { backgroundColor: withAlpha(tint, 28) }]}>
          <MaterialIcons name={BUCKET_ICONS[notice.bucket]} size={18} color={tint} />
        </View>
        <View style={styles.cardBody}>
          <View style={styles.titleRow}>
            {notice.read ? null : (
              <View style={[styles.dot, { backgroundColor: c.error }]} testID={`${id}.unread`} />
            )}
            <Text
              style={[theme.type.body, { color: c.text, fontWeight: notice.read ? '400' : '700' }]}
              testID={`${id}.title`}
            >
              {notice.title}
            </Text>
          </View>
          {notice.body ? (
            <Text style={[theme.type.body, { color: c.secondaryText }]}>{notice.body}</Text>
          ) : null}
          <Text style={[theme.type.caption, { color: c.kvLabel }]}>
            {fmtDateTime(notice.createdAt)}
          </Text>
          {tags.length > 0 ? (
            <View style={styles.tags} testID={`${id}.tags`}>
              {tags.map((t) => (
                <TagChip
                  key={t.key}
                  label={t.label}
                  color={tagColor(t.key)}
                  testID={`${id}.tags.${t.key}`}
                />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </AnvoraCard>
  );
}

/**
 * cardBody's flex: 1 takes the width left beside the fixed 36-wide tile, so long text wraps inside
 * the card. The dot's radius of 5 exceeds half of its 9 width, which makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingRight: space.sm },
  header: { paddingHorizontal: space.lg, paddingTop: space.md, gap: space.sm },
  chips: { gap: space.sm, paddingBottom: space.sm },
  list: { padding: space.lg, gap: space.sm },
  groupLabel: { fontWeight: '700', marginTop: space.xs },
  card: {},
  urgentCard: { borderWidth: 1, borderLeftWidth: 4 },
  cardRow: { flexDirection: 'row', gap: space.md },
  tile: {
    width: 36,
    height: 36,
    borderRadius: radius.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, gap: space.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 9, height: 9, borderRadius: 5 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: space.xxs },
});
