import type { Ficha, Parada } from '@/directory/records';
import { enBlanco, textoDe } from '@/directory/rows';
import type { Row } from '@/directory/types';
import { direccionImagen } from '@/platform/pictures';

export const POSICION_MS = 10000;

export const SIN_PARADAS = 'No se encontraron paradas cercanas';
export const SIN_CERCANAS = 'No se encontraron sucursales cercanas a su ubicación actual.';
export const SIN_UBICACION = 'No se pudo establecer su ubicación actual';

/** The four tab labels, by page index. */
export const PAGINAS = ['Contacto', 'Ubicación', 'Sucursales', 'Multimedia'] as const;

/** "Negocios cercanos": the word each button searches near the user, in the order drawn. */
export const CERCANOS = [
  { palabra: 'restaurant', icono: 'restaurant', etiqueta: 'Restaurantes cercanos' },
  { palabra: 'bancos', icono: 'cash', etiqueta: 'Bancos cercanos' },
  { palabra: 'clinica', icono: 'medkit', etiqueta: 'Clínicas cercanas' },
  { palabra: 'hoteles', icono: 'bookmark', etiqueta: 'Hoteles cercanos' },
] as const;

/** A stop or tourist place as listed: a row of the reply, or the placeholder stop, which has no id or position. */
export type Lugar = Pick<Parada, 'razon_social' | 'distancia'> & Partial<Parada>;

/** The one row the stop list holds when the service knows no stop near the listing. */
export const paradaVacia = (): Lugar => ({ razon_social: SIN_PARADAS, distancia: 0 });

/** A list that holds no row, or none at all: the page asks for it again. */
export const sinFilas = (list: readonly unknown[] | undefined): boolean => !list || list.length === 0;

/**
 * Kilometres as metres, by moving the decimal point of the number's own text: 0.35 gives "350", not the
 * "350.00000000000006" of a floating-point product, and nothing is rounded (0.3456 gives "345.6").
 */
export function metros(distancia: unknown): string {
  const n = typeof distancia === 'number' ? distancia : typeof distancia === 'string' && distancia.trim() !== '' ? Number(distancia) : NaN;
  if (!Number.isFinite(n)) return '';
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) return '';
  const [, sign = '', whole = '', frac = '', exp = '0'] = m;
  const digits = whole + frac;
  const point = whole.length + Number(exp) + 3;
  let int: string;
  let dec: string;
  if (point <= 0) {
    int = '0';
    dec = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    int = digits + '0'.repeat(point - digits.length);
    dec = '';
  } else {
    int = digits.slice(0, point);
    dec = digits.slice(point);
  }
  int = int.replace(/^0+(?=\d)/, '');
  dec = dec.replace(/0+$/, '');
  const out = dec ? `${int}.${dec}` : int;
  return out === '0' ? '0' : sign + out;
}

/** "Name (350 m. aprox.)", as a stop or tourist place is titled. */
export const tituloLugar = (row: Lugar): string => `${row.razon_social} (${metros(row.distancia)} m. aprox.)`;

/** Only real stops can be shown on the map; the placeholder has no id. */
export const conMapa = (row: Lugar): boolean => (row.id ?? 0) > 0;

const base = (siteBase: string) => siteBase.replace(/\/+$/, '');
const appBase = (b: string) => (b.endsWith('/') ? b : `${b}/`);

/** A static map picture of the publisher's site, when both coordinates are not blank. */
type Posicion = Pick<Ficha, 'latitud' | 'longitud'>;

function mapa(siteBase: string, ruta: string, record: Posicion | undefined, tam: Record<string, string>): string | undefined {
  if (!record || enBlanco(record.latitud) || enBlanco(record.longitud)) return undefined;
  const query = new URLSearchParams({ lat: record.latitud, lng: record.longitud, ...tam });
  return `${base(siteBase)}${ruta}?${query.toString()}`;
}

/** The size page 0's map picture is asked for, in pixels; the view reserves its box from it. */
export const MAPA_CONTACTO = { an: 375, al: 100 } as const;

export const mapaContacto = (siteBase: string, record: Posicion | undefined) =>
  mapa(siteBase, '/guia-telefonica/getImagenMapa.ashx', record, { al: String(MAPA_CONTACTO.al), an: String(MAPA_CONTACTO.an) });

export const mapaUbicacion = (siteBase: string, record: Posicion | undefined) =>
  mapa(siteBase, '/ws-app-tarvel/getImagenMapa.ashx', record, { al: '170', an: '375', zo: '16' });

/** The listing's logo on the publisher's site; the file name is one path segment, whatever it holds. */
export const logoDe = (siteBase: string, logo: string): string => `${base(siteBase)}/logos/${encodeURIComponent(logo)}`;

/** The icon the app carries for a social network (1 to 13); none for another value. */
export function iconoRed(idRed: unknown, app: string = import.meta.env.BASE_URL): string | undefined {
  const n = typeof idRed === 'string' && idRed.trim() !== '' ? Number(idRed) : idRed;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 13 ? `${appBase(app)}img/${n}.png` : undefined;
}


/** A tourist place's picture among the app's own; only a plain file name, so no other path is reached. */
export function imagenTurismo(imagenes: unknown, app: string = import.meta.env.BASE_URL): string | undefined {
  const name = textoDe(imagenes).trim();
  if (name === '' || name === '.' || name.includes('..') || /[/\\]/.test(name)) return undefined;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return undefined;
  return `${appBase(app)}img/turismo/${encodeURIComponent(name)}`;
}

/** Sector and parish on one line; the comma only between two parts that are there. */
export function lineaSector(sector: unknown, parroquia: unknown): string {
  return [sector, parroquia]
    .filter((parte) => !enBlanco(parte))
    .map(textoDe)
    .join(', ');
}

export interface Foto {
  src: string;
  caption: string;
  /** The picture's size when the row gives it; the viewer needs one. */
  width?: number;
  height?: number;
}

const medida = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
};

const primero = (row: Readonly<Row>, names: readonly string[]): unknown => names.map((k) => row[k]).find((v) => v !== undefined && v !== null);

/** A picture row as the gallery draws it; a row without a safe address is left out. */
export function fotoDe(row: Readonly<Row>): Foto | undefined {
  const src = direccionImagen(primero(row, ['imagen', 'url', 'src']));
  if (!src) return undefined;
  return {
    src,
    caption: textoDe(primero(row, ['descripcion', 'titulo', 'caption'])),
    width: medida(primero(row, ['ancho', 'width'])),
    height: medida(primero(row, ['alto', 'height'])),
  };
}
