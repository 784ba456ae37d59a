// The stand-in of one test file: started before its first test, back to the seed before each,
// stopped after the last; every session a test opens through it is closed after that test.
//
// Typical use:
//   const stand = setUpStandIn();
//   const session = await stand.signIn({ deps: { httpClient: answers.httpClient } });
//   await stand.server.setFaults({ ... });
//   const { answers, gate, providers } = await stand.signInAnswered((a) => a.on('GET', X, 'no-network'));
//   renderWithProviders(<XScreen />, { ...providers, route: { name: 'X' } });
import type { TestServer } from '../../devserver/test_client';
import type { AuthService } from '../services/auth_service';
import type { MemoryPrefs } from '../platform/prefs';
import type { MemorySecureStore } from '../platform/secure_store';
import { ApiAnswers } from './api_answers';
import { RequestGate } from './held_requests';
import {
  nodeFetch,
  signedInSession,
  standIn,
  startedSession,
  type SessionOptions,
  type StandInAccount,
  type TestSession,
} from './session';

/** A signed-in session whose API requests go through answers and a gate a test arranges. */
export interface AnsweredSession {
  session: TestSession;
  answers: ApiAnswers;
  gate: RequestGate;
  /** What `renderWithProviders` needs to draw a screen of this session. */
  providers: { auth: AuthService; platform: { prefs: MemoryPrefs; secure: MemorySecureStore } };
}

export interface StandInTests {
  /** The file's stand-in; usable from the first test on. */
  readonly server: TestServer;
  /** Signs in as `account`, the demo driver by default. */
  signIn(opts?: SessionOptions, account?: StandInAccount): Promise<TestSession>;
  /**
   * Signs in as the demo driver through fresh `ApiAnswers` over the real fetch and a
   * `RequestGate`; `setup` arranges both before the sign-in.
   */
  signInAnswered(
    setup?: (answers: ApiAnswers, gate: RequestGate) => void,
    opts?: SessionOptions,
  ): Promise<AnsweredSession>;
  /** A started session that nobody has signed in to. */
  startSession(opts?: SessionOptions): Promise<TestSession>;
  /** The session the running test opened last. */
  readonly session: TestSession;
}

type ServerOptions = NonNullable<Parameters<ReturnType<typeof standIn>['startTestServer']>[0]>;

/**
 * Registers the file's hooks; call it once at the top of a test file. `options` go to the
 * stand-in (a `publicUrl` for the download host's https:// addresses, for instance).
 */
export function setUpStandIn(options: ServerOptions = {}): StandInTests {
  const { demoAccounts, startTestServer } = standIn();
  let started: TestServer | null = null;
  let open: TestSession[] = [];

  const live = (): TestServer => {
    if (!started) throw new Error('The stand-in starts before the first test.');
    return started;
  };
  const server: TestServer = {
    get url() {
      return live().url;
    },
    close: () => live().close(),
    reset: () => live().reset(),
    setFaults: (rule) => live().setFaults(rule),
    clearFaults: () => live().clearFaults(),
    received: () => live().received(),
    addMessage: (email, body, senderName) => live().addMessage(email, body, senderName),
    offer: (email, orderNo) => live().offer(email, orderNo),
    fill: (email, lists) => live().fill(email, lists),
    publishRelease: (release) => live().publishRelease(release),
    packageRequests: () => live().packageRequests(),
  };
  const kept = (session: TestSession) => {
    open.push(session);
    return session;
  };

  beforeAll(async () => {
    started = await startTestServer(options);
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  beforeEach(() => live().reset());
  afterEach(() => {
    for (const s of open) s.close();
    open = [];
  });

  return {
    server,
    signIn: async (opts = {}, account = demoAccounts.driver) =>
      kept(await signedInSession(live().url, account, opts)),
    signInAnswered: async (setup = () => {}, opts = {}) => {
      const answers = new ApiAnswers(nodeFetch());
      const gate = new RequestGate();
      setup(answers, gate);
      const session = kept(
        await signedInSession(live().url, demoAccounts.driver, {
          ...opts,
          deps: { ...opts.deps, httpClient: gate.wrap(answers.httpClient) },
        }),
      );
      const platform = { prefs: session.prefs, secure: session.secure };
      return { session, answers, gate, providers: { auth: session.auth, platform } };
    },
    startSession: async (opts = {}) => kept(await startedSession(live().url, opts)),
    get session() {
      const last = open[open.length - 1];
      if (!last) throw new Error('This test has opened no session.');
      return last;
    },
  };
}

export interface SignedInStandIn {
  readonly server: TestServer;
  /** The file's one signed-in session; its preferences are cleared before each test. */
  readonly session: TestSession;
}

/**
 * Like `setUpStandIn`, but one session signed in as the demo driver serves the whole file (for
 * tests of a service that only needs a signed-in API client, where signing in per test would
 * dominate the run). `opts` go to the sign-in.
 */
export function setUpSignedInStandIn(opts: SessionOptions = {}): SignedInStandIn {
  const { demoAccounts, startTestServer } = standIn();
  let server: TestServer | null = null;
  let session: TestSession | null = null;
  const started = <T>(v: T | null): T => {
    if (v === null) throw new Error('The stand-in starts before the first test.');
    return v;
  };

  beforeAll(async () => {
    server = await startTestServer();
    session = await signedInSession(server.url, demoAccounts.driver, opts);
  });
  afterAll(async () => {
    session?.close();
    await server?.close();
    session = server = null;
  });
  beforeEach(async () => {
    await started(server).reset();
    started(session).prefs.kv.data.clear();
  });

  return {
    get server() {
      return started(server);
    },
    get session() {
      return started(session);
    },
  };
}
