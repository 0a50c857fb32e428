import type Database from 'better-sqlite3';
import { cached } from '../search/cache';
import { BSON } from 'bson';
import { addDays, ecuadorClock, weekdayOf, type EcuadorClock } from '../ecuador';
import type { Store } from '../store';
import { llamadaSn } from '../store/ddl/detail';
import { integerLike, recordField } from './fields';
import { NotFound } from './notFound';
import { BadRequest, type ActionTable } from './types';

// ---------------------------------------------------------------------------------------------------------------
// Reading `obj`: the app passes route values on as received, so ids come as numbers or as their texts.

type Obj = Readonly<Record<string, unknown>>;

/** An id member as a number; undefined when the member is absent. */
export function optionalId(obj: Obj, name: string): number | undefined {
  const value = obj[name];
  if (value === undefined) return undefined;
  const n = integerLike(value);
  if (!Number.isNaN(n)) return n;
  throw new BadRequest(`"obj.${name}" must be an integer or its text`);
}

export function requiredId(obj: Obj, name: string): number {
  const value = optionalId(obj, name);
  if (value === undefined) throw new BadRequest(`"obj.${name}" is missing`);
  return value;
}

// ---------------------------------------------------------------------------------------------------------------
// The record's parts

/** A phone row of 9 and 11, and an entry of the record's `telefonos`. */
export interface TelefonoRow {
  dependencia: string;
  codigo_area: string;
  numero_telefono: string;
  descripcion: string;
  llamada_gratis: string;
}

export interface HorarioEntry {
  nu_dia: number;
  dia: string;
  estado_ac: 'Abierto' | 'Cerrado';
  feriado: string;
  observacion: string;
  desde: string;
  hasta: string;
}

export interface RedSocial {
  id: number;
  id_red: number;
  usuario: string;
  etiqueta: string;
  url_sn: string;
  url: string;
}

export interface Ficha {
  id_cliente: number;
  id_sucursal: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_sector: number;
  codigo_parroquia: number;
  codigo_clasificacion: number;
  codigo_subclasificacion: number;
  tipo_registro: 1 | 2;
  empresa: number;
  razon_social: string;
  slogan: string;
  logo: string;
  descripcion_clasificacion: string;
  red_inteligente: string;
  numero_telefono: string;
  fax: string;
  celular: string;
  telefonos: TelefonoRow[];
  llamada_sn: string;
  direccion: string;
  nombre_sector: string;
  nombre_parroquia: string;
  nombre_ciudad: string;
  nombre_provincia: string;
  infobox: string;
  horario_listado: HorarioEntry[];
  website: string;
  email: string;
  nu_servicios: number;
  redes_sociales: RedSocial[];
  latitud: string;
  longitud: string;
  sucursales_sn: 'S' | 'N';
}

/** Monday first, as people read a week; `nu_dia` 1 to 7. */
const WEEK: readonly { dia: number; nombre: string }[] = [
  { dia: 1, nombre: 'Lunes' },
  { dia: 2, nombre: 'Martes' },
  { dia: 3, nombre: 'Miércoles' },
  { dia: 4, nombre: 'Jueves' },
  { dia: 5, nombre: 'Viernes' },
  { dia: 6, nombre: 'Sábado' },
  { dia: 0, nombre: 'Domingo' },
];

export interface Franja {
  dia: number;
  abre: number;
  cierra: number;
}

export const hhmm = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * One entry per day that has hours, Monday first. A day of several openings shows its first opening and last
 * closing, with the breaks as its remark; "Abierto" marks today's entry while one of its openings holds now.
 * `feriados` gives the holiday of a weekday within the coming seven days.
 */
export function horarioListado(
  franjas: readonly Franja[],
  now: EcuadorClock,
  feriados: ReadonlyMap<number, string> = new Map(),
): HorarioEntry[] {
  const out: HorarioEntry[] = [];
  WEEK.forEach(({ dia, nombre }, index) => {
    const day = franjas.filter((f) => f.dia === dia && f.cierra > f.abre).sort((a, b) => a.abre - b.abre);
    const first = day[0];
    if (!first) return;
    const last = Math.max(...day.map((f) => f.cierra));
    const breaks: string[] = [];
    let reach = first.cierra;
    for (const f of day.slice(1)) {
      if (f.abre > reach) breaks.push(`${hhmm(reach)} a ${hhmm(f.abre)}`);
      reach = Math.max(reach, f.cierra);
    }
    const observacion =
      first.abre === 0 && last === 1440 && breaks.length === 0
        ? 'Atención las 24 horas'
        : breaks.length > 0
          ? `Receso de ${breaks.join(' y de ')}`
          : '';
    const open = dia === now.dia && day.some((f) => f.abre <= now.minuto && now.minuto < f.cierra);
    out.push({
      nu_dia: index + 1,
      dia: nombre,
      estado_ac: open ? 'Abierto' : 'Cerrado',
      feriado: feriados.get(dia) ?? '',
      observacion,
      desde: hhmm(first.abre),
      hasta: hhmm(last),
    });
  });
  return out;
}

/** Positions travel as decimal text, '' when the place has none. */
export const coordText = (value: number | null): string =>
  value === null || !Number.isFinite(value) ? '' : String(Number(value.toFixed(6)));

