/*
 * Tests the picker's state without drawing it: `CasePick` for labels, ticks, narrowing and the
 * values given back, and `inPick` for comparing ids. The sample cases mix text ids with a number
 * id, so the tests also show that a value comes back in the type its record had.
 */
import { CasePick, inPick } from './case-pickers';

const cases = [
  { case_id: '101', name: 'Ann Archer' },
  { case_id: 102, name: 'Ben Baker' },
  { case_id: '103', name: 'Cara Archer' },
];

describe('CasePick', () => {
  it('labels every case in list order and leaves out what is no record', () => {
    const pick = new CasePick([...cases, null, 'x'] as never, 'checkbox', []);
    expect(pick.entries.map((e) => [e.value, e.label])).toEqual([
      ['101', '101  (Ann Archer)'],
      [102, '102  (Ben Baker)'],
      ['103', '103  (Cara Archer)'],
    ]);
    expect(new CasePick(undefined as never, 'radio', []).entries).toEqual([]);
  });

  // The last column holds the ticks expected for cases 101, 102 and 103. In the third row the pick
  // names 103 first, yet 101 is ticked: the first match in list order wins.
  it.each([
    ['ids as texts or numbers alike', 'checkbox', ['102', 101], [true, true, false]],
    ['a text that is no number only as it is', 'checkbox', ['0101', ' 103'], [false, false, false]],
    ['a single choice on the first it names', 'radio', ['103', '101'], [true, false, false]],
    ['nothing for "-1"', 'radio', ['-1'], [false, false, false]],
  ] as const)('ticks the pick it opens with: %s', (_case, mode, picked, ticks) => {
    const pick = new CasePick(cases, mode, picked);
    expect(pick.entries.map((e) => pick.isTicked(e.index))).toEqual(ticks);
  });

  it('flips ticks, moves a single choice, and gives the ticked values in list order', () => {
    const several = new CasePick(cases, 'checkbox', ['103']);
    several.tap(1);
    several.tap(0);
    several.tap(0);
    expect(several.values()).toEqual([102, '103']);

    const one = new CasePick(cases, 'radio', ['103']);
    one.tap(0);
    one.tap(0);
    expect(one.values()).toEqual(['101']);
    // Index 7 is past the three entries; `tap` returns before it clears the ticks, so the choice
    // on 101 stays.
    one.tap(7);
    expect(one.values()).toEqual(['101']);
  });

  it('narrows by the label in any letter case, and keeps ticks on what it hides', () => {
    const pick = new CasePick(cases, 'checkbox', ['102']);
    expect(pick.matching('ARCH').map((e) => e.value)).toEqual(['101', '103']);
    expect(pick.matching('103  (').map((e) => e.value)).toEqual(['103']);
    // Blanks are trimmed to an empty text, which gives back the `entries` array itself and not a
    // copy.
    expect(pick.matching('  ')).toBe(pick.entries);
    // Narrowing to "cara" leaves one row, but its `index` is still 2, its place in the full list,
    // and that is what `tap` needs.
    pick.tap(pick.matching('cara')[0].index);
    expect(pick.values()).toEqual([102, '103']);
  });
});

describe('inPick', () => {
  it('compares ids as the filters do', () => {
    const picked = inPick(['12', 7]);
    expect([12, '12', '7', 7, '12.0', null].map(picked)).toEqual([true, true, true, true, false, false]);
  });
});
