/*
 * Checks each order in `SORT_OPTIONS` by its result: the option is looked up by label, its column
 * and direction go to `sortRecords`, and the case ids that come back are compared with a fixed
 * order. A second group takes a choice through `sortValue` and back through `sortOptionOf`.
 */
import { sortRecords } from '../../pipes/sort.pipe';
import { SORT_OPTIONS, sortOptionOf, sortValue } from './sort-options';

/**
 * A date and time without an offset is read in the machine's own time zone, so the milliseconds
 * vary between machines while the order of the cases does not.
 */
const local = (text: string) => new Date(text).getTime();

// Each field orders these three cases differently, so a wrong key or direction shows.
const cases = [
  {
    case_id: '998',
    scheme_id: 3,
    amount: '100.75',
    ref: 'b-200',
    postcode: ' M1 1AA',
    visit_count: 10,
    last_visit_date: local('2000-01-01T00:00:00'),
    visit_allocated_date: local('2026-03-01T09:00:00'),
    next_payment_date_timestamp: local('2026-05-20T00:00:00'),
  },
  {
    case_id: '1002',
    scheme_id: 1,
    amount: '99.99',
    ref: 'A-300',
    postcode: ' LS1 4DY',
    visit_count: 2,
    last_visit_date: local('2026-02-10T15:30:00'),
    visit_allocated_date: local('2025-12-24T10:00:00'),
    next_payment_date_timestamp: local('2026-05-13T00:00:00'),
  },
  {
    case_id: '1001',
    scheme_id: 2,
    amount: '1,250.00',
    ref: 'C-100',
    postcode: ' B2 5TT',
    visit_count: 9,
    last_visit_date: local('2025-11-02T08:00:00'),
    visit_allocated_date: local('2026-04-15T12:00:00'),
    next_payment_date_timestamp: local('2026-06-01T00:00:00'),
  },
];

describe('the sort orders', () => {
  // The case ids are texts but must sort as numbers: descending as text, "998" would come before
  // "1002".
  it.each([
    ['Latest Cases', ['1002', '1001', '998']],
    ['Scheme', ['1002', '1001', '998']],
    // Pence are ignored and "1,250.00" counts as 1.
    ['Balance Low to High', ['1001', '1002', '998']],
    ['Balance High to Low', ['998', '1002', '1001']],
    // Capitals sort before small letters.
    ['Case Ref', ['1002', '1001', '998']],
    ['PostCode', ['1001', '1002', '998']],
    ['Visits Low to High', ['1002', '1001', '998']],
    ['Visits High to Low', ['998', '1001', '1002']],
    ['Last Visited Oldest to Newest', ['998', '1001', '1002']],
    ['Last Visited Newest to Oldest', ['1002', '1001', '998']],
    ['Visit Allocated Oldest to Newest', ['1002', '998', '1001']],
    ['Visit Allocated Newest to Oldest', ['1001', '998', '1002']],
    ['Next Payment Date Ascending', ['1002', '998', '1001']],
    ['Next Payment Date Descending', ['1001', '998', '1002']],
  ])('"%s"', (label, expected) => {
    // A label that is missing from the options gives undefined here, and the next line then
    // throws, so a renamed option fails its row.
    const option = SORT_OPTIONS.find((o) => o.label === label)!;
    // The sort gets a copy, so every row starts from the order 998, 1002, 1001 whatever the rows
    // before it did.
    expect(sortRecords([...cases], option.column, option.order).map((c) => c.case_id)).toEqual(expected);
  });

  it('reads back only the choices the dialog offers', () => {
    expect(sortOptionOf(sortValue('amount', -1))?.label).toBe('Balance High to Low');
    // The whole text is compared, so a known column with the direction 2 matches no option, just
    // as an unknown column does.
    expect(sortOptionOf('amount#2')).toBeUndefined();
    expect(sortOptionOf('name#1')).toBeUndefined();
  });
});
