/*
 * Drives the case page in a browser against a back office that the tests can also read, fill with
 * data and make fail. Each test signs in through the login page and starts from the job list, then
 * compares the case page with what the back office holds or received, or with what is stored on
 * the device. Order matters: history entries and faults have to be in place before the request
 * they are to affect, and a restart without network has to wait until the answers are stored. The
 * last group measures the layout instead of the content.
 */
import type { Page } from '@playwright/test';

import { AGENTS } from '../dev/backoffice/fixtures/agents';
import { cards, casePage, chooseAction, goTo, openCase, openJobList } from './case-file';
import { DEMO, expect, pressBack, readStore, test, type Backoffice } from './fixtures';
import { expectEveryControlFingerSized } from './finger';
import { expectOnlyFirmPictures, requestsOf, trackedMarkup } from './foreign-markup';
import { SIZES, atSize, expectFitsOrScrollsPlainly, expectNoWiderThanScreen } from './wide-tables';

/**
 * The assertion holds only while the agent fixtures contain someone besides the demo agent.
 * Otherwise this is undefined, and reading its username fails in the test that signs in with it.
 */
const OTHER = AGENTS.find((agent) => agent.username !== DEMO.username)!;
const PANEL = '/b/norvane_panel_layout/';
/**
 * Ends in a slash so that a case id can be appended directly. The same path then serves to make
 * the request fail and to look up what was sent.
 */
const DEALLOCATE = PANEL + 'legacy/case_actions_panels/case_actions_change_field_agent/';

/**
 * Opens the menu, reads its entries and closes it again without choosing one, so it can be called
 * repeatedly on the same page. The result includes the "Select an Action" prompt, so its length is
 * one more than the number of real actions.
 */
