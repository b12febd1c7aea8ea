/*
 * Drives a signed-in agent's payments and arrangements from the case page and checks each result
 * twice: on screen, and in the device store or the request log of the `backoffice` fixture. Every
 * test opens the job list, then a case, then picks a modal from the action menu. Offline tests
 * follow one route: open the modal while online, cut the network, save, find the entry queued in
 * the store, reconnect, and wait for the queue to empty. Requests are counted after that wait,
 * because the log is read once and does not retry.
 */
import type { Locator, Page } from '@playwright/test';

import { casePage, chooseAction, openCase, openJobList } from './case-file';
import { expect, readStore, test, type Backoffice } from './fixtures';
import { expectFitsOrScrollsPlainly } from './wide-tables';

/**
 * These paths are used as prefixes: a case id is appended and matched with `startsWith`, so
 * whatever follows the id in the real path is ignored.
 */
const PANEL = '/b/norvane_panel_layout/';
const CREATE = PANEL + 'payment/case_actions_panels/case_action_create_payment/';
const ARRANGE = PANEL + 'arrangements/case_actions_panels/edit/';
const UPDATE = PANEL + 'arrangements/case_actions_panels/update/';
/**
 * Gives the text the pages are expected to show, with pound sign, grouping and two decimals:
 * 1234.5 becomes £1,234.50.
 */
const GBP = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP' });

/**
 * A locator is looked up anew on each use, so it can be made before the modal opens and reused
 * after it closes.
 */
const modal = (page: Page, name: string): Locator => page.locator(`ion-modal page-${name}`);
const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('ion-toast').filter({ hasText: text });
/**
 * Returns the matching store keys as they stand at that moment. Where the app changes the store in
 * the background, wrap the call in `expect.poll`.
 */
const queued = async (page: Page, prefix: string) =>
  Object.keys(await readStore(page)).filter((key) => key.startsWith(prefix));
/**
 * Reads the balance from the back office, so it does not depend on what the page shows.
 */
const balanceOf = async (backoffice: Backoffice, id: string) =>
  (await backoffice.caseFile(id)).file.balance.outstanding as number;
const shownBalance = (page: Page) =>
  casePage(page)
    .locator('important-information')
    .getByRole('row', { name: /Outstanding Balance/ });
const sentTo = async (backoffice: Backoffice, path: string) =>
  (await backoffice.requests()).filter((request) => request.path.startsWith(path));

/** Opens a modal of the menu and closes it again, so that its code is on the device and the menu moves on. */
async function openAndClose(page: Page, label: string, name: string): Promise<void> {
  await chooseAction(page, label);
  // A new lookup within the named modal keeps this from pressing a Close button elsewhere on the
  // page.
  await modal(page, name).getByRole('button', { name: 'Close' }).click();
  // Waits until the modal has left the DOM, so the next menu choice neither lands under it nor
  // finds two of them.
  await expect(modal(page, name)).toHaveCount(0);
}

/**
 * Stops at the click on Create without waiting for an outcome, because callers expect different
 * ones: saved, refused or queued. The amount is text, typed exactly as given.
 */
async function pay(page: Page, amount: string): Promise<void> {
  await chooseAction(page, 'Payment');
  const payments = modal(page, 'payment-modal');
  await payments.getByRole('textbox', { name: 'Amount' }).fill(amount);
  await payments.getByRole('textbox', { name: 'Receipt Reference' }).fill('RCPT-9');
  await payments.getByRole('button', { name: 'Create' }).click();
}

