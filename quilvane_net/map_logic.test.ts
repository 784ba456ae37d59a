/*
 * Checks how a view state turns a configuration into located points, drawn pins and lines, camera
 * moves and progress reports, and then the helpers for tile settings, pin spreading and captions.
 * Most address tests go through setup, which joins a state to a newly loaded geocoder and fake
 * services and records reports and rebuilds. The usual path is show, which walks the addresses,
 * followed by a look at the scene, the located map or the recorded requests. Camera tests without
 * addresses skip the geocoder and call maybeFit after update.
 */
import { answers, fakeServices, type FakeAnswer } from './geocoder_fakes';
import {
  EMPTY_CONFIG,
  MapViewState,
  SPREAD_RADIUS,
  captionsToShow,
  spreadOffsets,
  tileUrlTemplate,
  tileUserAgent,
  type MapViewConfig,
} from './map_logic';
import { GeoPoint, MapMarkerKind, type MapAddressPoint } from './map_types';
import type { GeocoderHttpClient } from './osm_geocoder';

/**
 * A type-only import is erased when compiled, so naming the module here does not load it into the
 * shared registry.
 */
type GeocoderModule = typeof import('./osm_geocoder');

// The geocoder's memory and pacing are process-wide; each test starts a fresh "process".
function freshGeocoder(): GeocoderModule {
  let mod!: GeocoderModule;
  // The callback runs synchronously with a module registry of its own, so the require evaluates
  // the geocoder again and mod is set before the return. A geocoder left from an earlier test
  // would answer from memory and upset the request counts.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./osm_geocoder');
  });
  return mod;
}

/** Single-part addresses, so each miss costs one Nominatim and one Census request. */
const WHERE: Record<string, [string, string]> = {
  'Ontario Yard': ['34.0633', '-117.6509'],
  'Fontana Dock': ['34.0922', '-117.4350'],
  'Pomona Depot': ['34.0551', '-117.7500'],
};

/**
 * The match is exact, including case and spacing: "ontario  yard" would get the empty answer if it
 * were ever sent. The test of two keys with one address leans on that.
 */
function locatable(q: string): FakeAnswer {
  const hit = WHERE[q];
  return hit ? answers.nominatimHit(hit[0], hit[1]) : answers.nominatimEmpty();
}

/**
 * The extra fields are spread last, so they can replace the stop kind, as the shipment helper does
 * for its two ends.
 */
function addr(key: string, address: string, extra: Partial<MapAddressPoint> = {}): MapAddressPoint {
  return { key, address, kind: MapMarkerKind.stop, ...extra };
}

/** Holds the first request until `release()`; later ones go straight to the fake services. */
function holdFirst(inner: GeocoderHttpClient) {
  // Assigned when the first request arrives, not before. Releasing earlier would call undefined,
  // which is why the tests let a tick pass after starting a walk.
  let release!: () => void;
  let calls = 0;
  const httpClient: GeocoderHttpClient = (url, init) => {
    calls++;
    if (calls > 1) return inner(url, init);
    return new Promise((resolve) => {
      // The inner service is called at release, so until then the fake services have not seen the
      // held request, though calls() already counts it.
      release = () => resolve(inner(url, init));
    });
  };
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the undefined it holds at this moment.
  return { httpClient, release: () => release(), calls: () => calls };
}

/**
 * Builds one state with its own geocoder and fakes. The held client is always made but is wired in
 * only with holdFirstRequest, so held.calls() stays at 0 without that option.
 */
function setup(config: Partial<MapViewConfig>, options: { holdFirstRequest?: boolean } = {}) {
  const geo = freshGeocoder();
  const fake = fakeServices({ nominatim: locatable });
  const held = holdFirst(fake.geocoderOptions.httpClient as GeocoderHttpClient);
  const resolved: [number, number][] = [];
  let rebuilds = 0;
  const full: MapViewConfig = {
    ...EMPTY_CONFIG,
    ...config,
    // Placed after the spread, so it replaces an onResolved passed in config. It drops the third
    // count, pending; the test of that count builds its own state.
    onResolved: (located, unlocated) => resolved.push([located, unlocated]),
  };
  const httpClient = options.holdFirstRequest ? held.httpClient : fake.geocoderOptions.httpClient;
  const state = new MapViewState(full, {
    makeGeocoder: () => new geo.OsmGeocoder({ ...fake.geocoderOptions, httpClient }),
    rebuild: () => rebuilds++,
  });
  return { state, fake, held, resolved, full, geo, rebuilds: () => rebuilds };
}

