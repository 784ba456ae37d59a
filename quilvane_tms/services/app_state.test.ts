import { MemoryDevice } from '../platform/device';
import { MemoryPrefs } from '../platform/prefs';
import { AppState } from './app_state';

function setup(deviceLang = 'en', seed: Record<string, string> = {}) {
  const prefs = new MemoryPrefs();
  Object.entries(seed).forEach(([k, v]) => prefs.kv.data.set(k, v));
  const device = new MemoryDevice(deviceLang);
  const state = new AppState(prefs, device);
  let notified = 0;
  state.subscribe(() => notified++);
  return { prefs, device, state, notifications: () => notified };
}

describe('AppState language', () => {
  it.each([
    ['de', 'en'],
    ['ja', 'ja'],
    ['zh', 'zh'],
    ['', 'en'],
  ])('first start on a %p device gives %p without storing anything', async (device, lang) => {
    const { state, prefs } = setup(device);
    await state.load();
    expect(state.lang).toBe(lang);
    expect(prefs.kv.data.size).toBe(0);
  });

  it('keeps a manual French choice across a restart on an English device', async () => {
    const first = setup('en');
    await first.state.load();
    await first.state.setLang('fr');
    const restarted = new AppState(first.prefs, new MemoryDevice('en'));
    await restarted.load();
    expect(restarted.lang).toBe('fr');
    expect(restarted.langManual).toBe(true);
  });

  it('ignores a stored language that is not supported, and one stored without the manual flag', async () => {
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
    state.subscribe(() => void prefs.getString('ui_lang').then((v) => seen.push(v)));
    await state.setLang('pt');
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
    state.applyTenantLocale(locale);
    expect(state.lang).toBe(lang);
    expect(prefs.kv.data.size).toBe(0);
  });

  it('changes nothing after a manual choice', async () => {
    const { state, notifications } = setup('en');
    await state.setLang('en');
    const before = notifications();
    state.applyTenantLocale('ja');
    expect(state.lang).toBe('en');
    expect(state.tenantLang).toBeNull();
    expect(notifications()).toBe(before);
  });

  it('does not notify when the language is already the tenant one', async () => {
    const { state, notifications } = setup('ja');
    await state.load();
    const before = notifications();
    state.applyTenantLocale('ja-JP');
    expect(state.tenantLang).toBe('ja');
    expect(notifications()).toBe(before);
  });
});

describe('AppState theme', () => {
  it('setThemeMode(dark) twice stores once and notifies once', async () => {
    const { state, prefs, notifications } = setup();
    await state.setThemeMode('dark');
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
    expect(state.themeMode).toBe(mode);
  });
});
