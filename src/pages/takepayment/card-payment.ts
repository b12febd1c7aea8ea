import type { CaseRecord } from '../../cases/case-records';
import type { CardPaymentSubmission, RepeatCardPaymentSubmission } from '../../providers/case/case-bodies';
import type { CardOutcome, UnknownCardEnd } from '../../providers/case/card-outcome';

export const NO_CASES = 'There are no cases to take a card payment for.';
export const CANNOT_PAY_BY_CARD = 'This case cannot be paid by card: its debtor has no debtor id.';
export const CARD_PAYMENT_ACCEPTED = 'The card payment was accepted.';
export const CHECK_BEFORE_RETRY = "Check the case's payments before trying again.";

/** What the card form holds; the expiry and the arrangement stay null while untouched. */
export interface CardForm {
  amount: string;
  card_no: string;
  expiry_month: string | null;
  expiry_year: string | null;
  cvc_no: string;
  arragement: string | null;
}

/** The first record of the list with that case id, compared as text: of two alike, the first counts. */
export function chosenCase(list: readonly CaseRecord[], caseId: unknown): CaseRecord | undefined {
  return list.find((record) => String(record.case_id) === String(caseId));
}

/**
 * The debtor id the gateway is asked about: the leading digits of the record's `debtor_id`. Null
 * when it has none, or more than a whole number holds exactly, which would name another debtor.
 */
export function debtorIdOf(record: CaseRecord | undefined): number | null {
  const digits = /^\s*(\d+)/.exec(String(record?.debtor_id ?? ''))?.[1];
  const id = digits === undefined ? NaN : Number(digits);
  return Number.isSafeInteger(id) ? id : null;
}

export function cardPaymentBody(debtor_id: number, form: CardForm): CardPaymentSubmission {
  return {
    debtor_id,
    amount: form.amount,
    card_no: form.card_no,
    expiry_month: form.expiry_month,
    expiry_year: form.expiry_year,
    cvc_no: form.cvc_no,
  };
}

export function repeatPaymentBody(debtor_id: number, form: CardForm): RepeatCardPaymentSubmission {
  return {
    debtor_id,
    arragement: form.arragement,
    card_no: form.card_no,
    expiry_month: form.expiry_month,
    expiry_year: form.expiry_year,
    cvc_no: form.cvc_no,
  };
}

/** Digits, in groups separated by single blanks as they are printed on a card. */
export const isCardNumber = (text: string): boolean => /^\d+( \d+)*$/.test(text.trim());
export const isSecurityCode = (text: string): boolean => /^\d+$/.test(text.trim());
/** Pounds, with pence or without, more than nothing. */
export const isMoney = (text: string): boolean => /^\d+(\.\d{1,2})?$/.test(text.trim()) && Number(text) > 0;

/** Whether "Add Payment" may send: the card and, for a single payment, its amount. */
export function cardFormReady(form: CardForm, repeat: boolean): boolean {
  return isCardNumber(form.card_no) && isSecurityCode(form.cvc_no) && (repeat || isMoney(form.amount));
}

/** Why the end of a payment is not known, completing "… may have gone through: ". */
const UNKNOWN_REASONS: Readonly<Record<UnknownCardEnd, string>> = {
  unreadable: "the server's answer could not be read",
  silent: "the server's answer did not say whether it did",
  'time-limit': 'no answer came in time',
  'no-answer': 'no answer came back',
  'server-fault': 'the server reported a fault',
};

/**
 * What the agent is told of a card payment's end; null when nothing is to be said here (a repeat
 * payment's acceptance has its own "ok", a session that ended has said so, and an agent who signed
 * out is not there to hear it). Only a refusal is told as "not accepted": when the card may have been
 * charged, the agent is sent to the case's payments rather than to a second charge. The server's words
 * are shown only when they repeat neither the card number nor the security code.
 */
export function cardOutcomeText(
  repeat: boolean,
  outcome: CardOutcome,
  card: Pick<CardForm, 'card_no' | 'cvc_no'>,
): string | null {
  if (outcome.state === 'accepted') return repeat ? null : CARD_PAYMENT_ACCEPTED;
  if (outcome.state === 'asker-gone' || (outcome.state === 'failed' && outcome.status === 401)) return null;
  const noun = repeat ? 'The repeat card payment' : 'The card payment';
  if (outcome.state === 'unknown') {
    return `${noun} may have gone through: ${UNKNOWN_REASONS[outcome.reason]}. ${CHECK_BEFORE_RETRY}`;
  }
  const words = outcome.message !== null && !holdsCard(outcome.message, card) ? outcome.message : null;
  let reason: string;
  if (outcome.state === 'refused') reason = words ?? 'the gateway declined it.';
  else if (outcome.status === 0) reason = 'the server could not be reached.';
  else reason = words ?? 'the server could not take it.';
  return `${noun} was not accepted: ${/[.!?]$/.test(reason) ? reason : reason + '.'}`;
}

function holdsCard(message: string, card: Pick<CardForm, 'card_no' | 'cvc_no'>): boolean {
  const number = card.card_no.replace(/\D/g, '');
  const code = card.cvc_no.trim();
  return (
    (number.length > 0 && message.replace(/\D/g, '').includes(number)) ||
    (code !== '' && new RegExp(`(^|\\D)${code.replace(/\D/g, '')}(\\D|$)`).test(message))
  );
}
