import { reactive } from 'vue';
import { consultarDatos as leerCaller, registrarCallData } from '@/directory/localDb';
import { pedir } from '@/directory/consServIng';
import type { Telefono } from '@/directory/records';
import { ModalChooser } from '@/shell/chooser';
import type { ScreenContext, ScreenController } from '@/shell/context';
import { PROCESANDO } from '@/shell/overlay';

/** One of the listing's numbers that take free calls. */
export interface TelefonoGratis extends Pick<Telefono, 'codigo_area' | 'numero_telefono' | 'descripcion'> {
  /** Its own position in the list, from 0. */
  indice: number;
}

export interface ParamL {
  telefonos: TelefonoGratis[];
  nomClie: string;
  telClie: string;
  recordar: boolean;
  indice: unknown;
}

export const MENSAJES = {
  sinNombre: 'Por favor ingrese su nombre o email y su teléfono para continuar',
  noNumero: 'Por favor ingrese un número válido',
  sinTelefono: 'Por favor ingrese el número de teléfono donde recibirá la llamada',
  corto: 'Debe ingresar el código de área.',
  largo: 'Ingrese un teléfono válido',
  fallo: 'Por favor intente realizar la llamada más tarde.',
} as const;

const NUMERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether the text reads as an ordinary decimal numeral; blanks around it are ignored and a blank text counts. */
export function leeComoNumero(texto: string): boolean {
  const t = texto.trim();
  return t === '' || NUMERAL.test(t);
}

/** A number as the chooser shows it: area code and a hyphen when there is one, then the number. */
export function numeroDe(entrada: Readonly<TelefonoGratis> | undefined): string {
  if (!entrada) return '';
  const area = String(entrada.codigo_area);
  return `${area.trim() !== '' ? `${area}-` : ''}${entrada.numero_telefono}`;
}


function inicial(): ParamL {
  return { telefonos: [], nomClie: '', telClie: '', recordar: false, indice: 0 };
}

/** Free call-back: the caller leaves a name and number and picks one of the listing's free numbers. */
export class LlamadaCtrl implements ScreenController {
  readonly paramL = reactive<ParamL>(inicial());
  /** What the two fields show, exactly as typed; `paramL` holds the texts trimmed. */
  readonly cajas = reactive({ nomClie: '', telClie: '' });

  readonly chooser = new ModalChooser<TelefonoGratis>({
    title: 'Seleccione un número de teléfono',
    field: 'indice',
    // The search box narrows by the number and by its note.
    rowText: (e) => [numeroDe(e), e.descripcion].filter((t) => t.trim() !== '').join(' '),
    onChoice: (value) => {
      this.paramL.indice = value;
    },
  });

  // A call request is out: its overlay covers the screen, and a second tap must not send another.
  private llamando = false;

  constructor(private readonly ctx: ScreenContext) {}

  build(): void {
    Object.assign(this.paramL, inicial());
    Object.assign(this.cajas, { nomClie: '', telClie: '' });
    this.chooser.opciones = [];
    void this.consultaTelefono();
    this.consultarDatos();
  }

  /** The chosen entry, when `indice` designates one. */
  get elegido(): TelefonoGratis | undefined {
    const n = this.paramL.indice;
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? this.paramL.telefonos[n] : undefined;
  }

  get etiqueta(): string {
    return `Seleccionado: ${numeroDe(this.elegido)}`;
  }

  setNomClie(texto: string): void {
    this.cajas.nomClie = texto;
    this.paramL.nomClie = texto.trim();
  }

  setTelClie(texto: string): void {
    this.cajas.telClie = texto;
    this.paramL.telClie = texto.trim();
  }

  async consultaTelefono(): Promise<void> {
    const { i = '', s = '' } = this.ctx.params;
    this.ctx.ui.overlay.show(PROCESANDO);
    const result = await pedir(this.ctx.directory, 'buscar', { accion: 9, obj: { i, s } });
    this.ctx.ui.overlay.hide();
    const telefonos: TelefonoGratis[] = [];
    for (const row of result.ok ? result.data : []) {
      if (row.llamada_gratis !== 'S') continue;
      telefonos.push({
        indice: telefonos.length,
        codigo_area: row.codigo_area,
        numero_telefono: row.numero_telefono,
        descripcion: row.descripcion,
      });
    }
    this.paramL.telefonos = telefonos;
    this.chooser.opciones = telefonos;
  }

  /** Reads the remembered caller; the overlay goes down at once, and the fields take the row whenever it comes. */
  consultarDatos(): void {
    this.ctx.ui.overlay.show(PROCESANDO);
    void leerCaller(this.ctx).then((caller) => {
      if (!caller) return;
      this.paramL.nomClie = this.cajas.nomClie = caller.name;
      this.paramL.telClie = this.cajas.telClie = caller.number;
      this.paramL.recordar = true;
    });
    this.ctx.ui.overlay.hide();
  }

  /** An empty text when the data are valid, else the first failed rule's message. */
  validarDatos(): string {
    const nombre = this.paramL.nomClie.trim();
    const telefono = this.paramL.telClie.trim();
    if (nombre === '') return MENSAJES.sinNombre;
    if (!leeComoNumero(telefono)) return MENSAJES.noNumero;
    if (telefono === '') return MENSAJES.sinTelefono;
    if (telefono.length < 9) return MENSAJES.corto;
    if (telefono.length > 10) return MENSAJES.largo;
    return '';
  }

  async llamar(): Promise<void> {
    if (this.llamando) return;
    const mensaje = this.validarDatos();
    if (mensaje !== '') {
      await this.ctx.ui.alert(mensaje);
      return;
    }
    this.registrarDatos();
    const entrada = this.elegido;
    if (entrada) await this.realizarLlamada(entrada.codigo_area, entrada.numero_telefono);
  }

  async realizarLlamada(a: string | number, t: string | number): Promise<void> {
    const { i = '', s = '' } = this.ctx.params;
    this.llamando = true;
    this.ctx.ui.overlay.show(PROCESANDO);
    const obj = { i, s, a, t, u: this.paramL.telClie, r: Math.random(), n: this.paramL.nomClie };
    const result = await pedir(this.ctx.directory, 'buscar', { accion: 10, obj });
    this.ctx.ui.overlay.hide();
    this.llamando = false;
    if (!result.ok) {
      await this.ctx.ui.alert(MENSAJES.fallo);
      return;
    }
    const { co_ret, msg_ret } = result.data;
    if (co_ret === 1) {
      this.showAlert();
      return;
    }
    // A refusal without a text to show is told like a failure, never as an empty box.
    await this.ctx.ui.alert(msg_ret.trim() !== '' ? msg_ret : MENSAJES.fallo);
  }

  showAlert(): void {
    this.ctx.ui.notice('Aviso', 'Éxito');
  }

  cancelar(): void {
    this.chooser.close();
    this.ctx.nav.back();
  }

  discarded(): void {
    this.chooser.close();
  }

  /** Keeps the caller for the next opening, or forgets them when "Recordar datos" is not ticked. */
  private registrarDatos(): void {
    const { nomClie, telClie, recordar } = this.paramL;
    this.ctx.ui.overlay.show(PROCESANDO);
    void registrarCallData(this.ctx, nomClie, telClie, recordar === true);
    this.ctx.ui.overlay.hide();
  }
}
