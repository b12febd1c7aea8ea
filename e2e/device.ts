import type { Page } from '@playwright/test';

// What a device holds and does, set up from outside the app: its store and its network.

/**
 * Puts values in the app's device store before the app starts, as an earlier run would have left
 * them, then opens the app.
 */
export async function openWithStore(page: Page, entries: Record<string, string>, base = ''): Promise<void> {
  await page.goto(base + '/assets/css/style.css');
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('pellavo');
      open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('_ionickv').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
  await page.goto(base + '/');
}

/** Which of the keys the app's device store holds now. */
export async function heldKeys(page: Page, keys: readonly string[]): Promise<string[]> {
  const stored = await readStore(page);
  return keys.filter((key) => key in stored);
}

/** What the app's device store holds now. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('pellavo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const out: Record<string, string> = {};
    if (!db.objectStoreNames.contains('_ionickv')) return out;
    await new Promise<void>((resolve) => {
      const cursor = db.transaction('_ionickv').objectStore('_ionickv').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve();
        out[String(c.key)] = c.value as string;
        c.continue();
      };
    });
    db.close();
    return out;
  });
}

/**
 * Makes the app start as a device without a network would (its network state says "none") while the
 * test still loads it; the device's network comes back at the next 'online' event.
 */
export async function startOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let offline = true;
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return offline ? false : (real?.get?.call(this) ?? true);
      },
    });
    window.addEventListener('online', () => (offline = false), { capture: true });
  });
}

/**
 * Stops the page's clock where it stands, so that only the test moves it on: time that the test itself
 * takes can never count as time passing in the app. Needs `page.clock.install()` before the app loads.
 */
export async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // A little ahead: the page clock keeps running while this call travels.
  await page.clock.pauseAt(now + 1000);
}
