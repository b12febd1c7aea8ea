/*
 * Checks how the server's choice objects become ordered picker options, first for one object and
 * then for a whole answer, including answers without usable lists.
 */
import { choiceOptions, composeOptions } from './compose-options';

describe('the compose page’s choices', () => {
  // JavaScript itself lists '2' before the named keys but treats '007' as a name, giving 2, b, a,
  // 007. The pattern counts it as a whole number of value 7, so it moves ahead of b.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['whole-number keys first, in rising order', { '10': 'Ten', '9': 'Nine', a: 'A' }, ['9', '10', 'a']],
    [
      'other keys in the answer’s order',
      { b: 'B', '2': 'Two', a: 'A', '007': 'Bond' },
      ['2', '007', 'b', 'a'],
    ],
    ['labels that are no text left out', { '1': 'One', '2': null, x: { label: 'X' } }, ['1']],
  ])('orders %s', (_case, choices, keys) => {
    expect(choiceOptions(choices as never).map((option) => option.key)).toEqual(keys);
  });

  it('lists the recipients of the second send-to object before the first’s, and the templates', () => {
    const options = composeOptions({
      templates_list: { '12': 'Payment Reminder', '3': 'Visit Notice' },
      encryption: { encryption_list: { '1': 'Date of birth' } },
      send_to_list: [{ debtor: 'Mr A Patel' }, { client: 'Leeds City Council', manager: 'Manager' }],
    });
    // The comparison is exact, so the encryption list in the answer must leave no member behind.
    expect(options).toEqual({
      templates: [
        { key: '3', label: 'Visit Notice' },
        { key: '12', label: 'Payment Reminder' },
      ],
      sendTo: [
        { key: 'client', label: 'Leeds City Council' },
        { key: 'manager', label: 'Manager' },
        { key: 'debtor', label: 'Mr A Patel' },
      ],
    });
  });

  // The array of templates needs its own check, since `typeof` calls it an object too and its
  // index 0 would pass as a key.
  it.each([
    ['no answer', null],
    ['absent lists', {}],
    ['null lists', { templates_list: null, send_to_list: null }],
    ['lists of the wrong shape', { templates_list: ['a'], send_to_list: 'debtor' }],
  ])('offers nothing for %s', (_case, answer) => {
    expect(composeOptions(answer as never)).toEqual({ templates: [], sendTo: [] });
  });
});
