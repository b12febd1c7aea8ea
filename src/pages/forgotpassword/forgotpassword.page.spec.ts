/*
 * Checks the forgotten-password form through its rendered elements: the messages and the button's
 * state for typed addresses, that submitting sends nothing, and where the back arrow leads. Each
 * test opens a fresh page with `openPage` and types through the `type` helper, which has to run
 * before messages or button are read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { setUpPlatform } from '../../testing/test-providers';
import { ForgotpasswordPage } from './forgotpassword.page';

async function openPage() {
  // The platform has to be set up before the component is created, since the page injects its
  // services as it is constructed.
  const env = await setUpPlatform();
  const fixture = TestBed.createComponent(ForgotpasswordPage);
  fixture.detectChanges();
  return { ...env, fixture };
}

function type(fixture: ComponentFixture<ForgotpasswordPage>, text: string): void {
  const el = fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
  // The value is set before the event goes out, because the form control reads it from the element
  // when `ionInput` arrives.
  el.value = text;
  el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  fixture.detectChanges();
}

function messages(fixture: ComponentFixture<ForgotpasswordPage>): string[] {
  return [...fixture.nativeElement.querySelectorAll('.field-message')].map((el: Element) =>
    el.textContent!.trim(),
  );
}

function resetButton(fixture: ComponentFixture<ForgotpasswordPage>): HTMLIonButtonElement {
  return [...fixture.nativeElement.querySelectorAll('ion-button')].find(
    (el: HTMLElement) => el.textContent?.trim() === 'Reset Password',
  ) as HTMLIonButtonElement;
}

describe('ForgotpasswordPage', () => {
  it.each([
    ['a valid address', 'jo.smith@firm.co.uk', [], false],
    ['an address without a local part', '@firm.co.uk', ['Enter a valid email.'], true],
    ['an emptied field', '', ['Email is required.'], true],
  ])('with %s', async (_name, text, expected, disabled) => {
    const { fixture } = await openPage();
    // A first letter makes the next entry a real change; the emptied field would otherwise go from
    // empty to empty.
    type(fixture, 'x');
    type(fixture, text);
    expect(messages(fixture)).toEqual(expected);
    expect(resetButton(fixture).disabled).toBe(disabled);
  });

  it('takes the address as typed, since its mask is never given', async () => {
    const { fixture } = await openPage();
    type(fixture, 'jo.smith+1@firm-1.co.uk');
    expect((fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement).value).toBe(
      'jo.smith+1@firm-1.co.uk',
    );
    expect(resetButton(fixture).disabled).toBe(false);
  });

  it('submitting sends nothing and stays on the page', async () => {
    const { fixture, navElement } = await openPage();
    type(fixture, 'jo.smith@firm.co.uk');
    // Dispatched on the form itself, so the outcome does not depend on the button.
    fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
    await fixture.whenStable();
    // Throws if any request was made and left unanswered.
    TestBed.inject(HttpTestingController).verify();
    expect(navElement.calls).toEqual([]);
  });

  it('the back arrow opens a new login page on top', async () => {
    const { fixture, navElement } = await openPage();
    (
      fixture.nativeElement.querySelector('ion-icon[name="arrow-back"]').closest('ion-button') as HTMLElement
    ).click();
    await fixture.whenStable();
    // The op is a push: the login page is added to the stack and nothing is popped.
    expect(navElement.calls).toEqual([{ op: 'push', page: 'AuthenticatePage', params: null }]);
  });
});
