import { TestBed } from '@angular/core/testing';

import { setUpPlatform } from '../testing/test-providers';
import { PageRegistry } from './page-registry';

describe('PageRegistry', () => {
  it('opens a registered page by its exact name', async () => {
    await setUpPlatform();
    const page = await TestBed.inject(PageRegistry).resolve('ServerSettingsPage');
    expect(page.pageName).toBe('ServerSettingsPage');
  });

  it.each(['serversettingspage', 'ServerSettings', 'AuthenticatePage', 'constructor', 'toString', ''])(
    'refuses %j',
    async (name) => {
      await setUpPlatform();
      await expect(TestBed.inject(PageRegistry).resolve(name)).rejects.toThrow('No page is registered');
    },
  );

  it('gives every entry a page that carries its registered name', async () => {
    await setUpPlatform();
    const registry = TestBed.inject(PageRegistry);
    for (const name of registry.names()) expect((await registry.resolve(name)).pageName).toBe(name);
  });
});
