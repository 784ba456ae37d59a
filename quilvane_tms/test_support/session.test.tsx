// The signed-in session helper works where component tests run: under the React Native preset,
// with the real network.
import type { TestServer } from '../../devserver/test_client';
import { signedInSession, standIn } from './session';

const { demoAccounts, demoOrgs, startTestServer } = standIn();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('signs in over real HTTP and sends a multipart upload through the session clients', async () => {
  const s = await signedInSession(server.url, demoAccounts.driver);
  try {
    // The session helper returns only after sign-in resolves, so both getters can be read at once.
    expect(s.auth.signedIn).toBe(true);
    expect(s.auth.api?.organizationId).toBe(demoOrgs.carrier);
    // The upload looks its content up in this in-memory store by the same path, so these four
    // bytes must come back as photo_bytes 4.
    s.files.put('/cache/photo.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]));
    const api = s.auth.platformApi;
    await api?.uploadFile('/cache/photo.jpg', { app: 'tms', description: 'Broken seal' });
    // If there were no client, the optional call would give undefined, which fails against the
    // one-item list.
    expect(api?.asList(await api.get('/mobile/issues'))).toEqual([
      expect.objectContaining({
        description: 'Broken seal',
        photo_name: 'photo.jpg',
        photo_bytes: 4,
      }),
    ]);
  } finally {
    // In finally, so a failed expectation still stops the refresh timer.
    s.close();
  }
});
