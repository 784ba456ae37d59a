import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'fast-png';

import { TAB_ICON_PATHS } from '../quilvane_tms/theme/tab_icon_paths.generated';
import {
  fillPath,
  TAB_ICON_DENSITIES,
  TAB_ICON_PNG_DIR,
  TAB_ICON_POINTS,
  tabIconPaths,
  tabIconPng,
  tabIconPngName,
} from './draw_tab_icons';

// After an icon package upgrade or a new tab icon: npx tsx scripts/draw_tab_icons.ts
it('the tab icon paths and pictures match the glyphs of the installed icon font', () => {
  expect(TAB_ICON_PATHS).toEqual(tabIconPaths());
  for (const [name, d] of Object.entries(TAB_ICON_PATHS)) {
    for (const density of TAB_ICON_DENSITIES) {
      const file = readFileSync(join(TAB_ICON_PNG_DIR, tabIconPngName(name, density)));
      expect(new Uint8Array(file)).toEqual(tabIconPng(d, TAB_ICON_POINTS * density));
    }
  }
});

describe('fillPath', () => {
  const at = (alpha: Uint8Array, px: number, x: number, y: number) => alpha[y * px + x];

  // Pixels [x, y] with their coverage, or a range for one an edge cuts.
  it.each([
    [
      'a full square',
      'M0 0L24 0L24 24L0 24Z',
      [
        [0, 0, 255],
        [12, 11, 255],
        [23, 23, 255],
      ],
    ],
    // The diagonal halves pixel (12, 11); the corner beyond it stays empty.
    [
      'a triangle',
      'M0 0L24 0L0 24Z',
      [
        [0, 0, 255],
        [12, 11, [100, 156]],
        [23, 23, 0],
      ],
    ],
    // A square with its middle cut out by a contour the other way round, as the font draws its
    // outline icons: the band filled, the middle empty.
    [
      'a ring',
      'M0 0L24 0L24 24L0 24ZM6 6L6 18L18 18L18 6Z',
      [
        [3, 12, 255],
        [12, 12, 0],
      ],
    ],
  ] as const)('%s', (_name, d, pixels) => {
    const alpha = fillPath(d, 24);
    for (const [x, y, expected] of pixels) {
      if (typeof expected === 'number') expect(at(alpha, 24, x, y)).toBe(expected);
      else {
        expect(at(alpha, 24, x, y)).toBeGreaterThan(expected[0]);
        expect(at(alpha, 24, x, y)).toBeLessThan(expected[1]);
      }
    }
  });

  it('fills a curve as its outline bends', () => {
    // A quarter disc of radius 24 from a quadratic curve: its corner is filled, the far corner not.
    const alpha = fillPath('M0 0L24 0Q24 24 0 24Z', 24);
    expect([at(alpha, 24, 0, 0), at(alpha, 24, 23, 23)]).toEqual([255, 0]);
    const png = decode(tabIconPng('M0 0L24 0Q24 24 0 24Z', 48));
    expect([png.width, png.height, png.channels]).toEqual([48, 48, 4]);
  });
});
