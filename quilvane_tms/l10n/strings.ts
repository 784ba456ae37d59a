// Every text the driver sees, in the current language with English as the fallback.
import type { LangCode } from '../services/app_state';
import { en, type StringTable, type TextKey } from './strings_en';
import { es } from './strings_es';
import { fr } from './strings_fr';
import { ja } from './strings_ja';
import { pt } from './strings_pt';
import { zh } from './strings_zh';

export type { StringTable, TextKey } from './strings_en';

// Looked up by code; a code outside the six (never stored, but not impossible at run time) reads
// as English.
const TABLES: Partial<Record<string, StringTable>> = { en, zh, es, pt, fr, ja } satisfies Record<
  LangCode,
  StringTable
>;

/** A text per language; any entry may be missing. */
export type TextMap = Partial<Record<LangCode, string>>;

type LabelVocab = 'status' | 'apptState' | 'hos' | 'issueKind' | 'scen';
type MappedVocab = 'voiceCat' | 'voiceMode' | 'notifCat' | 'noticeType' | 'noticeCategory';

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
  _v(map: TextMap): string {
    return map[this.lang] ?? map.en ?? '';
  }

  /** The text of one key; the key accessors below read through it. */
  _text(key: TextKey): string {
    return this._v(this._across((t) => t.texts[key]));
  }

  private _across(pick: (t: StringTable) => string | undefined): TextMap {
    const map: TextMap = {};
    const table = TABLES[this.lang];
    if (table) map[this.lang] = pick(table);
    map.en = pick(en);
    return map;
  }

  /** The label of `code` in the language's own map, or the code unchanged. */
  private _label(vocab: LabelVocab, code: string): string {
    const table = TABLES[this.lang] ?? en;
    return own(table[vocab], code) ?? code;
  }

  /** A six-language label map looked up by `_v`; a value outside the vocabulary is unchanged. */
  private _mapped(vocab: MappedVocab, value: string): string | undefined {
    if (own(en[vocab], value) === undefined) return undefined;
    return this._v(this._across((t) => own(t[vocab], value)));
  }

  followDeviceWith(name: string): string {
    return `${this.followDevice} (${name})`;
  }

  apptWaiting(count: number): string {
    return `${count} ${this._v(this._across((t) => t.apptWaiting))}`;
  }

  mapUnresolved(count: number): string {
    return `${count} ${this._v(this._across((t) => t.mapUnresolved))}`;
  }

  pendingSync(count: number): string {
    return `${count} ${this._v(this._across((t) => t.pendingSync))}`;
  }

  syncWaiting(count: number): string {
    return (TABLES[this.lang] ?? en).syncWaiting(count);
  }

  markAs(label: string): string {
    return (TABLES[this.lang] ?? en).markAs(label);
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
    return this._mapped('voiceCat', category) ?? category;
  }

  voiceModeLabel(mode: string): string {
    return this._mapped('voiceMode', mode) ?? mode;
  }

  notifCatLabel(category: string): string {
    return this._mapped('notifCat', category) ?? category;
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
    return type || category || '';
  }
}

// The key accessors, one per key of the English table.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Strings extends Readonly<Record<TextKey, string>> {}

for (const key of Object.keys(en.texts) as TextKey[]) {
  Object.defineProperty(Strings.prototype, key, {
    get(this: Strings) {
      return this._text(key);
    },
    enumerable: false,
    configurable: false,
  });
}
