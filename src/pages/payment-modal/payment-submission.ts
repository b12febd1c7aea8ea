import type { AbstractControl, ValidationErrors } from '@angular/forms';

import type { PaymentSubmission } from '../../providers/case/case-bodies';

export type { PaymentSubmission } from '../../providers/case/case-bodies';

/** The back office's payment-method codes; there is no "3", "6" or "7". */
export const PAYMENT_METHODS = [
  { value: '1', label: 'Cash' },
  { value: '2', label: 'Cheque' },
  { value: '4', label: 'Credit card' },
  { value: '5', label: 'Debit Card' },
  { value: '8', label: 'BACS' },
] as const;

export const PAYMENT_SOURCES = [
  { value: '1', label: 'Post' },
  { value: '3', label: 'Phone' },
  { value: '5', label: 'Client direct' },
  { value: '6', label: 'Online' },
  { value: '7', label: 'Other' },
  { value: '9', label: 'Officer' },
  { value: '11', label: 'Bank Giro' },
] as const;

/** Only the default split can be chosen; the others are listed as the back office knows them. */
export const PAYMENT_SPLITS = [
  { value: '-1', label: '[DEF]Default', disabled: false },
  { value: '5', label: 'Client And Scheme', disabled: true },
  { value: '6', label: 'Client', disabled: true },
  { value: '7', label: 'Scheme', disabled: true },
  { value: '9', label: 'Global', disabled: true },
] as const;

/** What the "Create Payment" form holds when "Create" is pressed. */
export interface PaymentFormValues {
  date: string;
  amount: string;
  reference: string;
  method: string;
  source: string;
  client_direct: string;
  /** Null while "Notes" was never edited. */
  note: string | null;
  financial_split_override_id: string;
}

/** Pounds, with at most two decimals: "25", "25.5", "25.50". */
const MONEY = /^\d+(?:\.\d{1,2})?$/;

/** Whether the text is an amount of money greater than zero, as the back office takes one. */
export function isPaymentAmount(text: string): boolean {
  return MONEY.test(text) && Number(text) > 0;
}

/** "Amount": empty is `required`; any other text that is not an amount above zero is `amount`. */
export function paymentAmountValidator(control: AbstractControl<string>): ValidationErrors | null {
  const text = control.value ?? '';
  if (text === '') return { required: true };
  return isPaymentAmount(text) ? null : { amount: true };
}

/** "Receipt Reference": a reference of blanks names no receipt. */
export function referenceValidator(control: AbstractControl<string>): ValidationErrors | null {
  return (control.value ?? '').trim() === '' ? { required: true } : null;
}

/** The body of a new payment, its members in the order the back office reads them. */
export function paymentSubmission(caseId: string, form: PaymentFormValues): PaymentSubmission {
  return {
    case_id: caseId,
    date: form.date,
    amount: form.amount,
    reference: form.reference,
    method: form.method,
    client_direct: form.client_direct,
    source: form.source,
    financial_split_override_id: form.financial_split_override_id,
    payment_notes: form.note,
  };
}
