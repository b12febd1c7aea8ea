/*
 * Checks the rules by which queued actions are named, ordered and judged, using plain keys and
 * answers with no store or network. A new entry's key is chosen from those already held,
 * parseQueueKey reads such a key back, and replayOrder uses that reading to group and sort the
 * keys. The later suites cover what follows sending: whether a 2xx answer accepts the action, what
 * an unreadable one means, and which kind is looked up before it is sent again.
 */
import {
  QUEUE_KINDS,
  kindRule,
  newEntryKey,
  parseQueueKey,
  replayOrder,
  verdictOf,
  type HeldEntry,
  type QueueKind,
} from './queue-kinds';

/**
 * The entry defaults to an empty object because only kinds with a target compare contents; for
 * notes the key alone decides. An empty entry has no target value, so an update can never replace
 * it.
 */
const mine = (key: string, entry: unknown = {}): HeldEntry => ({ key, entry, sameOwner: true });

describe('the key of a new queued entry', () => {
  // Columns are the name, kind, case id, new entry, held entries and expected key. A later entry
  // takes the highest held order plus one, not the lowest free number: with only ~4 waiting the
  // next is ~5, so it still sorts after it. The plain key counts as order 0, which is why a second
  // entry gets ~1.
  it.each<[string, QueueKind, string | undefined, unknown, HeldEntry[], string]>([
    ['the first note of a case takes the plain key', 'note', '12', { note: 'a' }, [], 'case_note_12'],
    [
      'a second note of the case is kept beside the first',
      'note',
      '12',
      { note: 'b' },
      [mine('case_note_12', { note: 'a' })],
      'case_note_12~1.t',
    ],
    [
      'a third comes after the second',
      'note',
      '12',
      { note: 'c' },
      [mine('case_note_12'), mine('case_note_12~1.ab')],
      'case_note_12~2.t',
    ],
    [
      'a note while only a later one waits still comes after it',
      'note',
      '12',
      { note: 'c' },
      [mine('case_note_12~4.ab')],
      'case_note_12~5.t',
    ],
    [
      'another case’s entries do not count',
      'note',
      '12',
      {},
      [mine('case_note_120'), mine('case_note_1'), mine('case_letter_12')],
      'case_note_12',
    ],
    [
      'a second request for cases is kept beside the first',
      'requestCases',
      undefined,
      { subject: 'b' },
      [mine('send_case_request')],
      'send_case_request~1.t',
    ],
    [
      'the first payment update of a case takes the plain key',
      'paymentUpdate',
      '12',
      { payment_id: '8' },
      [],
      'case_update_payment_12',
    ],
    [
      'an update of another payment of the case is kept beside it',
      'paymentUpdate',
      '12',
      { payment_id: '9' },
      [mine('case_update_payment_12', { payment_id: '8' })],
      'case_update_payment_12~1.t',
    ],
    [
      'a newer update of the same payment takes the waiting one’s place',
      'paymentUpdate',
      '12',
      { payment_id: 9 },
      [
        mine('case_update_payment_12', { payment_id: '8' }),
        mine('case_update_payment_12~1.x', { payment_id: '9' }),
      ],
      'case_update_payment_12~1.x',
    ],
    [
      'an update of the same schedule entry replaces the waiting one',
      'arrangementUpdate',
      '12',
      { arrangement_id: '5', amount: '2' },
      [mine('arrangementDataForUpdateObj_12', { arrangement_id: '5', amount: '1' })],
      'arrangementDataForUpdateObj_12',
    ],
    [
      'but not another agent’s',
      'arrangementUpdate',
      '12',
      { arrangement_id: '5' },
      [{ key: 'arrangementDataForUpdateObj_12', entry: { arrangement_id: '5' }, sameOwner: false }],
      'arrangementDataForUpdateObj_12~1.t',
    ],
    [
      'an update that names nothing replaces nothing',
      'paymentUpdate',
      '12',
      {},
      [mine('case_update_payment_12', {})],
      'case_update_payment_12~1.t',
    ],
  ])('%s', (_name, kind, caseId, entry, held, key) => {
    // The tag is fixed to 't' so that the expected keys are exact. A result ending in another tag,
    // such as ~1.x, shows that the waiting entry's own key was returned for reuse, not a new one
    // made.
    expect(newEntryKey(kind, caseId, entry, held, 't')).toBe(key);
  });

  // The null rows start with a known prefix but name no entry, or do not start with one at all. In
  // 'case_note_~1.a' the suffix is cut first, which leaves the bare prefix with no case id.
  // 'send_case_requests' fails because a single-key kind must equal its prefix exactly once the
  // suffix is gone.
  it.each<[string, string | null, number]>([
    ['case_note_12', 'case_note_12', 0],
    ['case_note_12~3.k3x9', 'case_note_12', 3],
    ['send_case_request', 'send_case_request', 0],
    ['send_case_request~2.a1', 'send_case_request', 2],
    ['send_case_requests', null, 0],
    ['case_note_', null, 0],
    ['case_note_~1.a', null, 0],
    ['x_case_note_12', null, 0],
  ])('reads %s as of its kind and case', (key, first, order) => {
    const parsed = parseQueueKey(key);
    expect(parsed?.first ?? null).toBe(first);
    // The order is checked only for keys that parse; the 0 in the null rows is never compared.
    if (parsed) expect(parsed.order).toBe(order);
  });
});

