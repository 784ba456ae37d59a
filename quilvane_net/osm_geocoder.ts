// Turns free-form US postal addresses into map points. Nominatim first, with ever shorter forms
// of the address, then the Census geocoder. The public services allow one Nominatim request per
// second for the whole app and ask that answers be cached, so memory, pacing and the one-lookup
// gate are process-wide, and located addresses also go to the device cache.
import { LruGeocodeCache, type GeocodeCacheStore } from './geocode_cache';
import { GeoPoint } from './map_types';

export { GEOCODE_CACHE_LIMIT, GEOCODE_CACHE_PREFIX, type GeocodeCacheStore } from './geocode_cache';

/** The part of a fetch Response the geocoder reads. */
export interface GeocoderResponse {
  readonly status: number;
  text(): Promise<string>;
}

export interface GeocoderRequest {
  method: 'GET';
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** A fetch-compatible function; the platform fetch fits. */
export type GeocoderHttpClient = (url: string, init: GeocoderRequest) => Promise<GeocoderResponse>;

export interface OsmGeocoderOptions {
  httpClient?: GeocoderHttpClient;
  /** Waits the given number of milliseconds. */
  delay?: (ms: number) => Promise<void>;
  /** The current time in epoch milliseconds; the pacing reads it. */
  now?: () => number;
  cacheRead?: (lookupKey: string) => Promise<GeoPoint | null>;
  cacheWrite?: (lookupKey: string, point: GeoPoint) => Promise<void>;
  nominatimBaseUrl?: string;
  censusBaseUrl?: string;
  /** Named in the Nominatim User-Agent, as its usage policy asks. */
  contactEmail?: string;
}

/** Anything that answers an address with a point or nothing, and never fails. */
export interface AddressGeocoder {
  geocode(address: string): Promise<GeoPoint | null>;
}

export const DEFAULT_NOMINATIM_BASE_URL = 'https://nominatim.openstreetmap.org';
export const DEFAULT_CENSUS_BASE_URL = 'https://geocoding.geo.census.gov';
export const DEFAULT_GEOCODER_CONTACT_EMAIL = 'mobile@quilvane.example';

const NOMINATIM_SPACING_MS = 1000;
const NOMINATIM_TIMEOUT_MS = 10_000;
const CENSUS_TIMEOUT_MS = 8_000;

// Process-wide: every geocoder instance shares them.
const _mem = new Map<string, GeoPoint | null>();
let _lastCall = 0;
let _gateHolder: object | null = null;
let _gateWaiters: (() => void)[] = [];
let _deviceCache: LruGeocodeCache | null = null;

/** Points the default cache functions at the device's store (the app does this at start-up). */
export function attachGeocodeCacheStore(store: GeocodeCacheStore | null): void {
  _deviceCache = store ? new LruGeocodeCache(store) : null;
}

/** Forgets the located addresses, in memory and on the device. */
export async function clearGeocodeCache(): Promise<void> {
  _mem.clear();
  await _deviceCache?.clear();
}

/** Characters the device cache holds, for the app's offline cap; 0 without one. */
export function geocodeCacheBytes(): Promise<number> {
  return _deviceCache ? _deviceCache.bytes() : Promise.resolve(0);
}

export function lookupKey(address: string): string {
  return address.trim().toLowerCase().replace(/\s+/g, ' ');
}

// USPS state, territory and military codes, and the state names, as they precede a ZIP code.
const STATE_CODES =
  'AL AK AZ AR CA CO CT DE DC FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ ' +
  'NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY PR VI GU AS MP AA AE AP';
const STATE_NAMES =
  'Alabama, Alaska, Arizona, Arkansas, California, Colorado, Connecticut, Delaware, ' +
  'District of Columbia, Florida, Georgia, Hawaii, Idaho, Illinois, Indiana, Iowa, Kansas, ' +
  'Kentucky, Louisiana, Maine, Maryland, Massachusetts, Michigan, Minnesota, Mississippi, ' +
  'Missouri, Montana, Nebraska, Nevada, New Hampshire, New Jersey, New Mexico, New York, ' +
  'North Carolina, North Dakota, Ohio, Oklahoma, Oregon, Pennsylvania, Rhode Island, ' +
  'South Carolina, South Dakota, Tennessee, Texas, Utah, Vermont, Virginia, Washington, ' +
  'West Virginia, Wisconsin, Wyoming, Puerto Rico';
const STATE = [...STATE_CODES.split(' '), ...STATE_NAMES.split(', ')]
  .map((s) => s.replace(/ /g, '\\s+'))
  .join('|');
// A ZIP (ZIP+4 included) that is the whole part or follows a state; a five-digit house number
// ("12345 Industrial Pkwy") is not one.
const ZIP_ALONE = /^(\d{5})(?:-\d{4})?$/;
const ZIP_AFTER_STATE = new RegExp(`^(.*(?:^|\\s)(?:${STATE}))\\s+(\\d{5})(?:-\\d{4})?$`, 'i');

/** The ZIP code a part of an address ends in, and the part without it. */
function trailingZip(part: string): { zip: string; rest: string } | null {
  const alone = ZIP_ALONE.exec(part);
  if (alone) return { zip: alone[1], rest: '' };
  const afterState = ZIP_AFTER_STATE.exec(part);
  return afterState ? { zip: afterState[2], rest: afterState[1].trim() } : null;
}

/** The texts asked of Nominatim, in order, for the address as the caller passed it. */
export function geocodeCandidates(address: string): string[] {
  const whole = address.trim();
  const out = [whole];
  const parts = address
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  if (parts.length < 2) return out;
  const last = parts[parts.length - 1];
  const secondLast = parts[parts.length - 2];
  const lastTwo = `${secondLast}, ${last}`;
  if (lastTwo !== whole) out.push(lastTwo);
  const zip = trailingZip(last);
  if (!zip) return out;
  const withoutZip = `${secondLast}, ${zip.rest}`.replace(/,\s*$/, '');
  if (!out.includes(withoutZip)) out.push(withoutZip);
  out.push(zip.zip);
  return out;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function decimal(value: unknown): number | null {
  const text = String(value);
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The point of a Nominatim search answer body, if it has one. */
export function parseNominatimAnswer(body: string): GeoPoint | null {
  const json = parseJson(body);
  if (!Array.isArray(json) || json.length === 0 || !isObject(json[0])) return null;
  const lat = decimal(json[0].lat);
  const lon = decimal(json[0].lon);
  return lat === null || lon === null ? null : new GeoPoint(lat, lon);
}

/** The point of a Census one-line-address answer body, if it has one. */
export function parseCensusAnswer(body: string): GeoPoint | null {
  const json = parseJson(body);
  if (!isObject(json) || !isObject(json.result)) return null;
  const matches = json.result.addressMatches;
  if (!Array.isArray(matches) || matches.length === 0 || !isObject(matches[0])) return null;
  const coords = matches[0].coordinates;
  if (!isObject(coords)) return null;
  const { x, y } = coords;
  if (
    typeof x !== 'number' ||
    typeof y !== 'number' ||
    !Number.isFinite(x) ||
    !Number.isFinite(y)
  ) {
    return null;
  }
  return new GeoPoint(y, x);
}

interface Reply {
  status: number;
  body: string;
}

/** What one request gave: a point or none, and whether the service itself answered. */
interface ServiceAnswer {
  point: GeoPoint | null;
  answered: boolean;
}

// Statuses that say the service was busy or unreachable, not that the address is unknown.
function isPassingFailure(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

function serviceAnswer(
  reply: Reply | null,
  parse: (body: string) => GeoPoint | null,
): ServiceAnswer {
  if (reply === null || isPassingFailure(reply.status)) return { point: null, answered: false };
  if (reply.status !== 200) return { point: null, answered: true };
  // A 200 page that is not JSON comes from a portal or a limit page, not from the service.
  if (parseJson(reply.body) === undefined) return { point: null, answered: false };
  return { point: parse(reply.body), answered: true };
}

function parseCachedPoint(raw: string | null): GeoPoint | null {
  if (raw === null) return null;
  const json = parseJson(raw);
  if (!isObject(json)) return null;
  const { lat, lng } = json;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return Number.isFinite(lat) && Number.isFinite(lng) ? new GeoPoint(lat, lng) : null;
}

async function defaultCacheRead(key: string): Promise<GeoPoint | null> {
  if (!_deviceCache) return null;
  return parseCachedPoint(await _deviceCache.read(key));
}

async function defaultCacheWrite(key: string, point: GeoPoint): Promise<void> {
  if (!_deviceCache) return;
  await _deviceCache.write(key, { lat: point.lat, lng: point.lng });
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function platformFetch(): GeocoderHttpClient {
  const f = (globalThis as { fetch?: GeocoderHttpClient }).fetch;
  if (!f) return () => Promise.reject(new Error('no fetch on this platform'));
  return (url, init) => f(url, init);
}

function trimBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

export class OsmGeocoder implements AddressGeocoder {
  private readonly httpClient: GeocoderHttpClient;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly cacheRead: (key: string) => Promise<GeoPoint | null>;
  private readonly cacheWrite: (key: string, point: GeoPoint) => Promise<void>;
  private readonly nominatimBaseUrl: string;
  private readonly censusBaseUrl: string;
  private readonly userAgent: string;

  constructor(options: OsmGeocoderOptions = {}) {
    this.httpClient = options.httpClient ?? platformFetch();
    this.delay = options.delay ?? defaultDelay;
    this.now = options.now ?? Date.now;
    this.cacheRead = options.cacheRead ?? defaultCacheRead;
    this.cacheWrite = options.cacheWrite ?? defaultCacheWrite;
    this.nominatimBaseUrl = trimBase(options.nominatimBaseUrl ?? DEFAULT_NOMINATIM_BASE_URL);
    this.censusBaseUrl = trimBase(options.censusBaseUrl ?? DEFAULT_CENSUS_BASE_URL);
    const email = options.contactEmail ?? DEFAULT_GEOCODER_CONTACT_EMAIL;
    this.userAgent = `QuilvaneApp/1.0 (map; contact: ${email})`;
  }

  /** A point or nothing; never fails. One lookup at a time across the app. */
  async geocode(address: string): Promise<GeoPoint | null> {
    while (_gateHolder !== null) {
      await new Promise<void>((resolve) => _gateWaiters.push(resolve));
    }
    const mine = {};
    _gateHolder = mine;
    try {
      return await this._lookup(address);
    } catch {
      return null;
    } finally {
      if (_gateHolder === mine) _gateHolder = null;
      const waiting = _gateWaiters;
      _gateWaiters = [];
      waiting.forEach((wake) => wake());
    }
  }

  private async _lookup(address: string): Promise<GeoPoint | null> {
    const key = lookupKey(address);
    if (key.length === 0) return null;
    if (_mem.has(key)) return _mem.get(key) ?? null;

    const cached = await this.cacheRead(key).catch(() => null);
    if (cached) {
      _mem.set(key, cached);
      return cached;
    }

    // A miss is remembered only when every service really answered: a request that found no
    // network or timed out says nothing about the address, so the next call asks again.
    let point: GeoPoint | null = null;
    let allAnswered = true;
    for (const candidate of geocodeCandidates(address)) {
      const answer = await this._nominatim(candidate);
      allAnswered &&= answer.answered;
      point = answer.point;
      if (point) break;
    }
    if (!point) {
      const answer = await this._census(address);
      allAnswered &&= answer.answered;
      point = answer.point;
    }

    if (point || allAnswered) _mem.set(key, point);
    if (point) await this.cacheWrite(key, point).catch(() => undefined);
    return point;
  }

  private async _nominatim(candidate: string): Promise<ServiceAnswer> {
    const wait = _lastCall + NOMINATIM_SPACING_MS - this.now();
    if (wait > 0) await this.delay(wait);
    _lastCall = this.now();
    const query = new URLSearchParams({
      q: candidate,
      format: 'jsonv2',
      limit: '1',
      countrycodes: 'us',
    });
    const reply = await this._get(
      `${this.nominatimBaseUrl}/search?${query}`,
      { 'User-Agent': this.userAgent, Accept: 'application/json' },
      NOMINATIM_TIMEOUT_MS,
    );
    return serviceAnswer(reply, parseNominatimAnswer);
  }

  private async _census(address: string): Promise<ServiceAnswer> {
    const query = new URLSearchParams({ address, benchmark: 'Public_AR_Current', format: 'json' });
    const reply = await this._get(
      `${this.censusBaseUrl}/geocoder/locations/onelineaddress?${query}`,
      {},
      CENSUS_TIMEOUT_MS,
    );
    return serviceAnswer(reply, parseCensusAnswer);
  }

  /** The status and, for a 200, the body; null when no answer came, the time-out included. */
  private async _get(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<Reply | null> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race ends the wait even with a client that ignores the abort signal.
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(null);
      }, timeoutMs);
    });
    const exchange = (async () => {
      const response = await this.httpClient(url, { method: 'GET', headers, signal: abort.signal });
      if (response.status !== 200) return { status: response.status, body: '' };
      return { status: 200, body: await response.text() };
    })().catch(() => null);
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}
