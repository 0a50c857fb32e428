import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { LOG_STATEMENTS, type LogRow, type WriterCommand, type WriterData } from './logRows';

/**
 * How long rows wait before they are handed over together: one hand-over wakes the writer's thread, which costs
 * the serving thread more than the rows do. The processes sharing the file then also seldom meet at it.
 */
export const HAND_OVER_MS = 20;

/** The longest a flush waits for the writer: past the file's busy timeout, so only a writer gone wrong. */
const FLUSH_WAIT_MS = 15_000;

const THREAD = new URL('./logWriterThread.mjs', import.meta.url);

const report = (line: string): void => console.error(line);

/**
 * The serving side of the trends' log writer (logWriterThread.mjs): rows are handed over every HAND_OVER_MS and
 * written there, so no request waits for the file. Started with the first row. A writer that cannot run is
 * reported once, and the rows after it are not logged (they only feed the trends; the answers go on).
 */
export class LogWriter {
  private worker: Worker | undefined;
  private reports: MessagePort | undefined;
  private readonly signal = new Int32Array(new SharedArrayBuffer(8));
  private broken = false;
  private outbox: LogRow[] = [];
  private timer: NodeJS.Timeout | undefined;
  // Rows handed over since the last flush: a trends read with nothing new to wait for does not wait.
  private unflushed = false;

  constructor(
    private readonly file: string,
    private readonly maxBytes: number | undefined,
  ) {}

  add(row: LogRow): void {
    if (this.broken) return;
    this.outbox.push(row);
    if (this.timer) return;
    this.timer = setTimeout(() => this.handOver(), HAND_OVER_MS);
    // A process that is stopped cleanly flushes first; one killed outright loses these few.
    this.timer.unref();
  }

  private handOver(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.outbox.length === 0) return;
    const rows = this.outbox;
    this.outbox = [];
    if (this.broken) return;
    (this.worker ??= this.start()).postMessage(rows);
    this.unflushed = true;
  }

  private start(): Worker {
    const { port1, port2 } = new MessageChannel();
    const workerData: WriterData = {
      file: this.file,
      maxBytes: this.maxBytes,
      statements: LOG_STATEMENTS,
      signal: this.signal.buffer,
      reports: port2,
    };
    // Plain JavaScript: none of the process's loaders (tsx), which would start slowly or not while this thread waits.
    const worker = new Worker(THREAD, { workerData, transferList: [port2], execArgv: [] });
    // Neither keeps a process alive that has nothing else to do (a clean stop flushes first).
    worker.unref();
    port1.on('message', report);
    port1.unref();
    worker.on('error', (err) => this.lost(`The trends' log writer stopped: ${err.message}`));
    this.reports = port1;
    return worker;
  }

  /** True once the writer's thread found it cannot run (it said why, on its way out). */
  private failed(): boolean {
    return Atomics.load(this.signal, 1) === 1;
  }

  private lost(why: string): void {
    if (this.broken) return;
    this.broken = true;
    this.worker = undefined;
    this.drain();
    report(`${why}: the searches and records opened from now on are not logged for the trends`);
  }

  private drain(): void {
    for (let m = this.reports && receiveMessageOnPort(this.reports); m; m = this.reports && receiveMessageOnPort(this.reports)) {
      report(m.message as string);
    }
  }

  /** Hands over `command` and waits, blocking, until the writer has done it. */
  private command(command: WriterCommand): Worker | undefined {
    this.handOver();
    const worker = this.worker;
    if (!worker) return undefined;
    const seen = Atomics.load(this.signal, 0);
    if (!this.failed()) {
      worker.postMessage(command);
      if (Atomics.wait(this.signal, 0, seen, FLUSH_WAIT_MS) === 'timed-out') {
        this.lost(`The trends' log writer did not answer in ${FLUSH_WAIT_MS / 1000} s`);
        void worker.terminate();
        return undefined;
      }
    }
    this.drain();
    if (this.failed()) {
      this.lost(`The trends' log writer could not start`);
      return undefined;
    }
    return worker;
  }

  /** Waits until every row handed over is written (or reported as not). */
  flush(): void {
    this.handOver();
    if (!this.unflushed) return;
    this.command('flush');
    this.unflushed = false;
  }

  /** Writes what is left, then ends the writer. */
  async close(): Promise<void> {
    const worker = this.command('close');
    this.worker = undefined;
    this.broken = true;
    if (!worker) return;
    // Kept alive until the thread is gone: a script that awaits the close must not end under it.
    worker.ref();
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      // Its last turn may already be over.
      if (worker.threadId === -1) resolve();
    });
    this.reports?.close();
  }
}
