// Opening hours: Ecuador's time and the weekly schedules of branches.

/** Mainland Ecuador is UTC-5 all year, with no daylight saving; Galápagos (UTC-6) is read as the mainland. */
const OFFSET_MS = -5 * 60 * 60 * 1000;

export interface LocalTime {
  /** 0 Sunday .. 6 Saturday, as in `horarios.dia`. */
  dia: number;
  /** Minutes since midnight. */
  minuto: number;
}

export function ecuadorTime(now: Date): LocalTime {
  const local = new Date(now.getTime() + OFFSET_MS);
  return { dia: local.getUTCDay(), minuto: local.getUTCHours() * 60 + local.getUTCMinutes() };
}

/** One opening of a day: from `abre` (included) to `cierra` (excluded), in minutes. */
export interface Franja {
  dia: number;
  abre: number;
  cierra: number;
}

/** A schedule's canonical text, so equal schedules share one row of `busqueda_horarios`: "1:480-1080 2:480-1080". */
export function scheduleKey(franjas: readonly Franja[]): string {
  return [...franjas]
    .sort((a, b) => a.dia - b.dia || a.abre - b.abre || a.cierra - b.cierra)
    .map((f) => `${f.dia}:${f.abre}-${f.cierra}`)
    .join(' ');
}

export function parseScheduleKey(key: string): Franja[] {
  const out: Franja[] = [];
  for (const part of key.split(' ')) {
    const m = /^(\d):(\d+)-(\d+)$/.exec(part);
    if (m) out.push({ dia: Number(m[1]), abre: Number(m[2]), cierra: Number(m[3]) });
  }
  return out;
}

export const isOpen = (franjas: readonly Franja[], t: LocalTime): boolean =>
  franjas.some((f) => f.dia === t.dia && f.abre <= t.minuto && t.minuto < f.cierra);
