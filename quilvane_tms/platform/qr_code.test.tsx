import { render } from '@testing-library/react-native';

import { QrCodeView } from './qr_code';

type Node = ReturnType<typeof render>['UNSAFE_root'];

function drawn(token: string) {
  const { UNSAFE_root } = render(<QrCodeView value={token} testID="qr" />);
  const svg = UNSAFE_root.findAll((n: Node) => n.props.testID === 'qr' && n.props.viewBox)[0];
  const [vx, , vw] = String(svg.props.viewBox).split(' ').map(Number);
  const path = UNSAFE_root.findAll(
    (n: Node) => typeof n.props.d === 'string' && n.props.strokeWidth,
  )[0];
  const rect = UNSAFE_root.findAll(
    (n: Node) => n.props.fill && n.props.width && n.props.x !== undefined,
  )[0];
  const shown = Number(svg.props.width);
  return {
    shown,
    margin: (-vx * shown) / vw,
    // The code spans the view box minus the quiet zone on both sides, one stroke per module.
    modules: Math.round((vw + 2 * vx) / Number(path.props.strokeWidth)),
    ink: path.props.stroke,
    paper: rect.props.fill,
    dark: paint(String(path.props.d), Number(path.props.strokeWidth)),
  };
}

// Reads the strokes back into the set of dark modules, as a scanner would see them.
function paint(d: string, stroke: number): Set<string> {
  const dark = new Set<string>();
  for (const [, x, y, len] of d.matchAll(/M([\d.]+) ([\d.]+)h([\d.]+)/g)) {
    const row = Math.floor(Number(y) / stroke);
    for (let c = Number(x); c < Number(x) + Number(len); c += stroke) {
      dark.add(`${row},${Math.round(c / stroke)}`);
    }
  }
  return dark;
}

// A finder: a dark 7×7 ring, a light ring inside it, a dark 3×3 core, and a light separator.
function hasFinder(dark: Set<string>, top: number, left: number): boolean {
  for (let r = -1; r <= 7; r++) {
    for (let c = -1; c <= 7; c++) {
      const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
      const expected = ring === 3 || ring <= 1;
      const inside = r >= 0 && r < 7 && c >= 0 && c < 7;
      if (inside && dark.has(`${top + r},${left + c}`) !== expected) return false;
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
    expect([qr.ink, qr.paper]).toEqual(['#000000ff', '#ffffffff']);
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
    for (let c = 8; c < far - 1; c++) expect(qr.dark.has(`6,${c}`)).toBe(c % 2 === 0);
  });
});
