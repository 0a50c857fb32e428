// The listing record ("buscar" 311) on the bench dataset: branches of listings and subscriber entries, in-process
// and over HTTP on loopback, on the same records, interleaved.
import { defaultEnv, dispatch } from '../src/actions';
import { benchDbFile, createRandom, interleavedRows, measureInterleaved, openBenchStore, overHttp, reportRows, SAMPLES } from './lib';

const DETAIL_P99_MS = 5;

type Obj = { i: number; s: number; p: number; c: number; a: number; t: number };

async function main(): Promise<void> {
  const store = openBenchStore();
  const rnd = createRandom(311);
  const maxBranch = store.db.prepare('SELECT max(id_sucursal) FROM sucursales').pluck().get() as number | null;
  const { lo, hi } = store.db.prepare('SELECT min(id_abonado) AS lo, max(id_abonado) AS hi FROM abonados').get() as {
    lo: number | null;
    hi: number | null;
  };
  if (!maxBranch || lo === null || hi === null) {
    console.error(`${benchDbFile()} has no branches or no subscribers`);
    process.exit(2);
  }
  const branch = store.db.prepare<[number], { i: number; s: number; p: number; c: number }>(
    `SELECT id_cliente AS i, id_sucursal AS s, codigo_provincia AS p, codigo_ciudad AS c
     FROM sucursales WHERE id_sucursal >= ? ORDER BY id_sucursal LIMIT 1`,
  );
  const entry = store.db.prepare<[number], { i: number; p: number; c: number }>(
    'SELECT id_abonado AS i, codigo_provincia AS p, codigo_ciudad AS c FROM abonados WHERE id_abonado >= ? ORDER BY id_abonado LIMIT 1',
  );
  // As the app opens them: most from a results list (a branch of a listing), some from the white pages.
  const records: Obj[] = [];
  while (records.length < SAMPLES) {
    if (rnd.next() < 0.8) {
      const b = branch.get(rnd.int(1, maxBranch));
      if (b) records.push({ ...b, a: -1, t: 1 });
    } else {
      const e = entry.get(rnd.int(lo, hi));
      if (e) records.push({ i: e.i, s: -1, p: e.p, c: e.c, a: -1, t: 2 });
    }
  }

  const env = defaultEnv('');
  const rows = await overHttp(async (service) =>
    interleavedRows(
      'buscar 311',
      await measureInterleaved(
        records,
        {
          'in-process': (obj) => dispatch('buscar', { accion: 311, obj }, store, env),
          HTTP: (obj) => service.post('buscar', { accion: 311, obj }),
        },
        20,
        'buscar 311',
      ),
      DETAIL_P99_MS,
    ),
  );
  store.close();

  reportRows(`Listing records (${maxBranch} branches, ${hi - lo + 1} subscriber entries)`, rows);
}

await main();
