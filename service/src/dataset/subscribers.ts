import type Database from 'better-sqlite3';
import { ABONADOS_TELEFONO_INDEX, ALL_NAMES, AREAS, namesOfArea } from '../store/ddl/whitepages';
import { FIRST_LANDLINE, LANDLINES_PER_AREA } from './landlines';
import { PROVINCES, type PlaceRecord } from './locations';
import type { Random } from './random';
import type { Step } from './step';
import { CIUDADELAS, streetAddress } from './streets';
import { round6 } from '../distance';

/** Residential entries per listing of the scale. */
export const SUBSCRIBERS_PER_LISTING = 3;

/**
 * Subscriber ids start above this, beyond every listing and branch id: a message that carries no kind of entry
 * (the gallery asks by `id_cliente` alone) can then never reach a listing with a subscriber's id, or the reverse.
 */
export const ABONADO_ID_BASE = 100_000_000;

/** Telephone area of each province (INEC code). */
export const AREA_DE_PROVINCIA: Readonly<Record<number, string>> = {
  17: '02', // Pichincha
  23: '02', // Santo Domingo de los Tsáchilas
  2: '03', // Bolívar
  5: '03', // Cotopaxi
  6: '03', // Chimborazo
  16: '03', // Pastaza
  18: '03', // Tungurahua
  9: '04', // Guayas
  24: '04', // Santa Elena
  12: '05', // Los Ríos
  13: '05', // Manabí
  20: '05', // Galápagos
  4: '06', // Carchi
  8: '06', // Esmeraldas
  10: '06', // Imbabura
  15: '06', // Napo
  21: '06', // Sucumbíos
  22: '06', // Orellana
  1: '07', // Azuay
  3: '07', // Cañar
  7: '07', // El Oro
  11: '07', // Loja
  14: '07', // Morona Santiago
  19: '07', // Zamora Chinchipe
};

const MASK = (1 << 23) - 1; // 2^23 > LANDLINES_PER_AREA

/** An invertible shuffle of 23-bit values (xor-shifts and odd multipliers). */
function mix(x: number, salt: number): number {
  x = (x ^ salt) & MASK;
  x ^= x >>> 12;
  x = Math.imul(x, 0x5bd1e9) & MASK;
  x ^= x >>> 11;
  x = Math.imul(x, 0x2c1b3d) & MASK;
  x ^= x >>> 12;
  return x;
}

/**
 * The k-th number of an area: a bijection from [0, LANDLINES_PER_AREA) onto itself (the shuffle, walked again while
 * it lands beyond the range), so numbers never repeat within an area and neighbours in the book look unrelated.
 */
function numberOf(k: number, salt: number): number {
  let x = mix(k, salt);
  while (x >= LANDLINES_PER_AREA) x = mix(x, salt);
  return FIRST_LANDLINE + x;
}

const FEMENINOS = [
  'María', 'Ana', 'Gabriela', 'Daniela', 'Andrea', 'Paola', 'Verónica', 'Carmen', 'Rosa', 'Mercedes', 'Lucía',
  'Fernanda', 'Valeria', 'Sofía', 'Camila', 'Nathaly', 'Jessica', 'Karina', 'Diana', 'Elizabeth', 'Patricia',
  'Mónica', 'Silvia', 'Gloria', 'Luz', 'Martha', 'Isabel', 'Alexandra', 'Katherine', 'Tatiana', 'Cristina',
  'Johanna', 'Lorena', 'Mariana', 'Estefanía', 'Doménica', 'Belén', 'Dayana', 'Maritza', 'Narcisa', 'Piedad',
  'Inés', 'Blanca', 'Teresa', 'Fátima', 'Jacqueline', 'Gissela', 'Ximena', 'Pamela', 'Carolina', 'Viviana',
  'Yolanda', 'Margarita', 'Beatriz', 'Alba', 'Norma', 'Susana', 'Esther', 'Janeth', 'Sandra', 'Lourdes',
  'Angélica', 'Emilia', 'Victoria', 'Amelia', 'Rocío', 'Elena', 'Guadalupe', 'Dolores', 'Nancy', 'Mayra',
  'Geoconda', 'Cecilia', 'Soledad', 'Adriana', 'Natalia', 'Raquel', 'Magdalena', 'Julia', 'Priscila',
];

