import type { RecognitionResult, SpeechPort } from '../ports';
import { errorText } from '../errorText';

/** The parts of the Web Speech API used here; browsers lacking one simply lack the member. */
interface RecognitionEventLike {
  results?: ArrayLike<ArrayLike<{ transcript?: unknown } | undefined> | undefined>;
}
interface RecognitionLike {
  onresult: ((event: RecognitionEventLike) => void) | null;
  onerror: ((event: { error?: unknown }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
interface UtteranceLike {
  lang: string;
  rate: number;
  onend: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export interface WebSpeechGlobals {
  SpeechRecognition?: new () => RecognitionLike;
  webkitSpeechRecognition?: new () => RecognitionLike;
  speechSynthesis?: { speak(utterance: UtteranceLike): void };
  SpeechSynthesisUtterance?: new (text: string) => UtteranceLike;
}

/** The transcript of the first alternative of each result, skipping anything that is not text. */
function firstAlternatives(event: RecognitionEventLike): string[] {
  const out: string[] = [];
  for (const result of Array.from(event?.results ?? [])) {
    const transcript = result?.[0]?.transcript;
    if (typeof transcript === 'string') out.push(transcript);
  }
  return out;
}

/** Speech through the browser's Web Speech API; a missing half fails at once. */
export function webSpeech(g: WebSpeechGlobals = globalThis as unknown as WebSpeechGlobals): SpeechPort {
  // Chrome stops calling back objects it has collected, so running ones are held here until they finish.
  const running = new Set<object>();

  return {
    recognise() {
      return new Promise<RecognitionResult>((resolve) => {
        const Recognition = g.SpeechRecognition ?? g.webkitSpeechRecognition;
        if (typeof Recognition !== 'function') {
          resolve({ ok: false, error: 'speech recognition not available' });
          return;
        }
        let rec: RecognitionLike | undefined;
        let done = false;
        const finish = (result: RecognitionResult) => {
          if (done) return;
          done = true;
          if (rec) running.delete(rec);
          resolve(result);
        };
        try {
          // No options: the recogniser's own language, one final result.
          const r = new Recognition();
          rec = r;
          r.onresult = (event) => finish({ ok: true, matches: firstAlternatives(event) });
          r.onerror = (event) => finish({ ok: false, error: errorText(event?.error ?? 'recognition error') });
          // Ended without a result or an error: nothing was heard.
          r.onend = () => finish({ ok: true, matches: [] });
          running.add(r);
          r.start();
        } catch (e) {
          finish({ ok: false, error: errorText(e) });
        }
      });
    },

    speak(text, options) {
      return new Promise<boolean>((resolve) => {
        const synth = g.speechSynthesis;
        const Utterance = g.SpeechSynthesisUtterance;
        if (!synth || typeof Utterance !== 'function') {
          resolve(false);
          return;
        }
        let utterance: UtteranceLike | undefined;
        let done = false;
        const finish = (ok: boolean) => {
          if (done) return;
          done = true;
          if (utterance) running.delete(utterance);
          resolve(ok);
        };
        try {
          const u = new Utterance(text);
          utterance = u;
          u.lang = options.locale;
          u.rate = options.rate;
          u.onend = () => finish(true);
          u.onerror = () => finish(false);
          running.add(u);
          synth.speak(u);
        } catch {
          finish(false);
        }
      });
    },
  };
}
