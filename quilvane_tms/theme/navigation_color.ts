// What the navigation library asks of the `color` package (the bundler resolves `color` here):
// parse a colour, read or change its alpha, darken it, mix two, tell dark from light, and write
// it out. The package and its converters and colour names weigh some 20 KB for these few calls;
// parsing is React Native's own, which every bundle has anyway.
import normalizeColor from '@react-native/normalize-colors';

type Rgb = [number, number, number];

const round1 = (v: number) => Math.round(v * 10) / 10;
const clamp = (v: number, max: number) => Math.max(0, Math.min(max, v));

function toHsl([r, g, b]: Rgb): Rgb {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const d = max - min;
  const l = (min + max) / 2;
  let h = 0;
  if (d !== 0) {
    if (max === rr) h = (gg - bb) / d;
    else if (max === gg) h = 2 + (bb - rr) / d;
    else h = 4 + (rr - gg) / d;
  }
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const s = d === 0 ? 0 : l <= 0.5 ? d / (max + min) : d / (2 - max - min);
  return [h, s, l];
}

function fromHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (offset: number) => {
    let t = h / 360 + offset;
    if (t < 0) t++;
    if (t > 1) t--;
    const v =
      6 * t < 1
        ? t1 + (t2 - t1) * 6 * t
        : 2 * t < 1
          ? t2
          : 3 * t < 2
            ? t1 + (t2 - t1) * (2 / 3 - t) * 6
            : t1;
    return v * 255;
  };
  return [channel(1 / 3), channel(0), channel(-1 / 3)];
}

class NavigationColor {
  private readonly rgbValue: Rgb;
  private readonly a: number;

  constructor(rgb: Rgb, alpha: number) {
    this.rgbValue = [clamp(rgb[0], 255), clamp(rgb[1], 255), clamp(rgb[2], 255)];
    this.a = clamp(alpha, 1);
  }

  alpha(): number;
  alpha(value: number): NavigationColor;
  alpha(value?: number): number | NavigationColor {
    return value === undefined ? this.a : new NavigationColor(this.rgbValue, value);
  }

  rgb(): NavigationColor {
    return this;
  }

  red(): number {
    return this.rgbValue[0];
  }

  green(): number {
    return this.rgbValue[1];
  }

  blue(): number {
    return this.rgbValue[2];
  }

  string(): string {
    const [r, g, b] = this.rgbValue.map(round1);
    return this.a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.a})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    const two = (v: number) => Math.round(v).toString(16).toUpperCase().padStart(2, '0');
    return `#${this.rgbValue.map(two).join('')}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgbValue;
    // The YIQ brightness, as the package reckons it.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  darken(ratio: number): NavigationColor {
    const [h, s, l] = toHsl(this.rgbValue);
    return new NavigationColor(fromHsl([h, s, l - l * ratio]), this.a);
  }

  fade(ratio: number): NavigationColor {
    return this.alpha(this.a - this.a * ratio);
  }

  /** `other` weighted by `weight`, this colour by the rest, as Sass mixes. */
  mix(other: NavigationColor, weight = 0.5): NavigationColor {
    const w = 2 * weight - 1;
    const a = other.a - this.a;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const rgb = this.rgbValue.map((v, i) => w1 * other.rgbValue[i]! + w2 * v) as Rgb;
    return new NavigationColor(rgb, other.a * weight + this.a * (1 - weight));
  }
}

/** Parses a CSS colour; throws on one it cannot read, as the package does. */
export default function Color(value: string | NavigationColor): NavigationColor {
  if (value instanceof NavigationColor) return value;
  const packed = typeof value === 'string' ? normalizeColor(value) : null;
  if (packed === null || packed === undefined) {
    throw new Error(`Unable to parse color from string: ${String(value)}`);
  }
  const n = packed >>> 0;
  return new NavigationColor(
    [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255],
    (n & 255) / 255,
  );
}
