/*
 * Checks the map adapter against fakes that append what they are asked to one shared calls list,
 * so a test can assert both the arguments and the order of requests. The loader is mocked to hand
 * out the fakes, and the adapter is imported after that. Travel tests set matrixReply before
 * asking for a route; the marker test reaches the created marker through the markers list and
 * fires its listener by hand. Both lists are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for Google's libraries that records what the adapter asks of them.
const calls: { what: string; args: unknown }[] = [];
/**
 * A function rather than a promise, so a rejected reply is created only when the adapter asks for
 * it and its own catch can take it.
 */
let matrixReply: () => Promise<unknown>;

class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class FakeGoogleMap {
  controls = { TOP_LEFT: [] as unknown[] };
  panorama = { setOptions: (o: unknown) => calls.push({ what: 'streetView', args: o }) };
  constructor(_area: unknown, options: unknown) {
    calls.push({ what: 'map', args: options });
  }
  setCenter = (c: unknown) => calls.push({ what: 'center', args: c });
  setZoom = (z: unknown) => calls.push({ what: 'zoom', args: z });
  getStreetView = () => this.panorama;
}
class Marker {
  listeners: Record<string, () => void> = {};
  constructor(readonly options: Record<string, unknown>) {
    calls.push({ what: 'marker', args: options });
    // Kept so that a test can read the options and call listeners.click, which plays the part of a
    // tap.
    markers.push(this);
  }
  addListener(name: string, fn: () => void) {
    this.listeners[name] = fn;
  }
  setIcon = (icon: unknown) => calls.push({ what: 'icon', args: icon });
  /**
   * The map is reduced to the word 'map', so expectations tell showing from removing without
   * comparing map objects.
   */
  setMap = (m: unknown) => calls.push({ what: 'markerMap', args: m === null ? null : 'map' });
}
class TrafficLayer {
  setMap = (m: unknown) => calls.push({ what: 'traffic', args: m === null ? null : 'map' });
}
const markers: Marker[] = [];

vi.mock('@googlemaps/js-api-loader', () => ({
  // The fakes are named inside this function, so they are looked up when a test draws a map, after
  // the classes above exist, even though vitest lifts vi.mock to the top of the module.
  importLibrary: (name: string) =>
    Promise.resolve(
      {
        core: { Size, Point, ControlPosition: { TOP_LEFT: 'TOP_LEFT' }, UnitSystem: { METRIC: 0 } },
        maps: { Map: FakeGoogleMap, TrafficLayer },
        marker: { Marker },
        routes: {
          RouteMatrix: {
            computeRouteMatrix: (request: unknown) => {
              calls.push({ what: 'matrix', args: request });
              return matrixReply();
            },
          },
        },
      }[name],
    ),
}));
vi.stubGlobal('google', { maps: { event: { clearInstanceListeners: () => undefined } } });

const { googleRoadMap } = await import('./googleMap');

const A = { lat: -2.19, lng: -79.89 };
const B = { lat: -2.2, lng: -79.88 };
/**
 * One origin and one destination give one row with one item; a text left out is undefined in the
 * reply.
 */
const item = (condition: string, distance?: string, duration?: string) => ({
  matrix: { rows: [{ items: [{ condition, localizedValues: { distance, duration } }] }] },
});

beforeEach(() => {
  // Emptied in place, because the fakes push to these same arrays.
  calls.length = 0;
  markers.length = 0;
});

describe('Google road map adapter', () => {
  it('draws a road map and plain, fixed, titled markers whose tap and picture change reach the screen', async () => {
    const map = await googleRoadMap({} as HTMLElement, A, 15);
    expect(calls[0]).toEqual({ what: 'map', args: expect.objectContaining({ center: A, zoom: 15, mapTypeId: 'roadmap' }) });
    const tapped: string[] = [];
    const m = map.addMarker(B, 'img/ic_flag.png', { label: 'Negocio', onTap: () => tapped.push('tap') });
    expect(markers[0]!.options).toMatchObject({ position: B, draggable: false, title: 'Negocio' });
    expect(markers[0]!.options.icon).toMatchObject({ url: '/img/ic_flag.png', scaledSize: { width: 32, height: 32 } });
    markers[0]!.listeners.click!();
    m.setIcon('img/ic_flag_here.png');
    m.remove();
    expect(tapped).toEqual(['tap']);
    // The last two records are the picture change and the removal; the tap adds to tapped, not to
    // calls.
    expect(calls.slice(-2)).toEqual([
      { what: 'icon', args: expect.objectContaining({ url: '/img/ic_flag_here.png' }) },
      { what: 'markerMap', args: null },
    ]);
  });

  it('asks one metric route with highways and tolls allowed, and gives its texts', async () => {
    const map = await googleRoadMap({} as HTMLElement, A, 15);
    matrixReply = () => Promise.resolve(item('ROUTE_EXISTS', '3,2 km', '12 min'));
    expect(await map.travel(A, B, 'WALKING')).toEqual({ distance: '3,2 km', duration: '12 min' });
    expect(calls.find((c) => c.what === 'matrix')!.args).toMatchObject({
      origins: [{ waypoint: A, routeModifiers: { avoidHighways: false, avoidTolls: false } }],
      destinations: [B],
      travelMode: 'WALKING',
      units: 0,
      fields: expect.arrayContaining(['condition', 'localizedValues']),
    });
  });

  it.each([
    ['no route', () => Promise.resolve(item('ROUTE_NOT_FOUND'))],
    ['texts missing', () => Promise.resolve(item('ROUTE_EXISTS', '3,2 km'))],
    ['an empty matrix', () => Promise.resolve({ matrix: { rows: [] } })],
    ['a failed request', () => Promise.reject(new Error('REQUEST_DENIED'))],
  ])('answers nothing for %s', async (_, reply) => {
    const map = await googleRoadMap({} as HTMLElement, A, 15);
    matrixReply = reply;
    // A plain undefined is expected even for the rejected request, which shows that travel itself
    // does not reject.
    expect(await map.travel(A, B, 'DRIVING')).toBeUndefined();
  });

  it('opens street view at the position with its heading, pitch and close button; traffic goes on and off', async () => {
    const map = await googleRoadMap({} as HTMLElement, A, 15);
    expect(map.streetView(B, 34, 10)).toBe(true);
    const layer = map.addTraffic();
    layer!.remove();
    expect(calls.slice(-3)).toEqual([
      { what: 'streetView', args: { position: B, pov: { heading: 34, pitch: 10 }, enableCloseButton: true, visible: true } },
      { what: 'traffic', args: 'map' },
      { what: 'traffic', args: null },
    ]);
  });
});
