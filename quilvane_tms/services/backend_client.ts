// Makes the backend client: PKCE sign-in, automatic token refresh, no session taken from URLs, and
// the session and verifier kept only in the encrypted store. Only the two parts the app uses are
// built, the authentication client and the table client; fetch is a parameter because component
// tests have no real fetch.
import { AuthClient, type GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { checkBackendSettings } from './backend_settings';
import { BACKEND_STORAGE_KEY, type BackendStorage } from './secure_storage';

export interface BackendClientOptions {
  url: string;
  publishableKey: string;
  storage: BackendStorage;
  fetch: typeof fetch;
}

export class BackendClient {
  readonly auth: GoTrueClient;
  private readonly rest: PostgrestClient;

  constructor(options: BackendClientOptions) {
    const base = checkBackendSettings(options.url, options.publishableKey);
    const key = options.publishableKey;
    const baseFetch = options.fetch;

    this.auth = new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${key}`, apikey: key },
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: options.storage,
      storageKey: BACKEND_STORAGE_KEY,
      fetch: (input, init) => baseFetch(input, init),
    });

    // Table reads carry the signed-in user's token, or the publishable key before sign-in.
    const withToken: typeof fetch = async (input, init) => {
      const { data } = await this.auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization')) {
        headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
      }
      return baseFetch(input, { ...init, headers });
    };
    // Table reads fail at once; the callers treat any failure as "no row".
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, {
      fetch: withToken,
      retry: false,
    });
  }

  /** A query on one table of the backend's table API. */
  from(table: string) {
    return this.rest.from(table);
  }
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  return new BackendClient(options);
}
