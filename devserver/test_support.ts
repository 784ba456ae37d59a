// Helpers the stand-in's own tests share: a backend client for Node and a signed-in driver.
import { AuthClient, type GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { DEFAULTS } from './settings';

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
