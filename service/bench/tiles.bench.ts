// The open map's own tiles on the bench dataset: each tile of a phone's view drawn the first time, then the same
// tiles again from the cache, as a user pans and zooms around the country's towns.
import { worldPixel } from '../src/site/detailMap';
import { prepareGround } from '../src/site/tileGround';
import { tileSource } from '../src/site/tiles';
import { createRandom, IN_PROCESS, measure, openBenchStore, reportRows, type ResultRow } from './lib';

const DRAWN_P99_MS = 40;
const CACHED_P99_MS = 0.5;

interface Town {
  lat: number;
  lon: number;
}

async function main(): Promise<void> {
  const store = openBenchStore();
  const rnd = createRandom(3);
  const towns = store.db.prepare<[], Town>('SELECT latitud lat, longitud lon FROM ciudades').all();
  // A 390 by 844 view shows up to 3 by 5 tiles; distinct tiles only, in the order a view asks for them.
  const seen = new Set<string>();
  const tiles: [number, number, number][] = [];
  while (tiles.length < IN_PROCESS) {
    const town = rnd.pick(towns);
    const z = rnd.int(5, 18);
    const { x, y } = worldPixel(town.lat + (rnd.next() - 0.5) * 0.05, town.lon + (rnd.next() - 0.5) * 0.05, z);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -2; dy <= 2; dy++) {
        const tile: [number, number, number] = [z, Math.floor(x / 256) + dx, Math.floor(y / 256) + dy];
        const key = tile.join('/');
        if (seen.has(key)) continue;
        seen.add(key);
        tiles.push(tile);
      }
    }
  }
  prepareGround();
  const source = tileSource(store);
  const rows: ResultRow[] = [
    { action: 'tile drawn', via: 'in-process', stats: await measure(tiles, ([z, x, y]) => source.tile(z, x, y), 0), budgetP99: DRAWN_P99_MS },
    { action: 'tile cached', via: 'in-process', stats: await measure(tiles, ([z, x, y]) => source.tile(z, x, y)), budgetP99: CACHED_P99_MS },
  ];
  store.close();
  reportRows('Open map tiles', rows);
}

await main();
