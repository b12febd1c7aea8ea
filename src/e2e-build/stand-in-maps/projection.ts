import type { GeoPoint } from '../../platform/maps/geo-point';

/** The width in pixels of the whole world at zoom 0, as web maps tile it. */
const TILE = 256;

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

/** A position's place on the world's square at a zoom level (web Mercator). */
export function toWorld(point: GeoPoint, zoom: number): Pixel {
  const size = TILE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((point.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function fromWorld(pixel: Pixel, zoom: number): GeoPoint {
  const size = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * pixel.y) / size;
  return {
    lat: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    lng: (pixel.x / size) * 360 - 180,
  };
}

/** Where a position shows on a map of the given size, centre and zoom, from its top-left corner. */
export function toScreen(
  point: GeoPoint,
  center: GeoPoint,
  zoom: number,
  width: number,
  height: number,
): Pixel {
  const p = toWorld(point, zoom);
  const c = toWorld(center, zoom);
  return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 };
}

export function fromScreen(
  pixel: Pixel,
  center: GeoPoint,
  zoom: number,
  width: number,
  height: number,
): GeoPoint {
  const c = toWorld(center, zoom);
  return fromWorld({ x: pixel.x + c.x - width / 2, y: pixel.y + c.y - height / 2 }, zoom);
}
