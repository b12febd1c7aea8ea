/*
 * Answers geometry, routing, route drawing and place search from positions and the current world.
 * A route request is recorded, waits at the world's gate, and is then planned: its places are
 * turned into stops, put in order, and joined by legs. The callback hears result and status before
 * the returned promise resolves; a planned refusal resolves to null rather than rejecting. The
 * renderer draws what setDirections hands it, so passing the result along is the caller's job.
 */
import type { GeoPoint } from '../../platform/maps/geo-point';
import { LatLng, literal, type PositionInput } from './core';
import { between, insidePolygon, sphericalDistance } from './geometry';
import { Overlay, pointsOf, type Polygon, type StandInMap } from './map';
import { standInWorld } from './world';

/**
 * The stand-in's services: geometry, driving directions and place predictions. Every answer follows
 * from the positions alone, so a test knows it in advance: a road runs a quarter longer than the
 * straight line between its ends and is driven at 48 km/h.
 */

/** The most stops on the way the directions service takes, as the real one limits them. */
export const MAX_WAYPOINTS = 25;
/** Stops farther apart than this have no road between them in the stand-in (the sea, say). */
export const NO_ROAD_BEYOND_METRES = 1_000_000;
const ROAD_FACTOR = 1.25;
const METRES_PER_SECOND = 48_000 / 3600;

export const geometry = {
  spherical: {
    computeDistanceBetween: (a: PositionInput, b: PositionInput): number =>
      sphericalDistance(literal(a), literal(b)),
  },
  poly: {
    containsLocation: (point: PositionInput, polygon: Polygon): boolean =>
      insidePolygon(
        literal(point),
        polygon
          .getPath()
          .getArray()
          .map((p) => p.toJSON()),
      ),
  },
};

type Place = string | PositionInput;

/**
 * The plan is made from origin, destination, waypoints and optimizeWaypoints alone; the other
 * options do not change the answer but stay on the recorded request for tests to read.
 */
export interface DirectionsRequest {
  origin: Place;
  destination: Place;
  waypoints?: Array<{ location: Place; stopover?: boolean }>;
  optimizeWaypoints?: boolean;
  provideRouteAlternatives?: boolean;
  travelMode?: string;
  drivingOptions?: { departureTime: Date; trafficModel?: string };
}

interface Stop {
  position: GeoPoint;
  address: string;
}

export type DirectionsCallback = (result: DirectionsResult | null, status: string) => void;

export interface DirectionsResult {
  request: DirectionsRequest;
  routes: Array<{
    legs: Array<{
      start_address: string;
      end_address: string;
      start_location: LatLng;
      end_location: LatLng;
      distance: { text: string; value: number };
      duration: { text: string; value: number };
      steps: Array<{ path: LatLng[] }>;
    }>;
    waypoint_order: number[];
    overview_path: LatLng[];
  }>;
}

export class DirectionsService {
  route(request: DirectionsRequest, callback?: DirectionsCallback): Promise<DirectionsResult | null> {
    const world = standInWorld();
    // Recorded before the gate, so a test can see a request whose answer it is still holding back.
    world.routeRequests.push(request);
    const answer = world
      .routeGate(request)
      .then(() => plan(request))
      .then(({ result, status }) => {
        callback?.(result, status);
        return result;
      });
    return answer;
  }
}

async function plan(
  request: DirectionsRequest,
): Promise<{ result: DirectionsResult | null; status: string }> {
  const waypoints = request.waypoints ?? [];
  if (waypoints.length > MAX_WAYPOINTS) return { result: null, status: 'MAX_WAYPOINTS_EXCEEDED' };
  // The two ends go first so that what remains in middle keeps the index of its waypoint;
  // Promise.all keeps this order whichever lookup finishes first.
  const [origin, destination, ...middle] = await Promise.all(
    [request.origin, request.destination, ...waypoints.map((w) => w.location)].map(stopAt),
  );
  if (!origin || !destination || middle.some((stop) => stop === null))
    return { result: null, status: 'NOT_FOUND' };
  // Holds indexes into the waypoints, not stops, because it is also given back as waypoint_order;
  // unoptimized, two stops give [0, 1].
  const order = request.optimizeWaypoints ? nearestFirst(origin, middle as Stop[]) : middle.map((_, i) => i);
  const stops = [origin, ...order.map((i) => middle[i] as Stop), destination];
  const legs = [];
  for (let i = 1; i < stops.length; i++) {
    const [from, to] = [stops[i - 1], stops[i]];
    const straight = sphericalDistance(from.position, to.position);
    // The limit is held against the straight line, before the quarter is added, and one leg too
    // long refuses the whole route.
    if (straight > NO_ROAD_BEYOND_METRES) return { result: null, status: 'ZERO_RESULTS' };
    const metres = Math.round(straight * ROAD_FACTOR);
    const seconds = Math.round(metres / METRES_PER_SECOND);
    const path = [0, 0.5, 1].map((f) => new LatLng(between(from.position, to.position, f)));
    legs.push({
      start_address: from.address,
      end_address: to.address,
      start_location: new LatLng(from.position),
      end_location: new LatLng(to.position),
      distance: { text: distanceWords(metres), value: metres },
      duration: { text: durationWords(seconds), value: seconds },
      steps: [{ path }],
    });
  }
  // Each leg gives three points, and a stop between two legs closes one and opens the next, so two
  // legs give six points.
  const overview = legs.flatMap((leg) => leg.steps[0].path);
  return {
    result: { request, routes: [{ legs, waypoint_order: order, overview_path: overview }] },
    status: 'OK',
  };
}

