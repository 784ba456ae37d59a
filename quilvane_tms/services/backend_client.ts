// Makes the backend client: PKCE sign-in, automatic token refresh, no session taken from URLs, and
// the session and verifier kept only in the encrypted store. Fetch and the realtime transport are
// parameters because Node has no WebSocket and component tests have no real fetch.
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';

import { BACKEND_STORAGE_KEY, type BackendStorage } from './secure_storage';

export type BackendClient = SupabaseClient;

type RealtimeOptions = NonNullable<SupabaseClientOptions<'public'>['realtime']>;
export type RealtimeTransport = NonNullable<RealtimeOptions['transport']>;

/** The app never opens a realtime channel; this stands in where the platform has no WebSocket. */
class NoRealtimeTransport {
  constructor() {
    throw new Error('realtime channels are not used by this app');
  }
}

function defaultTransport(): RealtimeTransport {
  const ws = (globalThis as { WebSocket?: unknown }).WebSocket;
  return (typeof ws === 'function' ? ws : NoRealtimeTransport) as RealtimeTransport;
}

export interface BackendClientOptions {
  url: string;
  publishableKey: string;
  storage: BackendStorage;
  fetch: typeof fetch;
  realtimeTransport?: RealtimeTransport;
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  return createClient(options.url, options.publishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: options.storage,
      storageKey: BACKEND_STORAGE_KEY,
    },
    // Table reads fail at once; the callers treat any failure as "no row".
    db: { retry: false },
    global: { fetch: options.fetch },
    realtime: { transport: options.realtimeTransport ?? defaultTransport() },
  });
}
