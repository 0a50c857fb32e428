import type Database from 'better-sqlite3';
import type { Ficha } from '../../../protocol';
import { ecuadorClock } from '../ecuador';
import { horarioListado } from './horario';
import { branchId, holidaysAhead, queries, type TelefonoRow } from './queries';

// The listing record of a business branch, and its phones.

/** Positions travel as decimal text, '' when the place has none. */
export const coordText = (value: number | null): string =>
  value === null || !Number.isFinite(value) ? '' : String(Number(value.toFixed(6)));

export const joinNumber = (row: { codigo_area: string; numero_telefono: string } | undefined): string =>
  row ? `${row.codigo_area}${row.numero_telefono}` : '';

/** Listing `i` at its branch `s` (its main branch when `s` is negative); undefined when that is no branch of it. */
export function fichaDeSucursal(db: Database.Database, i: number, s: number, now: Date): Ficha | undefined {
  const q = queries(db);
  const id = branchId(q, i, s);
  const row = id === undefined ? undefined : q.branch.get({ i, s: id });
  if (!row) return undefined;
  const telefonos = q.phones.all(row.id_sucursal);
  const clock = ecuadorClock(now);
  return {
    id_cliente: row.id_cliente,
    id_sucursal: row.id_sucursal,
    codigo_provincia: row.codigo_provincia,
    codigo_ciudad: row.codigo_ciudad,
    codigo_sector: row.codigo_sector,
    codigo_parroquia: row.codigo_parroquia,
    codigo_clasificacion: row.codigo_clasificacion,
    codigo_subclasificacion: row.codigo_subclasificacion,
    tipo_registro: 1,
    empresa: row.empresa,
    razon_social: row.razon_social,
    slogan: row.slogan,
    logo: row.logo,
    descripcion_clasificacion: row.descripcion_clasificacion,
    red_inteligente: row.red_inteligente,
    numero_telefono: joinNumber(telefonos[0]),
    fax: row.fax,
    celular: row.celular,
    telefonos,
    llamada_sn: row.llamada_sn,
    direccion: row.direccion,
    nombre_sector: row.nombre_sector,
    nombre_parroquia: row.nombre_parroquia,
    nombre_ciudad: row.nombre_ciudad,
    nombre_provincia: row.nombre_provincia,
    infobox: row.infobox,
    horario_listado: horarioListado(
      q.hours.all(row.id_sucursal),
      clock,
      holidaysAhead(q, clock, row.codigo_provincia, row.codigo_ciudad),
    ),
    website: row.website,
    email: row.email,
    nu_servicios: q.services.get(row.id_cliente)?.n ?? 0,
    redes_sociales: q.socials.all(row.id_cliente),
    latitud: coordText(row.latitud),
    longitud: coordText(row.longitud),
    sucursales_sn: row.otras ? 'S' : 'N',
  };
}

/** The branch of listing `i` in city `c` of province `p` that its link means: the main one there, else the first. */
export function sucursalEnCiudad(db: Database.Database, i: number, p: number, c: number): number | undefined {
  return queries(db).branchOf.get(i, p, c)?.id_sucursal;
}

export function telefonosDeSucursal(db: Database.Database, i: number, s: number): TelefonoRow[] | undefined {
  const q = queries(db);
  const id = branchId(q, i, s);
  if (id === undefined || !q.branch.get({ i, s: id })) return undefined;
  return q.phones.all(id);
}
