/*
 * Pins down which records each list filter keeps, and in what order, using small hand-made lists
 * and comparing the case ids that come out. Id matching comes first, because the stage, status and
 * payment-date filters rest on the same equality. The text search follows, with its length rule
 * and its prepared texts, and then the date filters, which are given a fixed `now` so that results
 * do not depend on the day the tests run.
 */
import { dayStamp } from '../../pipes/moment.pipe';
import {
  arrayContainsString,
  arrayFilter,
  dayStampFrom,
  filterBrokenArrangementCases,
  filterDate,
  filterNextPaymentDueDate,
  idEquals,
  prepareSearchKeys,
  searchStageTypeFilter,
  searchStatusFilter,
  searchValueFilter,
  searchvrmValueFilter,
} from './case-filters';

/** Local date-times, so day stamps follow the machine's zone as the app's do. */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 30).getTime();
/**
 * Takes the month from 1, as `at` does, and goes through the same `dayStamp` as the filters, so
 * the expectations need not know what a stamp looks like.
 */
const day = (y: number, m: number, d: number) => dayStamp(new Date(y, m - 1, d));
const ids = (list: Array<{ case_id?: unknown }>) => list.map((r) => r.case_id);

describe('idEquals', () => {
  // A text and a number are equal when the text reads as that number, so "012" equals 12, yet "12"
  // and "012" are two different texts. The empty text needs its row because `Number('')` is 0:
  // without the decimal check it would equal 0.
  it.each([
    ['12', 12, true],
    ['012', 12, true],
    [12, '12.0', true],
    ['12', '12', true],
    ['12', '012', false],
    [12, 12, true],
    [12, 13, false],
    ['', 0, false],
    ['twelve', 12, false],
    [undefined, undefined, false],
    [null, 0, false],
    [NaN, NaN, false],
  ])('%j and %j are equal: %s', (a, b, expected) => {
    expect(idEquals(a, b)).toBe(expected);
    // Text-number and number-text are separate branches in `idEquals`, so each pair is tried both
    // ways round.
    expect(idEquals(b, a)).toBe(expected);
  });
});

describe('the id-list helpers', () => {
  const cases = [
    { case_id: '5', stage_id: 21, status_type: '1' },
    { case_id: '7', stage_id: '22', status_type: 2 },
    { case_id: '9', stage_id: 21, status_type: '2' },
    { stage_id: 23 },
  ];

  // The list is filtered, not the ids looked up, which is why [9, 5] gives 5 before 9 and a
  // repeated id adds no second row. "07" also counts as the number 7, but for number fields only,
  // so it misses the text "7".
  it.each([
    ['ids as numbers, in another order', [9, 5], ['5', '9']],
    ['ids as texts', ['7'], ['7']],
    ['an id given twice keeps its case once', [7, '7', 7], ['7']],
    ['a text id with a leading zero is not the same text', ['07'], []],
    ['an empty id list', [], []],
    ['ids of no listed case', [1, 2], []],
  ])('arrayFilter: %s', (_name, filter, expected) => {
    expect(ids(arrayFilter(filter, cases))).toEqual(expected);
  });

  it('matches stage ids across numbers and texts and keeps list order', () => {
    // Crosses the types in both directions: the text "21" finds the number 21, and the number 22
    // finds the text "22".
    expect(ids(searchStageTypeFilter(['21', 22], cases))).toEqual(['5', '7', '9']);
    expect(ids(searchStageTypeFilter([23], cases))).toEqual([undefined]);
  });

  it('matches statuses by the status type, text against number', () => {
    expect(ids(searchStatusFilter([2], cases))).toEqual(['7', '9']);
    expect(ids(searchStatusFilter(['1', 1], cases))).toEqual(['5']);
  });

  it('gives a new list and leaves the given one and its records alone', () => {
    const before = JSON.stringify(cases);
    const out = arrayFilter(['5', '7', '9'], cases);
    expect(out).not.toBe(cases);
    expect(out[0]).toBe(cases[0]);
    expect(JSON.stringify(cases)).toBe(before);
  });
});

