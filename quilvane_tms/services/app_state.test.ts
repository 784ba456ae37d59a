/*
 * Runs the app's language and theme state over in-memory preferences and a device whose language
 * the tests set. The tests seed the preferences, call the state's methods, then compare three
 * things: the values in memory, the keys stored and the number of notifications. A restart is
 * played by a second state over the same preferences. The last group replaces the fetching of
 * texts with promises settled by hand, which makes the order of arrival part of the test.
 */
import { fr } from '../l10n/strings_fr';
import { MemoryDevice } from '../platform/device';
import { MemoryPrefs } from '../platform/prefs';
import { AppState, type LangCode } from './app_state';

function setup(deviceLang = 'en', seed: Record<string, string> = {}) {
  const prefs = new MemoryPrefs();
  // Seeds go straight into the store's map before the state exists, as if an earlier run had left
  // them.
  Object.entries(seed).forEach(([k, v]) => prefs.kv.data.set(k, v));
  const device = new MemoryDevice(deviceLang);
  const state = new AppState(prefs, device);
  let notified = 0;
  state.subscribe(() => notified++);
  // The count is returned as a function, because a plain number would be frozen at zero when setup
  // returns.
  return { prefs, device, state, notifications: () => notified };
}

describe('AppState language', () => {
  it.each([
    ['de', 'en'],
    ['ja', 'ja'],
    ['zh', 'zh'],
    ['', 'en'],
  ])('first start on a %p device gives %p without storing anything', async (device, lang) => {
    // An unsupported device code such as de, or an empty one, falls back to en. Loading just
    // reads, so a later start can still follow a device whose language has changed.
    const { state, prefs } = setup(device);
    await state.load();
    expect(state.lang).toBe(lang);
    expect(prefs.kv.data.size).toBe(0);
  });

  it('keeps a manual French choice across a restart on an English device', async () => {
    const first = setup('en');
    await first.state.load();
    await first.state.setLang('fr');
    // The second device is English too, so French can come from nowhere but the preferences.
    const restarted = new AppState(first.prefs, new MemoryDevice('en'));
    await restarted.load();
    expect(restarted.lang).toBe('fr');
    expect(restarted.langManual).toBe(true);
  });

  it('ignores a stored language that is not supported, and one stored without the manual flag', async () => {
    // The manual flag is set but de fails the language check, so load takes the device's ja. In
    // the second case fr is supported, yet without the flag it is passed over.
    const bad = setup('ja', { ui_lang: 'de', ui_lang_manual: 'true' });
    await bad.state.load();
    expect(bad.state.lang).toBe('ja');
    const notManual = setup('ja', { ui_lang: 'fr' });
    await notManual.state.load();
    expect(notManual.state.lang).toBe('ja');
  });

  it('ignores an unsupported code in setLang without storing or notifying', async () => {
    const { state, prefs, notifications } = setup();
    await state.setLang('de');
    expect(state.lang).toBe('en');
    expect(prefs.kv.data.size).toBe(0);
    expect(notifications()).toBe(0);
  });

  it('setFollowDevice removes the stored language and stores the flag false', async () => {
    const { state, prefs, device } = setup('en');
    await state.setLang('fr');
    // The device language changes after the state was built; setFollowDevice reads it at the
    // moment of the call and so lands on es.
    device.language = 'es';
    await state.setFollowDevice();
    expect(prefs.kv.data.has('ui_lang')).toBe(false);
    expect(await prefs.getBool('ui_lang_manual')).toBe(false);
    expect(state.lang).toBe('es');
    expect(state.tenantLang).toBeNull();
  });

  it('notifies only after the preference write', async () => {
    const { state, prefs } = setup();
    const seen: (string | null)[] = [];
    // The listener reads the stored value at the moment it is notified. Were notify called ahead
    // of the write, it could find no language there.
    state.subscribe(() => void prefs.getString('ui_lang').then((v) => seen.push(v)));
    await state.setLang('pt');
    // The read started by the listener is not awaited by setLang, so one turn of the event loop
    // lets it finish.
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(['pt']);
  });
});

