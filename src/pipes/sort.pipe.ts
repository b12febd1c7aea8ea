import { Pipe, PipeTransform } from '@angular/core';

/** Fields that hold amounts, ids, counts or timestamps: they sort by the whole number they start with. */
const NUMERIC_FIELDS = new Set([
  'amount',
  'case_id',
  'visit_count',
  'last_visit_date',
  'visit_allocated_date',
  'next_payment_date_timestamp',
]);

export interface SortArgs {
  property: string;
  order: number;
}

/**
 * Orders a list in place by one field, 1 ascending or -1 descending, and gives back the same list.
 * Records without a usable key go last in either order, so they never scatter through the list.
 * It is pure: a screen hands it a new list (or new arguments) when it wants the order taken again,
 * so a long list is not sorted on every check of the screen.
 */
@Pipe({ name: 'sort' })
export class SortPipe implements PipeTransform {
  transform<T>(array: T[], args: SortArgs): T[] {
    return sortRecords(array, args.property, args.order);
  }
}

export function sortRecords<T>(array: T[], property: string, order: number): T[] {
  if (!Array.isArray(array)) return array;
  const places = sortedPlaces(array, property, order);
  const records = array.slice();
  places.forEach((place, i) => (array[i] = records[place]));
  return array;
}

/** The places of a list's records in the order `sortRecords` would give them; the list is left as it is. */
export function sortedPlaces(
  array: readonly unknown[],
  property: string,
  order: number,
  keys: SortKeys = sortKeys(array, property),
): number[] {
  const direction = order === -1 ? -1 : 1;
  // Keys are read once per record, not once per comparison, and the places are sorted rather than
  // the records: a comparison is then two reads of one array, which keeps thousands of cases quick.
  const keyed: number[] = [];
  const keyless: number[] = [];
  for (let i = 0; i < keys.values.length; i++) (keys.values[i] === undefined ? keyless : keyed).push(i);
  const values = keys.values;
  // Equal keys keep their places in either direction (a difference of 0 times -1 is -0, which is falsy).
  keyed.sort(
    keys.numeric
      ? (a, b) => ((values[a] as number) - (values[b] as number)) * direction || a - b
      : (a, b) => compareKeys(values[a] as Key, values[b] as Key) * direction || a - b,
  );
  for (const place of keyless) keyed.push(place);
  return keyed;
}

/** The keys a list is sorted by on one field, one per record; undefined for a record without one. */
export interface SortKeys {
  readonly numeric: boolean;
  readonly values: ReadonlyArray<Key | undefined>;
}

export function sortKeys(array: readonly unknown[], property: string): SortKeys {
  const numeric = NUMERIC_FIELDS.has(property);
  const values: Array<Key | undefined> = new Array(array.length);
  for (let i = 0; i < array.length; i++) {
    const value = fieldOf(array[i], property);
    values[i] = numeric ? leadingInteger(value) : plainValue(value);
  }
  return { numeric, values };
}

/**
 * The places in the opposite direction, from places `sortedPlaces` gave with the same numeric keys:
 * the list read backwards, each run of equal keys put back in place order, and the records without
 * a key still last. A pass over the list instead of a sort. (Text keys of mixed kinds have no order
 * that reads the same backwards; they are sorted again.)
 */
export function oppositePlaces(places: readonly number[], keys: SortKeys): number[] {
  const values = keys.values;
  let keyed = places.length;
  while (keyed > 0 && values[places[keyed - 1]] === undefined) keyed--;
  const opposite: number[] = [];
  let end = keyed;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && values[places[start - 1]] === values[places[end - 1]]) start--;
    for (let i = start; i < end; i++) opposite.push(places[i]);
    end = start;
  }
  for (let i = keyed; i < places.length; i++) opposite.push(places[i]);
  return opposite;
}

type Key = string | number;

function fieldOf(record: unknown, property: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[property]
    : undefined;
}

/** The whole number at the start of the value's text: "123.45" → 123, "1,250.00" → 1. */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match ? parseInt(match[1], 10) : undefined;
}

function plainValue(value: unknown): Key | undefined {
  if (typeof value === 'string' || typeof value === 'number') return value;
  return undefined;
}

/** Texts by their UTF-16 code units (capitals before small letters), numbers by value, mixed as numbers. */
function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  const x = Number(a);
  const y = Number(b);
  if (Number.isNaN(x) || Number.isNaN(y)) {
    const s = String(a);
    const t = String(b);
    return s < t ? -1 : s > t ? 1 : 0;
  }
  return x - y;
}
