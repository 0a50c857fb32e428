// The messages of each action: what the app sends (the schemas' input) and what the service reads of them (their
// output, codes read as numbers). Members beyond the ones named pass unchecked; the app sends some the service
// does not need, and those are checked only for their form.
import * as v from 'valibot';
import { blankOr, code, coordinate, decimal, integer, phone, recordOf, text } from './values';

/** Stops and tourist places, the kinds of place "buscar" 4 answers. */
export const TIPO_PARADA = 10;
export const TIPO_TURISTICO = 9;
/** The category group of "buscar" 15 that stands for every group. */
export const EVERY_GROUP = 5;

const obj = recordOf;
const message = <E extends v.ObjectEntries>(entries: E) => v.looseObject({ accion: integer, ...entries });
const opt = <S extends v.GenericSchema>(schema: S) => v.optional(schema);

/** A `para` list of exactly two values. */
const para = <A extends v.GenericSchema, B extends v.GenericSchema>(first: A, second: B) =>
  v.pipe(
    v.custom<unknown[]>((x) => Array.isArray(x) && x.length === 2, 'must be a list of two values'),
    v.transform((x) => x as unknown),
    v.strictTuple([first, second]),
  );

/** The named members of a record read from a message, without the ones that pass through. */
type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** A text member that may be missing or null: read as "". */
const optText = blankOr(text, '');
const optCode = (fallback: number) => blankOr(code, fallback);

/** The codes the service reads of a chosen place (`selUbic`); -1 is none. */
export const PlaceCodes = blankOr(
  obj({
    codigo_provincia: optCode(-1),
    codigo_ciudad: optCode(-1),
    codigo_sector: optCode(-1),
    codigo_parroquia: optCode(-1),
  }),
  {},
  false,
);
export type PlaceCodes = Named<v.InferOutput<typeof PlaceCodes>>;

/** The codes the service reads of a chosen listing or classification (`selClie`). */
export const ListingCodes = blankOr(
  obj({
    id_cliente: optCode(-1),
    id_sucursal: optCode(-1),
    codigo_clasificacion: optCode(-1),
    codigo_subclasificacion: optCode(-1),
    tipo_registro: optCode(1),
  }),
  {},
  false,
);
export type ListingCodes = Named<v.InferOutput<typeof ListingCodes>>;

// ---------------------------------------------------------------------------------------------------------------
// "inicio"

/** The search screen's whole model, sent as `obj.texto`; the service reads the texts and the chosen place. */
const Modelo = blankOr(obj({ texto: optText, ubicacion: optText, selUbic: PlaceCodes }), {}, false);

/** "inicio" 1 and 2: listing and place suggestions for the model's texts. */
export const Sugerencias = message({ obj: obj({ texto: Modelo }) });

// ---------------------------------------------------------------------------------------------------------------
// "recomendaciones"

/** "recomendaciones" 1: popular listings near the position `para` [latitude, longitude]. */
export const Cercanos = message({
  para: para(
    v.pipe(decimal, v.check((n: number) => n >= -90 && n <= 90, 'must be a latitude from -90 to 90')),
    v.pipe(decimal, v.check((n: number) => n >= -180 && n <= 180, 'must be a longitude from -180 to 180')),
  ),
});

/** "recomendaciones" 2: the weather of the city `para` [province, city]. */
export const ClimaMensaje = message({ para: para(code, code) });

// ---------------------------------------------------------------------------------------------------------------
// "buscar"

/** 16: provinces and cities; `accion` alone. */
export const Ubicaciones = message({});

/** 17: the holiday of city `c` of province `p`. */
export const FeriadoMensaje = message({ obj: obj({ p: code, c: code }) });

/** 311: listing `i` at branch `s`, or for `t` 2 the subscriber entry `i`; `c`, `p`, `a` as the route gave them. */
export const FichaMensaje = message({
  obj: obj({ i: code, s: code, c: opt(code), p: opt(code), a: opt(code), t: opt(code) }),
});

/** 9: phones of branch `s` of listing `i` (of subscriber entry `i` when `t` is 2). */
export const Telefonos = message({ obj: obj({ i: code, s: code, t: opt(code), p: opt(code), c: opt(code) }) });

