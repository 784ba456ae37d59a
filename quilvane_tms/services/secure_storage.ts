// Where the backend client keeps the session and the PKCE code verifier: the encrypted store only,
// under fixed keys whatever names the client library uses inside. Nothing here touches the
// preferences store except to move a session an earlier version left there.
import type { PrefsStore } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';

export const SECURE_SESSION_KEY = 'supabase.secure.session';
export const SECURE_PKCE_PREFIX = 'supabase.secure.pkce.';

/** The key the backend client is given for its session; its verifier key follows from it. */
export const BACKEND_STORAGE_KEY = 'supabase.auth.token';

/** The backend client's session store. */
export class SecureLocalStorage {
  constructor(
    private readonly store: SecureStore,
    private readonly projectUrl: string,
    readonly persistSessionKey: string = SECURE_SESSION_KEY,
  ) {}

  async initialize(): Promise<void> {}

  async hasAccessToken(): Promise<boolean> {
    return (await this.store.getItem(this.persistSessionKey)) !== null;
  }

  accessToken(): Promise<string | null> {
    return this.store.getItem(this.persistSessionKey);
  }

  persistSession(text: string): Promise<void> {
    return this.store.setItem(this.persistSessionKey, text);
  }

  removePersistedSession(): Promise<void> {
    return this.store.deleteItem(this.persistSessionKey);
  }

  /** Moves a session an earlier version kept in the preferences into the encrypted store. */
  async migrateLegacySession(prefs: PrefsStore): Promise<void> {
    const legacyKey = this.legacyPrefsKeyForUrl();
    const legacy = await prefs.getString(legacyKey);
    if (legacy === null) return;
    try {
      let present: boolean;
      try {
        present = await this.hasAccessToken();
      } catch {
        // An unreadable store is not overwritten.
        present = true;
      }
      if (!present) {
        try {
          await this.persistSession(legacy);
        } catch {
          // The old session is lost; the driver signs in again.
        }
      }
    } finally {
      await prefs.remove(legacyKey);
    }
  }

  legacyPrefsKeyForUrl(): string {
    const host = new URL(this.projectUrl).hostname;
    return `sb-${host.split('.')[0]}-auth-token`;
  }
}

/** The backend client's PKCE verifier store. */
export class SecureGotrueAsyncStorage {
  constructor(private readonly store: SecureStore) {}

  getItem(key: string): Promise<string | null> {
    return this.store.getItem(SECURE_PKCE_PREFIX + key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.store.setItem(SECURE_PKCE_PREFIX + key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.store.deleteItem(SECURE_PKCE_PREFIX + key);
  }
}

/** The storage shape the backend client library takes. */
export interface BackendStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Routes the library's keys: its session key to the session store, every other key (the
 * verifier and its bookkeeping) to the verifier store.
 */
export function backendStorage(
  session: SecureLocalStorage,
  verifier: SecureGotrueAsyncStorage,
  sessionKey: string = BACKEND_STORAGE_KEY,
): BackendStorage {
  return {
    getItem: (key) => (key === sessionKey ? session.accessToken() : verifier.getItem(key)),
    setItem: (key, value) =>
      key === sessionKey ? session.persistSession(value) : verifier.setItem(key, value),
    removeItem: (key) =>
      key === sessionKey ? session.removePersistedSession() : verifier.removeItem(key),
  };
}
