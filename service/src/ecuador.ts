// Ecuador's clock and calendar dates.

/** Mainland Ecuador is UTC-5 all year, with no daylight saving; Galápagos (UTC-6) is read as the mainland. */
const ECUADOR_OFFSET_MS = -5 * 60 * 60 * 1000;
const DAY_MS = 86_400_000;

export interface EcuadorClock {
  /** The date, 'YYYY-MM-DD'. */
  ymd: string;
  /** 1 January .. 12 December. */
  month: number;
  /** 0 Sunday .. 6 Saturday, as in `horarios.dia`. */
  dia: number;
  /** Minutes since midnight. */
  minuto: number;
}

export function ecuadorClock(now: Date): EcuadorClock {
  const local = new Date(now.getTime() + ECUADOR_OFFSET_MS);
  return {
    ymd: local.toISOString().slice(0, 10),
    month: local.getUTCMonth() + 1,
    dia: local.getUTCDay(),
    minuto: local.getUTCHours() * 60 + local.getUTCMinutes(),
  };
}

/** The date `days` after `ymd` ('YYYY-MM-DD'). */
export const addDays = (ymd: string, days: number): string =>
  new Date(Date.parse(`${ymd}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** 0 Sunday .. 6 Saturday of a 'YYYY-MM-DD' date. */
export const weekdayOf = (ymd: string): number => new Date(`${ymd}T00:00:00Z`).getUTCDay();
