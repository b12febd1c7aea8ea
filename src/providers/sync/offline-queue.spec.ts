/*
 * Exercises the offline queue end to end against an in-memory device store and a fake HTTP
 * backend. A test seeds stored entries with their owner records, starts a replay or a submit
 * without awaiting it, lets pending work settle, answers the captured request, and only then
 * awaits the outcome. The assertions then look at the removed or kept entries, the values written
 * beside them, the events published and the toasts shown. The tables of entries, routes and
 * accepting answers share the same kinds, so a new kind has to be added to all three.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { BackofficeRequest } from '../case/backoffice-request';
import { ANSWERS_OWNER, KEPT_ANSWER_KEYS } from '../../platform/response-cache';
import type { PersistentStore } from '../../platform/store';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT, SIGNED_OUT_AND_BACK_IN } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { answerWithNoticeBeforeJson } from '../../testing/unreadable-answer';
import {
  ALL_SENT,
  OWNERLESS,
  OWNER_PREFIX,
  OfflineQueue,
  SENT_PREFIX,
  UNREADABLE_PREFIX,
  type ReplayResult,
} from './offline-queue';
import { SENDS_AT_ONCE } from './send-turns';
import { WindowLock } from './window-lock';

/**
 * The trailing slash matters: the routes are built by plain concatenation, and the same text is
 * the server named in an owner record.
 */
const ROOT = 'https://firm.example/';
const PANEL = ROOT + 'b/norvane_panel_layout/';
/**
 * Session values as the store holds them, all as text, including the login flag 'true' and the
 * agent id '7'. Tests spread this object instead of changing it, because every test that needs a
 * session shares it.
 */
const SIGNED_IN = {
  isLoggedIn: 'true',
  remote_token: 'tok',
  user_id: '7',
  url: ROOT,
  API_URL: ROOT + 'b/system/v1/',
  panel_url: ROOT + 'b',
};
/**
 * The owner record that makes an entry agent 7's on this server. Some tests compare it as raw text
 * rather than parsed, so the order of its two properties counts there.
 */
const OWNER_7 = JSON.stringify({ server: ROOT, agent: '7' });
const SYNCING = 'Data syncing is in process, your data will be saved to server.';

/**
 * Each value is a pair of storage key and body. The key carries the case id after its last
 * underscore, except for the request for cases, which belongs to no case. `as const` keeps the
 * pairs as tuples, so that destructuring gives a key and a body with their own types.
 */
const entries = {
  form: ['case_form_42', { form_id: 1, case_id: '42', status: 1, form_values: '{}' }],
  requestCases: ['send_case_request', { subject: 'More cases', send_to: 'boss@firm.example' }],
  payment: ['case_payment_42', { case_id: '42', amount: '10.00' }],
  arrangement: ['case_arrangement_42', { case_id: '42', amount: '20.00' }],
  note: ['case_note_42', { case_id: '42', note: 'Nobody home' }],
  letter: ['case_letter_42', { case_id: '42', letter_id: '9' }],
  // the fee and the hold name their case by the key alone; a marker is its column name alone
  fee: ['case_fee_42', { fee_id: 4, amount: 95 }],
  marker: ['case_vulnerable_42', 'marker_vulnerable'],
  hold: [
    'case_hold_42',
    {
      status_id: 3,
      hold_client_request: 0,
      status_type: 3,
      no_of_days: '5',
      hold_until: '2030-01-05',
      note: '',
    },
  ],
  arrangementUpdate: ['arrangementDataForUpdateObj_42', { case_id: '42', arrangement_id: '5', amount: '1' }],
  paymentUpdate: ['case_update_payment_42', { case_id: '42', payment_id: '8', amount: '2' }],
} as const;

/**
 * Typed by the kinds above, so a kind without a route does not compile. The paths mix values from
 * the key and the body: the payment change ends in 42/8, case 42 from the key and payment_id 8
 * from the body, and the arrangement change ends in arrangement_id 5.
 */
const ROUTES: Record<keyof typeof entries, string> = {
  form: ROOT + 'b/system/v1/forms/create',
  requestCases: PANEL + 'messages/case_actions_panels/sendRequestCases?source=API',
  payment: PANEL + 'payment/case_actions_panels/case_action_create_payment/42?source=API',
  arrangement: PANEL + 'arrangements/case_actions_panels/edit/42?source=API',
  note: PANEL + 'history/panels/add_case_note/42?source=API',
  letter: PANEL + 'letter/case_actions_panels/case_actions_select_letter/42?source=API',
  fee: PANEL + 'financial/case_actions_panels/case_action_add_fee/42?source=API',
  marker: PANEL + 'case_markers/panels/update_case_marker/42/marker_vulnerable?source=API',
  hold: PANEL + 'legacy/case_actions_panels/case_actions_change_status/42?source=API',
  arrangementUpdate:
    PANEL + 'arrangements/case_actions_panels/update/42/single/default/0/update/5?source=API',
  paymentUpdate: PANEL + 'payment/case_actions_panels/case_action_update_payment/42/8?source=API',
};

/**
 * Builds the start contents of the store: the session plus two values for each kind. For example
 * stored('note') adds case_note_42 and its owner record, while stored() gives a fresh copy of the
 * session alone, which a test may change freely.
 */
function stored(...kinds: Array<keyof typeof entries>): Record<string, string> {
  const out: Record<string, string> = { ...SIGNED_IN };
  for (const kind of kinds) {
    const [key, entry] = entries[kind];
    out[key] = JSON.stringify(entry);
    // An entry without this record belongs to nobody and is held back, so leaving it out would
    // make the replay tests find no request.
    out[OWNER_PREFIX + key] = OWNER_7;
  }
  return out;
}

/**
 * The store is filled before the queue is injected, so the queue starts with the entries already
 * there. The root page is set so that a session end shows as a second page behind DashboardPage.
 */
async function setUp(values: Record<string, string>) {
  const env = await setUpPlatform(values);
  const toasts = captureToasts();
  await env.nav.setRoot({ pageName: 'DashboardPage' } as never);
  return { ...env, toasts, queue: TestBed.inject(OfflineQueue), http: TestBed.inject(HttpTestingController) };
}

type Answer = { status: number; body?: unknown };
const ok = (body: unknown = { data: { case_id: '42' } }): Answer => ({ status: 200, body });
const fail = (status: number): Answer => ({ status });

/**
 * Plays one of three outcomes on a captured request. Status 200 delivers the body, status 0 raises
 * a network error, which is how HttpClient reports that no response came, and any other status,
 * such as 503, delivers an error response with a small JSON body.
 */
