// The trends' log writer runs in a thread of its own; its TypeScript is loaded through tsx, as the service's is.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

try {
  await tsImport('./logWriterThread.ts', import.meta.url);
} catch (err) {
  // The serving thread may be waiting for a flush: tell it at once rather than let it wait out its time.
  workerData.reports.postMessage(`The trends' log writer could not start: ${err instanceof Error ? err.message : String(err)}`);
  const signal = new Int32Array(workerData.signal);
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
  throw err;
}
