// The driver records built from the TMS backend's JSON. Every construction takes any decoded JSON
// value and falls back member by member, because the backend is loose about types and optional
// nested objects; only a malformed appointment entry gives none, so its list can skip it.

import { type JsonObject, type JsonValue } from '../../quilvane_net/api';

import { isJsonObject, pad, parseIsoTime } from './values';

export type { JsonObject, JsonValue as Json };

type Obj = Readonly<Record<string, unknown>>;

export { isJsonObject, parseIsoTime };

/** The member `key` of `v` when `v` is an object; own members only, so "constructor" is absent. */
function member(v: unknown, key: string): unknown {
  return isJsonObject(v) && Object.prototype.hasOwnProperty.call(v, key) ? v[key] : undefined;
}

function nested(v: unknown, key: string): Obj | null {
  const m = member(v, key);
  return isJsonObject(m) ? m : null;
}

// Lists and objects nested deeper than this have no text form: writing one out could overflow
// the engine's stack.
export const MAX_TEXT_DEPTH = 64;

/** Whether lists and objects nest at most `limit` deep in `v`; walked without recursion. */
function nestsWithin(v: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, depth] = stack.pop() as [unknown, number];
    if (typeof x !== 'object' || x === null) continue;
    if (depth === limit) return false;
    for (const child of Array.isArray(x) ? x : Object.values(x)) stack.push([child, depth + 1]);
  }
  return true;
}

/** The value as text; none for a value nested too deep (or one JSON cannot write). */
function textForm(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (!nestsWithin(v, MAX_TEXT_DEPTH)) return null;
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return null;
  }
}

/** "" for null (or a missing member); otherwise the value's text form ("" when it has none). */
export function jsonText(v: unknown): string {
  return v === null || v === undefined ? '' : (textForm(v) ?? '');
}

/** None for null (or a missing member) and for a value without a text form; else its text form. */
export function strOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : textForm(v);
}

