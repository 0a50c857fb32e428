/*
 * Answers what a listing's pages ask about one listing (places nearby, branches, pictures,
 * services) and takes two writes for it: a contact message and a call-back request. A handler gets
 * a message already read by its schema, fetches its prepared statements by name through `query`,
 * and turns the rows into the protocol's reply shapes. Distances and name order are worked out
 * here rather than in SQL. The two writes check the visitor's texts first, then the listing in the
 * database, and only then go to the user store through `stored`. Their refusals are normal replies
 * carrying a text to show, not thrown errors.
 */
import type Database from 'better-sqlite3';
import { cached } from '../search/cache';
import { boxAround, distanceKm, type Box } from '../distance';
import { galeriaUrl } from '../site/galleryPicture';
import type { Store } from '../store';
import type {
  Accion,
  Ciudad,
  LlamadaRespuesta,
  MensajeRespuesta,
  Multimedia,
  Parada,
  Provincia,
  ReadMessage,
  Servicio,
  Sucursal,
  Turistico,
} from '../../../protocol';
import { TIPO_PARADA } from '../store/ddl/pages';
import { DEFAULT_WRITE_LIMITS } from '../store/limits';
import type { WriteOutcome } from '../store/userStore';
import { table, type ActionEnv } from './types';

type Msg<A extends Accion<'buscar'>> = ReadMessage<'buscar', A>;

// ---------------------------------------------------------------------------------------------------------------
// Queries

interface Branch {
  id_sucursal: number;
  /**
   * 1 marks the head office: `branchesIn` puts it first and `nombreSucursal` calls it "Matriz".
   */
  principal: number;
  razon_social: string;
  direccion: string;
  /**
   * This and the next two names are empty, not null, when the branch matches no such row, so
   * `nombreSucursal` can fall through them with `||`.
   */
  nombre_sector: string;
  nombre_parroquia: string;
  nombre_ciudad: string;
  codigo_ciudad: number;
  codigo_provincia: number;
  /**
   * Null when the branch has no position. `branchesPlaced` leaves such rows out; `branchesIn`
   * returns them and `coordinate` turns the null into an empty text.
   */
  latitud: number | null;
  longitud: number | null;
}

interface Place {
  id_lugar: number;
  nombre: string;
  imagen: string;
  latitud: number;
  longitud: number;
}

/**
 * Parameters and row type of each statement, under the same key as its text in `SQL`. The compiler
 * cannot compare the two, so a change to a placeholder or column there must be repeated here.
 */
interface Queries {
  /**
   * Takes the branch first and the listing second, the reverse of `listingName`. Both are numbers,
   * so swapping them compiles and just finds nothing or the wrong row.
   */
  position: Database.Statement<[number, number], { latitud: number | null; longitud: number | null }>;
  places: Database.Statement<Box & { tipo: number }, Place>;
  provinces: Database.Statement<[number], { codigo_provincia: number; nombre_provincia: string }>;
  cities: Database.Statement<[number, number], { codigo_ciudad: number; nombre_ciudad: string }>;
  branchesIn: Database.Statement<[number, number, number], Branch>;
  branchesPlaced: Database.Statement<[number], Branch>;
  pictures: Database.Statement<[number], { id_imagen: number; descripcion: string; ancho: number; alto: number }>;
  services: Database.Statement<[number], ServicioRow>;
  listingName: Database.Statement<[number, number], { razon_social: string }>;
  phones: Database.Statement<[number, number, string, string], { llamada_gratis: string }>;
}

/**
 * Holds the columns and also the FROM with its joins, so a query adds only SELECT before it and
 * WHERE after it. The left joins keep a branch whose sector, parish or city is not found.
 */
const BRANCH_COLUMNS = `s.id_sucursal, s.principal, c.razon_social, s.direccion,
  coalesce(se.nombre_sector, '') AS nombre_sector, coalesce(pa.nombre_parroquia, '') AS nombre_parroquia,
  coalesce(ci.nombre_ciudad, '') AS nombre_ciudad, s.codigo_ciudad, s.codigo_provincia, s.latitud, s.longitud
  FROM sucursales s
  JOIN clientes c ON c.id_cliente = s.id_cliente
  LEFT JOIN sectores se ON se.codigo_sector = s.codigo_sector
  LEFT JOIN parroquias pa ON pa.codigo_parroquia = s.codigo_parroquia
  LEFT JOIN ciudades ci ON ci.codigo_ciudad = s.codigo_ciudad`;