function answer(req: TestRequest, a: Answer): void {
  if (a.status === 200) req.flush(a.body ?? {});
  else if (a.status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  else req.flush({ message: 'no' }, { status: a.status, statusText: 'Failed' });
}

/**
 * What accepts each kind, and what its acceptance leaves on the device beside the removal of the
 * entry: the stored values it writes and whether the screens are told of a new balance.
 */
const ACCEPTED: Record<keyof typeof entries, { answer: object; writes?: Record<string, unknown> }> = {
  form: { answer: { data: { case_id: '42' } } },
  requestCases: { answer: { data: 'sent' } },
  payment: {
    answer: { data: { success: true, data: { outstanding: '90.00', case_id: '42' } } },
    writes: { case_data: { '42': [{ outstanding: '90.00' }] }, case_42: { outstanding: '90.00' } },
  },
  arrangement: { answer: { data: { case_id: '42' } } },
  note: { answer: { data: { case_id: '42' } } },
  letter: { answer: { data: { case_id: '42' } } },
  fee: { answer: { data: { success: true, message: 'Locksmith Fee of £95.00 has been added.' } } },
  marker: { answer: { data: { success: true } } },
  hold: { answer: { data: { success: true } } },
  arrangementUpdate: { answer: { data: { case_id: '42' } } },
  // a payment update is taken on any successful answer
  paymentUpdate: { answer: { data: {} } },
};

/** The stored values that are neither the session's nor the queue's. */
function writtenBeside(store: PersistentStore, before: Record<string, string>): Record<string, unknown> {
  // The response cache's own keys are left out because they are not effects of an acceptance.
  // Values are compared by key alone, so a change to a seeded value goes unnoticed here, but a
  // leftover sent mark shows up, since no caller seeds one.
  const kept = [KEPT_ANSWER_KEYS, ANSWERS_OWNER];
  return Object.fromEntries(
    store
      .keys()
      .filter((key) => !(key in before) && !kept.includes(key))
      .map((key) => [key, store.getJson(key)]),
  );
}

/** A visit record waiting with the outcome that is to follow it. */
async function visitWithOutcome() {
  // The outcome travels inside the record as `completion`. Once the record is accepted, the queue
  // is expected to store that part as an entry of its own under case_exit_code_42, with the owner
  // of the record.
  const [key, record] = entries.form;
  const completion = { alert_cal_id: '3', exit_code_id: '12' };
  const env = await setUp({
    ...stored(),
    [key]: JSON.stringify({ ...record, completion }),
    [OWNER_PREFIX + key]: OWNER_7,
  });
  return { ...env, key, completion };
}

describe('an answer that comes after the agent who sent it left', () => {
  /** The payment replayed for agent 7, answered once `leave` has changed who is signed in. */
  async function answeredLate(leave: () => Promise<void>, reply: Answer) {
    const values = stored('payment');
    const env = await setUp(values);
    // The spy is set before the replay and cleared after the agent has left, so what the sign-out
    // itself publishes is not counted against the late answer.
    const published = vi.spyOn(TestBed.inject(EventBus), 'publish');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited yet: the replay cannot end before its request is answered, and that happens
    // further down, after the change of agent.
    const done = env.queue.replayAndReport();
    await settle();
    const req = env.http.expectOne(ROUTES.payment);
    await leave();
    // Read after the change, because it may be empty or another agent's id by then. The test
    // compares it again at the end to show that the late answer, above all a 401, did not touch
    // the session of whoever is there now.
    const signedIn = env.store.get('user_id');
    published.mockClear();
    answer(req, reply);
    const result = await done;
    await settle();
    // The sign-out shows a toast of its own, which is dropped so that only the queue's messages
    // remain.
    return { ...env, result, published, signedIn, told: env.toasts.filter((text) => text !== SIGNED_OUT) };
  }

  // The last element says whether the entry stays on the device: only the accepted payment is
  // removed, and the other three wait for their own agent.
  const replies: Array<[string, Answer, boolean]> = [
    ['an accepted payment', ok(ACCEPTED.payment.answer), false],
    ['a refused payment', ok({ data: { success: false, message: 'Declined' } }), true],
    ['a refused session', fail(401), true],
    ['no connection', fail(0), true],
  ];
  // Crosses each way of leaving with each reply. Every pair gets its own test, so a failure names
  // both the change and the answer that caused it.
  it.each(
    AGENT_LEAVES.flatMap(([change, leave]) =>
      replies.map(([name, reply, stays]) => [name, change, leave, reply, stays] as const),
    ),
  )(
    '%s after %s leaves no balance, tells nobody and signs nobody out',
    async (_name, _change, leave, reply, stays) => {
      const { store, result, published, signedIn, told } = await answeredLate(leave, reply);
      // the server has an accepted payment: it is never sent again, whoever signs in
      expect(store.has('case_payment_42')).toBe(stays);
      // The answer carries an outstanding balance of 90.00. Writing it now would put one agent's
      // case data into the store after that agent has gone.
      expect(store.has('case_data')).toBe(false);
      expect(store.has('case_42')).toBe(false);
      expect(published).not.toHaveBeenCalled();
      expect(told).toEqual([SYNCING]);
      expect(store.get('user_id')).toBe(signedIn);
      // A 401 that belongs to a departed agent's token says nothing about the present session, so
      // it is reported as `agentLeft` and not as a session end.
      expect(result).toMatchObject({ agentLeft: true, sessionEnded: false });
    },
  );

  // What counts is who is signed in when the answer arrives, not whether the session was
  // continuous. The same agent on the same server gets the balance, the event and the closing
  // message as if nothing had happened.
  it('an accepted payment after the agent signed out and back in is still theirs', async () => {
    const { store, result, published, told } = await answeredLate(
      SIGNED_OUT_AND_BACK_IN,
      ok(ACCEPTED.payment.answer),
    );
    expect(store.getJson('case_data')).toEqual({ '42': [{ outstanding: '90.00' }] });
    expect(store.getJson('case_42')).toEqual({ outstanding: '90.00' });
    expect(published.mock.calls).toEqual([['Payment:saved']]);
    expect(told).toEqual([SYNCING, 'Data has been updated to server.']);
    expect(result.agentLeft).toBe(false);
  });

  // The record is gone because the server has it, yet its outcome must not be lost. It is stored
  // but not sent, since sending it now would happen under somebody else's session or under none.
  it.each(AGENT_LEAVES)(
    'a visit accepted after %s keeps its outcome on the device for its own agent, unsent',
    async (_change, leave) => {
      const { key, completion, queue, http, store } = await visitWithOutcome();
      const done = queue.replay();
      await settle();
      const req = http.expectOne(ROUTES.form);
      await leave();
      req.flush(ACCEPTED.form.answer);
      await done;
      await settle();
      // Fails if any request is still open, which is how the test shows that the outcome was not
      // sent after the record was accepted.
      http.verify();
      expect(store.has(key)).toBe(false);
      expect(store.getJson('case_exit_code_42')).toEqual(completion);
      // The owner stays agent 7 even though that agent is no longer signed in. With the present
      // agent's id, or with none, the outcome would be sent by the wrong person or held for good.
      expect(store.get(OWNER_PREFIX + 'case_exit_code_42')).toBe(OWNER_7);
    },
  );
});

describe('the replay of queued actions', () => {
  it.each(Object.keys(entries) as Array<keyof typeof entries>)(
    'sends a %s whole to its route, removes it once accepted and does what its acceptance asks',
    async (kind) => {
      const values = stored(kind);
      const { queue, http, store, toasts } = await setUp(values);
      // Spied on only after the set-up, so that events from starting the platform and opening the
      // first page are not counted.
      const published = vi.spyOn(TestBed.inject(EventBus), 'publish');
      const done = queue.replay();
      await settle();
      const req = http.expectOne(ROUTES[kind]);
      // a marker is set by a GET that carries its column in the path
      expect(req.request.method).toBe(kind === 'marker' ? 'GET' : 'POST');
      // The body must equal the stored entry field for field, so the queue may not add bookkeeping
      // fields to it or strip any. A marker has no body, because its column name is already in the
      // path.
      expect(req.request.body).toEqual(kind === 'marker' ? null : entries[kind][1]);
      // The header is spelled with an s and carries the bare token, without a scheme in front of
      // it.
      expect(req.request.headers.get('Authorisation')).toBe('tok');
      req.flush(ACCEPTED[kind].answer);
      expect((await done).notAccepted).toBe(0);
      expect(store.has(entries[kind][0])).toBe(false);
      // The owner record has to go together with its entry; left behind, it would pile up and
      // could be taken for the owner of a later entry under the same key.
      expect(store.has(OWNER_PREFIX + entries[kind][0])).toBe(false);
      const writes = ACCEPTED[kind].writes ?? {};
      // For kinds without `writes` this expects an empty object. It therefore also fails when a
      // payment's sent mark is left behind after the acceptance.
      expect(writtenBeside(store, values)).toEqual(writes);
      // the job list, the VRM search and the case page take a payment's new balance as they would online
      expect(published.mock.calls).toEqual('case_data' in writes ? [['Payment:saved']] : []);
      // A plain replay() shows only the notice that syncing has begun. The closing message belongs
      // to replayAndReport().
      expect(toasts).toEqual([SYNCING]);
      http.verify();
    },
  );

  it('sends outside change detection, and tells the screens of a new balance inside it', async () => {
    const { queue, http } = await setUp(stored('payment'));
    const inZone: Record<string, boolean[]> = { sent: [], told: [] };
    // The spy sits on the client the queue posts with, because a request handler in the test
    // backend would not show which zone the call was made from.
    const frame = TestBed.inject(BackofficeRequest).lean;
    // Bound before the spy replaces the method; otherwise the mock would call itself, or the real
    // method would lose its `this`.
    const post = frame.post.bind(frame);
    vi.spyOn(frame, 'post').mockImplementation((...args) => {
      inZone['sent'].push(NgZone.isInAngularZone());
      return post(...args);
    });
    vi.spyOn(TestBed.inject(EventBus), 'publish').mockImplementation(() => {
      inZone['told'].push(NgZone.isInAngularZone());
    });
    // Started inside the Angular zone on purpose. The false recorded for the send then proves that
    // the queue itself steps out, and the true for the event proves that it steps back in.
    const done = TestBed.inject(NgZone).run(() => queue.replay());
    await settle();
    http.expectOne(ROUTES.payment).flush(ACCEPTED.payment.answer);
    expect((await done).notAccepted).toBe(0);
    // The arrays also fix the number of calls: one post and one event for the single payment.
    expect(inZone).toEqual({ sent: [false], told: [true] });
  });

  it.each<[string, keyof typeof entries, Answer]>([
    [
      'a payment answered with success false',
      'payment',
      ok({ data: { success: false, message: 'Declined' } }),
    ],
    ['a payment answered without success', 'payment', ok({})],
    ['a note the server fails', 'note', fail(500)],
    ['a letter sent without a connection', 'letter', fail(0)],
  ])('keeps %s, and nothing follows', async (_name, kind, reply) => {
    const values = stored(kind);
    const { queue, http, store, toasts } = await setUp(values);
    const published = vi.spyOn(TestBed.inject(EventBus), 'publish');
    const done = queue.replay();
    await settle();
    answer(http.expectOne(ROUTES[kind]), reply);
    // The replay resolves even when a send fails, and the failure shows only in this count. A
    // caller that waited for a rejection would miss it.
    expect((await done).notAccepted).toBe(1);
    // Compared as raw text: the entry must not be rewritten on a failure, since later removals and
    // sent marks rely on the stored text being the same.
    expect(store.get(entries[kind][0])).toBe(JSON.stringify(entries[kind][1]));
    expect(writtenBeside(store, values)).toEqual({});
    expect(published).not.toHaveBeenCalled();
    // Refusals are not told by replay() itself, so a caller that wants the agent to hear of them
    // has to use replayAndReport().
    expect(toasts).toEqual([SYNCING]);
    http.verify();
  });

  // All of these arrive with status 200, so the refusal is read from the body alone. The reason
  // may stand in `error`, in `error.message` or in `data.message`; without one, the sentence ends
  // in a full stop after the case. The request for cases names no case because its key holds none.
  it.each<[keyof typeof entries, object, string]>([
    [
      'form',
      { error: 'Form 9 is retired' },
      'The server did not accept the visit form for case 42: Form 9 is retired',
    ],
    [
      'requestCases',
      { data: { success: false, message: 'No manager' } },
      'The server did not accept the request for cases: No manager',
    ],
    [
      'payment',
      { data: { success: false, message: 'Declined' } },
      'The server did not accept the payment for case 42: Declined',
    ],
    [
      'arrangement',
      { data: { success: false, message: 'Amount too low' } },
      'The server did not accept the arrangement for case 42: Amount too low',
    ],
    [
      'note',
      { data: { success: false, message: 'Case is closed' } },
      'The server did not accept the note for case 42: Case is closed',
    ],
    [
      'letter',
      { error: { message: 'No such letter' } },
      'The server did not accept the letter for case 42: No such letter',
    ],
    [
      'fee',
      { data: { success: false, message: 'Please choose one of the fees offered for this case.' } },
      'The server did not accept the fee for case 42: Please choose one of the fees offered for this case.',
    ],
    ['marker', { data: { success: false } }, 'The server did not accept the case marker for case 42.'],
    [
      'hold',
      { data: { success: false, message: 'The hold must end today or later.' } },
      'The server did not accept the hold for case 42: The hold must end today or later.',
    ],
    [
      'arrangementUpdate',
      { data: { success: false } },
      'The server did not accept the arrangement change for case 42.',
    ],
    [
      'paymentUpdate',
      { data: { success: false, message: 'Payment is locked' } },
      'The server did not accept the payment change for case 42: Payment is locked',
    ],
  ])('keeps a refused %s and tells the agent what the server said', async (kind, body, told) => {
    const { queue, http, store, toasts } = await setUp(stored(kind));
    const done = queue.replayAndReport();
    await settle();
    http.expectOne(ROUTES[kind]).flush(body);
    // `sent` counts the entries that went out, whatever the answer was, and `notAccepted` counts
    // those of them that stay. A single refused entry therefore gives 1 and 1.
    expect(await done).toMatchObject({ sent: 1, notAccepted: 1 });
    expect(store.get(entries[kind][0])).toBe(JSON.stringify(entries[kind][1]));
    expect(toasts).toEqual([SYNCING, told]);
  });

  // The kinds are seeded in another order than the one expected, so the order seen comes from the
  // queue. Case 7 is added after case 42 and also sorts after it as text, which is why its note
  // goes first. All five requests are caught in one look, so this needs SENDS_AT_ONCE to be at
  // least five.
  it('sends every kind at once in the kinds’ order, later keys of a kind first', async () => {
    const values = stored('paymentUpdate', 'note', 'form', 'requestCases');
    values['case_note_7'] = JSON.stringify({ case_id: '7', note: 'x' });
    values[OWNER_PREFIX + 'case_note_7'] = OWNER_7;
    const { queue, http } = await setUp(values);
    // Nothing is answered in this test, so the replay stays pending and is deliberately not
    // awaited.
    void queue.replay();
    await settle();
    const urls = http.match(() => true).map((r) => r.request.urlWithParams);
    expect(urls).toEqual([
      ROUTES.form,
      ROUTES.requestCases,
      ROUTES.note.replace('/42?', '/7?'),
      ROUTES.note,
      ROUTES.paymentUpdate,
    ]);
  });

  it('ends the session once however many entries the server refuses for it, and keeps them', async () => {
    const { queue, http, store, nav, toasts } = await setUp(stored('note', 'letter', 'payment'));
    const done = queue.replay();
    await settle();
    // All three requests are out before the first 401 is given, so each one brings its own refusal
    // of the session to the queue.
    for (const req of http.match(() => true)) answer(req, fail(401));
    const result: ReplayResult = await done;
    await settle();
    expect(result.sessionEnded).toBe(true);
    // A second AuthenticatePage in this list would mean that two refusals each ended the session.
    expect(nav.names()).toEqual(['DashboardPage', 'AuthenticatePage']);
    expect(toasts.filter((t) => t === 'Session expired, please login again.')).toHaveLength(1);
    // A refused session says nothing about the entries themselves, so they must still be there
    // when the agent signs in again.
    for (const kind of ['note', 'letter', 'payment'] as const) expect(store.has(entries[kind][0])).toBe(true);
  });

  it('sends a case’s later entries of a kind after the earlier ones are answered, in the order made', async () => {
    const values = stored('note');
    // A further entry of the same case and kind gets the plain key with a suffix that starts with
    // ~ and a number. The plain key is the earliest one.
    values['case_note_42~1.a'] = JSON.stringify({ case_id: '42', note: 'Second visit' });
    values[OWNER_PREFIX + 'case_note_42~1.a'] = OWNER_7;
    const { queue, http, store } = await setUp(values);
    const done = queue.replay();
    await settle();
    // expectOne would fail if the second note were already out, so this line also proves that it
    // waits.
    const first = http.expectOne(ROUTES.note);
    expect(first.request.body).toEqual(entries.note[1]);
    // The first note is refused on purpose: a later note waits for the answer to the earlier one,
    // not for its acceptance, so one bad entry does not block the rest of the case.
    first.flush({ data: { success: false, message: 'Busy' } });
    await settle();
    const second = http.expectOne(ROUTES.note);
    expect(second.request.body).toEqual({ case_id: '42', note: 'Second visit' });
    second.flush({});
    expect(await done).toMatchObject({ sent: 2, notAccepted: 1 });
    expect(store.has('case_note_42')).toBe(true);
    expect(store.has('case_note_42~1.a')).toBe(false);
  });

  it('keeps at most a few sends out at once, sends each once, and a case’s notes in the order made', async () => {
    const values: Record<string, string> = { ...SIGNED_IN };
    const note = (key: string, caseId: string, text: string) => {
      values[key] = JSON.stringify({ case_id: caseId, note: text });
      values[OWNER_PREFIX + key] = OWNER_7;
    };
    // Twice as many other cases as may be out at once, so the limit is really reached. Their ids
    // start at 100 and cannot collide with case 42, whose three notes follow.
    for (let id = 100; id < 100 + SENDS_AT_ONCE * 2; id++) note(`case_note_${id}`, String(id), 'Card left');
    for (const [key, text] of [
      ['case_note_42', 'First'],
      ['case_note_42~1.a', 'Second'],
      ['case_note_42~2.b', 'Third'],
    ])
      note(key, '42', text);
    const { queue, http, store } = await setUp(values);
    const done = queue.replay();
    const sent: string[] = [];
    const out: TestRequest[] = [];
    let most = 0;
    // Each round first collects the requests that appeared since the last answer. match() hands
    // over every open request once and forgets it, so `out` holds just those sent but not yet
    // answered. The loop ends when all are answered and nothing new comes.
    for (out.push(...(await sentSince())); out.length > 0; out.push(...(await sentSince()))) {
      // Measured before a request is taken out and answered, when the number of unanswered
      // requests is at its highest for the round.
      most = Math.max(most, out.length);
      // a case's later note waits for the answer to its earlier one
      expect(out.filter((req) => req.request.url === ROUTES.note).length).toBeLessThanOrEqual(1);
      const req = out.shift() as TestRequest;
      // Joins the last path segment, which still has its query, with the note text, giving for
      // example '42?source=API First'. Case and text together are different for each entry, which
      // the duplicate check below depends on.
      sent.push(`${req.request.url.split('/').at(-1)} ${(req.request.body as { note: string }).note}`);
      req.flush({});
    }
    expect(await done).toMatchObject({ sent: SENDS_AT_ONCE * 2 + 3, notAccepted: 0 });
    // An exact match, not an upper bound: fewer would mean that the queue sends more slowly than
    // it may, and more would break the limit.
    expect(most).toBe(SENDS_AT_ONCE);
    // A text that was sent twice would collapse in the set and make it smaller than the list.
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent.filter((s) => s.startsWith('42?'))).toEqual([
      '42?source=API First',
      '42?source=API Second',
      '42?source=API Third',
    ]);
    expect(store.keysWithPrefix('case_note_')).toEqual([]);

    // Settling first gives the queue time to react to the last answer. Without it the loop could
    // find nothing new and stop too early.
    async function sentSince(): Promise<TestRequest[]> {
      await settle();
      return http.match(() => true);
    }
  });

  it('joins a replay that is running instead of sending anything twice', async () => {
    const { queue, http } = await setUp(stored('note'));
    const first = queue.replay();
    await settle();
    const second = queue.replay();
    await settle();
    http.expectOne(ROUTES.note).flush({});
    // Checks for the same object, not just equal numbers: both callers get the one result of the
    // running replay.
    expect(await second).toBe(await first);
  });

  // Both triggers ask for a report, but they share one run, so the start notice and the closing
  // message each appear once.
  it('gives one message when a second trigger joins the running replay', async () => {
    const { queue, http, toasts } = await setUp(stored('note'));
    const first = queue.replayAndReport();
    await settle();
    const second = queue.replayAndReport();
    await settle();
    http.expectOne(ROUTES.note).flush({});
    await Promise.all([first, second]);
    expect(toasts).toEqual([SYNCING, 'Data has been updated to server.']);
  });

  // The opposite case to joining. The letter has failed and waits again while the first replay is
  // stuck on the note, so a new trigger must start a pass of its own instead of waiting behind the
  // hanging request.
  it('sends what waits when triggered again while a request hangs, but not the hanging entry', async () => {
    const { queue, http, store, toasts } = await setUp(stored('note', 'letter'));
    const first = queue.replayAndReport();
    await settle();
    const hanging = http.expectOne(ROUTES.note);
    answer(http.expectOne(ROUTES.letter), fail(500));
    await settle();
    const second = queue.replayAndReport();
    await settle();
    http.expectOne(ROUTES.letter).flush({});
    // Shows that the second pass did not send the note again: that request would still be open
    // here.
    http.verify();
    expect(await second).toMatchObject({ sent: 1, notAccepted: 0 });
    expect(store.has('case_letter_42')).toBe(false);
    // the hanging request ends (its time limit fails it as unanswered) and the first replay reports it
    answer(hanging, fail(0));
    // The first replay counts the note and the letter it sent itself, and both failed for it. That
    // the second pass later got the letter through does not change its numbers.
    expect(await first).toMatchObject({ sent: 2, notAccepted: 2 });
    expect(toasts).toEqual([
      SYNCING,
      SYNCING,
      'Data has been updated to server.',
      'Some saved actions could not be sent to the server yet. They are kept on this device and will be sent again.',
    ]);
  });

  it('never sends an entry again while its earlier request is unanswered', async () => {
    const { queue, http } = await setUp(stored('note'));
    // A send started by a writer, outside any replay. It must block the replay from the same entry
    // just as an earlier replay would.
    const writerSend = queue.send('case_note_42');
    await settle();
    const replay = queue.replay();
    await settle();
    const requests = http.match(ROUTES.note);
    expect(requests).toHaveLength(1);
    requests[0].flush({});
    expect(await writerSend).toMatchObject({ state: 'accepted' });
    // The replay skips an entry that is already on its way and does not count it. The acceptance
    // is reported only to the writer who sent it.
    expect((await replay).sent).toBe(0);
  });

  it('keeps a newer entry written under the same key while the older one was in flight', async () => {
    const { queue, http, store } = await setUp(stored('note'));
    const done = queue.replay();
    await settle();
    const req = http.expectOne(ROUTES.note);
    // Overwrites the entry after its older text has left. The acceptance that follows concerns
    // only the older text, so a removal by key alone would lose the second visit.
    await queue.keep('case_note_42', { case_id: '42', note: 'Second visit: left a card' });
    req.flush({ data: { case_id: '42' } });
    await done;
    expect(store.getJson('case_note_42')).toEqual({ case_id: '42', note: 'Second visit: left a card' });
  });

  // An entry goes out only when its owner matches both agent and server. A bare '7' is accepted as
  // agent 7 without a server, while an empty, missing or agentless owner matches nobody, not even
  // the agent who is signed in.
  it.each<[string, string | null, boolean]>([
    ['the agent on this server', OWNER_7, true],
    ['the agent, recorded before owners named a server', '7', true],
    [
      'the same agent id on another server',
      JSON.stringify({ server: 'https://other.example/', agent: '7' }),
      false,
    ],
    ['another agent on this server', JSON.stringify({ server: ROOT, agent: '8' }), false],
    ['another agent, recorded before owners named a server', '8', false],
    ['nobody (an empty owner)', '', false],
    ['nobody (no owner record)', null, false],
    ['an owner that names no agent', JSON.stringify({ server: ROOT }), false],
  ])('an entry of %s is sent only when it is the signed-in agent’s', async (_name, owner, sent) => {
    const values = stored('note');
    // A missing record and an empty one are different states in the store, so null deletes the key
    // and '' is really stored.
    if (owner === null) delete values[OWNER_PREFIX + 'case_note_42'];
    else values[OWNER_PREFIX + 'case_note_42'] = owner;
    const { queue, http, store } = await setUp(values);
    const done = queue.replay();
    await settle();
    if (sent) http.expectOne(ROUTES.note).flush({});
    http.verify();
    expect((await done).sent).toBe(sent ? 1 : 0);
    expect(store.has('case_note_42')).toBe(!sent);
    // a writer's own send of it is held too
    if (!sent) expect(await queue.send('case_note_42')).toEqual({ state: 'held' });
    // Checked a second time because the writer's own send came after the first check, and a held
    // entry must make no request there either.
    http.verify();
  });

  // An entry is waiting here, so the silence comes from the missing session and not from an empty
  // queue. The reason is returned as `signedOut` for the caller.
  it('sends nothing while nobody is signed in, and says nothing', async () => {
    const values: Record<string, string> = { ...stored('note'), isLoggedIn: 'false' };
    const { queue, http, toasts } = await setUp(values);
    expect((await queue.replayAndReport()).signedOut).toBe(true);
    http.verify();
    expect(toasts).toEqual([]);
  });

  it('shows nothing and sends nothing when nothing waits', async () => {
    const { queue, http, toasts } = await setUp(SIGNED_IN);
    expect(await queue.replay()).toMatchObject({ sent: 0, notAccepted: 0 });
    http.verify();
    expect(toasts).toEqual([]);
  });

  // A marker must be stored as a JSON string that is not empty. '""' parses but names no column,
  // and an object parses but is no string, so both count as unreadable like the broken note.
  it.each([
    ['a note that is no JSON', 'case_note_3', '{broken'],
    ['a marker that names no column', 'case_vulnerable_3', '""'],
    ['a marker kept as an object', 'case_vulnerable_3', '{"table_col":"marker_vulnerable"}'],
  ])('sets %s aside once, tells it once, and sends the others', async (_name, key, text) => {
    const values = stored('letter');
    values[key] = text;
    values[OWNER_PREFIX + key] = OWNER_7;
    const { queue, http, store, toasts } = await setUp(values);
    // Silences the error output that setting an entry aside is expected to produce.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = queue.replayAndReport({ quietWhenNothingWaits: true });
    await settle();
    http.expectOne(ROUTES.letter).flush({});
    // An entry set aside has a count of its own. It is neither sent nor not accepted, because no
    // request was made for it.
    expect(await done).toMatchObject({ sent: 1, notAccepted: 0, setAside: 1 });
    // The original text is kept unchanged under another prefix, so nothing the agent entered is
    // lost, while the old key and its owner record are gone and the entry no longer waits.
    expect(store.get(UNREADABLE_PREFIX + key)).toBe(text);
    expect(store.has(key)).toBe(false);
    expect(store.has(OWNER_PREFIX + key)).toBe(false);
    // By now nothing waits, so a quiet replay must add no toast. A repeated warning here would
    // mean that the entry was found unreadable again.
    await queue.replayAndReport({ quietWhenNothingWaits: true });
    expect(toasts).toEqual([
      SYNCING,
      'An action kept on this device could not be read. It was set aside and will not be sent.',
    ]);
    error.mockRestore();
  });
});

