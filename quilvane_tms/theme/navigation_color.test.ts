// The stand-in for the `color` package gives the navigation library the colours the package would,
// for every call the library makes, on the app's own theme colours and on CSS forms it may meet.
import normalizeColor from '@react-native/normalize-colors';

import { AppTheme } from './app_theme';
import Color from './navigation_color';

// The package itself, which the app's bundles no longer carry.
const Real = jest.requireActual<any>('color');

const themeColors = [AppTheme.anvoraLight, AppTheme.anvoraDark].flatMap((t) =>
  Object.values(t.colors).filter((v): v is string => typeof v === 'string'),
);
const SAMPLES = [
  ...new Set(themeColors),
  'white',
  'black',
  'transparent',
  '#0d9488',
  '#f0f',
  'rgba(28, 28, 30, 0.5)',
];

// What a screen draws from a colour string: its channels, each to within a step.
function drawn(css: string): number[] {
  const n = normalizeColor(css)! >>> 0;
  return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function sameColour(ours: string, theirs: string) {
  const [a, b] = [drawn(ours), drawn(theirs)];
  expect(a.map((v, i) => Math.abs(v - b[i]!) <= 1)).toEqual([true, true, true, true]);
}

// The library's calls, as its header, button, badge, tab bar and search bar make them.
const CALLS: [string, (C: typeof Color, c: string, other: string) => string | boolean | number][] =
  [
    ['alpha(x).rgb().string()', (C, c) => C(c).alpha(0.68).rgb().string()],
    ['alpha(x).string()', (C, c) => C(c).alpha(0.3).string()],
    ['alpha()', (C, c) => C(c).alpha()],
    ['fade(x).string()', (C, c) => C(c).fade(0.85).string()],
    ['darken(x).string()', (C, c) => C(c).darken(0.71).string()],
    ['mix(other, x).hex()', (C, c, o) => C(c).mix(C(o), 0.5).hex()],
    ['isDark()', (C, c) => C(c).isDark()],
    ['isLight()', (C, c) => C(c).isLight()],
  ];

describe.each(CALLS)('%s', (_name, call) => {
  it.each(SAMPLES)('%s', (c) => {
    const other = SAMPLES[(SAMPLES.indexOf(c) + 3) % SAMPLES.length]!;
    const ours = call(Color, c, other);
    const theirs = call(Real as typeof Color, c, other);
    if (typeof ours === 'string') sameColour(ours, theirs as string);
    // An alpha read from CSS is kept in 255 steps.
    else if (typeof ours === 'number')
      expect(Math.abs(ours - (theirs as number))).toBeLessThan(1 / 255);
    else expect(ours).toBe(theirs);
  });
});

it('refuses a string that is not a colour, as the package does', () => {
  expect(() => Color('not a colour')).toThrow('Unable to parse color from string');
  expect(() => Real('not a colour')).toThrow('Unable to parse color from string');
});