describe('AppState.applyTenantLocale', () => {
  it.each([
    ['pt_BR', 'pt'],
    ['ZH-hant', 'zh'],
    ['ja', 'ja'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('while following the device, %p gives %p and stores nothing', async (locale, lang) => {
    const { state, prefs } = setup('en');
    await state.load();
    // The part before the first hyphen or underscore counts, in lower case: ZH-hant becomes zh.
    // With de-DE the code is unsupported and with an empty locale there is none, so both return
    // early and en stays.
    await state.applyTenantLocale(locale);
    expect(state.lang).toBe(lang);
    expect(prefs.kv.data.size).toBe(0);
  });

  it('changes nothing after a manual choice', async () => {
    const { state, notifications } = setup('en');
    // Choosing the language already in use still counts as a manual choice, and it is the flag,
    // not a difference in language, that stops the tenant's.
    await state.setLang('en');
    const before = notifications();
    await state.applyTenantLocale('ja');
    expect(state.lang).toBe('en');
    expect(state.tenantLang).toBeNull();
    expect(notifications()).toBe(before);
  });

  it('does not notify when the language is already the tenant one', async () => {
    const { state, notifications } = setup('ja');
    await state.load();
    const before = notifications();
    await state.applyTenantLocale('ja-JP');
    // The tenant language is recorded even though nothing visible changes, since the More menu's
    // language row depends on it.
    expect(state.tenantLang).toBe('ja');
    expect(notifications()).toBe(before);
  });
});

describe('AppState theme', () => {
  it('setThemeMode(dark) twice stores once and notifies once', async () => {
    const { state, prefs, notifications } = setup();
    await state.setThemeMode('dark');
    // Unchanged bytes show that the second call wrote nothing, which comparing the stored value
    // could not show.
    const written = prefs.kv.bytesWritten;
    await state.setThemeMode('dark');
    expect(prefs.kv.bytesWritten).toBe(written);
    expect(await prefs.getString('theme_mode')).toBe('dark');
    expect(notifications()).toBe(1);
  });

  it.each([
    ['Dark', 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['', 'system'],
  ])('a stored theme %p loads as %p', async (stored, mode) => {
    const { state } = setup('en', { theme_mode: stored });
    await state.load();
    // The comparison is exact, so Dark with a capital is treated like an unknown value and gives
    // system.
    expect(state.themeMode).toBe(mode);
  });
});

describe('AppState: a language is switched to once its texts have arrived', () => {
  /** Texts that arrive, or fail, when the test says. */
  function heldTexts() {
    // Keyed by language: a second request for the same code would replace the handlers of the
    // first, which could then no longer be settled.
    const held = new Map<LangCode, { resolve: () => void; reject: (e: Error) => void }>();
    const load = (code: LangCode) =>
      new Promise<void>((resolve, reject) => held.set(code, { resolve, reject }));
    return { load, held };
  }

  it('shows the new language with its own texts, never before they are here', async () => {
    const { state } = setup('en');
    await state.load();
    await state.setLang('fr');
    expect([state.lang, state.s.loadingFailed]).toEqual(['fr', fr.texts.loadingFailed]);
  });

  it('keeps the language and stores nothing while the texts are out, and when they fail', async () => {
    const texts = heldTexts();
    const prefs = new MemoryPrefs();
    const state = new AppState(prefs, new MemoryDevice('en'), texts.load);
    // Not awaited here, since setLang stays pending until the texts are settled below.
    const choice = state.setLang('ja');
    await new Promise((r) => setImmediate(r));
    expect([state.lang, prefs.kv.data.size]).toEqual(['en', 0]);
    texts.held.get('ja')?.reject(new Error('offline'));
    // The rejection is caught inside the state, so the choice resolves normally and leaves
    // everything as it was.
    await choice;
    expect([state.lang, state.langManual, prefs.kv.data.size]).toEqual(['en', false, 0]);
  });

  it('the newest choice wins when an older one arrives later', async () => {
    const texts = heldTexts();
    const state = new AppState(new MemoryPrefs(), new MemoryDevice('en'), texts.load);
    // This change gets number 1 and the next one number 2. When ja arrives last, 1 no longer
    // equals 2, so it is dropped.
    const first = state.setLang('ja');
    const second = state.setLang('es');
    await new Promise((r) => setImmediate(r));
    texts.held.get('es')?.resolve();
    await second;
    texts.held.get('ja')?.resolve();
    await first;
    expect(state.lang).toBe('es');
  });

  it("the organization's language gives way to a manual choice made while it was on its way", async () => {
    const texts = heldTexts();
    const state = new AppState(new MemoryPrefs(), new MemoryDevice('en'), texts.load);
    // The tenant's change starts before any manual choice exists and passes the first check. It is
    // stopped after its texts arrive, as setLang has raised the change number meanwhile.
    const tenant = state.applyTenantLocale('zh-CN');
    const manual = state.setLang('fr');
    await new Promise((r) => setImmediate(r));
    texts.held.get('fr')?.resolve();
    await manual;
    texts.held.get('zh')?.resolve();
    await tenant;
    expect([state.lang, state.tenantLang]).toEqual(['fr', null]);
  });
});
