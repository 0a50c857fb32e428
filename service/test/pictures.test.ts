/*
 * Checks the logos and pictures drawn for listings, partly through HTTP requests injected into a
 * real server and partly by calling the drawing functions directly. One setup generates a dataset,
 * adds three listings with known ids, writes one file into a site folder and starts the server on
 * both; the route tests share that server. Logos are decoded to pixels and compared by colour,
 * while SVGs are examined as text. The last group estimates the box of each drawn line and
 * requires it to stay inside the middle square of the picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDataset } from '../src/dataset/generate';
import { GALLERY_SIZES } from '../src/dataset/pages';
import { gallerySvg } from '../src/site/galleryPicture';
import { hueOf, IMAGEN_HEIGHT, IMAGEN_WIDTH, imagenSvg, initialsOf, wrapText } from '../src/site/listingSvg';
import { LOGO_SIZE } from '../src/site/logoPicture';
import { textWidth } from '../src/site/markup';
import { buildServer } from '../src/server';
import { tempDir } from './support/dataset';

/**
 * These ids must stay above the generated ones: the dataset test below picks generated listings
 * with id_cliente < HOSTILE.
 */
const HOSTILE = 9_000_001;
const PLAIN = 9_000_002;
const BARE = 9_000_003;
/**
 * Combines what can break XML text: tags, both kinds of quotes, an ampersand, a control character
 * that XML 1.0 forbids even when escaped, and the CDATA end marker.
 */
const HOSTILE_NAME = '<script>alert("x")</script> & Cía\u0007 \'Ltda\' ]]>';

let app: FastifyInstance;
let site: string;
let file: string;

beforeAll(async () => {
  file = join(tempDir(), 'pictures.db');
  generateDataset(file, { scale: 20 });
  const db = new Database(file);
  // The three listings refer to this classification, and its text is expected later on the picture
  // of PLAIN.
  db.prepare(
    "INSERT OR IGNORE INTO clasificaciones (codigo_clasificacion, codigo_subclasificacion, grupo, texto) VALUES (9901, 1, 5, 'Ferreterías')",
  ).run();
  const insert = db.prepare(`INSERT INTO clientes (id_cliente, razon_social, codigo_clasificacion,
    codigo_subclasificacion, popularidad, logo, imagen) VALUES (?, ?, 9901, 1, 1, ?, ?)`);
  insert.run(HOSTILE, HOSTILE_NAME, `${HOSTILE}.webp`, `${HOSTILE}.svg`);
  insert.run(PLAIN, 'Ferretería El Tornillo Feliz de la Avenida Principal del Norte', `${PLAIN}.webp`, `${PLAIN}.svg`);
  // Empty logo and imagen mark a listing that has neither, so both of its picture paths must
  // answer 404.
  insert.run(BARE, 'Sin Fotos', '', '');
  db.close();
  // A committed file of the site folder is still served under the same paths.
  site = tempDir();
  mkdirSync(join(site, 'logos'));
  // The content is not a real PNG, which lets the test for it compare the body as plain text.
  writeFileSync(join(site, 'logos', 'tarvel.png'), 'png');
  app = await buildServer({ dbFile: file, siteDir: site });
});
afterAll(() => app.close());

/** A picture's format, size and pixels, four bytes (RGBA) each. */
async function pixels(picture: Buffer) {
  // ensureAlpha guarantees four channels even for an opaque picture; the offsets in at and the
  // step of the white count depend on it. Pixels come row by row, so with a width of 216 the pixel
  // (20, 190) starts at byte (190 * 216 + 20) * 4 = 164240.
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
  let white = 0;
  // A pixel counts as white when its darkest colour channel is above 240; alpha is not considered.
  for (let i = 0; i < data.length; i += 4) if (Math.min(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0) > 240) white++;
  return { format: (await sharp(picture).metadata()).format, width: info.width, height: info.height, at, white };
}