/** 11: phones of subscriber entry `i`. */
export const TelefonosAbonado = message({ obj: obj({ i: code, s: opt(code), p: opt(code), c: opt(code) }) });

/** 4: stops (`tipo` 10) or tourist places (`tipo` 9) near branch `s` of listing `i`. */
export const Lugares = message({
  obj: obj({
    i: code,
    s: code,
    tipo: v.pipe(
      code,
      v.check(
        (t: number) => t === TIPO_PARADA || t === TIPO_TURISTICO,
        (i) => `must be ${TIPO_PARADA} (stops) or ${TIPO_TURISTICO} (tourist places), got ${String(i.input)}`,
      ),
    ),
  }),
});

/** 5: provinces with branches of listing `i`. */
export const Provincias = message({ obj: obj({ i: code, c: opt(code) }) });

/** 6: cities of province `p` with branches of listing `i`. */
export const Ciudades = message({ obj: obj({ i: code, p: code, a: opt(code) }) });

/** 7: branches of listing `i` in city `c` of province `p`, or near `lat`, `lng` when both are given. */
export const Sucursales = message({
  obj: v.pipe(
    obj({ i: code, p: code, c: code, a: opt(code), lat: coordinate(90), lng: coordinate(180) }),
    v.check((o) => (o.lat === undefined) === (o.lng === undefined), '"lat" and "lng" must both be given, or both be empty'),
  ),
});

/** 8: the gallery of listing `i`. */
export const Galeria = message({ obj: obj({ i: code, s: opt(code), p: opt(code), c: opt(code) }) });

/** 13: the services of listing `i`. */
export const Servicios = message({ obj: obj({ i: code, s: opt(code) }) });

/** 12: message `c` from `n` (e-mail `e`) to branch `s` of listing `i`; `r` the listing's name as the app shows it. */
export const Mensaje = message({ obj: obj({ i: code, s: code, n: text, e: text, c: text, r: opt(text) }) });

/** 10: a free call-back from `u` (name or e-mail `n`) to the listing's number `a` `t`. */
export const Llamada = message({ obj: obj({ i: code, s: code, a: phone, t: phone, u: phone, n: text }) });

/** The area code that stands for every area in "buscar" 14. */
export const ALL_AREAS = '00';
export const AREAS: readonly string[] = ['02', '03', '04', '05', '06', '07'];

/** 14: one page of the white pages: area `a`, number `t` or name `p`, page `n`. */
export const Blancas = message({
  obj: obj({
    a: v.pipe(
      text,
      v.check((a: string) => a === ALL_AREAS || AREAS.includes(a), 'must be an area code from 02 to 07, or 00 for every area'),
    ),
    t: v.optional(text, ''),
    p: v.optional(text, ''),
    n: v.optional(v.pipe(integer, v.check((n: number) => n >= 1, (i) => `must be 1 or more, got ${String(i.input)}`)), 1),
  }),
});

/** 15: classifications of group `t` (1 to 5, 5 every group) with branches in city `c` of province `p`. */
export const Clasificaciones = message({
  obj: obj({
    p: code,
    c: code,
    t: v.pipe(code, v.check((t: number) => t >= 1 && t <= EVERY_GROUP, (i) => `must be a group from 1 to ${EVERY_GROUP}, got ${String(i.input)}`)),
  }),
});

/** 18 and 19: most searched words, most consulted listings; `obj` an empty record. */
export const Tendencias = message({});

/** 211: one page `pag` of the results of the criteria `obj`; `filtro`, `latitud`, `longitud` of the results screen. */
export const Busqueda = message({
  pag: optCode(1),
  filtro: optCode(0),
  latitud: coordinate(90),
  longitud: coordinate(180),
  obj: obj({
    texto: optText,
    ubicacion: optText,
    filtro: optCode(0),
    latitud: coordinate(90),
    longitud: coordinate(180),
    selClie: ListingCodes,
    selUbic: PlaceCodes,
  }),
});

/** A message's envelope: a record with an integer `accion`. */
export const Envelope = message({});
