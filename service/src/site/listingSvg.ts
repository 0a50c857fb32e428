// A listing's logo and picture, drawn from its name: the stand-in has no photographs, only these.
import { escapeText, textWidth, writable } from './markup';

/** A hue of its own for every id (golden-angle steps keep neighbouring ids apart). */
export const hueOf = (id: number): number => Math.round((id * 137.508) % 360);

const MINOR = new Set(['de', 'del', 'la', 'las', 'el', 'los', 'y', 'e', 'en', 'and', 'the', 'sa', 'cia', 'ltda']);

/** Up to two capitals: the first letters of the first two words that count. */
export function initialsOf(name: string): string {
  const words = writable(name)
    
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w && !MINOR.has(w.toLowerCase()));
  const [first = [], second] = words.map((w) => [...w]);
  const letters = second ? [first[0], second[0]] : first.slice(0, 2);
  return letters.join('').toLocaleUpperCase('es') || '?';
}

/**
 * At most `lines` lines of at most `width` (characters, or what `measure` counts); what does not fit ends in an
 * ellipsis.
 */
export function wrapText(
  text: string,
  width: number,
  lines: number,
  measure: (line: string) => number = (line) => [...line].length,
): string[] {
  const fits = (line: string) => measure(line) <= width;
  /** As much of the line as fits with an ellipsis after it. */
  const cut = (line: string) => {
    const chars = [...line];
    while (chars.length > 0 && !fits(`${chars.join('').trimEnd()}…`)) chars.pop();
    return `${chars.join('').trimEnd()}…`;
  };
  const out: string[] = [];
  let line = '';
  const words = writable(text).trim().split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    let word = words[i] as string;
    if (!fits(word)) word = cut(word);
    const next = line ? `${line} ${word}` : word;
    if (fits(next)) {
      line = next;
      continue;
    }
    out.push(line);
    line = word;
    if (out.length === lines) {
      out[lines - 1] = cut(out[lines - 1] as string);
      return out;
    }
  }
  if (line) out.push(line);
  return out;
}

const FONT = 'Helvetica, Arial, sans-serif';

/** A rounded square in the listing's colour with its initials. */
export function logoSvg(id: number, name: string): string {
  const hue = hueOf(id);
  const initials = escapeText(initialsOf(name));
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img">
<title>${escapeText(name)}</title>
<rect width="200" height="200" rx="28" fill="hsl(${hue}, 55%, 40%)"/>
<circle cx="160" cy="40" r="70" fill="hsl(${(hue + 40) % 360}, 60%, 55%)" opacity="0.35"/>
<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="bold" fill="#ffffff">${initials}</text>
</svg>
`;
}

export const IMAGEN_WIDTH = 640;
export const IMAGEN_HEIGHT = 360;

/**
 * A wide banner in the listing's colour with its name and classification. The text stays in the middle square,
 * as lists and the home screen show the picture cropped to one.
 */
export function imagenSvg(id: number, name: string, classification: string): string {
  const hue = hueOf(id);
  const side = Math.min(IMAGEN_WIDTH, IMAGEN_HEIGHT);
  const room = side - 2 * 24;
  const lines = wrapText(name, room, 3, (t) => textWidth(t, 34, true));
  const sub = wrapText(classification, room, 1, (t) => textWidth(t, 20))[0] ?? '';
  const centre = IMAGEN_WIDTH / 2;
  // Name lines 40 apart, then the classification: the whole block centred top to bottom.
  const top = (IMAGEN_HEIGHT - (lines.length * 40 + 32)) / 2;
  const nameLines = lines
    .map((l, i) => `<tspan x="${centre}" y="${top + 30 + i * 40}">${escapeText(l)}</tspan>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGEN_WIDTH}" height="${IMAGEN_HEIGHT}" viewBox="0 0 ${IMAGEN_WIDTH} ${IMAGEN_HEIGHT}" role="img">
<title>${escapeText(name)}</title>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue}, 60%, 38%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360}, 65%, 52%)"/>
</linearGradient></defs>
<rect width="${IMAGEN_WIDTH}" height="${IMAGEN_HEIGHT}" fill="url(#g)"/>
<circle cx="560" cy="60" r="150" fill="#ffffff" opacity="0.08"/>
<circle cx="600" cy="320" r="90" fill="#ffffff" opacity="0.1"/>
<text text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="bold" fill="#ffffff">${nameLines}</text>
<text x="${centre}" y="${top + lines.length * 40 + 24}" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#ffffff" opacity="0.85">${escapeText(sub)}</text>
</svg>
`;
}
