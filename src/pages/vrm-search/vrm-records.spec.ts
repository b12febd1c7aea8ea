/*
 * Checks how cases from the server become the records of the VRM search. One complete sample case
 * is varied a member at a time, and the built record is compared in full, in part or by the
 * absence of keys. The last group covers whole answers, where entries that are no case are skipped
 * and anything but a list gives no records.
 */
import type { ServerCase } from '../../providers/case/case-answers';
import { buildVrmRecord, buildVrmRecords } from './vrm-records';

/**
 * Takes months from 1, as the date texts do, while Date counts them from 0: localTime(2024, 3, 5)
 * is new Date(2024, 2, 5), the fifth of March in the machine's own zone.
 */
const localTime = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

/**
 * Overrides replace whole top-level members: a row that gives a debtor loses the sample's phones
 * and address. A member given as undefined also overwrites the sample's value.
 */
const found = (overrides: Partial<ServerCase> = {}): ServerCase => ({
  id: 4021,
  ref: 'PCN-88123',
  scheme_id: '7',
  debtor: {
    debtor_name: 'Priya Shah',
    debtor_id: '5512',
    debtor_mobile: '07700 900123',
    debtor_phone: '(0161) 496-0000',
    addresses: [
      {
        address_ln1: '14 Mill Lane',
        address_ln2: 'Ancoats',
        address_ln3: 'Manchester',
        address_postcode: 'M4 6BE',
      },
    ],
  },
  financials: { outstanding: 310.5 },
  visitcount_total: 2,
  stage: { id: '3', name: 'Enforcement', stage_type: { stage_type: 'Visit' } },
  current_status: { status_type: '1' },
  last_allocated_date: '2024-03-05 09:30:00',
  last_visit_date: '2024-04-01 14:05:00',
  custom5: 'AB12 CDE',
  manual_link_id: 'L9',
  hold_until: null,
  arrangements: [{ active: '1', last_due_date: '2024-05-01' }],
  payments: [{ status: '-8' }],
  ...overrides,
});

describe('the record of a case found by VRM', () => {
  it('carries only the fields the VRM search shows and orders by', () => {
    // An additional field with a value would fail this, so the sample's phone numbers, custom5,
    // hold and payments must not reach the record.
    expect(buildVrmRecord(found())).toEqual({
      case_id: '4021',
      ref: 'PCN-88123',
      scheme_id: '7',
      name: 'Priya Shah',
      amount: '310.5',
      postcode: ' M4 6BE',
      stage_type: 'Visit',
      visit_count: 2,
      address: '14 Mill Lane, Ancoats, Manchester, M4 6BE',
      visit_allocated_date: localTime(2024, 3, 5, 9, 30),
      last_visit_date: localTime(2024, 4, 1, 14, 5),
    });
  });

  it.each<[string, Partial<ServerCase>, Partial<ReturnType<typeof buildVrmRecord>>]>([
    [
      'a debtor without an address has an empty address and postcode',
      { debtor: { debtor_name: 'No Fixed Abode', addresses: [] } },
      { address: '', postcode: '' },
    ],
    [
      'an empty first line leaves the address beginning with a blank',
      {
        debtor: {
          debtor_name: 'X',
          addresses: [{ address_ln1: '', address_ln2: 'B', address_postcode: 'LS1 1AA' }],
        },
      },
      { address: ' B, , LS1 1AA', postcode: ' LS1 1AA' },
    ],
    [
      'a case never visited counts as visited at the start of 2000',
      { last_visit_date: '0000-00-00 00:00:00' },
      { last_visit_date: localTime(2000, 1, 1) },
    ],
    [
      'a case without a last visit counts as visited at the start of 2000',
      { last_visit_date: undefined },
      { last_visit_date: localTime(2000, 1, 1) },
    ],
    ['a zero balance stays a balance', { financials: { outstanding: 0 } }, { amount: '0' }],
  ])('%s', (_name, overrides, expected) => {
    // Only the members named in the row are compared. In ' B, , LS1 1AA' the missing third line
    // leaves the gap between the commas.
    expect(buildVrmRecord(found(overrides))).toMatchObject(expected);
  });

  it('leaves out what a missing member would give, and nothing else', () => {
    const record = buildVrmRecord(
      found({ financials: undefined, stage: undefined, last_allocated_date: undefined }),
    );
    // The key itself must be absent, which toEqual would not notice, as it treats an undefined
    // value like a missing one.
    expect(record).not.toHaveProperty('amount');
    expect(record).not.toHaveProperty('stage_type');
    expect(record).not.toHaveProperty('visit_allocated_date');
    expect(record.name).toBe('Priya Shah');
  });
});

describe('the records of a VRM answer', () => {
  it('makes one record per case, in the answer’s order, passing over what is no case', () => {
    // Id 9 comes before 3, so sorting by id would show up here.
    const records = buildVrmRecords([found({ id: 9 }), null, 'x', { ref: 'no id' }, found({ id: 3 })]);
    expect(records.map((r) => r.case_id)).toEqual(['9', '3']);
  });

  it.each([undefined, null, {}, 'data', 12])('gives no records for %j', (data) => {
    expect(buildVrmRecords(data)).toEqual([]);
  });
});