describe('the queue and other windows of the app', () => {
  it('sends nothing for an entry another window has sent and removed since this one loaded', async () => {
    const { queue, http, backend, store } = await setUp(stored('note'));
    // Changes the device store behind the back of this window's own view, as another window would.
    // The queue has to look at the device before it sends, or it would send the note a second
    // time.
    backend.data.delete('case_note_42');
    backend.data.delete(OWNER_PREFIX + 'case_note_42');
    expect((await queue.replay()).sent).toBe(0);
    http.verify();
    expect(store.has('case_note_42')).toBe(false);
  });

  it('waits while another window sends, then sends under one lock only what still waits', async () => {
    const { queue, http, backend } = await setUp(stored('note', 'letter', 'fee'));
    const locks = TestBed.inject(WindowLock);
    // The executor of a Promise runs at once, so the function is assigned before anyone can call
    // it; the exclamation mark tells the compiler so.
    let otherWindowDone!: () => void;
    const otherWindow = new Promise<void>((resolve) => (otherWindowDone = resolve));
    const run = locks.run.bind(locks);
    // Stands in for a lock held by another window: the task reaches the real lock only after
    // `otherWindow` resolves. The real run() is bound beforehand so that the mock can still call
    // it.
    const asked = vi
      .spyOn(locks, 'run')
      .mockImplementation((name, task) => otherWindow.then(() => run(name, task)) as never);
    const done = queue.replay();
    await settle();
    // The replay has started but has not been given the lock, so not even an entry that the other
    // window leaves alone may go out.
    http.expectNone(() => true);
    // meanwhile the other window has sent the note, and the server took it
    backend.data.delete('case_note_42');
    backend.data.delete(OWNER_PREFIX + 'case_note_42');
    otherWindowDone();
    await settle();
    http.expectOne(ROUTES.letter).flush({});
    http.expectOne(ROUTES.fee).flush({});
    http.verify();
    expect(await done).toMatchObject({ sent: 2, notAccepted: 0 });
    // One lock covers the whole replay. With a lock for each entry, another window could get in
    // between two sends.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('sends what the device store holds, and keeps a newer entry another window stored meanwhile', async () => {
    const { queue, http, backend } = await setUp(stored('note'));
    const newer = JSON.stringify({ case_id: '42', note: 'Typed in the other tab' });
    // This window loaded the older note, so the body checked below shows whether the text was read
    // from the device or from its own stale view.
    backend.data.set('case_note_42', newer);
    const done = queue.replay();
    await settle();
    const req = http.expectOne(ROUTES.note);
    expect(req.request.body).toEqual(JSON.parse(newer));
    const newest = JSON.stringify({ case_id: '42', note: 'And again' });
    backend.data.set('case_note_42', newest);
    req.flush({});
    await done;
    // The entry is removed only while the device still holds the text that was sent. Here it holds
    // a newer one, so the acceptance of the older text must leave it alone.
    expect(backend.data.get('case_note_42')).toBe(newest);
  });
  it('keeps a newer entry another window stores between the answer and the removal of the one sent', async () => {
    const { queue, http, backend } = await setUp(stored('note'));
    const newer = JSON.stringify({ case_id: '42', note: 'Typed in the other tab' });
    // Makes the other window write once, and only after the answer. Before that, reads of the key
    // pass through undisturbed.
    let answered = false;
    // The other window's write lands at this window's first look at the key once the answer is in:
    // after a read of it, or before a removal that reads and removes in one step.
    const otherWindowWrites = () => {
      if (!answered) return;
      // Cleared before the write, so that later reads and removals do not store the entry again
      // and hide a wrong removal.
      answered = false;
      backend.data.set('case_note_42', newer);
    };
    const get = backend.get.bind(backend);
    vi.spyOn(backend, 'get').mockImplementation(async (key) => {
      // The value is read first and the other window writes afterwards, so the caller holds the
      // old text while the device already has the new one. A check followed by a separate removal
      // would delete the newer entry at this point.
      const value = await get(key);
      if (key === 'case_note_42') otherWindowWrites();
      return value;
    });
    const removeAllIfHeld = backend.removeAllIfHeld.bind(backend);
    // Here the write comes before the call. The removal compares and removes in one step, so it
    // sees the newer text and leaves it.
    vi.spyOn(backend, 'removeAllIfHeld').mockImplementation(async (removals) => {
      if (removals.some(({ key }) => key === 'case_note_42')) otherWindowWrites();
      return removeAllIfHeld(removals);
    });
    const done = queue.replay();
    await settle();
    http.expectOne(ROUTES.note).flush({});
    // Set in the same turn as the flush, before code that awaits the answer can go on, so the
    // queue's next look at the key is the one that triggers the write.
    answered = true;
    expect(await done).toMatchObject({ sent: 1, notAccepted: 0 });
    expect(backend.data.get('case_note_42')).toBe(newer);
    // The owner has to survive with the newer entry. If only the owner record were removed, the
    // entry would belong to nobody and could no longer be sent.
    expect(backend.data.get(OWNER_PREFIX + 'case_note_42')).toBe(OWNER_7);
  });
});

