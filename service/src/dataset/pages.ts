/*
 * Writes the places, gallery pictures and services of the dataset into SQLite, mixing fixed lists
 * with choices drawn from the `Random` it is handed. Places are built from rows already in
 * `sectores` and `ciudades`; pictures and services from `clientes` joined to `clasificaciones`, so
 * those tables must be filled before these steps run. The spatial index step comes after the one
 * that writes `lugares`, because it is refilled from that table. Queries that feed the random
 * choices are ordered, so the draws are spent on towns and listings in a fixed sequence. The
 * functions that insert rows return how many they wrote.
 */
import type Database from 'better-sqlite3';
import { TIPO_PARADA, TIPO_TURISTICO } from '../store/ddl/pages';
import type { Random } from './random';
import type { Step } from './step';
import { round6 } from '../distance';
import { refillPointIndex } from './geoIndex';
import { corner } from './streets';

// ---------------------------------------------------------------------------------------------------------------
// Pictures the app carries: public/img/turismo/ and public/img/servicios/ hold exactly these files.

export const TURISMO_PICTURES = [
  'malecon.jpg',
  'iglesia.jpg',
  'catedral.jpg',
  'parque.jpg',
  'plaza.jpg',
  'museo.jpg',
  'playa.jpg',
  'mirador.jpg',
  'mercado.jpg',
  'cerro.jpg',
  'rio.jpg',
  'jardin.jpg',
] as const;

/**
 * Union of the literal file names, which `as const` above keeps from widening to `string`. A
 * misspelt picture in the sight lists below therefore fails type checking instead of ending up in
 * the database.
 */
type Picture = (typeof TURISMO_PICTURES)[number];

/**
 * One kind of service. Code, icon and name go to `tipos_servicio`; the descriptions stay out of
 * that table, and one of them is copied into each `servicios` row of this kind.
 */
interface ServiceKind {
  /**
   * Must be unique, since `fillServicios` looks kinds up by it, and it is the number the lists in
   * `SERVICES_BY_GROUP` refer to.
   */
  codigo: number;
  icono: string;
  nombre: string;
  /**
   * Alternative wordings, one drawn per listing, so the list needs at least one entry.
   */
  descripciones: readonly string[];
}

/**
 * A new kind added here reaches `tipos_servicio` at once, but no listing offers it until its code
 * also appears in a list of `SERVICES_BY_GROUP`.
 */
export const SERVICE_KINDS: readonly ServiceKind[] = [
  { codigo: 1, icono: 'internet_wifi.png', nombre: 'Internet Wi-Fi', descripciones: ['Conexión inalámbrica gratuita para clientes', 'Wi-Fi de alta velocidad en todas las áreas'] },
  { codigo: 2, icono: 'parqueadero.png', nombre: 'Parqueadero', descripciones: ['Parqueadero propio y vigilado', 'Estacionamiento gratuito para clientes'] },
  { codigo: 3, icono: 'tarjetas.png', nombre: 'Pago con tarjetas', descripciones: ['Aceptamos tarjetas de crédito y débito', 'Pagos con tarjeta y transferencia bancaria'] },
  { codigo: 4, icono: 'delivery.png', nombre: 'Servicio a domicilio', descripciones: ['Entregas a domicilio en toda la ciudad', 'Pedidos por teléfono con entrega a domicilio'] },
  { codigo: 5, icono: 'aire_acondicionado.png', nombre: 'Aire acondicionado', descripciones: ['Ambientes climatizados', 'Todas las áreas con aire acondicionado'] },
  { codigo: 6, icono: 'accesibilidad.png', nombre: 'Accesibilidad', descripciones: ['Rampas y baños adaptados para sillas de ruedas', 'Ingreso sin escalones y baño accesible'] },
  { codigo: 7, icono: 'reservas.png', nombre: 'Reservaciones', descripciones: ['Reservas por teléfono', 'Reserve con anticipación por teléfono o correo'] },
  { codigo: 8, icono: 'piscina.png', nombre: 'Piscina', descripciones: ['Piscina para adultos y niños', 'Piscina temperada abierta todo el día'] },
  { codigo: 9, icono: 'desayuno.png', nombre: 'Desayuno incluido', descripciones: ['Desayuno buffet incluido en la tarifa', 'Desayuno continental de 06:30 a 10:00'] },
  { codigo: 10, icono: 'gimnasio.png', nombre: 'Gimnasio', descripciones: ['Gimnasio equipado para huéspedes', 'Área de ejercicios con máquinas y pesas'] },
  { codigo: 11, icono: 'lavanderia.png', nombre: 'Lavandería', descripciones: ['Servicio de lavado y planchado', 'Lavandería con entrega el mismo día'] },
  { codigo: 12, icono: 'zona_infantil.png', nombre: 'Área infantil', descripciones: ['Juegos para niños bajo supervisión', 'Área de juegos infantiles'] },
  { codigo: 13, icono: 'atencion_24h.png', nombre: 'Atención 24 horas', descripciones: ['Abierto las 24 horas, todos los días', 'Atención permanente, también en feriados'] },
  { codigo: 14, icono: 'transporte.png', nombre: 'Transporte', descripciones: ['Transporte desde y hacia el aeropuerto', 'Transporte puerta a puerta'] },
  { codigo: 15, icono: 'mascotas.png', nombre: 'Se admiten mascotas', descripciones: ['Mascotas bienvenidas', 'Se aceptan mascotas pequeñas'] },
];