/** A JSON number truncated toward zero; numeric texts such as "12" do not count. */
export function intOrNull(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

export function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function flag(v: unknown): boolean {
  return v === true;
}

function nestedName(v: unknown, key: string): string | null {
  const o = nested(v, key);
  return o ? strOrNull(member(o, 'name')) : null;
}

/** Half away from zero, unlike Math.round for negative halves. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

export class TmsShipment {
  private constructor(
    readonly id: string,
    readonly orderNo: string,
    readonly origin: string,
    readonly destination: string,
    readonly status: string,
    readonly carrierName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: unknown): TmsShipment {
    return new TmsShipment(
      jsonText(member(j, 'id')),
      jsonText(member(j, 'order_no')),
      jsonText(member(j, 'origin')),
      jsonText(member(j, 'destination')),
      jsonText(member(j, 'status')),
      nestedName(j, 'carriers'),
    );
  }
}

export class TmsOrderDetail {
  readonly orderNo: string;
  readonly origin: string;
  readonly destination: string;
  readonly mode: string;
  readonly status: string;
  readonly trackingNo: string | null;
  readonly pickupDate: string | null;
  readonly requiredDelivery: string | null;
  readonly weightLb: number | null;
  readonly pallets: number | null;
  readonly pieces: number | null;
  readonly quotedCost: number | null;
  readonly carrierName: string | null;
  readonly merchantName: string | null;

  private constructor(j: unknown) {
    this.orderNo = jsonText(member(j, 'order_no'));
    this.origin = jsonText(member(j, 'origin'));
    this.destination = jsonText(member(j, 'destination'));
    this.mode = jsonText(member(j, 'mode'));
    this.status = jsonText(member(j, 'status'));
    this.trackingNo = strOrNull(member(j, 'tracking_no'));
    this.pickupDate = strOrNull(member(j, 'pickup_date'));
    this.requiredDelivery = strOrNull(member(j, 'required_delivery'));
    this.weightLb = numOrNull(member(j, 'weight_lb'));
    this.pallets = intOrNull(member(j, 'pallets'));
    this.pieces = intOrNull(member(j, 'pieces'));
    this.quotedCost = numOrNull(member(j, 'quoted_cost'));
    this.carrierName = nestedName(j, 'carriers');
    this.merchantName = nestedName(j, 'merchants');
    Object.freeze(this);
  }

  static fromJson(j: unknown): TmsOrderDetail {
    return new TmsOrderDetail(j);
  }
}

/** A driver task; its id is the id of its transport order. */
export class DriverTask {
  readonly id: string;
  readonly orderNo: string;
  readonly origin: string;
  readonly destination: string;
  readonly pickupDate: string | null;
  readonly requiredDelivery: string | null;
  readonly status: string;
  readonly pendingAccept: boolean;
  readonly pieces: number | null;
  readonly weightLb: number | null;

  private constructor(j: unknown) {
    this.id = jsonText(member(j, 'id'));
    this.orderNo = jsonText(member(j, 'order_no'));
    this.origin = jsonText(member(j, 'origin'));
    this.destination = jsonText(member(j, 'destination'));
    this.pickupDate = strOrNull(member(j, 'pickup_date'));
    this.requiredDelivery = strOrNull(member(j, 'required_delivery'));
    this.status = jsonText(member(j, 'status'));
    this.pendingAccept = flag(member(j, 'pending_accept'));
    this.pieces = intOrNull(member(j, 'pieces'));
    this.weightLb = numOrNull(member(j, 'weight_lb'));
    Object.freeze(this);
  }

  static fromJson(j: unknown): DriverTask {
    return new DriverTask(j);
  }
}

const MALFORMED = Symbol('malformed');

/** The member as an object, null when absent or null, MALFORMED for anything else. */
function optionalObject(j: unknown, key: string): Obj | null | typeof MALFORMED {
  const m = member(j, key);
  if (m === undefined || m === null) return null;
  return isJsonObject(m) ? m : MALFORMED;
}

export class AppointmentItem {
  readonly id: string;
  readonly state: string;
  readonly tractorPlate: string | null;
  readonly trailerNo: string | null;
  readonly containerNo: string | null;
  readonly responseDeadline: string | null;
  readonly carrierName: string | null;
  readonly apptNo: string | null;
  readonly warehouseName: string | null;
  /** Where the warehouse is, when the backend says. */
  readonly warehouseAddress: string | null;
  readonly windowStart: string | null;
  readonly windowEnd: string | null;
  readonly customerName: string | null;

  private constructor(a: Obj, p: Obj | null) {
    this.id = jsonText(member(a, 'id'));
    this.state = strOrNull(member(a, 'state')) ?? '';
    this.tractorPlate = strOrNull(member(a, 'tractor_plate'));
    this.trailerNo = strOrNull(member(a, 'trailer_no'));
    this.containerNo = strOrNull(member(a, 'container_no'));
    this.responseDeadline = strOrNull(member(a, 'response_deadline'));
    this.carrierName = strOrNull(member(a, 'carrier_name'));
    this.apptNo = strOrNull(member(p, 'appt_no'));
    this.warehouseName = strOrNull(member(p, 'warehouse_name'));
    this.warehouseAddress = strOrNull(member(p, 'warehouse_address'));
    this.windowStart = strOrNull(member(p, 'window_start'));
    this.windowEnd = strOrNull(member(p, 'window_end'));
    this.customerName = strOrNull(member(p, 'customer_name'));
    Object.freeze(this);
  }

  /**
   * None when "assignment" or "appointment" is neither an object nor null: such an entry cannot
   * be shown or answered, and the list leaves it out rather than failing as a whole.
   */
  static fromJson(j: unknown): AppointmentItem | null {
    const assignment = optionalObject(j, 'assignment');
    const appointment = optionalObject(j, 'appointment');
    if (assignment === MALFORMED || appointment === MALFORMED) return null;
    return new AppointmentItem(assignment ?? {}, appointment);
  }
}

export class ApptQr {
  private constructor(
    readonly token: string,
    readonly opensAt: string | null,
    readonly windowOpenNow: boolean,
    /** When the gate stops taking it: the window's end plus the late grace. */
    readonly closesAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: unknown): ApptQr {
    return new ApptQr(
      jsonText(member(j, 'token')),
      strOrNull(member(j, 'opens_at')),
      flag(member(j, 'window_open_now')),
      strOrNull(member(j, 'closes_at')) ?? strOrNull(member(j, 'expires_at')),
    );
  }

  /**
   * Whether a QR answer kept from before still opens the gate at `now`: it carried a token and
   * `now` lies within its window, the grace included.
   */
  openAt(now: number): boolean {
    if (this.token === '') return false;
    const opens = Date.parse(this.opensAt ?? '');
    const closes = Date.parse(this.closesAt ?? '');
    return !Number.isNaN(opens) && !Number.isNaN(closes) && now >= opens && now <= closes;
  }
}

export type NoticeBucket = 'approval' | 'task' | 'alert' | 'system';

interface NoticeFields {
  id: string;
  title: string;
  body: string | null;
  type: string | null;
  category: string | null;
  urgent: boolean;
  read: boolean;
  createdAt: string;
  /** The order, appointment assignment or dispatch message the notice is about, when it says. */
  orderId: string | null;
  orderNo: string | null;
  assignmentId: string | null;
}

/** A member of the notice, or of its "data" object (where some backends put what it is about). */
function noticeRef(j: unknown, ...keys: string[]): string | null {
  for (const source of [j, nested(j, 'data')]) {
    for (const key of keys) {
      const v = member(source, key);
      const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : strOrNull(v);
      if (text !== null && text !== '') return text;
    }
  }
  return null;
}

export class NoticeItem implements NoticeFields {
  readonly id: string;
  readonly title: string;
  readonly body: string | null;
  readonly type: string | null;
  readonly category: string | null;
  readonly urgent: boolean;
  readonly read: boolean;
  readonly createdAt: string;
  readonly orderId: string | null;
  readonly orderNo: string | null;
  readonly assignmentId: string | null;

  private constructor(f: NoticeFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.type = f.type;
    this.category = f.category;
    this.urgent = f.urgent;
    this.read = f.read;
    this.createdAt = f.createdAt;
    this.orderId = f.orderId;
    this.orderNo = f.orderNo;
    this.assignmentId = f.assignmentId;
    Object.freeze(this);
  }

  static fromJson(j: unknown): NoticeItem {
    return new NoticeItem({
      id: jsonText(member(j, 'id')),
      title: jsonText(member(j, 'title')),
      body: strOrNull(member(j, 'body')),
      type: strOrNull(member(j, 'type')),
      category: strOrNull(member(j, 'category')),
      urgent: member(j, 'priority') === 'urgent',
      read: flag(member(j, 'is_read')),
      createdAt: jsonText(member(j, 'created_at')),
      orderId: noticeRef(j, 'order_id'),
      orderNo: noticeRef(j, 'order_no'),
      assignmentId: noticeRef(j, 'assignment_id', 'appointment_assignment_id'),
    });
  }

  get bucket(): NoticeBucket {
    const c = this.category;
    return c === 'approval' || c === 'task' || c === 'alert' ? c : 'system';
  }

  /** The local calendar day of `createdAt` as 2024-03-07; "" when it is no ISO-8601 time. */
  get dayKey(): string {
    const d = parseIsoTime(this.createdAt);
    if (!d) return '';
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  asRead(): NoticeItem {
    return new NoticeItem({ ...this, read: true });
  }
}

export const NOTICE_BUCKETS: readonly NoticeBucket[] = ['approval', 'task', 'alert', 'system'];

function intMap(v: unknown): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  if (isJsonObject(v)) {
    for (const [k, x] of Object.entries(v)) out.set(k, intOrNull(x) ?? 0);
  }
  return out;
}

export class NoticeCounts {
  private constructor(
    readonly unread: number,
    readonly byCategory: ReadonlyMap<string, number>,
    readonly totals: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: unknown): NoticeCounts {
    return new NoticeCounts(
      intOrNull(member(j, 'unread')) ?? 0,
      intMap(member(j, 'byCategory')),
      intMap(member(j, 'totals')),
    );
  }

  /** Both maps name all four buckets; counts missing one are not shown. */
  get complete(): boolean {
    return NOTICE_BUCKETS.every((b) => this.byCategory.has(b) && this.totals.has(b));
  }
}

function titleMap(v: unknown): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  if (typeof v === 'string') out.set('en', v);
  else if (isJsonObject(v)) {
    for (const [k, x] of Object.entries(v))
      if (x !== null && x !== undefined) out.set(k, jsonText(x));
  }
  return out;
}

