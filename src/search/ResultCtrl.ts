import { reactive, shallowReactive } from 'vue';
import { detalleDesdeResultado } from '@/directory/criteria';
import { pedirTalCual } from '@/directory/consServIng';
import { LatestOnly } from '@/directory/latest';
import type { FilaResultado, PaginaResultados } from '@/directory/records';
import type { Row } from '@/directory/types';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { CONSULTANDO } from '@/shell/overlay';
import { PagedFeed } from '@/shell/pagedList';
import { direccionImagen } from '@/platform/pictures';
import type { ConsultasHolder } from '@/shell/state';
import { conPosicion, consultasFactory } from './consultasFactory';

export const SIN_RESULTADOS = 'No se encontraron resultados para la búsqueda ingresada';
export const SIN_UBICACION = 'No se pudo establecer su ubicación actual. Por favor intente más tarde';
const POSITION_TIMEOUT_MS = 10000;

/** The filters: 0 none (start), 1 open now, 2 near me, 3 with photos or videos, -1 after clearing them. */
export const FILTROS = [
  { texto: 'Abierto ahora', valor: 1 },
  { texto: 'Cercanos a mi ubicación', valor: 2 },
  { texto: 'Fotos/Videos', valor: 3 },
] as const;
const CERCANOS = 2;

/** The row's logo address, used unchanged, when it is one a picture may be drawn from. */
export function logoDe({ logo }: { readonly logo?: unknown }): string | undefined {
  return typeof logo === 'string' && direccionImagen(logo) !== undefined ? logo : undefined;
}

/** The results list: the current criteria fetched page by page as the user scrolls, with three filters. */
export class ResultCtrl implements ScreenController {
  readonly model = shallowReactive({
    /** Number of the page last asked for. */
    pagina: 0,
    /** More pages may come. */
    noHayDatos: true,
    arrBusqueda: shallowReactive<FilaResultado[]>([]),
    /** The filter sheet is up. */
    verFiltro: false,
  });
  readonly paramF = reactive({ selFiltro: 0 });
  readonly feed = new PagedFeed({ ask: () => this.cargarMas(), more: () => this.noHayMasDatos() });

  // The criteria this screen was opened for: a later search elsewhere must not change what its pages show.
  private valBusqu: Readonly<Row> | undefined;
  private readonly consultas: ConsultasHolder;
  private readonly latest = new LatestOnly();
  private overlayUp = false;
  private gone = false;
  private built = false;
  /** The list asked for its first page before the screen was built (drawn ahead): sent once it is. */
  private waiting = false;

  constructor(private readonly ctx: ScreenContext) {
    this.consultas = consultasFactory(ctx.state);
  }

  /** Takes the criteria of the search being opened: drawn ahead, the screen is built only as it is shown. */
  build(): void {
    this.built = true;
    this.valBusqu = this.ctx.state.valBusqu;
    this.consultas.renovar();
    if (this.waiting) {
      this.waiting = false;
      void this.buscarTodos();
    }
  }

  noHayMasDatos(): boolean {
    return this.model.noHayDatos;
  }

  cargarMas(): void {
    this.model.pagina += 1;
    if (this.built) void this.buscarTodos();
    else this.waiting = true;
  }

  abrirFiltro(): void {
    this.model.verFiltro = true;
  }

  cerrarFiltro(): void {
    this.model.verFiltro = false;
  }

  aplicarFiltro(valor: number = this.paramF.selFiltro): void {
    this.paramF.selFiltro = valor;
    this.reiniciar();
    this.cerrarFiltro();
  }

  limpiarFiltro(): void {
    this.paramF.selFiltro = -1;
    this.reiniciar();
    this.cerrarFiltro();
  }

  abrirDetalle(row?: Readonly<FilaResultado> | null): void {
    if (!row) return;
    this.ctx.nav.go('detalle', detalleDesdeResultado(row));
  }

  abrirMapa(): void {
    this.ctx.nav.go('resultadosmapas');
  }

