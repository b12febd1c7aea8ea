import type { FoundPlace } from '../../platform/maps/geo-point';

/**
 * The first place a geocoding answer found, or null for any answer but "OK" or one whose first result lacks
 * a readable address or position: such an answer places nothing, rather than a pin at no position.
 */
export function geocodedPlace(answer: unknown): FoundPlace | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { status, results } = answer as { status?: unknown; results?: unknown };
  if (status !== 'OK' || !Array.isArray(results)) return null;
  const first: unknown = results[0];
  if (typeof first !== 'object' || first === null) return null;
  const { formatted_address, geometry } = first as { formatted_address?: unknown; geometry?: unknown };
  const location = (geometry as { location?: unknown } | undefined)?.location as
    { lat?: unknown; lng?: unknown } | undefined;
  const lat = decimal(location?.lat);
  const lng = decimal(location?.lng);
  if (typeof formatted_address !== 'string' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { address: formatted_address, position: { lat, lng } };
}

function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}
