// The drivers' work in the seed: orders in every status with stops and tracking, a proof of
// delivery, appointments in every state, notifications in every bucket, preferences, messages and
// duty punches. Times are relative to the moment of seeding, so windows and "today" stay current.
import type { Db } from './db';
import { solidPng } from './png';
import { PLACES, type Place } from './places';
import { demoAccountIds, demoOrgIds } from './seed_ids';

/**
 * Fills the database with one connected set of demo work, timed against a single moment. seedWork
 * turns that moment into a function from hours to a time text and passes it to the seeders that
 * need it, so offsets in the tables are hours, negative in the past. Orders, appointments,
 * notifications and messages then refer to the same order numbers and businesses. The ids are
 * fixed, and list positions become the stored "seq", so moving a table row changes its number.
 */
const H = 3_600_000;
const DRIVER = demoAccountIds.driver;
const SECOND = demoAccountIds.secondDriver;
const ORG = demoOrgIds.carrier;
const ORG2 = demoOrgIds.second;

/**
 * Fixed ids, so a seeded order can be addressed without a lookup. The last digits repeat the order
 * number: ...024017 is QV-24017 and ...011020 is CH-11020. Nothing checks this match, so change
 * both together. "needsAccept" and "accepted" share the status "dispatched"; only the pending flag
 * tells them apart.
 */
export const seedOrderIds = {
  needsAccept: '7d3e0000-0000-4000-9000-000000024017',
  outForDelivery: '7d3e0000-0000-4000-9000-000000024012',
  inTransit: '7d3e0000-0000-4000-9000-000000024009',
  pickedUp: '7d3e0000-0000-4000-9000-000000024005',
  accepted: '7d3e0000-0000-4000-9000-000000024018',
  delivered: '7d3e0000-0000-4000-9000-000000023998',
  exception: '7d3e0000-0000-4000-9000-000000024003',
  secondOrg: '7d3e0000-0000-4000-9000-000000011020',
  otherDriver: '7d3e0000-0000-4000-9000-000000024014',
} as const;

/**
 * seedAppointments derives each appointment's id from the assignment's by replacing the first two
 * characters, so these ids must differ somewhere after them. The two accepted ones differ in time:
 * "acceptedOpen" starts an hour after seeding, "acceptedLater" after 50 hours.
 */
export const seedAssignmentIds = {
  offered: 'c4a10000-0000-4000-8000-000000000001',
  acceptedOpen: 'c4a10000-0000-4000-8000-000000000002',
  acceptedLater: 'c4a10000-0000-4000-8000-000000000003',
  rejected: 'c4a10000-0000-4000-8000-000000000004',
  expired: 'c4a10000-0000-4000-8000-000000000005',
  superseded: 'c4a10000-0000-4000-8000-000000000006',
  cancelled: 'c4a10000-0000-4000-8000-000000000007',
} as const;

/**
 * One entry becomes one row in "orders" plus a row for each stop and tracking event. The
 * organization, driver, carrier and merchant are given separately, so an entry must keep them
 * consistent itself: a QV order takes a carrier and merchants of ORG, the CH order those of ORG2.
 */
interface OrderSeed {
  id: string;
  org: string;
  driver: string;
  /**
   * Stop ids are built from this number, so two orders with stops must not share one. Its digits
   * also form the tracking number.
   */
  no: string;
  from: Place;
  to: Place;
  status: string;
  /**
   * Left out means 0 in "pending_accept": the order no longer waits for the driver's answer. It is
   * a flag of its own because the status stays "dispatched" before and after accepting.
   */
  pending?: boolean;
  /**
   * Null stores an order with no carrier, as on the exception order QV-24003.
   */
  carrier: string | null;
  merchant: string;
  mode: string;
  /**
   * Hours from the moment of seeding, negative when already past: -9 is a pickup nine hours ago.
   * Note that "events" counts the other way, in positive hours before now.
   */
  pickupInH: number;
  deliverInH: number;
  weight: number;
  /**
   * Null is stored as null, not 0; the drayage order QV-24018 uses it for a load with no pallet
   * count.
   */
  pallets: number | null;
  pieces: number;
  cost: number;
  /**
   * Listed in route order, since the position gives "stop_seq", starting at 1. An order without
   * this member gets no stop rows at all, which several entries rely on to cover that case.
   */
  stops?: {
    type: string;
    /**
     * Give either this or "bare". When both are set, this one wins; an entry with neither writes
     * no row but still uses up its sequence number.
     */
    place?: Place;
    bare?: { name: string; city: string; state: string; zip: string };
    /** Time window, hours from now: [start, end]. */
    window?: [number, number];
  }[];
  /** Tracking history, oldest first: [event code, hours before now, place or none, note]. */
  events: [string, number, Place | null, string | null][];
}

