import { reactive } from 'vue';
import { criteriosTendencia, detalleDesdeRecomendado } from '@/directory/criteria';
import { buscarCon } from '@/shell/buscarCon';
import { LatestOnly } from '@/directory/latest';
import { pedir } from '@/directory/consServIng';
import type { FilaConsultada, Palabra } from '@/directory/records';
import type { ScreenContext, ScreenController } from '@/shell/context';

/** Trends: the most searched words and the most consulted listings, asked for on every showing. */
export class TendenciasCtrl implements ScreenController {
  // `palabrasListas`: the words have been answered once (the view draws the listings under them from then on,
  // so they do not move down when the words come).
  readonly model = reactive<{ tendePC: Palabra[]; clienteMC: FilaConsultada[]; palabrasListas: boolean }>({
    tendePC: [],
    clienteMC: [],
    palabrasListas: false,
  });
  // A showing's reply must not be overwritten by a slower one of an earlier showing.
  private readonly palabras = new LatestOnly();
  private readonly clientes = new LatestOnly();

  constructor(private readonly ctx: ScreenContext) {}

  shown(): void {
    void this.obtenerTendenciaPC();
    void this.obtenerClienteMC();
  }

  async obtenerTendenciaPC(): Promise<void> {
    const out = await this.palabras.track(pedir(this.ctx.directory, 'buscar', { accion: 18, obj: {} }));
    if (!out.current) return;
    this.model.tendePC = out.value.ok ? out.value.data : [];
    this.model.palabrasListas = true;
  }

  async obtenerClienteMC(): Promise<void> {
    const out = await this.clientes.track(pedir(this.ctx.directory, 'buscar', { accion: 19, obj: {} }));
    if (out.current) this.model.clienteMC = out.value.ok ? out.value.data : [];
  }

  /** A most-searched word: a plain text search, no place and no classification. */
  abrirClasif(palabra: string): void {
    buscarCon(this.ctx, criteriosTendencia(palabra));
  }

  getUrlCliente(row: Readonly<FilaConsultada>): void {
    this.ctx.nav.go('detalle', detalleDesdeRecomendado(row));
  }
}
