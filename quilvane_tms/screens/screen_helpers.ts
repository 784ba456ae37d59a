// Small helpers every work screen shares: the driver data service of the signed-in session, the
// texts for the current language, and the display form of backend dates, times and windows (in
// the device's time zone). Plain TypeScript.
import type { Strings } from '../l10n/strings';
import type { AppState } from '../services/app_state';
import type { AuthService } from '../services/auth_service';
import type { TmsService } from '../services/tms_service';
import { isoInstant, pad, parseIsoParts } from '../services/values';

/** Raised by `sessionTms` when nobody is signed in; a screen treats it like any failure of its action. */
export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedInError';
  }
}

/**
 * The driver data service of the signed-in session (from `useAuth()`), read when the action runs
 * so that it is always the current driver's.
 */
export function sessionTms(auth: Pick<AuthService, 'tms'>): TmsService {
  if (!auth.tms) throw new NotSignedInError();
  return auth.tms;
}

/** The texts for the app state's current language, read once. */
export function stringsFor(appState: AppState): Strings {
  return appState.s;
}

// The screens pad dates and times as the records do.
export { pad };

interface Parsed {
  /** Local calendar date and time of day. */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * An ISO-8601 date or date-time in the device's local time, or null. A zone designator is
 * honoured; a date-time without one is local already; a bare date stays that calendar date. Null
 * also for a date outside the range of a JavaScript date, which shows as its text instead.
 */
function parseIso(text: string): Parsed | null {
  const p = parseIsoParts(text);
  if (p === null) return null;
  const d = isoInstant(p);
  if (d === null) return null;
  if (!p.hasTime) return { year: p.year, month: p.month, day: p.day, hour: 0, minute: 0 };
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

function dateOf(p: Parsed): string {
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** A backend date for display: YYYY-MM-DD in local time, else the text's first 10 characters. */
/** A weight in pounds as the language writes numbers, one decimal at most: "41,000 lb". */
export function fmtWeight(s: Strings, lb: number): string {
  return `${s.num(lb, 0, 1)} lb`;
}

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
  if (p) return `${dateOf(p)} ${pad(p.hour)}:${pad(p.minute)}`;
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
  if (from && to && dateOf(from) === dateOf(to)) return `${a} → ${pad(to.hour)}:${pad(to.minute)}`;
  return `${a} → ${b}`;
}
