/*
 * Pins how the store's mirror in memory and the device store beneath it keep in step. The store
 * runs first over small backends that delay, fail or hold data, then over one that takes several
 * writes in one go, and last the IndexedDB backend runs over a fake factory. A write shows in the
 * mirror at once, while its promise settles with the backend, so what a test awaits before it
 * looks is part of what it checks. Changing a backend's data directly, or opening a second
 * connection, plays another window or the next start.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';

import { startDeviceStore } from './device-store';

import {
  DEVICE_STORE_NAME,
  DeviceStoreBackend,
  MemoryStoreBackend,
  PersistentStore,
  STORE_BACKEND,
  type HeldRemoval,
  type StoreBackend,
  type StoreWrite,
} from './store';

/**
 * The backend must be provided before the store is injected, because TestBed takes no more
 * providers once something has been injected. `init` is awaited so that the mirror is loaded
 * before a test reads it synchronously.
 */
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
    // The promise is kept, not awaited, so that the next check sees the mirror while the write is
    // still on its way.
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
    // The first write takes 20 ms, the second none, and the removal records itself at once. Sent
    // without waiting for each other they would land as -k, k=2, k=1, so the expected order shows
    // that each waits for the one before.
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
    // Written after the load, so the key has to be sorted into its place ahead of `case_note_1`
    // and not appended to the loaded ones.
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
      // `init` must resolve all the same: `storeOver` awaits it, so a rejection passed on would
      // fail the test there. The mirror then starts empty and still takes writes.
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
    // The flag is cleared before the throw, so only the first write fails. A queue that chained
    // the second write onto the rejected first would reject both.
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
    // The mirror still holds the loaded texts up to here, since the changes went straight to the
    // backend. Each reread brings one key up to date: the first is replaced, the second dropped,
    // the third added.
    expect(await store.reread('case_note_1')).toBe('newer');
    expect(await store.reread('case_note_2')).toBeNull();
    expect(await store.reread('case_note_3')).toBe('c');
    expect(store.keys()).toEqual(['case_note_1', 'case_note_3']);
    expect(store.get('case_note_1')).toBe('newer');
  });

  // The columns are the text the device store holds for `k`, what the mirror holds for `k`
  // afterwards, and which of `k` and `o` stay. With `newer` held the text `a` does not match, so
  // both stay and the mirror takes the newer text. With `k` already gone, `o` stays too, because
  // there was no match to remove it with.
  it.each<[string, string | null, string | null, string[]]>([
    ['still holds the text', 'a', null, []],
    ['holds a newer text another window wrote', 'newer', 'newer', ['k', 'o']],
    ['was removed by another window', null, null, ['o']],
  ])(
    'removes a key and those beside it only while it holds the text named: when it %s',
    async (_, held, mirrored, kept) => {
      const backend = new MemoryStoreBackend({ k: 'a', o: 'owner', other: 'x' });
      const store = await storeOver(backend);
      if (held === null) backend.data.delete('k');
      else backend.data.set('k', held);
      expect(await store.removeIfHeld('k', 'a', ['o'])).toBe(held === 'a');
      expect([...backend.data.keys()].sort()).toEqual([...kept, 'other'].sort());
      expect(store.get('k')).toBe(mirrored);
      expect(store.has('o')).toBe(kept.includes('o'));
    },
  );

  // The removal is compared with the text in force at its place in the queue. It finds `a`,
  // neither the loaded `old` nor the `b` the mirror already shows, so it succeeds. The later
  // writes of `k` and `o` then put both back, and the removal's result must not clear the newer
  // `b` from the mirror.
  it('removes a held key in the order of this window’s writes, and keeps a write of it made after', async () => {
    const backend = new MemoryStoreBackend({ k: 'old' });
    const store = await storeOver(backend);
    void store.set('k', 'a');
    const removed = store.removeIfHeld('k', 'a', ['o']);
    void store.set('k', 'b');
    void store.set('o', 'owner');
    expect(await removed).toBe(true);
    // The writes above were started without keeping their promises; this waits until the backend
    // has them.
    await store.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ k: 'b', o: 'owner' });
    expect(store.get('k')).toBe('b');
  });

  it('rereads after this window’s own writes, and keeps a write made while it reads', async () => {
    const store = await storeOver(new MemoryStoreBackend({ k: 'old', j: 'old' }));
    void store.set('k', 'mine');
    // The read takes its place behind the write made just before, so it finds `mine`; a read that
    // overtook the write would bring `old` back.
    expect(await store.reread('k')).toBe('mine');
    const read = store.reread('j');
    // The removal is made while the read is under way. Whatever text that read finds is out of
    // date by then and must not return the key to the mirror.
    void store.remove('j');
    await read;
    expect(store.has('j')).toBe(false);
  });
});

