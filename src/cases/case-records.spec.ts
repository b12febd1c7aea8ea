/*
 * Pins down how a server case becomes the flat record the screens use. `BASE` is first built
 * unchanged and compared in full, values and key order; the table then alters a copy of it and
 * checks just the fields that the change touches. The remaining tests cover building a whole list
 * and the job list's record, which is compared with the shared one built from the same case.
 */
import type { ServerCase } from '../providers/case/case-answers';
import { buildJoblistRecord } from '../pages/joblist/joblist-records';
import { buildCaseRecord, buildCaseRecords, type CaseRecord } from './case-records';

/**
 * Takes the month as people write it, so 2 is February, and subtracts one for `Date`. The result
 * is in the local time zone, so the expected timestamps follow the zone the tests run in instead
 * of assuming one.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, m - 1, d, h, mi, s).getTime();

/** A complete case; the table below varies one part of it at a time. */
const BASE: ServerCase = {
  id: 240101,
  ref: 'CT1001',
  scheme_id: '3',
  debtor: {
    debtor_name: 'Amelia Turner',
    debtor_id: 'D77',
    debtor_mobile: '07700 900 123',
    debtor_phone: '(01632) 960-001',
    addresses: [
      {
        address_ln1: '4 Mill Lane',
        address_ln2: 'Hatfield',
        address_ln3: 'Herts',
        address_postcode: 'AL10 8XY',
      },
      { address_ln1: 'Second address, never read', address_postcode: 'ZZ1 1ZZ' },
    ],
  },
  financials: { outstanding: 1250.5 },
  visitcount_total: 2,
  stage: { id: '11', name: 'Enforcement', stage_type: { stage_type: 'Visit' } },
  current_status: { status_type: '1' },
  last_allocated_date: '2024-01-05 10:30:15',
  last_visit_date: '2024-02-29 23:59:59',
  custom5: 'AB12 CDE',
  manual_link_id: '240100',
  hold_until: null,
  arrangements: [
    { active: '0', last_due_date: '2024-03-01' },
    { active: '1', last_due_date: '2024-03-15 18:00:00' },
    { active: 1, last_due_date: '2024-03-20' },
  ],
  payments: [{ status: '-8' }, { status: -8 }, { status: '1' }],
};

/**
 * The deep clone matters: changes reach into nested objects such as the first address, and with a
 * shallow copy they would alter `BASE` for the rows that follow.
 */
function variant(change: (item: ServerCase) => void): ServerCase {
  const item = structuredClone(BASE);
  change(item);
  return item;
}

