// The app-wide language and theme choice.
import type { DeviceInfo } from '../platform/device';
import type { PrefsStore } from '../platform/prefs';
import { Strings } from '../l10n/strings';
import { Observable } from './observable';

export const SUPPORTED_LANGS = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;
export type LangCode = (typeof SUPPORTED_LANGS)[number];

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
const K_THEME = 'theme_mode';

export class AppState extends Observable {
  lang: LangCode = 'en';
  langManual = false;
  tenantLang: LangCode | null = null;
  themeMode: ThemeMode = 'system';

  constructor(
    private readonly prefs: PrefsStore,
    private readonly device: DeviceInfo,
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

  async load(): Promise<void> {
    this.langManual = (await this.prefs.getBool(K_MANUAL)) ?? false;
    const stored = await this.prefs.getString(K_LANG);
    this.lang = this.langManual && isLangCode(stored) ? stored : this.deviceLang;
    const theme = await this.prefs.getString(K_THEME);
    this.themeMode = theme === 'light' ? 'light' : theme === 'dark' ? 'dark' : 'system';
    this.notify();
  }

  async setLang(code: string): Promise<void> {
    if (!isLangCode(code)) return;
    this.lang = code;
    this.langManual = true;
    await this.prefs.setString(K_LANG, code);
    await this.prefs.setBool(K_MANUAL, true);
    this.notify();
  }

  async setFollowDevice(): Promise<void> {
    this.langManual = false;
    this.tenantLang = null;
    this.lang = this.deviceLang;
    await this.prefs.remove(K_LANG);
    await this.prefs.setBool(K_MANUAL, false);
    this.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    await this.prefs.setString(K_THEME, mode);
    this.notify();
  }

  applyTenantLocale(locale: string | null | undefined): void {
    if (!locale) return;
    const code = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
    if (!isLangCode(code) || this.langManual) return;
    this.tenantLang = code;
    if (this.lang !== code) {
      this.lang = code;
      this.notify();
    }
  }
}
