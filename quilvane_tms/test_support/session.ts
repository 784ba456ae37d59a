// Signed-in sessions against the stand-in, for integration and component tests.
//
// Fetch, the one way: the global fetch is Node's real fetch in both jest projects. Plain Node
// tests (*.test.ts) have it anyway. Under jest-expo (*.test.tsx) the preset puts a stub in its
// place, so the components project runs in `test_support/components_env.js`, which keeps Node's
// fetch aside, and `test_support/components_setup.js` puts it back after the preset's setup.
// `nodeFetch()` returns it explicitly; the helpers below pass it to the AuthService.
//
// The stand-in: take it from `standIn()` here (`startTestServer`, `demoAccounts`, `demoOrgs`), not
// from devserver/ directly. Under jest-expo that loads it in Node's own realm (components_env.js),
// where its libraries work; in plain Node tests it is the same module either way.
//
// Typical use:
//   const { startTestServer, demoAccounts } = standIn();
//   const server = await startTestServer();
//   const s = await signedInSession(server.url, demoAccounts.driver);
//   await s.auth.tms!.fetchMyShipments();
//   ...
//   s.close();
// Log lines: `captureLog()` from platform/log sees those of the AuthService and its API clients.
import { setNetLogSink } from '../../quilvane_net/api';
import { MemoryFormFiles } from '../platform/form_files';
import { debugLog } from '../platform/log';
import { MemoryPrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { AuthService, type AuthServiceDeps, type AuthSettings } from '../services/auth_service';

// As at start-up: the shared package writes into the app's debug log, so captureLog() sees the
// lines of the AuthService and of its API clients alike.
setNetLogSink((line) => debugLog(line));

export const STAND_IN_PUBLISHABLE_KEY = 'local-publishable-key';

export interface StandInAccount {
  email: string;
  password: string;
}

type StandInEntry = typeof import('../../devserver/test_client');

export function standIn(): StandInEntry {
  const outer = (globalThis as { __standIn?: () => StandInEntry }).__standIn;
  if (outer) return outer();
  // Loaded on first use, so that importing this file never starts loading the stand-in.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../devserver/test_client') as StandInEntry;
}

export function nodeFetch(): typeof fetch {
  const kept = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (kept) return kept;
  const f = globalThis.fetch;
  return (input, init) => f(input, init);
}

/** The app's settings pointed at a stand-in running at `serverUrl`. */
export function standInSettings(serverUrl: string): AuthSettings {
  return {
    supabaseUrl: `${serverUrl}/supabase`,
    supabaseAnonKey: STAND_IN_PUBLISHABLE_KEY,
    tmsApiBaseUrl: `${serverUrl}/api`,
    platformApiBaseUrl: `${serverUrl}/platform/api`,
  };
}

export interface SessionOptions {
  /** Default true. */
  rememberMe?: boolean;
  /** Reuse stores to simulate a restart of the app over the same device. */
  prefs?: MemoryPrefs;
  secure?: MemorySecureStore;
  /** Files a multipart upload may read, by path. */
  files?: MemoryFormFiles;
  /** Any other collaborator of the AuthService. */
  deps?: Partial<AuthServiceDeps>;
}

export interface TestSession {
  auth: AuthService;
  prefs: MemoryPrefs;
  secure: MemorySecureStore;
  files: MemoryFormFiles;
  fetch: typeof fetch;
  /** Stops the backend client's refresh timer and closes the API clients. */
  close(): void;
}

/** An initialised AuthService over the stand-in and in-memory device stores, not signed in. */
export async function startedSession(
  serverUrl: string,
  opts: SessionOptions = {},
): Promise<TestSession> {
  const prefs = opts.prefs ?? new MemoryPrefs();
  const secure = opts.secure ?? new MemorySecureStore();
  const files = opts.files ?? new MemoryFormFiles();
  const fetchFn = nodeFetch();
  const auth = new AuthService({
    prefs,
    secure,
    settings: standInSettings(serverUrl),
    fetch: fetchFn,
    appendFile: (form, field, path, fileName) => files.append(form, field, { path }, fileName),
    log: debugLog,
    ...opts.deps,
  });
  await auth.init();
  return {
    auth,
    prefs,
    secure,
    files,
    fetch: fetchFn,
    close: () => auth.dispose(),
  };
}

/** An initialised AuthService signed in as `account`, with both API clients in place. */
export async function signedInSession(
  serverUrl: string,
  account: StandInAccount,
  opts: SessionOptions = {},
): Promise<TestSession> {
  const session = await startedSession(serverUrl, opts);
  try {
    await session.auth.signIn(account.email, account.password, opts.rememberMe ?? true);
  } catch (err) {
    session.close();
    throw err;
  }
  return session;
}
