import type Database from 'better-sqlite3';
import { cached } from '../search/cache';
import { addDays, ecuadorClock } from '../ecuador';
import type { Feriado } from '../../../protocol';
import { table } from './types';

/** Days ahead, counted from today in Ecuador, within which a holiday is announced (today included). */
export const HOLIDAY_WINDOW_DAYS = 21;

/** What home gets when no holiday is near: no `imagen`, so no banner. */
export const NO_HOLIDAY = { nombre: '', sugerencia_sn: 'N', sugerencias: '' } as const;

type Params = { desde: string; hasta: string; p: number; c: number };
function nextHoliday(db: Database.Database, params: Params): Feriado | undefined {
  const q = cached(db, 'holiday', () =>
    db.prepare<Params, Feriado>(`
      SELECT imagen, nombre, fecha, sugerencia_sn, sugerencias FROM feriados
      WHERE fecha BETWEEN @desde AND @hasta
        AND (codigo_ciudad IS NULL OR (codigo_provincia = @p AND codigo_ciudad = @c))
      ORDER BY fecha, codigo_ciudad IS NULL, nombre
      LIMIT 1`),
  );
  return q.get(params);
}

/** "buscar" 17: the holiday of a city. */
export const holiday = table<'buscar'>({
  17: (msg, store, env) => {
    const { p, c } = msg.obj;
    const today = ecuadorClock(env.now()).ymd;
    return nextHoliday(store.db, { desde: today, hasta: addDays(today, HOLIDAY_WINDOW_DAYS), p, c }) ?? { ...NO_HOLIDAY };
  },
});
