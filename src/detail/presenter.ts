import type { Ciudad, Ficha, Horario, Multimedia, Provincia, RedSocial, Sucursal } from '@/directory/records';
import { enBlanco } from '@/directory/rows';
import {
  conMapa,
  fotoDe,
  iconoRed,
  imagenTurismo,
  lineaSector,
  logoDe,
  mapaContacto,
  mapaUbicacion,
  tituloLugar,
  type Foto,
  type Lugar,
} from './paginas';

/** The four contact fields that become dial buttons, in the order drawn. */
const TELEFONOS = ['red_inteligente', 'numero_telefono', 'fax', 'celular'] as const;

export interface DiaVista {
  clave: number;
  abierto: boolean;
  dia: string;
  feriado: string | undefined;
  observacion: string | undefined;
  horas: string;
}

export interface RedVista {
  clave: number;
  fila: RedSocial;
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

const dia = (h: Horario): DiaVista => ({
  clave: h.nu_dia,
  abierto: h.estado_ac === 'Abierto',
  dia: h.dia,
  feriado: enBlanco(h.feriado) ? undefined : h.feriado,
  observacion: enBlanco(h.observacion) ? undefined : h.observacion,
  horas: `${h.desde} - ${h.hasta}`,
});

const red = (r: RedSocial): RedVista => ({ clave: r.id, fila: r, icono: iconoRed(r.id_red), usuario: r.usuario, etiqueta: r.etiqueta });

const SIN_FICHA: Readonly<FichaVista> = Object.freeze({
  nombre: '',
  slogan: '',
  direccion: '',
  ciudadProvincia: '',
  logo: undefined,
  mapaContacto: undefined,
  mapaUbicacion: undefined,
  pedirUbicacion: false,
  telefonos: [],
  masTelefonos: false,
  sector: undefined,
  infobox: undefined,
  horario: [],
  website: undefined,
  conCorreo: false,
  conServicios: false,
  redes: [],
  sucursalesSN: '',
  conFlecha: true,
});

export function fichaVista(rec: Ficha | undefined, siteBase: string): Readonly<FichaVista> {
  if (!rec) return SIN_FICHA;
  const sinSector = enBlanco(rec.nombre_sector) && enBlanco(rec.nombre_parroquia);
  return {
    nombre: rec.razon_social,
    slogan: rec.slogan,
    direccion: rec.direccion,
    ciudadProvincia: `${rec.nombre_ciudad}, ${rec.nombre_provincia}`,
    logo: enBlanco(rec.logo) ? undefined : logoDe(siteBase, rec.logo),
    mapaContacto: mapaContacto(siteBase, rec),
    mapaUbicacion: mapaUbicacion(siteBase, rec),
    pedirUbicacion: rec.latitud === '' || rec.longitud === '',
    telefonos: TELEFONOS.map((k) => rec[k]).filter((n) => !enBlanco(n)),
    masTelefonos: rec.telefonos.length > 2,
    sector: sinSector ? undefined : lineaSector(rec.nombre_sector, rec.nombre_parroquia),
    infobox: rec.infobox !== '' ? rec.infobox : undefined,
    horario: rec.horario_listado.map(dia),
    website: enBlanco(rec.website) ? undefined : rec.website,
    conCorreo: !enBlanco(rec.email),
    conServicios: rec.nu_servicios > 0,
    redes: rec.redes_sociales.map(red),
    sucursalesSN: rec.sucursales_sn.trim(),
    conFlecha: rec.tipo_registro !== 2,
  };
}

/** A row of a page list with the key the view draws it by. */
interface EnLista<T> {
  clave: number;
  fila: T;
}

export interface ParadaVista extends EnLista<Lugar> {
  titulo: string;
  conMapa: boolean;
}

export interface TuristicoVista extends EnLista<Lugar> {
  titulo: string;
  imagen: string | undefined;
}

export interface SucursalVista extends EnLista<Sucursal> {
  nombre: string;
  direccion: string;
  sector: string;
}

/** One item of the province/city chooser. */
export interface Opcion {
  valor: number;
  texto: string;
}

// A missing list stays missing: the page draws it unlike an empty one.

export const paradasVista = (rows: readonly Lugar[] | undefined): ParadaVista[] | undefined =>
  rows?.map((fila, clave) => ({ clave, fila, titulo: tituloLugar(fila), conMapa: conMapa(fila) }));

export const turisticosVista = (rows: readonly Lugar[] | undefined): TuristicoVista[] | undefined =>
  rows?.map((fila, clave) => ({ clave, fila, titulo: tituloLugar(fila), imagen: imagenTurismo(fila.imagenes) }));

export const sucursalesVista = (rows: readonly Sucursal[] | undefined): SucursalVista[] | undefined =>
  rows?.map((fila, clave) => ({
    clave,
    fila,
    nombre: fila.nombre_sucursal,
    direccion: fila.direccion,
    sector: lineaSector(fila.nombre_sector, fila.nombre_parroquia),
  }));

// The chooser lists nothing for a missing list.

export const provinciasLista = (rows: readonly Provincia[] | undefined): Opcion[] =>
  (rows ?? []).map((row) => ({ valor: row.codigo_provincia, texto: row.nombre_provincia }));

export const ciudadesLista = (rows: readonly Ciudad[] | undefined): Opcion[] =>
  (rows ?? []).map((row) => ({ valor: row.codigo_ciudad, texto: row.nombre_ciudad }));

/** The gallery's pictures; rows without a safe address are left out. */
export const fotosDe = (rows: readonly Multimedia[] | undefined): Foto[] | undefined =>
  rows?.map(fotoDe).filter((f): f is Foto => f !== undefined);
