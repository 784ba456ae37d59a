// The driver's open transport orders as a list or on a map, with the appointment banner.
// Offline: opening it asks the session's sync to send what is queued; the list loads meanwhile.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { MapMarkerKind, type MapAddressPoint } from '../../../quilvane_net/map';
import { useAppState, useAuth, useObservable } from '../../app_context';
import { dayReadiness } from '../../services/day_readiness';
import type { Strings } from '../../l10n/strings';
import type { TmsShipment } from '../../services/tms_records';
import { isOfflineFailure } from '../../services/offline_failure';
import { useAnvoraTheme } from '../../theme/theme_provider';
import {
  PillRow,
  StatusChip,
  AnvoraCard,
  AnvoraEmpty,
  AppMapView,
  LoadingMoreRow,
  keptTime,
  LoadStateBody,
} from '../ui';
import { LONG_LIST } from '../ui/long_list';
import { openScreen, type AnyNavigation } from '../navigation/open_screen';
import { stringsFor, sessionTms } from '../screen_helpers';
import { PendingSyncLine } from '../sync/pending_sync_line';
import {
  useAfterFirstFrame,
  useDriverLoad,
  useLatest,
  useMounted,
  useNextPage,
  useRefreshHeader,
  useSessionSync,
} from '../hooks';
import { space, radius } from '../../theme/app_theme';

/**
 * The map is an addition above the rows, not a replacement: with 'map' selected the list stays
 * below it.
 */
type ListOrMap = 'list' | 'map';

/**
 * The rows live in `paged`, the load state in `list`, and the banner counts in two states of their
 * own, so a banner failure cannot turn the list into a failure view.
 */