/** Each statement is prepared on first use: the phones table belongs to another area and may come later. */
function query<K extends keyof Queries>(db: Database.Database, key: K): Queries[K] {
  // The `paginas.` prefix keeps these keys apart from those other modules use in the same cache,
  // such as `holiday`. `SQL` is declared further down, which works because this runs only once the
  // module has loaded.
  return cached(db, `paginas.${key}`, () => db.prepare(SQL[key]) as Queries[K]);
}

/**
 * In `places`, CROSS JOIN makes SQLite read `geo_lugares` first, so the box narrows the rows
 * before `lugares` is looked up; the four comparisons keep whatever overlaps the box. `pictures`
 * gives nothing unless the listing has `multimedia` 1. `phones` trims the stored area and number
 * but not the parameters, so a message's values must come without blanks to match.
 */
const SQL: Readonly<Record<keyof Queries, string>> = {
  position: 'SELECT latitud, longitud FROM sucursales WHERE id_sucursal = ? AND id_cliente = ?',
  places: `SELECT l.id_lugar, l.nombre, l.imagen, l.latitud, l.longitud
    FROM geo_lugares g CROSS JOIN lugares l ON l.id_lugar = g.id_lugar
    WHERE g.max_lat >= @south AND g.min_lat <= @north AND g.max_lon >= @west AND g.min_lon <= @east
      AND l.tipo = @tipo`,
  provinces: `SELECT DISTINCT p.codigo_provincia, p.nombre_provincia
    FROM sucursales s JOIN provincias p ON p.codigo_provincia = s.codigo_provincia WHERE s.id_cliente = ?`,
  cities: `SELECT DISTINCT ci.codigo_ciudad, ci.nombre_ciudad
    FROM sucursales s JOIN ciudades ci ON ci.codigo_ciudad = s.codigo_ciudad
    WHERE s.id_cliente = ? AND s.codigo_provincia = ?`,
  branchesIn: `SELECT ${BRANCH_COLUMNS}
    WHERE s.id_cliente = ? AND s.codigo_provincia = ? AND s.codigo_ciudad = ?
    ORDER BY s.principal DESC, s.id_sucursal`,
  branchesPlaced: `SELECT ${BRANCH_COLUMNS}
    WHERE s.id_cliente = ? AND s.latitud IS NOT NULL AND s.longitud IS NOT NULL`,
  pictures: `SELECT g.id_imagen, g.descripcion, g.ancho, g.alto
    FROM galeria g JOIN clientes c ON c.id_cliente = g.id_cliente
    WHERE g.id_cliente = ? AND c.multimedia = 1
    ORDER BY g.orden, g.id_imagen`,
  services: `SELECT t.icono, t.nombre_servicio, s.descripcion
    FROM servicios s JOIN tipos_servicio t ON t.codigo_servicio = s.codigo_servicio
    WHERE s.id_cliente = ? ORDER BY s.codigo_servicio`,
  listingName: `SELECT c.razon_social FROM clientes c JOIN sucursales s ON s.id_cliente = c.id_cliente
    WHERE c.id_cliente = ? AND s.id_sucursal = ?`,
  phones: `SELECT t.llamada_gratis FROM telefonos t JOIN sucursales s ON s.id_sucursal = t.id_sucursal
    WHERE s.id_cliente = ? AND t.id_sucursal = ? AND trim(t.codigo_area) = ? AND trim(t.numero_telefono) = ?`,
};

/**
 * SQLite's default order compares bytes, which would put a name starting with "Á" after "Z";
 * Spanish collation keeps it among the A's.
 */
const collator = new Intl.Collator('es');
/**
 * Tests for null rather than falsiness, so a coordinate of 0 is sent as "0".
 */
const coordinate = (x: number | null): string => (x === null ? '' : String(x));

// ---------------------------------------------------------------------------------------------------------------
// 4: stops and tourist places near a branch

/** Places answered, nearest first... */
export const NEAR_PLACES = 10;
/** ...within this many km of the branch: a walk to a stop, a short ride to a sight. */
export const STOP_MAX_KM = 2;
export const TOURIST_MAX_KM = 5;

