// Browser speech through the page's speechSynthesis. A browser without the API has no engine; one
// without voices (a headless one, a Linux machine without a speech service) has no voice.
import type { SpeechOutput } from '../speech';

// Voices load after the page does; a browser that has none never announces any.
const VOICES_WAIT_MS = 1500;

function synthesis(): SpeechSynthesis | null {
  if (typeof window === 'undefined' || typeof window.SpeechSynthesisUtterance !== 'function') {
    return null;
  }
  return window.speechSynthesis ?? null;
}

function voicesOf(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

function voiceFor(voices: SpeechSynthesisVoice[], tag: string): SpeechSynthesisVoice | undefined {
  const want = tag.toLowerCase();
  const base = want.split('-')[0];
  return (
    voices.find((v) => v.lang.toLowerCase().replace('_', '-') === want) ??
    voices.find((v) => v.lang.toLowerCase().split(/[-_]/)[0] === base)
  );
}

export const webSpeech: SpeechOutput = {
  async speak(text, request) {
    const synth = synthesis();
    if (!synth) return 'no_engine';
    const voices = await voicesOf(synth);
    if (voices.length === 0) return 'no_voice';
    synth.cancel();
    const utterance = new window.SpeechSynthesisUtterance(text);
    utterance.lang = request.language;
    utterance.rate = request.rate;
    utterance.volume = Math.max(0, Math.min(100, request.volume)) / 100;
    const voice = voiceFor(voices, request.language);
    if (voice) utterance.voice = voice;
    const done = request.onDone;
    if (done) {
      utterance.onend = () => done();
      utterance.onerror = () => done();
    }
    try {
      synth.speak(utterance);
    } catch {
      return 'failed';
    }
    return 'spoken';
  },
  async stop() {
    synthesis()?.cancel();
  },
};
