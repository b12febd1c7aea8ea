import type { Observable } from 'rxjs';

import { formatDate } from '../../pipes/moment.pipe';
import type {
  GatewayPaymentRow,
  GatewayTableResponse,
  PaymentRow,
  PaymentTableResponse,
} from '../../providers/case/case-answers';
import type { CaseProvider } from '../../providers/case/case.provider';

export const NO_RECORDS = 'Sorry, no records found!';
export const LIST_NOT_LOADED = 'This list could not be loaded.';

/**
 * What a payment list shows: nothing yet ("Payments" before its answer), its rows (none shows
 * "Sorry, no records found!"), or that it could not be loaded, which must not pass for an empty list.
 */
export type PaymentListState =
  | { readonly state: 'unset' }
  | { readonly state: 'rows'; readonly rows: readonly string[][] }
  | { readonly state: 'unavailable' };

export interface PaymentListStep {
  readonly title: string;
  /** Where the answer is kept for offline use; the case id follows it. */
  readonly prefix: string;
  readonly columns: readonly string[];
  /** Only the paid-out list covers the modal while it loads. */
  readonly overlay: boolean;
  /** What the list shows before its answer is read. */
  readonly initial: PaymentListState;
  request(cases: CaseProvider, token: string, caseId: string): Observable<unknown>;
  /** The list's cells from an answer; null when the answer holds no list, which leaves the list as it was. */
  cells(answer: unknown): string[][] | null;
}

const day = (value: unknown) => formatDate(value, 'DD-MM-YYYY');
const moment = (value: unknown) => formatDate(value, 'DD-MM-YYYY HH:mm:ss');
const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const names = (row: PaymentRow) => [
  asText(row.payment_type?.name),
  asText(row.payment_source?.name),
  asText(row.payment_action?.name),
];
// Neither the reference nor the user comes with a row: the back office shows these in their place.
const REFERENCE = 'N/A';
const USER = '(Norvane)';

const GROUPED = new Intl.NumberFormat('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A gateway amount as 1,234.50; an absent one is blank and a text that is no number shows as it came. */
export function gatewayAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const amount = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(amount) ? GROUPED.format(amount) : asText(value);
}

function paymentRows(answer: unknown, cells: (row: PaymentRow) => string[]): string[][] | null {
  const rows = (answer as PaymentTableResponse | null)?.payment_data;
  return Array.isArray(rows) ? rows.map((row: PaymentRow) => cells(row ?? {})) : null;
}

const PAYMENT_COLUMNS = [
  'Date Recieved',
  'Clearance Date',
  'Amount',
  'Reference',
  'Method',
  'Source',
  'Status',
  'User',
  'Actions',
];
const clearedCells = (row: PaymentRow) => [
  day(row.date),
  day(row.payout_date),
  asText(row.amount),
  REFERENCE,
  ...names(row),
  USER,
  '',
];

/** The five lists in the order they are shown and asked for. Cells are made from the answer, never written into it. */
export const PAYMENT_LIST_STEPS: readonly PaymentListStep[] = [
  {
    title: 'Payments',
    prefix: 'successfulPaymentObj_',
    columns: PAYMENT_COLUMNS,
    overlay: false,
    initial: { state: 'unset' },
    request: (cases, token, caseId) => cases.GetCasePaymentSucessfulData(token, caseId),
    cells: (answer) => paymentRows(answer, clearedCells),
  },
  {
    title: 'Paidout Payments',
    prefix: 'paidoutPaymentObj_',
    columns: ['Date Recieved', 'Remittance Date', 'Remittance ID', ...PAYMENT_COLUMNS.slice(2)],
    overlay: true,
    initial: { state: 'rows', rows: [] },
    request: (cases, token, caseId) => cases.GetCasePaymentPaidoutData(token, caseId),
    cells: (answer) =>
      paymentRows(answer, (row) => [
        day(row.date),
        day(row.payout_date),
        asText(row.payout_id),
        asText(row.amount),
        REFERENCE,
        ...names(row),
        USER,
        '',
      ]),
  },
  {
    title: 'Client Direct Payments',
    prefix: 'clientDirectPaymentObj_',
    columns: PAYMENT_COLUMNS,
    overlay: false,
    initial: { state: 'rows', rows: [] },
    request: (cases, token, caseId) => cases.GetCasePaymentClientDirectData(token, caseId),
    cells: (answer) => paymentRows(answer, clearedCells),
  },
  {
    title: 'Removed Payments',
    prefix: 'removedPaymentObj_',
    columns: ['Date Recieved', ...PAYMENT_COLUMNS.slice(2)],
    overlay: false,
    initial: { state: 'rows', rows: [] },
    request: (cases, token, caseId) => cases.GetCasePaymentRemovedData(token, caseId),
    cells: (answer) =>
      paymentRows(answer, (row) => [day(row.date), asText(row.amount), REFERENCE, ...names(row), USER, '']),
  },
  {
    title: 'Gateway Payments',
    prefix: 'gatewayPaymentObj_',
    columns: [
      'Date Created',
      'Date Submitted',
      'Date processed',
      'Net Amount',
      'Fee Amount',
      'Status',
      'Message',
    ],
    overlay: false,
    initial: { state: 'rows', rows: [] },
    request: (cases, token, caseId) => cases.GetCasePaymentGatewayData(token, caseId),
    cells: (answer) => {
      const rows = (answer as GatewayTableResponse | null)?.gateway_payments;
      if (!Array.isArray(rows)) return null;
      return rows.map((row: GatewayPaymentRow) => [
        moment(row?.created_at),
        moment(row?.updated_at),
        '',
        gatewayAmount(row?.net_amount),
        gatewayAmount(row?.surcharge_amount),
        asText(row?.status),
        'N/A',
      ]);
    },
  },
];
