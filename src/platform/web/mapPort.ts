import type { Settings } from '../../settings';
import type { LogPort, MapPort } from '../ports';
import { loadMapsService, withoutKey } from './mapsService';
import type { TileSource } from './openMap';

/**
 * Google's map when the app has a key and the service loaded; the open map otherwise. Each adapter is its own
 * chunk, fetched the first time a map is drawn.
 */
export function createMapPort(settings: Pick<Settings, 'mapsKey' | 'tilesUrl' | 'tilesAttribution'>, log: LogPort): MapPort {
  const key = settings.mapsKey;
  const tiles: TileSource = { url: settings.tilesUrl, attribution: settings.tilesAttribution };
  return {
    async create(area, center, zoom) {
      if (await loadMapsService(key, log)) {
        try {
          const { googleRoadMap } = await import('./googleMap');
          return await googleRoadMap(area, center, zoom);
        } catch (e) {
          log.write(`Maps: the map service could not draw the map (${withoutKey(e, key)}); the open map is used`);
        }
      }
      const { openRoadMap } = await import('./openMap');
      return openRoadMap(area, center, zoom, tiles);
    },
  };
}
