import type { Row } from '@/directory/types';
import type { ScreenContext } from '@/shell/context';

/** Literal replace of every occurrence, left to right, without overlap; what it puts in is not looked at again. */
function reemplazar(texto: string, buscado: string, reemplazo: string): string {
  return texto.split(buscado).join(reemplazo);
}

const ACENTOS: readonly [string, string][] = [
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ú', 'u'],
  ['ñ', 'n'],
];

/** The characters a slug never carries. */
export const QUITADOS: readonly string[] = [
  '$', '%', '#', '@', '!', '*', '?', ';', ':', '~', '`', '+', '=', '\u00b4',
  '(', ')', '[', ']', '{', '}', '|', '"', '<', '>', '/', '^', "'", ',', '&', '.',
];

// Grows then shrinks: runs of up to 872 dashes end as one.
const GUIONES = ['--', '---', '----', '-----', '----', '---', '--'];

/** The readable part of a listing link, made from a name or a category. */
export function preparaCadenaRS(texto: string): string {
  let s = String(texto ?? '').toLowerCase();
  s = reemplazar(s, ' ', '-');
  s = s.trim();
  s = reemplazar(s, 'c.a.', 'ca');
  s = reemplazar(s, 's.a.', 'sa');
  for (const [acento, letra] of ACENTOS) s = reemplazar(s, acento, letra);
  for (const c of QUITADOS) s = reemplazar(s, c, '');
  for (const g of GUIONES) s = reemplazar(s, g, '-');
  return s.trim();
}

// eslint-disable-next-line @typescript-eslint/no-base-to-string -- a field of any kind, as its text
const texto = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * A number field of the record as decimal digits. The link is handed on as it is built, so a field that is not a
 * whole number (a broken record) is percent-encoded rather than allowed to add segments or query keys.
 */
function numero(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  const t = texto(value);
  return /^-?\d+$/.test(t) ? t : encodeURIComponent(t);
}

const enBlanco = (value: unknown) => texto(value).trim() === '';

/** The listing's page on the publisher's web site. */
export function getUrl(siteBase: string, record: Row): string {
  const cliente = numero(record.id_cliente);
  const provincia = numero(record.codigo_provincia);
  const ciudad = numero(record.codigo_ciudad);
  const nombre = preparaCadenaRS(texto(record.razon_social));
  const categoria = enBlanco(record.descripcion_clasificacion)
    ? '_'
    : preparaCadenaRS(texto(record.descripcion_clasificacion));

  if (Number(record.empresa) >= 1) {
    return `${siteBase}/${cliente}/${provincia}/${ciudad}//${nombre}/${categoria}`;
  }
  if (Number(record.tipo_registro) === 1) {
    return `${siteBase}/${cliente}/${provincia}/${ciudad}/${nombre}/${categoria}`;
  }
  return (
    `${siteBase}/guia-telefonica/ver_datos_clientes.aspx?cliente=${cliente}&provincia=${provincia}` +
    `&ciudad=${ciudad}&t=${nombre}&anunciante=${numero(record.id_sucursal)}&tipo=2`
  );
}

export const MENSAJE_COMPARTIR = 'Encontré en la app móvil de Tarvel-Lumidex:';
export const ASUNTO_COMPARTIR = 'Encontré en la app móvil de Tarvel-Lumidex: ';

/** Hands the listing to the share sheet; where the link went to the clipboard instead, says so. */
export async function shareAnywhere(ctx: ScreenContext, record: Row | null | undefined): Promise<void> {
  if (!record) return;
  const content = { text: MENSAJE_COMPARTIR, title: ASUNTO_COMPARTIR, url: getUrl(ctx.settings.siteBase, record) };
  let outcome;
  try {
    outcome = await ctx.device.share.share(content);
  } catch {
    // What becomes of the sheet is none of the screen's business.
    return;
  }
  if (outcome === 'copied') ctx.ui.notice('Compartir', 'Se copió el enlace al portapapeles.');
}