export type ParadaRow = Parada;

export type TuristicoRow = Turistico;

/**
 * The distance in km, to the metre, as a number whose thousandfold is a whole number of metres: the app shows
 * `distancia` times 1000 as it comes, and 1.001 * 1000 is 1000.9999999999999 in floating point. A metre either way
 * gives a number that multiplies cleanly.
 */
export function kilometres(km: number): number {
  const metres = Math.max(0, Math.round(km * 1000));
  // Tries the rounded metre first, then the closest neighbours, upward before downward. For 1.001
  // km, 1001 fails the test below, 1002 is tried next, and 1000 after that, which passes at the
  // latest.
  for (const step of [0, 1, -1, 2, -2, 3, -3]) {
    const m = metres + step;
    if (m >= 0 && (m / 1000) * 1000 === m) return m / 1000;
  }
  // Reached only if none of the seven candidates multiplies back cleanly; the plain rounding is
  // then close enough.
  return metres / 1000;
}

function lugaresCercanos({ obj: { i, s, tipo } }: Msg<4>, store: Store): ParadaRow[] | TuristicoRow[] {
  const branch = query(store.db, 'position').get(s, i);
  // An unknown branch, one of another listing, and one without a position all answer an empty
  // list, not an error.
  if (!branch || branch.latitud === null || branch.longitud === null) return [];

  // Places are a few dozen per city, so one box of the whole radius reads little.
  const maxKm = tipo === TIPO_PARADA ? STOP_MAX_KM : TOURIST_MAX_KM;
  const { latitud, longitud } = branch;
  // The box is only a first cut, since its corners lie beyond the radius: with 5 km, a place 4 km
  // north and 4 km east is inside the box but about 5.7 km away, so the measured distance drops
  // it. The slice must follow the sort, or the ten kept would not be the nearest. Equal distances
  // are ordered by id to keep the answer stable.
  const near = query(store.db, 'places')
    .all({ ...boxAround(latitud, longitud, maxKm), tipo })
    .map((p) => ({ ...p, km: distanceKm(latitud, longitud, p.latitud, p.longitud) }))
    .filter((p) => p.km <= maxKm)
    .sort((a, b) => a.km - b.km || a.id_lugar - b.id_lugar)
    .slice(0, NEAR_PLACES);

  // Stops are answered without a picture. Any other `tipo` gets the tourist radius above and the
  // shape with `imagenes` below.
  if (tipo === TIPO_PARADA) {
    return near.map((p) => ({
      id: p.id_lugar,
      razon_social: p.nombre,
      distancia: kilometres(p.km),
      latitud: String(p.latitud),
      longitud: String(p.longitud),
    }));
  }
  return near.map((p) => ({
    id: p.id_lugar,
    razon_social: p.nombre,
    distancia: kilometres(p.km),
    imagenes: p.imagen,
    latitud: String(p.latitud),
    longitud: String(p.longitud),
  }));
}

// ---------------------------------------------------------------------------------------------------------------
// 5, 6, 7: provinces, cities and branches

export type ProvinciaRow = Provincia;

export type CiudadRow = Ciudad;

export type SucursalRow = Sucursal;

/** Branches of a listing within this many km of the position sent, nearest first. */
export const BRANCH_NEAR_KM = 50;

/**
 * A province is listed once however many branches stand in it, and a listing without branches
 * gives an empty list. The code settles the order of equal names.
 */
function provincias({ obj: { i } }: Msg<5>, store: Store): ProvinciaRow[] {
  return query(store.db, 'provinces')
    .all(i)
    .sort((a, b) => collator.compare(a.nombre_provincia, b.nombre_provincia) || a.codigo_provincia - b.codigo_provincia);
}

/**
 * The province is matched against the branch's own `codigo_provincia`, not one read from the
 * city's row.
 */
function ciudades({ obj: { i, p } }: Msg<6>, store: Store): CiudadRow[] {
  return query(store.db, 'cities')
    .all(i, p)
    .sort((a, b) => collator.compare(a.nombre_ciudad, b.nombre_ciudad) || a.codigo_ciudad - b.codigo_ciudad);
}

