// The shared map types: what screens hand to the map view and what it draws.

/** An immutable WGS 84 latitude/longitude pair in degrees. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  /** Exact comparison of both numbers. */
  equals(other: GeoPoint): boolean {
    return this.lat === other.lat && this.lng === other.lng;
  }

  toString(): string {
    return `GeoPoint(${this.lat}, ${this.lng})`;
  }
}

export enum MapMarkerKind {
  origin = 'origin',
  destination = 'destination',
  stop = 'stop',
  currentPosition = 'currentPosition',
}

/** The fill of a pin by its kind; the app's map legend uses the same colours. */
export const PIN_FILL: Readonly<Record<MapMarkerKind, string>> = {
  [MapMarkerKind.origin]: '#722ED1',
  [MapMarkerKind.destination]: '#1677FF',
  [MapMarkerKind.stop]: '#8C8C8C',
  [MapMarkerKind.currentPosition]: '#FA8C16',
};

/** A pin with known coordinates. */
export interface MapMarker {
  readonly point: GeoPoint;
  readonly kind: MapMarkerKind;
  /** Drawn inside the pin, usually a sequence number. */
  readonly label?: string;
  /** Drawn under the pin. */
  readonly caption?: string;
  readonly onTap?: () => void;
}

/** A line with known coordinates, in drawing order. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly GeoPoint[];
}

/** A pin given by postal address; the map view geocodes it. */
export interface MapAddressPoint {
  /** Identifies the point within one view, e.g. the shipment id followed by ":origin". */
  readonly key: string;
  readonly address: string;
  readonly kind: MapMarkerKind;
  readonly label?: string;
  readonly caption?: string;
  readonly onTap?: () => void;
}
