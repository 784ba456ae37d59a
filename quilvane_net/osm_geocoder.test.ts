/*
 * Runs the geocoder against fake Nominatim and Census services that record what was asked and
 * when. Together the tests follow an address from its normalised key through memory and device
 * cache to the Nominatim candidates, and at last to Census. They also separate a true miss, which
 * is remembered, from a failure, which is asked again. The module's state is shared by its
 * OsmGeocoder objects, so tests load a new copy first, and several build two geocoders on purpose
 * to show the sharing.
 */
import { answers, fakeServices, fixture, type FakeAnswer } from './geocoder_fakes';
import { GeoPoint } from './map_types';

/**
 * A type-only import is erased, so the module itself is loaded only through freshProcess.
 */
type GeocoderModule = typeof import('./osm_geocoder');

// The memory, the pacing time and the gate are process-wide, so each test gets a fresh module.
function freshProcess(): GeocoderModule {
  // The assertion holds because isolateModules runs its callback before it returns.
  let mod!: GeocoderModule;
  jest.isolateModules(() => {
    // A fresh module instance is a fresh process for the geocoder's memory, pacing and gate.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./osm_geocoder');
  });
  return mod;
}

let geo: GeocoderModule;
beforeEach(() => {
  geo = freshProcess();
});

/**
 * Replaces only the coordinates of the first match in a recorded answer. The rest stays as
 * recorded, so a refusal can come only from the coordinates.
 */
function censusWith(coordinates: Record<string, unknown>): FakeAnswer {
  const body = JSON.parse(fixture('census_locations_onelineaddress_match_current_WEAK.json'));
  body.result.addressMatches[0].coordinates = coordinates;
  return answers.ok(JSON.stringify(body));
}

describe('OsmGeocoder candidates', () => {
  // The lists pin down the candidates: the trimmed address, its last two non-empty comma parts,
  // those without the ZIP code, then the five-digit ZIP alone, with duplicates left out. "Dock 4,
  // 90210" has just two parts, so the second candidate repeats the first and is dropped. Without a
  // comma there is only the address itself. In "Unit 4, 10 Main St 54321" the number follows no
  // state and does not stand alone, so it is not taken for a ZIP code.
  it.each([
    [
      '12 Main St, Suite 5, Springfield, IL 62701-1234',
      [
        '12 Main St, Suite 5, Springfield, IL 62701-1234',
        'Springfield, IL 62701-1234',
        'Springfield, IL',
        '62701',
      ],
    ],
    ['Dock 4, 90210', ['Dock 4, 90210', 'Dock 4', '90210']],
    ['  Springfield IL 62701  ', ['Springfield IL 62701']],
    ['Warehouse 7, Springfield', ['Warehouse 7, Springfield']],
    ['Warehouse 7 ,  Springfield', ['Warehouse 7 ,  Springfield', 'Warehouse 7, Springfield']],
    [
      'Gate B, 1 Port Rd, Long Beach CA',
      ['Gate B, 1 Port Rd, Long Beach CA', '1 Port Rd, Long Beach CA'],
    ],
    ['Yard, , Reno, NV 89501,', ['Yard, , Reno, NV 89501,', 'Reno, NV 89501', 'Reno, NV', '89501']],
    [
      'Bay 3, Springfield, Illinois 62701',
      [
        'Bay 3, Springfield, Illinois 62701',
        'Springfield, Illinois 62701',
        'Springfield, Illinois',
        '62701',
      ],
    ],
    // A five-digit house number is not a ZIP code.
    [
      'Gate 2, Acme Yard, 12345 Industrial Pkwy',
      ['Gate 2, Acme Yard, 12345 Industrial Pkwy', 'Acme Yard, 12345 Industrial Pkwy'],
    ],
    [
      'Suite 100, 12345 Industrial Pkwy Houston tx 77001-2233',
      [
        'Suite 100, 12345 Industrial Pkwy Houston tx 77001-2233',
        'Suite 100, 12345 Industrial Pkwy Houston tx',
        '77001',
      ],
    ],
    ['Unit 4, 10 Main St 54321', ['Unit 4, 10 Main St 54321']],
  ])(
    'asks Nominatim for the candidates of %p in order, then Census for the address as given',
    async (address, expected) => {
      // With no answers configured nothing is located, which forces the lookup through the full
      // candidate list.
      const fake = fakeServices();
      const point = await new geo.OsmGeocoder(fake.geocoderOptions).geocode(address);

      expect(point).toBeNull();
      expect(fake.nominatimQueries()).toEqual(expected);
      const census = fake.requests.filter((r) => r.service === 'census');
      // Census is asked once, with the text exactly as passed in, including outer spaces that
      // Nominatim's first candidate has lost.
      expect(census.map((r) => r.params.address)).toEqual([address]);
      expect(fake.requests[fake.requests.length - 1].service).toBe('census');
    },
  );

  it('stops at the first candidate that Nominatim locates and keeps its lat/lon', async () => {
    const fake = fakeServices({
      nominatim: (q) =>
        q === 'Springfield, IL'
          ? answers.nominatimHit('39.7990175', '-89.6439575')
          : answers.nominatimEmpty(),
    });
    const point = await new geo.OsmGeocoder(fake.geocoderOptions).geocode(
      '12 Main St, Suite 5, Springfield, IL 62701-1234',
    );

    expect(point?.lat).toBe(39.7990175);
    expect(point?.lng).toBe(-89.6439575);
    // The hit is the third of four candidates, so "62701" is not asked and Census is not needed.
    expect(fake.nominatimQueries()).toHaveLength(3);
    expect(fake.requests.some((r) => r.service === 'census')).toBe(false);
  });
});

