import {
  IdMatcher,
  arrayFilter,
  filterBrokenArrangementCases,
  filterNextPaymentDueDate,
  searchStageTypeFilter,
  searchStatusFilter,
  searchValueFilter,
  type SearchableRecord,
} from '../../providers/utils-service/case-filters';

/** The fields of a case record that the cascade's filters read. */
export interface CascadeRecord extends SearchableRecord {
  case_id?: unknown;
  stage_id?: unknown;
  status_type?: unknown;
  next_payment_date_timestamp?: unknown;
  is_broken_arrangement?: unknown;
}

/** The eight filter selections, as GLOBALS holds them (GLOBALS itself fits). */
export interface CaseSelections {
  readonly selectedSchemes: readonly unknown[];
  readonly selectedStatuses: readonly unknown[];
  readonly selectedVisitcounts: readonly unknown[];
  readonly selectedOutstandings: readonly unknown[];
  readonly selectedStageType: readonly unknown[];
  readonly selectedClient: readonly unknown[];
  /** At most one of "1_day", "2_days", "3_days". */
  readonly selectedPayments: readonly unknown[];
  /** Nothing, or "yes". */
  readonly selectedBrokenVal: readonly unknown[];
}

export interface CascadeInput<T extends CascadeRecord> {
  /** The job list's search text; an empty text is no text. */
  readonly searchText: string;
  /** `caseListGlobal`: the dashboard's records, which every result is taken from. */
  readonly shared: readonly T[];
  /** The page's previous result (`tempCaseList`), absent before its first search. */
  readonly previous?: readonly T[] | null;
  /** `allCasesList`: the case ids the filter modal's last Apply joined from its picks. */
  readonly allCasesList: readonly unknown[];
  readonly selections: CaseSelections;
  /** The current time, for the next-payment pick; now when absent. */
  readonly now?: number;
}

export type CascadeRule = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10;

export interface CascadeOutcome<T> {
  readonly rule: CascadeRule;
  /** The new list to show and to keep as the page's previous result. */
  readonly result: T[];
  /** Rules 1 to 9 make an empty result show the message for an empty search. */
  readonly marksSearched: boolean;
}

/** What is picked, worked out once at the start of a run. */
interface Picks {
  readonly text: boolean;
  readonly stage: boolean;
  readonly statuses: boolean;
  /** Schemes, visit counts, outstanding bands or clients: the groups that reach the list only through `allCasesList`. */
  readonly idGroups: boolean;
  readonly union: boolean;
  readonly group: boolean;
  readonly nextPayment: boolean;
  readonly broken: boolean;
}

function picked(list: readonly unknown[] | undefined): boolean {
  return Array.isArray(list) && list.length > 0;
}

function readPicks(searchText: string, s: CaseSelections): Picks {
  const stage = picked(s.selectedStageType);
  const statuses = picked(s.selectedStatuses);
  const idGroups =
    picked(s.selectedSchemes) ||
    picked(s.selectedVisitcounts) ||
    picked(s.selectedOutstandings) ||
    picked(s.selectedClient);
  const union = idGroups || statuses;
  return {
    text: searchText !== '',
    stage,
    statuses,
    idGroups,
    union,
    group: union || stage,
    nextPayment: picked(s.selectedPayments),
    broken: picked(s.selectedBrokenVal),
  };
}

/** The first rule whose condition holds; every combination meets exactly one. */
export function cascadeRule(p: Picks): CascadeRule {
  const extra = p.nextPayment || p.broken;
  if (p.text && !p.group && !extra) return 1;
  if (!p.text && p.stage && !p.union && !extra) return 2;
  if (!p.text && !p.group && extra) return 3;
  if (p.text && !p.group && extra) return 4;
  if (!p.text && p.group && !extra) return 5;
  if (!p.text && p.group && p.nextPayment) return 6;
  if (!p.text && p.group && p.broken) return 7;
  if (p.text && p.group && !p.nextPayment) return 8;
  if (p.text && p.group && p.nextPayment) return 9;
  return 10;
}

