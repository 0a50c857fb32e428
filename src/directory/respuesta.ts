import * as v from 'valibot';
import { actionOf, filaDePagina, type Accion, type ReplyOf } from '../../protocol';
import { isRecord } from '../../protocol/values';
import type { DirectoryResult, Service } from './types';
import { loadSalida } from './lectores';

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/**
 * A reply read by its action's schema, once: a list, and a page's `resultados`, keep the rows that fit (nothing
 * of the others could be shown); any other reply that does not fit is a failure. What fits is handed on as it came, every member and
 * its order kept. Replies carried in `salida` are decoded first; the decoder (and BSON) loads on first use.
 */
export function leerRespuesta<S extends Service, A extends Accion<S>>(
  service: S,
  accion: A,
  data: unknown,
): Promise<DirectoryResult<ReplyOf<S, A>>> {
  if (typeof data !== 'object' || data === null) return leer(service, accion, data);
  const key = `${service} ${String(accion)}`;
  let reads = leidas.get(data);
  if (!reads) leidas.set(data, (reads = new Map<string, Promise<DirectoryResult<unknown>>>()));
  let read = reads.get(key);
  if (!read) reads.set(key, (read = leer(service, accion, data)));
  return read;
}

// A reply read as it came (sent ahead of its screen) and then by the screen it was for is read once.
const leidas = new WeakMap<object, Map<string, Promise<DirectoryResult<unknown>>>>();

async function leer<S extends Service, A extends Accion<S>>(service: S, accion: A, data: unknown): Promise<DirectoryResult<ReplyOf<S, A>>> {
  const action = actionOf(service, accion);
  if (!action) return fail(`no action ${accion} in ${service}`);
  let reply = data;
  if (action.salida) {
    if (!v.is(action.reply, data)) return fail('reply has no salida');
    const { decodeSalida } = await loadSalida();
    const doc = decodeSalida(data);
    if (!doc.ok) return doc;
    reply = doc.data;
  }
  const schema = action.salida ?? action.reply;
  if (schema.type === 'array') {
    if (!Array.isArray(reply)) return fail('reply is not a list');
    const item = (schema as v.ArraySchema<v.GenericSchema, undefined>).item;
    return { ok: true, data: reply.filter((row) => v.is(item, row)) };
  }
  const fila = filaDePagina(schema);
  if (fila && isRecord(reply) && Array.isArray(reply.resultados)) {
    reply = { ...reply, resultados: reply.resultados.filter((row) => v.is(fila, row)) };
  }
  const read = v.safeParse(schema, reply);
  if (!read.success) return fail(`reply does not fit: ${v.summarize(read.issues)}`);
  if (!fila) return { ok: true, data: reply as ReplyOf<S, A> };
  // A page's count is read as a number and its rows default to none; the rows themselves go on as they came.
  const { reg_total, resultados } = read.output as { reg_total: number; resultados: unknown[] };
  const doc = reply as Record<string, unknown>;
  return { ok: true, data: { ...doc, reg_total, resultados: Array.isArray(doc.resultados) ? doc.resultados : resultados } };
}

