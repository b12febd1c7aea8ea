/*
 * Prepares visits through the back office's API and then checks how the visit reports page lists
 * them. A session from signedIn serves both sides: its token authorises the direct calls made by
 * api, and its store opens the app already signed in. Visits must be recorded before the app is
 * opened and the cases are picked. The first test compares the unfiltered list with the one for
 * today, and the second covers picked cases that have no visits.
 */
import type { Page } from '@playwright/test';

import { formatDateTime } from '../dev/backoffice/data/dates';
import { expect, openWithStore, readStore, test, type Backoffice, signedInStore } from './fixtures';
import { pickInPicker } from './case-picker';

interface Session {
  store: Record<string, string>;
  token: string;
  userId: string;
}

interface ListedCase {
  id: number;
  visitcount_total: number;
  last_visit_date: string;
}

interface VisitRecord {
  case_id: string;
  created_at: string;
}

/** An agent signed in through the back office's own sign-in route, with the store that leaves. */
async function signedIn(backoffice: Backoffice): Promise<Session> {
  const session = await backoffice.signInAgent();
  return {
    ...session,
    store: {
      ...signedInStore(backoffice, session),
      page_configurations: JSON.stringify([{ feature: 'visit_report', is_allowed: 1 }]),
    },
  };
}

/**
 * The path must begin with a slash, as it is joined directly after "b". Leaving out the body makes
 * the call a GET, and passing one makes it a POST. A failed answer throws, so broken preparation
 * stops the test at its cause.
 */
