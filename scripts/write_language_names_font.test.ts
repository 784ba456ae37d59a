import { parseFont, glyphIndex } from './true_type';
import { cjkCharacters } from './write_language_names_font';
import {
  LANGUAGE_NAMES_FACE,
  LANGUAGE_NAMES_RANGE,
} from '../quilvane_tms/screens/sign_in/language_names_font.generated';

// After changing a language name: npx tsx scripts/write_language_names_font.ts
it('the language names font covers exactly the CJK characters of the language names', () => {
  const chars = cjkCharacters();
  expect(chars).toEqual(expect.arrayContaining(['中', '日', '語']));
  const range = LANGUAGE_NAMES_RANGE.split(',').map((u) =>
    String.fromCodePoint(parseInt(u.slice(2), 16)),
  );
  expect(range).toEqual(chars);
  const font = parseFont(Buffer.from(LANGUAGE_NAMES_FACE, 'base64'));
  const glyphs = chars.map((ch) => glyphIndex(font, ch.codePointAt(0)!));
  expect(glyphs.every((g) => g > 0)).toBe(true);
  expect(new Set(glyphs).size).toBe(chars.length);
  // A character of no language name is not in the font.
  expect(() => glyphIndex(font, 'あ'.codePointAt(0)!)).toThrow();
});
