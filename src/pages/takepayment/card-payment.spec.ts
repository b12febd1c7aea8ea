/*
 * Checks the card payment rules as plain functions, without a page or a server: reading a debtor
 * id, wording the end of a payment and moving between the wizard's steps.
 */
import type { CardOutcome } from '../../providers/case/case.provider';
import { cardOutcomeText, debtorIdOf } from './card-payment';
import { moveWizard } from './wizard-steps';

describe('card payment rules', () => {
  // The last value lies beyond the safe integers, so converting it would round it to another
  // debtor's number; null is returned instead.
  it.each([
    ['digits', '314', 314],
    ['digits then text', '123abc', 123],
    ['a number', 77, 77],
    ['no leading digits', 'abc123', null],
    ['nothing', undefined, null],
    ['more digits than a whole number holds exactly', '12345678901234567890', null],
  ])('reads the debtor id from %s', (_name, debtor_id, id) => {
    expect(debtorIdOf({ case_id: '1', postcode: '', address: '', debtor_id })).toBe(id);
  });

  const card = { card_no: '4929 0000 0000 6', cvc_no: '737' };
  // "CVC 737 wrong" repeats the security code, so its words are withheld. A 422 may show its
  // words, but a 500 may not.
  it.each<[string, CardOutcome, string | null]>([
    [
      'refused without words',
      { state: 'refused', message: null },
      'The card payment was not accepted: the gateway declined it.',
    ],
    [
      'refused, naming the security code',
      { state: 'refused', message: 'CVC 737 wrong' },
      'The card payment was not accepted: the gateway declined it.',
    ],
    [
      'refused by a client error in words',
      { state: 'failed', status: 422, message: 'Amount too high' },
      'The card payment was not accepted: Amount too high.',
    ],
    [
      'failed on the server',
      { state: 'failed', status: 500, message: 'stack trace' },
      'The card payment was not accepted: the server could not take it.',
    ],
    ['ended by the session', { state: 'failed', status: 401, message: null }, null],
  ])('tells a payment %s', (_name, outcome, text) => {
    expect(cardOutcomeText(false, outcome, card)).toBe(text);
  });

  it('moves only by the buttons of the step shown', () => {
    // Entry i replays the first i + 1 moves from "select". The second "verify" comes at "select"
    // and changes nothing, so "select" appears twice.
    expect(
      (['next', 'verify', 'cancel', 'previous', 'verify', 'next'] as const).map((by, i, all) =>
        all
          .slice(0, i + 1)
          .reduce((step, move) => moveWizard(step, move), 'select' as Parameters<typeof moveWizard>[0]),
      ),
    ).toEqual(['debtor', 'card', 'debtor', 'select', 'select', 'debtor']);
  });
});
