/*
 * Checks the search text, filter picks and sorts of the job list and dashboard, and the case
 * picker on the visit reports, mostly against figures worked out from the back office's own case
 * list. `signedIn` yields a session whose store is put into the browser before the app starts, so
 * no sign-in form is filled in, and whose token lets the test fetch the same agent's cases itself.
 * The viewport must suit the reader used: `listed` and `topBalance` read the phone layout's cards,
 * `listedRows` and `drawnRows` the wide layout's table. Lists redraw after an action, so their
 * figures are polled for.
 */
import type { Page } from '@playwright/test';

import { expect, openWithStore, readStore, signedInStore, test, type Backoffice } from './fixtures';

interface Session {
  /**
   * Goes into the browser's device store; the token and user id serve the requests the test makes
   * outside the page.
   */
  store: Record<string, string>;
  token: string;
  userId: string;
}

/**
 * The part of a case these tests compare. Responses are cast to it, not checked. `id` is a number
 * here but text on the page, hence the `String(c.id)` conversions below.
 */
interface ServerCase {
  id: number;
  scheme_id: string;
  debtor: { debtor_name: string };
  financials: { outstanding: number };
  stage: { id: string; name: string };
  current_status: { status_type: string };
}

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 1200 };
const JOB_SEARCH = 'Search ID, ref, postcode, name, telephone, broken arrangements';
/**
 * Compared with `status_type` by strict equality, so it has to stay a string.
 */
const ON_ARRANGEMENT = '2';

/** An agent signed in through the back office's own sign-in route, with the store that leaves. */
async function signedIn(backoffice: Backoffice): Promise<Session> {
  const session = await backoffice.signInAgent();
  // `page_configurations` is spread in last, so it wins over an entry of that name from
  // `signedInStore`. It allows the two features whose pages these tests open from the menu.
  return {
    ...session,
    store: {
      ...signedInStore(backoffice, session),
      page_configurations: JSON.stringify([
        { feature: 'joblist', is_allowed: 1 },
        { feature: 'visit_report', is_allowed: 1 },
      ]),
    },
  };
}

async function caseList(backoffice: Backoffice, session: Session): Promise<ServerCase[]> {
  // Runs in the test process, so nothing the page does can alter the expected figures. The path is
  // appended directly, so `root` must end in a slash, and the header is spelled `Authorisation`,
  // unlike the standard HTTP one.
  const response = await fetch(backoffice.root + 'b/system/v1/cases/visit?user_id=' + session.userId, {
    headers: { Authorisation: session.token },
  });
  return ((await response.json()) as { data: ServerCase[] }).data;
}

async function referenceList<T>(backoffice: Backoffice, session: Session, path: string): Promise<T[]> {
  // `T` is the caller's claim about the entries; nothing checks it at run time.
  const response = await fetch(backoffice.root + 'b/system/v1/' + path, {
    headers: { Authorisation: session.token },
  });
  return ((await response.json()) as { data: T[] }).data;
}

/** Opens the app on the dashboard and waits for its loads, which every search and filter works on. */
async function openDashboard(page: Page, session: Session): Promise<void> {
  await openWithStore(page, session.store);
  await expect
    .poll(async () => {
      // Both keys must be present in the same read. `in` tests that a key exists, not what it
      // holds, so an empty list counts as loaded. The spelling has to match the app's keys
      // exactly.
      const stored = await readStore(page);
      return 'ClientListOBj' in stored && 'statusListOBj' in stored;
    })
    .toBe(true);
}

async function openJobList(page: Page, session: Session): Promise<void> {
  await openDashboard(page, session);
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('Job List').click();
  await expect(jobList(page)).toBeVisible();
  // The bar shows only after this press, and the steps that follow in the tests work through its
  // buttons and search box.
  await jobList(page).locator('ion-header').getByRole('button', { name: 'Search' }).click();
  await expect(bar(page, 'page-joblist')).toBeVisible();
}

const jobList = (page: Page) => page.locator('page-joblist');
/**
 * The dashboard and the job list each have a bar, and both pages can be in the document once the
 * list is pushed over the dashboard, so the host must be named.
 */
