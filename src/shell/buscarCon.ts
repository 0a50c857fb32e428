import type { Row } from '@/directory/types';
import type { ScreenContext } from './context';

/** Makes the criteria app-wide and opens a new results screen. */
export function buscarCon(ctx: Pick<ScreenContext, 'state' | 'nav'>, criterios: Readonly<Row>): void {
  ctx.state.replace('valBusqu', criterios);
  ctx.nav.go('resultados');
}
