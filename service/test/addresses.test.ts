/*
 * Checks the conjunction chosen between two street names, then checks that the addresses in a
 * generated dataset fit the city they are in. The dataset is opened read-only once, and its
 * subscriber, branch and stop addresses are loaded into lists that the later tests share. Regular
 * expressions split an address back into streets, house number and ciudadela, which are compared
 * with the street and ciudadela lists exported by the dataset code.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SCALE } from '../src/dataset/generate';
import { and, CIUDADELAS, streetsOf } from '../src/dataset/streets';
import { TIPO_PARADA } from '../src/store/ddl/pages';
import { customDataset } from './support/dataset';

const GUAYAQUIL = 238;
const QUITO = 370;
const CUENCA = 110;

describe('"y" before the next street', () => {
  // What counts is the opening sound of the word right after the conjunction: "Hi" plus a vowel,
  // as in Hierro, keeps "y", and "Av. Isabel la Católica" does too because "Av." comes first.
  it.each([
    ['Imbabura', 'e'],
    ['Ibarra', 'e'],
    ['Íñiguez', 'e'],
    ['Isla Floreana', 'e'],
    ['Higueras', 'e'],
    ['Hidalgo', 'e'],
    ['Hierro', 'y'],
    ['hielo', 'y'],
    ['Hiato', 'y'],
    ['Yaguachi', 'y'],
    ['Olmedo', 'y'],
    ['Av. Isabel la Católica', 'y'],
    ['Hospital', 'y'],
  ])('before %j is %j', (next, conjunction) => {
    expect(and(next)).toBe(conjunction);
  });
});

interface Place {
  ciudad: number;
  text: string;
}

let db: Database.Database;
let subscribers: Place[];
let branches: Place[];
let stops: Place[];
beforeAll(() => {
  db = new Database(customDataset(DEFAULT_SCALE), { readonly: true });
  const all = (sql: string) => db.prepare<[], Place>(sql).all();
  subscribers = all('SELECT codigo_ciudad ciudad, direccion text FROM abonados');
  branches = all('SELECT codigo_ciudad ciudad, direccion text FROM sucursales');
  // SQLite's substr counts from 1, so this drops the first seven characters of the name and keeps
  // the rest as the corner.
  stops = all(`SELECT codigo_ciudad ciudad, substr(nombre, 8) text FROM lugares WHERE tipo = ${TIPO_PARADA}`);
});
afterAll(() => db.close());

/**
 * The lazy first group lets a street begin with a number: "9 de Octubre 120 y Olmedo" gives "9 de
 * Octubre", "120", "y" and "Olmedo".
 */
const HOUSE = /^(.+?) (\d+|(?:N|S|E|Oe)\d+-\d+|\d+-\d+) ([ye]) (.+)$/;
const CORNER = /^(.+?) ([ye]) (.+)$/;
const CIUDADELA = /^Cdla\. (.+?) Mz\. \d+ V\. \d+$/;

/** What a local reads in an address: the streets it names, its house number and its ciudadela. */
function read(address: string, corner = false): { streets: string[]; numero?: string; ciudadela?: string } {
  const cdla = CIUDADELA.exec(address);
  if (cdla) return { streets: [], ciudadela: cdla[1] };
  if (corner) {
    const [, street = '', , cross = ''] = CORNER.exec(address) ?? [];
    return { streets: [street, cross] };
  }
  // An address that does not match yields empty street names rather than an error, and the caller
  // skips it on that sign.
  const [, street = '', numero, , cross = ''] = HOUSE.exec(address) ?? [];
  return { streets: [street, cross], numero };
}

describe('addresses of a dataset', () => {
  // The rows hold functions because the table is built before beforeAll fills the lists.
  it.each([
    ['no Guayaquil ciudadela in Quito', () => subscribers.filter((s) => s.ciudad === QUITO && /Urdesa|^Cdla\./.test(s.text))],
    ['Quito house numbers only in Quito', () => [...subscribers, ...branches].filter((s) => s.ciudad !== QUITO && / (N|S|E|Oe)\d+-\d+ /.test(s.text))],
    ['no Guayaquil street in Quito', () => subscribers.filter((s) => s.ciudad === QUITO && /9 de Octubre|Malecón/.test(s.text))],
    ['no Quito street in Guayaquil', () => subscribers.filter((s) => s.ciudad === GUAYAQUIL && /Amazonas|Shyris|6 de Diciembre/.test(s.text))],
    ['no "y" before the sound i', () => [...subscribers, ...branches, ...stops].filter((s) => / y (I|Í|Hi(?![aeiou]))/.test(s.text))],
    ['no "e" but before the sound i', () => [...subscribers, ...branches, ...stops].filter((s) => / e (?!I|Í|Hi(?![aeiou]))/.test(s.text))],
  ])('%s', (_name, offending) => {
    expect(offending()).toEqual([]);
  });

  it.each([
    ['subscribers', () => subscribers, false],
    ['branches', () => branches, false],
    ['stops', () => stops, true],
  ])('of %s name only streets and ciudadelas of their own city', (_name, places, corner) => {
    const foreign: Place[] = [];
    let counted = 0;
    for (const p of places()) {
      const { streets, numero, ciudadela } = read(p.text, corner);
      if (ciudadela !== undefined) {
        // A city with no ciudadela list counts as a mismatch too.
        if (!CIUDADELAS[p.ciudad]?.includes(ciudadela)) foreign.push(p);
        counted++;
        continue;
      }
      // Malls, block-and-lot sectors and highway kilometres of branches are not street corners.
      if (!streets[0]) continue;
      counted++;
      const own = streetsOf(p.ciudad);
      // Quito expects numbers like N24-15, Cuenca like 5-20, and other cities plain digits.
      const style = p.ciudad === QUITO ? /^(N|S|E|Oe)\d+-\d+$/ : p.ciudad === CUENCA ? /^\d+-\d+$/ : /^\d+$/;
      if (!streets.every((s) => own.includes(s)) || (numero !== undefined && !style.test(numero))) foreign.push(p);
    }
    expect(foreign).toEqual([]);
    // Keeps the skipped addresses from hiding a failure: over 80% must have been parsed, and an
    // empty list fails as well, since 0 is not greater than 0.
    expect(counted).toBeGreaterThan(places().length * 0.8);
  });

  it('give residents of Guayaquil ciudadelas and streets, and of Quito streets only', () => {
    const gye = subscribers.filter((s) => s.ciudad === GUAYAQUIL);
    expect(gye.some((s) => s.text.startsWith('Cdla. '))).toBe(true);
    expect(gye.some((s) => HOUSE.test(s.text))).toBe(true);
    expect(subscribers.filter((s) => s.ciudad === QUITO).every((s) => HOUSE.test(s.text))).toBe(true);
  });
});