const bar = (page: Page, host: string) => page.locator(`${host} filter`);
/** A button of the bar: the toolkit's element, which carries the highlight, found by its text. */
const barButton = (page: Page, host: string, text: string | RegExp) =>
  bar(page, host)
    .locator('ion-button')
    .filter({ hasText: typeof text === 'string' ? new RegExp(`^\\s*${text}\\s*$`) : text });
/**
 * `.and` asks one element to meet both conditions: the search box role and this placeholder.
 */
const searchBox = (page: Page, host: string) =>
  bar(page, host).getByRole('searchbox').and(page.getByPlaceholder(JOB_SEARCH));
const cards = (page: Page) => jobList(page).locator('article.case-card');
/** The balance the first card shows, in whole pounds. */
async function topBalance(page: Page): Promise<number> {
  // Text with "Balance :£1,250.75" gives 1250: the capture stops at the point and the comma is
  // removed. No match gives 0, so a poll for a positive balance simply tries again.
  const text = (await cards(page).first().textContent()) ?? '';
  return Number((/Balance :£([\d,]+)/.exec(text)?.[1] ?? '').replace(/,/g, ''));
}
const caseRows = (page: Page) => jobList(page).locator('.case-line:not(.head)');

/** How many cases the phone layout lists: every card carries the size of the whole list. */
async function listed(page: Page): Promise<number> {
  // The empty message is looked for first and means 0. With neither message nor card the list is
  // not drawn yet, and -1 equals no expected count, so a poll goes on instead of taking the gap
  // for an empty list.
  if ((await jobList(page).locator('.empty-result').count()) > 0) return 0;
  const first = cards(page).first();
  if ((await first.count()) === 0) return -1;
  return Number(await first.getAttribute('aria-setsize'));
}

/** How many cases the wide layout lists (none opened): the table counts its rows, the header among them. */
async function listedRows(page: Page): Promise<number> {
  if ((await jobList(page).locator('.empty-result').count()) > 0) return 0;
  // A row count of 21 means 20 cases, as the header is taken off.
  return Number(await jobList(page).getByRole('table').getAttribute('aria-rowcount')) - 1;
}

/** The case ids and statuses of the rows the wide layout draws. */
async function drawnRows(page: Page): Promise<Array<{ id: string; status: string }>> {
  // Reads whatever rows exist at that moment without waiting and gives an empty array for none, so
  // callers first wait for the row count or poll this function.
  return caseRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      // Cells are taken by position, the third for the id and the tenth for the status, so a
      // change of column order has to be followed here.
      const cells = [...row.querySelectorAll('[role="cell"]')].map((c) => c.textContent?.trim() ?? '');
      return { id: cells[2], status: cells[9] };
    }),
  );
}

/** Ticks the inputs of the open dialog whose label starts with one of `labels`, then presses `action`. */
async function answerDialog(
  page: Page,
  labels: Array<string | RegExp>,
  action: string,
  role: 'checkbox' | 'radio' = 'checkbox',
): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // Each click toggles, so a box already ticked would be cleared. A string label matches any part
  // of the name regardless of case; a regular expression such as `optionLabel` returns pins the
  // whole name.
  for (const label of labels) await alert.getByRole(role, { name: label }).click();
  await alert.getByRole('button', { name: action }).click();
  // The next dialog is found by the same locator, so this one has to be gone before a caller goes
  // on.
  await expect(alert).toHaveCount(0);
}

/** In the filter modal opened from the bar: ticks values in one group's dialog, then applies. */
async function applyPicks(page: Page, host: string, groups: Array<[string, RegExp[]]>): Promise<void> {
  // The pattern fits both "Filters" and "2 Filters", so the button is found whether or not earlier
  // picks are in force.
  await barButton(page, host, /Filters$/).click();
  const modal = page.locator('page-filter-modal');
  await expect(modal).toBeVisible();
  // Each group's dialog is saved and closed before the next opens; the picks are applied together
  // by the modal's own button.
  for (const [button, labels] of groups) {
    await modal.getByRole('button', { name: button }).click();
    await answerDialog(page, labels, 'Save');
  }
  await modal.getByRole('button', { name: 'Apply' }).click();
  await expect(modal).toHaveCount(0);
}

