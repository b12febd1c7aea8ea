import { formatDate } from '../../pipes/moment.pipe';
import type { ArrangementSubmission, ArrangementUpdate } from '../../providers/case/case-bodies';

export type { ArrangementSubmission, ArrangementUpdate } from '../../providers/case/case-bodies';

/** "make" a first arrangement, or "archive_make": archive the current one and make the new one. */
export type ArrangementMode = 'make' | 'archive_make';

export const FREQUENCIES = [
  { value: '2', label: 'One time final payment' },
  { value: '3', label: 'Weekly By day of the week' },
  { value: '4', label: 'Monthly by date' },
  { value: '5', label: 'Monthly by day' },
  { value: '6', label: 'Fortnightly' },
  { value: '7', label: '4 weekly' },
] as const;

/** The arrangement form's own method codes: BACS is "3" here, unlike a payment's. */
export const ARRANGEMENT_METHODS = [
  { value: '1', label: 'Cash' },
  { value: '2', label: 'Cheque' },
  { value: '3', label: 'BACS' },
  { value: '4', label: 'Credit card' },
  { value: '5', label: 'Debit Card' },
] as const;

/** The label of a frequency code; a code the list does not know stands as it is. */
export function frequencyLabel(code: unknown): string {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  return FREQUENCIES.find((f) => f.value === text)?.label ?? text;
}

export interface ArrangementFormValues {
  frequency: string;
  amount: string;
  ref_amount: string;
  start: string;
  method: string;
  /** Null while the box was never touched. */
  differentFirstPayment: boolean | null;
  firstPaymentAmount: string | null;
  firstPaymentDate: string | null;
  note: string | null;
}

/** The body of a new arrangement, its members in the order the back office reads them. */
export function arrangementSubmission(
  caseId: string,
  form: ArrangementFormValues,
  mode: ArrangementMode,
): ArrangementSubmission {
  return {
    case_id: caseId,
    freq: form.frequency,
    amount: form.amount,
    ref_amount: form.ref_amount,
    method: form.method,
    different_first_payment: form.differentFirstPayment,
    // Sent whatever the box says: clearing it hides these inputs and keeps what they hold.
    first_amount: form.firstPaymentAmount,
    first_date: form.firstPaymentDate,
    note: form.note,
    start: formatDate(form.start, 'YYYY-MM-DD'),
    mode,
  };
}

export function arrangementUpdate(
  caseId: string,
  entryId: unknown,
  amount: string,
  date: string,
): ArrangementUpdate {
  return { arrangement_id: entryId as ArrangementUpdate['arrangement_id'], case_id: caseId, amount, date };
}

/**
 * What "Arrangement Amount" and "Total Amount" start from: the balance the visit form gives, when it
 * gives one, for the regular amount; otherwise, and always for the total, the case in hand's own
 * balance (empty when its opener knew none).
 */
export function openingAmounts(given: unknown, held: string | null): { amount: string; ref_amount: string } {
  const balance = held ?? '';
  const counts = given !== undefined && given !== null && given !== '' && given !== 0 && given !== false;
  const text = typeof given === 'string' || typeof given === 'number' ? String(given) : '';
  return { amount: counts && text !== '' && text !== '0' ? text : balance, ref_amount: balance };
}

/** Tomorrow at this time, as an ISO 8601 text in UTC with milliseconds: where every picker starts. */
export function tomorrow(now: Date = new Date()): string {
  const next = new Date(now);
  next.setDate(next.getDate() + 1);
  return next.toISOString();
}
