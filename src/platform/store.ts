import { Injectable, InjectionToken, inject } from '@angular/core';

import { deviceStoreBackend, type HeldRemoval, type StoreBackend, type StoreWrite } from './device-store';

export {
  DEVICE_STORE_NAME,
  DeviceStoreBackend,
  type HeldRemoval,
  type StoreBackend,
  type StoreWrite,
} from './device-store';

export const STORE_BACKEND = new InjectionToken<StoreBackend>('STORE_BACKEND', {
  providedIn: 'root',
  factory: deviceStoreBackend,
});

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

  async removeAllIfHeld(removals: readonly HeldRemoval[]): Promise<Array<string | null>> {
    return removals.map(({ key, text, alongside }) => {
      const held = this.data.get(key) ?? null;
      if (held === text) for (const gone of [key, ...alongside]) this.data.delete(gone);
      return held;
    });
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
  /** Writes made while the ones before them are under way; they go to the device store together. */
  private queued: QueuedWrite[] = [];
  /** Rereads asked for while others are under way; they are read together. */
  private reads: QueuedRead[] = [];
  private readsUnderWay: Promise<void> = Promise.resolve();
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
    const value = await this.readDevice(key);
    this.takeHeld(key, before, value);
    return value;
  }

  /** Takes what the device store holds under `key` into the mirror, unless this window wrote it since `before`. */
  private takeHeld(key: string, before: string | undefined, held: string | null): void {
    if (this.mirror.get(key) !== before) return;
    if (held === null) {
      if (this.mirror.delete(key)) this.sortedKeys = null;
    } else {
      if (!this.mirror.has(key)) this.sortedKeys = null;
      this.mirror.set(key, held);
    }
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
    return this.enqueue([key], { key, value }).then(() => undefined);
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    if (this.mirror.delete(key)) this.sortedKeys = null;
    return this.enqueue([key], { key, value: null }).then(() => undefined);
  }

  /**
   * Removes `key` and the keys `alongside` it once this window's writes before are durable, only if
   * the device store still holds `text` under `key`: another window may have stored a newer value
   * there meanwhile, and it stays. Resolves whether they were removed. The mirror follows the device
   * store, unless this window wrote a key meanwhile.
   */
  async removeIfHeld(key: string, text: string, alongside: readonly string[] = []): Promise<boolean> {
    const keys = [key, ...alongside];
    const before = keys.map((k) => this.mirror.get(k));
    const held = await this.enqueue(keys, { key, value: null, removal: { key, text, alongside } });
    const removed = held === text;
    if (removed) keys.forEach((k, i) => this.takeHeld(k, before[i], null));
    else this.takeHeld(key, before[0], held);
    return removed;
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

  /**
   * One key as the device store holds it. Where the backend reads several keys in one go, the keys
   * asked for while a read is under way are read together next: the replay rereads every entry it
   * sends. (No timer: a test that stops the page's clock must not stop the store.)
   */
  private readDevice(key: string): Promise<string | null> {
    const getAll = this.backend.getAll?.bind(this.backend);
    if (!getAll) return this.backend.get(key);
    return new Promise((resolve, reject) => {
      this.reads.push({ key, resolve, reject });
      if (this.reads.length > 1) return;
      this.readsUnderWay = this.readsUnderWay.then(async () => {
        const batch = this.reads;
        this.reads = [];
        try {
          const values = await getAll(batch.map((read) => read.key));
          batch.forEach((read, i) => read.resolve(values[i] ?? null));
        } catch (error) {
          batch.forEach((read) => read.reject(error));
        }
      });
    });
  }

  /** Queues a write of `keys`; resolves, once it is durable, with what a removal found held. */
  private enqueue(
    keys: readonly string[],
    write: StoreWrite & { removal?: HeldRemoval },
  ): Promise<string | null> {
    const done = new Promise<string | null>((resolve, reject) =>
      this.queued.push({ ...write, resolve, reject }),
    );
    if (this.queued.length === 1) this.writes = this.writes.then(() => this.writeQueued());
    const settled = done.catch(() => undefined);
    for (const key of keys) this.pendingWrites.set(key, settled);
    void settled.then(() => {
      for (const key of keys) if (this.pendingWrites.get(key) === settled) this.pendingWrites.delete(key);
    });
    return done;
  }

  /** Makes every queued write, in the order made; never rejects. */
  private async writeQueued(): Promise<void> {
    const batch = this.queued;
    this.queued = [];
    // Plain writes in a row go together, and so do removals in a row.
    for (let start = 0; start < batch.length;) {
      const removals = !!batch[start].removal;
      let end = start;
      while (end < batch.length && !!batch[end].removal === removals) end++;
      const run = batch.slice(start, end);
      await (removals ? this.removeHeld(run) : this.writePlain(run));
      start = end;
    }
  }

  private writePlain(batch: readonly QueuedWrite[]): Promise<void> {
    const applyAll = this.backend.applyAll?.bind(this.backend);
    return this.inOneGo(
      batch,
      applyAll &&
        (async (writes) => {
          await applyAll(writes.map(({ key, value }) => ({ key, value })));
          return writes.map(() => null);
        }),
      async (write) => {
        await (write.value === null
          ? this.backend.remove(write.key)
          : this.backend.set(write.key, write.value));
        return null;
      },
    );
  }

  private removeHeld(batch: readonly QueuedWrite[]): Promise<void> {
    const removeAllIfHeld = this.backend.removeAllIfHeld?.bind(this.backend);
    return this.inOneGo(
      batch,
      removeAllIfHeld && ((removals) => removeAllIfHeld(removals.map((write) => write.removal!))),
      (write) => this.removeOne(write.removal!),
    );
  }

  /**
   * Makes a run of writes in one go where the backend can. One write the device store refuses fails
   * them all: each is then made alone again, so that only its own caller sees its failure and it does
   * not block the others.
   */
  private async inOneGo(
    batch: readonly QueuedWrite[],
    together: ((batch: readonly QueuedWrite[]) => Promise<Array<string | null>>) | undefined,
    alone: (write: QueuedWrite) => Promise<string | null>,
  ): Promise<void> {
    if (batch.length > 1 && together) {
      try {
        const held = await together(batch);
        batch.forEach((write, i) => write.resolve(held[i] ?? null));
        return;
      } catch {
        // Each alone again, below.
      }
    }
    for (const write of batch) {
      try {
        write.resolve(await alone(write));
      } catch (error) {
        write.reject(error);
      }
    }
  }

  private async removeOne(removal: HeldRemoval): Promise<string | null> {
    if (this.backend.removeAllIfHeld) return (await this.backend.removeAllIfHeld([removal]))[0] ?? null;
    const held = await this.backend.get(removal.key);
    if (held === removal.text)
      for (const key of [removal.key, ...removal.alongside]) await this.backend.remove(key);
    return held;
  }
}

interface QueuedRead {
  key: string;
  resolve(value: string | null): void;
  reject(error: unknown): void;
}

interface QueuedWrite extends StoreWrite {
  /** A removal made only while the key holds the text named. */
  removal?: HeldRemoval;
  resolve(held: string | null): void;
  reject(error: unknown): void;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
