import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { switcherCacheKeys } from '../../../quilvane_net/switcher';
import { MemoryDevice } from '../../platform/device';
import { MemoryLauncher } from '../../platform/launcher';
import { AppState } from '../../services/app_state';
import { switcherOwner } from '../../services/switcher_api_adapter';
import { ApiAnswers, type RecordedAnswer } from '../../test_support/api_answers';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { MoreScreen } from '../more/more_screen';

const LIST = '/app-switcher/list';
const HANDOFF = '/app-switcher/handoff';
/**
 * One hour in milliseconds, the unit of `ageMs`: 23 * H is 82,800,000.
 */
const H = 3_600_000;

const stand = setUpStandIn();

/**
 * One entry as the backend lists it. Leaving out `android` drops the `native` key altogether,
 * while an empty object still gives `native: { android: {} }`; the tests use both forms.
 */
const app = (key: string, android?: Record<string, unknown>) => ({
  key,
  name: `Quilvane ${key}`,
  group: key === 'fleet' ? '' : 'Operations',
  ...(android ? { native: { android } } : {}),
});

/**
 * Takes unknown entries so that malformed ones can be sent. With the default null locale the sheet
 * leaves the language alone.
 */
const listAnswer = (apps: unknown[], tenantLocale: string | null = null): RecordedAnswer => ({
  status: 200,
  body: { data: { tenant_locale: tenantLocale, apps } },
});

/** The More tab of the demo driver, with the switcher's answers and the phone's launcher. */
async function openMore({
  answers = new ApiAnswers(nodeFetch()),
  launcher = new MemoryLauncher(),
  cache,
}: {
  answers?: ApiAnswers;
  launcher?: MemoryLauncher;
  /**
   * `list` is stored through JSON.stringify whatever its shape, so a test can also plant something
   * that is not a list.
   */
  cache?: { ageMs: number; list: unknown };
} = {}) {
  const session = await stand.signIn({ deps: { httpClient: answers.httpClient } });
  // The cache is written between sign-in and opening the sheet: its keys need the owner known
  // after sign-in, and the sheet fetches as soon as it has opened.
  if (cache) {
    const keys = switcherCacheKeys(switcherOwner(session.auth.sync!.owner));
    await session.prefs.setString(keys.list, JSON.stringify(cache.list));
    await session.prefs.setInt(keys.at, Date.now() - cache.ageMs);
  }
  const device = new MemoryDevice('en', 'light');
  const appState = new AppState(session.prefs, device);
  await appState.load();
  const r = renderWithProviders(<MoreScreen />, {
    auth: session.auth,
    appState,
    platform: { prefs: session.prefs, secure: session.secure, device, launcher },
  });
  await screen.findByTestId('more');
  return { ...r, answers, launcher };
}

/** Taps "Switch app" and waits for the list (or its empty text) to show. */
async function openSheet() {
  fireEvent.press(screen.getByTestId('more.general.switchApp'));
  const sheet = await screen.findByTestId('switcher');
  // The sheet itself appears at once with a spinner. The spinner goes only after the fetch has
  // ended and the organization's language is applied, so rows and language are both settled from
  // here on.
  await waitFor(() => expect(screen.queryByTestId('switcher.loading')).not.toBeOnTheScreen());
  return sheet;
}

/**
 * The keys of the rows in display order. 'switcher.app.' is 13 characters long, so
 * 'switcher.app.wms' gives 'wms'; the last dot of the pattern keeps the container 'switcher.apps'
 * out.
 */
const rows = () =>
  screen.queryAllByTestId(/^switcher\.app\./).map((r) => String(r.props.testID).slice(13));

/**
 * The sheet closes only after the service's `open` has settled, even if that failed, so launcher
 * and hand-over records are complete when this returns.
 */
async function tap(key: string) {
  fireEvent.press(screen.getByTestId(`switcher.app.${key}`));
  await waitFor(() => expect(screen.queryByTestId('switcher.sheet')).not.toBeOnTheScreen());
}

