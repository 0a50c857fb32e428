// A listing's logo as a PNG. A phone decodes a raster picture off its main thread, while it parses and lays out
// each SVG picture as a document of its own on it the first time it is drawn: a list of logos scrolled in costs
// whole frames as SVG.
import { createRequire } from 'node:module';
import { renderAsync } from '@resvg/resvg-js';
import { LRUCache } from 'lru-cache';
import { logoSvg } from './listingSvg';

/** Pixels a side: the largest box a logo is drawn in (72 CSS px on the listing page) at 3× density. */
export const LOGO_SIZE = 216;

/** The logos a server keeps drawn, by bytes (a logo is 3-4 KB). */
export const LOGO_CACHE_BYTES = 8 * 1024 * 1024;

/** The font the initials are set in, from a package rather than the machine's own, so every machine draws the same. */
const FONT = createRequire(import.meta.url).resolve('@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf');

/** Draws the logo of listing `id` named `name`, off the event loop. */
export async function logoPng(id: number, name: string): Promise<Buffer> {
  const image = await renderAsync(logoSvg(id, name), {
    fitTo: { mode: 'width', value: LOGO_SIZE },
    // Arimo has Arial's and Helvetica's measures, which the drawing asks for first.
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'Arimo', sansSerifFamily: 'Arimo' },
  });
  return image.asPng();
}

/**
 * The logos of one dataset, drawn once each and kept while they fit in `bytes`; asking for one being drawn waits
 * for that drawing. The name is the listing's own, so the id alone is the key.
 */
export function logoCache(bytes = LOGO_CACHE_BYTES): (id: number, name: string) => Promise<Buffer> {
  const kept = new LRUCache<number, Buffer, string>({
    maxSize: bytes,
    sizeCalculation: (png) => png.length,
    fetchMethod: (id, _stale, { context }) => logoPng(id, context),
    // A drawing pushed out before it is done (many asked at once) still answers whoever waits for it.
    ignoreFetchAbort: true,
  });
  return async (id, name) => (await kept.fetch(id, { context: name })) ?? logoPng(id, name);
}
