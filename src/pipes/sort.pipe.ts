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
  const direction = order === -1 ? -1 : 1;
  const keyOf = NUMERIC_FIELDS.has(property) ? leadingInteger : plainValue;
  // Keys are read once per record, not once per comparison.
  const keyed = array.map((record, index) => ({ record, index, key: keyOf(fieldOf(record, property)) }));
  keyed.sort((a, b) => {
    if (a.key === undefined || b.key === undefined) {
      if (a.key === b.key) return a.index - b.index;
      return a.key === undefined ? 1 : -1;
    }
    const c = compareKeys(a.key, b.key);
    return c === 0 ? a.index - b.index : c * direction;
  });
  keyed.forEach((entry, i) => (array[i] = entry.record));
  return array;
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