const joinNumber = (row: { codigo_area: string; numero_telefono: string } | undefined): string =>
  row ? `${row.codigo_area}${row.numero_telefono}` : '';

// ---------------------------------------------------------------------------------------------------------------
// Queries

interface BranchRow {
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
  otras: number;
}

interface AbonadoRow {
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

interface Queries {
  branch: Database.Statement<{ i: number; s: number }, BranchRow>;
  mainBranch: Database.Statement<[number], { id_sucursal: number }>;
  branchOf: Database.Statement<[number, number, number], { id_sucursal: number }>;
  phones: Database.Statement<[number], TelefonoRow>;
  hours: Database.Statement<[number], Franja>;
  holidays: Database.Statement<{ desde: string; hasta: string; p: number; c: number }, { fecha: string; nombre: string }>;
  socials: Database.Statement<[number], RedSocial>;
  services: Database.Statement<[number], { n: number }>;
  abonado: Database.Statement<[number], AbonadoRow>;
  log: Database.Statement<[number, number, number]>;
}

function queries(db: Database.Database): Queries {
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
      log: db.prepare('INSERT INTO usuarios.log_consultas (fecha, id_cliente, id_sucursal) VALUES (?, ?, ?)'),
    };
  });
}

/** The branch a message means: `s` itself, or the main branch when `s` is negative (no branch chosen). */
function branchId(q: Queries, i: number, s: number): number | undefined {
  return s >= 0 ? s : q.mainBranch.get(i)?.id_sucursal;
}

/** The holiday of each weekday in the seven days from today, for the branch's city. */
function holidaysAhead(q: Queries, now: EcuadorClock, p: number, c: number): Map<number, string> {
  const out = new Map<number, string>();
  for (const h of q.holidays.all({ desde: now.ymd, hasta: addDays(now.ymd, 6), p, c })) {
    const dia = weekdayOf(h.fecha);
    if (!out.has(dia)) out.set(dia, `Feriado: ${h.nombre}`);
  }
  return out;
}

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

export function telefonosDeSucursal(db: Database.Database, i: number, s: number): TelefonoRow[] | undefined {
  const q = queries(db);
  const id = branchId(q, i, s);
  if (id === undefined || !q.branch.get({ i, s: id })) return undefined;
  return q.phones.all(id);
}

export function telefonosDeAbonado(db: Database.Database, i: number, s: number | undefined): TelefonoRow[] | undefined {
  const a = abonadoRow(db, i, s);
  return a ? subscriberPhones(a) : undefined;
}

/** `salida` of a reply: Base64 of one BSON document. */
export const encodeSalida = (doc: object): string => Buffer.from(BSON.serialize(doc)).toString('base64');

// ---------------------------------------------------------------------------------------------------------------
// Actions

const SUBSCRIBER = 2;

/** Type-checks the members an action takes but does not need. */
function checkOptional(obj: Obj, ...names: string[]): void {
  for (const name of names) optionalId(obj, name);
}

const missing = (what: string): NotFound => new NotFound(`${what} does not exist`);

/** "buscar" 311, 9, 11: the listing record and the phones of a listing or subscriber entry. */
export const ficha: ActionTable = {
  /** obj {i, s, c, p, a, t}: listing `i` at branch `s`, or for `t` 2 the subscriber entry `i`. */
  311: (msg, store: Store, env) => {
    const obj = recordField(msg, 'obj');
    const i = requiredId(obj, 'i');
    const s = requiredId(obj, 's');
    const a = optionalId(obj, 'a');
    const t = optionalId(obj, 't') ?? 1;
    checkOptional(obj, 'c', 'p');
    if (t === SUBSCRIBER) {
      const record = fichaDeAbonado(store.db, i, s, a);
      if (!record) throw missing(`Subscriber entry ${i}`);
      return { salida: encodeSalida(record) };
    }
    const record = fichaDeSucursal(store.db, i, s, env.now());
    if (!record) throw missing(`Branch ${s} of listing ${i}`);
    // Only listings feed the "most consulted" trends: a subscriber's id is no listing's.
    queries(store.db).log.run(env.now().getTime(), record.id_cliente, record.id_sucursal);
    return { salida: encodeSalida(record) };
  },

  /** obj {i, s} or {i, s, t, p, c}: phones of branch `s` of listing `i` (of subscriber entry `i` when `t` is 2). */
  9: (msg, store: Store) => {
    const obj = recordField(msg, 'obj');
    const i = requiredId(obj, 'i');
    const s = requiredId(obj, 's');
    const t = optionalId(obj, 't');
    checkOptional(obj, 'p', 'c');
    // The more-phones screen asks 9 whatever the record's type.
    const rows = t === SUBSCRIBER ? telefonosDeAbonado(store.db, i, s) : telefonosDeSucursal(store.db, i, s);
    if (!rows) throw missing(t === SUBSCRIBER ? `Subscriber entry ${i}` : `Branch ${s} of listing ${i}`);
    return rows;
  },

  /** obj {i, s, p, c}: phones of subscriber entry `i`. */
  11: (msg, store: Store) => {
    const obj = recordField(msg, 'obj');
    const i = requiredId(obj, 'i');
    const s = optionalId(obj, 's');
    checkOptional(obj, 'p', 'c');
    const rows = telefonosDeAbonado(store.db, i, s);
    if (!rows) throw missing(`Subscriber entry ${i}`);
    return rows;
  },
};
