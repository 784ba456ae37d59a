// Writes the tab bar's icons as SVG paths, read from the outlines of the same glyphs in the
// community icon font, so the bar looks as before without shipping that font and its glyph map;
// and the same paths filled into white PNGs at the phone's three pixel densities, which the phone
// tints (it draws no vector paths itself).
// Run after changing a tab icon or upgrading the icon package: npx tsx scripts/draw_tab_icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'fast-png';

import { glyphIndex, glyphOffsets, openFont, table, type Font } from './true_type';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const out = join(root, 'quilvane_tms/theme/tab_icon_paths.generated.ts');
export const TAB_ICON_PNG_DIR = join(root, 'quilvane_tms/theme/tab_icons');

export const TAB_ICON_NAMES = [
  'truck',
  'truck-outline',
  'bell',
  'bell-outline',
  'dots-horizontal-circle',
  'dots-horizontal-circle-outline',
] as const;

/** The 24-unit icon grid the glyphs were drawn on. */
const GRID = 24;

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The contours of a simple glyph, in font units. */
function contours(font: Font, glyph: number): Point[][] {
  const { data } = font;
  const at = table(font, 'glyf') + glyphOffsets(font)[glyph];
  const count = data.readInt16BE(at);
  if (count < 0) throw new Error(`glyph ${glyph} is composite`);
  const ends = Array.from({ length: count }, (_, i) => data.readUInt16BE(at + 10 + 2 * i));
  const points = count === 0 ? 0 : ends[count - 1] + 1;
  let p = at + 10 + 2 * count;
  p += 2 + data.readUInt16BE(p); // instructions
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = data[p++];
    flags.push(flag);
    if (flag & 8) for (let r = data[p++]; r > 0; r--) flags.push(flag);
  }
  const read = (short: number, same: number): number[] => {
    let v = 0;
    return flags.map((flag) => {
      if (flag & short) v += flag & same ? data[p++] : -data[p++];
      else if (!(flag & same)) {
        v += data.readInt16BE(p);
        p += 2;
      }
      return v;
    });
  };
  const xs = read(2, 16);
  const ys = read(4, 32);
  const all = flags.map((flag, i) => ({ x: xs[i], y: ys[i], onCurve: (flag & 1) === 1 }));
  return ends.map((end, i) => all.slice(i === 0 ? 0 : ends[i - 1] + 1, end + 1));
}

/** SVG path data on the 24-unit grid, y pointing down, for quadratic TrueType contours. */
function pathData(font: Font, glyph: number): string {
  const { data } = font;
  const head = table(font, 'head');
  const hhea = table(font, 'hhea');
  const unitsPerEm = data.readUInt16BE(head + 18);
  const ascender = data.readInt16BE(hhea + 4);
  const scale = GRID / unitsPerEm;
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  const pt = (q: { x: number; y: number }) => `${n(q.x * scale)} ${n((ascender - q.y) * scale)}`;
  const mid = (a: Point, b: Point): Point => ({
    x: (a.x + b.x) / 2,
    y: (a.y + b.y) / 2,
    onCurve: true,
  });
  let d = '';
  for (const contour of contours(font, glyph)) {
    if (contour.length === 0) continue;
    // Start on a point that lies on the curve (or between two control points).
    const first = contour.findIndex((q) => q.onCurve);
    const ring = first >= 0 ? [...contour.slice(first), ...contour.slice(0, first)] : contour;
    const start = first >= 0 ? ring[0] : mid(ring[ring.length - 1], ring[0]);
    d += `M${pt(start)}`;
    let control: Point | null = null;
    for (const q of [...ring.slice(first >= 0 ? 1 : 0), start]) {
      if (!q.onCurve) {
        if (control) d += `Q${pt(control)} ${pt(mid(control, q))}`;
        control = q;
      } else {
        d += control ? `Q${pt(control)} ${pt(q)}` : `L${pt(q)}`;
        control = null;
      }
    }
    if (control) d += `Q${pt(control)} ${pt(start)}`;
    d += 'Z';
  }
  return d;
}

