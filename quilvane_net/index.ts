// The maker's shared mobile package: what the app may import from it.
export * from './api_client';
export * from './app_update_service';
export * from './debug_log';
export * from './http_client';
export * from './map_types';
export * from './osm_geocoder';
export * from './switcher_service';
// The map view itself loads React Native: screens import it from './map_view', so code that runs
// in Node can use this index.
export type { QuilvaneMapViewProps } from './map_frame';
// The node:fs file access of the updater (tests, benchmarks) is './update_files_node'.
