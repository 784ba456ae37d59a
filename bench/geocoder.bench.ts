// Geocodes 100 addresses (20 distinct, in several spellings) through the stand-in with the real
// delay, and prints the service requests against the minimum the candidate rules need, and the
// elapsed time against the Nominatim pacing limit of one request per second.
import { startTestServer } from '../devserver/test_client';
import {
  OsmGeocoder,
  attachGeocodeCacheStore,
  geocodeCandidates,
  lookupKey,
  type GeocoderHttpClient,
} from '../quilvane_net/osm_geocoder';

const SEED = [
  '3400 E Guasti Rd, Ontario, CA 91761',
  '10681 Production Ave, Fontana, CA 92337',
  '13500 Central Ave, Chino, CA 91710',
  '3900 Main St, Riverside, CA 92501',
  '1900 W Mill St, San Bernardino, CA 92410',
  '2800 Lenwood Rd, Barstow, CA 92311',
  '600 E Mariposa St, Altadena, CA 91001',
  '5300 District Blvd, Bakersfield, CA 93313',
  '4800 W Buckeye Rd, Phoenix, AZ 85043',
  '1901 E Benson Hwy, Tucson, AZ 85714',
  '6255 S Sandhill Rd, Las Vegas, NV 89120',
  '1205 Kleppe Ln, Sparks, NV 89431',
];

// Found only by a shorter candidate, or not at all.
const HARDER = [
  'Dock 3, 3400 E Guasti Rd, Ontario, CA 91761',
  'Gate 2, 1901 E Benson Hwy, Tucson, AZ 85714-1234',
  'Yard B, 12 Unknown Way, Chino, CA',
  'Suite 5, 77 Nowhere Blvd, Fakeville, CA 91710',
  'Trailer lot, 1 Nowhere Rd, Faketown, ZZ',
  'Building 9, 55 Somewhere Ave, Phoenix, AZ 85043',
  'Cross dock, Barstow, CA',
  'Pier 400, Unlisted City, NV 00000',
];

/**
 * Five spellings that differ in case, outer spaces and the gaps after commas; the last equals the
 * first, so an exact repeat is included too. The 20 addresses thus give 100 entries.
 */
function spellings(address: string): string[] {
  return [
    address,
    address.toUpperCase(),
    `  ${address.toLowerCase()}  `,
    address.replace(/, /g, ',   '),
    address,
  ];
}

function workload(): string[] {
  const distinct = [...SEED, ...HARDER];
  const all = distinct.flatMap(spellings);
  // A fixed shuffle, so repeats are spread out as on a map with many orders.
  const out: string[] = [];
  // 37 shares no factor with the 100 entries, so the index walks 0, 37, 74, 11 and so on, taking
  // each entry exactly once. If the list grew to a multiple of 37, some entries would repeat and
  // others drop out.
  for (let i = 0; i < all.length; i++) out.push(all[(i * 37) % all.length]);
  return out;
}

/**
 * A status other than 200, a body that is not JSON or a `read` that throws counts as a miss; a
 * failed connection still rejects and ends the benchmark.
 */
async function isHit(url: string, read: (json: unknown) => boolean): Promise<boolean> {
  const r = await fetch(url);
  if (r.status !== 200) return false;
  try {
    return read(await r.json());
  } catch {
    return false;
  }
}

/** Requests an ideal client following the candidate rules makes for each distinct address once. */
async function minimumRequests(base: string, addresses: string[]): Promise<number> {
  const seen = new Set<string>();
  let count = 0;
  for (const a of addresses) {
    const key = lookupKey(a);
    if (seen.has(key)) continue;
    seen.add(key);
    let found = false;
    // Candidates are tried in order until one hits, and Census is asked once if none did: a hit on
    // the second costs 2 requests, three misses cost 3 + 1 = 4.
    for (const q of geocodeCandidates(a)) {
      count++;
      const query = new URLSearchParams({ q, format: 'jsonv2', limit: '1', countrycodes: 'us' });
      found = await isHit(
        `${base}/nominatim/search?${query}`,
        (j) => Array.isArray(j) && j.length > 0,
      );
      if (found) break;
    }
    if (found) continue;
    count++;
    const query = new URLSearchParams({
      address: a,
      benchmark: 'Public_AR_Current',
      format: 'json',
    });
    // Census is the last resort, so its request counts whatever it answers and the result is
    // dropped.
    await isHit(`${base}/census/geocoder/locations/onelineaddress?${query}`, () => true);
  }
  return count;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const addresses = workload();
    const distinct = new Set(addresses.map(lookupKey)).size;
    // Measured with plain `fetch`, outside the counting client and before the clock starts, so
    // these requests touch neither the counters nor the elapsed time.
    const minimum = await minimumRequests(server.url, addresses);

    let nominatim = 0;
    let census = 0;
    const counting: GeocoderHttpClient = (url, init) => {
      if (url.includes('/nominatim/')) nominatim++;
      else census++;
      return fetch(url, init);
    };
    // An empty device store: every distinct address is new to this run.
    const store = new Map<string, string>();
    attachGeocodeCacheStore({
      getString: async (k) => store.get(k) ?? null,
      setString: async (k, v) => void store.set(k, v),
    });
    const geocoder = new OsmGeocoder({
      httpClient: counting,
      nominatimBaseUrl: `${server.url}/nominatim`,
      censusBaseUrl: `${server.url}/census`,
    });

    const started = performance.now();
    let located = 0;
    // One lookup at a time: the next address starts only when the previous one is answered, so a
    // repeat can profit from an earlier result.
    for (const a of addresses) if (await geocoder.geocode(a)) located++;
    const elapsed = (performance.now() - started) / 1000;
    const requests = nominatim + census;
    // Pacing costs only the gaps between requests: 5 Nominatim requests need at least 4 s. None or
    // one gives 0, printed below as n/a instead of dividing by zero.
    const pacingLimit = Math.max(nominatim - 1, 0);

    console.log(`addresses: ${addresses.length} (${distinct} distinct), located: ${located}`);
    console.log(
      `service requests: ${requests} (${nominatim} Nominatim, ${census} Census) vs minimum ${minimum}` +
        ` -> ${(requests / minimum).toFixed(2)}x`,
    );
    console.log(
      `elapsed: ${elapsed.toFixed(2)} s vs pacing limit ${pacingLimit} s (one Nominatim request per second)` +
        ` -> ${pacingLimit > 0 ? (elapsed / pacingLimit).toFixed(3) : 'n/a'}x`,
    );
    // Setting the exit code, rather than exiting here, still fails the run but lets `finally`
    // close the server.
    if (requests < minimum || elapsed < pacingLimit) {
      console.error('faster than the rules allow: the memory or the pacing is wrong');
      process.exitCode = 1;
    }
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
