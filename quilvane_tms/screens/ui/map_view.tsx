// Every map of the app: the shared map view with the build's tile server and geocoder settings
// and the app's package id. A provider above the screens may hand in other geocoder settings.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { QuilvaneMapView, type QuilvaneMapViewProps } from '../../../quilvane_net/map_view';
import { type OsmGeocoderOptions } from '../../../quilvane_net';
import { config } from '../../config';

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
