import { shallowReactive } from 'vue';
import type { ScreenContext, ScreenController } from '../context';
import type { SelUbicacion } from '../state';

/** Home: the selected city in the header and the ways out of it. */
export class DashCtrl implements ScreenController {
  readonly model = shallowReactive<{ selUbicGeneral: Readonly<SelUbicacion> | undefined }>({ selUbicGeneral: undefined });

  constructor(private readonly ctx: ScreenContext) {}

  beforeShow(): void {
    this.model.selUbicGeneral = this.ctx.state.sel_ubicacion;
  }

  selciud(): void {
    this.ctx.nav.go('selciud');
  }

  abrirBuscar(): void {
    this.ctx.nav.go('buscar');
  }
}