export class NotifPrefItem {
  private constructor(
    readonly code: string,
    readonly category: string,
    readonly titles: ReadonlyMap<string, string>,
    readonly enabled: boolean,
    readonly smsEnabled: boolean,
    readonly canDisable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: unknown): NotifPrefItem {
    const canDisable = !(member(j, 'canDisable') === false || member(j, 'can_disable') === false);
    return new NotifPrefItem(
      jsonText(member(j, 'code')),
      strOrNull(member(j, 'category')) ?? '',
      titleMap(member(j, 'title')),
      flag(member(j, 'enabled')),
      flag(member(j, 'smsEnabled')) || flag(member(j, 'sms_enabled')),
      canDisable,
    );
  }

  copyWith(changes: { enabled?: boolean; smsEnabled?: boolean }): NotifPrefItem {
    return new NotifPrefItem(
      this.code,
      this.category,
      this.titles,
      changes.enabled ?? this.enabled,
      changes.smsEnabled ?? this.smsEnabled,
      this.canDisable,
    );
  }
}

// The daily driving limit, the on-duty window and the cycle limit, in hours.
const DRIVE_LIMIT_H = 11;
const SHIFT_LIMIT_H = 14;
const CYCLE_LIMIT_H = 70;

function usedHours(limit: number, remaining: number): number {
  return roundHalfAway(Math.max(0, limit - remaining) * 10) / 10;
}

