import { computed, proxyRefs, reactive, shallowReactive } from 'vue';
import { criteriosCercanos } from '@/directory/criteria';
import { buscarCon } from '@/shell/buscarCon';
import { LatestOnly } from '@/directory/latest';
import { TIPO_PARADA, TIPO_TURISTICO } from '../../protocol';
import { pedir, type Accion, type MessageOf, type ReplyOf } from '@/directory/consServIng';
import type { Ciudad, Ficha, Multimedia, Provincia, RedSocial, Sucursal } from '@/directory/records';
import { leerRespuesta } from '@/directory/respuesta';
import type { DirectoryResult } from '@/directory/types';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { CARGANDO } from '@/shell/overlay';
import { mensajeFicha } from './adelanto';
import { getUrl as enlaceDe, shareAnywhere as compartir } from './compartir';
import { enviarMensaje as enviar, nuevoMensaje, type Mensaje } from './contacto';
import { paradaVacia, POSICION_MS, SIN_CERCANAS, SIN_UBICACION, sinFilas, type Lugar } from './paginas';
import { ciudadesLista, fichaVista, fotosDe, paradasVista, provinciasLista, sucursalesVista, turisticosVista } from './presenter';

/** The screen's own route values: they start as the address's and change in place on a branch switch. */
export interface RutaDetalle {
  i: string;
  s: string;
  c: string;
  p: string;
  a: string;
  r: string;
  t: string;
}

export interface ParamDetalle {
  selProv: string | number;
  selCiud: string | number;
  mostrarPC: boolean;
  mostrarProv: boolean;
  mostrarCiud: boolean;
  lat: number | '';
  lng: number | '';
}

/** A list is missing (undefined) after its request failed, which is drawn unlike an empty one. */
export interface DetalleModel {
  objCliente: Ficha | undefined;
  objParadas: Lugar[] | undefined;
  objTuristicos: Lugar[] | undefined;
  objProv: Provincia[] | undefined;
  objCiud: Ciudad[] | undefined;
  objSucursales: Sucursal[] | undefined;
  objMultimedia: Multimedia[] | undefined;
}

/**
 * What only the view reads: whether the first load has ended (page 0 is drawn from then on, so nothing on it
 * moves when the record comes), the page shown, the three sheets, and a nudge to scroll the city list up.
 */
export interface VistaDetalle {
  cargada: boolean;
  pagina: number;
  modalSel: boolean;
  modalCont: boolean;
  modalPC: boolean;
  ciudadesArriba: number;
}

/** What the map application is given: the listing, a stop or a tourist place. */
type EnMapa = Pick<Lugar, 'razon_social' | 'latitud' | 'longitud'>;

/** The rows of a list reply; missing when the request failed. */
const filas = <T>(result: DirectoryResult<T[]>): T[] | undefined => (result.ok ? result.data : undefined);

/**
 * The listing detail: the record (action 311) on a four-page slide box, the lists of pages 1 to 3 requested as
 * their pages are shown, the calls, the branch switch in place and the searches near the user.
 */
export class DetalleCtrl implements ScreenController {
  readonly ruta: RutaDetalle;
  readonly param = reactive<ParamDetalle>({
    selProv: -1,
    selCiud: -1,
    mostrarPC: false,
    mostrarProv: true,
    mostrarCiud: false,
    lat: '',
    lng: '',
  });
  readonly model = shallowReactive<DetalleModel>({
    objCliente: undefined,
    objParadas: [],
    objTuristicos: [],
    objProv: [],
    objCiud: [],
    objSucursales: [],
    objMultimedia: [],
  });
  readonly mensaje: Mensaje = reactive(nuevoMensaje());
  readonly vista = reactive<VistaDetalle>({ cargada: false, pagina: 0, modalSel: false, modalCont: false, modalPC: false, ciudadesArriba: 0 });

  // Of two outstanding requests of one kind, the later one's reply is kept; an older one arriving late is dropped.
  private readonly cargas = new LatestOnly();
  private readonly sucursales = new LatestOnly();
  private readonly paradas = new LatestOnly();
  private readonly turisticos = new LatestOnly();
  private readonly provincias = new LatestOnly();
  private readonly ciudades = new LatestOnly();
  private readonly multimedia = new LatestOnly();

