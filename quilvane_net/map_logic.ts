// Everything the map view decides, in plain TypeScript: which addresses to look up and when,
// what gets drawn, and where the camera goes. The renderers only draw what this gives them.
import {
  GeoPoint,
  MapMarkerKind,
  type MapAddressPoint,
  type MapMarker,
  type MapPolyline,
} from './map_types';
import type { AddressGeocoder } from './osm_geocoder';

/** One configuration of the map view; a new one arrives as a whole. */
export interface MapViewConfig {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly points: readonly GeoPoint[];
  readonly addresses: readonly MapAddressPoint[];
  readonly addressRoutes: readonly (readonly string[])[];
  /**
   * After each lookup: located, unlocated (the ones still waiting included) and, of those, the
   * ones whose lookup has not ended yet; unlocated minus pending found no place.
   */
  readonly onResolved?: (located: number, unlocated: number, pending: number) => void;
}

export const EMPTY_CONFIG: MapViewConfig = {
  markers: [],
  polylines: [],
  points: [],
  addresses: [],
  addressRoutes: [],
};

export const INITIAL_CENTER = new GeoPoint(34.0, -117.62);
export const INITIAL_ZOOM = 10;
export const MAX_ZOOM = 19;
export const SINGLE_POINT_ZOOM = 12;
export const FIT_PADDING = 42;
export const LINE_COLOR = '#1677FF';
export const MAP_BACKGROUND = '#E0E0E0';
export const ATTRIBUTION = '© OpenStreetMap contributors';

export { PIN_FILL } from './map_types';

export const DEFAULT_TILE_SERVER_URL = 'https://tile.openstreetmap.org';

/** The tile URL template: a setting that already is a template is kept, a bare base gets the path. */
export function tileUrlTemplate(tileServerUrl: string): string {
  const base = tileServerUrl.trim();
  if (base.includes('{z}')) return base;
  return `${base.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}

/** The User-Agent of the phone's tile requests: the map component, then the app's package name. */
export function tileUserAgent(packageName: string): string {
  return `QuilvaneMapView/1.0 Leaflet/1.9 (${packageName})`;
}

export type CameraMove =
  | { readonly kind: 'center'; readonly lat: number; readonly lng: number; readonly zoom: number }
  | {
      readonly kind: 'fit';
      readonly south: number;
      readonly west: number;
      readonly north: number;
      readonly east: number;
      readonly padding: number;
    };

/** Each point as "lat,lng" with five decimals, joined by "|". */
export function fitSignature(points: readonly GeoPoint[]): string {
  return points.map((p) => `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`).join('|');
}

/**
 * Zoom 12 on a single point; otherwise the bounding box of all of them with padding. Points that
 * all fall on one spot (to five decimals) count as one: a box of no size would zoom to the end.
 */
export function cameraFor(points: readonly GeoPoint[]): CameraMove | null {
  if (points.length === 0) return null;
  if (new Set(points.map((p) => fitSignature([p]))).size === 1) {
    return { kind: 'center', lat: points[0].lat, lng: points[0].lng, zoom: SINGLE_POINT_ZOOM };
  }
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    kind: 'fit',
    south: Math.min(...lats),
    west: Math.min(...lngs),
    north: Math.max(...lats),
    east: Math.max(...lngs),
    padding: FIT_PADDING,
  };
}

/** A pin as the renderer draws it; `index` leads a tap back to its marker. */
export interface DrawnPin {
  readonly index: number;
  readonly lat: number;
  readonly lng: number;
  readonly kind: MapMarkerKind;
  readonly label: string;
  readonly caption: string | null;
  readonly tappable: boolean;
  /** Screen pixels the pin is moved by, so that pins at one spot stand apart. */
  readonly dx: number;
  readonly dy: number;
}

/** How far pins at one spot stand from it: far enough that two dots do not touch. */
export const SPREAD_RADIUS = 18;

/**
 * Screen offsets for pins by position: pins at one spot (to five decimals) are set around it on a
 * small circle, the first straight above; a pin alone stays on its point.
 */
export function spreadOffsets(points: readonly { lat: number; lng: number }[]): [number, number][] {
  const groups = new Map<string, number[]>();
  points.forEach((p, i) => {
    const key = `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;
    groups.set(key, [...(groups.get(key) ?? []), i]);
  });
  const out: [number, number][] = points.map(() => [0, 0]);
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    members.forEach((index, k) => {
      const angle = -Math.PI / 2 + (2 * Math.PI * k) / members.length;
      out[index] = [
        Math.round(SPREAD_RADIUS * Math.cos(angle)),
        Math.round(SPREAD_RADIUS * Math.sin(angle)),
      ];
    });
  }
  return out;
}

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Which captions to draw, in pin order: each one unless it would overlap one drawn before it
 * (null for a pin without a caption).
 */
