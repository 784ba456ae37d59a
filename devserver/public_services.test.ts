// The download host with byte ranges, the two geocoders in their real answer formats, and tiles.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'fast-png';

import { PLACES } from './places';
import { startTestServer, type TestServer } from './test_client';

/**
 * Returns `unknown`, so each test casts to the shape it needs.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(join(__dirname, '..', 'test_fixtures', name), 'utf8')) as unknown;

/**
 * One server serves the whole file, so a test that changes its release or faults must reset it or
 * use the fault up.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Manifest {
  versionName: string;
  versionCode: number;
  apkUrl: string;
  sizeBytes: number;
  sha256: string;
}

/**
 * Fetched anew on each call, so a test sees a release published or reset since the last one.
 */
const manifest = async () =>
  (await (await fetch(`${server.url}/downloads/tms-app/latest.json`)).json()) as Manifest;

describe('download host', () => {
  let m: Manifest;
  let whole: Buffer;
  // Runs after the file's own `beforeAll`, so the server is up. `whole` is the reference the
  // ranged answers are compared with.
  beforeAll(async () => {
    m = await manifest();
    whole = Buffer.from(await (await fetch(m.apkUrl)).arrayBuffer());
  });

  it('names a package whose size and SHA-256 match what it serves', () => {
    expect(m.apkUrl.startsWith(`${server.url}/downloads/tms-app/`)).toBe(true);
    expect(whole.length).toBe(m.sizeBytes);
    expect(createHash('sha256').update(whole).digest('hex')).toBe(m.sha256);
  });

  // A function because the `it.each` tables are built before `beforeAll` has filled `m`; the range
  // headers in the tables are functions for the same reason.
  const size = () => m.sizeBytes;
  it.each([
    ['the first bytes', () => 'bytes=0-99', 0, 99],
    ['a resume from an offset', () => 'bytes=1000-', 1000, -1],
    ['a suffix', () => 'bytes=-10', -10, -1],
    ['an end past the file, clamped', () => `bytes=${size() - 5}-${size() + 100}`, -5, -1],
  ])('answers %s with 206 and Content-Range', async (_label, range, from, to) => {
    // Negative table values count back from the file's end: -10 becomes size - 10, and an end of
    // -1 becomes size - 1, the last byte. The clamped row asks for 100 past the size yet expects
    // just the final 5 bytes.
    const start = from < 0 ? size() + from : from;
    const end = to < 0 ? size() - 1 : to;
    const res = await fetch(m.apkUrl, { headers: { range: range() } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size()}`);
    // Range ends are inclusive and `subarray` ends are exclusive, hence the + 1: bytes=0-99 is
    // compared with `subarray(0, 100)`.
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['a start at the end of the file', () => `bytes=${size()}-`],
    ['a start beyond the end', () => `bytes=${size() + 10}-`],
    ['an end before the start', () => 'bytes=50-10'],
    ['a malformed byte range', () => 'bytes=abc'],
  ])('answers %s with 416 and the full length', async (_label, range) => {
    const res = await fetch(m.apkUrl, { headers: { range: range() } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${size()}`);
  });

  // Unlike the refused ranges above, these headers are set aside and the answer is a plain 200
  // with the full body.
  it.each([
    ['several ranges', { range: 'bytes=0-1,5-6' }],
    ['another unit', { range: 'items=0-1' }],
    ['an If-Range for another version', { range: 'bytes=0-1', 'if-range': '"something-else"' }],
  ])('answers %s with the whole file', async (_label, headers) => {
    const res = await fetch(m.apkUrl, { headers });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(size());
    // Reads the body to its end so the connection is not left holding an unread response.
    await res.arrayBuffer();
  });

  it('publishes a newer release through the control endpoint until reset', async () => {
    const res = await fetch(`${server.url}/__control/release`, {
      method: 'POST',
      body: JSON.stringify({ versionName: '1.2.0', versionCode: 12, minSupportedCode: 10 }),
    });
    expect(res.status).toBe(200);
    const newer = await manifest();
    // `minSupportedCode` is not in the `Manifest` type but is still checked, because the match
    // looks at the parsed JSON. The unchanged hash shows that a new release renames the version,
    // not the package bytes.
    expect(newer).toMatchObject({
      versionName: '1.2.0',
      versionCode: 12,
      minSupportedCode: 10,
      sha256: m.sha256,
    });
    expect((await fetch(newer.apkUrl, { headers: { range: 'bytes=0-3' } })).status).toBe(206);
    // Puts the first release back; the check after it compares with the manifest read before this
    // test ran.
    await server.reset();
    expect((await manifest()).versionCode).toBe(m.versionCode);
  });
});

