/*
 * Checks the dashboard's tiles and colours, the copies its loads leave on the device, its
 * behaviour without network and the ways a session ends. The first test goes through the login
 * page; the others start the app on a prepared store, made by signedInAs from a session of the
 * back office plus the keys under test. Results are read from the screen, from the device's store
 * and from the requests the back office received. For an offline start the network has to be cut
 * before the app is opened or reloaded.
 */
import {
  DEMO,
  activeServer,
  expect,
  openWithStore,
  pressBack,
  heldKeys,
  readStore,
  signIn,
  test,
  type Backoffice,
  signedInStore,
} from './fixtures';
import type { Page } from '@playwright/test';

/** The store of an agent signed in through the back office's own sign-in route. */
async function signedInAs(
  backoffice: Backoffice,
  extra: Record<string, string | undefined> = {},
  username: string = DEMO.username,
): Promise<Record<string, string>> {
  // The extra keys come last, so they replace those of the session. A key given as undefined is
  // removed from the result.
  const store: Record<string, string | undefined> = {
    ...signedInStore(backoffice, await backoffice.signInAgent(username)),
    ...extra,
  };
  // Drops only undefined values. An empty string stays, as a test needs it for a logo that is
  // stored but empty.
  return Object.fromEntries(Object.entries(store).filter((e): e is [string, string] => e[1] !== undefined));
}

/**
 * Builds the stored text from short entries. The permission is typed as unknown so that tests can
 * pass 1, 0, "false" or an empty string. A missing colour is left out of the JSON altogether.
 */
const configurations = (entries: Array<[string, unknown, string?]>) =>
  JSON.stringify(entries.map(([feature, is_allowed, color]) => ({ feature, is_allowed, color })));

/**
 * Reads the titles once, in page order, without waiting; no tiles gives an empty list. Callers
 * poll it where the tiles may still be on their way.
 */
async function tiles(page: Page): Promise<string[]> {
  const nav = page.locator('page-dashboard nav.tiles');
  return (await nav.locator('button').allTextContents()).map((t) => t.trim());
}

function tile(page: Page, title: string) {
  return page.locator('page-dashboard nav.tiles button').filter({ hasText: title });
}

/**
 * Makes the next start of the app find no network. A browser cannot load the app itself while offline,
 * so the device's network state reports none and every request to the back office fails as it would.
 */
async function startWithoutNetwork(page: Page, backoffice: Backoffice): Promise<void> {
  // Takes effect in documents loaded after this call, so it has to come before the app is opened
  // or reloaded.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  await page.route(backoffice.url + '/**', (route) => route.abort('internetdisconnected'));
}

const CACHES = ['stagesDataReadObj', 'schemeDataReadObj', 'statusListOBj', 'CasesObj', 'ClientListOBj'];

/**
 * Filters the fixed list, so the result has the order of CACHES whichever load finishes first.
 * That allows a plain comparison with the whole list.
 */
async function storedCaches(page: Page): Promise<string[]> {
  const stored = await readStore(page);
  return CACHES.filter((key) => key in stored);
}

