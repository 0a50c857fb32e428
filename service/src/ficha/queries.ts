/*
 * Prepares the SQL that the listing record, the subscriber record and their phone lists are read
 * with, and keeps the set through `cached` under the key 'ficha'. A caller takes the set from
 * `queries`, settles which branch is meant with `branchId`, then runs `branch` and goes on with
 * the ids of that row. The row types mirror the column aliases in the SQL by hand: better-sqlite3
 * does not check them, so a renamed column must be changed in both places. `holidaysAhead`
 * condenses the holiday rows into the map by weekday that the opening hours are built with.
 */
import type Database from 'better-sqlite3';
import type { RedSocial } from '../../../protocol';
import { addDays, weekdayOf, type EcuadorClock } from '../ecuador';
import { cached } from '../search/cache';
import { llamadaSn } from '../store/ddl/detail';
import type { Franja } from './horario';

// The statements the listing record and the phone lists are read with.

/** A phone row of 9 and 11, and an entry of the record's `telefonos`. */
export type TelefonoRow = {
  dependencia: string;
  codigo_area: string;
  numero_telefono: string;
  descripcion: string;
  llamada_gratis: string;
};

/**
 * What `branch` selects. Texts from the left-joined tables fall back to '' and `empresa` to 0, so
 * a listing without extra details or with an unknown sector still gives a full row.
 */
export interface BranchRow {
  id_cliente: number;
  id_sucursal: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_sector: number;
  codigo_parroquia: number;
  codigo_clasificacion: number;
  codigo_subclasificacion: number;
  razon_social: string;
  logo: string;
  llamada_sn: string;
  direccion: string;
  /**
   * Null when the place has no position; `coordText` turns that into ''.
   */
  latitud: number | null;
  longitud: number | null;
  empresa: number;
  slogan: string;
  infobox: string;
  website: string;
  email: string;
  red_inteligente: string;
  fax: string;
  celular: string;
  descripcion_clasificacion: string;
  nombre_sector: string;
  nombre_parroquia: string;
  nombre_ciudad: string;
  nombre_provincia: string;
  /**
   * 1 or 0 from EXISTS, not a number of branches: a listing with five branches still gives 1.
   */
  otras: number;
}

export interface AbonadoRow {
  id_abonado: number;
  nombre: string;
  direccion: string;
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_area: string;
  numero_telefono: string;
  latitud: number | null;
  longitud: number | null;
  nombre_ciudad: string;
  nombre_provincia: string;
}

export interface Queries {
  /**
   * Both ids must match, so a branch id that belongs to another listing finds nothing.
   */
  branch: Database.Statement<{ i: number; s: number }, BranchRow>;
  /**
   * Falls back to the lowest branch id when none is marked `principal`.
   */
  mainBranch: Database.Statement<[number], { id_sucursal: number }>;
  /**
   * Bound by position: listing, province, city.
   */
  branchOf: Database.Statement<[number, number, number], { id_sucursal: number }>;
  /**
   * The order by id matters: the first phone becomes the record's `numero_telefono`.
   */
  phones: Database.Statement<[number], TelefonoRow>;
  hours: Database.Statement<[number], Franja>;
  holidays: Database.Statement<{ desde: string; hasta: string; p: number; c: number }, { fecha: string; nombre: string }>;
  socials: Database.Statement<[number], RedSocial>;
  /**
   * An aggregate without grouping, so it gives a row with 0 for a listing without services.
   */
  services: Database.Statement<[number], { n: number }>;
  abonado: Database.Statement<[number], AbonadoRow>;
}

/**
 * All statements are prepared together, so a table or column absent from the database makes this
 * throw even for a caller that needs just one of them.
 */