describe('searchValueFilter', () => {
  const smith = {
    case_id: '1001',
    name: 'John Smith',
    ref: 'REF-ABC',
    postcode: ' M1 2AB',
    mobile: '07700 900123',
    phone: '01632960001',
    broken_arrangements: '0',
  };
  const obrien = {
    case_id: '1002',
    name: "ÉMILE O'Brien",
    ref: 'X-9',
    postcode: ' LS1 4DY',
    mobile: '07700 900456',
    phone: '0113496000',
    broken_arrangements: '2',
  };
  const client = { case_id: '1003', name: 'Ann Lee', postcode: '', client_name: 'Northshire Council' };
  const numbers = { case_id: '1004', name: 'Numeric Fields', postcode: '', mobile: 7700900999 };
  // Seven digits long, so that a search for the whole count would find this record if long texts
  // were still tried against the count.
  const longCount = { case_id: '1005', name: 'Many Broken', postcode: '', broken_arrangements: '1234567' };
  const oddName = { case_id: '1006', name: 'Nul\u0000Byte', postcode: '' };
  const list = [smith, obrien, client, numbers, longCount, oddName];

  // The length of the text picks the extra fields: "1632960" has 7 characters and finds a phone
  // number, while "016329" has 6 and does not, though the same number contains it. The fields are
  // joined with a NUL, so "smith1001" cannot run from name into case id. A text that itself holds
  // a NUL could, as "h", NUL, "1" would, and is therefore tried on each field separately.
  it.each([
    ['a name in any letter case', 'john SMITH', ['1001']],
    ['letters outside ASCII, lower-cased', "émile o'b", ['1002']],
    ['the case id', '1002', ['1002']],
    ['the reference', 'ref-a', ['1001']],
    ['the postcode with its blank', ' ls1', ['1002']],
    ['the client name', 'northshire', ['1003']],
    ['a 7-character text tries the mobile, blanks and all', '07700 9', ['1001', '1002']],
    ['a 7-character text tries the phone', '1632960', ['1001']],
    ['a 7-character text no longer tries the broken-arrangement count', '1234567', []],
    ['a 6-character text tries the broken-arrangement count', '123456', ['1005']],
    ['a 6-character text does not try the phone numbers', '016329', []],
    [
      'one digit matches the broken-arrangement count besides the other fields',
      '2',
      ['1001', '1002', '1005'],
    ],
    ['a field holding a number is no text', '7700900999', []],
    ['nothing matching', 'zzz', []],
    ['nothing that runs from one field into the next', 'smith1001', []],
    ['a text holding a NUL, field by field', 'l\u0000b', ['1006']],
  ])('finds by %s', (_name, text, expected) => {
    expect(ids(searchValueFilter(text, list))).toEqual(expected);
  });

  it('takes a searched field again when the record has changed since its keys were prepared', () => {
    const record = { case_id: '1', name: 'Old Name', postcode: '' };
    // Fills the cache first, so the rename below meets texts already held for the same object;
    // without the field comparison, "old" would go on matching.
    prepareSearchKeys([record]);
    expect(searchValueFilter('old', [record])).toEqual([record]);
    record.name = 'New Name';
    expect(searchValueFilter('old', [record])).toEqual([]);
    expect(searchValueFilter('new', [record])).toEqual([record]);
  });
});

describe('filterBrokenArrangementCases', () => {
  it('keeps the cases marked "yes" in any letter case and drops "no" and unmarked ones', () => {
    const list = [
      { case_id: '1', is_broken_arrangement: 'yes' },
      { case_id: '2', is_broken_arrangement: 'no' },
      { case_id: '3' },
      { case_id: '4', is_broken_arrangement: 'YES' },
    ];
    expect(ids(filterBrokenArrangementCases('yes', list))).toEqual(['1', '4']);
  });
});

