import type { Locator, Page } from '@playwright/test';

import { chooseAction, openCase, openJobList } from './case-file';
import { expect, readStore, test, type Backoffice, type RecordedRequest } from './fixtures';
import { expectEveryControlFingerSized } from './finger';
import { expectFitsOrScrollsPlainly } from './wide-tables';

/**
 * The routes below end in a slash and take the case id directly after it. `SET_MARKER` takes one
 * more segment, the marker's column, so a marker for case 12 goes to `SET_MARKER` +
 * "12/marker_elderly".
 */
const PANEL = '/b/norvane_panel_layout/';
const NOTE = PANEL + 'history/panels/add_case_note/';
const ADD_FEE = PANEL + 'financial/case_actions_panels/case_action_add_fee/';
const SET_MARKER = PANEL + 'case_markers/panels/update_case_marker/';
const HOLD = PANEL + 'legacy/case_actions_panels/case_actions_change_status/';
const LETTER = PANEL + 'letter/case_actions_panels/case_actions_select_letter/';
/**
 * The end of the toast for a refused save; it must match the app's wording to the letter, full
 * stop included.
 */
const KEPT = 'It is kept on this device and will be sent again.';

/**
 * Looks for the page inside the modal, so "note-modal" becomes `ion-modal page-note-modal`. A
 * count of 0 therefore says that this modal's content is gone, whatever other overlays are open.
 */
const modal = (page: Page, name: string): Locator => page.locator(`ion-modal page-${name}`);
/**
 * `hasText` matches part of the text and ignores case. The messages passed in follow the app's own
 * spelling, "SucessFully" included, and correcting one here would make its test fail.
 */
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

/** The agent's case, opened from the job list; gives its id and the agent's user id. */
async function openFirstCase(page: Page, backoffice: Backoffice): Promise<{ id: string; userId: string }> {
  await openJobList(page, backoffice);
  const id = await openCase(page);
  // The id comes from the device's store rather than from a fixture. A missing one becomes an
  // empty string, which then shows up as a mismatch in the note's body.
  const userId = (await readStore(page))['user_id'] ?? '';
  return { id, userId };
}

/** Requests the stand-in received on routes starting with `path`, as sent: the body's text keeps its members' order. */
async function received(backoffice: Backoffice, path: string): Promise<RecordedRequest[]> {
  // Matching by prefix lets one call find both a route that ends in the case id and one that
  // carries a marker's column after it.
  return (await backoffice.requests()).filter((request) => request.path.startsWith(path));
}

/** The stand-in answers the next post to `path` with this status and body instead of its own. */
function answerOnce(backoffice: Backoffice, path: string, status: number, body: unknown): Promise<void> {
  // Await this before the tap that posts, or the request can arrive ahead of the rule. Limiting it
  // to POST leaves the modal's own GETs on the same route alone.
  return backoffice.fault({ method: 'POST', path, status, times: 1, body });
}

/**
 * Comparing text instead of objects also pins the order of members and their types: "1" and 1
 * differ. A request without a body gives undefined, not a string.
 */
const bodies = (requests: RecordedRequest[]) => requests.map((request) => JSON.stringify(request.body));

