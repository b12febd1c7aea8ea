import { cellText } from '../../components/panel-grid/panel-values';
import type { CaseDefaultView } from '../../providers/case/case-answers';

/** What the default view shows: the address box and the financials box. */
export interface DefaultViewValues {
  /** The four address lines, or null when the case has none ("No Address Found"). */
  address: [string, string, string, string] | null;
  /** The financials box, row by row. */
  financials: Array<{ label: string; value: string }>;
}

const LINES = ['offense_add1', 'offense_add2', 'offense_add3', 'offense_add4'] as const;

/** The default view's values: the case's address lines and its money as the server writes them. */
export function defaultViewValues(view: CaseDefaultView | null | undefined): DefaultViewValues {
  const source = (typeof view === 'object' && view !== null ? view : {}) as CaseDefaultView;
  const lines = LINES.map((name) => source[name]);
  const missing = (line: unknown) => line === null || line === undefined;
  return {
    address: lines.every(missing)
      ? null
      : (lines.map((line, i) =>
          missing(line) ? `Address ${i + 1}` : cellText(line),
        ) as DefaultViewValues['address']),
    financials: [
      { label: 'Original Debt', value: cellText(source.d_total_client_owed) },
      { label: 'Fees', value: cellText(source.d_total_fees_owed) },
      { label: 'Sub Total', value: 'added above' },
      { label: 'Paid', value: paidText(source.d_client_paid, source.d_fees_paid) },
      { label: 'Outstanding', value: cellText(source.d_outstanding) },
    ],
  };
}

/**
 * Paid to the client and in fees, added in pence so that no amount loses its pence ("10.50" and
 * "5.75" give "16.25"). A part that holds no amount counts as nothing.
 */
export function paidText(clientPaid: unknown, feesPaid: unknown): string {
  const pence = toPence(clientPaid) + toPence(feesPaid);
  const sign = pence < 0 ? '-' : '';
  const whole = Math.abs(pence);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

function toPence(value: unknown): number {
  const amount =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim() || NaN) : NaN;
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}
