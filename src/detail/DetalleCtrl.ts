import { computed, proxyRefs, reactive, shallowReactive } from 'vue';
import { buscarCon, criteriosCercanos } from '@/directory/criteria';
import { LatestOnly } from '@/directory/latest';
import { esFila, filasDe, textoDe, valorDe } from '@/directory/rows';
import { decodeSalida } from '@/directory/salida';
import type { DirectoryMessage, Row } from '@/directory/types';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { CARGANDO } from '@/shell/overlay';
import { getUrl as enlaceDe, shareAnywhere as compartir } from './compartir';
import { enviarMensaje as enviar, nuevoMensaje, type Mensaje } from './contacto';
import { esTipo2, paradaVacia, POSICION_MS, SIN_CERCANAS, SIN_UBICACION, sinFilas } from './paginas';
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
  objCliente: Row | undefined;
  objParadas: Row[] | undefined;
  objTuristicos: Row[] | undefined;
  objProv: Row[] | undefined;
  objCiud: Row[] | undefined;
  objSucursales: Row[] | undefined;
  objMultimedia: Row[] | undefined;
}

/** What only the view reads: the page shown, the three sheets, and a nudge to scroll the city list up. */
export interface VistaDetalle {
  pagina: number;
  modalSel: boolean;
  modalCont: boolean;
  modalPC: boolean;
  ciudadesArriba: number;
}

