import type { GeoPoint } from './geo-point';

/** A driving route through stops, as the page asks for it; the adapter turns it into the service's request. */
export interface RouteRequest {
  readonly origin: GeoPoint;
  readonly destination: GeoPoint;
  /** Stops on the way, each given by its address text; the service may reorder them. */
  readonly waypoints: readonly string[];
  /** When the drive starts, for the traffic estimate. */
  readonly departureTime: Date;
}

/** One leg of a route, between two stops, worded as the service words it. */
export interface RouteLeg {
  readonly start_address: string;
  readonly end_address: string;
  readonly distance: { readonly text: string; readonly value: number };
  readonly duration: { readonly text: string; readonly value: number };
  /** The positions of every step of the leg, in order. */
  readonly path: readonly GeoPoint[];
}

export interface RouteAnswer {
  /** The service's status text, such as "OK" or "MAX_WAYPOINTS_EXCEEDED". */
  readonly status: string;
  /** The routes found, each as its legs; the first is the one to use. */
  readonly routes: ReadonlyArray<readonly RouteLeg[]>;
  /** The answer as the library gave it, for the library's own route display. */
  readonly drawing: unknown;
}
