// The open map's own tiles, for deployments without a tile service: `/tiles/{z}/{x}/{y}.svg`, the sea, the coast
// and country borders, and the dataset's cities and sectors named where there is room for them.

import type { FastifyInstance } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { Store } from '../store';
import { PROVINCES } from '../dataset/locations';
import { worldPixel } from './detailMap';
import { escapeText, PICTURE_CACHE, PICTURE_CSP } from './markup';
import { groundPaths, TILE_SIZE } from './tileGround';

export const TILE_MAX_ZOOM = 18;
export const TILE_PATH = '/tiles/{z}/{x}/{y}.svg';
export const TILE_ATTRIBUTION = '© OpenStreetMap contributors, Natural Earth';

const COLORS = { sea: '#aad3df', land: '#f2efe9', coast: '#8fb4c4', border: '#9b85b1', text: '#333', sector: '#5c6670' };

/** Tile numbers as written: no signs, no leading zeros, no fractions. */
const WHOLE = /^(?:0|[1-9]\d{0,5})$/;
const FILE = /^(0|[1-9]\d{0,5})\.svg$/;

/** A tile address not written as plain whole numbers; the route answers 400 (numbers outside the pyramid: 404). */
export class BadTile extends Error {
  override name = 'BadTile';
}

/** z, x and y of a tile address, or undefined when no such tile exists. */
export function parseTile(zText: string, xText: string, file: string): { z: number; x: number; y: number } | undefined {
  const yMatch = FILE.exec(file);
  if (!WHOLE.test(zText) || !WHOLE.test(xText) || !yMatch) {
    throw new BadTile('A tile is /tiles/{z}/{x}/{y}.svg with whole numbers z, x and y');
  }
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yMatch[1]);
  if (z > TILE_MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return undefined;
  return { z, x, y };
}

type Kind = 'capital' | 'canton' | 'town' | 'sector';

interface Place {
  name: string;
  kind: Kind;
  /** World units (256 across the world at zoom 0). */
  wx: number;
  wy: number;
}

/** From which zoom level each kind is named; the two largest cities from a country-wide view. */
const MIN_ZOOM: Record<Kind, number> = { capital: 6, canton: 8, town: 10, sector: 13 };
const LARGEST = new Set(['Quito', 'Guayaquil']);
const KIND_ORDER: Record<Kind, number> = { capital: 0, canton: 1, town: 2, sector: 3 };
/** Below this zoom a city is a dot with its name above; closer in, its name sits on the place. */
const DOTS_UNTIL = 12;

/** The dataset's cities and sectors, most important first (capitals, then by the number of branches). */
function readPlaces(store: Store): Place[] {
  const capitals = new Set(PROVINCES.map((p) => p.cantones[0]?.[0]));
  const rows = store.db
    .prepare<[], { tipo: number; codigo_ciudad: number; canton: number; nombre: string; latitud: number; longitud: number }>(`
      SELECT l.tipo, l.codigo_ciudad, c.canton, l.nombre, l.latitud, l.longitud
      FROM busqueda_lugares l JOIN ciudades c ON c.codigo_ciudad = l.codigo_ciudad
      WHERE l.tipo IN (1, 2) AND l.latitud IS NOT NULL AND l.longitud IS NOT NULL
      ORDER BY l.tipo, l.peso DESC, l.id`)
    .all();
  const places = rows.map((r) => {
    const kind: Kind = r.tipo === 2 ? 'sector' : capitals.has(r.codigo_ciudad) ? 'capital' : r.canton ? 'canton' : 'town';
    const { x, y } = worldPixel(r.latitud, r.longitud, 0);
    return { name: r.nombre, kind, wx: x, wy: y };
  });
  // A stable sort keeps the weight order within each kind.
  return places.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
}

interface Label {
  place: Place;
  /** The place in world pixels at the label's zoom level. */
  px: number;
  py: number;
  /** The label's box (with its dot) in world pixels: left, top, right, bottom. */
  box: [number, number, number, number];
  size: number;
  dot: boolean;
}

const fontSize = (kind: Kind, z: number): number => (kind === 'sector' ? 11 : kind === 'capital' || z >= DOTS_UNTIL ? 13 : 12);
/** Gap between a dot and the baseline of its name. */
const ABOVE_DOT = 6;

/** A label's box, from a width estimate of the text (sans-serif runs at about 0.6 em a letter) and a margin. */
function labelAt(place: Place, z: number): Label {
  const k = 2 ** z;
  const size = fontSize(place.kind, z);
  const dot = place.kind !== 'sector' && z < DOTS_UNTIL;
  const px = place.wx * k;
  const py = place.wy * k;
  const half = (place.name.length * size * 0.6) / 2 + 3;
  // A dotted city's name stands above its dot; any other name is centred on its place.
  const box: Label['box'] = dot
    ? [px - half, py - ABOVE_DOT - size - 3, px + half, py + 5]
    : [px - half, py - size / 2 - 3, px + half, py + size / 2 + 3];
  return { place, px, py, box, size, dot };
}

