// Where tapping a notice leads: the order it is about, Dispatch messages, or the appointment.

import type { NoticeItem } from './tms_records';

export type NoticeTarget =
  | { screen: 'ShipmentDetail'; orderId: string }
  | { screen: 'Messages' }
  | { screen: 'AppointmentDetail'; assignmentId: string }
  | { screen: 'Appointments' };

/** What the inbox knows of an order of the driver's list. */
export interface ListedOrder {
  id: string;
  orderNo: string;
}

const APPOINTMENT_TYPES: ReadonlySet<string> = new Set(['appointment', 'dock_appointment']);

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The listed order whose number stands in `text` as a word of its own; the longest wins. */
function orderNamedIn(text: string, orders: readonly ListedOrder[]): ListedOrder | null {
  let best: ListedOrder | null = null;
  for (const o of orders) {
    if (o.orderNo === '' || (best && best.orderNo.length >= o.orderNo.length)) continue;
    // "QV-2401" must not match inside "QV-24017".
    if (new RegExp(`(^|[^\\p{L}\\p{N}])${escaped(o.orderNo)}(?![\\p{L}\\p{N}])`, 'iu').test(text)) {
      best = o;
    }
  }
  return best;
}

/**
 * The order named by the notice's members (an order number only when it is on the driver's
 * list), else an order of the list named in its title or body; then its type; else none.
 */
export function noticeTarget(n: NoticeItem, orders: readonly ListedOrder[]): NoticeTarget | null {
  if (n.orderId) return { screen: 'ShipmentDetail', orderId: n.orderId };
  const byNo = n.orderNo ? orders.find((o) => o.orderNo === n.orderNo) : undefined;
  if (byNo) return { screen: 'ShipmentDetail', orderId: byNo.id };
  const named = orderNamedIn(`${n.title}\n${n.body ?? ''}`, orders);
  if (named) return { screen: 'ShipmentDetail', orderId: named.id };
  if (n.type === 'dispatch_message') return { screen: 'Messages' };
  if (n.assignmentId) return { screen: 'AppointmentDetail', assignmentId: n.assignmentId };
  if (n.type !== null && APPOINTMENT_TYPES.has(n.type)) return { screen: 'Appointments' };
  return null;
}

/** Whether finding the target needs the driver's order list. */
export function needsOrderList(n: NoticeItem): boolean {
  return !n.orderId;
}
