import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';

import { GLOBALS } from '../globals/globals';
import { PersistentStore } from '../platform/store';
import { OfflineQueue, type Submitted } from '../providers/sync/offline-queue';
import { kindRule, type QueueKind } from '../providers/sync/queue-kinds';
import { refusalText, unansweredText } from '../providers/sync/replay-report';
import { SESSION_EXPIRED, UtilsServiceProvider } from '../providers/utils-service/utils-service.provider';
import { CaseInHand } from './case-in-hand';

import { FORM_PAGE_FLAG } from './form-page-flag';

export { FORM_PAGE_FLAG };

/**
 * What the payment and arrangement modals hand the visit form: their body, and the queue entry it is
 * already kept under, which the form sends by that key so that the replay and the form never both do.
 */
export interface KeptHandBack<T> {
  readonly body: T;
  readonly queueKey: string;
}

/** The modal an action runs in, as far as handing a body back needs it (the modal frame). */
export interface ClosingModal {
  /** Closes the modal; its opener receives `result`. */
  dismiss(result?: unknown): Promise<void>;
}

export const KEPT_FOR_LATER = 'It is kept on this device and will be sent again.';

/** How a case action that went to the queue ended, as its modal goes on from it. */
export type ActionOutcome =
  /** The server accepted it; `answer` is null when its answer could not be read. */
  | { readonly state: 'accepted'; readonly answer: unknown }
  /** Kept on the device, to be sent when the network returns. */
  | { readonly state: 'kept' }
  /** Not accepted: refused, failed, or not even kept; the agent has been told. */
  | { readonly state: 'not-accepted' }
  /** A save of this modal was still running; nothing was done. */
  | { readonly state: 'busy' }
  /** The agent who saved it signed out before the server answered: nobody is told how it went. */
  | { readonly state: 'asker-gone' };

/** What the agent is told when the action is accepted and when it is kept for later. */
export interface ActionTexts {
  /** A text, or one taken from the server's answer (null shows nothing). */
  readonly accepted: string | ((answer: unknown) => string | null);
  readonly kept: string;
}

export interface ActionOptions {
  /** Whether a 401 ends the session; it does unless false. */
  readonly session?: boolean;
  /**
   * What becomes of an action the server refused while the agent looks on: kept for the replay
   * (unless given), or let go, so that the agent corrects it and saves again instead of having it
   * sent behind their back. A client error (4xx) counts as a refusal then.
   */
  readonly refused?: 'keep' | 'forget';
  /**
   * Whether a send that got no answer or a server error is told with the kept text and ends the
   * modal as a kept action does: the entry waits for the replay either way.
   */
  readonly failedIsKept?: boolean;
}

/**
 * What every case-action modal does with the case in hand, given to each modal as its own instance:
 * the case and session read when the modal is created, the hand-back to the visit form, and saving
 * an action through the offline queue, which keeps it on the device before it is sent, so that
 * "… Locally" is only said of what will reach the server. One save runs at a time.
 */
@Injectable()
export class CaseAction {
  private readonly store = inject(PersistentStore);
  private readonly queue = inject(OfflineQueue);
  private readonly utils = inject(UtilsServiceProvider);

  /** The case in hand when the modal was created; empty when none is. */
  readonly caseId: string;
  /** The debtor of that case, as its opener knew them; empty when it did not. */
  readonly debtorName: string;
  /** While a save runs: the modal's save button is disabled meanwhile. */
  readonly busy = signal(false);
  /** The entry of the last save that was not accepted, which a retry of the same body sends again. */
  private notAccepted: string | null = null;

  constructor() {
    const held = inject(CaseInHand).current();
    this.caseId = held?.caseId ?? '';
    this.debtorName = held?.debtorName ?? '';
    GLOBALS.user_id = this.store.get('user_id') ?? '';
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
  }

  /** The token the modal's requests carry. */
  get token(): string {
    return GLOBALS.remote_token;
  }

  /** Whether the visit form opened the modal, so that the body goes back to it unsent. */
  get fromVisitForm(): boolean {
    return this.store.has(FORM_PAGE_FLAG);
  }