/** Kinds of service that make sense for each classification group (1 restaurants ... 5 everything else). */
const SERVICES_BY_GROUP: Readonly<Record<number, readonly number[]>> = {
  1: [1, 2, 3, 4, 5, 6, 7, 12],
  2: [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 14, 15],
  3: [1, 2, 5, 6, 14],
  4: [1, 2, 3, 6, 7, 13],
  5: [1, 2, 3, 4, 5, 6, 13, 15],
};

/** Share of listings that list any service. */
export const SERVICE_SHARE = 0.3;

// ---------------------------------------------------------------------------------------------------------------
// Stops and tourist places

const KM_PER_DEGREE = 111.32;

/** A point at most `km` from the given one, spread evenly over the disc. */
function near(rnd: Random, lat: number, lon: number, km: number): [number, number] {
  // The square root keeps the spread even, because the area inside a radius grows with its square.
  // With km = 2, a draw of 0.25 gives r = 1: a quarter of the points fall within half the radius,
  // which holds a quarter of the area. Without it they would crowd the centre.
  const r = km * Math.sqrt(rnd.next());
  const angle = rnd.next() * 2 * Math.PI;
  const dLat = (r * Math.sin(angle)) / KM_PER_DEGREE;
  // A degree of longitude shrinks with the cosine of the latitude, so the same distance takes more
  // degrees away from the equator. At latitude -4 the cosine is about 0.998 and the correction is
  // tiny; at a pole it would divide by almost zero.
  const dLon = (r * Math.cos(angle)) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  return [round6(lat + dLat), round6(lon + dLon)];
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler does not notice when
 * they are swapped.
 */
type Sight = readonly [name: string, picture: Picture, lat: number, lon: number];

// The sights people are shown around the bigger cities, at their approximate places.
const SIGHTS: readonly { provincia: number; ciudad: string; sights: readonly Sight[] }[] = [
  {
    provincia: 9,
    ciudad: 'Guayaquil',
    sights: [
      ['Malecón 2000', 'malecon.jpg', -2.1925, -79.879],
      ['Parque Seminario (de las Iguanas)', 'parque.jpg', -2.1963, -79.8828],
      ['Catedral Metropolitana de Guayaquil', 'catedral.jpg', -2.1967, -79.8837],
      ['Cerro Santa Ana', 'cerro.jpg', -2.182, -79.876],
      ['Faro del Cerro Santa Ana', 'mirador.jpg', -2.1812, -79.8766],
      ['Museo Antropológico y de Arte Contemporáneo', 'museo.jpg', -2.1862, -79.877],
      ['Iglesia de San Francisco', 'iglesia.jpg', -2.1945, -79.8834],
      ['Mercado Artesanal de Guayaquil', 'mercado.jpg', -2.2005, -79.887],
      ['Malecón del Salado', 'malecon.jpg', -2.1865, -79.897],
      ['Parque Centenario', 'plaza.jpg', -2.1905, -79.892],
      ['Puerto Santa Ana', 'rio.jpg', -2.18, -79.8745],
      ['Jardín Botánico de Guayaquil', 'jardin.jpg', -2.113, -79.92],
      ['Parque Samanes', 'parque.jpg', -2.103, -79.9],
    ],
  },
  {
    provincia: 17,
    ciudad: 'Quito',
    sights: [
      ['Plaza Grande', 'plaza.jpg', -0.2202, -78.5123],
      ['Catedral Metropolitana de Quito', 'catedral.jpg', -0.2205, -78.5128],
      ['Iglesia de la Compañía de Jesús', 'iglesia.jpg', -0.2208, -78.5137],
      ['Iglesia de San Francisco', 'iglesia.jpg', -0.22, -78.5155],
      ['Basílica del Voto Nacional', 'catedral.jpg', -0.2149, -78.5071],
      ['El Panecillo', 'cerro.jpg', -0.229, -78.5185],
      ['Museo de la Ciudad', 'museo.jpg', -0.223, -78.5145],
      ['Parque Itchimbía', 'mirador.jpg', -0.217, -78.501],
      ['Parque El Ejido', 'parque.jpg', -0.208, -78.499],
      ['Mercado Artesanal La Mariscal', 'mercado.jpg', -0.205, -78.495],
      ['Museo Nacional', 'museo.jpg', -0.21, -78.4965],
      ['Parque La Carolina', 'parque.jpg', -0.1843, -78.484],
      ['Jardín Botánico de Quito', 'jardin.jpg', -0.183, -78.483],
    ],
  },
  {
    provincia: 1,
    ciudad: 'Cuenca',
    sights: [
      ['Catedral de la Inmaculada Concepción', 'catedral.jpg', -2.8973, -79.005],
      ['Parque Calderón', 'parque.jpg', -2.8971, -79.0044],
      ['Plaza de las Flores', 'plaza.jpg', -2.8967, -79.0053],
      ['Mercado 10 de Agosto', 'mercado.jpg', -2.9005, -79.006],
      ['Barranco del río Tomebamba', 'rio.jpg', -2.901, -79.004],
      ['Iglesia de Todos Santos', 'iglesia.jpg', -2.9, -78.999],
      ['Museo Pumapungo', 'museo.jpg', -2.906, -78.996],
      ['Mirador de Turi', 'mirador.jpg', -2.92, -79.004],
    ],
  },
  {
    provincia: 9,
    ciudad: 'Samborondón',
    sights: [
      ['Parque Histórico Guayaquil', 'parque.jpg', -2.1465, -79.865],
      ['Malecón de Samborondón', 'malecon.jpg', -1.962, -79.725],
    ],
  },
  {
    provincia: 13,
    ciudad: 'Manta',
    sights: [
      ['Playa El Murciélago', 'playa.jpg', -0.944, -80.734],
      ['Malecón Escénico de Manta', 'malecon.jpg', -0.949, -80.722],
      ['Museo Centro Cultural Manta', 'museo.jpg', -0.952, -80.716],
      ['Playa de Tarqui', 'playa.jpg', -0.951, -80.709],
    ],
  },
  {
    provincia: 24,
    ciudad: 'Salinas',
    sights: [
      ['Malecón de Salinas', 'malecon.jpg', -2.214, -80.953],
      ['Playa de Chipipe', 'playa.jpg', -2.207, -80.968],
      ['Mirador La Chocolatera', 'mirador.jpg', -2.188, -81.007],
    ],
  },
  {
    provincia: 11,
    ciudad: 'Loja',
    sights: [
      ['Puerta de la Ciudad', 'plaza.jpg', -3.989, -79.204],
      ['Catedral de Loja', 'catedral.jpg', -3.9963, -79.2015],
      ['Parque Jipiro', 'parque.jpg', -3.972, -79.202],
    ],
  },
  {
    provincia: 18,
    ciudad: 'Ambato',
    sights: [
      ['Parque Montalvo', 'parque.jpg', -1.2415, -78.6195],
      ['Catedral de Ambato', 'catedral.jpg', -1.2412, -78.619],
      ['Mercado Central de Ambato', 'mercado.jpg', -1.244, -78.62],
      ['Jardín Botánico Atocha', 'jardin.jpg', -1.23, -78.623],
    ],
  },
];

// Every other town gets a few of these, named after it.
const TOWN_SIGHTS: readonly [prefix: string, picture: Picture][] = [
  ['Parque Central de', 'parque.jpg'],
  ['Iglesia Matriz de', 'iglesia.jpg'],
  ['Mercado Municipal de', 'mercado.jpg'],
  ['Plaza Cívica de', 'plaza.jpg'],
  ['Museo Municipal de', 'museo.jpg'],
];
/** Coast and islands: a waterfront; highlands and the east: a lookout. */
const COASTAL_PROVINCES = new Set([7, 8, 9, 12, 13, 20, 23, 24]);

/**
 * The columns shared by the sector and town queries. For a sector, `codigo_ciudad` is the town it
 * belongs to, not the sector's own code.
 */
interface Centre {
  codigo_ciudad: number;
  latitud: number;
  longitud: number;
}

/** Stops around every sector and town, sights in every canton; returns the places written. */
export function fillLugares(db: Database.Database, rnd: Random): number {
  const insert = db.prepare(
    'INSERT INTO lugares (id_lugar, tipo, codigo_ciudad, nombre, imagen, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Numbering starts at 1 on each call and has no gaps, so the last id doubles as the row count.
  // Stops are written first and take the lower ids; sights follow.
  let id = 0;
  const add = (tipo: number, ciudad: number, nombre: string, imagen: string, [lat, lon]: [number, number]) => {
    insert.run(++id, tipo, ciudad, nombre, imagen, lat, lon);
  };
  // The point is an argument, so the caller has already drawn it from `rnd` by the time `corner`
  // is given the generator for the name. Swapping the two would change which draws feed which
  // value.
  const stop = (ciudad: number, point: [number, number]) =>
    add(TIPO_PARADA, ciudad, `Parada ${corner(ciudad, rnd)}`, '', point);

  // Stops: a few around each sector; towns without sectors get theirs around the centre.
  const sectors = db.prepare<[], Centre>('SELECT codigo_ciudad, latitud, longitud FROM sectores ORDER BY codigo_sector').all();
  // Taken from the rows just read, so `sectores` has to be filled by now. With that table empty,
  // all towns would be treated as having no sectors.
  const withSectors = new Set(sectors.map((s) => s.codigo_ciudad));
  for (const s of sectors) {
    // Three stops within 800 m of each sector centre, filed under the sector's town. A town with
    // 28 sectors gets 84 stops.
    for (let k = 0; k < 3; k++) stop(s.codigo_ciudad, near(rnd, s.latitud, s.longitud, 0.8));
  }
  const towns = db
    .prepare<[], Centre & { codigo_provincia: number; nombre_ciudad: string; canton: number }>(
      'SELECT codigo_ciudad, codigo_provincia, nombre_ciudad, latitud, longitud, canton FROM ciudades ORDER BY id',
    )
    .all();
  for (const t of towns) {
    // Towns with sectors already have their stops from the loop above. The others get four when
    // `canton` is 1 and three otherwise.
    const extra = withSectors.has(t.codigo_ciudad) ? 0 : t.canton === 1 ? 4 : 3;
    // The radius is 2 km instead of 0.8 because a single centre stands for the whole town here.
    for (let k = 0; k < extra; k++) stop(t.codigo_ciudad, near(rnd, t.latitud, t.longitud, 2));
  }

  // Sights: the listed ones where there are some, else a few named after the town.
  const listed = new Set<number>();
  // Keyed by province and name together, such as `9|Guayaquil`, so that towns of the same name in
  // different provinces stay apart. If a key did occur twice, the town with the higher `id` would
  // win.
  const cityOf = new Map(towns.map((t) => [`${t.codigo_provincia}|${t.nombre_ciudad}`, t.codigo_ciudad]));
  for (const city of SIGHTS) {
    const codigo = cityOf.get(`${city.provincia}|${city.ciudad}`);
    // The name must match `ciudades` exactly, accents included. A mismatch stops the fill, so a
    // listed city cannot silently lose its sights.
    if (codigo === undefined) throw new Error(`No place ${city.ciudad} in province ${city.provincia}`);
    listed.add(codigo);
    // Listed sights keep their written coordinates and use no random draws, so adding one does not
    // disturb the choices made for the towns below.
    for (const [nombre, picture, lat, lon] of city.sights) add(TIPO_TURISTICO, codigo, nombre, picture, [lat, lon]);
  }
  for (const t of towns) {
    if (listed.has(t.codigo_ciudad)) continue;
    // Built anew for each town because the loop below removes entries from it. It holds the five
    // common sights plus either a waterfront or a lookout, depending on the province.
    const views: [string, Picture][] = [
      ...TOWN_SIGHTS,
      COASTAL_PROVINCES.has(t.codigo_provincia) ? ['Malecón de', 'malecon.jpg'] : ['Mirador de', 'mirador.jpg'],
    ];
    // Towns with `canton` 1 get two to four sights. The others get one, without spending a draw on
    // the count.
    const count = t.canton === 1 ? rnd.int(2, 4) : 1;
    for (let k = 0; k < count; k++) {
      // Taking the entry out of the list keeps a town from getting the same sight twice. At most
      // four of the six are removed, so the list cannot run empty and the cast holds.
      const [prefix, picture] = views.splice(rnd.int(0, views.length - 1), 1)[0] as [string, Picture];
      // The name is the prefix plus the town: for Durán in province 9, the waterfront entry gives
      // "Malecón de Durán", placed within 1.5 km of the centre.
      add(TIPO_TURISTICO, t.codigo_ciudad, `${prefix} ${t.nombre_ciudad}`, picture, near(rnd, t.latitud, t.longitud, 1.5));
    }
  }
  return id;
}

/** Refills the places' spatial index. */
export const fillLugaresIndex = (db: Database.Database): number => refillPointIndex(db, 'geo_lugares', 'id_lugar', 'lugares');

// ---------------------------------------------------------------------------------------------------------------
// Gallery pictures and services, listing by listing

const PAGE = 10_000;

/** Calls `each` for every listing in id order with its classification group, a page at a time. */
function forEachListing(
  db: Database.Database,
  each: (idCliente: number, grupo: number, multimedia: number) => void,
): void {
  // The group belongs to the pair of classification codes, so the join needs both. It is an inner
  // join: a listing whose pair is not in `clasificaciones` is never passed on. `raw()` returns
  // rows as arrays, so the order of the selected columns must match the tuple type.
  const page = db
    .prepare<[number, number], [number, number, number]>(
      `SELECT c.id_cliente, k.grupo, c.multimedia FROM clientes c
       JOIN clasificaciones k
         ON k.codigo_clasificacion = c.codigo_clasificacion AND k.codigo_subclasificacion = c.codigo_subclasificacion
       WHERE c.id_cliente > ? ORDER BY c.id_cliente LIMIT ?`,
    )
    .raw();
  // Lower than any id a JavaScript number can hold exactly, so the strict `>` in the query leaves
  // out no first row, not even id 0 or a negative one.
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    // The page is read completely before `each` runs. better-sqlite3 refuses other statements on a
    // connection while a query is being iterated, and the callbacks insert through this same
    // connection.
    const rows = page.all(after, PAGE);
    for (const [id, grupo, multimedia] of rows) each(id, grupo, multimedia);
    // A short page is the last one. With 25,000 listings the pages hold 10,000, 10,000 and 5,000
    // rows; with exactly 20,000, a third, empty page ends the loop.
    if (rows.length < PAGE) return;
    // The next page resumes after the last id seen, so no offset has to be counted again. The page
    // was full, so its last row exists and the cast holds.
    after = (rows[rows.length - 1] as [number, number, number])[0];
  }
}

/**
 * Keyed by the same group numbers as `SERVICES_BY_GROUP`. Each list has six captions, enough for
 * the largest gallery without a repeat; one with fewer than three would break the lower bound in
 * `fillGaleria`.
 */
const CAPTIONS: Readonly<Record<number, readonly string[]>> = {
  1: ['Nuestro salón principal', 'Platos de la casa', 'La terraza', 'Cocina a la vista', 'Postres artesanales', 'Barra de bebidas'],
  2: ['Habitación doble', 'Recepción', 'Piscina', 'Suite ejecutiva', 'Desayuno buffet', 'Vista desde la terraza'],
  3: ['Nuestras aulas', 'Biblioteca', 'Laboratorio', 'Áreas deportivas', 'Auditorio', 'Patio central'],
  4: ['Sala de espera', 'Consultorio', 'Laboratorio clínico', 'Área de emergencias', 'Equipos de diagnóstico', 'Recepción'],
  5: ['Fachada', 'Atención al cliente', 'Nuestros productos', 'Instalaciones', 'Nuestro equipo', 'Exhibición'],
};
/** Sizes of gallery pictures, as a camera or phone takes them. */
export const GALLERY_SIZES: readonly (readonly [ancho: number, alto: number])[] = [
  [800, 600],
  [1024, 768],
  [600, 800],
  [1200, 800],
  [800, 800],
];

/** Three to six pictures for every listing that shows pictures (clientes.multimedia = 1). */
export function fillGaleria(db: Database.Database, rnd: Random): number {
  const insert = db.prepare('INSERT INTO galeria (id_cliente, orden, descripcion, ancho, alto) VALUES (?, ?, ?, ?, ?)');
  let rows = 0;
  forEachListing(db, (id, grupo, multimedia) => {
    // Leaves before anything is drawn, so listings without pictures do not use up random numbers.
    if (multimedia !== 1) return;
    // A copy, because captions are removed as they are used and the shared list must stay whole
    // for the next listing. Groups without a list of their own take the captions of group 5.
    const captions = [...(CAPTIONS[grupo] ?? CAPTIONS[5] ?? [])];
    const count = rnd.int(3, Math.min(6, captions.length));
    for (let orden = 1; orden <= count; orden++) {
      // Removing the caption keeps it from appearing twice in one gallery. Sizes are picked from
      // the full list each time and may repeat.
      const [caption] = captions.splice(rnd.int(0, captions.length - 1), 1);
      const [ancho, alto] = rnd.pick(GALLERY_SIZES);
      insert.run(id, orden, caption, ancho, alto);
      rows++;
    }
  });
  return rows;
}

/** The kinds of service, then two to five services for about SERVICE_SHARE of the listings. */
export function fillServicios(db: Database.Database, rnd: Random): number {
  const kind = db.prepare('INSERT INTO tipos_servicio (codigo_servicio, icono, nombre_servicio) VALUES (?, ?, ?)');
  // The kinds go in before any listing's services, so a `servicios` row refers to a code that
  // already exists.
  for (const k of SERVICE_KINDS) kind.run(k.codigo, k.icono, k.nombre);
  const byCode = new Map(SERVICE_KINDS.map((k) => [k.codigo, k]));
  const insert = db.prepare('INSERT INTO servicios (id_cliente, codigo_servicio, descripcion) VALUES (?, ?, ?)');
  let rows = 0;
  forEachListing(db, (id, grupo) => {
    // One draw per listing decides whether it has services: 0.29 goes on, 0.3 or more stops here
    // and draws nothing further.
    if (rnd.next() >= SERVICE_SHARE) return;
    const pool = [...(SERVICES_BY_GROUP[grupo] ?? SERVICES_BY_GROUP[5] ?? [])];
    // The cap keeps the count from exceeding the pool. The shortest list, group 3, has five codes,
    // so up to five different services can be found in any group.
    const count = rnd.int(2, Math.min(5, pool.length));
    for (let k = 0; k < count; k++) {
      // Taking the code out of the pool means a listing has a given kind at most once.
      const [codigo] = pool.splice(rnd.int(0, pool.length - 1), 1);
      // The cast hides a missing entry: a code in `SERVICES_BY_GROUP` without a match in
      // `SERVICE_KINDS` would throw on the next line.
      const service = byCode.get(codigo as number) as ServiceKind;
      insert.run(id, service.codigo, rnd.pick(service.descripciones));
      rows++;
    }
  });
  // Counts the `servicios` rows alone; the kinds written at the start are not included.
  return rows;
}

/** Steps for stops, tourist places, gallery pictures and services. */
export const steps: readonly Step[] = [
  { table: 'lugares', run: (db, rnd) => fillLugares(db, rnd) },
  { table: 'geo_lugares', run: (db) => fillLugaresIndex(db) },
  { table: 'galeria', run: (db, rnd) => fillGaleria(db, rnd) },
  { table: 'servicios', run: (db, rnd) => fillServicios(db, rnd) },
];
