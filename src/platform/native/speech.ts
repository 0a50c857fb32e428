import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import type { RecognitionResult, SpeechPort } from '../ports';
import { errorText } from '../errorText';

async function mayListen(): Promise<boolean> {
  const now = await SpeechRecognition.checkPermissions();
  if (now.speechRecognition === 'granted') return true;
  const asked = await SpeechRecognition.requestPermissions();
  return asked.speechRecognition === 'granted';
}

/** Speech on Capacitor builds, through the community speech plugins. */
export function nativeSpeech(): SpeechPort {
  return {
    async recognise(): Promise<RecognitionResult> {
      try {
        const { available } = await SpeechRecognition.available();
        if (!available) return { ok: false, error: 'speech recognition not available' };
        if (!(await mayListen())) return { ok: false, error: 'speech recognition not permitted' };
        // No language: the recogniser's own. Without the popup and partial results the call resolves with the matches.
        const heard = await SpeechRecognition.start({ popup: false, partialResults: false });
        const matches = Array.isArray(heard?.matches) ? heard.matches.filter((m): m is string => typeof m === 'string') : [];
        return { ok: true, matches };
      } catch (e) {
        return { ok: false, error: errorText(e) };
      }
    },

    async speak(text, options): Promise<boolean> {
      try {
        await TextToSpeech.speak({ text, lang: options.locale, rate: options.rate });
        return true;
      } catch {
        return false;
      }
    },
  };
}