  constructor(private readonly ctx: ScreenContext) {
    const p = ctx.params;
    this.ruta = reactive({ i: p.i ?? '', s: p.s ?? '', c: p.c ?? '', p: p.p ?? '', a: p.a ?? '', r: p.r ?? '', t: p.t ?? '' });
  }

  build(): void {
    void this.obtenerPosicion();
    void this.cargarDetalleCliente();
  }

  discarded(): void {
    this.vista.modalPC = false;
    this.vista.modalSel = false;
    this.vista.modalCont = false;
  }

  private async obtenerPosicion(): Promise<void> {
    const fix = await this.ctx.device.position.current(POSICION_MS);
    if (!fix.ok) return;
    this.param.lat = fix.latitude;
    this.param.lng = fix.longitude;
  }

  private buscar<A extends Accion<'buscar'>>(message: MessageOf<'buscar', A>): Promise<DirectoryResult<ReplyOf<'buscar', A>>> {
    return pedir(this.ctx.directory, 'buscar', message);
  }

  /** The request's failure kept apart from a reply that does not fit, for the two replies that tell them apart. */
  private async buscarLeido<A extends Accion<'buscar'>>(
    message: MessageOf<'buscar', A>,
  ): Promise<DirectoryResult<DirectoryResult<ReplyOf<'buscar', A>>>> {
    const out = await this.ctx.directory.events('buscar', message);
    return out.ok ? { ok: true, data: await leerRespuesta('buscar', message.accion, out.data) } : out;
  }

  // The record

  async cargarDetalleCliente(): Promise<void> {
    this.ctx.ui.overlay.show(CARGANDO);
    const out = await this.cargas.track(this.buscarLeido(mensajeFicha(this.ruta)));
    // The newer load hides the overlay and sets the record.
    if (!out.current) return;
    this.ctx.ui.overlay.hide();
    this.vista.cargada = true;
    if (!out.value.ok) {
      this.model.objCliente = undefined;
      this.abrirListado();
      return;
    }
    const doc = out.value.data;
    // A record that cannot be read leaves the one shown.
    if (!doc.ok) return;
    this.model.objCliente = doc.data;
    this.param.selProv = doc.data.codigo_provincia;
    this.param.selCiud = doc.data.codigo_ciudad;
  }

  /** After a failed load the screen stays, with every record section hidden. */
  abrirListado(): void {}

  // Calls

  event1(): void {
    const rec = this.model.objCliente;
    if (!rec) return;
    if (rec.llamada_sn.trim() === 'S') this.openModalSel();
    else this.abrirLlamada();
  }

  abrirLlamada(): void {
    this.closeModalSel();
    const rec = this.model.objCliente;
    if (!rec) return;
    const telefonos = rec.telefonos;
    if (telefonos.length === 1) {
      this.ctx.device.outbound.abrirUrlLlamada(telefonos[0]);
    } else if (telefonos.length >= 2) {
      this.ctx.nav.go('llamadaC', this.desdeFicha(rec));
    }
  }

  abrirLlamadaGratis(): void {
    this.closeModalSel();
    this.ctx.nav.go('llamadaG', { i: this.ruta.i, s: this.ruta.s });
  }

  abrirMasTel(): void {
    const rec = this.model.objCliente;
    if (!rec) return;
    this.ctx.nav.go('mastel', this.desdeFicha(rec));
  }

  abrirServicios(): void {
    this.ctx.nav.go('servicios', { i: this.ruta.i, s: this.ruta.s });
  }

  /** The phone screens' values: the listing from the route, the place and kind from the record. */
  private desdeFicha(rec: Ficha) {
    return { i: this.ruta.i, s: this.ruta.s, p: rec.codigo_provincia, c: rec.codigo_ciudad, t: rec.tipo_registro };
  }

  openModalSel(): void {
    this.vista.modalSel = true;
  }

  closeModalSel(): void {
    this.vista.modalSel = false;
  }

  // Addresses handed to the phone

  abrirTel(numero: unknown): void {
    this.ctx.device.outbound.abrirTel(numero);
  }

