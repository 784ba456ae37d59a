/*
 * Checks how ApiClient builds requests, reads answers, renews a token and reports failures. Most
 * tests get their client from a helper that plays prepared steps in order and records what was
 * sent; a few supply their own transport, and one uploads through a real loopback server. Failure
 * lines of the client land in a shared list that is emptied before each test, so a test can also
 * tell whether something was logged once or not at all. Time limits run on fake timers, which are
 * put back after each test.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ApiClient,
  ApiException,
  asList,
  asMap,
  logApiFailure,
  pathSegment,
  UnsafePathError,
  type ApiClientOptions,
} from './api_client';
import { setNetLogSink } from './debug_log';
import { fetchHttpClient, type HttpRequest, type HttpResponse } from './http_client';

const BASE = 'https://tms.example/api';

/**
 * Leaving contentType out means application/json, while null means no content-type header at all.
 * A missing body is sent as zero bytes.
 */
interface Answer {
  status: number;
  body?: string | Uint8Array;
  contentType?: string | null;
}
/**
 * An Error is thrown as it is, 'hang' waits until the request is aborted, and a function is there
 * to throw something that is not an Error.
 */
type Step = Answer | Error | 'hang' | (() => never);

/**
 * What one request looked like when it reached the transport, after the client had added its
 * headers.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: HttpRequest['body'];
}

/** The browser FormData reading API, which the app's ambient typings leave out. */
interface ReadableForm {
  get(name: string): unknown;
  entries(): Iterable<[string, unknown]>;
}
/**
 * Changes only the type the compiler sees; the body stays the same object.
 */
const readForm = (body: unknown) => body as ReadableForm;

