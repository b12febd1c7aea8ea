/*
 * Plays the card payment gateway: it answers session and card list requests, takes single payments
 * and sets up repeat ones. Each route requires a token and finds the case through the debtor id.
 * Both payment routes check the card and the amount before anything is set up or taken, and the
 * case file's gateway record gets no more of the card than its last four digits.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireToken } from '../auth';
import { isRefusal, type Refusal } from '../casework/case-file';
import type { ServerCase } from '../data/model';
import { gbp, parsePence } from '../data/money';
import { DECLINED_CARD } from '../fixtures/casework';
import { accepted, authorOf, bodyOf, HttpError, refused } from './case-context';
import { GATEWAY_PATH } from './paths';

interface Card {
  last4: string;
}

/**
 * The Luhn check: from the right, each second digit is doubled, less 9 if above 9, and the sum
 * must divide by 10. For 18 that is 8 + 2 = 10, which passes.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

/** Checks a card as the gateway would before sending it on; the number itself is never kept. */
export function checkCard(body: Record<string, unknown>, today = new Date()): Card | Refusal {
  // Spaces and hyphens are dropped first, so a number typed in groups passes the length test.
  const number = String(body['card_no'] ?? '').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) return { refused: 'The card number is not valid.' };
  const month = Number(body['expiry_month']);
  let year = Number(body['expiry_year']);
  // A two-digit year belongs to the 2000s, so 27 becomes 2027.
  if (year >= 0 && year < 100) year += 2000;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) {
    return { refused: 'Please give the card expiry date.' };
  }
  // Both dates are counted in months, so a card is good to the end of its expiry month: 6/2026
  // gives 24318, equal to June 2026 and below July's 24319.
  if (year * 12 + month < today.getFullYear() * 12 + today.getMonth() + 1)
    return { refused: 'The card has expired.' };
  if (!/^\d{3,4}$/.test(String(body['cvc_no'] ?? ''))) return { refused: 'The CVC is not valid.' };
  if (number === DECLINED_CARD) return { refused: 'The card was declined by the issuer.' };
  return { last4: number.slice(-4) };
}

/** A debtor's case that the gateway pays into: the first one that still owes something. */
function debtorCase(request: FastifyRequest, debtorId: unknown): ServerCase {
  const cases = request.server.backoffice.book.casesOfDebtor(String(debtorId ?? ''));
  if (cases.length === 0) throw new HttpError(404, `No debtor ${String(debtorId)}`);
  // When nothing is owed on any of the cases, the first one is used, so a known debtor does not
  // get a 404.
  return cases.find((item) => item.financials.outstanding > 0) ?? cases[0]!;
}

export async function cardGatewayRoutes(app: FastifyInstance): Promise<void> {
  const state = app.backoffice;

  app.get<{ Params: { debtorId: string } }>(
    `${GATEWAY_PATH}sage_pay_authorize/:debtorId`,
    async (request) => {
      requireToken(request);
      const item = debtorCase(request, request.params.debtorId);
      // The session key is new on each call, and its expiry lies 400 seconds ahead.
      return {
        expiry: new Date(Date.now() + 400_000).toISOString(),
        merchantSessionKey: randomUUID().toUpperCase(),
        payment_gateway: 'card',
        debtor_id: item.debtor.debtor_id,
      };
    },
  );

  app.get<{ Params: { debtorId: string } }>(
    `${GATEWAY_PATH}request_sage_pay_authorize/:debtorId/payment_card_list`,
    async (request) => {
      requireToken(request);
      const item = debtorCase(request, request.params.debtorId);
      return { data: { debtor_id: item.debtor.debtor_id, cards: [] } };
    },
  );

  app.post(`${GATEWAY_PATH}makePayment`, async (request) => {
    const session = requireToken(request);
    const body = bodyOf(request);
    const item = debtorCase(request, body['debtor_id']);
    const file = state.book.file(item);
    const card = checkCard(body);
    const pence = parsePence(body['amount']);
    const cardLast4 = isRefusal(card) ? '' : card.last4;
    // The first failing check decides the message: card, then amount, then balance. The amount is
    // parsed before them so that a rejected attempt can be recorded with it.
    let refusal: Refusal | undefined = isRefusal(card) ? card : undefined;
    if (!refusal && !pence) refusal = { refused: 'The payment amount must be more than £0.00.' };
    if (!refusal && pence! > file.outstandingPence) {
      refusal = {
        refused: `${gbp(pence!)} is more than the outstanding balance of ${gbp(file.outstandingPence)}.`,
      };
    }
    if (refusal) {
      // An amount that did not parse is recorded as 0, and a card that failed its check has no
      // digits to show.
      file.recordGateway(pence ?? 0, 'Rejected', cardLast4);
      return refused(refusal);
    }
    const payment = file.takePayment(
      {
        amount: body['amount'],
        reference: `CARD-${cardLast4}`,
        method: '5',
        source: '3',
        client_direct: '0',
        payment_notes: null,
      },
      authorOf(session),
    );
    // The file may still refuse the payment, so the authorised entry is made only after it has
    // been taken.
    if (isRefusal(payment)) return refused(payment);
    const record = file.recordGateway(payment.pence, 'Authorised', cardLast4);
    return accepted(`Card payment of ${gbp(payment.pence)} has been authorised.`, {
      case_id: String(item.id),
      transaction_id: record.id,
      outstanding: item.financials.outstanding,
    });
  });

  app.post(`${GATEWAY_PATH}makeRepeatPayment`, async (request) => {
    requireToken(request);
    const body = bodyOf(request);
    const item = debtorCase(request, body['debtor_id']);
    const card = checkCard(body);
    if (isRefusal(card)) return refused(card);
    // The request member is spelled arragement; an amount under another spelling would not be
    // read.
    const pence = parsePence(body['arragement']);
    if (!pence) return refused({ refused: 'The arrangement amount must be more than £0.00.' });
    const record = state.book.file(item).recordGateway(pence, 'Repeat payment set up', card.last4);
    return accepted(`Repeat card payments of ${gbp(pence)} have been set up.`, {
      case_id: String(item.id),
      transaction_id: record.id,
    });
  });
}
