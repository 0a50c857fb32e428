import { blankSelClie, blankSelUbic, copyData, type Coord, type ValBusqu, type Valores } from './records';
import { textoDe, valorDe } from './rows';
import type { Row } from './types';

// Every builder writes its members in one order: the criteria are stored as JSON text and compared as such.

// eslint-disable-next-line @typescript-eslint/no-base-to-string -- a field of any kind, as its text
const lower = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? '')).toLowerCase();

/** A position member as received; "" while it is not known. */
const coord = (value: unknown): Coord => valorDe(value, '');

/** A field of a row as received, or its blank value when the row lacks it. */
const given = <T>(value: unknown, blank: T): T => (value === undefined || value === null ? blank : (value as T));

const hasValue = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The search screen's criteria. A listing chosen from the suggestions whose name has since been edited no longer
 * applies, so it is blanked in `valores` itself first; another letter case is not an edit.
 */
export function criteriosBusqueda(valores: Valores): ValBusqu {
  const elegido = valores.selClie as Partial<Row> | null | undefined;
  if (elegido && typeof elegido === 'object' && hasValue(elegido.id_cliente)
    && lower(valores.texto) !== lower(elegido.razon_social)) {
    valores.selClie = blankSelClie();
  }
  return {
    texto: copyData(valores.texto),
    voz: copyData(valores.voz),
    latitud: copyData(valores.latitud),
    longitud: copyData(valores.longitud),
    filtro: 0,
    ubicacion: copyData(valores.ubicacion),
    selClie: copyData(valores.selClie),
    selUbic: copyData(valores.selUbic),
  };
}

/** A recent search reopened: the stored criteria as they were, with their own `voz` and position. */
export function criteriosReciente<T extends Readonly<Row>>(stored: T): T {
  return copyData(stored);
}

/** A most-searched word from the trends screen. */
export function criteriosTendencia(palabra: string): ValBusqu {
  return {
    texto: textoDe(palabra),
    latitud: '',
    longitud: '',
    filtro: 0,
    ubicacion: '',
    selClie: blankSelClie(),
    selUbic: blankSelUbic(),
  };
}

/** Places of one kind near the device, from the detail screen; the position may not be known yet. */
export function criteriosCercanos(
  texto: string,
  posicion: { latitud?: unknown; longitud?: unknown } | null | undefined,
): ValBusqu {
  return {
    texto: textoDe(texto),
    latitud: coord(posicion?.latitud),
    longitud: coord(posicion?.longitud),
    filtro: 2,
    ubicacion: '',
    selClie: blankSelClie(),
    selUbic: blankSelUbic(),
  };
}

/**
 * A classification row of the categories screen, searched in the location chosen there.
 * `entrada` is the chosen location entry; `codigos` the province and city codes in force on that screen.
 */
export function criteriosCategoria(
  fila: Readonly<Row> | null | undefined,
  entrada: Readonly<Row> | null | undefined,
  codigos: { codigo_provincia: number; codigo_ciudad: number },
): ValBusqu {
  const selClie = blankSelClie();
  selClie.codigo_clasificacion = given(fila?.codigo_clasificacion, selClie.codigo_clasificacion);
  selClie.codigo_subclasificacion = given(fila?.codigo_subclasificacion, selClie.codigo_subclasificacion);
  const selUbic = blankSelUbic();
  selUbic.codigo_provincia = given(codigos?.codigo_provincia, selUbic.codigo_provincia);
  selUbic.codigo_ciudad = given(codigos?.codigo_ciudad, selUbic.codigo_ciudad);
  return {
    texto: textoDe(fila?.texto),
    latitud: '',
    longitud: '',
    filtro: 0,
    ubicacion: textoDe(entrada?.nombre_ciudad),
    selClie,
    selUbic,
  };
}

/** A holiday suggestion, searched in the selected city. */
export function criteriosSugerencia(
  palabra: string,
  selUbicacion: { codigo_provincia?: unknown; codigo_ciudad?: unknown; nombre_ciudad?: unknown },
): ValBusqu {
  const selUbic = blankSelUbic();
  selUbic.codigo_provincia = given(selUbicacion?.codigo_provincia, selUbic.codigo_provincia);
  selUbic.codigo_ciudad = given(selUbicacion?.codigo_ciudad, selUbic.codigo_ciudad);
  return {
    texto: textoDe(palabra),
    latitud: '',
    longitud: '',
    filtro: 0,
    ubicacion: textoDe(selUbicacion?.nombre_ciudad),
    selClie: blankSelClie(),
    selUbic,
  };
}

/** The values of route `detalle`; its random value is the navigation's. */
export type DetalleParams = { i: Coord; s: Coord; c: Coord; p: Coord; a: Coord; t: Coord };

// By numeric value: the service may send the kind as text.
const isTipo2 = (value: unknown): boolean =>
  (typeof value === 'number' || typeof value === 'string') && Number(value) === 2;

/** From a results row or a map marker: a subscriber entry (2) opens on its branch. */
export function detalleDesdeResultado(row: Readonly<Row> | null | undefined): DetalleParams {
  const r = row ?? {};
  return {
    i: valorDe(r.id_cliente, -1),
    s: valorDe(r.id_sucursal, -1),
    c: valorDe(r.codigo_ciudad, -1),
    p: valorDe(r.codigo_provincia, -1),
    a: isTipo2(r.tipo_registro) ? valorDe(r.id_sucursal, -1) : -1,
    t: valorDe(r.tipo_registro, 1),
  };
}

/** From a home or trends row: always opened as a business listing. */
export function detalleDesdeRecomendado(row: Readonly<Row> | null | undefined): DetalleParams {
  return { ...detalleDesdeResultado(row), a: -1, t: 1 };
}
