import type { CaseFilterIndex, FilterGroupName, ServerCase } from './model';

/** The balance bands the filter offers: nothing owed, up to £1,000, up to £2,000, more. */
export function outstandingBand(outstanding: number): string {
  if (outstanding <= 0) return '0';
  if (outstanding <= 1000) return '1';
  if (outstanding <= 2000) return '2';
  return '3';
}

/** Visits are counted up to three; the fourth band holds every case visited more often. */
export function visitCountBand(visits: number): string {
  return String(Math.min(Math.max(visits, 0), 4));
}

const GROUP_KEYS: Record<FilterGroupName, (item: ServerCase) => string | undefined> = {
  scheme: (item) => item.scheme_id,
  status: (item) => item.current_status.status_type,
  client: (item) => item.client_id,
  visit_count: (item) => visitCountBand(item.visitcount_total),
  outstanding: (item) => outstandingBand(item.financials.outstanding),
  stage: (item) => item.stage.id,
  case: (item) => String(item.id),
  postcode: (item) => item.debtor.addresses[0]?.address_postcode,
  debtor: (item) => item.debtor.debtor_id,
  ref: (item) => item.ref,
};

/** Builds the index the case-list answer carries: per group, each value to the ids of the cases having it. */
export function buildFilterIndex(cases: readonly ServerCase[]): CaseFilterIndex {
  const index = {} as CaseFilterIndex;
  for (const [group, keyOf] of Object.entries(GROUP_KEYS) as [
    FilterGroupName,
    (item: ServerCase) => string,
  ][]) {
    // A null-prototype map: a postcode or reference can never collide with an Object.prototype member.
    const groupIndex: Record<string, number[]> = Object.create(null);
    for (const item of cases) {
      const key = keyOf(item);
      if (key === undefined || key === '') continue;
      (groupIndex[key] ??= []).push(item.id);
    }
    index[group] = groupIndex;
  }
  return index;
}
