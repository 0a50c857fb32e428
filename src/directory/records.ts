import type { Row } from './types';
import type { SelClie, SelUbic, Valores } from '../../protocol';

// The records screens build and read are the protocol's (`Fila`, `Ficha`, `Telefono`, ...).
export type * from '../../protocol/records';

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
