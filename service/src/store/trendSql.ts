import { TREND_HOURS } from './userStore';

/**
 * The statements that keep the trend totals, the same for both adapters but for how parameters are written.
 * `p(n)` names the n-th parameter (1-based).
 */
export function trendStatements(p: (n: number) => string) {
  /** Adds `sign` (p1) times the hours in (p2, p3] to `totals`, by `keys`; `carried` goes along unchanged. */
  const apply = (totals: string, hours: string, keys: string, carried = '') =>
    `INSERT INTO ${totals} (${keys}${carried && `, ${carried}`}, n)
      SELECT ${keys}${carried && `, min(${carried})`}, ${p(1)} * sum(n) FROM ${hours}
      WHERE hora > ${p(2)} AND hora <= ${p(3)} GROUP BY ${keys}
      ON CONFLICT (${keys}) DO UPDATE SET n = ${totals}.n + excluded.n`;
  return {
    window: `SELECT hasta FROM tendencias_ventana WHERE tipo = ${p(1)}`,
    setWindow: `UPDATE tendencias_ventana SET hasta = ${p(1)} WHERE tipo = ${p(2)}`,
    busquedas: {
      apply: [
        apply('tendencias_textos', 'tendencias_horas_busquedas', 'texto', 'clave'),
        apply('tendencias_claves', 'tendencias_horas_busquedas', 'clave'),
      ],
      clear: ['DELETE FROM tendencias_textos', 'DELETE FROM tendencias_claves'],
      prune: ['DELETE FROM tendencias_textos WHERE n <= 0', 'DELETE FROM tendencias_claves WHERE n <= 0'],
      hour: `INSERT INTO tendencias_horas_busquedas (hora, texto, clave, n) VALUES (${p(1)}, ${p(2)}, ${p(3)}, 1)
        ON CONFLICT (hora, texto) DO UPDATE SET n = tendencias_horas_busquedas.n + 1`,
      count: [
        `INSERT INTO tendencias_textos (texto, clave, n) VALUES (${p(1)}, ${p(2)}, 1)
          ON CONFLICT (texto) DO UPDATE SET n = tendencias_textos.n + 1`,
        `INSERT INTO tendencias_claves (clave, n) VALUES (${p(1)}, 1)
          ON CONFLICT (clave) DO UPDATE SET n = tendencias_claves.n + 1`,
      ],
      top: `SELECT clave, n FROM tendencias_claves ORDER BY n DESC LIMIT ${p(1)}`,
      tied: `SELECT clave FROM tendencias_claves WHERE n >= ${p(1)} ORDER BY n DESC LIMIT ${p(2)}`,
    },
    consultas: {
      apply: [
        apply('tendencias_sucursales', 'tendencias_horas_consultas', 'id_cliente, id_sucursal'),
        apply('tendencias_clientes', 'tendencias_horas_consultas', 'id_cliente'),
      ],
      clear: ['DELETE FROM tendencias_sucursales', 'DELETE FROM tendencias_clientes'],
      prune: ['DELETE FROM tendencias_sucursales WHERE n <= 0', 'DELETE FROM tendencias_clientes WHERE n <= 0'],
      hour: `INSERT INTO tendencias_horas_consultas (hora, id_cliente, id_sucursal, n) VALUES (${p(1)}, ${p(2)}, ${p(3)}, 1)
        ON CONFLICT (hora, id_cliente, id_sucursal) DO UPDATE SET n = tendencias_horas_consultas.n + 1`,
      count: [
        `INSERT INTO tendencias_sucursales (id_cliente, id_sucursal, n) VALUES (${p(1)}, ${p(2)}, 1)
          ON CONFLICT (id_cliente, id_sucursal) DO UPDATE SET n = tendencias_sucursales.n + 1`,
        `INSERT INTO tendencias_clientes (id_cliente, n) VALUES (${p(1)}, 1)
          ON CONFLICT (id_cliente) DO UPDATE SET n = tendencias_clientes.n + 1`,
      ],
      top: `SELECT id_cliente FROM tendencias_clientes ORDER BY n DESC, id_cliente LIMIT ${p(1)}`,
    },
  };
}

export type TrendKind = 'busquedas' | 'consultas';

/**
 * The moves that take the totals of the window ending at hour `from` to the one ending at `to`: [sign, lo, hi]
 * adds sign times the hours in (lo, hi]. Undefined when the windows do not overlap (count afresh).
 */
export function windowMoves(from: number, to: number): [number, number, number][] | undefined {
  const w = TREND_HOURS;
  if (Math.abs(to - from) >= w) return undefined;
  return to > from
    ? [
        [1, from, to],
        [-1, from - w, to - w],
      ]
    : [
        [1, to - w, from - w],
        [-1, to, from],
      ];
}
