import { placeOf } from '../geoAddress';
import type { OutboundPort } from '../ports';

/**
 * Desktop browsers have no handler for geo:, so a place becomes an OpenStreetMap page with a marker there,
 * or a search by its name when the position is not known.
 */
export function mapPageFor(address: string): string | undefined {
  const place = placeOf(address);
  if (!place) return undefined;
  const { lat, lng, name } = place;
  if (lat !== undefined && lng !== undefined) {
    return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  }
  return name ? `https://www.openstreetmap.org/search?query=${encodeURIComponent(name)}` : undefined;
}

/** The browser's handlers: pages in a new tab, tel: through the location, geo: as a map page. */
export function webOutbound(win: Window = window): OutboundPort {
  return {
    open(address) {
      if (/^https?:/i.test(address)) {
        win.open(address, '_blank', 'noopener');
      } else if (/^tel:/i.test(address)) {
        win.location.assign(address);
      } else if (/^geo:/i.test(address)) {
        const page = mapPageFor(address);
        if (page) win.open(page, '_blank', 'noopener');
      }
    },
  };
}
