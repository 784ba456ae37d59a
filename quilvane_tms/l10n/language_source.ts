// Where a language other than English comes from, in the browser (and in Node): a script chunk of
// its own, fetched when the language is chosen. The phone's is language_source.native.ts.
import type { LangCode } from './lang_code';
import type { StringTable } from './strings_en';

const LOADERS = {
  zh: () => import('./strings_zh').then((m) => m.zh),
  es: () => import('./strings_es').then((m) => m.es),
  pt: () => import('./strings_pt').then((m) => m.pt),
  fr: () => import('./strings_fr').then((m) => m.fr),
  ja: () => import('./strings_ja').then((m) => m.ja),
} satisfies Record<Exclude<LangCode, 'en'>, () => Promise<StringTable>>;

/** The table of `lang`; rejects when it could not be fetched. */
export function loadTable(lang: Exclude<LangCode, 'en'>): Promise<StringTable> {
  return LOADERS[lang]();
}
