// The Chinese and Japanese language names of the sign-in page drawn from a font of only their
// glyphs: the browser's fallback to the system's CJK collection maps megabytes of it into the page,
// and they stay there for the whole session. The face is made from bytes, so it is ready before the
// first frame and the names never draw in another font first. Regular only: the name in bold is the
// language chosen, whose texts fill the page and take the system's font anyway.
import { LANGUAGE_NAMES_FACE, LANGUAGE_NAMES_RANGE } from './language_names_font.generated';

const FAMILY = 'QuilvaneLanguageNames';

function bytes(base64: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function addFace(): string | undefined {
  if (typeof document === 'undefined' || typeof FontFace !== 'function') return undefined;
  // The set's add() is missing from the DOM types the app is built with.
  const fonts = document.fonts as unknown as { add(face: FontFace): void };
  const face = bytes(LANGUAGE_NAMES_FACE);
  fonts.add(new FontFace(FAMILY, face, { weight: '400', unicodeRange: LANGUAGE_NAMES_RANGE }));
  // Every other character as before, from the system stack.
  return `${FAMILY}, System`;
}

/**
 * The font family for the language names not chosen (regular), or none where the platform's own
 * fonts draw them.
 */
export const languageNamesFont = addFace();
