// Progress of long work (making a dataset, each benchmark step): a bar with counts and time left in a terminal,
// one line per step when the output goes to a file or a pipe, so logs stay readable.
import { Presets, SingleBar } from 'cli-progress';

export interface ProgressStream {
  write(text: string): unknown;
  isTTY?: boolean;
}

export interface Progress {
  /** `done` of `total` (of whatever the step counts), with what it is at now. */
  update(done: number, total: number, label?: string): void;
  /** Ends the step: the bar gives way to one line, `step: summary (N s)`. */
  finish(summary: string): void;
}

export interface ProgressOptions {
  stream?: ProgressStream;
  /** Without a terminal, a line for every update too (for work whose updates are few and far apart). */
  lineEachUpdate?: boolean;
  /** For tests: the clock, in ms. */
  now?: () => number;
}

export const stepLine = (step: string, summary: string, ms: number): string =>
  `${step}: ${summary} (${(ms / 1000).toFixed(ms < 10_000 ? 1 : 0)} s)\n`;

export function startProgress(step: string, options: ProgressOptions = {}): Progress {
  const stream = options.stream ?? process.stdout;
  const now = options.now ?? (() => performance.now());
  const started = now();
  let bar: SingleBar | undefined;
  if (stream.isTTY) {
    bar = new SingleBar(
      {
        format: `${step} [{bar}] {value}/{total} {label} | {duration_formatted} gone, {eta_formatted} left`,
        stream: stream as NodeJS.WriteStream,
        hideCursor: true,
        clearOnComplete: true,
        etaBuffer: 50,
        fps: 5,
      },
      Presets.shades_classic,
    );
    bar.start(1, 0, { label: '' });
  }
  return {
    update(done, total, label = '') {
      if (!bar) {
        if (options.lineEachUpdate) stream.write(stepLine(step, `${done}/${total} ${label}`.trim(), now() - started));
        return;
      }
      bar.setTotal(Math.max(1, total));
      bar.update(done, { label });
    },
    finish(summary) {
      bar?.stop();
      stream.write(stepLine(step, summary, now() - started));
    },
  };
}
