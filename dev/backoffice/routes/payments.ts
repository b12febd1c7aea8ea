/*
 * Serves the payments of a case: taking one, changing one, and listing payments and card gateway
 * records. Each handler gets the case file from caseRequest and leaves the decision and the change
 * of balance to the file's methods; the code here only translates between request members, pence
 * and the answer. Answers to a change read the balance after the call, so they show its effect. A
 * refusal comes back as a value and is answered normally, whereas an unknown payment or table is
 * thrown as a 404.
 */
import type { FastifyInstance } from 'fastify';

import { isRefusal, type CaseFile, type PaymentInput, type PaymentRecord } from '../casework/case-file';
import { gbp, pounds, poundsText } from '../data/money';
import { PAYMENT_METHODS, PAYMENT_SOURCES } from '../fixtures/casework';
import { accepted, bodyOf, caseRequest, HttpError, refused } from './case-context';
import { LAYOUT_PATH } from './paths';

const PAYMENT = `${LAYOUT_PATH}payment/case_actions_panels/`;

/** The four payment tables by the last segment of their path. */
const TABLES: Record<string, (payment: PaymentRecord) => boolean> = {
  // The tables overlap: a paid-out payment that is not client direct appears here and under
  // paidout. A failed one, client direct or not, appears under failed alone.
  successful: (payment) => payment.state !== 'failed' && !payment.clientDirect,
  paidout: (payment) => payment.state === 'paidout',
  client_direct: (payment) => payment.state !== 'failed' && payment.clientDirect,
  failed: (payment) => payment.state === 'failed',
};

/**
 * Keyed by the state type, so a state added there without a name here does not compile.
 */
const ACTION_NAMES: Record<PaymentRecord['state'], string> = {
  cleared: 'Cleared',
  paidout: 'Paid Out',
  failed: 'Bounced',
};

/**
 * The amount goes out as text, 4050 pence as '40.50'. Client Direct takes the place of the state's
 * name, so such a payment reads the same whether cleared, paid out or failed.
 */
function paymentRow(payment: PaymentRecord): object {
  return {
    id: payment.id,
    date: payment.time,
    payout_date: payment.payoutDate,
    payout_id: payment.payoutId,
    amount: poundsText(payment.pence),
    reference: payment.reference,
    payment_notes: payment.notes,
    payment_type: { id: payment.method, name: PAYMENT_METHODS[payment.method] },
    payment_source: { id: payment.source, name: PAYMENT_SOURCES[payment.source] },
    payment_action: { name: payment.clientDirect ? 'Client Direct' : ACTION_NAMES[payment.state] },
  };
}

/**
 * Passes the values on as they came, of whatever type, for the case file to judge. Other members
 * of the body, such as case_id or date, are dropped here.
 */
const paymentInput = (body: Record<string, unknown>): PaymentInput => ({
  amount: body['amount'],
  reference: body['reference'],
  method: body['method'],
  source: body['source'],
  client_direct: body['client_direct'],
  payment_notes: body['payment_notes'],
});

/** The case's balance as a payment answer carries it. */
const balance = (caseId: number, file: CaseFile): Record<string, unknown> => ({
  outstanding: pounds(file.outstandingPence),
  case_id: String(caseId),
});

/**
 * Payments answer 200 whether or not they were taken: `success` says which, and a refusal's `message` tells
 * the agent why (a zero, negative or unreadable amount, more than the balance, an unknown method).
 */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { caseId: string } }>(
    `${PAYMENT}case_action_create_payment/:caseId`,
    async (request) => {
      const { item, file, author } = caseRequest(request, request.params.caseId);
      const payment = file.takePayment(paymentInput(bodyOf(request)), author);
      // The balance sent with a refusal lets the agent's screen show what is still owed; there is
      // no payment_id, as nothing was taken.
      if (isRefusal(payment)) return refused(payment, { data: balance(item.id, file) });
      // Both the message and `data` read the balance after takePayment: £40.50 off £250.00 is
      // reported as £209.50.
      return accepted(
        `Payment of ${gbp(payment.pence)} has been saved. Outstanding balance ${gbp(file.outstandingPence)}.`,
        { data: { ...balance(item.id, file), payment_id: payment.id } },
      );
    },
  );

  app.post<{ Params: { caseId: string; paymentId: string } }>(
    `${PAYMENT}case_action_update_payment/:caseId/:paymentId`,
    async (request) => {
      const { item, file, author } = caseRequest(request, request.params.caseId);
      const payment = file.updatePayment(request.params.paymentId, paymentInput(bodyOf(request)), author);
      // An empty result means that this case has no such payment. It has to be ruled out before
      // the refusal check, after which only a payment record is left.
      if (!payment) throw new HttpError(404, `No payment ${request.params.paymentId} on case ${item.id}`);
      // Unlike the answer to a new payment, this one carries the case id beside `data` as well as
      // inside it, for refusals too.
      const caseId = String(item.id);
      if (isRefusal(payment)) return refused(payment, { case_id: caseId, data: balance(item.id, file) });
      return accepted(`Payment has been updated. Outstanding balance ${gbp(file.outstandingPence)}.`, {
        case_id: caseId,
        data: { ...balance(item.id, file), payment_id: payment.id },
      });
    },
  );

  app.get<{ Params: { caseId: string; table: string } }>(
    `${PAYMENT}case_action_payments_table/:caseId/:table`,
    async (request) => {
      const { file } = caseRequest(request, request.params.caseId);
      // A plain lookup would also find members every object inherits: 'toString' in the path would
      // yield a function and be used as the filter. Checking for an own key makes it a 404.
      const inTable = Object.hasOwn(TABLES, request.params.table) ? TABLES[request.params.table] : undefined;
      if (!inTable) throw new HttpError(404, `No payment table ${request.params.table}`);
      return { payment_data: file.payments.filter(inTable).map(paymentRow) };
    },
  );

  app.get<{ Params: { caseId: string } }>(`${PAYMENT}case_action_gateway_table/:caseId`, async (request) => {
    const { file } = caseRequest(request, request.params.caseId);
    // Amounts are numbers in pounds here, not text as in the payment tables. Rejected attempts are
    // listed along with authorised ones, so `status` has to be read before counting a row as money
    // received.
    return {
      gateway_payments: file.gateway.map((record) => ({
        id: record.id,
        created_at: record.createdAt,
        updated_at: record.updatedAt,
        net_amount: pounds(record.netPence),
        surcharge_amount: pounds(record.surchargePence),
        status: record.status,
        card_last4: record.cardLast4,
      })),
    };
  });
}
