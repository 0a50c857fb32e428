import type { Row } from './types';

/** A position in decimal degrees; "" while it is not known. */
export type Coord = number | string;

/** A place chosen from the place suggestions; a suggestion row may carry more fields, which go back as they came. */
export interface SelUbic extends Row {
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_sector: number;
  codigo_parroquia: number;
  texto: string;
  /** The service's own types for these three are kept as they come. */
  latitud: unknown;
  longitud: unknown;
  tipo: unknown;
  descripcion: string;
}

/** A listing or classification chosen from the text suggestions. */
export interface SelClie extends Row {
  id_cliente: number;
  id_sucursal: number;
  codigo_clasificacion: number;
  codigo_subclasificacion: number;
  codigo_provincia: number;
  codigo_ciudad: number;
  razon_social: string;
  /** 1 a business listing, 2 a subscriber entry. */
  tipo_registro: number;
  descripcion: string;
}

/** The search screen's model; the whole of it travels inside the suggestion requests. */
export type Valores = {
  voz: string;
  latitud: Coord;
  longitud: Coord;
  texto: string;
  ubicacion: string;
  arrPal: SelClie[];
  arrUbic: SelUbic[];
  mostrar: boolean;
  mostrarU: boolean;
  selUbic: SelUbic;
  selClie: SelClie;
};

/** The search criteria handed to the results screen; only the search screen's carry `voz`. */
export type ValBusqu = {
  texto: string;
  voz?: string;
  latitud: Coord;
  longitud: Coord;
  filtro: number;
  ubicacion: string;
  selClie: SelClie;
  selUbic: SelUbic;
};

// Member order is part of the contract: the records travel and are stored as JSON text.
export function blankSelUbic(): SelUbic {
  return {
    codigo_provincia: -1,
    codigo_ciudad: -1,
    codigo_sector: -1,
    codigo_parroquia: -1,
    texto: '',
    latitud: '',
    longitud: '',
    tipo: -1,
    descripcion: '',
  };
}

export function blankSelClie(): SelClie {
  return {
    id_cliente: -1,
    id_sucursal: -1,
    codigo_clasificacion: -1,
    codigo_subclasificacion: -1,
    codigo_provincia: -1,
    codigo_ciudad: -1,
    razon_social: '',
    tipo_registro: 1,
    descripcion: '',
  };
}

export function nuevosValores(): Valores {
  return {
    voz: 'N',
    latitud: '',
    longitud: '',
    texto: '',
    ubicacion: '',
    arrPal: [],
    arrUbic: [],
    mostrar: false,
    mostrarU: false,
    selUbic: blankSelUbic(),
    selClie: blankSelClie(),
  };
}

/**
 * A deep copy of JSON-like data that keeps member order and reads through Vue's reactive proxies, so the copy
 * shares nothing with the screen's model.
 */
export function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => copyData(item)) as T;
  if (value !== null && typeof value === 'object') {
    if (value instanceof Date) return new Date(value.getTime()) as T;
    const out: Row = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, {
        value: copyData((value as Row)[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out as T;
  }
  return value;
}
