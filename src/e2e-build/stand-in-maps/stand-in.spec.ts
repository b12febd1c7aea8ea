import type { FoundPlace } from '../../platform/maps/geo-point';
import { LatLng } from './core';
import { createStandInLibrary } from './library';
import type { Marker, StandInMap } from './map';
import { fromScreen, toScreen } from './projection';
import type { DirectionsRequest, DirectionsResult, geometry as Geometry } from './services';

/**
 * The first three lie on one meridian, so their distances follow from latitude alone: from 53.8, C
 * Lane is 0.01 degrees away and B Road 0.1. A text missing from the table counts as not found.
 */
const PLACES: Record<string, FoundPlace> = {
  'A Street': { address: 'A Street, Leeds, UK', position: { lat: 53.8, lng: -1.55 } },
  'B Road': { address: 'B Road, Leeds, UK', position: { lat: 53.9, lng: -1.55 } },
  'C Lane': { address: 'C Lane, Leeds, UK', position: { lat: 53.81, lng: -1.55 } },
  Leeds: { address: 'Leeds, UK', position: { lat: 53.801, lng: -1.549 } },
};

function library() {
  const lib = createStandInLibrary(async (text) => PLACES[text] ?? null);
  const get = async <T>(name: string) => (await lib.importLibrary(name)) as T;
  return { lib, get };
}

type Routes = {
  DirectionsService: new () => {
    route(r: DirectionsRequest, cb: (res: DirectionsResult | null, s: string) => void): Promise<unknown>;
  };
};

async function route(
  request: DirectionsRequest,
  before?: (get: ReturnType<typeof library>['get']) => Promise<void>,
) {
  const { get } = library();
  // Runs on the same library as the route that follows, so pins it places can name the stops.
  await before?.(get);
  const { DirectionsService } = await get<Routes>('routes');
  // The callback is awaited because it alone carries the status; the promise that route returns
  // gives just the result.
  return new Promise<{ status: string; result: DirectionsResult | null }>((resolve) => {
    void new DirectionsService().route(request, (result, status) => resolve({ result, status }));
  });
}

describe('the stand-in maps library', () => {
  it('measures great circles and polygons as the real library does', async () => {
    const { get } = library();
    const geometry = await get<typeof Geometry>('geometry');
    const { Polygon } = await get<{ Polygon: new (o: object) => never }>('maps');
    // One degree of latitude on the library's sphere.
    expect(geometry.spherical.computeDistanceBetween({ lat: 0, lng: 0 }, new LatLng(1, 0))).toBeCloseTo(
      111_319.5,
      0,
    );
    const square = new Polygon({
      paths: [
        { lat: 0, lng: 0 },
        { lat: 0, lng: 1 },
        { lat: 1, lng: 1 },
        { lat: 1, lng: 0 },
      ],
    });
    expect(geometry.poly.containsLocation({ lat: 0.5, lng: 0.5 }, square)).toBe(true);
    expect(geometry.poly.containsLocation({ lat: 1.5, lng: 0.5 }, square)).toBe(false);
  });

  it('places a position on screen and reads it back', () => {
    const centre = { lat: 53.8, lng: -1.55 };
    // North-east of the centre, so the pixel falls right of and above the middle (200, 300): about
    // (229.1, 250.7), as y grows downwards.
    const pixel = toScreen({ lat: 53.81, lng: -1.54 }, centre, 12, 400, 600);
    const back = fromScreen(pixel, centre, 12, 400, 600);
    expect(back.lat).toBeCloseTo(53.81, 9);
    expect(back.lng).toBeCloseTo(-1.54, 9);
  });

  it('routes to the destination, calling at the nearest stop first, with legs named by their places', async () => {
    // B Road is given first but lies ten times farther from the origin than C Lane, so the
    // expected order shows the stops were rearranged.
    const { status, result } = await route(
      {
        origin: { lat: 53.8, lng: -1.55 },
        destination: { lat: 53.95, lng: -1.55 },
        waypoints: [{ location: 'B Road' }, { location: 'C Lane' }],
        optimizeWaypoints: true,
      },
      async (get) => {
        const { Map } = await get<{ Map: new (e: HTMLElement) => StandInMap }>('maps');
        const { Marker } = await get<{ Marker: new (o: object) => Marker }>('marker');
        const pin = new Marker({
          map: new Map(document.createElement('div')),
          position: { lat: 53.95, lng: -1.55 },
        });
        // The destination is given as bare coordinates; this pin at the same position is what
        // gives its leg an address. The origin has no pin and is written out as numbers.
        pin.set('address', 'D Close, Leeds, UK');
      },
    );
    expect(status).toBe('OK');
    const legs = result!.routes[0].legs;
    expect(legs.map((leg) => [leg.start_address, leg.end_address])).toEqual([
      ['53.80000, -1.55000', 'C Lane, Leeds, UK'],
      ['C Lane, Leeds, UK', 'B Road, Leeds, UK'],
      ['B Road, Leeds, UK', 'D Close, Leeds, UK'],
    ]);
    // A quarter longer than the straight line, at 48 km/h.
    expect(legs[0].distance).toEqual({ text: '1.4 km', value: 1391 });
    // 0.01 degrees is about 1113.2 m; times 1.25 that rounds to 1391 m, which at 13.33 m/s takes
    // 104 s, or 1.73 minutes, shown as 2.
    expect(legs[0].duration).toEqual({ text: '2 mins', value: 104 });
  });

  // 26 stops is one over the limit. In the last case the leg to C Lane can be driven and the next
  // is far beyond 1,000 km, so a route that fails midway gives no partial result.
  it.each([
    [
      'more stops than the service takes',
      Array.from({ length: 26 }, () => ({ location: 'C Lane' })),
      'MAX_WAYPOINTS_EXCEEDED',
    ],
    ['a stop it cannot find', [{ location: 'Nowhere' }], 'NOT_FOUND'],
    [
      'a stop across the sea',
      [{ location: 'C Lane' }, { location: { lat: 40.7, lng: -74 } }],
      'ZERO_RESULTS',
    ],
  ])('answers a route with %s by its status', async (_name, waypoints, status) => {
    const answer = await route({
      origin: { lat: 53.8, lng: -1.55 },
      destination: { lat: 53.9, lng: -1.55 },
      waypoints,
    });
    expect(answer).toEqual({ status, result: null });
  });

  it('predicts the place a text names, and none for a text it cannot find', async () => {
    const { get } = library();
    const { AutocompleteSuggestion } = await get<{
      AutocompleteSuggestion: {
        fetchAutocompleteSuggestions(r: {
          input: string;
        }): Promise<{ suggestions: Array<{ placePrediction: { text: { text: string } } }> }>;
      };
    }>('places');
    // The typed text is only the key; the prediction shows the address found for it.
    const found = await AutocompleteSuggestion.fetchAutocompleteSuggestions({ input: 'Leeds' });
    expect(found.suggestions.map((s) => s.placePrediction.text.text)).toEqual(['Leeds, UK']);
    expect(
      (await AutocompleteSuggestion.fetchAutocompleteSuggestions({ input: 'Atlantis' })).suggestions,
    ).toEqual([]);
  });
});