const countOf = (cases: ServerCase[], test: (c: ServerCase) => boolean) => cases.filter(test).length;
/**
 * Counts by name alone, so it equals the app's result only for a text that the other searched
 * fields, such as reference or postcode, do not hold.
 */
const namesWith = (cases: ServerCase[], text: string) =>
  countOf(cases, (c) => c.debtor.debtor_name.toLowerCase().includes(text.toLowerCase()));

/**
 * Makes brackets, dots and the like in a name match literally once it is put into a regular
 * expression.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A dialog input's label: the value's name and, in brackets, how many of the agent's cases have it. */
const optionLabel = (name: string, count: number) => new RegExp(`^${escaped(name)} \\(${count}\\)$`);

/** The most common stage among the agent's cases, with its name as the dialog shows it. */
function busiestStage(cases: ServerCase[]): { id: string; label: RegExp; count: number } {
  // Keyed by id, so two stages that share a name are counted apart.
  const counts = new Map<string, { name: string; count: number }>();
  for (const c of cases) {
    const entry = counts.get(c.stage.id) ?? { name: c.stage.name, count: 0 };
    entry.count++;
    // Needed for a stage met for the first time; for a known one it stores the same object again.
    counts.set(c.stage.id, entry);
  }
  // Largest count first. With 3 cases in one stage and 5 in another, the second is returned and
  // its label must end in "(5)". The sort is stable, so a tie goes to the stage met first. An
  // empty case list makes this line throw.
  const [id, { name, count }] = [...counts].sort((a, b) => b[1].count - a[1].count)[0];
  return { id, label: optionLabel(name, count), count };
}