/** Reads a body chunk by chunk: the bytes that arrived and whether it ended in an error. */
async function readAll(res: Response): Promise<{ bytes: number; failed: boolean }> {
  // Read by chunks because `arrayBuffer()` would reject on a broken transfer and lose the count of
  // bytes that did arrive.
  const reader = res.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, failed: false };
      bytes += value.length;
    }
  } catch {
    // A cut connection shows up as a rejected `read()`, so the bytes counted up to then are still
    // returned.
    return { bytes, failed: true };
  }
}

describe('download faults', () => {
  let m: Manifest;
  // The wildcard covers the package's file name whatever its version, and leaves `latest.json`
  // outside the rule.
  const pkgPath = '/downloads/tms-app/quilvane-tms-*';
  beforeEach(async () => {
    // Reset comes first so that `m` describes the initial release, not one published by the test
    // before.
    await server.reset();
    m = await manifest();
  });

  // The cut counts bytes of the body, not of the file: 500 with a start of 1000 delivers offsets
  // 1000 to 1499. The last row sets a limit beyond the package's size, so the full body arrives
  // (-1 stands for that) and the transfer still ends in an error.
  it.each([
    ['a cut inside the body', 1000, undefined, 200, 1000],
    ['a cut inside a resumed body', 500, 'bytes=1000-', 206, 500],
    ['a cut after the last byte', 10_000_000, undefined, 200, -1],
  ])(
    '%s delivers exactly those bytes, then the transfer fails',
    async (_label, bytes, range, status, expected) => {
      await server.setFaults({ path: pkgPath, kind: 'cut', bytes, count: 1 });
      const res = await fetch(m.apkUrl, { headers: range ? { range } : {} });
      // The status and headers go out before the cut, so a failing transfer still begins as a
      // normal 200 or 206.
      expect(res.status).toBe(status);
      expect(await readAll(res)).toEqual({
        bytes: expected < 0 ? m.sizeBytes : expected,
        failed: true,
      });
      // The rule was used up: the next request is whole again.
      expect(await readAll(await fetch(m.apkUrl))).toEqual({ bytes: m.sizeBytes, failed: false });
    },
  );

  it('can ignore a range and answer the whole file', async () => {
    await server.setFaults({ path: pkgPath, kind: 'ignoreRange', count: 1 });
    const res = await fetch(m.apkUrl, { headers: { range: 'bytes=1000-' } });
    expect(res.status).toBe(200);
    // With no Content-Range and status 200, a resuming client must take the body as starting at
    // byte 0, not append it at 1000.
    expect(res.headers.get('content-range')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(m.sizeBytes);
  });

  it('can name another start in Content-Range than the one asked for', async () => {
    await server.setFaults({ path: pkgPath, kind: 'wrongContentRange', count: 1 });
    const res = await fetch(m.apkUrl, { headers: { range: 'bytes=1000-' } });
    expect(res.status).toBe(206);
    // The start is one more than the 1000 asked for, while the end and the total stay right.
    expect(res.headers.get('content-range')).toBe(`bytes 1001-${m.sizeBytes - 1}/${m.sizeBytes}`);
    await res.arrayBuffer();
  });

  // The expected length is the size less the skipped start plus the surplus: size - 1000 + 7 for
  // the range. Without `bytes` the surplus is 1.
  it.each([
    ['the whole file', undefined, undefined, 0, 1],
    ['a range', 7, 'bytes=1000-', 1000, 7],
  ])('can send more than the manifest says for %s', async (_label, bytes, range, from, extra) => {
    // `bytes` is left out of the rule altogether when the row has none, which exercises the
    // default.
    await server.setFaults({
      path: pkgPath,
      kind: 'oversize',
      ...(bytes ? { bytes } : {}),
      count: 1,
    });
    const res = await fetch(m.apkUrl, { headers: range ? { range } : {} });
    expect((await res.arrayBuffer()).byteLength).toBe(m.sizeBytes - from + extra);
  });

  it('logs every package request with its range, status and body bytes until reset', async () => {
    await server.setFaults({ path: pkgPath, kind: 'cut', bytes: 100, count: 1 });
    // Goes through `readAll` because this transfer breaks off after 100 bytes and `arrayBuffer()`
    // would throw.
    await readAll(await fetch(m.apkUrl));
    await (await fetch(m.apkUrl, { headers: { range: 'bytes=100-' } })).arrayBuffer();
    await (await fetch(m.apkUrl, { headers: { range: `bytes=${m.sizeBytes}-` } })).arrayBuffer();
    // Log entries are in request order and count what was sent, so the cut download shows 100 and
    // not the package size, and the 416 shows 0.
    expect(await server.packageRequests()).toEqual([
      { range: null, status: 200, bytes: 100 },
      { range: 'bytes=100-', status: 206, bytes: m.sizeBytes - 100 },
      { range: `bytes=${m.sizeBytes}-`, status: 416, bytes: 0 },
    ]);
    await server.reset();
    expect(await server.packageRequests()).toEqual([]);
  });

  it('publishes manifest members as given, to serve a broken manifest', async () => {
    // The `manifest` members override the generated ones without being checked: a string stands
    // where a number belongs, and the hash is no real digest. Members not named, such as
    // `sizeBytes`, keep their true values.
    await server.publishRelease({
      versionCode: 7,
      manifest: { minSupportedCode: '5', sha256: 'abc' },
    });
    expect(await manifest()).toMatchObject({
      versionCode: 7,
      minSupportedCode: '5',
      sha256: 'abc',
      sizeBytes: m.sizeBytes,
    });
  });

  // In turn: a path that is not a package download, a cut with no byte count, and a negative
  // surplus. A missing count is refused for a cut but accepted for `oversize`, which has a
  // default.
  it.each([
    [{ path: '/api/tms/orders', kind: 'cut', bytes: 10 }],
    [{ path: pkgPath, kind: 'cut' }],
    [{ path: pkgPath, kind: 'oversize', bytes: -1 }],
  ])('refuses the download rule %j', async (rule) => {
    const res = await fetch(`${server.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify(rule),
    });
    expect(res.status).toBe(400);
  });
});

describe('address search', () => {
  // `extra` and `headers` are spread last, so a test can replace a default such as `format` or
  // `user-agent`.
  const search = (
    q: string,
    extra: Record<string, string> = {},
    headers: Record<string, string> = {},
  ) =>
    fetch(
      `${server.url}/nominatim/search?${new URLSearchParams({ q, format: 'jsonv2', limit: '1', countrycodes: 'us', ...extra })}`,
      {
        headers: {
          'user-agent': 'QuilvaneApp/1.0 (map; contact: test@quilvane.example)',
          accept: 'application/json',
          ...headers,
        },
      },
    );

  // The third query is in lower case with three spaces after the comma, so it matches only because
  // `searchPlaces` normalizes it to "fontana, ca".
  it.each([
    ['a whole address', PLACES.fontana.address, 'house'],
    ['city, state and ZIP', 'Fontana, CA 92337', 'administrative'],
    ['city and state', 'fontana,   ca', 'administrative'],
    ['a ZIP code', '92337', 'postcode'],
  ])("finds %s in the service's own record shape", async (_label, q, type) => {
    const res = await search(q);
    expect(res.status).toBe(200);
    const [hit] = (await res.json()) as Record<string, unknown>[];
    const real = (
      fixture('nominatim_search_jsonv2_house_warszawa.json') as Record<string, unknown>[]
    )[0];
    // Compares member names, not values, since the recorded answer is for another place. `address`
    // and `extratags` are dropped from the recording, and `addresstype` and `name` are expected on
    // top of it.
    const { address: _a, extratags: _e, ...realCore } = real;
    expect(Object.keys(hit).sort()).toEqual(
      [...Object.keys(realCore), 'addresstype', 'name'].sort(),
    );
    expect(hit.type).toBe(type);
    // Coordinates are strings with seven decimals, so 34.0491 must arrive as "34.0491000". The
    // numeric check below allows a difference of up to 0.05 degrees.
    expect(hit.lat).toMatch(/^-?\d+\.\d{7}$/);
    expect(Number(hit.lat)).toBeCloseTo(PLACES.fontana.lat, 1);
    expect(Number(hit.lon)).toBeCloseTo(PLACES.fontana.lon, 1);
  });

  it('answers an empty list for anything else, and for a street-only place', async () => {
    // The second query has the "City, ST ZIP" form that would normally match, but Altadena has
    // `inSearch` false and the search skips it.
    for (const q of ['1 Nowhere Blvd, Nowhere, CA 99999', 'Altadena, CA 91001']) {
      expect(await (await search(q)).json()).toEqual(fixture('nominatim_search_empty.json'));
    }
  });

  it("refuses a bad format in the service's error shape, and a caller without identification", async () => {
    const bad = await search(PLACES.fontana.address, { format: 'yaml' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({
      error: { code: 400, message: expect.stringContaining("'format'") },
    });
    const anonymous = await search(PLACES.fontana.address, {}, { 'user-agent': '' });
    expect(anonymous.status).toBe(403);
  });
});

describe('street-address geocoder', () => {
  const locate = (params: Record<string, string>) =>
    fetch(`${server.url}/census/geocoder/locations/onelineaddress?${new URLSearchParams(params)}`);

  it("matches a seed address in the service's answer format", async () => {
    // Altadena is the seed place with a `streetRange`, which lets the answer equal the recorded
    // one in full, including the exact coordinates.
    const address = PLACES.altadena.address;
    const res = await locate({ address, benchmark: 'Public_AR_Current', format: 'json' });
    const body = (await res.json()) as {
      result: { addressMatches: { coordinates: { x: number; y: number } }[] };
    };
    const real = fixture('census_locations_onelineaddress_match_current_WEAK.json') as typeof body;
    expect(body).toEqual(real);
  });

  it("answers no match for other addresses, and the service's errors for a bad benchmark", async () => {
    const none = await locate({
      address: '1 Nowhere Blvd, Nowhere, CA 99999',
      benchmark: 'Public_AR_Current',
      format: 'json',
    });
    expect(await none.json()).toEqual(fixture('census_locations_onelineaddress_nomatch_WEAK.json'));
    // The address is one that matches, so the refusal can come only from the benchmark.
    const bad = await locate({
      address: PLACES.altadena.address,
      benchmark: 'Nope',
      format: 'json',
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual(fixture('census_error_400_invalid_benchmark_WEAK.json'));
  });
});

describe('tiles', () => {
  it('draws a 256-pixel PNG tile', async () => {
    const res = await fetch(`${server.url}/tiles/10/177/409.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const img = decode(new Uint8Array(await res.arrayBuffer()));
    expect([img.width, img.height]).toEqual([256, 256]);
    // `data` is a flat list of channel bytes, so this counts distinct byte values, not colours. A
    // tile of pure black and white would give 2 and fail.
    expect(new Set(img.data).size).toBeGreaterThan(2);
  });

  // At zoom 3 the columns run from 0 to 7, so 8 is off the map. Tile 0/0 exists at any zoom, so
  // the second path is refused for its zoom; the others fail on a non-numeric zoom and on the
  // extension.
  it.each(['/tiles/3/8/0.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );
});
