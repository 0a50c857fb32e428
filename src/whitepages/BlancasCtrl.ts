import { reactive, shallowReactive } from 'vue';
import { pedir } from '@/directory/consServIng';
import { LatestOnly } from '@/directory/latest';
import type { Abonado, PaginaBlancas } from '@/directory/records';
import { ModalChooser } from '@/shell/chooser';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { CONSULTANDO } from '@/shell/overlay';
import { PagedFeed } from '@/shell/pagedList';
import { leeComoNumero, replaceAll } from './texto';

export const MSG_NUMERO = 'Por favor ingrese un número de 7 dígitos';
export const MSG_NOMBRE = 'Por favor ingrese nombres y apellidos para iniciar la búsqueda';
export const SIN_RESULTADOS = 'No se encontraron resultados para la búsqueda ingresada';
const AUTO_HIDE_MS = 3000;
const LARGO_NUMERO = 7;
const MINIMO_NOMBRE = 3;

export interface Area {
  codigo: number;
  descripcion: string;
  /** The area code the service expects. */
  a: string;
}

/** The telephone areas; each `codigo` is the area's position in the table. */
export const AREAS: readonly Readonly<Area>[] = Object.freeze([
  { codigo: 0, descripcion: 'Todas las áreas', a: '00' },
  { codigo: 1, descripcion: '02 - Pichincha, Santo Domingo', a: '02' },
  { codigo: 2, descripcion: '03 - Bolívar, Chimborazo, Cotopaxi, Tungurahua, Pastaza', a: '03' },
  { codigo: 3, descripcion: '04 - Guayas, Santa Elena', a: '04' },
  { codigo: 4, descripcion: '05 - Galápagos, Manabí, Los Ríos', a: '05' },
  { codigo: 5, descripcion: '06 - Carchi, Esmeraldas, Imbabura, Napo, Orellana, Sucumbíos', a: '06' },
  { codigo: 6, descripcion: '07 - El Oro, Azuay, Cañar, Loja, Morona, Zamora', a: '07' },
]);

/** "T": a phone number; "P": a person's name. */
export type Tipo = 'T' | 'P';

export interface ParamBl {
  selArea: unknown;
  selTipo: Tipo;
  texto: string;
  resultados: Abonado[];
}

/** The `obj` of a white pages request, members in the order the service documents them. */
interface Consulta {
  a: string;
  t: string;
  p: string;
}

const SIGNOS = ['-', '(', ')', '+'];

/** The kind of search a text makes: a number once the phone signs are taken out, else a name. */
export function tipoDe(texto: string): Tipo {
  const resto = SIGNOS.reduce((t, signo) => replaceAll(t, signo, ''), texto);
  return leeComoNumero(resto) ? 'T' : 'P';
}

/** The row's number as the screen writes it: area code, "-", number. */
export function telefonoDe(row: Readonly<Pick<Abonado, 'codigo_area' | 'numero_telefono'>>): string {
  return `${row.codigo_area}-${row.numero_telefono}`;
}

