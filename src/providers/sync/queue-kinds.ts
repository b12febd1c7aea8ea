import { firstValueFrom, type Observable } from 'rxjs';

import { refusalIn, serverWordsIn } from '../case/answer-refusal';
import { refused } from '../case/case-address';

import { completionOf, sendVisit } from '../form/visit-entry';
import {
  arrangementRoute,
  exitCodeRoute,
  arrangementUpdateRoute,
  feeRoute,
  holdRoute,
  letterRoute,
  markerRoute,
  noteRoute,
  paymentRoute,
  paymentTableRoute,
  paymentUpdateRoute,
  requestCasesRoute,
  type RequestSender,
  type Route,
} from '../case/case-routes';
import { completeQueueItemRoute, saveInstanceRoute, sendMessageRoute } from '../message/message-routes';
import { paymentListed, type Lookup } from './payment-lookup';

/**
 * The kinds of action that wait on the device for the server: each row holds the kind's store keys,
 * its place in the replay's order (the table's order), how it is sent, what counts as the server
 * accepting one and what follows an acceptance. Every rule of the queue that depends on the kind
 * lives in this table; a new kind is a new row and the route it posts to.
 */
export type QueueKind =
  | 'form'
  | 'outcome'
  | 'requestCases'
  | 'payment'
  | 'arrangement'
  | 'note'
  | 'letter'
  | 'fee'
  | 'marker'
  | 'hold'
  | 'arrangementUpdate'
  | 'paymentUpdate'
  | 'message'
  | 'messageDraft'
  | 'messageCompletion';

/** A stored entry, read as the object the server is sent. */
export type QueuedEntry = Record<string, unknown>;

/** What a kind's sender and its step after acceptance work with; the queue gives it. */
export interface QueueContext {
  /** The token of the agent signed in now. */
  readonly token: string;
  readonly frame: RequestSender;
  /**
   * Keeps the balance that an accepted payment left its case with, as an online payment does, and
   * tells the screens that show it; for an agent who has signed out meanwhile, does neither.
   */
  keepPaymentBalance(caseId: string, outstanding: unknown): Promise<void>;
  /**
   * Keeps an action that must follow an accepted one, for the agent who sent that one, and starts
   * sending it while they are signed in; resolves once it is kept, so that it waits on the device if
   * it is not sent now.
   */
  follow(kind: QueueKind, caseId: string, entry: QueuedEntry): Promise<void>;
}

export interface QueueKindRule {
  readonly kind: QueueKind;
  /** The key's start; the case id follows it, except for the one request for cases. */
  readonly prefix: string;
  /** A kind that has no case id: its first entry is kept under the prefix alone. */
  readonly singleKey?: boolean;
  /** What the action is called in a sentence to the agent ("the server did not accept the note"). */
  readonly noun: string;
  /**
   * For an update: the entry's member naming what it changes. A newer update of the same thing
   * takes the place of one that waits, as the server would end with the newer one either way.
   */
  readonly target?: string;
  /**
   * The entry to send from the stored value; null when it is none. Unless given, a stored entry is
   * the JSON object the server is sent.
   */
  read?(stored: unknown): QueuedEntry | null;
  /**
   * Sends the entry unchanged, to the route its online writer sends to. `caseId` is the case its key
   * names, for the kinds whose body names none.
   */
  send(context: QueueContext, entry: QueuedEntry, caseId: string): Observable<unknown>;
  /** Whether a 2xx answer that does not refuse the action accepts it. */
  accepts(answer: unknown): boolean;
  /**
   * A 2xx answer whose body cannot be read (a server's notice printed before its JSON) means the
   * server took the action: the entry goes, never to be sent again. 'taken' runs the step after
   * acceptance all the same, which then reads no answer; 'taken-alone' runs none, for a kind whose
   * step keeps what the answer says and must not make it up.
   */
  readonly unreadableAnswer: 'taken' | 'taken-alone';
  /**
   * For a kind the server would record twice: whether the server holds the entry already, asked before
   * an entry whose earlier send got no answer goes again. 'unavailable' when that cannot be told.
   */
  lookUp?(context: QueueContext, entry: QueuedEntry, caseId: string): Promise<Lookup>;
  /** What follows an acceptance, beside the removal of the entry that was sent. */
  afterAccepted?(context: QueueContext, entry: QueuedEntry, answer: unknown): Promise<void>;
  /**
   * The case an answer names as the one whose action the server took, for a writer that holds only
   * the answer (see `OfflineQueue.forgetAnswered`).
   */
  answerCase?(answer: unknown): unknown;
}

