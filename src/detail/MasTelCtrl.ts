/*
 * Loads the phones of a listing and shows them either whole or narrowed by the filter bar. `build`
 * empties the list and starts the request without waiting for it; `filas` picks the source to
 * draw, and a row taken from it is handed to the device to dial.
 */
import { reactive } from 'vue';
import { pedir } from '@/directory/consServIng';
import type { Telefono } from '@/directory/records';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { FilterBar } from '@/shell/filterBar';
import { PROCESANDO } from '@/shell/overlay';

/** Every phone of the listing, searchable; each row dials from its own button. */
export class MasTelCtrl implements ScreenController {
  readonly paramT = reactive<{ telefonos: Telefono[] }>({ telefonos: [] });
  readonly filterBar = new FilterBar<Telefono>();

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    this.paramT.telefonos = [];
    void this.consultaTelefono();
  }

  /** The rows drawn: the filter bar's narrowed list while it is open. */
  get filas(): Telefono[] {
    return this.filterBar.abierta ? this.filterBar.items : this.paramT.telefonos;
  }

  async consultaTelefono(): Promise<void> {
    const { i, s, t, p, c } = this.ctx.params;
    this.ctx.ui.overlay.show(PROCESANDO);
    // `i` and `s` fall back to an empty text, while `t`, `p` and `c` go out as the parameters hold
    // them, undefined included.
    const result = await pedir(this.ctx.directory, 'buscar', { accion: 9, obj: { i: i ?? '', s: s ?? '', t, p, c } });
    this.ctx.ui.overlay.hide();
    // A failed request ends as an empty list, with no alert.
    this.paramT.telefonos = result.ok ? result.data : [];
  }

  showFilterBar(): void {
    this.filterBar.open(this.paramT.telefonos);
  }

  abrirUrlLlamada(row: Readonly<Telefono> | null | undefined): void {
    this.ctx.device.outbound.abrirUrlLlamada(row);
  }

  cancelarT(): void {
    this.filterBar.close();
    this.ctx.nav.back();
  }
}
