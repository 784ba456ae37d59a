// The app switcher on the signed-in session's TMS API client against the stand-in.
import { switcherCacheKeys } from '../../quilvane_net/switcher';
import type { TestServer } from '../../devserver/test_client';
import otherAppSchemes from '../../native/other_app_schemes.json';
import { MemoryLauncher } from '../platform/launcher';
import { signedInSession, standIn, type TestSession } from '../test_support/session';
import { switcherOwner, switcherServiceFor } from './switcher_api_adapter';

let server: TestServer;
let session: TestSession;

beforeAll(async () => {
  const { startTestServer, demoAccounts } = standIn();
  server = await startTestServer();
  session = await signedInSession(server.url, demoAccounts.driver);
});

afterAll(async () => {
  session.close();
  await server.close();
});

beforeEach(async () => {
  await server.reset();
  session.prefs.kv.data.clear();
});

function switcher(launcher: MemoryLauncher) {
  return switcherServiceFor(session.auth, { prefs: session.prefs, launcher })!;
}

it('lists the other apps with the organization language, then answers from the cache', async () => {
  const svc = switcher(new MemoryLauncher());
  const list = await svc.fetch();
  expect(list?.tenantLocale).toBe('en-US');
  expect(list?.apps.map((a) => a.key)).toEqual(['wms', 'yard', 'approvals']);
  // The phone may ask only about the schemes its build declares (package visibility).
  expect(otherAppSchemes).toEqual(list?.apps.map((a) => a.scheme));
  const owner = switcherOwner(session.auth.sync!.owner);
  expect(await session.prefs.getInt(switcherCacheKeys(owner).at)).not.toBeNull();
  await server.setFaults({ path: '/api/app-switcher/list', kind: 'status', status: 503 });
  await expect(svc.fetch()).resolves.toEqual(list);
});

it('hands an installed app over with a code the stand-in issued', async () => {
  const launcher = new MemoryLauncher((url) => url.startsWith('quilvanewms:'));
  const svc = switcher(launcher);
  const wms = (await svc.fetch())!.apps.find((a) => a.key === 'wms')!;
  await expect(svc.open(wms)).resolves.toBe(true);
  expect(launcher.opened).toEqual([
    expect.stringMatching(/^quilvanewms:\/\/handoff\?code=[\w-]+$/),
  ]);
});

it('opens the store or download page where installed apps cannot be told', async () => {
  const launcher = new MemoryLauncher(() => true, false);
  const svc = switcher(launcher);
  const apps = (await svc.fetch())!.apps;
  for (const app of apps) await svc.open(app);
  expect(launcher.opened).toEqual([
    'https://play.google.com/store/apps/details?id=com.quilvane.wms',
    'https://downloads.quilvane.example/yard/',
  ]);
});

it('gives no switcher without a signed-in session', () => {
  expect(switcherServiceFor({ api: null, sync: null })).toBeNull();
  expect(switcherServiceFor({ api: session.auth.api, sync: null })).toBeNull();
});
