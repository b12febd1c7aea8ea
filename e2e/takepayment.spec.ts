/*
 * Takes card payments through the wizard and checks that each is charged once, that its outcome is
 * told correctly and that card details are not left behind. openCardStep signs in, walks to the
 * card step and starts recording console lines and dialogs; enterCard fills the form;
 * expectNoCardKept searches the stores and the recorded output at the end. Where an answer is
 * spoiled or lost, the tests compare what the page says with the payments the backoffice holds.
 */
import type { Locator, Page } from '@playwright/test';

import { activeServer, expect, openWithStore, readStore, signIn, test, type Backoffice } from './fixtures';

const GATEWAY = '/b/payment/sage_pay_actions/';
const CARD_NO = '4929000000006';
/**
 * The number the tests use where they expect a refusal by the issuer; CARD_NO is the one expected
 * to go through.
 */
const DECLINED = '4000000000000002';
const CVC = '8642';
/**
 * Worked out from today's date so that the card does not expire as time goes on: in 2030 this
 * gives '2032'.
 */
const YEAR = String(new Date().getFullYear() + 2);

const wizard = (page: Page) => page.locator('page-takepayment');
/**
 * Placeholder matching ignores case and accepts parts of a text unless exact is set, so 'amount'
 * would also find 'Arrengement Amount'. Joining it with the input selector leaves out any wrapper
 * element carrying the same placeholder.
 */
const field = (page: Page, placeholder: string) =>
  wizard(page)
    .locator('input')
    .and(page.getByPlaceholder(placeholder, { exact: true }));
/** What a PHP server prints before its JSON when a notice is shown: the answer is no JSON. */
const NOTICE = '<br />\n<b>Notice</b>: Undefined index: x in /var/www/a.php on line 3<br />\n';
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const addPayment = (page: Page) => wizard(page).getByRole('button', { name: 'Add Payment' });

/** The sides of an input's box that some part of it draws a line along, as the eye sees an input's outline. */
const outlinedSides = (input: Locator) =>
  input.evaluate((host) => {
    const box = host.getBoundingClientRect();
    const sides = ['top', 'right', 'bottom', 'left'] as const;
    // A query on the host stops at its shadow root, so the shadow parts are added separately. The
    // outline may be drawn by any of these elements.
    const parts = [host, ...host.querySelectorAll('*'), ...(host.shadowRoot?.querySelectorAll('*') ?? [])];
    return sides.filter((side) =>
      parts.some((part) => {
        const style = getComputedStyle(part);
        const rect = part.getBoundingClientRect();
        // A border counts from one pixel up, with a visible style and a colour that is not fully
        // transparent; a computed colour of rgba(0, 0, 0, 0) is left out.
        const drawn =
          parseFloat(style.getPropertyValue(`border-${side}-width`)) >= 1 &&
          !['none', 'hidden'].includes(style.getPropertyValue(`border-${side}-style`)) &&
          !/rgba\(.*, 0\)$|transparent/.test(style.getPropertyValue(`border-${side}-color`));
        // A line along the input's own edge, not one of an inner part.
        const reach =
          side === 'top' || side === 'bottom' ? rect.width >= box.width / 4 : rect.height >= box.height / 2;
        // For an input 200 wide and 48 high, a top or bottom line must come from a part at least
        // 50 wide, and a left or right line from one at least 24 high.
        return drawn && rect.width > 0 && rect.height > 0 && reach;
      }),
    );
  });

/**
 * Filled by the listeners set in openCardStep for as long as the page lives, so a test holding
 * this object also sees messages that come later.
 */
interface Watched {
  console: string[];
  dialogs: string[];
}

