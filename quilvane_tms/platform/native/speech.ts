// Phone speech over expo-speech and the system's text-to-speech engine.
import * as Speech from 'expo-speech';

import type { SpeechOutput } from '../speech';

async function hasEngine(): Promise<boolean> {
  try {
    // A phone without a speech engine lists no voices (or cannot list them at all).
    return (await Speech.getAvailableVoicesAsync()).length > 0;
  } catch {
    return false;
  }
}

export const nativeSpeech: SpeechOutput = {
  async speak(text, request) {
    if (!(await hasEngine())) return 'unavailable';
    await Speech.stop();
    Speech.speak(text, {
      language: request.language,
      rate: request.rate,
      volume: Math.max(0, Math.min(100, request.volume)) / 100,
    });
    return 'spoken';
  },
  stop: () => Speech.stop(),
};
