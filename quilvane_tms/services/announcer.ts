// Spoken announcements: what the driver's settings let through, one at a time, the most urgent
// first, each event at most once, nothing of what happened before this session began.

import type { LangCode } from '../l10n/lang_code';
import type { Strings } from '../l10n/strings';
import type { ScenarioId, VoiceCategory } from '../l10n/strings_en';
import { speechLanguageOf, type SpeechOutput } from '../platform/speech';
import { isLangCode } from './app_state';
import type { VoiceSettings } from './tms_stores';

/** A scenario's category and priority (0 is the most urgent), as the voice settings list them. */
export interface ScenarioRule {
  category: VoiceCategory;
  priority: 0 | 1 | 2;
}

export interface Announcement {
  /** The same key is spoken once per session. */
  key: string;
  scenario: ScenarioId;
  /** The words, in the voice's language. */
  text: (s: Strings) => string;
}

/** Whether the settings let a scenario be spoken. */
export function speaks(settings: VoiceSettings, scenario: ScenarioRule, id: string): boolean {
  if (!settings.enabled || settings.volume <= 0) return false;
  switch (settings.mode) {
    case 'muted':
      return false;
    case 'critical_only':
      if (scenario.priority !== 0) return false;
      break;
    case 'nav_only':
      if (scenario.category !== 'nav') return false;
      break;
    default:
      break;
  }
  return (settings.cats.get(scenario.category) ?? true) && (settings.perScenario.get(id) ?? true);
}

/** A text cut to `max` characters at a word where it can be, with an ellipsis. */
export function shortened(text: string, max = 140): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  if (chars.length <= max) return flat;
  const cut = chars.slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

export interface AnnouncerOptions {
  speech: () => SpeechOutput;
  /** The driver's stored voice settings, read before each announcement. */
  settings: () => Promise<VoiceSettings>;
  /** The app's language, which the voice follows on "auto". */
  appLang: () => LangCode;
  /** The texts of a language, fetched first if they are not here yet. */
  strings: (lang: LangCode) => Promise<Strings>;
  scenarios: (id: ScenarioId) => ScenarioRule;
  /** Ends a turn whose end the speech engine never reports. */
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

// Long enough for any shortened announcement at the slowest speed.
const TURN_LIMIT_MS = 30_000;

interface Waiting {
  item: Announcement;
  priority: number;
  order: number;
}

export class Announcer {
  private readonly known = new Set<string>();
  private readonly queue: Waiting[] = [];
  private order = 0;
  private speaking = false;
  private ended = false;

  constructor(private readonly options: AnnouncerOptions) {}

  /**
   * Marks what is there at the start of the session as heard: an event in it is never spoken,
   * now or when a later poll brings it again.
   */
  baseline(keys: Iterable<string>): void {
    for (const k of keys) this.known.add(k);
  }

  /** Queues each announcement not heard or queued before; the most urgent is spoken first. */
  offer(items: readonly Announcement[]): void {
    if (this.ended) return;
    for (const item of items) {
      if (this.known.has(item.key)) continue;
      this.known.add(item.key);
      this.queue.push({
        item,
        priority: this.options.scenarios(item.scenario).priority,
        order: this.order++,
      });
    }
    this.queue.sort((a, b) => a.priority - b.priority || a.order - b.order);
    void this.next();
  }

  /** Stops speaking for good (sign-out): nothing queued is said. */
  end(): void {
    this.ended = true;
    this.queue.length = 0;
  }

  private async next(): Promise<void> {
    if (this.speaking || this.ended) return;
    const waiting = this.queue.shift();
    if (!waiting) return;
    this.speaking = true;
    try {
      await this.say(waiting.item);
    } finally {
      this.speaking = false;
    }
    void this.next();
  }

  /** Speaks one announcement and waits until the engine says it has ended. */
  private async say(item: Announcement): Promise<void> {
    const o = this.options;
    let settings: VoiceSettings;
    try {
      settings = await o.settings();
    } catch {
      return;
    }
    if (this.ended || !speaks(settings, o.scenarios(item.scenario), item.scenario)) return;
    const voiceLang = settings.voiceLang === 'auto' ? o.appLang() : settings.voiceLang;
    const lang = isLangCode(voiceLang) ? voiceLang : o.appLang();
    const s = await o.strings(lang);
    if (this.ended) return;
    const setT = o.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    const clearT = o.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    await new Promise<void>((done) => {
      let handle: unknown = null;
      const finish = () => {
        if (handle !== null) clearT(handle);
        done();
      };
      handle = setT(finish, TURN_LIMIT_MS);
      o.speech()
        .speak(item.text(s), {
          language: speechLanguageOf(settings.voiceLang, o.appLang()),
          rate: settings.rate,
          volume: settings.volume,
          onDone: finish,
        })
        .then((outcome) => {
          if (outcome !== 'spoken') finish();
        }, finish);
    });
  }
}
