// Helpers the stand-in's own tests share: a backend client for Node and a signed-in driver.
import { request, type IncomingHttpHeaders } from 'node:http';

import { AuthClient, type GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { demoAccounts } from './seed';
import { DEFAULTS } from './settings';
import { startTestServer, type TestServer } from './test_client';

/** The two parts of the backend client the app uses, as the stand-in's tests drive them. */
export interface TestBackendClient {
  auth: GoTrueClient;
  from: PostgrestClient['from'];
}

export function backendClient(url: string, anonKey: string = DEFAULTS.anonKey): TestBackendClient {
  const auth = new AuthClient({
    url: `${url}/supabase/auth/v1`,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    autoRefreshToken: false,
    persistSession: false,
    detectSessionInUrl: false,
    flowType: 'pkce',
    fetch: (input, init) => fetch(input, init),
  });
  const rest = new PostgrestClient(`${url}/supabase/rest/v1`, {
    retry: false,
    fetch: async (input, init) => {
      const { data } = await auth.getSession();
      const headers = new Headers(init?.headers);
      headers.set('apikey', anonKey);
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
      return fetch(input, { ...init, headers });
    },
  });
  return { auth, from: (table: string) => rest.from(table) };
}

export async function signedIn(url: string, email: string, password: string) {
  const client = backendClient(url);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message ?? 'no session'}`);
  return { client, session: data.session, token: data.session.access_token };
}

/**
 * The file's stand-in, started before its first test and stopped after the last, back to its seed
 * before each test with the demo driver signed in afresh (`token`).
 */
export function standInWithDriver(): { readonly server: TestServer; readonly token: string } {
  let server: TestServer | null = null;
  let token = '';
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await server!.reset();
    token = (await signedIn(server!.url, demoAccounts.driver.email, demoAccounts.driver.password))
      .token;
  });
  return {
    get server() {
      if (!server) throw new Error('The stand-in starts before the first test.');
      return server;
    },
    get token() {
      return token;
    },
  };
}

/** Bytes that pass as a JPEG by their first bytes, then `tag`, so each file can be told apart. */
export function jpegBytes(tag: string): Buffer<ArrayBuffer> {
  return Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from(tag)]);
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** One JSON call to the stand-in with the app's headers. */
export async function call(
  url: string,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(token !== null ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Left as text: some answers are not JSON on purpose.
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * A password sign-in sent from the given loopback address (127.0.0.x), so one test can stand for
 * callers on different machines.
 */
export function signInFrom(
  url: string,
  from: string,
  email: string,
  password: string,
): Promise<{ status: number; body: Record<string, unknown>; headers: IncomingHttpHeaders }> {
  const target = new URL(`${url}/supabase/auth/v1/token?grant_type=password`);
  const payload = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: 'POST',
        localAddress: from,
        headers: {
          apikey: DEFAULTS.anonKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'x-supabase-api-version': '2024-01-01',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
            headers: res.headers,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
