/*
 * Drives the inbox, the compose page and the Request Cases modal in a browser and checks the
 * outcome on two sides: what the page shows and what the `backoffice` fixture recorded. Tests that
 * need a case fetch its id straight from the back office, open the inbox through `openInbox` and
 * pick that case there. The offline tests load what they need first, cut the network, act, and
 * look for the kept entry in the app's store before the network returns. Recorded messages and
 * requests are counted, not just looked for, so an action sent twice fails a test as surely as one
 * that got lost.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  activeServer,
  expect,
  openWithStore,
  readStore,
  signIn,
  test,
  type Backoffice,
  type RecordedRequest,
} from './fixtures';
import { expectFingerSized } from './finger';
import { pickInPicker } from './case-picker';
import { expectOnlyFirmPictures, requestsOf, trackedMarkup } from './foreign-markup';

/**
 * Shared prefix for direct fetches, fault paths and request lookups. The template route of the
 * compose page does not start with it, so those paths are written out in full.
 */
const M = '/b/norvane_panel_layout/messages/case_actions_panels/';
/**
 * The two sizes lie on either side of the 768 px at which the inbox changes its layout: 390 gives
 * cards, 1024 gives a table.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1024, height: 900 };

const inbox = (page: Page) => page.locator('page-inbox');
const compose = (page: Page) => page.locator('page-inboxnewmessage');
const requestModal = (page: Page) => page.locator('page-request-cases-modal');
/**
 * The inbox's hints are drawn with the same element, so a count of 1 does not prove that a message
 * is there: before a case is picked, the one card reads "Please select case from filter."
 */
const cards = (page: Page) => inbox(page).locator('article.pending-card');

interface PendingItem {
  id: string;
  name: string;
  factory_template: { template_name: string };
}

/**
 * What the back office holds for one case. `answers` is the id of the pending item a sent message
 * completes, or null for a message written from scratch.
 */
interface MessageBox {
  sent: Array<{ instanceId: string; answers: string | null; body: Record<string, unknown> }>;
  completed: string[];
  deleted: string[];
  pending: Array<{ id: string }>;
}

/** Signs in on the app's login page and opens My Inbox from the side menu once the case list is in. */
async function openInbox(page: Page, backoffice: Backoffice): Promise<void> {
  await openWithStore(page, {
    ...activeServer(backoffice),
    page_configurations: JSON.stringify([
      { feature: 'joblist', is_allowed: 1 },
      { feature: 'messages', is_allowed: 1 },
    ]),
  });
  await signIn(page);
  await expect(page.locator('page-dashboard')).toBeVisible();
  // The store gives no event to wait on, so it is read again and again until the key is there.
  // Moving on earlier would open the inbox before the agent's cases have arrived.
  await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('My Inbox', { exact: true }).click();
  await expect(inbox(page).locator('ion-title')).toHaveText('My Inbox');
}

/** The first case of the demo agent, as the case picker lists it. */
async function firstCase(backoffice: Backoffice): Promise<string> {
  // This session is separate from the one the page gets when it signs in. The `!` acts at compile
  // time only: for an agent without cases the result would be undefined and the test would fail
  // later, at the picker.
  const session = await backoffice.signInAgent();
  return (await backoffice.caseIdsOf(session))[0]!;
}

async function pickCase(page: Page, caseId: string): Promise<void> {
  await inbox(page).locator('filter').getByRole('button', { name: 'Select Case' }).click();
  await pickInPicker(page, [caseId]);
}

/**
 * Asks the back office over HTTP and not through the page, so the expected ids and names do not
 * depend on what the app renders. The order matters to the caller, which expects item 0 on the
 * first card.
 */
async function pendingOf(backoffice: Backoffice, caseId: string): Promise<PendingItem[]> {
  const session = await backoffice.signInAgent();
  const response = await fetch(`${backoffice.url}${M}pending_messages_on_case/${caseId}?source=API`, {
    headers: { Authorisation: session.token },
  });
  return ((await response.json()) as { pending_message_list: PendingItem[] }).pending_message_list;
}

/**
 * Returns a snapshot, so a test has to call it again after an action to see the effect.
 */
async function box(backoffice: Backoffice, caseId: string): Promise<MessageBox> {
  return (await backoffice.caseFile(caseId)).file['messages'] as MessageBox;
}

/**
 * Leaves out the preflight a browser may send ahead of a cross-origin request. With it, one POST
 * would be recorded as two requests and a check for a length of 1 would fail.
 */
async function sentTo(backoffice: Backoffice, path: string): Promise<RecordedRequest[]> {
  return (await backoffice.requests(path)).filter((r) => r.method !== 'OPTIONS');
}

