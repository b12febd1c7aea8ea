/*
 * Feeds a table of server answers, from plain acceptances to nested errors, through `refusalIn`
 * and checks what each one yields.
 */
import { refusalIn } from './answer-refusal';

describe('refusalIn', () => {
  it.each<[string, unknown, string | null | undefined]>([
    ['a plain answer refuses nothing', { data: { success: true, message: 'Case deallocated.' } }, undefined],
    ['an answer without a body refuses nothing', null, undefined],
    ['an empty error member reports none', { error: '', data: { error: null } }, undefined],
    ['success false in data, with its words', { data: { success: false, message: 'Locked' } }, 'Locked'],
    ['success false at the top, without words', { success: false }, null],
    ['an error text is the words', { error: 'Case is on hold ' }, 'Case is on hold'],
    ['an error object gives its message', { data: { error: { message: 'No agent' } } }, 'No agent'],
    [
      'the data words come before the outer ones',
      { error: 'outer', data: { success: false, message: 'inner' } },
      'inner',
    ],
  ])('%s', (_name, answer, words) => {
    // `toBe` tells null from undefined, which callers must too: `{ success: false }` gives null, a
    // refusal without words, while a null answer has no layers and gives undefined.
    expect(refusalIn(answer)).toBe(words);
  });
});
