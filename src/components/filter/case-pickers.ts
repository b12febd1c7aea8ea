import type { AlertInput } from '@ionic/angular';

import { idEquals } from '../../providers/utils-service/case-filters';

/** What the case pickers read of a record. */
export interface PickableCase {
  case_id?: unknown;
  name?: unknown;
}

/**
 * A picker entry's label: the case id, two blanks and the debtor's name in brackets. The name is the
 * back office's text; the dialog shows labels as plain text, so a name holding markup shows as typed.
 */
export function caseLabel(record: PickableCase): string {
  return `${text(record.case_id)}  (${text(record.name)})`;
}

/** The inputs of a case picker: one per record, in list order, ticked when the pick holds its case id. */
export function caseInputs(
  cases: readonly PickableCase[],
  type: 'checkbox' | 'radio',
  picked: (caseId: unknown) => boolean,
): AlertInput[] {
  if (!Array.isArray(cases)) return [];
  return cases
    .filter((record) => typeof record === 'object' && record !== null)
    .map((record) => ({
      type,
      label: caseLabel(record),
      value: record.case_id,
      checked: picked(record.case_id),
    }));
}

export function inPick(pick: readonly unknown[]): (caseId: unknown) => boolean {
  return (caseId) => pick.some((id) => idEquals(caseId, id));
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
