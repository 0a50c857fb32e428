// What users send to suggestions ("inicio" 1 and 2) and search ("buscar" 211), drawn from the bench dataset with a
// fixed seed: search.bench.ts, cold.bench.ts and the PostgreSQL comparison all measure these same texts.
import { blankSelClie, blankSelUbic, nuevosValores } from '../../src/directory/records';
import type { Store } from '../src/store';
import { createRandom, prefixOf, textMix, type Random } from './lib';

export type Query = {
  texto: string;
  ubicacion: string;
  selUbic: ReturnType<typeof blankSelUbic>;
  selClie: ReturnType<typeof blankSelClie>;
};

export type Position = { lat: number; lon: number };

export interface SearchMix {
  listings: number;
  rnd: Random;
  positions: Position[];
  queries(n: number, r?: Random): Query[];
  placeTexts(n: number, r?: Random): Query[];
}

/**
 * The defaults are spread first so that the later keys win; without a device, `latitud` and
 * `longitud` keep whatever `nuevosValores` gives them.
 */
export const inicio1 = (q: Query, device?: Position) => ({
  accion: 1,
  obj: { texto: { ...nuevosValores(), texto: q.texto, selUbic: q.selUbic, ...(device ? { latitud: device.lat, longitud: device.lon } : {}) } },
});
/**
 * `placeTexts` fills `ubicacion` and leaves `texto` empty; a query without a typed place falls
 * back to its `texto`.
 */
export const inicio2 = (q: Query) => ({ accion: 2, obj: { texto: { ...nuevosValores(), ubicacion: q.ubicacion || q.texto } } });
/**
 * The two positions travel separately: `device` goes inside `obj`, with '' when unknown, while
 * `pos` goes at the top level beside the chosen `filtro`, with null when absent. The `filtro`
 * inside `obj` stays 0. Using `??` keeps a coordinate of 0, which `||` would drop.
 */
export const search = (q: Query, pag: number, filtro = 0, pos?: Position, device?: Position) => ({
  accion: 211,
  pag,
  obj: {
    texto: q.texto,
    voz: 'N',
    latitud: device?.lat ?? '',
    longitud: device?.lon ?? '',
    filtro: 0,
    ubicacion: q.ubicacion,
    selClie: q.selClie,
    selUbic: q.selUbic,
  },
  filtro,
  latitud: pos?.lat ?? null,
  longitud: pos?.lon ?? null,
});

/**
 * Names, branches and positions are drawn here from one generator, which `queries` and
 * `placeTexts` then continue unless given their own `r`. The same texts come back only with the
 * same data, seed and order of calls, so a new draw anywhere shifts what follows.
 */
export function searchMix(store: Store, seed = 20_240_917): SearchMix {
  const rnd = createRandom(seed);
  const maxId = store.db.prepare('SELECT max(id_cliente) FROM clientes').pluck().get() as number;
  const nameOf = store.db.prepare('SELECT razon_social FROM clientes WHERE id_cliente = ?').pluck();
  const branchOf = store.db
    .prepare<[number], { codigo_provincia: number; codigo_ciudad: number; codigo_sector: number; direccion: string }>(
      'SELECT codigo_provincia, codigo_ciudad, codigo_sector, direccion FROM sucursales WHERE id_sucursal = ?',
    );
  const maxBranch = store.db.prepare('SELECT max(id_sucursal) FROM sucursales').pluck().get() as number;

  const sample = <T>(n: number, draw: () => T | undefined): T[] => {
    const out: T[] = [];
    // Ids with no row give undefined and are drawn again, up to ten tries per wanted item: 3000
    // names allow 30,000 draws. Sparse ids can thus leave the list shorter than `n`, and the same
    // row may appear twice.
    for (let guard = 0; out.length < n && guard < n * 10; guard++) {
      const x = draw();
      if (x !== undefined) out.push(x);
    }
    return out;
  };

  const names = sample(3000, () => nameOf.get(rnd.int(1, maxId)) as string | undefined);
  const branches = sample(3000, () => branchOf.get(rnd.int(1, maxBranch)));
  const classifications = store.db
    .prepare<[], { codigo_clasificacion: number; codigo_subclasificacion: number; texto: string }>(
      'SELECT codigo_clasificacion, codigo_subclasificacion, texto FROM clasificaciones',
    )
    .all();
  const places = store.db.prepare<[], string>('SELECT texto FROM busqueda_lugares WHERE tipo < 4').pluck().all();

  /** A chosen place half of the time: a branch's city (so busy cities come up as often as users pick them) or sector. */
  function place(r: Random) {
    // Below 0.3 gives the branch's city and 0.3 to 0.4 its sector, so about four draws in ten at
    // most carry a place. At 0.35 a branch whose `codigo_sector` is 0 yields the blank selection.
    const x = r.next();
    const b = r.pick(branches);
    if (x < 0.3) return { ...blankSelUbic(), codigo_provincia: b.codigo_provincia, codigo_ciudad: b.codigo_ciudad };
    if (x < 0.4 && b.codigo_sector > 0) {
      return { ...blankSelUbic(), codigo_provincia: b.codigo_provincia, codigo_ciudad: b.codigo_ciudad, codigo_sector: b.codigo_sector };
    }
    return blankSelUbic();
  }

  function queries(n: number, r: Random = rnd): Query[] {
    // Names are listed twice to weigh double: up to 6000 entries beside 3000 addresses and one for
    // each classification.
    const words = textMix([...names, ...names, ...branches.map((b) => b.direccion), ...classifications.map((c) => c.texto)], n, r);
    return words.map((texto) => {
      const selUbic = place(r);
      let selClie = blankSelClie();
      // A quarter of the searches come from a chosen classification (categories, or a suggestion picked).
      if (r.next() < 0.25) {
        const c = r.pick(classifications);
        selClie = { ...selClie, codigo_clasificacion: c.codigo_clasificacion, codigo_subclasificacion: c.codigo_subclasificacion, razon_social: c.texto };
        // The classification's own text replaces the drawn word, and no typed place goes with it.
        return { texto: c.texto, ubicacion: '', selUbic, selClie };
      }
      // Some type the place instead of choosing it.
      const ubicacion = selUbic.codigo_ciudad < 0 && r.next() < 0.2 ? prefixOf(r.pick(places).split(',')[0] as string, r, 3, 12) : '';
      return { texto, ubicacion, selUbic, selClie };
    });
  }

  // Taking a row at or after the drawn id steps over gaps and branches without coordinates. Past
  // the last positioned branch nothing is found, and `sample` draws again.
  const positioned = store.db
    .prepare<[number], { lat: number; lon: number }>('SELECT latitud lat, longitud lon FROM sucursales WHERE id_sucursal >= ? AND latitud IS NOT NULL LIMIT 1');
  const positions = sample(500, () => positioned.get(rnd.int(1, maxBranch)));

  const placeTexts = (n: number, r: Random = rnd): Query[] =>
    Array.from({ length: n }, () => ({
      texto: '',
      ubicacion: prefixOf(r.pick(places).split(',')[0] as string, r, 1, 8),
      selUbic: blankSelUbic(),
      selClie: blankSelClie(),
    }));

  // `listings` is the highest client id, which equals the number of rows only if ids run from 1
  // without gaps.
  return { listings: maxId, rnd, positions, queries, placeTexts };
}
