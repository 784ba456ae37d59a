// Writes the app's icon font: the icon package's Material Icons font with the outlines of the glyphs
// the app draws (quilvane_tms/theme/material_glyphs.ts) and no others. Every other glyph keeps its
// place and width but draws nothing, and the tables that spell icons from their names go, so the
// font is a tenth of the package's and the page decodes and keeps that much less.
// Run after changing the glyph list or upgrading the icon package: npx tsx scripts/trim_icon_font.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MATERIAL_GLYPHS } from '../quilvane_tms/theme/material_glyphs';
import { glyphIndex, glyphOffsets, openFont, tableBytes, writeFont, type Font } from './true_type';

const root = join(__dirname, '..');
export const PACKAGE_ICON_FONT = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
export const ICON_FONT = join(root, 'assets/material-icons-used.ttf');

// Glyph substitution and positioning: names typed as text turned into icons, which the app never
// draws (it draws each icon by its code point).
const DROPPED = new Set(['GDEF', 'GPOS', 'GSUB']);

/** The glyphs a composite glyph is put together from. */
function components(glyf: Buffer): number[] {
  if (glyf.length === 0 || glyf.readInt16BE(0) >= 0) return [];
  const out: number[] = [];
  let p = 10;
  for (;;) {
    const flags = glyf.readUInt16BE(p);
    out.push(glyf.readUInt16BE(p + 2));
    p += 4 + (flags & 1 ? 4 : 2);
    if (flags & 8) p += 2;
    else if (flags & 0x40) p += 4;
    else if (flags & 0x80) p += 8;
    if (!(flags & 0x20)) return out;
  }
}

/** The glyphs drawn for `codePoints`, with .notdef and what composites are made of. */
function keptGlyphs(font: Font, codePoints: number[], outline: (g: number) => Buffer): Set<number> {
  const kept = new Set<number>();
  const todo = [0, ...codePoints.map((cp) => glyphIndex(font, cp))];
  while (todo.length > 0) {
    const g = todo.pop()!;
    if (kept.has(g)) continue;
    kept.add(g);
    todo.push(...components(outline(g)));
  }
  return kept;
}

export function trimmedIconFont(): Buffer {
  const font = openFont(PACKAGE_ICON_FONT);
  const tables = tableBytes(font);
  const offsets = glyphOffsets(font);
  const glyf = tables.get('glyf')!;
  const outline = (g: number) => glyf.subarray(offsets[g], offsets[g + 1]);
  const kept = keptGlyphs(font, Object.values(MATERIAL_GLYPHS), outline);

  const outlines: Buffer[] = [];
  const loca = Buffer.alloc(4 * offsets.length);
  let at = 0;
  for (let g = 0; g < offsets.length - 1; g++) {
    loca.writeUInt32BE(at, 4 * g);
    if (!kept.has(g)) continue;
    const bytes = outline(g);
    const padded = Buffer.concat([bytes, Buffer.alloc(bytes.length % 2)]);
    outlines.push(padded);
    at += padded.length;
  }
  loca.writeUInt32BE(at, 4 * (offsets.length - 1));

  const head = Buffer.from(tables.get('head')!);
  head.writeInt16BE(1, 50); // long glyph offsets
  const out = new Map<string, Buffer>();
  for (const [tag, bytes] of tables) {
    if (DROPPED.has(tag)) continue;
    out.set(
      tag,
      tag === 'glyf'
        ? Buffer.concat(outlines)
        : tag === 'loca'
          ? loca
          : tag === 'head'
            ? head
            : bytes,
    );
  }
  return writeFont(out);
}

if (require.main === module) {
  const font = trimmedIconFont();
  writeFileSync(ICON_FONT, font);
  console.log(`${ICON_FONT}: ${font.length} bytes`);
}
