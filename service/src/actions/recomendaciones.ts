import type Database from 'better-sqlite3';
import { cached } from '../search/cache';
import { createRandom } from '../dataset/random';
import { ecuadorClock } from '../ecuador';
import type { Store } from '../store';
import { distanceKm } from '../distance';
import { llamadaSn } from '../store/ddl/detail';
import { compareKm, entriesInBox, nearestWithin, type BoxArgs, type GeoEntry } from '../store/ddl/geo';
import type { Clima, FilaCercana, ReadMessage } from '../../../protocol';
import { summaryRow, type SummarySource } from './summary';
import { BadRequest, table, type ActionEnv } from './types';

// ---------------------------------------------------------------------------------------------------------------
// 1: popular listings near a position

/** Search radius: the nearest listings within this distance, however few. */
export const NEAR_MAX_KM = 20;
/** Listings with a picture that are looked at around the position... */
export const NEAR_POOL = 30;
/** ...of which the most popular are answered, nearest first. */
export const NEAR_ROWS = 10;

interface Candidate {
  id_sucursal: number;
  id_cliente: number;
  popularidad: number;
  latitud: number;
  longitud: number;
}

interface NearQueries {
  entries: Database.Statement<BoxArgs, GeoEntry>;
  candidate: Database.Statement<[number], Candidate>;
  row: Database.Statement<[number], SummarySource>;
}

function nearQueries(db: Database.Database): NearQueries {
  return cached(db, 'near', () => ({
    entries: db.prepare(entriesInBox('geo_imagenes')),
    candidate: db.prepare(`
      SELECT s.id_sucursal, s.id_cliente, c.popularidad, s.latitud, s.longitud
      FROM sucursales s JOIN clientes c ON c.id_cliente = s.id_cliente
      WHERE s.id_sucursal = ? AND c.imagen <> '' AND s.latitud IS NOT NULL AND s.longitud IS NOT NULL`),
    row: db.prepare(`
      SELECT s.id_cliente, s.id_sucursal, s.codigo_provincia, s.codigo_ciudad, c.razon_social, s.direccion,
             c.imagen, c.logo, cl.texto AS descripcion_clasificacion, ${llamadaSn('s', 'c')} AS llamada_sn, s.latitud, s.longitud
      FROM sucursales s
      JOIN clientes c ON c.id_cliente = s.id_cliente
      LEFT JOIN clasificaciones cl
        ON cl.codigo_clasificacion = c.codigo_clasificacion AND cl.codigo_subclasificacion = c.codigo_subclasificacion
      WHERE s.id_sucursal = ?`),
  }));
}

/** One branch per listing: the first, which is the nearest (the list is nearest first). */
function nearestPerListing<T extends { row: { id_cliente: number } }>(rows: readonly T[]): T[] {
  const seen = new Set<number>();
  return rows.filter(({ row }) => !seen.has(row.id_cliente) && seen.add(row.id_cliente));
}

