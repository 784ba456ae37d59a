// The addresses the seed uses, with where they are: the geocoder answers come from this list.

export interface Place {
  address: string;
  street: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lon: number;
  county: string;
  /** False for a place only the street-address geocoder knows, so its fallback is exercised. */
  inSearch: boolean;
  /** The street-address geocoder's own numbers for this address, where they are known. */
  streetRange?: {
    tigerLineId: string;
    side: 'L' | 'R';
    from: string;
    to: string;
    x: number;
    y: number;
  };
}

function place(
  street: string,
  city: string,
  state: string,
  zip: string,
  lat: number,
  lon: number,
  county: string,
  inSearch = true,
): Place {
  return {
    address: `${street}, ${city}, ${state} ${zip}`,
    street,
    city,
    state,
    zip,
    lat,
    lon,
    county,
    inSearch,
  };
}

export const PLACES = {
  ontario: place(
    '3400 E Guasti Rd',
    'Ontario',
    'CA',
    '91761',
    34.0633,
    -117.5838,
    'San Bernardino County',
  ),
  fontana: place(
    '10681 Production Ave',
    'Fontana',
    'CA',
    '92337',
    34.0491,
    -117.4901,
    'San Bernardino County',
  ),
  chino: place(
    '13500 Central Ave',
    'Chino',
    'CA',
    '91710',
    33.9706,
    -117.6877,
    'San Bernardino County',
  ),
  riverside: place(
    '3900 Main St',
    'Riverside',
    'CA',
    '92501',
    33.9806,
    -117.3755,
    'Riverside County',
  ),
  sanBernardino: place(
    '1900 W Mill St',
    'San Bernardino',
    'CA',
    '92410',
    34.0925,
    -117.325,
    'San Bernardino County',
  ),
  barstow: place(
    '2800 Lenwood Rd',
    'Barstow',
    'CA',
    '92311',
    34.864,
    -117.088,
    'San Bernardino County',
  ),
  altadena: {
    ...place(
      '600 E Mariposa St',
      'Altadena',
      'CA',
      '91001',
      34.1896,
      -118.1374,
      'Los Angeles County',
      false,
    ),
    streetRange: {
      tigerLineId: '142735412',
      side: 'R',
      from: '600',
      to: '628',
      x: -118.137393868125,
      y: 34.189637011412,
    },
  },
  bakersfield: place(
    '5300 District Blvd',
    'Bakersfield',
    'CA',
    '93313',
    35.317,
    -119.073,
    'Kern County',
  ),
  phoenix: place(
    '4800 W Buckeye Rd',
    'Phoenix',
    'AZ',
    '85043',
    33.4365,
    -112.164,
    'Maricopa County',
  ),
  tucson: place('1901 E Benson Hwy', 'Tucson', 'AZ', '85714', 32.1605, -110.94, 'Pima County'),
  lasVegas: place(
    '6255 S Sandhill Rd',
    'Las Vegas',
    'NV',
    '89120',
    36.0735,
    -115.0973,
    'Clark County',
  ),
  sparks: place('1205 Kleppe Ln', 'Sparks', 'NV', '89431', 39.525, -119.754, 'Washoe County'),
} as const;

export const ALL_PLACES: readonly Place[] = Object.values(PLACES);

/** Lower case, single spaces, no surrounding blanks. */
export function normalizeQuery(q: string): string {
  return q.trim().toLowerCase().replace(/\s+/g, ' ');
}

export type Match = { place: Place; level: 'house' | 'city' | 'postcode' };

/** What a free-text search finds: a whole seed address, its "City, ST ZIP", "City, ST" or ZIP. */
export function searchPlaces(q: string): Match | null {
  const n = normalizeQuery(q).replace(/\s*,\s*/g, ', ');
  if (!n) return null;
  const known = ALL_PLACES.filter((p) => p.inSearch);
  for (const p of known) {
    const full = normalizeQuery(p.address);
    if (n === full || n === `${full}, usa` || n === `${full}, united states`)
      return { place: p, level: 'house' };
  }
  for (const p of known) {
    const city = normalizeQuery(`${p.city}, ${p.state}`);
    if (n === city || n === `${city} ${p.zip}`) return { place: p, level: 'city' };
  }
  for (const p of known) if (n === p.zip) return { place: p, level: 'postcode' };
  return null;
}

/** The street-address geocoder only matches a whole address. */
export function matchAddress(q: string): Place | null {
  const n = normalizeQuery(q).replace(/\s*,\s*/g, ', ');
  return ALL_PLACES.find((p) => normalizeQuery(p.address) === n) ?? null;
}
