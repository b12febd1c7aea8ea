import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { setUpPlatform } from '../../testing/test-providers';
import { OWNER_PREFIX, OfflineQueue, type ReplayResult } from './offline-queue';

const ROOT = 'https://firm.example/';
const PANEL = ROOT + 'b/norvane_panel_layout/';
const SIGNED_IN = {
  isLoggedIn: 'true',
  remote_token: 'tok',
  user_id: '7',
  API_URL: ROOT + 'b/system/v1/',
  panel_url: ROOT + 'b',
};

const entries = {
  form: ['case_form_42', { form_id: 1, case_id: '42', status: 1, form_values: '{}' }],
  requestCases: ['send_case_request', { subject: 'More cases', send_to: 'boss@firm.example' }],
  payment: ['case_payment_42', { case_id: '42', amount: '10.00' }],
  arrangement: ['case_arrangement_42', { case_id: '42', amount: '20.00' }],
  note: ['case_note_42', { case_id: '42', note: 'Nobody home' }],
  letter: ['case_letter_42', { case_id: '42', letter_id: '9' }],
  arrangementUpdate: ['arrangementDataForUpdateObj_42', { case_id: '42', arrangement_id: '5', amount: '1' }],
  paymentUpdate: ['case_update_payment_42', { case_id: '42', payment_id: '8', amount: '2' }],
} as const;

const ROUTES: Record<keyof typeof entries, string> = {
  form: ROOT + 'b/system/v1/forms/create',
  requestCases: PANEL + 'messages/case_actions_panels/sendRequestCases?source=API',
  payment: PANEL + 'payment/case_actions_panels/case_action_create_payment/42?source=API',
  arrangement: PANEL + 'arrangements/case_actions_panels/edit/42?source=API',
  note: PANEL + 'history/panels/add_case_note/42?source=API',
  letter: PANEL + 'letter/case_actions_panels/case_actions_select_letter/42?source=API',
  arrangementUpdate:
    PANEL + 'arrangements/case_actions_panels/update/42/single/default/0/update/5?source=API',
  paymentUpdate: PANEL + 'payment/case_actions_panels/case_action_update_payment/42/8?source=API',
};

function stored(...kinds: Array<keyof typeof entries>): Record<string, string> {
  const out: Record<string, string> = { ...SIGNED_IN };
  for (const kind of kinds) {
    const [key, entry] = entries[kind];
    out[key] = JSON.stringify(entry);
    out[OWNER_PREFIX + key] = '7';
  }
  return out;
}

async function setUp(values: Record<string, string>) {
  const env = await setUpPlatform(values);
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (opts) => {
    toasts.push(String(opts?.message));
    return { present: async () => undefined } as unknown as HTMLIonToastElement;
  });
  await env.nav.setRoot({ pageName: 'DashboardPage' } as never);
  return { ...env, toasts, queue: TestBed.inject(OfflineQueue), http: TestBed.inject(HttpTestingController) };
}

