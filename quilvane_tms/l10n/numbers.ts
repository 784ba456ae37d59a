// How the six languages write a number and which plural form a count takes, as the platform's
// number formatting and plural rules give them. Written out here because the browser's first Intl
// formatter loads its locale data into the page: megabytes of memory for a handful of counts.
import type { LangCode } from './lang_code';

interface NumberStyle {
  decimal: string;
  group: string;
  /** Digits the integer part needs before it is grouped at all. */
  groupFrom: number;
}

const COMMA_DOT: NumberStyle = { decimal: '.', group: ',', groupFrom: 4 };

const STYLES: Record<LangCode, NumberStyle> = {
  en: COMMA_DOT,
  zh: COMMA_DOT,
  ja: COMMA_DOT,
  // Spanish leaves a four-digit number whole: 1234, 12.345.
  es: { decimal: ',', group: '.', groupFrom: 5 },
  pt: { decimal: ',', group: '.', groupFrom: 4 },
  // A narrow no-break space between groups.
  fr: { decimal: ',', group: '\u202f', groupFrom: 4 },
};

/** The digits of `abs` as the shortest decimal that reads back as it: 1.005, never 1.00499…. */
function decimalDigits(abs: number): { int: string; frac: string } {
  const [mantissa, exponent] = abs.toString().split('e');
  const [head, tail = ''] = mantissa.split('.');
  const shift = Number(exponent ?? 0);
  // Exponential text (below a millionth, from 1e21 up): the point moved back into the digits.
  const digits = head + tail;
  const point = head.length + shift;
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/** Adds one to a string of decimal digits. */
function plusOne(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

/** Rounds half away from zero at `places` decimals, on the decimal digits. */
function rounded(int: string, frac: string, places: number): { int: string; frac: string } {
  if (frac.length <= places) return { int, frac: frac.padEnd(places, '0') };
  const kept = int + frac.slice(0, places);
  const result = frac[places] >= '5' ? plusOne(kept) : kept;
  const intLength = result.length - places;
  return { int: result.slice(0, intLength), frac: result.slice(intLength) };
}

function grouped(int: string, style: NumberStyle): string {
  if (int.length < style.groupFrom) return int;
  return int.replace(/\B(?=(\d{3})+$)/g, style.group);
}

/** `value` as `lang` writes it, with at least `minFraction` and at most `maxFraction` decimals. */
export function formatNumber(
  lang: LangCode,
  value: number,
  minFraction: number,
  maxFraction: number,
): string {
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return `${sign}∞`;
  const style = STYLES[lang] ?? COMMA_DOT;
  const digits = decimalDigits(Math.abs(value));
  const { int, frac } = rounded(digits.int, digits.frac, maxFraction);
  let shown = frac;
  while (shown.length > minFraction && shown.endsWith('0')) shown = shown.slice(0, -1);
  return `${sign}${grouped(int, style)}${shown ? style.decimal + shown : ''}`;
}

/** The plural form of `count` in `lang`: "one" and "other", and "many" for whole millions. */
export function pluralForm(lang: LangCode, count: number): Intl.LDMLPluralRule {
  const abs = Math.abs(count);
  const whole = Number.isInteger(abs);
  const i = Math.trunc(abs);
  const millions = whole && i !== 0 && i % 1_000_000 === 0;
  switch (lang) {
    case 'en':
      return whole && i === 1 ? 'one' : 'other';
    case 'es':
      if (abs === 1) return 'one';
      return millions ? 'many' : 'other';
    case 'fr':
    case 'pt':
      if (i === 0 || i === 1) return 'one';
      return millions ? 'many' : 'other';
    default:
      return 'other';
  }
}