describe('OsmGeocoder requests', () => {
  it('sends the Nominatim and Census queries and headers the services expect', async () => {
    const fake = fakeServices();
    // The outer spaces show the difference between the services: trimmed for Nominatim, kept for
    // Census. Without a comma there is one candidate, so exactly two requests follow.
    await new geo.OsmGeocoder(fake.geocoderOptions).geocode(' Depot 9 ');
    const [nominatim, census] = fake.requests;

    // Equality on the whole object also fails on an extra parameter.
    expect(nominatim.params).toEqual({
      q: 'Depot 9',
      format: 'jsonv2',
      limit: '1',
      countrycodes: 'us',
    });
    expect(nominatim.headers).toEqual({
      'User-Agent': 'QuilvaneApp/1.0 (map; contact: maps@quilvane.test)',
      Accept: 'application/json',
    });
    expect(census.params).toEqual({
      address: ' Depot 9 ',
      benchmark: 'Public_AR_Current',
      format: 'json',
    });
    expect(census.headers).toEqual({});
  });

  it('goes to the configured base addresses', async () => {
    const urls: string[] = [];
    const g = new geo.OsmGeocoder({
      ...fakeServices().geocoderOptions,
      nominatimBaseUrl: 'http://127.0.0.1:9/nominatim/',
      censusBaseUrl: 'http://127.0.0.1:9/census',
      // Placed after the spread so that it replaces the fake client. An empty list is a miss for
      // Nominatim and no match for Census, so both addresses get called.
      httpClient: async (url) => {
        urls.push(url.split('?')[0]);
        return { status: 200, text: async () => '[]' };
      },
    });
    await g.geocode('Depot 9');
    // One base ends in a slash and the other does not; both must join with a single slash.
    expect(urls).toEqual([
      'http://127.0.0.1:9/nominatim/search',
      'http://127.0.0.1:9/census/geocoder/locations/onelineaddress',
    ]);
  });
});

