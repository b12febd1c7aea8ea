/*
 * Checks the request-for-cases modal from loading its letter template to sending the message.
 * `open` prepares a signed-in store, the connection flag and the spies before it creates the page,
 * and returns what the tests look at; `answer` replies to a pending request with a status, 0
 * meaning no connection. An online test first answers the template request, then starts `sendMail`
 * and replies while its promise is pending, since the request is kept in the store before it goes
 * out.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { LazyStylesheets } from '../../platform/lazy-stylesheets';
import { captureOverlays } from '../../testing/capture-overlays';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT, signedInStore } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import {
  LETTER_TEMPLATE_KEY,
  REQUEST_SAVED_LOCALLY,
  REQUEST_SENT,
  RequestCasesModalPage,
} from './request-cases-modal.page';

const ROOT = 'https://firm.example/';
const M = ROOT + 'b/norvane_panel_layout/messages/case_actions_panels/';
const TEMPLATE = M + 'getLetterTemplate/request_cases?source=API';
const SEND = M + 'sendRequestCases?source=API';
const MANAGER = 'david.okafor@firm.example';
const AUTH = JSON.stringify({ id: 27, name: 'Sarah Whitfield', report_to_user_name: 'David Okafor' });
const letter = (body: string) => ({ data: { data: { body } } });

/**
 * `stored` is spread last, so a test can replace a default, for example with an empty
 * `userAuthObj`. The flag and the spies must be in place before the component is created, because
 * creating and first rendering the page already starts the template request.
 */
async function open(stored: Record<string, string> = {}, online = true) {
  const env = await setUpPlatform(
    {
      ...signedInStore(ROOT),
      report_to_user_email: MANAGER,
      user_name: 'Sarah Whitfield',
      userAuthObj: AUTH,
      ...stored,
    },
    [{ provide: LazyStylesheets, useValue: { load: () => Promise.resolve() } }],
  );
  GLOBALS.isNetworkConnected = online;
  const toasts = captureToasts();
  const overlays = captureOverlays();
  const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
  const fixture = TestBed.createComponent(RequestCasesModalPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  const message = () => page.validations_form.controls.msg.value;
  return { ...env, fixture, page, http, toasts, overlays, dismiss, message };
}

/**
 * A lost connection has no HTTP answer, so status 0 goes through `error` with a progress event;
 * the other statuses are flushed with a body.
 */
const answer = (req: TestRequest, status: number, body: object = {}) =>
  status === 0
    ? req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })
    : req.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });

