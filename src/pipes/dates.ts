// Dates as the server writes them, read and formatted in device-local time. Kept free of the
// framework: the case list is also built off the main thread.
import dayjs, { type Dayjs } from 'dayjs';

const TOKENS = /YYYY|MM|DD|HH|hh|mm|ss|SS|A|a/g;
const SLASHED = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/;
const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/;
const ISO_OFFSET = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * Formats a date with a format text ("DD-MM-YYYY", "YYYY/MM/DD HH:mm", ...). An absent or unreadable
 * date gives an empty text, so a screen shows a blank rather than "Invalid Date".
 */
export function formatDate(date: unknown, format: string): string {
  const d = readDate(date);
  if (!d) return '';
  return format.replace(TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return String(d.year()).padStart(4, '0');
      case 'MM':
        return pad(d.month() + 1);
      case 'DD':
        return pad(d.date());
      case 'HH':
        return pad(d.hour());
      case 'hh':
        return pad(d.hour() % 12 || 12);
      case 'mm':
        return pad(d.minute());
      case 'ss':
        return pad(d.second());
      case 'SS':
        return pad(Math.floor(d.millisecond() / 10));
      case 'A':
        return d.hour() < 12 ? 'AM' : 'PM';
      default:
        return d.hour() < 12 ? 'am' : 'pm';
    }
  });
}

/**
 * The local midnight that begins the value's day, in milliseconds: the value written as "YYYY/MM/DD"
 * and read back as local time. Every day stamp of the app comes from here, so they compare equal for
 * the same calendar day. NaN when the value is no date.
 */
export function dayStamp(date: unknown): number {
  const d = readDate(date);
  return d ? new Date(d.year(), d.month(), d.date()).getTime() : NaN;
}

/** Reads a date-time value, a millisecond count, an ISO 8601 text or a year/month/day text. */
export function readDate(date: unknown): Dayjs | null {
  let d: Dayjs | null = null;
  if (date instanceof Date) d = dayjs(date);
  else if (dayjs.isDayjs(date)) d = date;
  else if (typeof date === 'number') d = dayjs(date);
  else if (typeof date === 'string') d = readText(date.trim());
  return d && d.isValid() ? d : null;
}

function readText(text: string): Dayjs | null {
  if (ISO_OFFSET.test(text)) return dayjs(text);
  const parts = SLASHED.exec(text) ?? ISO_LOCAL.exec(text);
  if (!parts) return null;
  const [, y, mo, da, h = '0', mi = '0', s = '0', fraction = '0'] = parts;
  const ms = Math.floor(Number('0.' + fraction) * 1000);
  const d = new Date(+y, +mo - 1, +da, +h, +mi, +s, ms);
  // Reject days the calendar lacks (2026/02/31) instead of rolling them into the next month.
  return d.getDate() === +da && d.getMonth() === +mo - 1 ? dayjs(d) : null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
