import { reactive } from 'vue';
import { filasDe, textoDe } from '@/directory/rows';
import type { Row } from '@/directory/types';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { PROCESANDO } from '@/shell/overlay';

/** A phone row as the lists show it: area code followed directly by the number. */
export function telefonoDe(row: Readonly<Row>): string {
  return textoDe(row.codigo_area) + textoDe(row.numero_telefono);
}

/** The listing's phones, to dial one of them at cost. */
export class LlamadaCCtrl implements ScreenController {
  readonly paramC = reactive<{ telefonos: Row[] }>({ telefonos: [] });

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    this.paramC.telefonos = [];
    // Route values are text: the subscriber entries of type 2 keep their phones apart.
    if (Number(this.ctx.params.t) === 2) void this.consultaTelefonoAbonado();
    else void this.consultaTelefono();
  }

  async consultaTelefono(): Promise<void> {
    const { i, s } = this.ctx.params;
    await this.cargar({ accion: 9, obj: { i, s } });
  }

  async consultaTelefonoAbonado(): Promise<void> {
    const { i, s, p, c } = this.ctx.params;
    await this.cargar({ accion: 11, obj: { i, s, p, c } });
  }

  abrirUrlLlamada(row: Readonly<Row> | null | undefined): void {
    this.ctx.device.outbound.abrirUrlLlamada(row);
  }

  cancelarC(): void {
    this.ctx.nav.back();
  }

  private async cargar(message: { accion: number; obj: Record<string, string | undefined> }): Promise<void> {
    this.ctx.ui.overlay.show(PROCESANDO);
    const result = await this.ctx.directory.events('buscar', message);
    this.ctx.ui.overlay.hide();
    this.paramC.telefonos = filasDe(result) ?? [];
  }
}
