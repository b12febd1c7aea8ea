/*
 * Starts the app with a prepared device store and checks what surrounds the pages: side menu,
 * logout, name and icons, and the hardware back button. `signedIn` builds the store for most
 * tests, and `openWithStore` loads the app with it. Back presses go in through `pressBack`, and
 * `exitRequests` tells how often the app asked to leave. Tests that depend on the time between
 * presses stop the page's clock first and move it by hand, so the speed of the machine does not
 * decide the result.
 */
import type { Locator, Page } from '@playwright/test';

import {
  activeServer,
  exitRequests,
  expect,
  freezeClock,
  openWithStore,
  pressBack,
  readStore,
  signedInStore,
  test,
  type Backoffice,
} from './fixtures';

/**
 * Signs an agent in at the back office and lays the test's own keys over the resulting store. Each
 * feature tuple becomes an object, so `['map', true]` is stored as feature "map" with `is_allowed`
 * true; an undefined colour drops out of the JSON. With no features the key still exists and holds
 * an empty list, which is not the same as having no key.
 */
async function signedIn(
  backoffice: Backoffice,
  features: Array<[string, unknown, string?]> = [],
): Promise<Record<string, string>> {
  // The spread comes first so that the keys written below it win over any of the same name.
  return {
    ...signedInStore(backoffice, await backoffice.signInAgent()),
    Case_id: '12',
    sos_play_sound: '1',
    permissions: JSON.stringify([{ app_panic_button: true }]),
    page_configurations: JSON.stringify(
      features.map(([feature, is_allowed, color]) => ({ feature, is_allowed, color })),
    ),
  };
}

/** Opens the side menu; its entries' titles, for a waiting assertion. */
async function menuTitles(page: Page): Promise<Locator> {
  await page.locator('page-dashboard ion-menu-button').click();
  const menu = page.locator('ion-menu');
  // Waits for the menu's content to show before handing out its entries.
  await expect(menu.getByText('Dashboard')).toBeVisible();
  // Returns a locator rather than texts, so `toHaveText` can retry while entries are still being
  // added.
  return menu.locator('ion-item ion-label');
}

