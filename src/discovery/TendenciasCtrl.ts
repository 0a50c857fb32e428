import { reactive } from 'vue';
import { criteriosTendencia, detalleDesdeRecomendado } from '@/directory/criteria';
import { buscarCon } from '@/shell/buscarCon';
import { LatestOnly } from '@/directory/latest';
import { filasDe, textoDe } from '@/directory/rows';
import type { Row } from '@/directory/types';
import type { ScreenContext, ScreenController } from '@/shell/context';

/** Trends: the most searched words and the most consulted listings, asked for on every showing. */
export class TendenciasCtrl implements ScreenController {
  readonly model = reactive<{ tendePC: Row[]; clienteMC: Row[] }>({ tendePC: [], clienteMC: [] });
  // A showing's reply must not be overwritten by a slower one of an earlier showing.
  private readonly palabras = new LatestOnly();
  private readonly clientes = new LatestOnly();

  constructor(private readonly ctx: ScreenContext) {}

  shown(): void {
    void this.obtenerTendenciaPC();
    void this.obtenerClienteMC();
  }

  async obtenerTendenciaPC(): Promise<void> {
    const out = await this.palabras.track(this.ctx.directory.events('buscar', { accion: 18, obj: {} }));
    if (out.current) this.model.tendePC = filasDe(out.value) ?? [];
  }

  async obtenerClienteMC(): Promise<void> {
    const out = await this.clientes.track(this.ctx.directory.events('buscar', { accion: 19, obj: {} }));
    if (out.current) this.model.clienteMC = filasDe(out.value) ?? [];
  }

  /** A most-searched word: a plain text search, no place and no classification. */
  abrirClasif(palabra: unknown): void {
    buscarCon(this.ctx, criteriosTendencia(textoDe(palabra)));
  }

  getUrlCliente(row: Readonly<Row>): void {
    this.ctx.nav.go('detalle', detalleDesdeRecomendado(row));
  }
}
