/*
 * Checks how `BackButton` passes presses to its handler: those made before one is installed
 * collapse into a single call during `setHandler`, and later ones go to the current handler at
 * once.
 */
import { TestBed } from '@angular/core/testing';

import { BackButton } from './device-buttons';

describe('BackButton', () => {
  it.each([
    ['one press before the handler reaches it once installed', 1, 1],
    ['several presses before the handler reach it as one', 3, 1],
    ['no press before the handler reaches it with nothing', 0, 0],
  ])('%s', (_name, early, delivered) => {
    const button = TestBed.inject(BackButton);
    for (let i = 0; i < early; i++) button.press();
    const handled = vi.fn();
    button.setHandler(handled);
    expect(handled).toHaveBeenCalledTimes(delivered);
  });

  // Two presses reach `first` and one reaches `second`; a delivered press that was still kept
  // would raise the second count to 2.
  it('hands every later press to the handler installed last, and keeps none for a later one', () => {
    const button = TestBed.inject(BackButton);
    const first = vi.fn();
    button.setHandler(first);
    button.press();
    button.press();
    const second = vi.fn();
    button.setHandler(second);
    button.press();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
  });
});
