import type Database from 'better-sqlite3';
import type { Ficha } from '../../../protocol';
import { queries, type AbonadoRow, type TelefonoRow } from './queries';
import { coordText, joinNumber } from './sucursales';

// Subscriber entries: their record and their phones, a second line derived from the entry itself.

/** A mobile line for some subscribers, derived from the entry so it needs no table. */
function segundaLinea(id: number): TelefonoRow | undefined {
  if (id % 4 !== 0) return undefined;
  let h = Math.imul(id ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h = (h ^ (h >>> 16)) >>> 0;
  const digits = String(80_000_000 + (h % 19_999_999)).padStart(8, '0');
  return { dependencia: 'Celular', codigo_area: '', numero_telefono: `09${digits}`, descripcion: 'Teléfono móvil', llamada_gratis: 'N' };
}

function subscriberPhones(a: AbonadoRow): TelefonoRow[] {
  const fijo: TelefonoRow = {
    dependencia: 'Domicilio',
    codigo_area: a.codigo_area,
    numero_telefono: a.numero_telefono,
    descripcion: 'Teléfono fijo',
    llamada_gratis: 'N',
  };
  const movil = segundaLinea(a.id_abonado);
  return movil ? [fijo, movil] : [fijo];
}

/**
 * Subscriber entries travel with `id_cliente` and `id_sucursal` both their `id_abonado`: the branch `b`, when
 * given (not negative), must be the entry itself.
 */
function abonadoRow(db: Database.Database, i: number, ...branches: (number | undefined)[]): AbonadoRow | undefined {
  if (branches.some((b) => b !== undefined && b >= 0 && b !== i)) return undefined;
  return queries(db).abonado.get(i);
}

export function fichaDeAbonado(db: Database.Database, i: number, ...branches: (number | undefined)[]): Ficha | undefined {
  const a = abonadoRow(db, i, ...branches);
  if (!a) return undefined;
  const telefonos = subscriberPhones(a);
  return {
    id_cliente: a.id_abonado,
    id_sucursal: a.id_abonado,
    codigo_provincia: a.codigo_provincia,
    codigo_ciudad: a.codigo_ciudad,
    codigo_sector: -1,
    codigo_parroquia: -1,
    codigo_clasificacion: -1,
    codigo_subclasificacion: -1,
    tipo_registro: 2,
    empresa: 0,
    razon_social: a.nombre,
    slogan: '',
    logo: '',
    // As the search rows name residential entries.
    descripcion_clasificacion: 'Residencial',
    red_inteligente: '',
    numero_telefono: joinNumber(telefonos[0]),
    fax: '',
    celular: joinNumber(telefonos[1]),
    telefonos,
    llamada_sn: 'N',
    direccion: a.direccion,
    nombre_sector: '',
    nombre_parroquia: '',
    nombre_ciudad: a.nombre_ciudad,
    nombre_provincia: a.nombre_provincia,
    infobox: '',
    horario_listado: [],
    website: '',
    email: '',
    nu_servicios: 0,
    redes_sociales: [],
    latitud: coordText(a.latitud),
    longitud: coordText(a.longitud),
    sucursales_sn: 'N',
  };
}

export function telefonosDeAbonado(db: Database.Database, i: number, s: number | undefined): TelefonoRow[] | undefined {
  const a = abonadoRow(db, i, s);
  return a ? subscriberPhones(a) : undefined;
}