/**
 * Replaces the editor's content: the click gives it the focus, and after select-all the first
 * typed character overwrites what was there. The keys go to whatever has the focus, so the click
 * has to come first.
 */
async function writeMessage(page: Page, text: string): Promise<void> {
  const editor = compose(page).locator('.ql-editor');
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/**
 * Finds the select by the text it shows and ticks the options in the alert it opens. The alert is
 * looked up from the page because it is not part of the compose page. Waiting until it is gone
 * keeps its overlay from catching the next click.
 */
async function choose(page: Page, select: string, options: string[]): Promise<void> {
  await compose(page).locator('ion-select').filter({ hasText: select }).first().click();
  const alert = page.locator('ion-alert');
  for (const option of options) await alert.getByText(option, { exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Cuts the traffic and then raises the `offline` event by hand. Dispatching is synchronous, so the
 * page's listeners have run by the time this returns. For the way back the tests call
 * `setOffline(false)` alone.
 */
async function networkOff(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
}

test.describe('Messages', () => {
  test('a picked case’s pending messages show as cards on a phone; Delete asks first; Complete sends the answer and completes the item once', async ({
    page,
    backoffice,
  }) => {
    await page.setViewportSize(PHONE);
    const caseId = await firstCase(backoffice);
    // The case must have two pending items: the first gets completed, the second deleted, and the
    // card count of 2 further down rests on it.
    const [answered, dropped] = await pendingOf(backoffice, caseId);
    await openInbox(page, backoffice);
    // Given an array, `toHaveText` checks the number of elements as well, so this also says that
    // there is exactly one card.
    await expect(cards(page)).toHaveText(['Please select case from filter.']);
    await expect(inbox(page).getByRole('button', { name: 'New Message' })).toBeDisabled();

    await pickCase(page, caseId);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText(`Subject: ${answered!.name}`);
    await expect(cards(page).first()).toContainText(`Template: ${answered!.factory_template.template_name}`);

    // Delete: "Cancel" keeps the item, "Delete" removes it on the server
    const second = inbox(page).getByLabel('Pending message ' + dropped!.id);
    // `second` is found by the item's id and not by its position, and a locator is resolved anew
    // at each use, so it still means the same item after the list is redrawn.
    await second.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are you sure you want to delete this Message?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // The first alert must be gone before the next one opens, or the `ion-alert` lookup below
    // could match both.
    await expect(confirm).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
    await second.getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(cards(page)).toHaveCount(1);
    expect((await box(backoffice, caseId)).deleted).toEqual([dropped!.id]);

    // Complete: the compose page is preset from the item
    await inbox(page)
      .getByLabel('Pending message ' + answered!.id)
      .getByRole('button', { name: 'Complete' })
      .click();
    await expect(compose(page).locator('ion-title')).toHaveText('Compose New Message');
    await expect(compose(page).getByLabel('Subject')).toHaveValue(answered!.name);
    await expect(compose(page).locator('.ql-editor')).toContainText('Your next payment is');
    await compose(page).getByLabel('Label').fill('Reminder sent');
    // Without `exact` a name also matches as part of a longer one, and "Send" is contained in
    // "Send To".
    await compose(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Message created sucessfully')).toBeVisible();
    await expect(inbox(page)).toBeVisible();
    await expect(cards(page)).toHaveText([/Sorry, No records found !/]);

    // Completing the item is a request of its own and may still be under way when the inbox is
    // back, hence the poll. Once it is in, one snapshot serves the checks below.
    await expect.poll(async () => (await box(backoffice, caseId)).completed).toEqual([answered!.id]);
    const messages = await box(backoffice, caseId);
    expect(messages.sent).toHaveLength(1);
    // The message goes out on the pending item's own instance, so `instanceId` and `answers` carry
    // the same id. `toMatchObject` lets extra fields pass; the check of the keys below closes that
    // gap.
    expect(messages.sent[0]).toMatchObject({
      instanceId: answered!.id,
      answers: answered!.id,
      body: {
        subject: answered!.name,
        output_label: 'Reminder sent',
        communication_id: '12',
        send_to: ['debtor'],
        send_to_cc: ['manager'],
      },
    });
    // Comparing arrays pins both the set of fields and their order in the body, so a field added
    // to the request fails here.
    expect(Object.keys(messages.sent[0]!.body)).toEqual([
      'subject',
      'output_label',
      'message',
      'communication_id',
      'send_to',
      'send_to_cc',
    ]);
    expect(await sentTo(backoffice, `${M}complete_queue_item/${caseId}/${answered!.id}`)).toHaveLength(1);
    // the preset template is no choice of the agent's: nothing was loaded over the item's text
    expect(await sentTo(backoffice, '/b/messages/case_actions_panels/get_template/')).toEqual([]);
  });

  test('from 768 px the list is a table; a new message is written from a template and sent on the case’s instance', async ({
    page,
    backoffice,
  }) => {
    await page.setViewportSize(WIDE);
    const caseId = await firstCase(backoffice);
    await openInbox(page, backoffice);
    await pickCase(page, caseId);
    const table = inbox(page).getByRole('table', { name: 'Pending messages' });
    await expect(table.locator('th')).toHaveText([
      'Subject',
      'Template',
      'Target type',
      'Target',
      'Created At',
      'Action',
    ]);
    await expect(table.locator('tbody tr')).toHaveCount(2);
    await expectFingerSized(
      table.getByRole('button', { name: 'Delete' }).first(),
      table.getByRole('button', { name: 'Complete' }).first(),
      inbox(page).getByRole('button', { name: 'Request Cases' }),
      inbox(page).getByRole('button', { name: 'New Message' }),
    );
    // `toHaveCount` counts hidden elements too, so the cards must be absent from the page and not
    // merely invisible at this width.
    await expect(cards(page)).toHaveCount(0);

    await inbox(page).getByRole('button', { name: 'New Message' }).click();
    await expect(compose(page)).toBeVisible();
    await choose(page, 'Load Template', ['Visit Notice']);
    // The template arrives by a request. Waiting for its subject and text keeps the message from
    // being sent before they are filled in.
    await expect(compose(page).getByLabel('Subject')).toHaveValue('We called at your address');
    await expect(compose(page).locator('.ql-editor')).toContainText('An enforcement agent called');
    await choose(page, 'Send To', ['Enforcement Manager']);
    await compose(page).getByLabel('Label').fill('Visit notice');
    await compose(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(inbox(page)).toBeVisible();

    const sent = (await box(backoffice, caseId)).sent;
    expect(sent).toHaveLength(1);
    // "Enforcement Manager" travels as `manager`, and without a copy recipient `send_to_cc` is
    // null and not an empty array. The '3' is the id of "Visit Notice", which the next test's
    // template route carries as well.
    expect(sent[0]).toMatchObject({
      answers: null,
      body: {
        subject: 'We called at your address',
        communication_id: '3',
        send_to: ['manager'],
        send_to_cc: null,
      },
    });
    await expect.poll(() => readStore(page)).not.toHaveProperty('case_message_' + caseId);
  });

  test('a template’s pictures load from the firm’s server only, and its text is in the editor', async ({
    page,
    backoffice,
  }) => {
    // Recording starts before the app opens, so that picture requests made early are on the list
    // too.
    const requests = requestsOf(page);
    const caseId = await firstCase(backoffice);
    // Status 200 makes this an ordinary answer with a body of the test's own. It must be in place
    // before the template is chosen, since that is when the route is called.
    await backoffice.fault({
      method: 'GET',
      path: `/b/messages/case_actions_panels/get_template/3/${caseId}`,
      status: 200,
      body: {
        template_data: {
          subject: 'We called',
          body: trackedMarkup(backoffice, 'Please call us', 'template'),
        },
      },
    });
    await openInbox(page, backoffice);
    await pickCase(page, caseId);
    await inbox(page).getByRole('button', { name: 'New Message' }).click();
    await choose(page, 'Load Template', ['Visit Notice']);
    await expect(compose(page).getByLabel('Subject')).toHaveValue('We called');
    await expect(compose(page).locator('.ql-editor')).toHaveText('Please call us');
    await expectOnlyFirmPictures(requests, backoffice, 'template');
  });

  test('a message sent offline is kept and reaches the back office once when the network returns', async ({
    page,
    context,
    backoffice,
  }) => {
    const caseId = await firstCase(backoffice);
    await openInbox(page, backoffice);
    await pickCase(page, caseId);
    await expect(cards(page)).toHaveCount(2);
    await inbox(page).getByRole('button', { name: 'New Message' }).click();
    await expect(compose(page).locator('ion-select').first()).toBeVisible();
    // The editor's code arrives on its own after the page: it must be here before the network goes.
    await expect(compose(page).locator('.ql-editor')).toBeVisible();

    await networkOff(context, page);
    await compose(page).getByLabel('Subject').fill('Called today');
    await compose(page).getByLabel('Label').fill('Doorstep');
    await writeMessage(page, 'Nobody home, card left.');
    await compose(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Message is available Locally')).toBeVisible();
    await expect(inbox(page)).toBeVisible();
    expect(await readStore(page)).toHaveProperty('case_message_' + caseId);
    // The back office is asked from the test process, which `setOffline` does not touch, so this
    // works while the browser is cut off.
    expect((await box(backoffice, caseId)).sent).toEqual([]);

    await context.setOffline(false);
    await expect(page.getByText('Data has been updated to server.')).toBeVisible();
    const sent = (await box(backoffice, caseId)).sent;
    expect(sent).toHaveLength(1);
    // The editor wraps the typed line in a paragraph element, and the message is stored and sent
    // in that form.
    expect(sent[0]!.body).toMatchObject({
      subject: 'Called today',
      message: '<p>Nobody home, card left.</p>',
    });
    // Looks at the key's prefix and not at one full key, so a leftover entry under another ending
    // would be found as well.
    await expect
      .poll(async () => Object.keys(await readStore(page)).filter((k) => k.startsWith('case_message_')))
      .toEqual([]);
  });

  test('Request Cases sends the filled letter template to the manager online', async ({
    page,
    backoffice,
  }) => {
    await openInbox(page, backoffice);
    await inbox(page).getByRole('button', { name: 'Request Cases' }).click();
    const modal = requestModal(page);
    await expect(modal.getByLabel('Send To')).toHaveValue('david.okafor@harrowgate-enforcement.example');
    await expect(modal.locator('.ql-editor')).toContainText('Dear David Okafor,');
    await expect(modal.locator('.ql-editor')).toContainText('Agent: Sarah Whitfield (ID 27)');
    // The letter carries the time at which it was filled, so its form is checked and not its
    // value: 05/03/2026 02:07:09 pm would fit.
    await expect(modal.locator('.ql-editor')).toContainText(/Date: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d (am|pm)/);
    await expect(modal.locator('.ql-editor')).not.toContainText('{bailiff_name}');
    await modal.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Request sent sucessfully')).toBeVisible();
    await expect(modal).toHaveCount(0);
    const { caseRequests } = (await backoffice.state()) as {
      caseRequests: Array<{ body: Record<string, string> }>;
    };
    expect(caseRequests).toHaveLength(1);
    expect(caseRequests[0]!.body).toMatchObject({
      subject: 'Request Additional Cases',
      send_to: 'david.okafor@harrowgate-enforcement.example',
      from: 'david.okafor@harrowgate-enforcement.example',
      from_name: 'Sarah Whitfield',
    });
    // The outer `body` is the payload of the request, the inner one the letter's HTML within it.
    expect(caseRequests[0]!.body['body']).toContain('Kind regards,<br>Sarah Whitfield');
  });

  test('the Request Cases letter’s pictures load from the firm’s server only', async ({
    page,
    backoffice,
  }) => {
    const requests = requestsOf(page);
    // The markup holds a placeholder on purpose: the text expected below has it filled, which
    // shows that the letter went through the same filling as an ordinary one.
    await backoffice.fault({
      method: 'GET',
      path: `${M}getLetterTemplate/request_cases`,
      status: 200,
      body: {
        data: { data: { body: trackedMarkup(backoffice, 'Dear {enforcement_agent_manager},', 'letter') } },
      },
    });
    await openInbox(page, backoffice);
    await inbox(page).getByRole('button', { name: 'Request Cases' }).click();
    await expect(requestModal(page).locator('.ql-editor')).toHaveText('Dear David Okafor,');
    await expectOnlyFirmPictures(requests, backoffice, 'letter');
  });

  test('Request Cases offline fills the kept template, waits on the device and is sent once when the network returns', async ({
    page,
    context,
    backoffice,
  }) => {
    await openInbox(page, backoffice);
    // Opening the modal once while online leaves the template on the device for the offline part.
    // Cancel sends nothing, so the count of 1 at the end belongs to the offline request alone.
    await inbox(page).getByRole('button', { name: 'Request Cases' }).click();
    await expect(requestModal(page).locator('.ql-editor')).toContainText('Dear David Okafor,');
    await requestModal(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(requestModal(page)).toHaveCount(0);

    await networkOff(context, page);
    await inbox(page).getByRole('button', { name: 'Request Cases' }).click();
    await expect(requestModal(page).locator('.ql-editor')).toContainText('Agent: Sarah Whitfield (ID 27)');
    await requestModal(page).getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Cases request saved Locally')).toBeVisible();
    expect(await readStore(page)).toHaveProperty('send_case_request');

    await context.setOffline(false);
    await expect(page.getByText('Data has been updated to server.')).toBeVisible();
    const { caseRequests } = (await backoffice.state()) as { caseRequests: unknown[] };
    expect(caseRequests).toHaveLength(1);
    // The check above counts what the back office stored, this one what was sent to it. A repeated
    // send would show here even if it had not been stored.
    expect(await sentTo(backoffice, `${M}sendRequestCases`)).toHaveLength(1);
  });
});
