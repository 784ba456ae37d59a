// The browser speech adapter over a stand-in of the page's speechSynthesis, which Node lacks.
import { MemorySpeech, speechLanguageOf } from '../speech';
import { webSpeech } from './speech';

interface FakeVoice {
  lang: string;
  name: string;
}

class FakeUtterance {
  lang = '';
  rate = 1;
  volume = 1;
  voice: FakeVoice | null = null;
  constructor(readonly text: string) {}
}

/**
 * Records the order of cancel and speak in `log` and keeps the utterances in `said`, so a test can
 * check both what was said and when. `announce` swaps the voices before it calls the listeners,
 * because the adapter calls `getVoices` again inside its handler.
 */
class FakeSynthesis {
  readonly said: FakeUtterance[] = [];
  readonly log: string[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(public voices: FakeVoice[]) {}
  getVoices() {
    return this.voices;
  }
  addEventListener(_type: 'voiceschanged', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'voiceschanged', l: () => void) {
    this.listeners.delete(l);
  }
  announce(voices: FakeVoice[]) {
    this.voices = voices;
    this.listeners.forEach((l) => l());
  }
  cancel() {
    this.log.push('cancel');
  }
  speak(u: FakeUtterance) {
    this.log.push('speak');
    this.said.push(u);
  }
}

const g = globalThis as { window?: unknown };

function page(synth: FakeSynthesis | undefined) {
  // With an undefined `synth` the utterance constructor is still there, so the adapter gets past
  // its constructor check and finds no engine at `speechSynthesis` itself.
  g.window = { speechSynthesis: synth, SpeechSynthesisUtterance: FakeUtterance };
}

afterEach(() => {
  // The adapter looks up `window` on each call, so removing it here is enough to keep one test's
  // page out of the next.
  delete g.window;
  jest.useRealTimers();
});

const request = { language: 'es', rate: 1.4, volume: 80 };
const voices = [
  { lang: 'en-US', name: 'Ann' },
  { lang: 'es-ES', name: 'Lucia' },
  { lang: 'es-MX', name: 'Paulina' },
];

describe('webSpeech', () => {
  it('speaks in the asked language, speed and volume, cutting off what was being said', async () => {
    const synth = new FakeSynthesis(voices);
    page(synth);
    await expect(webSpeech.speak('Prueba', request)).resolves.toBe('spoken');
    // The order matters: a cancel after `speak` would silence the new utterance too.
    expect(synth.log).toEqual(['cancel', 'speak']);
    const [u] = synth.said;
    // Volume 80 on the 0 to 100 scale becomes 80 / 100 = 0.8. No voice is tagged plain `es`, so
    // the match falls back to the base language and takes the first in the list, `es-ES` Lucia.
    expect([u.text, u.lang, u.rate, u.volume, u.voice?.name]).toEqual([
      'Prueba',
      'es',
      1.4,
      0.8,
      'Lucia',
    ]);
  });

  it('prefers the voice of the exact region', async () => {
    const synth = new FakeSynthesis(voices);
    page(synth);
    // `es-ES` comes earlier in the list and shares the base language, so Paulina is found just
    // because the exact tag is tried first.
    await webSpeech.speak('Prueba', { ...request, language: 'es-MX' });
    expect(synth.said[0].voice?.name).toBe('Paulina');
  });

  it('waits for voices that load after the page', async () => {
    const synth = new FakeSynthesis([]);
    page(synth);
    const outcome = webSpeech.speak('Test', { ...request, language: 'en' });
    // No await is needed before this: `speak` runs synchronously as far as adding its
    // `voiceschanged` listener.
    synth.announce(voices);
    await expect(outcome).resolves.toBe('spoken');
    expect(synth.said[0].voice?.name).toBe('Ann');
  });

  it('has no voice when none ever arrives', async () => {
    // Must come before `speak`, or the adapter's 1500 ms wait would be set on the real clock and
    // `runAllTimersAsync` would not reach it.
    jest.useFakeTimers();
    const synth = new FakeSynthesis([]);
    page(synth);
    const outcome = webSpeech.speak('Test', request);
    await jest.runAllTimersAsync();
    await expect(outcome).resolves.toBe('no_voice');
    expect(synth.said).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['without speechSynthesis', () => page(undefined)],
    ['outside a page', () => delete g.window],
  ])('has no engine %s', async (_n, setUp) => {
    setUp();
    await expect(webSpeech.speak('Test', request)).resolves.toBe('no_engine');
    await expect(webSpeech.stop()).resolves.toBeUndefined();
  });

  it('reports a failure when the engine throws', async () => {
    const synth = new FakeSynthesis(voices);
    // An own property hides the class method for this instance alone. The adapter catches the
    // throw, so the promise resolves to an outcome instead of rejecting.
    synth.speak = () => {
      throw new Error('synthesis-failed');
    };
    page(synth);
    await expect(webSpeech.speak('Test', request)).resolves.toBe('failed');
  });
});

describe('speechLanguageOf', () => {
  it.each([
    ['auto', 'fr', 'fr'],
    ['auto', 'zh', 'zh-CN'],
    ['ja', 'en', 'ja'],
    ['zh', 'en', 'zh-CN'],
  ])('voice language %s with the app in %s speaks %s', (voice, app, tag) => {
    // `auto` follows the app's language and a chosen voice language overrides it; `zh` becomes
    // `zh-CN` by either route.
    expect(speechLanguageOf(voice, app)).toBe(tag);
  });
});

describe('MemorySpeech', () => {
  it('keeps what it said, and says nothing when unavailable', async () => {
    const speech = new MemorySpeech();
    await speech.speak('a', request);
    speech.available = false;
    await expect(speech.speak('b', request)).resolves.toBe('no_engine');
    expect(speech.spoken.map((s) => s.text)).toEqual(['a']);
  });
});
