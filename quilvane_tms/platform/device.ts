// The device's locale and light/dark setting.

export type Brightness = 'light' | 'dark';

export interface DeviceInfo {
  /** The language subtag of the current locale, lower case ("de", "zh"), or "" when unknown. */
  languageCode(): string;
  brightness(): Brightness;
  /** Calls back when the device switches between light and dark; returns the unsubscribe. */
  onBrightnessChange(listener: (b: Brightness) => void): () => void;
}

export class MemoryDevice implements DeviceInfo {
  private readonly listeners = new Set<(b: Brightness) => void>();

  constructor(
    public language = 'en',
    private current: Brightness = 'light',
  ) {}

  languageCode(): string {
    return this.language;
  }

  brightness(): Brightness {
    return this.current;
  }

  setBrightness(b: Brightness): void {
    this.current = b;
    this.listeners.forEach((l) => l(b));
  }

  onBrightnessChange(listener: (b: Brightness) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** "zh-Hans-CN" → "zh"; "iw" → "he". Region and script are dropped. */
export function languageSubtag(tag: string | null | undefined): string {
  const first = (tag ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  const legacy: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
  return legacy[first] ?? first;
}
