import { GLOBALS } from '../../globals/globals';
import type { PersistentStore } from '../../platform/store';
import type { OfflineQueue, SendOutcome, Submitted } from '../../providers/sync/offline-queue';
import { dataOf, type QueueKind } from '../../providers/sync/queue-kinds';
import { unansweredText } from '../../providers/sync/replay-report';
import {
  SESSION_EXPIRED,
  type UtilsServiceProvider,
} from '../../providers/utils-service/utils-service.provider';
import { ARRANGEMENT_KEPT } from '../arrangement-modal/arrangement-modal.page';
import { FEE_KEPT } from '../fee-modal/fee-modal.page';
import { NOTE_KEPT, NOTE_SAVED } from '../note-modal/note-modal.page';
import type { HandBack, HandBacks } from './form-modals';

export const PAYMENT_KEPT = 'Payment data has been saved on device.';

/**
 * The case actions a visit sends beside its record: what the modals opened over the visit form
 * handed back. It remembers what it sent, so that the visit submitted again sends none of them twice.
 */
export class VisitActions {
  /** The keys of the notes and fees this visit kept, by name, so a second submission sends none twice. */
  private readonly actionKeys = new Map<HandBack['name'], { body: unknown; key: string }>();

  constructor(
    private readonly caseId: string,
    private readonly store: PersistentStore,
    private readonly queue: OfflineQueue,
    private readonly utils: UtilsServiceProvider,
  ) {}

  /**
   * Sends what the modals handed back, in the order first handed back. The payment and arrangement
   * wait on the device already: their entries are sent, so that the replay and the form never both
   * send one. A note or fee is kept and sent like any other; a second submission sends none of them
   * again.
   */
  async send(handBacks: HandBacks): Promise<void> {
    for (const handBack of handBacks.all()) {
      if (handBack.name === 'Payment' || handBack.name === 'Arrangement') {
        await this.sendKept(handBack.name, handBack.queueKey);
      } else {
        await this.sendAction(handBack.name, handBack.body);
      }
    }
  }

  private async sendKept(name: 'Payment' | 'Arrangement', key: string): Promise<void> {
    // Gone already: the replay delivered it.
    if (!this.store.has(key)) return;
    if (!GLOBALS.isNetworkConnected) {
      void this.utils.showToast(name === 'Payment' ? PAYMENT_KEPT : ARRANGEMENT_KEPT);
      return;
    }
    const kind = name === 'Payment' ? 'payment' : 'arrangement';
    this.tellAction(kind, await this.queue.send(key), (answer) => serverMessage(answer), '');
  }

  private async sendAction(name: 'Note' | 'Fee', body: unknown): Promise<void> {
    const kind = name === 'Note' ? 'note' : 'fee';
    const earlier = this.actionKeys.get(name);
    let outcome: Submitted;
    if (earlier && earlier.body === body) {
      // Sent at an earlier submission of this visit: accepted then, or still waiting.
      if (!this.store.has(earlier.key)) return;
      outcome = GLOBALS.isNetworkConnected
        ? { ...(await this.queue.send(earlier.key)), key: earlier.key }
        : { state: 'queued', key: earlier.key };
    } else {
      outcome = await this.queue.submit(kind, this.caseId, body);
    }
    this.actionKeys.set(name, { body, key: outcome.key });
    this.tellAction(
      kind,
      outcome,
      name === 'Note' ? () => NOTE_SAVED : (answer) => serverMessage(answer),
      name === 'Note' ? NOTE_KEPT : FEE_KEPT,
    );
  }

  /** An accepted action's text; a kept one's; a failure says nothing but a session's end. */
  private tellAction(
    kind: QueueKind,
    outcome: SendOutcome,
    accepted: (answer: unknown) => string | null,
    kept: string,
  ): void {
    if (outcome.state === 'accepted') {
      const text = accepted(outcome.answer);
      if (text) void this.utils.showToast(text);
    } else if (outcome.state === 'taken') {
      void this.utils.showToast(unansweredText({ kind, caseId: this.caseId || null, why: outcome.why }));
    } else if (outcome.state === 'queued' && kept) {
      void this.utils.showToast(kept);
    } else if (outcome.state === 'failed' && outcome.status === 401) {
      this.utils.exceptionHandling(SESSION_EXPIRED);
    }
  }
}

/** The `message` an accepted answer gives in its `data`; null when it gives none. */
function serverMessage(answer: unknown): string | null {
  const message = dataOf(answer)?.['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