const MASCULINOS = [
  'José', 'Juan', 'Carlos', 'Luis', 'Jorge', 'Miguel', 'Manuel', 'Fernando', 'Francisco', 'Pedro', 'Diego',
  'Andrés', 'Santiago', 'Sebastián', 'Mateo', 'Javier', 'Ricardo', 'Roberto', 'Eduardo', 'Patricio', 'Marco',
  'Mario', 'Fausto', 'Washington', 'Byron', 'Édison', 'Holger', 'Galo', 'Segundo', 'Ángel', 'Víctor', 'Hugo',
  'Raúl', 'Wilson', 'Fabián', 'Rodrigo', 'Alberto', 'Julio', 'César', 'Gustavo', 'Xavier', 'Danilo', 'Darwin',
  'Jhon', 'Kevin', 'Bryan', 'Freddy', 'Geovanny', 'Alexander', 'Antonio', 'Enrique', 'Ramiro', 'Milton',
  'Nelson', 'Iván', 'Oswaldo', 'Paúl', 'Ernesto', 'Alfredo', 'Marcelo', 'Gonzalo', 'Leonardo', 'Pablo',
  'Esteban', 'Joel', 'David', 'Daniel', 'Gabriel', 'Lenin', 'Vicente', 'Alfonso', 'Homero', 'Jaime', 'Rafael',
  'Tomás', 'Gilberto', 'Héctor', 'Ignacio', 'Rubén', 'Stalin',
];

// Roughly from the most to the least common: drawn with a mild skew towards the front.
const APELLIDOS = [
  'Zambrano', 'Vera', 'Cedeño', 'Mendoza', 'García', 'Rodríguez', 'López', 'Macías', 'Moreira', 'Sánchez',
  'Pérez', 'González', 'Torres', 'Morales', 'Castro', 'Chávez', 'Intriago', 'Loor', 'Vélez', 'Alcívar',
  'Bravo', 'Ramírez', 'Flores', 'Reyes', 'Jiménez', 'Herrera', 'Mora', 'Suárez', 'Salazar', 'Paredes',
  'Espinoza', 'Andrade', 'Villacís', 'Jaramillo', 'Cevallos', 'Pazmiño', 'Naranjo', 'Granda', 'Ordóñez',
  'Quishpe', 'Guamán', 'Tenesaca', 'Yánez', 'Carrera', 'Benítez', 'Calderón', 'Coello', 'Montalvo',
  'Maldonado', 'Aguirre', 'Valencia', 'Viteri', 'Córdova', 'Lozada', 'Barros', 'Villavicencio', 'Arias',
  'Tapia', 'Toapanta', 'Pilco', 'Chicaiza', 'Caiza', 'Sarmiento', 'Ochoa', 'Cárdenas', 'Delgado', 'Palacios',
  'Ponce', 'Vallejo', 'Borja', 'Muñoz', 'Proaño', 'Salinas', 'Santana', 'Cordero', 'Crespo', 'Vásquez',
  'Alvarado', 'Valarezo', 'Jácome', 'Peña', 'Solórzano', 'Burgos', 'Figueroa', 'Mejía', 'Navarrete', 'Aray',
  'Lucas', 'Pincay', 'Quimí', 'Tomalá', 'Chalén', 'Murillo', 'Rosales', 'Toala', 'Mero', 'Cantos',
  'Anchundia', 'Párraga', 'Zamora', 'Quiñónez', 'Angulo', 'Cortez', 'Caicedo', 'Preciado', 'Bone', 'Arroyo',
  'Gómez', 'Díaz', 'Cruz', 'Ortiz', 'Gutiérrez', 'Ramos', 'Castillo', 'Ruiz', 'Medina', 'Aguilar', 'Vargas',
  'Guerrero', 'Romero', 'Cabrera', 'Rivera', 'Tituaña', 'Cumbicus', 'Sigcho', 'Pacheco', 'Rivadeneira',
  'Guerra', 'Estrada', 'Velasco', 'Terán', 'Hidalgo', 'Egas', 'Larrea', 'Robalino', 'Vinueza', 'Altamirano',
];

// Bigger cities get more subscribers; other cantons weigh 1, smaller towns less.
const CITY_WEIGHT: Readonly<Record<number, number>> = {
  238: 70, // Guayaquil
  370: 60, // Quito
  110: 18, // Cuenca
  428: 10, // Santo Domingo
  386: 9, // Ambato
  244: 8, // Durán
  201: 7, // Machala
  317: 6, // Portoviejo
  324: 6, // Manta
  184: 6, // Riobamba
  281: 5, // Loja
  223: 5, // Esmeraldas
  270: 5, // Ibarra
  305: 5, // Quevedo
  247: 5, // Milagro
  170: 4, // Latacunga
  301: 4, // Babahoyo
  374: 4, // Rumiñahui
  252: 3, // Samborondón
  243: 3, // Daule
  434: 3, // La Libertad
  159: 2, // Tulcán
  147: 2, // Azogues
};
const TOWN_WEIGHT = 0.4;

