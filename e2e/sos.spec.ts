/*
 * Runs the panic modal's countdown on a controlled clock and checks the sounds, the SOS request
 * and the message the agent sees. openCountdown seeds a signed-in store, opens the modal and
 * freezes time; the tests then press the buttons and move the clock by hand. Replies and toasts
 * need real time again, so tests that look at a toast resume the clock first. Geolocation is set
 * for a whole describe block, which is why the case without a position stands in its own.
 */
import type { Page } from '@playwright/test';

import { expect, freezeClock, openWithStore, signedInStore, test, type Backoffice } from './fixtures';

const SOS_PATH = '/b/sms/actions/send_sos_request/';

async function openCountdown(
  page: Page,
  backoffice: Backoffice,
  extra: Record<string, string> = {},
): Promise<void> {
  // The session comes from the backoffice and goes straight into the store, so the login page is
  // skipped.
  const session = await backoffice.signInAgent();
  // The clock has to be installed before the app loads, so that the timers the app sets up run on
  // it.
  await page.clock.install();
  // extra is spread last, so a test can add a key such as Case_id or override the defaults above
  // it.
  await openWithStore(page, {
    ...signedInStore(backoffice, session),
    permissions: JSON.stringify([{ app_panic_button: true }]),
    sos_play_sound: '1',
    ...extra,
  });
  await page.locator('page-dashboard footer').getByRole('button', { name: 'Panic' }).click();
  await expect(page.locator('page-panic-modal')).toBeVisible();
  // Frozen only once the modal is visible, since opening it needs time to pass. From here the
  // count moves by runFor.
  await freezeClock(page);
}

/**
 * Reads the names of the sounds played so far from an object on the page's window; if that object
 * is absent the result is an empty list.
 */
const played = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { pellavoAudio?: { played: string[] } }).pellavoAudio?.played ?? [],
  );

test.describe('the SOS alarm', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.5072, longitude: -0.1276 } });

  test('at zero the siren sounds and one SOS request goes out with the case and the position', async ({
    page,
    backoffice,
  }) => {
    await openCountdown(page, backoffice, { Case_id: '240117' });
    const modal = page.locator('page-panic-modal');
    await modal.getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(5000);
    // The bar counts up: five seconds after Start it stands at 5. The next 6000 ms bring the total
    // to 11 seconds, past the end of the count.
    await expect(modal.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '5');
    await page.clock.runFor(6000);
    // let the reply's toast animate in
    await page.clock.resume();
    await expect(page.getByText(/SOS/).first()).toBeVisible();

    const requests = await backoffice.requests(SOS_PATH);
    // The path is built from case, latitude and longitude in that order. Comparing the whole list
    // also proves that one request was sent, not two.
    expect(requests.map((r) => r.path)).toEqual([SOS_PATH + '240117/51.5072/-0.1276']);
    const sounds = await played(page);
    expect(sounds[0]).toBe('score_0');
    expect(sounds).toContain('siren');
    expect(sounds.filter((s) => s === 'siren')).toHaveLength(1);
  });

  test('with no case in hand the request names case 0', async ({ page, backoffice }) => {
    await openCountdown(page, backoffice);
    await page.locator('page-panic-modal').getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(11_000);
    // The request travels in real time, outside the page's clock, so it may arrive after runFor
    // returns.
    await expect
      .poll(async () => (await backoffice.requests(SOS_PATH)).map((r) => r.path))
      .toEqual([SOS_PATH + '0/51.5072/-0.1276']);
  });

  test('Cancel before zero sends nothing', async ({ page, backoffice }) => {
    await openCountdown(page, backoffice);
    const modal = page.locator('page-panic-modal');
    await modal.getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(4000);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('page-panic-modal')).toHaveCount(0);
    // 4 seconds before Cancel and 10 after make 14, well past the moment the alarm would have gone
    // out.
    await page.clock.runFor(10_000);
    expect(await backoffice.requests(SOS_PATH)).toEqual([]);
  });

  test('Pause holds the count; Continue goes on from there', async ({ page, backoffice }) => {
    await openCountdown(page, backoffice);
    const modal = page.locator('page-panic-modal');
    await modal.getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(4000);
    await modal.getByRole('button', { name: 'Pause' }).click();
    await page.clock.runFor(20_000);
    // 20 seconds pass while paused and the bar still reads 4. The 6 seconds after Continue then
    // complete the count at 4 + 6 = 10.
    await expect(modal.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '4');
    expect(await backoffice.requests(SOS_PATH)).toEqual([]);
    await modal.getByRole('button', { name: 'Continue' }).click();
    await page.clock.runFor(6000);
    await expect.poll(async () => (await backoffice.requests(SOS_PATH)).length).toBe(1);
  });

  test('an SOS request that fails tells the agent the alarm was not sent', async ({ page, backoffice }) => {
    // The wildcard is needed because the case and the position follow the prefix in the path.
    await backoffice.fault({ path: SOS_PATH + '*', status: 503 });
    await openCountdown(page, backoffice);
    await page.locator('page-panic-modal').getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(11_000);
    await page.clock.resume();
    await expect(page.getByText('SOS alarm could not be sent. Call for help another way.')).toBeVisible();
  });
});