/** A route value as text: the service gets it as received. */
const comoRuta = (value: unknown, anterior: string): string => {
  const v = valorDe(value, anterior);
  return typeof v === 'number' ? String(v) : v;
};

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
  readonly vista = reactive<VistaDetalle>({ pagina: 0, modalSel: false, modalCont: false, modalPC: false, ciudadesArriba: 0 });

  // Of two outstanding requests of one kind, the later one's reply is kept; an older one arriving late is dropped.
  private readonly cargas = new LatestOnly();
  private readonly sucursales = new LatestOnly();
  private readonly paradas = new LatestOnly();
  private readonly turisticos = new LatestOnly();
  private readonly provincias = new LatestOnly();
  private readonly ciudades = new LatestOnly();
  private readonly multimedia = new LatestOnly();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly random: () => number = Math.random,
  ) {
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

  private buscar(message: DirectoryMessage) {
    return this.ctx.directory.events('buscar', message);
  }

  // The record

  async cargarDetalleCliente(): Promise<void> {
    const { i, s, c, p, a, t } = this.ruta;
    this.ctx.ui.overlay.show(CARGANDO);
    const out = await this.cargas.track(this.buscar({ accion: 311, obj: { i, s, c, p, a, t } }));
    // The newer load hides the overlay and sets the record.
    if (!out.current) return;
    this.ctx.ui.overlay.hide();
    if (!out.value.ok) {
      this.model.objCliente = undefined;
      this.abrirListado();
      return;
    }
    const doc = decodeSalida(out.value.data);
    // A record that cannot be read leaves the one shown.
    if (!doc.ok) return;
    this.model.objCliente = doc.data;
    this.param.selProv = valorDe(doc.data.codigo_provincia, -1);
    this.param.selCiud = valorDe(doc.data.codigo_ciudad, -1);
  }

  /** After a failed load the screen stays, with every record section hidden. */
  abrirListado(): void {}

  // Calls

  event1(): void {
    const rec = this.model.objCliente;
    if (!rec) return;
    if (textoDe(rec.llamada_sn).trim() === 'S') this.openModalSel();
    else this.abrirLlamada();
  }

  abrirLlamada(): void {
    this.closeModalSel();
    const rec = this.model.objCliente;
    if (!rec || !Array.isArray(rec.telefonos)) return;
    const telefonos: unknown[] = rec.telefonos;
    if (telefonos.length === 1) {
      this.ctx.device.outbound.abrirUrlLlamada(esFila(telefonos[0]) ? telefonos[0] : undefined);
    } else if (telefonos.length >= 2) {
      this.ctx.nav.go('llamadaC', { ...this.desdeFicha(rec), r: this.random() });
    }
  }

  abrirLlamadaGratis(): void {
    this.closeModalSel();
    this.ctx.nav.go('llamadaG', { i: this.ruta.i, s: this.ruta.s, r: this.random() });
  }

  abrirMasTel(): void {
    const rec = this.model.objCliente;
    if (!rec) return;
    this.ctx.nav.go('mastel', { ...this.desdeFicha(rec), r: this.random() });
  }

  abrirServicios(): void {
    this.ctx.nav.go('servicios', { i: this.ruta.i, s: this.ruta.s, r: this.random() });
  }

  /** The phone screens' values: the listing from the route, the place and kind from the record. */
  private desdeFicha(rec: Row) {
    return {
      i: this.ruta.i,
      s: this.ruta.s,
      p: valorDe(rec.codigo_provincia, -1),
      c: valorDe(rec.codigo_ciudad, -1),
      t: valorDe(rec.tipo_registro, 1),
    };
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

  abrirUrlRed(entrada: Row | null | undefined): void {
    this.ctx.device.outbound.abrirUrlRed(entrada);
  }

  abrirUrlMapa(lugar: Row | null | undefined): void {
    if (!lugar) return;
    this.ctx.device.outbound.abrirUrlMapa(lugar);
  }

  /** A tourist place links to home; its picture hands the place to the map application first. */
  abrirTuristico(lugar: Row, enImagen = false): void {
    if (enImagen) this.abrirUrlMapa(lugar);
    this.ctx.nav.go('tab.dash');
  }

  // Ways out

  abrirClasif(palabra: string): void {
    buscarCon(this.ctx, criteriosCercanos(palabra, { latitud: this.param.lat, longitud: this.param.lng }), this.random);
  }

  /** Switches the screen to a branch in place: no new history entry, back on page 0, the record loaded anew. */
  abrirDetalle(fila: Row | null | undefined): void {
    const rec = this.model.objCliente;
    if (!rec || !esFila(fila) || esTipo2(rec.tipo_registro)) return;
    this.ruta.s = comoRuta(fila.id_sucursal, this.ruta.s);
    this.ruta.c = comoRuta(fila.codigo_ciudad, this.ruta.c);
    this.ruta.p = comoRuta(fila.codigo_provincia, this.ruta.p);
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
        this.param.selProv = valorDe(rec.codigo_provincia, -1);
        this.param.selCiud = valorDe(rec.codigo_ciudad, -1);
        void this.cargarSucursales();
      }
    } else if (index === 3) {
      void this.consultaMultimedia();
    }
  }

  async cargarParadas(): Promise<void> {
    const { i, s } = this.ruta;
    const out = await this.paradas.track(this.buscar({ accion: 4, obj: { i, s, tipo: 10 } }));
    if (!out.current) return;
    if (!out.value.ok) {
      this.model.objParadas = undefined;
      return;
    }
    // No list at all counts as an empty one here.
    const filas = filasDe(out.value) ?? [];
    this.model.objParadas = filas.length > 0 ? filas : [paradaVacia()];
  }

  async cargarTuristicos(): Promise<void> {
    const { i, s } = this.ruta;
    const out = await this.turisticos.track(this.buscar({ accion: 4, obj: { i, s, tipo: 9 } }));
    if (out.current) this.model.objTuristicos = filasDe(out.value);
  }

  async cargarProvincias(): Promise<void> {
    const { i, c } = this.ruta;
    const out = await this.provincias.track(this.buscar({ accion: 5, obj: { i, c } }));
    if (out.current) this.model.objProv = filasDe(out.value);
  }

  async cargarCiudades(): Promise<void> {
    const { i, a } = this.ruta;
    const out = await this.ciudades.track(this.buscar({ accion: 6, obj: { i, p: this.param.selProv, a } }));
    if (!out.current) return;
    this.model.objCiud = filasDe(out.value);
    if (this.model.objCiud) this.vista.ciudadesArriba += 1;
  }

  async cargarSucursales(): Promise<void> {
    const { i, a } = this.ruta;
    const { selProv: p, selCiud: c } = this.param;
    this.ctx.ui.overlay.show(CARGANDO);
    const out = await this.sucursales.track(this.buscar({ accion: 7, obj: { i, p, a, c, lat: '', lng: '' } }));
    if (!out.current) return;
    this.model.objSucursales = filasDe(out.value);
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
    const filas = filasDe(out.value);
    this.model.objSucursales = filas;
    if (filas && filas.length === 0) void this.ctx.ui.alert(SIN_CERCANAS);
    this.ctx.ui.overlay.hide();
  }

  async consultaMultimedia(): Promise<void> {
    const { i, s, p, c } = this.ruta;
    const out = await this.multimedia.track(this.buscar({ accion: 8, obj: { i, s, p, c } }));
    if (out.current) this.model.objMultimedia = filasDe(out.value);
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
  abrirCiudades(codigo?: unknown): void {
    if (codigo !== undefined) this.param.selProv = valorDe(codigo, this.param.selProv);
    void this.cargarCiudades();
    this.param.mostrarProv = false;
    this.param.mostrarCiud = true;
  }

  /** A city was chosen: all its branches, whatever the switch shows, and the chooser goes. */
  abrirSuc(codigo?: unknown): void {
    if (codigo !== undefined) this.param.selCiud = valorDe(codigo, this.param.selCiud);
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