const anyAnswer = () => true;

/** A sender that posts the entry to the route built from it. */
function posting(route: (entry: QueuedEntry) => Route): QueueKindRule['send'] {
  return (context, entry) => context.frame.post(context.token, entry, route(entry));
}

/** In the order the replay sends them. */
export const QUEUE_KINDS: readonly QueueKindRule[] = [
  {
    kind: 'form',
    prefix: 'case_form_',
    noun: 'visit form',
    send: (context, entry) => sendVisit(context.frame, context.token, entry),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
    answerCase: (answer) => dataOf(answer)?.['case_id'],
    afterAccepted: async (context, entry) => {
      const completion = completionOf(entry);
      if (completion) await context.follow('outcome', String(entry['case_id']), { ...completion });
    },
  },
  {
    kind: 'outcome',
    prefix: 'case_exit_code_',
    noun: 'visit outcome',
    send: (context, entry) =>
      context.frame.post(
        context.token,
        { exit_code_id: entry['exit_code_id'] },
        exitCodeRoute(entry['alert_cal_id']),
      ),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'requestCases',
    prefix: 'send_case_request',
    singleKey: true,
    noun: 'request for cases',
    send: posting(() => requestCasesRoute),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'payment',
    prefix: 'case_payment_',
    noun: 'payment',
    send: posting((entry) => paymentRoute(entry['case_id'])),
    // A payment is taken only when the server says so; an answer without it leaves the payment queued.
    accepts: (answer) => Boolean(dataOf(answer)?.['success']),
    // Its step keeps the balance the answer gives; with none to read there is none to keep.
    unreadableAnswer: 'taken-alone',
    lookUp: (context, entry) =>
      firstValueFrom(
        context.frame.get(context.token, paymentTableRoute(entry['case_id'], 'successful')),
      ).then(
        (answer) => paymentListed(answer, entry),
        () => 'unavailable',
      ),
    afterAccepted: async (context, entry, answer) => {
      const balance = dataOf(dataOf(answer));
      if (balance) await context.keepPaymentBalance(String(entry['case_id']), balance['outstanding']);
    },
  },
  {
    kind: 'arrangement',
    prefix: 'case_arrangement_',
    noun: 'arrangement',
    send: posting((entry) => arrangementRoute(entry['case_id'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'note',
    prefix: 'case_note_',
    noun: 'note',
    send: posting((entry) => noteRoute(entry['case_id'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'letter',
    prefix: 'case_letter_',
    noun: 'letter',
    send: posting((entry) => letterRoute(entry['case_id'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  // Neither a fee nor a hold names its case: the key does. A marker is kept as its column name alone
  // and set by a request without a body.
  {
    kind: 'fee',
    prefix: 'case_fee_',
    noun: 'fee',
    send: (context, entry, caseId) => context.frame.post(context.token, entry, feeRoute(caseId)),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'marker',
    prefix: 'case_vulnerable_',
    noun: 'case marker',
    read: (stored) => (typeof stored === 'string' && stored !== '' ? { table_col: stored } : null),
    send: (context, entry, caseId) =>
      context.frame.get(context.token, markerRoute(caseId, entry['table_col'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'hold',
    prefix: 'case_hold_',
    noun: 'hold',
    send: (context, entry, caseId) => context.frame.post(context.token, entry, holdRoute(caseId)),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'arrangementUpdate',
    prefix: 'arrangementDataForUpdateObj_',
    noun: 'arrangement change',
    target: 'arrangement_id',
    send: posting((entry) => arrangementUpdateRoute(entry['case_id'], entry['arrangement_id'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'paymentUpdate',
    prefix: 'case_update_payment_',
    noun: 'payment change',
    target: 'payment_id',
    send: posting((entry) => paymentUpdateRoute(entry['case_id'], entry['payment_id'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },

  // Messages. Their entries carry the message as the server receives it (`submission`) beside the ids
  // its address is built from, which the message itself does not hold.
  {
    kind: 'message',
    prefix: 'case_message_',
    noun: 'message',
    send: (context, entry) =>
      sendSubmission(context, entry, sendMessageRoute(entry['case_id'], entry['instance_id'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
    // The pending item a message answers is completed once the message is in, and never before: a
    // completion that fails then waits on the device, so the item does not stay pending to be answered twice.
    afterAccepted: async (context, entry) => {
      const item = entry['complete_item'];
      if (typeof item !== 'string' && typeof item !== 'number') return;
      await context.follow('messageCompletion', String(entry['case_id']), {
        case_id: entry['case_id'],
        item_id: item,
      });
    },
  },
  {
    kind: 'messageDraft',
    prefix: 'case_save_message_',
    noun: 'draft message',
    // The server keeps one draft per instance: a newer one replaces it there either way.
    target: 'instance_id',
    send: (context, entry) => sendSubmission(context, entry, saveInstanceRoute(entry['instance_id'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
  {
    kind: 'messageCompletion',
    prefix: 'case_complete_message_',
    noun: 'completion of a pending message',
    target: 'item_id',
    send: (context, entry) =>
      context.frame.get(context.token, completeQueueItemRoute(entry['case_id'], entry['item_id'])),
    accepts: anyAnswer,
    unreadableAnswer: 'taken',
  },
];

/** Posts a message entry's `submission`; an entry without one is not sent. */
function sendSubmission(context: QueueContext, entry: QueuedEntry, route: Route): Observable<unknown> {
  const submission = asRecord(entry['submission']);
  return submission
    ? context.frame.post(context.token, submission, route)
    : refused('The queued message holds no message');
}

export function kindRule(kind: QueueKind): QueueKindRule {
  const rule = QUEUE_KINDS.find((r) => r.kind === kind);
  if (!rule) throw new Error(`No queue kind ${kind}`);
  return rule;
}

/** The key of the first waiting entry of a kind for a case: the key every version of the app reads. */
export function queueKey(kind: QueueKind, caseId?: string | number): string {
  const rule = kindRule(kind);
  return rule.singleKey ? rule.prefix : rule.prefix + String(caseId ?? '');
}

/**
 * A later entry of a kind and case is kept under the first one's key followed by "~", its number in
 * the order made and a random tag (so that two windows never pick the same key): case_note_12~2.k3x9.
 */
const LATER_ENTRY = /~(\d+)\.[a-z0-9]+$/;

export interface QueuedKey {
  key: string;
  rule: QueueKindRule;
  /** The key of the first entry of its kind and case: what the entries of one case share. */
  first: string;
  /** Its place in the order made among the entries of its kind and case; 0 for the first key. */
  order: number;
  /** The case the key names; empty for the kind that has no case id. */
  caseId: string;
}

/** What a store key is to the queue; null for keys of no queued kind. Matched by its start only. */
export function parseQueueKey(key: string): QueuedKey | null {
  for (const rule of QUEUE_KINDS) {
    if (!key.startsWith(rule.prefix)) continue;
    const later = LATER_ENTRY.exec(key.slice(rule.prefix.length));
    const first = later ? key.slice(0, key.length - later[0].length) : key;
    if (rule.singleKey ? first === rule.prefix : first.length > rule.prefix.length) {
      const caseId = rule.singleKey ? '' : first.slice(rule.prefix.length);
      return { key, rule, first, order: later ? Number(later[1]) : 0, caseId };
    }
  }
  return null;
}

/** The kind a store key belongs to, by its start; null for keys of no queued kind. */
export function kindOfKey(key: string): QueueKindRule | null {
  return parseQueueKey(key)?.rule ?? null;
}

/** An entry that waits under a key of the same kind and case as a new one. */
export interface HeldEntry {
  key: string;
  entry: unknown;
  /** Whether the new entry's maker also made this one, so that an update may take its place. */
  sameOwner: boolean;
}

/**
 * The key a new entry is kept under. It never takes the place of a waiting action (two offline notes
 * are two notes) except an update of the same thing by the same agent. The first waiting entry of
 * its kind and case takes the plain key; later ones come after every entry that waits.
 */
export function newEntryKey(
  kind: QueueKind,
  caseId: string | number | undefined,
  entry: unknown,
  held: readonly HeldEntry[],
  tag: string,
): string {
  const rule = kindRule(kind);
  const first = queueKey(kind, caseId);
  const group = held.filter((h) => parseQueueKey(h.key)?.first === first);
  if (rule.target) {
    const same = group.find((h) => h.sameOwner && sameTarget(h.entry, entry, rule.target as string));
    if (same) return same.key;
  }
  if (group.length === 0) return first;
  const order = Math.max(...group.map((h) => parseQueueKey(h.key)?.order ?? 0)) + 1;
  return `${first}~${order}.${tag}`;
}

function sameTarget(a: unknown, b: unknown, member: string): boolean {
  const x = memberOf(a, member);
  const y = memberOf(b, member);
  return x !== undefined && x !== null && y !== undefined && y !== null && String(x) === String(y);
}

function memberOf(value: unknown, member: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[member] : undefined;
}

/** The entries of one kind and case, which are sent one after another in the order made. */
export interface QueueGroup {
  rule: QueueKindRule;
  first: string;
  keys: string[];
}

/**
 * What the replay sends, in sending order: kind by kind in the table's order; within a kind, case by
 * case from the last key in the store's order to the first; within a case, in the order made.
 */
export function replayOrder(keys: readonly string[]): QueueGroup[] {
  const groups = new Map<string, QueueGroup & { orders: Map<string, number> }>();
  for (const key of [...keys].reverse()) {
    const parsed = parseQueueKey(key);
    if (!parsed) continue;
    let group = groups.get(parsed.first);
    if (!group) {
      group = { rule: parsed.rule, first: parsed.first, keys: [], orders: new Map() };
      groups.set(parsed.first, group);
    }
    group.keys.push(key);
    group.orders.set(key, parsed.order);
  }
  const all = [...groups.values()];
  return QUEUE_KINDS.flatMap((rule) =>
    all
      .filter((group) => group.rule === rule)
      .map(({ first, keys: held, orders }) => ({
        rule,
        first,
        keys: [...held].sort((a, b) => (orders.get(a) ?? 0) - (orders.get(b) ?? 0) || (a < b ? -1 : 1)),
      })),
  );
}

/** How the server answered a queued action with a 2xx status. */
export type Verdict = { accepted: true } | { accepted: false; message: string | null };

/**
 * A 2xx answer is not always an acceptance: a body, or its `data`, that says `success` false or
 * holds an `error` is the server refusing the action, whatever the kind. An `error` member that is
 * empty (null, false, "") reports none.
 */
export function verdictOf(rule: QueueKindRule, answer: unknown): Verdict {
  const refusal = refusalIn(answer);
  if (refusal === undefined && rule.accepts(answer)) return { accepted: true };
  return { accepted: false, message: refusal ?? serverWordsIn(answer) };
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The `data` member of an answer, when it is an object. */
export function dataOf(answer: unknown): Record<string, unknown> | null {
  const data = (answer as { data?: unknown } | null)?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}