function posicion(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * White pages: subscribers by name or seven-digit number, optionally in one telephone area.
 *
 * Every "Buscar" starts the list over from page 1. The paged list only continues a name search that has shown
 * rows, always with the text and area of that search, so a later edit of the box never mixes in other rows.
 */
export class BlancasCtrl implements ScreenController {
  readonly areas = AREAS;
  readonly paramBl = shallowReactive<ParamBl>({
    selArea: 0,
    selTipo: 'P',
    texto: '',
    resultados: shallowReactive<Abonado[]>([]),
  });

  readonly chooser = new ModalChooser<Readonly<Area>>({
    title: 'Seleccione código de área',
    field: 'codigo',
    rowText: (area) => area.descripcion,
    onChoice: (value) => {
      this.paramBl.selArea = value;
    },
  });

  readonly feed = new PagedFeed({
    ask: () => this.cargarMasB(),
    more: () => this.paginable && this.noHayMasDatosB(),
  });

  private readonly s = reactive({ paginaB: 1, noHayDatosB: true, paginable: false });
  // The search the list shows; its later pages are asked with the same members.
  private consulta: Consulta | undefined;
  private tipo: Tipo = 'P';
  private readonly latest = new LatestOnly();
  private enCurso = false;
  private gone = false;

  constructor(private readonly ctx: ScreenContext) {
    this.chooser.opciones = AREAS;
    this.chooser.value = 0;
  }

  get paginaB(): number {
    return this.s.paginaB;
  }
  /** More pages may come. */
  get noHayDatosB(): boolean {
    return this.s.noHayDatosB;
  }
  /** A name search has shown rows, so its list may page. */
  get paginable(): boolean {
    return this.s.paginable;
  }

  /** The chosen area; the first one when the choice names none. */
  get area(): Readonly<Area> {
    const n = posicion(this.paramBl.selArea);
    return (n === undefined ? undefined : AREAS[n]) ?? AREAS[0]!;
  }

  get etiqueta(): string {
    return `Seleccionado: ${this.area.descripcion}`;
  }

  noHayMasDatosB(): boolean {
    return this.s.noHayDatosB;
  }

  iniciarBusqueda(): void {
    this.paramBl.resultados.splice(0);
    this.s.paginaB = 1;
    this.s.noHayDatosB = true;
    this.s.paginable = false;
    this.consulta = undefined;
    // An older reply must not fill the new list, even when the new text is refused.
    this.latest.drop();
    if (this.enCurso) {
      this.enCurso = false;
      this.ctx.ui.overlay.hide();
    }
    void this.consultaBlancas();
  }

  cargarMasB(): void {
    this.s.paginaB += 1;
    void this.consultaBlancas();
  }

  async consultaBlancas(): Promise<void> {
    const consulta = this.consulta ?? this.examinar();
    if (!consulta) return;
    this.consulta = consulta;
    const tipo = this.tipo;
    const n = this.s.paginaB;
    // A load the screen starts itself: the paged list waits for it like for one of its own.
    if (!this.feed.asking) this.feed.started();
    this.enCurso = true;
    this.ctx.ui.overlay.show(CONSULTANDO, AUTO_HIDE_MS);
    const out = await this.latest.track(pedir(this.ctx.directory, 'buscar', { accion: 14, obj: { ...consulta, n } }));
    if (!out.current || this.gone) return;
    this.enCurso = false;
    this.ctx.ui.overlay.hide();
    const pagina = out.value.ok ? out.value.data : undefined;
    if (!pagina && n > 1) {
      // A later page: the rows shown stay, and the next ask at the end asks this page again.
      this.s.paginaB = n - 1;
      this.feed.failed();
      return;
    }
    this.respuesta(pagina, tipo);
    this.feed.done();
  }

  abrirUrlLlamada(row: Readonly<Abonado> | null | undefined): void {
    this.ctx.device.outbound.abrirUrlLlamada(row);
  }

  discarded(): void {
    this.gone = true;
    this.latest.drop();
    if (this.enCurso) this.ctx.ui.overlay.hide();
    this.enCurso = false;
    this.chooser.close();
  }

  /** Checks the box's text; the members to send, or undefined (with the alert, if any) when it is refused. */
  private examinar(): Consulta | undefined {
    const raw = this.paramBl.texto;
    const texto = typeof raw === 'string' ? raw.trim() : '';
    if (texto === '') return undefined;
    const a = this.area.a;
    const tipo = tipoDe(texto);
    this.paramBl.selTipo = tipo;
    this.tipo = tipo;
    if (tipo === 'T') {
      if (texto.length !== LARGO_NUMERO) {
        void this.ctx.ui.alert(MSG_NUMERO);
        return undefined;
      }
      return { a, t: texto, p: '' };
    }
    if (texto.length < MINIMO_NOMBRE) {
      void this.ctx.ui.alert(MSG_NOMBRE);
      return undefined;
    }
    return { a, t: '', p: texto };
  }

  private respuesta(pagina: PaginaBlancas | undefined, tipo: Tipo): void {
    if (!pagina) {
      this.paramBl.resultados.splice(0);
      this.s.paginable = false;
      return;
    }
    if (pagina.reg_total === 0) {
      // Nothing more to ask for this search.
      this.s.noHayDatosB = false;
      void this.ctx.ui.alert(SIN_RESULTADOS);
      return;
    }
    const filas = pagina.resultados;
    if (tipo === 'T') {
      // A number search has one page only.
      this.s.noHayDatosB = false;
    } else if (filas.length === 0) {
      // An empty page, or one without rows at all.
      this.s.noHayDatosB = false;
      return;
    } else {
      this.s.paginable = true;
    }
    this.paramBl.resultados.push(...filas);
  }
}
