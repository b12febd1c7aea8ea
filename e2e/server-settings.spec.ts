/*
 * Walks from the login page through the list of servers to the form that fetches settings by
 * company code, then checks what the directory was asked and what the device kept. The first test
 * goes all the way to a signed-in dashboard; the others stop at the directory's answer: unknown,
 * oddly spelt or refused. Each waits for something visible before it reads the store or the
 * request log, since those reads do not retry.
 */
import { DEMO, expect, readStore, signIn, test } from './fixtures';

test.describe('server settings by company code', () => {
  test('a new agent adds the firm by company code, makes it active and signs in', async ({
    page,
    backoffice,
  }) => {
    await page.goto('/');
    const login = page.locator('page-authenticate');
    await expect(login.getByText('No Server Settings Found')).toBeVisible();
    await login.getByRole('button', { name: 'Server settings' }).click();

    const list = page.locator('page-server-settings');
    await expect(list.getByText('No Server Settings Found!')).toBeVisible();
    await list.getByRole('button', { name: 'Add Server Settings' }).click();

    const add = page.locator('page-settings');
    await add.getByLabel('Nick Name').fill('Head office');
    await add.getByLabel('Company Code').fill(DEMO.companyCode);
    await add.getByRole('button', { name: 'Fetch Settings' }).click();
    await add.locator('ion-select').click();
    // An Ionic select can present its options as an alert, an action sheet or a popover; this
    // picks the option in whichever one opens.
    await page
      .locator('ion-alert, ion-action-sheet, ion-popover')
      .getByText('Live-' + backoffice.root)
      .click();
    // The alert form needs its choice confirmed with OK, while the other forms may have closed
    // already. The short timeout and the swallowed failure let the test go on when there is no
    // such button.
    await page
      .locator('ion-alert')
      .getByRole('button', { name: 'OK' })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await add.getByRole('button', { name: 'Save' }).click();

    // the only saved server becomes the active one
    const rows = page.locator('page-server-settings').last();
    await expect(rows.getByText('Head office')).toBeVisible();
    await expect(rows.getByRole('switch')).toBeChecked();
    // Polled because saving may still be under way when the list appears. Keys not named here are
    // ignored. The paths are joined to the root without a slash, so the root has to end in one.
    await expect
      .poll(() => readStore(page))
      .toMatchObject({
        url: backoffice.root,
        API_URL: backoffice.root + 'b/system/v1/',
        panel_url: backoffice.root + 'b',
        servername: 'Head office',
        page_configurations: expect.any(String),
        logo: expect.stringContaining('/assets/logo.png'),
      });
    // The store holds text, so the configuration must parse as JSON and contain at least one
    // entry.
    const stored = await readStore(page);
    expect(JSON.parse(stored['page_configurations']).length).toBeGreaterThan(0);

    await rows.getByRole('button', { name: 'Back' }).click();
    const fresh = page.locator('page-authenticate').last();
    await expect(fresh.getByText('Nick Name: Head office')).toBeVisible();
    // Signing in shows that the saved addresses work, not merely that they were stored.
    await signIn(page);
    await expect(page.locator('page-dashboard')).toBeVisible();
  });

  test('a company code the directory does not know says so', async ({ page }) => {
    await page.goto('/');
    await page.locator('page-authenticate').getByRole('button', { name: 'Server settings' }).click();
    await page.locator('page-server-settings').getByRole('button', { name: 'Add Server Settings' }).click();
    const add = page.locator('page-settings');
    await add.getByLabel('Company Code').fill('NOSUCHFIRM');
    await add.getByRole('button', { name: 'Fetch Settings' }).click();
    await expect(page.getByText('Settings Not Found')).toBeVisible();
  });

  test('a company code with "&", "#" and blanks reaches the directory whole', async ({
    page,
    backoffice,
  }) => {
    await page.goto('/');
    await page.locator('page-authenticate').getByRole('button', { name: 'Server settings' }).click();
    await page.locator('page-server-settings').getByRole('button', { name: 'Add Server Settings' }).click();
    const add = page.locator('page-settings');
    // Unencoded, "&" would start a new parameter and "#" would end the query, so the directory
    // would read the code as just "R".
    await add.getByLabel('Company Code').fill('R&B #2 LTD');
    await add.getByRole('button', { name: 'Fetch Settings' }).click();
    // The select appears once the answer is in, so the request is certain to be in the log by
    // then.
    await expect(add.locator('ion-select')).toBeVisible();
    const [request] = await backoffice.requests('/directory');
    // The whole query is compared, so an extra parameter made from part of the code would fail as
    // well.
    expect(request.query).toEqual({ code: 'R&B #2 LTD' });
  });

  test('a directory answer naming a plain-http server elsewhere is refused; nothing is kept or sent to it', async ({
    page,
    backoffice,
    offMachine,
  }) => {
    await page.goto('/');
    await page.locator('page-authenticate').getByRole('button', { name: 'Server settings' }).click();
    await page.locator('page-server-settings').getByRole('button', { name: 'Add Server Settings' }).click();
    const add = page.locator('page-settings');
    await add.getByLabel('Nick Name').fill('Plain');
    await add.getByLabel('Company Code').fill('PLAIN01');
    await add.getByRole('button', { name: 'Fetch Settings' }).click();
    // This wait must come first: the checks for absence below would pass at once on a page still
    // waiting for its answer.
    await expect(page.getByText('These server settings were not saved')).toBeVisible();
    // The lookup itself did happen, and once; the refusal concerns what the answer named.
    expect(await backoffice.requests('/directory')).toHaveLength(1);
    await expect(add.locator('ion-select')).toHaveCount(0);
    await expect(add.getByRole('button', { name: 'Save' })).toHaveCount(0);

    const stored = await readStore(page);
    for (const key of ['serverSettingsObj_PLAIN01', 'page_configurations', 'logo', 'url', 'API_URL'])
      expect(stored[key]).toBeUndefined();
    // Searching by prefix finds a saved server under whatever name it was given.
    expect(Object.keys(stored).filter((key) => key.startsWith('server_settings_'))).toEqual([]);
    expect(offMachine.filter((url) => url.includes('plain-http.example'))).toEqual([]);
  });
});
