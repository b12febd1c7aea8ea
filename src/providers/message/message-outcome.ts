import type { SendOutcome } from '../sync/offline-queue';
import type { QueueKind } from '../sync/queue-kinds';
import { kindRule } from '../sync/queue-kinds';
import { refusalText, unansweredText } from '../sync/replay-report';
import { SESSION_EXPIRED, type UtilsServiceProvider } from '../utils-service/utils-service.provider';

/** How a message screen's action ended, as far as the screen goes on: its own screen closes on the first two. */
export type Delivery = 'accepted' | 'queued' | 'not-sent';

export interface DeliveryTexts {
  /** The server took it. */
  accepted: string;
  /** Offline: it waits on the device. */
  queued: string;
}

/** What the agent is told when a send failed and the action waits on the device. */
export function keptText(kind: QueueKind): string {
  return `The ${kindRule(kind).noun} was not sent yet. It is kept on this device and will be sent again.`;
}

/**
 * Tells the agent how a queued action of a message screen went: taken, kept offline, refused in the
 * server's words, or kept after a failed send. A 401 ends the session instead.
 */
export function tellDelivery(
  utils: UtilsServiceProvider,
  outcome: SendOutcome,
  kind: QueueKind,
  caseId: string | null,
  texts: DeliveryTexts,
): Delivery {
  switch (outcome.state) {
    case 'accepted':
      void utils.showToast(texts.accepted);
      return 'accepted';
    case 'taken':
      void utils.showToast(unansweredText({ kind, caseId, why: outcome.why }));
      return 'accepted';
    case 'queued':
      void utils.showToast(texts.queued);
      return 'queued';
    case 'refused':
      void utils.showToast(refusalText({ kind, caseId, message: outcome.message }));
      return 'not-sent';
    // The agent who sent it has signed out: nobody signed in now is told, and the screen stays as it is.
    case 'asker-gone':
      return 'not-sent';
    case 'failed':
      if (outcome.status === 401) {
        utils.exceptionHandling(SESSION_EXPIRED);
        return 'not-sent';
      }
      break;
  }
  void utils.showToast(keptText(kind));
  return 'not-sent';
}