/** A device store that takes several writes, or reads, in one go, and records each go. */
class BatchingBackend extends MemoryStoreBackend {
  /**
   * One entry for each call that reached the backend, marked `key=value` for a write, `-` for a
   * removal, `?` for a read and `~` for a removal that depends on the held text.
   */
  readonly goes: string[][] = [];
  /**
   * The key whose writes and conditional removals fail; null refuses nothing.
   */
  refuse: string | null = null;

  override async set(key: string, value: string): Promise<void> {
    if (key === this.refuse) throw new Error('quota');
    this.goes.push([`${key}=${value}`]);
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.goes.push([`-${key}`]);
    await super.remove(key);
  }

  async applyAll(writes: readonly StoreWrite[]): Promise<void> {
    // One refused key fails the whole go before anything is recorded or written, as a transaction
    // that is rolled back would.
    if (writes.some((w) => w.key === this.refuse)) throw new Error('quota');
    this.goes.push(writes.map((w) => (w.value === null ? `-${w.key}` : `${w.key}=${w.value}`)));
    // Calls the parent's methods, since this class's own `set` and `remove` would record every
    // write a second time as a go of its own.
    for (const { key, value } of writes) await (value === null ? super.remove(key) : super.set(key, value));
  }

  async getAll(keys: readonly string[]): Promise<Array<string | null>> {
    this.goes.push(keys.map((key) => `?${key}`));
    return keys.map((key) => this.data.get(key) ?? null);
  }

  override async removeAllIfHeld(removals: readonly HeldRemoval[]): Promise<Array<string | null>> {
    if (removals.some((r) => r.key === this.refuse)) throw new Error('busy');
    this.goes.push(removals.map((r) => `~${r.key}`));
    return super.removeAllIfHeld(removals);
  }
}

