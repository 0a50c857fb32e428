// Throughput of the whole service under load: searches ("buscar" 211), suggestions ("inicio" 1) and listing records
// ("buscar" 311) in equal parts from 500 connections for 30 s (autocannon, its own client threads), against one
// worker and against a worker per core, each as served (recent answers kept) and with no answers kept (every
// request searched). Each run starts the service as `npm start` does, on the bench dataset and a user data file
// of its own that is removed afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { blankSelClie, blankSelUbic, nuevosValores } from '../../src/directory/records';
import { benchDbFile, createRandom, openBenchStore, recordFigures, textMix } from './lib';

const CONNECTIONS = 500;
const SECONDS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 30);
const WARMUP_SECONDS = 5;
/**
 * With answers kept, the warm-up runs until every worker has made its own copy of most of the mix's answers (each
 * keeps its own): the figure then describes popular questions asked again, not the first round.
 */
const KEPT_WARMUP_SECONDS = Number(process.env.BENCH_KEPT_WARMUP_SECONDS ?? 30);
/** What a worker per core must reach at least (6x the single process of before, about 1,000 req/s)... */
const MIN_RPS = 6000;
/** ...with every answer within this. */
const P99_BUDGET_MS = 100;
const MIX = 3000;
/**
 * autocannon's threads: one thread alone tops out below what the workers answer, and its own delays would be
 * counted as the service's. A fifth of the cores; the rest are the service's.
 */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? Math.max(1, Math.round(availableParallelism() / 5)));

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface Request {
  path: string;
  body: string;
}

/** The mix, drawn from the data: a third each of search pages, suggestions and records. */
function requestMix(): Request[] {
  const store = openBenchStore();
  const rnd = createRandom(17);
  try {
    const maxId = store.db.prepare('SELECT max(id_cliente) FROM clientes').pluck().get() as number;
    const maxBranch = store.db.prepare('SELECT max(id_sucursal) FROM sucursales').pluck().get() as number;
    const nameOf = store.db.prepare<[number], string>('SELECT razon_social FROM clientes WHERE id_cliente >= ? LIMIT 1').pluck();
    const branchOf = store.db.prepare<[number], { i: number; s: number }>(
      'SELECT id_cliente AS i, id_sucursal AS s FROM sucursales WHERE id_sucursal >= ? ORDER BY id_sucursal LIMIT 1',
    );
    const classifications = store.db.prepare<[], string>('SELECT texto FROM clasificaciones').pluck().all();
    const names = Array.from({ length: 2000 }, () => nameOf.get(rnd.int(1, maxId))).filter((n): n is string => !!n);
    const texts = textMix([...names, ...classifications], MIX, rnd);
    const out: Request[] = [];
    texts.forEach((texto, n) => {
      const kind = n % 3;
      if (kind === 0) {
        const obj = { texto, voz: 'N', latitud: '', longitud: '', filtro: 0, ubicacion: '', selClie: blankSelClie(), selUbic: blankSelUbic() };
        out.push({ path: '/ws/buscar', body: JSON.stringify({ accion: 211, pag: 1, obj, filtro: 0, latitud: null, longitud: null }) });
      } else if (kind === 1) {
        const obj = { texto: { ...nuevosValores(), texto, selUbic: blankSelUbic() } };
        out.push({ path: '/ws/inicio', body: JSON.stringify({ accion: 1, obj }) });
      } else {
        const b = branchOf.get(rnd.int(1, maxBranch));
        if (b) out.push({ path: '/ws/buscar', body: JSON.stringify({ accion: 311, obj: { ...b, a: -1, t: 1 } }) });
      }
    });
    return out;
  } finally {
    store.close();
  }
}

interface Service {
  url: string;
  stop(): Promise<void>;
}

