// The two public geocoders, in their own answer formats, for the seed's addresses: the free-text
// search under /nominatim and the street-address geocoder under /census. Everything else has no match.
import type { Context } from 'hono';
import { Hono } from 'hono';

import { matchAddress, searchPlaces, type Match, type Place } from './places';

/**
 * Each route checks its query parameters in a fixed order and answers at the first one that fails.
 * It then hands the text to a lookup in places, which gives one result or nothing, and shapes that
 * result into the service's record. searchRecord varies its fields by the level of the match,
 * while censusMatch takes the street text apart. Ids come from hashing the address, so nothing is
 * stored between requests.
 */
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';
const FORMATS = ['json', 'jsonv2'];

const BLOCKED_PAGE = `<!DOCTYPE html>
<html>
<head><title>Access blocked</title></head>
<body><h1>Access blocked</h1>
<p>You have been blocked because you have violated the usage policy of OSM's Nominatim geocoding service. Please be aware that OSM's resources are limited and shared between many users. The usage policy is there to ensure that the service remains usable for everybody.</p>
<p>Please review the terms and make sure that your software adheres to the terms. You should in particular verify that you have set a custom HTTP referrer or HTTP user agent that identifies your application, and that you are not overusing the service with massive bulk requests.</p>
</body>
</head>
`;

/**
 * The body carries the code as a number inside an "error" object, unlike censusError, which sends
 * a list of messages and the status as text.
 */
function searchError(c: Context, message: string): Response {
  return c.json({ error: { code: 400, message } }, 400);
}

/** A stable number per place, standing in for the service's ids. */
function idOf(p: Place, salt: number): number {
  // Starting from the salt lets one address have several ids. 31 shares no factor with
  // 2,000,000,000, so two different small salts never meet on the same address; two addresses
  // still can.
  let h = salt;
  // Taking the remainder at each step keeps h below 2,000,000,000, so h * 31 stays an exact
  // integer. With salt 5 the text "1" gives 5 * 31 + 49 = 204.
  for (const ch of p.address) h = (h * 31 + ch.charCodeAt(0)) % 2_000_000_000;
  return h;
}

function searchRecord(m: Match, v2: boolean): Record<string, unknown> {
  const { place: p, level } = m;
  const [lat, lon] = [p.lat.toFixed(7), p.lon.toFixed(7)];
  // Half the height and width of the bounding box, in degrees. A house at latitude 36.1 gets
  // 36.0999000 to 36.1001000. The box lists both latitudes first, then both longitudes, as text.
  const pad = level === 'house' ? 0.0001 : level === 'city' ? 0.08 : 0.03;
  // A level other than house or city is described as a postcode, here and in the display name
  // below.
  const kind =
    level === 'house'
      ? { category: 'place', type: 'house', rank: 30, addresstype: 'place', name: '' }
      : level === 'city'
        ? {
            category: 'boundary',
            type: 'administrative',
            rank: 16,
            addresstype: 'city',
            name: p.city,
          }
        : { category: 'place', type: 'postcode', rank: 21, addresstype: 'postcode', name: p.zip };
  const display =
    level === 'house'
      ? `${p.street}, ${p.city}, ${p.county}, ${stateName(p.state)}, ${p.zip}, United States`
      : level === 'city'
        ? `${p.city}, ${p.county}, ${stateName(p.state)}, United States`
        : `${p.zip}, ${p.city}, ${p.county}, ${stateName(p.state)}, United States`;
  // The two formats differ in one key: jsonv2 calls the kind "category", json calls it "class".
  // The salts depend on the level's length, so a house match uses 5 for place_id and 12 for
  // osm_id.
  return {
    place_id: idOf(p, level.length),
    licence: LICENCE,
    osm_type: level === 'city' ? 'relation' : 'node',
    osm_id: idOf(p, 7 + level.length),
    lat,
    lon,
    [v2 ? 'category' : 'class']: kind.category,
    type: kind.type,
    place_rank: kind.rank,
    importance: level === 'city' ? 0.5123 : 0.00001,
    addresstype: kind.addresstype,
    name: kind.name,
    display_name: display,
    boundingbox: [
      (p.lat - pad).toFixed(7),
      (p.lat + pad).toFixed(7),
      (p.lon - pad).toFixed(7),
      (p.lon + pad).toFixed(7),
    ],
  };
}

const STATES: Record<string, string> = { CA: 'California', AZ: 'Arizona', NV: 'Nevada' };
/**
 * A code missing from the table is shown as it stands. searchRecord, further up, may use this
 * constant because it runs only once requests arrive, after the module has loaded.
 */
const stateName = (code: string) => STATES[code] ?? code;

const BENCHMARKS: Record<
  string,
  { id: string; benchmarkName: string; benchmarkDescription: string; isDefault: boolean }
