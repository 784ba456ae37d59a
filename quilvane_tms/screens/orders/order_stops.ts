// The stops of an order as the driver works through them: the origin and destination together
// with the stop list, each place once. The backend lists the pickup at the origin and the delivery
// at the destination as stops of their own; drawn beside origin and destination they showed twice.
import { codeWords } from '../../l10n/code_words';
import type { Strings } from '../../l10n/strings';
import type { TmsOrderDetail, TmsStopPoint } from '../../services/tms_records';

export interface OrderStop {
  /** "pickup", "delivery", "stop" or whatever type the backend gave. */
  type: string;
  address: string;
  windowStart: string | null;
  windowEnd: string | null;
}

/** Addresses that differ only in case, spacing or a trailing full stop are one place. */
function placeKey(address: string): string {
  return address.trim().replace(/\s+/g, ' ').replace(/\.$/, '').toLowerCase();
}

/**
 * Origin, stops, destination, each distinct stop once: a stop at the origin or the destination
 * stands for it (with its type and window), and a stop listed twice with the same type counts
 * once. Without such a stop the origin is a pickup at the pickup date and the destination a
 * delivery by the required date.
 */
export function orderStops(detail: TmsOrderDetail, stops: readonly TmsStopPoint[]): OrderStop[] {
  const out: OrderStop[] = [];
  const seen = new Set<string>();
  for (const s of stops) {
    const key = `${s.stopType}|${placeKey(s.address)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({
      type: s.stopType,
      address: s.address,
      windowStart: s.windowStart,
      windowEnd: s.windowEnd,
    });
  }
  const at = (address: string) => out.findIndex((s) => placeKey(s.address) === placeKey(address));
  if (detail.origin.trim() !== '' && at(detail.origin) === -1) {
    out.unshift({
      type: 'pickup',
      address: detail.origin,
      windowStart: detail.pickupDate,
      windowEnd: null,
    });
  }
  if (detail.destination.trim() !== '' && at(detail.destination) === -1) {
    out.push({
      type: 'delivery',
      address: detail.destination,
      windowStart: detail.requiredDelivery,
      windowEnd: null,
    });
  }
  return out;
}

/** The driver's word for a stop type; a type the app has no word for reads as its words. */
export function stopTypeLabel(s: Strings, type: string): string {
  switch (type) {
    case 'pickup':
      return s.stopTypePickup;
    case 'delivery':
      return s.stopTypeDelivery;
    case 'stop':
      return s.stopTypeStop;
    default:
      return type.trim() === '' ? s.stopTypeStop : codeWords(type);
  }
}
