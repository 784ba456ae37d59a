// Every text the driver sees, in the current language with English as the fallback. English is
// always here; another language's table is fetched when it is chosen (`loadLanguage`, from where
// language_source says), and reads as English until it has arrived.
import type { LangCode } from './lang_code';
import { codeWords } from './code_words';
import { loadTable } from './language_source';
import { formatNumber, pluralForm } from './numbers';
import { en, type Counted, type StringTable, type TextKey } from './strings_en';

export type { StringTable, TextKey } from './strings_en';

// Looked up by code; a code outside the six (never stored, but not impossible at run time) reads
// as English, and so does a language whose table has not arrived.
const TABLES: Partial<Record<string, StringTable>> = { en };
const loading = new Map<string, Promise<void>>();

/** The texts of `lang` are here (English always is). */
export function languageLoaded(lang: string): boolean {
  return Object.prototype.hasOwnProperty.call(TABLES, lang);
}

/** Fetches the texts of `lang` once; rejects when they could not be fetched (a later call tries again). */
export function loadLanguage(lang: LangCode): Promise<void> {
  if (languageLoaded(lang) || lang === 'en') return Promise.resolve();
  let pending = loading.get(lang);
  if (!pending) {
    pending = loadTable(lang).then(
      (table) => {
        TABLES[lang] = table;
        loading.delete(lang);
      },
      (err: unknown) => {
        loading.delete(lang);
        throw err;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}

/** A text per language; any entry may be missing. */
export type TextMap = Partial<Record<LangCode, string>>;

type LabelVocab = 'status' | 'apptState' | 'hos' | 'issueKind' | 'scen';
type MappedVocab =
  'voiceCat' | 'voiceMode' | 'notifCat' | 'noticeType' | 'noticeCategory' | 'notifItem';

function own<T extends object>(map: T, key: string): string | undefined {
  // Own entries only: a code such as "constructor" must not reach the prototype.
  return Object.prototype.hasOwnProperty.call(map, key)
    ? (map as Record<string, string>)[key]
    : undefined;
}

/**
 * Made afresh for each build of a screen; holds only the language code. Each key of the English
 * table is a read-only accessor of the same name (`s.loadingFailed`).
 */
export class Strings {
  constructor(readonly lang: LangCode) {}

  /** The entry for the current language, else English, else the empty text. */
  inLanguage(map: TextMap): string {
    return map[this.lang] ?? map.en ?? '';
  }

  /** The text of one key; the key accessors below read through it. */
  text(key: TextKey): string {
    return this.inLanguage(this._across((t) => t.texts[key]));
  }

  private _across(pick: (t: StringTable) => string | undefined): TextMap {
    const map: TextMap = {};
    const table = TABLES[this.lang];
    if (table) map[this.lang] = pick(table);
    map.en = pick(en);
    return map;
  }

  private _table(): StringTable {
    return TABLES[this.lang] ?? en;
  }

  /** The label of `code` in the language's own map, or the code's own words. */
  private _label(vocab: LabelVocab, code: string): string {
    return own(this._table()[vocab], code) ?? codeWords(code);
  }

  /** A six-language label map looked up by `inLanguage`; a value outside the vocabulary is unchanged. */
  private _mapped(vocab: MappedVocab, value: string): string | undefined {
    if (own(en[vocab], value) === undefined) return undefined;
    return this.inLanguage(this._across((t) => own(t[vocab], value)));
  }

  followDeviceWith(name: string): string {
    return `${this.followDevice} (${name})`;
  }

  /** A number as the language writes it (grouping, decimal sign), with so many decimals. */
  num(value: number, fractionDigits = 0, maxFractionDigits = fractionDigits): string {
    return formatNumber(this.lang, value, fractionDigits, maxFractionDigits);
  }

  private _counted(pick: (t: StringTable) => Counted, count: number): string {
    const form = pluralForm(this.lang, count);
    return pick(this._table())(form, this.num(count));
  }

  apptWaiting(count: number): string {
    return this._counted((t) => t.apptWaiting, count);
  }

  mapUnresolved(count: number): string {
    return this._counted((t) => t.mapUnresolved, count);
  }

  pendingSync(count: number): string {
    return this._counted((t) => t.pendingSync, count);
  }

  syncAttention(count: number): string {
    return this._counted((t) => t.syncAttention, count);
  }

  piecesCount(count: number): string {
    return this._counted((t) => t.piecesCount, count);
  }

  /** Hours of service left, with one decimal. */
  hoursLeft(hours: number): string {
    return this._table().hoursLeft(this.num(hours, 1));
  }

  syncWaiting(count: number): string {
    return (TABLES[this.lang] ?? en).syncWaiting(count);
  }

  markAs(label: string): string {
    return (TABLES[this.lang] ?? en).markAs(label);
  }

  qrValidUntil(time: string): string {
    return (TABLES[this.lang] ?? en).qrValidUntil(time);
  }

  confirmDutyRepeat(label: string): string {
    return (TABLES[this.lang] ?? en).confirmDutyRepeat(label);
  }

  confirmDutyChange(label: string): string {
    return (TABLES[this.lang] ?? en).confirmDutyChange(label);
  }

  offlineDataFrom(time: string): string {
    return (TABLES[this.lang] ?? en).offlineDataFrom(time);
  }

  readyOffline(count: number, time: string): string {
    return (TABLES[this.lang] ?? en).readyOffline(count, time);
  }

  hosEstimatedFrom(time: string): string {
    return (TABLES[this.lang] ?? en).hosEstimatedFrom(time);
  }

  hosServerFigure(label: string, raw: string): string {
    return (TABLES[this.lang] ?? en).hosServerFigure(label, raw);
  }

  uploadingOf(n: number, total: number): string {
    return (TABLES[this.lang] ?? en).uploadingOf(n, total);
  }

  checkpointRecordedOk(label: string): string {
    return (TABLES[this.lang] ?? en).checkpointRecordedOk(label);
  }

  locatingOf(n: number, total: number): string {
    const form = pluralForm(this.lang, total);
    return this._table().locatingOf(form, this.num(n), this.num(total));
  }

  statusLabel(code: string): string {
    return this._label('status', code);
  }

  apptStateLabel(state: string): string {
    return this._label('apptState', state);
  }

  hosLabel(state: string): string {
    return this._label('hos', state);
  }

  scenLabel(id: string): string {
    return this._label('scen', id);
  }

  issueKindLabel(kind: string): string {
    return this._label('issueKind', kind);
  }

  voiceCatLabel(category: string): string {
    return this._mapped('voiceCat', category) ?? codeWords(category);
  }

  voiceModeLabel(mode: string): string {
    return this._mapped('voiceMode', mode) ?? codeWords(mode);
  }

  /** A notification category's title; preferences without a category are "Other". */
  notifCatLabel(category: string): string {
    if (codeWords(category) === '') return this.notifCatOther;
    return this._mapped('notifCat', category) ?? codeWords(category);
  }

  /** The app's own name of a notification preference in this language, when it knows the code. */
  notifItemLabel(code: string): string | undefined {
    return own(this._table().notifItem, code);
  }

  /** The tag of a notice card: its type's tag, else its category's, else the raw codes. */
  noticeTagLabel(type: string | null | undefined, category: string | null | undefined): string {
    if (type) {
      const tag = this._mapped('noticeType', type);
      if (tag !== undefined) return tag || type;
    }
    if (category) {
      const tag = this._mapped('noticeCategory', category);
      if (tag !== undefined) return tag || category;
    }
    return codeWords(type || category || '');
  }
}

// The key accessors, one per key of the English table.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Strings extends Readonly<Record<TextKey, string>> {}

for (const key of Object.keys(en.texts) as TextKey[]) {
  Object.defineProperty(Strings.prototype, key, {
    get(this: Strings) {
      return this.text(key);
    },
    enumerable: false,
    configurable: false,
  });
}
