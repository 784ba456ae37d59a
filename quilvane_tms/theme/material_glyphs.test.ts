/*
 * Compares the trimmed icon map with the icon package's full one; a name the full map lacks yields
 * undefined and fails.
 */
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MATERIAL_GLYPHS } from './material_glyphs';

it('each trimmed glyph has the code point of the full Material Icons map', () => {
  const full = fullMap as Record<string, number>;
  const names = Object.keys(MATERIAL_GLYPHS);
  expect(Object.fromEntries(names.map((n) => [n, full[n]]))).toEqual(MATERIAL_GLYPHS);
});
