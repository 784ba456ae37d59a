/*
 * Drives the voice settings screen as a signed-in driver would and checks three sides of each
 * change: what the screen shows, what the preferences store keeps and what is PUT to the backend.
 * The tests open the screen through `openVoice`, which seeds the store, renders, waits for loading
 * to end and returns probes for the other two sides. Saves and sends run asynchronously after a
 * tap, so a test waits for the expected PUTs or the kept value, while checks on labels and
 * switches can follow the tap directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MemorySpeech, type SpeechUnavailable } from '../../platform/speech';
import { VOICE_SETTINGS_KEY } from '../../services/tms_stores';
import { renderWithProviders } from '../../test_support/render';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { VOICE_SCENARIOS } from './voice_scenarios';
import { VoiceSettingsScreen } from './voice_settings_screen';

/**
 * The path as the API client and the log of answers take it; a fault rule on the server needs
 * `/api` in front.
 */
const VOICE = '/tms/driver/voice-settings';

const stand = setUpStandIn();

/**
 * Signs in, seeds, renders and waits, in that order: the screen loads its settings when it mounts,
 * so `stored` has to be in the preferences before the render. The seed goes under the bare
 * settings key, while `kept` reads the key that ends in the user's id.
 */
async function openVoice({
  stored,
  speech = new MemorySpeech(),
  lang = 'en',
}: { stored?: Record<string, unknown>; speech?: MemorySpeech; lang?: string } = {}) {
  const { session, answers, providers } = await stand.signInAnswered();
  if (stored) await session.prefs.setString(VOICE_SETTINGS_KEY, JSON.stringify(stored));
  const r = renderWithProviders(<VoiceSettingsScreen />, {
    auth: providers.auth,
    platform: { ...providers.platform, speech },
  });
  // Changing the language updates the mounted screen, hence `act`.
  if (lang !== 'en') await act(() => r.appState.setLang(lang));
  // While loading, the screen shows only `voice.loading`; the id `voice` appears once the settings
  // have been taken over, so no test reads the defaults by accident.
  await screen.findByTestId('voice');
  /** What the phone keeps, read back from the preferences store. */
  const kept = async () =>
    JSON.parse(
      (await session.prefs.getString(`${VOICE_SETTINGS_KEY}:${session.auth.user!.id}`)) ?? 'null',
    ) as Record<string, unknown> | null;
  // The bodies carry the backend's field names (`lang_override`, `use_external_nav`), whereas
  // `kept` returns the phone's own (`voiceLang`, `externalNav`).
  const sent = () => answers.to('PUT', VOICE).map((p) => p.body);
  return { ...r, answers, session, speech, kept, sent };
}

const el = (id: string) => screen.getByTestId(id);
/**
 * A switch without a checked state counts as off here, so a wrong element fails an "on" check
 * instead of passing it.
 */
const isOn = (id: string) => el(id).props.accessibilityState?.checked === true;
/** A tap on the switch, when it does not show `value` already. */
const flip = (id: string, value: boolean) => {
  if (isOn(id) !== value) fireEvent.press(el(id));
};
/**
 * This toggles the section: a second call in the same test would close it again.
 */
const openScenarios = () => fireEvent.press(el('voice.scen.toggle'));

/**
 * Needs the scenario section open, since its rows are not mounted while it is closed and
 * `getByTestId` would throw. The result follows the order of `VOICE_SCENARIOS`, so it can be
 * compared with a list mapped from the same table.
 */
function scenarioStates() {
  return VOICE_SCENARIOS.map((sc) => ({
    id: sc.id,
    value: isOn(`voice.scen.${sc.id}`),
    disabled: el(`voice.scen.${sc.id}`).props.accessibilityState?.disabled === true,
  }));
}

