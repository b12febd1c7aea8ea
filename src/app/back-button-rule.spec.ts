import { backButtonAction } from './back-button-rule';

describe('backButtonAction', () => {
  const T = 1_000_000;
  it.each([
    ['the dashboard, no warning yet', 'DashboardPage', T, 0, 'warn'],
    ['the login page, within the window', 'AuthenticatePage', T + 1999, T, 'exit'],
    ['the job list, at 2000 ms', 'JoblistPage', T + 2000, T, 'warn'],
    ['the documents page, long after', 'DocumentPage', T + 60_000, T, 'warn'],
    ['the card-payment page', 'TakepaymentPage', T + 10, T, 'exit'],
    ['the case page', 'CasePage', T + 10, T, 'pop'],
    ['the VRM search (pop on the only page does nothing)', 'VrmSearchPage', T, 0, 'pop'],
    ['the server settings page', 'ServerSettingsPage', T + 10, T, 'pop'],
    ['no page yet', null, T, 0, 'pop'],
  ])('on %s', (_name, top, now, last, expected) => {
    expect(backButtonAction(top, now, last)).toBe(expected);
  });
});