describe('the case record built from a case-list item', () => {
  it('carries every field, in the order the screens expect', () => {
    // Some values are derived. The phone `(01632) 960-001` loses its brackets, blank and hyphen to
    // give `01632960001`. The second arrangement is the first active one, so its 18:00 due date
    // gives the day 2024/03/15 and the later 2024-03-20 is not used. The statuses `'-8'` and `-8`
    // both count as broken, which gives the text `'2'`.
    const record = buildCaseRecord(BASE);
    expect(record).toEqual({
      case_id: '240101',
      ref: 'CT1001',
      scheme_id: '3',
      name: 'Amelia Turner',
      debtor_id: 'D77',
      mobile: '07700 900 123',
      phone: '01632960001',
      amount: '1250.5',
      visit_count: 2,
      postcode: ' AL10 8XY',
      stage_type: 'Visit',
      address: '4 Mill Lane, Hatfield, Herts, AL10 8XY',
      visit_allocated_date: local(2024, 1, 5, 10, 30, 15),
      last_visit_date: local(2024, 2, 29, 23, 59, 59),
      visited: 'Visit',
      vrm_no: 'AB12 CDE',
      manual_link_id: '240100',
      hold_until: null,
      next_payment_date: '2024/03/15',
      next_payment_date_timestamp: local(2024, 3, 15),
      is_broken_arrangement: 'yes',
      broken_arrangements: '2',
      stage_id: '11',
      status_type: '1',
    });
    // `toEqual` ignores the order of keys and lets a key holding undefined pass as missing, so the
    // key list is compared on its own.
    expect(Object.keys(record)).toEqual([
      'case_id',
      'ref',
      'scheme_id',
      'name',
      'debtor_id',
      'mobile',
      'phone',
      'amount',
      'visit_count',
      'postcode',
      'stage_type',
      'address',
      'visit_allocated_date',
      'last_visit_date',
      'visited',
      'vrm_no',
      'manual_link_id',
      'hold_until',
      'next_payment_date',
      'next_payment_date_timestamp',
      'is_broken_arrangement',
      'broken_arrangements',
      'stage_id',
      'status_type',
    ]);
  });

  // Each row holds a title, the change made to the copy and the fields expected after it, where
  // undefined means that the field must be absent. Close cases sit side by side: `0-1-2` becomes
  // `01-2` because only the first hyphen goes, and an all-zero visit date counts as the start of
  // 2000 while `soon` or 29 February 2023 leaves the field out.
  it.each<[string, (item: ServerCase) => void, Partial<Record<keyof CaseRecord, unknown>>]>([
    // phones
    [
      'a phone with two blanks keeps its second',
      (c) => (c.debtor!.debtor_phone = '01632 960 001'),
      { phone: '01632960 001' },
    ],
    [
      'a phone with two hyphens keeps its second',
      (c) => (c.debtor!.debtor_phone = '0-1-2'),
      { phone: '01-2' },
    ],
    ['a missing phone leaves phone out', (c) => delete c.debtor!.debtor_phone, { phone: undefined }],
    // addresses
    [
      'an empty second line keeps its separators',
      (c) => (c.debtor!.addresses![0].address_ln2 = ''),
      { address: '4 Mill Lane, , Herts, AL10 8XY', postcode: ' AL10 8XY' },
    ],
    [
      'an empty first line cuts only the comma',
      (c) => (c.debtor!.addresses![0].address_ln1 = null),
      { address: ' Hatfield, Herts, AL10 8XY' },
    ],
    [
      'missing lines count as empty',
      (c) => (c.debtor!.addresses = [{ address_ln1: '9 Quay St', address_postcode: 'PL1 2AB' }]),
      { address: '9 Quay St, , , PL1 2AB', postcode: ' PL1 2AB' },
    ],
    ['no address at all', (c) => (c.debtor!.addresses = []), { address: '', postcode: '' }],
    ['no address list', (c) => delete c.debtor!.addresses, { address: '', postcode: '' }],
    // dates
    [
      'a case never visited counts as visited at the start of 2000',
      (c) => (c.last_visit_date = '0000-00-00 00:00:00'),
      { last_visit_date: local(2000, 1, 1) },
    ],
    ['a missing visit date too', (c) => delete c.last_visit_date, { last_visit_date: local(2000, 1, 1) }],
    [
      'an unreadable visit date is left out',
      (c) => (c.last_visit_date = 'soon'),
      { last_visit_date: undefined },
    ],
    [
      'a day the calendar lacks is no date',
      (c) => (c.last_visit_date = '2023-02-29 10:00:00'),
      { last_visit_date: undefined },
    ],
    [
      'a due date with a time gives the day it falls on',
      (c) => (c.arrangements = [{ active: '1', last_due_date: '2024-12-31 23:59:59' }]),
      { next_payment_date: '2024/12/31', next_payment_date_timestamp: local(2024, 12, 31) },
    ],
    [
      'a missing allocation date is left out',
      (c) => delete c.last_allocated_date,
      { visit_allocated_date: undefined },
    ],
    // arrangements
    [
      'with no active arrangement there is no next payment',
      (c) => (c.arrangements = [{ active: '0', last_due_date: '2024-03-01' }]),
      { next_payment_date: undefined, next_payment_date_timestamp: undefined },
    ],
    [
      'the first active arrangement decides even without a readable date',
      (c) => (c.arrangements![1].last_due_date = 'not a date'),
      { next_payment_date: undefined, next_payment_date_timestamp: undefined },
    ],
    ['no arrangements', (c) => delete c.arrangements, { next_payment_date: undefined }],
    // payments
    [
      'no broken payment',
      (c) => (c.payments = [{ status: '1' }]),
      { is_broken_arrangement: 'no', broken_arrangements: '0' },
    ],
    ['no payments', (c) => delete c.payments, { is_broken_arrangement: 'no', broken_arrangements: '0' }],
    // missing members
    [
      'a missing debtor leaves its fields out, the rest stands',
      (c) => delete c.debtor,
      {
        name: undefined,
        debtor_id: undefined,
        mobile: undefined,
        phone: undefined,
        address: '',
        ref: 'CT1001',
      },
    ],
    [
      'a missing stage',
      (c) => delete c.stage,
      { stage_type: undefined, visited: undefined, stage_id: undefined, amount: '1250.5' },
    ],
    ['a missing balance', (c) => delete c.financials, { amount: undefined }],
    ['a zero balance', (c) => (c.financials = { outstanding: 0 }), { amount: '0' }],
  ])('%s', (_name, change, expected) => {
    const record = buildCaseRecord(variant(change));
    // Fields that a row does not name are not checked, so a row says nothing about side effects
    // elsewhere in the record.
    for (const [field, value] of Object.entries(expected)) {
      // Asks for the key itself to be absent; a key present with the value undefined fails here.
      if (value === undefined) expect(record).not.toHaveProperty(field);
      else expect(record).toHaveProperty(field, value);
    }
  });

  it('builds one record per case, in order, passing over items that are no case', () => {
    const second = variant((c) => (c.id = 7));
    // The null, the text and the object without an id yield no record and leave no gap, so the two
    // real cases end up next to each other. The numeric id 7 comes out as the text `'7'`.
    const records = buildCaseRecords([BASE, null, 'x', { ref: 'no id' }, second]);
    expect(records.map((r) => r.case_id)).toEqual(['240101', '7']);
  });

  it('the job list keeps its own records without the broken-arrangement and status fields', () => {
    const record = buildJoblistRecord(BASE);
    expect(record).toMatchObject({
      case_id: '240101',
      stage_id: '11',
      Expanded: false,
      arrowType: 'arrow-dropright',
    });
    // `toMatchObject` accepts extra keys, so the absence of these three needs its own check.
    for (const field of ['is_broken_arrangement', 'broken_arrangements', 'status_type']) {
      expect(record).not.toHaveProperty(field);
    }
    // Sets aside what only one of the two records has: the display fields of the job list here,
    // the three arrangement and status fields of the full record below.
    const { Expanded: _e, arrowType: _a, ...shared } = record;
    const {
      is_broken_arrangement: _b,
      broken_arrangements: _c,
      status_type: _s,
      ...full
    } = buildCaseRecord(BASE);
    // What remains must agree in keys and values, so a shared field changed in just one of the two
    // records fails here.
    expect(shared).toEqual(full);
  });
});
