// The driver's signed-in session: sign-in and sign-out, the organization the driver acts for, the
// display name, and the two API clients every REST call goes through. The backend client library
// is loaded when a stored session is to be restored or at the first sign-in, so a start with
// nobody signed in does without it.
import type { Session, User } from '@supabase/auth-js';

import {
  ApiClient,
  fetchHttpClient,
  type AppendFileFn,
  type HttpClient,
  type UploadTransport,
} from '../../quilvane_net/api';
import { config, type AppConfig } from '../config';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import type { PrefsStore } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';
import type { BackendClient } from './backend_client';
import { checkBackendSettings } from './backend_settings';
import { Observable } from './observable';
import { backendStorage, SecureGotrueAsyncStorage, SecureLocalStorage } from './secure_storage';
import { loadDriverSession } from './driver_session_load';
import type { KeptAnswers } from './kept_answers';
import type { SessionSync, SessionSyncOptions } from './session_sync';
import { SignInOfflineError } from './sign_in_offline_error';
import type { TmsService } from './tms_service';
import type { OutboxOwner } from './tms_stores';

export const PREF_ORG_ID = 'org_id';

// The auth client's "no answer" failure, by name: its module stays out of the first bundle.
function unreachable(error: unknown): boolean {
  const e = error as { name?: unknown; status?: unknown } | null;
  return (
    e?.name === 'AuthRetryableFetchError' &&
    (e.status === undefined || [0, 502, 503, 504].includes(e.status as number))
  );
}
export const PREF_SESSION_ONLY = 'session_only';
/** The e-mail of the last sign-in with remember me, offered on the sign-in page after sign-out. */
export const PREF_REMEMBERED_EMAIL = 'remembered_email';

const MEMBERS_TABLE = 'platform_organization_members';
const STAFF_TABLE = 'platform_staff';

export type AuthSettings = Pick<
  AppConfig,
  'supabaseUrl' | 'supabaseAnonKey' | 'tmsApiBaseUrl' | 'platformApiBaseUrl'
>;

/** The signed-in user as the app reads it. */
export interface AuthUser {
  id: string;
  email: string;
  userMetadata: Record<string, unknown>;
}

export interface AuthServiceDeps {
  prefs: PrefsStore;
  secure: SecureStore;
  settings: AuthSettings;
  /** Used by the backend client and, unless `httpClient` is given, by the API clients. */
  fetch: typeof fetch;
  /** A new HTTP client for each API client. */
  httpClient?: () => HttpClient;
  /** How a local file joins a multipart form on this platform. */
  appendFile?: AppendFileFn;
  /** A transport that reports upload progress, for the POD upload; fetch without one. */
  upload?: UploadTransport | null;
  log: (line: string) => void;
  /** What the session's sync hears and waits with; the platform's app events and locks by default. */
  sync?: Partial<Pick<SessionSyncOptions, 'events' | 'locks' | 'timers' | 'now'>>;
  /** The cap of the driver's kept answers and queued files; the build setting by default. */
  offlineStoreMaxBytes?: number;
}

function platformFetch(): typeof fetch {
  return (input, init) => globalThis.fetch(input, init);
}

function defaultDeps(): AuthServiceDeps {
  const { prefs, secure } = platform();
  return {
    prefs,
    secure,
    settings: config,
    fetch: platformFetch(),
    upload: platform().uploads,
    // The phone's fetch takes file parts only in its own shape; the platform knows it.
    appendFile: (form, field, path, fileName) =>
      platform().formFiles.append(form, field, { path }, fileName),
    log: debugLog,
  };
}

function toAuthUser(user: User): AuthUser {
  const meta = user.user_metadata;
  return {
    id: user.id,
    email: user.email ?? '',
    userMetadata:
      typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>) : {},
  };
}

/** A table read that got no answer (status 0), or one the server could not give just now. */
function unanswered(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}

export class AuthService extends Observable {
  user: AuthUser | null = null;
  api: ApiClient | null = null;
  platformApi: ApiClient | null = null;
  ready = false;
  resolvedName: string | null = null;
  /** The outbox sync of the signed-in session; made with its clients, ended at sign-out. */
  sync: SessionSync | null = null;
  /** The signed-in driver's last answers, for reading the day without a network. */
  kept: KeptAnswers | null = null;
  /**
   * The driver data service of the signed-in session, beside its sync and over its clients, with
   * that driver's punch log, kept answers and voice settings; gone at sign-out.
   */
  tms: TmsService | null = null;

