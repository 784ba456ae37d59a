// The contrast ratio of two colours as the accessibility guidelines define it (1 to 21), for tests
// that check that a text reads on its background. A translucent text is laid over the background.
import type { Color } from '../theme/app_theme';

function rgba(color: Color): [number, number, number, number] {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`not a colour: ${color}`);
  const n = parseInt(m[1]!, 16);
  const a = m[2] === undefined ? 1 : parseInt(m[2], 16) / 255;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, a];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/** `text` over the opaque `background`. */
export function contrastRatio(text: Color, background: Color): number {
  const [r, g, b, a] = rgba(text);
  const bg = rgba(background);
  const over = [r, g, b].map((v, i) => v * a + bg[i]! * (1 - a));
  const l1 = luminance(over);
  const l2 = luminance(bg);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}
