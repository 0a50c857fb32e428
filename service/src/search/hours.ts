// Opening hours: the weekly schedules of branches.
import type { EcuadorClock } from '../ecuador';

/** A moment of the week in Ecuador. */
export type LocalTime = Pick<EcuadorClock, 'dia' | 'minuto'>;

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
