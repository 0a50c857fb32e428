import type Database from 'better-sqlite3';
import type { Random } from './random';
import type { Step } from './step';

/** What people look for in a city directory, roughly most searched first. */
export const BASE_WORDS: readonly string[] = [
  'pizza', 'farmacia', 'hoteles', 'restaurantes', 'ferretería', 'clínica', 'bancos', 'supermercado',
  'encebollado', 'dentista', 'veterinaria', 'ópticas', 'talleres mecánicos', 'abogados', 'panadería',
  'laboratorio clínico', 'gasolinera', 'cevichería', 'mariscos', 'gimnasio', 'cerrajería', 'lavandería',
  'floristería', 'librería', 'notaría', 'seguros', 'imprenta', 'colegios', 'hostal', 'comida china',
];

/** Listings that the trends show before anyone has consulted one. */
export const BASE_LISTINGS = 30;

/**
 * (Re)fills the classifications present in each city from the branches. The dataset calls it once the listings
 * are in; tests call it after writing their own rows.
 */
export function fillClassificationsByCity(db: Database.Database): number {
  db.exec(`
    DELETE FROM clasificaciones_ciudad;
    INSERT OR IGNORE INTO clasificaciones_ciudad
      (codigo_provincia, codigo_ciudad, grupo, codigo_clasificacion, codigo_subclasificacion)
    SELECT DISTINCT s.codigo_provincia, s.codigo_ciudad, k.grupo, k.codigo_clasificacion, k.codigo_subclasificacion
    FROM sucursales s
    JOIN clientes c ON c.id_cliente = s.id_cliente
    JOIN clasificaciones k
      ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion;
  `);
  return (db.prepare('SELECT count(*) AS n FROM clasificaciones_ciudad').get() as { n: number }).n;
}

/**
 * A count that falls from about a dozen at the head of a list to one or two at its end, with some noise so the
 * order is not quite the list's. Small, so that a few real searches or visits soon show among them.
 */
const baseCount = (rnd: Random, i: number, length: number): number => Math.ceil((length - i) / 3) + rnd.int(0, 2);

function seedWords(db: Database.Database, rnd: Random): number {
  const insert = db.prepare('INSERT INTO tendencias_base (palabra, busquedas) VALUES (?, ?)');
  BASE_WORDS.forEach((palabra, i) => insert.run(palabra, baseCount(rnd, i, BASE_WORDS.length)));
  return BASE_WORDS.length;
}

/** The most popular listings that have a picture, at their main branch. */
function seedListings(db: Database.Database, rnd: Random): number {
  const top = db
    .prepare<[number], { id_cliente: number; id_sucursal: number }>(
      `SELECT c.id_cliente, s.id_sucursal
       FROM clientes c JOIN sucursales s ON s.id_cliente = c.id_cliente AND s.principal = 1
       WHERE c.imagen != ''
       ORDER BY c.popularidad DESC, c.id_cliente
       LIMIT ?`,
    )
    .all(BASE_LISTINGS);
  const insert = db.prepare('INSERT OR IGNORE INTO consultas_base (id_cliente, id_sucursal, consultas) VALUES (?, ?, ?)');
  top.forEach((r, i) => insert.run(r.id_cliente, r.id_sucursal, baseCount(rnd, i, top.length)));
  return top.length;
}

/** Steps for the trends baseline and the per-city classifications (after every listing is in). */
export const steps: readonly Step[] = [
  { table: 'clasificaciones_ciudad', run: (db) => fillClassificationsByCity(db) },
  { table: 'tendencias_base', run: seedWords },
  { table: 'consultas_base', run: seedListings },
];
