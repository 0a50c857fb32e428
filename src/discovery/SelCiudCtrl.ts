import { reactive } from 'vue';
import { filasDe, textoDe } from '@/directory/rows';
import type { Row } from '@/directory/types';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { FilterBar } from '@/shell/filterBar';
import { PROCESANDO } from '@/shell/overlay';
import type { SelUbicacion } from '@/shell/state';

/** City selection: the chosen row becomes the app's selected location. */
export class SelCiudCtrl implements ScreenController {
  readonly paramSelCiud = reactive<{ ubicaciones: Row[] }>({ ubicaciones: [] });
  readonly filterBar = new FilterBar<Row>();

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    void this.consultarUbicaciones();
  }

  get filas(): Row[] {
    return this.filterBar.abierta ? this.filterBar.items : this.paramSelCiud.ubicaciones;
  }

  textoFila(row: Readonly<Row>): string {
    return `${textoDe(row.nombre_provincia)} ${textoDe(row.nombre_ciudad)}`;
  }

  async consultarUbicaciones(): Promise<void> {
    this.ctx.ui.overlay.show(PROCESANDO);
    const result = await this.ctx.directory.events('buscar', { accion: 16 });
    this.ctx.ui.overlay.hide();
    this.paramSelCiud.ubicaciones = filasDe(result) ?? [];
  }

  showFilterBar(): void {
    this.filterBar.open(this.paramSelCiud.ubicaciones);
  }

  /** The whole row, with every field of the reply, replaces the selected location. */
  seleccionar(row: Readonly<Row>): void {
    this.ctx.state.replace('sel_ubicacion', row as Readonly<SelUbicacion>);
    this.ctx.nav.back();
  }

  cancelarT(): void {
    this.ctx.nav.back();
  }
}
