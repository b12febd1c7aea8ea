/*
 * Checks where queued actions are posted, using Angular's HTTP testing backend in place of the
 * network. Each test sets its own server bases, subscribes to a sender and looks at what reached
 * the backend. The first suite feeds in awkward ids and bases and expects either one encoded
 * address or an error of status 0 with nothing sent. The second sends one entry through the
 * replay's row and the other senders of its kind, and expects them to produce the same request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, from, type Observable } from 'rxjs';

import { setUpPlatform } from '../../testing/test-providers';
import { BackofficeRequest } from '../case/backoffice-request';
import { CaseProvider } from '../case/case.provider';
import { MessageProvider } from '../message/message.provider';
import { QUEUE_KINDS, type QueueContext, type QueueKind, type QueuedEntry } from './queue-kinds';
import { SyncProvider } from './sync.provider';

const PANEL = 'https://firm.example/b';
const LAYOUT = PANEL + '/norvane_panel_layout/';

async function setUp(bases: Record<string, string> = { panel_url: PANEL, API_URL: PANEL + '/system/v1/' }) {
  await setUpPlatform(bases);
  return { sync: TestBed.inject(SyncProvider), http: TestBed.inject(HttpTestingController) };
}

type Send = (sync: SyncProvider, caseId: unknown) => Observable<unknown>;

const note: Send = (sync, caseId) => sync.syncFunctionForNoteData('tok', { case_id: caseId }, caseId);
/**
 * The case is fixed at 12 here; the id under test goes in as the payment id, whatever the
 * parameter is called.
 */
const paymentUpdate: Send = (sync, caseId) => sync.SyncUpdateCasePayment('tok', {}, '12', caseId);
const arrangementUpdate: Send = (sync, caseId) =>
  sync.syncForUpdateCaseArrangementData('tok', caseId, '5', {});

describe('the senders of queued actions', () => {
  // An id must stay one path segment: `12/../x` becomes `12%2F..%2Fx`, because a bare slash would
  // split it and the `..` would then cancel the part before it.
  it.each<[string, Send, unknown, string]>([
    [
      'a note keeps a case id with slashes inside its segment',
      note,
      '12/../x',
      'history/panels/add_case_note/12%2F..%2Fx',
    ],
    [
      'an id with a query or fragment stays in its segment',
      note,
      '12?a=1#b',
      'history/panels/add_case_note/12%3Fa%3D1%23b',
    ],
    [
      'a payment update encodes its payment id',
      paymentUpdate,
      '8/../../9',
      'payment/case_actions_panels/case_action_update_payment/12/8%2F..%2F..%2F9',
    ],
    [
      'an arrangement update takes a number',
      arrangementUpdate,
      42,
      'arrangements/case_actions_panels/update/42/single/default/0/update/5',
    ],
  ])('%s', async (_name, send, caseId, route) => {
    const { sync, http } = await setUp();
    // Subscribing issues the request, and the promise stays pending until the flush below, so
    // awaiting it here would hang the test.
    void firstValueFrom(send(sync, caseId));
    const req = http.expectOne(LAYOUT + route + '?source=API');
    expect(req.request.headers.get('Authorisation')).toBe('tok');
    req.flush({});
  });

  // Percent-encoding leaves dots as they are, so `.` and `..` would still act as path steps and
  // have to be refused rather than encoded.
  it.each<[string, Send, unknown]>([
    ['a case id ".." (it would reach the parent route)', note, '..'],
    ['a case id "."', note, '.'],
    ['a payment id ".."', paymentUpdate, '..'],
    ['an entry without a case id', note, undefined],
    ['a case id that is an object', arrangementUpdate, { id: 1 }],
  ])('refuse %s: status 0, nothing sent', async (_name, send, caseId) => {
    const { sync, http } = await setUp();
    // The refusal has to arrive as an error of the observable: `send` runs before `catch` is
    // attached, so a throw at the call itself would fail the test.
    const error = await firstValueFrom(send(sync, caseId)).catch((e: unknown) => e);
    expect((error as HttpErrorResponse).status).toBe(0);
    http.verify();
  });

  it.each<[string, Record<string, string>]>([
    ['no server is active (the address would be relative)', {}],
    [
      'the server is plain http on another host',
      { panel_url: 'http://firm.example/b', API_URL: 'http://firm.example/b/system/v1/' },
    ],
    [
      'the base is not a web address',
      { panel_url: 'javascript:alert(1)//', API_URL: 'file:///b/system/v1/' },
    ],
  ])('send nothing when %s', async (_name, bases) => {
    const { sync, http } = await setUp(bases);
    for (const request of [note(sync, '12'), sync.syncFunctionForForm('tok', { case_id: '12' })]) {
      const error = await firstValueFrom(request).catch((e: unknown) => e);
      expect((error as HttpErrorResponse).status).toBe(0);
    }
    http.verify();
  });

  // The exception to the plain http refusal above: loopback traffic does not leave the device.
  // Only `panel_url` is given, which is all the note sender needs.
  it('sends to plain http on this device’s own loopback address', async () => {
    const { sync, http } = await setUp({ panel_url: 'http://127.0.0.1:3030/b' });
    void firstValueFrom(note(sync, '12'));
    http
      .expectOne('http://127.0.0.1:3030/b/norvane_panel_layout/history/panels/add_case_note/12?source=API')
      .flush({});
  });
});

