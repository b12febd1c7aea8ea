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

/** A window lock as this window holds it: granted once the lock is this window's, given up by `release`. */
interface Hold {
  users: number;
  granted: Promise<void>;
  release(): void;
}

/**
 * One hold of a window lock shared by every task of this window that needs it: the tasks that start
 * while it is held run at once, and it is given up when the last of them ends. Tasks of other windows
 * wait meanwhile; tasks of this window must keep apart by other means. Hundreds of tasks in a row would
 * otherwise wait for hundreds of grants.
 */
export class SharedHold {
  private hold: Hold | null = null;

  constructor(
    private readonly locks: WindowLock,
    private readonly name: string,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    const hold = (this.hold ??= this.take());
    hold.users++;
    try {
      await hold.granted;
      return await task();
    } finally {
      if (--hold.users === 0) {
        if (this.hold === hold) this.hold = null;
        hold.release();
      }
    }
  }

  private take(): Hold {
    let granted!: () => void;
    let refused!: (error: unknown) => void;
    const hold: Hold = {
      users: 0,
      granted: new Promise((resolve, reject) => ((granted = resolve), (refused = reject))),
      release() {},
    };
    this.locks
      .run(
        this.name,
        () =>
          new Promise<void>((release) => {
            hold.release = release;
            granted();
          }),
      )
      .catch(refused);
    return hold;
  }
}
