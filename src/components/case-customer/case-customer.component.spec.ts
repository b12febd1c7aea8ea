/*
 * Pins the rows built from a flattened case panel and the way an address is joined. The first test
 * runs the whole path from nested answer to rows; the table then calls `addressText` directly with
 * incomplete addresses.
 */
import { flatten } from '../../globals/globals';
import { addressText, caseCustomerRows } from './case-customer.component';

describe('case customer', () => {
  it('shows the debtor’s name, address and mobile', () => {
    const rows = caseCustomerRows(
      flatten({
        case_participants: {
          debtor: {
            debtor_name: 'Ann Lee',
            debtor_mobile: '07700 900123',
            primary_enforcement_address: {
              address_ln1: '1 High St',
              address_ln2: 'Flat 2',
              address_ln3: 'Old Town',
              address_town: 'York',
              address_postcode: 'YO1 7HH',
            },
          },
        },
      }),
    );
    expect(rows).toEqual([
      { label: 'Debtor Name', value: 'Ann Lee' },
      { label: 'Address', value: '1 High St, Flat 2, Old Town, York, YO1 7HH' },
      { label: 'Contact', value: '07700 900123' },
    ]);
  });

  // Five parts always give four separators, so a null address reads as ", , , , " and not as an
  // empty text. With only the first line and the postcode, the three parts between them leave four
  // commas in a row.
  it.each<[string, unknown, string]>([
    [
      'an empty second line keeps its place',
      {
        address_ln1: '1 High St',
        address_ln2: '',
        address_ln3: 'Old Town',
        address_town: 'York',
        address_postcode: 'YO1',
      },
      '1 High St, , Old Town, York, YO1',
    ],
    [
      'missing parts keep their places',
      { address_ln1: '1 High St', address_postcode: 'YO1' },
      '1 High St, , , , YO1',
    ],
    ['no address at all', null, ', , , , '],
  ])('address: %s', (_name, address, text) => {
    expect(addressText(address)).toBe(text);
  });
});
