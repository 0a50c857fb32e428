// The ground of the open map's own tiles: Natural Earth's land and country borders (the world-atlas package) in
// Web Mercator, cut down to the part each tile needs. Geometry is in world units: the whole world is 256 wide
// at zoom 0, as tile pixels are.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoArea, geoIdentity, geoMercator, geoPath, geoStream, type GeoStream, type GeoStreamWrapper } from 'd3-geo';
import { LRUCache } from 'lru-cache';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

type Point = [number, number];
type Ring = Point[];

/** Land polygons (rings closed, as GeoJSON has them) and border lines, already projected. */
export interface Ground {
  polygons: Ring[][];
  lines: Ring[];
}

export const TILE_SIZE = 256;

/** Natural Earth's scales: 1:110m, 1:50m and 1:10m. */
type Scale = '110m' | '50m' | '10m';

/** Collects a d3 stream back into polygons and lines. */
function collect(): GeoStream & Ground {
  const polygons: Ring[][] = [];
  const lines: Ring[] = [];
  let rings: Ring[] | undefined;
  let ring: Ring = [];
  return {
    polygons,
    lines,
    point(x, y) {
      ring.push([x, y]);
    },
    lineStart() {
      ring = [];
    },
    lineEnd() {
      if (rings) {
        // A stream's rings are open; GeoJSON's repeat their first point.
        const first = ring[0];
        if (first && ring.length > 2) rings.push([...ring, first]);
      } else if (ring.length > 1) {
        lines.push(ring);
      }
    },
    polygonStart() {
      rings = [];
    },
    polygonEnd() {
      if (rings?.length) polygons.push(rings);
      rings = undefined;
    },
    sphere() {},
  };
}

function run(ground: Ground, projection: GeoStreamWrapper): Ground {
  const out = collect();
  const stream = projection.stream(out);
  geoStream({ type: 'MultiPolygon', coordinates: ground.polygons }, stream);
  geoStream({ type: 'MultiLineString', coordinates: ground.lines }, stream);
  return { polygons: out.polygons, lines: out.lines };
}

const require = createRequire(import.meta.url);

interface Atlas {
  objects: { land: GeometryCollection; countries: GeometryCollection };
}

/**
 * One Natural Earth scale projected once: d3's Mercator cuts what crosses the antimeridian and stops short of
 * the poles, which a plain per-point projection would draw as lines across the world.
 */
function projectAtlas(scale: Scale): Ground {
  const topo = JSON.parse(readFileSync(require.resolve(`world-atlas/countries-${scale}.json`), 'utf8')) as Topology & Atlas;
  const land = feature(topo, topo.objects.land);
  const borders = mesh(topo, topo.objects.countries, (a, b) => a !== b);
  const mercator = geoMercator()
    .scale(TILE_SIZE / (2 * Math.PI))
    .translate([TILE_SIZE / 2, TILE_SIZE / 2])
    .precision(0);
  const out = collect();
  const stream = mercator.stream(out);
  for (const { geometry: g } of land.features) {
    const parts = g.type === 'MultiPolygon' ? g.coordinates : g.type === 'Polygon' ? [g.coordinates] : [];
    // Rounding turned a few islets of the fine scale inside out, so they would cover the rest of the sphere.
    const kept = parts.filter((rings: GeoJSON.Position[][]) => geoArea({ type: 'Polygon', coordinates: rings }) <= 2 * Math.PI);
    geoStream({ type: 'MultiPolygon', coordinates: kept }, stream);
  }
  geoStream(borders, stream);
  return { polygons: out.polygons, lines: out.lines };
}

const atlases = new Map<string, Ground>();
function atlas(scale: Scale): Ground {
  let ground = atlases.get(scale);
  if (!ground) atlases.set(scale, (ground = projectAtlas(scale)));
  return ground;
}

/** The coarse scales are enough for the world and a continent, and quick to draw whole. */
const scaleFor = (z: number): Scale => (z <= 2 ? '110m' : z <= 5 ? '50m' : '10m');

/** A scale is cut into cells of these zoom levels, each from its parent, so a tile clips only a little. */
const CELL_LEVELS = [3, 6, 9, 12];
const cells = new LRUCache<string, Ground>({ max: 4000 });

/** The ground inside a square of world units, with a margin beyond it. */
function clip(ground: Ground, x0: number, y0: number, size: number, margin: number): Ground {
  return run(ground, geoIdentity().clipExtent([[x0 - margin, y0 - margin], [x0 + size + margin, y0 + size + margin]]));
}

function cell(scale: Scale, level: number, cx: number, cy: number): Ground {
  const key = `${scale}/${level}/${cx}/${cy}`;
  const known = cells.get(key);
  if (known) return known;
  const parentLevel = CELL_LEVELS.filter((l) => l < level).pop();
  const shift = parentLevel === undefined ? 0 : level - parentLevel;
  const parent = parentLevel === undefined ? atlas(scale) : cell(scale, parentLevel, cx >> shift, cy >> shift);
  const size = TILE_SIZE / 2 ** level;
  // A sixteenth of the cell's side: more than any tile inside it pads itself by.
  const ground = clip(parent, cx * size, cy * size, size, size / 16);
  cells.set(key, ground);
  return ground;
}

/** What tile z/x/y needs of the ground, in world units. */
function groundFor(z: number, x: number, y: number): Ground {
  const level = CELL_LEVELS.filter((l) => l <= z).pop();
  if (level === undefined) return atlas(scaleFor(z));
  const shift = z - level;
  return cell(scaleFor(z), level, x >> shift, y >> shift);
}

/** Projects the finest scale now, so the first tile of a town is not the one that waits for it. */
export function prepareGround(): void {
  atlas('10m');
}

/** The tile's land and borders as SVG path data in tile pixels; empty text where there is none. */
export function groundPaths(z: number, x: number, y: number, pad: number): { land: string; borders: string } {
  const ground = groundFor(z, x, y);
  const k = 2 ** z;
  const projection = geoIdentity()
    .scale(k)
    .translate([-x * TILE_SIZE, -y * TILE_SIZE])
    .clipExtent([[-pad, -pad], [TILE_SIZE + pad, TILE_SIZE + pad]]);
  const path = geoPath(projection).digits(1);
  return {
    land: path({ type: 'MultiPolygon', coordinates: ground.polygons }) ?? '',
    borders: path({ type: 'MultiLineString', coordinates: ground.lines }) ?? '',
  };
}
