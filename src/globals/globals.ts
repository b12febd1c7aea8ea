/**
 * The one application-state object. Screens and services read and write its fields directly; a
 * writer sets a field and then publishes an EventBus topic, and the subscriber reads the field.
 * It is never stored: a restart brings every field back to these defaults.
 */

import type { CaseRecord } from './case-record';

/** A group of the server's filter index: a value key mapped to the ids of the cases that have it. */
export type IndexGroup = Record<string, Array<string | number>>;

/** A case id as its writer gives it: the server sends numbers, screens keep texts. */
export type CaseId = string | number;

export function createGlobals() {
  return {
    // Session, server bases and network
    API_URL: '',
    panel_url: '',
    remote_token: '',
    user_id: '',
    gid: '',
    name: 'abc',
    isLoggedIn: false,
    /** Written only by the root component, from the network state. */
    isNetworkConnected: true,

    // Case lists and reference lists
    /** Every case of the dashboard's last load. */
    caseListGlobal: [] as CaseRecord[],
    /** The cases the map shows and the case pickers offer: the whole list, or the job list's ticked cases. */
    caseAddress: [] as CaseRecord[],
    allCasesList: [] as CaseId[],
    finalCaseIdList: [] as number[],
    schemeList: [] as Array<{ id: CaseId; title: string }>,
    stageList: [] as Array<{ id: CaseId; name: string }>,
    statusList: [] as Array<{ id: CaseId; status_name: string }>,
    clientList: [] as Array<{ id: CaseId; title: string }>,

    // Copies of the server's filter index
    cases_filter_arr_client: {} as IndexGroup,
    cases_filter_arr_visit_count: {} as IndexGroup,
    cases_filter_arr_outstanding: {} as IndexGroup,
    cases_filter_arr_scheme: {} as IndexGroup,
    cases_filter_arr_status: {} as IndexGroup,
    cases_filter_arr_stage: {} as IndexGroup,
    dynamicSchemeFilterArr: {} as IndexGroup,
    dynamicVisitCountFilterArr: {} as IndexGroup,
    dynamicOutstandingFilterArr: {} as IndexGroup,
    dynamicClientFilterArr: {} as IndexGroup,
    dynamicStatusFilterArr: {} as IndexGroup,
    dynamicFilterArr: {} as Record<string, IndexGroup>,
    dynamicCaseFilterArr: {} as IndexGroup,
    dynamicPostCodeFilterArr: {} as IndexGroup,
    dynamicDebtorFilterArr: {} as IndexGroup,
    dynamicRefFilterArr: {} as IndexGroup,

    // Filter selections of the filter modal
    selectedStatuses: [] as CaseId[],
    selectedStageType: [] as CaseId[],
    selectedSchemes: [] as CaseId[],
    selectedVisitcounts: [] as string[],
    selectedOutstandings: [] as string[],
    selectedClient: [] as CaseId[],
    selectedPayments: [] as string[],
    selectedBrokenVal: [] as string[],

    // Search, sort and hand-over between screens
    searchBarValue: '',
    searchVRMValue: '',
    sortColumn: '',
    /** "1" ascending or "-1" descending; read as a number only once the filter bar has set it. */
    sortOrder: '',
    caseIdList: [] as CaseId[],
    /** The one case picked for the inbox or the documents page; "-1" means none. */
    caseIdGlobal: '-1',
    selectedLocation: {} as Record<string, unknown>,
    caseType: '',

    // Visit-form placeholders
    caseAddressArr: {} as Record<string, unknown>,
    autovars: {} as Record<string, unknown>,

    // Declared by the object but filled by no screen
    visitReports: [] as unknown[],
    panel: [] as unknown[],
    calculationsArr: [] as unknown[],
    dynamicStageTypeFilterArr: [] as unknown[],
    selectedCases: [] as unknown[],
    selectedPostcodes: [] as unknown[],
    selectedDebtors: [] as unknown[],
    selectedCaserefs: [] as unknown[],

    flatten,
    toArray,
  };
}

export type Globals = ReturnType<typeof createGlobals>;

export const GLOBALS: Globals = createGlobals();

/** What survives a change of agent: the server bases, the network flag and the helpers. */
const NOT_AN_AGENTS_WORK = new Set<string>([
  'API_URL',
  'panel_url',
  'isNetworkConnected',
  'flatten',
  'toArray',
]);

/**
 * Puts every field that holds an agent's work (case lists, filter indexes and selections, searches,
 * picked cases) back to its default, so that the next agent starts from nothing of the last one's.
 */
export function forgetCaseState(globals: Globals = GLOBALS): void {
  const fresh = createGlobals() as Record<string, unknown>;
  for (const key of Object.keys(fresh))
    if (!NOT_AN_AGENTS_WORK.has(key)) (globals as Record<string, unknown>)[key] = fresh[key];
}

/**
 * A panel's JSON as a map of its top-level members, with one more entry for every element of an
 * array member (`b[0]`, and `b[1][0]` for arrays inside arrays). Objects are kept whole and not
 * descended into, so a panel template can address list rows by index.
 */
export function flatten(value: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (value === null || typeof value !== 'object') return out;
  walk(value as object, '', out);
  return out;
}

function walk(container: object, prefix: string, out: Map<string, unknown>): void {
  const isList = Array.isArray(container);
  const entries: Array<[string, unknown]> = isList
    ? (container as unknown[]).map((v, i) => [String(i), v])
    : Object.entries(container);
  for (const [name, member] of entries) {
    const key = prefix + name + (isList ? ']' : '');
    out.set(key, member);
    if (Array.isArray(member)) walk(member, key + '[', out);
  }
}

/** The values of an object's members in order, with objects, lists and null replaced recursively. */
export function toArray(value: unknown): unknown[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).map((member) =>
    member === null || typeof member === 'object' ? toArray(member) : member,
  );
}
