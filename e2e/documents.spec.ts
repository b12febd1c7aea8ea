/*
 * Runs the app's documents page and the case page's upload modal in a browser and compares what
 * they show with what the back office received and now holds. Tests of the page call `twoCases`,
 * `openDocuments` and `pickCase` in that order, while tests of the modal start from
 * `openUploadModal`, which returns the case id to check against. A fault is set on the back office
 * once the page or modal is open and before the action that should meet it.
 */
import type { Page } from '@playwright/test';

import { chooseAction, openCase, openJobList } from './case-file';
import { pickInPicker } from './case-picker';
import { activeServer, expect, openWithStore, readStore, signIn, test, type Backoffice } from './fixtures';
import { expectEveryControlFingerSized } from './finger';
import { expectFitsOrScrollsPlainly } from './wide-tables';

/**
 * These are prefixes: a case id follows LIST and UPLOAD, a document id follows DELETE. Asking the
 * request log for the bare DELETE prefix also yields paths that end in an id.
 */
const LIST = '/b/norvane_panel_layout/legacy/panels/case_documents/';
const DELETE = '/b/norvane_panel_layout/legacy/documents/delete_document/';
const UPLOAD = '/b/norvane_ajax_layout/legacy/panels/upload_case_documents/';
// The smallest PNG there is: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const documentsPage = (page: Page) => page.locator('page-document');
const rows = (page: Page) => documentsPage(page).locator('tbody tr');
/**
 * Matches by substring, so two uploads can leave two matching toasts. An assertion on one element
 * throws then, which is why repeated uploads take `.last()`.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

interface StoredDocument {
  id: string;
  name: string;
  contentType: string;
}

/**
 * Asks the back office afresh on each call, never the page. Callers take the last entry as the
 * newest document.
 */
async function documentsOf(backoffice: Backoffice, caseId: string): Promise<StoredDocument[]> {
  return (await backoffice.caseFile(caseId)).file['documents'] as StoredDocument[];
}

/** Two of the demo agent's cases: one the back office has a posted letter for, one without documents. */
async function twoCases(backoffice: Backoffice): Promise<{ lettered: string; bare: string }> {
  // `Promise.all` keeps the order of `ids`, so a position in `counts` is also one in `ids`: counts
  // of 0, 1, 0 give the second case as `lettered` and the first as `bare`. The agent needs a case
  // of each kind, since a missing one gives index -1 and an undefined id.
  const ids = await backoffice.caseIdsOf(await backoffice.signInAgent());
  const counts = await Promise.all(ids.map(async (id) => (await documentsOf(backoffice, id)).length));
  return { lettered: ids[counts.findIndex((n) => n > 0)]!, bare: ids[counts.findIndex((n) => n === 0)]! };
}

async function openDocuments(page: Page, backoffice: Backoffice): Promise<void> {
  await openWithStore(page, {
    ...activeServer(backoffice),
    page_configurations: JSON.stringify([
      { feature: 'joblist', is_allowed: 1 },
      { feature: 'document', is_allowed: 1 },
    ]),
  });
  await signIn(page);
  await expect(page.locator('page-dashboard')).toBeVisible();
  // The dashboard can be visible before its loads reach the device store, and no locator can wait
  // on IndexedDB, so the key is polled for before the menu is used.
  await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('Documents', { exact: true }).click();
  await expect(documentsPage(page).locator('ion-title')).toHaveText('Documents');
}

async function pickCase(page: Page, caseId: string): Promise<void> {
  // Picking the case already chosen loads its list again, which the first test uses to see its
  // upload appear.
  await documentsPage(page).locator('filter').getByRole('button', { name: 'Select Case' }).click();
  await pickInPicker(page, [caseId]);
}

