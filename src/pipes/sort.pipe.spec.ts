/*
 * Checks the order `SortPipe` gives and the `leadingInteger` keys behind its numeric fields. The
 * `sort` helper returns just the sorted field's values; the tests on ties and missing keys compare
 * ids instead, since only those tell records with equal keys apart.
 */
import { SortPipe, leadingInteger } from './sort.pipe';

const sort = (rows: Array<Record<string, unknown>>, property: string, order: number) =>
  new SortPipe().transform(rows, { property, order }).map((r) => r[property]);

describe('SortPipe', () => {
  it('reorders the given list itself and gives it back', () => {
    const rows = [{ name: 'b' }, { name: 'a' }];
    // `toBe` compares identity: the sort writes back into the given array, so callers that need
    // the old order must pass a copy.
    expect(new SortPipe().transform(rows, { property: 'name', order: 1 })).toBe(rows);
    expect(rows[0].name).toBe('a');
  });

  // The field name picks the comparison. For `amount`, 100.75 and 100.00 both become 100 and keep
  // their given order, and 1,250.00 becomes 1, ahead of 3. `ref` and `created_at` compare as text,
  // which suits dates written year first with padded parts.
  it.each([
    ['amounts ignore pence', 'amount', 1, ['100.75', '99.99', '100.00'], ['99.99', '100.75', '100.00']],
    ['a thousands comma ends the number', 'amount', 1, ['1,250.00', '3.00'], ['1,250.00', '3.00']],
    ['ids by value, not by text', 'case_id', 1, ['10', '9', '100'], ['9', '10', '100']],
    ['descending numbers', 'visit_count', -1, [1, 3, 2], [3, 2, 1]],
    ['capitals before small letters', 'name', 1, ['abe', 'Zed', 'Amy'], ['Amy', 'Zed', 'abe']],
    ['text 10 before text 9', 'ref', 1, ['9', '10'], ['10', '9']],
    [
      'newest first for year-first dates',
      'created_at',
      -1,
      ['2026-01-05 10:00:00', '2026-03-01 09:00:00', '2025-12-31 23:59:59'],
      ['2026-03-01 09:00:00', '2026-01-05 10:00:00', '2025-12-31 23:59:59'],
    ],
  ])('%s', (_name, property, order, values, expected) => {
    expect(
      sort(
        values.map((v) => ({ [property]: v })),
        property,
        order,
      ),
    ).toEqual(expected);
  });

  // Neither 'n/a' nor a missing amount yields a whole number, so x and y stay last, even when
  // descending.
  it.each([1, -1])('puts records without a usable key last, keeping their order (order %i)', (order) => {
    const rows = [
      { amount: 'n/a', id: 'x' },
      { amount: '5', id: 'a' },
      { id: 'y' },
      { amount: '7', id: 'b' },
    ];
    const ids = new SortPipe().transform(rows, { property: 'amount', order }).map((r) => r.id);
    expect(ids.slice(2)).toEqual(['x', 'y']);
  });

  // 5.90 and 5.10 share the key 5, so a stays before c in both directions; d has no amount and
  // ends the list.
  it.each([1, -1])('keeps equal keys in their order (order %i)', (order) => {
    const rows = [
      { amount: '5.90', id: 'a' },
      { amount: '7', id: 'b' },
      { amount: '5.10', id: 'c' },
      { name: 'Bo', id: 'd' },
    ];
    const ids = new SortPipe().transform(rows, { property: 'amount', order }).map((r) => r.id);
    expect(ids).toEqual(order === 1 ? ['a', 'c', 'b', 'd'] : ['b', 'a', 'c', 'd']);
  });

  // Reading stops at the first character that is not a digit, so -3.9 gives -3, not the -4 that
  // rounding down would give.
  it.each([
    [' 42abc', 42],
    ['-3.9', -3],
    [17, 17],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the whole number at the start of %j', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected);
  });
});
