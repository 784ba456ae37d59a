// The stand-in and the demo driver signed in to it, for the whole run of a bench.
import { demoAccounts, startTestServer, type TestServer } from '../devserver/test_client';
import { signedInSession, type TestSession } from '../quilvane_tms/test_support/session';

export type SignedInBench = (server: TestServer, session: TestSession) => Promise<void>;

/** Starts the stand-in, signs the demo driver in, runs each bench in turn, then closes both. */
export async function withSignedInStandIn(...benches: SignedInBench[]): Promise<void> {
  const server = await startTestServer();
  try {
    const session = await signedInSession(server.url, demoAccounts.driver);
    try {
      for (const bench of benches) await bench(server, session);
    } finally {
      session.close();
    }
  } finally {
    await server.close();
  }
}

/** A bench file's run: `withSignedInStandIn`, and a failure ends the process with status 1. */
export function runSignedIn(...benches: SignedInBench[]): void {
  withSignedInStandIn(...benches).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
