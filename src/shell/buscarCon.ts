import type { Row } from '@/directory/types';
import { adelantarPrimeraPagina } from '@/search/primeraPagina';
import type { ScreenContext } from './context';

/**
 * Makes the criteria app-wide and opens a new results screen; given the directory, the first page of results is
 * asked at once, while that screen is built.
 */
export function buscarCon(ctx: Pick<ScreenContext, 'state' | 'nav'> & Partial<Pick<ScreenContext, 'directory'>>, criterios: Readonly<Row>): void {
  ctx.state.replace('valBusqu', criterios);
  if (ctx.directory && ctx.state.valBusqu) adelantarPrimeraPagina(ctx.directory, ctx.state.valBusqu);
  ctx.nav.go('resultados');
}
