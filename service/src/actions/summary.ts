import type { Fila } from '../../../protocol';
import { imagenUrl, logoUrl } from '../site/pictures';
import type { ActionEnv } from './types';

/** The columns a business branch's summary row is made from. */
export interface SummarySource {
  id_cliente: number;
  id_sucursal: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  razon_social: string;
  direccion: string;
  imagen: string;
  logo: string;
  descripcion_clasificacion: string | null;
  llamada_sn: string;
  latitud: number | null;
  longitud: number | null;
}

/** A business listing's summary row as the lists of the app read it. */
export type SummaryRow = Fila;

/** Positions travel as text; a branch without one has ''. */
const coordinate = (x: number | null): string => (x === null ? '' : String(x));

export function summaryRow(env: ActionEnv, r: SummarySource): SummaryRow {
  return {
    id_cliente: r.id_cliente,
    id_sucursal: r.id_sucursal,
    codigo_provincia: r.codigo_provincia,
    codigo_ciudad: r.codigo_ciudad,
    tipo_registro: 1,
    razon_social: r.razon_social,
    direccion: r.direccion,
    imagen: imagenUrl(env, r.imagen),
    logo: logoUrl(env, r.logo),
    descripcion_clasificacion: r.descripcion_clasificacion ?? '',
    llamada_sn: r.llamada_sn,
    latitud: coordinate(r.latitud),
    longitud: coordinate(r.longitud),
  };
}