describe('app switcher', () => {
  it('lists the stand-in’s other apps with their groups, this app left out', async () => {
    await openMore();
    await openSheet();
    expect(rows()).toEqual(['wms', 'yard', 'approvals']);
    expect(within(screen.getByTestId('switcher')).getByText('Switch app')).toBeOnTheScreen();
    const wms = within(screen.getByTestId('switcher.app.wms'));
    expect(wms.getByText('Quilvane Warehouse')).toBeOnTheScreen();
    expect(wms.getByText('Warehouse')).toBeOnTheScreen();
    // No second line for an empty group.
    const approvals = within(screen.getByTestId('switcher.app.approvals'));
    // The pattern matches any text with a word character in the row, so a single hit proves that
    // no group line was drawn.
    expect(approvals.getAllByText(/\w/).map((t) => t.props.children)).toEqual([
      'Quilvane Approvals',
    ]);
  });

  it('skips this app and a number; an entry without "native" only closes the sheet', async () => {
    const answers = new ApiAnswers(nodeFetch()).on(
      'GET',
      LIST,
      listAnswer([app('tms', { scheme: 'quilvanetms' }), app('other'), 42]),
    );
    const { launcher } = await openMore({ answers });
    await openSheet();
    expect(rows()).toEqual(['other']);
    await tap('other');
    // Closing does not depend on the result of `open`: the sheet goes away although nothing was
    // launched.
    expect(launcher.opened).toEqual([]);
    expect(answers.to('POST', HANDOFF)).toEqual([]);
  });

  // One entry with a wrong name empties the whole list, the well-formed 'wms' beside it included.
  // That differs from the bare number in the test above, which is skipped alone.
  it.each<[string, unknown[]]>([
    ['an entry with a name that is not a text', [app('wms'), { key: 'yard', name: 7 }]],
    ['an empty list', []],
  ])('says there are no other apps for %s', async (_, apps) => {
    const answers = new ApiAnswers(nodeFetch()).on('GET', LIST, listAnswer(apps));
    await openMore({ answers });
    const sheet = await openSheet();
    expect(within(sheet).getByTestId('switcher.empty')).toHaveTextContent(
      'No other apps available for your account.',
    );
    expect(rows()).toEqual([]);
  });

  it.each<[string, RecordedAnswer, string]>([
    [
      'with the code encoded',
      { status: 200, body: { data: { handoff_code: 'x y' } } },
      'fleetapp://handoff?code=x%20y',
    ],
    ['by its bare scheme when the hand-over fails', { status: 500, body: {} }, 'fleetapp://'],
  ])('opens an installed app %s', async (_, handoff, link) => {
    const answers = new ApiAnswers(nodeFetch())
      .on('GET', LIST, listAnswer([app('fleet', { scheme: 'fleetapp' })]))
      .on('POST', HANDOFF, handoff);
    // Only links that start with this scheme count as openable, which is what makes fleet an
    // installed app here.
    const launcher = new MemoryLauncher((url) => url.startsWith('fleetapp://'));
    await openMore({ answers, launcher });
    await openSheet();
    await tap('fleet');
    expect(launcher.opened).toEqual([link]);
    // Exactly one hand-over request in both cases: after the 500 it is not repeated, and the app
    // opens without a code.
    expect(answers.to('POST', HANDOFF).map((r) => r.body)).toEqual([
      { target_app: 'fleet', source_app: 'tms' },
    ]);
  });

  it('opens the store page where other apps cannot be told, as in a browser', async () => {
    // The second argument switches off telling which apps are there. It outweighs the first, which
    // would say yes to every link, so no hand-over is requested either.
    const launcher = new MemoryLauncher(() => true, false);
    const { answers } = await openMore({ launcher });
    await openSheet();
    await tap('yard');
    expect(launcher.opened).toEqual(['https://downloads.quilvane.example/yard/']);
    expect(answers.to('POST', HANDOFF)).toEqual([]);
  });

  const cachedList = { tenant_locale: null, apps: [app('cached', {})] };

  it('answers from a cache written 23 hours ago without asking', async () => {
    const { answers } = await openMore({ cache: { ageMs: 23 * H, list: cachedList } });
    await openSheet();
    expect(rows()).toEqual(['cached']);
    expect(answers.to('GET', LIST)).toEqual([]);
  });

  it('ignores a cache written 25 hours ago, and without a network shows no apps', async () => {
    const answers = new ApiAnswers(nodeFetch()).on('GET', LIST, 'no-network');
    await openMore({ answers, cache: { ageMs: 25 * H, list: cachedList } });
    await openSheet();
    // The expired copy is not used as a fallback when the request fails: the one attempt ends in
    // the empty text.
    expect(screen.getByTestId('switcher.empty')).toBeOnTheScreen();
    expect(answers.to('GET', LIST)).toHaveLength(1);
  });

  it('reads a damaged cache as none and asks the backend', async () => {
    // `openMore` stringifies this text once more, so the stored value parses to a string instead
    // of an object with apps.
    const { answers } = await openMore({ cache: { ageMs: H, list: '{"apps": [' } });
    await openSheet();
    expect(rows()).toEqual(['wms', 'yard', 'approvals']);
    expect(answers.to('GET', LIST)).toHaveLength(1);
  });

  it('applies the organization language on every load, from the network or the cache', async () => {
    const answers = new ApiAnswers(nodeFetch()).on(
      'GET',
      LIST,
      listAnswer([app('wms', {})], 'es-MX'),
    );
    const { appState } = await openMore({ answers });
    await openSheet();
    expect(appState.lang).toBe('es');
    // The list comes once the language is applied, never first in the one before.
    expect(screen.getByTestId('switcher')).toHaveTextContent(/^Cambiar de app/);
    await tap('wms');

    // Following the device again brings back its 'en', so the 'es' awaited below must come from
    // the second opening.
    await act(() => appState.setFollowDevice());
    expect(appState.lang).toBe('en');
    fireEvent.press(screen.getByTestId('more.general.switchApp'));
    await waitFor(() => expect(appState.lang).toBe('es'));
    // Still the one request of the first opening: the second took list and language from the
    // cache.
    expect(answers.to('GET', LIST)).toHaveLength(1);
  });

  it('leaves a language the driver picked', async () => {
    const answers = new ApiAnswers(nodeFetch()).on(
      'GET',
      LIST,
      listAnswer([app('wms', {})], 'es-MX'),
    );
    const { appState } = await openMore({ answers });
    // A language set by hand outranks the organization's, so 'es-MX' changes nothing although the
    // list itself loads.
    await act(() => appState.setLang('fr'));
    await openSheet();
    expect(rows()).toEqual(['wms']);
    expect(appState.lang).toBe('fr');
  });

  it.each([
    ['signed out', true],
    ['closed the app without signing out', false],
  ])('shows driver B only B’s apps and language after driver A %s', async (_, signOut) => {
    const answers = new ApiAnswers(nodeFetch()).on(
      'GET',
      LIST,
      listAnswer([app('fleet', { scheme: 'fleetapp' })], 'fr-FR'),
    );
    const a = await openMore({ answers });
    await openSheet();
    expect(rows()).toEqual(['fleet']);
    expect(a.appState.lang).toBe('fr');
    // The scrim is hidden from accessibility, and the query would pass over it without this
    // option.
    fireEvent.press(screen.getByTestId('switcher.sheet.scrim', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('switcher.sheet')).not.toBeOnTheScreen());
    if (signOut) await act(() => stand.session.auth.signOut());
    // Handing the same two stores to the next sign-in is what makes it the same phone: whatever
    // driver A left behind is still there.
    const { prefs, secure } = stand.session;
    a.unmount();

    // Driver B on the same phone, answered by the stand-in itself.
    const b = await stand.signIn({ prefs, secure }, standIn().demoAccounts.secondDriver);
    const device = new MemoryDevice('en', 'light');
    const appState = new AppState(prefs, device);
    await appState.load();
    renderWithProviders(<MoreScreen />, {
      auth: b.auth,
      appState,
      platform: { prefs, secure, device, launcher: new MemoryLauncher() },
    });
    await screen.findByTestId('more');
    // Records each language announced while the sheet loads, so even a brief switch to 'fr' fails
    // the test, not just a wrong final one.
    const shown: string[] = [];
    appState.subscribe(() => shown.push(appState.lang));
    await openSheet();
    expect(rows()).toEqual(['wms', 'yard', 'approvals']);
    expect(appState.lang).toBe('en');
    expect(screen.getByTestId('switcher')).toHaveTextContent(/^Switch app/);
    expect(shown).not.toContain('fr');
  });
});
