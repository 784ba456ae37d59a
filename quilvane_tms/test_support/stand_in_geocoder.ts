// Geocoder settings that look addresses up on a test's stand-in, over Node's real fetch, without
// the one-second spacing the public service asks for (the stand-in does not need it).
import { type OsmGeocoderOptions } from '../../quilvane_net/map';
import { nodeFetch } from './session';

export function standInGeocoder(serverUrl: string): OsmGeocoderOptions {
  const fetchFn = nodeFetch();
  return {
    httpClient: async (url, init) => {
      const res = await fetchFn(url, { headers: init.headers, signal: init.signal });
      return { status: res.status, text: () => res.text() };
    },
    delay: async () => undefined,
    cacheRead: async () => null,
    cacheWrite: async () => undefined,
    nominatimBaseUrl: `${serverUrl}/nominatim`,
    censusBaseUrl: `${serverUrl}/census`,
  };
}
