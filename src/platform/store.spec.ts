import { TestBed } from '@angular/core/testing';

import { MemoryStoreBackend, PersistentStore, STORE_BACKEND, type StoreBackend } from './store';

async function storeOver(backend: StoreBackend): Promise<PersistentStore> {
  TestBed.configureTestingModule({ providers: [{ provide: STORE_BACKEND, useValue: backend }] });
  const store = TestBed.inject(PersistentStore);
  await store.init();
  return store;
}

describe('PersistentStore', () => {
  it('reads what was stored before start synchronously once loaded', async () => {
    const store = await storeOver(new MemoryStoreBackend({ url: 'https://firm.example/', n: '{"a":1}' }));
    expect(store.get('url')).toBe('https://firm.example/');
    expect(store.getJson('n')).toEqual({ a: 1 });
    expect(store.get('absent')).toBeNull();
  });

  it('changes the mirror at once and resolves when the device store holds the write', async () => {
    const backend = new MemoryStoreBackend();
    const store = await storeOver(backend);
    const written = store.set('case_note_7', '{"note":"x"}');
    expect(store.get('case_note_7')).toBe('{"note":"x"}');
    await written;
    expect(backend.data.get('case_note_7')).toBe('{"note":"x"}');
    await store.remove('case_note_7');
    expect(store.has('case_note_7')).toBe(false);
    expect(backend.data.has('case_note_7')).toBe(false);
  });

  it('reaches the device store in the order writes were made', async () => {
    const order: string[] = [];
    const slowFirst: StoreBackend = {
      load: async () => [],
      get: async () => null,
      set: (key, value) =>
        new Promise((resolve) =>
          setTimeout(() => (order.push(`${key}=${value}`), resolve()), value === '1' ? 20 : 0),
        ),
      remove: async (key) => void order.push(`-${key}`),
    };
    const store = await storeOver(slowFirst);
    await Promise.all([store.set('k', '1'), store.set('k', '2'), store.remove('k')]);
    expect(order).toEqual(['k=1', 'k=2', '-k']);
  });

  it('lists keys in the store order and finds a kind by its prefix only', async () => {
    const store = await storeOver(
      new MemoryStoreBackend({
        server_settings_b: '[]',
        server_settings_a: '[]',
        // a nick name typed by the agent that merely contains the prefix
        x_server_settings_c: '[]',
        case_note_1: '{}',
      }),
    );
    await store.set('case_form_2', '{}');
    expect(store.keys()).toEqual([
      'case_form_2',
      'case_note_1',
      'server_settings_a',
      'server_settings_b',
      'x_server_settings_c',
    ]);
    expect(store.keysWithPrefix('server_settings_')).toEqual(['server_settings_a', 'server_settings_b']);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['an empty text', ''],
  ])('reads %s as no JSON value', async (_name, value) => {
    const store = await storeOver(new MemoryStoreBackend({ k: value }));
    expect(store.getJson('k')).toBeNull();
  });

  it('still starts when the device store cannot be read', async () => {
    const broken: StoreBackend = {
      load: () => Promise.reject(new Error('disk')),
      get: async () => null,
      set: async () => undefined,
      remove: async () => undefined,
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await storeOver(broken);
    expect(store.keys()).toEqual([]);
    await store.set('a', 'b');
    expect(store.get('a')).toBe('b');
    error.mockRestore();
  });

  it('keeps accepting writes after one write failed, and tells that writer', async () => {
    let fail = true;
    const flaky: StoreBackend = {
      load: async () => [],
      get: async () => null,
      set: async () => {
        if (fail) {
          fail = false;
          throw new Error('quota');
        }
      },
      remove: async () => undefined,
    };
    const store = await storeOver(flaky);
    await expect(store.set('a', '1')).rejects.toThrow('quota');
    await expect(store.set('b', '2')).resolves.toBeUndefined();
  });

  it('rereads a key another window changed or removed, and takes it into the mirror', async () => {
    const backend = new MemoryStoreBackend({ case_note_1: 'a', case_note_2: 'b' });
    const store = await storeOver(backend);
    // another window of the app writes to the same device store
    backend.data.set('case_note_1', 'newer');
    backend.data.delete('case_note_2');
    backend.data.set('case_note_3', 'c');
    expect(await store.reread('case_note_1')).toBe('newer');
    expect(await store.reread('case_note_2')).toBeNull();
    expect(await store.reread('case_note_3')).toBe('c');
    expect(store.keys()).toEqual(['case_note_1', 'case_note_3']);
    expect(store.get('case_note_1')).toBe('newer');
  });

  it('rereads after this window’s own writes, and keeps a write made while it reads', async () => {
    const store = await storeOver(new MemoryStoreBackend({ k: 'old', j: 'old' }));
    void store.set('k', 'mine');
    expect(await store.reread('k')).toBe('mine');
    const read = store.reread('j');
    void store.remove('j');
    await read;
    expect(store.has('j')).toBe(false);
  });
});