test.describe('filters on the job list', () => {
  test('typing narrows the list and deleting letters widens it again', async ({ page, backoffice }) => {
    const session = await signedIn(backoffice);
    const cases = await caseList(backoffice, session);
    // A debtor whose full name finds fewer cases than its first words do.
    const target = cases
      .map((c) => c.debtor.debtor_name)
      .find((name) => {
        // Drops the last word: "One Two Three" becomes "One Two". Names of one or two words leave
        // no blank and are passed over. The shorter text must find strictly more cases, or the
        // widening could not be seen.
        const shorter = name.split(' ').slice(0, -1).join(' ');
        // With a blank in it, no reference, postcode or count can hold the text: only names count.
        return shorter.includes(' ') && namesWith(cases, shorter) > namesWith(cases, name);
      })!;
    const shorter = target.split(' ').slice(0, -1).join(' ');
    await page.setViewportSize(PHONE);
    await openJobList(page, session);
    // Waits for the full list, so that the narrowing below starts from a known size.
    await expect.poll(() => listed(page)).toBe(cases.length);

    const box = searchBox(page, 'page-joblist');
    await box.fill(target);
    await expect.poll(() => listed(page)).toBe(namesWith(cases, target));
    await expect(cards(page).first().locator('strong')).toHaveText(target);

    await box.focus();
    // One press for each character that `target` has beyond `shorter`: lengths 13 and 7 give six,
    // the blank included. Real key presses make the list react to each deletion, where `fill`
    // would replace the text in one go.
    for (let i = shorter.length; i < target.length; i++) await box.press('Backspace');
    await expect(box).toHaveValue(shorter);
    await expect.poll(() => listed(page)).toBe(namesWith(cases, shorter));

    await box.fill('');
    await expect.poll(() => listed(page)).toBe(cases.length);

    await box.fill('no debtor is called this');
    await expect(jobList(page).getByText('No cases found for selected prefferences.')).toBeVisible();
    await expect(jobList(page).getByRole('button', { name: 'Go Back To Change Filters' })).toBeVisible();
  });

  test('a pick in the filter modal narrows the list on Apply, and the bar counts the picked groups', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const cases = await caseList(backoffice, session);
    const stage = busiestStage(cases);
    const inStage = cases.filter((c) => c.stage.id === stage.id);
    // Cases carry only a scheme id, while the dialog shows titles, so the titles are fetched
    // separately.
    const schemes = await referenceList<{ id: string; title: string }>(backoffice, session, 'schemes/index');
    await page.setViewportSize(PHONE);
    await openJobList(page, session);
    const filters = barButton(page, 'page-joblist', /Filters$/);
    await expect(filters).toHaveText('Filters');
    await expect(filters).not.toHaveClass(/highlighted/);

    await applyPicks(page, 'page-joblist', [['Select Stage', [stage.label]]]);
    await expect(filters).toHaveText('1 Filters');
    await expect(filters).toHaveClass(/highlighted/);
    await expect.poll(() => listed(page)).toBe(stage.count);

    // A second group narrows what the first found.
    const scheme = schemes.find((s) => s.id === inStage[0].scheme_id)!;
    // The label counts the scheme over all the agent's cases, not just those in the picked stage.
    // If 8 cases have the scheme and 3 of them are in the stage, the label reads "(8)" and the
    // list must shrink to 3.
    const schemeCount = countOf(cases, (c) => c.scheme_id === scheme.id);
    await applyPicks(page, 'page-joblist', [['Select Schemes', [optionLabel(scheme.title, schemeCount)]]]);
    await expect(filters).toHaveText('2 Filters');
    await expect.poll(() => listed(page)).toBe(countOf(inStage, (c) => c.scheme_id === scheme.id));
  });

  test('a sort orders the list at once and highlights "Sort"', async ({ page, backoffice }) => {
    const session = await signedIn(backoffice);
    const cases = await caseList(backoffice, session);
    // Rounds down as `topBalance` does when it drops the pence, so that the two can be equal.
    const pounds = (n: number) => Math.floor(n);
    const most = Math.max(...cases.map((c) => pounds(c.financials.outstanding)));
    await page.setViewportSize(PHONE);
    await openJobList(page, session);
    const sort = barButton(page, 'page-joblist', 'Sort');
    await sort.click();
    await answerDialog(page, ['Balance High to Low'], 'Sort', 'radio');
    await expect(sort).toHaveClass(/highlighted/);
    await expect.poll(() => topBalance(page)).toBe(most);
    // A sort may reorder the cases but must not lose any.
    await expect.poll(() => listed(page)).toBe(cases.length);
  });
});

