// The Material Icons set with only the glyphs the app draws, on a font of only their outlines
// (scripts/trim_icon_font.ts), so the bundles carry these names instead of the full map of 2,234,
// and the type checker rejects a name missing from this list: add it to material_glyphs.ts and
// write the font again. The app reaches it through material_icons.tsx.
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './material_glyphs';

const font: number = require('../../assets/material-icons-used.ttf');

export default createIconSet(MATERIAL_GLYPHS, 'material', font);
