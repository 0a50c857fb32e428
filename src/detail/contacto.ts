import type { Row } from '@/directory/types';
import type { ScreenContext } from '@/shell/context';
import { CARGANDO } from '@/shell/overlay';

/** The contact form's three fields, as typed. */
export interface Mensaje {
  nom: string;
  email: string;
  comentario: string;
}

export const nuevoMensaje = (): Mensaje => ({ nom: '', email: '', comentario: '' });

export const FALTAN_CAMPOS = 'Por favor llene todos los campos para enviar el mensaje';
export const CORREO_INVALIDO = 'Por favor ingrese un correo eléctronico válido.';
export const COMENTARIO_CORTO = 'Por favor ingrese un comentario (Mayor a diez caracteres';
export const NOMBRE_CORTO = 'Por favor ingrese su nombre';

// A field holds its text without white space at its ends.
const campo = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

// Counted by characters, so a letter outside the basic plane is one, not two.
const largo = (value: string): number => Array.from(value).length;

/** '' when the message may be sent, else the text of the first check that fails. */
export function validarMensaje(m: Mensaje): string {
  const nom = campo(m.nom);
  const email = campo(m.email);
  const comentario = campo(m.comentario);
  if (nom === '' || email === '' || comentario === '') return FALTAN_CAMPOS;
  if (!email.includes('@')) return CORREO_INVALIDO;
  if (largo(comentario) < 10) return COMENTARIO_CORTO;
  if (largo(nom) <= 3) return NOMBRE_CORTO;
  return '';
}

/**
 * Sends the message to the listing. Resolves true when the form is to close: the service answered and the user
 * has dismissed the alert with its reply. Otherwise false and the form stays open with its texts, which are
 * never cleared here.
 */
export async function enviarMensaje(
  ctx: ScreenContext,
  record: Row | null | undefined,
  route: { i: string; s: string },
  m: Mensaje,
): Promise<boolean> {
  if (!record) return false;
  const problema = validarMensaje(m);
  if (problema) {
    await ctx.ui.alert(problema);
    return false;
  }

  ctx.ui.overlay.show(CARGANDO);
  const reply = await ctx.directory.events('buscar', {
    accion: 12,
    obj: {
      n: campo(m.nom),
      e: campo(m.email),
      r: record.razon_social,
      a: Math.random(),
      c: campo(m.comentario),
      i: route.i,
      s: route.s,
    },
  });
  ctx.ui.overlay.hide();

  const msg = reply.ok ? (reply.data as { msg_ret?: unknown } | null)?.msg_ret : undefined;
  // A reply with no text to show is taken as a failure: nothing odd reaches the user and the form stays.
  if (typeof msg !== 'string') return false;
  await ctx.ui.alert(msg);
  return true;
}
