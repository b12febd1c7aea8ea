/** Dates as the back office writes them: local time, "YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss". */

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Local midnight of the day `offset` days after `date`'s day. */
export function addDays(date: Date, offset: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

/** The same day of a later month, kept within that month (31 January plus one month is 28 or 29 February). */
export function addMonths(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), last));
}

/**
 * The local day a client wrote: "YYYY-MM-DD", or an ISO 8601 date-time (a date picker's value), whose
 * calendar day is taken as written. Undefined for anything else, including impossible days like 2025-02-30.
 */
export function parseDay(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/** The time now, as the back office writes the time of what happens on a case. */
export const now = (): string => formatDateTime(new Date());
