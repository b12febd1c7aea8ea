/*
 * Pins the address, method, headers and body of the message provider's requests, using a mocked
 * HTTP backend. Calls go through the real route builders, so the expected addresses also check how
 * ids are encoded and which panel base is used. A request exists only once its observable is
 * subscribed to, which `firstValueFrom` or an explicit `subscribe` does. The later tests cover a
 * changed server, ids that cannot form an address, and failed answers.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';
import { setUpPlatform } from '../../testing/test-providers';
import type { MessageSubmission } from './message-answers';
import { MessageProvider } from './message.provider';

const SERVER = 'https://firm.example/';
const P = SERVER + 'b/norvane_panel_layout/messages/case_actions_panels/';
/** The two routes that sit straight on the panel base. */
const BARE = SERVER + 'b/messages/case_actions_panels/';

/**
 * The cleared copies are null rather than left out, so the body comparison also shows that null
 * members reach the server.
 */
const submission: MessageSubmission = {
  subject: 'Visit',
  output_label: 'Visit letter',
  message: '<p>Hello</p>',
  communication_id: '7',
  send_to: ['debtor'],
  send_to_cc: null,
  send_to_bcc: null,
};

async function setUp() {
  // The routes read the panel base from the store, so it has to be there before the first request
  // is made.
  await setUpPlatform({ url: SERVER, panel_url: SERVER + 'b' });
  return { messages: TestBed.inject(MessageProvider), http: TestBed.inject(HttpTestingController) };
}

/**
 * A row takes the provider as an argument because the table is built before any test has set one
 * up.
 */
type Call = (m: MessageProvider) => Observable<unknown>;

