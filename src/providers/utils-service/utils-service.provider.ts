import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { NavStack, SIGN_IN_PAGE } from '../../platform/nav';
import { Overlays } from '../../platform/overlays';
import { ResponseCache } from '../../platform/response-cache';
import { PersistentStore } from '../../platform/store';
import { statusOf } from '../case/backoffice-request';
import * as caseFilters from './case-filters';
import { headerInFront } from './toast-anchor';

/** The store keys that hold a signed-in session; every sign-out removes them, in this order. */
export const SESSION_KEYS = ['isLoggedIn', 'remote_token', 'Case_id', 'user_id'] as const;

/**
 * The store keys of the case in hand (see `CaseInHand`): the case, its debtor's name and balance, and
 * whether the VRM search opened it. They are the agent's, so every sign-out removes them too.
 */
export const CASE_IN_HAND_KEYS = ['Case_id', 'DebtorName', 'outstanding', 'fromVRM'] as const;

export { statusOf };

export const SESSION_EXPIRED = 'Session expired, please login again.';
export const UNABLE_TO_CONNECT = 'Unable to connect to server';

/** A case's balance as the server returned it after an accepted payment, text or number unchanged. */
export interface CaseOutstanding {
  outstanding: unknown;
}

/** The stored `case_data`: case id → a one-element list holding that case's latest balance. */
export type CaseOutstandingMap = Record<string, [CaseOutstanding]>;

/** Which parts of the failure convention a screen's request takes part in. */
export interface FailureHandling {
  /** Status 0 (no connection) shows "Unable to connect to server". */
  readonly connect?: boolean;
  /** Status 401 ends the session. */
  readonly session?: boolean;
}

@Injectable({ providedIn: 'root' })
export class UtilsServiceProvider {
  private readonly toasts = inject(Overlays).toasts;
  private readonly store = inject(PersistentStore);
  private readonly answers = inject(ResponseCache);
  private readonly nav = inject(NavStack);
  private readonly signInPage = inject(SIGN_IN_PAGE);
  private readonly document = inject(DOCUMENT);
  private readonly events = inject(EventBus);
  /** The forced sign-out under way, until the login page is on top. */
  private forcedSignOut: Promise<void> | null = null;

  /** A short message at the top of the screen, below its header bar, for 3000 ms. */
  async showToast(msg: string, position: 'top' | 'bottom' = 'top', duration = 3000): Promise<void> {
    const toast = await this.toasts.create({ message: msg, duration, position });
    // Taken when the toast is about to show: a page that was still coming in has its bar laid out by now.
    if (position === 'top') toast.positionAnchor = headerInFront(this.document);
    await toast.present();
  }

  /**
   * The forced sign-out on a 401 answer. Several requests of one screen can fail at once; the first
   * ends the session and the rest find the login page on top already, so the agent sees one login
   * page and one message.
   */
  exceptionHandling(msg: string): void {
    if (this.forcedSignOut || this.nav.topName() === this.signInPage.pageName) return;
    this.forcedSignOut = this.endSession(SESSION_KEYS, msg).finally(() => (this.forcedSignOut = null));
  }

  /**
   * The one failure convention of screens' requests: status 0 tells the agent the server could not
   * be reached, 401 ends the session; other failures show nothing. Gives the status.
   */
  handleFailure(error: unknown, handling: FailureHandling): number {
    const status = statusOf(error);
    if (status === 0 && handling.connect) void this.showToast(UNABLE_TO_CONNECT);
    if (status === 401 && handling.session) this.exceptionHandling(SESSION_EXPIRED);
    return status;
  }

  /**
   * Ends the session: removes `keys` from the store and the case in hand with them, forgets the token
   * and the user in GLOBALS so that nothing more goes out under them, shows `msg` and opens the login
   * page over the open pages. Everything else stays stored.
   */
  async endSession(keys: readonly string[], msg: string): Promise<void> {
    GLOBALS.remote_token = '';
    GLOBALS.user_id = '';
    // Durable before the agent is told: an app closed right after the message must start signed out.
    const removed = new Set([...keys, ...CASE_IN_HAND_KEYS]);
    await Promise.all([...removed].map((key) => this.store.remove(key)));
    void this.showToast(msg);
    await this.nav.push(this.signInPage);
  }

