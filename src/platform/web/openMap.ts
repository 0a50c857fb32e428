import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng, MapMarker, RoadMap } from '../ports';
import { straightLineTravel } from './estimate';
import { pictureFit } from './markerPictures';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

/** Where the open map's ground comes from: a `{z}/{x}/{y}` address (empty: none) and its credit as plain text. */
export interface TileSource {
  url: string;
  attribution: string;
}

/** Leaflet writes the credit as HTML; a setting is shown as the text it is. */
const asText = (text: string): string => {
  const holder = document.createElement('span');
  holder.textContent = text;
  return holder.innerHTML;
};

function icon(picture: string): L.Icon {
  const fit = pictureFit(picture);
  return L.icon({ iconUrl: fit.url, iconSize: fit.size, iconAnchor: fit.anchor });
}

/**
 * The map without the map service: Leaflet over the configured tiles (a plain background when there are none),
 * distances as the straight line with times at a fixed speed per mode, and no street view or traffic.
 */
export function openRoadMap(area: HTMLElement, center: LatLng, zoom: number, tiles: TileSource): RoadMap {
  const map = L.map(area, { center: toLeaflet(center), zoom, zoomControl: false, attributionControl: false });
  area.classList.add('mapa-abierto');
  if (tiles.url) {
    L.tileLayer(tiles.url, { maxZoom: 18 }).addTo(map);
    if (tiles.attribution) L.control.attribution({ prefix: false }).addAttribution(asText(tiles.attribution)).addTo(map);
  }
  L.control.zoom({ position: 'topright', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  L.control.scale({ position: 'topright', imperial: false }).addTo(map);
  // The area may still be sizing itself (page transition, rotation): keep the map in step with it.
  const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(area);

  return {
    setCenter: (at) => map.panTo(toLeaflet(at), { animate: false }),
    setZoom: (z) => map.setZoom(z, { animate: false }),
    addTopLeftControl(element) {
      const control = new L.Control({ position: 'topleft' });
      control.onAdd = () => {
        // Taps and wheel turns on the panel must not pan or zoom the map beneath it.
        L.DomEvent.disableClickPropagation(element);
        L.DomEvent.disableScrollPropagation(element);
        return element;
      };
      control.addTo(map);
    },
    addMarker(at, picture, { label = '', onTap } = {}): MapMarker {
      const marker = L.marker(toLeaflet(at), { icon: icon(picture), draggable: false, keyboard: true, title: label, alt: label });
      marker.addTo(map);
      if (onTap) marker.on('click', () => onTap());
      return {
        setIcon: (p) => marker.setIcon(icon(p)),
        remove: () => void marker.remove(),
      };
    },
    travel: (from, to, mode) => Promise.resolve(straightLineTravel(from, to, mode)),
    streetView: () => false,
    addTraffic: () => undefined,
    destroy() {
      resize?.disconnect();
      map.remove();
      area.classList.remove('mapa-abierto');
    },
  };
}
