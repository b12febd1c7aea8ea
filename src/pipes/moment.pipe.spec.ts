/*
 * Checks the `moment` pipe and `dayStamp`, which both read their value through `readDate`. Most
 * dates are built from local parts, with months counted from 0, so the expected texts hold in
 * whatever time zone the tests run.
 */
import { MomentPipe, dayStamp } from './moment.pipe';

const fmt = (date: unknown, format: string) => new MomentPipe().transform(date, format);

describe('MomentPipe', () => {
  const local = new Date(2026, 2, 7, 15, 4, 9, 560).getTime(); // 7 March 2026, 15:04:09.56 local

  // For `hh`, 15 % 12 gives 3, padded to 03; for `SS`, 560 ms divided by 10 gives 56.
  it.each([
    ['DD-MM-YYYY', '07-03-2026'],
    ['YYYY/MM/DD', '2026/03/07'],
    ['DD-MM-YYYY HH:mm:ss', '07-03-2026 15:04:09'],
    ['hh:mm A', '03:04 PM'],
    ['hh:mm a', '03:04 pm'],
    ['ss.SS', '09.56'],
    ['Visit on DD/MM', 'Visit on 07/03'],
  ])('writes %s', (format, expected) => {
    expect(fmt(local, format)).toBe(expected);
  });

  it.each([
    ['an ISO date as local midnight', '2026-03-07', '2026/03/07 00:00'],
    ['an ISO date-time with a blank', '2026-03-07 15:04:09', '2026/03/07 15:04'],
    ['an ISO date-time with T', '2026-03-07T15:04', '2026/03/07 15:04'],
    ['a year/month/day text', '2026/3/7 08:30', '2026/03/07 08:30'],
    ['a Date value', new Date(2026, 2, 7, 1, 2), '2026/03/07 01:02'],
  ])('reads %s', (_name, value, expected) => {
    expect(fmt(value, 'YYYY/MM/DD HH:mm')).toBe(expected);
  });

  it('reads a time with an offset at that offset', () => {
    const instant = Date.UTC(2026, 2, 7, 12, 0);
    // Both sides are written in local time; a literal text would match only where local time
    // equals UTC.
    expect(fmt('2026-03-07T12:00:00Z', 'YYYY/MM/DD HH:mm')).toBe(fmt(instant, 'YYYY/MM/DD HH:mm'));
  });

  // `Date` rolls 2026/02/31 over to 3 March, and 3 differs from 31, so it is rejected.
  it.each([undefined, null, '', 'next tuesday', '2026/02/31', {}])('writes nothing for %j', (value) => {
    expect(fmt(value, 'DD-MM-YYYY')).toBe('');
  });

  it('gives every instant of a day the local midnight that begins it', () => {
    const midnight = new Date(2026, 2, 7).getTime();
    expect(dayStamp(new Date(2026, 2, 7, 0, 0, 1).getTime())).toBe(midnight);
    expect(dayStamp(new Date(2026, 2, 7, 23, 59, 59).getTime())).toBe(midnight);
    expect(dayStamp('2026-03-07 18:00:00')).toBe(midnight);
    expect(dayStamp('garbage')).toBeNaN();
  });
});
