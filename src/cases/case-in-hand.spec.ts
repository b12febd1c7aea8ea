/*
 * Checks that taking a case in hand replaces what an earlier case left in the store, and that
 * reading it back treats a blank id as no case. Tests seed the store through `inHand`, act on the
 * injected `CaseInHand`, then compare the stored keys or the case read back. Seeding leftovers
 * matters: on an empty store, a removal that `hold` missed would go unnoticed.
 */
import { TestBed } from '@angular/core/testing';

import { setUpPlatform } from '../testing/test-providers';
import { CaseInHand, type CaseInHandRecord } from './case-in-hand';

/** What an earlier case left in hand, which no later opening may pass on as its own. */
const EARLIER = { Case_id: '7', DebtorName: 'Earlier Debtor', outstanding: '99.00', fromVRM: 'true' };
/**
 * Both the mirror and the backend are compared over these keys alone, so a further key written by
 * `hold` goes unchecked until it is listed here.
 */
const KEYS = ['Case_id', 'DebtorName', 'outstanding', 'fromVRM'] as const;

async function inHand(stored: Record<string, string> = EARLIER) {
  const { store, backend } = await setUpPlatform(stored);
  // A function, so that the keys are read after the test has acted; an absent key shows as null.
  const held = () => Object.fromEntries(KEYS.map((key) => [key, store.get(key)]));
  return { store, backend, held, caseInHand: TestBed.inject(CaseInHand) };
}

describe('the case in hand', () => {
  // The amount 0 must come out as '0': only null and undefined remove a key, so a settled balance
  // is not mistaken for an unknown one.
  it.each<[string, string | number, CaseInHandRecord | null, boolean, Record<string, string | null>]>([
    [
      'a listed case takes its own name and balance',
      '12',
      { name: 'Amelia Turner', amount: '1250.5' },
      false,
      { Case_id: '12', DebtorName: 'Amelia Turner', outstanding: '1250.5', fromVRM: null },
    ],
    [
      'a balance given as a number is kept as its text',
      12,
      { name: 'Amelia Turner', amount: 0 },
      false,
      { Case_id: '12', DebtorName: 'Amelia Turner', outstanding: '0', fromVRM: null },
    ],
    [
      'a record without a name or balance leaves none of the earlier case’s',
      '12',
      { amount: null },
      false,
      { Case_id: '12', DebtorName: null, outstanding: null, fromVRM: null },
    ],
    [
      'an opener without a record removes the earlier name and balance',
      '12',
      null,
      false,
      { Case_id: '12', DebtorName: null, outstanding: null, fromVRM: null },
    ],
    [
      'a case found by VRM is opened for reading only',
      '12',
      { name: 'Amelia Turner', amount: '3' },
      true,
      { Case_id: '12', DebtorName: 'Amelia Turner', outstanding: '3', fromVRM: 'true' },
    ],
  ])('%s', async (_name, caseId, record, readOnly, expected) => {
    const { caseInHand, held, store, backend } = await inHand();
    await caseInHand.hold(caseId, record, { readOnly });
    expect(held()).toEqual(expected);
    // durable, not only in the mirror
    await store.flush();
    // A missing key is turned into null here to match the expected rows.
    expect(Object.fromEntries(KEYS.map((key) => [key, backend.data.get(key) ?? null]))).toEqual(expected);
  });

  it.each([
    ['nothing stored', {}, null],
    ['a blank id', { Case_id: '  ' }, null],
    ['an id alone', { Case_id: '12' }, { caseId: '12', debtorName: null, outstanding: null }],
    [
      'an id with its name and balance',
      EARLIER,
      { caseId: '7', debtorName: 'Earlier Debtor', outstanding: '99.00' },
    ],
  ])('reads %s', async (_name, stored, expected) => {
    const { caseInHand } = await inHand(stored);
    expect(caseInHand.current()).toEqual(expected);
  });

  it('leaving the case page makes the next one offer its actions, and keeps the case', async () => {
    const { caseInHand, held } = await inHand();
    await caseInHand.leaveReadOnly();
    // Only the flag goes; case '7' keeps its name and '99.00'.
    expect(held()).toEqual({ ...EARLIER, fromVRM: null });
  });
});
