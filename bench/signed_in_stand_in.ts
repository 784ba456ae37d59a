// The stand-in and the demo driver signed in to it, for the whole run of a bench.
import { demoAccounts, startTestServer, type TestServer } from '../devserver/test_client';
import { signedInSession, type TestSession } from '../quilvane_tms/test_support/session';

/** Starts the stand-in, signs the demo driver in, runs `run`, then closes both. */
export async function withSignedInStandIn(
  run: (server: TestServer, session: TestSession) => Promise<void>,
): Promise<void> {
  const server = await startTestServer();
  try {
    const session = await signedInSession(server.url, demoAccounts.driver);
    try {
      await run(server, session);
    } finally {
      session.close();
    }
  } finally {
    await server.close();
  }
}
