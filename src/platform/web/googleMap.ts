/*
 * Draws a map in the given element and returns the handle through which callers move it, place
 * markers, ask for a route and show street view or traffic. The four libraries are loaded before
 * anything is drawn, and the returned methods share that one map. Markers are also kept in a set,
 * which destroy walks to take them off again; a traffic layer is held only by the remove handle
 * given to the caller.
 */
import { importLibrary } from '@googlemaps/js-api-loader';
import type { LatLng, MapMarker, RoadMap, Travel } from '../ports';
import { pictureFit } from './markerPictures';

/** Google's map, with its road routes for distances, its street view and its live traffic. Loaded only when used. */
export async function googleRoadMap(area: HTMLElement, center: LatLng, zoom: number): Promise<RoadMap> {
  // One library that fails to load rejects the whole call before a map exists, and the map port
  // then falls back to the open map.
  const [core, maps, markers, routes] = await Promise.all([
    importLibrary('core'),
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('routes'),
  ]);
  const map = new maps.Map(area, {
    center,
    zoom,
    mapTypeId: 'roadmap',
    // The screen has its own buttons for the user's position, street view and traffic.
    streetViewControl: false,
    mapTypeControl: false,
    fullscreenControl: false,
    clickableIcons: false,
  });
  const icon = (picture: string): google.maps.Icon => {
    const fit = pictureFit(picture);
    return {
      url: fit.url,
      scaledSize: new core.Size(fit.size[0], fit.size[1]),
      anchor: new core.Point(fit.anchor[0], fit.anchor[1]),
    };
  };
  // Markers not yet removed: remove deletes its own entry, so destroy handles just those left.
  const placed = new Set<google.maps.Marker>();

  return {
    setCenter: (at) => map.setCenter(at),
    setZoom: (z) => map.setZoom(z),
    addTopLeftControl: (element) => void map.controls[core.ControlPosition.TOP_LEFT]?.push(element),
    addMarker(at, picture, { label = '', onTap } = {}): MapMarker {
      // Plain markers: the pictured ones of the advanced kind need a map id, which the app has no setting for.
      const marker = new markers.Marker({ map, position: at, icon: icon(picture), draggable: false, title: label });
      placed.add(marker);
      if (onTap) marker.addListener('click', () => onTap());
      return {
        setIcon: (p) => marker.setIcon(icon(p)),
        remove: () => {
          marker.setMap(null);
          placed.delete(marker);
        },
      };
    },
    async travel(from, to, mode): Promise<Travel | undefined> {
      try {
        const { matrix } = await routes.RouteMatrix.computeRouteMatrix({
          origins: [{ waypoint: from, routeModifiers: { avoidHighways: false, avoidTolls: false } }],
          destinations: [to],
          travelMode: mode,
          units: core.UnitSystem.METRIC,
          language: 'es',
          region: 'EC',
          fields: ['condition', 'localizedValues'],
        });
        const item = matrix.rows[0]?.items[0];
        const distance = item?.localizedValues?.distance;
        const duration = item?.localizedValues?.duration;
        // A route without both texts counts as no route, so callers get a complete Travel or
        // undefined.
        if (item?.condition !== 'ROUTE_EXISTS' || !distance || !duration) return undefined;
        return { distance, duration };
      } catch {
        // A refused or failed request ends like a missing route: travel resolves to undefined
        // instead of rejecting.
        return undefined;
      }
    },
    streetView(at, heading, pitch) {
      map.getStreetView().setOptions({ position: at, pov: { heading, pitch }, enableCloseButton: true, visible: true });
      return true;
    },
    addTraffic() {
      const layer = new maps.TrafficLayer();
      layer.setMap(map);
      return { remove: () => layer.setMap(null) };
    },
    destroy() {
      for (const m of placed) google.maps.event.clearInstanceListeners(m);
      for (const m of placed) m.setMap(null);
      placed.clear();
      google.maps.event.clearInstanceListeners(map);
    },
  };
}
