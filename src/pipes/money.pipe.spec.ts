/*
 * Runs each value through both styles of `MoneyPipe`: the default `list` groups thousands and
 * shows two decimals, while `form` puts the sign before the value as it came. Text without a
 * number survives in both; absent amounts and objects give an empty text.
 */
import { MoneyPipe } from './money.pipe';

describe('MoneyPipe', () => {
  const money = new MoneyPipe();

  it.each<[string, unknown, string, string]>([
    ['pounds and pence', 1234.5, '£1,234.50', '£1234.5'],
    ['a balance given as text', '1250.5', '£1,250.50', '£1250.5'],
    ['nothing owed', 0, '£0.00', '£0'],
    ['a credit', '-12', '-£12.00', '£-12'],
    ['a text that holds no number', 'n/a', 'n/a', '£n/a'],
    ['an empty text', '', '', ''],
    ['no amount', undefined, '', ''],
    ['null', null, '', ''],
    ['something that is no amount', { value: 1 }, '', ''],
  ])('%s: in a list and in a form', (_name, value, list, form) => {
    expect(money.transform(value)).toBe(list);
    expect(money.transform(value, 'form')).toBe(form);
  });
});