describe('filterNextPaymentDueDate', () => {
  const due = (caseId: string, stamp: unknown) => ({ case_id: caseId, next_payment_date_timestamp: stamp });
  const list = [
    due('jan31', day(2026, 1, 31)),
    due('feb1', day(2026, 2, 1)),
    due('feb2', day(2026, 2, 2)),
    due('feb3', day(2026, 2, 3)),
    due('feb1-as-text', String(day(2026, 2, 1))),
    due('none', undefined),
  ];
  const lastOfJanuary = at(2026, 1, 31, 23);

  // From 31 January, "1_day" asks for January 32, which `Date` rolls over to 1 February.
  // "constructor" stands for names every object inherits: a plain look-up would find a function
  // there, so the filter accepts own keys only.
  it.each([
    ['1_day', ['feb1', 'feb1-as-text']],
    ['2_days', ['feb2']],
    ['3_days', ['feb3']],
    ['4_days', []],
    ['', []],
    ['constructor', []],
  ])('"%s" on the last day of a month selects %j', (choice, expected) => {
    expect(ids(filterNextPaymentDueDate(choice, list, lastOfJanuary))).toEqual(expected);
  });

  it('rolls over into the next year', () => {
    const newYear = [due('jan1', day(2027, 1, 1))];
    expect(ids(filterNextPaymentDueDate('1_day', newYear, at(2026, 12, 31, 0)))).toEqual(['jan1']);
  });
});

describe('filterDate', () => {
  const now = at(2026, 3, 15);
  const row = (name: string, value: unknown) => ({ case_id: name, report_date: value });
  const rows = [
    row('today', day(2026, 3, 15)),
    row('today-afternoon', at(2026, 3, 15, 16)),
    row('yesterday', day(2026, 3, 14)),
    row('6-back', day(2026, 3, 9)),
    row('7-back', day(2026, 3, 8)),
    row('14-back', at(2026, 3, 1, 9)),
    row('15-back', day(2026, 2, 28)),
    row('tomorrow', day(2026, 3, 16)),
    row('text-day', '2026/03/13'),
    row('no-date', 'soon'),
    { case_id: 'missing' },
  ];

  // From 15 March, "last_7_days" has 8 March as its excluded lower bound, so 9 March is the oldest
  // day kept; for 15 days the bound is 28 February and 1 March is kept. The periods reduce each
  // value to its day first, whereas "today" compares the value as it stands, so the afternoon time
  // appears only in the periods.
  it.each([
    ['today', ['today']],
    ['last_7_days', ['today', 'today-afternoon', 'yesterday', '6-back', 'text-day']],
    ['last_15_days', ['today', 'today-afternoon', 'yesterday', '6-back', '7-back', '14-back', 'text-day']],
    ['last_30_days', []],
    ['', []],
  ])('"%s" keeps %j', (period, expected) => {
    expect(ids(filterDate(rows, 'report_date', period, now))).toEqual(expected);
  });

  it('counts calendar days across a change of month', () => {
    // Day 0 of March is the last day of February; the next line crosses a leap day.
    expect(dayStampFrom(at(2026, 3, 1), -1)).toBe(day(2026, 2, 28));
    expect(dayStampFrom(at(2024, 2, 28), 1)).toBe(day(2024, 2, 29));
  });
});

describe('the helpers no screen uses', () => {
  it('finds a VRM in any letter case', () => {
    const list = [
      { case_id: '1', vrm_no: 'AB12 CDE' },
      { case_id: '2', vrm_no: 'XY99 ZZZ' },
      { case_id: '3' },
    ];
    expect(ids(searchvrmValueFilter('ab12', list))).toEqual(['1']);
  });

  it('tells whether a list holds a text', () => {
    expect(arrayContainsString(['a', 'b'], 'b')).toBe(true);
    // Strict, unlike `idEquals`: the number 1 is not the text "1".
    expect(arrayContainsString([1, 2], '1')).toBe(false);
  });
});
