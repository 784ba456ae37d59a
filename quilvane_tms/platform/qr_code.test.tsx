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
  };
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
    expect(drawn('a'.repeat(length)).modules).toBe(modules);
  });
});