async function api<T>(backoffice: Backoffice, session: Session, path: string, body?: unknown): Promise<T> {
  const response = await fetch(backoffice.root + 'b' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorisation: session.token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

const visitsOf = async (backoffice: Backoffice, session: Session, id: number) =>
  (
    await api<{ visitReports: VisitRecord[] }>(
      backoffice,
      session,
      `/norvane_panel_layout/legacy/new_visit_reports/view_case/${id}?source=API`,
    )
  ).visitReports;

/** Records a visit now, as the visit form would. */
async function recordVisit(
  backoffice: Backoffice,
  session: Session,
  id: number,
  formData: Record<string, string>,
): Promise<void> {
  // The form data is turned into JSON text inside a body that is itself JSON, the same nesting the
  // record route gets from the form.
  await api(backoffice, session, '/system/v1/forms/create', {
    form_id: '9',
    user_id: session.userId,
    case_id: String(id),
    status: 1,
    form_values: JSON.stringify({ form_data: formData }),
    fileName: '',
  });
}

/**
 * Built from local date parts, because toISOString would give the UTC date, which can differ
 * around midnight. The fifth of March 2030 gives "2030-03-05".
 */
const todayText = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

const reportsPage = (page: Page) => page.locator('page-visitreports');
const rows = (page: Page) => reportsPage(page).locator('tbody tr');

async function pickCases(page: Page, ids: number[]): Promise<void> {
  await reportsPage(page).locator('filter').getByRole('button', { name: 'Select Cases' }).click();
  await pickInPicker(page, ids);
}

test.describe('visit reports', () => {
  test('show the visits of two picked cases newest first, and only today’s once "Today" is searched', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const cases = (
      await api<{ data: ListedCase[] }>(
        backoffice,
        session,
        '/system/v1/cases/visit?user_id=' + session.userId,
      )
    ).data;
    const today = todayText();
    // This case has no visits yet, so the one recorded below will be its only row.
    const unvisited = cases.find((c) => c.visitcount_total === 0)!;
    // More than one older visit and none today: the full list then differs from today's, where
    // only the newly recorded visit may remain for this case.
    const visited = cases.find((c) => c.visitcount_total > 1 && !c.last_visit_date.startsWith(today))!;
    // Counted before anything is recorded, as the base for the expected number of rows.
    const earlier = await visitsOf(backoffice, session, visited.id);
    expect(earlier.length).toBeGreaterThan(1);
    await recordVisit(backoffice, session, visited.id, {
      address1: '12 Canal Street',
      address2: 'Holbeck',
      address3: 'Leeds',
      visit_outcome: 'Spoke to debtor',
    });
    // visits are recorded to the second: the next one must come in a later second to lead the list
    const recorded = (await visitsOf(backoffice, session, visited.id))
      .map((v) => v.created_at)
      .sort()
      .at(-1);
    // Checks the clock every 50 ms until its text differs from the newest visit's time. With equal
    // times the order of the two new visits would be undecided.
    await expect.poll(() => formatDateTime(new Date()), { intervals: [50] }).not.toBe(recorded);
    await recordVisit(backoffice, session, unvisited.id, {
      address1: 'Rose Cottage',
      address2: '',
      address3: 'Otley',
      visit_outcome: 'No Reply',
    });

    await openWithStore(page, session.store);
    // the pickers offer the cases of the dashboard's load
    await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
    await page.locator('page-dashboard ion-menu-button').click();
    await page.locator('ion-menu').getByText('Visit Reports').click();
    await expect(reportsPage(page).locator('ion-title')).toHaveText('Visit Reports');
    await expect(rows(page)).toHaveText(['Please select case(s) from filter.']);

    // opened from the menu: every visit of the picked cases
    await pickCases(page, [visited.id, unvisited.id]);
    // The earlier visits plus one new visit for each of the two cases: with 3 earlier ones the
    // table has 5 rows.
    await expect(rows(page)).toHaveCount(earlier.length + 2);
    const times = await rows(page).locator('td.time').allTextContents();
    // Turns "2030-03-05" into "05/03/2030", the way the rows show it. The two new visits must fill
    // the first two rows because the list runs from newest to oldest.
    expect(times.slice(0, 2).every((t) => t.trim().startsWith(today.split('-').reverse().join('/')))).toBe(
      true,
    );

    // "Search" with the preset period opens the reports afresh, for today only
    await reportsPage(page).locator('filter').getByRole('button', { name: 'Search' }).click();
    await expect(rows(page)).toHaveText(['Please select case(s) from filter.']);
    await expect.poll(async () => (await readStore(page))['reportvalue']).toBe('today');
    // The page was opened afresh and has forgotten the earlier pick, so the cases are chosen
    // again.
    await pickCases(page, [visited.id, unvisited.id]);
    await expect(rows(page)).toHaveCount(2);
    // Line breaks and runs of blanks inside a cell are reduced to one blank, so the comparison
    // does not depend on the layout.
    const cells = async (n: number) =>
      (await rows(page).nth(n).locator('td').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    const [first, second] = [await cells(0), await cells(1)];
    // the visit recorded last leads
    expect(first.slice(1, 4)).toEqual([String(unvisited.id), 'Rose Cottage, Otley', 'No Reply']);
    expect(second.slice(1, 4)).toEqual([
      String(visited.id),
      '12 Canal Street, Holbeck, Leeds',
      'Spoke to debtor',
    ]);
    expect(first[0]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} (AM|PM)$/);
    expect(first.slice(4)).toEqual(['', '']);
    // the period has been applied: the bar's next preset is "Today" again
    await expect.poll(async () => 'reportvalue' in (await readStore(page))).toBe(false);
  });

  test('a pick whose cases have no visits says so', async ({ page, backoffice }) => {
    const session = await signedIn(backoffice);
    const cases = (
      await api<{ data: ListedCase[] }>(
        backoffice,
        session,
        '/system/v1/cases/visit?user_id=' + session.userId,
      )
    ).data;
    // Takes at most two cases without visits, so that the empty text is shown for a pick of
    // several cases and not just one.
    const unvisited = cases.filter((c) => c.visitcount_total === 0).slice(0, 2);
    await openWithStore(page, session.store);
    await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
    await page.locator('page-dashboard ion-menu-button').click();
    await page.locator('ion-menu').getByText('Visit Reports').click();
    await pickCases(
      page,
      unvisited.map((c) => c.id),
    );
    await expect(rows(page)).toHaveText(['No reports found for selected prefferences.']);
    // This test makes no look-ups of its own on this route, so the recorded requests are the
    // app's: one for each picked case. Their order is left open by sorting both sides.
    const asked = await backoffice.requests('/b/norvane_panel_layout/legacy/new_visit_reports/view_case/');
    expect(asked.map((r) => r.path.split('/').at(-1)).sort()).toEqual(
      unvisited.map((c) => String(c.id)).sort(),
    );
  });
});
