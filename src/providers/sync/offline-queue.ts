import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';
import { CaseProvider } from '../case/case.provider';
import { SESSION_EXPIRED, UtilsServiceProvider, statusOf } from '../utils-service/utils-service.provider';
import { SyncProvider } from './sync.provider';
import { dataOf, kindOfKey, queueKey, replayOrder, type QueueKind, type QueueKindRule } from './queue-kinds';

/** Beside each entry, the agent who made it; the body the server receives stays as the writer built it. */
export const OWNER_PREFIX = 'queue_owner_';

export type SendOutcome =
  /** The server accepted the action; its entry is gone (unless a newer one was stored meanwhile). */
  | { state: 'accepted'; answer: unknown }
  /** The server answered but did not take the action (a payment it refused); the entry stays. */
  | { state: 'refused'; answer: unknown }
  /** No acceptable answer: the entry stays for the next replay. `status` 0 means no connection. */
  | { state: 'failed'; status: number; error: unknown }
  /** The same entry is already on its way; it was not sent a second time. */
  | { state: 'in-flight' }
  /** Offline: the entry waits on the device. */
  | { state: 'queued' };

export interface ReplayResult {
  /** How many entries were sent. */
  sent: number;
  /** How many of them the server did not accept; they stay queued. */
  notAccepted: number;
  /** Whether the server ended the session while the replay ran. */
  sessionEnded: boolean;
  /** Nobody is signed in, so nothing was sent: entries wait for their agent. */
  signedOut: boolean;
}

export const ALL_SENT = 'Data has been updated to server.';
export const NOT_ALL_SENT =
  'Some saved actions could not be sent to the server yet. They are kept on this device and will be sent again.';

const NOTHING_SENT: ReplayResult = { sent: 0, notAccepted: 0, sessionEnded: false, signedOut: false };

/**
 * The offline queue: how actions of the queued kinds are kept on the device until the server has
 * accepted them. Writers call `submit`; the root component calls `replay` when the network returns,
 * when the app starts online and after a sign-in.
 *
 * An entry is never sent again while its earlier request is unanswered, whoever sent it, and an
 * accepted entry is removed only if the store still holds what was sent: a newer action stored under
 * the same key in the meantime stays queued.
 */
@Injectable({ providedIn: 'root' })
export class OfflineQueue {
  private readonly store = inject(PersistentStore);
  private readonly sync = inject(SyncProvider);
  private readonly cases = inject(CaseProvider);
  private readonly utils = inject(UtilsServiceProvider);

  /** Entry texts whose request is unanswered, by key. */
  private readonly inFlight = new Map<string, Set<string>>();
  private running: Promise<ReplayResult> | null = null;

  /**
   * Keeps an action on the device under its kind and case (replacing a waiting one of the same kind
   * and case) and, when online, sends it. The entry is durable before anything is sent.
   */
  async submit(kind: QueueKind, caseId: string | number | undefined, entry: unknown): Promise<SendOutcome> {
    const key = queueKey(kind, caseId);
    await this.keep(key, entry);
    if (!GLOBALS.isNetworkConnected) return { state: 'queued' };
    return this.send(key);
  }

  /** Stores an entry under its key, owned by the agent signed in now. */
  async keep(key: string, entry: unknown): Promise<void> {
    const owner = this.store.get('user_id') ?? '';
    await Promise.all([
      this.store.set(key, JSON.stringify(entry)),
      this.store.set(OWNER_PREFIX + key, owner),
    ]);
  }

  /** Removes an entry and its owner, as when its writer hands it over elsewhere. */
  async forget(key: string): Promise<void> {
    await Promise.all([this.store.remove(key), this.store.remove(OWNER_PREFIX + key)]);
  }

  /** Sends the stored entry of `key` with the stored token, and removes it when the server accepts it. */
  async send(key: string): Promise<SendOutcome> {
    const rule = kindOfKey(key);
    const text = this.store.get(key);
    if (!rule || text === null)
      return { state: 'failed', status: -1, error: new Error(`Nothing queued under ${key}`) };
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch (error) {
      console.error(`The queued entry ${key} is unreadable; it is kept as it is`, error);
      return { state: 'failed', status: -1, error };
    }
    const sending = this.inFlight.get(key) ?? new Set<string>();
    if (sending.has(text)) return { state: 'in-flight' };
    sending.add(text);
    this.inFlight.set(key, sending);
    try {
      const answer = await firstValueFrom(this.request(rule, entry, this.token()));
      if (!rule.accepts(answer)) return { state: 'refused', answer };
      await this.accept(key, text, rule, entry, answer);
      return { state: 'accepted', answer };
    } catch (error) {
      return { state: 'failed', status: statusOf(error), error };
    } finally {
      sending.delete(text);
      if (sending.size === 0) this.inFlight.delete(key);
    }
  }

