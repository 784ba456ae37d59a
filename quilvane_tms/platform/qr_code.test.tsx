/*
 * Checks the drawn QR code by its geometry instead of by decoding it. `drawn` renders a token,
 * measures the bars to recover the margin, cell size and module count, and has `paint` turn them
 * back into a set of "row,col" keys. The tests then look up finder and timing patterns in that
 * set.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { QrCodeView } from './qr_code';

type Box = { left: number; top: number; width: number; height: number; backgroundColor: string };

function drawn(token: string) {
  const { getByTestId } = render(<QrCodeView value={token} testID="qr" />);
  const square = getByTestId('qr');
  const paper = StyleSheet.flatten(square.props.style as ViewStyle) as Box;
  const bars: Box[] = square.children.map((c: unknown): Box => {
    const style = (c as { props: { style: ViewStyle } }).props.style;
    return StyleSheet.flatten(style) as Box;
  });
  // Bars are one module high, so any of them gives the cell: 220 / 21, about 10.48 px, for 21
  // modules.
  const cell = bars[0].height;
  // The finders' dark left edge lies in column 0, so the smallest offset is the margin.
  const margin = Math.min(...bars.map((b) => b.left));
  return {
    shown: paper.width,
    margin,
    modules: Math.round((paper.width - 2 * margin) / cell),
    ink: [...new Set(bars.map((b) => b.backgroundColor))],
    paper: paper.backgroundColor,
    dark: paint(bars, margin, cell),
  };
}

// Reads the bars back into the set of dark modules, as a scanner would see them.
function paint(bars: Box[], margin: number, cell: number): Set<string> {
  const dark = new Set<string>();
  for (const b of bars) {
    expect(b.height).toBeCloseTo(cell, 9);
    const row = Math.round((b.top - margin) / cell);
    const col = Math.round((b.left - margin) / cell);
    // A bar covers a whole run, so it is split back into single modules.
    for (let c = 0; c < Math.round(b.width / cell); c++) dark.add(`${row},${col + c}`);
  }
  return dark;
}

// A finder: a dark 7×7 ring, a light ring inside it, a dark 3×3 core, and a light separator.
function hasFinder(dark: Set<string>, top: number, left: number): boolean {
  for (let r = -1; r <= 7; r++) {
    for (let c = -1; c <= 7; c++) {
      // Distance in square rings from the centre (3, 3): 3 is the outer ring, 2 the light one, 0
      // and 1 the core.
      const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
      const expected = ring === 3 || ring <= 1;
      const inside = r >= 0 && r < 7 && c >= 0 && c < 7;
      if (inside && dark.has(`${top + r},${left + c}`) !== expected) return false;
      // Separator positions beyond the symbol's edge are never in the set, so they pass as light.
      if (!inside && dark.has(`${top + r},${left + c}`)) return false;
    }
  }
  return true;
}

describe('QrCodeView', () => {
  it('is 240 px square with a 10 px quiet margin, black on white', () => {
    const qr = drawn('tok');
    expect(qr.shown).toBe(240);
    expect(qr.margin).toBeCloseTo(10, 6);
    expect([qr.ink, qr.paper]).toEqual([['#000000ff'], '#ffffffff']);
  });

  // At level L version 1 (21 modules) holds 17 bytes; version 2 (25) 32 bytes.
  it.each([
    [17, 21],
    [18, 25],
    [33, 29],
  ])('draws a %i-character token with %i modules', (length, modules) => {
    const qr = drawn('a'.repeat(length));
    expect(qr.modules).toBe(modules);
    // Finders in three corners and the alternating timing row between them.
    const far = modules - 7;
    expect([
      hasFinder(qr.dark, 0, 0),
      hasFinder(qr.dark, 0, far),
      hasFinder(qr.dark, far, 0),
    ]).toEqual([true, true, true]);
    // With 21 modules `far` is 14, so columns 8 to 12 are checked and the even ones must be dark.
    for (let c = 8; c < far - 1; c++) expect(qr.dark.has(`6,${c}`)).toBe(c % 2 === 0);
  });
});
