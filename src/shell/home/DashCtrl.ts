import { shallowReactive } from 'vue';
import { detalleDesdeRecomendado } from '@/directory/criteria';
import { LatestOnly } from '@/directory/latest';
import { pedir } from '@/directory/consServIng';
import type { Clima, Feriado, FilaCercana } from '@/directory/records';
import type { ScreenContext, ScreenController } from '../context';
import type { SelUbicacion } from '../state';
import { direccionImagen } from '@/platform/pictures';
import { bannerFeriado } from './pictures';

/** Nearby listings are fetched again this often while home is shown. */
export const REFRESCO_MS = 60000;
export const POSICION_MS = 10000;

/** The four category shortcuts, in the order they are drawn, with the group each opens. */
export const ACCESOS = [
  { etiqueta: 'Restaurantes', icono: 'pizza', grupo: 1 },
  { etiqueta: 'Educación', icono: 'pencil', grupo: 3 },
  { etiqueta: 'Salud', icono: 'medkit', grupo: 4 },
  { etiqueta: 'Hoteles', icono: 'star', grupo: 2 },
] as const;

/** The group of the full category list. */
export const GRUPO_CLASIFICACIONES = 5;

export interface DashModel {
  selUbicGeneral: Readonly<SelUbicacion> | undefined;
  ubic: FilaCercana[] | undefined;
  climaO: Clima | undefined;
  feriados: Feriado | undefined;
  refInt: number | undefined;
}

/**
 * Home: the selected city, weather and holiday for it, popular listings near the device (refreshed while
 * shown), and the ways into search, categories, holiday suggestions and listing details.
 */
export class DashCtrl implements ScreenController {
  readonly model = shallowReactive<DashModel>({
    selUbicGeneral: undefined,
    ubic: undefined,
    climaO: undefined,
    feriados: undefined,
    refInt: undefined,
  });

  // A city chosen meanwhile makes an outstanding weather or holiday reply stale.
  private readonly clima = new LatestOnly();
  private readonly feriado = new LatestOnly();

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    void this.obtenerCercanos();
  }

  beforeShow(): void {
    this.model.selUbicGeneral = this.ctx.state.sel_ubicacion;
  }

  shown(): void {
    this.pararRefresco();
    this.model.refInt = this.ctx.timers.setInterval(() => void this.obtenerCercanos(), REFRESCO_MS);
    void this.obtenerClima();
    void this.obtenerFeriado();
  }

  beforeLeave(): void {
    this.pararRefresco();
  }

  discarded(): void {
    this.pararRefresco();
  }

  private pararRefresco(): void {
    if (this.model.refInt === undefined) return;
    this.ctx.timers.clearInterval(this.model.refInt);
    this.model.refInt = undefined;
  }

  private get ubicacion(): Readonly<SelUbicacion> {
    return this.model.selUbicGeneral ?? this.ctx.state.sel_ubicacion;
  }

  // Requests

  async obtenerCercanos(): Promise<void> {
    const fix = await this.ctx.device.position.current(POSICION_MS);
    if (!fix.ok) return;
    const result = await pedir(this.ctx.directory, 'recomendaciones', { accion: 1, para: [fix.latitude, fix.longitude] });
    // Whichever reply arrives last is the one shown.
    this.model.ubic = result.ok ? result.data : [];
  }

  async obtenerClima(): Promise<void> {
    const { codigo_provincia, codigo_ciudad } = this.ubicacion;
    const out = await this.clima.track(
      pedir(this.ctx.directory, 'recomendaciones', { accion: 2, para: [codigo_provincia, codigo_ciudad] }),
    );
    // A reply that does not fit takes the request's failure path.
    if (out.current) this.model.climaO = out.value.ok ? out.value.data : undefined;
  }

  async obtenerFeriado(): Promise<void> {
    const { codigo_provincia, codigo_ciudad } = this.ubicacion;
    const out = await this.feriado.track(
      pedir(this.ctx.directory, 'buscar', { accion: 17, obj: { p: codigo_provincia, c: codigo_ciudad } }),
    );
    if (out.current) this.model.feriados = out.value.ok ? out.value.data : undefined;
  }

  // What the view draws

  /** The banner's address while the holiday record names a picture. */
  get banner(): string | undefined {
    return bannerFeriado(this.ctx.settings.siteBase, this.model.feriados?.imagen);
  }

  /** The holiday comes with suggestions: the banner shows its arrow and leads to them. */
  get conSugerencias(): boolean {
    return this.model.feriados?.sugerencia_sn === 'S';
  }

  get imagenClima(): string | undefined {
    return direccionImagen(this.model.climaO?.imagen);
  }

  /** The nearby section shows only while there is a row. */
  get cercanos(): readonly FilaCercana[] {
    return this.model.ubic ?? [];
  }

  imagenFila(row: Readonly<FilaCercana>): string | undefined {
    return direccionImagen(row.imagen);
  }

  // Ways out

  selciud(): void {
    this.ctx.nav.go('selciud');
  }

  abrirBuscar(): void {
    this.ctx.nav.go('buscar');
  }

  abrirSugerencia(): void {
    const feriado = this.model.feriados;
    if (!feriado || !this.conSugerencias) return;
    this.ctx.state.replace('feriados', feriado);
    this.ctx.nav.go('sugerencias');
  }

  getUrlCliente(row: Readonly<FilaCercana>): void {
    this.ctx.nav.go('detalle', detalleDesdeRecomendado(row));
  }

  abrirAcceso(grupo: number): void {
    this.ctx.nav.goUrl(`/macros/${grupo}`);
  }

  abrirMasClasif(): void {
    this.ctx.nav.goUrl(`/macros/${GRUPO_CLASIFICACIONES}`);
  }

  abrirPrivacidad(): void {
    this.ctx.device.outbound.abrirPrivacidad();
  }
}
