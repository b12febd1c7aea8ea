/*
 * Pins down the exact output of the two helpers that reshape server data, including order and
 * empty input, and a few starting values of the shared state object.
 */
import { GLOBALS, flatten, toArray } from './globals';

describe('flatten', () => {
  it('keys list elements by bracketed index and keeps objects whole, in walking order', () => {
    const d = { d: 2 };
    const e = { e: 3 };
    const result = flatten({ a: 1, b: ['x', ['y', 'z'], d], c: e });
    expect([...result.entries()]).toEqual([
      ['a', 1],
      ['b', ['x', ['y', 'z'], d]],
      ['b[0]', 'x'],
      ['b[1]', ['y', 'z']],
      ['b[1][0]', 'y'],
      ['b[1][1]', 'z'],
      ['b[2]', d],
      ['c', e],
    ]);
    // `toEqual` compares only contents; this shows that the map holds the very same object, not a
    // copy.
    expect(result.get('b[2]')).toBe(d);
  });

  it.each([
    ['an absent value', undefined, []],
    ['null', null, []],
    ['an empty object', {}, []],
    ['a member holding an empty list', { list: [] }, [['list', []]]],
  ])('of %s gives only what it holds', (_name, value, entries) => {
    expect([...flatten(value).entries()]).toEqual(entries);
  });
});

describe('toArray', () => {
  it('lists member values in order and replaces objects, lists and null recursively', () => {
    // Member names are dropped: `b` becomes [2, [3, []]], where the inner null has turned into an
    // empty list.
    expect(toArray({ a: 1, b: { c: 2, d: [3, null] }, e: 'x' })).toEqual([1, [2, [3, []]], 'x']);
  });
});

describe('GLOBALS', () => {
  it('starts with its defaults', () => {
    expect(GLOBALS.caseIdGlobal).toBe('-1');
    expect(GLOBALS.isNetworkConnected).toBe(true);
    expect(GLOBALS.name).toBe('abc');
    expect(GLOBALS.remote_token).toBe('');
  });
});