function cercanos({ para: [lat, lon] }: ReadMessage<'recomendaciones', 1>, store: Store, env: ActionEnv): FilaCercana[] {

  const q = nearQueries(store.db);
  const near = nearestWithin(
    lat,
    lon,
    NEAR_MAX_KM,
    NEAR_POOL,
    (box) => q.entries.all(box.south, box.north, box.west, box.east),
    (entry) => q.candidate.get(entry.id_sucursal),
    (c) => c.id_cliente,
  );
  // The index holds positions to within a metre; distances shown come from the branch itself. (The pool's own
  // entries take them: this runs on every opening of home, and fewer objects mean fewer collections under it.)
  for (const n of near) n.km = distanceKm(lat, lon, n.row.latitud, n.row.longitud);
  const byDistance = (a: { km: number; row: Candidate }, b: { km: number; row: Candidate }) =>
    compareKm(a.km, b.km) || a.row.id_sucursal - b.row.id_sucursal;
  const chosen = nearestPerListing(near.sort(byDistance))
    .filter((c) => c.km <= NEAR_MAX_KM)
    .sort((a, b) => b.row.popularidad - a.row.popularidad || byDistance(a, b))
    .slice(0, NEAR_ROWS)
    .sort(byDistance);

  const out: FilaCercana[] = [];
  for (const { row, km } of chosen) {
    const r = q.row.get(row.id_sucursal);
    if (r) out.push(Object.assign(summaryRow(env, r), { distancia: Math.round(km * 100) / 100 }));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// 2: the weather of a city

type Region = 'costa' | 'sierra' | 'oriente' | 'insular';

const REGION_OF_PROVINCE: Readonly<Record<number, Region>> = {
  1: 'sierra', 2: 'sierra', 3: 'sierra', 4: 'sierra', 5: 'sierra', 6: 'sierra', 10: 'sierra', 11: 'sierra',
  17: 'sierra', 18: 'sierra',
  7: 'costa', 8: 'costa', 9: 'costa', 12: 'costa', 13: 'costa', 23: 'costa', 24: 'costa',
  14: 'oriente', 15: 'oriente', 16: 'oriente', 19: 'oriente', 21: 'oriente', 22: 'oriente',
  20: 'insular',
};

/** Typical altitude (m) of a province's towns, where a town has none of its own below. */
const PROVINCE_ALTITUDE: Readonly<Record<number, number>> = {
  1: 2500, 2: 2600, 3: 2700, 4: 2800, 5: 2900, 6: 2900, 10: 2400, 11: 2000, 17: 2700, 18: 2600,
  7: 30, 8: 20, 9: 10, 12: 30, 13: 50, 23: 550, 24: 20,
  14: 900, 15: 550, 16: 950, 19: 950, 21: 300, 22: 260, 20: 20,
};

/** Towns whose altitude (m) differs much from their province's: the western and eastern slopes, valleys. */
const TOWN_ALTITUDE: Readonly<Record<number, number>> = {
  110: 2560, 111: 2150, 112: 2230, 114: 2300, 117: 1600, 124: 40,
  135: 2670, 136: 2300, 138: 350, 140: 350, 141: 250, 142: 3550, 144: 800, 146: 300,
  147: 2520, 149: 3100, 150: 60, 153: 1100, 157: 100,
  159: 2950, 162: 2400, 166: 1500, 169: 1500,
  170: 2750, 171: 220, 172: 1500, 181: 3500, 183: 400,
  184: 2750, 185: 2350, 191: 1500, 193: 300, 199: 1250,
  203: 1700, 204: 700, 205: 2400, 208: 500, 210: 1000, 211: 650, 213: 1150, 221: 1000, 222: 1050,
  270: 2225, 273: 2550, 274: 2100, 280: 600,
  281: 2060, 282: 1950, 283: 1270, 284: 1900, 285: 1100, 288: 450, 289: 1800, 290: 1300, 291: 2500, 293: 300,
  294: 800, 296: 1600, 297: 1560, 298: 1500,
  344: 1050, 345: 850, 347: 900, 349: 900, 352: 500,
  358: 510, 359: 580, 360: 1600, 361: 1900, 362: 600, 363: 400, 364: 650,
  365: 950, 366: 1150, 367: 600, 368: 500, 369: 1050,
  370: 2850, 371: 2830, 374: 2500, 375: 1100, 376: 600, 377: 150, 380: 2350, 381: 2350, 384: 1600, 385: 1250,
  386: 2580, 387: 1820,
  398: 970, 399: 1250, 401: 1300, 402: 850, 403: 800, 405: 1100,
  414: 300, 415: 600, 418: 1900, 419: 450,
  428: 550, 429: 300, 430: 800,
};

type Sky = 'clear' | 'partly' | 'cloudy' | 'fog' | 'drizzle' | 'rain' | 'storm';
const SKIES: readonly Sky[] = ['clear', 'partly', 'cloudy', 'fog', 'drizzle', 'rain', 'storm'];

type Season =
  | 'costaLluvias'
  | 'costaTransicion'
  | 'costaSeca'
  | 'sierraLluvias'
  | 'sierraSeca'
  | 'orienteLluvias'
  | 'oriente'
  | 'insularCalida'
  | 'insularGarua';

/** Odds of each sky, in the order of SKIES, by season. */
const SEASON_ODDS: Readonly<Record<Season, readonly number[]>> = {
  costaLluvias: [12, 28, 15, 0, 5, 22, 18],
  costaTransicion: [15, 35, 25, 0, 10, 10, 5],
  costaSeca: [10, 35, 40, 0, 15, 0, 0],
  sierraLluvias: [12, 33, 20, 5, 12, 13, 5],
  sierraSeca: [35, 40, 15, 5, 5, 0, 0],
  orienteLluvias: [5, 20, 17, 3, 10, 30, 15],
  oriente: [12, 28, 15, 5, 10, 20, 10],
  insularCalida: [30, 35, 10, 0, 5, 12, 8],
  insularGarua: [5, 30, 40, 0, 25, 0, 0],
};

function seasonOf(region: Region, month: number): Season {
  switch (region) {
    case 'costa':
      return month <= 4 ? 'costaLluvias' : month === 5 || month === 12 ? 'costaTransicion' : 'costaSeca';
    case 'sierra':
      return month >= 6 && month <= 9 ? 'sierraSeca' : 'sierraLluvias';
    case 'oriente':
      return month >= 4 && month <= 7 ? 'orienteLluvias' : 'oriente';
    case 'insular':
      return month <= 5 ? 'insularCalida' : 'insularGarua';
  }
}

interface SkyLook {
  estado: string;
  day: [icono: string, imagen: string];
  night: [icono: string, imagen: string];
  /** Degrees off the day's usual temperature. */
  temp: number;
  /** Points of relative humidity off the region's usual. */
  wet: number;
}

const LOOKS: Readonly<Record<Sky, SkyLook>> = {
  clear: { estado: 'Despejado', day: ['clear-day', 'sol'], night: ['clear-night', 'noche'], temp: 1, wet: -6 },
  partly: {
    estado: 'Parcialmente nublado',
    day: ['partly-cloudy-day', 'parcial'],
    night: ['partly-cloudy-night', 'noche-nublado'],
    temp: 0,
    wet: 0,
  },
  cloudy: { estado: 'Nublado', day: ['cloudy', 'nublado'], night: ['cloudy', 'noche-nublado'], temp: -1.5, wet: 4 },
  fog: { estado: 'Neblina', day: ['fog-day', 'nublado'], night: ['fog-night', 'noche-nublado'], temp: -2, wet: 10 },
  drizzle: { estado: 'Llovizna', day: ['drizzle', 'lluvia'], night: ['drizzle', 'noche-lluvia'], temp: -2, wet: 10 },
  rain: { estado: 'Lluvia', day: ['rain', 'lluvia'], night: ['rain', 'noche-lluvia'], temp: -3, wet: 14 },
  storm: {
    estado: 'Tormenta eléctrica',
    day: ['thunderstorms-day-rain', 'lluvia'],
    night: ['thunderstorms-night-rain', 'noche-lluvia'],
    temp: -2,
    wet: 14,
  },
};

/** Usual relative humidity (%) by region. */
const HUMIDITY: Readonly<Record<Region, number>> = { costa: 76, sierra: 64, oriente: 88, insular: 74 };
/** How much colder the night is than the afternoon (°C). */
const NIGHT_DROP: Readonly<Record<Region, number>> = { costa: 7, sierra: 9, oriente: 8, insular: 5 };

/** FNV-1a: a stable seed from a text. */
function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

interface City {
  codigo_provincia: number;
  codigo_ciudad: number;
  nombre_ciudad: string;
}

export type { Clima };

/** The weather of a city at a moment: the same all day and night for one city and day, the sky told apart. */
export function climaDe(city: City, now: Date): Clima {
  const { ymd, month, minuto } = ecuadorClock(now);
  const region = REGION_OF_PROVINCE[city.codigo_provincia] ?? 'costa';
  const altitude = TOWN_ALTITUDE[city.codigo_ciudad] ?? PROVINCE_ALTITUDE[city.codigo_provincia] ?? 0;
  // A town low on the Andes' western slopes has the coast's seasons.
  const regime: Region = region === 'sierra' && altitude < 1200 ? 'costa' : region;
  const season = seasonOf(regime, month);
  const rnd = createRandom(seedOf(`${city.codigo_ciudad}|${ymd}`));

  const odds = SEASON_ODDS[season];
  let roll = rnd.next() * odds.reduce((a, b) => a + b, 0);
  let sky: Sky = 'partly';
  for (let i = 0; i < SKIES.length; i++) {
    roll -= odds[i] ?? 0;
    if (roll < 0) {
      sky = SKIES[i] as Sky;
      break;
    }
  }
  if (sky === 'fog' && regime === 'costa') sky = 'cloudy';
  const look = LOOKS[sky];

  const afternoon =
    season === 'insularCalida' ? 29 : season === 'insularGarua' ? 24 : 30.5 - 0.0045 * altitude - (season === 'costaSeca' ? 2.5 : 0);
  const jitter = (rnd.next() - 0.5) * 3;
  const isNight = minuto < 6 * 60 || minuto >= 18 * 60 + 30;
  const clearNightChill = isNight && sky === 'clear' && regime === 'sierra' ? 2 : 0;
  const temperatura = Math.round(afternoon + look.temp + jitter - (isNight ? NIGHT_DROP[regime] + clearNightChill : 0));
  const humedad = Math.max(30, Math.min(99, Math.round(HUMIDITY[regime] + look.wet + (rnd.next() - 0.5) * 10)));

  const garua = sky === 'drizzle' && (season === 'costaSeca' || season === 'insularGarua');
  const [icono, picture] = isNight ? look.night : look.day;
  return {
    imagen: `img/clima/${picture}.png`,
    clima: `${city.nombre_ciudad} ${temperatura}°C`,
    estado: garua ? 'Garúa' : look.estado,
    icono,
    temperatura,
    humedad,
  };
}

/** The city, or the province's capital (its first canton) when the city is not one of the province's. */
function cityOf(db: Database.Database, provincia: number, ciudad: number): City | undefined {
  const q = cached(db, 'city', () =>
    db.prepare<{ p: number; c: number }, City>(`
      SELECT codigo_provincia, codigo_ciudad, nombre_ciudad FROM ciudades
      WHERE codigo_provincia = @p AND (codigo_ciudad = @c OR canton = 1)
      ORDER BY codigo_ciudad = @c DESC, codigo_ciudad LIMIT 1`),
  );
  return q.get({ p: provincia, c: ciudad });
}

function clima({ para: [provincia, ciudad] }: ReadMessage<'recomendaciones', 2>, store: Store, env: ActionEnv): Clima {
  const city = cityOf(store.db, provincia, ciudad);
  if (!city) throw new BadRequest(`Unknown province ${provincia}`);
  return climaDe(city, env.now());
}

/** "recomendaciones": the home screen's data. */
export const recomendaciones = table<'recomendaciones'>({ 1: cercanos, 2: clima });