/** Opens a case of the job list and its Upload Document modal. */
async function openUploadModal(page: Page, backoffice: Backoffice) {
  await openJobList(page, backoffice);
  // `openCase` settles which case is opened, so fault paths and document checks must use the id it
  // returns.
  const caseId = await openCase(page);
  await chooseAction(page, 'Upload Document');
  return { caseId, modal: page.locator('page-upload-document-modal') };
}

async function chooseImage(page: Page, scope: ReturnType<Page['locator']>, name: string): Promise<void> {
  // The wait starts before the click and is awaited after it: begun later it could miss the event,
  // awaited earlier it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: 'Choose Image' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PIXEL });
}

test.describe('Documents', () => {
  test('a picked case’s documents are listed; an image uploads with its own type; Delete asks first and Cancel sends nothing', async ({
    page,
    backoffice,
  }) => {
    const { lettered } = await twoCases(backoffice);
    await openDocuments(page, backoffice);
    await expect(rows(page)).toHaveText(['Please select case from filter.']);
    await expect(documentsPage(page).getByText('Upload Files')).toHaveCount(0);

    await pickCase(page, lettered);
    // The placeholder is a single row as well, so the count alone would not prove that the list
    // arrived; the text check below does.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Royal Mail');
    await expect(rows(page).first().getByRole('link', { name: 'Download' })).toHaveAttribute(
      'href',
      new RegExp('^' + backoffice.url + '/'),
    );

    await chooseImage(page, documentsPage(page), 'meter.png');
    await expect(toast(page, 'Form saved successfully')).toBeVisible();
    const [upload] = await backoffice.requests(UPLOAD + lettered);
    expect(upload!.body).toEqual({
      fields: {},
      files: { ionicfile: { filename: 'meter.png', contentType: 'image/png', size: PIXEL.length } },
    });
    expect(upload!.headers).toMatchObject({ accept: 'application/json', authorisation: expect.any(String) });
    // Kept for its id, which later shows that Delete hit this row and not the letter above it.
    const uploaded = (await documentsOf(backoffice, lettered)).at(-1)!;
    expect(uploaded).toMatchObject({ name: 'meter.png', contentType: 'image/png' });
    // The list is not loaded again: the new document shows on the next pick.
    await expect(rows(page)).toHaveCount(1);
    await pickCase(page, lettered);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(1).locator('td').nth(5)).toHaveText('N/A');

    await rows(page).nth(1).getByRole('button', { name: 'Delete' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are you sure you want to delete this?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    // Read once the alert has gone, so a request sent by dismissing it had its chance to be
    // logged.
    expect(await backoffice.requests(DELETE)).toEqual([]);
    await rows(page).nth(1).getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(rows(page)).toHaveCount(1);
    // One path in the whole log: the cancelled attempt added none and the confirmed one went out
    // once.
    expect((await backoffice.requests(DELETE)).map((r) => r.path)).toEqual([DELETE + uploaded.id]);
    expect((await documentsOf(backoffice, lettered)).map((d) => d.id)).not.toContain(uploaded.id);
  });

  test('on a phone the documents keep their names in view while the table scrolls, and each row’s controls are a finger’s size', async ({
    page,
    backoffice,
  }) => {
    const { lettered } = await twoCases(backoffice);
    await openDocuments(page, backoffice);
    await pickCase(page, lettered);
    await expect(rows(page)).toHaveCount(1);
    const table = documentsPage(page).getByRole('table', { name: 'Documents' });
    await expectFitsOrScrollsPlainly(table);
    await expectEveryControlFingerSized(table);
  });

  test('a slow answer for the first pick is overtaken by the second pick’s and never shown', async ({
    page,
    backoffice,
  }) => {
    const { lettered, bare } = await twoCases(backoffice);
    await openDocuments(page, backoffice);
    // The delay covers the first case's list alone, so the second pick is answered while the first
    // still waits.
    await backoffice.fault({ method: 'GET', path: LIST + lettered, delayMs: 1500, times: 1 });
    // Set up before the pick so that the response cannot slip by; awaited only after the second
    // list is shown.
    const slow = page.waitForResponse((response) => response.url().includes(LIST + lettered));
    await pickCase(page, lettered);
    await pickCase(page, bare);
    await expect(rows(page)).toHaveText(['Sorry, No records found !']);
    await slow;
    // Gives the page a frame to draw the late answer. Without it the last check could pass before
    // a wrong list had appeared.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(rows(page)).toHaveText(['Sorry, No records found !']);
  });

  test('the case page’s Upload Document uploads for the case in hand and stays open for another', async ({
    page,
    backoffice,
  }) => {
    const { caseId, modal } = await openUploadModal(page, backoffice);
    await expect(modal.getByText('Upload Files')).toBeVisible();

    for (const name of ['front.png', 'back.png']) {
      await chooseImage(page, modal, name);
      await expect(toast(page, 'Form saved successfully').last()).toBeVisible();
      // The first image's toast may still be up during the second round and satisfy the line
      // above, so the stored name is what proves this upload arrived.
      await expect.poll(async () => (await documentsOf(backoffice, caseId)).at(-1)?.name).toBe(name);
    }
    await expect(modal).toBeVisible();
    await modal.getByRole('button', { name: 'Close' }).click();
    await expect(modal).toHaveCount(0);
    expect((await backoffice.requests(UPLOAD + caseId)).length).toBe(2);
  });
  test('a slow upload shows its progress with the button disabled, and a tap meanwhile uploads nothing more', async ({
    page,
    backoffice,
  }) => {
    const { caseId, modal } = await openUploadModal(page, backoffice);
    await backoffice.fault({ method: 'POST', path: UPLOAD + caseId, delayMs: 2500, times: 1 });
    await chooseImage(page, modal, 'slow.png');
    const button = modal.getByRole('button', { name: 'Choose Image' });
    await expect(modal.locator('ion-progress-bar')).toBeVisible();
    await expect(button).toBeDisabled();
    let chooserOpened = false;
    // Registered after `chooseImage`, so the chooser that began the upload is not counted.
    page.on('filechooser', () => (chooserOpened = true));
    // Without `force` the click would wait for the button to be enabled and so land after the
    // upload, not during it.
    await button.click({ force: true });
    await expect(toast(page, 'Form saved successfully')).toBeVisible();
    await expect(modal.locator('ion-progress-bar')).toHaveCount(0);
    await expect(button).toBeEnabled();
    expect(chooserOpened).toBe(false);
    expect(await backoffice.requests(UPLOAD + caseId)).toHaveLength(1);
    expect((await documentsOf(backoffice, caseId)).at(-1)?.name).toBe('slow.png');
  });

  test.describe('after the back office took the document', () => {
    // Put before the answer, this markup stops the body as a whole from being valid JSON, yet the
    // app must still find the success in it.
    const NOTICE = '<br />\n<b>Notice</b>: Undefined index: x in /var/www/a.php on line 3<br />\n';
    for (const [name, fault, told] of [
      [
        'a PHP notice before its answer still tells it uploaded',
        { prefix: NOTICE },
        'Form saved successfully',
      ],
      ['a lost answer tells it is not known', { dropAnswer: true }, 'it is not known whether it was added'],
    ] as const) {
      test(name, async ({ page, backoffice }) => {
        const { caseId, modal } = await openUploadModal(page, backoffice);
        await backoffice.fault({ method: 'POST', path: UPLOAD + caseId, times: 1, ...fault });
        await chooseImage(page, modal, 'taken.png');
        await expect(toast(page, told)).toBeVisible();
        expect((await documentsOf(backoffice, caseId)).at(-1)?.name).toBe('taken.png');
        // In both cases the back office already holds the document, so a repeat sent by the app
        // would add it twice.
        expect(await backoffice.requests(UPLOAD + caseId)).toHaveLength(1);
        await expect(modal.getByRole('button', { name: 'Choose Image' })).toBeEnabled();
      });
    }
  });
});
