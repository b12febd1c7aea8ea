/*
 * Drives the job list page in a browser and compares what it shows with what the back office
 * answers for the same agent. A test usually signs in first, asks the server for its cases from
 * the test process, then opens the app with the prepared store, so expected names, totals and
 * counts come from data and not from constants. Page state is checked through locators, and the
 * app's own memory through its device store. Because the list draws only the lines near the
 * screen, the tests that need a far row go through the scrolling helpers at the end, which wait
 * for drawing after each move.
 */
import type { Page } from '@playwright/test';

import { expect, heldKeys, openWithStore, readStore, test, type Backoffice, signedInStore } from './fixtures';
import { expectFingerSized } from './finger';

/**
 * What one test needs of a signed-in agent: `store` is put into the device before the app opens,
 * while `token` and `userId` serve the test's own requests to the back office.
 */
interface Session {
  store: Record<string, string>;
  token: string;
  userId: string;
}

/** An agent signed in through the back office's own sign-in route, with the store that leaves. */
async function signedIn(backoffice: Backoffice, extra: Record<string, string> = {}): Promise<Session> {
  // Later spreads win: the permitted features replace whatever the sign-in store held under that
  // key, and `extra` comes last so that a test can override any entry, permissions included.
  const session = await backoffice.signInAgent();
  return {
    ...session,
    store: {
      ...signedInStore(backoffice, session),
      page_configurations: JSON.stringify([
        { feature: 'joblist', is_allowed: 1, color: '#1f6f8b' },
        { feature: 'map', is_allowed: 1, color: '#2e8b57' },
      ]),
      ...extra,
    },
  };
}

/**
 * The part of a listed case that the tests read. A `manual_link_id` of null marks a case without
 * linked cases, and the inner `stage_type` equal to 'Visit' marks one that needs a visit.
 */
interface ServerCase {
  id: number;
  ref: string;
  debtor: { debtor_name: string };
  financials: { outstanding: number };
  manual_link_id: string | null;
  stage: { stage_type: { stage_type: string } };
}

/**
 * Here the amount is text, unlike the number in `ServerCase`, so it must go through Number before
 * adding: 100 + '20.50' would join into '10020.50'.
 */
interface LinkedCase {
  id: number;
  ref: string;
  d_outstanding: string;
}

/**
 * Fetches from the test process and not from the page, so routes set on the page do not touch it.
 * `path` must start with a slash, as it is joined straight after the 'b'. `T` is the caller's
 * claim about the shape; nothing checks it at run time.
 */
async function api<T>(backoffice: Backoffice, token: string, path: string): Promise<T> {
  const response = await fetch(backoffice.root + 'b' + path, { headers: { Authorisation: token } });
  return (await response.json()) as T;
}

/**
 * The cases in the server's own order, which need not be the order on screen; a test that cares
 * about order sorts them itself.
 */
async function caseList(backoffice: Backoffice, session: Session): Promise<ServerCase[]> {
  const answer = await api<{ data: ServerCase[] }>(
    backoffice,
    session.token,
    '/system/v1/cases/visit?user_id=' + session.userId,
  );
  return answer.data;
}

/**
 * The cases linked to case `id`, without that case itself, which is why the total in the table
 * test starts from the case's own balance.
 */
async function linksOf(backoffice: Backoffice, session: Session, id: number): Promise<LinkedCase[]> {
  const answer = await api<{ panelConfig: { links: LinkedCase[] } }>(
    backoffice,
    session.token,
    `/norvane_panel_layout/plugins/linked_cases/links_on_case/${id}?source=API`,
  );
  return answer.panelConfig.links;
}

/**
 * Formats amounts as the page is expected to show them: 1234.5 becomes £1,234.50.
 */
const GBP = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });

/** Opens the app signed in and goes to the job list from the side menu. */
async function openJobList(page: Page, store: Record<string, string>): Promise<void> {
  await openWithStore(page, store);
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('Job List').click();
  await expect(page.locator('page-joblist')).toBeVisible();
}

