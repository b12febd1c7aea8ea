/*
 * Expects false both from the default settings and from the token, whose root factory reads the
 * build's settings.
 */
import { TestBed } from '@angular/core/testing';

import { DEFAULT_SETTINGS } from '../config/settings';
import { TEST_LEVERS } from './test-levers';

describe('TEST_LEVERS', () => {
  it('is off in a build that was not given the end-to-end settings', () => {
    expect(DEFAULT_SETTINGS.testLevers).toBe(false);
    expect(TestBed.inject(TEST_LEVERS)).toBe(false);
  });
});