test.describe('the SOS alarm without the position', () => {
  // Withholds geolocation, so the request is expected to carry 0 for both latitude and longitude.
  test.use({ permissions: [] });

  test('still goes out, shows the reply, then says the position could not be sent', async ({
    page,
    backoffice,
  }) => {
    await openCountdown(page, backoffice, { Case_id: '240117' });
    await page.locator('page-panic-modal').getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(11_000);
    await page.clock.resume();
    await expect
      .poll(async () => (await backoffice.requests(SOS_PATH)).map((r) => r.path))
      .toEqual([SOS_PATH + '240117/0/0']);
    // The pattern is anchored at both ends, so the server's reply and the note about the position
    // must stand in one toast, in this order.
    await expect(page.locator('ion-toast')).toHaveText(
      /^SOS alert sent to .+ with your location\. Your position could not be sent with the alarm\.$/,
    );
  });
});

test.describe('the SOS reply toast', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.5072, longitude: -0.1276 } });

  // One test is registered for each size. The const assertion keeps the rows as tuples, so width
  // and height are typed as numbers.
  for (const [size, width, height] of [
    ['a phone', 390, 844],
    ['a tablet upright', 820, 1180],
    ['a tablet on its side', 1024, 768],
  ] as const) {
    test(`on ${size}: leaves every control of the page clear, so the siren can be silenced at once`, async ({
      page,
      backoffice,
    }) => {
      // Set before the app opens, so that the modal is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      await openCountdown(page, backoffice, { Case_id: '240117' });
      const modal = page.locator('page-panic-modal');
      await modal.getByRole('button', { name: 'Start' }).click();
      await page.clock.runFor(11_000);
      await page.clock.resume();
      const toast = page.locator('ion-toast').filter({ hasText: /^SOS alert sent to / });
      await expect(toast).toBeVisible();
      // While the toast is still sliding in, its box is not yet where it will rest; waiting for
      // the animations makes the measurement below stable.
      await toast.evaluate((t) =>
        Promise.all(
          t
            .shadowRoot!.querySelector('.toast-wrapper')!
            .getAnimations()
            .map((a) => a.finished),
        ),
      );

      // Read in one go while the toast shows: what lies at each control's centre, and whether the boxes meet.
      const clash = await page.evaluate(() => {
        // The visible box is the wrapper inside the shadow root, which a plain document query
        // cannot reach.
        const toastBox = document
          .querySelector('ion-toast')!
          .shadowRoot!.querySelector('.toast-wrapper')!
          .getBoundingClientRect();
        const controls = [
          ...document.querySelectorAll<HTMLElement>('page-panic-modal button, page-panic-modal ion-button'),
        ];
        return controls.flatMap((control) => {
          const box = control.getBoundingClientRect();
          const name = control.getAttribute('aria-label') ?? control.textContent!.trim();
          // A disabled control lets taps through by design; it must still not lie under the toast.
          const disabled = control.matches('[disabled], .button-disabled');
          // A control at x 100 that is 60 wide is probed at x 130. A hit inside a shadow root is
          // reported as its host, so contains still holds; a point outside the viewport gives null
          // and counts as covered.
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          const covered = !disabled && !(hit && control.contains(hit));
          // The comparisons are strict: a control ending at 780 and a toast starting at 780 touch
          // but do not overlap.
          const overlaps =
            box.left < toastBox.right &&
            toastBox.left < box.right &&
            box.top < toastBox.bottom &&
            toastBox.top < box.bottom;
          // Returning the name makes a failure list the controls concerned.
          return overlaps || covered ? [name] : [];
        });
      });
      expect(clash).toEqual([]);
      await expect(toast).toBeVisible();

      // A tap on the sound button while the toast shows silences the siren.
      const sound = modal.getByRole('button', { name: 'Alarm sound' });
      await expect(sound).toHaveAttribute('aria-pressed', 'true');
      // A click waits until its target is free. The short limit makes it fail instead of waiting
      // for the toast to leave.
      await sound.click({ timeout: 1000 });
      await expect(sound).toHaveAttribute('aria-pressed', 'false');
      await expect(toast).toBeVisible();
    });
  }
});
