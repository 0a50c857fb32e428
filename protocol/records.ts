// The records the directory service answers with. Every record keeps the members it was sent with beyond the ones
// named here (loose objects), and the value forms are the service's own: texts stay texts, numbers numbers.
import * as v from 'valibot';
import { integerLike, textOrNumber } from './values';

const int = v.pipe(v.number(), v.safeInteger());
const num = v.pipe(v.number(), v.finite());
const str = v.string();

/** A list of rows of one kind. */
export const rows = <S extends v.GenericSchema>(row: S) => v.array(row);

/** A place chosen from the place suggestions; `latitud`, `longitud` and `tipo` are kept in whatever form they came. */
export const SelUbic = v.looseObject({
  codigo_provincia: int,
  codigo_ciudad: int,
  codigo_sector: int,
  codigo_parroquia: int,
  texto: str,
  latitud: v.unknown(),
  longitud: v.unknown(),
  tipo: v.unknown(),
  descripcion: str,
});
export type SelUbic = v.InferOutput<typeof SelUbic>;

/** A listing or classification chosen from the text suggestions; `tipo_registro` 1 a listing, 2 a subscriber. */
export const SelClie = v.looseObject({
  id_cliente: int,
  id_sucursal: int,
  codigo_clasificacion: int,
  codigo_subclasificacion: int,
  codigo_provincia: int,
  codigo_ciudad: int,
  razon_social: str,
  tipo_registro: int,
  descripcion: str,
});
export type SelClie = v.InferOutput<typeof SelClie>;

/** A position in decimal degrees; "" while it is not known. */
export const Coord = v.union([num, str]);
export type Coord = v.InferOutput<typeof Coord>;

/** The search screen's model; the whole of it travels inside the suggestion requests. */
export const Valores = v.object({
  voz: str,
  latitud: Coord,
  longitud: Coord,
  texto: str,
  ubicacion: str,
  arrPal: v.array(SelClie),
  arrUbic: v.array(SelUbic),
  mostrar: v.boolean(),
  mostrarU: v.boolean(),
  selUbic: SelUbic,
  selClie: SelClie,
});
export type Valores = v.InferOutput<typeof Valores>;

/** The search criteria handed to the results screen; only the search screen's carry `voz`. */
export const ValBusqu = v.object({
  texto: str,
  voz: v.optional(str),
  latitud: Coord,
  longitud: Coord,
  filtro: int,
  ubicacion: str,
  selClie: SelClie,
  selUbic: SelUbic,
});
export type ValBusqu = v.InferOutput<typeof ValBusqu>;

/** A listing's summary row in every list of listings; positions as text, "" when the listing has none. */
export const Fila = v.looseObject({
  id_cliente: int,
  id_sucursal: int,
  codigo_provincia: int,
  codigo_ciudad: int,
  tipo_registro: int,
  razon_social: str,
  direccion: str,
  imagen: str,
  logo: str,
  descripcion_clasificacion: str,
  llamada_sn: str,
  latitud: str,
  longitud: str,
});
export type Fila = v.InferOutput<typeof Fila>;

/** "recomendaciones" 1: a summary row with the distance in km from the position sent. */
export const FilaCercana = v.looseObject({ ...Fila.entries, distancia: num });
export type FilaCercana = v.InferOutput<typeof FilaCercana>;

/** "buscar" 19: a summary row with its count of consultations. */
export const FilaConsultada = v.looseObject({ ...Fila.entries, consultas: int });
export type FilaConsultada = v.InferOutput<typeof FilaConsultada>;

/** A count of matches: a number, or its decimal digits (read as the number). */
const cuenta = v.union([
  num,
  v.pipe(
    v.string(),
    v.check((x: string) => !Number.isNaN(integerLike(x))),
    v.transform((x: string) => integerLike(x)),
  ),
]);

// The row schema of each page schema, so a reader can leave out the rows that do not fit.
const PAGE_ROWS = new WeakMap<v.GenericSchema, v.GenericSchema>();

/**
 * The page form of a reply: the count of all matches and this page's rows; a page without `resultados` (or with
 * null) has none.
 */
export const pagina = <S extends v.GenericSchema>(row: S) => {
  const page = v.looseObject({ reg_total: cuenta, resultados: v.nullish(v.array(row), () => []) });
  PAGE_ROWS.set(page, row);
  return page;
};

/** The row schema of a page schema; undefined for any other schema. */
export const filaDePagina = (schema: v.GenericSchema): v.GenericSchema | undefined => PAGE_ROWS.get(schema);

/** A row of the search results: a summary row, which may come without a position at all. */
export const FilaResultado = v.looseObject({ ...Fila.entries, latitud: v.optional(str), longitud: v.optional(str) });
export type FilaResultado = v.InferOutput<typeof FilaResultado>;

/** "buscar" 211, once decoded: one page of search results. */
export const PaginaResultados = pagina(FilaResultado);
export type PaginaResultados = v.InferOutput<typeof PaginaResultados>;

/** A reply carried as Base64 text of one BSON document (211, 311). */
export const Salida = v.looseObject({ salida: str });
export type Salida = v.InferOutput<typeof Salida>;

/** A phone row of 9 and 11, and an entry of the listing record's `telefonos`. */
export const Telefono = v.looseObject({
  dependencia: str,
  codigo_area: textOrNumber,
  numero_telefono: textOrNumber,
  descripcion: str,
  llamada_gratis: str,
});
export type Telefono = v.InferOutput<typeof Telefono>;