/**
 * Each carrier belongs to one organization: the first to ORG, the second to ORG2. seedOrders
 * writes both rows before the orders that name them.
 */
const CARRIER = 'd5c00000-0000-4000-8000-000000000001';
const CARRIER2 = 'd5c00000-0000-4000-8000-000000000002';
/**
 * The first three are stored under ORG and the last under ORG2. An order should name a shipper of
 * its own organization, as the entries below do.
 */
const SHIPPERS = {
  sunkist: 'e6d00000-0000-4000-8000-000000000001',
  desertBloom: 'e6d00000-0000-4000-8000-000000000002',
  pacificTile: 'e6d00000-0000-4000-8000-000000000003',
  sierraNorth: 'e6d00000-0000-4000-8000-000000000004',
};

/**
 * Eight orders belong to the demo driver, one of them in the second organization, and the last to
 * the second driver, so lists can be checked for mixing up drivers or organizations. When a status
 * changes, keep its events and pickup and delivery hours in step: a delivered order needs both in
 * the past.
 */
const ORDERS: OrderSeed[] = [
  {
    id: seedOrderIds.needsAccept,
    org: ORG,
    driver: DRIVER,
    no: 'QV-24017',
    from: PLACES.ontario,
    to: PLACES.phoenix,
    status: 'dispatched',
    pending: true,
    carrier: CARRIER,
    merchant: SHIPPERS.sunkist,
    mode: 'FTL',
    pickupInH: 20,
    deliverInH: 44,
    weight: 38200,
    pallets: 24,
    pieces: 960,
    cost: 2450,
    stops: [
      { type: 'pickup', place: PLACES.ontario, window: [20, 22] },
      { type: 'delivery', place: PLACES.phoenix, window: [42, 44] },
    ],
    events: [
      ['created', 30, null, 'Order created by Sunkist Growers Logistics'],
      ['dispatched', 2, null, 'Offered to driver'],
    ],
  },
  {
    id: seedOrderIds.outForDelivery,
    org: ORG,
    driver: DRIVER,
    no: 'QV-24012',
    from: PLACES.fontana,
    to: PLACES.lasVegas,
    status: 'out_for_delivery',
    carrier: CARRIER,
    merchant: SHIPPERS.desertBloom,
    mode: 'FTL',
    pickupInH: -9,
    deliverInH: 3,
    weight: 1200,
    pallets: 4,
    pieces: 3,
    cost: 1250,
    stops: [
      { type: 'pickup', place: PLACES.fontana, window: [-10, -9] },
      { type: 'stop', place: PLACES.barstow },
      { type: 'delivery', place: PLACES.lasVegas, window: [1, 3] },
    ],
    events: [
      ['dispatched', 12, null, null],
      ['accepted', 11.5, null, 'Accepted by driver'],
      ['arrived_pickup', 9.2, PLACES.fontana, null],
      ['picked_up', 9.2, PLACES.fontana, null],
      ['pickup_done', 8.5, PLACES.fontana, '4 pallets loaded, seal 0048211'],
      ['in_transit', 8.5, null, null],
      ['fuel_stop', 6, PLACES.barstow, 'Fuel and 30-minute break'],
      ['arrived_delivery', 0.6, PLACES.lasVegas, null],
      ['out_for_delivery', 0.6, PLACES.lasVegas, null],
    ],
  },
  {
    id: seedOrderIds.inTransit,
    org: ORG,
    driver: DRIVER,
    no: 'QV-24009',
    from: PLACES.riverside,
    to: PLACES.tucson,
    status: 'in_transit',
    carrier: CARRIER,
    merchant: SHIPPERS.pacificTile,
    mode: 'LTL',
    pickupInH: -5,
    deliverInH: 16,
    weight: 9850.5,
    pallets: 10,
    pieces: 120,
    cost: 1890.75,
    stops: [
      { type: 'pickup', place: PLACES.riverside, window: [-6, -5] },
      // A stop with no address text: the app joins its name, city, state and zip.
      {
        type: 'stop',
        bare: {
          name: 'Love\u2019s Travel Stop #412',
          city: 'Quartzsite',
          state: 'AZ',
          zip: '85346',
        },
      },
      { type: 'delivery', place: PLACES.tucson },
    ],
    events: [
      ['dispatched', 20, null, null],
      ['arrived_pickup', 5.5, PLACES.riverside, null],
      ['picked_up', 5.5, PLACES.riverside, null],
      ['pickup_done', 5, PLACES.riverside, null],
      ['in_transit', 5, null, null],
      // No location on purpose: the map keeps only events with one.
      ['position_report', 1, null, 'Passing Blythe on I-10'],
    ],
  },
  {
    id: seedOrderIds.pickedUp,
    org: ORG,
    driver: DRIVER,
    no: 'QV-24005',
    from: PLACES.chino,
    to: PLACES.bakersfield,
    status: 'picked_up',
    carrier: CARRIER,
    merchant: SHIPPERS.sunkist,
    mode: 'FTL',
    pickupInH: -1,
    deliverInH: 9,
    weight: 41000,
    pallets: 26,
    pieces: 26,
    cost: 1420,
    events: [
      ['dispatched', 8, null, null],
      ['arrived_pickup', 0.8, PLACES.chino, null],
      ['picked_up', 0.8, PLACES.chino, null],
    ],
  },
  {
    id: seedOrderIds.accepted,
    org: ORG,
    driver: DRIVER,
    no: 'QV-24018',
    from: PLACES.sanBernardino,
    to: PLACES.altadena,
    status: 'dispatched',
    carrier: CARRIER,
    merchant: SHIPPERS.pacificTile,
    mode: 'Drayage',
    pickupInH: 6,
    deliverInH: 10,
    weight: 22000,
    pallets: null,
    pieces: 1,
    cost: 640,
    events: [
      ['dispatched', 3, null, null],
      ['accepted', 2.5, null, 'Accepted by driver'],
    ],
  },
  {
    id: seedOrderIds.delivered,
    org: ORG,
    driver: DRIVER,
    no: 'QV-23998',
    from: PLACES.ontario,
    to: PLACES.riverside,
    status: 'delivered',
    carrier: CARRIER,
    merchant: SHIPPERS.desertBloom,
    mode: 'LTL',
    pickupInH: -30,
    deliverInH: -26,
    weight: 5400,
    pallets: 6,
    pieces: 60,
    cost: 520,
    events: [
      ['dispatched', 34, null, null],
      ['picked_up', 30, PLACES.ontario, null],
      ['in_transit', 29.5, null, null],
      ['out_for_delivery', 27, PLACES.riverside, null],
      ['delivered', 26, PLACES.riverside, 'Signed by J. Alvarez'],
    ],
  },
  {
    id: seedOrderIds.exception,
    org: ORG,
    driver: DRIVER,
    no: 'QV-24003',
    from: PLACES.barstow,
    to: PLACES.phoenix,
    status: 'exception',
    carrier: null,
    merchant: SHIPPERS.pacificTile,
    mode: 'FTL',
    pickupInH: -20,
    deliverInH: -2,
    weight: 30500,
    pallets: 20,
    pieces: 400,
    cost: 1980,
    events: [
      ['dispatched', 26, null, null],
      ['picked_up', 20, PLACES.barstow, null],
      ['exception', 4, null, 'Reefer unit fault reported; awaiting repair'],
    ],
  },
  {
    id: seedOrderIds.secondOrg,
    org: ORG2,
    driver: DRIVER,
    no: 'CH-11020',
    from: PLACES.sparks,
    to: PLACES.bakersfield,
    status: 'in_transit',
    carrier: CARRIER2,
    merchant: SHIPPERS.sierraNorth,
    mode: 'FTL',
    pickupInH: -6,
    deliverInH: 7,
    weight: 27000,
    pallets: 18,
    pieces: 18,
    cost: 2100,
    events: [
      ['dispatched', 10, null, null],
      ['picked_up', 6, PLACES.sparks, null],
      ['in_transit', 5.8, null, null],
    ],
  },
  {
    id: seedOrderIds.otherDriver,
    org: ORG,
    driver: SECOND,
    no: 'QV-24014',
    from: PLACES.chino,
    to: PLACES.lasVegas,
    status: 'dispatched',
    pending: true,
    carrier: CARRIER,
    merchant: SHIPPERS.sunkist,
    mode: 'FTL',
    pickupInH: 12,
    deliverInH: 22,
    weight: 18000,
    pallets: 12,
    pieces: 12,
    cost: 1100,
    events: [['dispatched', 1, null, null]],
  },
];

