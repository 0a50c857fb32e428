/*
 * Tests how landline numbers are handed out so that no two holders share one. The allocator is
 * first driven by a scripted generator that forces collisions, which chance would seldom produce.
 * Complete datasets from several seeds are then queried for duplicates, clashes with residents and
 * malformed numbers.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SCALE, DEFAULT_SEED, generateDataset } from '../src/dataset/generate';
import { FIRST_LANDLINE, Landlines } from '../src/dataset/landlines';
import type { Random } from '../src/dataset/random';
import { tempDir } from './support/dataset';

/** A generator whose integers are the given offsets into the range, in turn. */
function scripted(offsets: number[]): Random {
  const next = () => {
    const k = offsets.shift();
    // Running out is an error, so a draw that takes more attempts than the case foresees fails
    // instead of looping on.
    if (k === undefined) throw new Error('script ran out');
    return k;
  };
  return { next: () => 0, int: () => next(), pick: (items) => items[0] as (typeof items)[number] };
}

/**
 * The number expected for an offset: a drawn 5 stands for FIRST_LANDLINE + 5, as text.
 */
const n = (k: number) => String(FIRST_LANDLINE + k);

describe('Landlines', () => {
  // Each row gives the numbers already taken, the area, the scripted offsets and the expected
  // number. In the third, 5 and 6 are taken, so the draws 5, 6 and 5 are all rejected and 7 is
  // used.
  it.each<[string, [string, string][], string, number[], string]>([
    ['a free number is given as drawn', [], '04', [5], n(5)],
    ['a resident’s number is passed over', [['04', n(5)]], '04', [5, 6], n(6)],
    ['every number given is passed over', [['04', n(5)], ['04', n(6)]], '04', [5, 6, 5, 7], n(7)],
    ['another area’s number is free here', [['02', n(5)]], '04', [5], n(5)],
    ['a mobile or short number marks nothing', [['04', '0999999'], ['04', '12345']], '04', [0], n(0)],
  ])('%s', (_name, taken, area, offsets, expected) => {
    const plan = new Landlines();
    for (const [a, numero] of taken) plan.take(a, numero);
    expect(plan.draw(area, scripted(offsets))).toBe(expected);
  });

  it('never gives the same number twice', () => {
    const plan = new Landlines();
    const rnd = scripted([3, 3, 3, 4]);
    // The first draw uses one 3. The second meets the other two, rejects both and settles on 4, so
    // the plan remembers its own numbers as well as those passed to take.
    expect([plan.draw('07', rnd), plan.draw('07', rnd)]).toEqual([n(3), n(4)]);
  });
});

// Each seed draws other numbers; a clash is a matter of chance, so more than one dataset is looked at.
describe.each([DEFAULT_SEED, 1, 2])('business numbers of a dataset of the default size, seed %i', (seed) => {
  let db: Database.Database;
  beforeAll(() => {
    const file = join(tempDir(), 'landlines.db');
    generateDataset(file, { scale: DEFAULT_SCALE, seed });
    db = new Database(file, { readonly: true });
  });
  afterAll(() => db.close());
  // A fax is stored as one text, two digits of area followed by the number, and is split here to
  // match the phone table. UNION ALL keeps duplicates; a plain UNION would merge the very clashes
  // being looked for.
  const BUSINESS = `
    SELECT codigo_area area, numero_telefono numero FROM telefonos
    UNION ALL SELECT substr(fax, 1, 2), substr(fax, 3) FROM clientes_ficha WHERE fax <> ''`;
  // Mobile and 1700 numbers have no area, so a label takes its place and keeps them from being
  // grouped with landlines of the same digits.
  const NATIONAL = `
    SELECT 'movil' area, celular numero FROM clientes_ficha WHERE celular <> ''
    UNION ALL SELECT '1700', red_inteligente FROM clientes_ficha WHERE red_inteligente <> ''`;

  it('are each held by one phone, fax, mobile or 1700 line only', () => {
    const shared = db.prepare(`SELECT area, numero, count(*) n FROM (${BUSINESS} UNION ALL ${NATIONAL}) GROUP BY 1, 2 HAVING n > 1`).all();
    expect(shared).toEqual([]);
    // Shows that there were plenty of numbers to compare, since an empty table would also have no
    // duplicates.
    expect(db.prepare(`SELECT count(*) FROM (${BUSINESS})`).pluck().get()).toBeGreaterThan(DEFAULT_SCALE * 2);
  });

  it("are never a resident's number in the same area", () => {
    // Joins on area and number together, because the same digits in another area are a different
    // line.
    const clash = db
      .prepare(`SELECT b.area, b.numero FROM (${BUSINESS}) b
        JOIN abonados a ON a.codigo_area = b.area AND a.numero_telefono = b.numero`)
      .all();
    expect(clash).toEqual([]);
  });

  it('are landlines of their area', () => {
    // Selects the offenders: anything but seven digits starting with 2 to 7, or an area outside 02
    // to 07. On failure, the numbers at fault are then shown.
    const odd = db.prepare(`SELECT area, numero FROM (${BUSINESS}) WHERE numero NOT GLOB '[2-7][0-9][0-9][0-9][0-9][0-9][0-9]'
      OR area NOT IN ('02', '03', '04', '05', '06', '07')`).all();
    expect(odd).toEqual([]);
  });
});
