/*
 * Checks how a server answer becomes the rows of a pending list, which instance id is kept from an
 * answer, and how single values turn into display text. One sample item is varied by spreading, so
 * each case shows only what differs.
 */
import { instanceOf, pendingRows, shownText } from './inbox-rows';

describe('the rows of a pending list', () => {
  const item = {
    id: 31,
    name: '',
    created_at: '2025-03-03 14:05:09',
    target_type: 'Debtor',
    target_label: null,
    factory_template: { id: 12, template_name: 'Payment Reminder' },
  };

  it('shows each item in the server’s order with its date as DD-MM-YYYY, "N/A" for an empty text and nothing for none', () => {
    const rows = pendingRows(
      { pending_message_list: [item, { ...item, id: '32', name: 'Second' }] },
      new Set(),
    );
    // The source item is taken out here so that the display fields can be compared alone; its
    // identity is checked separately below.
    expect(rows.map(({ item: _item, ...row }) => row)).toEqual([
      {
        id: '31',
        name: 'N/A',
        template: 'Payment Reminder',
        targetType: 'Debtor',
        target: '',
        createdAt: '03-03-2025',
      },
      {
        id: '32',
        name: 'Second',
        template: 'Payment Reminder',
        targetType: 'Debtor',
        target: '',
        createdAt: '03-03-2025',
      },
    ]);
    // The row must hold the same object, not a copy, which toBe tells apart.
    expect(rows[0]!.item).toBe(item);
  });

  it.each([
    ['an absent list', {}],
    ['a list that is no list', { pending_message_list: 'none' }],
    ['no answer', null],
  ])('shows nothing for %s', (_case, answer) => {
    expect(pendingRows(answer as never, new Set())).toEqual([]);
  });

  it('leaves out items answered on this device and entries that are no items', () => {
    // Item 31 has a numeric id while the answered set holds the text '31', so ids must be compared
    // as text for it to be left out; only 40 remains.
    const list = [item, { ...item, id: 40 }, null, { name: 'no id' }];
    expect(pendingRows({ pending_message_list: list as never }, new Set(['31'])).map((r) => r.id)).toEqual([
      '40',
    ]);
  });

  it.each([
    [{ new_instance_id: 55 }, '55'],
    [{ new_instance_id: 'i-9' }, 'i-9'],
    [{ new_instance_id: '' }, null],
    [{}, null],
  ])('keeps the instance of %j as %j', (answer, kept) => {
    expect(instanceOf(answer)).toBe(kept);
  });

  // Zero must show as '0', so a plain falsy check would not do.
  it.each([
    ['', 'N/A'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [{}, ''],
  ])('shows %j as %j', (value, shown) => expect(shownText(value)).toBe(shown));
});
