import { reactive, toRaw } from 'vue';
import { criteriosBusqueda, criteriosReciente } from '@/directory/criteria';
import { buscarCon } from '@/shell/buscarCon';
import { LatestOnly } from '@/directory/latest';
import { consultarRecientes, registrarDatos } from '@/directory/localDb';
import { copyData, nuevosValores, type SelClie, type SelUbic, type ValBusqu, type Valores } from '@/directory/records';
import { pedir } from '@/directory/consServIng';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { errorText } from '@/platform/errorText';

const POSITION_TIMEOUT_MS = 10000;
const LISTENING_MS = 20000;

/** A text of this many characters or fewer first loses the suggestions shown for the one before. */
const SHORT = 2;

// Counted in characters, not UTF-16 units.
const isShort = (value: string): boolean => Array.from(value.trim()).length <= SHORT;

/** The rows of a suggestion reply, taken as the records the boxes choose from. */

/** The search screen: two boxes with suggestions, voice search and the recent searches. */
export class BuscCtrl implements ScreenController {
  readonly valores = reactive<Valores>(nuevosValores());
  readonly paramB = reactive<{ recientes: ValBusqu[] }>({ recientes: [] });
  /**
   * What the two boxes show, exactly as typed. `valores` holds the texts trimmed for the requests; showing those
   * would take a blank away while the user is still typing the next word.
   */
  readonly cajas = reactive({ texto: '', ubicacion: '' });

  // A reply to an older text of the same box must not replace the list of a newer one.
  private readonly palabras = new LatestOnly();
  private readonly lugares = new LatestOnly();
  /**
   * From the moment the screen starts to leave (or opens the results, which the tap on "Buscar" does before its
   * blur) until it is about to show again: a box losing the focus meanwhile hides its list only then, so the screen
   * on its way out is not drawn again while the next one comes in.
   */
  private leaving = false;
  private readonly held = new Set<'mostrar' | 'mostrarU'>();

  constructor(private readonly ctx: ScreenContext) {}

  /** Asks for the position once for the life of the screen. */
  build(): void {
    void this.ctx.device.position.current(POSITION_TIMEOUT_MS).then(
      (fix) => {
        this.valores.latitud = fix.ok ? fix.latitude : '';
        this.valores.longitud = fix.ok ? fix.longitude : '';
      },
      () => {
        this.valores.latitud = '';
        this.valores.longitud = '';
      },
    );
  }

  settled(): void {
    void this.consultarRecientes();
  }

  beforeLeave(): void {
    this.leaving = true;
  }

  beforeShow(): void {
    this.leaving = false;
    for (const flag of this.held) this.valores[flag] = false;
    this.held.clear();
  }

  private ocultar(flag: 'mostrar' | 'mostrarU'): void {
    if (this.leaving) this.held.add(flag);
    else this.valores[flag] = false;
  }

  // Text box

  foco(): Promise<void> {
    this.held.delete('mostrar');
    this.valores.mostrar = true;
    return this.buscarAuto();
  }

  no_foco(): void {
    this.ocultar('mostrar');
  }

  /** The user changed the text box; the model holds the text without white space at its ends. */
  cambiarTexto(texto: string): Promise<void> {
    this.cajas.texto = texto;
    this.valores.texto = this.cajas.texto.trim();
    return this.buscarAuto();
  }

  async buscarAuto(): Promise<void> {
    if (isShort(this.valores.texto)) this.valores.arrPal = [];
    const out = await this.palabras.track(this.pedirSugerencias(1));
    if (out.current) this.valores.arrPal = out.value.ok ? out.value.data : [];
  }

  setClie(fila: SelClie): void {
    this.valores.texto = this.cajas.texto = fila.razon_social;
    this.valores.selClie = fila;
  }

  // Place box

  focoU(): Promise<void> {
    this.held.delete('mostrarU');
    this.valores.mostrarU = true;
    return this.buscarAutoUbicacion();
  }

  no_focoU(): void {
    this.ocultar('mostrarU');
  }

  cambiarUbicacion(ubicacion: string): Promise<void> {
    this.cajas.ubicacion = ubicacion;
    this.valores.ubicacion = this.cajas.ubicacion.trim();
    return this.buscarAutoUbicacion();
  }

  async buscarAutoUbicacion(): Promise<void> {
    if (isShort(this.valores.ubicacion)) this.valores.arrUbic = [];
    const out = await this.lugares.track(this.pedirSugerencias(2));
    if (out.current) this.valores.arrUbic = out.value.ok ? out.value.data : [];
  }

  setUbic(fila: SelUbic): void {
    this.valores.ubicacion = this.cajas.ubicacion = fila.texto;
    this.valores.selUbic = fila;
  }

  /** Both boxes send the whole model, suggestion lists and flags included, as it is at this moment. */
  private pedirSugerencias<A extends 1 | 2>(accion: A) {
    return pedir(this.ctx.directory, 'inicio', { accion, obj: { texto: copyData(toRaw(this.valores)) } });
  }

  // Searching

  /** Builds the criteria, stores them without waiting and opens a new results screen. */
  buscar(): void {
    const criterios = criteriosBusqueda(this.valores);
    void registrarDatos(this.ctx, criterios).catch((e: unknown) =>
      this.ctx.log.write(`Transaction ERROR: ${errorText(e)}`),
    );
    this.leaving = true;
    buscarCon(this.ctx, criterios);
  }

  /** Up to ten stored searches replace the list; a read with none keeps what is shown. */
  async consultarRecientes(): Promise<void> {
    const leidas = await consultarRecientes(this.ctx).catch(() => [] as ValBusqu[]);
    if (Array.isArray(leidas) && leidas.length > 0) this.paramB.recientes = leidas;
  }

  /** Reopens a stored search exactly as it was stored; it is not stored again. */
  abrirReciente(reciente: Readonly<ValBusqu>): void {
    this.leaving = true;
    buscarCon(this.ctx, criteriosReciente(toRaw(reciente)));
  }

  /** "Pizzas" under "Sugeridos" opens the home tab. */
  abrirInicio(): void {
    this.ctx.nav.go('tab.dash');
  }

  atras(): void {
    this.ctx.nav.go('tab.dash');
  }

  // Voice

  /**
   * Listens, puts the first transcript in the text box, says what is being searched and then searches. The overlay's
   * own time limit does not stop the recogniser: a late result is handled the same way.
   */
  async escuchar(): Promise<void> {
    this.showVoz();
    const oido = await this.ctx.device.speech.recognise();
    if (!oido.ok) {
      this.OcultarVoz();
      return;
    }
    const texto = oido.matches[0];
    if (typeof texto !== 'string') return;
    this.OcultarVoz();
    this.valores.texto = this.cajas.texto = texto;
    this.valores.voz = 'S';
    if (await this.speakText(texto)) this.buscar();
  }

  showVoz(): void {
    this.ctx.ui.overlay.show({ kind: 'listening' }, LISTENING_MS);
  }

  OcultarVoz(): void {
    this.ctx.ui.overlay.hide();
  }

  /** True once the phone has finished saying it; false when it could not. */
  speakText(texto: string): Promise<boolean> {
    return this.ctx.device.speech.speak(`Se está buscando ${texto}...`, { locale: 'es-ES', rate: 1.5 }).catch(() => false);
  }
}