test.describe('"Need a Visit" and "On Arrangement"', () => {
  for (const [layout, viewport] of [
    ['a phone', PHONE],
    ['a wide window', WIDE],
  ] as const) {
    test(`on ${layout}`, async ({ page, backoffice }) => {
      const session = await signedIn(backoffice);
      const cases = await caseList(backoffice, session);
      const stage = busiestStage(cases);
      const onArrangement = cases.filter((c) => c.current_status.status_type === ON_ARRANGEMENT);
      // Guards the steps below: with no such case the comparisons would have nothing to find and
      // `onArrangement[0]` would be undefined.
      expect(onArrangement.length).toBeGreaterThan(0);
      await page.setViewportSize(viewport);

      // The dashboard offers "Need a Visit" on a phone only.
      await openDashboard(page, session);
      await page.locator('page-dashboard ion-header').getByRole('button', { name: 'Search' }).click();
      await expect(barButton(page, 'page-dashboard', 'Search')).toBeVisible();
      // With `visible: false` this waits for the button to be hidden or absent. Comparing with
      // PHONE by identity works because the loop hands over the same object.
      await expect(barButton(page, 'page-dashboard', 'Need a Visit')).toBeVisible({
        visible: viewport === PHONE,
      });

      await page.locator('page-dashboard ion-menu-button').click();
      await page.locator('ion-menu').getByText('Job List').click();
      await jobList(page).locator('ion-header').getByRole('button', { name: 'Search' }).click();
      const filters = barButton(page, 'page-joblist', /Filters$/);
      await expect(filters).toHaveText('Filters');

      // "Need a Visit" drops the stage pick: the list widens to every case again.
      await applyPicks(page, 'page-joblist', [['Select Stage', [stage.label]]]);
      await expect(filters).toHaveText('1 Filters');
      await barButton(page, 'page-joblist', 'Need a Visit').click();
      await expect(filters).toHaveText('Filters');

      if (viewport === PHONE) {
        await expect.poll(() => listed(page)).toBe(cases.length);
        await expect(barButton(page, 'page-joblist', 'On Arrangement')).toBeHidden();
        // What follows reads the table of the wide layout and presses a button that the phone
        // hides.
        return;
      }

      const arrangementIds = onArrangement.map((c) => String(c.id));
      await barButton(page, 'page-joblist', 'On Arrangement').click();
      await expect(filters).toHaveText('1 Filters');
      // Has to settle before the loop below, since `drawnRows` reads once and would otherwise
      // return rows of the earlier list.
      await expect.poll(() => listedRows(page)).toBe(arrangementIds.length);
      for (const row of await drawnRows(page)) {
        expect(arrangementIds).toContain(row.id);
        expect(row.status).toBe('Arrangement');
      }

      // With a text in force it still lists the matching cases on arrangement, not nothing.
      const name = onArrangement[0].debtor.debtor_name;
      await searchBox(page, 'page-joblist').fill(name);
      const expected = onArrangement
        .filter((c) => c.debtor.debtor_name.toLowerCase().includes(name.toLowerCase()))
        .map((c) => String(c.id))
        .sort();
      // Both sides are sorted as strings, so the order on the page does not matter; "10" comes
      // before "9" on either side.
      await expect.poll(async () => (await drawnRows(page)).map((r) => r.id).sort()).toEqual(expected);
      await expect.poll(() => listedRows(page)).toBe(expected.length);
    });
  }
});

test.describe('"Search" from the dashboard', () => {
  async function dashboardBar(page: Page, session: Session): Promise<void> {
    // The tests that go on to the job list read its cards, which need the phone layout.
    await page.setViewportSize(PHONE);
    await openDashboard(page, session);
    await page.locator('page-dashboard ion-header').getByRole('button', { name: 'Search' }).click();
    await expect(bar(page, 'page-dashboard')).toBeVisible();
  }

  test('with nothing chosen asks for a filter and stays', async ({ page, backoffice }) => {
    const session = await signedIn(backoffice);
    await dashboardBar(page, session);
    await barButton(page, 'page-dashboard', 'Search').click();
    await expect(page.getByText('Please Select a Filter to apply')).toBeVisible();
    // Checked after the message has appeared, so the press has been handled by then.
    await expect(jobList(page)).toHaveCount(0);
  });

  test('without a pick opens the job list with the typed text, its bar shown', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const cases = await caseList(backoffice, session);
    const text = cases[0].debtor.debtor_name;
    await dashboardBar(page, session);
    await searchBox(page, 'page-dashboard').fill(text);
    // Typing on the dashboard waits for "Search".
    await expect(jobList(page)).toHaveCount(0);
    await barButton(page, 'page-dashboard', 'Search').click();

    await expect(jobList(page)).toBeVisible();
    await expect(searchBox(page, 'page-joblist')).toHaveValue(text);
    await expect(barButton(page, 'page-joblist', /Filters$/)).toHaveText('Filters');
    await expect.poll(() => listed(page)).toBe(namesWith(cases, text));
    await expect(jobList(page).getByRole('button', { name: 'Back' })).toBeVisible();
    // the list pushed over the dashboard offers the side menu as a root list does
    await jobList(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu').getByText('Dashboard')).toBeVisible();
  });

  test('with a pick and a sort opens the job list narrowed and ordered, the bar showing both', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    const cases = await caseList(backoffice, session);
    const stage = busiestStage(cases);
    // Taken within the stage and not over all cases, because the sorted list holds only the picked
    // stage.
    const most = Math.max(
      ...cases.filter((c) => c.stage.id === stage.id).map((c) => Math.floor(c.financials.outstanding)),
    );
    await dashboardBar(page, session);
    await applyPicks(page, 'page-dashboard', [['Select Stage', [stage.label]]]);
    // Apply on the dashboard only records the pick.
    await expect(barButton(page, 'page-dashboard', /Filters$/)).toHaveText('1 Filters');
    await expect(jobList(page)).toHaveCount(0);
    await barButton(page, 'page-dashboard', 'Sort').click();
    await answerDialog(page, ['Balance High to Low'], 'Sort', 'radio');
    await barButton(page, 'page-dashboard', 'Search').click();

    await expect(jobList(page)).toBeVisible();
    await expect(barButton(page, 'page-joblist', /Filters$/)).toHaveText('1 Filters');
    await expect(barButton(page, 'page-joblist', /Filters$/)).toHaveClass(/highlighted/);
    await expect(barButton(page, 'page-joblist', 'Sort')).toHaveClass(/highlighted/);
    await expect.poll(() => listed(page)).toBe(stage.count);
    await expect.poll(() => topBalance(page)).toBe(most);

    // Back on the dashboard its bar still holds the pick.
    await jobList(page).getByRole('button', { name: 'Back' }).click();
    // The pushed list must have left before the dashboard's bar is read.
    await expect(jobList(page)).toHaveCount(0);
    await expect(barButton(page, 'page-dashboard', /Filters$/)).toHaveText('1 Filters');
  });
});

