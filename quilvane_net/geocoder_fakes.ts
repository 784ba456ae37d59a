// Fake geocoding services and a fake clock for tests: the answers are the recorded ones in
// test_fixtures/, served by URL, and every request is kept for inspection.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { GeocoderHttpClient, GeocoderRequest, OsmGeocoderOptions } from './osm_geocoder';

/**
 * Resolved from this module's own directory, not the working directory; a missing file makes the
 * synchronous read throw.
 */
export function fixture(name: string): string {
  return readFileSync(join(__dirname, '..', 'test_fixtures', name), 'utf8');
}

export type FakeAnswer = { status: number; body: string } | 'hang' | 'connection-error';

export const answers = {
  ok: (body: string): FakeAnswer => ({ status: 200, body }),
  // Keeps the other fields of the first recorded hit and overrides only its coordinates, which
  // stay strings in the JSON.
  nominatimHit: (lat: string, lon: string): FakeAnswer => {
    const [first] = JSON.parse(fixture('nominatim_search_jsonv2_meier.json')) as Record<
      string,
      unknown
    >[];
    return { status: 200, body: JSON.stringify([{ ...first, lat, lon }]) };
  },
  nominatimEmpty: (): FakeAnswer => ({ status: 200, body: fixture('nominatim_search_empty.json') }),
  censusNoMatch: (): FakeAnswer => ({
    status: 200,
    body: fixture('census_locations_onelineaddress_nomatch_WEAK.json'),
  }),
  censusMatch: (): FakeAnswer => ({
    status: 200,
    body: fixture('census_locations_onelineaddress_match_current_WEAK.json'),
  }),
};

export interface SentRequest {
  service: 'nominatim' | 'census';
  /** The query parameters, decoded. */
  params: Record<string, string>;
  headers: Record<string, string>;
  /**
   * The caller's own signal object, so a test can look at its aborted state after the call.
   */
  signal: AbortSignal;
  /** Fake time when it went out. */
  at: number;
}

export interface FakeServicesOptions {
  nominatim?: (q: string) => FakeAnswer;
  census?: (address: string) => FakeAnswer;
  /** Fake time each request takes. */
  latencyMs?: number;
  startAt?: number;
}

/** Services that locate nothing unless told otherwise, on a clock that only the delay advances. */
export function fakeServices(options: FakeServicesOptions = {}) {
  const requests: SentRequest[] = [];
  const delays: number[] = [];
  // Shared by now(), delay() and the request latency. With startAt 1000 and latencyMs 200, a first
  // request is stamped 1000 and leaves the clock at 1200; delay(800) then moves it to 2000.
  let time = options.startAt ?? 1_700_000_000_000;
  const nominatim = options.nominatim ?? answers.nominatimEmpty;
  const census = options.census ?? answers.censusNoMatch;

  const httpClient: GeocoderHttpClient = async (url: string, init: GeocoderRequest) => {
    const u = new URL(url);
    const params = Object.fromEntries(u.searchParams.entries());
    // Any path that does not end in /search counts as a census request.
    const service = u.pathname.endsWith('/search') ? 'nominatim' : 'census';
    // Recorded before the answer is chosen, so requests that hang or fail are listed too, stamped
    // with the time before their latency.
    requests.push({ service, params, headers: init.headers, signal: init.signal, at: time });
    time += options.latencyMs ?? 0;
    const answer = service === 'nominatim' ? nominatim(params.q) : census(params.address);
    // Never settles, even when the signal aborts; the caller has to stop waiting by itself.
    if (answer === 'hang') return new Promise<never>(() => undefined);
    if (answer === 'connection-error') throw new TypeError('fetch failed');
    return { status: answer.status, text: async () => answer.body };
  };

  const geocoderOptions: OsmGeocoderOptions = {
    httpClient,
    now: () => time,
    // Resolves without real waiting, so tests of long pauses finish at once.
    delay: async (ms: number) => {
      delays.push(ms);
      time += ms;
    },
    // Every read misses and writes are dropped, so no result carries over through these hooks.
    cacheRead: async () => null,
    cacheWrite: async () => undefined,
    nominatimBaseUrl: 'https://nominatim.test',
    censusBaseUrl: 'https://census.test',
    contactEmail: 'maps@quilvane.test',
  };

  return {
    requests,
    delays,
    geocoderOptions,
    // A function rather than a value, since `time` is reassigned as the clock moves.
    now: () => time,
    nominatimQueries: () =>
      requests.filter((r) => r.service === 'nominatim').map((r) => r.params.q),
  };
}
