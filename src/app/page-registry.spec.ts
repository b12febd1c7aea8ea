/*
 * Checks the page table through the registry that serves it: names must come back in table order,
 * and each loader must yield a page whose own pageName equals its registered key.
 */
import { TestBed } from '@angular/core/testing';

import { PageRegistry } from '../platform/page-registry';
import { setUpPlatform } from '../testing/test-providers';
import { APP_PAGES } from './page-registry';

describe('APP_PAGES', () => {
  it('gives every entry a page that carries its registered name', async () => {
    await setUpPlatform();
    const registry = TestBed.inject(PageRegistry);
    expect(registry.names()).toEqual(APP_PAGES.map(([name]) => name));
    for (const name of registry.names()) expect((await registry.resolve(name)).pageName).toBe(name);
  });
});
