// A listing's logo and picture, drawn from its name: the stand-in has no photographs, only these.
import { escapeText, writable } from './markup';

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

/** At most `lines` lines of at most `width` characters; what does not fit ends in an ellipsis. */
export function wrapText(text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  const words = writable(text).trim().split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    let word = words[i] as string;
    if ([...word].length > width) word = `${[...word].slice(0, width - 1).join('')}…`;
    const next = line ? `${line} ${word}` : word;
    if ([...next].length <= width) {
      line = next;
      continue;
    }
    out.push(line);
    line = word;
    if (out.length === lines) {
      const last = out[lines - 1] as string;
      out[lines - 1] = `${[...last].slice(0, width - 1).join('').trimEnd()}…`;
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

/** A wide banner in the listing's colour with its name and classification. */
export function imagenSvg(id: number, name: string, classification: string): string {
  const hue = hueOf(id);
  const lines = wrapText(name, 22, 2);
  const top = lines.length > 1 ? 150 : 180;
  const nameLines = lines
    .map((l, i) => `<tspan x="48" y="${top + i * 56}">${escapeText(l)}</tspan>`)
    .join('');
  const sub = wrapText(classification, 40, 1)[0] ?? '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" role="img">
<title>${escapeText(name)}</title>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue}, 60%, 38%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360}, 65%, 52%)"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="560" cy="60" r="150" fill="#ffffff" opacity="0.08"/>
<circle cx="600" cy="320" r="90" fill="#ffffff" opacity="0.1"/>
<text font-family="${FONT}" font-size="48" font-weight="bold" fill="#ffffff">${nameLines}</text>
<text x="48" y="${top + lines.length * 56 + 8}" font-family="${FONT}" font-size="26" fill="#ffffff" opacity="0.85">${escapeText(sub)}</text>
</svg>
`;
}
