import type { RouteAnswer, RouteLeg, RouteRequest } from '../../platform/maps/directions';
import type { GeoPoint } from '../../platform/maps/geo-point';

export const MAX_WAYPOINTS_EXCEEDED = 'Maximum waypoints exceeded.';
export const DIRECTIONS_FAILED = 'Directions request failed due to ';

/** What a route is planned through: a selected pin's geocoded address and position. */
export interface RoutedPin {
  readonly address: string;
  readonly position: GeoPoint;
}

/** A route starts at the picked start place, or else where the device is; without either it cannot start. */
export function routeOrigin(start: GeoPoint | null, device: GeoPoint | null): GeoPoint | null {
  return start ?? device;
}

/**
 * The route through the selection: to the last selected pin, by its position, calling at every other
 * one on the way, by its address. No selection, no route.
 */
export function routeRequest(
  selection: readonly RoutedPin[],
  origin: GeoPoint,
  departureTime: Date,
): RouteRequest | null {
  const last = selection.at(-1);
  if (!last) return null;
  return {
    origin,
    destination: last.position,
    waypoints: selection.slice(0, -1).map((pin) => pin.address),
    departureTime,
  };
}

/** A route as the page shows it. */
export interface PlannedRoute {
  readonly legs: readonly RouteLeg[];
  /** Every stop's address, each after " to:", for the navigation app. */
  readonly destination: string;
  /** Metres. */
  readonly totalDistance: number;
  /** Seconds. */
  readonly totalTime: number;
  /** The positions of every step of every leg, in order. */
  readonly line: readonly GeoPoint[];
}

export function readRoute(legs: readonly RouteLeg[]): PlannedRoute {
  return {
    legs,
    destination: legs.map((leg) => ' to:' + leg.end_address).join(''),
    totalDistance: sum(legs.map((leg) => leg.distance.value)),
    totalTime: sum(legs.map((leg) => leg.duration.value)),
    line: legs.flatMap((leg) => leg.path),
  };
}

/** What an answer of the directions service does on the page. */
export type RouteOutcome =
  | { readonly kind: 'route'; readonly route: PlannedRoute }
  /** Found, but no route: nothing changes. */
  | { readonly kind: 'none' }
  | { readonly kind: 'toast'; readonly text: string }
  | { readonly kind: 'alert'; readonly text: string };

export function routeOutcome(answer: Pick<RouteAnswer, 'status' | 'routes'>): RouteOutcome {
  if (answer.status === 'OK') {
    const first = answer.routes[0];
    return first ? { kind: 'route', route: readRoute(first) } : { kind: 'none' };
  }
  if (answer.status === 'MAX_WAYPOINTS_EXCEEDED') return { kind: 'toast', text: MAX_WAYPOINTS_EXCEEDED };
  return { kind: 'alert', text: DIRECTIONS_FAILED + answer.status };
}

/**
 * The route's duration in whole hours and minutes. The hours run on past a day: a drive of 25 h 10 min
 * reads "25 Hours 10 Mins", never "1 Hours".
 */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 3600)} Hours ${Math.floor((whole % 3600) / 60)} Mins`;
}

/** The route's length in kilometres with two decimals, and the blank after the unit that the window shows. */
export function distanceText(metres: number): string {
  return kilometres(metres) + ' Kms ';
}

/** A distance along the route line, as its pointer window shows it. */
export function kmsText(metres: number): string {
  return kilometres(metres) + ' kms';
}

/** Rounded on the metre count, so that 12,345 m shows 12.35 rather than the 12.34 of a binary fraction. */
function kilometres(metres: number): string {
  return (Math.round(metres / 10) / 100).toFixed(2);
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + (Number.isFinite(value) ? value : 0), 0);
}