describe('OsmGeocoder answers', () => {
  // Several rows differ from a good answer in one detail. The 203 row holds a valid hit and is
  // refused for its status alone, and "52.1N" shows that a number with trailing text is not read
  // as 52.1.
  it.each<[string, FakeAnswer]>([
    ['an empty list', answers.nominatimEmpty()],
    [
      '429 with the throttling page',
      { status: 429, body: fixture('nominatim_429_varnish_2026.html') },
    ],
    [
      '403 with the block page',
      { status: 403, body: fixture('nominatim_403_access_blocked.html') },
    ],
    [
      '400 with a JSON error',
      { status: 400, body: fixture('nominatim_400_error_json_ASSEMBLED.json') },
    ],
    [
      'a hit with a status other than 200',
      { ...(answers.nominatimHit('1', '2') as { body: string }), status: 203 },
    ],
    ['200 with an error object', answers.ok('{"error":"Unable to geocode"}')],
    ['200 with HTML', answers.ok(fixture('nominatim_429_509page_bandwidth_limit_exceeded.html'))],
    ['a first element that is not an object', answers.ok('[["52.1","21.0"]]')],
    ['a lat that is not a number', answers.nominatimHit('52.1N', '21.0')],
    ['a missing lon', answers.ok('[{"lat":"52.1"}]')],
    ['a lon of "NaN"', answers.nominatimHit('52.1', 'NaN')],
    ['a connection error', 'connection-error'],
  ])('treats %s from Nominatim as no point and falls back to Census', async (_label, answer) => {
    const fake = fakeServices({ nominatim: () => answer, census: answers.censusMatch });
    const point = await new geo.OsmGeocoder(fake.geocoderOptions).geocode(
      '600 E Mariposa St, Altadena, CA 91001',
    );

    // The address yields four candidates: the whole, "Altadena, CA 91001", "Altadena, CA" and
    // "91001". Four queries mean that no bad answer, not even 429 or a connection error, cuts the
    // list short.
    expect(fake.nominatimQueries()).toHaveLength(4);
    expect(point?.lat).toBe(34.189637011412);
    expect(point?.lng).toBe(-118.137393868125);
  });

  // Nominatim coordinates may be strings or JSON numbers, and both must give the same doubles
  // without rounding.
  it.each([
    ['recorded strings', answers.nominatimHit('52.188724', '21.0112069'), 52.188724, 21.0112069],
    [
      'the Warszawa record',
      answers.ok(fixture('nominatim_search_jsonv2_house_warszawa.json')),
      52.188724,
      21.0112069,
    ],
    [
      'JSON numbers, read by their text form',
      answers.ok('[{"lat":-22.90173,"lon":-43.2797093}]'),
      -22.90173,
      -43.2797093,
    ],
  ])('reads a Nominatim point from %s', async (_label, answer, lat, lng) => {
    const fake = fakeServices({ nominatim: () => answer });
    const point = await new geo.OsmGeocoder(fake.geocoderOptions).geocode('Somewhere 1');
    expect([point?.lat, point?.lng]).toEqual([lat, lng]);
  });

  it('reads the Census point as latitude y, longitude x from the recorded 2020 answer', async () => {
    const fake = fakeServices({
      census: () =>
        answers.ok(fixture('census_locations_onelineaddress_match_census2020_benchmark.json')),
    });
    const point = await new geo.OsmGeocoder(fake.geocoderOptions).geocode(
      '4600 Silver Hill Rd, Washington, DC 20233',
    );
    // Exchanging x and y would give a latitude of about -76.9, so this catches a swapped pair.
    expect([point?.lat, point?.lng]).toEqual([38.84598652130676, -76.92743610939091]);
  });

  // Unlike Nominatim's, Census coordinates must be JSON numbers. The second row has a valid x and
  // a string y, so one bad member is enough to refuse the point.
  it.each<[string, FakeAnswer]>([
    ['"x" and "y" as strings', censusWith({ x: '-118.137393868125', y: '34.189637011412' })],
    ['"y" as a string', censusWith({ x: -118.137393868125, y: '34.189637011412' })],
    ['no coordinates', censusWith({})],
    ['no match', answers.censusNoMatch()],
    [
      '400 with an error body',
      { status: 400, body: fixture('census_error_400_invalid_benchmark_WEAK.json') },
    ],
    ['a body that is not JSON', answers.ok('<html></html>')],
  ])('answers nothing when Census gives %s', async (_label, answer) => {
    const fake = fakeServices({ census: () => answer });
    const point = await new geo.OsmGeocoder(fake.geocoderOptions).geocode(
      '600 E Mariposa St, Altadena, CA 91001',
    );
    expect(point).toBeNull();
    // A failed Census answer is not retried within the same lookup.
    expect(fake.requests.filter((r) => r.service === 'census')).toHaveLength(1);
  });
});

