import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiAnswers } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { NotificationSettingsScreen } from './notification_settings_screen';

const PREFS = '/notifications/preferences';

const stand = setUpStandIn();

async function openSettings({
  prefs,
  lang = 'en',
  setup = () => {},
}: { prefs?: unknown[]; lang?: string; setup?: (g: RequestGate) => void } = {}) {
  const { answers, providers } = await stand.signInAnswered((a, gate) => {
    if (prefs) a.on('GET', PREFS, { status: 200, body: { data: prefs } });
    setup(gate);
  });
  const r = renderWithProviders(<NotificationSettingsScreen />, providers);
  // The language changes after the first render, so the translated cases also cover a screen that
  // is redrawn in a new language.
  if (lang !== 'en') await act(() => r.appState.setLang(lang));
  await screen.findByTestId('notifSettings');
  // A function rather than a list, so each call reads the saves recorded up to that moment.
  const puts = () => answers.to('PUT', PREFS).map((p) => p.body);
  return { ...r, answers, puts };
}

const sw = (id: string) => screen.getByTestId(id);
const item = (code: string) => `notifSettings.item.${code}`;
const master = (cat: string) => `notifSettings.category.${cat}.master`;
/**
 * The checked state has three values: true, false and 'mixed'. The strict comparison keeps a mixed
 * master switch from counting as on.
 */
const isOn = (id: string) => sw(id).props.accessibilityState?.checked === true;
const isMixed = (id: string) => sw(id).props.accessibilityState?.checked === 'mixed';
/** A tap on the switch, when it does not show `value` already. */
const flip = (id: string, value: boolean) => {
  // A mixed switch counts as not on here, so flip(id, true) presses it while flip(id, false) does
  // nothing.
  if (isOn(id) !== value) fireEvent.press(sw(id));
};
/** The server's copy of one preference, read through the driver's own session. */
async function serverPref(code: string) {
  // Goes through the signed-in session, so it can be used only after openSettings or stand.signIn
  // has run.
  const list = (await stand.session.auth.api!.get(PREFS)) as {
    data: { code: string; enabled: boolean; sms_enabled: boolean }[];
  };
  return list.data.find((p) => p.code === code);
}

