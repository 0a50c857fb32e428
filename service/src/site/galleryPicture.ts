// A listing's gallery pictures: the stand-in has no photographs, so each is drawn from its caption and listing.
import type { ActionEnv } from '../actions/types';
import { hueOf, wrapText } from './listingSvg';
import { escapeText, textWidth } from './markup';

export const GALLERY_PATH = '/ws-app-tarvel/images/galeria';

/** Address of one gallery picture. */
export const galeriaUrl = (env: ActionEnv, idImagen: number): string => `${env.publicUrl}${GALLERY_PATH}/${idImagen}.svg`;

export interface GalleryPicture {
  id_imagen: number;
  id_cliente: number;
  orden: number;
  razon_social: string;
  descripcion: string;
  ancho: number;
  alto: number;
}

const FONT = 'Helvetica, Arial, sans-serif';
const round = (x: number): number => Math.round(x * 10) / 10;

/**
 * A scene in the listing's colours (a sky, a skyline whose shape follows the picture's place in the gallery) with
 * the caption and the listing's name on a band, at exactly the size the gallery row announces. The band and its
 * text lie in the middle square, which is what the gallery's grid shows of the picture.
 */
export function gallerySvg(p: GalleryPicture): string {
  const { ancho: w, alto: h } = p;
  const hue = (hueOf(p.id_cliente) + p.orden * 23) % 360;
  const side = Math.min(w, h);
  const unit = side / 100;
  const band = unit * 20;
  // The band ends where the middle square does; below it (a tall picture) the street goes on in its colour.
  const ground = (h + side) / 2 - band;

  // A row of blocks of varying height: the same picture always draws the same skyline.
  const blocks: string[] = [];
  let x = 0;
  for (let i = 0; x < w; i++) {
    const bw = w * (0.08 + (((p.id_imagen * 7 + i * 13) % 9) / 100));
    const bh = ground * (0.25 + (((p.id_imagen * 11 + i * 5) % 7) / 14));
    blocks.push(
      `<rect x="${round(x)}" y="${round(ground - bh)}" width="${round(bw - unit)}" height="${round(bh)}" fill="hsl(${hue}, 35%, ${22 + (i % 3) * 6}%)"/>`,
    );
    x += bw;
  }

  const captionSize = round(unit * 6.5);
  const nameSize = round(unit * 4.5);
  const room = side - 2 * unit * 6;
  const caption = wrapText(p.descripcion, room, 1, (t) => textWidth(t, captionSize, true))[0] ?? '';
  const name = wrapText(p.razon_social, room, 1, (t) => textWidth(t, nameSize))[0] ?? '';
  const centre = round(w / 2);

  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img">
<title>${escapeText(p.descripcion)}</title>
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${(hue + 200) % 360}, 55%, 70%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360}, 60%, 85%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<circle cx="${round(w * 0.8)}" cy="${round(h * 0.22)}" r="${round(unit * 9)}" fill="#fff6d5" opacity="0.9"/>
${blocks.join('\n')}
<rect y="${round(ground)}" width="${w}" height="${round(h - ground)}" fill="hsl(${hue}, 45%, 18%)"/>
<text x="${centre}" y="${round(ground + band * 0.45)}" text-anchor="middle" font-family="${FONT}" font-size="${captionSize}" font-weight="bold" fill="#ffffff">${escapeText(caption)}</text>
<text x="${centre}" y="${round(ground + band * 0.8)}" text-anchor="middle" font-family="${FONT}" font-size="${nameSize}" fill="#ffffff" opacity="0.85">${escapeText(name)}</text>
</svg>
`;
}
