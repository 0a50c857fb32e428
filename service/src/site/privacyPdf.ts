/*
 * Lays out fixed Spanish text as one column on a single page and assembles the PDF around it byte
 * by byte. Each entry of BLOCKS is wrapped to the column by estimated width, escaped, and turned
 * into drawing operators by contentStream; buildPrivacyPdf then wraps that stream in numbered
 * objects and records where each one starts. Importing the module only makes these available; the
 * file is written when the module is the script being run.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { wrapText } from './listingSvg';
import { textWidth } from './markup';

// Writes the one-page privacy notice served at /politica_privacidad.pdf. Run it after changing the text:
//   npx tsx service/src/site/privacyPdf.ts
// The PDF is built by hand (standard Helvetica, WinAnsi text) so the site needs no PDF library.

export const PRIVACY_PDF_FILE = fileURLToPath(new URL('../../site/politica_privacidad.pdf', import.meta.url));

interface Block {
  /**
   * Must match the font names in the page's /Resources: F1 is Helvetica, F2 Helvetica-Bold.
   */
  font: 'F1' | 'F2';
  size: number;
  /** Space before the block, in points. */
  before: number;
  /**
   * Limited to what pdfString accepts, so a plain hyphen works where a long dash or curly quote
   * would throw.
   */
  text: string;
}

const BLOCKS: readonly Block[] = [
  { font: 'F2', size: 18, before: 0, text: 'Política de privacidad' },
  { font: 'F1', size: 11, before: 6, text: 'Guía telefónica y de negocios de Tarvel - aplicación para teléfonos' },
  { font: 'F2', size: 12.5, before: 22, text: 'Lo que la aplicación guarda en su teléfono' },
  {
    font: 'F1',
    size: 10.5,
    before: 6,
    text:
      'La aplicación guarda en el teléfono solo dos cosas: sus búsquedas recientes, para que pueda repetirlas ' +
      'con un toque, y los datos que usted escribe al pedir una llamada gratuita (nombre y número de contacto), ' +
      'para no tener que escribirlos otra vez. Quedan en el teléfono y se borran al borrar los datos de la ' +
      'aplicación o al desinstalarla.',
  },
  { font: 'F2', size: 12.5, before: 16, text: 'Su ubicación' },
  {
    font: 'F1',
    size: 10.5,
    before: 6,
    text:
      'Si usted lo permite, la aplicación pide la posición del teléfono para mostrar los negocios cercanos y la ' +
      'distancia hasta ellos. La posición se usa solo para la consulta en curso y viaja con ella; la aplicación ' +
      'no la guarda ni sigue sus movimientos.',
  },
  { font: 'F2', size: 12.5, before: 16, text: 'Lo que se envía a Tarvel' },
  {
    font: 'F1',
    size: 10.5,
    before: 6,
    text:
      'Las búsquedas, las solicitudes de llamada gratuita y los mensajes que usted escribe a un negocio se envían ' +
      'al servicio de directorio de Tarvel para atenderlos. Tarvel usa las búsquedas y las consultas, sin datos ' +
      'personales, para mostrar las palabras más buscadas y los negocios más consultados. Tarvel no vende ni cede ' +
      'sus datos a terceros.',
  },
  { font: 'F2', size: 12.5, before: 16, text: 'Permisos del teléfono' },
  {
    font: 'F1',
    size: 10.5,
    before: 6,
    text:
      'El micrófono se usa solo mientras usted dicta una búsqueda. Las llamadas, el navegador, los mapas y el menú ' +
      'de compartir del teléfono se abren solo cuando usted los elige. Puede retirar cualquier permiso en los ' +
      'ajustes del teléfono; la aplicación sigue funcionando sin él.',
  },
  { font: 'F2', size: 12.5, before: 16, text: 'Preguntas' },
  {
    font: 'F1',
    size: 10.5,
    before: 6,
    text: 'Si tiene preguntas sobre esta política, escríbanos desde el sitio web de Tarvel.',
  },
];

/**
 * A4 in points, the unit of every size and position below.
 */
const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 64;
const LEADING = 1.4;

/** A PDF literal string in WinAnsi (Latin-1 for every character used here). */
function pdfString(text: string): string {
  for (const ch of text) {
    // 0x80 to 0x9f is left out because WinAnsi and Latin-1 differ there. The ellipsis wrapText
    // puts on a cut word is refused too, so a word wider than the column stops the build.
    const c = ch.codePointAt(0) ?? 0;
    if (!((c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff))) {
      throw new Error(`Character ${JSON.stringify(ch)} has no WinAnsi code`);
    }
  }
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash
  // before them.
  return `(${text.replace(/[\\()]/g, (m) => `\\${m}`)})`;
}

function contentStream(): string {
  const ops: string[] = [];
  // PDF measures y upward from the bottom edge, so moving down the page subtracts.
  let y = PAGE_H - MARGIN;
  for (const block of BLOCKS) {
    y -= block.before;
    const bold = block.font === 'F2';
    // The column is 595 - 2 × 64 = 467 points wide. With no limit on lines, wrapText never drops
    // the end of a block.
    for (const line of wrapText(block.text, PAGE_W - 2 * MARGIN, Infinity, (t) => textWidth(t, block.size, bold))) {
      // Lowered before drawing, as Td places the baseline: the title lands at 778 - 18 × 1.4 =
      // 752.8.
      y -= block.size * LEADING;
      ops.push(`BT /${block.font} ${block.size} Tf ${MARGIN} ${y.toFixed(1)} Td ${pdfString(line)} Tj ET`);
    }
  }
  // The footer's baseline is at 44, inside the bottom margin. Nothing starts a second page, so the
  // blocks have to end above it.
  ops.push(`BT /F1 8.5 Tf ${MARGIN} ${MARGIN - 20} Td ${pdfString('Tarvel - Guía telefónica y de negocios del Ecuador')} Tj ET`);
  return ops.join('\n');
}

/** The notice as PDF bytes, with a correct cross-reference table. */
export function buildPrivacyPdf(): Buffer {
  const stream = contentStream();
  // Position gives the object number, counted from 1, and references such as "6 0 R" are written
  // by hand: reordering or inserting means renumbering them, /Root and /Info included.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R /Lang (es-EC) >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title ${pdfString('Política de privacidad - Tarvel')} /Author (Tarvel) >>`,
  ];
  // The second line is a comment of bytes above 127, which marks the file as binary for tools that
  // transfer it.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the body is appended, in bytes: object 1 starts at 15, right after the header.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which the padding and the space before the newline
  // ensure.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same encoding the offsets and /Length were counted in; UTF-8 would make accented letters
  // two bytes and shift them all.
  return Buffer.from(out, 'latin1');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(PRIVACY_PDF_FILE, buildPrivacyPdf());
  console.log(`Wrote ${PRIVACY_PDF_FILE}`);
}
