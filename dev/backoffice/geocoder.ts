import { POSTCODE_AREAS, TOWN_CENTRES } from './fixtures/geography';

export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  results: object[];
  error_message?: string;
}

const POSTCODE = /\b([A-Z]{1,2})(\d[A-Z\d]?) ?(\d[A-Z]{2})\b/;

/**
 * Postcode units the stand-in's gazetteer lacks, as a real one lacks new streets: those whose letters begin
 * with Z, about one generated address in twenty. Their addresses are not found.
 */
export function isUnknownUnit(postcode: string): boolean {
  const match = POSTCODE.exec(postcode.toUpperCase());
  return match !== null && match[3]![1] === 'Z';
}

/** A number in [-1, 1) from a text: the same postcode always lands on the same spot. */
function spread(text: string, salt: number): number {
  let hash = 0x811c9dc5 ^ salt;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0) / 0x80000000 - 1;
}

const round = (value: number): number => Math.round(value * 1e7) / 1e7;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function result(formatted: string, lat: number, lng: number, components: object[], types: string[]): object {
  const location = { lat: round(lat), lng: round(lng) };
  return {
    address_components: [
      ...components,
      { long_name: 'United Kingdom', short_name: 'GB', types: ['country', 'political'] },
    ],
    formatted_address: formatted,
    geometry: {
      location,
      location_type: 'APPROXIMATE',
      viewport: {
        northeast: { lat: round(lat + 0.004), lng: round(lng + 0.006) },
        southwest: { lat: round(lat - 0.004), lng: round(lng - 0.006) },
      },
    },
    place_id: `standin-${(spread(formatted, 7) * 1e9 + 1e9).toFixed(0)}`,
    types,
  };
}

/** The address written out as one line ending in the country, the postcode in its usual form. */
function formatted(address: string, postcode?: string): string {
  const parts = address
    .split(',')
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '' && !/^(uk|united kingdom)$/i.test(part));
  const line = parts.join(', ');
  const normalised = postcode ? line.replace(new RegExp(POSTCODE.source, 'i'), postcode) : line;
  return `${normalised}, UK`;
}

/**
 * Stands in for the geocoding web service: finds a UK postcode (placed near its area's centre, at a spot of
 * its own) or else a town name in the address. Nothing else is known, so any other address, and any address
 * in a unit it lacks, has no result.
 */
export function geocode(address: string | undefined): GeocodeAnswer {
  if (address === undefined || address.trim() === '') {
    return {
      status: 'INVALID_REQUEST',
      results: [],
      error_message: "Invalid request. Missing the 'address' parameter.",
    };
  }
  const upper = address.toUpperCase();
  const match = POSTCODE.exec(upper);
  const area = match && POSTCODE_AREAS[match[1]!];
  if (match && area) {
    if (isUnknownUnit(match[0])) return { status: 'ZERO_RESULTS', results: [] };
    const postcode = `${match[1]}${match[2]} ${match[3]}`;
    const [town, lat, lng] = area;
    return {
      status: 'OK',
      results: [
        result(
          formatted(address, postcode),
          lat + 0.03 * spread(postcode, 1),
          lng + 0.05 * spread(postcode, 2),
          [
            { long_name: postcode, short_name: postcode, types: ['postal_code'] },
            { long_name: town, short_name: town, types: ['postal_town'] },
          ],
          ['street_address'],
        ),
      ],
    };
  }
  const town = TOWN_CENTRES.find(([name]) =>
    new RegExp(`\\b${escapeRegExp(name.toUpperCase())}\\b`).test(upper),
  );
  if (town) {
    const [name, lat, lng] = town;
    return {
      status: 'OK',
      results: [
        result(
          `${name}, UK`,
          lat,
          lng,
          [{ long_name: name, short_name: name, types: ['locality', 'political'] }],
          ['locality', 'political'],
        ),
      ],
    };
  }
  return { status: 'ZERO_RESULTS', results: [] };
}
