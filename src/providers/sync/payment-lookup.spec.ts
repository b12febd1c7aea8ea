/*
 * Runs paymentListed over a table of server answers and checks which of its three results each one
 * gives. An answer with no payment_data array is 'unavailable', which differs from 'not-found',
 * where a list was read but held no match.
 */
import { paymentListed, type Lookup } from './payment-lookup';

/**
 * Amounts are compared in whole pence, so '25.50' here, '£25.5' and the number 25.5 in the rows
 * all become 2550, while '25.00' becomes 2500 and does not match.
 */
const PAYMENT = { case_id: '42', amount: '25.50', reference: 'RCPT-9' };

describe('whether a list of payments holds a queued payment', () => {
  it.each<[string, unknown, Record<string, unknown>, Lookup]>([
    [
      'the same reference and amount',
      { payment_data: [{ reference: 'RCPT-9', amount: '25.50' }] },
      PAYMENT,
      'found',
    ],
    [
      'the amount written otherwise',
      { payment_data: [{ reference: ' RCPT-9 ', amount: '£25.5' }] },
      PAYMENT,
      'found',
    ],
    ['the amount as a number', { payment_data: [{ reference: 'RCPT-9', amount: 25.5 }] }, PAYMENT, 'found'],
    ['another amount', { payment_data: [{ reference: 'RCPT-9', amount: '25.00' }] }, PAYMENT, 'not-found'],
    ['another reference', { payment_data: [{ reference: 'RCPT-8', amount: '25.50' }] }, PAYMENT, 'not-found'],
    ['rows without a reference', { payment_data: [{ amount: '25.50' }, null] }, PAYMENT, 'not-found'],
    [
      'a payment without a reference',
      { payment_data: [{ reference: '', amount: '25.50' }] },
      { ...PAYMENT, reference: '' },
      'not-found',
    ],
    ['an answer without a list', { data: {} }, PAYMENT, 'unavailable'],
    ['no answer', null, PAYMENT, 'unavailable'],
    ['a page that is no list', '<html>', PAYMENT, 'unavailable'],
  ])('%s', (_name, answer, entry, lookup) => {
    expect(paymentListed(answer, entry)).toBe(lookup);
  });
});
