// Suggestions ("inicio" 1 and 2) and search ("buscar" 211) at scale: p50/p99 in-process and over HTTP, on the
// same texts, interleaved.
import { defaultEnv, dispatch } from '../src/actions';
import { interleavedRows, measureInterleaved, openBenchStore, overHttp, printTable, SAMPLES, type ResultRow } from './lib';
import { inicio1, inicio2, search, searchMix, type Query } from './searchMix';

const store = openBenchStore();
const env = defaultEnv();
/**
 * The mix is built once and its generator is shared by the cases: a call to `queries` or
 * `placeTexts` goes on from where the previous case stopped drawing. Adding, removing or
 * reordering a case therefore changes the texts of those after it.
 */
const mix = searchMix(store);
const { positions } = mix;

// ---- runs -----------------------------------------------------------------------------------------------------

type Case = { action: string; service: string; budgetP99?: number; body: (q: Query, i: number) => unknown; mix: (n: number) => Query[] };

/**
 * `body` also gets the sample's index, so requests can vary without another draw: positions are
 * taken in a cycle, and `2 + (i % 4)` asks for pages 2, 3, 4, 5 and then 2 again at i = 4. Without
 * `budgetP99` the case hands on undefined as its budget.
 */
const CASES: Case[] = [
  { action: 'inicio 1', service: 'inicio', budgetP99: 10, body: (q) => inicio1(q), mix: (n) => mix.queries(n) },
  { action: 'inicio 1 near', service: 'inicio', budgetP99: 10, body: (q, i) => inicio1(q, positions[i % positions.length]), mix: (n) => mix.queries(n) },
  { action: 'inicio 2', service: 'inicio', body: inicio2, mix: (n) => mix.placeTexts(n) },
  { action: 'buscar 211 page 1', service: 'buscar', budgetP99: 15, body: (q) => search(q, 1), mix: (n) => mix.queries(n) },
  // As the search screen sends it once the device position is known: the position ranks, no filter.
  { action: 'buscar 211 page 1 near', service: 'buscar', budgetP99: 15, body: (q, i) => search(q, 1, 0, undefined, positions[i % positions.length]), mix: (n) => mix.queries(n) },
  { action: 'buscar 211 pages 2-5', service: 'buscar', budgetP99: 15, body: (q, i) => search(q, 2 + (i % 4)), mix: (n) => mix.queries(n) },
  { action: 'buscar 211 open now', service: 'buscar', budgetP99: 30, body: (q) => search(q, 1, 1), mix: (n) => mix.queries(n) },
  { action: 'buscar 211 near', service: 'buscar', budgetP99: 30, body: (q, i) => search(q, 1, 2, positions[i % positions.length]), mix: (n) => mix.queries(n) },
  { action: 'buscar 211 pictures', service: 'buscar', budgetP99: 30, body: (q) => search(q, 1, 3), mix: (n) => mix.queries(n) },
];

let rows: ResultRow[] = [];
try {
  rows = await overHttp(async (http) => {
    const measured: ResultRow[] = [];
    for (const c of CASES) {
      // All bodies are built before measuring starts, so drawing the texts stays out of the
      // timings and both ways get the same `inputs`.
      const inputs = c.mix(SAMPLES).map((q, i) => c.body(q, i));
      const stats = await measureInterleaved(
        inputs,
        { 'in-process': (body) => dispatch(c.service, body, store, env), HTTP: (body) => http.post(c.service, body) },
        20,
        c.action,
      );
      measured.push(...interleavedRows(c.action, stats, c.budgetP99));
    }
    return measured;
  });
} finally {
  // In-process calls read this store, so it must stay open until `overHttp` has settled. After a
  // failure it is still closed, and the error then skips the table.
  store.close();
}

printTable(`Search and suggestions on ${mix.listings.toLocaleString('en')} listings`, rows);
