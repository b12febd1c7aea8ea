/*
 * Checks the removal of a leftover flag at app start against an in-memory backend standing in for
 * the device store. Each test seeds the backend, starts a store over it and then runs the removal.
 * The assertions look at the store and the backend separately, because the two can disagree when a
 * removal fails.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryStoreBackend, PersistentStore, STORE_BACKEND } from '../platform/store';
import { FORM_PAGE_FLAG, forgetFormPageFlag } from './form-page-flag';

describe('forgetFormPageFlag at start', () => {
  // The removal first asks the store whether it has the flag, so `init` is awaited before the
  // store is handed out.
  async function storeOver(backend: MemoryStoreBackend): Promise<PersistentStore> {
    TestBed.configureTestingModule({ providers: [{ provide: STORE_BACKEND, useValue: backend }] });
    const store = TestBed.inject(PersistentStore);
    await store.init();
    return store;
  }

  it('removes a flag a killed form left, from the device store too', async () => {
    const backend = new MemoryStoreBackend({ [FORM_PAGE_FLAG]: 'true', other: '1' });
    const store = await storeOver(backend);
    await forgetFormPageFlag(store);
    expect([store.has(FORM_PAGE_FLAG), [...backend.data.keys()]]).toEqual([false, ['other']]);
  });

  it('lets the app start when the device store refuses the removal, which the next start tries again', async () => {
    const backend = new MemoryStoreBackend({ [FORM_PAGE_FLAG]: 'true' });
    // The backend keeps its flag here, while the store must still report it gone.
    vi.spyOn(backend, 'remove').mockRejectedValue(new Error('The device store could not be opened'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await storeOver(backend);
    await expect(forgetFormPageFlag(store)).resolves.toBeUndefined();
    expect(store.has(FORM_PAGE_FLAG)).toBe(false);
    expect(logged).toHaveBeenCalledWith(`Could not remove ${FORM_PAGE_FLAG}`, expect.any(Error));
  });

  it('writes nothing when no flag was left', async () => {
    const backend = new MemoryStoreBackend({ other: '1' });
    const remove = vi.spyOn(backend, 'remove');
    await forgetFormPageFlag(await storeOver(backend));
    // With no flag in the store, the function returns before it reaches `remove`.
    expect(remove).not.toHaveBeenCalled();
  });
});
