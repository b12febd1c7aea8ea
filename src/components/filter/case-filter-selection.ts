import type { CaseId, Globals } from '../../globals/globals';

/**
 * The navigation parameters with which the bar's "Search" opens the job list. The job list reads
 * `searchValue`, `list`, `column` and `order`; the bar that the job list embeds reads all of it, and
 * the filter modal is opened with the eight group lists alone.
 */
export interface CaseFilterSelection {
  searchValue?: string;
  /** The case ids of the filter modal's last Apply. */
  list?: CaseId[];
  scheme_id?: CaseId[];
  visit_count?: string[];
  outstanding?: string[];
  case_stage?: CaseId[];
  client_list?: CaseId[];
  next_payment?: string[];
  is_broken?: string[];
  case_status?: CaseId[];
  /** Present only when a sort was chosen: the sort key. */
  column?: string;
  /** Present only when a sort was chosen: "1" or "-1". */
  order?: string;
}

/** The eight groups that the bar, the filter modal and the job list exchange. */
export interface GroupLists {
  schemeIds: CaseId[];
  stageIds: CaseId[];
  statusIds: CaseId[];
  caseVisitCount: string[];
  caseAmounts: string[];
  caseClientList: CaseId[];
  casePayment: string[];
  isBroken: string[];
}

export type GroupName = keyof GroupLists;

type SelectionField = keyof Pick<
  Globals,
  | 'selectedSchemes'
  | 'selectedStageType'
  | 'selectedStatuses'
  | 'selectedVisitcounts'
  | 'selectedOutstandings'
  | 'selectedClient'
  | 'selectedPayments'
  | 'selectedBrokenVal'
>;

export type GroupField = keyof Pick<
  CaseFilterSelection,
  | 'scheme_id'
  | 'case_stage'
  | 'case_status'
  | 'visit_count'
  | 'outstanding'
  | 'client_list'
  | 'next_payment'
  | 'is_broken'
>;

/**
 * One group as the bar, GLOBALS and the navigation parameters name it. The bands and choices are
 * texts; the ids stay as the reference lists give them.
 */
export const GROUPS: ReadonlyArray<{
  bar: GroupName;
  selection: SelectionField;
  field: GroupField;
  text: boolean;
}> = [
  { bar: 'schemeIds', selection: 'selectedSchemes', field: 'scheme_id', text: false },
  { bar: 'stageIds', selection: 'selectedStageType', field: 'case_stage', text: false },
  { bar: 'statusIds', selection: 'selectedStatuses', field: 'case_status', text: false },
  { bar: 'caseVisitCount', selection: 'selectedVisitcounts', field: 'visit_count', text: true },
  { bar: 'caseAmounts', selection: 'selectedOutstandings', field: 'outstanding', text: true },
  { bar: 'caseClientList', selection: 'selectedClient', field: 'client_list', text: false },
  { bar: 'casePayment', selection: 'selectedPayments', field: 'next_payment', text: true },
  { bar: 'isBroken', selection: 'selectedBrokenVal', field: 'is_broken', text: true },
];

/** Whether the group holds texts (bands and choices) rather than ids. */
export function isTextGroup(group: GroupName): boolean {
  return GROUPS.some(({ bar, text }) => bar === group && text);
}

/** A group's values as the group keeps them. */
export function groupValues(group: GroupName, value: unknown): CaseId[] {
  const list = idList(value);
  return isTextGroup(group) ? list.map(String) : list;
}

/** The fields whose presence marks a host's navigation parameters as a filter selection. */
const SELECTION_MARKERS = [
  'list',
  'scheme_id',
  'visit_count',
  'outstanding',
  'case_stage',
  'next_payment',
  'is_broken',
] as const;

export function emptyGroups(): GroupLists {
  return {
    schemeIds: [],
    stageIds: [],
    statusIds: [],
    caseVisitCount: [],
    caseAmounts: [],
    caseClientList: [],
    casePayment: [],
    isBroken: [],
  };
}

/** How many of the eight groups hold a pick. */
export function filtersCount(groups: GroupLists): number {
  return GROUPS.filter(({ bar }) => groups[bar].length > 0).length;
}

/** "Filters" with nothing picked, else the number of picked groups followed by " Filters". */
export function filtersLabel(groups: GroupLists): string {
  const count = filtersCount(groups);
  return count === 0 ? 'Filters' : `${count} Filters`;
}

/** The bar's own copies of the GLOBALS selections. */
export function groupsFromSelections(selections: Pick<Globals, SelectionField>): GroupLists {
  const groups = emptyGroups();
  for (const { bar, selection } of GROUPS)
    (groups[bar] as unknown[]) = groupValues(bar, selections[selection]);
  return groups;
}

/** The eight group fields of a selection, as the filter modal is opened with them. */
export function groupFields(groups: GroupLists): Required<Pick<CaseFilterSelection, GroupField>> {
  const fields = {} as Record<GroupField, unknown[]>;
  for (const { bar, field } of GROUPS) fields[field] = [...groups[bar]];
  return fields as Required<Pick<CaseFilterSelection, GroupField>>;
}

/** The selection that "Search" hands to the job list: the search text, the last Apply's ids and the GLOBALS picks. */
export function selectionFromGlobals(
  searchValue: string,
  globals: Pick<Globals, SelectionField | 'allCasesList'>,
): CaseFilterSelection {
  const selection: CaseFilterSelection = { searchValue, list: idList(globals.allCasesList) };
  for (const { selection: from, field } of GROUPS) (selection[field] as unknown[]) = idList(globals[from]);
  return selection;
}

/** Whether every GLOBALS selection is empty. */
export function nothingSelected(globals: Pick<Globals, SelectionField>): boolean {
  return GROUPS.every(({ selection }) => idList(globals[selection]).length === 0);
}

/**
 * A host's navigation parameters read as a selection. Parameters come from other pages, so each field
 * is checked: a list that is no list, or a text that is no text, counts as absent.
 */
export function readSelection(params: unknown): CaseFilterSelection {
  const data = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  const selection: CaseFilterSelection = {};
  if (typeof data['searchValue'] === 'string') selection.searchValue = data['searchValue'];
  if (Array.isArray(data['list'])) selection.list = idList(data['list']);
  for (const { field } of GROUPS) {
    if (Array.isArray(data[field])) (selection[field] as unknown[]) = idList(data[field]);
  }
  if (typeof data['column'] === 'string') selection.column = data['column'];
  if (typeof data['order'] === 'string' || typeof data['order'] === 'number')
    selection.order = String(data['order']);
  return selection;
}

/** Whether the parameters carry a filter selection (the bar always passes its groups together). */
export function carriesSelection(selection: CaseFilterSelection): boolean {
  return SELECTION_MARKERS.some((field) => selection[field] !== undefined);
}

/** The groups of a selection; a missing group is empty. */
export function groupsFromSelection(selection: CaseFilterSelection): GroupLists {
  const groups = emptyGroups();
  for (const { bar, field } of GROUPS) (groups[bar] as unknown[]) = groupValues(bar, selection[field]);
  return groups;
}

/** A list's texts and numbers, copied; anything else in it is dropped. */
export function idList<T extends CaseId = CaseId>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is T => typeof v === 'string' || typeof v === 'number');
}
