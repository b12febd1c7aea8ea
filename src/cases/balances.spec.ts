/*
 * Gives BalanceWatch a stored map from before and one from now, and checks which balances it
 * reports. The table takes a single look per case, including empty, malformed and array-shaped
 * storage, while the last test takes two looks with the same watch.
 */
import { BalanceWatch } from './balances';

const entry = (outstanding: unknown) => [{ outstanding }];

describe('balances taken from the stored case_data after a payment', () => {
  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    ['a case paid since the list was loaded', { '1': entry(500) }, { '1': entry(450) }, { '1': 450 }],
    ['a case paid for the first time', {}, { '2': entry('80.00') }, { '2': '80.00' }],
    [
      'an older balance of another case is left alone',
      { '1': entry(500), '2': entry(90) },
      { '1': entry(500), '2': entry(60) },
      { '2': 60 },
    ],
    ['nothing stored before', null, { '3': entry(1) }, { '3': 1 }],
    ['nothing stored now', { '1': entry(500) }, null, {}],
    ['a member without a balance', {}, { '4': [{}], '5': [], '6': 'x', '7': entry(null) }, {}],
    ['a stored value that is no map', [1, 2], { '1': entry(5) }, { '1': 5 }],
  ])('%s', (_name, before, now, expected) => {
    const watch = new BalanceWatch(before);
    expect(Object.fromEntries(watch.changes(now))).toEqual(expected);
  });

  it('gives a change once: the next payment on another case brings only that one', () => {
    const watch = new BalanceWatch({ '1': entry(500) });
    expect(Object.fromEntries(watch.changes({ '1': entry(450) }))).toEqual({ '1': 450 });
    // The first look replaced the remembered 500 with 450, so case 1 now compares equal and is
    // skipped; case 2 was not remembered at all and counts as changed.
    expect(Object.fromEntries(watch.changes({ '1': entry(450), '2': entry(10) }))).toEqual({ '2': 10 });
  });
});
