import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Ticks the cases of `ids` in the open case picker and saves. The picker draws only the entries on
 * screen, so each case is first found through its text filter, as an agent would with many cases.
 */
export async function pickInPicker(page: Page, ids: ReadonlyArray<string | number>): Promise<void> {
  const picker = page.locator('case-picker');
  const filter = picker.locator('ion-searchbar input');
  for (const id of ids) {
    await filter.fill(String(id));
    await entryOf(picker, id).click();
  }
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toHaveCount(0);
}

/** The picker's entry of case `id`, a checkbox or a radio. */
function entryOf(picker: Locator, id: string | number): Locator {
  const name = new RegExp(`^${id}\\s+\\(`);
  return picker.getByRole('checkbox', { name }).or(picker.getByRole('radio', { name }));
}
