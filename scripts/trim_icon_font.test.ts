import { readFileSync } from 'node:fs';

import { MATERIAL_GLYPHS } from '../quilvane_tms/theme/material_glyphs';
import { glyphIndex, glyphOffsets, openFont, parseFont, table, type Font } from './true_type';
import { ICON_FONT, PACKAGE_ICON_FONT, trimmedIconFont } from './trim_icon_font';

function outline(font: Font, glyph: number): Buffer {
  const offsets = glyphOffsets(font);
  const glyf = table(font, 'glyf');
  return font.data.subarray(glyf + offsets[glyph], glyf + offsets[glyph + 1]);
}

// After a glyph list change or an icon package upgrade: npx tsx scripts/trim_icon_font.ts
it('the app icon font is the trimmed package font, drawing every listed glyph as the package does', () => {
  const written = readFileSync(ICON_FONT);
  expect(written.equals(trimmedIconFont())).toBe(true);

  const trimmed = parseFont(written);
  const full = openFont(PACKAGE_ICON_FONT);
  const drawn = Object.entries(MATERIAL_GLYPHS).map(([name, codePoint]) => {
    const glyph = glyphIndex(trimmed, codePoint);
    const own = outline(trimmed, glyph);
    const theirs = outline(full, glyphIndex(full, codePoint));
    // An outline padded to an even length is still the same outline.
    return { name, drawn: own.length > 0 && own.subarray(0, theirs.length).equals(theirs) };
  });
  expect(drawn.filter((g) => !g.drawn)).toEqual([]);
  // A glyph the app does not list (3d-rotation) draws nothing.
  expect(outline(trimmed, glyphIndex(trimmed, 0xe84d))).toHaveLength(0);
  expect(written.length).toBeLessThan(readFileSync(PACKAGE_ICON_FONT).length / 5);
});
