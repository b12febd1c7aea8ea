import { GLOBALS } from '../globals/globals';

// The pages that list the items of the case picked in their filter bar (the inbox, the documents).

export const PICK_A_CASE = 'Please select case from filter.';
export const NO_RECORDS = 'Sorry, No records found !';

/** What such a list shows while it lists nothing: ask for a pick, say there is none, or that it failed. */
export type EmptyList = 'pick' | 'none' | 'not-loaded';

export function emptyList(picked: boolean, loadFailed: boolean): EmptyList {
  return !picked ? 'pick' : loadFailed ? 'not-loaded' : 'none';
}

/** The case the filter bar picked last; null for a pick of no case. */
export function pickedCaseId(): string | null {
  const id = String(GLOBALS.caseIdGlobal);
  return id === '-1' || id === '' ? null : id;
}