describe('submitting an action', () => {
  it('keeps it on the device while offline, its owner naming the agent and the server, without sending', async () => {
    const { queue, http, store, backend } = await setUp(SIGNED_IN);
    GLOBALS.isNetworkConnected = false;
    const writes: string[] = [];
    const set = backend.set.bind(backend);
    // The comma expression notes the key and then still performs the write, so the order is
    // recorded without changing what is stored.
    vi.spyOn(backend, 'set').mockImplementation((key, value) => (writes.push(key), set(key, value)));
    expect(await queue.submit('note', '42', entries.note[1])).toEqual({
      state: 'queued',
      key: 'case_note_42',
    });
    expect(store.getJson('case_note_42')).toEqual(entries.note[1]);
    expect(store.getJson(OWNER_PREFIX + 'case_note_42')).toEqual({ server: ROOT, agent: '7' });
    // The owner is written before the entry. If the app stops between the two writes, an owner
    // without an entry is left, which does no harm; the other way round, an entry would be left
    // that belongs to nobody and is held back.
    expect(writes).toEqual([OWNER_PREFIX + 'case_note_42', 'case_note_42']);
    http.verify();
  });

  it('keeps two offline notes of one case as two notes, and the replay sends both in the order made', async () => {
    const { queue, http, store } = await setUp(SIGNED_IN);
    GLOBALS.isNetworkConnected = false;
    await queue.submit('note', '42', { case_id: '42', note: 'First' });
    await queue.submit('note', '42', { case_id: '42', note: 'Second' });
    // waitingKeys() gives the order made: the first note has the plain key, and the second gets a
    // key of its own instead of overwriting it.
    const keys = queue.waitingKeys();
    expect(keys[0]).toBe('case_note_42');
    expect(keys).toHaveLength(2);
    GLOBALS.isNetworkConnected = true;
    const done = queue.replay();
    const notes: unknown[] = [];
    // Each round finds exactly one request, because the second note goes out only after the first
    // is answered.
    for (let i = 0; i < 2; i++) {
      await settle();
      const req = http.expectOne(ROUTES.note);
      notes.push(req.request.body);
      req.flush({});
    }
    expect((await done).sent).toBe(2);
    expect(notes).toEqual([
      { case_id: '42', note: 'First' },
      { case_id: '42', note: 'Second' },
    ]);
    expect(queue.waitingKeys()).toEqual([]);
    expect(store.keys().filter((k) => k.startsWith(OWNER_PREFIX))).toEqual([]);
  });

  it('keeps two payment updates of one case apart, the first under the plain key', async () => {
    const { queue, store } = await setUp(SIGNED_IN);
    GLOBALS.isNetworkConnected = false;
    // Three submissions leave two entries, because a payment change is matched by its payment_id.
    // Payment 8 is stored with amount 1, payment 9 gets a key of its own, and the second change to
    // payment 8 replaces the 1 with a 3 in place, keeping its position in front.
    await queue.submit('paymentUpdate', '42', { case_id: '42', payment_id: '8', amount: '1' });
    await queue.submit('paymentUpdate', '42', { case_id: '42', payment_id: '9', amount: '2' });
    await queue.submit('paymentUpdate', '42', { case_id: '42', payment_id: '8', amount: '3' });
    expect(store.getJson('case_update_payment_42')).toEqual({ case_id: '42', payment_id: '8', amount: '3' });
    expect(queue.waitingKeys().map((key) => store.getJson(key))).toEqual([
      { case_id: '42', payment_id: '8', amount: '3' },
      { case_id: '42', payment_id: '9', amount: '2' },
    ]);
  });

  it('sends it online and removes it once accepted', async () => {
    const { queue, http, store } = await setUp(SIGNED_IN);
    const outcome = queue.submit('letter', '42', entries.letter[1]);
    await settle();
    http.expectOne(ROUTES.letter).flush({ data: { case_id: '42' } });
    expect(await outcome).toMatchObject({ state: 'accepted' });
    expect(store.has('case_letter_42')).toBe(false);
    expect(store.has(OWNER_PREFIX + 'case_letter_42')).toBe(false);
  });

  it('makes one request for two submissions of one key while the first is unanswered', async () => {
    const { queue, http } = await setUp(SIGNED_IN);
    const update = entries.paymentUpdate[1];
    const first = queue.submit('paymentUpdate', '42', update);
    await settle();
    // The same body for the same payment gives the same key and text as the request that is still
    // out, so it is not taken on a second time.
    const second = queue.submit('paymentUpdate', '42', update);
    await settle();
    // This resolves while the first request is still unanswered, so the second caller learns at
    // once that the action is on its way and does not wait for its result.
    expect(await second).toEqual({ state: 'in-flight', key: 'case_update_payment_42' });
    http.expectOne(ROUTES.paymentUpdate).flush({});
    expect(await first).toMatchObject({ state: 'accepted' });
    http.verify();
  });

  it.each([
    ['the same action tried again is sent from its waiting entry, not kept twice', 'Nobody home', 1],
    ['a changed action tried again is a new action', 'Nobody home, card left', 2],
  ])('%s', async (_name, second, waiting) => {
    const { queue, http } = await setUp(SIGNED_IN);
    const failed = queue.submit('note', '42', entries.note[1]);
    await settle();
    http.expectOne(ROUTES.note).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    const { key } = await failed;
    // `retryOf` names the entry that an earlier try left behind. It is used again only when the
    // new body equals it; with a changed note the old entry stays and a second one is stored
    // beside it.
    const again = queue.submit('note', '42', { ...entries.note[1], note: second }, { retryOf: key });
    await settle();
    // expectOne also shows that a retry sends just its own entry, even in the second row, where
    // the older note is still waiting too.
    http.expectOne(ROUTES.note).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    const outcome = await again;
    expect(outcome.state).toBe('failed');
    expect(outcome.key === key).toBe(waiting === 1);
    expect(queue.waitingKeys()).toHaveLength(waiting);
  });

  it('removes a case’s visit form by the answer’s case only when that form is the one waiting', async () => {
    const { queue, store } = await setUp(SIGNED_IN);
    GLOBALS.isNetworkConnected = false;
    await queue.submit('form', '42', entries.form[1]);
    // The answer gives the case as the number 42 while the key holds it as text, so the two have
    // to be compared as text.
    await queue.forgetAnswered('form', { data: { case_id: 42 } });
    expect(queue.waitingKeys()).toEqual([]);
    await queue.submit('form', '42', entries.form[1]);
    // The changed status makes this a second form for the same case. The answer names only the
    // case and cannot tell which of the two it belongs to, so neither is removed below.
    await queue.submit('form', '42', { ...entries.form[1], status: 2 });
    await queue.forgetAnswered('form', { data: { case_id: 42 } });
    expect(queue.waitingKeys()).toHaveLength(2);
    expect(store.has('case_form_42')).toBe(true);
  });

  it('tells the writer a refused payment, with the server’s words, and keeps it', async () => {
    const { queue, http, store } = await setUp(SIGNED_IN);
    const outcome = queue.submit('payment', '42', entries.payment[1]);
    await settle();
    http.expectOne(ROUTES.payment).flush({ data: { success: false, message: 'Card declined' } });
    // 'refused' means the server answered and said no, with its words passed on. This is a
    // different state from the 'failed' of a 503, though the entry stays in both cases.
    expect(await outcome).toMatchObject({ state: 'refused', message: 'Card declined' });
    expect(store.has('case_payment_42')).toBe(true);
  });
});

