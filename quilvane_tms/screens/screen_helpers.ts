// Small helpers every work screen shares: the driver data service of the signed-in session, the
// texts for the current language, and the display form of backend dates, times and windows (in
// the device's time zone). Plain TypeScript.
import type { Strings } from '../l10n/strings';
import type { AppState } from '../services/app_state';
import type { AuthService } from '../services/auth_service';
import { TmsService } from '../services/tms_service';
import { LocalHosLog, VoiceSettingsStore } from '../services/tms_stores';

/** Raised by `_svc` when nobody is signed in; a screen treats it like any failure of its action. */
export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedInError';
  }
}

/**
 * A new driver data service over the two API clients and the sync of the signed-in session (from
 * `useAuth()`). The stores it gets hold nothing in memory, so a fresh one per action loses nothing.
 */
export function _svc(
  auth: Pick<AuthService, 'api' | 'platformApi' | 'sync'> & Partial<Pick<AuthService, 'kept'>>,
): TmsService {
  const { api, platformApi, sync } = auth;
  if (!api || !platformApi || !sync) throw new NotSignedInError();
  return new TmsService({
    tmsApi: api,
    platformApi,
    sync,
    hosLog: new LocalHosLog(),
    voiceStore: new VoiceSettingsStore(),
    kept: auth.kept ?? null,
  });
}

/** The texts for the app state's current language, read once. */
export function _str(appState: AppState): Strings {
  return appState.s;
}

/** n in decimal, left-padded with "0" to two characters. */
export function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

interface Parsed {
  /** Local calendar date and time of day. */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1]!;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** Null for a date outside the range of a JavaScript date, which shows as its text instead. */
function local(d: Date): Parsed | null {
  if (Number.isNaN(d.getTime())) return null;
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

/**
 * An ISO-8601 date or date-time in the device's local time, or null. A zone designator is
 * honoured; a date-time without one is local already; a bare date stays that calendar date.
 */
function parseIso(text: string): Parsed | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (m[4] === undefined) {
    // Kept as written, but only within the range of a JavaScript date like the other forms.
    if (Number.isNaN(new Date(2000, 0, 1).setFullYear(year, month - 1, day))) return null;
    return { year, month, day, hour: 0, minute: 0 };
  }
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return local(d);
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return local(new Date(utc.getTime() - offsetMin * 60_000));
}

function dateOf(p: Parsed): string {
  return `${p.year}-${_pad2(p.month)}-${_pad2(p.day)}`;
}

/** A backend date for display: YYYY-MM-DD in local time, else the text's first 10 characters. */
export function fmtDate(text: string | null | undefined): string {
  if (!text) return '';
  const p = parseIso(text);
  if (p) return dateOf(p);
  const chars = Array.from(text);
  return chars.length < 10 ? text : chars.slice(0, 10).join('');
}

/** A backend date-time for display: YYYY-MM-DD HH:MM in local time, never seconds. */
export function fmtDateTime(text: string | null | undefined): string {
  if (!text) return '';
  const p = parseIso(text);
  if (p) return `${dateOf(p)} ${_pad2(p.hour)}:${_pad2(p.minute)}`;
  return text.replace('T', ' ');
}

/**
 * A time window: "A → B", with only B's time when both ends fall on the same local date. Ends
 * that are not read as dates are shown in full: cutting a text the app did not understand at
 * fixed places would show parts of it as a time.
 */
export function fmtWindow(
  start: string | null | undefined,
  end: string | null | undefined,
): string {
  if (!start) return '—';
  const a = fmtDateTime(start);
  if (!end) return a;
  const b = fmtDateTime(end);
  const from = parseIso(start);
  const to = parseIso(end);
  if (from && to && dateOf(from) === dateOf(to))
    return `${a} → ${_pad2(to.hour)}:${_pad2(to.minute)}`;
  return `${a} → ${b}`;
}