describe('MessageProvider', () => {
  // Each row gives a title, the call, the method and the whole address. The row with the text
  // "undefined" shows that only a real null or undefined drops the instance segment. In the row
  // with "12/../3" the slashes become %2F, so the id stays one segment and cannot climb to another
  // route.
  it.each<[string, Call, 'GET' | 'POST', string]>([
    [
      'the pending list',
      (m) => m.getPendingMessageList('tok', 12),
      'GET',
      P + 'pending_messages_on_case/12?source=API',
    ],
    [
      'a delete',
      (m) => m.deletePendingMessageList('tok', 12, 31),
      'GET',
      P + 'delete_queue_item/12/31?source=API',
    ],
    [
      'a completion',
      (m) => m.completePendingMessageList('tok', 12, 31),
      'GET',
      P + 'complete_queue_item/12/31?source=API',
    ],
    [
      'the choices of an instance',
      (m) => m.getCreateMessageList('tok', 12, 55),
      'GET',
      P + 'case_action_create_message/12/0/55?source=API',
    ],
    [
      'the choices with no instance',
      (m) => m.getCreateMessageList('tok', 12),
      'GET',
      P + 'case_action_create_message/12/0?source=API',
    ],
    [
      'the choices of an instance of any text',
      (m) => m.getCreateMessageList('tok', 12, 'undefined'),
      'GET',
      P + 'case_action_create_message/12/0/undefined?source=API',
    ],
    [
      'a template, named before the case',
      (m) => m.getTemplateData('tok', 12, 7),
      'GET',
      BARE + 'get_template/7/12?source=API',
    ],
    [
      'a draft',
      (m) => m.saveMessageData('tok', submission, 55),
      'POST',
      BARE + 'save_instance/55?source=API',
    ],
    [
      'a message',
      (m) => m.sendMessageData('tok', submission, 12, 55),
      'POST',
      P + 'case_action_create_message/12/0/55?source=API',
    ],
    [
      'a letter template, by its name alone',
      (m) => m.getLetterTemplate('tok', 'request_cases'),
      'GET',
      P + 'getLetterTemplate/request_cases?source=API',
    ],
    [
      'ids holding "/" and "?"',
      (m) => m.deletePendingMessageList('tok', '12/../3', '9?x=1'),
      'GET',
      P + 'delete_queue_item/12%2F..%2F3/9%3Fx%3D1?source=API',
    ],
    [
      'a template id holding "/"',
      (m) => m.getTemplateData('tok', 12, '7/../../x'),
      'GET',
      BARE + 'get_template/7%2F..%2F..%2Fx/12?source=API',
    ],
    [
      'an instance id holding "#"',
      (m) => m.saveMessageData('tok', submission, '5#6'),
      'POST',
      BARE + 'save_instance/5%236?source=API',
    ],
  ])('sends %s to its own route', async (_what, call, method, url) => {
    const { messages, http } = await setUp();
    // Subscribing is what sends the request, so this has to come before the request is looked up.
    const answer = firstValueFrom(call(messages));
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    // A GET carries no body, which Angular reports as null; both POST routes pass the submission
    // on unchanged.
    expect(req.request.body).toEqual(method === 'POST' ? submission : null);
    expect(req.request.headers.get('Authorisation')).toBe('tok');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush({ answered: true });
    expect(await answer).toEqual({ answered: true });
    http.verify();
  });

  // For example, "x y?" must arrive as "x%20y%3F": a bare question mark would start the query
  // early, and a bare hash would cut the query off into the fragment.
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a blank and a question mark', 'x y?', 'x%20y%3F'],
    ['a hash', '#1', '%231'],
  ])('an id holding %s arrives as one encoded segment on every message route', async (_what, id, segment) => {
    const { messages, http } = await setUp();
    messages.getPendingMessageList('tok', id).subscribe();
    messages.deletePendingMessageList('tok', id, id).subscribe();
    messages.completePendingMessageList('tok', id, id).subscribe();
    messages.getCreateMessageList('tok', id).subscribe();
    messages.getCreateMessageList('tok', id, id).subscribe();
    messages.getTemplateData('tok', id, id).subscribe();
    messages.saveMessageData('tok', submission, id).subscribe();
    messages.sendMessageData('tok', submission, id, id).subscribe();
    messages.getLetterTemplate('tok', id).subscribe();
    // The matches come back in the order of the subscriptions above, which the expected list below
    // follows. Adding a call means adding its address at the same position.
    const requests = http.match(() => true).map((r) => new URL(r.request.url));
    // Both sides go through URL, so any normalising it does applies equally and only real
    // differences in the path remain.
    expect(requests.map((u) => u.pathname)).toEqual(
      [
        `${P}pending_messages_on_case/${segment}`,
        `${P}delete_queue_item/${segment}/${segment}`,
        `${P}complete_queue_item/${segment}/${segment}`,
        `${P}case_action_create_message/${segment}/0`,
        `${P}case_action_create_message/${segment}/0/${segment}`,
        `${BARE}get_template/${segment}/${segment}`,
        `${BARE}save_instance/${segment}`,
        `${P}case_action_create_message/${segment}/0/${segment}`,
        `${P}getLetterTemplate/${segment}`,
      ].map((url) => new URL(url).pathname),
    );
    // Had part of an id leaked out of the path, it would appear here beside the fixed query.
    expect(requests.map((u) => u.search + u.hash)).toEqual(requests.map(() => '?source=API'));
  });

  it('takes the panel base stored when each request is made, so a change of server shows at once', async () => {
    const { messages, http } = await setUp();
    // GLOBALS now disagrees with the store; the first request must still go to the stored base,
    // which shows that the store decides.
    GLOBALS.panel_url = 'https://stale.example/b';
    messages.getPendingMessageList('tok', 12).subscribe();
    await TestBed.inject(PersistentStore).set('panel_url', 'https://other.example/b');
    messages.getPendingMessageList('tok', 12).subscribe();
    http.expectOne(P + 'pending_messages_on_case/12?source=API');
    http.expectOne(
      'https://other.example/b/norvane_panel_layout/messages/case_actions_panels/pending_messages_on_case/12?source=API',
    );
    // Making a request also brings GLOBALS back in line with the store, replacing the stale base.
    expect(GLOBALS.panel_url).toBe('https://other.example/b');
  });

  it.each<[string, Call]>([
    ['a message without an instance', (m) => m.sendMessageData('tok', submission, 12, undefined as never)],
    ['a draft without an instance', (m) => m.saveMessageData('tok', submission, null as never)],
    [
      'a delete of "..", which would reach the parent route',
      (m) => m.deletePendingMessageList('tok', 12, '..'),
    ],
  ])('sends nothing for %s, and fails as an unanswered request', async (_what, call) => {
    const { messages, http } = await setUp();
    // The refusal comes through the observable, not as a throw from the call. Had a request gone
    // out instead, this would wait forever, as nothing answers it.
    const error = await firstValueFrom(call(messages)).catch((e: unknown) => e);
    // Angular uses status 0 for a request that got no answer, so callers can treat a refused
    // address like a lost connection.
    expect((error as HttpErrorResponse).status).toBe(0);
    http.verify();
  });

  it('hands a failure back with its status and nothing else', async () => {
    const { messages, http } = await setUp();
    // The catch is attached before the answer is flushed, so the rejection is already handled when
    // it happens.
    const answer = firstValueFrom(messages.getPendingMessageList('tok', 12)).catch((e: unknown) => e);
    http
      .expectOne(P + 'pending_messages_on_case/12?source=API')
      .flush({}, { status: 500, statusText: 'Failed' });
    expect(((await answer) as HttpErrorResponse).status).toBe(500);
  });
});
