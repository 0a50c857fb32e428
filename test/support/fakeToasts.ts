import type { ToastFactory } from '@/shell/toasts';

type ToastOptions = Parameters<ToastFactory['create']>[0];

/** Ionic's toasts as records: what each was made with, whether it was presented, and a dismissal the test makes. */
export class FakeToasts implements ToastFactory {
  readonly made: { options: ToastOptions; presented: boolean; dismiss(): void }[] = [];

  async create(options: ToastOptions) {
    let dismiss!: () => void;
    const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
    const record = { options, presented: false, dismiss };
    this.made.push(record);
    return {
      present: async () => {
        record.presented = true;
      },
      onDidDismiss: () => dismissed,
    };
  }

  /** The messages of the toasts presented, oldest first. */
  get shown(): string[] {
    return this.made.filter((t) => t.presented).map((t) => t.options.message);
  }
}