/** `hsl(h, s%, l%)` as 0-255 RGB. */
function rgbOf(h: number, s: number, l: number): number[] {
  // h is in degrees, but s and l are fractions from 0 to 1. For h = 120, s = 0.55, l = 0.4, a is
  // 0.22, so the channels run from 0.18 to 0.62 and the result is [46, 158, 46].
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

describe('listing logos and pictures', () => {
  it('/logos/<id>.webp is a picture of pixels big enough for a logo box at 3× density, drawn in the listing\'s colour with its initials', async () => {
    const [plain, hostile] = await Promise.all([app.inject(`/logos/${PLAIN}.webp`), app.inject(`/logos/${HOSTILE}.webp`)]);
    for (const res of [plain, hostile]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    const a = await pixels(plain.rawPayload);
    const b = await pixels(hostile.rawPayload);
    // The listing page's 72 CSS px box is the largest.
    expect(LOGO_SIZE).toBeGreaterThanOrEqual(3 * 72);
    expect([a.format, a.width, a.height]).toEqual(['webp', LOGO_SIZE, LOGO_SIZE]);
    // Rounded corners; the lower left, away from the circle and the initials, is the listing's own colour.
    expect(a.at(0, 0)[3]).toBe(0);
    // A tenth of the side in from the left and up from the bottom: for a side of 216 that is the
    // pixel (22, 194), clear of the rounded corner.
    const inside = Math.round(LOGO_SIZE * 0.1);
    for (const [id, img] of [[PLAIN, a], [HOSTILE, b]] as const) {
      const [r, g, bl, alpha] = img.at(inside, LOGO_SIZE - inside);
      // The colour depends on the id alone, through hueOf, at fixed saturation and lightness. A
      // difference of 2 per channel is accepted for rounding and encoding.
      rgbOf(hueOf(id), 0.55, 0.4).forEach((want, i) => expect(Math.abs(([r, g, bl][i] ?? 0) - want)).toBeLessThanOrEqual(2));
      expect(alpha).toBe(255);
    }
    // The initials are set in white: at least the strokes of two capitals (none if the font were missing).
    expect(a.white).toBeGreaterThan(LOGO_SIZE * LOGO_SIZE * 0.03);
  });

  it('draws different initials on the same colour, the same every time', async () => {
    const { logoPicture } = await import('../src/site/logoPicture');
    // The id is the same in all three calls, so only the name can change the bytes; repeating the
    // first name shows that the output is deterministic.
    const [ph, ft, again] = await Promise.all([logoPicture(7, 'Pizzería El Hornero'), logoPicture(7, 'Ferretería Tornillo'), logoPicture(7, 'Pizzería El Hornero')]);
    expect(again.equals(ph)).toBe(true);
    expect(ft.equals(ph)).toBe(false);
    const [p, f] = [await pixels(ph), await pixels(ft)];
    expect(p.at(20, 190)).toEqual(f.at(20, 190));
  });

  it('answers every logo asked at once, even when they do not all fit in what is kept', async () => {
    const { logoCache, logoPicture } = await import('../src/site/logoPicture');
    // The small limit makes the cache unable to keep all twelve logos, and the requests start
    // together, so answers must not depend on a logo still being kept. Uncached logoPicture output
    // is the reference.
    const logoOf = logoCache(6_000);
    const ids = Array.from({ length: 12 }, (_x, k) => k + 1);
    const got = await Promise.all(ids.map((id) => logoOf(id, `Negocio ${id}`)));
    const want = await Promise.all(ids.map((id) => logoPicture(id, `Negocio ${id}`)));
    expect(got.map((picture, k) => picture.equals(want[k] as Buffer))).toEqual(ids.map(() => true));
  });

  it("every logo the dataset names is one the route draws", async () => {
    const db = new Database(file, { readonly: true });
    // Leaves out the listings added by the setup and those without a logo.
    const logos = db.prepare("SELECT logo FROM clientes WHERE logo <> '' AND id_cliente < ?").pluck().all(HOSTILE) as string[];
    db.close();
    // Without this, an empty result would let the loop below pass without checking anything.
    expect(logos.length).toBeGreaterThan(0);
    for (const logo of logos) {
      const res = await app.inject(`/logos/${encodeURIComponent(logo)}`);
      // The logo name is part of the compared tuple so that a failure shows which one it was.
      expect([logo, res.statusCode, res.headers['content-type']]).toEqual([logo, 200, 'image/webp']);
    }
  });

  it('/ws-app-tarvel/images/clientes/<id>.svg is an SVG that cannot run anything', async () => {
    const res = await app.inject(`/ws-app-tarvel/images/clientes/${HOSTILE}.svg`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    // An SVG opened on its own is a document that could run scripts, so the policy headers matter
    // in addition to the escaping checked below.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.headers['content-security-policy']).toMatch(/sandbox/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const svg = res.body;
    expect(svg).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).not.toMatch(/<script|<\/script|\]\]>/);
    expect(svg).not.toContain('\u0007');
    expect(svg).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Cía &#39;Ltda&#39;');
    // Every tag that opens is closed: nothing in the name broke out of its element.
    const opened = svg.match(/<(?!\/|\?)[a-zA-Z]+(?=[\s>])(?![^>]*\/>)/g)?.length;
    // The pattern for opened tags skips closing tags, the XML declaration and self-closing
    // elements, leaving just those that need a matching end tag.
    expect(svg.match(/<\/[a-zA-Z]+>/g)?.length).toBe(opened);
  });

  it('fits a long name on the picture', async () => {
    const res = await app.inject(`/ws-app-tarvel/images/clientes/${PLAIN}.svg`);
    const lines = [...res.body.matchAll(/<tspan[^>]*>([^<]*)<\/tspan>/g)].map((m) => m[1]);
    // "Tornillo Feliz de" has 17 characters and fits, while "Tornillo Feliz de la" with 20 does
    // not. The third line is the last one, so the rest of the name is replaced by an ellipsis.
    expect(lines).toEqual(['Ferretería El', 'Tornillo Feliz de', 'la Avenida…']);
    // The name contains only the singular "Ferretería", so the plural can only come from the
    // classification text.
    expect(res.body).toContain('Ferreterías');
  });

  // A picture has exactly one accepted spelling: the id as stored plus the extension of its kind.
  // The leading zero shows why converting to a number is not enough, as 09000001 would become the
  // existing id 9000001.
  it.each([
    ['an unknown listing', `/logos/123456789.webp`],
    ['a listing without a logo', `/logos/${BARE}.webp`],
    ['a listing without a picture', `/ws-app-tarvel/images/clientes/${BARE}.svg`],
    ['a leading zero', `/logos/0${HOSTILE}.webp`],
    ['the picture\'s extension', `/logos/${HOSTILE}.svg`],
    ['another raster extension', `/logos/${HOSTILE}.png`],
    ['the logo\'s extension for a picture', `/ws-app-tarvel/images/clientes/${HOSTILE}.webp`],
    ['two extensions', `/logos/${HOSTILE}.webp.webp`],
    ['no extension', `/logos/${HOSTILE}`],
    ['upper-case extension', `/logos/${HOSTILE}.WEBP`],
    ['ten digits', '/logos/1234567890.webp'],
    ['a huge number', '/logos/99999999999999999999999999999999.webp'],
    ['an exponent', '/logos/9e6.webp'],
    ['a negative id', '/logos/-1.webp'],
    ['a trailing NUL', `/logos/${HOSTILE}.webp%00`],
    ['a NUL before a second extension', `/logos/${HOSTILE}.webp%00.png`],
    ['an encoded climb', '/logos/..%2f..%2f..%2fpackage.json'],
    ['a climb to a good name', `/logos/..%2flogos%2f${HOSTILE}.webp`],
    ['a doubly encoded climb', '/ws-app-tarvel/images/clientes/..%252f..%252fpackage.json'],
    ['a dotted climb', '/ws-app-tarvel/images/clientes/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json'],
    ['a backslash climb', '/logos/..%5c..%5cpackage.json'],
    ['a hidden file', '/logos/.env'],
    ['a missing site file', '/logos/missing.png'],
  ])('%s is 404', async (_name, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    // The error must not be labelled as an image, nor carry text from a file that the climbing
    // paths aim at.
    expect(res.headers['content-type']).not.toMatch(/^image\//);
    expect(res.body).not.toContain('tarvel-guia');
  });

  it('still serves a file of the site folder under the same path', async () => {
    const res = await app.inject('/logos/tarvel.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body).toBe('png');
  });
});

describe('text drawn on the pictures', () => {
  // Initials come from the first two significant words, skipping small ones such as "El" or "de
  // la". A single word gives its first two characters, a digit counts as an initial, and a name
  // with no letters or digits gives "?".
  it.each([
    ['Pizzería El Hornero', 'PH'],
    ['Farmacias Cruz Azul S.A.', 'FC'],
    ['de la Torre', 'TO'],
    ['Ñandú', 'ÑA'],
    ['Ótica 2000', 'Ó2'],
    ['<b>', 'B'],
    ['', '?'],
    ['--- ***', '?'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // The columns are text, characters per line, maximum lines and result. With width 9, "Uno dos
  // tres" (12) is too long, so "tres" moves down; "tres cuatro" (11) is too long as well, and no
  // line is left, hence "tres…". The ellipsis counts towards the width: "Superca…" is exactly 8.
  it.each<[string, number, number, string[]]>([
    ['Café', 10, 2, ['Café']],
    ['Uno dos tres cuatro', 9, 2, ['Uno dos', 'tres…']],
    ['Uno dos tres', 7, 2, ['Uno dos', 'tres']],
    ['Supercalifragilístico', 8, 1, ['Superca…']],
    ['  muchos    espacios  ', 20, 1, ['muchos espacios']],
  ])('wrapText(%j, %i, %i)', (text, width, lines, expected) => {
    expect(wrapText(text, width, lines)).toEqual(expected);
  });
});

describe('text of the pictures shown cropped to a square', () => {
  // Edges are in the picture's own units, with y growing downwards, so top is smaller than bottom.
  interface Box {
    text: string;
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  // The whitespace required before the name keeps x from matching inside rx. An absent attribute
  // gives undefined, which the fallback in textBoxes relies on.
  const attr = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

  /** Where each line of text is drawn, by its position, anchor, size and weight (a tspan takes its text's). */
  function textBoxes(svg: string): Box[] {
    const boxes: Box[] = [];
    for (const [, open = '', inner = ''] of svg.matchAll(/<text(\s[^>]*)>(.*?)<\/text>/g)) {
      // Text without tspans becomes one part with no attributes of its own, so both forms go
      // through the same loop.
      const parts = inner.includes('<tspan') ? [...inner.matchAll(/<tspan(\s[^>]*)>([^<]*)<\/tspan>/g)].map((m) => [m[1] ?? '', m[2] ?? '']) : [['', inner]];
      for (const [own = '', escaped = ''] of parts) {
        const get = (name: string) => attr(own, name) ?? attr(open, name);
        // Widths must be measured on the characters drawn, not on their entities. The ampersand is
        // decoded last; otherwise an escaped "&amp;lt;" would turn into "<" instead of "&lt;".
        const text = escaped.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
        if (!text.trim()) continue;
        // Size and position must be bare numbers on the tspan or its text element, since Number
        // turns a missing value or one with a unit into NaN.
        const size = Number(get('font-size'));
        const width = textWidth(text, size, get('font-weight') === 'bold');
        const x = Number(get('x'));
        const y = Number(get('y'));
        const anchor = get('text-anchor') ?? 'start';
        // With x = 300 and a width of 200, the left edge is 200 for middle, 100 for end and 300
        // for start.
        const left = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
        // Accented capitals reach almost a whole size above the baseline; descenders a quarter below.
        boxes.push({ text, left, top: y - 0.95 * size, right: left + width, bottom: y + 0.25 * size });
      }
    }
    return boxes;
  }

  /** Lines that stick out of the middle square of a w × h picture. */
  function outside(svg: string, w: number, h: number): Box[] {
    // For a 600 × 400 picture the side is 400 and the square spans x from 100 to 500 and the full
    // height. Text touching an edge still counts as inside.
    const side = Math.min(w, h);
    const [x0, y0] = [(w - side) / 2, (h - side) / 2];
    const boxes = textBoxes(svg);
    // Guards against an empty result that only means the patterns in textBoxes no longer match the
    // markup.
    expect(boxes.length).toBeGreaterThanOrEqual(2);
    return boxes.filter((b) => b.left < x0 || b.right > x0 + side || b.top < y0 || b.bottom > y0 + side);
  }

  // Covers a short name, one that needs wrapping, very wide letters, a long word with no break,
  // and accented capitals that reach high above the baseline.
  const NAMES = [
    'Café',
    'Ferretería El Tornillo Feliz de la Avenida Principal del Norte',
    'WWW MMM WWW MMM WWW MMM WWW MMM',
    'Supercalifragilísticoespialidoso',
    'ÉXITO ÁGUILA ÑANDÚ ÓPTICA ÚNICA',
  ];

  it.each(NAMES)('a listing picture keeps %j in its middle square', (name) => {
    expect(outside(imagenSvg(7, name, 'Cooperativas de ahorro y crédito de la Sierra'), IMAGEN_WIDTH, IMAGEN_HEIGHT)).toEqual([]);
  });

  // Pairs every gallery size with every name, so a size added to GALLERY_SIZES is tested without
  // changes here.
  it.each(GALLERY_SIZES.flatMap(([w, h]) => NAMES.map((name) => [w, h, name] as const)))(
    'a %i × %i gallery picture keeps %j and its caption in its middle square',
    (ancho, alto, razon_social) => {
      const svg = gallerySvg({ id_imagen: 3, id_cliente: 7, orden: 2, razon_social, descripcion: 'Equipos de diagnóstico', ancho, alto });
      expect(outside(svg, ancho, alto)).toEqual([]);
    },
  );
});