/** Picks the option of an `ion-select` (popover) in the modal. */
async function pick(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  // The popover has to be gone before the next tap, as it would otherwise lie over the modal's
  // buttons.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The day of next month, in the hold picker, as the picker gives it: "YYYY-MM-DD". */
async function pickNextMonthsDay(page: Page, day: number): Promise<string> {
  const now = await page.evaluate(() => new Date().toISOString());
  const date = new Date(now);
  // Month 12 rolls over into the next year: from December 2030, day 15 gives 15 January 2031. Keep
  // `day` at 28 or below, since a day the next month lacks would spill into the month after it.
  const next = new Date(date.getFullYear(), date.getMonth() + 1, day);
  await modal(page, 'hs-modal').locator('.day-picker').click();
  const picker = page.locator('ion-popover ion-datetime');
  await picker.getByRole('button', { name: 'Next month' }).click();
  // The calendar scrolls to the month; a day is tapped once it has come to rest there.
  const month = next.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  // The title is checked before the scroll position, because the position alone does not tell
  // which month is shown.
  await expect(picker.locator('.calendar-month-year')).toContainText(month);
  // The ratio is 1 when the body has scrolled exactly one width: 300 of 300 pixels passes, while
  // 450 of 300 is still moving and is polled again.
  await expect
    .poll(() => picker.locator('.calendar-body').evaluate((body) => body.scrollLeft / body.clientWidth))
    .toBe(1);
  // All three attributes are needed, as the calendar may hold neighbouring months with the same
  // day number. `getMonth` counts from 0, hence the + 1.
  await picker
    .locator(
      `button.calendar-day[data-day="${day}"][data-month="${next.getMonth() + 1}"][data-year="${next.getFullYear()}"]`,
    )
    .click();
  // Ionic can leave a dismissed popover in the page with the class `overlay-hidden`, so only the
  // ones still showing are counted.
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(day)}`;
}

/**
 * Returns right after the tap on Save, without waiting for the modal to close: callers expect
 * different ends, closed after a save or still open after a refusal.
 */
async function writeNote(page: Page, text: string): Promise<void> {
  await chooseAction(page, 'Add Note');
  await modal(page, 'note-modal').locator('textarea').fill(text);
  await modal(page, 'note-modal').getByRole('button', { name: 'Save' }).click();
}

test.describe('Case actions', () => {
  test('a note is sent whole as its body, and the modal closes once the server has it', async ({
    page,
    backoffice,
  }) => {
    const { id, userId } = await openFirstCase(page, backoffice);
    await writeNote(page, 'Called at 10:05, nobody home');
    await expect(toast(page, 'Note Saved SucessFully.')).toBeVisible();
    await expect(modal(page, 'note-modal')).toHaveCount(0);
    // A list of exactly one body also proves that the note was posted once.
    expect(bodies(await received(backoffice, NOTE + id))).toEqual([
      JSON.stringify({
        case_id: id,
        user_id: userId,
        note: 'Called at 10:05, nobody home',
        display_client: '1',
        display_officer: '1',
      }),
    ]);
    const history = (await backoffice.caseFile(id)).file.history.at(-1);
    expect(history).toMatchObject({ action: 'Note added' });
    // An online save must leave nothing behind under the keys that hold notes waiting to be sent.
    expect(Object.keys(await readStore(page)).filter((key) => key.startsWith('case_note_'))).toEqual([]);
  });

  test('a fee is added and listed, its server message shown as text, and removed again', async ({
    page,
    backoffice,
  }) => {
    const { id } = await openFirstCase(page, backoffice);
    // Counted first because a generated case may already have fees; the later checks are relative
    // to this number.
    const feesBefore = ((await backoffice.caseFile(id)).file['fees'] as unknown[]).length;
    await chooseAction(page, 'Add Fee');
    const fees = modal(page, 'fee-modal');
    await pick(page, fees.locator('ion-select'), 'Locksmith Fee');
    await fees.getByRole('button', { name: 'Add Fee' }).click();
    await expect(toast(page, 'Locksmith Fee of £95.00 has been added.')).toBeVisible();
    const row = fees.locator('table.fees tbody tr').filter({ hasText: 'Locksmith Fee' });
    // Exactly one row holds only while the case has no Locksmith Fee of its own before the test
    // adds one.
    await expect(row).toHaveCount(1);
    expect(bodies(await received(backoffice, ADD_FEE + id))).toEqual(['{"fee_id":4,"amount":95}']);
    expect(((await backoffice.caseFile(id)).file['fees'] as unknown[]).length).toBe(feesBefore + 1);

    // The server's words are shown as they are, never as markup.
    await answerOnce(backoffice, ADD_FEE + id, 200, {
      data: { success: true, message: 'Fee <b>added</b> <img src=x>' },
    });
    await fees.getByRole('button', { name: 'Add Fee' }).click();
    // Were the message parsed as markup, its text would read "Fee added" and this filter would
    // find nothing.
    await expect(
      page.locator('ion-toast .toast-message').filter({ hasText: 'Fee <b>added</b> <img src=x>' }),
    ).toHaveCount(1);

    // The faked answer replaced the second post's own effect, so one Delete is enough to empty the
    // row and bring the count back to `feesBefore`.
    await row.getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Fee Removed SucessFully.')).toBeVisible();
    await expect(row).toHaveCount(0);
    expect(((await backoffice.caseFile(id)).file['fees'] as unknown[]).length).toBe(feesBefore);
    await expect(fees).toBeVisible();
  });

  test('on a phone the fee list keeps each fee’s name in view and its Delete is a finger’s size', async ({
    page,
    backoffice,
  }) => {
    await openFirstCase(page, backoffice);
    await chooseAction(page, 'Add Fee');
    const fees = modal(page, 'fee-modal');
    await pick(page, fees.locator('ion-select'), 'Locksmith Fee');
    await fees.getByRole('button', { name: 'Add Fee' }).click();
    // The row must be there before the measurements, or they would run on a table without a fee
    // name or a Delete button.
    await expect(fees.locator('table.fees tbody tr').filter({ hasText: 'Locksmith Fee' })).toHaveCount(1);
    await expectFitsOrScrollsPlainly(fees.locator('table.fees'));
    await expectEveryControlFingerSized(fees.locator('table.fees'));
  });

  test('a vulnerability marker is set by its column', async ({ page, backoffice }) => {
    const { id } = await openFirstCase(page, backoffice);
    await chooseAction(page, 'Add Vulnerablity Status');
    const markers = modal(page, 'vulnerable-modal');
    const save = markers.getByRole('button', { name: 'Save' });
    // Waiting for the list first makes the next check mean "nothing chosen yet" rather than "still
    // loading".
    await expect(markers.locator('ion-radio').first()).toBeVisible();
    await expect(save).toBeDisabled();
    await markers.locator('ion-radio').filter({ hasText: 'Vulnerable' }).first().click();
    await save.click();
    await expect(toast(page, 'Case Marker has been updated sucessFully.')).toBeVisible();
    await expect(markers).toHaveCount(0);
    const sent = await received(backoffice, SET_MARKER + id);
    // The app sets a marker with a GET, so there is no body to compare; the column at the end of
    // the path is all that says which marker was set.
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      `GET ${SET_MARKER}${id}/marker_vulnerable`,
    ]);
    expect((await backoffice.caseFile(id)).file['markers']).toMatchObject({ marker_vulnerable: 'on' });
  });

  test('a hold waits for both fields and is sent with an empty note', async ({ page, backoffice }) => {
    const { id } = await openFirstCase(page, backoffice);
    await chooseAction(page, 'On Hold');
    const hold = modal(page, 'hs-modal');
    const save = hold.getByRole('button', { name: 'Save' });
    await hold.getByRole('textbox', { name: 'No of Days' }).fill('5');
    // The number of days alone is not enough; Save stays disabled until a date is picked too.
    await expect(save).toBeDisabled();
    const until = await pickNextMonthsDay(page, 15);
    // The page shows the day first: "2031-01-15" is split, reversed and joined to "15-01-2031".
    await expect(hold.locator('.day-picker')).toHaveText(until.split('-').reverse().join('-'));
    await save.click();
    await expect(toast(page, 'status has been updated sucessFully.')).toBeVisible();
    await expect(hold).toHaveCount(0);
    // The days go out as the typed string "5" while the ids are numbers, and the untouched note is
    // sent as an empty string instead of being left out.
    expect(bodies(await received(backoffice, HOLD + id))).toEqual([
      JSON.stringify({
        status_id: 3,
        hold_client_request: 0,
        status_type: 3,
        no_of_days: '5',
        hold_until: until,
        note: '',
      }),
    ]);
    expect((await backoffice.caseFile(id)).case).toMatchObject({ hold_until: until });
  });

  test('a letter is made from a template, and the history lists it with its document', async ({
    page,
    backoffice,
  }) => {
    const { id } = await openFirstCase(page, backoffice);
    await chooseAction(page, 'Create Letter');
    const letters = modal(page, 'create-modal');
    // The `\S` demands a name after "for", so a heading with a blank name fails.
    await expect(letters.locator('h2')).toHaveText(/^Create Letter for \S/);
    // Opened by hand instead of through `pick`, because the options are checked between opening
    // the list and choosing. The check covers their number and order as well as their names.
    await letters.locator('ion-select').click();
    await expect(page.locator('ion-popover ion-radio')).toHaveText([
      'Notice of Enforcement',
      'Notice after Entry',
      'Arrangement Confirmation',
      'Final Notice before Removal',
      'Welfare Check Letter',
      'Arrears Reminder',
    ]);
    await page.locator('ion-popover').getByText('Notice after Entry', { exact: true }).click();
    await letters.getByRole('button', { name: 'Create' }).click();
    await expect(toast(page, 'Letter is available in `Case Documents` area')).toBeVisible();
    const row = letters.locator('table.letters tbody tr').filter({ hasText: 'Notice after Entry' });
    await expect(row.first()).toBeVisible();
    await expect(row.first().getByRole('link', { name: 'Download Document' })).toHaveAttribute(
      'href',
      /^http:\/\/127\.0\.0\.1:\d+\//,
    );
    // Other requests on this route may carry no body. Those are dropped, and the expected body
    // only has to be among the rest.
    expect(bodies(await received(backoffice, LETTER + id)).filter((body) => body !== undefined)).toContain(
      JSON.stringify({ case_id: id, letter_id: '7', fast_letter_generation: 'yes' }),
    );
    await expect(letters).toBeVisible();
  });

  test('offline, two notes, a fee, a marker and a hold are kept and reach the server once each', async ({
    page,
    context,
    backoffice,
  }) => {
    const { id } = await openFirstCase(page, backoffice);
    // A device holds the app's code; the browser fetches each modal's code the first time it opens.
    await chooseAction(page, 'Add Note');
    await modal(page, 'note-modal').getByRole('button', { name: 'Cancel' }).click();
    // Cancelling a note asks for confirmation, so the alert must be answered before the modal goes
    // away.
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await chooseAction(page, 'On Hold');
    await modal(page, 'hs-modal')
      .locator('ion-button')
      .filter({ has: page.locator('ion-icon[name="close"]') })
      .click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The marker list and the fee options are asked for while there is a network.
    await chooseAction(page, 'Add Vulnerablity Status');
    await expect(modal(page, 'vulnerable-modal').locator('ion-radio').first()).toBeVisible();
    await modal(page, 'vulnerable-modal').getByRole('button', { name: 'Cancel' }).click();
    await chooseAction(page, 'Add Fee');
    await expect(modal(page, 'fee-modal').locator('ion-select')).toBeVisible();
    // The fee modal stays open with its option chosen, so that only the tap on Add Fee happens
    // without a network.
    await pick(page, modal(page, 'fee-modal').locator('ion-select'), 'Storage Fee');

    // This cuts off the browser only. The `backoffice` client fetches from the test's own process
    // and can still read the log while the page is offline.
    await context.setOffline(true);
    await modal(page, 'fee-modal').getByRole('button', { name: 'Add Fee' }).click();
    await expect(toast(page, 'Fee added Locally')).toBeVisible();
    // Kept locally, a fee closes its modal, whereas online the modal stays open with the updated
    // list.
    await expect(modal(page, 'fee-modal')).toHaveCount(0);
    await writeNote(page, 'First call, no answer');
    await expect(toast(page, 'Note saved Locally')).toBeVisible();
    await expect(modal(page, 'note-modal')).toHaveCount(0);
    await chooseAction(page, 'Add Vulnerablity Status');
    await modal(page, 'vulnerable-modal').locator('ion-radio').filter({ hasText: 'Elderly' }).click();
    await modal(page, 'vulnerable-modal').getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Case Marker has been updated Locally.')).toBeVisible();
    await writeNote(page, 'Second call, card left');
    await expect(modal(page, 'note-modal')).toHaveCount(0);
    await chooseAction(page, 'On Hold');
    await modal(page, 'hs-modal').getByRole('textbox', { name: 'No of Days' }).fill('14');
    const until = await pickNextMonthsDay(page, 20);
    await modal(page, 'hs-modal').getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'status has been updated Locally.')).toBeVisible();

    const kept = Object.keys(await readStore(page)).filter((key) =>
      /^case_(note|fee|vulnerable|hold)_/.test(key),
    );
    // The second note's key has a suffix after "~" so that it does not overwrite the first. The
    // suffix varies, so "case_note_12~abc" is reduced to "case_note_12~n", and both lists are
    // sorted because the store's order does not matter here.
    expect(kept.map((key) => key.replace(/~.*/, '~n')).sort()).toEqual(
      [
        `case_fee_${id}`,
        `case_hold_${id}`,
        `case_note_${id}`,
        `case_note_${id}~n`,
        `case_vulnerable_${id}`,
      ].sort(),
    );
    // Marks where the log stands before the network returns; slicing from here leaves out the GETs
    // made while the modals were opened online.
    const sentBefore = (await backoffice.requests()).length;

    await context.setOffline(false);
    await expect(toast(page, 'Data has been updated to server.')).toBeVisible();
    // Polled because entries may leave the store at different moments. The log is read only after
    // the store is empty, when no save is still waiting.
    await expect
      .poll(async () =>
        Object.keys(await readStore(page)).filter((key) => /^case_(note|fee|vulnerable|hold)_/.test(key)),
      )
      .toEqual([]);
    const after = (await backoffice.requests()).slice(sentBefore);
    const on = (path: string) => after.filter((request) => request.path.startsWith(path + id));
    // The order counts: notes must arrive as they were written, the key without a suffix first.
    expect(bodies(on(NOTE)).map((body) => JSON.parse(body).note)).toEqual([
      'First call, no answer',
      'Second call, card left',
    ]);
    // One-element lists here and below prove that each save was sent once, without a duplicate
    // from the resend.
    expect(bodies(on(ADD_FEE))).toEqual(['{"fee_id":5,"amount":45}']);
    expect(on(SET_MARKER).map((request) => request.path)).toEqual([`${SET_MARKER}${id}/marker_elderly`]);
    expect(on(HOLD).map((request) => (request.body as { hold_until: string }).hold_until)).toEqual([until]);
  });

  test('a save the server refuses keeps the modal open with what was typed, and says why', async ({
    page,
    backoffice,
  }) => {
    const { id } = await openFirstCase(page, backoffice);
    await answerOnce(backoffice, NOTE + id, 422, { data: { success: false, message: 'Case <b>closed</b>' } });
    await writeNote(page, 'Gate locked');
    // The server's message sits in the middle of the app's own sentence, its tags shown as plain
    // characters, and the toast ends with `KEPT`.
    await expect(
      toast(page, `The server did not accept the note for case ${id}: Case <b>closed</b>. ${KEPT}`),
    ).toHaveCount(1);
    await expect(modal(page, 'note-modal')).toBeVisible();
    // The typed text must survive the refusal so that the agent can correct it or try again.
    await expect(modal(page, 'note-modal').locator('textarea')).toHaveValue('Gate locked');
    // One request so far: the refused note is kept, but not posted again straight away.
    expect((await received(backoffice, NOTE + id)).length).toBe(1);
  });
});