export function queries(db: Database.Database): Queries {
  return cached(db, 'ficha', () => {
    return {
      branch: db.prepare(`
        SELECT c.id_cliente, s.id_sucursal, s.codigo_provincia, s.codigo_ciudad, s.codigo_sector, s.codigo_parroquia,
               c.codigo_clasificacion, c.codigo_subclasificacion, c.razon_social, c.logo, ${llamadaSn('s', 'c')} AS llamada_sn,
               s.direccion, s.latitud, s.longitud,
               coalesce(f.empresa, 0) AS empresa, coalesce(f.slogan, '') AS slogan, coalesce(f.infobox, '') AS infobox,
               coalesce(f.website, '') AS website, coalesce(f.email, '') AS email,
               coalesce(f.red_inteligente, '') AS red_inteligente, coalesce(f.fax, '') AS fax,
               coalesce(f.celular, '') AS celular,
               coalesce(k.texto, '') AS descripcion_clasificacion,
               coalesce(se.nombre_sector, '') AS nombre_sector, coalesce(pa.nombre_parroquia, '') AS nombre_parroquia,
               coalesce(ci.nombre_ciudad, '') AS nombre_ciudad, coalesce(pr.nombre_provincia, '') AS nombre_provincia,
               EXISTS (SELECT 1 FROM sucursales o WHERE o.id_cliente = c.id_cliente AND o.id_sucursal <> s.id_sucursal)
                 AS otras
        FROM sucursales s
        JOIN clientes c ON c.id_cliente = s.id_cliente
        LEFT JOIN clientes_ficha f ON f.id_cliente = c.id_cliente
        LEFT JOIN clasificaciones k
          ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion
        LEFT JOIN sectores se ON se.codigo_sector = s.codigo_sector
        LEFT JOIN parroquias pa ON pa.codigo_parroquia = s.codigo_parroquia
        LEFT JOIN ciudades ci ON ci.codigo_ciudad = s.codigo_ciudad
        LEFT JOIN provincias pr ON pr.codigo_provincia = s.codigo_provincia
        WHERE s.id_sucursal = @s AND s.id_cliente = @i`),
      mainBranch: db.prepare(
        'SELECT id_sucursal FROM sucursales WHERE id_cliente = ? ORDER BY principal DESC, id_sucursal LIMIT 1',
      ),
      branchOf: db.prepare(`
        SELECT id_sucursal FROM sucursales WHERE id_cliente = ? AND codigo_provincia = ? AND codigo_ciudad = ?
        ORDER BY principal DESC, id_sucursal LIMIT 1`),
      phones: db.prepare(`
        SELECT dependencia, codigo_area, numero_telefono, descripcion, llamada_gratis
        FROM telefonos WHERE id_sucursal = ? ORDER BY id`),
      hours: db.prepare('SELECT dia, abre, cierra FROM horarios WHERE id_sucursal = ? ORDER BY dia, abre'),
      holidays: db.prepare(`
        SELECT fecha, nombre FROM feriados
        WHERE fecha BETWEEN @desde AND @hasta
          AND (codigo_ciudad IS NULL OR (codigo_provincia = @p AND codigo_ciudad = @c))
        ORDER BY fecha, codigo_ciudad IS NULL, nombre`),
      socials: db.prepare(
        'SELECT id, id_red, usuario, etiqueta, url_sn, url FROM redes_sociales WHERE id_cliente = ? ORDER BY id',
      ),
      services: db.prepare('SELECT count(*) AS n FROM servicios WHERE id_cliente = ?'),
      abonado: db.prepare(`
        SELECT a.id_abonado, a.nombre, a.direccion, a.codigo_provincia, a.codigo_ciudad, a.codigo_area,
               a.numero_telefono, a.latitud, a.longitud,
               coalesce(ci.nombre_ciudad, '') AS nombre_ciudad, coalesce(pr.nombre_provincia, '') AS nombre_provincia
        FROM abonados a
        LEFT JOIN ciudades ci ON ci.codigo_ciudad = a.codigo_ciudad
        LEFT JOIN provincias pr ON pr.codigo_provincia = a.codigo_provincia
        WHERE a.id_abonado = ?`),
    };
  });
}

/** The branch a message means: `s` itself, or the main branch when `s` is negative (no branch chosen). */
export function branchId(q: Queries, i: number, s: number): number | undefined {
  // A given `s` is not checked against `i` here, so callers must still look it up with `branch`. 0
  // counts as a chosen branch; undefined means the listing has no branches.
  return s >= 0 ? s : q.mainBranch.get(i)?.id_sucursal;
}

/** The holiday of each weekday in the seven days from today, for the branch's city. */
export function holidaysAhead(q: Queries, now: EcuadorClock, p: number, c: number): Map<number, string> {
  const out = new Map<number, string>();
  // BETWEEN includes both ends, so today plus 6 covers seven dates and no weekday comes twice:
  // from a Wednesday it runs to the next Tuesday. Comparing the dates as text works because
  // 'YYYY-MM-DD' sorts by time.
  for (const h of q.holidays.all({ desde: now.ymd, hasta: addDays(now.ymd, 6), p, c })) {
    const dia = weekdayOf(h.fecha);
    // The first row of a date wins. The query sorts `codigo_ciudad IS NULL` as 0 before 1, so
    // where a city's own holiday and a general one share a date, the city's name is shown.
    if (!out.has(dia)) out.set(dia, `Feriado: ${h.nombre}`);
  }
  // Weekdays without a holiday are absent, which `horarioListado` reads as ''.
  return out;
}