/** Makes the next start of the app find no network (a browser cannot load the app while offline). */
async function startWithoutNetwork(page: Page, backoffice: Backoffice): Promise<void> {
  // An init script takes effect from the next document load, before the app's own scripts run, so
  // this must be called before the reload or first opening that is to be offline. The page already
  // open keeps its real `onLine`.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  // Only back office addresses are cut off; the app's own files still load, which a browser
  // switched fully offline would prevent.
  await page.route(backoffice.url + '/**', (route) => route.abort('internetdisconnected'));
}

/**
 * The locators below are looked up anew at each use, so they stay valid while the virtual list
 * replaces its elements.
 */
const jobList = (page: Page) => page.locator('page-joblist');
const cards = (page: Page) => jobList(page).locator('article.case-card');
/**
 * Finds the line by a cell whose whole text is the id; without `exact`, looking for 12 would also
 * match 123. It finds nothing while the row is not drawn, so a far row has to be scrolled to
 * first.
 */
const caseRow = (page: Page, caseId: number | string) =>
  jobList(page)
    .locator('.case-line')
    .filter({ has: page.getByRole('cell', { name: String(caseId), exact: true }) });

test.describe('job list', () => {
  test('on a phone shows one card per case in name order', async ({ page, backoffice }) => {
    const session = await signedIn(backoffice);
    const cases = await caseList(backoffice, session);
    await openJobList(page, session.store);
    await expect(cards(page).first()).toBeVisible();
    // Sorts a copy, since sort works in place. The `<` compares character codes, so capitals come
    // before small letters: 'Zed' sorts ahead of 'adams'.
    const first = [...cases].sort((a, b) => (a.debtor.debtor_name < b.debtor.debtor_name ? -1 : 1))[0];
    const top = cards(page).first();
    await expect(top.locator('strong')).toHaveText(first.debtor.debtor_name);
    await expect(top).toContainText('Case ID: ' + first.id);
    await expect(top).toContainText('Ref : ' + first.ref);
    await expect(top).toContainText('Balance :' + GBP.format(first.financials.outstanding));
    // Each of the three must measure at least 44 px on its smaller side.
    await expectFingerSized(
      top.getByRole('button', { name: 'Details' }),
      top.getByRole('button', { name: 'Visit' }),
      top.getByRole('checkbox'),
    );
    // the list is virtual: far fewer cards than cases
    expect(await cards(page).count()).toBeLessThan(cases.length);
    await expect(jobList(page).getByRole('table')).toHaveCount(0);
    await expect(jobList(page).getByRole('button', { name: 'Panic' })).toBeVisible();
  });

  test('from 768 px shows the table, whose rows open and close their linked cases', async ({
    page,
    backoffice,
  }) => {
    // The size is set before the app opens, so the page starts out in its wide layout.
    await page.setViewportSize({ width: 1024, height: 800 });
    const session = await signedIn(backoffice);
    const cases = await caseList(backoffice, session);
    // Relies on the back office's data holding at least one linked case; with none, the next line
    // would fail on undefined.
    const linked = cases.find((c) => c.manual_link_id !== null)!;
    const links = await linksOf(backoffice, session, linked.id);
    expect(links.length).toBeGreaterThan(0);
    // Own balance plus that of each link: 100 with links of '20.50' and '30' gives 150.5, shown as
    // £150.50.
    const total = links.reduce(
      (sum, link) => sum + Number(link.d_outstanding),
      linked.financials.outstanding,
    );

    await openJobList(page, session.store);
    const table = jobList(page).getByRole('table');
    await expect(table).toBeVisible();
    // Checks number, order and text of the headings at once. The cell indexes used in these tests
    // follow this order, counted from 0: 2 is Case ID, 3 Ref, 4 Name, 6 Linked and 9 Status. A
    // column added or moved here shifts them all.
    await expect(table.getByRole('columnheader')).toHaveText([
      '',
      '',
      'Case ID',
      'Ref',
      'Name',
      'Balance',
      'Linked',
      'Postcode',
      'Visits',
      'Status',
      'VRM',
      'Details',
      'Visit',
    ]);
    await expect(cards(page)).toHaveCount(0);

    // bring the linked case on screen by ticking nothing: scroll the table until its row shows
    const row = caseRow(page, linked.id);
    await scrollUntilVisible(page, row);
    // The Linked column shows the combined total, the case's own balance included, and not the sum
    // of the links alone.
    await expect(row.getByRole('cell').nth(6)).toHaveText(GBP.format(total));
    await expect(row.locator('ion-icon')).toBeVisible();

    // Clicks the Name cell, which keeps clear of the row's tick box and buttons, as those have
    // actions of their own.
    await row.getByRole('cell').nth(4).click();
    const section = jobList(page).getByText('Linked Cases', { exact: true });
    await expect(section).toBeVisible();
    for (const link of links) {
      const line = jobList(page)
        .locator('.linked-line')
        .filter({ has: page.getByRole('cell', { name: String(link.id), exact: true }) });
      await expect(line).toContainText(link.ref);
      await expect(line).toContainText(GBP.format(Number(link.d_outstanding)));
    }
    await expect(jobList(page).getByText('TOTAL OUTSTANDING ' + GBP.format(total))).toBeVisible();

    // ticking the case leaves its section open
    await row.getByRole('checkbox').click();
    await expect(section).toBeVisible();
    // A second click on the same cell closes the section again, so the click is a toggle.
    await row.getByRole('cell').nth(4).click();
    await expect(section).toHaveCount(0);
  });

  test('the table shows "Visit" only for cases that need a visit, the cards always', async ({
    page,
    backoffice,
  }) => {
    await page.setViewportSize({ width: 800, height: 900 });
    const session = await signedIn(backoffice);
    await openJobList(page, session.store);
    const rows = jobList(page).locator('.case-line:not(.head)');
    await expect(rows.first()).toBeVisible();
    const cases = await caseList(backoffice, session);
    // Keyed by text because the id looked up below is read from a table cell; a numeric key would
    // never match.
    const visited = new Map(cases.map((c) => [String(c.id), c.stage.stage_type.stage_type === 'Visit']));
    // Looks at no more than the first eight drawn rows, without scrolling, so the rows stay put
    // while their indexes are in use.
    for (let i = 0; i < Math.min(await rows.count(), 8); i++) {
      const row = rows.nth(i);
      const id = (await row.getByRole('cell').nth(2).textContent())!.trim();
      await expect(row.getByRole('button', { name: 'Visit' })).toHaveCount(visited.get(id) ? 1 : 0);
    }
  });

  for (const [device, width] of [
    ['a tablet held upright', 768],
    ['a tablet held sideways', 1024],
  ] as const) {
    test(`on ${device} every column of the table is on screen, with refs, names and statuses whole`, async ({
      page,
      backoffice,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const session = await signedIn(backoffice);
      const cases = await caseList(backoffice, session);
      await openJobList(page, session.store);
      const lines = jobList(page).locator('.case-line:not(.head)');
      await expect(lines.first()).toBeVisible();

      // every case, a screen at a time: no ref, name or status is cut short
      const seen = new Set<string>();
      // Both are sets because neighbouring screens overlap, so the same row is read more than
      // once.
      const cut = new Set<string>();
      // Reads first and scrolls afterwards: the top screen is covered before any move, and the
      // loop stops only when a scroll no longer moves, by which time the last screen has been
      // read.
      do {
        // Cells 3, 4 and 9 are Ref, Name and Status.
        for (const { id, short } of await lines.evaluateAll(cutCells, [3, 4, 9])) {
          seen.add(id);
          for (const text of short) cut.add(text);
        }
      } while (await scrollScreen(page));
      // Proves that the walk met each case; otherwise skipped rows could leave `cut` empty and let
      // the next check pass for nothing.
      expect(seen.size).toBe(cases.length);
      expect([...cut]).toEqual([]);

      // the last column is on screen, and a sideways swipe moves nothing
      await scrollToTop(page);
      // Needs `exact`, as 'Visit' would otherwise match the 'Visits' heading too.
      const lastColumn = jobList(page).getByRole('columnheader', { name: 'Visit', exact: true });
      await expect(lastColumn).toBeInViewport({ ratio: 1 });
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the table
      // before the sideways turn.
      await jobList(page).getByRole('table').hover();
      await page.mouse.wheel(2000, 0);
      await expect(lastColumn).toBeInViewport({ ratio: 1 });
      // Checks the left side as well: had the table moved, a heading near its left edge would have
      // slid out of view.
      await expect(jobList(page).getByRole('columnheader', { name: 'Case ID' })).toBeInViewport({ ratio: 1 });
      await expect(lines.first().getByRole('button', { name: 'Details' })).toBeInViewport({ ratio: 0.9 });
    });
  }

  for (const [device, width, height] of [
    ['a tablet held upright', 820, 1180],
    ['a tablet held sideways', 1024, 768],
  ] as const) {
    test(`on ${device} the last row's "Visit" is tapped where it shows, without a sideways swipe`, async ({
      page,
      backoffice,
    }) => {
      await page.setViewportSize({ width, height });
      const session = await signedIn(backoffice);
      await openJobList(page, session.store);
      await expect(jobList(page).locator('.case-line:not(.head)').first()).toBeVisible();
      // The empty body is intended: each call scrolls, waits for the lines to be drawn and returns
      // true, until the end of the list gives false.
      while (await scrollScreen(page));

      // The last drawn row that has a "Visit" button; rows below it whose case needs no visit are
      // passed over.
      const row = jobList(page)
        .locator('.case-line:not(.head)')
        .filter({ has: page.getByRole('button', { name: 'Visit' }) })
        .last();
      const visit = row.getByRole('button', { name: 'Visit' });
      // Read before the tap, to be compared with the case id the app stores once the form opens.
      const id = (await row.getByRole('cell').nth(2).textContent())!.trim();
      // All measurements are taken in one call, so they describe the same layout.
      // `elementFromPoint` on the document reports a shadow host and not what is inside it, hence
      // the step from the inner button to its host. If the middle lies outside the window it
      // returns null, and `contains(null)` is false.
      const { pageWidth, tableOverflow, box, hit } = await visit.evaluate((inner) => {
        // the role belongs to the native button inside the component; a tap lands on the component
        const button =
          inner.getRootNode() instanceof ShadowRoot ? (inner.getRootNode() as ShadowRoot).host : inner;
        const { left, right, top, bottom } = button.getBoundingClientRect();
        const table = document.querySelector('page-joblist .table-scroll')!;
        return {
          pageWidth: document.documentElement.scrollWidth,
          tableOverflow: table.scrollWidth - table.clientWidth,
          box: { left, right, top, bottom },
          hit: button.contains(document.elementFromPoint((left + right) / 2, (top + bottom) / 2)),
        };
      });
      expect(pageWidth).toBeLessThanOrEqual(width);
      // Zero means the table's content is no wider than its box, so there is nothing to swipe to.
      expect(tableOverflow).toBe(0);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(height);
      // False if something else, such as a bar at the bottom of the page, covers the middle of the
      // button.
      expect(hit).toBe(true);
      // a finger's width each way, the row's other button and tick box too
      await expectFingerSized(visit, row.getByRole('button', { name: 'Details' }), row.getByRole('checkbox'));

      // Clicks bare coordinates, because a locator's click would first scroll the button into view
      // and hide the very problem tested for. A box from 900 to 960 across is hit at 930.
      await page.mouse.click((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      await expect(page.locator('page-form')).toBeVisible();
      expect((await readStore(page))['Case_id']).toBe(id);
    });
  }

  test('ticked cases count on the map button, the check-all box ticks every listed case', async ({
    page,
    backoffice,
  }) => {
    await page.setViewportSize({ width: 1024, height: 800 });
    const session = await signedIn(backoffice);
    const cases = await caseList(backoffice, session);
    await openJobList(page, session.store);
    const rows = jobList(page).locator('.case-line:not(.head)');
    await expect(rows.first()).toBeVisible();
    // The label keeps the plural for a single case too: 'Show 1 cases on Map'.
    const mapButton = (n: number) => jobList(page).getByRole('button', { name: `Show ${n} cases on Map` });

    await rows.nth(0).getByRole('checkbox').click();
    await rows.nth(1).getByRole('checkbox').click();
    await expect(mapButton(2)).toBeVisible();
    // Unticking lowers the count from 2 to 1, and with the last tick gone the button disappears
    // instead of showing 0.
    await rows.nth(0).getByRole('checkbox').click();
    await expect(mapButton(1)).toBeVisible();
    await rows.nth(1).getByRole('checkbox').click();
    await expect(jobList(page).getByRole('button', { name: /cases on Map/ })).toHaveCount(0);

    const all = jobList(page).getByRole('checkbox', { name: 'Tick every listed case' });
    // One row is ticked beforehand, so check-all starts from a mixed state. It must tick the rest
    // and keep this one; flipping each box would give one too few.
    await rows.nth(2).getByRole('checkbox').click();
    await all.click();
    // The count is compared with the server's full list, so cases whose rows are not drawn must be
    // ticked as well.
    await expect(mapButton(cases.length)).toBeVisible();
    await all.click();
    await expect(jobList(page).getByRole('button', { name: /cases on Map/ })).toHaveCount(0);
  });

  test('on a phone, ticking cards counts them too', async ({ page, backoffice }) => {
    const session = await signedIn(backoffice);
    await openJobList(page, session.store);
    await cards(page).nth(0).getByRole('checkbox').click();
    await cards(page).nth(1).getByRole('checkbox').click();
    await expect(jobList(page).getByRole('button', { name: 'Show 2 cases on Map' })).toBeVisible();
  });

  test('without the map permission there is no map button, "Panic" still shows', async ({
    page,
    backoffice,
  }) => {
    // The list holds the same permission first as true and then as false; the expected result is
    // that the earlier true does not bring the button back.
    const session = await signedIn(backoffice, {
      permissions: JSON.stringify([{ case_list_map: true }, { case_list_map: false }]),
    });
    await openJobList(page, session.store);
    // A tick is needed for the check to mean anything, since with no case ticked the map button is
    // absent even with permission.
    await cards(page).nth(0).getByRole('checkbox').click();
    await expect(jobList(page).getByRole('button', { name: /cases on Map/ })).toHaveCount(0);
    await jobList(page).getByRole('button', { name: 'Panic' }).click();
    await expect(page.locator('page-panic-modal')).toBeVisible();
  });

  test('"Details" keeps the case in hand and opens its case page over the list', async ({
    page,
    backoffice,
  }) => {
    const session = await signedIn(backoffice);
    await openJobList(page, session.store);
    const top = cards(page).first();
    // The card's label reads like 'Case 123', which leaves '123'.
    const id = ((await top.getAttribute('aria-label')) ?? '').replace('Case ', '');
    const name = (await top.locator('strong').textContent())!.trim();
    await top.getByRole('button', { name: 'Details' }).click();
    // Polls because the store may be written some time after the click; the other keys are read
    // once the id has arrived.
    await expect.poll(async () => (await readStore(page))['Case_id']).toBe(id);
    const stored = await readStore(page);
    expect(stored['DebtorName']).toBe(name);
    // A missing key fails here, as Number(undefined) is NaN.
    expect(Number(stored['outstanding'])).not.toBeNaN();
    await expect(page.locator('page-case ion-title')).toHaveText('Case # ' + id);
  });

  test.describe('offline', () => {
    for (const [title, readerLoads] of [
      ['a restart without a network shows the list stored on the last visit', true],
      ['a restart whose list reader cannot load shows the stored list all the same', false],
    ] as const)
      test(title, async ({ page, backoffice }) => {
        const session = await signedIn(backoffice);
        const cases = await caseList(backoffice, session);
        await openJobList(page, session.store);
        await expect(cards(page).first()).toBeVisible();
        // The list must have reached the device before the restart; reloading sooner could leave
        // nothing stored to show.
        await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
        const names = (await cards(page).locator('strong').allTextContents()).slice(0, 3);

        // Matches the script by its file name, a 'worker-' prefix followed by a build-dependent
        // part, wherever it is served from.
        const reader = /\/worker-\w+\.js$/;
        if (!readerLoads) await page.route(reader, (route) => route.abort('internetdisconnected'));
        await startWithoutNetwork(page, backoffice);
        // Starts listening before the reload and is awaited after it; begun later, it could miss
        // the request. A request that a route aborts still counts, so this holds in both variants
        // and shows that the reader really was asked for.
        const readerAsked = page.waitForRequest(reader);
        await page.reload();
        await readerAsked;
        await expect(page.locator('page-dashboard')).toBeVisible();
        await page.locator('page-dashboard ion-menu-button').click();
        await page.locator('ion-menu').getByText('Job List').click();
        await expect(cards(page).first()).toBeVisible();
        // Names are compared and not just counted, and polled because the first card can show
        // before the others are drawn.
        await expect
          .poll(async () => (await cards(page).locator('strong').allTextContents()).slice(0, 3))
          .toEqual(names);
        // Makes sure the three compared names come from a list with more cases than that.
        expect(cases.length).toBeGreaterThan(3);
        await expect(page.getByText('No data found in device.')).toHaveCount(0);
      });

    test('with nothing stored says "No data found in device." and shows no case', async ({
      page,
      backoffice,
    }) => {
      const session = await signedIn(backoffice);
      // Set before the app is first opened, so the page never gets a list to store. Signing in
      // comes earlier, as it needs the back office but not the page.
      await startWithoutNetwork(page, backoffice);
      await openJobList(page, session.store);
      await expect(page.getByText('No data found in device.').first()).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
    });
  });

  test.describe('logout', () => {
    test('online, ends the session and opens the login page over the list', async ({ page, backoffice }) => {
      // Seeds one key that logout must remove and one that it must leave alone, both checked at
      // the end.
      const session = await signedIn(backoffice, { Case_id: '5', sos_play_sound: '1' });
      await openJobList(page, session.store);
      await jobList(page).getByRole('button', { name: 'Logout' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Confirm Logout!')).toBeVisible();
      // Searched within the alert, because the list's own button has the same name.
      await alert.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByText('You have logout successfully')).toBeVisible();
      await expect(page.locator('page-authenticate')).toBeVisible();
      const signedInKeys = ['isLoggedIn', 'remote_token', 'Case_id', 'user_id'];
      // Polled, since the keys may go one after another; an empty answer means none of the four is
      // still held.
      await expect.poll(() => heldKeys(page, signedInKeys)).toEqual([]);
      const stored = await readStore(page);
      // Logout clears the session but not the whole store: the sound setting and the stored case
      // list remain.
      for (const key of ['sos_play_sound', 'CasesObj']) expect(stored[key]).toBeDefined();
    });

    test('offline, keeps the agent signed in', async ({ page, backoffice, context }) => {
      const session = await signedIn(backoffice);
      await openJobList(page, session.store);
      await expect(cards(page).first()).toBeVisible();
      // Goes offline only after the list is on screen, so that the app and its data are already
      // loaded.
      await context.setOffline(true);
      await jobList(page).getByRole('button', { name: 'Logout' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByText('You are not connected to Network!')).toBeVisible();
      await expect(page.locator('page-authenticate')).toHaveCount(0);
      // Store values are text, hence 'true' in quotes.
      expect((await readStore(page))['isLoggedIn']).toBe('true');
    });
  });
});

/** Scrolls the list a screen at a time until the locator shows (the list renders only what is near the screen). */
async function scrollUntilVisible(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // Searches downwards from the current position and looks before each scroll. A drawn row can
  // count as visible while still outside the scrolled area, so it is also brought into view.
  // Reaching the end without a match throws.
  do {
    if ((await target.count()) > 0 && (await target.isVisible())) {
      await target.scrollIntoViewIfNeeded();
      return;
    }
  } while (await scrollScreen(page));
  throw new Error('The row never showed');
}

/**
 * Declared below the tests that depend on it, which works because their bodies run only after the
 * whole module has loaded.
 */
const listViewport = (page: Page) => page.locator('page-joblist cdk-virtual-scroll-viewport');

/** Scrolls the list on by most of a screen; false when it is at its end already. */
async function scrollScreen(page: Page): Promise<boolean> {
  // Moves by 80 percent so that screens overlap: a 600 px list advances 480 px and repeats the
  // last 120, and no row falls between two looks. The browser stops at the end by itself, so a
  // shorter final step still counts as moved and only the next call returns false.
  const moved = await listViewport(page).evaluate((el) => {
    const before = el.scrollTop;
    el.scrollBy(0, el.clientHeight * 0.8);
    return el.scrollTop !== before;
  });
  // Waits here so that callers can read rows at once; straight after a scroll the list may still
  // hold the lines of the old position.
  if (moved) await listDrawn(page);
  return moved;
}

/**
 * Undoes a walk down the list, so that the first drawn line is the first case again.
 */
async function scrollToTop(page: Page): Promise<void> {
  await listViewport(page).evaluate((el) => el.scrollTo(0, 0));
  await listDrawn(page);
}

/** Waits until the virtual list has drawn the lines that cover what its screen shows. */
async function listDrawn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      listViewport(page).evaluate((el) => {
        // The wrapper holds just the lines drawn at present, so its box tells which stretch of the
        // list exists.
        const content = el.querySelector('.cdk-virtual-scroll-content-wrapper');
        // An empty list never counts as drawn, so waiting on one ends in a timeout.
        if (!content || content.childElementCount === 0) return false;
        const screen = el.getBoundingClientRect();
        const drawn = content.getBoundingClientRect();
        // Allows 1 px for fractional positions: with a screen from 100 to 700, lines from 100.6 to
        // 699.4 pass, but lines ending at 650 do not. The list therefore has to be long enough to
        // fill its viewport.
        return drawn.top <= screen.top + 1 && drawn.bottom >= screen.bottom - 1;
      }),
    )
    .toBe(true);
}

/** Of each table line, its case id and the texts of the given cells that do not show whole. */
function cutCells(lines: Element[], cells: number[]): Array<{ id: string; short: string[] }> {
  // Runs inside the browser, where the function arrives as source text, so it may use only its
  // arguments and what the page offers, nothing from this module.
  return lines.map((line) => {
    const cell = (i: number) => line.children[i] as HTMLElement;
    // Content larger than its box in either direction is cut: text 130 px wide in a 120 px cell is
    // reported, and so is a second line that the height hides.
    const whole = (el: HTMLElement) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
    return {
      id: (cell(2).textContent ?? '').trim(),
      short: cells.filter((i) => !whole(cell(i))).map((i) => (cell(i).textContent ?? '').trim()),
    };
  });
}
