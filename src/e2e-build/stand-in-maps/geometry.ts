import type { GeoPoint } from '../../platform/maps/geo-point';

/** The sphere the maps library measures on, in metres. */
export const EARTH_RADIUS = 6378137;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between two positions. */
export function sphericalDistance(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether a position lies inside a polygon given by its corners, by counting how often a line from
 * the position crosses the polygon's edges. A position on an edge may fall either way.
 */
export function insidePolygon(point: GeoPoint, corners: readonly GeoPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const a = corners[i];
    const b = corners[j];
    const crosses =
      a.lat > point.lat !== b.lat > point.lat &&
      point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng;
    if (crosses) inside = !inside;
  }
  return inside;
}

/** The position a fraction of the way from one position to another, on a straight line of degrees. */
export function between(a: GeoPoint, b: GeoPoint, fraction: number): GeoPoint {
  return { lat: a.lat + (b.lat - a.lat) * fraction, lng: a.lng + (b.lng - a.lng) * fraction };
}
