// Lenient readers for the members of suggestion and search messages. The records come back as the service sent
// them, but screens that build criteria from route values send codes as text ("238"), and blank records use -1
// and "": those are accepted; anything else of the wrong kind is a BadRequest (400).
import { decimalLike, isRecord } from '../actions/fields';
import { BadRequest } from '../actions/types';

type Source = Readonly<Record<string, unknown>>;

const where = (path: string, name: string): string => (path ? `${path}.${name}` : name);

/** A text member; missing or null is ''. */
export function optText(source: Source, name: string, path = ''): string {
  const value = source[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BadRequest(`"${where(path, name)}" must be a text`);
  return value;
}

/** A record member; missing or null is an empty record. */
export function optRecord(source: Source, name: string, path = ''): Source {
  const value = source[name];
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new BadRequest(`"${where(path, name)}" must be a record`);
  return value;
}

/** An integer member, also as decimal text; missing, null or '' is `fallback`. */
export function optInteger(source: Source, name: string, fallback: number, path = ''): number {
  const value = source[name];
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
    throw new BadRequest(`"${where(path, name)}" must be an integer`);
  }
  return n;
}

/**
 * A coordinate in decimal degrees, as a number or as text; missing, null and '' (a position not yet known) are
 * undefined. Out of range is a BadRequest.
 */
export function optCoordinate(source: Source, name: string, limit: 90 | 180, path = ''): number | undefined {
  const value = source[name];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = decimalLike(value);
  if (Number.isNaN(n) || Math.abs(n) > limit) {
    throw new BadRequest(`"${where(path, name)}" must be a position in degrees`);
  }
  return n;
}

/** A position given as `latitud` and `longitud` of a record; undefined unless both are there. */
export function optPosition(source: Source, path = ''): { lat: number; lon: number } | undefined {
  const lat = optCoordinate(source, 'latitud', 90, path);
  const lon = optCoordinate(source, 'longitud', 180, path);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

/** The codes of a chosen place (`selUbic`); -1 is none. */
export interface PlaceCodes {
  codigo_provincia: number;
  codigo_ciudad: number;
  codigo_sector: number;
  codigo_parroquia: number;
}

export function placeCodes(source: Source, path: string): PlaceCodes {
  return {
    codigo_provincia: optInteger(source, 'codigo_provincia', -1, path),
    codigo_ciudad: optInteger(source, 'codigo_ciudad', -1, path),
    codigo_sector: optInteger(source, 'codigo_sector', -1, path),
    codigo_parroquia: optInteger(source, 'codigo_parroquia', -1, path),
  };
}

/** The codes of a chosen listing or classification (`selClie`). */
export interface ListingCodes {
  id_cliente: number;
  id_sucursal: number;
  codigo_clasificacion: number;
  codigo_subclasificacion: number;
  tipo_registro: number;
}

export function listingCodes(source: Source, path: string): ListingCodes {
  return {
    id_cliente: optInteger(source, 'id_cliente', -1, path),
    id_sucursal: optInteger(source, 'id_sucursal', -1, path),
    codigo_clasificacion: optInteger(source, 'codigo_clasificacion', -1, path),
    codigo_subclasificacion: optInteger(source, 'codigo_subclasificacion', -1, path),
    tipo_registro: optInteger(source, 'tipo_registro', 1, path),
  };
}
