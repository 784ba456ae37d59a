// The detail's stops: each place of the order in turn with its time window and a way to navigate
// there, and the route on a map with the last reported position.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MapMarkerKind, type MapAddressPoint } from '../../../quilvane_net/map';
import { useAppState } from '../../app_context';
import type { Strings } from '../../l10n/strings';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { AnvoraCard, AnvoraFieldLabel, AppMapView, NavigateAction } from '../ui';
import { fmtWindow, stringsFor } from '../screen_helpers';
import { stopTypeLabel, type OrderStop } from './order_stops';

export function DetailStopsCard({
  stops,
  last,
}: {
  stops: readonly OrderStop[];
  last: string | null;
}) {
  const s = stringsFor(useAppState());
  return (
    <AnvoraCard padding={space.card} testID="shipmentDetail.stops">
      <AnvoraFieldLabel text={s.stopsTitle} />
      {stops.map((stop, i) => (
        <RouteLine
          key={i}
          stop={stop}
          position={i === 0 ? 'first' : i === stops.length - 1 ? 'last' : 'middle'}
          testID={`shipmentDetail.stops.${i}`}
        />
      ))}
      <View style={styles.mapGap}>
        <RouteMap stops={stops} last={last} />
      </View>
    </AnvoraCard>
  );
}

/** The stops on a map, numbered as listed, and the last reported position. */
export function routeMapPoints(
  stops: readonly OrderStop[],
  last: string | null,
  s: Strings,
): { addresses: MapAddressPoint[]; route: string[] } {
  const addresses: MapAddressPoint[] = stops.map((stop, i) => ({
    key: i === 0 ? 'origin' : i === stops.length - 1 ? 'destination' : `stop-${i}`,
    address: stop.address,
    kind:
      i === stops.length - 1 && i > 0
        ? MapMarkerKind.destination
        : stop.type === 'pickup' || i === 0
          ? MapMarkerKind.origin
          : MapMarkerKind.stop,
    label: String(i + 1),
  }));
  const route = addresses.map((a) => a.key);
  if (last !== null) {
    addresses.push({
      key: 'last-event',
      address: last,
      kind: MapMarkerKind.currentPosition,
      caption: s.mapLastLocation,
    });
  }
  return { addresses, route };
}

function RouteMap({ stops, last }: { stops: readonly OrderStop[]; last: string | null }) {
  const s = stringsFor(useAppState());
  const { addresses, route } = useMemo(
    () => routeMapPoints(stops, last, s),
    // The caption follows the language; the rest follows the loaded order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stops, last, s.mapLastLocation],
  );
  const routes = useMemo(() => [route], [route]);
  return (
    <AppMapView
      addresses={addresses}
      addressRoutes={routes}
      height={260}
      emptyText={s.mapNoPoints}
      testID="shipmentDetail.stops.map"
    />
  );
}

/**
 * One stop of the list: a ring first, a vertical ellipsis between, a pin last; its type and time
 * window above its address.
 */
function RouteLine({
  stop,
  position,
  testID,
}: {
  stop: OrderStop;
  position: 'first' | 'middle' | 'last';
  testID: string;
}) {
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  const c = theme.colors;
  const icon =
    position === 'first' ? 'radio-button-unchecked' : position === 'last' ? 'place' : 'more-vert';
  const window = stop.windowStart ? fmtWindow(stop.windowStart, stop.windowEnd) : null;
  return (
    <View style={styles.routeLine} testID={testID}>
      <MaterialIcons name={icon} size={16} color={position === 'last' ? c.primary : c.kvLabel} />
      <View style={styles.grow}>
        <Text style={[theme.type.caption, { color: c.secondaryText }]} testID={`${testID}.when`}>
          {window ? `${stopTypeLabel(s, stop.type)} · ${window}` : stopTypeLabel(s, stop.type)}
        </Text>
        <Text style={[theme.type.body, { color: c.text }]} testID={`${testID}.address`}>
          {stop.address}
        </Text>
      </View>
      {stop.address.trim() !== '' ? (
        <NavigateAction address={stop.address} testID={`${testID}.navigate`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  mapGap: { marginTop: 10 },
  routeLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: 3 },
});