describe('PersistentStore over a device store that takes many writes at once', () => {
  it('makes the writes that come together in one go, in the order made', async () => {
    const backend = new BatchingBackend();
    const store = await storeOver(backend);
    const first = store.set('a', '1');
    // Awaited so that this write makes a go by itself and the four that follow are made together
    // with nothing under way.
    await first;
    const writes = [store.set('b', '1'), store.remove('a'), store.set('b', '2'), store.set('c', '1')];
    await Promise.all(writes);
    // Both writes of `b` are kept, with the removal of `a` between them: a go keeps the order made
    // and does not merge writes of one key.
    expect(backend.goes).toEqual([['a=1'], ['b=1', '-a', 'b=2', 'c=1']]);
    expect([...backend.data.entries()]).toEqual([
      ['b', '2'],
      ['c', '1'],
    ]);
  });

  it('tells only the writer whose write the device store refuses', async () => {
    const backend = new BatchingBackend();
    backend.refuse = 'big';
    const store = await storeOver(backend);
    // `applyAll` rejects a whole go over `big`, so a writer who shares that go must still have its
    // own write made and its promise fulfilled.
    const outcomes = await Promise.allSettled([
      store.set('a', '1'),
      store.set('big', 'x'),
      store.set('c', '1'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(backend.data.get('a')).toBe('1');
    expect(backend.data.get('c')).toBe('1');
  });

  it('makes the removals that come together in one go, in their place among the writes', async () => {
    const backend = new BatchingBackend({ a: '1', oa: 'o', b: '1', ob: 'o' });
    const store = await storeOver(backend);
    // Not awaited yet, so that the removals and the later write queue up behind it.
    const first = store.set('x', '1');
    const removed = [store.removeIfHeld('a', '1', ['oa']), store.removeIfHeld('b', '2', ['ob'])];
    void store.set('a', '2');
    await first;
    // `a` holds the named text `1` and goes together with `oa`. `b` holds `1` where `2` was named,
    // so it stays with `ob`. The write of `a=2` must wait for a later go; made earlier, it would
    // have turned the first answer into false.
    expect(await Promise.all(removed)).toEqual([true, false]);
    await store.flush();
    expect(backend.goes).toEqual([['x=1'], ['~a', '~b'], ['a=2']]);
    expect(Object.fromEntries(backend.data)).toEqual({ a: '2', b: '1', ob: 'o', x: '1' });
  });

  it('tells only the remover whose removal the device store refuses', async () => {
    const backend = new BatchingBackend({ a: '1', big: '1', c: '1' });
    backend.refuse = 'big';
    const store = await storeOver(backend);
    const first = store.set('x', '1');
    // All three removals are asked for in one turn. The refusal of `big` fails the go they share,
    // yet `a` and `c` must still be removed.
    const outcomes = Promise.allSettled(['a', 'big', 'c'].map((key) => store.removeIfHeld(key, '1')));
    await first;
    expect((await outcomes).map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(Object.fromEntries(backend.data)).toEqual({ big: '1', x: '1' });
  });

  it('rereads keys asked for together in one go, each as the device store holds it', async () => {
    const backend = new BatchingBackend({ k: 'old', j: 'old' });
    const store = await storeOver(backend);
    backend.data.set('k', 'newer');
    backend.data.delete('j');
    // Both rereads start in the same turn, so the backend sees one `getAll` for two keys and each
    // caller gets the answer at its own position.
    expect(await Promise.all([store.reread('k'), store.reread('j')])).toEqual(['newer', null]);
    expect(backend.goes).toEqual([['?k', '?j']]);
    expect(store.has('j')).toBe(false);
  });
});

describe('DeviceStoreBackend over IndexedDB', () => {
  // The property is typed as optional so that a test may delete it and play a device without
  // IndexedDB.
  const scope = globalThis as { indexedDB?: IDBFactory };
  let factory: IDBFactory;
  // Each test gets an empty device. `factory` keeps its own reference, so a test that deletes the
  // global can put the same databases back.
  beforeEach(() => (scope.indexedDB = factory = new FakeIDBFactory()));
  afterEach(() => {
    delete scope.indexedDB;
    vi.restoreAllMocks();
  });

  /** The app's database opened as another window, or an older version of the app, would open it. */
  function openRaw(version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const open = factory.open(DEVICE_STORE_NAME, version);
      open.onupgradeneeded = () => upgrade?.(open.result);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
      // Rejects instead of waiting, so a connection that another window fails to release shows up
      // as an error and not as a test that hangs.
      open.onblocked = () => reject(new Error('blocked'));
    });
  }

  /** Values as the toolkit's storage library of an older version kept them. */
  async function keptBefore(values: Record<string, unknown>): Promise<void> {
    const db = await openRaw(1, (created) => created.createObjectStore('_ionickv'));
    const transaction = db.transaction('_ionickv', 'readwrite');
    // The table was created without a key path, so the key is passed beside the value.
    for (const [key, value] of Object.entries(values)) transaction.objectStore('_ionickv').put(value, key);
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    // A connection left open would block any later upgrade of the same database.
    db.close();
  }

  it('holds writes, removals and writes made in one go for the next start, keys in the store order', async () => {
    const backend = new DeviceStoreBackend();
    await backend.set('b', '1');
    await backend.set('a', '{"x":1}');
    await backend.set('c', 'gone');
    await backend.remove('c');
    // `d` is written and removed in the same go, so it is absent only if the order within the go
    // holds; `b` goes from 1 to 3.
    await backend.applyAll([
      { key: 'd', value: '1' },
      { key: 'd', value: null },
      { key: 'e', value: '2' },
      { key: 'b', value: '3' },
    ]);
    // A new backend has nothing remembered from the first, so what it loads comes from the
    // database.
    const next = new DeviceStoreBackend();
    expect(await next.load()).toEqual([
      ['a', '{"x":1}'],
      ['b', '3'],
      ['e', '2'],
    ]);
    expect(await next.get('b')).toBe('3');
    // Answers come in the order asked, not in key order, with null for the removed `c`.
    expect(await next.getAll(['e', 'c', 'a'])).toEqual(['2', null, '{"x":1}']);
  });

  it('removes a key and those beside it in one go only while the device store holds the text named', async () => {
    const backend = new DeviceStoreBackend();
    await backend.applyAll([
      { key: 'k', value: 'a' },
      { key: 'o', value: 'owner' },
      { key: 'j', value: 'newer' },
      { key: 'p', value: 'owner' },
    ]);
    // The result is the text found for each key, which tells the caller whether it matched. `k`
    // held `a` and goes with `o`; `j` held `newer`, so it stays and so does `p`; the absent key
    // gives null and leaves `p` alone too.
    expect(
      await backend.removeAllIfHeld([
        { key: 'k', text: 'a', alongside: ['o'] },
        { key: 'j', text: 'a', alongside: ['p'] },
        { key: 'gone', text: 'a', alongside: ['p'] },
      ]),
    ).toEqual(['a', 'newer', null]);
    expect(await new DeviceStoreBackend().load()).toEqual([
      ['j', 'newer'],
      ['p', 'owner'],
    ]);
  });

  it('reads what an older version kept: text as it is, other values as JSON text, what JSON cannot hold as absent', async () => {
    // IndexedDB can store an object that refers to itself and a bigint, but `JSON.stringify`
    // throws on both. Such a value must read as absent and not fail the load of the other keys.
    const cycle: Record<string, unknown> = {};
    cycle['self'] = cycle;
    await keptBefore({
      url: 'https://firm.example/',
      list: [{ id: 1 }],
      count: 3,
      nothing: null,
      cycle,
      big: 10n,
    });
    const backend = new DeviceStoreBackend();
    expect(await backend.load()).toEqual([
      ['count', '3'],
      ['list', '[{"id":1}]'],
      ['url', 'https://firm.example/'],
    ]);
    expect(await backend.getAll(['nothing', 'cycle', 'big', 'list'])).toEqual([
      null,
      null,
      null,
      '[{"id":1}]',
    ]);
  });

  it('adds its table to a database that lacks it, keeping the database', async () => {
    // IndexedDB creates tables only during an upgrade, so a database at version 3 without the
    // table has to go to version 4. The table already there must survive that.
    const other = await openRaw(3, (db) => db.createObjectStore('elsewhere'));
    other.close();
    await new DeviceStoreBackend().set('k', 'v');
    const db = await openRaw();
    expect([db.version, [...db.objectStoreNames].sort()]).toEqual([4, ['_ionickv', 'elsewhere']]);
    db.close();
  });

  it('fails a request when the device has no IndexedDB, and tries again on the next one', async () => {
    delete scope.indexedDB;
    const backend = new DeviceStoreBackend();
    await expect(backend.set('k', 'v')).rejects.toThrow('This device has no IndexedDB');
    // The same backend is used again: a failed open must not be remembered, or this write would
    // fail as the first did.
    scope.indexedDB = factory;
    await backend.set('k', 'v');
    expect(await new DeviceStoreBackend().get('k')).toBe('v');
  });

  it('fails a request whose open fails, and opens again on the next one', async () => {
    (await openRaw(2, (db) => db.createObjectStore('_ionickv'))).close();
    // Bound and taken before the spy replaces it, so that the mock can still reach the real
    // `open`. The mock serves one call: asking for version 1 of a database at version 2 gives a
    // `VersionError`, and the next call goes through.
    const open = factory.open.bind(factory);
    // A first open asks for an older version than the device holds, as a stale copy of the app would.
    vi.spyOn(factory, 'open').mockImplementationOnce((name) => open(name, 1));
    const backend = new DeviceStoreBackend();
    await expect(backend.get('k')).rejects.toHaveProperty('name', 'VersionError');
    await backend.set('k', 'v');
    expect(await backend.get('k')).toBe('v');
  });

  it('waits while another window blocks the upgrade that adds its table, then writes', async () => {
    // This connection has no table and does not close itself when an upgrade is asked for, so the
    // upgrade stays blocked until the test closes it.
    const older = await openRaw(1);
    const open = factory.open.bind(factory);
    const blocked = new Promise((resolve) =>
      vi.spyOn(factory, 'open').mockImplementation((name, version) => {
        const request = open(name, version);
        // Added as a listener, which leaves in place whatever handler the backend sets on the
        // request itself.
        request.addEventListener('blocked', resolve);
        return request;
      }),
    );
    let written = false;
    const write = new DeviceStoreBackend().set('k', 'v').then(() => (written = true));
    await blocked;
    // Checked only after the blocked event, when the upgrade has surely been asked for; earlier, a
    // pending write would prove nothing.
    expect(written).toBe(false);
    older.close();
    await write;
    expect(await new DeviceStoreBackend().get('k')).toBe('v');
  });

  it('lets another window upgrade the database, and reopens for its next request', async () => {
    const backend = new DeviceStoreBackend();
    await backend.set('a', '1');
    // rejects on "blocked": this window must let its connection go
    const upgraded = await openRaw(10, (db) => db.createObjectStore('newer'));
    upgraded.close();
    // The connection was given up and the database is now at version 10, so the backend must open
    // anew and accept that higher version.
    await backend.set('b', '2');
    expect(await new DeviceStoreBackend().load()).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });

  describe('begun before the app', () => {
    /** The store as the app builds it, over the device store it finds. */
    async function startedStore(): Promise<PersistentStore> {
      // No backend is provided here, unlike in `storeOver`, so the store uses the one it finds by
      // default.
      const store = TestBed.inject(PersistentStore);
      await store.init();
      return store;
    }

    it('is the store the app then uses, over the one connection opened at start', async () => {
      await keptBefore({ k: 'kept' });
      // The spy only counts and still opens for real. It is set after the older values are
      // written, so that their own open is not counted.
      const open = vi.spyOn(factory, 'open');
      startDeviceStore();
      expect(open).toHaveBeenCalledTimes(1);
      const store = await startedStore();
      expect(store.get('k')).toBe('kept');
      await store.set('j', '1');
      expect(await store.reread('j')).toBe('1');
      // Still the open made at start: the load, the write and the reread all went over that one
      // connection.
      expect(open).toHaveBeenCalledTimes(1);
    });

    it('hands its failure to the first load alone; the store starts and the next request opens again', async () => {
      delete scope.indexedDB;
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      startDeviceStore();
      // Until the store asks, nobody handles the failure: it must not be reported as unhandled.
      await new Promise((resolve) => setTimeout(resolve));
      // IndexedDB is back before the store starts, so the error logged below can only be the one
      // kept from the early start.
      scope.indexedDB = factory;
      const store = await startedStore();
      expect(logged.mock.calls).toEqual([['The device store could not be read', expect.any(Error)]]);
      await store.set('k', 'v');
      expect(await new DeviceStoreBackend().get('k')).toBe('v');
    });
  });

  it('under the store, writes made at once end as the last one made, each durable when it resolves', async () => {
    const store = await storeOver(new DeviceStoreBackend());
    const writes: Array<Promise<void>> = [];
    // `k` is removed after n = 4, 9, 14 and 19, so it is absent when the loop ends and only the
    // write of `last` brings it back. The `each_` keys end with the highest n of their remainder
    // by 3: 18, 19 and 17.
    for (let n = 0; n < 20; n++) {
      writes.push(store.set('k', String(n)));
      if (n % 5 === 4) writes.push(store.remove('k'));
      writes.push(store.set(`each_${n % 3}`, String(n)));
    }
    writes.push(store.set('k', 'last'));
    // Only the writers' own promises are awaited, without a flush, so the new backend below shows
    // that a resolved write is held by the database.
    await Promise.all(writes);
    expect(await new DeviceStoreBackend().load()).toEqual([
      ['each_0', '18'],
      ['each_1', '19'],
      ['each_2', '17'],
      ['k', 'last'],
    ]);
  });
});
