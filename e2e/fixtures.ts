import { test as base, expect, type Page } from '@playwright/test';

import { startBackoffice, type RunningBackoffice } from '../dev/backoffice/server';
import { Backoffice, DEMO } from './backoffice-client';
import { freezeClock, heldKeys, openWithStore, readStore, startOffline } from './device';

export * from './backoffice-client';
export { freezeClock, heldKeys, openWithStore, readStore, startOffline };

/** The directory address baked into the end-to-end build; every test routes it to its own back office. */
export const BUILT_DIRECTORY_URL = 'http://127.0.0.1:9/directory';
/** Likewise the geocoding service's, which the back office's geocoder answers. */
export const BUILT_GEOCODING_URL = 'http://127.0.0.1:9/geocode/';

interface Fixtures {
  backoffice: Backoffice;
  /** Requests the page made to hosts off this machine; a test fails when there are any. */
  offMachine: string[];
}

interface WorkerFixtures {
  workerBackoffice: RunningBackoffice;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerBackoffice: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const running = await startBackoffice({ port: 0, host: '127.0.0.1', test: true });
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ],

  backoffice: async ({ workerBackoffice }, use) => {
    const backoffice = new Backoffice(workerBackoffice.url);
    await backoffice.reset();
    await use(backoffice);
  },

  offMachine: async ({ page }, use) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      if (!['localhost', '127.0.0.1', '[::1]'].includes(host) && !request.url().startsWith('data:')) {
        seen.push(request.url());
      }
    });
    await use(seen);
    expect(seen, 'requests to hosts off this machine').toEqual([]);
  },

  page: async ({ page, backoffice }, use) => {
    // The app asks the directory at the address it was built with; answer from this test's back office.
    for (const [built, served] of [
      [BUILT_DIRECTORY_URL, '/directory'],
      [BUILT_GEOCODING_URL, '/geocode/'],
    ]) {
      await page.route(built + '**', async (route) => {
        const rest = route.request().url().slice(built.length);
        const response = await route.fetch({ url: backoffice.url + served + rest });
        await route.fulfill({ response });
      });
    }
    await use(page);
    // A test may end with answers on their way (the map's geocoding); they are of no interest now.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
});

// Every test watches for requests off the machine.
test.beforeEach(({ offMachine }) => void offMachine);

export { expect };

/** Signs in on the login page shown now. */
export async function signIn(
  page: Page,
  username: string = DEMO.username,
  password: string = DEMO.password,
): Promise<void> {
  const login = page.locator('page-authenticate').last();
  await login.getByLabel('Username').fill(username);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

interface DeviceLevers {
  pellavoDevice?: { pressBack(): void; exitRequests(): number };
}

/** How often the app asked to leave (a browser build records it instead of leaving). */
export async function exitRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as DeviceLevers).pellavoDevice?.exitRequests() ?? 0);
}

/** Presses the device back button (a browser build gives tests a lever for it). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as DeviceLevers).pellavoDevice?.pressBack());
}