  abrirWeb(sitio: unknown): void {
    this.ctx.device.outbound.abrirWeb(sitio);
  }

  abrirUrlRed(entrada: Pick<RedSocial, 'usuario' | 'url_sn' | 'url'> | null | undefined): void {
    this.ctx.device.outbound.abrirUrlRed(entrada);
  }

  abrirUrlMapa(lugar: EnMapa | null | undefined): void {
    if (!lugar) return;
    this.ctx.device.outbound.abrirUrlMapa(lugar);
  }

  /** A tourist place links to home; its picture hands the place to the map application first. */
  abrirTuristico(lugar: EnMapa, enImagen = false): void {
    if (enImagen) this.abrirUrlMapa(lugar);
    this.ctx.nav.go('tab.dash');
  }

  // Ways out

  abrirClasif(palabra: string): void {
    buscarCon(this.ctx, criteriosCercanos(palabra, { latitud: this.param.lat, longitud: this.param.lng }));
  }

  /** Switches the screen to a branch in place: no new history entry, back on page 0, the record loaded anew. */
  abrirDetalle(fila: Pick<Sucursal, 'id_sucursal' | 'codigo_ciudad' | 'codigo_provincia'> | null | undefined): void {
    const rec = this.model.objCliente;
    if (!rec || !fila || rec.tipo_registro === 2) return;
    // Route values are texts, as the address gives them.
    this.ruta.s = String(fila.id_sucursal);
    this.ruta.c = String(fila.codigo_ciudad);
    this.ruta.p = String(fila.codigo_provincia);
    this.vista.pagina = 0;
    void this.cargarDetalleCliente();
  }

  atras(): void {
    this.ctx.nav.back();
  }

  // Contact and sharing

  openModalCont(): void {
    if (this.model.objCliente) this.vista.modalCont = true;
  }

  closeModalCont(): void {
    this.vista.modalCont = false;
  }

  async enviarMensaje(): Promise<void> {
    const cerrar = await enviar(this.ctx, this.model.objCliente, { i: this.ruta.i, s: this.ruta.s }, this.mensaje);
    if (cerrar) this.closeModalCont();
  }

  async shareAnywhere(): Promise<void> {
    await compartir(this.ctx, this.model.objCliente);
  }

  getUrl(): string {
    const rec = this.model.objCliente;
    return rec ? enlaceDe(this.ctx.settings.siteBase, rec) : '';
  }

  // Pages 1 to 3

  onSlideMove(index: number): void {
    this.vista.pagina = index;
    const m = this.model;
    if (index === 1) {
      if (sinFilas(m.objParadas)) void this.cargarParadas();
      if (sinFilas(m.objTuristicos)) void this.cargarTuristicos();
    } else if (index === 2) {
      const rec = m.objCliente;
      // Exact: a flag with blanks around it shows the branch section but asks for nothing.
      if (!rec || rec.sucursales_sn !== 'S') return;
      if (sinFilas(m.objProv)) void this.cargarProvincias();
      if (sinFilas(m.objSucursales)) {
        this.param.selProv = rec.codigo_provincia;
        this.param.selCiud = rec.codigo_ciudad;
        void this.cargarSucursales();
      }
    } else if (index === 3) {
      void this.consultaMultimedia();
    }
  }

  async cargarParadas(): Promise<void> {
    const { i, s } = this.ruta;
    const out = await this.paradas.track(this.buscarLeido({ accion: 4, obj: { i, s, tipo: TIPO_PARADA } }));
    if (!out.current) return;
    if (!out.value.ok) {
      this.model.objParadas = undefined;
      return;
    }
    // No list at all counts as an empty one here.
    const leidas = out.value.data;
    const filas = leidas.ok ? leidas.data : [];
    this.model.objParadas = filas.length > 0 ? filas : [paradaVacia()];
  }

  async cargarTuristicos(): Promise<void> {
    const { i, s } = this.ruta;
    const out = await this.turisticos.track(this.buscar({ accion: 4, obj: { i, s, tipo: TIPO_TURISTICO } }));
    if (out.current) this.model.objTuristicos = filas(out.value);
  }