async function stopAt(place: Place): Promise<Stop | null> {
  const world = standInWorld();
  if (typeof place !== 'string') {
    // A position is named at once, while texts of the same request are still being looked up, so
    // an address first learned from such a text does not name it here.
    const position = literal(place);
    return { position, address: world.nameOf(position) };
  }
  const found = await world.find(place);
  return found ? { position: found.position, address: found.address } : null;
}

/** Each stop next the nearest one not yet visited; the order of the stops given breaks ties. */
function nearestFirst(origin: Stop, stops: readonly Stop[]): number[] {
  // Indexes still to visit, in the order given. Removing one keeps the rest in order, which the
  // strict comparison below needs to settle ties for the earlier stop.
  const left = stops.map((_, i) => i);
  const order: number[] = [];
  let at = origin.position;
  while (left.length > 0) {
    let best = 0;
    for (let k = 1; k < left.length; k++) {
      if (sphericalDistance(at, stops[left[k]].position) < sphericalDistance(at, stops[left[best]].position))
        best = k;
    }
    const [next] = left.splice(best, 1);
    order.push(next);
    at = stops[next].position;
  }
  return order;
}

function distanceWords(metres: number): string {
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
}

/**
 * Rounds to whole minutes, at least one, then shows at most two units: 104 s is "2 mins", 3600 s
 * is "1 hour 0 mins", and 90,000 s is "1 day 1 hour". From a day up the minutes are dropped.
 */
function durationWords(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (days > 0) return [unit(days, 'day'), unit(hours, 'hour')].join(' ');
  if (hours > 0) return [unit(hours, 'hour'), unit(rest, 'min')].join(' ');
  return unit(rest, 'min');
}

/** Draws the service's route as one line, as the real display draws its own. */
export class DirectionsRenderer extends Overlay<SVGElement> {
  private result: DirectionsResult | null = null;

  constructor(
    private readonly options: { polylineOptions?: { strokeColor?: string; strokeWeight?: number } } = {},
  ) {
    super();
    standInWorld().register('directionsRenderer', this);
  }

  /**
   * Stored before redrawing, since draw reads the field; null makes it draw an empty path.
   */
  setDirections(result: DirectionsResult | null): void {
    this.result = result;
    this.redraw();
  }

  getDirections(): DirectionsResult | null {
    return this.result;
  }

  draw(map: StandInMap): void {
    // Created once and reused, so later draws only change attributes. The SVG namespace is needed
    // for the browser to treat it as a shape, and standing first among its siblings puts it
    // beneath them.
    if (!this.element) {
      this.element = map.element.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'polyline');
      this.element.classList.add('stand-in-directions');
      this.element.setAttribute('fill', 'none');
      map.shapes.prepend(this.element);
    }
    this.element.setAttribute('points', pointsOf(map, this.result?.routes[0]?.overview_path ?? []));
    this.element.setAttribute('stroke', this.options.polylineOptions?.strokeColor ?? '#4285f4');
    this.element.setAttribute('stroke-width', String(this.options.polylineOptions?.strokeWeight ?? 4));
    this.element.setAttribute('stroke-opacity', '0.5');
  }
}

/** Predictions for a typed text: the place the text names, when the stand-in can find it. */
export class AutocompleteSuggestion {
  constructor(readonly placePrediction: { text: { text: string }; placeId: string } | null) {}

  static async fetchAutocompleteSuggestions(request: {
    input: string;
  }): Promise<{ suggestions: AutocompleteSuggestion[] }> {
    const found = await standInWorld().find(request.input);
    if (!found) return { suggestions: [] };
    // Built from the position, so the same place gives the same id each time; positions that agree
    // to five decimals share one.
    const placeId = `stand-in-${found.position.lat.toFixed(5)},${found.position.lng.toFixed(5)}`;
    return { suggestions: [new AutocompleteSuggestion({ text: { text: found.address }, placeId })] };
  }
}

export const TravelMode = { DRIVING: 'DRIVING' } as const;
export const TrafficModel = { BEST_GUESS: 'bestguess' } as const;