describe('RequestCasesModalPage', () => {
  afterEach(() => vi.useRealTimers());

  it('fills the letter template for the agent with the date in 12-hour form, and keeps the template as it came', async () => {
    // Only `Date` is faked, so timers and promises that the test waits on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March, and 14:05:09 must come out as 02:05:09 pm.
    vi.setSystemTime(new Date(2025, 2, 3, 14, 5, 9));
    const { http, message, store, overlays } = await open();
    const body =
      '<p>{bailiff_name} to {enforcement_agent_manager} on {ud_todays_date}, {bailiff_name} #{bailiff_id}</p>';
    http.expectOne(TEMPLATE).flush(letter(body));
    expect(message()).toBe(
      '<p>Sarah Whitfield to David Okafor on 03/03/2025 02:05:09 pm, Sarah Whitfield #27</p>',
    );
    await settle();
    // What is kept still holds the placeholders, so the letter can be filled anew for whoever is
    // signed in later.
    expect(store.getJson(LETTER_TEMPLATE_KEY)).toEqual(letter(body));
    expect(overlays.up).toBe(0);
  });

  it('makes server markup in the template safe before it enters the editor', async () => {
    const { http, message } = await open();
    http
      .expectOne(TEMPLATE)
      .flush(
        letter(
          '<p onclick="steal()">Hi {bailiff_name}<img src="x" onerror="steal()"><script>steal()</script></p>',
        ),
      );
    // The event handlers and the script must be gone, while the plain text stays and its
    // placeholder is still filled.
    expect(message()).not.toMatch(/onclick|onerror|script/);
    expect(message()).toContain('Hi Sarah Whitfield');
  });

  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['no sign-in answer is stored', { userAuthObj: '' }, true, []],
    ['offline with no template kept', {}, false, ['No data found in device.']],
  ])('leaves the message empty when %s', async (_case, stored, online, toasts) => {
    const env = await open(stored, online);
    // Without a sign-in answer the template is still requested, but there is no agent to fill it
    // for, so the message stays empty. Offline no request may go out, which `verify` confirms.
    if (online) env.http.expectOne(TEMPLATE).flush(letter('<p>{bailiff_name}</p>'));
    env.http.verify();
    expect(env.message()).toBe('');
    expect(env.toasts).toEqual(toasts);
  });

  it('fills the kept template offline for the agent signed in now', async () => {
    const { message, http } = await open(
      { [LETTER_TEMPLATE_KEY]: JSON.stringify(letter('<p>{bailiff_name}</p>')) },
      false,
    );
    http.verify();
    expect(message()).toBe('<p>Sarah Whitfield</p>');
  });

  it.each<[string, number]>([
    ['the server cannot be reached', 0],
    ['the template request fails', 500],
  ])('leaves the message empty for the agent to write when %s', async (_case, status) => {
    const { http, message, toasts } = await open();
    answer(http.expectOne(TEMPLATE), status);
    expect(message()).toBe('');
    // Only the unreachable server is announced; a 500 on the template leaves the agent with an
    // empty editor and no toast.
    expect(toasts).toEqual(status === 0 ? ['Unable to connect to server'] : []);
  });

  it('sends nothing while the message is empty', async () => {
    const { http, page, fixture } = await open();
    http.expectOne(TEMPLATE).flush(letter(''));
    // This call can be awaited directly because with an empty message it ends without a request to
    // answer.
    await page.sendMail();
    http.expectNone(SEND);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Message is required.');
    const send = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: HTMLElement) => b.textContent?.trim() === 'Send',
    ) as HTMLIonButtonElement;
    expect(send.disabled).toBe(true);
  });

  // `reply` is left out when no request is expected, `closes` tells whether the modal is
  // dismissed, and `waits` whether the request is still in the store at the end.
  type Way = {
    online: boolean;
    reply?: [number, object];
    toast: string;
    closes: boolean;
    waits: boolean;
  };
  const KEPT = 'The request for cases was not sent yet. It is kept on this device and will be sent again.';
  // A request stays stored unless the server accepted it: a refusal inside a 200 answer waits just
  // like a 500. The modal closes on acceptance and when offline, but stays open on both failures.
  it.each<[string, Way]>([
    [
      'accepted',
      {
        online: true,
        reply: [200, { data: { success: true } }],
        toast: REQUEST_SENT,
        closes: true,
        waits: false,
      },
    ],
    [
      'refused inside a 2xx answer',
      {
        online: true,
        reply: [200, { data: { success: false, message: 'Manager unavailable' } }],
        toast: 'The server did not accept the request for cases: Manager unavailable',
        closes: false,
        waits: true,
      },
    ],
    ['failed with 500', { online: true, reply: [500, {}], toast: KEPT, closes: false, waits: true }],
    ['made offline', { online: false, toast: REQUEST_SAVED_LOCALLY, closes: true, waits: true }],
  ])('sends the request as the server expects it, and tells the agent when %s', async (_case, way) => {
    const env = await open(
      { [LETTER_TEMPLATE_KEY]: JSON.stringify(letter('<p>{bailiff_name}</p>')) },
      way.online,
    );
    if (way.online) env.http.expectOne(TEMPLATE).flush(letter('<p>{bailiff_name}</p>'));
    // Online, awaiting here would hang, as the promise ends only after the reply below.
    const sending = env.page.sendMail();
    await settle();
    const expected = {
      subject: 'Request Additional Cases',
      send_to: MANAGER,
      body: '<p>Sarah Whitfield</p>',
      from: MANAGER,
      from_name: 'Sarah Whitfield',
    };
    // durable before anything is sent
    expect(env.store.getJson('send_case_request')).toEqual(expected);
    if (way.reply) {
      const req = env.http.expectOne(SEND);
      // The text comparison also fixes the member order, which the object comparison above does
      // not.
      expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(expected));
      answer(req, ...way.reply);
    }
    await sending;
    expect(env.toasts.at(-1)).toBe(way.toast);
    expect(env.dismiss).toHaveBeenCalledTimes(way.closes ? 1 : 0);
    expect(env.store.has('send_case_request')).toBe(way.waits);
    expect(env.overlays.up).toBe(0);
  });

  it.each(AGENT_LEAVES)(
    'tells nobody of a request answered once %s, and stays as it is',
    async (_change, leave) => {
      const { http, page, toasts, dismiss, store } = await open();
      http.expectOne(TEMPLATE).flush(letter('<p>x</p>'));
      const sending = page.sendMail();
      await settle();
      const req = http.expectOne(SEND);
      // The agent leaves while the request is in flight. Afterwards the accepted request is no
      // longer stored, yet it brings no toast and closes nothing.
      await leave();
      answer(req, 200, { data: { success: true } });
      await sending;
      expect(toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
      expect(dismiss).not.toHaveBeenCalled();
      expect(store.has('send_case_request')).toBe(false);
    },
  );

  it('sends a retry after a failure in the place of the request that waits, so the manager gets one', async () => {
    const { http, page, store } = await open();
    http.expectOne(TEMPLATE).flush(letter('<p>First</p>'));
    void page.sendMail();
    await settle();
    answer(http.expectOne(SEND), 500);
    await settle();
    page.validations_form.controls.msg.setValue('<p>Second</p>');
    void page.sendMail();
    await settle();
    // The second message was stored under the same key as the first, so one entry waits instead of
    // two.
    expect(store.keysWithPrefix('send_case_request')).toEqual(['send_case_request']);
    answer(http.expectOne(SEND), 200, { data: { success: true } });
    await settle();
    expect(store.keysWithPrefix('send_case_request')).toEqual([]);
  });

  it('ends the session on a 401 and keeps the request', async () => {
    const { http, page, store, navElement } = await open();
    http.expectOne(TEMPLATE).flush(letter('<p>x</p>'));
    void page.sendMail();
    await settle();
    answer(http.expectOne(SEND), 401);
    await settle();
    await settle();
    // Unlike a 500, a 401 sends the agent to the sign-in page; the request stays stored, so it is
    // not lost with the session.
    expect(navElement.calls.at(-1)).toMatchObject({ op: 'push', page: 'AuthenticatePage' });
    expect(store.has('send_case_request')).toBe(true);
  });
});