export function MyToScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const mounted = useMounted();

  // `showFirst` receives the page at offset 0 from the load below, and `loadMore` fetches the
  // following ones when the list is scrolled near its end. Both go through the same service call.
  const paged = useNextPage((svc, offset) => svc.fetchMyShipmentsPage(offset));
  const shipments = paged.list.items;
  const [view, setView] = useState<ListOrMap>('list');
  // `waiting` counts a subset of `apptTotal`. The total decides whether the banner exists,
  // `waiting` whether it has text, badge and border.
  const [waiting, setWaiting] = useState(0);
  const [apptTotal, setApptTotal] = useState(0);

  // `firstLoad: false` because the first load is started by `useAfterFirstFrame` further down,
  // together with the flush and the banner; otherwise the list would be requested twice on
  // opening.
  const list = useDriverLoad((svc) => svc.fetchMyShipmentsPage(0), paged.showFirst, {
    firstLoad: false,
  });
  const { loading, failed, offlineAt, refresh } = list;

  // Once the list came from the server, the day of every listed order is kept for offline use.
  const readiness = useObservable(auth.tms ? dayReadiness(auth.tms) : null);
  // Runs again when the items change, for instance after a further page. A list shown from the
  // phone is skipped, and a failed preparation is swallowed because the list is usable without it.
  useEffect(() => {
    if (loading || failed || offlineAt !== null || !readiness) return;
    readiness.prepare(shipments.map((sh) => sh.id)).catch(() => undefined);
  }, [loading, failed, offlineAt, readiness, shipments]);
  const ready = readiness?.readiness.readyAt ?? null;
  // Sets both counts from one answer, so they describe the same moment. With states offered,
  // accepted, offered the total becomes 3 and `waiting` 2.
  const _loadBanner = async () => {
    try {
      const svc = sessionTms(auth);
      // Offline, the banner counts what the kept list holds.
      const appts = await svc.fetchAppointments().catch(async (err: unknown) => {
        // Only an offline failure may fall back to the kept list. Any other error, and an offline
        // one with nothing kept, is thrown on to the outer catch.
        const kept = isOfflineFailure(err)
          ? await svc.fromKept((k) => k.fetchAppointments())
          : null;
        if (!kept) throw err;
        return kept.value;
      });
      // The driver may have left the screen during the request, so no state is set after that.
      if (!mounted.current) return;
      setApptTotal(appts.length);
      setWaiting(appts.filter((a) => a.state === 'offered').length);
    } catch {
      // The banner keeps its previous counts.
    }
  };
  // The banner comes after the list and is fetched even when the list failed, since that failure
  // is kept in `list` and not thrown. The tests rely on this order when they take the appointments
  // answer as the end of loading.
  const _load = async () => {
    await list.load();
    if (mounted.current) await _loadBanner();
  };
  // The app bar and the first load call the latest one.
  const load = useLatest(_load);

  // Writes this phone kept change the list once the sync has sent them: a delivered order leaves
  // it, and a list kept from before is asked for again.
  const sync = useSessionSync().state;
  // Order ids whose proof is still queued; other queued writes such as checkpoints do not affect a
  // row's chip. Two proofs for the same order count as one.
  const podsQueued = useMemo(
    () => new Set((sync?.queued ?? []).filter((i) => i.kind === 'pod').map((i) => i.orderId)),
    [sync?.queued],
  );
  // Starts at the current size, so the first run of the effect sees no decrease and does not load
  // a second time on opening.
  const podsBefore = useRef(podsQueued.size);
  useEffect(() => {
    // Only a shrinking set means that a proof has left the queue: going from 2 to 1 refreshes,
    // going from 1 to 2 does not.
    if (podsQueued.size < podsBefore.current) void refresh();
    // Has to follow the comparison; set before it, the sizes would always be equal and no refresh
    // would happen.
    podsBefore.current = podsQueued.size;
  }, [podsQueued, refresh]);
  const lastFlush = sync?.lastFlush ?? null;
  useEffect(() => {
    // A flush that sent something shows that the server can be reached again. A list that came
    // from the server has a null `offlineAt` and is left alone.
    if (lastFlush && lastFlush.sent > 0 && offlineAt !== null) void refresh();
  }, [lastFlush, offlineAt, refresh]);

  // Once, when the screen is first shown; the list does not wait for the session's sync.
  useAfterFirstFrame(async () => {
    // Deliberately not awaited: a slow or failing replay must not hold back the list.
    void auth.sync?.flushNow();
    await load.current();
  });

  // The callback reads `load.current` when the button is pressed, so the header does not keep
  // calling a function from an older render.
  useRefreshHeader(s.tabTo, () => load.current(), 'myTo.refresh');

  // A declined order is gone from the list: load it again when the detail says so.
  const afterDetailRef = useLatest((changed: true | undefined) => {
    // Returning without a change gives undefined and loads nothing, which keeps the rows as the
    // driver left them.
    if (changed === true && mounted.current) void load.current();
  });
  // Kept stable because the map rebuilds its points whenever `onOpen` changes; the ref supplies
  // the latest reload without becoming a changing dependency.
  const openDetail = useCallback(
    (id: string) =>
      void openScreen(navigation, 'ShipmentDetail', { orderId: id }).then((changed) =>
        afterDetailRef.current(changed),
      ),
    [navigation, afterDetailRef],
  );

  const openAppointments = async () => {
    // Resolves when the appointment screen closes. Only the banner is fetched again, as a reply to
    // an offer changes the counts and not the rows.
    const answered = await openScreen(navigation, 'Appointments');
    if (answered === true && mounted.current) await _loadBanner();
  };

  const c = theme.colors;
  const content = () => (
    <FlatList
      {...LONG_LIST}
      testID="myTo.scroll"
      contentContainerStyle={styles.column}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
      data={shipments}
      keyExtractor={(sh) => sh.id}
      renderItem={({ item: sh }) => (
        <ShipmentRow shipment={sh} podQueued={podsQueued.has(sh.id)} onOpen={openDetail} />
      )}
      ListEmptyComponent={
        <AnvoraEmpty icon="local-shipping" message={s.noShipments} testID="myTo.empty" />
      }
      ListHeaderComponent={header()}
      onEndReached={() => void paged.loadMore()}
      onEndReachedThreshold={0.5}
      ListFooterComponent={paged.loadingMore ? <LoadingMoreRow testID="myTo.loadingMore" /> : null}
    />
  );
  // Called as a function and passed to the list as an element. Passed as a component, it would be
  // a new type on every render, and React would remount the header and lose the map's progress.
  const header = () => (
    <View style={styles.header}>
      {apptTotal > 0 ? (
        <AnvoraCard
          padding={space.card}
          onTap={() => void openAppointments()}
          border={waiting >= 1 ? { width: 1, color: c.amber } : undefined}
          testID="myTo.banner"
        >
          <View style={styles.row}>
            <MaterialIcons name="event-available" size={26} color={c.primary} />
            <View style={styles.grow}>
              <Text style={[theme.type.body, styles.semibold, { color: c.text }]}>
                {s.apptBanner}
              </Text>
              {waiting > 0 ? (
                <Text
                  testID="myTo.banner.waiting"
                  style={[theme.type.caption, { color: c.warningText }]}
                >
                  {s.apptWaiting(waiting)}
                </Text>
              ) : null}
            </View>
            {waiting >= 1 ? (
              <View testID="myTo.banner.badge" style={[styles.badge, { backgroundColor: c.amber }]}>
                <Text style={[styles.badgeText, { color: c.onAmber }]}>{waiting}</Text>
              </View>
            ) : null}
            <MaterialIcons name="chevron-right" size={24} color={c.secondaryText} />
          </View>
        </AnvoraCard>
      ) : null}

      <PillRow<ListOrMap>
        options={[
          { label: s.listTab, value: 'list' },
          { label: s.mapTab, value: 'map' },
        ]}
        selected={view}
        onSelect={setView}
        testID="myTo.pills"
      />

      {ready !== null ? (
        <Text testID="myTo.ready" style={[theme.type.caption, { color: c.secondaryText }]}>
          {s.readyOffline(readiness?.readiness.orders ?? 0, keptTime(ready))}
        </Text>
      ) : null}

      {view === 'map' && shipments.length > 0 ? (
        <MyToMap shipments={shipments} onOpen={openDetail} />
      ) : null}
    </View>
  );
  return (
    <View style={styles.grow}>
      {/* Above the body, so it shows also while the orders cannot load. */}
      <PendingSyncLine testID="myTo.pendingSync" />
      <LoadStateBody
        loading={loading}
        failed={failed}
        error={list.error}
        onRetry={() => void _load()}
        offlineAt={offlineAt}
        testIDs={{ spinner: 'myTo.spinner', loadFail: 'myTo.loadFail', offline: 'myTo.offline' }}
      >
        {content}
      </LoadStateBody>
    </View>
  );
}

