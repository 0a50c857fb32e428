import { pedirTalCual } from '@/directory/consServIng';
import type { DirectoryClient, Row } from '@/directory/types';

/** Page `pag` of the results of `obj` under a filter, as the results list asks it. */
export function mensajePagina(obj: Readonly<Row> | undefined, pag: number, filtro = 0, latitud: number | null = null, longitud: number | null = null) {
  return { accion: 211, pag, obj, filtro, latitud, longitud } as const;
}

type Reply = ReturnType<typeof pedirTalCual<'buscar', 211>>;

// By the criteria object in force: a later search stores another one, and its page is another request.
const started = new WeakMap<object, { directory: DirectoryClient; reply: Reply }>();

/**
 * Sends the first page of the results of `criterios` (the criteria object in force) now, while the results
 * screen is still being built; that screen's first ask takes the reply instead of sending the same message.
 */
export function adelantarPrimeraPagina(directory: DirectoryClient, criterios: Readonly<Row>): void {
  started.set(criterios, { directory, reply: pedirTalCual(directory, 'buscar', 211, mensajePagina(criterios, 1)) });
}

/** The reply of the first page sent ahead for `criterios` through `directory`, once; undefined when none was. */
export function tomarPrimeraPagina(directory: DirectoryClient, criterios: Readonly<Row> | undefined): Reply | undefined {
  if (!criterios) return undefined;
  const ahead = started.get(criterios);
  if (!ahead || ahead.directory !== directory) return undefined;
  started.delete(criterios);
  return ahead.reply;
}
