import type { SpeechPort } from './ports';

/** Speech for this device. Where there is none, the recogniser fails at once and nothing is said. */
export function createSpeech(_native: boolean): SpeechPort {
  return {
    recognise: () => Promise.resolve({ ok: false, error: 'speech recognition not available' }),
    speak: () => Promise.resolve(false),
  };
}
