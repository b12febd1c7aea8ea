/*
 * Checks sign-in from three sides: what the login page shows, what the device store holds
 * afterwards, and which requests the backoffice fixture recorded. Where a test needs a server,
 * openWithStore puts it in the store before signIn runs, because the login page takes its server
 * from there. Store writes can land after the page has changed, so stored values are polled before
 * closer checks. The longest test runs two agents one after the other on one device and compares
 * what each leaves behind.
 */
import type { Page } from '@playwright/test';

import { DEMO, SECOND_AGENT, activeServer, expect, openWithStore, readStore, signIn, test } from './fixtures';

/**
 * Needs the dashboard in view, since the menu button is looked up inside it. Returning once the
 * job list is visible lets callers query its cards straight away.
 */
async function openJobListFromMenu(page: Page): Promise<void> {
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('Job List').click();
  await expect(page.locator('page-joblist')).toBeVisible();
}

test.describe('sign-in', () => {
  test('signs the agent in on the active server and keeps the session', async ({ page, backoffice }) => {
    await openWithStore(page, activeServer(backoffice));
    const login = page.locator('page-authenticate');
    await expect(login.getByText('Nick Name: Live')).toBeVisible();
    await expect(login.getByText('URL: ' + backoffice.root)).toBeVisible();
    await signIn(page);
    await expect(page.locator('page-dashboard')).toBeVisible();
    await expect(page.locator('page-authenticate')).toHaveCount(0);

    // Polled because the dashboard can show before the store is written. The object match ignores
    // other keys, and the string matchers accept even an empty string, which is why truthiness is
    // checked separately below.
    await expect
      .poll(() => readStore(page))
      .toMatchObject({
        isLoggedIn: 'true',
        remote_token: expect.any(String),
        user_id: expect.any(String),
        userAuthObj: expect.any(String),
        permissions: expect.any(String),
      });
    const stored = await readStore(page);
    expect(stored['remote_token']).toBeTruthy();
    expect(stored['user_id']).toBeTruthy();
    expect(JSON.parse(stored['userAuthObj']).id).toBeTruthy();
    // Permissions are kept as the JSON text of a list. This asks for the key in the first entry
    // and leaves its value open.
    expect(JSON.parse(stored['permissions'])[0]).toHaveProperty('app_panic_button');
    // the password is kept nowhere
    expect(Object.values(stored).join('\n')).not.toContain(DEMO.password);

    const [login_request] = await backoffice.requests('/b/system/v1/session/login');
    // An exact match, so an extra field in the login body would fail it.
    expect(login_request.body).toEqual({ username: DEMO.username, password: DEMO.password });

    // a restart opens the dashboard straight away
    await page.reload();
    // No signIn runs after the reload, so the dashboard has to come from the kept session.
    await expect(page.locator('page-dashboard')).toBeVisible();
  });

  test('refused credentials say so and show a fresh login page', async ({ page, backoffice }) => {
    await openWithStore(page, activeServer(backoffice));
    await signIn(page, DEMO.username, 'wrong');
    await expect(page.getByText('Invalid Username or Password')).toBeVisible();
    // The refused page and the fresh one are both in the document at this point, so a lookup must
    // say which it means; last() takes the fresh one.
    await expect(page.locator('page-authenticate')).toHaveCount(2);
    await expect(page.locator('page-authenticate').last().getByLabel('Username')).toHaveValue('');
    expect((await readStore(page))['isLoggedIn']).toBeUndefined();
  });

  test('a sign-in without a connection says the server cannot be reached', async ({
    page,
    backoffice,
    context,
  }) => {
    await openWithStore(page, activeServer(backoffice));
    await expect(page.locator('page-authenticate')).toBeVisible();
    // The connection is cut after the login page is up, because loading the app itself needs the
    // network.
    await context.setOffline(true);
    await signIn(page);
    await expect(page.getByText('Unable to connect to server')).toBeVisible();
    await expect(page.locator('page-dashboard')).toHaveCount(0);
  });

  test('the login button waits for both fields', async ({ page, backoffice }) => {
    await openWithStore(page, activeServer(backoffice));
    const login = page.locator('page-authenticate');
    const button = login.getByRole('button', { name: 'Login' });
    await expect(button).toBeDisabled();
    await login.getByLabel('Username').fill('agent');
    await expect(button).toBeDisabled();
    await login.getByLabel('Username').fill('');
    await expect(login.getByText('Username is required.')).toBeVisible();
  });

  test('with no server saved the login page says so and refreshes nothing', async ({ page, backoffice }) => {
    await page.goto('/');
    await expect(page.locator('page-authenticate').getByText('No Server Settings Found')).toBeVisible();
    expect(await backoffice.requests('/directory')).toEqual([]);
  });

  test("a second agent, offline, sees none of the first agent's cases, and no token is kept twice", async ({
    page,
    backoffice,
    context,
  }) => {
    await openWithStore(page, activeServer(backoffice));
    await signIn(page);
    await openJobListFromMenu(page);
    const jobList = page.locator('page-joblist');
    const cards = jobList.locator('article.case-card');
    await expect(cards.first()).toBeVisible();
    // Makes sure the first agent's list really is on the device; otherwise the later check that it
    // was replaced could pass with nothing ever kept.
    await expect.poll(async () => 'CasesObj' in (await readStore(page))).toBe(true);
    // evaluateAll does not wait for elements, hence the visibility check on the first card above.
    // Up to three labels are kept for the comparison.
    const firstAgentsCases = (
      await cards.evaluateAll((shown) => shown.map((card) => card.getAttribute('aria-label') ?? ''))
    ).slice(0, 3);
    // With no labels, both later comparisons would pass without comparing anything.
    expect(firstAgentsCases.length).toBeGreaterThan(0);

    await jobList.getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
    await expect(page.locator('page-authenticate')).toBeVisible();
    await signIn(page, SECOND_AGENT.username, SECOND_AGENT.password);
    await expect(page.locator('page-dashboard')).toBeVisible();
    await expect.poll(async () => JSON.parse((await readStore(page))['userAuthObj']).id).toBe('31');

    await context.setOffline(true);
    await openJobListFromMenu(page);
    // The job list shows the cases the second agent's dashboard has just loaded: none is the first's
    // (two agents may well have debtors of the same name, so the cases are told apart by their ids).
    await expect(cards.first()).toBeVisible();
    // Without the exact match, the label 'Case 24' would also find 'Case 240'.
    for (const label of firstAgentsCases)
      await expect(jobList.getByLabel(label, { exact: true })).toHaveCount(0);

    // The second agent's list takes the first's place on the device once its write is durable.
    await expect
      .poll(async () => {
        const kept = (await readStore(page))['CasesObj'];
        // null does not equal the empty list, so polling goes on until a list is stored.
        if (kept === undefined) return null;
        const ids = (JSON.parse(kept) as { data: Array<{ id: number }> }).data.map((c) => c.id);
        // The label 'Case 12' becomes the number 12, which is looked up among the numeric ids;
        // what remains are the first agent's cases still kept.
        return firstAgentsCases.filter((label) => ids.includes(Number(label.replace('Case ', ''))));
      })
      .toEqual([]);
    const stored = await readStore(page);
    expect(stored['caseListDataObj']).toBeUndefined();
    // The token is expected under its own key and not a second time inside the user record.
    expect(JSON.parse(stored['userAuthObj'])).not.toHaveProperty('remote_token');
    expect(stored['remote_token']).toBeTruthy();
  });

  test('an active server kept from before over plain http gets no password', async ({ page, backoffice }) => {
    const plain = 'http://backoffice.plain-http.example/';
    // The three address fields are replaced together, so no https address from the seeded server
    // remains among them.
    await openWithStore(page, {
      ...activeServer(backoffice),
      url: plain,
      API_URL: plain + 'b/system/v1/',
      panel_url: plain + 'b',
    });
    const login = page.locator('page-authenticate');
    await expect(page.getByText("This server's address is not secure")).toBeVisible();
    await expect(login.getByText('No Server Settings Found')).toBeVisible();
    await signIn(page);
    // The login page already showed this text before the attempt, so it may match more than once;
    // last() keeps the lookup to one element.
    await expect(page.getByText('No Server Settings Found').last()).toBeVisible();
    await expect(page.locator('page-dashboard')).toHaveCount(0);
    expect(await backoffice.requests('/b/system/v1/session/login')).toEqual([]);
  });
});