/**
 * Lets the promise callbacks already queued run before the test goes on, so that a walk just
 * started can get as far as its first request.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('resolving addresses', () => {
  // Each row lists the expected [located, unlocated] pair after the first, second and third
  // lookup. Addresses still waiting count as unlocated, so with only the last one found the pairs
  // run [0, 3], [0, 3], [1, 2].
  it.each([
    [
      'all three fail',
      ['Nowhere 1', 'Nowhere 2', 'Nowhere 3'],
      [
        [0, 3],
        [0, 3],
        [0, 3],
      ],
    ],
    [
      'only the first is found',
      ['Ontario Yard', 'Nowhere 2', 'Nowhere 3'],
      [
        [1, 2],
        [1, 2],
        [1, 2],
      ],
    ],
    [
      'only the last is found',
      ['Nowhere 1', 'Nowhere 2', 'Ontario Yard'],
      [
        [0, 3],
        [0, 3],
        [1, 2],
      ],
    ],
  ])(
    'reports located and unlocated after each lookup when %s',
    async (_label, addresses, expected) => {
      const t = setup({ addresses: addresses.map((a, i) => addr(`k${i}`, a)) });
      await t.state.show();

      expect(t.resolved).toEqual(expected);
      // A lookup that finds nothing also causes a rebuild, so the count is 3 in the row where all
      // fail too.
      expect(t.rebuilds()).toBe(3);
      // The notice depends on the final located count: it is expected with 0 located and gone with
      // a single pin.
      expect(t.state.scene().showEmptyNotice).toBe(expected[2][0] === 0);
    },
  );

  it('says, of the unlocated, how many lookups have not ended yet', async () => {
    const geo = freshGeocoder();
    const fake = fakeServices({ nominatim: locatable });
    const reports: number[][] = [];
    const state = new MapViewState(
      {
        ...EMPTY_CONFIG,
        addresses: ['Nowhere 1', 'Ontario Yard', 'Nowhere 3'].map((a, i) => addr(`k${i}`, a)),
        // Rest parameters keep all the counts handed over, including the pending one.
        onResolved: (...counts) => reports.push(counts),
      },
      { makeGeocoder: () => new geo.OsmGeocoder(fake.geocoderOptions), rebuild: () => undefined },
    );
    await state.show();
    // Located, unlocated (waiting included), not ended: 1, 1 and 2 lookups found no place.
    expect(reports).toEqual([
      [0, 3, 2],
      [1, 2, 1],
      [1, 2, 0],
    ]);
  });

  // The keys differ, so the state cannot merge the two. The addresses differ in case and spacing,
  // and the single request shows that the geocoder takes them as one. The second answer is still
  // reported, giving [2, 0].
  it('draws two keys with the same address at the same place, the second from memory', async () => {
    const t = setup({
      addresses: [addr('s1:origin', 'Ontario Yard'), addr('s2:origin', 'ontario  yard')],
    });
    await t.state.show();

    const pins = t.state.scene().pins;
    expect(pins.map((p) => [p.lat, p.lng])).toEqual([
      [34.0633, -117.6509],
      [34.0633, -117.6509],
    ]);
    expect(t.fake.requests).toHaveLength(1);
    expect(t.resolved).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it('ends the walk when the view is removed during a lookup: no rebuild, no report, no next lookup', async () => {
    const t = setup(
      {
        addresses: [
          addr('a', 'Ontario Yard'),
          addr('b', 'Fontana Dock'),
          addr('c', 'Pomona Depot'),
        ],
      },
      { holdFirstRequest: true },
    );
    // Not awaited here: the walk hangs on the held request until release, and the view has to
    // close in between.
    const walk = t.state.show();
    await tick();
    // Closing comes before the release, so the answer reaches a state that is already closed. It
    // would have located Ontario Yard, yet nothing may be stored or reported.
    t.state.close();
    t.held.release();
    await walk;

    // A count of 1 shows that the walk did not go on to the second address after the answer came
    // in.
    expect(t.held.calls()).toBe(1);
    expect(t.rebuilds()).toBe(0);
    expect(t.resolved).toEqual([]);
    expect(t.state.located.size).toBe(0);
  });

  it('lets two walks share the work without looking up a key twice', async () => {
    const t = setup({
      addresses: [addr('a', 'Ontario Yard'), addr('b', 'Fontana Dock'), addr('c', 'Nowhere 3')],
    });
    const first = t.state.show();
    // Started while the first walk is still under way, with no await between the two calls.
    const second = t.state.resolveAddresses();
    await Promise.all([first, second]);

    // Each address is queried once and in configuration order. Three reports, not six, show that a
    // key taken by one walk is not reported again by the other.
    expect(t.fake.nominatimQueries()).toEqual(['Ontario Yard', 'Fontana Dock', 'Nowhere 3']);
    expect(t.resolved).toHaveLength(3);
    expect(t.resolved[2]).toEqual([2, 1]);
  });
});

describe('drawn pins and lines', () => {
  // Makes the two ends of one shipment, keyed id:origin and id:destination so that routes can name
  // them. The destination has no caption, which lets a test see the null a missing one becomes.
  const shipment = (id: string, origin: string, destination: string) => [
    addr(`${id}:origin`, origin, { kind: MapMarkerKind.origin, label: '1', caption: 'Pick-up' }),
    addr(`${id}:destination`, destination, { kind: MapMarkerKind.destination, label: '1' }),
  ];

  it('draws the given pins and lines first, then the located addresses and their routes', async () => {
    const t = setup({
      markers: [
        {
          point: new GeoPoint(33.9, -117.5),
          kind: MapMarkerKind.currentPosition,
          // The action does nothing; its presence is what makes the pin tappable.
          onTap: () => undefined,
        },
      ],
      polylines: [
        { id: 'track', points: [new GeoPoint(33.9, -117.5), new GeoPoint(33.95, -117.55)] },
      ],
      addresses: shipment('s1', 'Ontario Yard', 'Fontana Dock'),
      addressRoutes: [['s1:origin', 's1:destination']],
    });
    await t.state.show();
    const scene = t.state.scene();

    expect(scene.pins.map((p) => [p.kind, p.label, p.caption, p.tappable])).toEqual([
      ['currentPosition', '', null, true],
      ['origin', '1', 'Pick-up', false],
      ['destination', '1', null, false],
    ]);
    // A given line keeps its own id, while an address route gets one from its index, here 0.
    expect(scene.lines.map((l) => [l.id, l.points.length])).toEqual([
      ['track', 2],
      ['addr-route-0', 2],
    ]);
  });

  it('draws a route only once both ends are located', async () => {
    const t = setup({
      addresses: shipment('s1', 'Ontario Yard', 'Fontana Dock'),
      addressRoutes: [['s1:origin', 's1:destination']],
    });
    const linesSeen: number[] = [];
    // A second state on the same configuration, because the rebuild callback must look at the
    // scene as it stands after each lookup. The callback may name state since it first runs during
    // show, after the assignment.
    const state = new MapViewState(t.full, {
      makeGeocoder: () => new t.geo.OsmGeocoder(t.fake.geocoderOptions),
      rebuild: () => linesSeen.push(state.scene().lines.length),
    });
    await state.show();
    // After the origin alone the route has one point and no line; once the destination is located
    // there is one line.
    expect(linesSeen).toEqual([0, 1]);
  });

  it('leaves unlocated keys out of a route and names each line by its route position', async () => {
    const t = setup({
      addresses: [
        addr('a', 'Ontario Yard'),
        addr('b', 'Nowhere 2'),
        addr('c', 'Pomona Depot'),
        addr('d', 'Nowhere 4'),
      ],
      addressRoutes: [
        ['a', 'd'],
        ['a', 'b', 'c'],
      ],
    });
    await t.state.show();

    // Route 0 is left with a alone, since d is not found, and one point makes no line. Route 1
    // loses b but keeps a and c, and its id still carries index 1 although it is the only line
    // drawn.
    expect(t.state.scene().lines).toEqual([
      {
        id: 'addr-route-1',
        points: [
          [34.0633, -117.6509],
          [34.0551, -117.75],
        ],
      },
    ]);
  });

  it('drops a shipment of a new configuration at once, without looking anything up again', async () => {
    const t = setup({
      addresses: [
        ...shipment('s1', 'Ontario Yard', 'Fontana Dock'),
        ...shipment('s2', 'Pomona Depot', 'Nowhere'),
      ],
      addressRoutes: [
        ['s1:origin', 's1:destination'],
        ['s2:origin', 's2:destination'],
      ],
    });
    await t.state.show();
    // Both counts are taken after the first walk, so the later checks see only what the update
    // adds.
    const sent = t.fake.requests.length;
    const reports = t.resolved.length;

    const walk = t.state.update({
      ...t.full,
      addresses: shipment('s2', 'Pomona Depot', 'Nowhere'),
      addressRoutes: [['s2:origin', 's2:destination']],
    });
    // Checked before the walk is awaited: the dropped pins and line must be gone as soon as update
    // returns. Of shipment s2 only Pomona Depot, at 34.0551, was located, so one pin and no line
    // remain.
    expect(t.state.scene().pins.map((p) => p.lat)).toEqual([34.0551]);
    expect(t.state.scene().lines).toEqual([]);
    await walk;

    expect(t.fake.requests).toHaveLength(sent);
    expect(t.state.located.size).toBe(1);
    // The still unlocated destination is walked again, answered from the geocoder's memory.
    expect(t.resolved.slice(reports)).toEqual([[1, 1]]);
  });

  // The lookup for b is in flight when the configuration changes to c. Its answer arrives after
  // the update and must not bring b back into the located map.
  it('does not keep a point that arrives for a key the new configuration dropped', async () => {
    const t = setup({ addresses: [addr('b', 'Fontana Dock')] }, { holdFirstRequest: true });
    const walk = t.state.show();
    await tick();
    const second = t.state.update({ ...t.full, addresses: [addr('c', 'Ontario Yard')] });
    t.held.release();
    await Promise.all([walk, second]);

    expect([...t.state.located.keys()]).toEqual(['c']);
    // The end of b's lookup is still reported, but b counts neither as located nor as unlocated.
    // The second pair follows once c is found.
    expect(t.resolved).toEqual([
      [0, 0],
      [1, 0],
    ]);
  });

  it('treats equal inputs from a parent rebuild as the same configuration, with the latest tap action', async () => {
    const taps: string[] = [];
    const t = setup({ addresses: [addr('a', 'Ontario Yard', { onTap: () => taps.push('old') })] });
    await t.state.show();
    const sent = t.fake.requests.length;

    const again = t.state.update({
      ...t.full,
      addresses: [addr('a', 'Ontario Yard', { onTap: () => taps.push('new') })],
    });
    // Null means that no walk was started. The tap actions differ, so they take no part in the
    // comparison, yet markers() must hand out the new one.
    expect(again).toBeNull();
    t.state.markers()[0].onTap?.();

    expect(taps).toEqual(['new']);
    expect(t.fake.requests).toHaveLength(sent);
  });
});

describe('camera', () => {
  const at = (lat: number, lng: number) => ({
    point: new GeoPoint(lat, lng),
    kind: MapMarkerKind.stop,
  });

  it('does nothing without points, centres one point at zoom 12 and fits two with 42 px padding', () => {
    // Without addresses nothing should ask for a geocoder, so making one counts as a failure.
    const state = new MapViewState(EMPTY_CONFIG, {
      makeGeocoder: () => fail('no lookups'),
      rebuild: () => undefined,
    });
    expect(state.maybeFit()).toBeNull();

    void state.update({ ...EMPTY_CONFIG, markers: [at(34.1, -117.7)] });
    expect(state.maybeFit()).toEqual({ kind: 'center', lat: 34.1, lng: -117.7, zoom: 12 });

    // The extra point gets no pin but widens the box: south and east come from it, north and west
    // from the marker.
    void state.update({
      ...EMPTY_CONFIG,
      markers: [at(34.1, -117.7)],
      points: [new GeoPoint(33.8, -117.2)],
    });
    expect(state.maybeFit()).toEqual({
      kind: 'fit',
      south: 33.8,
      west: -117.7,
      north: 34.1,
      east: -117.2,
      padding: 42,
    });
  });

  // The extra point differs from the markers in the ninth decimal only and still counts as the
  // same spot, so the camera centres instead of fitting a box with practically no extent.
  it('centres at zoom 12 on points that all lie on one spot, as on a single point', () => {
    const state = new MapViewState(EMPTY_CONFIG, {
      makeGeocoder: () => fail('no lookups'),
      rebuild: () => undefined,
    });
    // An order picked up and delivered at one depot: two pins and a line, all at one place.
    void state.update({
      ...EMPTY_CONFIG,
      markers: [at(34.0633, -117.5838), at(34.0633, -117.5838)],
      points: [new GeoPoint(34.063300001, -117.5838)],
    });
    expect(state.maybeFit()).toEqual({ kind: 'center', lat: 34.0633, lng: -117.5838, zoom: 12 });
  });

  // Points are compared at five decimals: 34.100001 rounds to 34.10000 and leaves the camera
  // alone, while 34.10001 is a change and fits again.
  it.each([
    ['the same points again', [34.1, -117.7], [33.8, -117.2], null],
    [
      'points that differ beyond the fifth decimal',
      [34.100001, -117.700004],
      [33.800003, -117.2],
      null,
    ],
    ['a point that moved in the fifth decimal', [34.10001, -117.7], [33.8, -117.2], 'fit'],
  ])('after a fit, %s cause a camera decision of %p', (_label, a, b, expected) => {
    const state = new MapViewState(
      { ...EMPTY_CONFIG, markers: [at(34.1, -117.7), at(33.8, -117.2)] },
      { makeGeocoder: () => fail('no lookups'), rebuild: () => undefined },
    );
    // This first fit sets the points that the next decision is compared with.
    expect(state.maybeFit()?.kind).toBe('fit');

    void state.update({ ...EMPTY_CONFIG, markers: [at(a[0], a[1]), at(b[0], b[1])] });
    // No move gives undefined through the optional chain; the fallback turns it into the null used
    // in the table.
    expect(state.maybeFit()?.kind ?? null).toBe(expected);
  });

  it('fits again as each address is located, keeping line and extra points in view', async () => {
    const t = setup({
      addresses: [addr('a', 'Ontario Yard'), addr('b', 'Fontana Dock')],
      addressRoutes: [['a', 'b']],
      points: [new GeoPoint(35, -118)],
    });
    const moves: unknown[] = [];
    const state = new MapViewState(t.full, {
      makeGeocoder: () => new t.geo.OsmGeocoder(t.fake.geocoderOptions),
      rebuild: () => moves.push(state.maybeFit()),
    });
    // Asked before any lookup, when the extra point is the only one known, so the move is a
    // centring.
    moves.push(state.maybeFit());
    await state.show();
    moves.push(state.maybeFit());

    // Ontario Yard stretches the box from the extra point to south 34.0633 and east -117.6509.
    // Fontana Dock, at 34.0922, lies inside that range of latitudes and moves only the east edge,
    // to -117.435. The last call finds nothing changed since then and gives null.
    expect(moves).toEqual([
      { kind: 'center', lat: 35, lng: -118, zoom: 12 },
      { kind: 'fit', south: 34.0633, west: -118, north: 35, east: -117.6509, padding: 42 },
      { kind: 'fit', south: 34.0633, west: -118, north: 35, east: -117.435, padding: 42 },
      null,
    ]);
  });
});

describe('tiles', () => {
  // A setting that already holds the placeholders is used unchanged. A base address gets the tile
  // path appended, and a trailing slash is not doubled.
  it.each([
    ['http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png'],
    ['https://tiles.example.org/', 'https://tiles.example.org/{z}/{x}/{y}.png'],
    ['https://tiles.example.org', 'https://tiles.example.org/{z}/{x}/{y}.png'],
  ])('takes the tile server %p as the template %p', (setting, template) => {
    expect(tileUrlTemplate(setting)).toBe(template);
  });

  it('names the map component and the package name in the User-Agent', () => {
    // The version after the slash may be any text without spaces; the package name must close the
    // string, in parentheses.
    expect(tileUserAgent('com.quilvane.quilvane_tms')).toMatch(
      /^QuilvaneMapView\/\S+ .*\(com\.quilvane\.quilvane_tms\)$/,
    );
  });
});

describe('pins at one spot and their captions', () => {
  // Offsets are [dx, dy] in pixels, and a negative dy lifts the pin. They come back in input
  // order: in the last row the first and third pins share a spot and spread, while the one between
  // them keeps [0, 0].
  it.each([
    ['a pin alone stays on its point', [[34.1, -117.7]], [[0, 0]]],
    [
      'two at one spot stand above and below it',
      [
        [34.1, -117.7],
        [34.1, -117.7],
      ],
      [
        [0, -SPREAD_RADIUS],
        [0, SPREAD_RADIUS],
      ],
    ],
    [
      'points alike to five decimals are one spot; a pin elsewhere stays put',
      [
        [34.1, -117.7],
        [33.8, -117.2],
        [34.100001, -117.700002],
      ],
      [
        [0, -SPREAD_RADIUS],
        [0, 0],
        [0, SPREAD_RADIUS],
      ],
    ],
  ])('%s', (_case, points, expected) => {
    expect(spreadOffsets(points.map(([lat, lng]) => ({ lat: lat!, lng: lng! })))).toEqual(expected);
  });

  it('three at one spot are set around it, each its own place, far enough apart not to touch', () => {
    const offsets = spreadOffsets([0, 1, 2].map(() => ({ lat: 36.07, lng: -115.09 })));
    // A Set compares arrays by identity, so the pairs are joined into text to find equal ones.
    expect(new Set(offsets.map((o) => o.join())).size).toBe(3);
    for (const [i, j] of [
      [0, 1],
      [1, 2],
      [0, 2],
    ] as const) {
      const d = Math.hypot(offsets[i]![0] - offsets[j]![0], offsets[i]![1] - offsets[j]![1]);
      // Pins are drawn as dots 28 px across, so centres at least that far apart keep them from
      // overlapping.
      expect(d).toBeGreaterThanOrEqual(28);
    }
  });

  it('the scene carries the offsets of pins at one spot', async () => {
    const t = setup({ addresses: [addr('a', 'Ontario Yard'), addr('b', 'Ontario Yard')] });
    await t.state.show();
    // The pin listed first goes above the spot and the second below it, following the order of the
    // addresses.
    expect(t.state.scene().pins.map((p) => [p.dx, p.dy])).toEqual([
      [0, -SPREAD_RADIUS],
      [0, SPREAD_RADIUS],
    ]);
  });

  it('draws each caption unless it would cover one drawn before it', () => {
    // Boxes are 60 wide and 16 high. The one at left 30 spans 30 to 90 and meets the first, which
    // ends at 60; the one at 70 meets only that hidden box, so it is shown. A pin without a
    // caption gives null and yields false.
    const box = (left: number, top: number) => ({ left, top, right: left + 60, bottom: top + 16 });
    expect(
      captionsToShow([
        box(0, 0),
        null,
        // Over the first: left out.
        box(30, 8),
        // Over the one left out only: drawn.
        box(70, 8),
        box(200, 0),
      ]),
    ).toEqual([true, false, false, true, true]);
  });
});