/** The main branch is the listing's head office; another is named after where it stands. */
const nombreSucursal = (b: Branch): string =>
  `${b.razon_social} - ${b.principal === 1 ? 'Matriz' : b.nombre_sector || b.nombre_ciudad || 'Sucursal'}`;

/**
 * `principal` and `razon_social` are not sent as such; they reach the app only inside
 * `nombre_sucursal`.
 */
const sucursalRow = (b: Branch): SucursalRow => ({
  id_sucursal: b.id_sucursal,
  nombre_sucursal: nombreSucursal(b),
  direccion: b.direccion,
  nombre_sector: b.nombre_sector,
  nombre_parroquia: b.nombre_parroquia,
  codigo_ciudad: b.codigo_ciudad,
  codigo_provincia: b.codigo_provincia,
  latitud: coordinate(b.latitud),
  longitud: coordinate(b.longitud),
});

/**
 * Without a position, the branches in city `c` of province `p`; with one, the branches within BRANCH_NEAR_KM of
 * it wherever they are (the user asked for what is near, and a neighbouring city's branch may be nearer).
 */
function sucursales({ obj: { i, p, c, lat, lng } }: Msg<7>, store: Store): SucursalRow[] {
  // Both coordinates are needed: with just one, the city query answers. The test is for undefined,
  // so latitude 0, the equator, still counts as a position. With a position, `p` and `c` are
  // ignored and branches without coordinates are left out; that filter in `branchesPlaced` is what
  // makes the `as number` casts below hold.
  if (lat === undefined || lng === undefined) return query(store.db, 'branchesIn').all(i, p, c).map(sucursalRow);
  // A listing has a handful of branches: measuring each beats searching the country's index.
  return query(store.db, 'branchesPlaced')
    .all(i)
    .map((b) => ({ b, km: distanceKm(lat, lng, b.latitud as number, b.longitud as number) }))
    .filter((x) => x.km <= BRANCH_NEAR_KM)
    .sort((x, y) => x.km - y.km || x.b.id_sucursal - y.b.id_sucursal)
    .map((x) => sucursalRow(x.b));
}

// ---------------------------------------------------------------------------------------------------------------
// 8: the gallery

export type MultimediaRow = Multimedia;

function multimedia({ obj: { i } }: Msg<8>, store: Store, env: ActionEnv): MultimediaRow[] {
  // Rows keep the order the SQL gives them. The table supplies only the picture's id, and
  // `galeriaUrl` builds the address from it and the environment.
  return query(store.db, 'pictures')
    .all(i)
    .map((r) => ({ id: r.id_imagen, imagen: galeriaUrl(env, r.id_imagen), ancho: r.ancho, alto: r.alto, descripcion: r.descripcion }));
}

// ---------------------------------------------------------------------------------------------------------------
// 13: services

export type ServicioRow = Servicio;

function servicios({ obj: { i } }: Msg<13>, store: Store): ServicioRow[] {
  // Rows go out as read, so the column names in the `services` SQL are the reply's member names;
  // renaming one changes the answer.
  return query(store.db, 'services').all(i);
}

// ---------------------------------------------------------------------------------------------------------------
// 12: a message to a listing

export const MENSAJE_ENVIADO = 'Su mensaje ha sido enviado.';
export const MENSAJE_INCOMPLETO = 'Por favor llene todos los campos para enviar el mensaje';
export const MENSAJE_EMAIL = 'Por favor ingrese un correo eléctronico válido.';
export const MENSAJE_CORTO = 'Por favor ingrese un comentario (Mayor a diez caracteres';
export const MENSAJE_NOMBRE = 'Por favor ingrese su nombre';
export const MENSAJE_SIN_NEGOCIO = 'No se encontró el negocio al que desea escribir.';
export const MENSAJE_DEMASIADOS = 'Ha enviado demasiados mensajes en la última hora. Por favor inténtelo más tarde.';
export const MENSAJE_NO_GUARDADO = 'No se pudo enviar su mensaje en este momento. Por favor inténtelo más tarde.';

/** Longest texts taken, in characters. */
export const MAX_NOMBRE = 100;
export const MAX_EMAIL = 254;
/**
 * The three limits are inclusive and compared with `length` after trimming: 2000 passes and 2001
 * is refused. `length` counts UTF-16 units, so an emoji usually counts as two or more.
 */
