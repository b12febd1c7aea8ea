import { oppositePlaces, sortKeys, sortRecords, sortedPlaces, type SortKeys } from '../../pipes/sort.pipe';

/** Orders of one list kept at once: switching back to the order just left shows it at once. */
const KEPT_ORDERS = 4;

/**
 * A result this much smaller than the list it is taken from is sorted itself: a few records sort
 * faster than the whole list can be walked.
 */
const SMALL_SHARE = 16;

/** One order of a list: the places of its records in that order, and the records so ordered. */
interface Ordered<T> {
  readonly places: readonly number[];
  readonly records: readonly T[];
}

/**
 * The job list in the chosen order. A list is sorted once per order, and the order is kept while the
 * list stays the same. A search result holds records of the shared list, in the shared list's own
 * order, so it is shown by walking the shared list in the chosen order and keeping what the result
 * holds: a keystroke then costs a pass over the list rather than a sort of what it found.
 */
export class ListOrder<T extends object> {
  private orders = new WeakMap<readonly T[], Map<string, Ordered<T>>>();
  /** The keys of the list's last sorted column: switching direction reads no field again. */
  private keys = new WeakMap<readonly T[], { column: string; keys: SortKeys }>();

  /**
   * `list` ordered by `column`, ascending for 1 and descending for -1. `within`, when given, is the
   * list that `list` was taken from; a `list` that is not an ordered part of it is sorted alone.
   */
  inOrder(list: readonly T[], column: string, order: number, within?: readonly T[]): readonly T[] {
    if (within === undefined || list === within) return this.ordered(list, column, order).records;
    if (list.length * SMALL_SHARE >= within.length) {
      const held = heldPlaces(list, within);
      if (held !== null) {
        const shown: T[] = [];
        for (const place of this.ordered(within, column, order).places)
          if (held[place] === 1) shown.push(within[place]);
        return shown;
      }
    }
    return sortRecords([...list], column, order);
  }

  /** Forgets every order kept: the records' fields have changed (a balance after a payment). */
  forget(): void {
    this.orders = new WeakMap();
    this.keys = new WeakMap();
  }

  private ordered(list: readonly T[], column: string, order: number): Ordered<T> {
    const key = `${column}#${order}`;
    let kept = this.orders.get(list);
    if (!kept) this.orders.set(list, (kept = new Map()));
    const held = kept.get(key);
    if (held) return held;
    let keys = this.keys.get(list);
    if (keys?.column !== column) this.keys.set(list, (keys = { column, keys: sortKeys(list, column) }));
    const opposite = kept.get(`${column}#${-order}`);
    const places =
      opposite && keys.keys.numeric
        ? oppositePlaces(opposite.places, keys.keys)
        : sortedPlaces(list, column, order, keys.keys);
    const ordered = { places, records: places.map((place) => list[place]) };
    if (kept.size >= KEPT_ORDERS) kept.delete(kept.keys().next().value as string);
    kept.set(key, ordered);
    return ordered;
  }
}

/**
 * Marks the places of `within` that `list` holds, when `list` is `within` with records left out
 * (each once, in the same order); null otherwise. Walking both lists side by side needs no lookups.
 */
function heldPlaces<T>(list: readonly T[], within: readonly T[]): Uint8Array | null {
  const held = new Uint8Array(within.length);
  let next = 0;
  for (let place = 0; place < within.length && next < list.length; place++) {
    if (within[place] === list[next]) {
      held[place] = 1;
      next++;
    }
  }
  return next === list.length ? held : null;
}
