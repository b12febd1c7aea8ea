import { Pipe, PipeTransform } from '@angular/core';

const GBP = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });

/**
 * How an amount shows: `list` in the GBP currency format, as lists and panels show balances; `form`
 * as typed behind a "£" sign, as forms and their summaries show what the agent entered.
 */
export type MoneyStyle = 'list' | 'form';

/** Formats an amount of pounds: `{{ amount | money }}` in a list, `{{ amount | money: 'form' }}` in a form. */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown, style: MoneyStyle = 'list'): string {
    return style === 'form' ? pounds(value) : gbp(value);
  }
}

/**
 * An amount in the GBP currency format ("£1,234.50"). Amounts travel as typed, so a text that holds no
 * number is shown as it stands rather than failing the whole list; an absent amount shows nothing.
 */
export function gbp(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const amount = typeof value === 'number' ? value : Number(value);
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  return Number.isFinite(amount) ? GBP.format(amount) : String(value);
}

/** An amount as it was typed or received, behind a "£" sign ("£12.5"); an absent amount shows nothing. */
export function pounds(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? '£' + String(value) : '';
  return typeof value === 'string' && value !== '' ? '£' + value : '';
}
