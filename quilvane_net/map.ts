// The package's entry for maps without the view itself: the map's values and the geocoder. The view
// loads React Native, so screens import it from './map_view'.
export * from './map_types';
export * from './osm_geocoder';
export type { QuilvaneMapViewProps } from './map_frame';