describe('voice settings', () => {
  it('shows the stored settings, with missing categories and scenarios on', async () => {
    await openVoice({
      stored: {
        enabled: true,
        mode: 'all',
        rate: 1.3,
        volume: 55,
        voiceLang: 'fr',
        externalNav: true,
        cats: { nav: true },
        perScenario: { N6: false },
      },
    });
    expect(el('voice.mode.all')).toBeSelected();
    expect(el('voice.rate.label')).toHaveTextContent('Speed · 1.3');
    expect(el('voice.volume.label')).toHaveTextContent('Volume · 55');
    expect(el('voice.lang.fr')).toBeSelected();
    expect(isOn('voice.extNav')).toBe(true);
    // `cats` was stored with `nav` alone, so "warn" is on only through the rule for missing
    // entries; N1 below tests the same for scenarios.
    expect(isOn('voice.cat.warn')).toBe(true);
    expect(screen.queryByTestId('voice.scen')).toBeNull();
    openScenarios();
    expect(isOn('voice.scen.N6')).toBe(false);
    expect(isOn('voice.scen.N1')).toBe(true);
    expect(el('voice.scen.S2.priority')).toHaveTextContent('P0');
    expect(el('voice.scen.load_instruction.priority')).toHaveTextContent('P1');
  });

  it('shows the defaults when nothing is stored', async () => {
    await openVoice();
    expect(isOn('voice.master')).toBe(true);
    expect(el('voice.mode.critical_only')).toBeSelected();
    // The number is formatted with one fixed decimal, so a rate of 1 reads "1.0".
    expect(el('voice.rate.label')).toHaveTextContent('Speed · 1.0');
    expect(el('voice.volume.label')).toHaveTextContent('Volume · 80');
    expect(el('voice.lang.auto')).toHaveTextContent('Follow app');
    expect(el('voice.lang.auto')).toBeSelected();
  });

  // The last column tells which scenario ids must be locked. The ids that begin with W are exactly
  // those of the "warn" category, so the third case also proves that the other categories stay
  // free.
  it.each<[string, Record<string, unknown>, (id: string) => boolean]>([
    ['the master switch is off', { enabled: false }, () => true],
    ['the mode is "muted"', { mode: 'muted' }, () => true],
    ['the "warn" category is off', { cats: { warn: false } }, (id) => id.startsWith('W')],
  ])('locks the scenario switches that cannot apply when %s', async (_, stored, locked) => {
    // W2 and S3 are stored as off to show that locking leaves a switch's own value alone: with
    // "warn" off, W2 is off and locked while S3 is off and free.
    await openVoice({ stored: { ...stored, perScenario: { W2: false, S3: false } } });
    openScenarios();
    expect(scenarioStates()).toEqual(
      VOICE_SCENARIOS.map((sc) => ({
        id: sc.id,
        value: sc.id !== 'W2' && sc.id !== 'S3',
        disabled: locked(sc.id),
      })),
    );
    // These controls have to stay usable, or the driver could not undo the choice that locked the
    // scenarios.
    for (const cat of ['nav', 'task', 'warn', 'dispatch']) {
      expect(el(`voice.cat.${cat}`)).not.toBeDisabled();
    }
    expect(el('voice.mode.all')).not.toBeDisabled();
  });

  it('frees the scenarios with their old values when the master switch comes back on', async () => {
    const { kept } = await openVoice({ stored: { enabled: false, perScenario: { T8: false } } });
    openScenarios();
    expect(el('voice.scen.T8')).toBeDisabled();
    flip('voice.master', true);
    expect(el('voice.scen.T8')).not.toBeDisabled();
    // Turning the master switch on changes `enabled` and nothing else, so T8 still has the value
    // it was stored with.
    expect(isOn('voice.scen.T8')).toBe(false);
    flip('voice.scen.T8', true);
    await waitFor(async () =>
      expect(await kept()).toEqual(
        expect.objectContaining({ enabled: true, perScenario: { T8: true } }),
      ),
    );
  });

  // The raw slider values include floating-point noise on purpose: 1.4000000000000004 times 10
  // rounds to 14, and divided by 10 gives the 1.4 expected in the store and in the PUT.
  it.each<[string, string, number[], number, string[], Record<string, unknown>]>([
    [
      'speed',
      'rate',
      [1.1, 1.2, 1.3000000000000003, 1.4],
      1.4000000000000004,
      ['Speed · 1.1', 'Speed · 1.2', 'Speed · 1.3', 'Speed · 1.4'],
      { rate: 1.4 },
    ],
    [
      'volume',
      'volume',
      [75, 70, 65],
      65,
      ['Volume · 75', 'Volume · 70', 'Volume · 65'],
      { volume: 65 },
    ],
  ])(
    'shows the %s while dragging and saves and sends it only on release',
    async (_, id, steps, end, labels, saved) => {
      const { kept, sent } = await openVoice();
      steps.forEach((v, i) => {
        fireEvent(el(`voice.${id}`), 'valueChange', v);
        expect(el(`voice.${id}.label`)).toHaveTextContent(labels[i]!);
      });
      // A pause while dragging: nothing is stored or sent yet.
      await act(async () => {});
      expect(await kept()).toBeNull();
      expect(sent()).toEqual([]);
      fireEvent(el(`voice.${id}`), 'slidingComplete', end);
      // The label now reads the applied setting instead of the dragged value; both are equal, so
      // it must not jump back.
      expect(el(`voice.${id}.label`)).toHaveTextContent(labels[labels.length - 1]!);
      // The whole drag leads to one PUT, however many steps it had.
      await waitFor(() => expect(sent()).toEqual([expect.objectContaining(saved)]));
      expect(await kept()).toEqual(expect.objectContaining(saved));
    },
  );

  it('stores "auto" for "Follow app" and sends no language override for it', async () => {
    const { kept, sent } = await openVoice();
    fireEvent.press(el('voice.lang.ja'));
    fireEvent.press(el('voice.lang.auto'));
    // A send starts only after its own save has settled, so once two PUTs are seen the store can
    // be read without further waiting.
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent().map((b) => (b as { lang_override: unknown }).lang_override)).toEqual([
      'ja',
      null,
    ]);
    expect(await kept()).toEqual(expect.objectContaining({ voiceLang: 'auto' }));
  });

  it('saves and sends each change in order, and the stand-in keeps the last', async () => {
    const { kept, sent } = await openVoice();
    flip('voice.extNav', true);
    fireEvent.press(el('voice.mode.nav_only'));
    flip('voice.cat.dispatch', false);
    await waitFor(() => expect(sent()).toHaveLength(3));
    // The third body matches the second in these fields: a category is not among what the backend
    // holds, yet flipping one still causes a PUT.
    expect(sent()).toEqual([
      expect.objectContaining({ use_external_nav: true, mode: 'critical_only' }),
      expect.objectContaining({ use_external_nav: true, mode: 'nav_only' }),
      expect.objectContaining({ use_external_nav: true, mode: 'nav_only' }),
    ]);
    // The kept map names all four categories although one was flipped.
    expect(await kept()).toEqual(
      expect.objectContaining({
        externalNav: true,
        mode: 'nav_only',
        cats: { nav: true, task: true, warn: true, dispatch: false },
      }),
    );
    const server = (await stand.session.auth.api!.get(VOICE)) as { data: unknown };
    expect(server.data).toEqual({
      mode: 'nav_only',
      rate: 1,
      volume: 80,
      lang_override: null,
      use_external_nav: true,
    });
  });

  it('keeps a change without a word when the backend cannot be reached, and sends it once back', async () => {
    const { kept, answers } = await openVoice();
    // The fault covers only the PUT of this path, and is set after `openVoice` so that signing in
    // and loading are untouched.
    await stand.server.setFaults({ path: `/api${VOICE}`, method: 'PUT', kind: 'drop' });
    fireEvent.press(el('voice.mode.muted'));
    await waitFor(() => expect(answers.to('PUT', VOICE)[0]?.answered).toBe(true));
    expect(await kept()).toEqual(expect.objectContaining({ mode: 'muted' }));
    // Nothing is shown to the driver, because the send is queued and no choice is lost.
    expect(el('anvora.bars')).toBeEmptyElement();
    const sync = stand.session.auth.sync!;
    await waitFor(() => expect(sync.state.queued.map((i) => i.kind)).toEqual(['voice_settings']));

    await stand.server.clearFaults();
    await act(() => sync.flushNow());
    const server = (await stand.session.auth.api!.get(VOICE)) as { data: unknown };
    expect(server.data).toEqual(expect.objectContaining({ mode: 'muted' }));
    const sent = answers
      .to('PUT', VOICE)
      .map((r) => (r.body as { client_uuid: string }).client_uuid);
    expect(sent).toHaveLength(2);
    // The queued send repeats the first try's `client_uuid`, by which a repeat can be told from a
    // second change.
    expect(sent[1]).toBe(sent[0]);
  });

  it('speaks the sample in the chosen voice language, speed and volume', async () => {
    const { speech } = await openVoice({
      stored: { voiceLang: 'es', rate: 1.2, volume: 60 },
      lang: 'fr',
    });
    // App language, voice language and the default English all differ here, so a sample taken from
    // the wrong one would show in the text.
    fireEvent.press(el('voice.test'));
    await waitFor(() => expect(speech.spoken).toHaveLength(1));
    expect(speech.spoken[0]).toEqual({
      text: 'Así sonarán los avisos de voz.',
      request: { language: 'es', rate: 1.2, volume: 60 },
    });
  });

  it.each<[string, SpeechUnavailable, string]>([
    [
      'no speech engine',
      'no_engine',
      'This device has no speech output, so the test cannot be heard.',
    ],
    [
      'no voice installed',
      'no_voice',
      'No speech voice is installed on this device. Add one in the system’s text-to-speech settings.',
    ],
    ['an engine that fails', 'failed', 'The speech engine did not respond. Try again.'],
  ])('names the reason the sample cannot be heard: %s', async (_n, reason, text) => {
    // This speech engine reports itself unavailable with the given reason, which the screen has to
    // turn into its own text.
    await openVoice({ speech: new MemorySpeech(false, reason) });
    fireEvent.press(el('voice.test'));
    await waitFor(() => expect(within(el('anvora.toast')).getByText(text)).toBeTruthy());
  });

  it('says a sample at volume 0 cannot be heard instead of playing it silently', async () => {
    const { speech } = await openVoice({ stored: { volume: 0 } });
    fireEvent.press(el('voice.test'));
    await waitFor(() =>
      expect(
        within(el('anvora.toast')).getByText('Volume is at 0. Raise it to hear the test.'),
      ).toBeTruthy(),
    );
    // The request must not even reach the speech engine.
    expect(speech.spoken).toEqual([]);
  });
});
