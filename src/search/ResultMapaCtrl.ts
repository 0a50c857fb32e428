import { shallowReactive } from 'vue';
import { detalleDesdeResultado } from '@/directory/criteria';
import { LatestOnly } from '@/directory/latest';
import type { FilaResultado } from '@/directory/records';
import type { LatLng, MapLayer, MapMarker, PositionFix, RoadMap, TravelMode } from '@/platform/ports';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { LoadingMaps, popupFact } from './mapaServices';
import { errorText } from '@/platform/errorText';

export const CENTRO_INICIAL: Readonly<LatLng> = Object.freeze({ lat: -2.187876, lng: -79.893715 });
export const ZOOM_INICIAL = 15;
const ZOOM_USUARIO = 13;
const ZOOM_CLIENTE = 16;
const POSITION_TIMEOUT_MS = 10000;
const STREET_VIEW = { heading: 34, pitch: 10 };

export const IC_FLAG = 'img/ic_flag.png';
export const IC_FLAG_HERE = 'img/ic_flag_here.png';
export const IC_BLUE = 'img/ic_blue.png';

export const MODOS_VIAJE: readonly { texto: string; valor: TravelMode }[] = [
  { texto: 'Conducción', valor: 'DRIVING' },
  { texto: 'Caminar', valor: 'WALKING' },
];

export const SIN_GEOLOCALIZACION = {
  title: 'Error en Ubicación',
  text: 'Los resultados de su búsqueda no tienen Geolocalización.\nRealiza una nueva búsqueda.',
};
export const ERROR_LOCALIZACION = 'Error de localizacion';
export const SIN_MAPA = { title: 'Error en Mapa', text: 'No se pudo cargar el mapa. Intente más tarde.' };
export const SIN_VISTA_CALLE = { title: 'Vista de calle', text: 'La vista de calle necesita el servicio de mapas.' };
export const SIN_TRAFICO = { title: 'Tráfico', text: 'El tráfico en vivo necesita el servicio de mapas.' };

// The notice's text for each standard cause of a position failure.
const FALLOS_POSICION: Record<Extract<PositionFix, { ok: false }>['reason'], string> = {
  denied: 'No se permitió conocer su ubicación.',
  timeout: 'Se agotó el tiempo de espera para obtener su ubicación.',
  unavailable: 'Su ubicación no está disponible.',
};