/** Each tab icon's path data, from the installed icon package. */
export function tabIconPaths(): Record<(typeof TAB_ICON_NAMES)[number], string> {
  const font = openFont(join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
  const glyphMap = JSON.parse(
    readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const paths = TAB_ICON_NAMES.map((name) => {
    const codePoint = glyphMap[name];
    if (codePoint === undefined) throw new Error(`the icon font has no "${name}"`);
    return [name, pathData(font, glyphIndex(font, codePoint))] as const;
  });
  return Object.fromEntries(paths) as Record<(typeof TAB_ICON_NAMES)[number], string>;
}

type Edge = [x1: number, y1: number, x2: number, y2: number];

// Straight pieces per quadratic curve; at 72 px a piece is under a pixel long.
const CURVE_STEPS = 8;

/** The outline of M, L, Q and Z path data as straight edges, `scale` pixels per grid unit. */
function edges(d: string, scale: number): Edge[] {
  const tokens = d.match(/[MLQZ]|-?[\d.]+/g) ?? [];
  let i = 0;
  const num = () => Number(tokens[i++]) * scale;
  const out: Edge[] = [];
  let [x, y, startX, startY] = [0, 0, 0, 0];
  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === 'M') {
      [x, y] = [num(), num()];
      [startX, startY] = [x, y];
    } else if (command === 'L') {
      const [nx, ny] = [num(), num()];
      out.push([x, y, nx, ny]);
      [x, y] = [nx, ny];
    } else if (command === 'Q') {
      const [qx, qy, nx, ny] = [num(), num(), num(), num()];
      let [px, py] = [x, y];
      for (let k = 1; k <= CURVE_STEPS; k++) {
        const t = k / CURVE_STEPS;
        const [a, b, c] = [(1 - t) * (1 - t), 2 * (1 - t) * t, t * t];
        const [cx, cy] = [a * x + b * qx + c * nx, a * y + b * qy + c * ny];
        out.push([px, py, cx, cy]);
        [px, py] = [cx, cy];
      }
      [x, y] = [nx, ny];
    } else if (command === 'Z') {
      out.push([x, y, startX, startY]);
      [x, y] = [startX, startY];
    } else {
      throw new Error(`unexpected "${command}" in path data`);
    }
  }
  return out;
}

// 8 × 8 samples per pixel: 64 steps of coverage along the edges.
const SAMPLES = 8;

/** Coverage (0..255) of each pixel of a `px`-square image by the path, nonzero winding. */
export function fillPath(d: string, px: number): Uint8Array {
  const outline = edges(d, px / GRID);
  const hits = new Uint16Array(px * px);
  const samples = px * SAMPLES;
  for (let sy = 0; sy < samples; sy++) {
    const y = (sy + 0.5) / SAMPLES;
    const crossings: { x: number; dir: number }[] = [];
    for (const [x1, y1, x2, y2] of outline) {
      if (y1 <= y === y2 <= y) continue;
      crossings.push({ x: x1 + ((y - y1) * (x2 - x1)) / (y2 - y1), dir: y2 > y1 ? 1 : -1 });
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let j = 0; j < crossings.length - 1; j++) {
      winding += crossings[j].dir;
      if (winding === 0) continue;
      const from = Math.max(0, Math.ceil(crossings[j].x * SAMPLES - 0.5));
      const to = Math.min(samples - 1, Math.floor(crossings[j + 1].x * SAMPLES - 0.5));
      const row = Math.floor(sy / SAMPLES) * px;
      for (let sx = from; sx <= to; sx++) hits[row + Math.floor(sx / SAMPLES)]++;
    }
  }
  return Uint8Array.from(hits, (h) => Math.round((h * 255) / (SAMPLES * SAMPLES)));
}

/** The icon's size in points on the phone, and the pixel densities it is written for. */
export const TAB_ICON_POINTS = 24;
export const TAB_ICON_DENSITIES = [1, 2, 3] as const;

/** A white PNG of the path, `px` pixels square, its coverage as alpha. */
export function tabIconPng(d: string, px: number): Uint8Array {
  const alpha = fillPath(d, px);
  const data = new Uint8Array(px * px * 4);
  for (let i = 0; i < alpha.length; i++) data.set([255, 255, 255, alpha[i]], 4 * i);
  return encode({ width: px, height: px, data, channels: 4, depth: 8 });
}

/** The PNG file names of an icon, by density: name.png, name@2x.png, name@3x.png. */
export function tabIconPngName(name: string, density: number): string {
  return density === 1 ? `${name}.png` : `${name}@${density}x.png`;
}

async function main(): Promise<void> {
  const lines = Object.entries(tabIconPaths()).map(([name, d]) => `  '${name}': '${d}',`);
  const text = [
    '// Written by scripts/draw_tab_icons.ts from the community icon font; do not edit.',
    '// Path data on a 24 × 24 grid.',
    'export const TAB_ICON_PATHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
  const prettier = await import('prettier');
  const options = { ...(await prettier.resolveConfig(out)), parser: 'typescript' };
  writeFileSync(out, await prettier.format(text, options));
  console.log(`wrote ${out}`);
  mkdirSync(TAB_ICON_PNG_DIR, { recursive: true });
  for (const [name, d] of Object.entries(tabIconPaths())) {
    for (const density of TAB_ICON_DENSITIES) {
      const file = join(TAB_ICON_PNG_DIR, tabIconPngName(name, density));
      writeFileSync(file, tabIconPng(d, TAB_ICON_POINTS * density));
    }
  }
  console.log(`wrote ${TAB_ICON_PNG_DIR}`);
}

if (require.main === module) void main();
