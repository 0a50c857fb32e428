import type { LatLng, MapLayer, MapMarker, MapPort, RoadMap, Travel, TravelMode } from '@/platform/ports';

export class FakeMarker implements MapMarker {
  removed = false;
  constructor(
    readonly at: LatLng,
    public picture: string,
    readonly label: string,
    private readonly onTap: (() => void) | undefined,
  ) {}
  setIcon(picture: string): void {
    this.picture = picture;
  }
  remove(): void {
    this.removed = true;
  }
  /** What a tap on the map does. */
  tap(): void {
    this.onTap?.();
  }
}

export interface TravelRequest {
  from: LatLng;
  to: LatLng;
  mode: TravelMode;
  answer(travel: Travel | undefined): void;
}

/**
 * A map that records what was drawn on it. Travel requests wait for the test's `answer`; `withService` false
 * makes it the map without street view and traffic.
 */
export class FakeRoadMap implements RoadMap {
  center: LatLng;
  zoom: number;
  readonly controls: HTMLElement[] = [];
  readonly markers: FakeMarker[] = [];
  readonly travels: TravelRequest[] = [];
  readonly streetViews: { at: LatLng; heading: number; pitch: number }[] = [];
  readonly layers: { removed: boolean }[] = [];
  destroyed = false;
  /** Every centre and zoom change, in order, as "center:lat,lng" and "zoom:z". */
  readonly moves: string[] = [];

  constructor(
    readonly area: HTMLElement,
    center: LatLng,
    zoom: number,
    private readonly withService: boolean,
  ) {
    this.center = center;
    this.zoom = zoom;
  }

  /** The markers still on the map. */
  get shown(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }

  setCenter(at: LatLng): void {
    this.center = at;
    this.moves.push(`center:${at.lat},${at.lng}`);
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.moves.push(`zoom:${zoom}`);
  }
  addTopLeftControl(element: HTMLElement): void {
    this.controls.push(element);
  }
  addMarker(at: LatLng, picture: string, options: { label?: string; onTap?: () => void } = {}): MapMarker {
    const m = new FakeMarker(at, picture, options.label ?? '', options.onTap);
    this.markers.push(m);
    return m;
  }
  travel(from: LatLng, to: LatLng, mode: TravelMode): Promise<Travel | undefined> {
    return new Promise((resolve) => this.travels.push({ from, to, mode, answer: resolve }));
  }
  streetView(at: LatLng, heading: number, pitch: number): boolean {
    if (!this.withService) return false;
    this.streetViews.push({ at, heading, pitch });
    return true;
  }
  addTraffic(): MapLayer | undefined {
    if (!this.withService) return undefined;
    const layer = { removed: false };
    this.layers.push(layer);
    return { remove: () => void (layer.removed = true) };
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** Draws fake maps; `fail` makes the next drawing reject, `withService` picks the kind of map. */
export class FakeMaps implements MapPort {
  readonly maps: FakeRoadMap[] = [];
  withService = true;
  fail = false;

  get last(): FakeRoadMap {
    const m = this.maps.at(-1);
    if (!m) throw new Error('no map was drawn');
    return m;
  }

  create(area: HTMLElement, center: LatLng, zoom: number): Promise<RoadMap> {
    if (this.fail) return Promise.reject(new Error('the map did not load'));
    const map = new FakeRoadMap(area, center, zoom, this.withService);
    this.maps.push(map);
    return Promise.resolve(map);
  }
}
