/*
 * Checks which validation messages the reset-password form shows, and when its Login button is
 * enabled. The helpers find fields by label and imitate the toolkit's events: type reports a
 * changed value, touch reports leaving a field. Both render afterwards, so messages and
 * loginDisabled read the current view.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { setUpPlatform } from '../../testing/test-providers';
import { ResetpasswordPage } from './resetpassword.page';

async function openPage() {
  await setUpPlatform();
  const fixture = TestBed.createComponent(ResetpasswordPage);
  fixture.detectChanges();
  return fixture;
}

function input(fixture: ComponentFixture<ResetpasswordPage>, label: string): HTMLIonInputElement {
  return fixture.nativeElement.querySelector(`ion-input[label="${label}"]`);
}

/**
 * The value is set on the element before the event, and no blur follows, so a message seen after
 * this comes from the change alone.
 */
function type(fixture: ComponentFixture<ResetpasswordPage>, label: string, text: string): void {
  const el = input(fixture, label);
  el.value = text;
  el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  fixture.detectChanges();
}

function touch(fixture: ComponentFixture<ResetpasswordPage>, label: string): void {
  input(fixture, label).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
  fixture.detectChanges();
}

/**
 * Returns the texts in document order with repeats kept, so an expected list also fixes how often
 * a message appears.
 */
function messages(fixture: ComponentFixture<ResetpasswordPage>): string[] {
  return [...fixture.nativeElement.querySelectorAll('.field-message')].map((el: Element) =>
    el.textContent!.trim(),
  );
}

function loginDisabled(fixture: ComponentFixture<ResetpasswordPage>): boolean {
  const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
    (el: HTMLElement) => el.textContent?.trim() === 'Login',
  ) as HTMLIonButtonElement;
  return button.disabled;
}

describe('ResetpasswordPage', () => {
  it('shows no message before the fields are touched, and Login is disabled', async () => {
    const fixture = await openPage();
    expect(fixture.nativeElement.querySelector('h2').textContent).toBe('Reset Password');
    expect(messages(fixture)).toEqual([]);
    expect(loginDisabled(fixture)).toBe(true);
  });

  // Angular's length and pattern validators accept an empty value, which leaves the required rule
  // to report, once for each field.
  it('two empty touched fields show only that the password is required', async () => {
    const fixture = await openPage();
    touch(fixture, 'Password');
    touch(fixture, 'Confirm Password');
    expect(messages(fixture)).toEqual(['Password is required.', 'Password is required.']);
  });

  // Each row isolates a rule: abc breaks both length and pattern, aB1c has all three kinds but is
  // one character short of 5, and Abcde1! is long enough yet fails the pattern because of its
  // punctuation mark.
  it.each([
    [
      'a short password of one kind',
      'abc',
      [
        'Password must be at least 5 characters long.',
        'Your password must contain at least one uppercase, one lowercase, and one number.',
      ],
    ],
    ['four characters of all kinds', 'aB1c', ['Password must be at least 5 characters long.']],
    [
      'a punctuation mark',
      'Abcde1!',
      ['Your password must contain at least one uppercase, one lowercase, and one number.'],
    ],
    ['a sound password', 'Abcde1', []],
  ])('the password field with %s', async (_name, text, expected) => {
    const fixture = await openPage();
    type(fixture, 'Password', text);
    expect(messages(fixture)).toEqual(expected);
  });

  it('shows the mismatch once the confirmation was changed, and enables Login when both agree', async () => {
    const fixture = await openPage();
    type(fixture, 'Password', 'Abcde1');
    // The two values already differ here, but the confirmation has not been changed, so no
    // mismatch is shown yet.
    expect(messages(fixture)).toEqual([]);
    type(fixture, 'Confirm Password', 'Abcde2');
    expect(messages(fixture)).toEqual(['Password mismatch']);
    expect(loginDisabled(fixture)).toBe(true);
    type(fixture, 'Confirm Password', 'Abcde1');
    expect(messages(fixture)).toEqual([]);
    expect(loginDisabled(fixture)).toBe(false);
  });
});
