// The table service: reads of the two tables the app uses, each caller seeing only their own rows.
import type { Context } from 'hono';
import { Hono } from 'hono';

import { isLiveSession } from './sessions';
import type { StandIn } from './stand_in';
import { parseTableQuery, undefinedColumn, type Filter, type TableError } from './table_query';

/**
 * The lists do double duty: a request may name only columns found here, and `select=*` returns
 * them in this order. Each table needs a `user_id` column, because the row rule below filters on
 * it.
 */
const TABLES: Record<string, readonly string[]> = {
  platform_organization_members: [
    'id',
    'organization_id',
    'user_id',
    'member_status',
    'role',
    'created_at',
  ],
  platform_staff: ['id', 'user_id', 'organization_id', 'display_name', 'created_at'],
};

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

function send(c: Context, err: TableError, headers: Record<string, string> = {}): Response {
  return c.json(err.body, err.status, headers);
}

type Role = { kind: 'anon' } | { kind: 'user'; userId: string };

/**
 * Answers either a role or a finished error response, so a caller must test for `Response` before
 * reading `kind`. A missing header and the anon key sent as a bearer token both mean an anonymous
 * caller, not an error.
 */
async function callerRole(c: Context, standIn: StandIn): Promise<Role | Response> {
  const auth = c.req.header('authorization');
  if (!auth) return { kind: 'anon' };
  const m = /^Bearer\s+(.+)$/i.exec(auth);
  const token = m ? m[1].trim() : '';
  if (token === standIn.settings.anonKey) return { kind: 'anon' };
  const check = await standIn.tokens.check(token);
  // A token that passes its own check is still refused once its session has ended, so signing out
  // takes effect before the token expires.
  if (check.ok && isLiveSession(standIn.db, check.claims.sessionId, check.claims.sub)) {
    return { kind: 'user', userId: check.claims.sub };
  }
  if (check.ok) {
    return send(
      c,
      {
        status: 401,
        body: {
          code: 'PGRST301',
          details: 'The session of this token has ended',
          hint: null,
          message: 'JWT session has ended',
        },
      },
      {
        'www-authenticate':
          'Bearer error="invalid_token", error_description="JWT session has ended"',
      },
    );
  }
  // Expiry has its own code and message, which lets a client tell it from a bad token. Any other
  // failed check falls through to the general 401 below.
  if (check.reason === 'expired') {
    return send(
      c,
      {
        status: 401,
        body: { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' },
      },
      { 'www-authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' },
    );
  }
  return send(
    c,
    {
      status: 401,
      body: {
        code: 'PGRST301',
        details: null,
        hint: null,
        message: 'No suitable key or wrong key type',
      },
    },
    {
      'www-authenticate':
        'Bearer error="invalid_token", error_description="No suitable key or wrong key type"',
    },
  );
}

/** Accept header → array or single object, with or without null members. */
function representation(
  accept: string | undefined,
): { single: boolean; stripNulls: boolean } | null {
  // Items are tried in header order and quality weights are ignored: `text/html,
  // application/json;q=0.5` skips the first and answers an array. Null means nothing matched,
  // which the route turns into a 406.
  if (!accept) return { single: false, stripNulls: false };
  for (const item of accept.split(',')) {
    const [type, ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === OBJECT_TYPE) return { single: true, stripNulls };
    if (
      type === 'application/json' ||
      type === 'application/vnd.pgrst.array+json' ||
      type === '*/*'
    ) {
      return { single: false, stripNulls };
    }
  }
  return null;
}

/**
 * Appends its values to `params` in the order its placeholders appear, so the returned conditions
 * must be joined in the order of the calls. The column goes into the SQL as text and must have
 * been checked beforehand.
 */
function whereSql(f: Filter, params: unknown[]): string {
  const col = `"${f.column}"`;
  switch (f.op) {
    case 'is':
      // In SQL a comparison with NULL by `=` is never true, hence the separate form, which binds
      // no value.
      if (f.value === null) return `${col} IS NULL`;
      // Boolean columns are stored as 0/1.
      params.push(f.value ? 1 : 0);
      return `${col} = ?`;
    case 'in': {
      const list = f.value as string[];
      // Nothing can be in an empty list, so the condition is the constant false and no parameter
      // is pushed.
      if (list.length === 0) return '0';
      params.push(...list);
      return `${col} IN (${list.map(() => '?').join(', ')})`;
    }
    default: {
      const sqlOp = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
      params.push(f.value);
      return `${col} ${sqlOp} ?`;
    }
  }
}

export function tableRoutes(standIn: StandIn): Hono {
  const app = new Hono();

  // Registered before the catch-all handlers below, so reads end here and other methods on the
  // same path reach the refusal.
  app.on(['GET', 'HEAD'], '/:table', async (c) => {
    const table = c.req.param('table');
    const columns = TABLES[table];
    if (!columns) {
      return send(c, {
        status: 404,
        body: {
          code: 'PGRST205',
          details: null,
          hint: null,
          message: `Could not find the table 'public.${table}' in the schema cache`,
        },
      });
    }
    // The token is checked after the table name, so an unknown table answers 404 even with a bad
    // token.
    const role = await callerRole(c, standIn);
    if (role instanceof Response) return role;

    const rep = representation(c.req.header('accept'));
    if (!rep) {
      return send(c, {
        status: 406,
        body: {
          code: 'PGRST107',
          details: null,
          hint: null,
          message: `None of these media types are available: ${c.req.header('accept') ?? ''}`,
        },
      });
    }

    const query = parseTableQuery(new URL(c.req.url).searchParams);
    // Only the error form carries `status`, which is how a failed parse is told from a query.
    if ('status' in query) return send(c, query);
    for (const col of [
      ...query.columns.filter((x) => x !== '*'),
      ...query.filters.map((f) => f.column),
      ...query.order.map((o) => o.column),
    ]) {
      if (!columns.includes(col)) return send(c, undefinedColumn(table, col));
    }

    // Row-level rule: a signed-in user reads their own rows; anonymous callers read none.
    const params: unknown[] = [];
    const where: string[] = [];
    // Zero is false for each row, so an anonymous read succeeds with an empty array instead of an
    // error.
    if (role.kind === 'anon') where.push('0');
    else {
      // This placeholder comes first in the SQL, so its value is pushed before those of the
      // filters. Since conditions are joined with AND, a caller's own filter on `user_id` can
      // narrow the result but not widen it.
      where.push('"user_id" = ?');
      params.push(role.userId);
    }
    for (const f of query.filters) where.push(whereSql(f, params));
    // Without a requested order the rows follow `rowid`, which keeps pages cut by limit and offset
    // consistent with each other.
    const orderSql = query.order.length
      ? ' ORDER BY ' +
        query.order
          .map(
            (o) =>
              `"${o.column}" ${o.ascending ? 'ASC' : 'DESC'} NULLS ${o.nullsFirst ? 'FIRST' : 'LAST'}`,
          )
          .join(', ')
      : ' ORDER BY rowid';
    const select = query.columns.includes('*') ? columns : query.columns;
    // Table and column names are checked against the list above; values are bound parameters.
    const sql =
      `SELECT ${select.map((s) => `"${s}"`).join(', ')} FROM "${table}" WHERE ${where.join(' AND ')}` +
      orderSql +
      ' LIMIT ? OFFSET ?';
    // SQLite reads a limit of -1 as no limit, and it accepts OFFSET only after a LIMIT. A
    // requested limit of 0 stays 0. Both values go last, matching their placeholders.
    params.push(query.limit ?? -1, query.offset);
    let rows = standIn.db.prepare(sql).all(...params) as Record<string, unknown>[];
    if (rep.stripNulls) {
      rows = rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null)));
    }

    const range = rows.length ? `${query.offset}-${query.offset + rows.length - 1}/*` : '*/*';
    if (rep.single) {
      // Zero rows and several rows are both errors for a single object, so an anonymous caller
      // asking for one gets this 406.
      if (rows.length !== 1) {
        return send(c, {
          status: 406,
          body: {
            code: 'PGRST116',
            details: `The result contains ${rows.length} rows`,
            hint: null,
            message: 'Cannot coerce the result to a single JSON object',
          },
        });
      }
      return c.body(JSON.stringify(rows[0]), 200, {
        'content-type': `${OBJECT_TYPE}; charset=utf-8`,
        'content-range': range,
      });
    }
    return c.body(JSON.stringify(rows), 200, {
      'content-type': 'application/json; charset=utf-8',
      'content-range': range,
    });
  });

  // A bad token is answered by `callerRole` first. After that any write is refused, with 401 when
  // signing in is still possible and 403 when the user is known. The table name is not looked up
  // here.
  app.all('/:table', async (c) => {
    const table = c.req.param('table');
    const role = await callerRole(c, standIn);
    if (role instanceof Response) return role;
    return send(c, {
      status: role.kind === 'anon' ? 401 : 403,
      body: {
        code: '42501',
        details: null,
        hint: null,
        message: `permission denied for table ${table}`,
      },
    });
  });

  // Must stay the last route, since it matches any path.
  app.all('*', (c) =>
    send(c, {
      status: 404,
      body: {
        code: 'PGRST125',
        details: null,
        hint: null,
        message: `Invalid path specified in request URL`,
      },
    }),
  );

  return app;
}
