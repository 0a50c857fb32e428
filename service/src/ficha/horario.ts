import type { Horario } from '../../../protocol';
import type { EcuadorClock } from '../ecuador';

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
): Horario[] {
  const out: Horario[] = [];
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