/** The figures of a summary estimated on the phone, each already rounded to one decimal. */
export interface HosEstimate {
  readonly currentStatus: string;
  readonly driveUsedH: number;
  readonly shiftUsedH: number;
  readonly cycleUsedH: number;
  readonly driveRemainingH: number;
  readonly shiftRemainingH: number;
  readonly cycleRemainingH: number;
}

export class HosSummary implements HosEstimate {
  private constructor(
    readonly currentStatus: string,
    readonly driveUsedH: number,
    readonly shiftUsedH: number,
    readonly cycleUsedH: number,
    readonly driveRemainingH: number,
    readonly shiftRemainingH: number,
    readonly cycleRemainingH: number,
    readonly breakDueInMin: number | null,
    /** True when the phone computed it from its own punches, not confirmed by the backend. */
    readonly estimated: boolean,
    /** For an estimate that advanced the backend's figures: when those figures were current. */
    readonly basedAt: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** None when the body carries no "summary" object. */
  static fromBackend(body: unknown): HosSummary | null {
    const s = nested(body, 'summary');
    if (!s) return null;
    const breakH = numOrNull(member(s, 'break_due_in_h'));
    const drive = numOrNull(member(s, 'drive_remaining_h')) ?? 0;
    const shift = numOrNull(member(s, 'shift_remaining_h')) ?? 0;
    const cycle = numOrNull(member(s, 'cycle_remaining_h')) ?? 0;
    return new HosSummary(
      strOrNull(member(body, 'current_status')) ??
        strOrNull(member(s, 'current_status')) ??
        'off_duty',
      usedHours(DRIVE_LIMIT_H, drive),
      usedHours(SHIFT_LIMIT_H, shift),
      usedHours(CYCLE_LIMIT_H, cycle),
      drive,
      shift,
      cycle,
      breakH === null ? null : roundHalfAway(breakH * 60),
      false,
    );
  }

  /** A summary of the phone's own estimate: figures as given, never a break-due time. */
  static fromEstimate(e: HosEstimate): HosSummary {
    return HosSummary.estimated(e, null, null);
  }

  /** The backend's figures of `basedAt` advanced on the phone: an estimate with a break time. */
  static fromAdvanced(e: HosEstimate, breakDueInMin: number | null, basedAt: number): HosSummary {
    return HosSummary.estimated(e, breakDueInMin, basedAt);
  }

  private static estimated(
    e: HosEstimate,
    breakDueInMin: number | null,
    basedAt: number | null,
  ): HosSummary {
    return new HosSummary(
      e.currentStatus,
      e.driveUsedH,
      e.shiftUsedH,
      e.cycleUsedH,
      e.driveRemainingH,
      e.shiftRemainingH,
      e.cycleRemainingH,
      breakDueInMin,
      true,
      basedAt,
    );
  }
}

export interface PodPhoto {
  readonly id: string | null;
  readonly url: string;
}

export class PodInfo {
  private constructor(
    readonly recipientName: string | null,
    readonly photos: readonly PodPhoto[],
    readonly deliveryNote: string | null,
    readonly damageNoted: boolean,
    /** What the driver wrote about the damage. */
    readonly damageNote: string | null,
    /** The stored picture of the recipient's signature. */
    readonly signatureUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: unknown): PodInfo {
    const raw = member(j, 'photos');
    const photos: PodPhoto[] = [];
    if (Array.isArray(raw)) {
      for (const p of raw) {
        const url = strOrNull(member(p, 'url'));
        if (isJsonObject(p) && url !== null) {
          photos.push(Object.freeze({ id: strOrNull(member(p, 'id')), url }));
        }
      }
    }
    return new PodInfo(
      strOrNull(member(j, 'recipient_name')),
      Object.freeze(photos),
      strOrNull(member(j, 'delivery_note')),
      flag(member(j, 'damage_noted')),
      strOrNull(member(j, 'damage_note')),
      strOrNull(member(j, 'signature_url')),
    );
  }
}

export class DriverMessage {
  constructor(
    readonly direction: string,
    readonly body: string,
    readonly createdAt: string,
    readonly senderName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: unknown): DriverMessage {
    return new DriverMessage(
      strOrNull(member(j, 'direction')) ?? 'in',
      jsonText(member(j, 'body')),
      jsonText(member(j, 'created_at')),
      strOrNull(member(j, 'sender_name')),
    );
  }
}

/** A stop's address as one text: "address" when it has one, else its parts joined by ", ". */
function stopAddressText(stop: unknown): string {
  const address = jsonText(member(stop, 'address'));
  if (address !== '') return address;
  return ['location_name', 'city', 'state', 'zip']
    .map((k) => jsonText(member(stop, k)))
    .filter((t) => t !== '')
    .join(', ');
}

export class TmsStopPoint {
  private constructor(
    readonly stopType: string,
    readonly address: string,
    /** The stop's time window, ISO-8601 texts; either end may be missing. */
    readonly windowStart: string | null,
    readonly windowEnd: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: unknown): TmsStopPoint {
    return new TmsStopPoint(
      jsonText(member(j, 'stop_type')),
      stopAddressText(j),
      strOrNull(member(j, 'window_start')),
      strOrNull(member(j, 'window_end')),
    );
  }
}
