// Writes the plain texts of every language other than English as the files the phone reads when
// the language is chosen (quilvane_tms/l10n/assets/<code>.lang, JSON), from the typed tables.
// Run after changing a text: npx tsx scripts/write_language_files.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LangCode } from '../quilvane_tms/l10n/lang_code';
import { es } from '../quilvane_tms/l10n/strings_es';
import { fr } from '../quilvane_tms/l10n/strings_fr';
import { ja } from '../quilvane_tms/l10n/strings_ja';
import { pt } from '../quilvane_tms/l10n/strings_pt';
import { zh } from '../quilvane_tms/l10n/strings_zh';
import { TEXT_DATA_KEYS, type StringTable } from '../quilvane_tms/l10n/strings_en';

export const LANGUAGE_FILE_DIR = join(__dirname, '..', 'quilvane_tms', 'l10n', 'assets');

export const LANGUAGE_TABLES: Record<Exclude<LangCode, 'en'>, StringTable> = { zh, es, pt, fr, ja };

/** The file of one language: its plain-text maps, one JSON object. */
export function languageFileText(table: StringTable): string {
  const data = Object.fromEntries(TEXT_DATA_KEYS.map((k) => [k, table[k]]));
  return `${JSON.stringify(data, null, 1)}\n`;
}

function main(): void {
  for (const [lang, table] of Object.entries(LANGUAGE_TABLES)) {
    const file = join(LANGUAGE_FILE_DIR, `${lang}.lang`);
    writeFileSync(file, languageFileText(table));
    console.log(`wrote ${file}`);
  }
}

if (require.main === module) main();