  get replaying(): boolean {
    return this.running !== null;
  }

  /**
   * Sends every entry of the signed-in agent that waits. A call while a replay runs joins it instead
   * of starting another. Resolves when every answer is in.
   */
  replay(): Promise<ReplayResult> {
    this.running ??= this.runReplay().finally(() => (this.running = null));
    return this.running;
  }

  /**
   * Runs the replay and tells the agent how it went, once every answer is in: "Data has been updated
   * to server." only when the server accepted everything that was sent. A trigger that joins a running
   * replay says nothing, so one replay gives one message.
   */
  async replayAndReport(options: { quietWhenNothingWaits?: boolean } = {}): Promise<ReplayResult> {
    const joined = this.replaying;
    const result = await this.replay();
    if (joined || result.signedOut || result.sessionEnded) return result;
    if (result.notAccepted > 0) void this.utils.showToast(NOT_ALL_SENT);
    else if (result.sent > 0 || !options.quietWhenNothingWaits) void this.utils.showToast(ALL_SENT);
    return result;
  }

  /** The keys waiting for the signed-in agent, in the order the replay sends them. */
  waitingKeys(): string[] {
    const agent = this.store.get('user_id');
    return replayOrder(this.store.keys())
      .map(({ key }) => key)
      .filter((key) => {
        const owner = this.store.get(OWNER_PREFIX + key);
        // Entries kept before owners were recorded belong to whoever replays them.
        return owner === null || owner === '' || owner === agent;
      });
  }

  private async runReplay(): Promise<ReplayResult> {
    if (this.store.get('isLoggedIn') !== 'true' || !this.store.get('remote_token')) {
      return { ...NOTHING_SENT, signedOut: true };
    }
    const keys = this.waitingKeys().filter((key) => !this.inFlight.get(key)?.has(this.store.get(key) ?? ''));
    if (keys.length === 0) return NOTHING_SENT;
    void this.utils.showToast('Data syncing is in process, your data will be saved to server.');
    const outcomes = await Promise.all(keys.map((key) => this.send(key)));
    const sessionEnded = outcomes.some((o) => o.state === 'failed' && o.status === 401);
    // One forced sign-out however many entries the server refused for the session.
    if (sessionEnded) this.utils.exceptionHandling(SESSION_EXPIRED);
    return {
      sent: outcomes.filter((o) => o.state !== 'in-flight').length,
      notAccepted: outcomes.filter((o) => o.state === 'failed' || o.state === 'refused').length,
      sessionEnded,
      signedOut: false,
    };
  }

  private token(): string {
    const token = this.store.get('remote_token') ?? '';
    GLOBALS.remote_token = token;
    return token;
  }

  private request(rule: QueueKindRule, entry: unknown, token: string): Observable<unknown> {
    const e = (entry ?? {}) as Record<string, unknown>;
    switch (rule.kind) {
      case 'form':
        return this.sync.syncFunctionForForm(token, entry);
      case 'requestCases':
        return this.cases.sendRequestCases(token, entry as never);
      case 'payment':
        return this.sync.syncFunctionForPayment(token, entry, e['case_id']);
      case 'arrangement':
        return this.sync.syncFunctionForArrangement(token, entry, e['case_id']);
      case 'note':
        return this.sync.syncFunctionForNoteData(token, entry, e['case_id']);
      case 'letter':
        return this.sync.syncFunctionForCreateLetter(token, entry, e['case_id']);
      case 'arrangementUpdate':
        return this.sync.syncForUpdateCaseArrangementData(token, e['case_id'], e['arrangement_id'], entry);
      case 'paymentUpdate':
        return this.sync.SyncUpdateCasePayment(token, entry, e['case_id'], e['payment_id']);
    }
  }

  private async accept(
    key: string,
    sentText: string,
    rule: QueueKindRule,
    entry: unknown,
    answer: unknown,
  ): Promise<void> {
    const writes: Array<Promise<void>> = [];
    if (this.store.get(key) === sentText) {
      writes.push(this.store.remove(key), this.store.remove(OWNER_PREFIX + key));
    }
    if (rule.kind === 'payment') {
      const inner = dataOf(dataOf(answer));
      const caseId = (entry as { case_id?: unknown } | null)?.case_id;
      if (inner && caseId !== undefined) {
        writes.push(this.utils.saveCaseToLocalStorage({ outstanding: inner['outstanding'] }, String(caseId)));
      }
    }
    await Promise.all(writes);
  }
}
