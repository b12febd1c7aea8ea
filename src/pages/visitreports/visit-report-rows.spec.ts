/*
 * Pins down how a received visit record becomes a list row. The helpers build records whose
 * `form_values` is JSON text, and the cases go from the parts (address, form data, day) to the
 * whole row, then to the period filter over many rows. Broken or missing input gets as much
 * attention as good input, because a record that can't be read must still show. Dates are in local
 * time throughout.
 */
import {
  deriveRow,
  formDataOf,
  reportDateOf,
  reportRows,
  visitAddress,
  visitRecordsOf,
  type VisitReportView,
} from './visit-report-rows';

/**
 * Takes the month as people write it, 1 to 12, while the Date constructor counts from 0:
 * midnight(2024, 6, 3) is 3 June.
 */
const midnight = (y: number, mo: number, d: number) => new Date(y, mo - 1, d).getTime();
const stamp = (y: number, mo: number, d: number) =>
  `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/**
 * An undefined `created_at` is left off the record altogether, as in an undated visit, and
 * `deriveRow` then falls back to the first day of 2017.
 */
const visit = (created_at: string | undefined, formData: unknown = {}, case_id = '12'): VisitReportView => {
  const record: VisitReportView = { case_id, form_values: JSON.stringify({ form_data: formData }) };
  if (created_at !== undefined) record.created_at = created_at;
  return record;
};

describe('the visited address', () => {
  // Only the first line holds its place when empty. Numbers are written out and null counts as
  // empty, so 17 with a null second line gives "17" with no comma.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'joins the three lines',
      { address1: '3 Elm Row', address2: 'Leith', address3: 'Edinburgh' },
      '3 Elm Row, Leith, Edinburgh',
    ],
    [
      'leaves out an empty second line',
      { address1: '3 Elm Row', address2: '', address3: 'Edinburgh' },
      '3 Elm Row, Edinburgh',
    ],
    [
      'leaves out an empty third line',
      { address1: '3 Elm Row', address2: 'Leith', address3: '' },
      '3 Elm Row, Leith',
    ],
    [
      'counts a missing line as empty',
      { address1: '3 Elm Row', address3: 'Edinburgh' },
      '3 Elm Row, Edinburgh',
    ],
    [
      'keeps an empty first line, so the text begins with ", "',
      { address1: '', address2: 'Leith' },
      ', Leith',
    ],
    [
      'reads a first line that is missing as empty',
      { address2: 'Leith', address3: 'Edinburgh' },
      ', Leith, Edinburgh',
    ],
    ['writes a numbered line as its number', { address1: 17, address2: null }, '17'],
    ['is empty without any line', {}, ''],
  ])('%s', (_name, formData, address) => {
    expect(visitAddress(formData)).toBe(address);
  });
});

describe('the form data of a visit record', () => {
  // Each case stops at a different check in `formDataOf`: the type of the input, the parse, the
  // shape of the parsed value, then the shape of its `form_data`. Lists are refused at both
  // levels, although typeof calls them objects.
  it.each<[string, unknown]>([
    ['text that is no JSON', '{form_data:'],
    ['JSON of something other than an object', '[1,2]'],
    ['an object without form_data', '{"payment_data":{}}'],
    ['form_data that is no object', '{"form_data":"visited"}'],
    ['form_data that is a list', '{"form_data":[]}'],
    ['no text at all', undefined],
    ['an object instead of its text', { form_data: {} }],
  ])('is unreadable from %s', (_name, formValues) => {
    expect(formDataOf(formValues)).toBeNull();
  });
});

describe('the day of a visit', () => {
  // The time of day must not matter, since periods are counted in whole days: 14:05 and 23:59:59
  // give the same stamp. A missing date and an unreadable one differ: the first gets a fixed old
  // day, the second gets none.
  it.each<[string, unknown, number | undefined]>([
    ['is the local midnight of the day it was recorded', '2024-06-03 14:05:00', midnight(2024, 6, 3)],
    ['is the same for every time of that day', '2024-06-03 23:59:59', midnight(2024, 6, 3)],
    ['is the first day of 2017 for a visit without a date', undefined, midnight(2017, 1, 1)],
    ['is unknown for a date it cannot read', 'yesterday', undefined],
  ])('%s', (_name, createdAt, day) => {
    expect(reportDateOf(createdAt)).toBe(day);
  });
});

describe('a visit report row', () => {
  it('adds the address, the outcome and the day, leaving the received record as it came', () => {
    const record = visit('2024-06-03 14:05:00', {
      address1: '3 Elm Row',
      address2: '',
      address3: 'Edinburgh',
      visit_outcome: 'No Reply',
      postcode: 'EH7 4AH',
    });
    // A deep copy taken beforehand; comparing the record with itself afterwards would pass even if
    // `deriveRow` had changed it.
    const before = structuredClone(record);
    expect(deriveRow(record)).toEqual({
      ...before,
      address: '3 Elm Row, Edinburgh',
      visit_outcome: 'No Reply',
      report_date: midnight(2024, 6, 3),
    });
    expect(record).toEqual(before);
  });

  it('has no outcome when the form gave none', () => {
    // Checks for the key itself, because toEqual treats a key set to undefined like an absent one.
    expect(deriveRow(visit('2024-06-03 10:00:00', { address1: 'A' }))).not.toHaveProperty('visit_outcome');
  });

  it('shows a record whose form values cannot be read, without what they would give', () => {
    // The date here is good, yet no `report_date` is expected: `deriveRow` returns as soon as the
    // form data proves unreadable, before it looks at the day.
    const row = deriveRow({ case_id: '12', created_at: '2024-06-03 10:00:00', form_values: '{"form_data":' });
    expect(row).toEqual({ case_id: '12', created_at: '2024-06-03 10:00:00', form_values: '{"form_data":' });
  });
});

describe('the rows of a report period', () => {
  // Noon on 20 June 2024, local time.
  const now = new Date(2024, 5, 20, 12).getTime();
  // The dates sit on both sides of each period's edge. Counting 20 June as the first day, seven
  // days reach back to 14 June and leave out the 13th; fifteen reach back to 6 June and leave out
  // the 5th.
  const records = [
    visit(stamp(2024, 6, 20) + ' 08:00:00', { visit_outcome: 'today' }),
    visit(stamp(2024, 6, 19) + ' 18:00:00', { visit_outcome: 'yesterday' }),
    visit(stamp(2024, 6, 14) + ' 09:00:00', { visit_outcome: '6 days ago' }),
    visit(stamp(2024, 6, 13) + ' 09:00:00', { visit_outcome: '7 days ago' }),
    visit(stamp(2024, 6, 6) + ' 09:00:00', { visit_outcome: '14 days ago' }),
    visit(stamp(2024, 6, 5) + ' 09:00:00', { visit_outcome: '15 days ago' }),
    visit(undefined, { visit_outcome: 'undated' }),
    { case_id: '12', created_at: stamp(2024, 6, 20) + ' 09:00:00', form_values: 'not json' },
  ];
  const outcomes = (rows: VisitReportView[]) => rows.map((r) => r.visit_outcome ?? '(unreadable)');

  // The unreadable record is dated 20 June but is missing even from "today", because it has no
  // `report_date` to compare. The undated visit counts as 2017, so it too shows only without a
  // period.
  it.each<[string, { key: string; value: string } | null, string[]]>([
    [
      'without a period every visit shows',
      null,
      [
        'today',
        'yesterday',
        '6 days ago',
        '7 days ago',
        '14 days ago',
        '15 days ago',
        'undated',
        '(unreadable)',
      ],
    ],
    ['"today" keeps only today’s visits', { key: 'report_date', value: 'today' }, ['today']],
    [
      '"last_7_days" keeps today and the six days before',
      { key: 'report_date', value: 'last_7_days' },
      ['today', 'yesterday', '6 days ago'],
    ],
    [
      '"last_15_days" keeps today and the fourteen days before',
      { key: 'report_date', value: 'last_15_days' },
      ['today', 'yesterday', '6 days ago', '7 days ago', '14 days ago'],
    ],
    ['an unknown period keeps nothing', { key: 'report_date', value: 'last_30_days' }, []],
  ])('%s', (_name, period, expected) => {
    expect(outcomes(reportRows(records, period, now))).toEqual(expected);
  });
});

describe('the records of an answer or of a stored copy', () => {
  it('are the objects of its list', () => {
    // Null is the entry to watch, as typeof reports it as an object.
    expect(visitRecordsOf([visit('2024-01-01 10:00:00'), null, 'x', 3])).toHaveLength(1);
  });

  // Null means that there was no list to read; an empty list would give an empty array instead.
  it.each([undefined, null, {}, 'list'])('are unreadable from %j', (list) => {
    expect(visitRecordsOf(list)).toBeNull();
  });
});
