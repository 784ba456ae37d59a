// The app-wide language and theme choice. A language other than English is switched to once its
// texts have arrived, so every screen reads them synchronously.
import type { DeviceInfo } from '../platform/device';
import { debugLog } from '../platform/log';
import type { PrefsStore } from '../platform/prefs';
import { loadLanguage, Strings } from '../l10n/strings';
import { Observable } from './observable';

import { SUPPORTED_LANGS, type LangCode } from '../l10n/lang_code';

export { SUPPORTED_LANGS, type LangCode } from '../l10n/lang_code';

export const LANG_DISPLAY_NAMES: Record<LangCode, string> = {
  en: 'English',
  zh: '简体中文',
  es: 'Español',
  pt: 'Português',
  fr: 'Français',
  ja: '日本語',
};

export type ThemeMode = 'system' | 'light' | 'dark';

export function isLangCode(v: unknown): v is LangCode {
  return typeof v === 'string' && (SUPPORTED_LANGS as readonly string[]).includes(v);
}

const K_LANG = 'ui_lang';
const K_MANUAL = 'ui_lang_manual';
/** The preference that holds the theme choice. */
export const THEME_MODE_KEY = 'theme_mode';

export class AppState extends Observable {
  lang: LangCode = 'en';
  langManual = false;
  tenantLang: LangCode | null = null;
  themeMode: ThemeMode = 'system';
  // Bumped by every change of language, so only the newest one lands when its texts arrive.
  private langChange = 0;

  constructor(
    private readonly prefs: PrefsStore,
    private readonly device: DeviceInfo,
    /** Fetches a language's texts; rejects when they cannot be had. */
    private readonly loadTexts: (code: LangCode) => Promise<void> = loadLanguage,
  ) {
    super();
  }

  /** The texts for the current language, made anew on every read. */
  get s(): Strings {
    return new Strings(this.lang);
  }

  get deviceLang(): LangCode {
    const code = this.device.languageCode();
    return isLangCode(code) ? code : 'en';
  }

  /** The More menu's language row: the chosen or imposed language, else the device's, read now. */
  languageRowValue(s: Strings): string {
    if (this.langManual || this.tenantLang !== null)
      return LANG_DISPLAY_NAMES[this.lang] ?? this.lang;
    const device = this.deviceLang;
    return s.followDeviceWith(LANG_DISPLAY_NAMES[device] ?? device);
  }

  /**
   * Fetches the texts of `code`; true once they are here and no newer change began meanwhile.
   * A fetch that fails leaves the language as it was.
   */
  private async arrived(code: LangCode): Promise<boolean> {
    const mine = ++this.langChange;
    try {
      await this.loadTexts(code);
    } catch (err) {
      debugLog(
        `[lang] texts of ${code} not loaded: ${err instanceof Error ? err.message : String(err)}`,
      );
      return false;
    }
    return mine === this.langChange;
  }

  async load(): Promise<void> {
    this.langManual = (await this.prefs.getBool(K_MANUAL)) ?? false;
    const stored = await this.prefs.getString(K_LANG);
    const lang = this.langManual && isLangCode(stored) ? stored : this.deviceLang;
    // The first screen is drawn in the language; without its texts it reads as English.
    await this.arrived(lang);
    this.lang = lang;
    const theme = await this.prefs.getString(THEME_MODE_KEY);
    this.themeMode = theme === 'light' ? 'light' : theme === 'dark' ? 'dark' : 'system';
    this.notify();
  }

  async setLang(code: string): Promise<void> {
    if (!isLangCode(code) || !(await this.arrived(code))) return;
    this.lang = code;
    this.langManual = true;
    await this.prefs.setString(K_LANG, code);
    await this.prefs.setBool(K_MANUAL, true);
    this.notify();
  }

  async setFollowDevice(): Promise<void> {
    const device = this.deviceLang;
    if (!(await this.arrived(device))) return;
    this.langManual = false;
    this.tenantLang = null;
    this.lang = device;
    await this.prefs.remove(K_LANG);
    await this.prefs.setBool(K_MANUAL, false);
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    await this.prefs.setString(THEME_MODE_KEY, mode);
    this.notify();
  }

  /** Resolves once the organization's language is in use (or it is not to be used). */
  async applyTenantLocale(locale: string | null | undefined): Promise<void> {
    if (!locale) return;
    const code = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
    if (!isLangCode(code) || this.langManual) return;
    // A manual choice made while the texts were on their way wins.
    if (!(await this.arrived(code)) || this.langManual) return;
    this.tenantLang = code;
    if (this.lang !== code) {
      this.lang = code;
      this.notify();
    }
  }
}
