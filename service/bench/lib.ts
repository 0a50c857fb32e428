// Small pieces shared by the service benchmarks (service/bench/*.bench.ts), run by `npm run bench`.
import { spawnSync } from 'node:child_process';
import { appendFileSync, closeSync, existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createRandom, type Random } from '../src/dataset/random';
import { buildServer } from '../src/server';
import { warmSearch } from '../src/search/warm';
import { openStore, type Store } from '../src/store';

export { createRandom, type Random };

/** The data file a benchmark runs on: `BENCH_DB`, set by scripts/bench.mjs. */
export function benchDbFile(): string {
  const file = process.env.BENCH_DB;
  if (!file) {
    console.error('BENCH_DB is not set: run the benchmarks with `npm run bench`');
    process.exit(2);
  }
  return file;
}

let scratchUsers: string | undefined;

/**
 * Where the measured searches and visits are logged: `USER_DATA_FILE` when named (scripts/bench.mjs names a
 * scratch one), else a scratch file of this process. Never the usuarios.db beside the dataset, which the trends read.
 */
export function benchUserFile(): string {
  if (process.env.USER_DATA_FILE) return process.env.USER_DATA_FILE;
  if (!scratchUsers) {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-users-'));
    scratchUsers = join(dir, 'usuarios.db');
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return scratchUsers;
}

export function openBenchStore(): Store {
  return openStore(benchDbFile(), benchUserFile());
}

export interface Stats {
  n: number;
  p50: number;
  p99: number;
  max: number;
  /** Every sample (ms), ascending: the report draws their distribution. */
  samples?: number[];
}

/** Nearest-rank percentile of values sorted ascending. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] as number;
}

export function summarize(samplesMs: readonly number[]): Stats {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  return {
    n: sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length ? (sorted[sorted.length - 1] as number) : Number.NaN,
    samples: sorted,
  };
}

/** Started by scripts/bench.mjs, which listens on the IPC channel (`BENCH_PROGRESS=ipc`). */
const toHarness = process.env.BENCH_PROGRESS === 'ipc' && typeof process.send === 'function';
// The channel must not keep a finished benchmark alive.
if (toHarness) (process.channel as { unref?: () => void } | undefined)?.unref?.();

/** Tells scripts/bench.mjs how far a figure has got; nothing when run on its own. */
export function progress(figure: string, done: number, total: number): void {
  if (toHarness && process.connected) process.send?.({ progress: { figure, done, total } });
}

const timed = async (run: () => unknown): Promise<number> => {
  const started = performance.now();
  await run();
  return performance.now() - started;
};

/**
 * Runs `run(input)` once per input, one at a time, and times each call (ms). A few unmeasured calls first warm
 * the page cache and the JIT, so the figures describe a running service rather than its first seconds.
 */
export async function measure<T>(inputs: readonly T[], run: (input: T) => unknown, warmup = 50): Promise<Stats> {
  for (let i = 0; i < Math.min(warmup, inputs.length); i++) await run(inputs[i] as T);
  const samples: number[] = [];
  for (const input of inputs) {
    samples.push(await timed(() => run(input)));
    if (samples.length % 50 === 0) progress('', samples.length, inputs.length);
  }
  return summarize(samples);
}

/**
 * Times every way of answering on the same inputs, interleaved: each input goes through all of them before the
 * next, the order turning round from one input to the next, so neither way gets a warmer cache or a quieter
 * machine than the other. Returns each way's figures by its key (e.g. "in-process", "HTTP").
 */
export async function measureInterleaved<T>(
  inputs: readonly T[],
  ways: Readonly<Record<string, (input: T) => unknown>>,
  warmup = 20,
  figure = '',
): Promise<Record<string, Stats>> {
  const names = Object.keys(ways);
  for (let i = 0; i < Math.min(warmup, inputs.length); i++) for (const name of names) await ways[name]?.(inputs[i] as T);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let i = 0; i < inputs.length; i++) {
    const input = inputs[i] as T;
    const order = i % 2 === 0 ? names : [...names].reverse();
    for (const name of order) samples[name]?.push(await timed(() => ways[name]?.(input)));
    if ((i + 1) % 50 === 0) progress(figure, i + 1, inputs.length);
  }
  return Object.fromEntries(names.map((n) => [n, summarize(samples[n] ?? [])]));
}

