/*
 * Checks the case-list filter index and the two band functions that supply some of its keys. The
 * band tables pin the values on each side of a limit. The index is then compared in full for three
 * hand-built cases, checked for completeness over 500 generated ones, and tried with a reference
 * that plain objects treat specially. The hand-built cases are copies of one generated case, so
 * fields the index ignores still hold realistic values.
 */
import { describe, expect, it } from 'vitest';

import { buildFilterIndex, outstandingBand, visitCountBand } from './filter-index';
import { generateBackofficeData } from './generate';
import type { ServerCase } from './model';

describe('filter bands', () => {
  // Upper limits belong to the lower band: £1,000 is still band 1 and a penny more is band 2.
  it.each([
    [0, '0'],
    [0.01, '1'],
    [1000, '1'],
    [1000.01, '2'],
    [2000, '2'],
    [2000.01, '3'],
    [8500, '3'],
  ])('puts a balance of £%s in band %s', (balance, band) => {
    expect(outstandingBand(balance)).toBe(band);
  });

  // 3 and 4 sit on either side of the cap, and 9 shows that higher counts share band 4.
  it.each([
    [0, '0'],
    [3, '3'],
    [4, '4'],
    [9, '4'],
  ])('puts %s visits in band %s', (visits, band) => {
    expect(visitCountBand(visits)).toBe(band);
  });
});

describe('buildFilterIndex', () => {
  // Built once from a fixed seed and day, so each run starts from the same case.
  const template = generateBackofficeData({ count: 1, seed: 7, today: new Date(2025, 0, 1) }).cases[0]!;

  // Overrides each value the index takes a key from. `stage` and `debtor` are spread into new
  // objects, which leaves the shared template unchanged. Without a postcode the case has no
  // address at all.
  function serverCase(
    id: number,
    values: { scheme: string; status: string; client: string; visits: number; owed: number; stage: string },
    debtor: string,
    ref: string,
    postcode?: string,
  ): ServerCase {
    const address = { address_ln1: '1 High Street', address_ln2: '', address_ln3: 'Leeds' };
    return {
      ...template,
      id,
      ref,
      scheme_id: values.scheme,
      client_id: values.client,
      visitcount_total: values.visits,
      financials: { outstanding: values.owed },
      current_status: { status_type: values.status, status_name: '' },
      stage: { ...template.stage, id: values.stage },
      debtor: {
        ...template.debtor,
        debtor_id: debtor,
        addresses: postcode ? [{ ...address, address_postcode: postcode }] : [],
      },
    };
  }

  it('maps each value to the ids of the cases having it, as numbers in list order', () => {
    const index = buildFilterIndex([
      serverCase(
        11,
        { scheme: '1', status: '1', client: '11', visits: 0, owed: 0, stage: '21' },
        'D1',
        'CT1',
        'LS6 1AB',
      ),
      serverCase(
        12,
        { scheme: '1', status: '2', client: '12', visits: 5, owed: 1500.5, stage: '22' },
        'D1',
        'CT2',
        'LS6 1AB',
      ),
      serverCase(
        13,
        { scheme: '3', status: '1', client: '11', visits: 1, owed: 999.99, stage: '21' },
        'D2',
        'PCN3',
      ),
    ]);
    // The trip through JSON compares what a client would receive, plain objects instead of
    // null-prototype maps. Case 13 has no address, so it is absent from `postcode` alone.
    expect(JSON.parse(JSON.stringify(index))).toEqual({
      scheme: { '1': [11, 12], '3': [13] },
      status: { '1': [11, 13], '2': [12] },
      client: { '11': [11, 13], '12': [12] },
      visit_count: { '0': [11], '4': [12], '1': [13] },
      outstanding: { '0': [11], '2': [12], '1': [13] },
      stage: { '21': [11, 13], '22': [12] },
      case: { '11': [11], '12': [12], '13': [13] },
      postcode: { 'LS6 1AB': [11, 12] },
      debtor: { D1: [11, 12], D2: [13] },
      ref: { CT1: [11], CT2: [12], PCN3: [13] },
    });
  });

  it('lists every generated case exactly once in each group', () => {
    const cases = generateBackofficeData({ count: 500, seed: 3, today: new Date(2025, 0, 1) }).cases;
    const index = buildFilterIndex(cases);
    for (const [group, values] of Object.entries(index)) {
      // A case missing from a group, or listed twice in it, makes this list differ from the
      // expected one.
      const ids = Object.values(values).flat();
      const expected =
        group === 'postcode' ? cases.filter((item) => item.debtor.addresses.length > 0) : cases;
      // The default sort orders numbers as text, which is harmless here because both sides are
      // sorted the same way. The group's name is the message shown on failure.
      expect(ids.sort(), group).toEqual(expected.map((item) => item.id).sort());
    }
  });

  it('survives values that name Object members', () => {
    // On an ordinary object this key would read Object.prototype, and pushing an id onto that
    // would throw.
    const index = buildFilterIndex([{ ...template, id: 2, ref: '__proto__' }]);
    expect(index.ref['__proto__']).toEqual([2]);
  });
});
