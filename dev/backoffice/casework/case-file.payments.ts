/** A case file's payments and card-gateway records: taking and changing a payment, and those a case starts with. */

import type { ServerPayment } from '../data/model';
import { addDays, formatDate, now, parseDay } from '../data/dates';
import { gbp, parsePence, poundsText } from '../data/money';
import { PAYMENT_METHODS, PAYMENT_SOURCES } from '../fixtures/casework';
import type { Author, CaseFile } from './case-file';
import { paragraph } from './html';
import { isRefusal, type Refusal } from './refusal';

export type PaymentState = 'cleared' | 'paidout' | 'failed';

export interface PaymentRecord {
  id: string;
  time: string;
  pence: number;
  reference: string;
  method: string;
  source: string;
  clientDirect: boolean;
  state: PaymentState;
  payoutId: string | null;
  payoutDate: string | null;
  notes: string | null;
  /** The same payment as the case list shows it. */
  server: ServerPayment;
}

export interface GatewayRecord {
  id: string;
  createdAt: string;
  updatedAt: string;
  netPence: number;
  surchargePence: number;
  status: string;
  cardLast4: string;
}

export interface PaymentInput {
  amount: unknown;
  reference: unknown;
  method: unknown;
  source: unknown;
  client_direct: unknown;
  payment_notes: unknown;
}

/**
 * Anything that is not a string, such as a missing field or a number, becomes an empty reference
 * instead of failing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Nothing is stored until checkPayment has passed, so a refusal leaves the case untouched. One
 * server object is shared by the payment record and the case's own payments list, which lets
 * updatePayment correct both later.
 */
export function takePayment(file: CaseFile, input: PaymentInput, author: Author): PaymentRecord | Refusal {
  const checked = checkPayment(input, file.outstandingPence);
  if (isRefusal(checked)) return checked;
  const time = now();
  const server: ServerPayment = {
    id: file.context.nextId(),
    status: '1',
    amount: poundsText(checked.pence),
    payment_date: time.slice(0, 10),
    custom_field__payment_financials__case: {
      status: { name: 'Cleared' },
      scheme: { name: file.context.clientTitle },
    },
  };
  const payment: PaymentRecord = {
    id: server.id,
    time,
    pence: checked.pence,
    reference: text(input.reference),
    method: checked.method,
    source: checked.source,
    clientDirect: checked.clientDirect,
    state: 'cleared',
    payoutId: null,
    payoutDate: null,
    notes: typeof input.payment_notes === 'string' ? input.payment_notes : null,
    server,
  };
  file.payments.push(payment);
  file.item.payments.push(server);
  file.log(
    'Payment received',
    paragraph(
      `${gbp(payment.pence)} by ${PAYMENT_METHODS[payment.method]} (${PAYMENT_SOURCES[payment.source]})` +
        (payment.reference ? `, reference ${payment.reference}.` : '.'),
    ),
    author.name,
  );
  // Must come after the push to file.payments, because the outstanding balance is worked out from
  // that list.
  file.balanceChanged();
  return payment;
}

/** Undefined when the case holds no such payment. */
export function updatePayment(
  file: CaseFile,
  paymentId: string,
  input: PaymentInput,
  author: Author,
): PaymentRecord | Refusal | undefined {
  const payment = file.payments.find((candidate) => candidate.id === paymentId);
  if (!payment) return undefined;
  // Seeded payments may already be paidout or failed; those stop here. It also means the payment
  // counts towards paidPence, which the limit below relies on.
  if (payment.state !== 'cleared') {
    return { refused: 'Only a cleared payment that has not been paid out can be changed.' };
  }
  // The outstanding balance already has this payment taken off, so its old amount is added back to
  // get the limit. With £50.00 outstanding, a £20.00 payment may be raised to £70.00 at most.
  const checked = checkPayment(input, file.outstandingPence + payment.pence);
  if (isRefusal(checked)) return checked;
  const before = payment.pence;
  // Changes the record in place, so it keeps its id, time, state and server object.
  Object.assign(payment, {
    pence: checked.pence,
    reference: text(input.reference),
    method: checked.method,
    source: checked.source,
    clientDirect: checked.clientDirect,
    notes: typeof input.payment_notes === 'string' ? input.payment_notes : null,
  });
  // The server object also sits in the case's payments list, so this one assignment brings the
  // list's amount into line.
  payment.server.amount = poundsText(checked.pence);
  file.log(
    'Payment updated',
    paragraph(`Payment ${payment.id} changed from ${gbp(before)} to ${gbp(checked.pence)}.`),
    author.name,
  );
  file.balanceChanged();
  return payment;
}

/**
 * Only notes the card transaction. It adds no payment and leaves the balance alone; a caller that
 * wants the money counted must also call takePayment.
 */
export function recordGateway(
  file: CaseFile,
  netPence: number,
  status: string,
  cardLast4: string,
): GatewayRecord {
  const time = now();
  const record: GatewayRecord = {
    id: file.context.nextId(),
    createdAt: time,
    updatedAt: time,
    netPence,
    surchargePence: 0,
    status,
    cardLast4,
  };
  file.gateway.push(record);
  return record;
}

function checkPayment(
  input: PaymentInput,
  limit: number,
): { pence: number; method: string; source: string; clientDirect: boolean } | Refusal {
  // An undefined result means the amount could not be read, which is told apart from a readable
  // amount of zero or less so that each gets its own message.
  const pence = parsePence(input.amount);
  if (pence === undefined) return { refused: 'Please enter the amount as pounds and pence, such as 25.00.' };
  if (pence <= 0) return { refused: 'The payment amount must be more than £0.00.' };
  // An amount equal to the limit passes and brings the balance to exactly zero. With nothing
  // outstanding, every positive amount is refused here.
  if (pence > limit) {
    return { refused: `A payment of ${gbp(pence)} is more than the outstanding balance of ${gbp(limit)}.` };
  }
  const method = String(input.method ?? '');
  if (!PAYMENT_METHODS[method]) return { refused: 'Please choose a payment method.' };
  const source = String(input.source ?? '');
  if (!PAYMENT_SOURCES[source]) return { refused: 'Please choose a payment source.' };
  // Source 5 makes a payment client-direct whatever the flag says. The flag is compared as text,
  // so both 1 and '1' count.
  return { pence, method, source, clientDirect: String(input.client_direct) === '1' || source === '5' };
}

/**
 * Fills only file.payments, since the case's own list already holds these server objects. It
 * neither logs nor calls balanceChanged: the constructor runs it before the debt is known, and
 * seedHistory writes the entries later.
 */
export function seedPayments(file: CaseFile): void {
  const today = new Date();
  for (const server of file.item.payments) {
    const date = parseDay(server.payment_date) ?? today;
    const bounced = server.status === '-8';
    // Age decides the state of a payment that did not bounce. One dated 30 days ago is paidout,
    // with a payout date 14 days after payment; one dated 3 days ago is cleared, with a payout
    // date 5 days after payment, so 2 days from now. A bounced one has no payout date.
    const paidOut = !bounced && date.getTime() < addDays(today, -21).getTime();
    file.payments.push({
      id: server.id,
      time: `${server.payment_date} 10:00:00`,
      pence: parsePence(server.amount) ?? 0,
      reference: `REC${server.id}`,
      method: '5',
      source: '3',
      clientDirect: false,
      state: bounced ? 'failed' : paidOut ? 'paidout' : 'cleared',
      payoutId: paidOut ? `R${server.id.slice(-4)}` : null,
      payoutDate: bounced ? null : formatDate(addDays(date, paidOut ? 14 : 5)),
      notes: null,
      server,
    });
  }
}
