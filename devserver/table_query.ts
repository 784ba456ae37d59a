// Parses the query string of a table read (select, filters, order, limit, offset) into a typed
// query, or into the table service's error for the form it does not support.

export interface TableError {
  /**
   * Also the mark of an error: parseTableQuery tells a TableError from a Filter by this field.
   */
  status: 400 | 401 | 403 | 404 | 406;
  body: { code: string; details: string | null; hint: string | null; message: string };
}

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'is' | 'in';

export interface Filter {
  column: string;
  op: FilterOp;
  /** For "in" a list; for "is" null, true or false; otherwise a text. */
  value: string | null | boolean | string[];
}

/**
 * Both flags are always filled in, so a reader of the query needs no default for nulls.
 */
export interface Order {
  column: string;
  ascending: boolean;
  nullsFirst: boolean;
}

/**
 * Columns of ["*"] mean no select was given, and a null limit means no limit was given.
 */
export interface TableQuery {
  columns: string[];
  filters: Filter[];
  order: Order[];
  limit: number | null;
  offset: number;
}

/**
 * Keys never read as column filters. Those that parseTableQuery does not handle itself are skipped
 * without an error.
 */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

/**
 * The column counts from 1, so callers add 1 to their string index.
 */
function parseError(what: string, raw: string, column: number, details: string): TableError {
  return {
    status: 400,
    body: {
      code: 'PGRST100',
      details,
      hint: null,
      message: `"failed to parse ${what} (${raw})" (line 1, column ${column})`,
    },
  };
}

/**
 * Not raised in parsing, which knows no tables and checks only the form of a name.
 */
export function undefinedColumn(table: string, column: string): TableError {
  return {
    status: 400,
    body: {
      code: '42703',
      details: null,
      hint: null,
      message: `column ${table}.${column} does not exist`,
    },
  };
}

/**
 * Has no end anchor on purpose: the length of the match shows where a bad name goes wrong.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*/;

function parseSelect(raw: string): string[] | TableError {
  const out: string[] = [];
  let pos = 0;
  for (const part of raw.split(',')) {
    const name = part.trim();
    if (name === '*') out.push('*');
    else {
      const m = IDENT.exec(name);
      if (!m || m[0].length !== name.length) {
        // For "id,na-me" the second part starts at 3 and matches "na", so the error points at
        // column 3 + 2 + 1 = 6, the hyphen.
        const bad = m ? m[0].length : 0;
        return parseError(
          'select parameter',
          raw,
          pos + bad + 1,
          `unexpected "${name.charAt(bad)}" expecting field name (* or [a..z0..9_$]), "," or end of input`,
        );
      }
      out.push(name);
    }
    // The extra 1 is the comma that split removed.
    pos += part.length + 1;
  }
  return out;
}

function parseOrder(raw: string): Order[] | TableError {
  const out: Order[] = [];
  let pos = 0;
  for (const part of raw.split(',')) {
    // Parts are not trimmed, so a space is an error. "id.down" matches only "id" and fails at
    // column 3.
    const m = /^([A-Za-z_][A-Za-z0-9_]*)(\.(asc|desc))?(\.(nullsfirst|nullslast))?/.exec(part);
    if (!m || m[0].length !== part.length) {
      const at = m ? m[0].length : 0;
      return parseError(
        'order',
        raw,
        pos + at + 1,
        `unexpected ${JSON.stringify(part.charAt(at) || 'end of input')} expecting "," or end of input`,
      );
    }
    // Ascending unless "desc" is given, so "name.desc" yields ascending false and nullsFirst true.
    const ascending = m[3] !== 'desc';
    // Without a nulls clause: nulls sort as the largest value (last ascending, first descending).
    const nullsFirst = m[5] ? m[5] === 'nullsfirst' : !ascending;
    out.push({ column: m[1], ascending, nullsFirst });
    pos += part.length + 1;
  }
  return out;
}

/** The largest "limit" or "offset" taken; larger ones are refused rather than handed to the database. */
export const MAX_COUNT = 1_000_000;

