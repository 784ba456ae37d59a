// The app switcher on the signed-in session's TMS API client against the stand-in.
import { switcherCacheKeys } from '../../quilvane_net/switcher';
import otherAppSchemes from '../../native/other_app_schemes.json';
import { MemoryLauncher } from '../platform/launcher';
import { setUpSignedInStandIn } from '../test_support/stand_in_tests';
import { switcherOwner, switcherServiceFor } from './switcher_api_adapter';

const stand = setUpSignedInStandIn();

function switcher(launcher: MemoryLauncher) {
  return switcherServiceFor(stand.session.auth, { prefs: stand.session.prefs, launcher })!;
}

it('lists the other apps with the organization language, then answers from the cache', async () => {
  const svc = switcher(new MemoryLauncher());
  const list = await svc.fetch();
  expect(list?.tenantLocale).toBe('en-US');
  expect(list?.apps.map((a) => a.key)).toEqual(['wms', 'yard', 'approvals']);
  // The phone may ask only about the schemes its build declares (package visibility).
  expect(otherAppSchemes).toEqual(list?.apps.map((a) => a.scheme));
  // Rebuilds the owner string the service was given, user id and organization id joined by a bar,
  // so the lookup hits the same cache entry.
  const owner = switcherOwner(stand.session.auth.sync!.owner);
  expect(await stand.session.prefs.getInt(switcherCacheKeys(owner).at)).not.toBeNull();
  // From here a list request would get a 503, so an equal second answer can only come from what
  // the first fetch stored.
  await stand.server.setFaults({ path: '/api/app-switcher/list', kind: 'status', status: 503 });
  await expect(svc.fetch()).resolves.toEqual(list);
});

it('hands an installed app over with a code the stand-in issued', async () => {
  // Only links starting with the WMS scheme count as installed here, so the open takes the handoff
  // route. The code differs by issue, hence the match on its shape.
  const launcher = new MemoryLauncher((url) => url.startsWith('quilvanewms:'));
  const svc = switcher(launcher);
  const wms = (await svc.fetch())!.apps.find((a) => a.key === 'wms')!;
  await expect(svc.open(wms)).resolves.toBe(true);
  expect(launcher.opened).toEqual([
    expect.stringMatching(/^quilvanewms:\/\/handoff\?code=[\w-]+$/),
  ]);
});

it('opens the store or download page where installed apps cannot be told', async () => {
  // The predicate accepts every link, yet the second argument says installed apps cannot be
  // detected, so no app scheme may be opened. Three apps are tried but two pages are expected: one
  // app opens nothing.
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
  // An API client alone is not enough, because the owner that keys the cached list comes from the
  // sync.
  expect(switcherServiceFor({ api: stand.session.auth.api, sync: null })).toBeNull();
});