/** Signs in, opens the wizard from the dashboard's tile, and goes to the card step of its first case. */
async function openCardStep(
  page: Page,
  backoffice: Backoffice,
): Promise<{ caseId: string; watched: Watched }> {
  const watched: Watched = { console: [], dialogs: [] };
  // Both listeners are attached before the app opens, so output from start-up and sign-in is
  // recorded too.
  page.on('console', (message) => watched.console.push(message.text()));
  page.on('dialog', (dialog) => {
    watched.dialogs.push(dialog.message());
    // Once a dialog listener exists, Playwright leaves the dialog to it; an unanswered one would
    // block the page.
    void dialog.accept();
  });
  await openWithStore(page, activeServer(backoffice));
  await signIn(page);
  // Waits until the dashboard's case list is stored, so the wizard is not opened before there are
  // cases to choose from.
  await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
  await page.locator('page-dashboard nav.tiles button').filter({ hasText: 'Take Payment' }).click();
  await expect(wizard(page).locator('ion-title')).toHaveText('Payment');
  // The case is whichever option the wizard has selected by itself; nothing here changes the
  // choice.
  const caseId = await wizard(page).locator('select option:checked').getAttribute('value');
  // The debtor id is read from the server's own case file, so the expected path below does not
  // depend on what the page shows.
  const debtor = ((await backoffice.caseFile(caseId!)).case['debtor'] as { debtor_id: string }).debtor_id;
  await wizard(page).getByRole('button', { name: 'Next' }).click();
  await expect(wizard(page).getByRole('heading', { name: 'Debtor Information' })).toBeVisible();
  // Moving to the debtor step must send one authorize request. parseInt drops leading zeros, so an
  // id of '0042' would be expected as 42 in the path.
  await expect
    .poll(async () => (await backoffice.requests(GATEWAY + 'sage_pay_authorize/')).map((r) => r.path))
    .toEqual([GATEWAY + 'sage_pay_authorize/' + parseInt(debtor, 10)]);
  await wizard(page).getByRole('button', { name: 'Verify' }).click();
  await expect(wizard(page).getByRole('heading', { name: 'Add Payment' })).toBeVisible();
  return { caseId: caseId!, watched };
}

