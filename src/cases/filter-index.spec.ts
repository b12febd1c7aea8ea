/*
 * Checks that the two sets of lists built from one filter index point at the same group objects
 * instead of holding copies. A raw index goes through `readFilterIndex` once, and its result feeds
 * both `optionListCopies` and `idListCopies`, whose fields are then compared by identity. The last
 * cases feed malformed input and expect the full set of groups, empty but still shared.
 */
import type { CaseRecord } from './case-records';
import { idListCopies, optionListCopies, readFilterIndex } from './filter-index';

/**
 * The cast lets the records carry `case_id` alone, the one field `idListCopies` reads.
 */
const records = [{ case_id: '240101' }, { case_id: '7' }] as CaseRecord[];

describe('the filter index copies', () => {
  const index = readFilterIndex({
    scheme: { '3': [240101] },
    status: { '1': [240101, 7] },
    client: { '12': [7] },
    visit_count: { '0': [7], '2': [240101] },
    outstanding: { '2': [240101] },
    stage: { '11': [240101] },
    case: { '240101': [240101] },
    postcode: { 'AL10 8XY': [240101] },
    debtor: { D77: [240101] },
    ref: { CT1001: [240101] },
  });

  it('gives each option list and its id list the same group object', () => {
    const options = optionListCopies(index);
    const ids = idListCopies(index, records);
    expect(options.cases_filter_arr_scheme).toBe(ids.dynamicSchemeFilterArr);
    expect(options.cases_filter_arr_status).toBe(ids.dynamicStatusFilterArr);
    expect(options.cases_filter_arr_client).toBe(ids.dynamicClientFilterArr);
    expect(options.cases_filter_arr_visit_count).toBe(ids.dynamicVisitCountFilterArr);
    expect(options.cases_filter_arr_outstanding).toBe(ids.dynamicOutstandingFilterArr);
    // Compared by content, since the id lists have no stage field of their own; that group is
    // reached there through `dynamicFilterArr`.
    expect(options.cases_filter_arr_stage).toEqual({ '11': [240101] });
    expect(ids.dynamicFilterArr['scheme']).toBe(ids.dynamicSchemeFilterArr);
    expect([
      ids.dynamicCaseFilterArr,
      ids.dynamicPostCodeFilterArr,
      ids.dynamicDebtorFilterArr,
      ids.dynamicRefFilterArr,
    ]).toEqual([{ '240101': [240101] }, { 'AL10 8XY': [240101] }, { D77: [240101] }, { CT1001: [240101] }]);
  });

  it('lists every record’s case id as a number, in list order', () => {
    expect(idListCopies(index, records).finalCaseIdList).toEqual([240101, 7]);
  });

  // The first two inputs fail as a whole and are read as an empty source; the third is an object,
  // so each of its groups is rejected singly.
  it.each([
    ['no index', undefined],
    ['an index that is a list', [1, 2]],
    ['groups that are no objects', { scheme: [1], status: 'x', client: null }],
  ])('reads %s as empty groups, shared between the two copies', (_name, raw) => {
    const empty = readFilterIndex(raw);
    const options = optionListCopies(empty);
    const ids = idListCopies(empty, []);
    expect(options.cases_filter_arr_scheme).toEqual({});
    expect(options.cases_filter_arr_client).toBe(ids.dynamicClientFilterArr);
    expect(ids.finalCaseIdList).toEqual([]);
    // Sorted, so the check covers which groups exist and not the order they are filled in.
    expect(Object.keys(ids.dynamicFilterArr).sort()).toEqual([
      'case',
      'client',
      'debtor',
      'outstanding',
      'postcode',
      'ref',
      'scheme',
      'stage',
      'status',
      'visit_count',
    ]);
  });
});
