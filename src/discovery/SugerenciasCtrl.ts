import { reactive } from 'vue';
import { criteriosSugerencia } from '@/directory/criteria';
import { buscarCon } from '@/shell/buscarCon';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { FilterBar } from '@/shell/filterBar';
import type { SelUbicacion } from '@/shell/state';

/**
 * The words of a holiday's suggestion text, in capitals (full case mapping: "ß" becomes "SS"), split at every
 * comma. Pieces keep their spaces and empty ones stay, so each word searches exactly as listed. A text that is
 * missing gives no words.
 */
export function listaDeSugerencias(sugerencias: unknown): string[] {
  if (typeof sugerencias !== 'string') return [];
  return sugerencias.toUpperCase().split(',');
}

/** Holiday suggestions: words the publisher suggests for the current holiday, searched in the selected city. */
export class SugerenciasCtrl implements ScreenController {
  readonly model = reactive<{ listaSugerencias: string[]; selUbicGeneral: Readonly<SelUbicacion> | undefined }>({
    listaSugerencias: [],
    selUbicGeneral: undefined,
  });
  readonly filterBar = new FilterBar<string>();
  private sinFeriado = false;

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    const feriado = this.ctx.state.feriados;
    if (!feriado) {
      this.sinFeriado = true;
      return;
    }
    this.model.listaSugerencias = listaDeSugerencias(feriado.sugerencias);
  }

  beforeShow(): void {
    this.model.selUbicGeneral = this.ctx.state.sel_ubicacion;
  }

  shown(): void {
    // Leaves once the page has come in: going back in the middle of the toolkit's own move would be lost.
    if (!this.sinFeriado) return;
    this.sinFeriado = false;
    this.ctx.nav.back();
  }

  get filas(): string[] {
    return this.filterBar.abierta ? this.filterBar.items : this.model.listaSugerencias;
  }

  showFilterBar(): void {
    this.filterBar.open(this.model.listaSugerencias);
  }

  /** A suggestion, exactly as listed (spaces included), searched in the selected city. */
  abrirClasifM(palabra: string): void {
    buscarCon(this.ctx, criteriosSugerencia(palabra, this.model.selUbicGeneral ?? this.ctx.state.sel_ubicacion));
  }

  cancelarT(): void {
    this.ctx.nav.back();
  }
}