const overlaps = (a: Label['box'], b: Label['box']) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/**
 * The names drawn at one zoom level: each place in order of importance, unless it would touch a name already
 * placed. Chosen over the whole world at once so a name that crosses a tile edge is drawn on both tiles or none.
 */
function declutter(places: readonly Place[], z: number): Label[] {
  const placed: Label[] = [];
  for (const place of places) {
    if (z < (LARGEST.has(place.name) && place.kind === 'capital' ? 5 : MIN_ZOOM[place.kind])) continue;
    const label = labelAt(place, z);
    if (!placed.some((other) => overlaps(label.box, other.box))) placed.push(label);
  }
  return placed;
}

const f = (n: number): string => String(Math.round(n * 10) / 10);
/** Beyond the tile, so the coast's stroke along the cut never shows. */
const PAD = 8;

function labelSvg(label: Label, left: number, top: number): string {
  const x = label.px - left;
  const y = label.py - top;
  const baseline = label.dot ? y - ABOVE_DOT : y + label.size * 0.35;
  const style =
    label.place.kind === 'sector'
      ? ` font-style="italic" fill="${COLORS.sector}"`
      : label.place.kind === 'capital'
        ? ' font-weight="bold"'
        : '';
  const dot = label.dot ? `<circle cx="${f(x)}" cy="${f(y)}" r="3" fill="#555" stroke="#fff" stroke-width="1"/>` : '';
  return `${dot}<text x="${f(x)}" y="${f(baseline)}" font-size="${label.size}"${style}>${escapeText(label.place.name)}</text>`;
}

export interface TileSource {
  /** The tile as an SVG document of 256 by 256 pixels. */
  tile(z: number, x: number, y: number): string;
}

/** Draws tiles from the store's places; names per zoom level and finished tiles are kept. */
export function tileSource(store: Store): TileSource {
  let places: Place[] | undefined;
  const labels = new Map<number, Label[]>();
  const labelsAt = (z: number): Label[] => {
    let known = labels.get(z);
    if (!known) labels.set(z, (known = declutter((places ??= readPlaces(store)), z)));
    return known;
  };
  const drawn = new LRUCache<string, string>({ maxSize: 32 * 1024 * 1024, sizeCalculation: (svg) => svg.length });

  const draw = (z: number, x: number, y: number): string => {
    const { land, borders } = groundPaths(z, x, y, PAD);
    const left = x * TILE_SIZE;
    const top = y * TILE_SIZE;
    const tileBox: Label['box'] = [left, top, left + TILE_SIZE, top + TILE_SIZE];
    const names = labelsAt(z)
      .filter((label) => overlaps(label.box, tileBox))
      .map((label) => labelSvg(label, left, top))
      .join('');
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
      `<rect class="sea" width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLORS.sea}"/>` +
      (land ? `<path class="land" d="${land}" fill="${COLORS.land}" fill-rule="evenodd" stroke="${COLORS.coast}" stroke-width="1"/>` : '') +
      (borders ? `<path class="border" d="${borders}" fill="none" stroke="${COLORS.border}" stroke-width="1.5" stroke-linejoin="round"/>` : '') +
      (names
        ? `<g class="names" font-family="Roboto, 'Helvetica Neue', Arial, sans-serif" fill="${COLORS.text}" text-anchor="middle" ` +
          `paint-order="stroke" stroke="#fff" stroke-width="3" stroke-linejoin="round">${names}</g>`
        : '') +
      '</svg>'
    );
  };

  return {
    tile(z, x, y) {
      const key = `${z}/${x}/${y}`;
      let svg = drawn.get(key);
      if (svg === undefined) drawn.set(key, (svg = draw(z, x, y)));
      return svg;
    },
  };
}

export function registerTileRoutes(app: FastifyInstance): void {
  const source = tileSource(app.store);
  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
    let tile;
    try {
      tile = parseTile(req.params.z, req.params.x, req.params.file);
    } catch (err) {
      if (!(err instanceof BadTile)) throw err;
      return reply.code(400).header('cache-control', 'no-store').send({ error: err.message });
    }
    if (!tile) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: `No such tile: zoom levels are 0 to ${TILE_MAX_ZOOM}, x and y below 2^z` });
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', PICTURE_CACHE)
      .header('content-security-policy', PICTURE_CSP)
      .send(source.tile(tile.z, tile.x, tile.y));
  });
}
