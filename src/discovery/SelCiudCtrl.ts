/*
 * Loads the locations once when the screen is built and turns the tapped row into the app's
 * selected location, then goes back. The rows on screen come from the filter bar while it is open
 * and from the loaded list otherwise. Cancelling goes back and leaves the selected location as it
 * was.
 */
import { reactive } from 'vue';
import type { Ubicacion } from '@/directory/records';
import { pedir } from '@/directory/consServIng';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { FilterBar } from '@/shell/filterBar';
import { PROCESANDO } from '@/shell/overlay';

/** City selection: the chosen row becomes the app's selected location. */
export class SelCiudCtrl implements ScreenController {
  readonly paramSelCiud = reactive<{ ubicaciones: Ubicacion[] }>({ ubicaciones: [] });
  readonly filterBar = new FilterBar<Ubicacion>();

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    void this.consultarUbicaciones();
  }

  get filas(): Ubicacion[] {
    return this.filterBar.abierta ? this.filterBar.items : this.paramSelCiud.ubicaciones;
  }

  textoFila(row: Readonly<Ubicacion>): string {
    return `${row.nombre_provincia} ${row.nombre_ciudad}`;
  }

  async consultarUbicaciones(): Promise<void> {
    this.ctx.ui.overlay.show(PROCESANDO);
    const result = await pedir(this.ctx.directory, 'buscar', { accion: 16 });
    // Hidden before the result is looked at, so a failed reply clears the overlay as well; it then
    // shows as an empty list.
    this.ctx.ui.overlay.hide();
    this.paramSelCiud.ubicaciones = result.ok ? result.data : [];
  }

  showFilterBar(): void {
    this.filterBar.open(this.paramSelCiud.ubicaciones);
  }

  /** The whole row, with every field of the reply, replaces the selected location. */
  seleccionar(row: Readonly<Ubicacion>): void {
    this.ctx.state.replace('sel_ubicacion', row);
    this.ctx.nav.back();
  }

  cancelarT(): void {
    this.ctx.nav.back();
  }
}