  /**
   * Another agent signs in: nothing of the last one's case stays in hand, and the session stays. A
   * failed removal is logged; the sign-in goes on.
   */
  forgetCaseInHand(): Promise<void> {
    return Promise.all(CASE_IN_HAND_KEYS.map((key) => this.store.remove(key))).then(
      () => undefined,
      (error: unknown) => console.error('Could not forget the case in hand', error),
    );
  }

  saveCaseToLocalStorage(caseObj: CaseOutstanding, case_id: string | number): Promise<void> {
    return this.answers.keep('case_' + case_id, caseObj);
  }

  /** Merges the given cases' balances into `case_data`, keeping every other case's. */
  saveCaseData(caseObj: CaseOutstandingMap): Promise<void> {
    const stored = this.store.getJson<unknown>('case_data');
    const map: CaseOutstandingMap = isPlainObject(stored) ? (stored as CaseOutstandingMap) : {};
    for (const [caseId, entry] of Object.entries(caseObj)) map[caseId] = entry;
    return this.answers.keep('case_data', map);
  }

  /**
   * What a payment the server accepted leaves on the device, whether it was sent at once or from the
   * queue: the case's new balance in `case_data` and under `case_` + id, then `Payment:saved`, so that
   * every list and panel showing the case's balance takes the new one.
   */
  async storePaymentBalance(case_id: string | number, outstanding: unknown): Promise<void> {
    await Promise.all([
      this.saveCaseData({ [String(case_id)]: [{ outstanding }] }),
      this.saveCaseToLocalStorage({ outstanding }, case_id),
    ]);
    this.events.publish('Payment:saved');
  }

  /** The stored value read as JSON; null when absent or not JSON text. */
  getCaseFromLocalStorage<T = CaseOutstandingMap>(key: string): T | null {
    return this.store.getJson<T>(key);
  }

  // The case-list filter helpers: pure functions of their arguments and the current date.

  arrayFilter<T extends { case_id?: unknown }>(filterCases: readonly unknown[], caseList: readonly T[]): T[] {
    return caseFilters.arrayFilter(filterCases, caseList);
  }

  searchValueFilter<T extends caseFilters.SearchableRecord>(
    searchBarValue: string,
    caseList: readonly T[],
  ): T[] {
    return caseFilters.searchValueFilter(searchBarValue, caseList);
  }

  searchStageTypeFilter<T extends { stage_id?: unknown }>(
    searchStageValue: readonly unknown[],
    caseList: readonly T[],
  ): T[] {
    return caseFilters.searchStageTypeFilter(searchStageValue, caseList);
  }

  searchStatusFilter<T extends { status_type?: unknown }>(
    searchStatusValue: readonly unknown[],
    caseList: readonly T[],
  ): T[] {
    return caseFilters.searchStatusFilter(searchStatusValue, caseList);
  }

  filterDate<T>(list: readonly T[], filterKey: string, searchText: string): T[] {
    return caseFilters.filterDate(list, filterKey, searchText);
  }

  filterNextPaymentDueDate<T extends { next_payment_date_timestamp?: unknown }>(
    searchText: string,
    list: readonly T[],
  ): T[] {
    return caseFilters.filterNextPaymentDueDate(searchText, list);
  }

  filterBrokenArrangementCases<T extends { is_broken_arrangement?: unknown }>(
    searchText: string,
    list: readonly T[],
  ): T[] {
    return caseFilters.filterBrokenArrangementCases(searchText, list);
  }

  searchvrmValueFilter<T extends { vrm_no?: unknown }>(searchText: string, caseList: readonly T[]): T[] {
    return caseFilters.searchvrmValueFilter(searchText, caseList);
  }

  arrayContainsString(list: readonly unknown[], text: string): boolean {
    return caseFilters.arrayContainsString(list, text);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