/** An HTTP client that plays recorded answers in order and keeps what it was sent. */
function recorded(steps: Step[]) {
  const sent: Sent[] = [];
  const http = fetchHttpClient(
    async (url, init): Promise<HttpResponse> => {
      // Noted before the step is played, so requests that hang or throw are counted too. The
      // headers are copied, so a later change to the client's object cannot alter the record.
      sent.push({ url, method: init.method, headers: { ...init.headers }, body: init.body });
      // Steps are used up, one for each request. A request beyond the list throws, which the
      // client reports as a network failure, so an unplanned replay does not pass as a success.
      const step = steps.shift();
      if (step === undefined) throw new Error('unexpected request');
      if (step === 'hang') {
        return new Promise((_, reject) => {
          // Settles only through the abort signal, so the request ends when the client's time
          // limit or close() ends it.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      }
      if (step instanceof Error) throw step;
      // The function's return type is never: it must throw, so a function never reaches the cast
      // below.
      if (typeof step === 'function') step();
      const answer = step as Answer;
      const bytes =
        typeof answer.body === 'string'
          ? new TextEncoder().encode(answer.body)
          : (answer.body ?? new Uint8Array());
      const headers = new Headers();
      if (answer.contentType !== null)
        headers.set('content-type', answer.contentType ?? 'application/json');
      // The copy has a buffer of exactly its own length. The buffer behind a view can be larger,
      // and its extra bytes would end up in the body.
      return { status: answer.status, headers, arrayBuffer: async () => bytes.slice().buffer };
    },
    {
      // Reads no disk: the path itself becomes the content, so a test can see from the part which
      // file was asked for.
      appendFile: async (form, field, path, fileName) =>
        form.append(
          field,
          new Blob([`bytes of ${path}`], { type: 'application/octet-stream' }),
          fileName,
        ),
    },
  );
  return { http, sent };
}

/**
 * The options come last in the object below, so a test can replace each default, also with null as
 * for the organization.
 */
function client(steps: Step[], options: Partial<ApiClientOptions> = {}) {
  const { http, sent } = recorded(steps);
  const api = new ApiClient({
    tokenSource: () => 'tok-1',
    baseUrl: BASE,
    organizationId: 'org-7',
    httpClient: http,
    ...options,
  });
  return { api, sent };
}

let logLines: string[];
beforeEach(() => {
  logLines = [];
  // Without a sink of their own the tests could not count failure lines; the number of lines is
  // part of what they check.
  setNetLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setNetLogSink(null);
  // Tests that switch to fake timers do not switch back themselves, so this keeps a frozen clock
  // out of the next test.
  jest.useRealTimers();
});

/**
 * Turns an expected failure into a value that can be examined. Something other than an
 * ApiException fails the check in the catch.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(ApiException);
    return err as ApiException;
  }
  // Stands after the catch on purpose: thrown inside the try, it would be caught there and
  // reported as the wrong kind of error.
  throw new Error('expected the request to fail');
}

// With a 2xx status, only an "ok" that is the boolean false makes a failure; the text "false"
// passes. The answer comes back whole, with its "data" still wrapped, and an empty or blank body
// becomes {}.
describe('answers that succeed', () => {
  it.each([
    ['an object without "ok"', 200, '{"id":3,"name":"x"}', { id: 3, name: 'x' }],
    [
      'an object with "ok": true',
      201,
      '{"ok":true,"data":{"id":1}}',
      { ok: true, data: { id: 1 } },
    ],
    ['"ok" that is not the boolean false', 200, '{"ok":"false"}', { ok: 'false' }],
    ['a bare list', 200, '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['a bare number', 200, '42', 42],
    ['a 204 with an empty body', 204, '', {}],
    ['a 200 with an empty body', 200, '', {}],
    ['a 200 with only white space', 200, ' \r\n', {}],
  ])('%s', async (_label, status, body, expected) => {
    const { api } = client([{ status, body }]);
    await expect(api.get('/tms/orders')).resolves.toEqual(expected);
    // A success leaves no line, so the log holds failures only.
    expect(logLines).toEqual([]);
  });

  it('returns a bare list that asList passes through', async () => {
    const { api } = client([{ status: 200, body: '[1,2]' }]);
    const value = await api.get('/x');
    expect(api.asList(value)).toEqual([1, 2]);
  });
});

// The table fixes which field wins. For the message: the error object's message, then a "detail"
// text, then an "error" text, and "HTTP" with the status when there is none. So {"detail":"from
// detail","error":"E1"} gives the message "from detail" but still the code E1. For the details: a
// top-level value that is not null, then the error object's, then a "detail" object.
describe('answers that fail', () => {
  it.each([
    [
      '"ok": false with an error object',
      200,
      '{"ok":false,"error":{"code":"ORDER_LOCKED","message":"Order is locked","details":{"by":"dispatch"}}}',
      {
        status: 200,
        code: 'ORDER_LOCKED',
        message: 'Order is locked',
        details: { by: 'dispatch' },
      },
    ],
    [
      '404 with a "detail" text',
      404,
      '{"detail":"Not found"}',
      { status: 404, code: null, message: 'Not found', details: null },
    ],
    [
      '422 with a "detail" object',
      422,
      '{"detail":{"field":"plate","reason":"required"}}',
      {
        status: 422,
        code: null,
        message: 'HTTP 422',
        details: { field: 'plate', reason: 'required' },
      },
    ],
    [
      '500 with an HTML page',
      500,
      '<html><body>Internal Server Error</body></html>',
      { status: 500, code: null, message: 'HTTP 500', details: null },
    ],
    [
      '"error" as a text is both code and message',
      400,
      '{"error":"bad_plate"}',
      { status: 400, code: 'bad_plate', message: 'bad_plate', details: null },
    ],
    [
      'top-level message, code and details',
      409,
      '{"message":"Already accepted","code":"DUP","details":[1,2]}',
      { status: 409, code: 'DUP', message: 'Already accepted', details: [1, 2] },
    ],
    [
      'an error object message wins over "detail", "detail" over an error text',
      400,
      '{"error":{"message":"from error"},"detail":"from detail"}',
      { status: 400, code: null, message: 'from error', details: null },
    ],
    [
      '"detail" text before an "error" text, which still gives the code',
      400,
      '{"detail":"from detail","error":"E1"}',
      { status: 400, code: 'E1', message: 'from detail', details: null },
    ],
    [
      'top-level "details" before the error object\'s',
      400,
      '{"details":"top","error":{"code":"C","details":"inner"},"detail":{"x":1}}',
      { status: 400, code: 'C', message: 'HTTP 400', details: 'top' },
    ],
    [
      'the error object\'s "details" before a "detail" object; a null top-level one does not count',
      400,
      '{"details":null,"error":{"details":"inner"},"detail":{"x":1}}',
      { status: 400, code: null, message: 'HTTP 400', details: 'inner' },
    ],
    [
      'a JSON value that is not an object',
      502,
      '"Bad gateway"',
      { status: 502, code: null, message: 'HTTP 502', details: null },
    ],
  ])('%s', async (_label, status, body, expected) => {
    const { api } = client([{ status, body }]);
    const err = await failure(api.post('/tms/driver/tasks/5/accept'));
    expect(err).toMatchObject({
      ...expected,
      method: 'POST',
      uri: `${BASE}/tms/driver/tasks/5/accept`,
    });
    // A cause belongs to failures on the way; here the server answered, so there is none.
    expect(err.cause).toBeNull();
    expect(err.time).toBeInstanceOf(Date);
    // One request that fails gives one line, however its error body was built.
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain(`| status: ${status} |`);
  });
});

// The server did answer with 200, yet the failure has no status: the body did not come from the
// API in a readable form, so callers see the same as with a lost connection.
describe('a success that is not JSON', () => {
  it.each<[string, Uint8Array | string, string]>([
    ['a sign-in page of a hotel Wi-Fi', '<html>Accept the terms</html>', 'text/html'],
    ['a plain text', 'OK', 'text/plain'],
    ['malformed UTF-8', Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]), 'application/json'],
    ['an overlong UTF-8 form', Uint8Array.from([0x22, 0xc0, 0xaf, 0x22]), 'application/json'],
  ])('%s is a failure without status, logged once', async (_label, body, contentType) => {
    const onSuccess = jest.fn();
    const { api } = client([{ status: 200, body, contentType }], { onSuccess });
    const err = await failure(api.post('/tms/driver/hos', { status: 'driving' }));
    expect(err).toMatchObject({ status: null, code: 'NETWORK', method: 'POST' });
    expect(err.cause).toContain('not JSON');
    expect(logLines).toHaveLength(1);
    // The listener must not take such an answer for a sign that the backend can be reached.
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('tells its listener of every request the server answered with success, and of no other', async () => {
    const onSuccess = jest.fn();
    const { api } = client(
      [
        { status: 200, body: '{"ok":true}' },
        { status: 409, body: '{"ok":false}' },
        new TypeError('fetch failed'),
        { status: 204, body: '' },
      ],
      { onSuccess },
    );
    await api.get('/a');
    await failure(api.get('/b'));
    await failure(api.get('/c'));
    await api.delete('/d');
    // Of the four requests, the 200 and the 204 count; the 409 and the thrown error do not, which
    // makes 2.
    expect(onSuccess).toHaveBeenCalledTimes(2);
  });
});

// A known charset that is named decides. Without one, JSON types, including "+json" ones, are read
// as UTF-8 and the rest as Latin-1; an unknown name also ends in Latin-1.
describe('body text by content type', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);
  // Right only for characters up to code 255, one byte each; a higher code would be cut to its low
  // eight bits.
  const latin1 = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

  // The odd "ZÃ¼rich" is intended: "ü" is two bytes in UTF-8, and reading each as a Latin-1
  // character gives "Ã" and "¼".
  it.each<[string, string | null, Uint8Array, unknown]>([
    [
      'JSON without a charset is UTF-8',
      'application/json',
      utf8('{"city":"Zürich"}'),
      { city: 'Zürich' },
    ],
    [
      'a named Latin-1 charset',
      'application/json; charset=ISO-8859-1',
      latin1('{"city":"Zürich"}'),
      { city: 'Zürich' },
    ],
    [
      'a named, quoted UTF-8 charset',
      'text/plain; charset="utf-8"',
      utf8('{"city":"Zürich"}'),
      { city: 'Zürich' },
    ],
    [
      'another known charset',
      'application/json; charset=utf-16le',
      Uint8Array.from(Buffer.from('{"city":"Zürich"}', 'utf16le')),
      { city: 'Zürich' },
    ],
    [
      'no charset and not JSON is Latin-1',
      'text/plain',
      utf8('{"city":"Zürich"}'),
      { city: 'ZÃ¼rich' },
    ],
    ['no content type at all is Latin-1', null, utf8('{"city":"Zürich"}'), { city: 'ZÃ¼rich' }],
    [
      'an unknown charset falls back to Latin-1',
      'application/json; charset=x-martian',
      latin1('{"c":"é"}'),
      { c: 'é' },
    ],
    ['a byte-order mark is skipped', 'application/json', utf8('\ufeff{"a":1}'), { a: 1 }],
    ...['application/problem+json', 'text/json', 'application/vnd.api+json', 'Text/JSON'].map(
      (type) =>
        [
          `${type} without a charset is UTF-8`,
          type,
          utf8('{"name":"张三 José"}'),
          { name: '张三 José' },
        ] as [string, string, Uint8Array, unknown],
    ),
    [
      'a "+json" type with a named charset keeps it',
      'application/problem+json; charset=iso-8859-1',
      latin1('{"c":"é"}'),
      { c: 'é' },
    ],
  ])('%s', async (_label, contentType, body, expected) => {
    const { api } = client([{ status: 200, body, contentType }]);
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // The truck takes four bytes in UTF-8 and two units in a JavaScript string, so decoding unit by
  // unit would break it.
  it('reads characters outside the basic plane', async () => {
    const { api } = client([{ status: 200, body: new TextEncoder().encode('["🚚","日本"]') }]);
    await expect(api.get('/x')).resolves.toEqual(['🚚', '日本']);
  });
});

describe('headers and bodies', () => {
  it('sends the bearer token, content type and organization on every verb', async () => {
    // The client is given a function, not a text. Changing this variable between requests shows
    // that the token is read anew for each one.
    let token = 'tok-1';
    const ok = { status: 200, body: '{}' };
    const { api, sent } = client([ok, ok, ok, ok, ok], { tokenSource: () => token });
    await api.get('/tms/orders?mine=1&limit=100');
    token = 'tok-2';
    // A post without a body still sends "{}", as the second expected row shows, while GET and
    // DELETE send no body at all.
    await api.post('/tms/orders/9/accept');
    await api.post('/tms/orders/9/status', { status: 'delivered', note: 'Grüße' });
    await api.put('/tms/voice', { rate: 1.5 });
    await api.delete('/tms/x/1');
    // The first two rows list their headers in full, so an extra header would fail them. The other
    // rows look only at the header they are about.
    expect(sent.map((s) => [s.method, s.url, s.headers, s.body])).toEqual([
      [
        'GET',
        `${BASE}/tms/orders?mine=1&limit=100`,
        {
          Authorization: 'Bearer tok-1',
          'Content-Type': 'application/json',
          'x-organization-id': 'org-7',
        },
        undefined,
      ],
      [
        'POST',
        `${BASE}/tms/orders/9/accept`,
        {
          Authorization: 'Bearer tok-2',
          'Content-Type': 'application/json; charset=utf-8',
          'x-organization-id': 'org-7',
        },
        '{}',
      ],
      [
        'POST',
        `${BASE}/tms/orders/9/status`,
        expect.objectContaining({ 'Content-Type': 'application/json; charset=utf-8' }),
        '{"status":"delivered","note":"Grüße"}',
      ],
      [
        'PUT',
        `${BASE}/tms/voice`,
        expect.objectContaining({ Authorization: 'Bearer tok-2' }),
        '{"rate":1.5}',
      ],
      [
        'DELETE',
        `${BASE}/tms/x/1`,
        expect.objectContaining({ 'Content-Type': 'application/json' }),
        undefined,
      ],
    ]);
  });

  it('leaves the organization header out when there is none, and the token empty without a session', async () => {
    const { api, sent } = client([{ status: 200, body: '{}' }], {
      organizationId: null,
      tokenSource: () => '',
    });
    await api.get('/x');
    // The comparison is exact: an organization header with an undefined or empty value sent along
    // would not pass for a missing one in the request.
    expect(sent[0].headers).toEqual({
      Authorization: 'Bearer ',
      'Content-Type': 'application/json',
    });
  });
});

// URL parsing resolves dot segments, also when written as %2e, and treats a backslash as a slash.
// "/tms/orders/../status" would thus reach "/tms/status", a different endpoint from the one the
// caller built.
describe('request paths', () => {
  it.each([
    '/tms/orders/../status',
    '/tms/orders/./status',
    '/tms/orders/%2E%2E/status',
    '/tms/orders/.%2e',
    '/tms/orders/..\\status',
  ])('refuses %s, which URL parsing would rewrite, without sending it', async (path) => {
    const { api, sent } = client([{ status: 200, body: '{}' }]);
    await expect(api.post(path, {})).rejects.toBeInstanceOf(UnsafePathError);
    // The path is refused before the transport is called, so not even the prepared answer is used.
    expect(sent).toEqual([]);
  });

  // Only a whole segment of one or two dots is special. In "v1.2..3" the dots are part of a name,
  // and after the question mark they are plain data.
  it('sends dots inside a segment or in the query as they are', async () => {
    const ok = { status: 200, body: '{}' };
    const { api, sent } = client([ok, ok]);
    await api.get('/tms/orders/v1.2..3/pod?photo=../x.jpg');
    await api.get('/tms/stops?order_id=..');
    expect(sent.map((s) => s.url)).toEqual([
      `${BASE}/tms/orders/v1.2..3/pod?photo=../x.jpg`,
      `${BASE}/tms/stops?order_id=..`,
    ]);
  });

  // In the second row the percent sign itself is escaped as %25, so decoding once gives back the
  // id "%2e%2e" and not two dots.
  it.each([
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['%2e%2e', '%252e%252e'],
  ])('pathSegment keeps %p inside one segment as %p', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // Escaping does not help here: dots are left as they are by URL encoding, and an empty id would
  // leave a segment with nothing in it. So these ids throw instead.
  it.each(['..', '.', ''])('pathSegment refuses %p', (id) => {
    expect(() => pathSegment(id)).toThrow(UnsafePathError);
  });
});

describe('renewal on 401', () => {
  // Also used twice in one list below, which works because playing a step does not change it.
  const unauthorized = {
    status: 401,
    body: '{"error":{"code":"UNAUTHORIZED","message":"jwt expired"}}',
  };

  it('renews once and replays with the new token', async () => {
    let token = 'old';
    // Stands for the session: it stores the new token where tokenSource will find it and reports
    // success with true. The client gets no token from the call itself.
    const tryRefresh = jest.fn(async () => {
      token = 'new';
      return true;
    });
    const { api, sent } = client([unauthorized, { status: 200, body: '{"data":[1]}' }], {
      tokenSource: () => token,
      tryRefresh,
    });
    await expect(api.post('/tms/orders/1/checkpoint', { code: 'a' })).resolves.toEqual({
      data: [1],
    });
    expect(tryRefresh).toHaveBeenCalledTimes(1);
    // The body is the same both times; only the token differs. The caller sees one successful
    // request.
    expect(sent.map((s) => [s.headers.Authorization, s.body])).toEqual([
      ['Bearer old', '{"code":"a"}'],
      ['Bearer new', '{"code":"a"}'],
    ]);
    // A 401 that the renewal repaired is not a failure, so it is not logged.
    expect(logLines).toEqual([]);
  });

  // Without this limit, a server that rejects even new tokens would keep the client renewing and
  // replaying for ever.
  it('fails with the second 401 without renewing again', async () => {
    const tryRefresh = jest.fn(async () => true);
    const { api, sent } = client([unauthorized, unauthorized], { tryRefresh });
    const err = await failure(api.get('/x'));
    // The error comes from the server's second answer, with its own code and message.
    expect(err).toMatchObject({ status: 401, code: 'UNAUTHORIZED', message: 'jwt expired' });
    expect(tryRefresh).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(2);
    expect(logLines).toHaveLength(1);
  });

  it('gives up on a renewal that does not end within the request limit, as a time-out', async () => {
    // Switched on before the request starts, so that the client's limit is set on the fake clock.
    jest.useFakeTimers();
    // A renewal that never settles; the request can end only through its time limit.
    const tryRefresh = jest.fn(() => new Promise<boolean>(() => undefined));
    const { api, sent } = client([unauthorized, { status: 200, body: '{}' }], { tryRefresh });
    // The catch is attached at once. The rejection comes while the clock is being moved, before
    // the await further down, and would otherwise count as unhandled.
    const outcome = api.post('/tms/driver/tasks/9/checkpoint', { type: 'x' }).catch((e) => e);
    // 29,999 ms and then 1 ms more make the 30 s limit: nothing may have failed just before it,
    // and the failure must be there right at it.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(logLines).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const err = (await outcome) as ApiException;
    expect(err).toBeInstanceOf(ApiException);
    // No status: the callers' offline rule queues the write instead of losing it.
    expect(err).toMatchObject({ code: 'TIMEOUT', status: null, method: 'POST' });
    // Only the first request went out; the 200 prepared for the replay is left unused.
    expect(sent).toHaveLength(1);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('code: TIMEOUT | status: -');
  });

  it.each([
    ['no renewal configured', null],
    ['a renewal that gives false', async () => false],
    ['a renewal that fails', async () => Promise.reject(new Error('refresh failed'))],
  ])('%s ends in a 401 without a replay', async (_label, tryRefresh) => {
    const { api, sent } = client([unauthorized], { tryRefresh });
    // Even when the renewal itself throws, the caller gets the server's 401 and not "refresh
    // failed".
    const err = await failure(api.get('/x'));
    expect(err.status).toBe(401);
    expect(sent).toHaveLength(1);
    expect(logLines).toHaveLength(1);
  });
});

describe('no answer', () => {
  it('gives up after 30 seconds with TIMEOUT and logs one line', async () => {
    // Months count from 0, so 2 is March. The clock starts at 09:05:07.042, and 30 s later the log
    // line reads 09:05:37.042: the time noted is that of the failure, not of the start.
    jest.useFakeTimers({ now: new Date(2026, 2, 14, 9, 5, 7, 42) });
    const { api } = client(['hang']);
    const outcome = api.get('/tms/orders?mine=1').then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(29_999);
    expect(logLines).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const err = (await outcome) as ApiException;
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ code: 'TIMEOUT', status: null, message: 'Request timed out' });
    expect(err.toString()).toBe('ApiException(TIMEOUT): Request timed out');
    expect(logLines).toEqual([
      `[api-failure] time: 2026-03-14T09:05:37.042 | request: GET ${BASE}/tms/orders?mine=1 | ` +
        'code: TIMEOUT | status: - | message: Request timed out | cause: TimeoutException after 30s',
    ]);
  });

  // Status and headers are there at once here, so a limit that stopped at the headers would let
  // this request wait for ever.
  it('counts a body that never finishes as no answer', async () => {
    jest.useFakeTimers();
    const api = new ApiClient({
      tokenSource: () => 't',
      baseUrl: BASE,
      httpClient: fetchHttpClient(async () => ({
        status: 200,
        headers: new Headers(),
        arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
      })),
    });
    const outcome = api.get('/x').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toMatchObject({ code: 'TIMEOUT' });
  });

  it('turns a transport error into NETWORK with its cause, logged once', async () => {
    // The useful part of such an error sits one level down, in its own cause, and must reach both
    // the exception and the log.
    const refused = new TypeError('fetch failed', {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:9'),
    });
    const { api } = client([refused]);
    const err = await failure(api.delete('/x/1'));
    expect(err).toMatchObject({
      code: 'NETWORK',
      status: null,
      message: 'Network error: fetch failed',
      method: 'DELETE',
      uri: `${BASE}/x/1`,
    });
    expect(err.cause).toContain('ECONNREFUSED');
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(
      /code: NETWORK \| status: - \| message: Network error: fetch failed \| cause: .*ECONNREFUSED/,
    );
  });

  it('turns anything else thrown into a plain network error', async () => {
    const { api } = client([
      () => {
        // A bare text has no message to add after "Network error", so it is kept as the cause
        // instead.
        throw 'socket gone';
      },
    ]);
    const err = await failure(api.get('/x'));
    expect(err).toMatchObject({ code: 'NETWORK', message: 'Network error', cause: 'socket gone' });
  });

  it('fails requests in flight and later ones like a lost connection once closed', async () => {
    const { api } = client(['hang']);
    // The handler is attached before close(), so the rejection that close() brings about is
    // already awaited.
    const inFlight = failure(api.get('/x'));
    await Promise.resolve();
    api.close();
    expect(await inFlight).toMatchObject({ code: 'NETWORK', status: null });
    // There is no second step to play, and none is needed: a closed client fails later requests in
    // the same way as those it cut off.
    expect(await failure(api.get('/y'))).toMatchObject({ code: 'NETWORK', status: null });
  });
});

// These requests take a function that builds the form and their own time limit, in place of a
// ready body and the fixed 30 s.
describe('long exchanges', () => {
  const form = async () => {
    const f = new FormData();
    f.append('damage_noted', 'false');
    return f;
  };

  it('send a form with the token and organization, no JSON content type, past 30 seconds', async () => {
    jest.useFakeTimers();
    // Set when the transport is called, which lets the test decide when the server answers.
    let answer!: (a: HttpResponse) => void;
    const sent: Sent[] = [];
    const api = new ApiClient({
      tokenSource: () => 'tok-1',
      baseUrl: BASE,
      organizationId: 'org-7',
      httpClient: fetchHttpClient((url, init) => {
        sent.push({ url, method: init.method, headers: { ...init.headers }, body: init.body });
        return new Promise((resolve) => (answer = resolve));
      }),
    });
    const outcome = api.sendLong('POST', '/tms/orders/7/pod', form, 300_000);
    // 299 s is far past the ordinary 30 s but still within the 300 s given to this call, so the
    // request must still be open.
    await jest.advanceTimersByTimeAsync(299_000);
    const bytes = new TextEncoder().encode('{"ok":true,"data":{"id":"p1"}}');
    answer({ status: 200, headers: new Headers(), arrayBuffer: async () => bytes.buffer });
    await expect(outcome).resolves.toEqual({ ok: true, data: { id: 'p1' } });
    // No content type is set by the client: the transport has to add it, because only it knows the
    // boundary that separates the parts.
    expect(sent[0]!.headers).toEqual({
      Authorization: 'Bearer tok-1',
      'x-organization-id': 'org-7',
    });
    expect(readForm(sent[0]!.body).get('damage_noted')).toBe('false');
  });

  it('end at their own limit with TIMEOUT', async () => {
    jest.useFakeTimers();
    const { api } = client(['hang']);
    const outcome = api.sendLong('POST', '/tms/orders/7/pod', form, 120_000).catch((e) => e);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(await outcome).toMatchObject({ code: 'TIMEOUT', status: null });
    // The number in the cause follows the limit of the call: 120,000 ms gives 120s.
    expect(logLines[0]).toContain('cause: TimeoutException after 120s');
  });

  it('renew once on 401 and send a newly built body', async () => {
    let token = 'old';
    // Counts how often the form is built.
    const build = jest.fn(form);
    const { api, sent } = client(
      [
        { status: 401, body: '{"error":"token_expired"}' },
        { status: 200, body: '{"ok":true}' },
      ],
      {
        tokenSource: () => token,
        tryRefresh: async () => {
          token = 'new';
          return true;
        },
      },
    );
    await api.sendLong('POST', '/tms/orders/7/pod', build, 300_000);
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
    // Built once for each try, so the replay does not depend on a form that the first request has
    // already used.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Step, Partial<ApiException>]>([
    [
      'a refusal',
      { status: 413, body: '{"error":"Too large"}' },
      { status: 413, message: 'Too large' },
    ],
    ['"ok": false', { status: 200, body: '{"ok":false}' }, { status: 200 }],
    [
      'a page that is not JSON',
      { status: 200, body: '<html>', contentType: 'text/html' },
      { status: null, code: 'NETWORK' },
    ],
    ['a lost connection', new TypeError('fetch failed'), { status: null, code: 'NETWORK' }],
  ])('fail like JSON requests on %s, logged once', async (_label, step, expected) => {
    // Both kinds of request must give the same error fields, so callers need only one way of
    // handling failures.
    const { api } = client([step]);
    expect(await failure(api.sendLong('POST', '/tms/orders/7/pod', form, 300_000))).toMatchObject({
      ...expected,
      method: 'POST',
      uri: `${BASE}/tms/orders/7/pod`,
    });
    expect(logLines).toHaveLength(1);
  });
});

// Fields alone and fields with a photo go to the same endpoint; the client knows its path, so the
// caller gives none.
describe('multipart posts to the issue endpoint', () => {
  it('sends text fields with only the token and organization headers', async () => {
    const { api, sent } = client([{ status: 200, body: '{"ok":true}' }]);
    await api.postMultipartFields({ app: 'tms', description: 'Flat tyre' });
    expect(sent[0].url).toBe(`${BASE}/mobile/issues`);
    expect(sent[0].headers).toEqual({
      Authorization: 'Bearer tok-1',
      'x-organization-id': 'org-7',
    });
    const form = readForm(sent[0].body);
    // Exactly these two parts, in the order of the object's fields, and no photo part.
    expect([...form.entries()]).toEqual([
      ['app', 'tms'],
      ['description', 'Flat tyre'],
    ]);
  });

  it('adds the file as part "photo" named after the last path segment, as octet-stream', async () => {
    const { api, sent } = client([{ status: 200, body: '{}' }]);
    await api.uploadFile('/cache/picker/IMG_0042.jpg', { app: 'tms', description: 'Dent' });
    const photo = readForm(sent[0].body).get('photo') as File;
    expect(photo.name).toBe('IMG_0042.jpg');
    expect(photo.type).toBe('application/octet-stream');
    // The content names the full path, so the file was read from there even though the part
    // carries only the last segment as its name.
    expect(await photo.text()).toBe('bytes of /cache/picker/IMG_0042.jpg');
  });

  it('a failed file read is a network failure', async () => {
    const api = new ApiClient({
      tokenSource: () => 't',
      baseUrl: BASE,
      httpClient: fetchHttpClient(async () => Promise.reject(new Error('not reached')), {
        // Reading the file fails first. The message expected below holds this text and not "not
        // reached", which shows that the request never went out.
        appendFile: async () => Promise.reject(new Error('ENOENT: no such file')),
      }),
    });
    expect(await failure(api.uploadFile('/gone.jpg', {}))).toMatchObject({
      code: 'NETWORK',
      message: 'Network error: ENOENT: no such file',
    });
  });

  it('goes out as a real multipart form over HTTP, the file read from its URL', async () => {
    const seen: { headers: IncomingMessage['headers']; body: Buffer }[] = [];
    const server = createServer((req, res) => {
      // The server plays two parts: it hands out the picked file on this address, and takes other
      // requests as the upload.
      if (req.method === 'GET' && req.url === '/picked/p.png') {
        res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([1, 2, 3]));
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The request is noted only when its body has fully arrived, before the answer goes out, so
      // it is there once the upload resolves.
      req.on('end', () => {
        seen.push({ headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(201, { 'content-type': 'application/json' }).end('{"ok":true,"id":"iss-1"}');
      });
    });
    // Port 0 lets the system choose a free one, which is read back below; a fixed number could
    // clash with another run.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      const api = new ApiClient({
        tokenSource: () => 'tok-9',
        baseUrl: `http://127.0.0.1:${port}/platform/api`,
        organizationId: 'org-1',
        httpClient: fetchHttpClient(fetch),
      });
      await expect(
        api.uploadFile(`http://127.0.0.1:${port}/picked/p.png`, {
          app: 'tms',
          description: 'Leak',
        }),
      ).resolves.toEqual({
        ok: true,
        id: 'iss-1',
      });
      api.close();
      const [{ headers, body }] = seen;
      expect(headers.authorization).toBe('Bearer tok-9');
      expect(headers['x-organization-id']).toBe('org-1');
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Lets the platform's own parser take the raw bytes apart, using the boundary from the
      // received header. It would fail if header and body did not belong together.
      const form = readForm(
        await new Response(new Uint8Array(body), {
          headers: { 'content-type': headers['content-type'] as string },
        }).formData(),
      );
      expect(form.get('description')).toBe('Leak');
      const photo = form.get('photo') as File;
      // The file was served as image/png but the part is still octet-stream: the type does not
      // follow the source, while the three bytes arrive unchanged.
      expect([photo.name, photo.type, [...new Uint8Array(await photo.arrayBuffer())]]).toEqual([
        'p.png',
        'application/octet-stream',
        [1, 2, 3],
      ]);
    } finally {
      // In a finally block, so a failed check does not leave the server listening and the test
      // process waiting.
      server.close();
    }
  });
});

describe('ApiException', () => {
  // Built from local parts and printed without a zone, so the expected texts hold in whatever time
  // zone the tests run.
  const time = new Date(2026, 0, 2, 3, 4, 5, 6);

  it('writes every part of its diagnostic text on its own line', () => {
    const err = new ApiException({
      message: 'Order is locked',
      code: 'ORDER_LOCKED',
      status: 409,
      details: { by: 'x' },
      method: 'POST',
      uri: `${BASE}/tms/orders/1`,
      time,
      cause: 'line one\nline two',
    });
    expect(err.diagnosticText).toBe(
      [
        'time: 2026-01-02T03:04:05.006',
        `request: POST ${BASE}/tms/orders/1`,
        'code: ORDER_LOCKED',
        'status: 409',
        'message: Order is locked',
        'cause: line one\nline two',
      ].join('\n'),
    );
    logApiFailure(err);
    // The log form keeps to one line: each line break turns into " | ", also the one inside the
    // cause.
    expect(logLines).toEqual([
      `[api-failure] time: 2026-01-02T03:04:05.006 | request: POST ${BASE}/tms/orders/1 | code: ORDER_LOCKED | ` +
        'status: 409 | message: Order is locked | cause: line one | line two',
    ]);
  });

  // Code and status are always written, with "-" when missing. Time, request and cause are left
  // out instead, and an empty cause counts as missing.
  it.each([
    ['only a message', {}, 'code: -\nstatus: -\nmessage: HTTP 500'],
    [
      'a method without a URL, an empty cause',
      { method: 'GET', cause: '' },
      'request: GET\ncode: -\nstatus: -\nmessage: HTTP 500',
    ],
    [
      'a URL without a method',
      { uri: 'https://h/x' },
      'request: https://h/x\ncode: -\nstatus: -\nmessage: HTTP 500',
    ],
  ])('leaves out what it does not have: %s', (_label, fields, text) => {
    expect(new ApiException({ message: 'HTTP 500', ...fields }).diagnosticText).toBe(text);
  });

  it('prints an absent code as null', () => {
    expect(String(new ApiException({ message: 'HTTP 500', status: 500 }))).toBe(
      'ApiException(null): HTTP 500',
    );
  });

  it('fills in the request only where it is missing', () => {
    const bare = new ApiException({
      message: 'm',
      code: 'C',
      status: 418,
      details: [1],
      cause: 'c',
    });
    // Method, URL and time are all missing here, so a new exception is made and the first one
    // stays as it was.
    const filled = bare.withContext('PUT', 'https://h/a');
    expect(filled).not.toBe(bare);
    expect(filled).toMatchObject({
      message: 'm',
      code: 'C',
      status: 418,
      details: [1],
      cause: 'c',
      method: 'PUT',
      uri: 'https://h/a',
    });
    expect(filled.time).toBeInstanceOf(Date);

    // Only the URL is missing: GET is kept over the PUT passed in, and the given time is kept too.
    const half = new ApiException({ message: 'm', method: 'GET', time }).withContext(
      'PUT',
      'https://h/b',
    );
    expect(half).toMatchObject({ method: 'GET', uri: 'https://h/b', time });

    const whole = new ApiException({ message: 'm', method: 'GET', uri: 'https://h/c' });
    // With method and URL both present the same object comes back, so its missing time is not
    // filled in either.
    expect(whole.withContext('PUT', 'https://h/d')).toBe(whole);
    expect(whole.time).toBeNull();
  });
});

// Both helpers accept whatever shape arrives and never throw for these inputs; what does not fit
// becomes an empty list or an empty object.
describe('unwrapping answers', () => {
  // Top-level "items" counts only when "data" is missing or null. So {"data":{"x":1},"items":[5]}
  // gives an empty list and not [5].
  it.each([
    ['"data" list', { data: [1, 2] }, [1, 2]],
    ['"data"."items" list, even empty', { data: { items: [] } }, []],
    ['"items" without "data"', { items: [3] }, [3]],
    ['"items" beside a null "data"', { data: null, items: [4] }, [4]],
    ['"items" beside an object "data" without items', { data: { x: 1 }, items: [5] }, []],
    ['"data" that is a number', { data: 7 }, []],
    ['a bare list', [6], [6]],
    ['a text', 'x', []],
    ['null', null, []],
  ])('asList of %s', (_label, value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  // "data" is unwrapped only when it is an object. With a list in it the whole answer is returned,
  // so {"data":[1]} comes back unchanged.
  it.each([
    ['an object "data"', { ok: true, data: { id: 1 } }, { id: 1 }],
    ['no "data"', { id: 2 }, { id: 2 }],
    ['a list "data"', { data: [1] }, { data: [1] }],
    ['a list', [1], {}],
    ['null', null, {}],
  ])('asMap of %s', (_label, value, expected) => {
    expect(asMap(value)).toEqual(expected);
  });
});
