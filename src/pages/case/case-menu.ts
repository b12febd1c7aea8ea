import { holdsPermissionKey, lastPermissionValueSet } from '../../globals/permissions';

/** The permission keys that can hide an entry of the action menu. */
export type MenuGate =
  | 'case_action_add_payment'
  | 'case_action_add_arrangement'
  | 'case_action_send_letter'
  | 'case_make_visit'
  | 'case_action_upload_documents'
  | 'case_action_deallocate';

export type MenuValue =
  | 'Action'
  | 'addNote'
  | 'cardPayment'
  | 'makeArrangement'
  | 'createLetter'
  | 'addVulnerablity'
  | 'H&S'
  | 'visitReport'
  | 'onhold'
  | 'uploadDoc'
  | 'addFee'
  | 'deallocatecase';

export interface MenuEntry {
  value: MenuValue;
  label: string;
  /** The permission whose value can hide the entry; none for entries every agent has. */
  gate?: MenuGate;
}

/** The action menu's entries, in their order. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { value: 'Action', label: 'Select an Action' },
  { value: 'addNote', label: 'Add Note' },
  { value: 'cardPayment', label: 'Payment', gate: 'case_action_add_payment' },
  { value: 'makeArrangement', label: 'Arrangement', gate: 'case_action_add_arrangement' },
  { value: 'createLetter', label: 'Create Letter', gate: 'case_action_send_letter' },
  { value: 'addVulnerablity', label: 'Add Vulnerablity Status' },
  { value: 'H&S', label: 'Add H&S Status' },
  { value: 'visitReport', label: 'Visit Report', gate: 'case_make_visit' },
  { value: 'onhold', label: 'On Hold' },
  { value: 'uploadDoc', label: 'Upload Document', gate: 'case_action_upload_documents' },
  { value: 'addFee', label: 'Add Fee' },
  { value: 'deallocatecase', label: 'Deallocate case', gate: 'case_action_deallocate' },
];

/**
 * Whether a gated entry is offered, by the stored permissions. The value decides, not the presence: the
 * last object that holds the key gives it, and only false, 0, null or the empty text hide the entry; a
 * key that no object holds leaves it shown. With no stored list at all (sign-in keeps none for an
 * agent without a role) nothing gated is offered, and neither is it for a stored value that is no list.
 */
export function menuGateOpen(stored: string | null, gate: MenuGate): boolean {
  if (!holdsList(stored)) return false;
  return holdsPermissionKey(stored, gate) ? lastPermissionValueSet(stored, gate) : true;
}

/** The entries the agent is offered, in menu order. */
export function menuEntries(stored: string | null): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => entry.gate === undefined || menuGateOpen(stored, entry.gate));
}

function holdsList(stored: string | null): boolean {
  if (stored === null || stored === '') return false;
  try {
    return Array.isArray(JSON.parse(stored));
  } catch {
    return false;
  }
}
