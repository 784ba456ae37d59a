/*
 * Fails for a language whose file on disk differs from the text its typed table gives now.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LANGUAGE_FILE_DIR, LANGUAGE_TABLES, languageFileText } from './write_language_files';

// After changing a text: npx tsx scripts/write_language_files.ts
it.each(Object.entries(LANGUAGE_TABLES))('the %s file holds the texts of its table', (lang, t) => {
  // Compared as exact text, so key order, the one-space indent and the final newline count too.
  expect(readFileSync(join(LANGUAGE_FILE_DIR, `${lang}.lang`), 'utf8')).toBe(languageFileText(t));
});