describe('OsmGeocoder memory and device cache', () => {
  it('answers an address of spaces with nothing, without a request or a cache read', async () => {
    const fake = fakeServices();
    const reads: string[] = [];
    const g = new geo.OsmGeocoder({
      ...fake.geocoderOptions,
      // The comma expression records the key and then returns null, a cache miss.
      cacheRead: async (k) => (reads.push(k), null),
    });

    // Spaces and tabs trim to an empty address, which must return before the cache is touched.
    expect(await g.geocode(' \t  ')).toBeNull();
    expect(await g.geocode('')).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(reads).toHaveLength(0);
  });

  it('looks up two spellings of one address once', async () => {
    const fake = fakeServices({ nominatim: () => answers.nominatimHit('39.8', '-89.6') });
    const g = new geo.OsmGeocoder(fake.geocoderOptions);

    const first = await g.geocode('12 MAIN ST,  Springfield');
    // A second geocoder finds the answer because memory belongs to the module, not the object.
    // Both spellings reduce to "12 main st, springfield" once case, outer spaces and doubled
    // spaces are evened out.
    const again = await new geo.OsmGeocoder(fake.geocoderOptions).geocode(
      '  12 main st, springfield ',
    );

    expect(fake.requests).toHaveLength(1);
    expect(again).toEqual(first);
  });

  it('does not ask again for an address that nothing located, and never stores the miss', async () => {
    const fake = fakeServices();
    const writes: string[] = [];
    const g = new geo.OsmGeocoder({
      ...fake.geocoderOptions,
      // The void operator discards the length that push returns, as the callback has no result to
      // give.
      cacheWrite: async (k) => void writes.push(k),
    });

    expect(await g.geocode('1 Nowhere Blvd, Nowhere, CA 99999')).toBeNull();
    const sent = fake.requests.length;
    expect(await g.geocode('1 nowhere blvd, nowhere, ca 99999')).toBeNull();

    // Four Nominatim candidates plus one Census request. The second call adds none, so the miss
    // was remembered.
    expect(sent).toBe(5);
    expect(fake.requests).toHaveLength(sent);
    // A miss lives in memory only; storing it would keep the address unlocated after a restart.
    expect(writes).toEqual([]);
  });

  // A miss counts as final only when both services really answered. The last row shows it from the
  // other side: Nominatim's misses are genuine, yet an unreachable Census still leaves the
  // question open.
  it.each<[string, Partial<Record<'nominatim' | 'census', FakeAnswer>>]>([
    ['no network', { nominatim: 'connection-error', census: 'connection-error' }],
    ['a gateway error', { nominatim: { status: 503, body: '<html>503</html>' } }],
    [
      'throttling',
      { nominatim: { status: 429, body: fixture('nominatim_429_varnish_2026.html') } },
    ],
    [
      'a 200 page that is not JSON',
      { nominatim: answers.ok(fixture('nominatim_429_509page_bandwidth_limit_exceeded.html')) },
    ],
    ['Census unreachable after real misses', { census: 'connection-error' }],
  ])('asks again for an address that %s kept from an answer', async (_label, down) => {
    let online = false;
    const fake = fakeServices({
      // While offline, a service the row does not mention gives a genuine miss. Once online, only
      // the third candidate, "Reno, NV", is located.
      nominatim: (q) =>
        online
          ? q === 'Reno, NV'
            ? answers.nominatimHit('39.52', '-119.81')
            : answers.nominatimEmpty()
          : (down.nominatim ?? answers.nominatimEmpty()),
      census: () => (online ? answers.censusNoMatch() : (down.census ?? answers.censusNoMatch())),
    });
    const g = new geo.OsmGeocoder(fake.geocoderOptions);

    expect(await g.geocode('Yard 9, Reno, NV 89501')).toBeNull();
    // Counted before the switch, so the comparison below proves that the second call went out
    // again and did not reuse a remembered miss.
    const sentOffline = fake.requests.length;
    online = true;
    const point = await g.geocode('Yard 9, Reno, NV 89501');

    expect([point?.lat, point?.lng]).toEqual([39.52, -119.81]);
    expect(fake.requests.length).toBeGreaterThan(sentOffline);
    // Located now, it is remembered like any answer.
    const sent = fake.requests.length;
    expect((await g.geocode('yard 9, reno, nv 89501'))?.lat).toBe(39.52);
    expect(fake.requests).toHaveLength(sent);
  });

  it('keeps a located address in the device store as {"lat","lng"} numbers with its last use, and serves it from there after a restart', async () => {
    const store = new Map<string, string>();
    // Backed by a map outside the geocoder module, so its contents outlive the simulated restart.
    const deviceStore = {
      getString: async (k: string) => store.get(k) ?? null,
      setString: async (k: string, v: string) => void store.set(k, v),
    };
    const fake = fakeServices({ nominatim: () => answers.nominatimHit('34.0522', '-118.2437') });
    geo.attachGeocodeCacheStore(deviceStore);
    // Leaves out the two cache callbacks so that the geocoder falls back to the attached device
    // store.
    const { cacheRead: _r, cacheWrite: _w, ...withDefaultCache } = fake.geocoderOptions;
    await new geo.OsmGeocoder(withDefaultCache).geocode('Los Angeles,  CA');

    // The key is a fixed prefix plus the normalised address, with lower case and one space after
    // the comma. The pattern accepts any digits for t, since only its presence as a number matters
    // here.
    expect([...store.entries()]).toEqual([
      [
        'osm_geocode_v1_los angeles, ca',
        expect.stringMatching(/^\{"lat":34\.0522,"lng":-118\.2437,"t":\d+\}$/),
      ],
    ]);

    // A new process: fresh memory, the same device store.
    const restarted = freshProcess();
    // The attachment is module state too, so the new copy must be given the store again before its
    // first lookup.
    restarted.attachGeocodeCacheStore(deviceStore);
    // These services locate nothing, so the point below can have come only from the store.
    const after = fakeServices();
    const point = await new restarted.OsmGeocoder({
      ...withDefaultCache,
      httpClient: after.geocoderOptions.httpClient,
    }).geocode('los angeles, ca');
    expect([point?.lat, point?.lng]).toEqual([34.0522, -118.2437]);
    expect(after.requests).toHaveLength(0);
  });

  it('answers a device-cache hit without any request, and later from memory', async () => {
    const fake = fakeServices();
    const reads: string[] = [];
    const g = new geo.OsmGeocoder({
      ...fake.geocoderOptions,
      // The callback receives the normalised key, not the address as typed.
      cacheRead: async (key) => (
        reads.push(key),
        key === 'dock 4, 90210' ? new GeoPoint(34.09, -118.41) : null
      ),
    });

    expect((await g.geocode('Dock 4, 90210'))?.lat).toBe(34.09);
    expect((await g.geocode('DOCK 4, 90210'))?.lng).toBe(-118.41);
    expect(fake.requests).toHaveLength(0);
    // A single read for two calls shows that the first hit was copied into memory.
    expect(reads).toEqual(['dock 4, 90210']);
  });

  it.each([
    ['a stored value that is not JSON', 'lat=1'],
    ['a stored value with string members', '{"lat":"34.1","lng":"-118.2"}'],
  ])('treats %s in the device store as a miss', async (_label, stored) => {
    // Returns the same bad value whatever the key, so the lookup cannot avoid it.
    geo.attachGeocodeCacheStore({
      getString: async () => stored,
      setString: async () => undefined,
    });
    const fake = fakeServices({ nominatim: () => answers.nominatimHit('34.5', '-118.5') });
    const { cacheRead: _r, cacheWrite: _w, ...withDefaultCache } = fake.geocoderOptions;
    const point = await new geo.OsmGeocoder(withDefaultCache).geocode('Yard 3');
    expect(point?.lat).toBe(34.5);
    // The unreadable entry neither throws nor yields a point; the lookup goes on to Nominatim,
    // whose first answer is a hit.
    expect(fake.requests).toHaveLength(1);
  });

  it('carries on past a failing cache read and a failing cache write', async () => {
    const fake = fakeServices({ nominatim: () => answers.nominatimHit('34.5', '-118.5') });
    const g = new geo.OsmGeocoder({
      ...fake.geocoderOptions,
      cacheRead: async () => {
        throw new Error('disk');
      },
      cacheWrite: async () => {
        throw new Error('full');
      },
    });
    expect((await g.geocode('Yard 3'))?.lng).toBe(-118.5);
    expect((await g.geocode('yard 3'))?.lng).toBe(-118.5);
    // The second call is answered from memory, so a failed device write does not stop the point
    // from being remembered in the process.
    expect(fake.requests).toHaveLength(1);
  });
});

