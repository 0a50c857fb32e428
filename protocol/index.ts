// The directory protocol, shared by the app and the stand-in: each service's actions with the schema of their
// message and of their reply. A reply carried in `salida` (211, 311) names the schema of the decoded document.
import type * as v from 'valibot';
import * as m from './messages';
import * as r from './records';

export * from './records';
export * as messages from './messages';
export { TIPO_PARADA, TIPO_TURISTICO, EVERY_GROUP, ALL_AREAS, AREAS } from './messages';
export type { PlaceCodes, ListingCodes } from './messages';

interface Action {
  readonly message: v.GenericSchema;
  readonly reply: v.GenericSchema;
  /** The document inside `salida`, for replies carried that way. */
  readonly salida?: v.GenericSchema;
}

const action = <M extends v.GenericSchema, R extends v.GenericSchema, D extends v.GenericSchema | undefined = undefined>(
  message: M,
  reply: R,
  salida?: D,
) => ({ message, reply, ...(salida ? { salida } : {}) }) as { message: M; reply: R; salida: D };

export const PROTOCOL = {
  inicio: {
    1: action(m.Sugerencias, r.rows(r.SelClie)),
    2: action(m.Sugerencias, r.rows(r.SelUbic)),
  },
  recomendaciones: {
    1: action(m.Cercanos, r.rows(r.FilaCercana)),
    2: action(m.ClimaMensaje, r.Clima),
  },
  buscar: {
    4: action(m.Lugares, r.rows(r.Parada)),
    5: action(m.Provincias, r.rows(r.Provincia)),
    6: action(m.Ciudades, r.rows(r.Ciudad)),
    7: action(m.Sucursales, r.rows(r.Sucursal)),
    8: action(m.Galeria, r.rows(r.Multimedia)),
    9: action(m.Telefonos, r.rows(r.Telefono)),
    10: action(m.Llamada, r.LlamadaRespuesta),
    11: action(m.TelefonosAbonado, r.rows(r.Telefono)),
    12: action(m.Mensaje, r.MensajeRespuesta),
    13: action(m.Servicios, r.rows(r.Servicio)),
    14: action(m.Blancas, r.PaginaBlancas),
    15: action(m.Clasificaciones, r.rows(r.Clasificacion)),
    16: action(m.Ubicaciones, r.rows(r.Ubicacion)),
    17: action(m.FeriadoMensaje, r.Feriado),
    18: action(m.Tendencias, r.rows(r.Palabra)),
    19: action(m.Tendencias, r.rows(r.FilaConsultada)),
    211: action(m.Busqueda, r.Salida, r.PaginaResultados),
    311: action(m.FichaMensaje, r.Salida, r.Ficha),
  },
} as const satisfies Record<string, Record<number, Action>>;

type Protocol = typeof PROTOCOL;

/** The directory service's three services. */
export type Service = keyof Protocol;
export type Accion<S extends Service> = keyof Protocol[S] & number;
type ActionOf<S extends Service, A extends Accion<S>> = Protocol[S][A] extends Action ? Protocol[S][A] : never;

/** A message as the app builds it. */
export type MessageOf<S extends Service, A extends Accion<S>> = v.InferInput<ActionOf<S, A>['message']> & { accion: A };
/** A message as the service reads it: codes as numbers, blanks filled. */
export type ReadMessage<S extends Service, A extends Accion<S>> = v.InferOutput<ActionOf<S, A>['message']>;
/** A reply as the app reads it: the document for those carried in `salida`. */
export type ReplyOf<S extends Service, A extends Accion<S>> =
  ActionOf<S, A>['salida'] extends v.GenericSchema
    ? v.InferOutput<ActionOf<S, A>['salida']>
    : v.InferOutput<ActionOf<S, A>['reply']>;

/** The schemas of one action, when the service has it. */
export function actionOf(service: string, accion: number): Action | undefined {
  if (!Object.hasOwn(PROTOCOL, service)) return undefined;
  const table = PROTOCOL[service as Service] as Readonly<Record<number, Action>>;
  return Object.hasOwn(table, accion) ? table[accion] : undefined;
}