/**
 * The job list's search: the search text and the eight selections turned into the list to show, by
 * the first of ten rules whose condition holds. Every listed record is a record of the shared list
 * itself, not a copy, so a balance changed on a listed case is seen by every reader of that list.
 *
 * Several rules refine the previous result rather than the shared list: as long as it holds records,
 * such a run can only keep or remove, never bring back what an earlier run removed. A run that finds
 * nothing lets the next one start from the whole shared list again.
 */
export function searchCascade<T extends CascadeRecord>(input: CascadeInput<T>): CascadeOutcome<T> {
  const s = input.selections;
  const text = typeof input.searchText === 'string' ? input.searchText : '';
  const p = readPicks(text, s);
  const rule = cascadeRule(p);
  const shared = Array.isArray(input.shared) ? input.shared : [];
  const previous = input.previous;
  const start = Array.isArray(previous) && previous.length > 0 ? previous : shared;
  const now = input.now ?? Date.now();

  const byText = (list: readonly T[]) => searchValueFilter(text, list);
  const byStage = (list: readonly T[]) =>
    p.stage ? searchStageTypeFilter(s.selectedStageType, list) : [...list];
  const byUnion = (list: readonly T[]) => (p.union ? unionFilter(list, input.allCasesList, s, p) : [...list]);
  const byBroken = (list: readonly T[]) =>
    p.broken ? filterBrokenArrangementCases(String(s.selectedBrokenVal[0]), list) : [...list];
  const byNextPayment = (list: readonly T[]) =>
    p.nextPayment ? filterNextPaymentDueDate(String(s.selectedPayments[0]), list, now) : [...list];

  let result: T[];
  switch (rule) {
    case 1:
      result = byText(shared);
      break;
    case 2:
      result = byStage(shared);
      break;
    case 3:
      result = byNextPayment(byBroken(start));
      break;
    case 4:
      result = byNextPayment(byBroken(byText(start)));
      break;
    case 5:
      if (p.stage) result = byUnion(byStage(start));
      else if (p.statuses) result = searchStatusFilter(s.selectedStatuses, start);
      else result = byUnion(shared);
      break;
    case 6:
      // With a group pick, a next-payment pick takes precedence over the broken pick.
      result = byNextPayment(byUnion(byStage(start)));
      break;
    case 7:
      result = byBroken(byUnion(byStage(start)));
      break;
    case 8:
      result = byBroken(byUnion(byStage(byText(shared))));
      break;
    case 9:
      result = byNextPayment(byUnion(byStage(byText(start))));
      break;
    default:
      // Nothing to narrow by: every shared record, in a list of the page's own so that sorting the
      // shown list leaves the shared list's order alone.
      result = [...shared];
  }
  return { rule, result, marksSearched: rule !== 10 };
}

/**
 * The union of the modal's picks. Schemes, visit counts, outstanding bands and clients reach the list
 * only as the case ids of the last Apply; statuses are also read off the records themselves, because
 * "On Arrangement" picks a status without an Apply, so `allCasesList` then holds none of the cases
 * on arrangement. When statuses are the only union pick, `allCasesList` can hold nothing of
 * theirs that the records do not show, and what else it holds comes from picks no longer in force.
 */
function unionFilter<T extends CascadeRecord>(
  list: readonly T[],
  allCasesList: readonly unknown[],
  s: CaseSelections,
  p: Picks,
): T[] {
  if (!p.statuses) return arrayFilter(allCasesList, list);
  if (!p.idGroups) return searchStatusFilter(s.selectedStatuses, list);
  const ids = new IdMatcher(Array.isArray(allCasesList) ? allCasesList : []);
  const statuses = new IdMatcher(s.selectedStatuses);
  return list.filter((record) => ids.matches(record?.case_id) || statuses.matches(record?.status_type));
}
