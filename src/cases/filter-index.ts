import type { IndexGroup } from '../globals/globals';
import type { CaseFilterIndex } from '../providers/case/case-answers';
import type { CaseRecord } from './case-records';

const GROUPS = [
  'case',
  'scheme',
  'status',
  'postcode',
  'visit_count',
  'debtor',
  'ref',
  'outstanding',
  'client',
  'stage',
] as const;

type GroupName = (typeof GROUPS)[number];

/** The server's index with every group present; a missing or malformed group is an empty one. */
export type FullFilterIndex = Record<GroupName, IndexGroup>;

export function readFilterIndex(index: unknown): FullFilterIndex {
  const source = isObject(index) ? (index as CaseFilterIndex) : {};
  const full = {} as FullFilterIndex;
  for (const name of GROUPS) {
    const group: unknown = source[name];
    full[name] = isObject(group) ? (group as IndexGroup) : {};
  }
  return full;
}

/** The groups the filter modal lists its options and counts from. */
export interface OptionListCopies {
  cases_filter_arr_client: IndexGroup;
  cases_filter_arr_scheme: IndexGroup;
  cases_filter_arr_visit_count: IndexGroup;
  cases_filter_arr_outstanding: IndexGroup;
  cases_filter_arr_status: IndexGroup;
  cases_filter_arr_stage: IndexGroup;
}

export function optionListCopies(index: FullFilterIndex): OptionListCopies {
  return {
    cases_filter_arr_client: index.client,
    cases_filter_arr_scheme: index.scheme,
    cases_filter_arr_visit_count: index.visit_count,
    cases_filter_arr_outstanding: index.outstanding,
    cases_filter_arr_status: index.status,
    cases_filter_arr_stage: index.stage,
  };
}

/** The groups the filter modal joins into the ids of picked cases, and the ids of every listed case. */
export interface IdListCopies {
  dynamicFilterArr: Record<string, IndexGroup>;
  dynamicSchemeFilterArr: IndexGroup;
  dynamicStatusFilterArr: IndexGroup;
  dynamicVisitCountFilterArr: IndexGroup;
  dynamicOutstandingFilterArr: IndexGroup;
  dynamicClientFilterArr: IndexGroup;
  dynamicCaseFilterArr: IndexGroup;
  dynamicPostCodeFilterArr: IndexGroup;
  dynamicDebtorFilterArr: IndexGroup;
  dynamicRefFilterArr: IndexGroup;
  finalCaseIdList: number[];
}

/**
 * The id lists share their group objects with the option lists. The listed ids are numbers because the
 * filter modal keeps only the union ids that equal one of them exactly, and the index carries numbers.
 */
export function idListCopies(index: FullFilterIndex, records: readonly CaseRecord[]): IdListCopies {
  return {
    dynamicFilterArr: index,
    dynamicSchemeFilterArr: index.scheme,
    dynamicStatusFilterArr: index.status,
    dynamicVisitCountFilterArr: index.visit_count,
    dynamicOutstandingFilterArr: index.outstanding,
    dynamicClientFilterArr: index.client,
    dynamicCaseFilterArr: index.case,
    dynamicPostCodeFilterArr: index.postcode,
    dynamicDebtorFilterArr: index.debtor,
    dynamicRefFilterArr: index.ref,
    finalCaseIdList: records.map((record) => parseInt(record.case_id, 10)),
  };
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
