// Speaks a short text aloud: the voice settings' test button, and any announcement.

export interface SpeechRequest {
  /** A language tag such as "es" or "zh-CN". */
  language: string;
  /** 1.0 is the normal speed. */
  rate: number;
  /** 0 to 100. */
  volume: number;
  /** Called once when the text has been said, cut off or has failed. */
  onDone?: () => void;
}

/**
 * Why nothing was said: the device (or browser) has no speech output at all, it has one but no
 * voice is installed, or the engine failed when asked.
 */
export type SpeechUnavailable = 'no_engine' | 'no_voice' | 'failed';

export type SpeechOutcome = 'spoken' | SpeechUnavailable;

export interface SpeechOutput {
  /** Starts saying `text`, cutting off anything still being said; does not wait for the end. */
  speak(text: string, request: SpeechRequest): Promise<SpeechOutcome>;
  stop(): Promise<void>;
}

/**
 * The tag to speak in for a voice language setting: "auto" follows the app's language. Chinese
 * is the simplified (mainland) voice, the written form the app uses.
 */
export function speechLanguageOf(voiceLang: string, appLang: string): string {
  const lang = voiceLang === 'auto' ? appLang : voiceLang;
  return lang === 'zh' ? 'zh-CN' : lang;
}

export class MemorySpeech implements SpeechOutput {
  readonly spoken: { text: string; request: SpeechRequest }[] = [];
  stops = 0;

  constructor(
    public available = true,
    public reason: SpeechUnavailable = 'no_engine',
  ) {}

  async speak(text: string, request: SpeechRequest): Promise<SpeechOutcome> {
    if (!this.available) return this.reason;
    this.spoken.push({ text, request });
    return 'spoken';
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}