  private readonly deps: AuthServiceDeps;
  private readonly sessionStore: SecureLocalStorage;
  private readonly verifierStore: SecureGotrueAsyncStorage;
  private _sbClient: BackendClient | null = null;
  private clientLoad: Promise<BackendClient> | null = null;
  private disposed = false;
  private session: Session | null = null;
  private unsubscribe: (() => void) | null = null;
  // Bumped by every clearing, so a lookup that started before it cannot bring a session back.
  private generation = 0;
  /** Whose clients `api` and `platformApi` are: user and organization. */
  private clientsKey: string | null = null;
  // True while the organization rests on a check that could not be made (no network).
  private orgCheckPending = false;
  private recheck: Promise<void> | null = null;

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    super();
    // A collaborator given as undefined keeps its default.
    const given = Object.fromEntries(Object.entries(deps).filter(([, v]) => v !== undefined));
    this.deps = { ...defaultDeps(), ...given };
    this.sessionStore = new SecureLocalStorage(this.deps.secure, this.deps.settings.supabaseUrl);
    this.verifierStore = new SecureGotrueAsyncStorage(this.deps.secure);
  }

  /** Signed in for the root gate: a user and the API clients. */
  get signedIn(): boolean {
    return this.user !== null && this.api !== null;
  }

  /** The organization in use is not confirmed yet: its check could not reach the backend. */
  get organizationCheckPending(): boolean {
    return this.orgCheckPending;
  }

  get displayName(): string {
    if (this.resolvedName) return this.resolvedName;
    const email = this.user?.email ?? '';
    const at = email.indexOf('@');
    return at > 0 ? email.slice(0, at) : email;
  }

  /** The backend client; present once a session was restored or a sign-in began. */
  get backend(): BackendClient {
    if (!this._sbClient) throw new Error('the backend client is not loaded yet');
    return this._sbClient;
  }

  /** The backend client, loaded and initialised at the first call. */
  backendClient(): Promise<BackendClient> {
    if (this._sbClient) return Promise.resolve(this._sbClient);
    this.clientLoad ??= this.loadClient().finally(() => {
      this.clientLoad = null;
    });
    return this.clientLoad;
  }

  private async loadClient(): Promise<BackendClient> {
    const { createBackendClient } = await import('./backend_client');
    const client = createBackendClient({
      url: this.deps.settings.supabaseUrl,
      publishableKey: this.deps.settings.supabaseAnonKey,
      storage: backendStorage(this.sessionStore, this.verifierStore),
      fetch: this.deps.fetch,
    });
    await client.auth.initialize();
    // Ended while it was loading: it must not refresh on its own.
    if (this.disposed) void client.auth.stopAutoRefresh();
    this._sbClient = client;
    return client;
  }

  /** Starts loading the backend client ahead of a sign-in; a failure shows at the sign-in. */
  prepareSignIn(): void {
    this.backendClient().catch((err: unknown) => {
      this.deps.log(`[auth] backend client not loaded yet: ${errorMessage(err)}`);
    });
  }

  /** Whether the encrypted store holds a session to restore; an unreadable store may. */
  private async sessionStored(): Promise<boolean> {
    try {
      return await this.sessionStore.hasAccessToken();
    } catch {
      return true;
    }
  }

  async init(): Promise<void> {
    const { prefs, settings } = this.deps;
    checkBackendSettings(settings.supabaseUrl, settings.supabaseAnonKey);
    try {
      await this.sessionStore.migrateLegacySession(prefs);
    } catch (err) {
      this.deps.log(`[auth] legacy session not migrated: ${errorMessage(err)}`);
    }

    if (await this.sessionStored()) {
      const sb = await this.backendClient();
      let session = await this.currentSession();

      if (session && (await prefs.getString(PREF_SESSION_ONLY)) === '1') {
        // The last sign-in was for one run only.
        await prefs.remove(PREF_SESSION_ONLY);
        try {
          await sb.auth.signOut({ scope: 'local' });
        } catch (err) {
          this.deps.log(`[auth] one-run sign-out failed: ${errorMessage(err)}`);
        }
        session = await this.currentSession();
      }

      if (session) {
        this.session = session;
        await this._establishSession(toAuthUser(session.user));
      }
      this.listen(sb);
    }

    this.ready = true;
    this.notify();
  }

  /** Follows the backend client's session events: sign-in, refreshed tokens and sign-out. */
  private listen(sb: BackendClient): void {
    if (this.unsubscribe || this.disposed) return;
    const { data } = sb.auth.onAuthStateChange((event, next) => {
      if (next) this.session = next;
      if (event === 'SIGNED_IN' && next) {
        void this._establishSession(toAuthUser(next.user));
      } else if (event === 'TOKEN_REFRESHED') {
        this.notify();
        // The backend answered again; an organization check that found no network can run now.
        void this.recheckOrganization();
      } else if (event === 'SIGNED_OUT') {
        this.session = null;
        void this._clearSession();
      }
    });
    this.unsubscribe = () => data.subscription.unsubscribe();
  }

  /** Throws `SignInOfflineError` when the backend (or its client library) cannot be reached. */
  async signIn(email: string, password: string, rememberMe: boolean): Promise<void> {
    let sb: BackendClient;
    try {
      sb = await this.backendClient();
    } catch (err) {
      // The client library comes as a fetched chunk on the web.
      throw new SignInOfflineError(err);
    }
    this.listen(sb);
    const { data, error } = await sb.auth.signInWithPassword({
      email: email.trim(),
      password,
    });
    if (error) throw unreachable(error) ? new SignInOfflineError(error) : error;
    if (!data.user) throw new Error('Sign in failed');
    if (data.session) this.session = data.session;
    if (rememberMe) {
      await this.deps.prefs.remove(PREF_SESSION_ONLY);
      await this.deps.prefs.setString(PREF_REMEMBERED_EMAIL, email.trim());
    } else {
      await this.deps.prefs.setString(PREF_SESSION_ONLY, '1');
      await this.deps.prefs.remove(PREF_REMEMBERED_EMAIL);
    }
    await this._establishSession(toAuthUser(data.user));
  }

  /** The e-mail to prefill on the sign-in page: the last one signed in with remember me. */
  async rememberedEmail(): Promise<string | null> {
    try {
      return await this.deps.prefs.getString(PREF_REMEMBERED_EMAIL);
    } catch {
      return null;
    }
  }

  async signOut(): Promise<void> {
    try {
      // Without a loaded client nobody was signed in through it: nothing to tell the server.
      const sb = this._sbClient;
      const { error } = sb ? await sb.auth.signOut({ scope: 'local' }) : { error: null };
      if (error) this.deps.log(`[auth] sign-out not confirmed by the server: ${error.message}`);
    } catch (err) {
      this.deps.log(`[auth] sign-out not confirmed by the server: ${errorMessage(err)}`);
    }
    await this._clearSession();
  }

  async changePassword(newPassword: string): Promise<void> {
    const { error } = await (await this.backendClient()).auth.updateUser({ password: newPassword });
    if (error) throw error;
  }

  async resolveDisplayName(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const meta = user.userMetadata;
    const picked =
      meta.full_name !== undefined && meta.full_name !== null ? meta.full_name : meta.name;
    const fromMeta = typeof picked === 'string' ? picked : '';
    if (fromMeta !== '') {
      this.resolvedName = fromMeta;
      return;
    }
    const generation = this.generation;
    try {
      const { data, error } = await (
        await this.backendClient()
      )
        .from(STAFF_TABLE)
        .select('display_name')
        .eq('user_id', user.id)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      const name: unknown = (data as { display_name?: unknown } | null)?.display_name;
      if (generation !== this.generation || this.user?.id !== user.id) return;
      if (typeof name === 'string' && name !== '') {
        this.resolvedName = name;
        this.notify();
      }
    } catch (err) {
      this.deps.log(`[auth] staff name lookup failed: ${errorMessage(err)}`);
    }
  }

  /**
   * Checks the organization again when the last check could not reach the backend (a start
   * without network keeps the stored one meanwhile); meant for the moment the network is back.
   * Does nothing when the organization is settled. A membership found ended is replaced, with
   * new clients, as at sign-in.
   */
  recheckOrganization(): Promise<void> {
    const user = this.user;
    if (!user || !this.orgCheckPending) return Promise.resolve();
    this.recheck ??= this._establishSession(user).finally(() => {
      this.recheck = null;
    });
    return this.recheck;
  }

  /** Ends the service: no more events, refreshes or requests. For tests and a failed start. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    void this._sbClient?.auth.stopAutoRefresh();
    this.sync?.dispose();
    this.api?.close();
    this.platformApi?.close();
  }

  private async currentSession(): Promise<Session | null> {
    const { data } = await (await this.backendClient()).auth.getSession();
    return data.session;
  }

  private accessToken = (): string => this.session?.access_token ?? '';

  private async _establishSession(user: AuthUser): Promise<void> {
    const generation = this.generation;
    if (this.user?.id !== user.id) this.resolvedName = null;
    this.user = user;
    const { prefs, settings } = this.deps;

    let orgId: string | null = null;
    let pending = false;
    const stored = await prefs.getString(PREF_ORG_ID);
    if (stored) {
      const belongs = await this._orgBelongsToUser(stored, user.id);
      // Kept while it cannot be checked: without network no answer says it has ended.
      if (belongs !== false) orgId = stored;
      pending = belongs === null;
    }
    if (orgId === null) {
      const found = await this._resolveOrgId(user.id);
      orgId = found ?? null;
      pending = found === undefined;
    }
    // The session's services load meanwhile, once.
    const driverSession = await loadDriverSession();
    // A sign-out while the lookups ran wins.
    if (generation !== this.generation) return;
    this.orgCheckPending = pending;
    if (orgId !== null) await prefs.setString(PREF_ORG_ID, orgId);
    if (generation !== this.generation) return;

    // The same user and organization again (the signed-in event after a sign-in, or each time a
    // browser tab comes back) keeps the pair: replacing it would cut requests in flight.
    const key = `${user.id}\n${orgId ?? ''}`;
    if (this.clientsKey !== key || !this.api || !this.platformApi) {
      this.sync?.dispose();
      this.api?.close();
      this.api = this.newClient(settings.tmsApiBaseUrl, orgId);
      this.platformApi?.close();
      this.platformApi = this.newClient(settings.platformApiBaseUrl, orgId);
      this.clientsKey = key;
      const owner: OutboxOwner = { userId: user.id, orgId };
      const { sync, kept, tms } = driverSession.newDriverSession({
        prefs,
        owner,
        api: this.api,
        platformApi: this.platformApi,
        log: this.deps.log,
        sync: this.deps.sync,
        offlineStoreMaxBytes: this.deps.offlineStoreMaxBytes,
        // An organization kept because its check found no network is checked again now.
        onOnline: () => {
          this.recheckOrganization().catch((err: unknown) => {
            this.deps.log(`[auth] organization check failed: ${errorMessage(err)}`);
          });
        },
      });
      this.sync = sync;
      this.kept = kept;
      this.tms = tms;
      this.sync.start();
    }

    void this.resolveDisplayName();
    this.notify();
  }

  /** A new HTTP client on this service's fetch, also for one-off exchanges (the POD upload). */
  newHttpClient(): HttpClient {
    return (
      this.deps.httpClient?.() ??
      fetchHttpClient(this.deps.fetch, {
        appendFile: this.deps.appendFile,
        upload: this.deps.upload,
      })
    );
  }

  private newClient(baseUrl: string, organizationId: string | null): ApiClient {
    const httpClient = this.newHttpClient();
    return new ApiClient({
      tokenSource: this.accessToken,
      baseUrl,
      organizationId,
      tryRefresh: () => this._tryRefresh(),
      httpClient,
      onSuccess: () => this.sync?.noteSuccess(),
    });
  }

  /** Null when the check could not be made: no answer, or a server that could not give one. */
  private async _orgBelongsToUser(orgId: string, userId: string): Promise<boolean | null> {
    try {
      const { data, error, status } = await (
        await this.backendClient()
      )
        .from(MEMBERS_TABLE)
        .select('organization_id')
        .eq('organization_id', orgId)
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .maybeSingle();
      if (!error) return data !== null;
      this.deps.log(`[auth] membership check failed: ${errorMessage(error)}`);
      return unanswered(status) ? null : false;
    } catch (err) {
      this.deps.log(`[auth] membership check failed: ${errorMessage(err)}`);
      return null;
    }
  }

  /** The oldest active membership, null without one, undefined when it could not be asked. */
  private async _resolveOrgId(userId: string): Promise<string | null | undefined> {
    try {
      const { data, error, status } = await (
        await this.backendClient()
      )
        .from(MEMBERS_TABLE)
        .select('organization_id')
        .eq('user_id', userId)
        .eq('member_status', 'active')
        .order('created_at', { ascending: true, nullsFirst: false })
        .limit(1)
        .maybeSingle();
      if (error) {
        this.deps.log(`[auth] organization lookup failed: ${errorMessage(error)}`);
        return unanswered(status) ? undefined : null;
      }
      const id: unknown = (data as { organization_id?: unknown } | null)?.organization_id;
      return typeof id === 'string' && id !== '' ? id : null;
    } catch (err) {
      this.deps.log(`[auth] organization lookup failed: ${errorMessage(err)}`);
      return undefined;
    }
  }

  private async _clearSession(): Promise<void> {
    this.generation++;
    this.user = null;
    this.resolvedName = null;
    const owner = this.sync?.owner ?? null;
    // Before the clients close, so a send they cut off leaves its item queued for its driver.
    this.sync?.dispose();
    this.sync = null;
    this.kept = null;
    this.tms = null;
    this.api?.close();
    this.api = null;
    this.platformApi?.close();
    this.platformApi = null;
    this.clientsKey = null;
    this.orgCheckPending = false;
    await this.deps.prefs.remove(PREF_ORG_ID);
    await this.deps.prefs.remove(PREF_SESSION_ONLY);
    if (owner) {
      const { tidyAtSignOut } = await loadDriverSession();
      await tidyAtSignOut(this.deps.prefs, owner, this.deps.log);
    }
    this.notify();
  }

  private async _tryRefresh(): Promise<boolean> {
    try {
      const { data, error } = await (await this.backendClient()).auth.refreshSession();
      if (error || !data.session) return false;
      this.session = data.session;
      return true;
    } catch {
      return false;
    }
  }
}
