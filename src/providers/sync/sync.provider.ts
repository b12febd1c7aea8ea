import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { BackofficeRequest } from '../case/backoffice-request';
import * as routes from '../case/case-routes';

/**
 * The senders of queued actions by their own names. Each posts the entry unchanged, through the
 * request frame, to the route of the matching online request; the replay sends every kind through
 * its row of the kind table, which uses the same routes.
 */
@Injectable({ providedIn: 'root' })
export class SyncProvider {
  private readonly frame = inject(BackofficeRequest);

  syncFunctionForForm(token: string, entry: unknown): Observable<unknown> {
    return this.frame.post(token, entry, routes.formRoute);
  }

  syncFunctionForPayment(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.frame.post(token, entry, routes.paymentRoute(caseId));
  }

  syncFunctionForArrangement(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.frame.post(token, entry, routes.arrangementRoute(caseId));
  }

  syncFunctionForNoteData(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.frame.post(token, entry, routes.noteRoute(caseId));
  }

  syncFunctionForCreateLetter(token: string, entry: unknown, caseId: unknown): Observable<unknown> {
    return this.frame.post(token, entry, routes.letterRoute(caseId));
  }

  syncForUpdateCaseArrangementData(
    token: string,
    caseId: unknown,
    arrangementId: unknown,
    entry: unknown,
  ): Observable<unknown> {
    return this.frame.post(token, entry, routes.arrangementUpdateRoute(caseId, arrangementId));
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
    return this.frame.post(token, entry, routes.paymentUpdateRoute(caseId, paymentId));
  }
}