  /**
   * Keeps the body in the queue, then hands it back with the key it is kept under: the visit form sends
   * it by that key, so the replay and the form never both do. Nothing is handed back when it could not
   * be kept.
   */
  async keepForVisitForm(frame: ClosingModal, kind: QueueKind, body: unknown): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const queueKey = await this.queue.keepNew(kind, this.caseId, body);
      await this.handBack(frame, { body, queueKey } satisfies KeptHandBack<unknown>);
    } catch (error) {
      console.error(`The ${kindRule(kind).noun} could not be kept on the device`, error);
      this.show(`The ${kindRule(kind).noun} could not be kept on this device.`);
    } finally {
      this.busy.set(false);
    }
  }

  /** Closes the modal with the body as the visit form's, then the flag goes: the form sends it itself. */
  async handBack(frame: ClosingModal, body: unknown): Promise<void> {
    await frame.dismiss(body);
    await this.store
      .remove(FORM_PAGE_FLAG)
      .catch((error: unknown) => console.error(`Could not remove ${FORM_PAGE_FLAG}`, error));
  }

  /**
   * Keeps the action on the device and, online, sends it, then tells the agent how it went: the
   * accepted text, the kept text, or the failure in a sentence (a 401 ends the session instead).
   */
  async save(
    kind: QueueKind,
    entry: unknown,
    texts: ActionTexts,
    options: ActionOptions = {},
  ): Promise<ActionOutcome> {
    if (this.busy()) return { state: 'busy' };
    this.busy.set(true);
    try {
      const outcome = await this.queue.submit(kind, this.caseId, entry, { retryOf: this.notAccepted });
      this.notAccepted = outcome.state === 'refused' || outcome.state === 'failed' ? outcome.key : null;
      if (options.refused === 'forget') {
        const message = refusalOf(outcome);
        if (message !== undefined) return await this.letGo(kind, outcome.key, message);
      }
      if (options.failedIsKept && outcome.state === 'failed' && outcome.status !== 401) {
        this.show(texts.kept);
        return { state: 'kept' };
      }
      return this.tell(kind, outcome, texts, options);
    } catch (error) {
      console.error(`The ${kindRule(kind).noun} could not be kept on the device`, error);
      this.show(`The ${kindRule(kind).noun} could not be kept on this device and was not sent.`);
      return { state: 'not-accepted' };
    } finally {
      this.busy.set(false);
    }
  }

  /** The one failure convention of the modals' other requests: 401 ends the session, no answer is told. */
  failed(error: unknown): void {
    this.utils.handleFailure(error, { connect: true, session: true });
  }

  /** A refused action goes from the queue; the agent reads the server's words and may save it again. */
  private async letGo(kind: QueueKind, key: string, message: string | null): Promise<ActionOutcome> {
    this.notAccepted = null;
    await this.queue.forget(key);
    this.show(message ?? refusalText({ kind, caseId: this.caseId || null, message: null }));
    return { state: 'not-accepted' };
  }

  private tell(
    kind: QueueKind,
    outcome: Submitted,
    texts: ActionTexts,
    options: ActionOptions,
  ): ActionOutcome {
    const noun = kindRule(kind).noun;
    switch (outcome.state) {
      case 'accepted': {
        const text = typeof texts.accepted === 'string' ? texts.accepted : texts.accepted(outcome.answer);
        if (text) this.show(text);
        return { state: 'accepted', answer: outcome.answer };
      }
      // The server has it: the modal goes on as from an acceptance, with no answer to read.
      case 'taken':
        this.show(unansweredText({ kind, caseId: this.caseId || null, why: outcome.why }));
        return { state: 'accepted', answer: null };
      // On its way from another window, or sent by it already: either way it reaches the server.
      case 'queued':
      case 'in-flight':
      case 'gone':
        this.show(texts.kept);
        return { state: 'kept' };
      case 'refused':
        this.show(this.refusal(kind, outcome.message));
        return { state: 'not-accepted' };
      case 'asker-gone':
        return { state: 'asker-gone' };
      case 'failed': {
        if (outcome.status === 401 && options.session !== false) {
          this.utils.exceptionHandling(SESSION_EXPIRED);
          return { state: 'not-accepted' };
        }
        // A client error is the server refusing the action, in its own words when it gave some.
        const words = outcome.status >= 400 && outcome.status < 500 ? serverWords(outcome.error) : null;
        this.show(words === null ? failureText(noun, outcome.status) : this.refusal(kind, words));
        return { state: 'not-accepted' };
      }
      default:
        // Held or set aside: kept by this agent just now, so neither can be; it would not be sent.
        this.show(`The ${noun} was not sent.`);
        return { state: 'not-accepted' };
    }
  }

  private refusal(kind: QueueKind, message: string | null): string {
    return sentence(refusalText({ kind, caseId: this.caseId || null, message })) + ' ' + KEPT_FOR_LATER;
  }

  private show(text: string): void {
    void this.utils.showToast(text);
  }
}

/** The text an answer gives the agent as `message` in its `data`; null when it gives none. */
export function dataMessage(answer: unknown): string | null {
  const data = (answer as { data?: unknown } | null)?.data;
  const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * The server's words when it refused the action (a 2xx refusal, or a client error other than 401), null
 * when it gave none; undefined when the outcome is no refusal.
 */
function refusalOf(outcome: Submitted): string | null | undefined {
  if (outcome.state === 'refused') return outcome.message;
  if (outcome.state === 'failed' && outcome.status >= 400 && outcome.status < 500 && outcome.status !== 401) {
    return serverWords(outcome.error);
  }
  return undefined;
}

/** The text an error answer gives for the agent, in its `data` or beside it; null when it gives none. */
function serverWords(error: unknown): string | null {
  const body = error instanceof HttpErrorResponse ? (error.error as unknown) : null;
  const layers = [(body as { data?: unknown } | null)?.data, body];
  for (const layer of layers) {
    if (typeof layer !== 'object' || layer === null) continue;
    const { message } = layer as { message?: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return null;
}

/** The server's words end a sentence of ours: it is closed if they leave it open. */
function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : text + '.';
}

/** A send that got no acceptable answer, in a sentence. */
export function failureText(noun: string, status: number): string {
  const why = status === 0 ? 'the server could not be reached' : 'the server could not take it';
  return `The ${noun} was not sent: ${why}. ${KEPT_FOR_LATER}`;
}
