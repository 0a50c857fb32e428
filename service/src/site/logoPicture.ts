// A listing's logo as a raster picture. A phone decodes one off its main thread, while it parses and lays out each
// SVG picture as a document of its own on it the first time it is drawn: a list of logos scrolled in costs whole
// frames as SVG.
import { createRequire } from 'node:module';
import { renderAsync } from '@resvg/resvg-js';
import { LRUCache } from 'lru-cache';
import sharp from 'sharp';
import { logoSvg } from './listingSvg';

/** Pixels a side: the largest box a logo is drawn in (72 CSS px on the listing page) at 3× density. */
export const LOGO_SIZE = 216;

/** The logos a server keeps drawn, by bytes (a logo is 1-2 KB). */
export const LOGO_CACHE_BYTES = 8 * 1024 * 1024;

/** The font the initials are set in, from a package rather than the machine's own, so every machine draws the same. */
const FONT = createRequire(import.meta.url).resolve('@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf');

/**
 * Draws the logo of listing `id` named `name` as a lossless WebP (a third of the PNG's bytes for these flat
 * colours), off the event loop.
 */
export async function logoPicture(id: number, name: string): Promise<Buffer> {
  const image = await renderAsync(logoSvg(id, name), {
    fitTo: { mode: 'width', value: LOGO_SIZE },
    // Arimo has Arial's and Helvetica's measures, which the drawing asks for first.
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'Arimo', sansSerifFamily: 'Arimo' },
  });
  return sharp(image.asPng()).webp({ lossless: true, effort: 2 }).toBuffer();
}

/**
 * The logos of one dataset, drawn once each and kept while they fit in `bytes`; asking for one being drawn waits
 * for that drawing. The name is the listing's own, so the id alone is the key.
 */
export function logoCache(bytes = LOGO_CACHE_BYTES): (id: number, name: string) => Promise<Buffer> {
  const kept = new LRUCache<number, Buffer, string>({
    maxSize: bytes,
    sizeCalculation: (picture) => picture.length,
    fetchMethod: (id, _stale, { context }) => logoPicture(id, context),
    // A drawing pushed out before it is done (many asked at once) still answers whoever waits for it.
    ignoreFetchAbort: true,
  });
  return async (id, name) => (await kept.fetch(id, { context: name })) ?? logoPicture(id, name);
}
