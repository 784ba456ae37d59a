// The phone's languages: plain texts from the app's asset files (read here from disk), phrases from
// the bundle. A file that cannot be read or is damaged leaves the app in the language it had.
import { MemoryDevice } from '../platform/device';
import { MemoryPrefs } from '../platform/prefs';
import type { LangCode } from './lang_code';
import { en } from './strings_en';
import { es } from './strings_es';
import { fr } from './strings_fr';
import { ja } from './strings_ja';
import { pt } from './strings_pt';
import { zh } from './strings_zh';

// A fresh copy of the texts module and the app state over it: no language has arrived yet. `read`
// is the stand-in for the asset reader that copy uses.
async function freshApp() {
  let mods!: [
    typeof import('./strings'),
    typeof import('../services/app_state'),
    typeof import('../platform/asset_text'),
  ];
  await jest.isolateModulesAsync(async () => {
    mods = [
      await import('./strings'),
      await import('../services/app_state'),
      await import('../platform/asset_text'),
    ];
  });
  const [strings, { AppState }, { readAssetText }] = mods;
  const app = new AppState(new MemoryPrefs(), new MemoryDevice('en'));
  return { ...strings, app, read: jest.mocked(readAssetText) };
}

it.each([
  ['zh', zh],
  ['es', es],
  ['pt', pt],
  ['fr', fr],
  ['ja', ja],
] as const)(
  '%s: chosen, its texts, labels and phrases show; English until then',
  async (lang, t) => {
    const { app, Strings } = await freshApp();
    const seen = (s: InstanceType<typeof Strings>) => [
      s.loadingFailed,
      s.statusLabel('picked_up'),
      s.notifCatLabel('alert'),
      s.piecesCount(2),
    ];
    const before = seen(new Strings(lang as LangCode));
    await app.setLang(lang);
    expect(app.lang).toBe(lang);
    expect([before, seen(app.s)]).toEqual([
      seen(new Strings('en')),
      [t.texts.loadingFailed, t.status.picked_up, t.notifCat.alert, t.piecesCount('other', '2')],
    ]);
  },
);

describe('a language file the phone cannot use', () => {
  const cases: [string, () => Promise<string>][] = [
    ['missing', () => Promise.reject(new Error('the asset fr.lang is not on the device'))],
    ['cut short', async () => '{"texts": {"loadingFailed": "Échec'],
    ['not tables', async () => '["texts"]'],
  ];
  it.each(cases)('%s: the language stays English, a later choice tries again', async (_, bad) => {
    const { app, languageLoaded, read } = await freshApp();
    read.mockImplementationOnce(bad);
    await app.setLang('fr');
    expect([app.lang, languageLoaded('fr'), app.s.loadingFailed]).toEqual([
      'en',
      false,
      en.texts.loadingFailed,
    ]);
    await app.setLang('fr');
    expect([app.lang, app.s.loadingFailed]).toEqual(['fr', fr.texts.loadingFailed]);
  });

  it('with texts missing or not texts, reads those in English and the rest in its language', async () => {
    const { app, read } = await freshApp();
    read.mockImplementationOnce(async () =>
      JSON.stringify({ texts: { loadingFailed: 7, done: 'Terminé' }, status: null }),
    );
    await app.setLang('fr');
    const s = app.s;
    expect([s.loadingFailed, s.done, s.statusLabel('picked_up'), s.markAs('X')]).toEqual([
      en.texts.loadingFailed,
      'Terminé',
      en.status.picked_up,
      fr.markAs('X'),
    ]);
  });
});
