/*
 * Checks which lines tableRows lays out for closed and open cases, and in what order, by comparing
 * each line's kind and case id.
 */
import type { CaseRecord } from '../../cases/case-records';
import type { LinkedCase } from '../../providers/case/case-answers';
import { tableRows } from './joblist.rows';

const record = (id: string, Expanded: boolean) =>
  ({ case_id: id, postcode: '', address: '', Expanded }) as CaseRecord;
const link = (id: number) => ({ id }) as LinkedCase;

describe('the lines of the wide table', () => {
  // Case 2 has an empty list and case 4 no entry at all, so its lookup gives undefined; either way
  // an open case keeps just its own line.
  const links = new Map<string, LinkedCase[]>([
    ['1', [link(11), link(12)]],
    ['2', []],
    ['3', [link(31)]],
  ]);

  it.each<[string, CaseRecord[], string[]]>([
    ['closed cases show one line each', [record('1', false), record('3', false)], ['case 1', 'case 3']],
    [
      'an open case with links shows its section under it',
      [record('1', true), record('3', false)],
      ['case 1', 'linked-heading 1', 'linked-header 1', 'linked 1', 'linked 1', 'linked-total 1', 'case 3'],
    ],
    ['an open case without links shows none', [record('2', true)], ['case 2']],
    ['an open case whose links are not known yet shows none', [record('4', true)], ['case 4']],
  ])('%s', (_name, records, lines) => {
    const rows = tableRows(records, (id) => links.get(id));
    // A linked line is named by its case's id, so links 11 and 12 both read 'linked 1'.
    expect(rows.map((row) => `${row.kind} ${row.record.case_id}`)).toEqual(lines);
  });
});
