/*
 * Checks how a case's address lines and amounts become display values, and how the two paid
 * amounts are added. The address cases separate a missing line from an empty one; the money cases
 * mix texts, numbers and parts that hold no amount.
 */
import { defaultViewValues, paidText } from './case-default-view';

describe('the default view', () => {
  const money = {
    d_total_client_owed: '250.00',
    d_total_fees_owed: '75.00',
    d_client_paid: '10.50',
    d_fees_paid: '5.75',
    d_outstanding: '308.75',
  };

  // An expected null means no address at all, which takes four lines that are each null or absent.
  // A single present line, even an empty one, brings up all four rows, and the missing ones read
  // "Address" with their position counted from 1.
  it.each<[string, Record<string, unknown>, [string, string, string, string] | null]>([
    [
      'four lines, one per row',
      { offense_add1: '1 High St', offense_add2: 'Flat 2', offense_add3: 'York', offense_add4: 'YO1 7HH' },
      ['1 High St', 'Flat 2', 'York', 'YO1 7HH'],
    ],
    [
      'a missing third line shows its placeholder',
      { offense_add1: '1 High St', offense_add2: 'Flat 2', offense_add3: null, offense_add4: 'YO1 7HH' },
      ['1 High St', 'Flat 2', 'Address 3', 'YO1 7HH'],
    ],
    [
      'an empty line is still a line',
      { offense_add1: '', offense_add4: 'YO1' },
      ['', 'Address 2', 'Address 3', 'YO1'],
    ],
    [
      'all four null: "No Address Found"',
      { offense_add1: null, offense_add2: null, offense_add3: null, offense_add4: null },
      null,
    ],
    ['no address members at all', {}, null],
  ])('address: %s', (_name, lines, expected) => {
    expect(defaultViewValues({ ...lines, ...money }).address).toEqual(expected);
  });

  // Only "Paid" is calculated: 1050 + 575 = 1625 pence, shown as "16.25".
  it('shows the amounts as the server writes them, and adds the pence of what was paid', () => {
    const values = defaultViewValues({ offense_add1: 'x', ...money });
    expect(values.financials).toEqual([
      { label: 'Original Debt', value: '250.00' },
      { label: 'Fees', value: '75.00' },
      { label: 'Sub Total', value: 'added above' },
      { label: 'Paid', value: '16.25' },
      { label: 'Outstanding', value: '308.75' },
    ]);
  });

  // As plain numbers 0.1 + 0.2 gives 0.30000000000000004; rounding each part to pence first gives
  // 10 + 20 = 30, padded to "0.30". "n/a" counts as 0, which leaves the 101 pence of the other
  // part.
  it.each<[unknown, unknown, string]>([
    ['10.50', '5.75', '16.25'],
    [10.5, 5.75, '16.25'],
    ['0.10', '0.20', '0.30'],
    ['12', '3', '15.00'],
    ['12.34', null, '12.34'],
    ['n/a', '1.01', '1.01'],
    [undefined, undefined, '0.00'],
  ])('paid %j and %j give %s', (client, fees, expected) => {
    expect(paidText(client, fees)).toBe(expected);
  });
});
