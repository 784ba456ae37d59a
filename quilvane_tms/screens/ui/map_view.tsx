// Every map of the app: the shared map view with the build's tile server and geocoder settings
// and the app's package id. A provider above the screens may hand in other geocoder settings.
// The map's code (the map library, or the phone's map page) is fetched when a map is first shown.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  MapMarkerKind,
  PIN_FILL,
  type OsmGeocoderOptions,
  type QuilvaneMapViewProps,
} from '../../../quilvane_net/map';
import { useAppState } from '../../app_context';
import type { Strings } from '../../l10n/strings';
import { config } from '../../config';
import { fixedColors, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { stringsFor } from '../screen_helpers';
import { lazyView } from './lazy_view';
import { AnvoraSpinner } from './spinner';

/**
 * Goes to the map as `userAgentPackageName` from AppMapView alone; screens cannot pass another, as
 * AppMapViewProps leaves that prop out.
 */
export const APP_PACKAGE_ID = 'com.quilvane.quilvane_tms';

/**
 * Null means no provider stands above, and AppMapView then takes the geocoder settings from the
 * build's config.
 */
const GeocoderSettings = createContext<OsmGeocoderOptions | null>(null);

/**
 * Hand in an `options` object that stays the same between renders: it reaches the map as it is, so
 * a fresh literal each time would give the map new settings at each render.
 */
export function GeocoderSettingsProvider({
  options,
  children,
}: {
  options: OsmGeocoderOptions;
  children: ReactNode;
}) {
  return <GeocoderSettings.Provider value={options}>{children}</GeocoderSettings.Provider>;
}

/**
 * Takes the map's own props so that it can hold the same height while the code loads; what lies
 * below then stays in place when the map appears.
 */
function MapLoading({ height, testID }: QuilvaneMapViewProps) {
  const theme = useAnvoraTheme();
  return (
    <View
      style={[styles.loading, { height, backgroundColor: theme.colors.surface }]}
      testID={testID ? `${testID}.loading` : undefined}
    >
      <AnvoraSpinner size={28} />
    </View>
  );
}

/**
 * Made once, at module level, so the maps share one fetch and one loaded component. Made inside a
 * component, each render would yield a new component type, and React would throw away the map and
 * its state.
 */
const QuilvaneMapView = lazyView(
  () => import('../../../quilvane_net/map_view').then((m) => m.QuilvaneMapView),
  (props) => <MapLoading {...props} />,
  'map.loadFail',
);

export type AppMapViewProps = Omit<
  QuilvaneMapViewProps,
  'userAgentPackageName' | 'tileServerUrl' | 'geocoder' | 'geocoderOptions'
>;

export function AppMapView(props: AppMapViewProps) {
  const given = useContext(GeocoderSettings);
  // Settings from a provider replace the config ones whole; the two are not merged field by field.
  // The memo keeps one object until `given` changes.
  const geocoderOptions = useMemo<OsmGeocoderOptions>(
    () =>
      given ?? {
        nominatimBaseUrl: config.nominatimBaseUrl,
        censusBaseUrl: config.censusBaseUrl,
        contactEmail: config.geocoderContactEmail,
      },
    [given],
  );
  // A set, so repeated kinds count once: one origin and three stops give two kinds, hence two
  // legend entries. Either list may be absent.
  const kinds = new Set([
    ...(props.addresses ?? []).map((a) => a.kind),
    ...(props.markers ?? []).map((m) => m.kind),
  ]);
  // The order of the props matters: `interactive` comes before the spread, so a screen can switch
  // it off, while the package id, tile server and geocoder settings come after it and win.
  return (
    <View>
      <QuilvaneMapView
        interactive
        {...props}
        userAgentPackageName={APP_PACKAGE_ID}
        tileServerUrl={config.tileServerUrl}
        geocoderOptions={geocoderOptions}
      />
      <MapLegend kinds={kinds} testID={`${props.testID ?? 'map'}.legend`} />
    </View>
  );
}

/**
 * The order here is the order on screen, and a kind without an entry gets no legend. Labels are
 * functions because the strings are known only at render, in the language then in effect.
 */
const LEGEND: readonly { kind: MapMarkerKind; label: (s: Strings) => string }[] = [
  { kind: MapMarkerKind.origin, label: (s) => s.stopTypePickup },
  { kind: MapMarkerKind.destination, label: (s) => s.stopTypeDelivery },
  { kind: MapMarkerKind.stop, label: (s) => s.stopTypeStop },
  { kind: MapMarkerKind.currentPosition, label: (s) => s.mapLastLocation },
];

/** What the pin colours stand for, for the kinds this map shows. */
function MapLegend({ kinds, testID }: { kinds: ReadonlySet<MapMarkerKind>; testID: string }) {
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  const shown = LEGEND.filter((l) => kinds.has(l.kind));
  // Without this a map with no listed kind would still get an empty row with its top margin.
  if (shown.length === 0) return null;
  return (
    <View style={styles.legend} testID={testID}>
      {shown.map((l) => (
        <View key={l.kind} style={styles.legendItem} testID={`${testID}.${l.kind}`}>
          <View style={[styles.legendDot, { backgroundColor: PIN_FILL[l.kind] }]} />
          <Text style={[theme.type.caption, { color: theme.colors.secondaryText }]}>
            {l.label(s)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: space.md,
    rowGap: space.xxs,
    marginTop: space.xs,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  legendDot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: fixedColors.white,
  },
});