describe('OsmGeocoder pacing and the gate', () => {
  // Requests must start at least 1000 ms apart. With a latency of 300 ms, an answer to a request
  // sent at 0 arrives at 300, leaving 700 to wait. Five requests have four gaps, hence four waits
  // of 700.
  it('serves two lookups started together one after the other, a second apart on Nominatim', async () => {
    const fake = fakeServices({
      latencyMs: 300,
      nominatim: (q) =>
        q === 'Springfield, IL' || q === '90210'
          ? answers.nominatimHit('39.8', '-89.6')
          : answers.nominatimEmpty(),
    });
    const events: string[] = [];
    const g1 = new geo.OsmGeocoder(fake.geocoderOptions);
    const g2 = new geo.OsmGeocoder(fake.geocoderOptions);
    const first = g1
      .geocode('Springfield, IL 62701')
      .then(() => events.push(`first done @${fake.now()}`));
    const second = g2
      .geocode('Dock 4, 90210')
      .then(() => events.push(`second done @${fake.now()}`));
    await Promise.all([first, second]);

    const nominatim = fake.requests.filter((r) => r.service === 'nominatim');
    // The first lookup needs two candidates and the second three. No query of the second appears
    // among those of the first, although both were started together on different geocoders.
    expect(nominatim.map((r) => r.params.q)).toEqual([
      'Springfield, IL 62701',
      'Springfield, IL',
      'Dock 4, 90210',
      'Dock 4',
      '90210',
    ]);
    for (let i = 1; i < nominatim.length; i++) {
      expect(nominatim[i].at - nominatim[i - 1].at).toBeGreaterThanOrEqual(1000);
    }
    expect(events[0]).toMatch(/^first done/);
    const firstDoneAt = Number(events[0].split('@')[1]);
    // Index 2 is the second lookup's first query, which may go out only after the first lookup has
    // finished.
    expect(nominatim[2].at).toBeGreaterThanOrEqual(firstDoneAt);
    // The waits are what the latency left of each second, nothing more.
    expect(fake.delays).toEqual([700, 700, 700, 700]);
  });

  it('paces across a Census fallback and does not pace Census itself', async () => {
    const fake = fakeServices({ latencyMs: 100 });
    const g = new geo.OsmGeocoder(fake.geocoderOptions);
    await Promise.all([g.geocode('Nowhere 1'), g.geocode('Nowhere 2')]);

    const times = fake.requests.map((r) => `${r.service}+${r.at - fake.requests[0].at}`);
    // Census starts at 100, as soon as Nominatim has answered, with no wait. It ends at 200, and
    // the second lookup then holds its Nominatim query until 1000, a full second after the
    // previous one, not after the Census request.
    expect(times).toEqual(['nominatim+0', 'census+100', 'nominatim+1000', 'census+1100']);
  });

  it('gives up on a service that does not answer within its time limit, and asks again next time', async () => {
    // The time limits run on real timers, not on the fake services' clock, so Jest has to control
    // the timers here.
    jest.useFakeTimers();
    try {
      let quiet = true;
      const fake = fakeServices({
        nominatim: () => (quiet ? 'hang' : answers.nominatimHit('40.1', '-75.2')),
        census: () => 'hang',
      });
      const result = new geo.OsmGeocoder(fake.geocoderOptions).geocode('Quiet Rd');
      let settled = false;
      // Watches the promise without awaiting it; an await at this point would hang, because time
      // moves only when the test advances it.
      void result.then(() => (settled = true));

      // Nominatim gets 10,000 ms. One millisecond short of that Census must not have been asked,
      // and the next one aborts the request and moves on.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(fake.requests.map((r) => r.service)).toEqual(['nominatim']);
      await jest.advanceTimersByTimeAsync(1);
      expect(fake.requests[0].signal.aborted).toBe(true);
      expect(fake.requests.map((r) => r.service)).toEqual(['nominatim', 'census']);
      // Census gets 8,000 ms of its own, counted from when it was asked, so the whole lookup takes
      // 18,000 ms to give up.
      await jest.advanceTimersByTimeAsync(7_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();

      quiet = false;
      // A timeout is not remembered as a miss, so the same address in another spelling causes a
      // new request.
      const again = new geo.OsmGeocoder(fake.geocoderOptions).geocode('quiet rd');
      // Advancing by zero runs the timers already due and the pending promise steps without moving
      // the clock.
      await jest.advanceTimersByTimeAsync(0);
      expect((await again)?.lat).toBe(40.1);
      expect(fake.requests.map((r) => r.service)).toEqual(['nominatim', 'census', 'nominatim']);
    } finally {
      // Restored even when an assertion fails, or later tests would wait on timers that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  it('releases the gate after a lookup that failed inside', async () => {
    const fake = fakeServices({ nominatim: () => answers.nominatimHit('34.5', '-118.5') });
    const broken = new geo.OsmGeocoder({
      ...fake.geocoderOptions,
      // Breaks the lookup from inside, in the clock, and not through a service answer. The caller
      // must still get null and no rejection.
      now: () => {
        throw new Error('clock');
      },
    });
    expect(await broken.geocode('Yard 4')).toBeNull();
    // Uses a different address so that memory cannot answer it, and a working clock. Both
    // geocoders share one gate, so if the broken lookup had kept it, this call would never finish.
    expect((await new geo.OsmGeocoder(fake.geocoderOptions).geocode('Yard 5'))?.lat).toBe(34.5);
  });
});