/** A 2xx answer whose body is no JSON, as the browser reports it: a failure that carries status 200. */
const unreadable = answerWithNoticeBeforeJson;

describe('a 2xx answer that cannot be read', () => {
  const unread = (noun: string) =>
    `The ${noun} for case 42 reached the server, but its answer could not be read.`;

  // A 2xx status means the server took the action, even if the rest cannot be read. Keeping the
  // entry would send it twice, so it is let go, and the agent is told because a refusal inside the
  // body could not be seen.
  it.each<[keyof typeof entries, string]>([
    ['form', unread('visit form')],
    ['requestCases', 'The request for cases reached the server, but its answer could not be read.'],
    ['payment', unread('payment')],
    ['arrangement', unread('arrangement')],
    ['note', unread('note')],
    ['letter', unread('letter')],
    ['fee', unread('fee')],
    ['marker', unread('case marker')],
    ['hold', unread('hold')],
    ['arrangementUpdate', unread('arrangement change')],
    ['paymentUpdate', unread('payment change')],
  ])('lets a %s go as taken, keeps no answer and tells the agent', async (kind, told) => {
    const values = stored(kind);
    const { queue, http, store, toasts } = await setUp(values);
    const published = vi.spyOn(TestBed.inject(EventBus), 'publish');
    const done = queue.replayAndReport();
    await settle();
    unreadable(http.expectOne(ROUTES[kind]));
    // Counted as accepted, which is why the message below begins with the text for a complete
    // replay and adds the warning after it.
    expect(await done).toMatchObject({ sent: 1, notAccepted: 0 });
    await settle();
    expect(store.has(entries[kind][0])).toBe(false);
    expect(store.has(OWNER_PREFIX + entries[kind][0])).toBe(false);
    // a payment's balance comes only with its answer: none is made up
    expect(writtenBeside(store, values)).toEqual({});
    expect(published).not.toHaveBeenCalled();
    expect(toasts).toEqual([SYNCING, `${ALL_SENT} ${told}`]);
    http.verify();
  });

  // The completion is part of the stored record, so it can be queued without reading anything from
  // the answer. A payment's balance, in contrast, is known only from the answer.
  it('still keeps the outcome that follows a visit record, which the record alone gives', async () => {
    const { key, completion, queue, http, store } = await visitWithOutcome();
    const done = queue.replay();
    await settle();
    unreadable(http.expectOne(ROUTES.form));
    await done;
    expect(store.has(key)).toBe(false);
    expect(store.getJson('case_exit_code_42')).toEqual(completion);
  });

  // The counterpart to the unreadable 2xx answers: the body is no JSON here either, or there is
  // none, but the status does not say that the server took the note, so it stays.
  it.each<[string, (req: TestRequest) => void]>([
    [
      'a proxy’s page with an error status',
      (req) =>
        req.flush('<html><body>502 Bad Gateway</body></html>', { status: 502, statusText: 'Bad Gateway' }),
    ],
    ['no connection', (req) => answer(req, fail(0))],
  ])('keeps a note answered by %s, to be sent again', async (_name, reply) => {
    const { queue, http, store } = await setUp(stored('note'));
    const done = queue.replay();
    await settle();
    reply(http.expectOne(ROUTES.note));
    expect(await done).toMatchObject({ sent: 1, notAccepted: 1 });
    expect(store.has('case_note_42')).toBe(true);
  });

  it('tells the writer that the answer could not be read', async () => {
    const { queue, http, store } = await setUp(SIGNED_IN);
    const outcome = queue.submit('payment', '42', entries.payment[1]);
    await settle();
    unreadable(http.expectOne(ROUTES.payment));
    // `why` separates this from a payment found in the server's list: both end as 'taken' and both
    // leave the device, but here the answer itself came and could not be read.
    expect(await outcome).toEqual({ state: 'taken', why: 'unreadable', key: 'case_payment_42' });
    expect(store.has('case_payment_42')).toBe(false);
  });
});