export function captionsToShow(boxes: readonly (ScreenBox | null)[]): boolean[] {
  const kept: ScreenBox[] = [];
  return boxes.map((b) => {
    if (b === null) return false;
    const hit = kept.some(
      (k) => b.left < k.right && k.left < b.right && b.top < k.bottom && k.top < b.bottom,
    );
    if (!hit) kept.push(b);
    return !hit;
  });
}

export interface DrawnLine {
  readonly id: string;
  readonly points: readonly (readonly [number, number])[];
}

/** What a renderer draws for one build. */
export interface MapScene {
  readonly pins: readonly DrawnPin[];
  readonly lines: readonly DrawnLine[];
  /** The notice band shows only while there is neither a pin nor a line. */
  readonly showEmptyNotice: boolean;
}

/** The given pins, then one per located address point, in the order of the addresses. */
export function allMarkers(
  config: MapViewConfig,
  located: ReadonlyMap<string, GeoPoint>,
): MapMarker[] {
  const out: MapMarker[] = [...config.markers];
  for (const a of config.addresses) {
    const point = located.get(a.key);
    if (!point) continue;
    out.push({ point, kind: a.kind, label: a.label, caption: a.caption, onTap: a.onTap });
  }
  return out;
}

/** The given lines, then one per address route with at least two located points. */
export function allPolylines(
  config: MapViewConfig,
  located: ReadonlyMap<string, GeoPoint>,
): MapPolyline[] {
  const out: MapPolyline[] = [...config.polylines];
  config.addressRoutes.forEach((route, i) => {
    const points = route
      .map((key) => located.get(key))
      .filter((p): p is GeoPoint => p !== undefined);
    if (points.length >= 2) out.push({ id: `addr-route-${i}`, points });
  });
  return out;
}

/** The points the camera keeps in view: pins, then line points, then the extra points. */
export function allPoints(
  config: MapViewConfig,
  located: ReadonlyMap<string, GeoPoint>,
): GeoPoint[] {
  return [
    ...allMarkers(config, located).map((m) => m.point),
    ...allPolylines(config, located).flatMap((l) => l.points),
    ...config.points,
  ];
}

export function buildScene(
  config: MapViewConfig,
  located: ReadonlyMap<string, GeoPoint>,
): MapScene {
  const markers = allMarkers(config, located);
  const offsets = spreadOffsets(markers.map((m) => m.point));
  const pins = markers.map((m, index): DrawnPin => ({
    index,
    lat: m.point.lat,
    lng: m.point.lng,
    kind: m.kind,
    label: m.label ?? '',
    caption: m.caption ?? null,
    tappable: m.onTap !== undefined,
    dx: offsets[index]![0],
    dy: offsets[index]![1],
  }));
  const lines = allPolylines(config, located).map((l): DrawnLine => ({
    id: l.id,
    points: l.points.map((p) => [p.lat, p.lng] as const),
  }));
  return { pins, lines, showEmptyNotice: pins.length === 0 && lines.length === 0 };
}

/** The content of a configuration; callbacks are left out, so a parent's rebuild with equal
 * inputs (new closures, new arrays) is not a new configuration. */
export function configKey(config: MapViewConfig): string {
  const pt = (p: GeoPoint) => [p.lat, p.lng];
  return JSON.stringify([
    config.markers.map((m) => [
      pt(m.point),
      m.kind,
      m.label ?? null,
      m.caption ?? null,
      m.onTap !== undefined,
    ]),
    config.polylines.map((l) => [l.id, l.points.map(pt)]),
    config.points.map(pt),
    config.addresses.map((a) => [
      a.key,
      a.address,
      a.kind,
      a.label ?? null,
      a.caption ?? null,
      a.onTap !== undefined,
    ]),
    config.addressRoutes,
  ]);
}

