// Throughput of the whole service under load: searches ("buscar" 211), suggestions ("inicio" 1) and listing records
// ("buscar" 311) in equal parts from 500 connections for 30 s (autocannon), against one worker and against a
// worker per core. Each run starts the service as `npm start` does, on the bench dataset and a user data file of
// its own that is removed afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { blankSelClie, blankSelUbic, nuevosValores } from '../../src/directory/records';
import { benchDbFile, createRandom, openBenchStore, recordFigures, textMix } from './lib';

const CONNECTIONS = 500;
const SECONDS = 30;
const WARMUP_SECONDS = 5;
/** Against one worker, what a worker per core must reach at least... */
const SPEEDUP = 6;
/** ...with every answer within this. */
const P99_BUDGET_MS = 100;
const MIX = 3000;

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

/** The service with `workers` workers on an ephemeral port, as `npm start` runs it. */
function startService(workers: number, userDataFile: string): Promise<Service> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_FILE: benchDbFile(), USER_DATA_FILE: userDataFile, PORT: '0', HOST: '127.0.0.1', WORKERS: String(workers) },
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
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(url: string, mix: readonly Request[], seconds: number): Promise<autocannon.Result> {
  let next = 0;
  return await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (req) => {
          const r = mix[next++ % mix.length] as Request;
          return { ...req, path: r.path, body: r.body };
        },
      },
    ],
  });
}

async function measureWith(workers: number, mix: readonly Request[], scratch: string): Promise<Figures> {
  const service = await startService(workers, join(scratch, `usuarios-${workers}.db`));
  try {
    // Unmeasured first: the page cache, the JIT and every worker's statements.
    await load(service.url, mix, WARMUP_SECONDS);
    const r = await load(service.url, mix, SECONDS);
    return {
      workers,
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
  const mix = requestMix();
  const scratch = mkdtempSync(join(tmpdir(), 'tarvel-throughput-'));
  const rows: Figures[] = [];
  try {
    for (const workers of [1, availableParallelism()]) rows.push(await measureWith(workers, mix, scratch));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }

  const single = (rows[0] as Figures).rps;
  const head = ['workers', 'req/s', 'x one', 'p50 ms', 'p99 ms', 'errors', 'verdict'];
  // One worker is the reference the others are judged against, not judged itself.
  const verdict = (r: Figures, n: number): string =>
    n === 0 ? 'reference' : r.p99 <= P99_BUDGET_MS && r.errors === 0 && r.rps >= SPEEDUP * single ? 'ok' : 'MISSED';
  const body = rows.map((r, n) => [
    String(r.workers),
    r.rps.toFixed(0),
    (r.rps / single).toFixed(1),
    String(r.p50),
    String(r.p99),
    String(r.errors),
    verdict(r, n),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => (row[i] as string).length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padStart(widths[i] as number)).join('  ');
  console.log(
    `\nThroughput: 211 / inicio 1 / 311, ${CONNECTIONS} connections, ${SECONDS} s ` +
      `(budget: ${SPEEDUP}x one worker, p99 <= ${P99_BUDGET_MS} ms, no errors)`,
  );
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of body) console.log(line(row));
  const all = rows[rows.length - 1] as Figures;
  recordFigures([
    { figure: `throughput, ${all.workers} workers`, unit: 'req/s', value: all.rps, budget: { min: SPEEDUP * single } },
    { figure: `throughput p99, ${all.workers} workers`, unit: 'ms', value: all.p99, budget: { max: P99_BUDGET_MS } },
    { figure: `throughput errors, ${all.workers} workers`, unit: 'errors', value: all.errors, budget: { max: 0 } },
  ]);
  // The harness judges the figures itself; alone, a miss is the exit code.
  if (!process.env.BENCH_RESULTS && body.some((row) => row[6] === 'MISSED')) process.exitCode = 1;
}

await main();
