import type { Observable } from 'rxjs';

import type { Token } from './backoffice-request';
import { path } from './case-address';

/**
 * The bases of the active server that routes are built on, read when a request is made. The
 * stored ones are copied into GLOBALS as they are read; the held ones are what GLOBALS holds.
 */
export interface Bases {
  /** The stored API base (`API_URL`). */
  api(): string;
  /** `API_URL` as GLOBALS holds it, as the case lists have always read it. */
  heldApi(): string;
  /** The stored panel base (`panel_url`). */
  panel(): string;
  /** `panel_url` as GLOBALS holds it. */
  heldPanel(): string;
  /** The active server's root address (`url`). */
  root(): string;
}

/**
 * Where a request goes, built from the bases in force when the request is made. A value that cannot
 * stay in its place (see case-address) throws `AddressRefusedError` while the route is built, and
 * the request is refused.
 */
export type Route = (bases: Bases) => string;

/** What senders outside Angular (the queue's kinds) need of the request frame. */
export interface RequestSender {
  get<T>(token: Token, route: Route): Observable<T>;
  post<T>(token: Token, body: unknown, route: Route): Observable<T>;
  /** A multipart body with a file. */
  upload<T>(token: Token, body: FormData, route: Route): Observable<T>;
}

export const PANEL_LAYOUT = '/norvane_panel_layout';
export const SOURCE_API = '?source=API';

/** A route of the panel layout on the stored panel base. */
export function onPanel(bases: Bases, route: string): string {
  return bases.panel() + PANEL_LAYOUT + route + SOURCE_API;
}

// The routes of the actions that wait on the device: the online writer and the replay of its queued
// kind send to the same one. Ids come from stored entries as well as from screens, so anything but
// a text or a number is refused when the address is built.

/** A visit form. */
export const formRoute: Route = (bases) => bases.api() + 'forms/create';

/** Completes a case's alert with the exit code of a visit's outcome; the route takes no source. */
export const exitCodeRoute =
  (alertId: unknown): Route =>
  (bases) =>
    bases.panel() + PANEL_LAYOUT + path`/alerts/panels/case_alerts_complete_alert/${alertId}`;

export const requestCasesRoute: Route = (bases) =>
  onPanel(bases, '/messages/case_actions_panels/sendRequestCases');

export const noteRoute =
  (caseId: unknown): Route =>
  (bases) =>
    onPanel(bases, path`/history/panels/add_case_note/${caseId}`);

/** A letter is made by posting to the address its templates are read from. */
export const letterRoute =
  (caseId: unknown): Route =>
  (bases) =>
    onPanel(bases, path`/letter/case_actions_panels/case_actions_select_letter/${caseId}`);

export const feeRoute =
  (caseId: unknown): Route =>
  (bases) =>
    onPanel(bases, path`/financial/case_actions_panels/case_action_add_fee/${caseId}`);

/** Sets the case marker of this back-office column; the request is a GET without a body. */
export const markerRoute =
  (caseId: unknown, column: unknown): Route =>
  (bases) =>
    onPanel(bases, path`/case_markers/panels/update_case_marker/${caseId}/${column}`);

/** Puts a case on hold; built on the active server's root address, as the back office has always been asked. */
export const holdRoute =
  (caseId: unknown): Route =>
  (bases) =>
    bases.root() +
    'b' +
    PANEL_LAYOUT +
    path`/legacy/case_actions_panels/case_actions_change_status/${caseId}` +
    SOURCE_API;

export const arrangementRoute =
  (caseId: unknown): Route =>
  (bases) =>
    onPanel(bases, path`/arrangements/case_actions_panels/edit/${caseId}`);

export const arrangementUpdateRoute =
  (caseId: unknown, arrangementId: unknown): Route =>
  (bases) =>
    onPanel(
      bases,
      path`/arrangements/case_actions_panels/update/${caseId}/single/default/0/update/${arrangementId}`,
    );

export const paymentRoute =
  (caseId: unknown): Route =>
  (bases) =>
    onPanel(bases, path`/payment/case_actions_panels/case_action_create_payment/${caseId}`);

/** The tables a case's payments are listed in, by the last segment of their path. */
export type PaymentTable = 'paidout' | 'failed' | 'client_direct' | 'successful';

export const paymentTableRoute =
  (caseId: unknown, table: PaymentTable): Route =>
  (bases) =>
    onPanel(bases, path`/payment/case_actions_panels/case_action_payments_table/${caseId}/${table}`);

export const paymentUpdateRoute =
  (caseId: unknown, paymentId: unknown): Route =>
  (bases) =>
    onPanel(bases, path`/payment/case_actions_panels/case_action_update_payment/${caseId}/${paymentId}`);
