import { reactive } from 'vue';
import { pedir } from '@/directory/consServIng';
import type { Servicio } from '@/directory/records';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { PROCESANDO } from '@/shell/overlay';

// The icon is a file the app carries: a plain file name, never a path the service could point elsewhere with.
const NOMBRE_ICONO = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The services the listing offers; the rows have no action. */
export class ServiciosCtrl implements ScreenController {
  readonly paramS = reactive<{ servicios: Servicio[] }>({ servicios: [] });
  // Icons that failed to load are left out rather than drawn broken.
  private readonly faltantes = reactive(new Set<string>());

  constructor(
    private readonly ctx: ScreenContext,
    private readonly appBase: string = import.meta.env.BASE_URL,
  ) {}

  build(): void {
    this.paramS.servicios = [];
    void this.consultaServicios();
  }

  async consultaServicios(): Promise<void> {
    const { i, s } = this.ctx.params;
    this.ctx.ui.overlay.show(PROCESANDO);
    const result = await pedir(this.ctx.directory, 'buscar', { accion: 13, obj: { i: i ?? '', s } });
    this.ctx.ui.overlay.hide();
    this.paramS.servicios = result.ok ? result.data : [];
  }

  /** The address of the row's icon under `img/servicios/`; undefined when it names no plain file or did not load. */
  iconoDe(row: Readonly<Servicio>): string | undefined {
    const icono = row.icono;
    if (!NOMBRE_ICONO.test(icono) || this.faltantes.has(icono)) return undefined;
    const base = this.appBase.endsWith('/') ? this.appBase : `${this.appBase}/`;
    return `${base}img/servicios/${icono}`;
  }

  sinIcono(row: Readonly<Servicio>): void {
    this.faltantes.add(row.icono);
  }

  cancelarS(): void {
    this.ctx.nav.back();
  }
}
