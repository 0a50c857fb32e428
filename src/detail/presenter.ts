import { enBlanco, esFila, textoDe, valorDe } from '@/directory/rows';
import type { Row } from '@/directory/types';
import {
  conMapa,
  esTipo2,
  fotoDe,
  iconoRed,
  imagenTurismo,
  lineaSector,
  logoDe,
  mapaContacto,
  mapaUbicacion,
  tituloLugar,
  type Foto,
} from './paginas';

/** The four contact fields that become dial buttons, in the order drawn. */
const TELEFONOS = ['red_inteligente', 'numero_telefono', 'fax', 'celular'] as const;

const lista = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(esFila) : []);

export interface DiaVista {
  clave: string | number;
  abierto: boolean;
  dia: string;
  feriado: string | undefined;
  observacion: string | undefined;
  horas: string;
}

export interface RedVista {
  clave: string | number;
  fila: Row;
  icono: string | undefined;
  usuario: string;
  etiqueta: string;
}

/** What pages 0 to 2 draw from the record; without a record every text is empty and every section hidden. */
export interface FichaVista {
  nombre: string;
  slogan: string;
  direccion: string;
  ciudadProvincia: string;
  logo: string | undefined;
  mapaContacto: string | undefined;
  mapaUbicacion: string | undefined;
  /** Page 1's prompt: a coordinate that is empty text, not trimmed, so blanks show neither it nor the map. */
  pedirUbicacion: boolean;
  telefonos: string[];
  masTelefonos: boolean;
  /** Page 1's sector and parish line; none when both are blank. */
  sector: string | undefined;
  infobox: string | undefined;
  horario: DiaVista[];
  website: string | undefined;
  conCorreo: boolean;
  conServicios: boolean;
  redes: RedVista[];
  /** "S", "N" or anything else, trimmed: which of page 2's forms shows. */
  sucursalesSN: string;
  /** Branches of a subscriber entry cannot be switched to. */
  conFlecha: boolean;
}

const dia = (h: Row, k: number): DiaVista => ({
  clave: valorDe(h.nu_dia, `k${k}`),
  abierto: h.estado_ac === 'Abierto',
  dia: textoDe(h.dia),
  feriado: enBlanco(h.feriado) ? undefined : textoDe(h.feriado),
  observacion: enBlanco(h.observacion) ? undefined : textoDe(h.observacion),
  horas: `${textoDe(h.desde)} - ${textoDe(h.hasta)}`,
});

const red = (r: Row, k: number): RedVista => ({
  clave: valorDe(r.id, `k${k}`),
  fila: r,
  icono: iconoRed(r.id_red),
  usuario: textoDe(r.usuario),
  etiqueta: textoDe(r.etiqueta),
});

export function fichaVista(rec: Readonly<Row> | undefined, siteBase: string): FichaVista {
  const campo = (name: string) => textoDe(rec?.[name]);
  const infobox = campo('infobox');
  const website = campo('website');
  const servicios = rec?.nu_servicios;
  const sinSector = !rec || (enBlanco(rec.nombre_sector) && enBlanco(rec.nombre_parroquia));
  return {
    nombre: campo('razon_social'),
    slogan: campo('slogan'),
    direccion: campo('direccion'),
    ciudadProvincia: rec ? `${campo('nombre_ciudad')}, ${campo('nombre_provincia')}` : '',
    logo: rec && !enBlanco(rec.logo) ? logoDe(siteBase, rec.logo) : undefined,
    mapaContacto: mapaContacto(siteBase, rec),
    mapaUbicacion: mapaUbicacion(siteBase, rec),
    pedirUbicacion: !!rec && (campo('latitud') === '' || campo('longitud') === ''),
    telefonos: TELEFONOS.map(campo).filter((n) => n.trim() !== ''),
    masTelefonos: Array.isArray(rec?.telefonos) && rec.telefonos.length > 2,
    sector: sinSector ? undefined : lineaSector(rec.nombre_sector, rec.nombre_parroquia),
    infobox: infobox !== '' ? infobox : undefined,
    horario: lista(rec?.horario_listado).map(dia),
    website: website.trim() !== '' ? website : undefined,
    conCorreo: !enBlanco(rec?.email),
    conServicios: (typeof servicios === 'number' || typeof servicios === 'string') && Number(servicios) > 0,
    redes: lista(rec?.redes_sociales).map(red),
    sucursalesSN: campo('sucursales_sn').trim(),
    conFlecha: !esTipo2(rec?.tipo_registro),
  };
}

/** A row of a page list with the key the view draws it by. */
interface EnLista {
  clave: number;
  fila: Row;
}

export interface ParadaVista extends EnLista {
  titulo: string;
  conMapa: boolean;
}

export interface TuristicoVista extends EnLista {
  titulo: string;
  imagen: string | undefined;
}

export interface SucursalVista extends EnLista {
  nombre: string;
  direccion: string;
  sector: string;
}

/** One item of the province/city chooser. */
export interface Opcion {
  valor: string | number;
  texto: string;
}

// A missing list stays missing: the page draws it unlike an empty one.

export const paradasVista = (rows: readonly Row[] | undefined): ParadaVista[] | undefined =>
  rows?.map((fila, clave) => ({ clave, fila, titulo: tituloLugar(fila), conMapa: conMapa(fila) }));

export const turisticosVista = (rows: readonly Row[] | undefined): TuristicoVista[] | undefined =>
  rows?.map((fila, clave) => ({ clave, fila, titulo: tituloLugar(fila), imagen: imagenTurismo(fila.imagenes) }));

export const sucursalesVista = (rows: readonly Row[] | undefined): SucursalVista[] | undefined =>
  rows?.map((fila, clave) => ({
    clave,
    fila,
    nombre: textoDe(fila.nombre_sucursal),
    direccion: textoDe(fila.direccion),
    sector: lineaSector(fila.nombre_sector, fila.nombre_parroquia),
  }));

// The chooser lists nothing for a missing list.

export const provinciasLista = (rows: readonly Row[] | undefined): Opcion[] =>
  (rows ?? []).map((row) => ({ valor: valorDe(row.codigo_provincia, ''), texto: textoDe(row.nombre_provincia) }));

export const ciudadesLista = (rows: readonly Row[] | undefined): Opcion[] =>
  (rows ?? []).map((row) => ({ valor: valorDe(row.codigo_ciudad, ''), texto: textoDe(row.nombre_ciudad) }));

/** The gallery's pictures; rows without a safe address are left out. */
export const fotosDe = (rows: readonly Row[] | undefined): Foto[] | undefined =>
  rows?.map(fotoDe).filter((f): f is Foto => f !== undefined);
