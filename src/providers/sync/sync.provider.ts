import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';

const LAYOUT = '/norvane_panel_layout/';

/** A value from data placed in an address: it can only ever be one path segment. */
function seg(value: unknown): string {
  return encodeURIComponent(String(value));
}

/**
 * The senders of queued actions. Each takes the token and the entry, re-reads the base it needs from
 * the store and posts the entry unchanged as JSON to the route of the matching online request.
 */
@Injectable({ providedIn: 'root' })
export class SyncProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(PersistentStore);

  syncFunctionForForm(token: string, entry: unknown): Observable<unknown> {
    GLOBALS.API_URL = this.store.get('API_URL') ?? '';
    return this.post(token, GLOBALS.API_URL + 'forms/create', entry);
  }

  syncFunctionForPayment(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.panel(token, 'payment/case_actions_panels/case_action_create_payment/' + seg(caseId), entry);
  }

  syncFunctionForArrangement(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.panel(token, 'arrangements/case_actions_panels/edit/' + seg(caseId), entry);
  }

  syncFunctionForNoteData(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.panel(token, 'history/panels/add_case_note/' + seg(caseId), entry);
  }

  syncFunctionForCreateLetter(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.panel(token, 'letter/case_actions_panels/case_actions_select_letter/' + seg(caseId), entry);
  }

  syncForUpdateCaseArrangementData(
    token: string,
    caseId: unknown,
    arrangementId: unknown,
    entry: unknown,
  ): Observable<unknown> {
    return this.panel(
      token,
      'arrangements/case_actions_panels/update/' +
        seg(caseId) +
        '/single/default/0/update/' +
        seg(arrangementId),
      entry,
    );
  }

  /** The same update route, with the arrangement id taken from the entry. */
  syncFunctionForEditArrangement(
    token: string,
    entry: { arrangement_id?: unknown },
    caseId: unknown,
  ): Observable<unknown> {
    return this.syncForUpdateCaseArrangementData(token, caseId, entry.arrangement_id, entry);
  }

  SyncUpdateCasePayment(
    token: string,
    entry: unknown,
    caseId: unknown,
    paymentId: unknown,
  ): Observable<unknown> {
    return this.panel(
      token,
      'payment/case_actions_panels/case_action_update_payment/' + seg(caseId) + '/' + seg(paymentId),
      entry,
    );
  }

  private panel(token: string, path: string, entry: unknown): Observable<unknown> {
    GLOBALS.panel_url = this.store.get('panel_url') ?? '';
    return this.post(token, GLOBALS.panel_url + LAYOUT + path + '?source=API', entry);
  }

  private post(token: string, address: string, entry: unknown): Observable<unknown> {
    let headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    if (token) headers = headers.set('Authorisation', token);
    return this.http.post<unknown>(address, entry, { headers });
  }
}
