import { reactive } from 'vue';
import { criteriosCategoria } from '@/directory/criteria';
import { buscarCon } from '@/shell/buscarCon';
import { LatestOnly } from '@/directory/latest';
import { pedir } from '@/directory/consServIng';
import type { Clasificacion, Ubicacion } from '@/directory/records';
import { ModalChooser } from '@/shell/chooser';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { FilterBar } from '@/shell/filterBar';
import { PROCESANDO } from '@/shell/overlay';

export interface ParamMacro {
  clasificaciones: Clasificacion[];
  selProv: number;
  selCiud: number;
  ubicaciones: Ubicacion[];
  /** Position of the chosen location in `ubicaciones`, as the chooser gave it (the row's `id`). */
  selUbic: unknown;
}

/** The position a chooser value stands for, by numeric value; undefined when it names none. */
function posicion(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The classifications of one category group for one location. The screen starts from its own fixed location
 * (province 9, city 238, the row at position 146), not from the city chosen on home.
 */
export class MacrosCtrl implements ScreenController {
  readonly paramMacro = reactive<ParamMacro>({
    clasificaciones: [],
    selProv: 9,
    selCiud: 238,
    ubicaciones: [],
    selUbic: 146,
  });

  readonly chooser = new ModalChooser<Ubicacion>({
    title: 'Seleccione ubicacion',
    field: 'id',
    rowText: (row) => row.nombre_ciudad,
    onChoice: (value) => {
      this.paramMacro.selUbic = value;
      this.cambiarMa();
    },
  });

  readonly filterBar = new FilterBar<Clasificacion>();
  // Only the newest location's classifications may fill the list.
  private readonly clasif = new LatestOnly();

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    void this.consultarUbicaciones();
    void this.consultarClasif();
  }

  /** The location row at position `selUbic`, if the list holds one there. */
  get ubicacionElegida(): Ubicacion | undefined {
    const n = posicion(this.paramMacro.selUbic);
    return n === undefined ? undefined : this.paramMacro.ubicaciones[n];
  }

  get etiqueta(): string {
    return `Ubicación: ${this.ubicacionElegida?.nombre_ciudad ?? ''}`;
  }

  /** The list the screen shows: narrowed while the filter bar is open. */
  get filas(): Clasificacion[] {
    return this.filterBar.abierta ? this.filterBar.items : this.paramMacro.clasificaciones;
  }

  async consultarUbicaciones(): Promise<void> {
    this.ctx.ui.overlay.show(PROCESANDO);
    const result = await pedir(this.ctx.directory, 'buscar', { accion: 16 });
    this.ctx.ui.overlay.hide();
    this.paramMacro.ubicaciones = result.ok ? result.data : [];
    this.chooser.opciones = this.paramMacro.ubicaciones;
  }

  async consultarClasif(): Promise<void> {
    this.ctx.ui.overlay.show(PROCESANDO);
    const obj = { p: this.paramMacro.selProv, c: this.paramMacro.selCiud, t: this.ctx.params.t ?? '' };
    const out = await this.clasif.track(pedir(this.ctx.directory, 'buscar', { accion: 15, obj }));
    // Whichever reply comes first takes the overlay down, superseded or not.
    this.ctx.ui.overlay.hide();
    if (!out.current) return;
    this.paramMacro.clasificaciones = out.value.ok ? out.value.data : [];
    if (this.filterBar.abierta) {
      // The new list replaces the one being narrowed; what was typed still applies.
      const texto = this.filterBar.texto;
      this.filterBar.open(this.paramMacro.clasificaciones);
      this.filterBar.setTexto(texto);
    }
  }

  cambiarMa(): void {
    const row = this.ubicacionElegida;
    if (!row) return;
    this.paramMacro.selProv = row.codigo_provincia;
    this.paramMacro.selCiud = row.codigo_ciudad;
    void this.consultarClasif();
  }

  showFilterBar(): void {
    this.filterBar.open(this.paramMacro.clasificaciones);
  }

  /**
   * A classification searched in the location in force. With no location list the place text is empty and the
   * codes are the ones in force (the defaults until a location is chosen).
   */
  abrirClasifM(row: Readonly<Clasificacion>): void {
    const codigos = {
      codigo_provincia: this.paramMacro.selProv,
      codigo_ciudad: this.paramMacro.selCiud,
    };
    buscarCon(this.ctx, criteriosCategoria(row, this.ubicacionElegida, codigos));
  }

  cancelarT(): void {
    this.ctx.nav.back();
  }
}