export const MAX_COMENTARIO = 2000;

/**
 * Must stay above `LLAMADA_NOMBRE_LARGO`, which calls it while the module loads.
 */
const tooLong = (what: string, max: number): string => `${what} no puede tener más de ${max} caracteres.`;

/** Something before and after one "@", without blanks: what a reply can be sent to. */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export type MsgReply = MensajeRespuesta;

/**
 * Stores a write, or says why not: a limit reached, or a store that cannot take it (full, gone), which is logged
 * and answered like any refusal so the app can show it.
 */
async function stored(write: () => Promise<WriteOutcome>, what: string): Promise<WriteOutcome | 'failed'> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection escape this `try`.
    // Taking a function instead of a promise also catches an error thrown before any promise
    // exists.
    return await write();
  } catch (err) {
    console.error(`Cannot store ${what}: ${(err as Error).message}`);
    return 'failed';
  }
}

/** The same checks as the app's form, in its order, then the lengths, the listing and the write limit. */
async function enviarMensaje({ obj: { i, s, ...texts } }: Msg<12>, store: Store, env: ActionEnv): Promise<MsgReply> {
  // Trimming comes before the checks, so a text of blanks counts as empty, and the trimmed texts
  // are also what is stored.
  const nombre = texts.n.trim();
  const email = texts.e.trim();
  const comentario = texts.c.trim();

  // Only the first problem is reported, so the order decides the reply: an empty email beside a
  // two-letter name answers `MENSAJE_INCOMPLETO`. A name of three characters is refused, one of
  // four passes.
  const problem =
    nombre === '' || email === '' || comentario === ''
      ? MENSAJE_INCOMPLETO
      : !EMAIL.test(email)
        ? MENSAJE_EMAIL
        : comentario.length < 10
          ? MENSAJE_CORTO
          : nombre.length <= 3
            ? MENSAJE_NOMBRE
            : nombre.length > MAX_NOMBRE
              ? tooLong('El nombre', MAX_NOMBRE)
              : email.length > MAX_EMAIL
                ? tooLong('El correo electrónico', MAX_EMAIL)
                : comentario.length > MAX_COMENTARIO
                  ? tooLong('El mensaje', MAX_COMENTARIO)
                  : undefined;
  if (problem) return { msg_ret: problem };

  // The listing's own name is kept, whatever name the message carried.
  const listing = query(store.db, 'listingName').get(i, s);
  // The query joins both tables, so a branch that exists under another listing is refused too.
  if (!listing) return { msg_ret: MENSAJE_SIN_NEGOCIO };
  const message = {
    fecha: env.now().getTime(),
    id_cliente: i,
    id_sucursal: s,
    razon_social: listing.razon_social,
    nombre,
    email,
    comentario,
    ip: env.client ?? '',
  };
  // Limits set in the environment replace the defaults as a whole; the two are not merged.
  const limits = env.limits ?? DEFAULT_WRITE_LIMITS;
  const outcome = await stored(() => store.users.addMessage(message, { perAddress: limits.messagesPerAddress }), 'a message');
  // Whatever is neither stored nor failed is told as too many messages, so a new `WriteOutcome`
  // would get that text until it has its own branch here.
  return { msg_ret: outcome === 'stored' ? MENSAJE_ENVIADO : outcome === 'failed' ? MENSAJE_NO_GUARDADO : MENSAJE_DEMASIADOS };
}

// ---------------------------------------------------------------------------------------------------------------
// 10: a free call-back request

export const LLAMADA_REGISTRADA = 'Su solicitud de llamada ha sido registrada. En breve le llamaremos.';
export const LLAMADA_SIN_NOMBRE = 'Por favor ingrese su nombre o email y su teléfono para continuar';
export const LLAMADA_SIN_TELEFONO = 'Por favor ingrese el número de teléfono donde recibirá la llamada';
export const LLAMADA_NO_NUMERO = 'Por favor ingrese un número válido';
export const LLAMADA_CORTO = 'Debe ingresar el código de área.';
export const LLAMADA_LARGO = 'Ingrese un teléfono válido';
export const LLAMADA_NOMBRE_LARGO = tooLong('El nombre o email', MAX_NOMBRE);
export const LLAMADA_SIN_NEGOCIO = 'No se encontró el negocio al que desea llamar.';
export const LLAMADA_OTRO_NUMERO = 'El número elegido no pertenece a este negocio.';
export const LLAMADA_NO_GRATIS = 'El número elegido no recibe llamadas gratuitas.';
export const LLAMADA_DEMASIADAS_NUMERO =
  'Ya se pidieron demasiadas llamadas a este número en la última hora. Por favor inténtelo más tarde.';
