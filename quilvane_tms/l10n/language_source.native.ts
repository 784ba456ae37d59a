// Where a language other than English comes from on the phone: its plain texts from a file the app
// carries (scripts/write_language_files.ts writes them), read when the language is chosen, so the
// bytecode every start loads holds English only; its phrases, which are code, from the bundle.
import { readAssetText } from '../platform/asset_text';
import esFile from './assets/es.lang';
import frFile from './assets/fr.lang';
import jaFile from './assets/ja.lang';
import ptFile from './assets/pt.lang';
import zhFile from './assets/zh.lang';
import type { LangCode } from './lang_code';
import { esPhrases } from './phrases_es';
import { frPhrases } from './phrases_fr';
import { jaPhrases } from './phrases_ja';
import { ptPhrases } from './phrases_pt';
import { zhPhrases } from './phrases_zh';
import type { Phrases, StringTable } from './strings_en';
import { parseTextData } from './text_data';

type Lang = Exclude<LangCode, 'en'>;

const FILES: Record<Lang, number> = { zh: zhFile, es: esFile, pt: ptFile, fr: frFile, ja: jaFile };

const PHRASES: Record<Lang, Phrases> = {
  zh: zhPhrases,
  es: esPhrases,
  pt: ptPhrases,
  fr: frPhrases,
  ja: jaPhrases,
};

/** The table of `lang`; rejects when its file cannot be read or is damaged. */
export async function loadTable(lang: Lang): Promise<StringTable> {
  const data = parseTextData(await readAssetText(FILES[lang]));
  return { ...data, ...PHRASES[lang] };
}