/** A coordinate as the row holds it: a finite number, or a text that is one; anything else is none. */
function grados(value: unknown, limit: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** Where the row's listing stands, when its coordinates can be read. */
export function posicionDe(row: Readonly<Pick<FilaResultado, 'latitud' | 'longitud'>>): LatLng | undefined {
  const lat = grados(row.latitud, 90);
  const lng = grados(row.longitud, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

export interface ParMarcador {
  usuario: Readonly<FilaResultado>;
  marcador: MapMarker;
  /** Where the marker stands: the row's coordinates, read once. */
  at: LatLng;
}

const CONDUCIENDO: TravelMode = 'DRIVING';

/** The geolocated rows of the current search as markers, the user's position, and the chosen listing's card. */
export class ResultMapaCtrl implements ScreenController {
  readonly model = shallowReactive({
    result: 0,
    /** The card is shown. */
    flag: false,
    cliente: '',
    direccion: '',
    duration: '',
    distance: '',
    div_time_show: false,
    /** The travel panel's chooser. */
    modo: CONDUCIENDO,
    /** The next traffic tap shows the layer. */
    mostrarTrafico: true,
  });
  arrMarcadoresU: ParMarcador[] = [];
  clienteRes: Readonly<FilaResultado> | undefined;
  miUbicacion: LatLng | undefined;
  myLatLng: LatLng | undefined;

  private readonly loading: LoadingMaps;
  private readonly popup: ReturnType<typeof popupFact>;
  private map: RoadMap | undefined;
  private elegido: MapMarker | undefined;
  private marcadorUsuario: MapMarker | undefined;
  private trafico: MapLayer | undefined;
  private readonly distancias = new LatestOnly();
  private started = false;
  private gone = false;

  constructor(private readonly ctx: ScreenContext) {
    this.loading = new LoadingMaps(ctx.ui.overlay);
    this.popup = popupFact(ctx.ui);
  }

  /** Entry, once the screen has its map area and travel panel. */
  async entrar(area: HTMLElement, panel: HTMLElement): Promise<void> {
    if (this.started || this.gone) return;
    this.started = true;
    if (!(await this.initMap(area, panel))) return;
    this.buscarTodos();
  }

  private async initMap(area: HTMLElement, panel: HTMLElement): Promise<boolean> {
    let map: RoadMap;
    try {
      map = await this.ctx.device.maps.create(area, { ...CENTRO_INICIAL }, ZOOM_INICIAL);
    } catch (e) {
      if (this.gone) return false;
      this.ctx.log.write(`Maps: no map could be drawn (${errorText(e)})`);
      this.popup.popupShowAlert(SIN_MAPA.title, SIN_MAPA.text);
      return false;
    }
    if (this.gone) {
      map.destroy();
      return false;
    }
    this.map = map;
    map.addTopLeftControl(panel);
    void this.locateMe();
    return true;
  }

  buscarTodos(): void {
    const map = this.map;
    if (!map) return;
    this.loading.loadingShow();
    this.model.result = 0;
    const rows = this.ctx.state.consultasFactory?.getConsultas() ?? [];
    // A row whose coordinates cannot be read has no place on the map.
    const placed = rows.flatMap((usuario) => {
      const at = posicionDe(usuario);
      return at ? [{ usuario, at }] : [];
    });
    this.loading.loadingHide();
    if (placed.length === 0) {
      this.popup.popupShowAlert(SIN_GEOLOCALIZACION.title, SIN_GEOLOCALIZACION.text);
      this.ctx.nav.go('resultados');
      return;
    }
    this.model.result = placed.length;
    this.cargarMarcadores(map, placed);
  }

  private cargarMarcadores(map: RoadMap, placed: { usuario: Readonly<FilaResultado>; at: LatLng }[]): void {
    for (const { usuario, at } of placed) {
      const par: ParMarcador = {
        usuario,
        at,
        marcador: map.addMarker(at, IC_FLAG, { label: usuario.razon_social, onTap: () => this.alTocar(par) }),
      };
      this.arrMarcadoresU.push(par);
    }
  }

  private alTocar(par: ParMarcador): void {
    if (this.gone) return;
    this.elegido?.setIcon(IC_FLAG);
    this.model.cliente = par.usuario.razon_social;
    this.model.direccion = par.usuario.direccion;
    this.clienteRes = par.usuario;
    this.model.flag = true;
    par.marcador.setIcon(IC_FLAG_HERE);
    this.elegido = par.marcador;
    this.abrirPopup(par);
  }

  abrirPopup(par: ParMarcador): void {
    const map = this.map;
    if (!map) return;
    const destino = par.at;
    const modo = this.model.modo;
    // The card's time and distance belong to the listing it names: the last listing's go, whatever comes back for it.
    this.model.div_time_show = false;
    this.model.duration = '';
    this.model.distance = '';
    this.distancias.drop();
    void this.locateMeSM();
    map.setZoom(ZOOM_CLIENTE);
    void this.calculatingDistance(destino, modo);
    this.myLatLng = destino;
    map.setCenter(destino);
  }

  /** The travel panel's choice; read at the next marker tap. */
  elegirModo(valor: string): void {
    const modo = MODOS_VIAJE.find((m) => m.valor === valor);
    if (modo) this.model.modo = modo.valor;
  }

  async calculatingDistance(destino: LatLng, modo: TravelMode): Promise<void> {
    const origen = this.miUbicacion;
    const map = this.map;
    if (!origen || !map) return;
    const out = await this.distancias.track(map.travel(origen, destino, modo));
    if (!out.current || this.gone || !out.value) return;
    this.model.distance = out.value.distance;
    this.model.duration = out.value.duration;
    this.model.div_time_show = true;
  }

  async locateMe(): Promise<void> {
    const map = this.map;
    // Before the map is drawn there is nothing to recentre; entry runs this once it is.
    if (!map) return;
    this.model.flag = false;
    const fix = await this.posicion();
    if (!fix?.ok) return;
    const aqui = { lat: fix.latitude, lng: fix.longitude };
    this.marcadorUsuario?.remove();
    map.setCenter(aqui);
    map.setZoom(ZOOM_USUARIO);
    this.loading.loadingHide();
    this.marcadorUsuario = this.addMarker(map, aqui);
  }

  async locateMeSM(): Promise<void> {
    if (!this.map) return;
    const fix = await this.posicion();
    if (fix?.ok) this.loading.loadingHide();
  }

  /**
   * One position request under the overlay; a failure takes the overlay down and names its cause.
   * Undefined once the screen is gone: a late answer shows nothing over the next screen.
   */
  private async posicion(): Promise<PositionFix | undefined> {
    this.loading.loadingShow();
    const fix = await this.ctx.device.position.current(POSITION_TIMEOUT_MS);
    if (this.gone) return undefined;
    if (!fix.ok) {
      this.loading.loadingHide();
      this.popup.popupShowAlert(ERROR_LOCALIZACION, FALLOS_POSICION[fix.reason] ?? FALLOS_POSICION.unavailable);
      return fix;
    }
    this.miUbicacion = { lat: fix.latitude, lng: fix.longitude };
    return fix;
  }

  private addMarker(map: RoadMap, at: LatLng): MapMarker {
    return map.addMarker(at, IC_BLUE, { label: 'Mi ubicación' });
  }

  changeView(): void {
    // Street view needs a place to stand: nothing before a listing was chosen.
    if (!this.map || !this.myLatLng) return;
    if (!this.map.streetView(this.myLatLng, STREET_VIEW.heading, STREET_VIEW.pitch)) {
      this.popup.popupShowAlert(SIN_VISTA_CALLE.title, SIN_VISTA_CALLE.text);
    }
  }

  showTraffic(): void {
    const map = this.map;
    if (!map) return;
    if (this.model.mostrarTrafico) {
      this.trafico?.remove();
      this.trafico = map.addTraffic();
      if (!this.trafico) {
        this.popup.popupShowAlert(SIN_TRAFICO.title, SIN_TRAFICO.text);
        return;
      }
      this.model.mostrarTrafico = false;
    } else {
      this.clearLayer();
      this.model.mostrarTrafico = true;
    }
  }

  private clearLayer(): void {
    this.trafico?.remove();
    this.trafico = undefined;
  }

  abrirDetalleCliente(): void {
    this.abrirDetalle(this.clienteRes);
  }

  abrirDetalle(row: Readonly<FilaResultado> | undefined): void {
    if (!row) return;
    this.ctx.nav.go('detalle', detalleDesdeResultado(row));
  }

  atras(): void {
    this.ctx.nav.go('buscar');
  }

  resulSearch(): void {
    this.ctx.nav.go('resultados');
  }

  discarded(): void {
    this.gone = true;
    this.distancias.drop();
    // The answer that would have taken the overlay down is no longer listened to.
    if (this.loading.up) this.loading.loadingHide();
    this.map?.destroy();
    this.map = undefined;
    this.arrMarcadoresU = [];
    this.elegido = undefined;
    this.marcadorUsuario = undefined;
    this.trafico = undefined;
  }
}
