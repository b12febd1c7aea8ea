import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';

import { setUpPlatform } from '../../testing/test-providers';
import { SyncProvider } from './sync.provider';

const PANEL = 'https://firm.example/b';
const LAYOUT = PANEL + '/norvane_panel_layout/';

async function setUp(bases: Record<string, string> = { panel_url: PANEL, API_URL: PANEL + '/system/v1/' }) {
  await setUpPlatform(bases);
  return { sync: TestBed.inject(SyncProvider), http: TestBed.inject(HttpTestingController) };
}

type Send = (sync: SyncProvider, caseId: unknown) => Observable<unknown>;

const note: Send = (sync, caseId) => sync.syncFunctionForNoteData('tok', { case_id: caseId }, caseId);
const paymentUpdate: Send = (sync, caseId) => sync.SyncUpdateCasePayment('tok', {}, '12', caseId);
const arrangementUpdate: Send = (sync, caseId) =>
  sync.syncForUpdateCaseArrangementData('tok', caseId, '5', {});

describe('the senders of queued actions', () => {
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
    void firstValueFrom(send(sync, caseId));
    const req = http.expectOne(LAYOUT + route + '?source=API');
    expect(req.request.headers.get('Authorisation')).toBe('tok');
    req.flush({});
  });

  it.each<[string, Send, unknown]>([
    ['a case id ".." (it would reach the parent route)', note, '..'],
    ['a case id "."', note, '.'],
    ['a payment id ".."', paymentUpdate, '..'],
    ['an entry without a case id', note, undefined],
    ['a case id that is an object', arrangementUpdate, { id: 1 }],
  ])('refuse %s: status 0, nothing sent', async (_name, send, caseId) => {
    const { sync, http } = await setUp();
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

  it('sends to plain http on this device’s own loopback address', async () => {
    const { sync, http } = await setUp({ panel_url: 'http://127.0.0.1:3030/b' });
    void firstValueFrom(note(sync, '12'));
    http
      .expectOne('http://127.0.0.1:3030/b/norvane_panel_layout/history/panels/add_case_note/12?source=API')
      .flush({});
  });
});
