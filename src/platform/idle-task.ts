import { InjectionToken, NgZone, inject } from '@angular/core';

/** Runs `task` once the browser has nothing more pressing to do; the function it gives cancels it. */
export type IdleTask = (task: () => void) => () => void;

/** A task waits no longer than this for an idle moment, so that a busy screen still gets it. */
const LONGEST_WAIT_MS = 10_000;

export const IDLE_TASK = new InjectionToken<IdleTask>('IDLE_TASK', {
  providedIn: 'root',
  factory: () => {
    const zone = inject(NgZone);
    // Outside Angular's zone: the task's own work changes nothing a screen shows.
    return (task) =>
      zone.runOutsideAngular(() => {
        // Some web views have no idle callback; a timer after the current work stands in.
        if (typeof requestIdleCallback === 'function') {
          const handle = requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
          return () => cancelIdleCallback(handle);
        }
        const handle = setTimeout(task, 1);
        return () => clearTimeout(handle);
      });
  },
});
