import type { PersistentStore } from '../../platform/store';
import type { OfflineQueue } from '../sync/offline-queue';
import { parseQueueKey, queueKey, type QueueKind } from '../sync/queue-kinds';

/** Which member of a waiting entry names the pending item it answers or completes. */
const ANSWERING: ReadonlyArray<readonly [QueueKind, string]> = [
  ['message', 'complete_item'],
  ['messageCompletion', 'item_id'],
];

/**
 * The pending items of a case that the agent has answered on this device, whose answer or completion
 * waits to be sent. The server still lists them as pending until it has both; the inbox does not offer
 * them again, so an item is not answered twice.
 */
export function waitingAnswers(queue: OfflineQueue, store: PersistentStore, caseId: string): Set<string> {
  const answered = new Set<string>();
  const keys = queue.waitingKeys();
  for (const [kind, member] of ANSWERING) {
    const first = queueKey(kind, caseId);
    for (const key of keys) {
      if (parseQueueKey(key)?.first !== first) continue;
      const item = store.getJson<Record<string, unknown>>(key)?.[member];
      if (typeof item === 'string' || typeof item === 'number') answered.add(String(item));
    }
  }
  return answered;
}