describe('a queued kind and its online request', () => {
  it('reach the same route, whichever of the replay, the sender of its own name and the online writer sends', async () => {
    const { sync, http } = await setUp({
      url: 'https://firm.example/',
      panel_url: PANEL,
      API_URL: PANEL + '/system/v1/',
    });
    const cases = TestBed.inject(CaseProvider);
    const context: QueueContext = {
      token: 'tok',
      frame: TestBed.inject(BackofficeRequest),
      keepPaymentBalance: async () => undefined,
      follow: async () => undefined,
    };
    const submission = { subject: 'Visit', message: '<p>x</p>' } as never;
    // Some senders read an id from the entry (`syncFunctionForEditArrangement` takes
    // `arrangement_id`) while others get it as an argument, so the ids here must equal those
    // passed below. They differ from each other so that two swapped in a route would change the
    // address.
    const entry: QueuedEntry = {
      case_id: '42',
      arrangement_id: '5',
      payment_id: '8',
      table_col: 'marker_vulnerable',
      note: 'x',
      instance_id: '77',
      item_id: '9',
      submission,
    };
    const body = entry as never;
    const messages = TestBed.inject(MessageProvider);
    // Beside the replay's own sender, the requests that send the same action another way.
    const others: Record<QueueKind, Array<() => Observable<unknown>>> = {
      form: [() => sync.syncFunctionForForm('tok', entry)],
      requestCases: [() => cases.sendRequestCases('tok', body)],
      payment: [
        () => sync.syncFunctionForPayment('tok', entry, '42'),
        () => cases.AddCasePayment('tok', body, '42'),
      ],
      arrangement: [
        () => sync.syncFunctionForArrangement('tok', entry, '42'),
        () => cases.AddCaseArrangement('tok', body, '42'),
      ],
      note: [
        () => sync.syncFunctionForNoteData('tok', entry, '42'),
        () => cases.saveNoteData('tok', body, '42'),
      ],
      letter: [
        () => sync.syncFunctionForCreateLetter('tok', entry, '42'),
        () => cases.createLetter('tok', body, '42'),
      ],
      fee: [() => cases.saveFeeData('tok', body, '42')],
      marker: [() => cases.saveVulnerableData('tok', 'marker_vulnerable', '42')],
      // sends itself at the call
      hold: [() => from(cases.hold('tok', body, '42'))],
      arrangementUpdate: [
        () => sync.syncForUpdateCaseArrangementData('tok', '42', '5', entry),
        () => sync.syncFunctionForEditArrangement('tok', entry, '42'),
        () => cases.updateCaseArrangementData('tok', '42', '5', body),
      ],
      paymentUpdate: [
        () => sync.SyncUpdateCasePayment('tok', entry, '42', '8'),
        () => cases.UpdateCasePayment('tok', body, '42', '8'),
      ],
      message: [() => messages.sendMessageData('tok', submission, '42', '77')],
      messageDraft: [() => messages.saveMessageData('tok', submission, '77')],
      messageCompletion: [() => messages.completePendingMessageList('tok', '42', '9')],
    };
    // Gives a request as one text, so that a `Set` can compare requests by content. The request
    // must reach the backend during the subscription, since it is looked up straight after; a
    // sender that sends nothing leaves `req` undefined and the test throws.
    const sent = (request: () => Observable<unknown>): string => {
      request().subscribe();
      const [req] = http.match(() => true);
      req.flush({});
      return `${req.request.method} ${req.request.urlWithParams} ${JSON.stringify(req.request.body)}`;
    };
    // The replay's request comes first, then the others, and equal texts collapse in the `Set`:
    // the three payment senders leave one text when they agree and two when one of them differs.
    const reached: Record<string, string[]> = Object.fromEntries(
      QUEUE_KINDS.map((rule) => [
        rule.kind,
        [...new Set([() => rule.send(context, entry, '42'), ...others[rule.kind]].map(sent))],
      ]),
    );
    // one request per kind however it is sent, and every kind of the table has its online writer here
    const once = Object.fromEntries(Object.keys(others).map((kind) => [kind, [reached[kind]?.[0]]]));
    // Each list is compared with its own first element, so a second text fails the test. So does a
    // kind in `others` that the table lacks, as `[undefined]` then meets no list at all.
    expect(reached).toEqual(once);
    http.verify();
  });
});
