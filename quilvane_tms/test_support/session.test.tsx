// The signed-in session helper works where component tests run: under the React Native preset,
// with the real network.
import {
  demoAccounts,
  demoOrgs,
  startTestServer,
  type TestServer,
} from '../../devserver/test_client';
import { signedInSession } from './session';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('signs in over real HTTP and sends requests with the session token and organization', async () => {
  const s = await signedInSession(server.url, demoAccounts.driver);
  try {
    expect(s.auth.signedIn).toBe(true);
    expect(s.auth.api?.organizationId).toBe(demoOrgs.carrier);
    await server.setFaults({ path: '/platform/api/mobile/issues', kind: 'status', status: 418 });
    s.files.put('/cache/photo.jpg', Uint8Array.from([1, 2, 3]));
    // The stand-in answers the multipart post with the injected status: it went out over HTTP.
    await expect(
      s.auth.platformApi?.uploadFile('/cache/photo.jpg', { app: 'tms' }),
    ).rejects.toMatchObject({
      status: 418,
    });
  } finally {
    s.close();
  }
});
