/*
 * Pins down which pound amounts become whole pence, which are refused, and how pence are written
 * back.
 */
import { describe, expect, it } from 'vitest';

import { gbp, parsePence } from './money';

describe('parsePence', () => {
  // 0.1 + 0.2 times 100 comes out a hair above 30, inside parsePence's 1e-6 tolerance.
  it.each([
    ['25', 2500],
    ['25.5', 2550],
    [' £1,250.05 ', 125005],
    ['0', 0],
    [40.5, 4050],
    [0.1 + 0.2, 30],
  ])('reads %j as %d pence', (value, pence) => {
    expect(parsePence(value)).toBe(pence);
  });

  it.each([
    ['-5'],
    [-5],
    ['10.001'],
    [10.001],
    ['1,25'],
    ['£'],
    ['ten'],
    [''],
    [null],
    [undefined],
    [Number.NaN],
    ['1e3'],
  ])('takes %j for no amount', (value) => {
    expect(parsePence(value)).toBeUndefined();
  });

  it('writes pounds for the agent', () => {
    expect(gbp(123456)).toBe('£1,234.56');
  });
});
