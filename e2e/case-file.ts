import type { Page } from '@playwright/test';

import { DEMO, activeServer, expect, openWithStore, signIn, type Backoffice } from './fixtures';

// The case file as an agent reaches it: signed in on the app's own login page, from the job list.

export const casePage = (page: Page) => page.locator('page-case');
export const cards = (page: Page) => page.locator('page-joblist article.case-card');

/** Signs in on the app's own login page, as an agent would, and opens the job list from the side menu. */
export async function openJobList(
  page: Page,
  backoffice: Backoffice,
  username: string = DEMO.username,
  password: string = DEMO.password,
): Promise<void> {
  await openWithStore(page, {
    ...activeServer(backoffice),
    page_configurations: JSON.stringify([
      { feature: 'joblist', is_allowed: 1, color: '#1f6f8b' },
      { feature: 'map', is_allowed: 1, color: '#2e8b57' },
    ]),
  });
  await signIn(page, username, password);
  await expect(page.locator('page-dashboard')).toBeVisible();
  await goTo(page, 'Job List');
}

export async function goTo(page: Page, entry: 'Job List' | 'VRM Search'): Promise<void> {
  await page.locator('ion-menu-button').last().click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.locator(entry === 'Job List' ? 'page-joblist' : 'page-vrm-search')).toBeVisible();
}

/** Opens the case of a job list card (the first, or the one of a case id) with "Details"; gives its id. */
export async function openCase(page: Page, which: number | string = 0): Promise<string> {
  const card =
    typeof which === 'number'
      ? cards(page).nth(which)
      : cards(page).and(page.getByLabel('Case ' + which, { exact: true }));
  const id = ((await card.getAttribute('aria-label')) ?? '').replace('Case ', '');
  await card.getByRole('button', { name: 'Details' }).click();
  await expect(casePage(page).locator('ion-title')).toHaveText('Case # ' + id);
  return id;
}

export async function chooseAction(page: Page, label: string): Promise<void> {
  await casePage(page).locator('ion-select.action-menu').click();
  await page.locator('ion-popover').getByText(label, { exact: true }).click();
}
