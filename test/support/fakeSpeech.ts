import type { RecognitionResult, SpeechPort } from '@/platform/ports';

interface Pending<T> {
  resolve(value: T): void;
}

/** A recogniser and speech output whose answers the test gives, recording what was said. */
export class FakeSpeech implements SpeechPort {
  readonly spoken: { text: string; locale: string; rate: number }[] = [];
  private listening: Pending<RecognitionResult>[] = [];
  private speaking: Pending<boolean>[] = [];

  recognise(): Promise<RecognitionResult> {
    return new Promise((resolve) => this.listening.push({ resolve }));
  }

  speak(text: string, options: { locale: string; rate: number }): Promise<boolean> {
    this.spoken.push({ text, ...options });
    return new Promise((resolve) => this.speaking.push({ resolve }));
  }

  get recognising(): number {
    return this.listening.length;
  }

  /** The oldest running recognition hears these transcripts. */
  hear(...matches: string[]): void {
    this.take(this.listening).resolve({ ok: true, matches });
  }

  /** The oldest running recognition fails. */
  failRecognition(error = 'no match'): void {
    this.take(this.listening).resolve({ ok: false, error });
  }

  /** The oldest utterance ends, spoken or failed. */
  finishSpeaking(ok = true): void {
    this.take(this.speaking).resolve(ok);
  }

  private take<T>(queue: Pending<T>[]): Pending<T> {
    const next = queue.shift();
    if (!next) throw new Error('FakeSpeech: nothing is waiting');
    return next;
  }
}
