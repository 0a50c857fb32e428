import { reactive } from 'vue';
import { pedir } from '@/directory/consServIng';
import type { Telefono } from '@/directory/records';
import type { DirectoryResult } from '@/directory/types';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { PROCESANDO } from '@/shell/overlay';

/** A phone row as the lists show it: area code followed directly by the number. */
export function telefonoDe(row: Readonly<Pick<Telefono, 'codigo_area' | 'numero_telefono'>>): string {
  return `${row.codigo_area}${row.numero_telefono}`;
}

/** The listing's phones, to dial one of them at cost. */
export class LlamadaCCtrl implements ScreenController {
  readonly paramC = reactive<{ telefonos: Telefono[] }>({ telefonos: [] });

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    this.paramC.telefonos = [];
    // Route values are text: the subscriber entries of type 2 keep their phones apart.
    if (Number(this.ctx.params.t) === 2) void this.consultaTelefonoAbonado();
    else void this.consultaTelefono();
  }

  async consultaTelefono(): Promise<void> {
    const { i = '', s = '' } = this.ctx.params;
    await this.cargar(() => pedir(this.ctx.directory, 'buscar', { accion: 9, obj: { i, s } }));
  }

  async consultaTelefonoAbonado(): Promise<void> {
    const { i = '', s, p, c } = this.ctx.params;
    await this.cargar(() => pedir(this.ctx.directory, 'buscar', { accion: 11, obj: { i, s, p, c } }));
  }

  abrirUrlLlamada(row: Readonly<Telefono> | null | undefined): void {
    this.ctx.device.outbound.abrirUrlLlamada(row);
  }

  cancelarC(): void {
    this.ctx.nav.back();
  }

  private async cargar(pedido: () => Promise<DirectoryResult<Telefono[]>>): Promise<void> {
    this.ctx.ui.overlay.show(PROCESANDO);
    const result = await pedido();
    this.ctx.ui.overlay.hide();
    this.paramC.telefonos = result.ok ? result.data : [];
  }
}
