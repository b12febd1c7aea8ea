import { DEMO, activeServer, expect, openWithStore, readStore, signIn, test } from './fixtures';

test.describe('sign-in', () => {
  test('signs the agent in on the active server and keeps the session', async ({ page, backoffice }) => {
    await openWithStore(page, activeServer(backoffice));
    const login = page.locator('page-authenticate');
    await expect(login.getByText('Nick Name: Live')).toBeVisible();
    await expect(login.getByText('URL: ' + backoffice.root)).toBeVisible();
    await signIn(page);
    await expect(page.locator('page-dashboard')).toBeVisible();
    await expect(page.locator('page-authenticate')).toHaveCount(0);

    const stored = await readStore(page);
    expect(stored['isLoggedIn']).toBe('true');
    expect(stored['remote_token']).toBeTruthy();
    expect(stored['user_id']).toBeTruthy();
    expect(JSON.parse(stored['userAuthObj']).id).toBeTruthy();
    expect(JSON.parse(stored['permissions'])[0]).toHaveProperty('app_panic_button');
    // the password is kept nowhere
    expect(Object.values(stored).join('\n')).not.toContain(DEMO.password);

    const [login_request] = await backoffice.requests('/b/system/v1/session/login');
    expect(login_request.body).toEqual({ username: DEMO.username, password: DEMO.password });

    // a restart opens the dashboard straight away
    await page.reload();
    await expect(page.locator('page-dashboard')).toBeVisible();
  });

  test('refused credentials say so and show a fresh login page', async ({ page, backoffice }) => {
    await openWithStore(page, activeServer(backoffice));
    await signIn(page, DEMO.username, 'wrong');
    await expect(page.getByText('Invalid Username or Password')).toBeVisible();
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
});
