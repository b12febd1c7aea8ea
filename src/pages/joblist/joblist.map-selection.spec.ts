/*
 * Plays scripted runs of ticks into a new MapSelection and checks that its list, its count and its
 * per-id answer agree after the last step. The table gives each run as data, with the ids expected
 * in tick order. Two further tests cover what the table can't show: that the list object stays the
 * same, and when the check-all box counts as ticked.
 */
import type { CaseRecord } from '../../cases/case-records';
import { MapSelection } from './joblist.map-selection';

/**
 * The cast lets a record carry just the fields these tests need; MapSelection itself reads only
 * `case_id`.
 */
const record = (id: string) => ({ case_id: id, postcode: '', address: '' }) as CaseRecord;
const [A, B, C, D, E] = ['1', '2', '3', '4', '5'].map(record);

type Step = ['tick', CaseRecord] | ['untick', string] | ['all', CaseRecord[]] | ['none', CaseRecord[]];

function run(steps: Step[]): MapSelection {
  const selection = new MapSelection();
  for (const [op, arg] of steps) {
    if (op === 'tick') selection.tick(arg);
    else if (op === 'untick') selection.untick(arg);
    else if (op === 'all') selection.tickAll(arg);
    else selection.untickAll(arg);
  }
  return selection;
}

describe('ticking cases for the map', () => {
  it.each<[string, Step[], string[]]>([
    [
      'ticking A and B counts 2',
      [
        ['tick', A],
        ['tick', B],
      ],
      ['1', '2'],
    ],
    [
      'unticking A then counts 1',
      [
        ['tick', A],
        ['tick', B],
        ['untick', '1'],
      ],
      ['2'],
    ],
    [
      'unticking B as well empties it',
      [
        ['tick', A],
        ['tick', B],
        ['untick', '1'],
        ['untick', '2'],
      ],
      [],
    ],
    [
      'a case ticked twice is listed once',
      [
        ['tick', A],
        ['tick', A],
      ],
      ['1'],
    ],
    [
      'unticking a case that was never ticked changes nothing',
      [
        ['tick', A],
        ['untick', '9'],
      ],
      ['1'],
    ],
    [
      'the check-all box over 5 listed cases, 2 ticked, gives 5 and keeps the first ticks first',
      [
        ['tick', C],
        ['tick', A],
        ['all', [A, B, C, D, E]],
      ],
      ['3', '1', '2', '4', '5'],
    ],
    [
      'unticking the check-all box gives 0',
      [
        ['all', [A, B, C, D, E]],
        ['none', [A, B, C, D, E]],
      ],
      [],
    ],
    [
      'a case ticked before a search that no longer lists it stays ticked',
      [
        ['tick', E],
        ['all', [A, B]],
        ['none', [A, B]],
      ],
      ['5'],
    ],
  ])('%s', (_name, steps, ids) => {
    const selection = run(steps);
    expect(selection.list.map((r) => r.case_id)).toEqual(ids);
    expect(selection.count).toBe(ids.length);
    // The ids are kept in a set beside the list, so this catches a change that updates one and not
    // the other.
    for (const id of ['1', '2', '3', '4', '5']) expect(selection.isTicked(id)).toBe(ids.includes(id));
  });

  it('changes its one list in place, the list the map reads', () => {
    const selection = new MapSelection();
    const list = selection.list;
    selection.tickAll([A, B]);
    selection.untickAll([A]);
    // `toBe` compares identity: a reader that took the list before the changes must see them
    // without asking again.
    expect(selection.list).toBe(list);
    expect(list).toEqual([B]);
  });

  it('shows the check-all box ticked only while every listed case is', () => {
    const selection = run([['tick', A]]);
    expect(selection.allTicked([A])).toBe(true);
    expect(selection.allTicked([A, B])).toBe(false);
    // `every` is true for an empty array, so the length check in `allTicked` is what gives false
    // here.
    expect(selection.allTicked([])).toBe(false);
  });
});