test.describe('the case pickers', () => {
  test('"Select Cases" on the visit reports offers the cases ticked on the job list and keeps the pick', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    await page.setViewportSize(PHONE);
    await openJobList(page, session);
    const ticked: string[] = [];
    for (const n of [0, 1]) {
      const card = cards(page).nth(n);
      // Waits for the id to be drawn, because `textContent` below reads once and a failed match
      // would throw on `[1]`.
      await expect(card).toContainText(/Case ID: \d+/);
      ticked.push(((await card.textContent()) ?? '').match(/Case ID: (\d+)/)![1]);
      await card.getByRole('checkbox').click();
      await expect(card.getByRole('checkbox')).toBeChecked();
    }

    await page.locator('page-joblist ion-menu-button').click();
    await page.locator('ion-menu').getByText('Visit Reports').click();
    const reports = 'page-visitreports';
    const select = barButton(page, reports, 'Select Cases');
    await expect(select).toBeVisible();
    await expect(select).not.toHaveClass(/highlighted/);
    await select.click();
    // A `case-picker` element and not an `ion-alert`, so `answerDialog` cannot serve here.
    const alert = page.locator('case-picker');
    // The first word of each label is the case id. Comparing the full sorted lists also shows that
    // no unticked case is offered.
    await expect
      .poll(async () =>
        (await alert.getByRole('checkbox').allTextContents()).map((l) => l.trim().split(/\s+/)[0]).sort(),
      )
      .toEqual([...ticked].sort());
    // Anchored at the start and closed by a blank and a bracket, so id 12 does not match the label
    // of 123.
    const picked = alert.getByRole('checkbox', { name: new RegExp(`^${ticked[1]}\\s+\\(`) });
    await picked.click();
    await expect(picked).toHaveAttribute('aria-checked', 'true');
    await alert.getByRole('button', { name: 'Save' }).click();
    await expect(select).toHaveClass(/highlighted/);
    // The closing picker leaves before the next opens, so that one picker answers below.
    await expect(alert).toHaveCount(0);

    // Opened again, the pick is ticked; saved with nothing ticked, the button turns plain.
    await select.click();
    // A locator is looked up anew at each use, so `picked` now finds the box in the reopened
    // picker.
    await expect(picked).toHaveAttribute('aria-checked', 'true');
    await picked.click();
    await expect(picked).toHaveAttribute('aria-checked', 'false');
    await alert.getByRole('button', { name: 'Save' }).click();
    await expect(select).not.toHaveClass(/highlighted/);
  });
});