function parseCount(name: string, raw: string): number | TableError {
  // Digits only: "-1", "1.5", "1e3" and an empty text are refused, while "0" passes.
  if (!/^\d+$/.test(raw)) {
    return parseError(
      `${name} parameter`,
      raw,
      1,
      `unexpected ${JSON.stringify(raw.charAt(0) || 'end of input')} expecting digit`,
    );
  }
  const n = Number(raw);
  // 1000000 is still accepted. A digit string too long for an exact number is far above the bound
  // and ends here too.
  if (n > MAX_COUNT) {
    return {
      status: 400,
      body: {
        code: 'PGRST100',
        details: `"${name}" must be at most ${MAX_COUNT}`,
        hint: null,
        message: `"${name}" is out of range (${raw.length > 24 ? raw.slice(0, 24) + '…' : raw})`,
      },
    };
  }
  return n;
}

/**
 * Null means the parentheses are missing; "()" is a valid, empty list.
 */
function parseInList(raw: string): string[] | null {
  if (!raw.startsWith('(') || !raw.endsWith(')')) return null;
  const inner = raw.slice(1, -1);
  if (inner === '') return [];
  const out: string[] = [];
  // Tries a quoted item first, so a comma inside quotes does not split: ("a,b",c) gives "a,b" and
  // "c". The sticky flag makes each match start where the last one ended.
  const re = /\s*(?:"((?:[^"\\]|\\.)*)"|([^,]*))\s*(,|$)/y;
  let m: RegExpExecArray | null;
  while (re.lastIndex < inner.length && (m = re.exec(inner))) {
    // A quoted item loses its backslash escapes and keeps its spaces; an unquoted one is trimmed.
    out.push(m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim());
    // An empty third group means the item ended at the end of the text, not at a comma.
    if (m[3] === '') break;
  }
  return out;
}

function parseFilter(column: string, raw: string): Filter | TableError {
  // Only the first dot splits, so "eq.1.5" compares with "1.5".
  const dot = raw.indexOf('.');
  const op = dot < 0 ? raw : raw.slice(0, dot);
  const rest = dot < 0 ? '' : raw.slice(dot + 1);
  const fail = () =>
    parseError(
      'filter',
      raw,
      1,
      'unexpected filter form; supported: eq, neq, gt, gte, lt, lte, is, in',
    );
  switch (op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      // A bare "eq" is refused, but "eq." compares with an empty text.
      if (dot < 0) return fail();
      return { column, op, value: rest };
    case 'is': {
      const v = rest.toLowerCase();
      if (v === 'null') return { column, op, value: null };
      if (v === 'true' || v === 'false') return { column, op, value: v === 'true' };
      return fail();
    }
    case 'in': {
      const list = parseInList(rest);
      // An empty array is truthy, so "in.()" stays a filter with no values; only null fails.
      return list ? { column, op, value: list } : fail();
    }
    default:
      return fail();
  }
}

/**
 * Stops at the first error in query order. Filters add up, even several on one column, while a
 * repeated select, order, limit or offset replaces the earlier one.
 */
export function parseTableQuery(params: URLSearchParams): TableQuery | TableError {
  const q: TableQuery = { columns: ['*'], filters: [], order: [], limit: null, offset: 0 };
  // URLSearchParams has already decoded the escapes, so the parsers see plain text.
  for (const [key, value] of params) {
    if (key === 'select') {
      const cols = parseSelect(value);
      // An array is a result and a plain object is an error.
      if (!Array.isArray(cols)) return cols;
      q.columns = cols;
    } else if (key === 'order') {
      const order = parseOrder(value);
      if (!Array.isArray(order)) return order;
      q.order = order;
    } else if (key === 'limit' || key === 'offset') {
      const n = parseCount(key, value);
      if (typeof n !== 'number') return n;
      if (key === 'limit') q.limit = n;
      else q.offset = n;
    } else if (RESERVED.has(key)) {
      continue;
    } else if (key.includes('.')) {
      // Embedded-resource modifiers such as "projects.order" are outside what this service offers.
      return parseError(
        'filter',
        `${key}=${value}`,
        key.indexOf('.') + 1,
        'embedded resources are not supported',
      );
    } else {
      const f = parseFilter(key, value);
      // Tests the object's own fields, so a filter on a column named "status" is not mistaken for
      // an error.
      if ('status' in f) return f;
      q.filters.push(f);
    }
  }
  return q;
}