/** Rows for `measureInterleaved`'s figures, one per way, in the order of `ways`. */
export const interleavedRows = (action: string, stats: Record<string, Stats>, budgetP99?: number): ResultRow[] =>
  Object.entries(stats).map(([via, s]) => ({ action, via, stats: s, ...(budgetP99 === undefined ? {} : { budgetP99 }) }));

/**
 * Drops a file from the page cache (so the next reads come from the disk, as after a reboot): posix_fadvise
 * DONTNEED through python3, else `vmtouch -e`. Returns how, or undefined when neither is at hand.
 */
export function dropFromPageCache(file: string): string | undefined {
  const files = [file, `${file}-wal`].filter((f) => existsSync(f));
  const py = spawnSync(
    'python3',
    ['-c', 'import os,sys\nfor f in sys.argv[1:]:\n fd=os.open(f,os.O_RDONLY); os.posix_fadvise(fd,0,0,os.POSIX_FADV_DONTNEED); os.close(fd)', ...files],
    { stdio: 'ignore' },
  );
  if (py.status === 0) return 'posix_fadvise DONTNEED';
  const vm = spawnSync('vmtouch', ['-q', '-e', ...files], { stdio: 'ignore' });
  return vm.status === 0 ? 'vmtouch -e' : undefined;
}

/** "warm", or "cold" for a run that starts with its data file out of the page cache (`BENCH_MODE=cold`). */
export const benchMode = (): string => process.env.BENCH_MODE ?? 'warm';

export interface ResultRow {
  /** "inicio 1", "buscar 211 page 1", ... */
  action: string;
  /** "in-process" or "HTTP". */
  via: string;
  stats: Stats;
  /** The p99 the action must stay within, when there is one. */
  budgetP99?: number;
}

const ms = (x: number): string => (Number.isFinite(x) ? x.toFixed(2) : '-');

/**
 * Under scripts/bench.mjs (`BENCH_RESULTS` names a file), each row goes to that file as a JSON line and the
 * harness prints and judges them all together; run alone, the table is printed.
 */
function recordRows(file: string, title: string, rows: readonly ResultRow[]): void {
  const bench = basename(process.argv[1] ?? '');
  const lines = rows.map((r) =>
    JSON.stringify({
      bench,
      title,
      action: r.action,
      via: r.via,
      mode: benchMode(),
      n: r.stats.n,
      p50: r.stats.p50,
      p99: r.stats.p99,
      max: r.stats.max,
      budgetP99: r.budgetP99,
      samples: r.stats.samples?.map((x) => Math.round(x * 1000) / 1000),
    }),
  );
  const fd = openSync(file, 'a');
  try {
    appendFileSync(fd, lines.map((l) => `${l}\n`).join(''));
  } finally {
    closeSync(fd);
  }
}

/** A figure that is not a latency (a share, a count): `budget` a most, or `{ min }` / `{ max }`. */
export interface OtherFigure {
  figure: string;
  unit: string;
  value: number;
  budget?: number | { min?: number; max?: number };
}

/** Hands figures that are not latencies to the harness, which judges them with the rest; nothing when run alone. */
export function recordFigures(figures: readonly OtherFigure[]): void {
  const file = process.env.BENCH_RESULTS;
  if (!file) return;
  const bench = basename(process.argv[1] ?? '');
  appendFileSync(file, figures.map((f) => `${JSON.stringify({ kind: 'other', bench, ...f })}\n`).join(''));
}

