/*
 * Wraps the recogniser and voice plugins behind a speech port whose methods resolve even when a
 * plugin fails. Recognition goes through availability, permission and start in that order, leaving
 * at the first obstacle with an error text.
 */
import { SpeechRecognition, type SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { RecognitionResult, SpeechPort } from '../ports';
import { errorText } from '../errorText';

export type RecogniserCalls = Pick<SpeechRecognitionPlugin, 'available' | 'checkPermissions' | 'requestPermissions' | 'start'>;

/**
 * Asks the user only when the check does not already say granted, and then trusts the answer of
 * the request without checking again. A rejection passes through to the caller's catch.
 */
async function mayListen(recogniser: RecogniserCalls): Promise<boolean> {
  const now = await recogniser.checkPermissions();
  if (now.speechRecognition === 'granted') return true;
  const asked = await recogniser.requestPermissions();
  return asked.speechRecognition === 'granted';
}

/** Speech on Capacitor builds, through the community speech plugins. */
export function nativeSpeech(
  recogniser: RecogniserCalls = SpeechRecognition,
  voice: Pick<TextToSpeechPlugin, 'speak'> = TextToSpeech,
): SpeechPort {
  return {
    async recognise(): Promise<RecognitionResult> {
      try {
        const { available } = await recogniser.available();
        if (!available) return { ok: false, error: 'speech recognition not available' };
        if (!(await mayListen(recogniser))) return { ok: false, error: 'speech recognition not permitted' };
        // No language: the recogniser's own. Without the popup and partial results the call resolves with the matches.
        const heard = await recogniser.start({ popup: false, partialResults: false });
        // A missing or non-array list counts as hearing nothing, and entries that are not strings
        // are dropped: ['hotel', 7, null, 'hoteles'] gives ['hotel', 'hoteles'].
        const matches = Array.isArray(heard?.matches) ? heard.matches.filter((m): m is string => typeof m === 'string') : [];
        return { ok: true, matches };
      } catch (e) {
        return { ok: false, error: errorText(e) };
      }
    },

    async speak(text, options): Promise<boolean> {
      try {
        await voice.speak({ text, lang: options.locale, rate: options.rate });
        return true;
      } catch {
        return false;
      }
    },
  };
}
