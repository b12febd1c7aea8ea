import { inject } from '@angular/core';

import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';
import { OfflineQueue, type SendOutcome } from './offline-queue';
import type { QueueKind } from './queue-kinds';

/**
 * The one action a screen keeps in the queue. When a send fails the entry waits on the device, and
 * the agent may press "Send" again: the retry takes the place of the entry that still waits, rather
 * than queueing a second copy that the replay would also send.
 */
export interface ScreenEntry {
  /** Keeps the entry (durably) and, online, sends it. */
  submit(entry: unknown): Promise<SendOutcome>;
}

/** A screen's entry of a kind for a case; call it where `inject` works (a field of the screen). */
export function screenEntry(kind: QueueKind, caseId?: () => string | undefined): ScreenEntry {
  const queue = inject(OfflineQueue);
  const store = inject(PersistentStore);
  let kept: string | null = null;
  return {
    async submit(entry) {
      if (kept !== null && store.has(kept)) await queue.keep(kept, entry);
      else kept = await queue.keepNew(kind, caseId?.(), entry);
      if (!GLOBALS.isNetworkConnected) return { state: 'queued' };
      return queue.send(kept);
    },
  };
}
