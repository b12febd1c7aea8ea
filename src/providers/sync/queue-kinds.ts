/**
 * The kinds of action that wait on the device for the server, with their store keys, the order the
 * replay sends them in and what counts as the server accepting one. Every rule of the queue that
 * depends on the kind lives in this table.
 */
export type QueueKind =
  | 'form'
  | 'requestCases'
  | 'payment'
  | 'arrangement'
  | 'note'
  | 'letter'
  | 'arrangementUpdate'
  | 'paymentUpdate';

export interface QueueKindRule {
  readonly kind: QueueKind;
  /** The key's start; the case id follows it, except for the one request for cases. */
  readonly prefix: string;
  /** The single key of a kind that has no case id. */
  readonly singleKey?: boolean;
  /** Whether an answer the server gave with a 2xx status accepts the action. */
  accepts(answer: unknown): boolean;
}

const anyAnswer = () => true;

/** In the order the replay sends them. */
export const QUEUE_KINDS: readonly QueueKindRule[] = [
  { kind: 'form', prefix: 'case_form_', accepts: anyAnswer },
  { kind: 'requestCases', prefix: 'send_case_request', singleKey: true, accepts: anyAnswer },
  // A payment is taken only when the server says so; an answer without it leaves the payment queued.
  { kind: 'payment', prefix: 'case_payment_', accepts: (answer) => Boolean(dataOf(answer)?.['success']) },
  { kind: 'arrangement', prefix: 'case_arrangement_', accepts: anyAnswer },
  { kind: 'note', prefix: 'case_note_', accepts: anyAnswer },
  { kind: 'letter', prefix: 'case_letter_', accepts: anyAnswer },
  { kind: 'arrangementUpdate', prefix: 'arrangementDataForUpdateObj_', accepts: anyAnswer },
  { kind: 'paymentUpdate', prefix: 'case_update_payment_', accepts: anyAnswer },
];

export function kindRule(kind: QueueKind): QueueKindRule {
  const rule = QUEUE_KINDS.find((r) => r.kind === kind);
  if (!rule) throw new Error(`No queue kind ${kind}`);
  return rule;
}

/** The store key of a kind's entry for a case. */
export function queueKey(kind: QueueKind, caseId?: string | number): string {
  const rule = kindRule(kind);
  return rule.singleKey ? rule.prefix : rule.prefix + String(caseId ?? '');
}

/** The kind a store key belongs to, by its start; null for keys of no queued kind. */
export function kindOfKey(key: string): QueueKindRule | null {
  for (const rule of QUEUE_KINDS) {
    if (
      rule.singleKey ? key === rule.prefix : key.startsWith(rule.prefix) && key.length > rule.prefix.length
    ) {
      return rule;
    }
  }
  return null;
}

/**
 * The keys the replay sends, in sending order: kind by kind in the table's order and, within a kind,
 * from the last key in the store's order to the first.
 */
export function replayOrder(keys: readonly string[]): Array<{ key: string; rule: QueueKindRule }> {
  const byKind = new Map<QueueKind, string[]>();
  for (const key of keys) {
    const rule = kindOfKey(key);
    if (!rule) continue;
    byKind.set(rule.kind, [...(byKind.get(rule.kind) ?? []), key]);
  }
  return QUEUE_KINDS.flatMap((rule) => (byKind.get(rule.kind) ?? []).reverse().map((key) => ({ key, rule })));
}

/** The `data` member of an answer, when it is an object. */
export function dataOf(answer: unknown): Record<string, unknown> | null {
  const data = (answer as { data?: unknown } | null)?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}
