// Every map of the app: the shared map view with the build's tile server and geocoder settings
// and the app's package id. A provider above the screens may hand in other geocoder settings.
// The map's code (the map library, or the phone's map page) is fetched when a map is first shown.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OsmGeocoderOptions, QuilvaneMapViewProps } from '../../../quilvane_net/map';
import { config } from '../../config';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { lazyView } from './lazy_view';
import { AnvoraSpinner } from './spinner';

export const APP_PACKAGE_ID = 'com.quilvane.quilvane_tms';

const GeocoderSettings = createContext<OsmGeocoderOptions | null>(null);

export function GeocoderSettingsProvider({
  options,
  children,
}: {
  options: OsmGeocoderOptions;
  children: ReactNode;
}) {
  return <GeocoderSettings.Provider value={options}>{children}</GeocoderSettings.Provider>;
}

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
  const geocoderOptions = useMemo<OsmGeocoderOptions>(
    () =>
      given ?? {
        nominatimBaseUrl: config.nominatimBaseUrl,
        censusBaseUrl: config.censusBaseUrl,
        contactEmail: config.geocoderContactEmail,
      },
    [given],
  );
  return (
    <QuilvaneMapView
      interactive
      {...props}
      userAgentPackageName={APP_PACKAGE_ID}
      tileServerUrl={config.tileServerUrl}
      geocoderOptions={geocoderOptions}
    />
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
});
