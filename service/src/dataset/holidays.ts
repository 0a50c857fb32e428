import type Database from 'better-sqlite3';
import type { Step } from './step';

/** One holiday as the home banner and the suggestions screen show it. */
export interface HolidayKind {
  nombre: string;
  /** Banner file under /ws-app-tarvel/images/feriados/. */
  imagen: string;
  /** Suggested searches, comma-separated with no space after the commas (each piece is searched as it is). */
  sugerencias: string;
  /** Only this city keeps it: [codigo_provincia, codigo_ciudad]. */
  ciudad?: readonly [number, number];
}

export const QUITO = [17, 370] as const;
export const GUAYAQUIL = [9, 238] as const;

export const HOLIDAY_KINDS = {
  anioNuevo: {
    nombre: 'Año Nuevo',
    imagen: 'anio-nuevo.png',
    sugerencias: 'Restaurantes,Licores,Discotecas,Hoteles,Fuegos artificiales',
  },
  carnaval: {
    nombre: 'Carnaval',
    imagen: 'carnaval.png',
    sugerencias: 'Hoteles,Hosterías,Agencias de viajes,Balnearios,Licores',
  },
  viernesSanto: { nombre: 'Viernes Santo', imagen: 'viernes-santo.png', sugerencias: 'Fanesca,Pescaderías,Restaurantes' },
  trabajo: { nombre: 'Día del Trabajo', imagen: 'dia-del-trabajo.png', sugerencias: '' },
  pichincha: { nombre: 'Batalla de Pichincha', imagen: 'batalla-de-pichincha.png', sugerencias: '' },
  primerGrito: { nombre: 'Primer Grito de Independencia', imagen: 'primer-grito.png', sugerencias: '' },
  guayaquil: {
    nombre: 'Independencia de Guayaquil',
    imagen: 'independencia-guayaquil.png',
    sugerencias: 'Restaurantes,Hoteles,Agencias de viajes,Transporte',
  },
  difuntos: {
    nombre: 'Día de los Difuntos',
    imagen: 'difuntos.png',
    sugerencias: 'Panaderías,Floristerías,Colada morada,Cementerios',
  },
  cuenca: {
    nombre: 'Independencia de Cuenca',
    imagen: 'independencia-cuenca.png',
    sugerencias: 'Hoteles,Restaurantes,Artesanías,Agencias de viajes',
  },
  navidad: { nombre: 'Navidad', imagen: 'navidad.png', sugerencias: 'Juguetes,Restaurantes,Pavos,Licores,Ropa' },
  fundacionQuito: {
    nombre: 'Fundación de Quito',
    imagen: 'fundacion-quito.png',
    sugerencias: 'Restaurantes,Discotecas,Licores,Eventos,Chivas',
    ciudad: QUITO,
  },
  fundacionGuayaquil: {
    nombre: 'Fundación de Guayaquil',
    imagen: 'fundacion-guayaquil.png',
    sugerencias: 'Restaurantes,Eventos,Discotecas,Hoteles',
    ciudad: GUAYAQUIL,
  },
} as const satisfies Record<string, HolidayKind>;

export type HolidayKey = keyof typeof HOLIDAY_KINDS;

/** Years written to the dataset: the ones around today, with room either side. */
export const FIRST_YEAR = 2020;
export const LAST_YEAR = 2040;

/** Easter Sunday of a Gregorian year (Meeus/Jones/Butcher), as [month, day]. */
export function easter(year: number): [number, number] {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return [month, day];
}

const ymd = (d: Date): string => d.toISOString().slice(0, 10);
const on = (year: number, month: number, day: number): string => ymd(new Date(Date.UTC(year, month - 1, day)));

/** A year's holidays by their own date (the day they commemorate), in date order. */
export function holidaysOf(year: number): { fecha: string; key: HolidayKey }[] {
  const [em, ed] = easter(year);
  const fromEaster = (days: number): string => ymd(new Date(Date.UTC(year, em - 1, ed + days)));
  const list: { fecha: string; key: HolidayKey }[] = [
    { fecha: on(year, 1, 1), key: 'anioNuevo' },
    // Carnaval is the Monday and Tuesday before Ash Wednesday.
    { fecha: fromEaster(-48), key: 'carnaval' },
    { fecha: fromEaster(-47), key: 'carnaval' },
    { fecha: fromEaster(-2), key: 'viernesSanto' },
    { fecha: on(year, 5, 1), key: 'trabajo' },
    { fecha: on(year, 5, 24), key: 'pichincha' },
    { fecha: on(year, 7, 25), key: 'fundacionGuayaquil' },
    { fecha: on(year, 8, 10), key: 'primerGrito' },
    { fecha: on(year, 10, 9), key: 'guayaquil' },
    { fecha: on(year, 11, 2), key: 'difuntos' },
    { fecha: on(year, 11, 3), key: 'cuenca' },
    { fecha: on(year, 12, 6), key: 'fundacionQuito' },
    { fecha: on(year, 12, 25), key: 'navidad' },
  ];
  return list.sort((a, b) => a.fecha.localeCompare(b.fecha));
}

/** Writes every holiday of FIRST_YEAR..LAST_YEAR; returns the rows written. */
export function fillHolidays(db: Database.Database): number {
  const insert = db.prepare(`INSERT INTO feriados
    (fecha, nombre, imagen, sugerencia_sn, sugerencias, codigo_provincia, codigo_ciudad)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  let rows = 0;
  for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
    for (const { fecha, key } of holidaysOf(year)) {
      const kind: HolidayKind = HOLIDAY_KINDS[key];
      const [p, c] = kind.ciudad ?? [null, null];
      insert.run(fecha, kind.nombre, kind.imagen, kind.sugerencias ? 'S' : 'N', kind.sugerencias, p, c);
      rows++;
    }
  }
  return rows;
}

/** Steps for public holidays and their banners. */
export const steps: readonly Step[] = [{ table: 'feriados', run: (db) => fillHolidays(db) }];