test.describe('Payments and arrangements', () => {
  test('a payment accepted online lowers the balance on the case page and in the job list', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    // Has to be read before paying, as every later figure is worked out from it.
    const before = await balanceOf(backoffice, id);
    await pay(page, '10.00');
    await expect(toast(page, /has been saved/)).toBeVisible();
    await expect(modal(page, 'payment-modal')).toHaveCount(0);
    const after = GBP.format(before - 10);
    // Subtracting pounds as floating-point numbers can leave a tiny remainder, so the comparison
    // allows for less than half a penny.
    expect(await balanceOf(backoffice, id)).toBeCloseTo(before - 10);
    await expect(shownBalance(page)).toContainText(after);
    // The menu must fall back to its resting entry once the modal is gone. The value is read as a
    // property of the element, not as an attribute.
    await expect(casePage(page).locator('ion-select.action-menu')).toHaveJSProperty('value', 'Action');
    expect(await queued(page, 'case_payment_')).toEqual([]);

    await casePage(page).locator('ion-header ion-button').first().click();
    // The exact label keeps case 12 from also matching case 123.
    await expect(page.locator('page-joblist').getByLabel('Case ' + id, { exact: true })).toContainText(after);
  });

  test('on a phone each payment list keeps its first column in view', async ({ page, backoffice }) => {
    await openJobList(page, backoffice);
    await openCase(page);
    await chooseAction(page, 'Payment');
    const lists = modal(page, 'payment-modal').locator('table.payment-list');
    // Payments, paid out, client direct, removed and gateway payments.
    await expect(lists).toHaveCount(5);
    // `all()` does not wait for elements to appear, so the count above must come first; on an
    // unfinished modal this loop could run over nothing and pass.
    for (const list of await lists.all()) await expectFitsOrScrollsPlainly(list);
  });

  test('a refused payment stays in the modal with the server’s words; nothing is queued', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    const before = await balanceOf(backoffice, id);
    // One pound above the balance is enough to be refused: with 250 outstanding, 251.00 is typed.
    await pay(page, (before + 1).toFixed(2));
    await expect(toast(page, /is more than the outstanding balance/)).toBeVisible();
    await expect(modal(page, 'payment-modal')).toBeVisible();
    // The typed amount must survive the refusal, so the agent can correct it instead of starting
    // again.
    await expect(modal(page, 'payment-modal').getByRole('textbox', { name: 'Amount' })).toHaveValue(
      (before + 1).toFixed(2),
    );
    expect(await queued(page, 'case_payment_')).toEqual([]);
    // Exact equality works here, unlike after an accepted payment, because no arithmetic was done
    // on the figure.
    expect(await balanceOf(backoffice, id)).toBe(before);
  });

  test('offline, a payment is kept, sent once when the network returns, and the balance follows', async ({
    page,
    context,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    const before = await balanceOf(backoffice, id);
    // The modal's code is fetched the first time it opens, as a device would hold it.
    await openAndClose(page, 'Payment', 'payment-modal');
    await openAndClose(page, 'Arrangement', 'arrangement-modal');

    await context.setOffline(true);
    await pay(page, '12.50');
    await expect(toast(page, 'Payment data saved Locally')).toBeVisible();
    await expect(modal(page, 'payment-modal')).toHaveCount(0);
    // The key carries the case id, and the full list is compared, so a second queued entry would
    // fail too.
    expect(await queued(page, 'case_payment_')).toEqual(['case_payment_' + id]);

    // Nothing is pressed after this: the return of the network alone has to start the sending.
    await context.setOffline(false);
    await expect(toast(page, 'Data has been updated to server.')).toBeVisible();
    // Polled because the entry may be removed a moment after the toast appears.
    await expect.poll(() => queued(page, 'case_payment_')).toEqual([]);
    // One request, counted once the queue is empty, shows the payment was neither lost nor sent
    // twice.
    expect(await sentTo(backoffice, CREATE + id)).toHaveLength(1);
    await expect(shownBalance(page)).toContainText(GBP.format(before - 12.5));
  });

  test('the case a payment is taken for is not kept in hand past the logout', async ({
    page,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    await openAndClose(page, 'Payment', 'payment-modal');
    const held = await readStore(page);
    // Shows the keys are filled first; otherwise their absence after the logout would prove
    // nothing. A missing or empty value fails.
    expect([held['Case_id'], held['DebtorName'], held['outstanding']].every(Boolean)).toBe(true);
    expect(held['Case_id']).toBe(id);

    await casePage(page).getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    // More than one login page can be in the DOM after navigation, and a visibility check needs a
    // single match, so the newest is taken.
    await expect(page.locator('page-authenticate').last()).toBeVisible();
    await expect
      .poll(async () => {
        const stored = await readStore(page);
        // `in` tests for the key itself, so a key left behind with an empty value still counts as
        // kept.
        return ['Case_id', 'DebtorName', 'outstanding', 'fromVRM'].filter((key) => key in stored);
      })
      .toEqual([]);
  });

  test('an arrangement is made online, replaced offline, and two scheduled payments changed offline both arrive', async ({
    page,
    context,
    backoffice,
  }) => {
    await openJobList(page, backoffice);
    const id = await openCase(page);
    const arrangements = modal(page, 'arrangement-modal');
    const open = async () => {
      await chooseAction(page, 'Arrangement');
      // Waits until the form accepts a save before any field is filled.
      await expect(arrangements.getByRole('button', { name: 'Save' })).toBeEnabled();
    };

    await open();
    await arrangements.locator('ion-select').first().click();
    await page.locator('ion-popover').getByText('Weekly By day of the week', { exact: true }).click();
    // A dismissed popover can stay in the DOM with the `overlay-hidden` class, so the wait is for
    // none without it.
    await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
    await arrangements.getByRole('textbox', { name: 'Arrangement Amount' }).fill('20');
    await arrangements.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, /Arrangement of \d+ payments has been saved/)).toBeVisible();
    await expect(arrangements).toHaveCount(0);
    expect(await queued(page, 'case_arrangement_')).toEqual([]);

    // Opened again online, the schedule is read and kept for the device.
    await openAndClose(page, 'Payment', 'payment-modal');
    await open();
    const rows = arrangements.locator('table.schedule tbody tr');
    // Also makes sure the schedule has arrived before the network is cut, since the edits below
    // need its rows.
    await expect(rows.first()).toContainText('20.00');

    await context.setOffline(true);
    // Two different amounts let each change be recognised when it arrives.
    for (const [row, amount] of [
      [0, '21'],
      [1, '22'],
    ] as const) {
      await rows.nth(row).getByRole('button', { name: 'Edit' }).click();
      await arrangements.getByRole('textbox', { name: 'Update Amount' }).fill(amount);
      await arrangements.getByRole('button', { name: 'Update' }).click();
      await expect(arrangements.locator('.update-panel')).toHaveCount(0);
    }
    // Both toasts have to be present at the same time for this count to hold.
    await expect(toast(page, 'Update arrangement Data saved on the device')).toHaveCount(2);
    // Two keys show that the second change did not overwrite the first.
    expect(await queued(page, 'arrangementDataForUpdateObj_')).toHaveLength(2);

    // Marks the end of the request log. Slicing from this position later leaves just what was sent
    // after reconnecting.
    let sentBefore = (await backoffice.requests()).length;
    await context.setOffline(false);
    await expect(toast(page, 'Data has been updated to server.')).toBeVisible();
    await expect.poll(() => queued(page, 'arrangementDataForUpdateObj_')).toEqual([]);
    const changed = (await backoffice.requests())
      .slice(sentBefore)
      .filter((request) => request.path.startsWith(UPDATE + id));
    // Sorted because the two changes may arrive in either order.
    expect(changed.map((request) => (request.body as { amount: string }).amount).sort()).toEqual([
      '21',
      '22',
    ]);

    // The modal still shows the arrangement it read, so the replacement asks for it to be archived.
    await context.setOffline(true);
    await arrangements.getByRole('textbox', { name: 'Arrangement Amount' }).fill('30');
    await arrangements.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'data has been stored in device.')).toBeVisible();
    await expect(arrangements).toHaveCount(0);
    // A fresh mark, so that the arrangement made online at the start cannot be counted as the
    // replacement.
    sentBefore = (await backoffice.requests()).length;
    await context.setOffline(false);
    await expect.poll(() => queued(page, 'case_arrangement_')).toEqual([]);
    const made = (await backoffice.requests())
      .slice(sentBefore)
      .filter((request) => request.path.startsWith(ARRANGE + id));
    // Comparing the whole list checks the mode and also that a single request was sent.
    expect(made.map((request) => (request.body as { mode: string }).mode)).toEqual(['archive_make']);
  });
});
