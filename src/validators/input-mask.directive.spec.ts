/*
 * Checks masking at two levels: `applyMask` on plain strings, then the directive on an input bound
 * to a form control, where one input event must leave the same text in both.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

import { applyMask } from './input-mask.directive';
import { ValidatorsModule } from './validators.module';

describe('applyMask', () => {
  // In the third case "A" and "B" fill two slots, the mask's space goes in before "1", the typed
  // space is skipped as no letter or digit, and "C" fills the last slot, so "DE" is dropped.
  it.each([
    ['digits with literals put in', '01234567890', '99999 999999', '01234 567890'],
    ['letters then digits, others dropped', 'ab-12', 'AA99', 'ab12'],
    ['a literal typed by the agent is kept once', 'AB12 CDE', '** ***', 'AB 12C'],
    ['input shorter than the mask', '12', '99/99', '12'],
  ])('%s', (_name, typed, mask, expected) => {
    expect(applyMask(typed, mask)).toBe(expected);
  });
});

@Component({
  imports: [ReactiveFormsModule, ValidatorsModule],
  template: `<input [formControl]="control" [mask]="mask" />`,
})
class MaskedInput {
  readonly control = new FormControl('');
  mask: string | undefined = undefined;
}

describe('InputMaskDirective', () => {
  function typeInto(mask: string | undefined, text: string) {
    const fixture = TestBed.createComponent(MaskedInput);
    fixture.componentInstance.mask = mask;
    // Must run before the event: it hands the mask to the directive and binds the control.
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    return { input, value: fixture.componentInstance.control.value };
  }

  it('leaves the text alone when no mask is given', () => {
    expect(typeInto(undefined, 'jo.smith+1@firm.co.uk')).toMatchObject({ value: 'jo.smith+1@firm.co.uk' });
  });

  it('formats the input and the form value by a given mask', () => {
    const { input, value } = typeInto('99-99', '1234');
    expect(input.value).toBe('12-34');
    expect(value).toBe('12-34');
  });
});