> = {
  Public_AR_Current: {
    id: '4',
    benchmarkName: 'Public_AR_Current',
    benchmarkDescription: 'Public Address Ranges - Current Benchmark',
    isDefault: true,
  },
  Public_AR_Census2020: {
    id: '2020',
    benchmarkName: 'Public_AR_Census2020',
    benchmarkDescription: 'Public Address Ranges - Census 2020 Benchmark',
    isDefault: false,
  },
};
// A benchmark can be asked for by name or by id. Both keys hold the same object, so the reply
// echoes the same full record either way.
BENCHMARKS['4'] = BENCHMARKS.Public_AR_Current;
BENCHMARKS['2020'] = BENCHMARKS.Public_AR_Census2020;

/**
 * Keys are matched with their exact case. A last word not listed here gives an empty suffix and
 * stays part of the street name.
 */
const SUFFIXES: Record<string, string> = {
  St: 'ST',
  Ave: 'AVE',
  Rd: 'RD',
  Blvd: 'BLVD',
  Ln: 'LN',
  Hwy: 'HWY',
};

/**
 * Splits the street on spaces: "1250 N Main St" gives number 1250, direction N, suffix ST and name
 * MAIN. Without a direction the name starts at the second word.
 */
function censusMatch(p: Place) {
  const words = p.street.split(' ');
  const number = words[0];
  const dir = ['N', 'S', 'E', 'W'].includes(words[1]) ? words[1] : '';
  const suffix = SUFFIXES[words[words.length - 1]] ?? '';
  const name = words
    .slice(dir ? 2 : 1, suffix ? -1 : undefined)
    .join(' ')
    .toUpperCase();
  // The start of the hundred block: 1250 gives 1200, and the range then ends at 1298.
  const from = Math.floor(Number(number) / 100) * 100;
  // A place with its own streetRange supplies the side, line id, coordinates and both range ends;
  // otherwise they are worked out from the house number, the position and the hash, with even
  // numbers on side R.
  const known = p.streetRange;
  return {
    tigerLine: known
      ? { side: known.side, tigerLineId: known.tigerLineId }
      : {
          side: Number(number) % 2 === 0 ? 'R' : 'L',
          tigerLineId: String(idOf(p, 3) % 900_000_000),
        },
    coordinates: known
      ? { x: known.x, y: known.y }
      : { x: p.lon + 0.000012345678, y: p.lat + 0.000023456789 },
    addressComponents: {
      zip: p.zip,
      streetName: name,
      preType: '',
      city: p.city.toUpperCase(),
      preDirection: dir,
      suffixDirection: '',
      fromAddress: known ? known.from : String(from),
      state: p.state,
      suffixType: suffix,
      toAddress: known ? known.to : String(from + 98),
      suffixQualifier: '',
      preQualifier: '',
    },
    matchedAddress: `${p.street.toUpperCase()}, ${p.city.toUpperCase()}, ${p.state}, ${p.zip}`,
  };
}

function censusError(c: Context, message: string): Response {
  return c.json({ errors: [message], status: '400' }, 400);
}

export function geocoderRoutes(): Hono {
  const app = new Hono();

  app.get('/nominatim/search', (c) => {
    // One of the three identifying values is enough. With none, the reply is an HTML page with
    // status 403, so a client can't count on JSON here.
    if (!c.req.header('user-agent') && !c.req.header('referer') && !c.req.query('email')) {
      return c.html(BLOCKED_PAGE, 403);
    }
    const format = c.req.query('format') ?? 'jsonv2';
    if (!FORMATS.includes(format))
      return searchError(c, `Parameter 'format' must be one of: ${FORMATS.join(', ')}`);
    const limitRaw = c.req.query('limit');
    // The limit is checked for its form only, since the answer holds at most one record.
    if (limitRaw !== undefined && !/^-?\d+$/.test(limitRaw))
      return searchError(c, "Parameter 'limit' must be a number.");
    const q = c.req.query('q');
    if (!q || !q.trim()) return searchError(c, "Parameter 'q' is required.");
    const countries = (c.req.query('countrycodes') ?? '')
      .toLowerCase()
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    // An empty country list means no filter. A list without "us" skips the search and gives the
    // empty list, the same 200 answer as a text that matches nothing.
    const m = countries.length === 0 || countries.includes('us') ? searchPlaces(q) : null;
    return c.json(m ? [searchRecord(m, format === 'jsonv2')] : [], 200, {
      'access-control-allow-origin': '*',
    });
  });

  app.get('/census/geocoder/locations/onelineaddress', (c) => {
    const benchmarkName = c.req.query('benchmark');
    if (!benchmarkName) return censusError(c, 'Benchmark must be specified');
    const benchmark = BENCHMARKS[benchmarkName];
    if (!benchmark) return censusError(c, 'Invalid benchmark in request');
    const address = c.req.query('address') ?? '';
    // The length is measured before trimming: 100 characters pass, 101 don't. A missing address
    // was turned into an empty text and fails here too.
    if (!address.trim() || address.length > 100)
      return censusError(c, 'Address cannot be empty and cannot exceed 100 characters');
    // Leaving the format out counts as "html", which is refused, so callers must send format=json.
    const format = c.req.query('format') ?? 'html';
    if (format !== 'json') return censusError(c, 'Invalid format in request');
    const p = matchAddress(address);
    return c.json({
      result: {
        input: { address: { address }, benchmark },
        addressMatches: p ? [censusMatch(p)] : [],
      },
    });
  });

  return app;
}