describe('a payment whose answer was lost', () => {
  const LIST = PANEL + 'payment/case_actions_panels/case_action_payments_table/42/successful?source=API';
  const PAYMENT = { case_id: '42', amount: '10.00', reference: 'RCPT-9' };
  const KEY = 'case_payment_42';
  // The amount is left untyped because the list may give it as text or as a number: '10.00' and 10
  // must both match the stored '10.00'.
  const row = (reference: string, amount: unknown) => ({ date: '2026-12-31 10:00:00', reference, amount });

  /** A payment stored as the app leaves one whose request went and whose answer never came. */
  function sentBefore(entry: object = PAYMENT): Record<string, string> {
    // The sent mark holds the same text as the entry. This equality is what says that this very
    // payment went out before, so both are made from one string.
    const text = JSON.stringify(entry);
    return { ...SIGNED_IN, [KEY]: text, [OWNER_PREFIX + KEY]: OWNER_7, [SENT_PREFIX + KEY]: text };
  }

  // The 'not listed' row has one payment with the right amount but another reference, and one with
  // the right reference but an amount of 1.00: both have to match. A list that fails or cannot be
  // read counts as not found, and the payment is sent again.
  it.each<[string, (req: TestRequest) => void, boolean]>([
    [
      'listed with its reference and amount',
      (req) => req.flush({ payment_data: [row('RCPT-9', '10.00')] }),
      false,
    ],
    ['listed with the amount as a number', (req) => req.flush({ payment_data: [row('RCPT-9', 10)] }), false],
    [
      'not listed',
      (req) => req.flush({ payment_data: [row('RCPT-1', '10.00'), row('RCPT-9', '1.00')] }),
      true,
    ],
    ['in a list that holds none', (req) => req.flush({ payment_data: [] }), true],
    ['behind a list that fails', (req) => answer(req, fail(500)), true],
    ['behind a list without a connection', (req) => answer(req, fail(0)), true],
    ['behind a list that is no JSON', unreadable, true],
    ['behind an answer that holds no list', (req) => req.flush({ data: 'maintenance' }), true],
  ])('%s: is sent again only when it is not found', async (_name, list, sentAgain) => {
    const { queue, http, store, toasts } = await setUp(sentBefore());
    const done = queue.replayAndReport();
    await settle();
    // The look-up must be the only request at this point. The payment waits for its result,
    // otherwise it might be charged before the list could show that it had arrived.
    const lookup = http.expectOne(LIST);
    expect(lookup.request.method).toBe('GET');
    list(lookup);
    await settle();
    if (sentAgain) {
      const req = http.expectOne(ROUTES.payment);
      expect(req.request.body).toEqual(PAYMENT);
      req.flush(ACCEPTED.payment.answer);
    }
    await done;
    await settle();
    // For a payment that was found, this proves that it was not sent a second time.
    http.verify();
    expect(store.has(KEY)).toBe(false);
    expect(store.has(SENT_PREFIX + KEY)).toBe(false);
    expect(toasts.at(-1)).toBe(
      sentAgain ? ALL_SENT : `${ALL_SENT} The payment for case 42 had reached the server already.`,
    );
  });

  it('is not looked up when it was never sent', async () => {
    const { queue, http } = await setUp({
      ...sentBefore(),
      [SENT_PREFIX + KEY]: JSON.stringify({ other: 1 }),
    });
    void queue.replay();
    await settle();
    http.expectOne(ROUTES.payment);
    http.verify();
  });

  // A clear answer, whether yes, no or a 422, removes the mark. After status 0 or a 503 the server
  // may or may not have booked the payment, so the mark stays and the next try looks first.
  it.each<[string, Answer, boolean]>([
    ['accepted', ok(ACCEPTED.payment.answer), false],
    ['refused', ok({ data: { success: false, message: 'Declined' } }), false],
    ['refused as a client error', fail(422), false],
    ['without a connection', fail(0), true],
    ['with a server error', fail(503), true],
  ])('is marked as on its way before it goes, until it is answered (%s)', async (_name, reply, marked) => {
    const { queue, http, store, backend } = await setUp(SIGNED_IN);
    const outcome = queue.submit('payment', '42', PAYMENT);
    await settle();
    const req = http.expectOne(ROUTES.payment);
    // durable on the device while the request is out, the body the server receives unchanged
    expect(backend.data.get(SENT_PREFIX + KEY)).toBe(JSON.stringify(PAYMENT));
    expect(req.request.body).toEqual(PAYMENT);
    answer(req, reply);
    await outcome;
    // The mark follows the answer and not the entry: a refused payment stays on the device without
    // a mark, so its next try is sent straight away.
    expect(store.has(SENT_PREFIX + KEY)).toBe(marked);
  });

  it('tells the writer that a payment tried again had reached the server already', async () => {
    const { queue, http, store } = await setUp(SIGNED_IN);
    const first = queue.submit('payment', '42', PAYMENT);
    await settle();
    answer(http.expectOne(ROUTES.payment), fail(0));
    const { key } = await first;
    // The retry has the same body, so it goes back to the waiting entry, whose sent mark then
    // leads to the look-up instead of a second payment.
    const again = queue.submit('payment', '42', PAYMENT, { retryOf: key });
    await settle();
    http.expectOne(LIST).flush({ payment_data: [row('RCPT-9', '10.00')] });
    expect(await again).toEqual({ state: 'taken', why: 'found', key });
    http.verify();
    expect(store.has(key)).toBe(false);
  });

  it('leaves a note whose answer was lost to be sent again, without a look-up', async () => {
    const { queue, http, store } = await setUp(SIGNED_IN);
    const first = queue.submit('note', '42', entries.note[1]);
    await settle();
    answer(http.expectOne(ROUTES.note), fail(0));
    const { key } = await first;
    // A note leaves no sent mark even when its answer is lost, so it is simply sent again.
    expect(store.has(SENT_PREFIX + key)).toBe(false);
    const done = queue.replay();
    await settle();
    http.expectOne(ROUTES.note).flush({});
    await done;
    http.verify();
  });
});