async function actionLabels(page: Page): Promise<string[]> {
  await casePage(page).locator('ion-select.action-menu').click();
  // The popover draws its entries after it opens; the menu always starts with "Select an Action".
  await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
  // allTextContents reads what is there at once and does not wait, which is why the first entry
  // has to be visible before this.
  const labels = await page.locator('ion-popover ion-radio').allTextContents();
  // Closes the popover through its own dismiss method, since a click on an entry would start that
  // action.
  await page
    .locator('ion-popover')
    .evaluate((popover) => (popover as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  // Waits for the popover to leave the document. A following call could otherwise read the old
  // popover or have its click on the menu blocked.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return labels.map((label) => label.trim());
}

/** Makes the next start of the app find no network (a browser cannot load the app while offline). */
async function restartWithoutNetwork(page: Page, backoffice: Backoffice): Promise<void> {
  // An init script runs in each document loaded from now on, before the app's own code. It
  // therefore has no effect on the page now open, but holds from the reload below onwards.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  // Cuts off only addresses under the back office's URL, because the reload still has to fetch the
  // app itself.
  await page.route(backoffice.url + '/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // The stored sign-in is enough to reach the dashboard, so callers go on from here without
  // logging in again.
  await expect(page.locator('page-dashboard')).toBeVisible();
}

/**
 * Deletes one key from the device's store directly, so that a test can take away a single answer
 * and keep the rest. The inner function runs in the browser and cannot see this module's
 * variables, hence the key is passed as an argument. Deleting a key that is not there succeeds
 * silently.
 */
async function forget(page: Page, key: string): Promise<void> {
  await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number this opens the database as it stands. If the app had not created
      // it yet, an empty one would be made and the transaction below would throw for lack of its
      // object store.
      const open = indexedDB.open('pellavo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      tx.objectStore('_ionickv').delete(name);
      // Waits for the whole transaction, not just the delete request, so the deletion is committed
      // before the caller reloads the page.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
  }, key);
}

/**
 * Tag names in the order the panels must have on the page. They are compared as a list, so a
 * changed order fails as much as a missing panel.
 */
const PANEL_ELEMENTS = [
  'important-information',
  'financial-summary',
  'case-summary',
  'basic-case-finance',
  'case-customer',
  'history',
];

test.describe('Case page', () => {
  test('"Details" on the job list opens the case with its alerts, six panels, details and markers', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    // Expected values come from the back office's own record of this case, so the checks follow
    // the data and not fixed numbers.
    const file = await backoffice.caseFile(id);

    const panels = casePage(page).locator('.panels > *');
    await expect(panels).toHaveCount(6);
    // evaluateAll does not wait for elements, so the count of six has to be reached first.
    expect(await panels.evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()))).toEqual(
      PANEL_ELEMENTS,
    );
    const important = casePage(page).locator('important-information');
    // The amount is formatted as British pounds before comparing: an outstanding balance of 1234.5
    // must read "£1,234.50" in the row.
    await expect(important.getByRole('row', { name: /Outstanding Balance/ })).toContainText(
      new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' }).format(
        file.file.balance.outstanding,
      ),
    );
    await expect(important.getByRole('row', { name: /With Officer/ })).toContainText('Sarah Whitfield');
    // Works for a history short enough to be drawn whole. A long one draws only the rows near the
    // screen, as the test with a thousand entries checks.
    await expect(casePage(page).locator('history .entry')).toHaveCount(file.file.history.length);

    const alerts = casePage(page).getByRole('table', { name: 'Due alerts' });
    await expect(alerts.getByRole('columnheader')).toHaveText([
      '',
      'Alert name',
      'Futher Detail',
      'Content',
      'Due From',
      'Due',
      'Due Until',
    ]);
    const due = file.file['alerts'] as Array<{ message: string; outputResourceId: number; custom: string }>;
    // An empty list of alerts still draws one row: with 0 alerts one row is expected, with 3
    // alerts three.
    await expect(alerts.locator('tbody tr')).toHaveCount(Math.max(due.length, 1));
    // an alert without further detail or content reads "N/A" for both
    for (const alert of due.filter((a) => a.outputResourceId === -1 && a.custom === ''))
      await expect(alerts.getByRole('row').filter({ hasText: alert.message })).toContainText('N/AN/A');

    await expect(casePage(page).getByText('Case Details')).toBeVisible();
    await expect(casePage(page).locator('panel-grid.section').first()).toContainText('Debtor');
    // the section that holds only a component is left out
    await expect(casePage(page).locator('panel-grid.section', { hasText: 'Linked Cases' })).toHaveCount(0);
    await expect(casePage(page).locator('.markers button')).toHaveCount(7);

    // The twelve include the "Select an Action" prompt, which leaves eleven real actions.
    expect(await actionLabels(page)).toHaveLength(12);
    // Kept on the device as each answer arrives, which may be after the page has drawn it.
    await expect
      .poll(async () => Object.keys(await readStore(page)))
      .toEqual(
        expect.arrayContaining([
          `CasesDetails_${id}_important_information`,
          `CasesDetails_${id}_history`,
          'caseDetailObj_' + id,
          'caseDueAlertObj_' + id,
        ]),
      );
  });

  test('an agent without configured panels sees the default view, and no gated action', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice, OTHER.username, OTHER.password);
    const id = await openCase(page);
    await expect(casePage(page).getByRole('table', { name: 'Address' })).toBeVisible();
    await expect(casePage(page).locator('panel-grid[aria-label="Financials"]')).toContainText('added above');
    await expect(casePage(page).locator('.panels')).toHaveCount(0);
    // The default view is kept under a key of its own. It is polled because the write may finish
    // after the view is drawn.
    await expect.poll(() => readStore(page)).toHaveProperty('caseDefaultObj_' + id);
    // sign-in kept no permissions for this agent
    expect(await actionLabels(page)).toEqual([
      'Select an Action',
      'Add Note',
      'Add Vulnerablity Status',
      'Add H&S Status',
      'On Hold',
      'Add Fee',
    ]);
  });

  test('offline it shows the stored answers, and says what is not on the device', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    await expect(casePage(page).locator('.panels > *')).toHaveCount(6);
    // These two waits make sure that the panels' history and the job list are on the device before
    // the restart. Without the stored list there would be no card to open offline.
    await expect.poll(async () => `CasesDetails_${id}_history` in (await readStore(page))).toBe(true);
    await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
    // Takes away one of the six stored panels. The offline page must then show the other five and
    // report the missing one.
    await forget(page, `CasesDetails_${id}_case_summary`);

    await restartWithoutNetwork(page, backoffice);
    await goTo(page, 'Job List');
    // Opened by id and not by position, so the check does not depend on the order of the cards
    // after the restart.
    await openCase(page, id);
    await expect(page.getByText('No data found in device.')).toBeVisible();
    await expect(casePage(page).locator('.panels > *')).toHaveCount(5);
    await expect(casePage(page).locator('case-summary')).toHaveCount(0);
    const alerts = casePage(page).getByRole('table', { name: 'Due alerts' });
    await expect(alerts.locator('tbody tr')).not.toHaveCount(0);
    // Waits until the message has gone again. The same text is expected for the next case, and one
    // left over from this case would satisfy that check wrongly.
    await expect(page.getByText('No data found in device.')).toHaveCount(0);

    await casePage(page).getByRole('button', { name: 'Back' }).click();
    // Picks a card other than the case already opened: the second if the first card is that case,
    // otherwise the first. Nothing of this other case has been stored.
    const other = await openCase(page, (await cardId(page)) === id ? 1 : 0);
    expect(other).not.toBe(id);
    await expect(page.getByText('Data is not available in device.')).toBeVisible();
    await expect(page.getByText('No data found in device.')).toBeVisible();
    // last() takes the newest case page, should the earlier one still be in the document.
    await expect(casePage(page).last().locator('.panels, .default-view')).toHaveCount(0);
    // A locator is looked up anew at each use, so this one, made for the first case, now finds the
    // second case's table. With nothing stored there is no row at all, whereas an empty list that
    // did arrive draws one.
    await expect(alerts.last().locator('tbody tr')).toHaveCount(0);
    await expect(casePage(page).getByText('Case Markers')).toBeVisible();
    await expect(casePage(page).locator('ion-select.action-menu')).toBeVisible();
  });

  test('the VRM search opens a case without the action menu; the next case page has it', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    // The registration is taken from the first listed case, so the search is known to have
    // something to find.
    const registration = (await backoffice.caseFile(await cardId(page))).case['custom5'] as string;
    await goTo(page, 'VRM Search');
    const search = page.locator('page-vrm-search');
    await search.locator('filter ion-searchbar input').fill(registration);
    await search.locator('filter').getByRole('button', { name: 'Search' }).click();
    await search.getByRole('button', { name: 'Details' }).first().click();
    // Only the form of the title is checked, because the first hit need not be the case the
    // registration was read from.
    await expect(casePage(page).locator('ion-title')).toHaveText(/Case # /);
    // Waits for a drawn panel first. The check for a missing menu below would pass at once on a
    // page that is still empty.
    await expect(casePage(page).locator('.panels > *').first()).toBeVisible();
    await expect(casePage(page).locator('ion-select.action-menu')).toHaveCount(0);
    // The key must be gone from the store before the next case is opened from the job list, where
    // the menu is expected again.
    await expect.poll(async () => 'fromVRM' in (await readStore(page))).toBe(false);

    await pressBack(page);
    await goTo(page, 'Job List');
    await openCase(page);
    await expect(casePage(page).locator('ion-select.action-menu')).toBeVisible();
  });

  test('a history note holding markup shows its text and runs nothing', async ({ page, backoffice }) => {
    const dialogs: string[] = [];
    // Listens before the case is opened, so an early dialog is caught. With a listener in place
    // Playwright leaves the dialog to it, and the page would hang if it were not dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openJobList(page, backoffice);
    const id = await cardId(page);
    // The entry is added before the case page opens, so that it is part of the history the page
    // loads.
    await backoffice.addHistory(id, [
      {
        action: 'Imported note',
        note:
          '<p>Left a card <img src=x onerror="window.pwned = 1; alert(1)">' +
          '<script>window.pwned = 2; alert(2)</script>at the door</p>',
        userName: 'Records import',
      },
    ]);
    await openCase(page);
    const row = casePage(page).locator('history .entry', { hasText: 'Imported note' });
    // The script's content has to go along with its tag. If only the tag were removed, its code
    // would stand as text between "Left a card" and "at the door".
    await expect(row.locator('[role=cell]').nth(1)).toHaveText('Left a card at the door');
    await expect(row.locator('[role=cell]').nth(1).locator('script, [onerror]')).toHaveCount(0);
    // The image handler would set 1 and the script 2, so undefined shows that neither ran. The
    // list of dialogs checks the same through the two alerts.
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('a history note shows its text and loads pictures from the firm’s server only', async ({
    page,
    backoffice,
  }) => {
    // Recording starts before the app is opened, so requests for pictures are caught from the
    // beginning.
    const requests = requestsOf(page);
    await openJobList(page, backoffice);
    const id = await cardId(page);
    await backoffice.addHistory(id, [
      {
        action: 'Imported note',
        note: trackedMarkup(backoffice, 'Seen at the door', 'note'),
        userName: 'Records import',
      },
    ]);
    await openCase(page);
    const note = casePage(page)
      .locator('history .entry', { hasText: 'Imported note' })
      .locator('[role=cell]')
      .nth(1);
    await expect(note).toHaveText('Seen at the door');
    // Checked after the note's text is visible, because before that its markup may not have been
    // drawn and no picture asked for.
    await expectOnlyFirmPictures(requests, backoffice, 'note');
  });

  test('a history of a thousand entries draws only the rows near the screen, and its oldest is reached by scrolling', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await cardId(page);
    // One a day, so that the oldest entry is the last row.
    const day = (n: number) =>
      new Date(Date.UTC(2020, 0, 1) + n * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
    // Entry 0 gets the time 2020-01-01 00:00:00 and entry 999 the time 2022-09-26 00:00:00.
    // Distinct days give a definite order, in which the highest number is the newest.
    await backoffice.addHistory(
      id,
      Array.from({ length: 1_000 }, (_, n) => ({
        action: `Visit ${n}`,
        note: `<p>Card <b>${n}</b> left</p>`,
        userName: 'David Okafor',
        time: day(n),
      })),
    );
    await openCase(page, id);
    const entries = casePage(page).locator('history .entry');
    await expect(entries.first()).toBeVisible();
    // count reads once without waiting, so the first row has to be visible before it. The limit is
    // loose on purpose of the check: it has to tell a part of the list from all thousand rows, not
    // fix an exact number.
    expect(await entries.count()).toBeLessThan(100);

    // The oldest entry of all is the last row; the page scrolls until it is drawn.
    const oldest = entries.filter({ hasText: 'Card 0 left' });
    // Rows drawn on the way can change the height of the content, so one scroll may stop short of
    // the end. The scroll and a short look are repeated together until the row shows. The filter
    // "Card 0 left" does not match entries such as "Card 10 left".
    await expect(async () => {
      await casePage(page)
        .locator('ion-content')
        .evaluate((content) =>
          (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await expect(oldest).toBeVisible({ timeout: 1_000 });
    }).toPass();
    // The added entry gives no value for the third column, which reads "NIL". Its time of 00:00:00
    // is shown on the 12-hour clock as 12:00 am.
    await expect(oldest.locator('[role=cell]')).toHaveText([
      'Visit 0',
      'Card 0 left',
      'NIL',
      'David Okafor',
      '2020/01/01 12:00 am',
    ]);
    // Counted again at the bottom: rows passed while scrolling must be taken out, not piled up.
    expect(await entries.count()).toBeLessThan(100);
  });

  test('deallocation sends -1, says so once accepted, and leaves the job list as the only page', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    await chooseAction(page, 'Deallocate case');
    await expect(page.getByText('Case Deallocated Succesfully.')).toBeVisible();
    await expect(page.locator('page-joblist')).toBeVisible();
    await expect(casePage(page)).toHaveCount(0);
    // Takes the first request sent to this case's path. The agent id -1 in its body means no
    // agent, which the back office then holds as null.
    const [sent] = await backoffice.requests(DEALLOCATE + id);
    expect(sent.body).toEqual({ field_agent_id: -1 });
    expect((await backoffice.caseFile(id)).allocatedTo).toBeNull();
    // Going back from the job list must ask about leaving the app. If the case page were still
    // beneath it, this would return to a case the agent no longer has.
    await pressBack(page);
    await expect(page.getByText('Press back again to exit App?')).toBeVisible();
    await expect(casePage(page)).toHaveCount(0);
  });

  test('a deallocation the server refuses says so and leaves the case open', async ({ page, backoffice }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    // Limited to the POST on this one path and set after the case is open, so nothing but the
    // deallocation fails.
    await backoffice.fault({ method: 'POST', path: DEALLOCATE + id, status: 500 });
    await chooseAction(page, 'Deallocate case');
    await expect(page.getByText('The case was not deallocated: the server did not accept it.')).toBeVisible();
    // This check would pass at once on its own. It means something because the refusal is already
    // on screen by now.
    await expect(page.getByText('Case Deallocated Succesfully.')).toHaveCount(0);
    await expect(casePage(page)).toBeVisible();
    expect((await backoffice.caseFile(id)).allocatedTo).not.toBeNull();
  });

  test('a deallocation the server refuses in a 200 is told in its words, and the case stays', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    // The status 200 alone does not count as acceptance: success is false inside data, and the
    // message there is what the agent is told.
    await backoffice.fault({
      method: 'POST',
      path: DEALLOCATE + id,
      status: 200,
      body: { data: { success: false, message: 'Case is under review by the office' } },
    });
    await chooseAction(page, 'Deallocate case');
    // The message was sent without a full stop, and the page closes the sentence with one.
    await expect(
      page.getByText('The case was not deallocated: Case is under review by the office.'),
    ).toBeVisible();
    await expect(page.getByText('Case Deallocated Succesfully.')).toHaveCount(0);
    await expect(casePage(page)).toBeVisible();
    await expect(casePage(page).locator('ion-title')).toHaveText('Case # ' + id);
    expect((await backoffice.caseFile(id)).allocatedTo).not.toBeNull();
  });

  test('a deallocation whose answer is lost after the server acted is not told as refused', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    // The back office carries out the request but its answer is lost. The fault applies once, so a
    // repeated request would be answered normally and show up in the count at the end.
    await backoffice.fault({ method: 'POST', path: DEALLOCATE + id, dropAnswer: true, times: 1 });
    await chooseAction(page, 'Deallocate case');
    await expect(
      page.getByText('It is not known whether the case was deallocated', { exact: false }),
    ).toBeVisible();
    // Neither outcome may be claimed, because the app cannot tell from a lost answer what the
    // server did.
    await expect(page.getByText(/Case Deallocated Succesfully\.|was not deallocated/)).toHaveCount(0);
    await expect(casePage(page)).toBeVisible();
    expect((await backoffice.caseFile(id)).allocatedTo).toBeNull();
    // Exactly one request: the app must not send the deallocation again by itself.
    expect(await backoffice.requests(DEALLOCATE + id)).toHaveLength(1);
  });

  test('answers that are not JSON say the case could not be loaded', async ({ page, backoffice }) => {
    await openJobList(page, backoffice);
    // The id is read from the card without opening it, because the faults below need it before the
    // page sends its requests.
    const id = await cardId(page);
    // JSON with a PHP notice in front of it. The status is 200 and the end of the body is valid,
    // but the body as a whole cannot be parsed.
    const phpNotice =
      '<br />\n<b>Notice</b>:  Undefined index: x in /var/www/a.php on line <b>3</b><br />\n{"success":true}';
    const proxyPage =
      '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
    // Alerts, details and panels are all made unreadable. Only together do they lead to the
    // message about the whole case; the panels alone, further down, give the one about a part.
    await backoffice.fault({
      path: PANEL + 'alerts/panels/case_alerts_alerts_to_complete/' + id,
      status: 200,
      body: phpNotice,
    });
    await backoffice.fault({
      path: PANEL + 'legacy/panels/case_page_case_details/update/' + id,
      status: 502,
      body: proxyPage,
    });
    await backoffice.fault({
      path: '/b/system/v1/cases/getUserCaseViewPanels/' + id,
      status: 200,
      body: phpNotice,
    });
    await openCase(page, id);
    await expect(casePage(page).getByRole('status')).toHaveText('This case could not be loaded.');
    await expect(
      casePage(page).locator('.panels, .default-view, panel-grid.section, .markers button'),
    ).toHaveCount(0);

    // Only the panels unreadable: the rest shows and the line names them.
    await backoffice.clearFaults();
    // Set once more because the clearing removed all three faults. Alerts and details are now
    // answered normally.
    await backoffice.fault({
      path: '/b/system/v1/cases/getUserCaseViewPanels/' + id,
      status: 200,
      body: phpNotice,
    });
    // The page is left and opened again so that it sends its requests anew under the changed
    // faults.
    await casePage(page).getByRole('button', { name: 'Back' }).click();
    await openCase(page, id);
    await expect(casePage(page).getByRole('status')).toHaveText(
      'Part of this case could not be loaded: the panels.',
    );
    await expect(casePage(page).locator('panel-grid.section').first()).toContainText('Debtor');
  });

  test('opened offline with nothing stored, it loads once the network returns', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    // The case page's code is fetched the first time it opens: online, as on any device in use.
    await openCase(page, 0);
    await casePage(page).getByRole('button', { name: 'Back' }).click();
    await page.context().setOffline(true);
    // The second card is a case that has not been opened, so none of its answers are on the
    // device.
    const id = await openCase(page, 1);
    await expect(page.getByText('Data is not available in device.')).toBeVisible();
    await expect(casePage(page).locator('.panels > *')).toHaveCount(0);
    await expect(casePage(page).getByRole('status')).toContainText('could not be loaded');

    await page.context().setOffline(false);
    // Nothing is clicked or reloaded in between: the open page has to notice the returning network
    // and load by itself.
    await expect(casePage(page).locator('.panels > *')).toHaveCount(6);
    await expect(casePage(page).locator('panel-grid.section').first()).toContainText('Debtor');
    await expect(casePage(page).locator('.markers button')).toHaveCount(7);
    await expect(casePage(page).getByRole('status')).toHaveCount(0);
    // What was loaded late must also be kept for the next time without network.
    await expect.poll(() => readStore(page)).toHaveProperty('caseDetailObj_' + id);
  });

  test('a case listed with a blank id says there is no case and asks the server nothing about it', async ({
    page,
    backoffice,
  }) => {
    // Fetches a real job list outside the browser, so that the altered answer below differs from
    // it in a single field.
    const session = await backoffice.signInAgent();
    const listed = (await (
      await fetch(backoffice.url + '/b/system/v1/cases/visit?user_id=' + session.userId, {
        headers: { Authorisation: session.token, Accept: 'application/json' },
      })
    ).json()) as { data: Array<Record<string, unknown>> };
    const [first, ...rest] = listed.data;
    // Replaces the first case's id with one space and leaves the other cases as they are. It has
    // to be set before the job list is opened.
    await backoffice.fault({
      method: 'GET',
      path: '/b/system/v1/cases/visit',
      status: 200,
      body: { ...listed, data: [{ ...first, id: ' ' }, ...rest] },
    });
    await openJobList(page, backoffice);
    // Remembers how many requests there are so far, so that the slice below holds only those sent
    // after the click.
    const before = (await backoffice.requests()).length;
    // The label is "Case " followed by the blank id, thus two spaces at the end. An attribute
    // selector compares them exactly. openCase would not do here, since it waits for a title with
    // the id.
    await page
      .locator('page-joblist article.case-card[aria-label="Case  "]')
      .getByRole('button', { name: 'Details' })
      .click();
    await expect(casePage(page).getByRole('status')).toHaveText(
      'There is no case to show. Go back and choose a case.',
    );
    await expect(casePage(page).locator('ion-select.action-menu')).toHaveCount(0);
    // There is no event to wait for when nothing should be sent, so a wrong request gets half a
    // second to appear.
    await page.waitForTimeout(500);
    const after = (await backoffice.requests()).slice(before).map((r) => r.path);
    // Only the routes that a case page uses are looked for, as other parts of the app may send
    // requests in the meantime.
    const casePageRoutes =
      /getUserCaseViewPanels|cases\/view|case_alerts|case_page_case_details|case_markers/;
    expect(after.filter((path) => casePageRoutes.test(path))).toEqual([]);
  });

  test('"Add H&S Status" sets the H&S marker and says so once it is set', async ({ page, backoffice }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    await chooseAction(page, 'Add H&S Status');
    await expect(page.getByText('H&S marker has been updated sucessFully.')).toBeVisible();
    const markers = (await backoffice.caseFile(id)).file['markers'] as Record<string, string>;
    expect(markers['marker_health_safety']).toBe('on');
    // Only POST requests are kept, so reads of the same path do not count. Exactly one must
    // remain, with the shortcode as its whole body.
    const lookups = await backoffice.requests(PANEL + 'case_markers/panels/case_summary/' + id);
    expect(lookups.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { client_shortcode: 'H&S' },
    ]);
  });
});