/**
 * Writes carriers and merchants first, then each order with its stops and events, and last the
 * proof of delivery of the delivered order. Rows that others refer to by id thus exist before the
 * rows that name them.
 */
function seedOrders(db: Db, at: (hours: number) => string): void {
  db.prepare('INSERT INTO carriers (id, org_id, name) VALUES (?, ?, ?)').run(
    CARRIER,
    ORG,
    'Sierra Ridge Freight',
  );
  db.prepare('INSERT INTO carriers (id, org_id, name) VALUES (?, ?, ?)').run(
    CARRIER2,
    ORG2,
    'Coastline Haulers',
  );
  // Prepared once and run per row, as are the statements below; only the bound values change.
  const merchant = db.prepare('INSERT INTO merchants (id, org_id, name) VALUES (?, ?, ?)');
  merchant.run(SHIPPERS.sunkist, ORG, 'Sunkist Growers Logistics');
  merchant.run(SHIPPERS.desertBloom, ORG, 'Desert Bloom Foods');
  merchant.run(SHIPPERS.pacificTile, ORG, 'Pacific Tile & Stone');
  merchant.run(SHIPPERS.sierraNorth, ORG2, 'Sierra North Paper');

  // The nineteen values are bound by position, so the run call must follow this column list. It
  // differs from the member order of OrderSeed, where the status comes before the mode, and two
  // swapped texts need not raise an error.
  const order = db.prepare(
    `INSERT INTO orders (id, org_id, driver_id, order_no, origin, destination, mode, status, tracking_no,
       pickup_date, required_delivery, weight_lb, pallets, pieces, quoted_cost, carrier_id, merchant_id, pending_accept, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const stop = db.prepare(
    'INSERT INTO stops (id, order_id, stop_seq, stop_type, address, location_name, city, state, zip, window_start, window_end) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // No sequence number is written for an event, unlike for orders and stops. Events with equal
  // times are told apart in order only by when they were inserted.
  const event = db.prepare(
    'INSERT INTO tracking_events (order_id, event_code, event_time, location, note) VALUES (?, ?, ?, ?, ?)',
  );
  // The position in ORDERS becomes "seq", from 1. The tracking number keeps only the digits of the
  // order number, so QV-24017 becomes 1Z24017QV and CH-11020 becomes 1Z11020QV.
  ORDERS.forEach((o, i) => {
    order.run(
      o.id,
      o.org,
      o.driver,
      o.no,
      o.from.address,
      o.to.address,
      o.mode,
      o.status,
      `1Z${o.no.replace(/\D/g, '')}QV`,
      at(o.pickupInH),
      at(o.deliverInH),
      o.weight,
      o.pallets,
      o.pieces,
      o.cost,
      o.carrier,
      o.merchant,
      o.pending ? 1 : 0,
      i + 1,
    );
    // Stops are stored out of sequence on purpose: the app sorts them by "stop_seq".
    const stops = [...(o.stops ?? [])].map((s, k) => ({ ...s, seq: k + 1 })).reverse();
    // The numbers are given before the list is reversed. For QV-24012 the inserts therefore run 3,
    // 2, 1, while the pickup keeps number 1 and the Las Vegas delivery number 3. Reversing first
    // would number the route backwards. The reversal works on the new list from map, so ORDERS
    // stays as written.
    for (const s of stops) {
      // The order number keeps ids of different orders apart, and the sequence number those within
      // one order: the pickup of QV-24012 is stop-qv-24012-1.
      const id = `stop-${o.no.toLowerCase()}-${s.seq}`;
      // A stop without a window gets null at both ends, as Barstow on QV-24012 does. With [1, 3]
      // the window opens one hour after seeding and closes two hours later.
      const from = s.window ? at(s.window[0]) : null;
      const to = s.window ? at(s.window[1]) : null;
      // A full place fills the address and leaves "location_name" null. The bare form below does
      // the reverse, an empty address and a name, so both ways of showing a stop have a row to
      // work on.
      if (s.place)
        stop.run(
          id,
          o.id,
          s.seq,
          s.type,
          s.place.address,
          null,
          s.place.city,
          s.place.state,
          s.place.zip,
          from,
          to,
        );
      else if (s.bare)
        stop.run(
          id,
          o.id,
          s.seq,
          s.type,
          '',
          s.bare.name,
          s.bare.city,
          s.bare.state,
          s.bare.zip,
          from,
          to,
        );
    }
    // The hours are negated because "at" counts forward: 9.2 in the table becomes at(-9.2), or 9
    // hours 12 minutes ago. Arrival and pickup of QV-24012 share that time, so they must be
    // inserted in list order. The location is the place's address text, or null for an event
    // without a place.
    for (const [code, hoursAgo, p, note] of o.events)
      event.run(o.id, code, at(-hoursAgo), p ? p.address : null, note);
  });

  // The creation time, 26 hours ago, and the recipient repeat the "delivered" event of QV-23998.
  // Change them together, or the proof contradicts the tracking history.
  db.prepare(
    'INSERT INTO pods (order_id, recipient_name, delivery_note, damage_noted, damage_note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    seedOrderIds.delivered,
    'J. Alvarez',
    'Left at dock 3',
    1,
    'One carton crushed on pallet 2',
    at(-26),
  );
  // Two files hang on the same order, told apart by "role" and ordered by "seq". The content type
  // must match the bytes, which are PNG data in both rows.
  const file = db.prepare(
    'INSERT INTO pod_files (id, order_id, role, file_name, content_type, bytes, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  file.run(
    'f0d00000-0000-4000-8000-0000000000a1',
    seedOrderIds.delivered,
    'photo',
    'dock3.png',
    'image/png',
    solidPng(96, 72, [120, 144, 156]),
    1,
  );
  file.run(
    'f0d00000-0000-4000-8000-0000000000a2',
    seedOrderIds.delivered,
    'signature',
    'signature.png',
    'image/png',
    solidPng(60, 22, [255, 255, 255]),
    2,
  );
}

/** Where the warehouses of the seeded appointments are, for navigation. */
const WAREHOUSE_ADDRESSES: Record<string, string> = {
  'Inland Empire DC 4': '13500 Valley Blvd, Fontana, CA 92335',
  'Ontario Cross-Dock': '2400 E Francis St, Ontario, CA 91761',
  'Phoenix Southwest DC': '4500 W Buckeye Rd, Phoenix, AZ 85043',
  'Riverside Cold Storage': '3550 Vine St, Riverside, CA 92507',
};

/**
 * Writes one assignment per row, all for the demo driver in ORG, and for each row with an
 * appointment number the appointment it points to. Every state has one row except "accepted",
 * which has two.
 */
function seedAppointments(db: Db, at: (hours: number) => string): void {
  const appt = db.prepare(
    'INSERT INTO appointments (id, org_id, appt_no, warehouse_name, window_start, window_end, customer_name, warehouse_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const asg = db.prepare(
    `INSERT INTO appointment_assignments (id, appointment_id, org_id, driver_id, state, tractor_plate, trailer_no,
       container_no, response_deadline, carrier_name, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The cancelled row has no appointment number, so its zeros and empty texts are only fillers to
  // satisfy the tuple type: none of them reaches the database.
  const rows: [string, string | null, string, number, number, string, string][] = [
    // assignment, appointment no, state, window start and end (hours from now), warehouse, customer
    [
      seedAssignmentIds.offered,
      'APT-5521',
      'offered',
      26,
      28,
      'Inland Empire DC 4',
      'Desert Bloom Foods',
    ],
    [
      seedAssignmentIds.acceptedOpen,
      'APT-5507',
      'accepted',
      1,
      3,
      'Ontario Cross-Dock',
      'Sunkist Growers Logistics',
    ],
    [
      seedAssignmentIds.acceptedLater,
      'APT-5533',
      'accepted',
      50,
      52,
      'Phoenix Southwest DC',
      'Pacific Tile & Stone',
    ],
    [
      seedAssignmentIds.rejected,
      'APT-5490',
      'rejected',
      30,
      32,
      'Riverside Cold Storage',
      'Desert Bloom Foods',
    ],
    [
      seedAssignmentIds.expired,
      'APT-5466',
      'expired',
      -20,
      -18,
      'Fontana Yard 2',
      'Sunkist Growers Logistics',
    ],
    [
      seedAssignmentIds.superseded,
      'APT-5471',
      'superseded',
      -4,
      -2,
      'Chino Fulfillment',
      'Pacific Tile & Stone',
    ],
    [seedAssignmentIds.cancelled, null, 'cancelled', 0, 0, '', ''],
  ];
  rows.forEach(([id, no, state, start, end, warehouse, customer], i) => {
    // The first two characters are replaced to get a separate but predictable id:
    // c4a10000-...-000000000001 gives aba10000-...-000000000001. Without an appointment number the
    // id is null, which both skips the appointment row and leaves the assignment pointing at none.
    const apptId = no ? `ab${id.slice(2)}` : null;
    // A warehouse missing from the table gets a null address instead of failing. "Fontana Yard 2"
    // and "Chino Fulfillment" are such cases, so appointments without an address to navigate to
    // are present too.
    const address = WAREHOUSE_ADDRESSES[warehouse] ?? null;
    // The appointment goes in before the assignment that refers to it.
    if (apptId) appt.run(apptId, ORG, no, warehouse, at(start), at(end), customer, address);
    // Details depend on the state. Only accepted assignments carry a trailer and a container, and
    // only the offered one has a response deadline, three hours after seeding and well before its
    // window opens at 26 hours. The tractor plate is the same on every row.
    asg.run(
      id,
      apptId,
      ORG,
      DRIVER,
      state,
      '8XKT214',
      state === 'accepted' ? 'TRL-55120' : null,
      state === 'accepted' ? 'MSCU 482019-3' : null,
      state === 'offered' ? at(3) : null,
      'Sierra Ridge Freight',
      i + 1,
    );
  });
}

/**
 * Writes ten notifications of the demo driver in ORG from a table, then one for the same driver in
 * the second organization and one for the second driver. The last two should not show up in the
 * demo driver's ORG inbox.
 */
function seedNotifications(db: Db, at: (hours: number) => string): void {
  const n = db.prepare(
    `INSERT INTO notifications (id, org_id, user_id, app, title, body, type, category, priority, is_read, created_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The created time is stored as ready text, not hours, because one row holds "last week", which
  // is no timestamp and tests a reader's handling of it. Nulls in body, type, category and
  // priority are equally deliberate cases. The last row belongs to the app "yard" and stands
  // outside the newest-first order.
  const rows: [
    string,
    string | null,
    string | null,
    string | null,
    string | null,
    boolean,
    string,
    string,
  ][] = [
    // newest first, as the inbox lists them; title, body, type, category, priority, read, created, app
    [
      'Reefer alarm on QV-24003',
      'Unit reports 41°F. Pull over and check the reefer.',
      'exception',
      'alert',
      'urgent',
      false,
      at(-0.2),
      'tms',
    ],
    [
      'Detention time approval requested',
      'Receiver at Las Vegas asks you to confirm 2.5 h detention.',
      'exception',
      'approval',
      'urgent',
      false,
      at(-1),
      'tms',
    ],
    [
      'New assignment QV-24017',
      'Ontario, CA → Phoenix, AZ, pickup tomorrow.',
      'assignment',
      'task',
      null,
      false,
      at(-2),
      'tms',
    ],
    [
      'Message from dispatch',
      'Call dispatch when you reach Barstow.',
      'dispatch_message',
      null,
      null,
      false,
      at(-3),
      'tms',
    ],
    [
      'Lumper receipt approval',
      'Upload the lumper receipt for QV-23998.',
      null,
      'approval',
      null,
      true,
      at(-22),
      'tms',
    ],
    [
      'Order QV-23991 cancelled',
      'The shipper cancelled the load.',
      'cancel',
      'task',
      null,
      true,
      at(-26),
      'tms',
    ],
    [
      'QV-23980 reassigned',
      'This order moved to another driver.',
      'reassign',
      'task',
      null,
      true,
      at(-60),
      'tms',
    ],
    [
      'Scheduled maintenance tonight',
      'The app may be unavailable from 01:00 to 01:30.',
      'system',
      'system',
      null,
      false,
      at(-72),
      'tms',
    ],
    ['Fuel card statement ready', null, null, 'billing', null, false, 'last week', 'tms'],
    [
      'Yard check-in reminder',
      'Check in at gate 2.',
      'system',
      'system',
      null,
      false,
      at(-5),
      'yard',
    ],
  ];
  rows.forEach(([title, body, type, category, priority, read, created, app], i) => {
    // The position is padded to the twelve digits of a UUID's last group: the first row ends in
    // 000000000001, the tenth in 000000000010.
    const id = `9e110000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`;
    n.run(
      id,
      ORG,
      DRIVER,
      app,
      title,
      body,
      type,
      category,
      priority,
      read ? 1 : 0,
      created,
      i + 1,
    );
  });
  // The table above takes sequence numbers 1 to 10, so this row and the next continue with 11 and
  // 12. A row added to the table needs both raised, or a number occurs twice.
  n.run(
    '9e110000-0000-4000-8000-000000000101',
    ORG2,
    DRIVER,
    'tms',
    'Welcome to Coastline Haulers',
    null,
    'system',
    'system',
    null,
    0,
    at(-200),
    11,
  );
  // Goes with order QV-24014, which was dispatched to the second driver at the same time, one hour
  // before seeding.
  n.run(
    '9e110000-0000-4000-8000-000000000201',
    ORG,
    SECOND,
    'tms',
    'New assignment QV-24014',
    null,
    'assignment',
    'task',
    null,
    0,
    at(-1),
    12,
  );
}

/**
 * Writes the same nine preferences for each membership listed below, 27 rows in all.
 */
function seedPreferences(db: Db): void {
  const p = db.prepare(
    `INSERT INTO notification_prefs (user_id, org_id, code, category, title, enabled, sms_enabled, can_disable, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Columns are code, category, title, enabled, SMS enabled and whether the user may turn it off.
  // The titles vary on purpose: some lack a language, one has a null translation, one has no
  // English, and one is a plain string. The last row has an empty category.
  const rows: [string, string, unknown, boolean, boolean, boolean][] = [
    [
      'task_new_assignment',
      'task',
      { en: 'New assignment', zh: '新任务', es: 'Nueva asignación' },
      true,
      false,
      true,
    ],
    [
      'task_overdue',
      'task',
      { en: 'Task overdue', zh: '任务逾期', es: 'Tarea vencida' },
      true,
      true,
      false,
    ],
    ['task_cancelled', 'task', { en: 'Order cancelled', zh: null }, false, false, true],
    [
      'approval_detention',
      'approval',
      { en: 'Detention approval', es: 'Aprobación de estadía' },
      true,
      false,
      true,
    ],
    ['approval_reminder', 'approval', 'Pending approval reminder', false, false, true],
    ['alert_exception', 'alert', { en: 'Exception alert', zh: '异常警报' }, true, true, false],
    [
      'alert_geofence',
      'alert',
      { en: 'Arrival and departure', fr: 'Arrivée et départ' },
      true,
      false,
      true,
    ],
    ['billing_statement', 'billing', { en: 'Fuel card statements' }, true, false, true],
    ['general_news', '', { zh: '公司新闻' }, false, false, true],
  ];
  // Preferences are kept per user and organization, so the demo driver gets a separate set for
  // each of the two.
  for (const [user, org] of [
    [DRIVER, ORG],
    [DRIVER, ORG2],
    [SECOND, ORG],
  ] as const) {
    rows.forEach(([code, category, title, enabled, sms, canDisable], i) => {
      // The title is stored as JSON text, even when it is a plain string, which then keeps its
      // quotation marks in the column. A reader must parse it before use. "seq" starts again at 1
      // for each user and organization.
      p.run(
        user,
        org,
        code,
        category,
        JSON.stringify(title),
        enabled ? 1 : 0,
        sms ? 1 : 0,
        canDisable ? 1 : 0,
        i + 1,
      );
    });
  }
}

/**
 * Writes one short conversation between dispatch and the demo driver, oldest first. "in" is a
 * message to the driver, "out" one from the driver.
 */
function seedMessages(db: Db, at: (hours: number) => string): void {
  const m = db.prepare(
    'INSERT INTO messages (id, org_id, driver_id, direction, body, sender_name, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The last column is hours from now, so past times are negative here, unlike in an order's
  // events. The final message has no sender name, to cover that case.
  const rows: [string, string, string | null, number][] = [
    ['in', 'Morning Dana, QV-24012 is ready at Fontana door 14.', 'Luis (Dispatch)', -10],
    ['out', 'Copy, on my way.', 'Dana Whitfield', -9.9],
    ['in', 'Receiver in Las Vegas closes at 4 pm, please call ahead.', 'Luis (Dispatch)', -4],
    ['in', 'Fuel at the Barstow Pilot, card is loaded.', null, -3],
  ];
  // The offset -9.9 puts the reply six minutes after the first message at -10.
  rows.forEach(([dir, body, sender, h], i) => {
    m.run(
      `5a5e0000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
      ORG,
      DRIVER,
      dir,
      body,
      sender,
      at(h),
      i + 1,
    );
  });
}

/**
 * Takes the moment in milliseconds rather than the "at" function, because "at_ms" stores a number
 * and not a time text.
 */
function seedPunches(db: Db, nowMs: number): void {
  const p = db.prepare(
    'INSERT INTO hos_punches (user_id, org_id, status, at_ms) VALUES (?, ?, ?, ?)',
  );
  // A punch records only the start of a status, which lasts until the next one. Off duty from 30
  // to 8.2 hours ago makes 21.8 hours of rest, followed by 36 minutes on duty before driving
  // starts.
  p.run(DRIVER, ORG, 'off_duty', nowMs - 30 * H);
  p.run(DRIVER, ORG, 'on_duty', nowMs - 8.2 * H);
  // Driving for 7.6 h without a break: the break comes due within the half hour.
  p.run(DRIVER, ORG, 'driving', nowMs - 7.6 * H);
}

/**
 * The caller supplies the moment, so a fixed date gives the same times on every run.
 */
export function seedWork(db: Db, now: Date): void {
  const nowMs = now.getTime();
  // Milliseconds are cut off, not rounded, leaving whole seconds in UTC. With now at
  // 12:00:00.250Z, at(-0.6) goes back 36 minutes and returns 11:24:00Z.
  const at = (hours: number) => new Date(nowMs + hours * H).toISOString().replace(/\.\d{3}Z$/, 'Z');
  seedOrders(db, at);
  seedAppointments(db, at);
  seedNotifications(db, at);
  seedPreferences(db);
  seedMessages(db, at);
  seedPunches(db, nowMs);
}