test.describe('dashboard', () => {
  test('after sign-in shows a tile for each allowed screen, painted in the firm’s colours, and keeps its loads', async ({
    page,
    backoffice,
  }) => {
    // Only the server is stored and no session, so the app starts on its login page.
    await openWithStore(page, activeServer(backoffice));
    await signIn(page);
    await expect(page.locator('page-dashboard')).toBeVisible();
    await expect
      .poll(() => tiles(page))
      .toEqual(['Job List', 'Visit Reports', 'Map View', 'VRM Search', 'Take Payment']);
    // The browser reports computed colours as rgb, so a firm's colour of #1f6f8b reads as 31, 111,
    // 139.
    await expect(tile(page, 'Job List')).toHaveCSS('background-color', 'rgb(31, 111, 139)');
    // VRM search and card payment both take the colour of the payment feature
    await expect(tile(page, 'VRM Search')).toHaveCSS('background-color', 'rgb(192, 57, 43)');
    await expect(tile(page, 'Take Payment')).toHaveCSS('background-color', 'rgb(192, 57, 43)');

    // the five loads each leave their copy for offline use
    await expect.poll(() => storedCaches(page)).toEqual(CACHES);
    // Read only after the five copies are there, since a store read earlier might lack some of
    // them.
    const stored = await readStore(page);
    expect(JSON.parse(stored['CasesObj']).data.length).toBeGreaterThan(0);
    // The store holds text, so the flag is matched as the word true or false and not as a boolean.
    expect(stored['useClientList']).toMatch(/^(true|false)$/);
    const paths = (await backoffice.requests()).map((r) => r.path);
    for (const path of ['stages/index', 'schemes/index', 'status/index', 'cases/visit', 'clients/index']) {
      // Exactly one request per load: a missing one and a repeated one both fail.
      expect(paths.filter((p) => p.endsWith('/b/system/v1/' + path))).toHaveLength(1);
    }
  });

  test('tiles follow the stored page configuration and the permissions by name alone', async ({
    page,
    backoffice,
  }) => {
    await openWithStore(
      page,
      await signedInAs(backoffice, {
        page_configurations: configurations([
          ['joblist', 1, '#0a141e'],
          ['visit_report', 0, '#010101'],
          ['map', 'false', '#28323c'],
          ['payment', '', '#020202'],
        ]),
        // held with the value false, the permission still shows its tile
        permissions: JSON.stringify([{ case_vrm_search: false }, { app_panic_button: true }]),
        logo: '',
      }),
    );
    // Follows from plain truthiness: 1 and the text "false" show their tiles, while 0 and the
    // empty string hide theirs. VRM Search comes from the permission, whose value is false, and
    // not from the page configuration.
    await expect.poll(() => tiles(page)).toEqual(['Job List', 'Map View', 'VRM Search']);
    await expect(tile(page, 'Map View')).toHaveCSS('background-color', 'rgb(40, 50, 60)');
    // the payment feature is not allowed: the tile shows without the firm's colour
    expect(await tile(page, 'VRM Search').getAttribute('style')).toBeNull();
    // an empty logo shows the name instead
    await expect(page.locator('page-dashboard ion-title')).toHaveText('Pellavo');
    await expect(page.locator('page-dashboard').getByRole('button', { name: 'Panic' })).toBeVisible();
  });

  test('without page configuration or permissions only the loads run', async ({ page, backoffice }) => {
    await openWithStore(page, await signedInAs(backoffice, {}, 'agent2'));
    await expect(page.locator('page-dashboard')).toBeVisible();
    // Waits for a stored load before looking for tiles. An empty list read too early would say
    // nothing.
    await expect.poll(async () => 'ClientListOBj' in (await readStore(page))).toBe(true);
    expect(await tiles(page)).toEqual([]);
    await expect(page.locator('page-dashboard').getByRole('button', { name: 'Panic' })).toHaveCount(0);
  });

  test('the search button switches its image on and off', async ({ page, backoffice }) => {
    await openWithStore(page, await signedInAs(backoffice));
    const search = page.locator('page-dashboard ion-header img.bar-image');
    await expect(search).toHaveAttribute('src', 'assets/icon/search.png');
    await search.click();
    await expect(search).toHaveAttribute('src', 'assets/icon/search-active.png');
    await search.click();
    await expect(search).toHaveAttribute('src', 'assets/icon/search.png');
  });

  test('"Job List" opens the job list as the new root page', async ({ page, backoffice }) => {
    await openWithStore(
      page,
      await signedInAs(backoffice, {
        page_configurations: configurations([['joblist', true, '#123456']]),
      }),
    );
    await tile(page, 'Job List').click();
    await expect(page.locator('page-joblist')).toBeVisible();
    // The dashboard must be gone from the document, not just covered, since the job list replaces
    // it as the root.
    await expect(page.locator('page-dashboard')).toHaveCount(0);
  });

  test('a session the server no longer knows signs the agent out', async ({ page, backoffice }) => {
    // Only the token is spoilt. The store still says the agent is signed in, so the app opens the
    // dashboard and learns of the ended session from the server's answer.
    await openWithStore(page, { ...(await signedInAs(backoffice)), remote_token: 'expired' });
    // Several loads can be refused at the same time and each may show the message, so the first
    // one is enough.
    await expect(page.getByText('Session expired, please login again.').first()).toBeVisible();
    await expect(page.locator('page-authenticate')).toBeVisible();
    expect((await readStore(page))['isLoggedIn']).toBeUndefined();
  });

  test.describe('offline', () => {
    test('a restart without a network builds everything from the stored copies and asks nothing', async ({
      page,
      backoffice,
    }) => {
      await openWithStore(
        page,
        await signedInAs(backoffice, { page_configurations: configurations([['joblist', 1]]) }),
      );
      // All five copies must be written before the restart, as it has nothing else to build from.
      await expect.poll(async () => storedCaches(page)).toEqual(CACHES);
      // Clears the requests of the first start, which would otherwise break the check for an empty
      // list at the end.
      await backoffice.reset();
      await startWithoutNetwork(page, backoffice);
      await page.reload();
      await expect(page.locator('page-dashboard')).toBeVisible();
      // Only the job list is in the page configuration here, so the other two tiles have to come
      // from what else is stored.
      await expect.poll(() => tiles(page)).toEqual(['Job List', 'VRM Search', 'Take Payment']);
      // a message asked for now shows after any the loads asked for: once it shows, theirs would have
      await pressBack(page);
      await expect(page.getByText('Press back again to exit App?')).toBeVisible();
      // counted once, now: a retrying check would pass as soon as such a message had gone again
      expect(await page.getByText('No data found in device.').count()).toBe(0);
      expect(await backoffice.requests()).toEqual([]);
    });

    test('with nothing stored the agent is told, once for each of the three first loads', async ({
      page,
      backoffice,
    }) => {
      // The session is fetched by the test itself and not by the page. The network is then cut
      // before the app opens, so no load can leave a copy.
      const store = await signedInAs(backoffice);
      await startWithoutNetwork(page, backoffice);
      await openWithStore(page, store);
      await expect(page.locator('page-dashboard')).toBeVisible();
      // The count passes only when all three messages are in the document at the same moment.
      await expect(page.getByText('No data found in device.')).toHaveCount(3);
      expect(await backoffice.requests('/b/system/v1/cases/visit')).toEqual([]);
    });
  });

  test.describe('logout', () => {
    test('online, ends the session and opens the login page over the dashboard', async ({
      page,
      backoffice,
    }) => {
      // Adds one key that logging out must remove and one that it must keep.
      await openWithStore(page, await signedInAs(backoffice, { Case_id: '7', sos_play_sound: '1' }));
      await page.locator('page-dashboard').getByRole('button', { name: 'Logout' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Confirm Logout!')).toBeVisible();
      await expect(alert.getByText('Are you sure you want to logout?')).toBeVisible();
      // Looked up inside the alert, because the dashboard's own button has the same name.
      await alert.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByText('You have logout successfully')).toBeVisible();
      await expect(page.locator('page-authenticate')).toBeVisible();
      // The dashboard stays in the document beneath the login page, unlike when the job list
      // replaces it.
      await expect(page.locator('page-dashboard')).toHaveCount(1);
      const signedInKeys = ['isLoggedIn', 'remote_token', 'Case_id', 'user_id'];
      // Polled because the keys may still be in the course of being removed when the login page
      // appears.
      await expect.poll(() => heldKeys(page, signedInKeys)).toEqual([]);
      const stored = await readStore(page);
      // Settings, permissions and stored cases outlive the session.
      for (const key of ['sos_play_sound', 'permissions', 'CasesObj']) expect(stored[key]).toBeDefined();
    });

    test('offline, says there is no network and keeps the agent signed in', async ({
      page,
      backoffice,
      context,
    }) => {
      await openWithStore(page, await signedInAs(backoffice));
      await expect(page.locator('page-dashboard')).toBeVisible();
      // Cut only once the dashboard is open, so that just the logout meets the missing network.
      await context.setOffline(true);
      await page.locator('page-dashboard').getByRole('button', { name: 'Logout' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByText('You are not connected to a network.')).toBeVisible();
      await expect(page.locator('page-authenticate')).toHaveCount(0);
      // The session must be untouched: the flag is still stored, as the text "true".
      expect((await readStore(page))['isLoggedIn']).toBe('true');
    });
  });
});
