import type { GeoPoint } from '../../platform/maps/geo-point';

/** What the area selection reads of a pin. */
export interface SelectablePin {
  readonly visited: boolean;
  readonly position: GeoPoint;
}

/**
 * The cases a drawn area selects: every pin inside it whose case still needs a visit, in the pins'
 * order. Pins hidden by the case type count like shown ones.
 */
export function selectPins<Pin extends SelectablePin>(
  pins: readonly Pin[],
  inside: (position: GeoPoint) => boolean,
): Pin[] {
  return pins.filter((pin) => !pin.visited && inside(pin.position));
}

/** Inside a circle: no farther from its centre than its radius, so a pin on the circle itself counts. */
export function insideCircle(
  distance: (a: GeoPoint, b: GeoPoint) => number,
  center: GeoPoint,
  radius: number,
): (position: GeoPoint) => boolean {
  return (position) => distance(center, position) <= radius;
}
