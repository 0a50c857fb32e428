// White pages ("buscar" 14 by name and by number) and the discovery lists (15, 18, 19) on the bench dataset.
import { dispatch, defaultEnv } from '../src/actions';
import {
  benchDbFile,
  createRandom,
  IN_PROCESS,
  interleavedRows,
  measure,
  measureInterleaved,
  openBenchStore,
  overHttp,
  plainWords,
  reportRows,
  type Random,
  type ResultRow,
} from './lib';
const NAME_P99_MS = 15;
const TRENDS_P99_MS = 5;
const NUMBER_P99_MS = 5;

interface Subscriber {
  nombre: string;
  codigo_area: string;
  numero_telefono: string;
}

/**
 * Name queries fill `p` and leave `t` empty; number queries do the reverse. In both, `a` is the
 * subscriber's area code or '00'.
 */
type Obj = { a: string; t: string; p: string; n: number };

/**
 * Works on a copy, swapping each place from the last down with one drawn from 0 to `i`, so the
 * caller's array keeps its order.
 */
const shuffled = <T>(items: readonly T[], rnd: Random): T[] => {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rnd.int(0, i);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
};

/** One to three words of a real name, in any order, some cut short; the subscriber's own area or every area. */
function nameQuery(s: Subscriber, rnd: Random): Obj {
  // Starting empty forces a first draw, and the words are drawn afresh until at least three
  // characters remain without spaces: "de" is refused, "de l" passes.
  let text = '';
  while (text.replace(/ /g, '').length < 3) {
    const words = shuffled(plainWords(s.nombre), rnd).slice(0, rnd.int(1, 3));
    // About half of the words are cut, to between 2 and 8 characters; a word already shorter than
    // the cut stays whole.
    text = words.map((w) => (rnd.next() < 0.5 ? w.slice(0, rnd.int(2, 8)) : w)).join(' ');
  }
  const n = rnd.next() < 0.8 ? 1 : rnd.int(2, 4);
  return { a: rnd.next() < 0.5 ? s.codigo_area : '00', t: '', p: text, n };
}

/** A real number in its area or in every area; one in ten a number nobody has. */
function numberQuery(s: Subscriber, rnd: Random): Obj {
  const t = rnd.next() < 0.1 ? String(rnd.int(2_000_000, 9_999_999)) : s.numero_telefono;
  return { a: rnd.next() < 0.5 ? s.codigo_area : '00', t, p: '', n: 1 };
}

async function main(): Promise<void> {
  const store = openBenchStore();
  const rnd = createRandom(14);
  // On an empty table min and max still return one row, holding nulls, so the test below checks
  // the values and not whether a row came back. It also narrows both to numbers for the draws.
  const { lo, hi } = store.db.prepare('SELECT min(id_abonado) AS lo, max(id_abonado) AS hi FROM abonados').get() as {
    lo: number | null;
    hi: number | null;
  };
  if (lo === null || hi === null) {
    console.error(`${benchDbFile()} has no subscribers`);
    process.exit(2);
  }
  const byId = store.db.prepare<[number], Subscriber>(
    'SELECT nombre, codigo_area, numero_telefono FROM abonados WHERE id_abonado = ?',
  );
  // Ids in a gap are dropped and not drawn again, so the sample can be smaller than `IN_PROCESS`.
  const sample = Array.from({ length: IN_PROCESS }, () => byId.get(rnd.int(lo, hi))).filter(
    (s): s is Subscriber => s !== undefined,
  );
  // Names and numbers come from the same subscribers, but all name queries are drawn first;
  // changing how many draws they use changes the numbers too.
  const names = sample.map((s) => nameQuery(s, rnd));
  const numbers = sample.map((s) => numberQuery(s, rnd));
  const cities = store.db.prepare<[], { p: number; c: number }>('SELECT codigo_provincia AS p, codigo_ciudad AS c FROM ciudades').all();
  const groups = Array.from({ length: 200 }, () => ({ ...rnd.pick(cities), t: String(rnd.int(1, 5)) }));

  const env = defaultEnv('');
  // `local` and `remote` send the same service name and body, so the two rows of an action differ
  // by the way the request travels.
  const local = (accion: number) => (obj: unknown) => dispatch('buscar', { accion, obj }, store, env);
  const empty = Array.from({ length: 200 }, () => ({}));
  const rows: ResultRow[] = await overHttp(async (service) => {
    const remote = (accion: number) => (obj: unknown) => service.post('buscar', { accion, obj });
    const both = async (action: string, accion: number, inputs: readonly unknown[], budget?: number) =>
      interleavedRows(action, await measureInterleaved(inputs, { 'in-process': local(accion), HTTP: remote(accion) }, 20, action), budget);
    // The awaits inside the array run one after another, so one action's load does not disturb the
    // next one's timings.
    return [
      ...(await both('buscar 14 name', 14, names, NAME_P99_MS)),
      ...(await both('buscar 14 number', 14, numbers, NUMBER_P99_MS)),
      ...(await both('buscar 18', 18, empty, TRENDS_P99_MS)),
      ...(await both('buscar 19', 19, empty, TRENDS_P99_MS)),
    ];
  });
  // Measured in-process only and without a budget. It still reads the store, so it has to come
  // before the close.
  rows.push({ action: 'buscar 15', via: 'in-process', stats: await measure(groups, local(15)) });
  store.close();

  // The count shown is the span of ids: 1 to 1000 prints 1000, even if some ids between have no
  // row.
  reportRows(`White pages and discovery (${hi - lo + 1} subscribers)`, rows);
}

await main();
