import type { PaymentTableResponse } from '../case/case-answers';

/** Whether the server holds an action whose answer was lost: null when that cannot be told. */
export type Lookup = 'found' | 'not-found' | 'unavailable';

/**
 * Whether a case's list of successful payments holds the payment of a queued entry: one of the same
 * receipt reference and amount. A list that is not one (an error page, no `payment_data`) tells
 * nothing, and a payment without a reference cannot be told from another of the same amount.
 */
export function paymentListed(answer: unknown, entry: Record<string, unknown>): Lookup {
  const rows = (answer as PaymentTableResponse | null)?.payment_data;
  if (!Array.isArray(rows)) return 'unavailable';
  const reference = textOf(entry['reference']);
  const pence = penceOf(entry['amount']);
  if (reference === '' || pence === null) return 'not-found';
  const listed = rows.some(
    (row) =>
      typeof row === 'object' &&
      row !== null &&
      textOf(row.reference) === reference &&
      penceOf(row.amount) === pence,
  );
  return listed ? 'found' : 'not-found';
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** An amount in pence, from a number or a text such as "25", "25.50" or "£1,025.50"; null when none. */
function penceOf(value: unknown): number | null {
  const text = textOf(value).replace(/[£,]/g, '');
  if (text === '') return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? Math.round(amount * 100) : null;
}