describe('entries that belong to no known agent', () => {
  // Only entries whose owner cannot be known are reported. One that names agent 8 is waiting for
  // that agent and is passed over without a word.
  it.each<[string, string | null, boolean]>([
    ['no owner record', null, true],
    ['an empty owner record', '', true],
    ['an owner that names no agent', JSON.stringify({ server: ROOT }), true],
    ['another agent', JSON.stringify({ server: ROOT, agent: '8' }), false],
  ])('an entry of %s is told of once a start, never sent nor removed', async (_name, owner, told) => {
    const values = stored('letter');
    if (owner === null) delete values[OWNER_PREFIX + 'case_letter_42'];
    else values[OWNER_PREFIX + 'case_letter_42'] = owner;
    const { queue, http, store, toasts } = await setUp(values);
    expect(await queue.replayAndReport({ quietWhenNothingWaits: true })).toMatchObject({ sent: 0 });
    // The second quiet run adds no toast, since the warning was already given. The run after it is
    // not quiet and shows just the closing message, without repeating the warning.
    expect(await queue.replayAndReport({ quietWhenNothingWaits: true })).toMatchObject({ sent: 0 });
    await queue.replayAndReport();
    http.verify();
    // Held entries keep their text unchanged: they are neither sent, nor removed, nor set aside as
    // unreadable.
    expect(store.get('case_letter_42')).toBe(values['case_letter_42']);
    expect(toasts).toEqual(told ? [OWNERLESS, ALL_SENT] : [ALL_SENT]);
  });

  it('is told beside what the replay sent', async () => {
    // The letter for case 9 is added without an owner record, beside a note that can be sent.
    const values = { ...stored('note'), case_letter_9: JSON.stringify({ case_id: '9', letter_id: '1' }) };
    const { queue, http, toasts } = await setUp(values);
    const done = queue.replayAndReport();
    await settle();
    http.expectOne(ROUTES.note).flush({});
    await done;
    // The closing message and the warning come as one toast, so that the second does not cover the
    // first.
    expect(toasts).toEqual([SYNCING, `${ALL_SENT} ${OWNERLESS}`]);
  });

  it('is not told while nobody is signed in, and is told once someone is', async () => {
    const values = { ...SIGNED_IN, isLoggedIn: 'false', case_note_9: JSON.stringify({ case_id: '9' }) };
    const { queue, store, toasts } = await setUp(values);
    // Keeping silent here must not use up the single warning: the run after the sign-in still has
    // to give it.
    await queue.replayAndReport({ quietWhenNothingWaits: true });
    expect(toasts).toEqual([]);
    await store.set('isLoggedIn', 'true');
    await queue.replayAndReport({ quietWhenNothingWaits: true });
    expect(toasts).toEqual([OWNERLESS]);
  });
});
