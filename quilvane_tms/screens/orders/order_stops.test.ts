/*
 * Checks how an order's own origin and destination are merged with its listed stops, and how a
 * stop type becomes a label. One fixed order serves each merge case, which supplies just the
 * stops, and the result is cut down to type, address and window start before it is compared. No
 * screen or server is involved.
 */
import { Strings } from '../../l10n/strings';
import { TmsOrderDetail, TmsStopPoint } from '../../services/tms_records';
import { orderStops, stopTypeLabel } from './order_stops';

const detail = TmsOrderDetail.fromJson({
  id: 'o1',
  order_no: 'QV-1',
  origin: '1 Dock St, Ontario, CA',
  destination: '9 Yard Rd, Phoenix, AZ',
  pickup_date: '2027-01-02T06:00:00Z',
  required_delivery: '2027-01-03T18:00:00Z',
});
/**
 * Without a start the stop's window reads as null, as the fuel stop's case shows.
 */
const stop = (type: string, address: string, start?: string) =>
  TmsStopPoint.fromJson({ stop_type: type, address, window_start: start });
const shown = (stops: TmsStopPoint[]) =>
  orderStops(detail, stops).map((s) => [s.type, s.address, s.windowStart]);

describe('the stops of an order', () => {
  it.each([
    [
      'no stops: the origin as pickup at the pickup date, the destination as delivery by its date',
      [],
      [
        ['pickup', '1 Dock St, Ontario, CA', '2027-01-02T06:00:00Z'],
        ['delivery', '9 Yard Rd, Phoenix, AZ', '2027-01-03T18:00:00Z'],
      ],
    ],
    [
      'a pickup at the origin and a delivery at the destination stand for them, with their windows',
      [
        stop('pickup', '1 dock st,  Ontario, CA.', 'A'),
        stop('stop', '5 Fuel Way, Blythe, CA'),
        stop('delivery', '9 Yard Rd, Phoenix, AZ', 'B'),
      ],
      [
        ['pickup', '1 dock st,  Ontario, CA.', 'A'],
        ['stop', '5 Fuel Way, Blythe, CA', null],
        ['delivery', '9 Yard Rd, Phoenix, AZ', 'B'],
      ],
    ],
    [
      'a stop listed twice with the same type counts once; the missing destination is added',
      [stop('pickup', '1 Dock St, Ontario, CA', 'A'), stop('pickup', '1 Dock St, Ontario, CA')],
      [
        ['pickup', '1 Dock St, Ontario, CA', 'A'],
        ['delivery', '9 Yard Rd, Phoenix, AZ', '2027-01-03T18:00:00Z'],
      ],
    ],
  ])('%s', (_case, stops, expected) => {
    // In the second case the pickup differs from the origin in letter case, a double space and a
    // final dot, yet it stands for it and keeps its own spelling.
    expect(shown(stops)).toEqual(expected);
  });

  it.each([
    ['pickup', 'Pickup'],
    ['delivery', 'Delivery'],
    ['stop', 'Stop'],
    ['fuel_stop', 'Fuel stop'],
    ['', 'Stop'],
  ])('type %j reads "%s"', (type, label) => {
    // An underscore becomes a space, and an empty type falls back to the plain "Stop".
    expect(stopTypeLabel(new Strings('en'), type)).toBe(label);
  });
});