/** The service with `workers` workers on an ephemeral port, as `npm start` runs it; `kept` false keeps no answers. */
function startService(workers: number, kept: boolean, userDataFile: string): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_FILE: benchDbFile(),
      USER_DATA_FILE: userDataFile,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      ...(kept ? {} : { REPLY_CACHE_MB: '0' }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+?:\d+)\//.exec(out)?.[1];
      if (url) resolve({ url, stop });
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before listening`)));
  });
}

interface Figures {
  workers: number;
  kept: boolean;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

const REQUEST_FILE = fileURLToPath(new URL('./throughputRequest.cjs', import.meta.url));

/** The mix from `CLIENT_THREADS` threads; each reads it from the file `THROUGHPUT_MIX` names. */
async function load(url: string, seconds: number): Promise<autocannon.Result> {
  return await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: CLIENT_THREADS,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [{ setupRequest: REQUEST_FILE }],
  });
}

async function measureWith(workers: number, kept: boolean, scratch: string): Promise<Figures> {
  const service = await startService(workers, kept, join(scratch, `usuarios-${workers}-${kept}.db`));
  try {
    // Unmeasured first: the page cache, the JIT and every worker's statements.
    await load(service.url, kept ? KEPT_WARMUP_SECONDS : WARMUP_SECONDS);
    const r = await load(service.url, SECONDS);
    return {
      workers,
      kept,
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
    };
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tarvel-throughput-'));
  const rows: Figures[] = [];
  try {
    process.env.THROUGHPUT_MIX = join(scratch, 'mix.json');
    writeFileSync(process.env.THROUGHPUT_MIX, JSON.stringify(requestMix()));
    for (const kept of [true, false]) {
      for (const workers of [1, availableParallelism()]) rows.push(await measureWith(workers, kept, scratch));
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  const head = ['workers', 'answers', 'req/s', 'x one', 'p50 ms', 'p99 ms', 'errors', 'verdict'];
  const oneOf = (r: Figures) => rows.find((o) => o.kept === r.kept && o.workers === 1) as Figures;
  // The service as served is judged; one worker and the runs with no answers kept are shown beside it.
  const verdict = (r: Figures): string =>
    r.workers === 1 || !r.kept ? 'shown' : r.p99 <= P99_BUDGET_MS && r.errors === 0 && r.rps >= MIN_RPS ? 'ok' : 'MISSED';
  const body = rows.map((r) => [
    String(r.workers),
    r.kept ? 'kept' : 'none kept',
    r.rps.toFixed(0),
    (r.rps / oneOf(r).rps).toFixed(1),
    String(r.p50),
    String(r.p99),
    String(r.errors),
    verdict(r),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => (row[i] as string).length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padStart(widths[i] as number)).join('  ');
  console.log(
    `\nThroughput: 211 / inicio 1 / 311, ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ${SECONDS} s ` +
      `(budget: ${MIN_RPS} req/s, p99 <= ${P99_BUDGET_MS} ms, no errors; "kept": as served, recent answers given again, ` +
      `after ${KEPT_WARMUP_SECONDS} s of the same ${MIX} requests; "none kept": every request answered afresh)`,
  );
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of body) console.log(line(row));
  const figures = rows
    .filter((r) => r.workers > 1)
    .flatMap((r) => {
      const name = `${r.workers} workers${r.kept ? '' : ', no answers kept'}`;
      const judged = <T>(budget: T) => (r.kept ? { budget } : {});
      return [
        { figure: `throughput, ${name}`, unit: 'req/s', value: r.rps, ...judged({ min: MIN_RPS }) },
        { figure: `throughput p99, ${name}`, unit: 'ms', value: r.p99, ...judged({ max: P99_BUDGET_MS }) },
        { figure: `throughput errors, ${name}`, unit: 'errors', value: r.errors, ...judged({ max: 0 }) },
      ];
    });
  recordFigures(figures);
  // The harness judges the figures itself; alone, a miss is the exit code.
  if (!process.env.BENCH_RESULTS && body.some((row) => row[7] === 'MISSED')) process.exitCode = 1;
}

await main();