/**
 * The chip of a row: a proof of delivery waiting on this phone reads as delivered; a delivered
 * order is listed only while its proof has not reached the server.
 */
function rowChip(s: Strings, shipment: TmsShipment, podQueued: boolean) {
  // Has to come first: a delivered order whose proof is queued would otherwise be shown as not
  // sent.
  if (podQueued) return { label: s.podPendingSync, status: 'delivered' };
  if (shipment.status === 'delivered') return { label: s.podNotSent, status: 'exception' };
  return { label: s.statusLabel(shipment.status), status: shipment.status };
}

/** One card per shipment; tapping it opens the shipment's detail. */
function ShipmentRow({
  shipment,
  podQueued,
  onOpen,
}: {
  shipment: TmsShipment;
  /**
   * Worked out by the screen from its set of queued proofs, so the rows do not each have to read
   * the sync state.
   */
  podQueued: boolean;
  onOpen: (id: string) => void;
}) {
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  const c = theme.colors;
  const id = `myTo.rows.${shipment.id}`;
  const chip = rowChip(s, shipment, podQueued);
  return (
    <AnvoraCard padding={space.card} onTap={() => onOpen(shipment.id)} testID={id}>
      <View style={styles.row}>
        <MaterialIcons name="local-shipping" size={26} color={c.primary} />
        <View style={styles.grow}>
          <Text style={[theme.type.body, styles.bold, { color: c.text }]}>{shipment.orderNo}</Text>
          <Text style={[theme.type.body, { color: c.text }]}>
            {shipment.origin} → {shipment.destination}
          </Text>
          <View style={[styles.row, styles.third]}>
            <StatusChip label={chip.label} status={chip.status} testID={`${id}.status`} />
            {shipment.carrierName ? (
              <Text
                testID={`${id}.carrier`}
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[theme.type.caption, styles.grow, { color: c.secondaryText }]}
              >
                {shipment.carrierName}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
    </AnvoraCard>
  );
}

/** The two address points of every shipment, numbered by list position, and one route each. */
export function myToMapPoints(
  shipments: readonly TmsShipment[],
  onOpen: (id: string) => void,
): { addresses: MapAddressPoint[]; routes: string[][] } {
  // Two entries per shipment in list order: the shipment at index 1 owns entries 2 and 3.
  const addresses: MapAddressPoint[] = [];
  const routes: string[][] = [];
  shipments.forEach((sh, i) => {
    // Both ends carry the same number, so shipment index 0 shows as 1 at its pickup and at its
    // delivery.
    const label = String(i + 1);
    // The shipment id keeps keys distinct even when two orders share an address. The routes refer
    // to points by these keys, so the two must stay in step.
    const from = `${sh.id}:origin`;
    const to = `${sh.id}:destination`;
    addresses.push({
      key: from,
      address: sh.origin,
      kind: MapMarkerKind.origin,
      label,
      caption: sh.orderNo,
      onTap: () => onOpen(sh.id),
    });
    addresses.push({
      key: to,
      address: sh.destination,
      kind: MapMarkerKind.destination,
      label,
      onTap: () => onOpen(sh.id),
    });
    // Exactly one origin and destination pair per shipment, so no line is drawn from one order to
    // the next.
    routes.push([from, to]);
  });
  return { addresses, routes };
}

function MyToMap({
  shipments,
  onOpen,
}: {
  shipments: readonly TmsShipment[];
  onOpen: (id: string) => void;
}) {
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  // Memoised so that the progress updates below, which render this component again, hand the map
  // the same arrays and not new ones.
  const { addresses, routes } = useMemo(
    () => myToMapPoints(shipments, onOpen),
    [shipments, onOpen],
  );
  // Lookups ended (found or not) and ended without a place; none reported before the first ends.
  const [progress, setProgress] = useState<{ ended: number; failed: number } | null>(null);
  // `unlocated` still includes the pending lookups, so they are taken off in both figures. With 1
  // located, 3 unlocated and 2 pending, 2 have ended and 1 of those found no place.
  const onResolved = useCallback((located: number, unlocated: number, pending: number) => {
    const next = { ended: located + unlocated - pending, failed: unlocated - pending };
    // Returning the old object for equal figures lets React skip the render when a report brings
    // nothing new.
    setProgress((old) =>
      old && old.ended === next.ended && old.failed === next.failed ? old : next,
    );
  }, []);
  const total = addresses.length;
  // Before any report this is 0, so four addresses start at "1 of 4". Progress is not reset when
  // the shipments change, so a figure from a longer list is capped at the current total.
  const ended = Math.min(progress?.ended ?? 0, total);
  // While lookups run, which one is under way; once all have ended, the ones without a place.
  const status =
    ended < total
      ? s.locatingOf(ended + 1, total)
      : (progress?.failed ?? 0) > 0
        ? s.mapUnresolved(progress!.failed)
        : null;
  return (
    <View testID="myTo.map">
      <AppMapView
        addresses={addresses}
        addressRoutes={routes}
        height={380}
        emptyText={s.mapNoPoints}
        onResolved={onResolved}
        testID="myTo.map.view"
      />
      {status !== null ? (
        <Text
          testID="myTo.map.status"
          style={[theme.type.caption, styles.unresolved, { color: theme.colors.secondaryText }]}
        >
          {status}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The badge is as wide as it is high for one digit and grows with its padding for longer counts.
 * `grow` lets a long carrier name shrink to one cut-off line beside the chip.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.md },
  header: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  third: { gap: space.sm, marginTop: 6 },
  grow: { flex: 1 },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: radius.md,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: '700', fontSize: 13 },
  unresolved: { marginTop: 6 },
});