test.describe('app shell', () => {
  test('the side menu follows the firm’s page configuration', async ({ page, backoffice }) => {
    // The flags come in mixed forms on purpose of coverage: number, boolean and text. Messages
    // with 0 must be absent, whereas Documents with the text 'false' is expected in the menu.
    await openWithStore(
      page,
      await signedIn(backoffice, [
        ['joblist', 1, '#c80000'],
        ['map', true],
        ['messages', 0],
        ['document', 'false'],
      ]),
    );
    // Given a list, `toHaveText` checks the number of entries and their order as well as the
    // words.
    await expect(await menuTitles(page)).toHaveText([
      'Dashboard',
      'Job List',
      'Map View',
      'VRM Search',
      'Documents',
      'Logout',
    ]);
    const jobList = page.locator('ion-menu ion-item').filter({ hasText: 'Job List' });
    await expect(jobList).toHaveCSS('--background', '#c80000');
    // entries with an icon and entries with an image start their labels at one place
    const starts = await page
      .locator('ion-menu ion-item ion-label')
      .evaluateAll((labels) => labels.map((label) => Math.round(label.getBoundingClientRect().left)));
    // Positions are rounded to whole pixels, then collapsed into a set: lefts of 72, 72 and 72
    // give size 1, while one label at 56 would give 2. An empty menu gives 0 and fails too.
    expect(new Set(starts).size).toBe(1);
  });

  test('the app names itself Pellavo and has the icon a browser asks for', async ({ page, request }) => {
    await page.goto('/');
    // The `href` property is already resolved to a full address, even if the attribute is
    // relative, so it can be requested as it is.
    const linked = (rel: string) =>
      page.locator(`link[rel="${rel}"]`).evaluate((link) => (link as HTMLLinkElement).href);
    const manifest = await (await request.get(await linked('manifest'))).json();
    expect([manifest.name, manifest.short_name]).toEqual(['Pellavo', 'Pellavo']);
    // the page's own icon, and the one browsers ask the site for when a page names none
    for (const icon of [await linked('icon'), '/favicon.ico']) {
      const answer = await request.get(icon);
      // The icon's address is passed as the message, so a failure tells which of the two was
      // wrong.
      expect(answer.status(), icon).toBe(200);
      expect(answer.headers()['content-type'], icon).toBe('image/x-icon');
    }
  });

  test('without a page configuration the menu offers Dashboard and Logout', async ({ page, backoffice }) => {
    const store = await signedIn(backoffice);
    // Removes the key altogether, because `signedIn` writes at least an empty list.
    delete store['page_configurations'];
    await openWithStore(page, store);
    await expect(await menuTitles(page)).toHaveText(['Dashboard', 'Logout']);
  });

  test('logout from the menu ends the session and keeps the rest', async ({ page, backoffice }) => {
    await openWithStore(page, await signedIn(backoffice));
    // Called for its effect of opening the menu; the returned titles are not needed.
    await menuTitles(page);
    await page.locator('ion-menu').getByText('Logout').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Confirm Logout!')).toBeVisible();
    await alert.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('You have logout successfully')).toBeVisible();
    await expect(page.locator('page-authenticate')).toBeVisible();

    const stored = await readStore(page);
    // What belongs to the session must be gone, while the loop below covers what the device needs
    // for the next login: server, page configuration and permissions.
    for (const key of ['isLoggedIn', 'remote_token', 'Case_id', 'user_id', 'sos_play_sound'])
      expect(stored[key]).toBeUndefined();
    for (const key of ['permissions', 'page_configurations', 'url', 'API_URL', 'server_settings_Live'])
      expect(stored[key]).toBeDefined();

    // back on the login page asks to leave the app
    await pressBack(page);
    await expect(page.getByText('Press back again to exit App?')).toBeVisible();
  });

  test('logout while offline is refused', async ({ page, backoffice, context }) => {
    await openWithStore(page, await signedIn(backoffice));
    // The dashboard has to be loaded before the network is cut, or there would be no page to log
    // out from.
    await expect(page.locator('page-dashboard')).toBeVisible();
    await context.setOffline(true);
    await menuTitles(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('You are not connected to Network!')).toBeVisible();
    // The store holds text, so the flag is compared with 'true' and not with a boolean.
    expect((await readStore(page))['isLoggedIn']).toBe('true');
  });

  /** The dashboard shown, with the page's clock stopped so that only the test moves it on. */
  async function dashboardWithClockStopped(page: Page, backoffice: Backoffice): Promise<void> {
    // Installed before the app loads, so its timers and dates run on the controlled clock from the
    // start. Freezing waits until the dashboard is visible, because starting up may itself need
    // timers.
    await page.clock.install();
    await openWithStore(page, await signedIn(backoffice));
    await expect(page.locator('page-dashboard')).toBeVisible();
    await freezeClock(page);
  }

  test('a toast at the top leaves the header’s buttons within reach', async ({
    page,
    backoffice,
    context,
  }) => {
    await openWithStore(page, await signedIn(backoffice));
    const dashboard = page.locator('page-dashboard');
    await expect(dashboard).toBeVisible();
    await context.setOffline(true);
    // This is the header's own Logout button; offline it answers with a different wording from the
    // menu's entry.
    await dashboard.getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    const toast = page.getByText('You are not connected to a network.');
    await expect(toast).toBeVisible();

    const header = await dashboard.locator('ion-header').boundingBox();
    // The toast's top edge may not lie above the header's bottom edge: a header at 0 with a height
    // of 56 needs a toast at 56 or lower.
    expect((await toast.boundingBox())!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    // well before the toast goes: a covered button would not take the tap until then
    await dashboard.locator('ion-menu-button').click({ timeout: 1000 });
    await expect(page.locator('ion-menu').getByText('Dashboard')).toBeVisible();
    // Still visible after the tap, so the menu button was reached while the toast was showing.
    await expect(toast).toBeVisible();
  });

  test('back twice within two seconds on a top-level page leaves the app', async ({ page, backoffice }) => {
    await dashboardWithClockStopped(page, backoffice);
    await pressBack(page);
    // with the clock stopped the toast cannot animate in; that it was made is what counts here
    await expect(page.getByText('Press back again to exit App?')).toBeAttached();
    // The presses fall at 0, 2.5 and 3.5 seconds. The second comes after the two-second window and
    // warns again; the third is one second after that warning and leaves.
    await page.clock.runFor(2500);
    await pressBack(page);
    expect(await exitRequests(page)).toBe(0);
    await page.clock.runFor(1000);
    await pressBack(page);
    expect(await exitRequests(page)).toBe(1);
  });

  test('setting the device clock back between two presses warns again instead of leaving', async ({
    page,
    backoffice,
  }) => {
    await dashboardWithClockStopped(page, backoffice);
    await pressBack(page);
    await page.clock.runFor(2500);
    // the device's time is corrected back two seconds: by its own clock the warning is half a second old
    const now = await page.evaluate(() => Date.now());
    // Comparing wall-clock times would give 0.5 seconds and leave the app, though 2.5 seconds have
    // really passed. No exit here means the elapsed time was not taken from the changed clock.
    await page.clock.setSystemTime(now - 2000);
    await pressBack(page);
    expect(await exitRequests(page)).toBe(0);
    // the second warning opened a window of its own
    await pressBack(page);
    expect(await exitRequests(page)).toBe(1);
  });

  test('a press while the first page is still being chosen is answered with the warning', async ({
    page,
    backoffice,
  }) => {
    // Presses the moment the app can hear the button, before it has shown any page.
    await page.addInitScript(() => {
      let levers: { pressBack(): void } | undefined;
      Object.defineProperty(window, 'pellavoDevice', {
        configurable: true,
        get: () => levers,
        set: (value: { pressBack(): void }) => {
          // Stored before the press, so the getter already returns the object to anything that
          // reads it during the press or later.
          levers = value;
          value.pressBack();
        },
      });
    });
    await openWithStore(page, await signedIn(backoffice));
    await expect(page.getByText('Press back again to exit App?')).toBeVisible();
    // The early press must not stop the start-up: the dashboard still has to appear.
    await expect(page.locator('page-dashboard')).toBeVisible();
    expect(await exitRequests(page)).toBe(0);
  });

  test('the back button acts on the page under the SOS countdown and the side menu, leaving them open', async ({
    page,
    backoffice,
  }) => {
    await openWithStore(page, await signedIn(backoffice));
    await page.locator('page-dashboard footer').getByRole('button', { name: 'Panic' }).click();
    await expect(page.locator('page-panic-modal')).toBeVisible();
    await pressBack(page);
    await expect(page.getByText('Press back again to exit App?')).toBeVisible();
    await expect(page.locator('page-panic-modal')).toBeVisible();
    // The countdown is closed first, so that it does not cover the menu button used next.
    await page.locator('page-panic-modal').getByRole('button', { name: 'Cancel' }).click();

    await menuTitles(page);
    await pressBack(page);
    await expect(page.locator('ion-menu').getByText('Dashboard')).toBeVisible();
    // Being attached is enough here: it shows that the page behind the menu was not left.
    await expect(page.locator('page-dashboard')).toBeAttached();
  });

  test('back over a pushed page goes back one page; the server settings button opens on top', async ({
    page,
    backoffice,
  }) => {
    // This store names a server but has no signed-in agent, so the app starts on the login page.
    await openWithStore(page, activeServer(backoffice));
    await page.locator('page-authenticate').getByRole('button', { name: 'Server settings' }).click();
    await expect(page.locator('page-server-settings')).toBeAttached();
    await pressBack(page);
    // The page that was gone back from must leave the DOM, not just be hidden behind the login
    // page.
    await expect(page.locator('page-server-settings')).toHaveCount(0);
    await expect(page.locator('page-authenticate')).toBeVisible();
  });
});
