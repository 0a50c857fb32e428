/*
 * Compares llamada_sn as the app receives it with the phones stored for each branch. The expected
 * map is read straight from the database, and the shown maps are built from every branch's detail
 * record (311) and from the search rows of every listing (211). A check on the dataset comes
 * first, since the comparison tells something only if some branches differ from their listing.
 */
import { describe, expect, it } from 'vitest';
import { blankSelClie, blankSelUbic } from '../../src/directory/records';
import * as v from 'valibot';
import { PaginaResultados } from '../../protocol';
import { decodeSalida } from '../../src/directory/salida';
import { defaultEnv, dispatch } from '../src/actions';
import { customDataset, storePerSuite } from './support/dataset';

// "¡GRATIS!" opens the free call-back of the branch shown: it has to offer a number that takes free calls.

const data = storePerSuite(() => customDataset(300));
const env = defaultEnv();

type Row = { id_sucursal: number; llamada_sn: string };

const branches = () =>
  data.store.db.prepare('SELECT id_cliente, id_sucursal FROM sucursales ORDER BY id_sucursal').all() as {
    id_cliente: number;
    id_sucursal: number;
  }[];

/** "S" for the branches with a number that takes free calls, "N" for the others. */
const expected = (): Map<number, string> => {
  const free = new Set(
    data.store.db.prepare("SELECT DISTINCT id_sucursal FROM telefonos WHERE llamada_gratis = 'S'").pluck().all() as number[],
  );
  // Starts from all branches, not from the phones, so a branch without any phone is still
  // expected, as "N".
  return new Map(branches().map((b) => [b.id_sucursal, free.has(b.id_sucursal) ? 'S' : 'N']));
};

const decoded = (reply: unknown): Record<string, unknown> => {
  const d = decodeSalida(reply);
  if (!d.ok) throw new Error(d.error);
  return d.data;
};

/** Every row of a search for one listing, page by page. */
async function rowsOfListing(id: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (let pag = 1; ; pag++) {
    // The listing's id in selClie is the only criterion set; the rest stays blank so that no
    // filter drops a branch.
    const obj = { texto: '', latitud: '', longitud: '', filtro: 0, ubicacion: '', selUbic: blankSelUbic(), selClie: { ...blankSelClie(), id_cliente: id } };
    const page = v.parse(PaginaResultados, decoded(await dispatch('buscar', { accion: 211, pag, obj, filtro: 0, latitud: '', longitud: '' }, data.store, env)));
    rows.push(...page.resultados);
    // Stops once the announced total is reached. The check for an empty page ends the loop even if
    // fewer rows arrive than reg_total says.
    if (rows.length >= page.reg_total || page.resultados.length === 0) return rows;
  }
}

describe('llamada_sn of a dataset', () => {
  // A listing can have llamada_sn 'S' while one of its branches has no free number. For such a
  // branch, copying the listing's value would give "S" where "N" is right.
  it('has branches of free-call listings without a free number, which the rule is about', () => {
    const lacking = data.store.db
      .prepare(`SELECT count(*) FROM sucursales s JOIN clientes c USING (id_cliente)
        WHERE c.llamada_sn = 'S' AND NOT EXISTS
          (SELECT 1 FROM telefonos t WHERE t.id_sucursal = s.id_sucursal AND t.llamada_gratis = 'S')`)
      .pluck()
      .get();
    expect(lacking).toBeGreaterThan(0);
  });

  it('is "S" on the record of every branch exactly when that branch has a free number', async () => {
    const shown = new Map<number, unknown>();
    for (const b of branches()) {
      // The place members and a are sent as -1, so the branch is named by i and s alone, and t 1
      // asks for it as a listing.
      const ficha = decoded(await dispatch('buscar', { accion: 311, obj: { i: b.id_cliente, s: b.id_sucursal, c: -1, p: -1, a: -1, t: 1 } }, data.store, env));
      shown.set(b.id_sucursal, ficha.llamada_sn);
    }
    // Comparing whole maps also catches a branch that is missing or one too many, not just a wrong
    // letter.
    expect(shown).toEqual(expected());
  });

  it('is "S" on the search rows of every branch exactly when that branch has a free number', async () => {
    const shown = new Map<number, string>();
    // branches() has a row per branch, so the set keeps a listing with several of them from being
    // searched more than once.
    const listings = new Set(branches().map((b) => b.id_cliente));
    for (const id of listings) for (const r of await rowsOfListing(id)) shown.set(r.id_sucursal, r.llamada_sn);
    expect(shown).toEqual(expected());
  });
});