  abrirLlamadaGratis(row?: Readonly<FilaResultado> | null): void {
    if (!row) return;
    this.ctx.nav.go('llamadaG', { i: row.id_cliente, s: row.id_sucursal });
  }

  atras(): void {
    this.ctx.nav.go('buscar');
  }

  discarded(): void {
    this.gone = true;
    this.latest.drop();
    this.model.verFiltro = false;
    // The reply that would have taken the overlay down is no longer listened to.
    if (this.overlayUp) this.hide();
  }

  /**
   * A filter choice lists the search again from its first page; the pages asked under the old filter are
   * dropped when they come, so neither the new list nor the map's rows skip pages or mix in rows of the old one.
   */
  private reiniciar(): void {
    this.model.arrBusqueda.splice(0);
    // The map shows the rows of the list as it now stands, not those of the filter before.
    this.consultas.renovar();
    this.model.pagina = 1;
    this.model.noHayDatos = true;
    this.feed.started();
    void this.buscarTodos();
  }

  /** Fetches page `pagina` with the filter in force. */
  async buscarTodos(): Promise<void> {
    const pag = this.model.pagina;
    const filtro = this.paramF.selFiltro;
    if (pag <= 1) this.show();
    let latitud: number | null = null;
    let longitud: number | null = null;
    if (filtro === CERCANOS) {
      // A fresh position for every page: the user may have moved since the last one.
      const fix = await this.latest.track(this.ctx.device.position.current(POSITION_TIMEOUT_MS));
      if (!fix.current || this.gone) return;
      if (!fix.value.ok) {
        this.hide();
        void this.ctx.ui.alert(SIN_UBICACION);
        return;
      }
      latitud = fix.value.latitude;
      longitud = fix.value.longitude;
    }
    // Sent as it stands: an address opened by hand has no criteria, and the service answers that as it does.
    const message = { accion: 211, pag, obj: this.valBusqu, filtro, latitud, longitud } as const;
    const out = await this.latest.track(pedirTalCual(this.ctx.directory, 'buscar', 211, message));
    if (!out.current || this.gone) return;
    const page = out.value;
    if (!page.ok) {
      this.hide();
      if (pag > 1) {
        // A later page: the rows shown stay, and the next ask at the end asks this page again.
        this.model.pagina = pag - 1;
        this.feed.failed();
      } else {
        this.model.arrBusqueda.splice(0);
        // The list stops showing that it is loading, and asks no more until a filter lists the search again.
        this.model.pagina = 0;
        this.feed.failed();
      }
      return;
    }
    if (filtro === CERCANOS) this.respuestaCercanos(page.data, pag);
    else this.respuesta(page.data, pag, filtro);
  }

  private respuesta({ reg_total, resultados }: PaginaResultados, pag: number, filtro: number): void {
    this.hide();
    if (reg_total === 0 && pag <= 1) {
      // Only the search itself leaves for lack of matches; an empty filtered list stays for another choice.
      const volver = filtro === 0;
      void this.ctx.ui.alert(SIN_RESULTADOS).then(() => {
        if (volver && !this.gone) this.ctx.nav.back();
      });
    }
    if (reg_total === 1) this.abrirDetalle(resultados[0]);
    this.feed.done();
    this.agregar(resultados);
  }

  private respuestaCercanos({ reg_total, resultados }: PaginaResultados, pag: number): void {
    this.hide();
    if (reg_total === 0 && pag <= 1) {
      void this.ctx.ui.alert(SIN_RESULTADOS);
      return;
    }
    this.feed.done();
    this.agregar(resultados);
  }

  private agregar(resultados: FilaResultado[]): void {
    if (resultados.length === 0) {
      this.model.noHayDatos = false;
      return;
    }
    this.model.arrBusqueda.push(...resultados);
    for (const row of resultados) if (conPosicion(row)) this.consultas.addConsultas(row);
  }

  private show(): void {
    this.overlayUp = true;
    this.ctx.ui.overlay.show(CONSULTANDO);
  }

  private hide(): void {
    this.overlayUp = false;
    this.ctx.ui.overlay.hide();
  }
}
