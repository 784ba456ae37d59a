// Writes the tab bar's icons as SVG paths, read from the outlines of the same glyphs in the
// community icon font, so the bar looks as before without shipping that font and its glyph map.
// Run after changing a tab icon or upgrading the icon package: npx tsx scripts/draw_tab_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const out = join(root, 'quilvane_tms/theme/tab_icon_paths.generated.ts');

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

interface Font {
  data: Buffer;
  tables: Map<string, number>;
}

function openFont(path: string): Font {
  const data = readFileSync(path);
  const tables = new Map<string, number>();
  for (let i = 0; i < data.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  return { data, tables };
}

function table(font: Font, tag: string): number {
  const at = font.tables.get(tag);
  if (at === undefined) throw new Error(`font has no ${tag} table`);
  return at;
}

/** Glyph index of a code point, from the cmap's segmented coverage (format 12) subtable. */
function glyphIndex(font: Font, codePoint: number): number {
  const { data } = font;
  const cmap = table(font, 'cmap');
  for (let i = 0; i < data.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + data.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (data.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < data.readUInt32BE(sub + 12); g++) {
      const at = sub + 16 + 12 * g;
      const [start, end, first] = [0, 4, 8].map((o) => data.readUInt32BE(at + o));
      if (codePoint >= start && codePoint <= end) return first + codePoint - start;
    }
  }
  throw new Error(`no glyph for U+${codePoint.toString(16)}`);
}

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The contours of a simple glyph, in font units. */
function contours(font: Font, glyph: number): Point[][] {
  const { data } = font;
  const head = table(font, 'head');
  const loca = table(font, 'loca');
  const longOffsets = data.readInt16BE(head + 50) === 1;
  const offset = (i: number) =>
    longOffsets ? data.readUInt32BE(loca + 4 * i) : data.readUInt16BE(loca + 2 * i) * 2;
  const at = table(font, 'glyf') + offset(glyph);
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
}

if (require.main === module) void main();
