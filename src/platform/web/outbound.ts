import type { OutboundPort } from '../ports';

const GEO = /^geo:0,0\?q=([^,(]*),([^(]*)\((.*)\)$/s;

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function degrees(text: string, limit: number): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * Desktop browsers have no handler for geo:, so a place becomes an OpenStreetMap page with a marker there,
 * or a search by its name when the position is not known.
 */
export function mapPageFor(address: string): string | undefined {
  const m = GEO.exec(address);
  if (!m) return undefined;
  const lat = degrees(decoded(m[1] ?? ''), 90);
  const lng = degrees(decoded(m[2] ?? ''), 180);
  if (lat !== undefined && lng !== undefined) {
    return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  }
  const name = decoded(m[3] ?? '').trim();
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
