/*
 * Drives the compose page against a fake HTTP backend and a seeded store, checking what is asked
 * of the server, kept on the device and told to the agent. `open` builds the page with its case,
 * connection and optional pending item. Online, the page asks for its choices at once, so a test
 * answers that request before looking at a template, send or save. Sends are started, settled and
 * only then answered, because the kept entry must be seen before the server replies. `GLOBALS` is
 * shared state, which `open` sets again for each page.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { LazyStylesheets } from '../../platform/lazy-stylesheets';
import { PageRegistry } from '../../platform/page-registry';
import type { PendingMessageItem } from '../../providers/message/message-answers';
import { captureOverlays } from '../../testing/capture-overlays';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT, signedInStore } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { CHOICES_KEY, InboxnewmessagePage, NO_INSTANCE, templateKey } from './inboxnewmessage.page';

const ROOT = 'https://firm.example/';
/**
 * Creating a message and completing an item go through the layout segment; `BARE`, without it,
 * serves templates and saved drafts. A route built on the wrong base fails `expectOne`.
 */
const M = ROOT + 'b/norvane_panel_layout/messages/case_actions_panels/';
const BARE = ROOT + 'b/messages/case_actions_panels/';
/**
 * Template 3 is the one the agent can pick. The pending item's own template, 12, is not among
 * these choices, so its preset does not depend on them.
 */
const CHOICES = { templates_list: { '3': 'Visit Notice' }, send_to_list: [{ debtor: 'Mr A Patel' }] };
/**
 * Its id, 31, becomes the instance written on, in place of the 55 kept for the case.
 * `target_details` is JSON inside a string, and the body carries a handler and a script so that
 * the cleaning shows in the form.
 */
const pending: PendingMessageItem = {
  id: 31,
  name: 'Your payment is due',
  target_details: '{"send_to":["debtor"]}',
  factory_template: {
    id: 12,
    template_name: 'Payment Reminder',
    subject: 'Your payment is due',
    body: '<p onclick="steal()">Please pay<script>steal()</script></p>',
  },
};

/**
 * Opens the page on case 12 and returns it with recorders for toasts, overlays, published topics
 * and pops. Entries in `stored` are spread last, so they replace the defaults, including the kept
 * instance.
 */
async function open(
  options: { item?: PendingMessageItem; online?: boolean; stored?: Record<string, string> } = {},
) {
  // The instance is stored as a JSON string because the page reads it as JSON and accepts only a
  // non-empty string; a bare number would count as no instance.
  const env = await setUpPlatform(
    { ...signedInStore(ROOT), instance_id_12: JSON.stringify('55'), ...options.stored },
    [{ provide: LazyStylesheets, useValue: { load: () => Promise.resolve() } }],
  );
  // Must come before the component is created: the page reads the case and its kept instance once,
  // in its field initialisers.
  GLOBALS.caseIdGlobal = '12';
  GLOBALS.isNetworkConnected = options.online ?? true;
  // The inbox lies under the compose page, so that going back has a page to return to.
  await env.nav.setRoot({ pageName: 'InboxPage' } as never);
  await env.nav.push(InboxnewmessagePage);
  const toasts = captureToasts();
  const overlays = captureOverlays();
  const published: string[] = [];
  // Topics are recorded instead of delivered, so no subscriber reacts during a test.
  vi.spyOn(TestBed.inject(EventBus), 'publish').mockImplementation((topic) => void published.push(topic));
  const fixture = TestBed.createComponent(InboxnewmessagePage);
  // Set before the first change detection, since `ngOnInit` reads the item once to preset the form
  // and choose the instance for the choices request.
  if (options.item) fixture.componentRef.setInput('pendingMessage', options.item);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  // Counted at each call, so it must be called after the action under test.
  const pops = () => env.navElement.calls.filter((call) => call.op === 'pop').length;
  return { ...env, fixture, page, http, toasts, overlays, published, pops };
}