/** An entry of the opening hours; "Abierto" in `estado_ac` marks the day open now. */
export const Horario = v.looseObject({
  nu_dia: int,
  dia: str,
  estado_ac: str,
  feriado: str,
  observacion: str,
  desde: str,
  hasta: str,
});
export type Horario = v.InferOutput<typeof Horario>;

export const RedSocial = v.looseObject({
  id: int,
  id_red: int,
  usuario: str,
  etiqueta: str,
  url_sn: str,
  url: str,
});
export type RedSocial = v.InferOutput<typeof RedSocial>;

/** "buscar" 311, once decoded: the full listing record of a branch or a subscriber entry. */
export const Ficha = v.looseObject({
  id_cliente: int,
  id_sucursal: int,
  codigo_provincia: int,
  codigo_ciudad: int,
  codigo_sector: int,
  codigo_parroquia: int,
  codigo_clasificacion: int,
  codigo_subclasificacion: int,
  tipo_registro: int,
  empresa: int,
  razon_social: str,
  slogan: str,
  logo: str,
  descripcion_clasificacion: str,
  red_inteligente: str,
  numero_telefono: str,
  fax: str,
  celular: str,
  telefonos: v.array(Telefono),
  llamada_sn: str,
  direccion: str,
  nombre_sector: str,
  nombre_parroquia: str,
  nombre_ciudad: str,
  nombre_provincia: str,
  infobox: str,
  horario_listado: v.array(Horario),
  website: str,
  email: str,
  nu_servicios: int,
  redes_sociales: v.array(RedSocial),
  latitud: str,
  longitud: str,
  sucursales_sn: str,
});
export type Ficha = v.InferOutput<typeof Ficha>;

/** "buscar" 4 with `tipo` 10: a stop near the branch; `distancia` in km. */
export const Parada = v.looseObject({ id: int, razon_social: str, distancia: num, latitud: str, longitud: str });
export type Parada = v.InferOutput<typeof Parada>;

/** "buscar" 4 with `tipo` 9: a tourist place, `imagenes` its picture file. */
export const Turistico = v.looseObject({ ...Parada.entries, imagenes: str });
export type Turistico = v.InferOutput<typeof Turistico>;

export const Provincia = v.looseObject({ codigo_provincia: int, nombre_provincia: str });
export type Provincia = v.InferOutput<typeof Provincia>;

export const Ciudad = v.looseObject({ codigo_ciudad: int, nombre_ciudad: str });
export type Ciudad = v.InferOutput<typeof Ciudad>;

export const Sucursal = v.looseObject({
  id_sucursal: int,
  nombre_sucursal: str,
  direccion: str,
  nombre_sector: str,
  nombre_parroquia: str,
  codigo_ciudad: int,
  codigo_provincia: int,
  latitud: str,
  longitud: str,
});
export type Sucursal = v.InferOutput<typeof Sucursal>;

export const Multimedia = v.looseObject({ id: int, imagen: str, ancho: num, alto: num, descripcion: str });
export type Multimedia = v.InferOutput<typeof Multimedia>;

export const Servicio = v.looseObject({ icono: str, nombre_servicio: str, descripcion: str });
export type Servicio = v.InferOutput<typeof Servicio>;

/** "buscar" 12: the text for the user. */
export const MensajeRespuesta = v.looseObject({ msg_ret: str });
export type MensajeRespuesta = v.InferOutput<typeof MensajeRespuesta>;

/** "buscar" 10: `co_ret` 1 when the call-back was registered, and the text for the user. */
export const LlamadaRespuesta = v.looseObject({ co_ret: int, msg_ret: str });
export type LlamadaRespuesta = v.InferOutput<typeof LlamadaRespuesta>;

/** "buscar" 14: a subscriber as the white pages list shows it. */
export const Abonado = v.looseObject({
  id_abonado: int,
  razon_social: str,
  codigo_area: textOrNumber,
  numero_telefono: textOrNumber,
  dir_calle: str,
  nombre_ciudad: str,
  codigo_provincia: int,
  codigo_ciudad: int,
});
export type Abonado = v.InferOutput<typeof Abonado>;

export const PaginaBlancas = pagina(Abonado);
export type PaginaBlancas = v.InferOutput<typeof PaginaBlancas>;

/** "buscar" 15: a classification with branches in the city; `id` its position in the list. */
export const Clasificacion = v.looseObject({ id: int, texto: str, codigo_clasificacion: int, codigo_subclasificacion: int });
export type Clasificacion = v.InferOutput<typeof Clasificacion>;

/** "buscar" 16: a province and city; `id` the row's position in the list. */
export const Ubicacion = v.looseObject({
  id: int,
  codigo_provincia: int,
  codigo_ciudad: int,
  nombre_provincia: str,
  nombre_ciudad: str,
});
export type Ubicacion = v.InferOutput<typeof Ubicacion>;

/** "buscar" 17: the holiday of a city; without `imagen` when none is near. */
export const Feriado = v.looseObject({
  imagen: v.optional(v.nullable(str)),
  nombre: str,
  fecha: v.optional(str),
  sugerencia_sn: str,
  sugerencias: str,
});
export type Feriado = v.InferOutput<typeof Feriado>;

/** "buscar" 18: a most searched word. */
export const Palabra = v.looseObject({ palabra: str, busquedas: int });
export type Palabra = v.InferOutput<typeof Palabra>;

/** "recomendaciones" 2: the weather of a city. */
export const Clima = v.looseObject({
  imagen: str,
  clima: str,
  estado: str,
  icono: str,
  temperatura: num,
  humedad: num,
});
export type Clima = v.InferOutput<typeof Clima>;
