import type { SpeechPort } from './ports';
import { webSpeech } from './web/speech';
import { errorText } from './errorText';
import { onFirstUse } from './onFirstUse';

/**
 * Speech for this device: the community plugins on native builds, the Web Speech API in a browser. Where there is
 * none, the recogniser fails at once and nothing is said.
 */
export function createSpeech(native: boolean): SpeechPort {
  if (!native) return webSpeech();
  const port = onFirstUse(() => import('./native/speech').then((m) => m.nativeSpeech()));
  return {
    recognise: () =>
      port().then(
        (p) => p.recognise(),
        (e: unknown) => ({ ok: false as const, error: errorText(e) }),
      ),
    speak: (text, options) => port().then((p) => p.speak(text, options), () => false),
  };
}
