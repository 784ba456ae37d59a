// Phone speech over expo-speech and the system's text-to-speech engine.
// Named imports: the bundler then drops the package's exports the app does not take.
import { getAvailableVoicesAsync, speak as speakText, stop as stopSpeech } from 'expo-speech';

import type { SpeechOutput } from '../speech';

async function voiceCount(): Promise<number | null> {
  try {
    return (await getAvailableVoicesAsync()).length;
  } catch {
    // No engine to ask.
    return null;
  }
}

export const nativeSpeech: SpeechOutput = {
  async speak(text, request) {
    const voices = await voiceCount();
    if (voices === null) return 'no_engine';
    if (voices === 0) return 'no_voice';
    try {
      await stopSpeech();
      speakText(text, {
        language: request.language,
        rate: request.rate,
        volume: Math.max(0, Math.min(100, request.volume)) / 100,
        onDone: request.onDone,
        onStopped: request.onDone,
        onError: request.onDone,
      });
    } catch {
      return 'failed';
    }
    return 'spoken';
  },
  stop: () => stopSpeech(),
};