  async cargarProvincias(): Promise<void> {
    const { i, c } = this.ruta;
    const out = await this.provincias.track(this.buscar({ accion: 5, obj: { i, c } }));
    if (out.current) this.model.objProv = filas(out.value);
  }

  async cargarCiudades(): Promise<void> {
    const { i, a } = this.ruta;
    const out = await this.ciudades.track(this.buscar({ accion: 6, obj: { i, p: this.param.selProv, a } }));
    if (!out.current) return;
    this.model.objCiud = filas(out.value);
    if (this.model.objCiud) this.vista.ciudadesArriba += 1;
  }

  async cargarSucursales(): Promise<void> {
    const { i, a } = this.ruta;
    const { selProv: p, selCiud: c } = this.param;
    this.ctx.ui.overlay.show(CARGANDO);
    const out = await this.sucursales.track(this.buscar({ accion: 7, obj: { i, p, a, c, lat: '', lng: '' } }));
    if (!out.current) return;
    this.model.objSucursales = filas(out.value);
    this.ctx.ui.overlay.hide();
  }

  /** After each change of the switch; `encendido` is the switch's new state when the view passes it. */
  async consultaSucCercanos(encendido?: boolean): Promise<void> {
    if (typeof encendido === 'boolean') this.param.mostrarPC = encendido;
    if (!this.param.mostrarPC) {
      await this.cargarSucursales();
      return;
    }
    this.ctx.ui.overlay.show(CARGANDO);
    // A branch request made while the position is awaited supersedes this one.
    const pos = await this.sucursales.track(this.ctx.device.position.current(POSICION_MS));
    if (!pos.current) return;
    const fix = pos.value;
    if (!fix.ok) {
      this.ctx.ui.overlay.hide();
      void this.ctx.ui.alert(SIN_UBICACION);
      return;
    }
    this.ctx.ui.overlay.hide();
    this.ctx.ui.overlay.show(CARGANDO);
    const { i, a } = this.ruta;
    const { selProv: p, selCiud: c } = this.param;
    const out = await this.sucursales.track(
      this.buscar({ accion: 7, obj: { i, p, a, c, lat: fix.latitude, lng: fix.longitude } }),
    );
    if (!out.current) return;
    const cercanas = filas(out.value);
    this.model.objSucursales = cercanas;
    if (cercanas && cercanas.length === 0) void this.ctx.ui.alert(SIN_CERCANAS);
    this.ctx.ui.overlay.hide();
  }

  async consultaMultimedia(): Promise<void> {
    const { i, s, p, c } = this.ruta;
    const out = await this.multimedia.track(this.buscar({ accion: 8, obj: { i, s, p, c } }));
    if (out.current) this.model.objMultimedia = filas(out.value);
  }

  // Province/city chooser

  openModalPC(): void {
    this.param.mostrarProv = true;
    this.param.mostrarCiud = false;
    this.vista.modalPC = true;
  }

  closeModalPC(): void {
    this.vista.modalPC = false;
  }

  /** A province was chosen: its cities are asked for and the chooser shows the city level at once. */
  abrirCiudades(codigo?: number): void {
    if (codigo !== undefined) this.param.selProv = codigo;
    void this.cargarCiudades();
    this.param.mostrarProv = false;
    this.param.mostrarCiud = true;
  }

  /** A city was chosen: all its branches, whatever the switch shows, and the chooser goes. */
  abrirSuc(codigo?: number): void {
    if (codigo !== undefined) this.param.selCiud = codigo;
    void this.cargarSucursales();
    this.closeModalPC();
  }

  // What the pages draw: each worked out again only when what it reads changes, not on every render.

  readonly pantalla = proxyRefs({
    ficha: computed(() => fichaVista(this.model.objCliente, this.ctx.settings.siteBase)),
    paradas: computed(() => paradasVista(this.model.objParadas)),
    turisticos: computed(() => turisticosVista(this.model.objTuristicos)),
    sucursales: computed(() => sucursalesVista(this.model.objSucursales)),
    provincias: computed(() => provinciasLista(this.model.objProv)),
    ciudades: computed(() => ciudadesLista(this.model.objCiud)),
    fotos: computed(() => fotosDe(this.model.objMultimedia)),
  });
}
