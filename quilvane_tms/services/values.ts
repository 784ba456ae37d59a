// The small value helpers the services and screens share: zero padding, the JSON object guard and
// the one ISO-8601 reader.
import { isJsonObject as isJsonObjectValue, type JsonObject } from '../../quilvane_net/api';

/** `n` in decimal, left-padded with "0" to `width` characters. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A JSON object: not null, not an array. */
export function isJsonObject(v: unknown): v is JsonObject {
  return isJsonObjectValue(v);
}

/** The fields of an ISO-8601 date or date-time, checked for a date that can exist. */
export interface IsoParts {
  year: number;
  month: number;
  day: number;
  /** False for a bare date. */
  hasTime: boolean;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; null when the text names no zone (local time). */
  offsetMin: number | null;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/** Null when the text is no ISO-8601 date or names a date or time that cannot exist. */
export function parseIsoParts(text: string): IsoParts | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let offsetMin: number | null = null;
  if (zone !== undefined) {
    offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = sign * (oh * 60 + om);
    }
  }
  return { year, month, day, hasTime, hour, minute, second, ms, offsetMin };
}

/**
 * The instant the parts name: local time without a zone (a bare date at local midnight); null
 * outside the range of a JavaScript date.
 */
export function isoInstant(p: IsoParts): Date | null {
  let d: Date;
  if (p.offsetMin === null) {
    d = new Date(2000, 0, 1, p.hour, p.minute, p.second, p.ms);
    d.setFullYear(p.year, p.month - 1, p.day);
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(p.year, p.month - 1, p.day);
    utc.setUTCHours(p.hour, p.minute, p.second, p.ms);
    d = new Date(utc.getTime() - p.offsetMin * 60_000);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Parses an ISO-8601 date or date-time; a time without zone is local, as is a bare date. */
export function parseIsoTime(text: string): Date | null {
  const p = parseIsoParts(text);
  return p === null ? null : isoInstant(p);
}
