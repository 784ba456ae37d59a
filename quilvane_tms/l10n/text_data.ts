// A language's plain texts as read from its file: every map of the English table, each holding
// only text values. What is missing or not a text reads as English, key by key.
import { TEXT_DATA_KEYS, type TextData } from './strings_en';

export class LanguageFileError extends Error {
  override readonly name = 'LanguageFileError';
}

function textsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

/** The tables in a language file's text; throws LanguageFileError when it is not a JSON object. */
export function parseTextData(text: string): TextData {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new LanguageFileError('the language file is not JSON');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new LanguageFileError('the language file holds no tables');
  }
  const tables = raw as Record<string, unknown>;
  // Each map may lack keys: the lookups fall back to English for those.
  return Object.fromEntries(TEXT_DATA_KEYS.map((k) => [k, textsOf(tables[k])])) as TextData;
}