const ok = (req: TestRequest) => req.flush({ data: { success: true } });

describe('InboxnewmessagePage', () => {
  // The instance in the route is already 31, which shows that the preset is applied before the
  // choices are asked for.
  it('answers a pending item: its instance, subject, pickers and template, its body made safe, and the choices of its instance', async () => {
    const { page, http } = await open({ item: pending });
    http.expectOne(M + 'case_action_create_message/12/0/31?source=API').flush(CHOICES);
    expect(page.instance_id).toBe('31');
    const values = page.form.getRawValue();
    expect(values).toMatchObject({ Subject: 'Your payment is due', Template: 12, sendTo: ['debtor'] });
    expect(values.msg).toBe('<p>Please pay</p>');
    // the preset is no choice of the agent's: no template is loaded
    http.verify();
  });

  // With no instance the route ends at `12/0`. Both actions then stop before anything is
  // submitted, each showing the toast, so they can be awaited without answering a request.
  it('loads the choices without an instance when none is kept for the case, and then sends nothing', async () => {
    const { page, http, toasts } = await open({ stored: { instance_id_12: '' } });
    http.expectOne(M + 'case_action_create_message/12/0?source=API').flush(CHOICES);
    await page.sendMessage();
    await page.saveMessage();
    http.verify();
    expect(toasts).toEqual([NO_INSTANCE, NO_INSTANCE]);
  });

  it('fills subject and message from a chosen template, made safe, and offline only from that template’s kept copy', async () => {
    const { page, http, store } = await open();
    http.expectOne(M + 'case_action_create_message/12/0/55?source=API').flush(CHOICES);
    page.loadTemplate('3');
    http.expectOne(BARE + 'get_template/3/12?source=API').flush({
      template_data: { subject: 'We called', body: '<p>Call us<img src="x" onerror="steal()"></p>' },
    });
    expect(page.form.getRawValue()).toMatchObject({
      Subject: 'We called',
      msg: '<p>Call us<img></p>',
    });
    // Lets the answer be stored before the test goes offline and relies on it.
    await settle();
    expect(store.has(templateKey('12', '3'))).toBe(true);

    GLOBALS.isNetworkConnected = false;
    // Marks the fields, so that an untouched form can be told from a refilled one. Template 12 has
    // no kept copy and leaves "Mine" standing; template 3 has one and replaces it.
    page.form.patchValue({ Subject: 'Mine', msg: '<p>Mine</p>' });
    page.loadTemplate('12');
    expect(page.form.getRawValue()).toMatchObject({ Subject: 'Mine', msg: '<p>Mine</p>' });
    page.loadTemplate('3');
    expect(page.form.getRawValue()).toMatchObject({ Subject: 'We called' });
  });

  it('offers the choices kept offline, and no encryption', async () => {
    const { fixture, http } = await open({
      online: false,
      stored: { [CHOICES_KEY]: JSON.stringify(CHOICES) },
    });
    http.verify();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).not.toMatch(/Encryption|Custom Password|I'm Safe/);
  });

  // One row of the table below. `key` is where the entry is kept, a missing `route` means no
  // request may go out, and `completes` means the entry carries the item's id for completion, even
  // when that has to wait.
  type Way = {
    action: 'send' | 'save';
    item?: PendingMessageItem;
    online: boolean;
    key: string;
    route?: string;
    toast: string;
    back: boolean;
    completes?: boolean;
  };
  it.each<[string, Way]>([
    [
      'a send of a pending item’s answer',
      {
        action: 'send',
        item: pending,
        online: true,
        key: 'case_message_12',
        route: M + 'case_action_create_message/12/0/31?source=API',
        toast: 'Message created sucessfully',
        back: true,
        completes: true,
      },
    ],
    [
      'a send of a new message',
      {
        action: 'send',
        online: true,
        key: 'case_message_12',
        route: M + 'case_action_create_message/12/0/55?source=API',
        toast: 'Message created sucessfully',
        back: true,
      },
    ],
    [
      'a save of a pending item’s answer',
      {
        action: 'save',
        item: pending,
        online: true,
        key: 'case_save_message_12',
        route: BARE + 'save_instance/31?source=API',
        toast: 'Message saved as Draft',
        back: true,
      },
    ],
    [
      'a save of a new message',
      {
        action: 'save',
        online: true,
        key: 'case_save_message_12',
        route: BARE + 'save_instance/55?source=API',
        toast: 'Message saved as Draft',
        back: true,
      },
    ],
    [
      'a send offline, to complete the item once it is sent',
      {
        action: 'send',
        item: pending,
        online: false,
        key: 'case_message_12',
        toast: 'Message is available Locally',
        back: true,
        completes: true,
      },
    ],
    [
      'a save offline',
      {
        action: 'save',
        online: false,
        key: 'case_save_message_12',
        toast: 'Message is saved Locally',
        back: false,
      },
    ],
  ])('keeps, sends and tells %s', async (_case, way) => {
    const env = await open({
      item: way.item,
      online: way.online,
      stored: { [CHOICES_KEY]: JSON.stringify(CHOICES) },
    });
    // Answers the choices first, so that the requests left to match are those of the send or save.
    if (way.online) env.http.expectOne((req) => req.method === 'GET').flush(CHOICES);
    env.page.form.patchValue({ Label: 'Visit', msg: '<p>Hello</p>', Subject: 'Hi' });
    // Not awaited here: online, the promise ends only once the request is answered further down.
    const done = way.action === 'send' ? env.page.sendMessage() : env.page.saveMessage();
    await settle();
    // kept on the device before anything is sent
    const kept = env.store.getJson<Record<string, unknown>>(way.key);
    expect(kept).toMatchObject({
      case_id: '12',
      submission: { subject: 'Hi', output_label: 'Visit', message: '<p>Hello</p>' },
    });
    // Only a send of a pending item carries the id; a draft of the same item leaves it out.
    expect(kept?.['complete_item']).toBe(way.completes ? '31' : undefined);
    if (way.route) {
      const req = env.http.expectOne(way.route);
      // The server gets the submission alone. The case, instance and item id around it stay in the
      // kept entry.
      expect(req.request.body).toEqual(kept?.['submission']);
      ok(req);
    }
    await done;
    await settle();
    // `match` accepts no request at all, where `expectOne` would throw. An online send of item 31
    // gives one completion; the same send offline gives none yet, though its entry holds the id.
    const completion = env.http.match(M + 'complete_queue_item/12/31?source=API');
    expect(completion).toHaveLength(way.completes && way.online ? 1 : 0);
    completion.forEach(ok);
    await settle();
    env.http.verify();
    expect(env.toasts).toEqual([way.toast]);
    // An accepted draft publishes the same topic as an accepted message; work that is only queued
    // publishes nothing.
    expect(env.published).toEqual(way.online ? ['MessageSent'] : []);
    // Offline the two differ: a queued send leaves the page, while a queued draft keeps it open.
    expect(env.pops()).toBe(way.back ? 1 : 0);
    // An accepted entry is removed from the device; an offline one stays to be sent later.
    expect(env.store.has(way.key)).toBe(!way.online);
    expect(env.overlays.up).toBe(0);
  });

  it.each(AGENT_LEAVES)(
    'tells nobody of a send answered once %s, and keeps the item’s completion for its own agent',
    async (_change, leave) => {
      const env = await open({ item: pending });
      env.http.expectOne((req) => req.method === 'GET').flush(CHOICES);
      env.page.form.patchValue({ Label: 'Visit' });
      const done = env.page.sendMessage();
      await settle();
      const req = env.http.expectOne(M + 'case_action_create_message/12/0/31?source=API');
      // The agent leaves while the request is in flight, so the answer arrives for somebody who is
      // no longer there.
      await leave();
      ok(req);
      await done;
      await settle();
      env.http.verify();
      // Leaving may show its own signed-out toast, which is set aside; no toast about the message
      // may remain.
      expect(env.toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
      expect([env.published, env.pops()]).toEqual([[], 0]);
      // The server took the message, so its entry goes. The completion still owed becomes an entry
      // of its own, marked with the server and agent it belongs to.
      expect(env.store.has('case_message_12')).toBe(false);
      expect(env.store.getJson('case_complete_message_12')).toEqual({ case_id: '12', item_id: '31' });
      expect(env.store.get('queue_owner_case_complete_message_12')).toBe(
        JSON.stringify({ server: ROOT, agent: '7' }),
      );
    },
  );

  it('stays open after a failed send, neither completing the item nor telling the inbox, and a retry replaces the kept message', async () => {
    const { page, http, store, published, pops, toasts } = await open({ item: pending });
    http.expectOne((req) => req.method === 'GET').flush(CHOICES);
    page.form.patchValue({ Label: 'Visit' });
    void page.sendMessage();
    await settle();
    http
      .expectOne(M + 'case_action_create_message/12/0/31?source=API')
      .flush({}, { status: 500, statusText: 'Failed' });
    // Also lets the first send finish: while the page is busy, a second send returns without
    // submitting.
    await settle();
    expect(toasts).toEqual([
      'The message was not sent yet. It is kept on this device and will be sent again.',
    ]);
    expect([published, pops()]).toEqual([[], 0]);
    http.expectNone(M + 'complete_queue_item/12/31?source=API');

    page.form.patchValue({ Label: 'Second try' });
    void page.sendMessage();
    await settle();
    // The key is fixed by the case, so the retry overwrites the first entry; a second key with
    // this prefix would mean the message could go twice.
    expect(store.keysWithPrefix('case_message_12')).toEqual(['case_message_12']);
    ok(http.expectOne(M + 'case_action_create_message/12/0/31?source=API'));
    await settle();
    // The completion goes out only now, after the retry is accepted.
    ok(http.expectOne(M + 'complete_queue_item/12/31?source=API'));
  });

  it.each([
    ['send', 'case_message_12', M + 'case_action_create_message/12/0/31?source=API', 'message'],
    ['save', 'case_save_message_12', BARE + 'save_instance/31?source=API', 'draft message'],
  ] as const)(
    'a %s the server refuses: its words are shown, the page stays open, the item stays pending and the entry waits',
    async (action, key, route, noun) => {
      const { page, http, store, published, pops, toasts } = await open({ item: pending });
      http.expectOne((req) => req.method === 'GET').flush(CHOICES);
      page.form.patchValue({ Label: 'Visit' });
      const done = action === 'send' ? page.sendMessage() : page.saveMessage();
      await settle();
      // The request itself succeeds and the refusal is in the body, so a good HTTP status alone
      // must not count as accepted.
      http.expectOne(route).flush({ data: { success: false, message: 'No such recipient' } });
      await done;
      await settle();
      expect(toasts).toEqual([`The server did not accept the ${noun} for case 12: No such recipient`]);
      expect([published, pops()]).toEqual([[], 0]);
      http.expectNone(M + 'complete_queue_item/12/31?source=API');
      // The refused entry keeps the agent's text, here the label "Visit", under its usual key.
      expect(store.getJson(key)).toMatchObject({ case_id: '12', submission: { output_label: 'Visit' } });
    },
  );

  it('raises the SOS from "I\'m in trouble" and opens the request for cases', async () => {
    // Opened offline, so no choices request is left waiting. `openModal` is replaced, so only the
    // page names and their order are checked.
    const { page } = await open({ online: false });
    const modal = vi
      .spyOn(TestBed.inject(PageRegistry), 'openModal')
      .mockResolvedValue({ opened: false, name: '' });
    page.openPanicModal();
    page.openRequestCasesModal();
    expect(modal.mock.calls).toEqual([['PanicModalPage'], ['RequestCasesModalPage']]);
  });
});
