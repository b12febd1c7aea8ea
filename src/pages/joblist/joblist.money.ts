const GBP = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });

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