/** Prints one table: action, path, count, p50, p99, max and the verdict against the p99 budget. */
export function printTable(title: string, rows: readonly ResultRow[]): void {
  if (process.env.BENCH_RESULTS) {
    recordRows(process.env.BENCH_RESULTS, title, rows);
    return;
  }
  const head = ['action', 'via', 'n', 'p50 ms', 'p99 ms', 'max ms', 'p99 budget'];
  const body = rows.map((r) => [
    r.action,
    r.via,
    String(r.stats.n),
    ms(r.stats.p50),
    ms(r.stats.p99),
    ms(r.stats.max),
    r.budgetP99 === undefined ? '' : `${r.stats.p99 <= r.budgetP99 ? 'ok' : 'MISSED'} (${r.budgetP99} ms)`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => (row[i] as string).length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i >= 2 && i <= 5 ? c.padStart(widths[i] as number) : c.padEnd(widths[i] as number))).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of body) console.log(line(row));
}

/** True when any row missed its budget; a bench script may exit non-zero on it. */
export const missedAny = (rows: readonly ResultRow[]): boolean =>
  rows.some((r) => r.budgetP99 !== undefined && !(r.stats.p99 <= r.budgetP99));

/** Prints the table; the script exits non-zero when a row missed its budget. */
export function reportRows(title: string, rows: readonly ResultRow[]): void {
  printTable(title, rows);
  // Under the harness a miss is a verdict of its own, not a failure to measure.
  if (missedAny(rows) && !process.env.BENCH_RESULTS) process.exitCode = 1;
}

/** Requests measured per action in-process, and over HTTP (slower, so fewer). */
export const IN_PROCESS = 2000;
export const OVER_HTTP = 500;
/** Inputs per figure measured both ways on the same texts (`BENCH_SAMPLES`, default 1,000). */
export const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 1000);

// ---- query mixes ----------------------------------------------------------------------------------------------

/** Lower case without accents, as a user types on a phone keyboard in a hurry. */
export const plainWords = (text: string): string[] =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);

/** The first 1 to `max` characters of a word (never longer than the word). */
export function prefixOf(word: string, rnd: Random, min = 1, max = 8): string {
  const hi = Math.min(max, word.length);
  return word.slice(0, rnd.int(Math.min(min, hi), hi));
}

/**
 * Query texts drawn from real texts of the data: one to `maxWords` consecutive words of a picked text, the last
 * one cut to a prefix of 1 to 8 characters (the user is still typing it).
 */
export function textMix(texts: readonly string[], count: number, rnd: Random, maxWords = 3): string[] {
  const out: string[] = [];
  for (let guard = 0; out.length < count && guard < count * 20; guard++) {
    const words = plainWords(rnd.pick(texts));
    if (words.length === 0) continue;
    const n = rnd.int(1, Math.min(maxWords, words.length));
    const start = rnd.int(0, words.length - n);
    const picked = words.slice(start, start + n);
    picked[n - 1] = prefixOf(picked[n - 1] as string, rnd);
    out.push(picked.join(' '));
  }
  return out;
}

// ---- the service over HTTP ------------------------------------------------------------------------------------

/** The rows `measureAll` measures against a loopback server, closed however the measuring ends. */
export async function overHttp(measureAll: (service: LoopbackService) => Promise<ResultRow[]>): Promise<ResultRow[]> {
  const service = await listenLoopback();
  try {
    return await measureAll(service);
  } finally {
    await service.close();
  }
}

export interface LoopbackService {
  readonly url: string;
  /** POSTs one message to /ws/{service}; resolves to the parsed reply, rejects on any status but 200. */
  post(service: string, body: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** The real server on 127.0.0.1, an ephemeral port, one kept-alive connection (as a phone would hold). */
export async function listenLoopback(dbFile = benchDbFile()): Promise<LoopbackService> {
  // No kept answers: every figure is the work of answering (the throughput bench measures them kept).
  const app = await buildServer({ dbFile, userDataFile: benchUserFile(), logger: false, replyCacheBytes: 0 });
  // As the served worker does before it listens.
  warmSearch(app.store.db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const post = (service: string, body: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const payload = Buffer.from(JSON.stringify(body));
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/ws/${service}`,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': payload.length },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`));
            else resolve(JSON.parse(text));
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  return {
    url: `http://127.0.0.1:${port}`,
    post,
    close: async () => {
      agent.destroy();
      await app.close();
    },
  };
}
