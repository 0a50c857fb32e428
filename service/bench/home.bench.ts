// The home screen's requests on the bench dataset: nearby listings ("recomendaciones" 1), weather (2) and the
// coming holiday ("buscar" 17), in-process and over HTTP on loopback.
import { defaultEnv, dispatch } from '../src/actions';
import {
  benchDbFile,
  createRandom,
  IN_PROCESS,
  interleavedRows,
  measure,
  measureInterleaved,
  openBenchStore,
  overHttp,
  reportRows,
  type Random,
  type ResultRow,
} from './lib';

const NEAR_P99_MS = 5;
/**
 * Kilometres in one degree of latitude. It serves for longitude too, because so near the equator
 * the two are almost equal.
 */
const KM_PER_DEG = 111.1951;

type Para = [number, number];
interface City {
  p: number;
  c: number;
  lat: number;
  lon: number;
}

/**
 * Where phones ask from: half beside a real branch (up to 300 m off), some at a town centre, some anywhere on the
 * mainland (mostly empty countryside, where the search has to widen to its limit).
 */
function positionMix(positioned: (rnd: Random) => Para | undefined, cities: readonly City[], rnd: Random): Para[] {
  // Loops until the mix is full, because a branch draw can come back empty and then adds nothing.
  // All draws come from the one seeded generator, so an extra draw here also changes the city
  // codes picked after it.
  const out: Para[] = [];
  while (out.length < IN_PROCESS) {
    const roll = rnd.next();
    // Up to 0.3 km either way on each axis: a draw of 1 gives 0.5 * 0.6 / 111.1951, about 0.0027
    // degrees.
    const jitter = () => ((rnd.next() - 0.5) * 0.6) / KM_PER_DEG;
    // One roll decides the kind: below 0.5 a branch, from 0.5 to 0.8 a town centre, the remaining
    // fifth any point.
    if (roll < 0.5) {
      const at = positioned(rnd);
      if (at) out.push([at[0] + jitter(), at[1] + jitter()]);
    } else if (roll < 0.8) {
      const city = rnd.pick(cities);
      out.push([city.lat, city.lon]);
    } else {
      // A box from latitude -5 to 1.4 and from longitude -81 to -75.2.
      out.push([-5 + rnd.next() * 6.4, -81 + rnd.next() * 5.8]);
    }
  }
  return out;
}

async function main(): Promise<void> {
  const store = openBenchStore();
  const rnd = createRandom(1);
  const { n, max } = store.db.prepare('SELECT count(*) AS n, max(id_sucursal) AS max FROM sucursales').get() as {
    n: number;
    max: number | null;
  };
  const indexed = (store.db.prepare('SELECT count(*) AS n FROM geo_sucursales').get() as { n: number }).n;
  // max is null on an empty table, and with no row in geo_sucursales the nearby search would be
  // timed on empty answers.
  if (!max || indexed === 0) {
    console.error(`${benchDbFile()} has no positioned branches`);
    process.exit(2);
  }
  // Takes the first positioned branch at or after a random id, so gaps in the ids cost no retry.
  // It finds nothing when the id lies past the last positioned branch.
  const branch = store.db.prepare<[number], { latitud: number; longitud: number }>(
    'SELECT latitud, longitud FROM sucursales WHERE id_sucursal >= ? AND latitud IS NOT NULL ORDER BY id_sucursal LIMIT 1',
  );
  const positioned = (r: Random): Para | undefined => {
    const row = branch.get(r.int(1, max));
    return row ? [row.latitud, row.longitud] : undefined;
  };
  const cities = store.db
    .prepare<[], City>('SELECT codigo_provincia AS p, codigo_ciudad AS c, latitud AS lat, longitud AS lon FROM ciudades')
    .all();
  const positions = positionMix(positioned, cities, rnd);
  const codes = Array.from({ length: 500 }, () => rnd.pick(cities));

  const env = defaultEnv('');
  const near = (para: Para) => dispatch('recomendaciones', { accion: 1, para }, store, env);
  let rowsAnswered = 0;
  // Counts the rows of in-process answers only, warm-up calls included, which is why the title
  // divides by 2000 + 50 and not by 2000. The 50 there must stay equal to the warm-up passed to
  // measureInterleaved.
  const counted = async (para: Para) => {
    rowsAnswered += ((await near(para)) as unknown[]).length;
  };
  const rows: ResultRow[] = await overHttp(async (service) =>
    interleavedRows(
      'recomendaciones 1',
      await measureInterleaved(
        positions,
        { 'in-process': counted, HTTP: (para) => service.post('recomendaciones', { accion: 1, para }) },
        50,
        'recomendaciones 1',
      ),
      NEAR_P99_MS,
    ),
  );
  // These two carry no budgetP99, so the table leaves their verdict blank and they cannot make the
  // run fail.
  rows.push(
    {
      action: 'recomendaciones 2',
      via: 'in-process',
      stats: await measure(codes, (c) => dispatch('recomendaciones', { accion: 2, para: [c.p, c.c] }, store, env)),
    },
    {
      action: 'buscar 17',
      via: 'in-process',
      stats: await measure(codes, (c) => dispatch('buscar', { accion: 17, obj: { p: c.p, c: c.c } }, store, env)),
    },
  );
  store.close();

  reportRows(
    `Home (${n} branches, ${indexed} positioned; ${(rowsAnswered / (IN_PROCESS + Math.min(50, IN_PROCESS))).toFixed(1)} nearby rows per answer)`,
    rows,
  );
}

await main();
