import { Injectable, InjectionToken, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** Where the store's text values are kept durably; the app uses the device store, tests a map. */
export interface StoreBackend {
  /** Every key and value held, in the store's own order. */
  load(): Promise<Array<[string, string]>>;
  /** One key's value as held now; null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const STORE_BACKEND = new InjectionToken<StoreBackend>('STORE_BACKEND', {
  providedIn: 'root',
  factory: () => new DeviceStoreBackend(inject(Storage)),
});

/** IndexedDB in browsers, SQLite on devices. */
export class DeviceStoreBackend implements StoreBackend {
  private ready: Promise<Storage> | undefined;

  constructor(private readonly storage: Storage) {}

  async load(): Promise<Array<[string, string]>> {
    const db = await this.db();
    const entries: Array<[string, string]> = [];
    await db.forEach((value: unknown, key: string) => {
      entries.push([key, typeof value === 'string' ? value : JSON.stringify(value)]);
    });
    return entries;
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await (await this.db()).get(key);
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.db()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }

  private db(): Promise<Storage> {
    this.ready ??= this.storage.create();
    return this.ready;
  }
}

/** Keeps everything in memory: for tests, and the store's fallback when the device store fails to open. */
export class MemoryStoreBackend implements StoreBackend {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async load(): Promise<Array<[string, string]>> {
    return [...this.data.entries()];
  }

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * The persistent key-value store of text values. Reads are synchronous against an in-memory mirror
 * loaded before the first page; `set` and `remove` change the mirror at once and resolve when the
 * write is durable, so a screen that says "saved Locally" awaits them first. Writes reach the device
 * store in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class PersistentStore {
  private readonly backend = inject(STORE_BACKEND);
  private readonly mirror = new Map<string, string>();
  private sortedKeys: string[] | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  /** The last write of each key that is not durable yet. */
  private readonly pendingWrites = new Map<string, Promise<unknown>>();
  private loaded: Promise<void> | undefined;

  /** Loads the mirror; start-up awaits it before any page is shown. */
  init(): Promise<void> {
    this.loaded ??= this.backend.load().then(
      (entries) => {
        for (const [key, value] of entries) this.mirror.set(key, value);
        this.sortedKeys = null;
      },
      (error: unknown) => {
        // The app must still start: it then works from what it writes in this run.
        console.error('The device store could not be read', error);
      },
    );
    return this.loaded;
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  /**
   * One key as the device store holds it once this window's writes of it are durable. Another
   * window of the app shares the device store but not this mirror, so it may have changed or
   * removed the value since the mirror was loaded; the mirror takes the value read, unless this
   * window wrote the key meanwhile.
   */
  async reread(key: string): Promise<string | null> {
    const before = this.mirror.get(key);
    await this.pendingWrites.get(key);
    const value = await this.backend.get(key);
    if (this.mirror.get(key) === before) {
      if (value === null) {
        if (this.mirror.delete(key)) this.sortedKeys = null;
      } else {
        if (!this.mirror.has(key)) this.sortedKeys = null;
        this.mirror.set(key, value);
      }
    }
    return value;
  }

  /** The stored value read as JSON; null when absent or not JSON text. */
  getJson<T = unknown>(key: string): T | null {
    const text = this.mirror.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    if (!this.mirror.has(key)) this.sortedKeys = null;
    this.mirror.set(key, value);
    return this.enqueue(key, () => this.backend.set(key, value));
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    if (this.mirror.delete(key)) this.sortedKeys = null;
    return this.enqueue(key, () => this.backend.remove(key));
  }

  /** Every key, in the store's own order (the device store orders keys by their text). */
  keys(): readonly string[] {
    this.sortedKeys ??= [...this.mirror.keys()].sort(compareCodeUnits);
    return this.sortedKeys;
  }

  /**
   * The keys of one kind. Matching the start, not any position, keeps a key built from typed text
   * (a nick name, a company code, a VRM) from passing for a key of another kind.
   */
  keysWithPrefix(prefix: string): string[] {
    return this.keys().filter((key) => key.startsWith(prefix));
  }

  /** Resolves once every write made so far is durable. */
  flush(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private enqueue(key: string, write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    // A failed write must not block the ones after it; its own caller still sees the failure.
    const settled = done.catch(() => undefined);
    this.writes = settled;
    this.pendingWrites.set(key, settled);
    void settled.then(() => {
      if (this.pendingWrites.get(key) === settled) this.pendingWrites.delete(key);
    });
    return done;
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
