/*
 * Checks formatNumber and pluralForm against Intl.NumberFormat and Intl.PluralRules, for each
 * supported language. No expected text is written down here, so the result depends on the locale
 * data of the runtime that runs the tests.
 */
import { SUPPORTED_LANGS } from './lang_code';
import { formatNumber, pluralForm } from './numbers';

// The platform's own formatting is the reference: the same text for every language and value.
const VALUES = [
  0,
  -0,
  1,
  7,
  42,
  999,
  1000,
  1234,
  9999,
  12_345,
  123_456,
  1_234_567,
  1_000_000,
  987_654_321,
  -3,
  -1234.5,
  -0.04,
  0.5,
  1.5,
  2.25,
  2.35,
  1.005,
  0.045,
  9.95,
  99.96,
  999.95,
  0.1 + 0.2,
  12.3456,
  1e-7,
  3.5e-7,
  1.5e21,
  NaN,
  Infinity,
  -Infinity,
];
const DECIMALS: [number, number][] = [
  [0, 0],
  [1, 1],
  [0, 1],
  [2, 2],
  [0, 3],
];

describe.each(SUPPORTED_LANGS)('%s writes numbers as the platform does', (lang) => {
  it.each(DECIMALS)('with %i to %i decimals', (min, max) => {
    const platform = new Intl.NumberFormat(lang, {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
    });
    // Keeps the value, our text and the platform's, so a failure lists every mismatch at once.
    const wrong = VALUES.filter((v) => formatNumber(lang, v, min, max) !== platform.format(v)).map(
      (v) => [v, formatNumber(lang, v, min, max), platform.format(v)],
    );
    expect(wrong).toEqual([]);
  });

  it('takes the plural form the platform takes', () => {
    const platform = new Intl.PluralRules(lang);
    // Whole millions reach the "many" branch; 1,500,000 and 1,000,001 sit near it but must not
    // take it.
    const counts = [
      ...Array.from({ length: 2_100 }, (_, i) => i),
      1_000_000,
      2_000_000,
      1_500_000,
      10_000_000,
      1_000_001,
      -1,
      -2,
      0.5,
      1.5,
      2.5,
    ];
    const wrong = counts.filter((n) => pluralForm(lang, n) !== platform.select(n));
    expect(wrong).toEqual([]);
  });
});
