import { Injectable, NgZone, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { SignedInAgent, type Asker } from '../../platform/signed-in-agent';
import { PersistentStore } from '../../platform/store';
import { BackofficeRequest, statusOf, unreadableAnswer } from '../case/backoffice-request';
import { SESSION_EXPIRED, UtilsServiceProvider } from '../utils-service/utils-service.provider';
import {
  kindRule,
  newEntryKey,
  parseQueueKey,
  queueKey,
  replayOrder,
  verdictOf,
  type QueueContext,
  type QueueGroup,
  type QueueKind,
  type QueueKindRule,
  type QueuedEntry,
  type QueuedKey,
} from './queue-kinds';
import { ownedBy, ownerText, readOwner, type QueueOwner } from './queue-owner';
import { NOTHING_SENT, replayMessage, type QueuedAction, type ReplayResult } from './replay-report';
import { sendInTurns } from './send-turns';
import { InFlight, type Claim } from './in-flight';
import { SharedHold, WindowLock } from './window-lock';

export { ALL_SENT, NOT_ALL_SENT, OWNERLESS, type Refusal, type ReplayResult } from './replay-report';

/**
 * Beside each entry, who made it: the agent and their server (see queue-owner). It is written before
 * the entry, so that no entry is ever without one; the body the server receives stays as the writer
 * built it.
 */
export const OWNER_PREFIX = 'queue_owner_';

/**
 * Beside an entry of a kind the server would record twice, the entry's text while it is on its way:
 * written before it is sent and removed once an answer says what became of it. An entry found with it
 * at its next send lost its answer (the app was closed or the connection cut), and the server is
 * asked whether it holds the action before it is sent again.
 */
export const SENT_PREFIX = 'queue_sent_';

/** Where an entry that cannot be read is set aside: kept, never sent. */
export const UNREADABLE_PREFIX = 'queue_unreadable_';

/**
 * The window locks of the queue: one for sending, held by one window at a time for as long as any of
 * its sends run (one hold shared by them all, see SharedHold), and one per kind and case for new keys.
 */
const SEND_LOCK = 'pellavo-queue-send';
const KEEP_LOCK = 'pellavo-queue-keep:';

export type SendOutcome =
  /** The server accepted the action; its entry is gone (unless a newer one was stored meanwhile). */
  | { state: 'accepted'; answer: unknown }
  /**
   * The server took the action, but no answer of it can be read: a 2xx answer that is no JSON, or an
   * answer lost and the action found among what the server holds. The entry is gone, and nothing is
   * made of an answer there is not.
   */
  | { state: 'taken'; why: 'unreadable' | 'found' }
  /** The server answered but did not take the action; the entry stays. */
  | { state: 'refused'; answer: unknown; message: string | null }
  /** No acceptable answer: the entry stays for the next replay. `status` 0 means no connection. */
  | { state: 'failed'; status: number; error: unknown }
  /** The same entry is already on its way from this window; it was not sent a second time. */
  | { state: 'in-flight' }
  /** Offline: the entry waits on the device. */
  | { state: 'queued' }
  /** Nothing waits under the key (any more): another window of the app has sent it. */
  | { state: 'gone' }
  /** The entry is another agent's or another server's, or nobody's: it waits, unsent. */
  | { state: 'held' }
  /** The entry could not be read; it was set aside and will not be sent. */
  | { state: 'set-aside' }
  /**
   * The server answered (or failed) once the agent who sent it was no longer signed in: whatever it
   * said is theirs, and nobody signed in now is told of it. An accepted entry is gone all the same.
   */
  | { state: 'asker-gone' };

/** How a submitted action ended, and the key it waits under while it is not accepted. */
export type Submitted = SendOutcome & { key: string };

/**
 * The offline queue: how actions of the queued kinds are kept on the device until the server has
 * accepted them. Writers call `submit`; the root component calls `replay` when the network returns,
 * when the app starts online and after a sign-in.
 *
 * An entry is sent by one window at a time and never again while its earlier request is unanswered,
 * whoever sent it: a window sends only while it holds the send lock, and within it only entries it has
 * claimed. An entry is read from the device store (not this window's copy) once the lock is held,
 * before it is sent, and removed only if the device store still holds what was sent: a newer action
 * stored under the same key in the meantime stays queued.
 */
@Injectable({ providedIn: 'root' })
export class OfflineQueue {
  private readonly store = inject(PersistentStore);
  private readonly frame = inject(BackofficeRequest);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly locks = inject(WindowLock);
  private readonly zone = inject(NgZone);
  private readonly signedIn = inject(SignedInAgent);

  private readonly inFlight = new InFlight();
  /** The replay started last, while it runs: a trigger that finds nothing new to send joins it. */
  private latest: Promise<ReplayResult> | null = null;
  /** Sends of this window share one hold of the send lock; their claims keep them apart. */
  private readonly sendLock = new SharedHold(this.locks, SEND_LOCK);
  /** Entries that belong to no known agent are told of once each time the app starts. */
  private ownerlessTold = false;

  /**
   * Keeps an action on the device (see `keepNew`) and, when online, sends it. The entry is durable
   * before anything is sent. A writer that tries an action again after its send was not accepted
   * names the key it was kept under (`retryOf`): while that entry still waits with the same body, it
   * is sent again instead of being kept a second time, so that the server never receives it twice.
   * A writer whose action, sent again, may have changed meanwhile (a form submitted again) names the
   * key it waits under as `replaces`: while it waits, the new body takes its place.
   */
  async submit(
    kind: QueueKind,
    caseId: string | number | undefined,
    entry: unknown,
    options: { retryOf?: string | null; replaces?: string | null } = {},
  ): Promise<Submitted> {
    const key =
      this.waitingAsBefore(kind, caseId, entry, options.retryOf) ??
      (await this.replacing(kind, caseId, entry, options.replaces)) ??
      (await this.keepNew(kind, caseId, entry));
    if (!GLOBALS.isNetworkConnected) return { state: 'queued', key };
    return { ...(await this.send(key)), key };
  }

  /**
   * Keeps a new action of a kind for a case beside those that wait, owned by the agent signed in now,
   * and gives its key. Only an update of the same thing by the same agent takes a waiting one's place.
   */
  keepNew(
    kind: QueueKind,
    caseId: string | number | undefined,
    entry: unknown,
    owner: QueueOwner = this.owner(),
  ): Promise<string> {
    const first = queueKey(kind, caseId);
    return this.locks.run(KEEP_LOCK + first, async () => {
      // Another window may have kept the first entry of this case since this one loaded the store.
      await this.store.reread(first);
      const held = this.store.keysWithPrefix(first).map((key) => ({
        key,
        entry: this.store.getJson(key),
        sameOwner: ownedBy(this.ownerOf(key), owner),
      }));
      const key = newEntryKey(kind, caseId, entry, held, randomTag());
      await this.keep(key, entry, owner);
      return key;
    });
  }

  /** Keeps `entry` in the place of the one that waits under `key`, when it still waits; null when not. */
  private async replacing(
    kind: QueueKind,
    caseId: string | number | undefined,
    entry: unknown,
    key: string | null | undefined,
  ): Promise<string | null> {
    const first = queueKey(kind, caseId);
    if (!key || parseQueueKey(key)?.first !== first) return null;
    return this.locks.run(KEEP_LOCK + first, async () => {
      if ((await this.store.reread(key)) === null || !ownedBy(this.ownerOf(key), this.owner())) return null;
      await this.keep(key, entry);
      return key;
    });
  }

  /** `key`, when it still holds this very entry of this kind and case, kept by the agent signed in now. */
  private waitingAsBefore(
    kind: QueueKind,
    caseId: string | number | undefined,
    entry: unknown,
    key: string | null | undefined,
  ): string | null {
    if (!key || parseQueueKey(key)?.first !== queueKey(kind, caseId)) return null;
    const same = this.store.get(key) === JSON.stringify(entry) && ownedBy(this.ownerOf(key), this.owner());
    return same ? key : null;
  }

  /**
   * Stores an entry under its key, owned by `owner` (the agent signed in now, unless named); the owner
   * is durable first.
   */
  async keep(key: string, entry: unknown, owner: QueueOwner = this.owner()): Promise<void> {
    await this.store.set(OWNER_PREFIX + key, ownerText(owner));
    await this.store.set(key, JSON.stringify(entry));
  }

  /**
   * Removes an entry and then its owner, as when its writer hands it over elsewhere. Writes reach the
   * device store in the order made, so the entry is never left there without its owner.
   */
  async forget(key: string): Promise<void> {
    await Promise.all([
      this.store.remove(key),
      this.store.remove(OWNER_PREFIX + key),
      this.store.remove(SENT_PREFIX + key),
    ]);
  }

  /**
   * Removes the one entry of a kind that waits for a case, as when an answer names only the case
   * whose action the server took. With several waiting, the answer cannot tell which it took, and
   * all stay: each is removed when its own send is accepted.
   */
  async forgetSole(kind: QueueKind, caseId: string | number): Promise<void> {
    const first = queueKey(kind, caseId);
    const waiting = this.store.keysWithPrefix(first).filter((key) => parseQueueKey(key)?.first === first);
    if (waiting.length === 1) await this.forget(waiting[0]);
  }

  /**
   * Removes the entry of a kind for the case that a server's answer names as the one it took, as
   * when the writer holds only the answer; see `forgetSole`.
   */
  async forgetAnswered(kind: QueueKind, answer: unknown): Promise<void> {
    const caseId = kindRule(kind).answerCase?.(answer);
    if (typeof caseId === 'string' || typeof caseId === 'number') await this.forgetSole(kind, caseId);
  }

  /** Sends the stored entry of `key` with the stored token, and removes it when the server accepts it. */
  async send(key: string): Promise<SendOutcome> {
    const claim = this.claim(key);
    if (claim === 'in-flight') return { state: 'in-flight' };
    if (claim === null) return { state: 'gone' };
    try {
      return await this.deliver(key);
    } finally {
      claim.release();
    }
  }

  get replaying(): boolean {
    return this.latest !== null;
  }

  /**
   * Sends every entry of the signed-in agent that waits, except those this window is sending already.
   * A call that finds nothing else to send joins the running replay instead of starting another, so a
   * request that hangs never keeps a later trigger from sending what waited since. Resolves when
   * every answer is in.
   */
  replay(): Promise<ReplayResult> {
    return this.begin().result;
  }

  /**
   * Runs the replay and tells the agent how it went, once every answer is in (see `replayMessage`).
   * A trigger that joins a running replay says nothing, so one replay gives one message.
   */
  async replayAndReport(options: { quietWhenNothingWaits?: boolean } = {}): Promise<ReplayResult> {
    const { result, joined } = this.begin();
    const outcome = await result;
    if (!joined) {
      const ownerless = !this.ownerlessTold && this.ownerlessKeys().length > 0;
      const text = replayMessage(outcome, { ...options, ownerless });
      if (text !== null) {
        void this.utils.showToast(text);
        if (ownerless) this.ownerlessTold = true;
      }
    }
    return outcome;
  }

  /**
   * The entries whose owner is not known, as kept by versions of the app that kept none: no agent's
   * replay sends them, and they are not removed, for nobody can say whose they are.
   */
  ownerlessKeys(): string[] {
    return this.store.keys().filter((key) => parseQueueKey(key) !== null && this.ownerOf(key) === null);
  }

  /** The keys waiting for the signed-in agent on the active server, in the order the replay sends them. */
  waitingKeys(): string[] {
    return this.waitingGroups().flatMap((group) => group.keys);
  }

  private waitingGroups(): QueueGroup[] {
    const owner = this.owner();
    return replayOrder(this.store.keys())
      .map((group) => ({ ...group, keys: group.keys.filter((key) => ownedBy(this.ownerOf(key), owner)) }))
      .filter((group) => group.keys.length > 0);
  }

  private begin(): { result: Promise<ReplayResult>; joined: boolean } {
    if (this.store.get('isLoggedIn') !== 'true' || !this.store.get('remote_token')) {
      return { result: Promise.resolve({ ...NOTHING_SENT, signedOut: true }), joined: false };
    }
    const groups = this.waitingGroups()
      .map((group) => group.keys.map((key) => this.claim(key)).filter(isClaim))
      .filter((claims) => claims.length > 0);
    if (groups.length === 0) {
      return this.latest
        ? { result: this.latest, joined: true }
        : { result: Promise.resolve(NOTHING_SENT), joined: false };
    }
    // Hundreds of answers, lock grants and store callbacks would each redraw every screen: the replay
    // changes nothing on screen until it tells the agent how it went, so it runs outside change detection.
    const result = this.zone.runOutsideAngular(() => this.runReplay(groups));
    this.latest = result;
    const done = () => {
      if (this.latest === result) this.latest = null;
    };
    void result.then(done, done);
    return { result, joined: false };
  }

  /**
   * Cases go a few at a time in the replay's order, each one's entries of a kind one after another in
   * the order made, so the server receives them in that order. After the server ends the session
   * nothing more is sent.
   */
  private async runReplay(groups: Claim[][]): Promise<ReplayResult> {
    const asker = this.signedIn.asking();
    this.zone.run(
      () => void this.utils.showToast('Data syncing is in process, your data will be saved to server.'),
    );
    const outcomes: Array<{ key: string; outcome: SendOutcome }> = [];
    let sessionEnded = false;
    // Held for the whole replay, so that it is not given up and asked for again between two entries.
    await this.sendLock.run(() =>
      sendInTurns(groups, async (claim) => {
        try {
          if (sessionEnded) return;
          const outcome = await this.deliver(claim.key);
          outcomes.push({ key: claim.key, outcome });
          if (outcome.state === 'failed' && outcome.status === 401) sessionEnded = true;
        } finally {
          claim.release();
        }
      }),
    );
    // One forced sign-out however many entries the server refused for the session.
    if (sessionEnded) this.zone.run(() => this.utils.exceptionHandling(SESSION_EXPIRED));
    const refusals = outcomes.flatMap(({ key, outcome }) =>
      outcome.state === 'refused' ? [{ ...this.actionOf(key), message: outcome.message }] : [],
    );
    const unanswered = outcomes.flatMap(({ key, outcome }) =>
      outcome.state === 'taken' ? [{ ...this.actionOf(key), why: outcome.why }] : [],
    );
    const count = (...states: Array<SendOutcome['state']>) =>
      outcomes.filter(({ outcome }) => states.includes(outcome.state)).length;
    return {
      sent: count('accepted', 'taken', 'refused', 'failed'),
      notAccepted: count('refused', 'failed'),
      refusals,
      unanswered,
      setAside: count('set-aside'),
      sessionEnded,
      signedOut: false,
      agentLeft: !asker.isCurrent(),
    };
  }

  /** Takes `key` on for this window; 'in-flight' when its stored text is on its way already. */
  private claim(key: string): Claim | 'in-flight' | null {
    const text = this.store.get(key);
    return text === null ? null : this.inFlight.claim(key, text);
  }

  /**
   * Sends a claimed entry under the send lock, as the device store holds it: another window may have
   * sent and removed it, or kept a newer one, since this window loaded the store.
   */
  private deliver(key: string): Promise<SendOutcome> {
    const parsed = parseQueueKey(key);
    if (!parsed) return Promise.resolve({ state: 'gone' });
    return this.sendLock.run(async () => {
      // Once the owner check below has passed, the agent signed in now is the entry's own.
      const asker = this.signedIn.asking();
      try {
        const known = this.store.get(key);
        const text = await this.store.reread(key);
        if (text === null) return { state: 'gone' };
        // The owner changes only with the entry: another window kept a new one under this key.
        if (text !== known) await this.store.reread(OWNER_PREFIX + key);
        if (!ownedBy(this.ownerOf(key), this.owner())) return { state: 'held' };
        const entry = readEntry(parsed.rule, text);
        if (entry === null) {
          await this.setAside(key, text);
          return { state: 'set-aside' };
        }
        const context = this.context(asker);
        return toldTo(asker, await this.sendEntry(key, text, parsed, context, entry));
      } catch (error) {
        // A refused session of an agent who has left says nothing about the one signed in now.
        return toldTo(asker, { state: 'failed', status: statusOf(error), error });
      }
    });
  }

  /**
   * Sends an entry that was read and is the signed-in agent's, and lets it go once the server has
   * it. For a kind with a look-up, an entry sent before without an answer is first looked for at the
   * server, and its text is kept beside it while it is on its way (see SENT_PREFIX).
   */
  private async sendEntry(
    key: string,
    text: string,
    { rule, caseId }: QueuedKey,
    context: QueueContext,
    entry: QueuedEntry,
  ): Promise<SendOutcome> {
    const sentKey = SENT_PREFIX + key;
    if (rule.lookUp) {
      const sentBefore = (await this.store.reread(sentKey)) === text;
      if (sentBefore && (await rule.lookUp(context, entry, caseId)) === 'found') {
        await this.accept(key, text, rule, context, entry, null);
        return { state: 'taken', why: 'found' };
      }
      if (!sentBefore) await this.store.set(sentKey, text);
    }
    let answer: unknown;
    try {
      answer = await firstValueFrom(rule.send(context, entry, caseId));
    } catch (error) {
      if (unreadableAnswer(error)) {
        await this.accept(key, text, rule, context, entry, null);
        return { state: 'taken', why: 'unreadable' };
      }
      // The server said it did not take it; with no answer, or a server error, nobody can tell.
      const status = statusOf(error);
      if (rule.lookUp && status >= 400 && status < 500) await this.sentAnswered(key, text);
      throw error;
    }
    const verdict = verdictOf(rule, answer);
    if (!verdict.accepted) {
      if (rule.lookUp) await this.sentAnswered(key, text);
      return { state: 'refused', answer, message: verdict.message };
    }
    await this.accept(key, text, rule, context, entry, { body: answer });
    return { state: 'accepted', answer };
  }

  /** The server has answered for the entry sent as `text`: it is no longer on its way. */
  private async sentAnswered(key: string, text: string): Promise<void> {
    await this.store.removeIfHeld(SENT_PREFIX + key, text);
  }

  /** Keeps an unreadable entry where no replay looks, so that it is told once, not at every replay. */
  private async setAside(key: string, text: string): Promise<void> {
    console.error(`The queued entry ${key} is unreadable; it is set aside as ${UNREADABLE_PREFIX}${key}`);
    let aside = UNREADABLE_PREFIX + key;
    if (this.store.has(aside)) aside += '~' + randomTag();
    await this.store.set(aside, text);
    await this.forget(key);
  }

  private actionOf(key: string): QueuedAction {
    const parsed = parseQueueKey(key);
    const stored = this.store.getJson<unknown>(key);
    const named =
      typeof stored === 'object' && stored !== null ? (stored as { case_id?: unknown }).case_id : null;
    // Kinds whose body names no case are told by the case their key names.
    const caseId = typeof named === 'string' || typeof named === 'number' ? String(named) : parsed?.caseId;
    return {
      kind: parsed?.rule.kind ?? 'note',
      caseId: parsed?.rule.singleKey || !caseId ? null : caseId,
    };
  }

  /** The agent signed in now, on the server active now. */
  private owner(): QueueOwner {
    return this.signedIn.now();
  }

  private activeServer(): string {
    return this.store.get('url') ?? '';
  }

  private ownerOf(key: string): QueueOwner | null {
    return readOwner(this.store.get(OWNER_PREFIX + key), this.activeServer());
  }

  /**
   * What the kinds' senders and steps after acceptance work with, with the stored token. The steps
   * belong to `asker`, who sent the entry: a balance that comes back after they left is not kept for
   * whoever is signed in now, and an action that must follow waits on the device for them.
   */
  private context(asker: Asker): QueueContext {
    const token = this.store.get('remote_token') ?? '';
    GLOBALS.remote_token = token;
    return {
      token,
      frame: this.frame.lean,
      keepPaymentBalance: async (caseId, outstanding) => {
        if (!asker.isCurrent()) {
          console.error(`The balance of case ${caseId} came after its agent left; it is not kept`);
          return;
        }
        // Screens showing the balance follow at once, also when a replay runs outside change detection.
        await this.zone.run(() => this.utils.storePaymentBalance(caseId, outstanding));
      },
      follow: async (kind, caseId, entry) => {
        const key = await this.keepNew(kind, caseId, entry, asker.agent);
        if (GLOBALS.isNetworkConnected && asker.isCurrent()) void this.send(key);
      },
    };
  }

  /**
   * The entry that was sent goes, unless the device store holds a newer one under its key by now;
   * then the kind's own step follows, for an answer that cannot be read as the kind says. An
   * acceptance stays one when that step fails: the server has the action, and the entry is not to be
   * sent again.
   */
  private async accept(
    key: string,
    sentText: string,
    rule: QueueKindRule,
    context: QueueContext,
    entry: QueuedEntry,
    answer: { body: unknown } | null,
  ): Promise<void> {
    // Read and removed in one step: a newer entry another window stores under the key in between stays.
    const alongside = rule.lookUp ? [OWNER_PREFIX + key, SENT_PREFIX + key] : [OWNER_PREFIX + key];
    const removed = await this.store.removeIfHeld(key, sentText, alongside);
    if (!removed && rule.lookUp) await this.sentAnswered(key, sentText);
    if (answer === null && rule.unreadableAnswer === 'taken-alone') return;
    await rule
      .afterAccepted?.(context, entry, answer?.body ?? null)
      .catch((error: unknown) => console.error(`After the server accepted ${key}`, error));
  }
}

/** The outcome as the agent who sent the entry is told it; nobody is, once they have left. */
function toldTo(asker: Asker, outcome: SendOutcome): SendOutcome {
  return asker.isCurrent() ? outcome : { state: 'asker-gone' };
}

function isClaim(claim: Claim | 'in-flight' | null): claim is Claim {
  return claim !== null && claim !== 'in-flight';
}

/** A stored entry as its kind sends it; null when it is not one. */
function readEntry(rule: QueueKindRule, text: string): QueuedEntry | null {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (rule.read) return rule.read(stored);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as QueuedEntry)
    : null;
}

/** Tells apart keys that two windows might otherwise pick at the same moment. */
function randomTag(): string {
  return Math.random().toString(36).slice(2, 8) || '0';
}