export const LLAMADA_DEMASIADAS = 'Ha pedido demasiadas llamadas en la última hora. Por favor inténtelo más tarde.';
export const LLAMADA_NO_GUARDADA = 'No se pudo registrar su solicitud en este momento. Por favor inténtelo más tarde.';

export type CallReply = LlamadaRespuesta;

/**
 * `co_ret` is 0 for a refusal and 1 only for a registered call, so the app can tell them apart
 * without reading the text.
 */
const refused = (msg_ret: string): CallReply => ({ co_ret: 0, msg_ret });

/**
 * Two phone numbers are in play: `area` and `numero` name the listing's phone, `caller` is the
 * visitor's own. Checks that need no database run first, and each returns at once with its own
 * text.
 */
async function llamadaGratis(
  { obj: { i, s, a: area, t: numero, u: caller, n } }: Msg<10>,
  store: Store,
  env: ActionEnv,
): Promise<CallReply> {
  const nombre = n.trim();

  if (nombre === '') return refused(LLAMADA_SIN_NOMBRE);
  if (nombre.length > MAX_NOMBRE) return refused(LLAMADA_NOMBRE_LARGO);
  // Unlike the name, the number is not trimmed: a blank anywhere in it fails the digits test
  // below.
  if (caller === '') return refused(LLAMADA_SIN_TELEFONO);
  // Digits only: the number is dialled as it stands.
  if (!/^\d+$/.test(caller)) return refused(LLAMADA_NO_NUMERO);
  // Runs after the digits test, so the length is a count of digits: 8 is too short, 9 and 10 pass,
  // 11 is too long.
  if (caller.length < 9) return refused(LLAMADA_CORTO);
  if (caller.length > 10) return refused(LLAMADA_LARGO);

  // Asked separately from the phone so that a missing listing or branch gets its own text instead
  // of the one for a number that is not the listing's.
  if (!query(store.db, 'listingName').get(i, s)) return refused(LLAMADA_SIN_NEGOCIO);
  // The number must belong to this very branch, so a message cannot have a call registered to a
  // number of its choosing.
  const phone = query(store.db, 'phones').get(i, s, area, numero);
  if (!phone) return refused(LLAMADA_OTRO_NUMERO);
  if (phone.llamada_gratis !== 'S') return refused(LLAMADA_NO_GRATIS);

  const call = {
    fecha: env.now().getTime(),
    id_cliente: i,
    id_sucursal: s,
    codigo_area: area,
    numero_telefono: numero,
    telefono_cliente: caller,
    nombre,
    ip: env.client ?? '',
  };
  const limits = env.limits ?? DEFAULT_WRITE_LIMITS;
  // Two limits apply, one for the visitor's address and one for a number; the outcome says which
  // was reached, and the reply differs.
  const outcome = await stored(
    () => store.users.addCall(call, { perAddress: limits.callsPerAddress, perNumber: limits.callsPerNumber }),
    'a call-back request',
  );
  if (outcome === 'stored') return { co_ret: 1, msg_ret: LLAMADA_REGISTRADA };
  // With "stored" handled above, the object needs a text for each outcome left, so under strict
  // type checking a new outcome without one does not compile.
  return refused({ number: LLAMADA_DEMASIADAS_NUMERO, address: LLAMADA_DEMASIADAS, failed: LLAMADA_NO_GUARDADA }[outcome]);
}

// ---------------------------------------------------------------------------------------------------------------

/** "buscar" 4 to 8, 10, 12, 13: nearby places, branches, gallery, free call-back, contact message, services. */
export const paginas = table<'buscar'>({
  4: lugaresCercanos,
  5: provincias,
  6: ciudades,
  7: sucursales,
  8: multimedia,
  10: llamadaGratis,
  12: enviarMensaje,
  13: servicios,
});
