// The web page a shared link opens: the listing's record, readable without the app. Every text from the data
// is escaped; addresses are written only in forms that cannot run anything.
import type { Ficha } from '../actions/ficha';
import { escapeText } from './markup';

/**
 * Whitespace alone counts as missing, so such a field drops its line or section.
 */
const blank = (text: string): boolean => text.trim() === '';

/** A dial address holds digits (and a leading +) only. */
const telHref = (number: string): string => {
  // The first pass keeps digits and pluses, the second removes any plus that is not at the start:
  // "(02) 234-5678" becomes "022345678". If nothing is left, the empty result tells phoneItem to
  // show the number without a link.
  const digits = number.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits ? `tel:${digits}` : '';
};

/** A web site is written without its scheme; anything but a plain host and path is shown, not linked. */
const SITE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+(?:\/[\w\-./~%]*)?$/i;

const isHttps = (url: string): boolean => {
  try {
    // Comparing the parsed scheme ignores letter case and refuses other schemes such as
    // javascript:. Relative or malformed text makes the constructor throw, which counts as not
    // https.
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
};

/**
 * Everything is denied except the inline style block and pictures from this site. A script, a web
 * font or a remote image added to the page would be blocked until this policy changes too.
 */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Goes into the page unescaped, so it must stay constant text with no listing data in it.
 */
const STYLE = `
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#222;background:#f4f5f7}
main{max-width:44rem;margin:0 auto;padding:1rem;background:#fff;min-height:100vh;box-sizing:border-box}
header{display:flex;gap:1rem;align-items:center}
header img{width:72px;height:72px;border-radius:12px}
h1{font-size:1.5rem;margin:.25rem 0}
h2{font-size:1.05rem;margin:1.5rem 0 .5rem;color:#0b4f8a;border-bottom:1px solid #dde3ea;padding-bottom:.25rem}
.slogan{margin:0;font-style:italic;color:#555}
.clase{margin:.25rem 0 0;color:#0b4f8a}
.mapa{display:block;width:100%;height:auto;margin-top:1rem;border-radius:8px}
ul{list-style:none;padding:0;margin:0}
li{padding:.35rem 0;border-bottom:1px solid #eef1f4}
.nota{color:#666;font-size:.9rem}
.abierto{display:inline-block;background:#1e8e3e;color:#fff;border-radius:4px;padding:0 .4rem;font-size:.8rem;margin-right:.4rem}
a{color:#0b61b0}
footer{margin-top:2rem;text-align:center}
`;

/**
 * The title is plain text and is escaped here, so escaping it beforehand would show entities to
 * the reader. The body is markup and is inserted as it stands: callers must escape every value
 * they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeText(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
<footer><a href="/">Abrir la Guía Tarvel</a></footer>
</main>
</body>
</html>
`;
}

/**
 * Takes raw text for all three parts and escapes them itself. The number is shown as stored; only
 * the link uses the reduced dial form.
 */
function phoneItem(label: string, number: string, note = ''): string {
  const href = telHref(number);
  const shown = escapeText(number);
  const link = href ? `<a href="${escapeText(href)}">${shown}</a>` : shown;
  return `<li><strong>${escapeText(label)}</strong> ${link}${blank(note) ? '' : ` <span class="nota">${escapeText(note)}</span>`}</li>`;
}

function phones(f: Ficha): string {
  const items = f.telefonos.map((t) => phoneItem(t.dependencia, `${t.codigo_area}${t.numero_telefono}`, t.descripcion));
  const extra: [string, string][] = [
    ['Red inteligente', f.red_inteligente],
    ['Fax', f.fax],
    ['Celular', f.celular],
  ];
  // A subscriber's mobile is already one of its phones.
  const listed = new Set(f.telefonos.map((t) => `${t.codigo_area}${t.numero_telefono}`));
  // The match is on exact text, area code and number joined: "09" with "91234567" hides a mobile
  // stored as "0991234567", while one written with spaces is listed as well.
  for (const [label, number] of extra) if (!blank(number) && !listed.has(number)) items.push(phoneItem(label, number));
  return items.length ? `<h2>Teléfonos</h2><ul>${items.join('')}</ul>` : '';
}

function address(f: Ficha): string {
  // Blank parts go before joining, so a missing sector leaves just the parish, with no stray
  // comma. The same filter on the lines below prevents empty rows.
  const zona = [f.nombre_sector, f.nombre_parroquia].filter((t) => !blank(t)).join(', ');
  const lugar = [f.nombre_ciudad, f.nombre_provincia].filter((t) => !blank(t)).join(', ');
  const lines = [f.direccion, zona, lugar].filter((t) => !blank(t)).map(escapeText);
  return lines.length ? `<h2>Dirección</h2><p>${lines.join('<br>')}</p>` : '';
}

function hours(f: Ficha): string {
  if (f.horario_listado.length === 0) return '';
  const rows = f.horario_listado.map((h) => {
    // Only the exact value 'Abierto' earns the badge. The state is computed before it gets here,
    // which is why the page must not be cached as fresh.
    const badge = h.estado_ac === 'Abierto' ? '<span class="abierto">Abierto ahora</span>' : '';
    const notes = [h.feriado, h.observacion].filter((t) => !blank(t)).map((t) => `<br><span class="nota">${escapeText(t)}</span>`);
    return `<li>${badge}<strong>${escapeText(h.dia)}</strong> ${escapeText(h.desde)} - ${escapeText(h.hasta)}${notes.join('')}</li>`;
  });
  return `<h2>Horario de atención</h2><ul>${rows.join('')}</ul>`;
}

function website(f: Ficha): string {
  const site = f.website.trim();
  if (!site) return '';
  const shown = escapeText(site);
  // The http scheme is added here because the pattern accepts only a bare dotted host with an
  // optional path. A value with its own scheme, a port, a query or a space fails the test and
  // appears as plain text.
  const body = SITE.test(site) ? `<a href="http://${shown}" rel="noopener noreferrer nofollow">${shown}</a>` : shown;
  return `<h2>Página Web</h2><p>${body}</p>`;
}

function socials(f: Ficha): string {
  const items = f.redes_sociales
    .filter((r) => !blank(r.usuario))
    .map((r) => {
      const name = escapeText(r.usuario);
      // Both conditions are needed: the entry's flag must be 'S' and its address must parse as
      // https. Otherwise the user name still appears, without a link.
      const open = r.url_sn.trim() === 'S' && isHttps(r.url);
      const link = open ? `<a href="${escapeText(r.url)}" rel="noopener noreferrer nofollow">${name}</a>` : name;
      return `<li>${link}${blank(r.etiqueta) ? '' : ` <span class="nota">${escapeText(r.etiqueta)}</span>`}</li>`;
    });
  return items.length ? `<h2>Redes sociales</h2><ul>${items.join('')}</ul>` : '';
}

function mapPicture(f: Ficha): string {
  // The picture needs both coordinates, so one blank field leaves it out.
  if (blank(f.latitud) || blank(f.longitud)) return '';
  // Width and height repeat the size set on the img tag, so the picture is not distorted; they and
  // the zoom must stay within the limits parseMapQuery enforces. Coordinates it rejects cost only
  // the picture, since the browser fetches it separately.
  const query = new URLSearchParams({ lat: f.latitud.trim(), lng: f.longitud.trim(), al: '220', an: '640', zo: '16' });
  return `<img class="mapa" src="/ws-app-tarvel/getImagenMapa.ashx?${escapeText(query.toString())}" width="640" height="220" alt="Mapa">`;
}

/** The page of one listing or subscriber entry. */
export function fichaHtml(f: Ficha): string {
  // Percent-encoding turns a slash in the file name into %2F, keeping it one path segment under
  // /logos/. Escaping follows because the result sits in an attribute.
  const logo = blank(f.logo) ? '' : `<img src="/logos/${escapeText(encodeURIComponent(f.logo.trim()))}" alt="">`;
  // Left unescaped on purpose, as page escapes it; the heading in the body has to escape the same
  // name itself.
  const title = blank(f.nombre_ciudad) ? f.razon_social : `${f.razon_social} - ${f.nombre_ciudad}`;
  // Each section returns markup with its values already escaped, or '' when it has nothing to
  // show, so the order of this list is the order on the page.
  const body = [
    `<header>${logo}<div><h1>${escapeText(f.razon_social)}</h1>`,
    blank(f.slogan) ? '' : `<p class="slogan">${escapeText(f.slogan)}</p>`,
    blank(f.descripcion_clasificacion) ? '' : `<p class="clase">${escapeText(f.descripcion_clasificacion)}</p>`,
    '</div></header>',
    mapPicture(f),
    address(f),
    phones(f),
    hours(f),
    blank(f.infobox) ? '' : `<h2>Descripción</h2><p>${escapeText(f.infobox)}</p>`,
    website(f),
    socials(f),
  ].join('\n');
  return page(`${title} | Guía Tarvel`, body);
}

/** The page for an address that names no listing (404) or cannot be read (400). */
export function missingHtml(status: 400 | 404): string {
  // The status only selects the sentence; the caller sends the code itself. Both texts are
  // constants, so they enter the body without escaping.
  const text =
    status === 404
      ? 'No encontramos este negocio en la guía. Puede que ya no esté publicado.'
      : 'La dirección de esta página no es válida.';
  return page('Página no encontrada | Guía Tarvel', `<h1>Página no encontrada</h1><p>${text}</p>`);
}
