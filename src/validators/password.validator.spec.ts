/*
 * Checks the password rules, the e-mail pattern and the equal-values group rule against tables of
 * inputs. The password cases run through a form control, so they show which rules report an error
 * together, while the e-mail pattern is tested directly.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { EMAIL_PATTERN } from './email.validator';
import { PASSWORD_MIN_LENGTH, PASSWORD_PATTERN, PasswordValidator } from './password.validator';

/**
 * Returns the broken rules in the order of the validators. Angular's length and pattern rules pass
 * an empty value, so '' yields only "required", whereas "abc" yields both "minlength" and
 * "pattern".
 */
function passwordErrors(value: string): string[] {
  const control = new FormControl(value, [
    Validators.required,
    Validators.minLength(PASSWORD_MIN_LENGTH),
    Validators.pattern(PASSWORD_PATTERN),
  ]);
  return Object.keys(control.errors ?? {});
}

describe('password rules', () => {
  it.each([
    ['letters of both cases and a digit', 'Abcde1', []],
    ['exactly five characters', 'aB3de', []],
    ['digit first', '1aBcd', []],
    ['no upper-case letter', 'abcde1', ['pattern']],
    ['no lower-case letter', 'ABCDE1', ['pattern']],
    ['no digit', 'Abcdef', ['pattern']],
    ['four characters of all three kinds', 'aB1c', ['minlength']],
    ['a space', 'Abc de1', ['pattern']],
    ['a punctuation mark', 'Abcde1!', ['pattern']],
    ['a letter outside A to Z', 'Abcdé1', ['pattern']],
    ['empty', '', ['required']],
    ['short and of one kind', 'abc', ['minlength', 'pattern']],
  ])('%s: %j', (_name, value, errors) => {
    expect(passwordErrors(value)).toEqual(errors);
  });
});

describe('e-mail rule', () => {
  // After the at sign the pattern needs at least three characters: "bcd" splits into label "b",
  // any character "c" and tail "d", while "bc" leaves nothing for the tail.
  it.each([
    ['a domain with a dot', 'jo.smith+visits@firm-1.co.uk', true],
    ['three letters after the at sign and no dot', 'a@bcd', true],
    ['underscore and hyphen before the at sign', 'a_b-c@x.io', true],
    ['two characters after the at sign', 'a@bc', false],
    ['nothing before the at sign', '@firm.co.uk', false],
    ['no at sign', 'firm.co.uk', false],
    ['a blank inside', 'jo smith@firm.co.uk', false],
    ['a second at sign in the domain tail', 'jo@firm.co@uk', false],
  ])('%s: %j', (_name, value, valid) => {
    expect(EMAIL_PATTERN.test(value)).toBe(valid);
  });
});

describe('PasswordValidator.areEqual', () => {
  // Index-based names keep equal values in separate controls, with `c0` as the one the others are
  // compared to. The comparison is strict, so '1' and 1 differ.
  function group(...values: unknown[]): FormGroup {
    return new FormGroup(Object.fromEntries(values.map((v, i) => [`c${i}`, new FormControl(v)])), {
      validators: PasswordValidator.areEqual,
    });
  }

  it.each([
    ['two equal values', ['Secret1', 'Secret1'], null],
    ['two empty values', ['', ''], null],
    ['a different second value', ['Secret1', 'Secret2'], { areEqual: true }],
    ['values equal only loosely', ['1', 1], { areEqual: true }],
    ['a third value that differs', ['a', 'a', 'b'], { areEqual: true }],
    ['a single control', ['a'], null],
  ])('%s', (_name, values, expected) => {
    expect(group(...values).errors).toEqual(expected);
  });
});