describe('the replay order', () => {
  it('sends kind by kind, cases from the last key to the first, each case’s entries in the order made', () => {
    const keys = [
      'case_note_12',
      'case_note_12~10.b',
      'case_note_12~2.a',
      'case_note_7',
      'case_payment_3',
      'queue_owner_case_note_12',
    ].sort();
    // Payments come first because their row stands before notes in the table, whatever the key
    // order. Case 7 precedes case 12 since the sorted keys are walked backwards. Within case 12
    // the numbers decide, giving 0, 2, 10, where sorting as text would put ~10 before ~2. The
    // queue_owner_ key starts with no kind's prefix and is dropped.
    expect(replayOrder(keys).map((group) => group.keys)).toEqual([
      ['case_payment_3'],
      ['case_note_7'],
      ['case_note_12', 'case_note_12~2.a', 'case_note_12~10.b'],
    ]);
  });
});

describe('what a 2xx answer says of a queued action', () => {
  // A refusal found in the answer outranks the kind's own accepts rule, so a payment with success
  // true and an error is still refused. Without a refusal most kinds accept anything, even an
  // empty object, but a payment also needs a truthy data.success.
  it.each<[string, QueueKind, unknown, ReturnType<typeof verdictOf>]>([
    ['an answer naming the case accepts a note', 'note', { data: { case_id: '12' } }, { accepted: true }],
    ['an empty answer accepts a letter', 'letter', {}, { accepted: true }],
    [
      'an empty error member is no refusal',
      'form',
      { data: { case_id: '1' }, error: null },
      { accepted: true },
    ],
    [
      'success false in data refuses a note, with its message',
      'note',
      { data: { success: false, message: 'Case is closed' } },
      { accepted: false, message: 'Case is closed' },
    ],
    [
      'success false refuses a payment update',
      'paymentUpdate',
      { data: { success: false } },
      { accepted: false, message: null },
    ],
    [
      'an error member refuses a visit form, its text told',
      'form',
      { error: 'Form 9 is retired' },
      { accepted: false, message: 'Form 9 is retired' },
    ],
    [
      'an error object in data refuses an arrangement',
      'arrangement',
      { data: { error: { message: 'Amount too low' } } },
      { accepted: false, message: 'Amount too low' },
    ],
    [
      'a top-level success false refuses the request for cases',
      'requestCases',
      { success: false, message: 'No manager' },
      { accepted: false, message: 'No manager' },
    ],
    ['a payment needs success', 'payment', { data: {} }, { accepted: false, message: null }],
    [
      'a payment with success true is taken',
      'payment',
      { data: { success: true, data: { outstanding: '1.00' } } },
      { accepted: true },
    ],
    [
      'a payment with success true but an error is not',
      'payment',
      { data: { success: true, error: 'Gateway timeout' } },
      { accepted: false, message: 'Gateway timeout' },
    ],
  ])('%s', (_name, kind, answer, verdict) => {
    expect(verdictOf(kindRule(kind), answer)).toEqual(verdict);
  });
});

describe('what a 2xx answer that cannot be read means of a queued action', () => {
  // The server took it either way; only a step that keeps what the answer says has nothing to go on.
  it.each<[QueueKind, 'taken' | 'taken-alone']>([
    ['form', 'taken'],
    ['outcome', 'taken'],
    ['requestCases', 'taken'],
    ['payment', 'taken-alone'],
    ['arrangement', 'taken'],
    ['note', 'taken'],
    ['letter', 'taken'],
    ['fee', 'taken'],
    ['marker', 'taken'],
    ['hold', 'taken'],
    ['arrangementUpdate', 'taken'],
    ['paymentUpdate', 'taken'],
    ['message', 'taken'],
    ['messageDraft', 'taken'],
    ['messageCompletion', 'taken'],
  ])('a %s is %s', (kind, rule) => {
    // Payment stands apart because its step after acceptance stores the outstanding balance from
    // the answer, and an unreadable answer gives none.
    expect(kindRule(kind).unreadableAnswer).toBe(rule);
  });

  it('only a payment is looked for at the server before it is sent again', () => {
    // Comparing the whole filtered list means that giving another kind a lookUp, or taking it from
    // payment, fails here.
    expect(QUEUE_KINDS.filter((rule) => rule.lookUp).map((rule) => rule.kind)).toEqual(['payment']);
  });
});