/**
 * Reads the id of the first card without opening it, for tests that must prepare data or faults
 * beforehand: "Case 42" gives "42". A card without a label gives an empty string.
 */
async function cardId(page: Page): Promise<string> {
  return ((await cards(page).first().getAttribute('aria-label')) ?? '').replace('Case ', '');
}

test.describe('Case page layout', () => {
  test('at every size nothing on the case page is wider than the screen, also after the action menu was used', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    await openCase(page);
    // The case is opened once and then resized, so the open page has to adapt to each size without
    // being loaded again.
    for (const size of SIZES) {
      await atSize(page, size);
      await expectNoWiderThanScreen(casePage(page));
      // Called only for its effect of opening and closing the menu. The width is measured again
      // afterwards, in case that left something too wide behind.
      await actionLabels(page);
      await expectNoWiderThanScreen(casePage(page));
    }
  });

  test('on a phone the history scrolls sideways with its first column kept in view, and every control is a finger’s size', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    await openCase(page);
    // Measuring an empty history would show nothing about its columns, so a row has to be visible
    // first.
    await expect(casePage(page).locator('history .entry').first()).toBeVisible();
    await expectFitsOrScrollsPlainly(casePage(page).locator('history'));
    await expectEveryControlFingerSized(casePage(page).locator('ion-content'));
  });
});