export interface MapViewStateParts {
  /** Called once, at the first lookup. */
  makeGeocoder: () => AddressGeocoder;
  /** Asks the view to draw again. */
  rebuild: () => void;
}

/** The state a shown map view keeps: located points, keys in lookup, counts and the camera fit. */
export class MapViewState {
  readonly located = new Map<string, GeoPoint>();
  readonly lookingUp = new Set<string>();
  /** Keys whose last lookup ended without a place. */
  readonly ended = new Set<string>();
  unlocatedCount = 0;
  fitSignature = '';
  closed = false;
  private shown = false;
  private config: MapViewConfig;
  private key: string;
  private geocoder: AddressGeocoder | null = null;

  constructor(
    config: MapViewConfig,
    private readonly parts: MapViewStateParts,
  ) {
    this.config = config;
    this.key = configKey(config);
  }

  get currentConfig(): MapViewConfig {
    return this.config;
  }

  /** Shown for the first time: start resolving. */
  show(): Promise<void> {
    this.shown = true;
    return this.resolveAddresses();
  }

  /** Takes the latest inputs. Only a configuration with other content drops keys and resolves
   * again; the same content just refreshes the callbacks. */
  update(next: MapViewConfig): Promise<void> | null {
    this.config = next;
    const key = configKey(next);
    if (key === this.key) return null;
    this.key = key;
    const keep = new Set(next.addresses.map((a) => a.key));
    for (const k of [...this.located.keys()]) if (!keep.has(k)) this.located.delete(k);
    return this.shown && !this.closed ? this.resolveAddresses() : null;
  }

  /** Removed: every walk ends at its next lookup. */
  close(): void {
    this.closed = true;
  }

  scene(): MapScene {
    return buildScene(this.config, this.located);
  }

  markers(): MapMarker[] {
    return allMarkers(this.config, this.located);
  }

  /** Decides the camera for the current points, at most once per distinct set of points. */
  maybeFit(): CameraMove | null {
    const points = allPoints(this.config, this.located);
    if (points.length === 0) return null;
    const signature = fitSignature(points);
    if (signature === this.fitSignature) return null;
    this.fitSignature = signature;
    return cameraFor(points);
  }

  /** One walk over the addresses of the current configuration. Several may run at once. */
  async resolveAddresses(): Promise<void> {
    const addresses = this.config.addresses;
    for (const point of addresses) {
      if (this.closed) return;
      // A newer configuration may have dropped this point while the walk was waiting.
      if (!this.hasKey(point.key)) continue;
      if (this.located.has(point.key) || this.lookingUp.has(point.key)) continue;
      this.lookingUp.add(point.key);
      this.ended.delete(point.key);
      this.geocoder ??= this.parts.makeGeocoder();
      let found: GeoPoint | null = null;
      try {
        found = await this.geocoder.geocode(point.address);
      } catch {
        found = null;
      }
      this.lookingUp.delete(point.key);
      if (this.closed) return;
      if (found && this.hasKey(point.key)) this.located.set(point.key, found);
      else this.ended.add(point.key);
      this.unlocatedCount = this.countUnlocated();
      this.parts.rebuild();
      this.config.onResolved?.(this.located.size, this.unlocatedCount, this.countPending());
    }
  }

  private hasKey(key: string): boolean {
    return this.config.addresses.some((a) => a.key === key);
  }

  /** Unlocated addresses whose lookup has not ended: waiting their turn, or being looked up. */
  private countPending(): number {
    const addresses = this.config.addresses;
    const ended = (a: MapAddressPoint) => this.located.has(a.key) || this.ended.has(a.key);
    return addresses.filter((a) => !ended(a)).length;
  }

  /** Addresses neither located nor being looked up; the ones waiting their turn count too. */
  private countUnlocated(): number {
    return this.config.addresses.filter(
      (a) => !this.located.has(a.key) && !this.lookingUp.has(a.key),
    ).length;
  }
}
