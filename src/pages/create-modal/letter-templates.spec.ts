/*
 * Checks how the answers for templates and history become select options and table rows, using
 * plain objects and no page.
 */
import { letterRows, templateOptions, templateValue } from './letter-templates';

const template = (id: string, label = 'T' + id) => ({ id, label });

describe('the templates offered', () => {
  // The expected values are member names, not template ids, which is why the list holding ids 9
  // and 2 gives "0" and "1". JavaScript already lists integer keys such as "3" and "12" in rising
  // order, but "007" is an ordinary key and comes last; only the sort by value, 7 against 10,
  // moves it to the front.
  it.each<[string, unknown, string[]]>([
    [
      'numbered names by rising value, "12" and "3" giving 3 first',
      { data: { '12': template('12'), '3': template('3') } },
      ['3', '12'],
    ],
    [
      'other names after them, in the answer’s order',
      { data: { final: template('f'), '10': template('10'), arrears: template('a'), '007': template('7') } },
      ['007', '10', 'final', 'arrears'],
    ],
    ['a list by its positions', { data: [template('9'), template('2')] }, ['0', '1']],
    ['none for an answer without data', { message: 'none' }, []],
    ['none for no answer', null, []],
  ])('%s', (_name, answer, names) => {
    expect(templateOptions(answer).map((option) => option.template_id)).toEqual(names);
  });

  it('carries the template’s id as text, and shows its label', () => {
    const [option] = templateOptions({ data: { '5': { id: 5, label: 'Notice' } } });
    expect(templateValue(option!)).toBe('5');
    expect(option!.template_val.label).toBe('Notice');
  });
});

describe('the letter history', () => {
  it.each<[string, unknown, string | null]>([
    ['an https document opens', 'https://firm.example/doc/1.pdf', 'https://firm.example/doc/1.pdf'],
    ['an http one too', 'http://127.0.0.1:3030/doc/2', 'http://127.0.0.1:3030/doc/2'],
    ['a script address does not', 'javascript:alert(1)', null],
    ['a data address does not', 'data:text/html,<b>x</b>', null],
    ['a relative one does not', '/doc/3', null],
    ['no address does not', undefined, null],
  ])('%s', (_name, attachment, link) => {
    // One entry per case, differing only in its address; the date comes out day first.
    const [row] = letterRows({
      response_data: [{ action: 'Notice', user: { name: 'Sarah' }, time: '2026-03-05 14:20:09', attachment }],
    });
    expect(row).toEqual({ name: 'Notice', user: 'Sarah', date: '05-03-2026 14:20:09', link });
  });

  it('is empty for an answer without entries', () => {
    // A missing list and an empty one take different paths to the same result.
    expect(letterRows({})).toEqual([]);
    expect(letterRows({ response_data: [] })).toEqual([]);
  });
});
