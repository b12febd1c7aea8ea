import type { IndexGroup } from '../../globals/globals';

/** The picks of the five groups that Apply turns into case ids. */
export interface UnionPicks {
  readonly schemes: readonly unknown[];
  readonly visitCounts: readonly unknown[];
  readonly outstandings: readonly unknown[];
  readonly clients: readonly unknown[];
  readonly statuses: readonly unknown[];
}

/** The server's index groups that map a picked value to the ids of the cases that have it. */
export interface UnionLookups {
  readonly scheme: IndexGroup;
  readonly visit_count: IndexGroup;
  readonly outstanding: IndexGroup;
  readonly client: IndexGroup;
  readonly status: IndexGroup;
}

/**
 * The case ids of the picks: for each group in the order schemes, visit counts, outstanding bands,
 * clients, statuses, the ids its lookup lists under each picked value, kept only when they are ids of
 * the cases last loaded. Each case is kept once, at its first place: a case that two picks list is
 * one row of the job list, not two.
 *
 * Membership is equality of whole numbers. The index carries case ids as JSON numbers and the loaded
 * cases' ids are kept as numbers, so an id that reaches the index as text is taken for no case.
 */
export function unionOfPicks(
  picks: UnionPicks,
  lookups: UnionLookups,
  finalCaseIdList: readonly number[],
): number[] {
  const known = new Set(Array.isArray(finalCaseIdList) ? finalCaseIdList : []);
  const seen = new Set<number>();
  const out: number[] = [];
  const groups: Array<[readonly unknown[], IndexGroup]> = [
    [picks.schemes, lookups.scheme],
    [picks.visitCounts, lookups.visit_count],
    [picks.outstandings, lookups.outstanding],
    [picks.clients, lookups.client],
    [picks.statuses, lookups.status],
  ];
  for (const [entries, lookup] of groups) {
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      for (const id of idsUnder(lookup, entry)) {
        if (typeof id !== 'number' || !known.has(id) || seen.has(id)) continue;
        seen.add(id);
        out.push(id);
      }
    }
  }
  return out;
}

/** The ids a lookup lists under the entry's text; a value the lookup does not hold, or a prototype name, lists none. */
function idsUnder(lookup: IndexGroup, entry: unknown): readonly unknown[] {
  if (typeof lookup !== 'object' || lookup === null) return [];
  if (typeof entry !== 'string' && typeof entry !== 'number') return [];
  const key = String(entry);
  if (!Object.hasOwn(lookup, key)) return [];
  const ids: unknown = lookup[key];
  return Array.isArray(ids) ? ids : [];
}