interface City {
  readonly codigo: number;
  readonly provincia: number;
  readonly area: number; // index into AREAS
  readonly lat: number;
  readonly lon: number;
}

function cities(): { list: City[]; cumulative: Float64Array } {
  const list: City[] = [];
  const weights: number[] = [];
  for (const p of PROVINCES) {
    const area = AREAS.indexOf(AREA_DE_PROVINCIA[p.codigo] ?? '');
    if (area < 0) throw new Error(`Province ${p.codigo} has no telephone area`);
    const add = (c: PlaceRecord, weight: number) => {
      list.push({ codigo: c[0], provincia: p.codigo, area, lat: c[2], lon: c[3] });
      weights.push(weight);
    };
    for (const c of p.cantones) add(c, CITY_WEIGHT[c[0]] ?? 1);
    for (const c of p.localidades) add(c, CITY_WEIGHT[c[0]] ?? TOWN_WEIGHT);
  }
  const cumulative = new Float64Array(weights.length);
  weights.reduce((sum, w, i) => (cumulative[i] = sum + w), 0);
  return { list, cumulative };
}

/** Index of the first cumulative weight above x. */
function bisect(cumulative: Float64Array, x: number): number {
  let lo = 0;
  let hi = cumulative.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((cumulative[mid] as number) > x) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

const collator = new Intl.Collator('es', { sensitivity: 'base' });
const sortedUnique = (words: readonly string[]): string[] => [...new Set(words)].sort(collator.compare);

const NOMBRES = sortedUnique([...FEMENINOS, ...MASCULINOS]);
const APELLIDOS_ORDEN = sortedUnique(APELLIDOS);
const rankOf = (sorted: readonly string[]) => new Map(sorted.map((w, i) => [w, i]));
const NOMBRE_RANK = rankOf(NOMBRES);
const APELLIDO_RANK = rankOf(APELLIDOS_ORDEN);
const FEMENINO_IDX = FEMENINOS.map((w) => NOMBRE_RANK.get(w) as number);
const MASCULINO_IDX = MASCULINOS.map((w) => NOMBRE_RANK.get(w) as number);
const APELLIDO_IDX = APELLIDOS.map((w) => APELLIDO_RANK.get(w) as number);
const MARIA = NOMBRE_RANK.get('María') as number;
const JOSE = NOMBRE_RANK.get('José') as number;
const NO_NAME = 0xffff;

/** An index into a list ordered by commonness, favouring its front. */
const skewed = (rnd: Random, length: number): number => Math.floor(length * rnd.next() ** 1.3);

function pickOther<T>(rnd: Random, pool: readonly T[], not: T): T {
  for (;;) {
    const w = rnd.pick(pool);
    if (w !== not) return w;
  }
}

/** A home in a ciudadela of the city, when it has any, or on one of its streets. */
function direccion(ciudad: number, rnd: Random): string {
  const ciudadelas = CIUDADELAS[ciudad];
  if (ciudadelas && rnd.next() < 0.4) return `Cdla. ${rnd.pick(ciudadelas)} Mz. ${rnd.int(1, 120)} V. ${rnd.int(1, 40)}`;
  return streetAddress(ciudad, rnd);
}

/**
 * Writes SUBSCRIBERS_PER_LISTING × scale residential entries. They are numbered in the order a printed white
 * pages book uses: by area, then surnames, then first names, so a name search reads its matches already in order.
 */
function writeSubscribers(db: Database.Database, rnd: Random, scale: number): number {
  const total = scale * SUBSCRIBERS_PER_LISTING;
  const { top } = db
    .prepare('SELECT max((SELECT max(id_cliente) FROM clientes), (SELECT max(id_sucursal) FROM sucursales)) AS top')
    .get() as { top: number | null };
  if ((top ?? 0) >= ABONADO_ID_BASE) throw new RangeError(`Listing and branch ids reach ${top}, into the subscribers' range`);
  const { list, cumulative } = cities();
  const weightSum = cumulative[cumulative.length - 1] as number;

  const city = new Uint16Array(total);
  const n1 = new Uint16Array(total);
  const n2 = new Uint16Array(total);
  const s1 = new Uint16Array(total);
  const s2 = new Uint16Array(total);
  const key = new Float64Array(total);
  const R_S = APELLIDOS_ORDEN.length;
  const R_N = NOMBRES.length + 1;
  for (let i = 0; i < total; i++) {
    const c = bisect(cumulative, rnd.next() * weightSum);
    const pool = rnd.next() < 0.5 ? FEMENINO_IDX : MASCULINO_IDX;
    const first = rnd.pick(pool);
    let second = NO_NAME;
    if (rnd.next() < 0.8) second = first === MARIA && rnd.next() < 0.3 ? JOSE : pickOther(rnd, pool, first);
    city[i] = c;
    n1[i] = first;
    n2[i] = second;
    s1[i] = APELLIDO_IDX[skewed(rnd, APELLIDO_IDX.length)] as number;
    s2[i] = APELLIDO_IDX[skewed(rnd, APELLIDO_IDX.length)] as number;
    const area = (list[c] as City).area;
    key[i] = (((area * R_S + (s1[i] as number)) * R_S + (s2[i] as number)) * R_N + first) * R_N + (second === NO_NAME ? 0 : second + 1);
  }
  const order = new Uint32Array(total);
  for (let i = 0; i < total; i++) order[i] = i;
  order.sort((a, b) => (key[a] as number) - (key[b] as number) || a - b);

  const salts = AREAS.map(() => rnd.int(0, MASK));
  const counters = AREAS.map(() => 0);
  // Bulk load: the number index is rebuilt once the rows are in rather than grown row by row.
  db.exec('DROP INDEX IF EXISTS abonados_telefono');
  const insert = db.prepare(`INSERT INTO abonados
    (id_abonado, nombre, direccion, codigo_provincia, codigo_ciudad, codigo_area, numero_telefono, latitud, longitud)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let id = 1; id <= total; id++) {
    const i = order[id - 1] as number;
    const c = list[city[i] as number] as City;
    const k = counters[c.area] as number;
    if (k >= LANDLINES_PER_AREA) throw new RangeError(`Area ${AREAS[c.area]} has no telephone numbers left`);
    counters[c.area] = k + 1;
    const numero = numberOf(k, salts[c.area] as number);
    const second = n2[i] as number;
    const nombre = [
      NOMBRES[n1[i] as number],
      ...(second === NO_NAME ? [] : [NOMBRES[second]]),
      APELLIDOS_ORDEN[s1[i] as number],
      APELLIDOS_ORDEN[s2[i] as number],
    ].join(' ');
    const placed = rnd.next() < 0.85;
    insert.run(
      ABONADO_ID_BASE + id,
      nombre,
      direccion(c.codigo, rnd),
      c.provincia,
      c.codigo,
      AREAS[c.area],
      String(numero),
      placed ? round6(c.lat + (rnd.next() - 0.5) * 0.06) : null,
      placed ? round6(c.lon + (rnd.next() - 0.5) * 0.06) : null,
    );
  }
  db.exec(ABONADOS_TELEFONO_INDEX);
  return total;
}

/**
 * (Re)builds the name indexes and their words from the rows of `abonados`. The dataset calls it once the rows are
 * in; tests call it after writing their own rows.
 */
export function indexSubscribers(db: Database.Database): number {
  const fill = (table: string, where: string) =>
    db.exec(`
      INSERT INTO ${table} (${table}) VALUES ('delete-all');
      INSERT INTO ${table} (rowid, nombre) SELECT id_abonado, nombre FROM abonados ${where} ORDER BY id_abonado;`);
  fill(ALL_NAMES, '');
  for (const area of AREAS) fill(namesOfArea(area), `WHERE codigo_area = '${area}'`);
  db.exec(`
    CREATE VIRTUAL TABLE temp.abonados_vocab USING fts5vocab (main, '${ALL_NAMES}', 'row');
    DELETE FROM abonados_palabras;
    INSERT INTO abonados_palabras (palabra) SELECT term FROM temp.abonados_vocab;
    DROP TABLE temp.abonados_vocab;
  `);
  return (db.prepare('SELECT count(*) AS n FROM abonados').get() as { n: number }).n;
}

/** Steps for residential entries. */
export const steps: readonly Step[] = [
  { table: 'abonados', run: (db, rnd, opts) => writeSubscribers(db, rnd, opts.scale) },
  { table: 'abonados_nombres', run: (db) => indexSubscribers(db) },
];