/** Lets the replay start its requests (each send awaits the store before it posts). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Answer = { status: number; body?: unknown };
const ok = (body: unknown = { data: { case_id: '42' } }): Answer => ({ status: 200, body });
const fail = (status: number): Answer => ({ status });

function answer(req: TestRequest, a: Answer): void {
  if (a.status === 200) req.flush(a.body ?? {});
  else if (a.status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  else req.flush({ message: 'no' }, { status: a.status, statusText: 'Failed' });
}

describe('the replay of queued actions', () => {
  it.each<[string, keyof typeof entries, Answer, boolean]>([
    ['a visit form is sent whole and removed when accepted', 'form', ok(), false],
    ['the request for cases is sent whole and removed', 'requestCases', ok({ data: 'sent' }), false],
    [
      'a payment the server took is removed',
      'payment',
      ok({ data: { success: true, data: { outstanding: '90.00' } } }),
      false,
    ],
    [
      'a payment answered with success false stays',
      'payment',
      ok({ data: { success: false, message: 'Declined' } }),
      true,
    ],
    ['a payment answered without success stays', 'payment', ok({}), true],
    ['an arrangement is removed', 'arrangement', ok(), false],
    ['a note is removed', 'note', ok(), false],
    ['a letter is removed', 'letter', ok(), false],
    ['an arrangement update goes to its arrangement and is removed', 'arrangementUpdate', ok(), false],
    [
      'a payment update is removed on any successful answer',
      'paymentUpdate',
      ok({ data: { success: false } }),
      false,
    ],
    ['a server error keeps the entry', 'note', fail(500), true],
    ['no connection keeps the entry', 'letter', fail(0), true],
  ])('%s', async (_name, kind, reply, stays) => {
    const { queue, http, store, toasts } = await setUp(stored(kind));
    const done = queue.replay();
    await settle();
    const req = http.expectOne(ROUTES[kind]);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(entries[kind][1]);
    expect(req.request.headers.get('Authorisation')).toBe('tok');
    answer(req, reply);
    const result = await done;
    expect(store.has(entries[kind][0])).toBe(stays);
    expect(result.notAccepted).toBe(stays ? 1 : 0);
    expect(toasts).toEqual(['Data syncing is in process, your data will be saved to server.']);
    http.verify();
  });

  it('sends every kind at once in the kinds’ order, later keys of a kind first', async () => {
    const values = stored('paymentUpdate', 'note', 'form', 'requestCases');
    values['case_note_7'] = JSON.stringify({ case_id: '7', note: 'x' });
    const { queue, http } = await setUp(values);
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

  it('stores the new balance of an accepted payment', async () => {
    const { queue, http, store } = await setUp(stored('payment'));
    const done = queue.replay();
    await settle();
    http
      .expectOne(ROUTES.payment)
      .flush({ data: { success: true, data: { outstanding: '90.00', case_id: '42' } } });
    await done;
    expect(store.getJson('case_42')).toEqual({ outstanding: '90.00' });
  });

  it('ends the session once however many entries the server refuses for it, and keeps them', async () => {
    const { queue, http, store, nav, toasts } = await setUp(stored('note', 'letter', 'payment'));
    const done = queue.replay();
    await settle();
    for (const req of http.match(() => true)) answer(req, fail(401));
    const result: ReplayResult = await done;
    await settle();
    expect(result.sessionEnded).toBe(true);
    expect(nav.names()).toEqual(['DashboardPage', 'AuthenticatePage']);
    expect(toasts.filter((t) => t === 'Session expired, please login again.')).toHaveLength(1);
    for (const kind of ['note', 'letter', 'payment'] as const) expect(store.has(entries[kind][0])).toBe(true);
  });

  it('joins a replay that is running instead of sending anything twice', async () => {
    const { queue, http } = await setUp(stored('note'));
    const first = queue.replay();
    await settle();
    const second = queue.replay();
    await settle();
    http.expectOne(ROUTES.note).flush({});
    expect(await second).toBe(await first);
  });

  it('never sends an entry again while its earlier request is unanswered', async () => {
    const { queue, http } = await setUp(stored('note'));
    const writerSend = queue.send('case_note_42');
    await settle();
    const replay = queue.replay();
    await settle();
    const requests = http.match(ROUTES.note);
    expect(requests).toHaveLength(1);
    requests[0].flush({});
    expect(await writerSend).toMatchObject({ state: 'accepted' });
    expect((await replay).sent).toBe(0);
  });

  it('keeps a newer entry written under the same key while the older one was in flight', async () => {
    const { queue, http, store } = await setUp(stored('note'));
    const done = queue.replay();
    await settle();
    const req = http.expectOne(ROUTES.note);
    await queue.keep('case_note_42', { case_id: '42', note: 'Second visit: left a card' });
    req.flush({ data: { case_id: '42' } });
    await done;
    expect(store.getJson('case_note_42')).toEqual({ case_id: '42', note: 'Second visit: left a card' });
  });

  it('sends only the signed-in agent’s entries, and nothing while nobody is signed in', async () => {
    const values = stored('note', 'letter');
    values[OWNER_PREFIX + 'case_letter_42'] = '8';
    const { queue, http, store } = await setUp(values);
    const done = queue.replay();
    await settle();
    http.expectOne(ROUTES.note).flush({});
    http.verify();
    await done;
    expect(store.has('case_letter_42')).toBe(true);

    await store.remove('isLoggedIn');
    const signedOut = await queue.replay();
    expect(signedOut.signedOut).toBe(true);
    http.verify();
  });

  it('shows nothing and sends nothing when nothing waits', async () => {
    const { queue, http, toasts } = await setUp(SIGNED_IN);
    expect(await queue.replay()).toMatchObject({ sent: 0, notAccepted: 0 });
    http.verify();
    expect(toasts).toEqual([]);
  });

  it('keeps an unreadable entry and counts it as not sent', async () => {
    const values = stored();
    values['case_note_3'] = '{broken';
    const { queue, store } = await setUp(values);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await queue.replay()).notAccepted).toBe(1);
    expect(store.get('case_note_3')).toBe('{broken');
    error.mockRestore();
  });
});

describe('submitting an action', () => {
  it('keeps it on the device while offline, owned by the agent, without sending', async () => {
    const { queue, http, store } = await setUp(SIGNED_IN);
    GLOBALS.isNetworkConnected = false;
    expect(await queue.submit('note', '42', entries.note[1])).toEqual({ state: 'queued' });
    expect(store.getJson('case_note_42')).toEqual(entries.note[1]);
    expect(store.get(OWNER_PREFIX + 'case_note_42')).toBe('7');
    http.verify();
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

  it('tells the writer a refused payment and keeps it', async () => {
    const { queue, http, store } = await setUp(SIGNED_IN);
    const outcome = queue.submit('payment', '42', entries.payment[1]);
    await settle();
    http.expectOne(ROUTES.payment).flush({ data: { success: false, message: 'Card declined' } });
    expect(await outcome).toMatchObject({ state: 'refused' });
    expect(store.has('case_payment_42')).toBe(true);
  });
});
