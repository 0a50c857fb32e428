import { esFila } from './rows';
import type { DirectoryResult, Row } from './types';
import { fail } from '../../protocol/salida';

export { decodeSalida, encodeSalida } from '../../protocol/salida';

export interface Page {
  reg_total: number;
  resultados: Row[];
}

/** The page form of a reply: the count of all matches and this page's rows, kept as sent. */
export function asPage(record: Row): DirectoryResult<Page> {
  if (!esFila(record)) return fail('page is not a record');
  const total = record.reg_total;
  let reg_total: number;
  if (typeof total === 'number' && Number.isFinite(total)) reg_total = total;
  else if (typeof total === 'string' && total.trim() !== '' && Number.isFinite(Number(total))) reg_total = Number(total);
  else return fail('reg_total is not a number');
  const resultados = record.resultados;
  if (!Array.isArray(resultados)) return fail('resultados is not a list');
  if (!resultados.every(esFila)) return fail('resultados holds a value that is not a record');
  return { ok: true, data: { reg_total, resultados } };
}
