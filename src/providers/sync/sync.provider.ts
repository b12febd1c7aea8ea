import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';

import { isAllowedServerAddress } from '../../config/server-address';
import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';
import { AddressRefusedError, path, type AddressValue } from '../case/case-address';

const LAYOUT = '/norvane_panel_layout/';

/**
 * An id read from a queued entry, for its place in an address. Anything but a text or a number (a
 * missing id among them) cannot name a case: the request is refused rather than sent to ".../undefined".
 */
function idOf(value: unknown): AddressValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new AddressRefusedError('the entry names no id for its address');
}

/**
 * The senders of queued actions. Each takes the token and the entry, re-reads the base it needs from
 * the store and posts the entry unchanged as JSON to the route of the matching online request. Ids
 * from the entry are each one path segment ("." and ".." refused). A base that is not a server the
 * token may go to (not https, nor http on this device; none at all) is refused: the sender fails
 * with status 0 and sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class SyncProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(PersistentStore);

  syncFunctionForForm(token: string, entry: unknown): Observable<unknown> {
    return this.post(token, entry, () => {
      GLOBALS.API_URL = this.store.get('API_URL') ?? '';
      return { base: GLOBALS.API_URL, address: GLOBALS.API_URL + 'forms/create' };
    });
  }

  syncFunctionForPayment(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.panel(
      token,
      () => path`payment/case_actions_panels/case_action_create_payment/${idOf(caseId)}`,
      entry,
    );
  }

  syncFunctionForArrangement(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.panel(token, () => path`arrangements/case_actions_panels/edit/${idOf(caseId)}`, entry);
  }

  syncFunctionForNoteData(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.panel(token, () => path`history/panels/add_case_note/${idOf(caseId)}`, entry);
  }

  syncFunctionForCreateLetter(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.panel(
      token,
      () => path`letter/case_actions_panels/case_actions_select_letter/${idOf(caseId)}`,
      entry,
    );
  }

  syncForUpdateCaseArrangementData(
    token: string,
    caseId: unknown,
    arrangementId: unknown,
    entry: unknown,
  ): Observable<unknown> {
    return this.panel(
      token,
      () =>
        path`arrangements/case_actions_panels/update/${idOf(caseId)}/single/default/0/update/${idOf(arrangementId)}`,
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
      () => path`payment/case_actions_panels/case_action_update_payment/${idOf(caseId)}/${idOf(paymentId)}`,
      entry,
    );
  }

  private panel(token: string, route: () => string, entry: unknown): Observable<unknown> {
    return this.post(token, entry, () => {
      GLOBALS.panel_url = this.store.get('panel_url') ?? '';
      return { base: GLOBALS.panel_url, address: GLOBALS.panel_url + LAYOUT + route() + '?source=API' };
    });
  }

  /** Builds the address now, so that the base in force at the call is the one used. */
  private post(
    token: string,
    entry: unknown,
    target: () => { base: string; address: string },
  ): Observable<unknown> {
    let built: { base: string; address: string };
    try {
      built = target();
    } catch (error) {
      if (error instanceof AddressRefusedError) return refused(error.message);
      throw error;
    }
    if (!isAllowedServerAddress(built.base))
      return refused('Not a server the app may send to', built.address);
    let headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    if (token) headers = headers.set('Authorisation', token);
    return this.http.post<unknown>(built.address, entry, { headers });
  }
}

/** Fails as an unanswered request does, with status 0, without sending anything. */
function refused(reason: string, url?: string): Observable<never> {
  return throwError(() => new HttpErrorResponse({ status: 0, statusText: reason, url }));
}