describe('notification settings', () => {
  it('lists the known categories first, then the others by first appearance', async () => {
    await openSettings();
    // The pattern allows no further dot after the category, which leaves out the ids ending in
    // ".master". Splitting "notifSettings.category.task" at the dots gives "task" at index 2.
    const sections = screen
      .getAllByTestId(/^notifSettings\.category\.[^.]+$/)
      .map((s) => (s.props.testID as string).split('.')[2]);
    // The section with an empty category carries "none" in its test id.
    expect(sections).toEqual(['task', 'approval', 'alert', 'billing', 'none']);
    expect(screen.getByTestId('notifSettings.note')).toHaveTextContent(/cannot be turned off/);
    // Every section is titled: a category outside the known ones by its words, none as "Other".
    const title = (cat: string) =>
      within(screen.getByTestId(`notifSettings.category.${cat}`)).getAllByText(/.+/)[0];
    expect(title('billing')).toHaveTextContent('Billing');
    expect(title('none')).toHaveTextContent('Other');
  });

  it('locks a category whose items all cannot be turned off', async () => {
    // One item spells the flag can_disable and the other canDisable; both have to lock the item.
    const { puts } = await openSettings({
      prefs: [
        {
          code: 'a1',
          category: 'alert',
          title: 'Exception alert',
          enabled: true,
          can_disable: false,
        },
        { code: 'a2', category: 'alert', title: 'Overdue', enabled: false, canDisable: false },
      ],
    });
    // One of the two items is on, so the switch is mixed, and it is disabled because neither item
    // can be changed.
    expect(isMixed(master('alert'))).toBe(true);
    expect(sw(master('alert'))).toBeDisabled();
    expect(screen.getByTestId(`${item('a1')}.alwaysOn`)).toHaveTextContent('Always on');
    expect(screen.getByTestId(`${item('a2')}.alwaysOn`)).toBeOnTheScreen();
    expect(isOn(`${item('a1')}.enabled`)).toBe(true);
    expect(isOn(`${item('a2')}.enabled`)).toBe(false);
    expect(sw(`${item('a1')}.enabled`)).toBeDisabled();

    // A press on a locked switch must send nothing. The empty act gives a wrongly started save
    // time to be recorded before the list is checked.
    flip(`${item('a1')}.enabled`, false);
    await act(async () => {});
    expect(puts()).toEqual([]);
    // The SMS switch of a locked item stays usable.
    expect(sw(`${item('a1')}.sms`)).not.toBeDisabled();
  });

  it.each<[string, [boolean, boolean][], 'on' | 'mixed' | 'off']>([
    [
      'every item on, a locked one included',
      [
        [true, false],
        [true, true],
      ],
      'on',
    ],
    ['only a locked item, on', [[true, false]], 'on'],
    [
      'a locked item on and the other off',
      [
        [true, false],
        [false, true],
      ],
      'mixed',
    ],
    [
      'one on, one off',
      [
        [true, true],
        [false, true],
      ],
      'mixed',
    ],
    [
      'every item off',
      [
        [false, true],
        [false, true],
      ],
      'off',
    ],
  ])("shows a category's All switch for %s", async (_n, flags, shown) => {
    await openSettings({
      prefs: flags.map(([enabled, canDisable], i) => ({
        code: `t${i}`,
        category: 'task',
        title: `Item ${i}`,
        enabled,
        can_disable: canDisable,
      })),
    });
    // Both states are compared at once, so the 'off' row demands a switch that is neither on nor
    // mixed.
    expect({ on: isOn(master('task')), mixed: isMixed(master('task')) }).toEqual({
      on: shown === 'on',
      mixed: shown === 'mixed',
    });
  });

  it('turns a category on by saving only its changeable items that differ', async () => {
    const { puts } = await openSettings({
      prefs: [
        { code: 'task_cancelled', category: 'task', title: 'Order cancelled', enabled: false },
        {
          code: 'task_overdue',
          category: 'task',
          title: 'Task overdue',
          enabled: true,
          can_disable: false,
        },
        { code: 'approval_detention', category: 'approval', title: 'Detention', enabled: true },
      ],
    });
    // task_cancelled is off and task_overdue is on, so one of two gives mixed. The approval
    // category has its only item on.
    expect(isMixed(master('task'))).toBe(true);
    expect(isOn(master('approval'))).toBe(true);

    flip(master('task'), true);
    await waitFor(() => expect(isOn(master('task'))).toBe(true));
    // The whole list is compared: the locked task_overdue and the approval item must not appear
    // among the saves.
    expect(puts()).toEqual([expect.objectContaining({ code: 'task_cancelled', enabled: true })]);
    expect(isOn(`${item('task_cancelled')}.enabled`)).toBe(true);
  });

  it('shows a category switch in its new state at once and holds it while the saves run', async () => {
    // Filled inside the setup callback, which has run by the time openSettings resolves; the
    // exclamation mark tells the compiler so.
    let held!: ReturnType<RequestGate['hold']>;
    const { puts } = await openSettings({ setup: (g) => (held = g.hold('PUT', PREFS)) });
    // Approvals: detention on, reminder off.
    expect(isOn(master('approval'))).toBe(false);
    flip(master('approval'), true);
    // From here until release() the save is under way, so the checks in between see the screen in
    // its busy state.
    await held.arrived;
    expect(isOn(master('approval'))).toBe(true);
    expect(isOn(`${item('approval_reminder')}.enabled`)).toBe(true);
    expect(sw(master('approval'))).toBeDisabled();
    // This press falls on a busy switch. That it starts no second save is proved by the single
    // entry in puts() below.
    fireEvent.press(sw(master('approval')));
    held.release();
    await waitFor(() => expect(sw(master('approval'))).not.toBeDisabled());
    expect(isOn(master('approval'))).toBe(true);
    expect(puts()).toEqual([expect.objectContaining({ code: 'approval_reminder', enabled: true })]);
    expect(await serverPref('approval_reminder')).toMatchObject({ enabled: true });
  });

  // The rows walk down the order of choices in prefTitle. With 'ja', task_cancelled has no server
  // title in that language, so the app's own name beats the server's English. With 'zh',
  // fuel_card_news has only a French title and no name in the app, so its code is turned into
  // "Fuel card news".
  it.each([
    [
      'a plain-text title in every language',
      'ja',
      { code: 'p', category: 'task', title: 'Plain title' },
      'Plain title',
    ],
    [
      'the UI language when the map has it',
      'fr',
      { code: 'g', category: 'alert', title: { en: 'Arrival', fr: 'Arrivée' } },
      'Arrivée',
    ],
    [
      'English when the UI language is missing',
      'es',
      { code: 'x', category: 'task', title: { en: 'Overdue', zh: null } },
      'Overdue',
    ],
    [
      "the app's own name for a code it knows, before the server's English",
      'ja',
      { code: 'task_cancelled', category: 'task', title: { en: 'Order cancelled', zh: null } },
      '注文キャンセル',
    ],
    [
      "the app's own name when the server has none in the language",
      'en',
      { code: 'general_news', category: '', title: { zh: '公司新闻' } },
      'Company news',
    ],
    [
      "the code's words when nobody has a name for it",
      'zh',
      { code: 'fuel_card_news', category: 'billing', title: { fr: 'Carburant' } },
      'Fuel card news',
    ],
  ])('titles an item with %s', async (_, lang, pref, shown) => {
    await openSettings({ prefs: [pref], lang });
    expect(screen.getByTestId(`${item(pref.code)}.title`)).toHaveTextContent(shown);
  });

  it('saves an item switch on the server at once', async () => {
    await openSettings();
    flip(`${item('approval_reminder')}.enabled`, true);
    expect(isOn(`${item('approval_reminder')}.enabled`)).toBe(true);
    await waitFor(async () =>
      expect(await serverPref('approval_reminder')).toMatchObject({ enabled: true }),
    );
    // Flipped only after the server holds the first change, since the screen drops an item flip
    // made while another item save is running.
    flip(`${item('approval_reminder')}.sms`, true);
    await waitFor(async () =>
      expect(await serverPref('approval_reminder')).toMatchObject({ sms_enabled: true }),
    );
  });

  it('flips a refused item save back and says so, leaving the other value alone', async () => {
    // The fault is limited to PUT, so the list still loads and only the save is refused.
    await stand.server.setFaults({
      path: `/api${PREFS}`,
      method: 'PUT',
      kind: 'status',
      status: 422,
    });
    await openSettings();
    flip(`${item('task_new_assignment')}.sms`, true);
    // Read straight after the tap, before the refusal can arrive: the switch moves first and is
    // put back later.
    expect(isOn(`${item('task_new_assignment')}.sms`)).toBe(true);
    expect(await screen.findByText('Save failed, please try again')).toBeOnTheScreen();
    expect(isOn(`${item('task_new_assignment')}.sms`)).toBe(false);
    expect(isOn(`${item('task_new_assignment')}.enabled`)).toBe(true);
    // A refused change must not stay behind in the sync queue, where it would be sent again.
    expect(stand.session.auth.sync!.state).toMatchObject({ queued: [], held: [] });
  });

  it('keeps a change made without a network, says it is pending, and sends it once back', async () => {
    // Makes a save fail at the network rather than with a refusal, which is the case where the
    // change is kept and not flipped back.
    await openSettings({ setup: (g) => g.failNth('PUT', PREFS) });
    flip(`${item('task_new_assignment')}.sms`, true);
    const pending = await screen.findByTestId(`${item('task_new_assignment')}.pending`);
    expect(within(pending).getByText('Recorded on this phone — pending sync')).toBeTruthy();
    expect(isOn(`${item('task_new_assignment')}.sms`)).toBe(true);
    expect(screen.queryByText('Save failed, please try again')).toBeNull();

    // Sends the queued change now instead of waiting for the queue's own moment.
    await act(() => stand.session.auth.sync!.flushNow());
    await waitFor(() =>
      expect(screen.queryByTestId(`${item('task_new_assignment')}.pending`)).toBeNull(),
    );
    // With the queue empty, nothing is laid over the loaded list any more, so the switch stays on
    // only because the flip was also written into that list.
    expect(isOn(`${item('task_new_assignment')}.sms`)).toBe(true);
    expect(await serverPref('task_new_assignment')).toMatchObject({ sms_enabled: true });
  });

  it('ignores a second item flip while the first save is running', async () => {
    let held!: ReturnType<RequestGate['hold']>;
    const { puts } = await openSettings({ setup: (g) => (held = g.hold('PUT', PREFS)) });
    flip(`${item('task_new_assignment')}.enabled`, false);
    await held.arrived;
    flip(`${item('alert_geofence')}.enabled`, false);
    // The ignored flip must not even move the switch, or the screen would show a value that was
    // never sent.
    expect(isOn(`${item('alert_geofence')}.enabled`)).toBe(true);
    held.release();
    await waitFor(async () =>
      expect(await serverPref('task_new_assignment')).toMatchObject({ enabled: false }),
    );
    expect(puts()).toEqual([
      expect.objectContaining({ code: 'task_new_assignment', enabled: false }),
    ]);
    expect((await serverPref('alert_geofence'))?.enabled).toBe(true);
  });

  it('on a category save refused part-way, reports it and reloads what the server holds', async () => {
    await openSettings();
    // Approvals: detention on, reminder off. On first, so that turning off needs two saves.
    flip(master('approval'), true);
    await waitFor(() => expect(isOn(`${item('approval_reminder')}.enabled`)).toBe(true));
    // Its save done, the switch takes taps again.
    await waitFor(() => expect(sw(master('approval'))).not.toBeDisabled());

    // The first save of the next flip is refused: nothing of it reaches the server.
    await stand.server.setFaults({
      path: `/api${PREFS}`,
      method: 'PUT',
      kind: 'status',
      status: 422,
      count: 1,
    });
    // Both approval items are on now, so this flip needs two saves. The fault has a count of 1 and
    // hits the first; the loop stops there and the second is not sent.
    flip(master('approval'), false);
    expect(await screen.findByText('Save failed, please try again')).toBeOnTheScreen();
    await screen.findByTestId('notifSettings');
    expect(await serverPref('approval_detention')).toMatchObject({ enabled: true });
    expect(await serverPref('approval_reminder')).toMatchObject({ enabled: true });
    // The flip had already drawn both items as off. Seeing them on again shows that the reload
    // replaced those values.
    await waitFor(() => expect(isOn(`${item('approval_detention')}.enabled`)).toBe(true));
    expect(isOn(`${item('approval_reminder')}.enabled`)).toBe(true);
  });

  it('shows the load-failure view and loads again through Retry', async () => {
    // The first load fails and the second gets an empty list, which is enough because the note
    // card is drawn even without items.
    const answers = new ApiAnswers(nodeFetch()).on('GET', PREFS, 'no-network', {
      status: 200,
      body: { data: [] },
    });
    const session = await stand.signIn({
      deps: { httpClient: answers.httpClient },
    });
    // Rendered by hand because openSettings waits for the list, which does not appear when the
    // first load fails.
    renderWithProviders(<NotificationSettingsScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs },
    });
    expect(
      await screen.findByText('Failed to load. Check your connection and retry.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('notifSettings.loadFail.retry'));
    expect(await screen.findByTestId('notifSettings.note')).toBeOnTheScreen();
  });
});
