// The announcement vocabulary of the voice settings: categories, scenarios with their priority,
// the voice languages, and when a scenario's switch can be changed.
import type { ScenarioId, VoiceCategory } from '../../l10n/strings_en';
import type { VoiceSettings } from '../../services/tms_stores';

export const VOICE_CATEGORIES: readonly VoiceCategory[] = ['nav', 'task', 'warn', 'dispatch'];

export interface VoiceScenario {
  category: VoiceCategory;
  id: ScenarioId;
  /** 0 is the most urgent. */
  priority: 0 | 1 | 2;
}

export const VOICE_SCENARIOS: readonly VoiceScenario[] = [
  { category: 'nav', id: 'N1', priority: 2 },
  { category: 'nav', id: 'N6', priority: 0 },
  { category: 'nav', id: 'N7', priority: 1 },
  { category: 'nav', id: 'N8', priority: 1 },
  { category: 'task', id: 'T1', priority: 2 },
  { category: 'task', id: 'T7', priority: 2 },
  { category: 'task', id: 'T8', priority: 1 },
  { category: 'task', id: 'T9', priority: 1 },
  { category: 'task', id: 'T10', priority: 1 },
  { category: 'task', id: 'load_instruction', priority: 1 },
  { category: 'task', id: 'unload_instruction', priority: 1 },
  { category: 'warn', id: 'W1', priority: 0 },
  { category: 'warn', id: 'W2', priority: 0 },
  { category: 'warn', id: 'W6', priority: 1 },
  { category: 'warn', id: 'W7', priority: 2 },
  { category: 'dispatch', id: 'S1', priority: 1 },
  { category: 'dispatch', id: 'S2', priority: 0 },
  { category: 'dispatch', id: 'S3', priority: 2 },
  { category: 'dispatch', id: 'S4', priority: 2 },
];

/** "auto" follows the app's language; the others are named in their own language everywhere. */
export const VOICE_LANGS: readonly { code: string; name: string | null }[] = [
  { code: 'auto', name: null },
  { code: 'en', name: 'English' },
  { code: 'zh', name: '中文' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'fr', name: 'Français' },
  { code: 'ja', name: '日本語' },
];

/** A category or scenario missing from the settings counts as on. */
export function categoryOn(settings: VoiceSettings, category: string): boolean {
  return settings.cats.get(category) ?? true;
}

export function scenarioOn(settings: VoiceSettings, id: string): boolean {
  return settings.perScenario.get(id) ?? true;
}

/** A scenario switch is shown but cannot change while announcements for it are off as a whole. */
export function scenarioLocked(settings: VoiceSettings, scenario: VoiceScenario): boolean {
  return !settings.enabled || settings.mode === 'muted' || !categoryOn(settings, scenario.category);
}

/** The speed slider's value to one decimal (0.5 to 2.0), the volume's to a whole number. */
export function roundRate(v: number): number {
  return Math.round(v * 10) / 10;
}

export function roundVolume(v: number): number {
  return Math.round(v);
}
