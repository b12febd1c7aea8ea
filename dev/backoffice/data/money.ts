/** Money is held in whole pence; clients send pounds as numbers or as texts typed by the agent. */

/**
 * Pence of an amount in pounds: a number, or a text such as "25", "25.5", "£1,250.00". Undefined when it is
 * not an amount (negative amounts included: no route takes one) or has more than two decimals.
 */
export function parsePence(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined;
    const pence = Math.round(value * 100);
    return Math.abs(pence - value * 100) < 1e-6 ? pence : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const match = /^£?\s*((?:\d{1,3}(?:,\d{3})+|\d+))(?:\.(\d{1,2}))?$/.exec(value.trim());
  if (!match) return undefined;
  const pounds = Number(match[1]!.replaceAll(',', ''));
  const pence = Number((match[2] ?? '0').padEnd(2, '0'));
  const total = pounds * 100 + pence;
  return Number.isSafeInteger(total) ? total : undefined;
}

/** "1234.50": the form the back office writes amounts in. */
export const poundsText = (pence: number): string => (pence / 100).toFixed(2);

/** As a number of pounds, the form `financials.outstanding` takes. */
export const pounds = (pence: number): number => Math.round(pence) / 100;

const GBP = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });

/** "£1,234.50", for messages to the agent. */
export const gbp = (pence: number): string => GBP.format(pence / 100);
