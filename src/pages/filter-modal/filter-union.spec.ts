/*
 * Checks how picks become case ids: their order, duplicates, ids of cases not loaded and the
 * lookup of keys. Each case lays its own picks over `none`, so a group it does not name is empty.
 */
import { unionOfPicks, type UnionLookups, type UnionPicks } from './filter-union';

/**
 * Case 9 is listed here but is not among the loaded ids, and 13 is listed as text though the
 * loaded id is a number.
 */
const lookups: UnionLookups = {
  scheme: { A: [5, 7], B: [8] },
  visit_count: { '0': [7, 9], '4': [5] },
  outstanding: { '1': [11] },
  client: { '31': [8, 5] },
  status: { '2': [12, 7], '3': ['13'] },
};
const finalCaseIdList = [5, 7, 8, 11, 12, 13];

const none: UnionPicks = { schemes: [], visitCounts: [], outstandings: [], clients: [], statuses: [] };

describe('unionOfPicks', () => {
  // In the first case 'A' gives 5 and 7; '0' then gives 7, already taken, and 9, not loaded, so
  // [5, 7] remains.
  it.each<[string, Partial<UnionPicks>, number[]]>([
    [
      'a case listed by two picks is kept once, and an id of no loaded case is dropped',
      { schemes: ['A'], visitCounts: ['0'] },
      [5, 7],
    ],
    [
      'groups join in the order schemes, visit counts, outstanding, clients, statuses',
      { statuses: [2], outstandings: [1], schemes: ['B'] },
      [8, 11, 12, 7],
    ],
    ['a numeric pick finds the key written as text', { visitCounts: [4], clients: [31] }, [5, 8]],
    ['a case id sent as text matches no case', { statuses: ['3'] }, []],
    ['a value the lookup does not hold adds nothing', { schemes: ['Z', 'constructor', 'toString'] }, []],
    ['nothing picked', {}, []],
  ])('%s', (_name, picks, expected) => {
    expect(unionOfPicks({ ...none, ...picks }, lookups, finalCaseIdList)).toEqual(expected);
  });

  it('gives no ids before any case list has been loaded', () => {
    expect(unionOfPicks({ ...none, schemes: ['A'] }, lookups, [])).toEqual([]);
  });

  it('keeps only ids that equal a loaded case id as whole numbers', () => {
    expect(
      unionOfPicks({ ...none, schemes: ['A'] }, { ...lookups, scheme: { A: [5.5, 7, '5'] } }, [5, 7]),
    ).toEqual([7]);
  });
});
