// The link that hands an address over to the phone's maps app for directions.

export type MapsTarget = 'android' | 'ios' | 'web';

/** OpenStreetMap's directions page, where the browser has no maps app to hand over to. */
export const WEB_DIRECTIONS_PAGE = 'https://www.openstreetmap.org/directions';

/**
 * Android: a "geo:" intent with the address as query, which any maps app takes; iOS: the maps
 * URL with the address as destination; web: the directions page with the address as "to".
 */
export function mapsLink(address: string, target: MapsTarget): string {
  // One line: a line break inside an address would end the query for some apps.
  const text = encodeURIComponent(address.replace(/\s+/g, ' ').trim());
  switch (target) {
    case 'android':
      return `geo:0,0?q=${text}`;
    case 'ios':
      return `https://maps.apple.com/?daddr=${text}`;
    default:
      return `${WEB_DIRECTIONS_PAGE}?to=${text}`;
  }
}
