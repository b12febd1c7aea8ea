/*
 * Holds ListOrder to a plain `sortRecords` of a copy: whichever shortcut it takes, the ids must
 * come out in the same order. The last tests check that a duplicate survives, that a kept order is
 * handed out again and that the input is not reordered.
 */
import { sortRecords } from '../../pipes/sort.pipe';
import { ListOrder } from './joblist.order';

const record = (id: number, amount: string) => ({ case_id: String(id), amount });
/**
 * Amounts repeat every 13 records, so records 0, 13, 26 and 39 all hold "0" and the order of ties
 * is tested too.
 */
const shared = Array.from({ length: 40 }, (_, i) => record(i, String((i * 7) % 13)));
const ids = (list: ReadonlyArray<{ case_id: string }>) => list.map((r) => r.case_id);

describe('ListOrder', () => {
  it.each([
    ['the list itself', () => shared],
    ['most of it', () => shared.filter((_r, i) => i % 3 !== 0)],
    ['a few of it', () => shared.filter((_r, i) => i === 4 || i === 30)],
    ['records from outside it as well', () => [...shared.slice(0, 20), record(99, '3')]],
    ['its records in another order', () => shared.slice(0, 30).reverse()],
  ])('orders %s as sorting it alone would', (_name, list) => {
    const ordering = new ListOrder<ReturnType<typeof record>>();
    // The second pass can be derived from the first, and the third can come from the orders kept.
    for (const order of [1, -1, 1])
      expect(ids(ordering.inOrder(list(), 'amount', order, shared))).toEqual(
        ids(sortRecords([...list()], 'amount', order)),
      );
  });

  it.each(['amount', 'name'])(
    'switching the direction of %s gives what a fresh sort gives, ties and keyless records included',
    (column) => {
      const list = [
        { case_id: '1', amount: '5', name: 'b' },
        { case_id: '2', amount: 'n/a' },
        { case_id: '3', amount: '5.50', name: 'a' },
        { case_id: '4', amount: '-2', name: 'b' },
        { case_id: '5', name: 'B' },
        { case_id: '6', amount: '5', name: 'a' },
      ];
      const ordering = new ListOrder<(typeof list)[number]>();
      // Starting with descending makes ascending the derived direction when the column's keys are
      // numeric.
      for (const order of [-1, 1, -1])
        expect(ids(ordering.inOrder(list, column, order))).toEqual(
          ids(sortRecords([...list], column, order)),
        );
    },
  );

  it('keeps a duplicate the result holds', () => {
    const list = [...shared, shared[0]];
    // The walk over 40 shared records cannot match 41 entries, so the list is sorted by itself.
    expect(new ListOrder().inOrder(list, 'amount', 1, shared)).toHaveLength(41);
  });

  it('sorts a list once per order, and leaves the list as it was', () => {
    const ordering = new ListOrder<ReturnType<typeof record>>();
    const before = ids(shared);
    const first = ordering.inOrder(shared, 'amount', -1);
    expect(ordering.inOrder(shared, 'amount', -1)).toBe(first);
    expect(ordering.inOrder(shared, 'amount', 1)).not.toBe(first);
    expect(ids(shared)).toEqual(before);
  });
});
