// Transport orders: reading them as the app's records, and moving them along their statuses.
import type { Db } from './db';

export const STATUS_CHAIN = [
  'dispatched',
  'picked_up',
  'in_transit',
  'out_for_delivery',
  'delivered',
] as const;
export const ALL_STATUSES = [...STATUS_CHAIN, 'exception'];

/** Each checkpoint fits one status; the first three move the order one status on. */
export const CHECKPOINTS: Record<string, { requires: string; moves: string | null }> = {
  arrived_pickup: { requires: 'dispatched', moves: 'picked_up' },
  pickup_done: { requires: 'picked_up', moves: 'in_transit' },
  arrived_delivery: { requires: 'in_transit', moves: 'out_for_delivery' },
  delivery_done: { requires: 'out_for_delivery', moves: null },
};

export interface OrderRow {
  id: string;
  org_id: string;
  driver_id: string | null;
  order_no: string;
  origin: string;
  destination: string;
  mode: string;
  status: string;
  tracking_no: string | null;
  pickup_date: string | null;
  required_delivery: string | null;
  weight_lb: number | null;
  pallets: number | null;
  pieces: number | null;
  quoted_cost: number | null;
  carrier_id: string | null;
  carrier_name: string | null;
  merchant_id: string | null;
  merchant_name: string | null;
  pending_accept: number;
}

const SELECT = `SELECT o.*, c.name AS carrier_name, m.name AS merchant_name FROM orders o
  LEFT JOIN carriers c ON c.id = o.carrier_id LEFT JOIN merchants m ON m.id = o.merchant_id`;

/** The caller's own orders in the organization, in the backend's order. */
/** The driver's orders in list order; `statuses` (when given) keeps only those. */
export function driverOrders(
  db: Db,
  orgId: string,
  driverId: string,
  limit: number,
  offset = 0,
  statuses: readonly string[] | null = null,
): OrderRow[] {
  const only = statuses ? ` AND o.status IN (${statuses.map(() => '?').join(', ')})` : '';
  return db
    .prepare(
      `${SELECT} WHERE o.org_id = ? AND o.driver_id = ?${only} ORDER BY o.seq LIMIT ? OFFSET ?`,
    )
    .all(orgId, driverId, ...(statuses ?? []), limit, offset) as OrderRow[];
}

/** One of the caller's own orders, or none (another driver's order is as unknown as a missing one). */
export function driverOrder(db: Db, orgId: string, driverId: string, id: string): OrderRow | null {
  return (
    (db
      .prepare(`${SELECT} WHERE o.id = ? AND o.org_id = ? AND o.driver_id = ?`)
      .get(id, orgId, driverId) as OrderRow | undefined) ?? null
  );
}

export function orderJson(o: OrderRow): Record<string, unknown> {
  return {
    id: o.id,
    order_no: o.order_no,
    origin: o.origin,
    destination: o.destination,
    mode: o.mode,
    status: o.status,
    tracking_no: o.tracking_no,
    pickup_date: o.pickup_date,
    required_delivery: o.required_delivery,
    weight_lb: o.weight_lb,
    pallets: o.pallets,
    pieces: o.pieces,
    quoted_cost: o.quoted_cost,
    pending_accept: o.pending_accept === 1,
    carriers: o.carrier_id ? { id: o.carrier_id, name: o.carrier_name } : null,
    merchants: o.merchant_id ? { id: o.merchant_id, name: o.merchant_name } : null,
  };
}

export function taskJson(o: OrderRow): Record<string, unknown> {
  return {
    id: o.id,
    order_no: o.order_no,
    origin: o.origin,
    destination: o.destination,
    pickup_date: o.pickup_date,
    required_delivery: o.required_delivery,
    status: o.status,
    pending_accept: o.pending_accept === 1,
    pieces: o.pieces,
    weight_lb: o.weight_lb,
  };
}

export function addEvent(
  db: Db,
  orderId: string,
  code: string,
  at: Date,
  location: string | null,
  note: string | null,
) {
  db.prepare(
    'INSERT INTO tracking_events (order_id, event_code, event_time, location, note) VALUES (?, ?, ?, ?, ?)',
  ).run(orderId, code, at.toISOString(), location, note);
}

/** Where an order is when it reaches a status: the pickup or delivery address, else unknown. */
const inRange = (v: unknown, limit: number) =>
  v === undefined || v === null || (typeof v === 'number' && Math.abs(v) <= limit);

/** "lat" and "lng" of a driver write: degrees, or null (or absent) each. */
export const isCoord = (lat: unknown, lng: unknown) => inRange(lat, 90) && inRange(lng, 180);

/** A reported position as the tracking timeline shows it; null without one. */
export function positionText(lat: unknown, lng: unknown): string | null {
  return typeof lat === 'number' && typeof lng === 'number'
    ? `${lat.toFixed(5)}, ${lng.toFixed(5)}`
    : null;
}

export function statusLocation(o: OrderRow, status: string): string | null {
  if (status === 'picked_up') return o.origin;
  if (status === 'out_for_delivery' || status === 'delivered') return o.destination;
  return null;
}

export function nextStatus(status: string): string | null {
  const i = (STATUS_CHAIN as readonly string[]).indexOf(status);
  return i >= 0 && i < STATUS_CHAIN.length - 1 ? STATUS_CHAIN[i + 1] : null;
}
