// The tracking events of one transport order, listed and on a map between its origin and
// destination. Read only.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MapMarkerKind, type MapAddressPoint } from '../../../quilvane_net/map';
import { useAppState, useAuth } from '../../app_context';
import type { Strings } from '../../l10n/strings';
import { jsonText, type JsonObject, type TmsOrderDetail } from '../../services/tms_records';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { AnvoraCard, AnvoraEmpty, AppMapView, LoadStateBody } from '../ui';
import type { ScreenParams } from '../navigation/open_screen';
import { stringsFor, sessionTms, fmtDateTime } from '../screen_helpers';
import { useLoadState, useMounted } from '../hooks';
import { space } from '../../theme/app_theme';

/**
 * The value exists only in the done state, so check the state before reading it. For the order
 * detail, done with a null value means the fetch threw.
 */
type Fetch<T> = { state: 'loading' } | { state: 'failed' } | { state: 'done'; value: T };

/** The title of an event: the label of its code, or the code itself. */
export function eventLabel(s: Strings, event: JsonObject): string {
  return s.statusLabel(jsonText(event.event_code));
}

/** Origin, one point per event with a location (the last one is the current position), destination. */
export function timelineMapPoints(
  detail: TmsOrderDetail,
  events: readonly JsonObject[],
  s: Strings,
): MapAddressPoint[] {
  // Blank places are dropped, but the ones kept are passed on untrimmed. From here on, positions
  // count located events only: with places A, spaces and B, B is at index 1 here while its card in
  // the list is at index 2.
  const located = events
    .map((e) => (e.location === undefined || e.location === null ? '' : jsonText(e.location)))
    .filter((loc) => loc.trim() !== '');
  // Nothing is sorted here, so the last reported location is simply the last located event in the
  // order received.
  const n = located.length;
  // Labels run without gaps along the route. With two located events, origin is 1, the events are
  // 2 and 3, and destination is 4; with none, destination is 2. Spreading null adds nothing, so
  // points other than the current position have no caption property at all. The keys must stay
  // unique because the route refers to points by key.
  return [
    { key: 'origin', address: detail.origin, kind: MapMarkerKind.origin, label: '1' },
    ...located.map((loc, i): MapAddressPoint => ({
      key: `ev-${i}`,
      address: loc,
      kind: i === n - 1 ? MapMarkerKind.currentPosition : MapMarkerKind.stop,
      label: String(i + 2),
      ...(i === n - 1 ? { caption: s.mapLastLocation } : null),
    })),
    {
      key: 'destination',
      address: detail.destination,
      kind: MapMarkerKind.destination,
      label: String(n + 2),
    },
  ];
}

/**
 * Loads the events and the order detail independently, so a slow or failed detail costs only the
 * map. The events alone decide between spinner, failure, empty message and list.
 */
export function TimelineScreen() {
  const s = stringsFor(useAppState());
  const auth = useAuth();
  const theme = useAnvoraTheme();
  const navigation = useNavigation();
  const { orderId } = useRoute<RouteProp<ScreenParams, 'Timeline'>>().params;
  const mounted = useMounted();

  const [events, setEvents] = useState<JsonObject[]>([]);
  const [detail, setDetail] = useState<Fetch<TmsOrderDetail | null>>({ state: 'loading' });
  // The fetched list goes to setEvents, and load is kept under the name fetchEvents for the retry
  // button.
  const {
    loading,
    failed,
    error,
    load: fetchEvents,
  } = useLoadState(() => sessionTms(auth).fetchTracking(orderId), setEvents);

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work sits in an
    // inner function that is called and not awaited.
    void (async () => {
      // Starting from null lets a failed fetch fall through to the same setDetail call below.
      let value: TmsOrderDetail | null = null;
      try {
        value = await sessionTms(auth).fetchOrderDetail(orderId);
      } catch {
        // Without the order there is no map; the events still show.
      }
      // The screen may have been closed during the await, so the state is set only while it is
      // still mounted.
      if (mounted.current) setDetail({ state: 'done', value });
    })();
    // Runs once when the screen opens, beside the first fetch of the events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A layout effect sets the title before the screen is painted, and it runs again when the
  // language changes the title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.timelineTitle });
  }, [navigation, s.timelineTitle]);

  const c = theme.colors;
  // Handed to LoadStateBody as a function, not as a finished element. The index works as key
  // because the rows keep no state of their own and the list is replaced as a whole.
  const content = () => (
    <ScrollView testID="timeline.scroll" contentContainerStyle={styles.column}>
      {detail.state === 'done' && detail.value ? (
        <TimelineMap detail={detail.value} events={events} />
      ) : null}
      {events.map((e, i) => (
        <AnvoraCard key={i} padding={space.card} testID={`timeline.events.${i}`}>
          <View style={styles.row}>
            <Text
              testID={`timeline.events.${i}.label`}
              style={[theme.type.body, styles.label, { color: c.text }]}
            >
              {eventLabel(s, e)}
            </Text>
            <Text
              testID={`timeline.events.${i}.time`}
              style={[theme.type.caption, { color: c.secondaryText }]}
            >
              {fmtDateTime(jsonText(e.event_time))}
            </Text>
          </View>
          {e.location !== undefined && e.location !== null ? (
            <Text
              testID={`timeline.events.${i}.location`}
              style={[theme.type.body, { color: c.text }]}
            >
              {jsonText(e.location)}
            </Text>
          ) : null}
          {e.note !== undefined && e.note !== null ? (
            <Text
              testID={`timeline.events.${i}.note`}
              style={[theme.type.caption, { color: c.secondaryText }]}
            >
              {jsonText(e.note)}
            </Text>
          ) : null}
        </AnvoraCard>
      ))}
    </ScrollView>
  );
  // The list is also empty before the first answer and after a failed first load, so the empty
  // element exists then too; loading and failed are what tell those cases apart. Retry repeats
  // only the events request and leaves the order detail as it is.
  return (
    <LoadStateBody
      loading={loading}
      failed={failed}
      error={error}
      onRetry={() => void fetchEvents()}
      empty={
        events.length === 0 ? (
          <AnvoraEmpty icon="timeline" message={s.noEvents} testID="timeline.empty" />
        ) : null
      }
      testIDs={{ spinner: 'timeline.spinner', loadFail: 'timeline.loadFail' }}
    >
      {content}
    </LoadStateBody>
  );
}

/**
 * A separate component, so its memo hooks run only once there is an order detail; the caller
 * checks for null before rendering it.
 */
function TimelineMap({
  detail,
  events,
}: {
  detail: TmsOrderDetail;
  events: readonly JsonObject[];
}) {
  const s = stringsFor(useAppState());
  // Keeps the same array between renders, so the map gets new points only when the events, the
  // order or the caption text change.
  const addresses = useMemo(
    () => timelineMapPoints(detail, events, s),
    // The caption follows the language; the rest follows the two fetches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [detail, events, s.mapLastLocation],
  );
  // The outer array is a list of routes and holds a single one through every point in order, such
  // as origin, ev-0, ev-1, destination.
  const routes = useMemo(() => [addresses.map((a) => a.key)], [addresses]);
  return (
    <AppMapView
      addresses={addresses}
      addressRoutes={routes}
      height={240}
      emptyText={s.mapNoPoints}
      testID="timeline.map"
    />
  );
}

/**
 * The label's flex of 1 takes the spare width of the row, which pushes the time to the far edge
 * and makes long titles wrap.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  label: { flex: 1, fontWeight: '600' },
});
