/** One write: a value to keep under a key, or null to remove the key. */
export interface StoreWrite {
  key: string;
  value: string | null;
}

/** Where the store's text values are kept durably; the app uses the device store, tests a map. */
export interface StoreBackend {
  /** Every key and value held, in the store's own order. */
  load(): Promise<Array<[string, string]>>;
  /** One key's value as held now; null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Several writes in the order given, durable together or not at all, for a backend that can make
   * them in one go. Without it they are made one at a time.
   */
  applyAll?(writes: readonly StoreWrite[]): Promise<void>;
  /** Several keys' values as held now, read in one go; for a backend that can. */
  getAll?(keys: readonly string[]): Promise<Array<string | null>>;
  /**
   * Removes each removal's key and the keys that go with it only if the key holds the removal's
   * text, all in one step that no other window's write can come between; resolves with what each
   * key held. Without it each value is read, then removed.
   */
  removeAllIfHeld?(removals: readonly HeldRemoval[]): Promise<Array<string | null>>;
}

/** A key to remove, with the keys that go with it, only while it holds the text named. */
export interface HeldRemoval {
  key: string;
  text: string;
  alongside: readonly string[];
}

/** The name of the app's database in the device store. */
export const DEVICE_STORE_NAME = 'pellavo';

/** The table the toolkit keeps its keys and values in. */
const DEVICE_STORE_TABLE = '_ionickv';

/**
 * The device's IndexedDB: the same database and table that earlier versions of the app wrote
 * through the toolkit's storage library, so what an agent kept there is read as before.
 */
export class DeviceStoreBackend implements StoreBackend {
  private connection: Promise<IDBDatabase> | undefined;
  /** A read begun before anyone asked, which the first `load` takes. */
  private early: Promise<Array<[string, string]>> | undefined;

  /** Begins the read that the first `load` will ask for. */
  preload(): void {
    this.early ??= this.read();
    // Its failure belongs to the first `load`, which may be asked for only later.
    this.early.catch(() => undefined);
  }

  load(): Promise<Array<[string, string]>> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.read();
  }

  private async read(): Promise<Array<[string, string]>> {
    const entries: Array<[string, string]> = [];
    await this.run('readonly', (table) => {
      const cursor = table.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const value = textOf(at.value);
        if (value !== null) entries.push([String(at.key), value]);
        at.continue();
      };
    });
    return entries;
  }

  async get(key: string): Promise<string | null> {
    const [value] = await this.getAll([key]);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return this.applyAll([{ key, value }]);
  }

  remove(key: string): Promise<void> {
    return this.applyAll([{ key, value: null }]);
  }

  /** In one transaction: a replay removes hundreds of entries, and one each would keep the agent waiting. */
  applyAll(writes: readonly StoreWrite[]): Promise<void> {
    return this.run('readwrite', (table) => {
      for (const { key, value } of writes) {
        if (value === null) table.delete(key);
        else table.put(value, key);
      }
    });
  }

  /** In one transaction, for the same reason as `applyAll`: each key is read, then removed with its own. */
  async removeAllIfHeld(removals: readonly HeldRemoval[]): Promise<Array<string | null>> {
    let requests: IDBRequest[] = [];
    await this.run('readwrite', (table) => {
      requests = removals.map(({ key, text, alongside }) => {
        const read = table.get(key);
        read.onsuccess = () => {
          if (textOf(read.result) !== text) return;
          for (const gone of [key, ...alongside]) table.delete(gone);
        };
        return read;
      });
    });
    return requests.map((request) => textOf(request.result));
  }

  async getAll(keys: readonly string[]): Promise<Array<string | null>> {
    let requests: IDBRequest[] = [];
    await this.run('readonly', (table) => (requests = keys.map((key) => table.get(key))));
    return requests.map((request) => textOf(request.result));
  }

  /** Resolves once the transaction is complete, so that a write is durable when it resolves. */
  private async run(mode: IDBTransactionMode, work: (table: IDBObjectStore) => void): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(DEVICE_STORE_TABLE, mode);
      work(transaction.objectStore(DEVICE_STORE_TABLE));
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () =>
        reject(transaction.error ?? new Error('The device store did not complete the request'));
    });
  }

  private db(): Promise<IDBDatabase> {
    const forget = () => (this.connection = undefined);
    this.connection ??= openTable(forget).catch((error: unknown) => {
      // The next request tries again: the store may only have been busy.
      forget();
      throw error;
    });
    return this.connection;
  }
}

/** Opens the app's database, adding its table in a new version where the database lacks it. */
function openTable(onClosed: () => void, version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('This device has no IndexedDB'));
    const open = indexedDB.open(DEVICE_STORE_NAME, version);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(DEVICE_STORE_TABLE))
        open.result.createObjectStore(DEVICE_STORE_TABLE);
    };
    open.onerror = () => reject(open.error ?? new Error('The device store could not be opened'));
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(DEVICE_STORE_TABLE)) {
        db.close();
        return resolve(openTable(onClosed, db.version + 1));
      }
      // Another window's upgrade must not wait for this connection; the next request reopens.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
  });
}

/**
 * A held value as text. One that JSON cannot hold (a cycle, a big integer) reads as absent: thrown
 * inside the device store's read, it would leave every other key unread as well.
 */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/**
 * Where the device store begun at start waits for the app. The start runs in the polyfills, a build
 * of its own, before the framework is even loaded; the app's bundle holds its own copy of this
 * module, so the two meet on the global object.
 */
const STARTED = Symbol.for('pellavo.startedDeviceStore');

type StartScope = typeof globalThis & { [STARTED]?: DeviceStoreBackend };

/**
 * Opens and reads the device store as the page loads: the first page waits for the store, and a
 * first start's creating it takes longer than loading the framework, which it now overlaps.
 */
export function startDeviceStore(): void {
  const scope = globalThis as StartScope;
  scope[STARTED] ??= new DeviceStoreBackend();
  scope[STARTED].preload();
}

/** The device store begun at start, if any, and otherwise a new one: the app keeps one connection. */
export function deviceStoreBackend(): DeviceStoreBackend {
  const scope = globalThis as StartScope;
  const backend = scope[STARTED] ?? new DeviceStoreBackend();
  delete scope[STARTED];
  return backend;
}