async function enterCard(page: Page, cardNo: string): Promise<void> {
  await field(page, 'Card Number').fill(cardNo);
  await field(page, 'CVC').fill(CVC);
  // The month's select comes first, then the year's.
  for (const [index, value] of ['07', YEAR].entries()) {
    await wizard(page).locator('ion-select').nth(index).click();
    await page.locator('ion-popover').getByText(value, { exact: true }).click();
    // The month's list must be gone before the year's select is pressed, or the next lookup could
    // meet two popovers.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
}

/** Nothing the device keeps or printed holds the card number or the security code. */
async function expectNoCardKept(page: Page, watched: Watched): Promise<void> {
  const stored = JSON.stringify(await readStore(page));
  const web = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  for (const kept of [stored, web]) {
    // The field names are searched for along with the numbers, so a stored request body would be
    // noticed by its keys as well.
    for (const secret of [CARD_NO, DECLINED, 'card_no', 'cvc_no']) expect(kept).not.toContain(secret);
  }
  // Console lines and dialogs cover the whole run, while toasts are read as they stand at this
  // moment.
  const printed = [
    ...watched.console,
    ...watched.dialogs,
    ...(await page.locator('ion-toast').allTextContents()),
  ];
  for (const line of printed)
    for (const secret of [CARD_NO, DECLINED, CVC]) expect(line).not.toContain(secret);
}

test.describe('Card payment wizard', () => {
  test('a card payment is taken once for a double press, a declined card is told with the gateway’s reason, and the card is kept nowhere', async ({
    page,
    backoffice,
  }) => {
    const { caseId, watched } = await openCardStep(page, backoffice);
    await expect(addPayment(page)).toBeDisabled();
    await field(page, 'amount').fill('1.00');
    await enterCard(page, CARD_NO);
    // Two presses in quick succession; the request count below must still be one.
    await addPayment(page).dblclick();
    await expect(toast(page, 'The card payment was accepted.')).toBeVisible();
    const sent = await backoffice.requests(GATEWAY + 'makePayment');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ amount: '1.00', expiry_month: '07', expiry_year: YEAR });
    // Key lists are compared in order and in full, so a renamed, added or moved field fails here.
    expect(Object.keys(sent[0]!.body as object)).toEqual([
      'debtor_id',
      'amount',
      'card_no',
      'expiry_month',
      'expiry_year',
      'cvc_no',
    ]);
    // The form empties its card fields after an accepted payment, which is why the card is entered
    // again for the second attempt.
    await expect(field(page, 'Card Number')).toHaveValue('');
    await expect(field(page, 'CVC')).toHaveValue('');
    expect((await backoffice.caseFile(caseId)).file.payments.length).toBeGreaterThan(0);

    await enterCard(page, DECLINED);
    await addPayment(page).click();
    await expect(
      toast(page, 'The card payment was not accepted: The card was declined by the issuer.'),
    ).toBeVisible();
    await expect(field(page, 'Card Number')).toHaveValue('');
    await expectNoCardKept(page, watched);
  });

  // In both rows the gateway takes the payment and the page cannot learn so: once the answer is
  // unreadable, once it does not arrive. Each row gives the test title, the fault to set and the
  // reason shown.
  for (const [answer, fault, reason] of [
    ['answered with a notice before its JSON', { prefix: NOTICE }, "the server's answer could not be read"],
    ['whose answer was lost after the gateway took it', { dropAnswer: true }, 'no answer came back'],
  ] as const) {
    test(`a card payment ${answer} is told as unknown, charged once, and not offered again at once`, async ({
      page,
      backoffice,
    }) => {
      const { caseId, watched } = await openCardStep(page, backoffice);
      // Counted beforehand because the case may already have payments: starting from 2, exactly 3
      // are expected at the end.
      const before = (await backoffice.caseFile(caseId)).file.payments.length;
      // The fault is limited to one POST on this path, so the steps leading here and any later
      // request are answered normally.
      await backoffice.fault({ method: 'POST', path: GATEWAY + 'makePayment', times: 1, ...fault });
      await field(page, 'amount').fill('1.00');
      await enterCard(page, CARD_NO);
      await addPayment(page).click();
      await expect(wizard(page).getByRole('alert')).toHaveText(
        `The card payment may have gone through: ${reason}. Check the case's payments before trying again.`,
      );
      // With the outcome unknown, the button must be gone altogether, since a second press could
      // charge the card twice.
      await expect(addPayment(page)).toHaveCount(0);
      await expect(page.locator('ion-toast').filter({ hasText: 'not accepted' })).toHaveCount(0);
      expect(await backoffice.requests(GATEWAY + 'makePayment')).toHaveLength(1);
      const file = (await backoffice.caseFile(caseId)).file;
      expect(file.payments).toHaveLength(before + 1);

      // Only a deliberate start over leads back to a card form.
      await wizard(page).getByRole('button', { name: 'Start over' }).click();
      await expect(wizard(page).getByRole('heading', { name: 'Case Content' })).toBeVisible();
      // Starting over only leads back to the first step; the count of 1 shows that it sends
      // nothing by itself.
      expect(await backoffice.requests(GATEWAY + 'makePayment')).toHaveLength(1);
      await expectNoCardKept(page, watched);
    });
  }

  test('a repeat payment sends the arrangement amount instead of the amount, says "ok" once accepted, and tells a refusal', async ({
    page,
    backoffice,
  }) => {
    const { watched } = await openCardStep(page, backoffice);
    await wizard(page).getByText('Repeat Payment').click();
    await expect(field(page, 'amount')).toHaveCount(0);
    await field(page, 'Arrengement Amount').fill('20');
    await enterCard(page, CARD_NO);
    await addPayment(page).click();
    // The listener adds to this array as dialogs appear, so polling it waits for the confirmation.
    await expect.poll(() => watched.dialogs).toEqual(['ok']);
    const [sent] = await backoffice.requests(GATEWAY + 'makeRepeatPayment');
    expect(Object.keys(sent!.body as object)).toEqual([
      'debtor_id',
      'arragement',
      'card_no',
      'expiry_month',
      'expiry_year',
      'cvc_no',
    ]);
    expect(sent!.body).toMatchObject({ arragement: '20' });

    await enterCard(page, DECLINED);
    await addPayment(page).click();
    await expect(
      toast(page, 'The repeat card payment was not accepted: The card was declined by the issuer.'),
    ).toBeVisible();
    // Still a single 'ok': the refusal is told by the toast and must not bring up the confirmation
    // again.
    expect(watched.dialogs).toEqual(['ok']);
    await expectNoCardKept(page, watched);
  });
  test('each step is named once, and the card inputs are drawn as inputs, outlined like the other forms', async ({
    page,
    backoffice,
  }) => {
    await openCardStep(page, backoffice);
    const steps = wizard(page).getByRole('list', { name: 'Steps' });
    for (const label of ['Select Case', 'Debtor Information', 'Add Payment'])
      await expect(steps.getByText(label, { exact: true })).toHaveCount(1);
    for (const placeholder of ['amount', 'Card Number', 'CVC']) {
      const input = wizard(page)
        .locator('ion-input')
        .filter({ has: page.getByPlaceholder(placeholder, { exact: true }) });
      // The placeholder is passed as the message, so a failure names the input whose outline is
      // incomplete.
      expect(await outlinedSides(input), placeholder).toEqual(['top', 'right', 'bottom', 'left']);
    }
  });
});
