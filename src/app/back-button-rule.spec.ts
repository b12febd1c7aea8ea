/*
 * Pins the back button's decision for a page, a time and the last warning's time. Cases sit on
 * both edges of the 2000 ms window: 0 and 1999 ms after a warning exit, 2000 ms warns again.
 */
import { backButtonAction } from './back-button-rule';

describe('backButtonAction', () => {
  const T = 1_000_000;
  it.each([
    ['the dashboard, no warning yet', 'DashboardPage', T, null, 'warn'],
    ['the dashboard, the first moments after start-up', 'DashboardPage', 5, null, 'warn'],
    ['the dashboard, a press at the instant of the warning', 'DashboardPage', T, T, 'exit'],
    ['the dashboard, a clock that seems to have gone back', 'DashboardPage', T - 3_600_000, T, 'warn'],
    ['the login page, within the window', 'AuthenticatePage', T + 1999, T, 'exit'],
    ['the job list, at 2000 ms', 'JoblistPage', T + 2000, T, 'warn'],
    ['the documents page, long after', 'DocumentPage', T + 60_000, T, 'warn'],
    ['the card-payment page', 'TakepaymentPage', T + 10, T, 'exit'],
    ['the case page', 'CasePage', T + 10, T, 'pop'],
    ['the VRM search (pop on the only page does nothing)', 'VrmSearchPage', T, null, 'pop'],
    ['the server settings page', 'ServerSettingsPage', T + 10, T, 'pop'],
    ['no page yet', null, T, null, 'pop'],
  ])('on %s', (_name, top, now, last, expected) => {
    // A negative elapsed time, here minus one hour, warns rather than exits. Pages outside the
    // top-level set pop even 10 ms after a warning.
    expect(backButtonAction(top, now, last)).toBe(expected);
  });
});
