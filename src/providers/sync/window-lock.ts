import { Injectable } from '@angular/core';

/**
 * One holder at a time for a named lock, across every window of the app in this browser. Two tabs of
 * the app share one device store; without this both would send the same queued entry, and the server
 * would record the action twice.
 */
@Injectable({ providedIn: 'root' })
export class WindowLock {
  /** The locks held or awaited in this window, where the browser has no lock manager of its own. */
  private readonly local = new Map<string, Promise<unknown>>();

  /** Runs `task` once no other holder of `name` runs, and holds `name` until it settles. */
  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks && typeof locks.request === 'function') return locks.request(name, task) as Promise<T>;
    // Without a lock manager (an old web view, the unit tests' DOM) there is nothing to share with:
    // one window at a time is all that can be had, and tasks of one name wait for each other here.
    const before = this.local.get(name) ?? Promise.resolve();
    const run = before.then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.local.set(name, settled);
    void settled.then(() => {
      if (this.local.get(name) === settled) this.local.delete(name);
    });
    return run;
  }
}
