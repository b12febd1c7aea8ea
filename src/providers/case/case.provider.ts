import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';
import { UtilsServiceProvider, statusOf } from '../utils-service/utils-service.provider';
import {
  AddressRefusedError,
  AddressValue,
  path,
  plainDecimal,
  queryValue,
  refused,
  refusedRequest,
} from './case-address';
import type {
  ArrangementInfoResponse,
  ArrangementWriteResponse,
  CaseDefaultViewResponse,
  CaseDetailsResponse,
  CaseDocumentList,
  CaseDueAlertsResponse,
  CaseListResponse,
  CaseMarkersResponse,
  CasePanelData,
  CaseVariables,
  CaseViewPanelList,
  ClientListResponse,
  DebtorAuthorisation,
  FeeOptionsResponse,
  FieldAgentChangeResponse,
  GatewayTableResponse,
  InactiveArrangementsResponse,
  LetterHistoryList,
  LetterParticipants,
  LetterTemplateList,
  LinkedCasesResponse,
  MessageAnswer,
  PaymentTableResponse,
  PaymentWriteResponse,
  PreviousFeesResponse,
  SchemeListResponse,
  SosResponse,
  StageListResponse,
  StatusListResponse,
  UnreadAnswer,
  VisitOutcomesResponse,
  VisitReportResponse,
} from './case-answers';
import type {
  ArrangementSubmission,
  ArrangementUpdate,
  CardPaymentSubmission,
  FeeSubmission,
  FieldAgentChange,
  HoldSubmission,
  LetterSubmission,
  MarkerSubmission,
  NoteSubmission,
  PaymentSubmission,
  RepeatCardPaymentSubmission,
  RequestCasesSubmission,
  StageChange,
} from './case-bodies';

/** The sign-in token; absent or empty before sign-in. */
export type Token = string | null | undefined;

export const HOLD_UPDATED = 'status has been updated sucessFully.';
export const HS_MARKER_UPDATED = 'H&S marker has been updated sucessFully.';

const SOURCE_API = '?source=API';
const PANEL_LAYOUT = '/norvane_panel_layout';
const CARD_GATEWAY = 'b/payment/sage_pay_actions/';

/** The last segment that names one of the payment tables. */
type PanelTable = 'paidout' | 'failed' | 'client_direct' | 'successful';

/**
 * How setting a marker by short code ended: set, no marker of that code on the case, or not done
 * because the back office could not be reached or did not accept a request.
 */
export type MarkerOutcome = 'set' | 'none' | 'unreachable' | 'refused';

const failedMarker = (status: number): MarkerOutcome => (status === 0 ? 'unreachable' : 'refused');

/** How a request started by this service ended. */
type Outcome<T> = { accepted: true; answer: T | null } | { accepted: false; status: number };

/**
 * The back office's client: one operation per route. Each operation reads its base and the token
 * afresh and gives a request that is sent when, and each time, the caller subscribes; `hold`,
 * `marker`, `payment` and `repeatpayment` send theirs at once and report the outcome themselves.
 */
@Injectable({ providedIn: 'root' })
export class CaseProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);

  constructor() {
    GLOBALS.API_URL = this.store.get('API_URL') ?? GLOBALS.API_URL;
  }

  /** The headers of every back-office request; "Authorisation" carries the bare token when there is one. */
  getHeaders(token: Token): HttpHeaders {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token) headers['Authorisation'] = token;
    return new HttpHeaders(headers);
  }

  // Case lists and reference lists

  getCaseList(token: Token): Observable<CaseListResponse> {
    return this.get(token, () => GLOBALS.API_URL + 'cases/visit?user_id=' + queryValue(this.copyUserId()));
  }

  getCaseListByVRM(token: Token, vrm: string): Observable<CaseListResponse> {
    return this.get(token, () => {
      this.copyUserId();
      return GLOBALS.API_URL + 'cases/visit?vrm=' + queryValue(vrm);
    });
  }

  getSchemeList(token: Token): Observable<SchemeListResponse> {
    return this.get(token, () => this.storedApiUrl() + 'schemes/index');
  }

  getStageList(token: Token): Observable<StageListResponse> {
    return this.get(token, () => this.storedApiUrl() + 'stages/index' + SOURCE_API);
  }

  getStatusList(token: Token): Observable<StatusListResponse> {
    return this.get(token, () => GLOBALS.API_URL + 'status/index');
  }

  getClientList(token: Token): Observable<ClientListResponse> {
    return this.get(token, () => GLOBALS.API_URL + 'clients/index');
  }

  getVisitReport(token: Token, case_id: AddressValue): Observable<VisitReportResponse> {
    return this.get(token, () => {
      this.copyUserId();
      return this.onPanel(path`/legacy/new_visit_reports/view_case/${case_id}`);
    });
  }

  getLinkedCases(id: AddressValue): Observable<LinkedCasesResponse> {
    return this.get(GLOBALS.remote_token, () =>
      this.onPanel(path`/plugins/linked_cases/links_on_case/${id}`),
    );
  }

  getCaseListData(token: Token): Observable<UnreadAnswer> {
    return this.get(token, () => this.storedPanelUrl() + '/legacy/panels/system_quick_search' + SOURCE_API);
  }

  // The case file

  getCasePanels(token: Token, case_id: AddressValue, gid: AddressValue): Observable<CaseViewPanelList> {
    return this.get(
      token,
      () => GLOBALS.API_URL + path`cases/getUserCaseViewPanels/${case_id}` + '?gid=' + queryValue(gid),
    );
  }

  /** One panel's data from the whole address the case page builds. */
  getCaseBlockData(token: Token, url: string): Observable<CasePanelData> {
    return this.get(token, () => url);
  }

  getDefaultCaseView(token: Token, case_id: AddressValue): Observable<CaseDefaultViewResponse> {
    return this.get(token, () => GLOBALS.API_URL + path`cases/view/${case_id}`);
  }

  getCaseData(token: Token, id: AddressValue): Observable<CaseDetailsResponse> {
    return this.get(token, () => this.onPanel(path`/legacy/panels/case_page_case_details/update/${id}`));
  }

  getCaseMarkers(id: AddressValue): Observable<CaseMarkersResponse> {
    return this.get(GLOBALS.remote_token, () => this.onPanel(path`/case_markers/panels/case_summary/${id}`));
  }

  getCaseDueAlerts(token: Token, case_id: AddressValue): Observable<CaseDueAlertsResponse> {
    return this.get(token, () =>
      this.onPanel(path`/alerts/panels/case_alerts_alerts_to_complete/${case_id}`),
    );
  }

  getCaseAddress(token: Token, case_id: AddressValue): Observable<CaseVariables> {
    return this.get(token, () => {
      this.copyUserId();
      return this.onPanel(path`/legacy/case_actions_panels/case_variables/${case_id}`);
    });
  }

  getVisitOutcomes(token: Token, case_id: AddressValue): Observable<VisitOutcomesResponse> {
    return this.get(token, () => this.storedApiUrl() + path`alerts/getAlertExitCodes/${case_id}`);
  }

  getDocumentsList(id: AddressValue): Observable<CaseDocumentList> {
    return this.get(GLOBALS.remote_token, () => this.onPanel(path`/legacy/panels/case_documents/${id}`));
  }

  deleteDocumentfromList(doc_id: AddressValue): Observable<UnreadAnswer> {
    return this.get(
      GLOBALS.remote_token,
      () => this.storedPanelUrl() + PANEL_LAYOUT + path`/legacy/documents/delete_document/${doc_id}`,
    );
  }

  // Case actions

  saveNoteData(token: Token, data: NoteSubmission, case_id: AddressValue): Observable<UnreadAnswer> {
    return this.post(token, data, () => this.onPanel(path`/history/panels/add_case_note/${case_id}`));
  }

  saveFeeData(token: Token, data: FeeSubmission, case_id: AddressValue): Observable<MessageAnswer> {
    return this.post(token, data, () =>
      this.onPanel(path`/financial/case_actions_panels/case_action_add_fee/${case_id}`),
    );
  }

  getFeeOptions(case_id: AddressValue, token: Token): Observable<FeeOptionsResponse> {
    return this.get(token, () =>
      this.onPanel(path`/financial/case_actions_panels/case_action_fee_options/${case_id}`),
    );
  }

  getPreviousFees(case_id: AddressValue, token: Token): Observable<PreviousFeesResponse> {
    return this.get(token, () =>
      this.onPanel(path`/financial/case_actions_panels/case_action_fees_table/${case_id}`),
    );
  }

  /** The route names the fee on the case before the case. */
  deleteFee(case_id: AddressValue, fee_id: AddressValue, token: Token): Observable<UnreadAnswer> {
    return this.get(token, () =>
      this.onPanel(path`/financial/case_actions_panels/case_action_remove_fee/${fee_id}/${case_id}`),
    );
  }

  getCaseLetterListData(token: Token, case_id: AddressValue): Observable<LetterTemplateList> {
    return this.get(token, () => this.onPanel(this.letterTemplates(case_id)));
  }

  getLetterParticipants(
    token: Token,
    case_id: AddressValue,
    letter_template_id: AddressValue,
  ): Observable<LetterParticipants> {
    return this.get(token, () =>
      this.onPanel(path`/letter/case_actions_panels/on_ajax_letter_select/${case_id}/${letter_template_id}`),
    );
  }

  /** A letter is made by posting to the address its templates are read from. */
  createLetter(token: Token, data: LetterSubmission, case_id: AddressValue): Observable<UnreadAnswer> {
    return this.post(token, data, () => this.onPanel(this.letterTemplates(case_id)));
  }

  getHistoryLetters(token: Token, case_id: AddressValue): Observable<LetterHistoryList> {
    return this.get(token, () =>
      this.onPanel(path`/letter/case_actions_panels/case_actions_letter_history/${case_id}`),
    );
  }

  getVulnerableData(token: Token, case_id: AddressValue): Observable<CaseMarkersResponse> {
    return this.get(token, () => this.onPanel(path`/case_markers/panels/case_summary/${case_id}`));
  }

  /** Sets the marker named by its back-office column on the case. */
  saveVulnerableData(token: Token, field: AddressValue, case_id: AddressValue): Observable<UnreadAnswer> {
    return this.get(token, () =>
      this.onPanel(path`/case_markers/panels/update_case_marker/${case_id}/${field}`),
    );
  }

  /**
   * Sets the case's marker with the posted short code: asks the back office which marker that is,
   * sets it, and tells the agent once the back office has set it. Failures show nothing here; the
   * outcome, given once it is known, lets the caller say so. It never rejects.
   */
  marker(token: Token, data: MarkerSubmission, case_id: AddressValue): Promise<MarkerOutcome> {
    // Unlike the other panel routes this one builds on the base GLOBALS holds, without reading the store.
    const lookup = this.post<CaseMarkersResponse>(
      token,
      data,
      () =>
        GLOBALS.panel_url + PANEL_LAYOUT + path`/case_markers/panels/case_summary/${case_id}` + SOURCE_API,
    );
    return this.settle(lookup).then(async (found): Promise<MarkerOutcome> => {
      if (!found.accepted) return failedMarker(found.status);
      const column = found.answer?.data?.data?.[0]?.table_col;
      if (typeof column !== 'string' || column === '') return 'none';
      const update = await this.settle(this.saveVulnerableData(token, column, case_id));
      if (!update.accepted) return failedMarker(update.status);
      void this.utils.showToast(HS_MARKER_UPDATED);
      return 'set';
    });
  }

  /**
   * Puts the case on hold. Tells the agent when the back office accepted it and gives true then;
   * gives false, showing nothing, when it was refused or not answered.
   */
  async hold(token: Token, data: HoldSubmission, case_id: AddressValue): Promise<boolean> {
    const outcome = await this.settle(
      this.post(token, data, () =>
        this.onRoot(
          'b' +
            PANEL_LAYOUT +
            path`/legacy/case_actions_panels/case_actions_change_status/${case_id}` +
            SOURCE_API,
        ),
      ),
    );
    if (outcome.accepted) void this.utils.showToast(HOLD_UPDATED);
    return outcome.accepted;
  }

  changeFieldAgent(caseid: AddressValue, data: FieldAgentChange): Observable<FieldAgentChangeResponse> {
    return this.post(GLOBALS.remote_token, data, () =>
      this.onPanel(path`/legacy/case_actions_panels/case_actions_change_field_agent/${caseid}`),
    );
  }

  changeStage(caseid: AddressValue, data: StageChange): Observable<UnreadAnswer> {
    return this.post(GLOBALS.remote_token, data, () =>
      this.onPanel(path`/legacy/case_actions_panels/case_actions_change_stage/${caseid}`),
    );
  }

  /** Raises the SOS alarm for the case in hand (0 for none) at the device's position. */
  sendSOS(
    token: Token,
    case_id: AddressValue,
    lat: number | string,
    lng: number | string,
  ): Observable<SosResponse> {
    return this.get(
      token,
      () =>
        this.storedPanelUrl() +
        path`/sms/actions/send_sos_request/${case_id}/${coordinate(lat)}/${coordinate(lng)}` +
        SOURCE_API,
    );
  }

  sendRequestCases(token: Token, obj: RequestCasesSubmission): Observable<UnreadAnswer> {
    return this.post(token, obj, () => this.onPanel('/messages/case_actions_panels/sendRequestCases'));
  }

  // Payments and arrangements

  AddCaseArrangement(
    token: Token,
    data: ArrangementSubmission,
    case_id: AddressValue,
  ): Observable<ArrangementWriteResponse> {
    return this.post(token, data, () =>
      this.onPanel(path`/arrangements/case_actions_panels/edit/${case_id}`),
    );
  }

  GetCaseArrangementData(token: Token, case_id: AddressValue): Observable<ArrangementInfoResponse> {
    return this.get(token, () =>
      this.onPanel(path`/arrangements/case_actions_panels/info/${case_id}/single`),
    );
  }

  GetInactiveCaseArrangementData(
    token: Token,
    case_id: AddressValue,
  ): Observable<InactiveArrangementsResponse> {
    return this.get(token, () =>
      this.onPanel(path`/arrangements/case_actions_panels/inactive/${case_id}/single/default/0`),
    );
  }

  updateCaseArrangementData(
    token: Token,
    case_id: AddressValue,
    arrangement_id: AddressValue,
    data: ArrangementUpdate,
  ): Observable<UnreadAnswer> {
    return this.post(token, data, () =>
      this.onPanel(
        path`/arrangements/case_actions_panels/update/${case_id}/single/default/0/update/${arrangement_id}`,
      ),
    );
  }

  AddCasePayment(
    token: Token,
    data: PaymentSubmission,
    case_id: AddressValue,
  ): Observable<PaymentWriteResponse> {
    return this.post(token, data, () =>
      this.onPanel(path`/payment/case_actions_panels/case_action_create_payment/${case_id}`),
    );
  }

  UpdateCasePayment(
    token: Token,
    data: PaymentSubmission,
    case_id: AddressValue,
    payment_id: AddressValue,
  ): Observable<PaymentWriteResponse> {
    return this.post(token, data, () =>
      this.onPanel(path`/payment/case_actions_panels/case_action_update_payment/${case_id}/${payment_id}`),
    );
  }

  GetCasePaymentPaidoutData(token: Token, case_id: AddressValue): Observable<PaymentTableResponse> {
    return this.paymentTable(token, case_id, 'paidout');
  }

  GetCasePaymentRemovedData(token: Token, case_id: AddressValue): Observable<PaymentTableResponse> {
    return this.paymentTable(token, case_id, 'failed');
  }

  GetCasePaymentClientDirectData(token: Token, case_id: AddressValue): Observable<PaymentTableResponse> {
    return this.paymentTable(token, case_id, 'client_direct');
  }

  GetCasePaymentSucessfulData(token: Token, case_id: AddressValue): Observable<PaymentTableResponse> {
    return this.paymentTable(token, case_id, 'successful');
  }

  GetCasePaymentGatewayData(token: Token, case_id: AddressValue): Observable<GatewayTableResponse> {
    return this.get(token, () =>
      this.onPanel(path`/payment/case_actions_panels/case_action_gateway_table/${case_id}`),
    );
  }

  /** Opens a card session for the debtor; the card-list id plays no part (callers pass 0). */
  authorizeDebtor(
    debtor_id: AddressValue,
    _list_card_id: unknown,
    token: Token,
  ): Observable<DebtorAuthorisation> {
    return this.get(token, () => this.onRoot(CARD_GATEWAY + path`sage_pay_authorize/${debtor_id}`));
  }

  submitPayment(debtor_id: AddressValue, token: Token): Observable<UnreadAnswer> {
    return this.get(token, () =>
      this.onRoot(CARD_GATEWAY + path`request_sage_pay_authorize/${debtor_id}/payment_card_list`),
    );
  }

  /** Takes a card payment; gives whether the gateway action accepted it and shows nothing. */
  payment(data: CardPaymentSubmission, token: Token): Promise<boolean> {
    return this.cardAction('makePayment', data, token);
  }

  /** Takes a repeat card payment; a plain "ok" box tells the agent it was accepted. */
  async repeatpayment(data: RepeatCardPaymentSubmission, token: Token): Promise<boolean> {
    const accepted = await this.cardAction('makeRepeatPayment', data, token);
    if (accepted) window.alert('ok');
    return accepted;
  }

  // Building and sending

  private get<T>(token: Token, address: () => string): Observable<T> {
    return this.request<T>('GET', token, address);
  }

  private post<T>(token: Token, body: unknown, address: () => string): Observable<T> {
    return this.request<T>('POST', token, address, body);
  }

  /**
   * A request that is sent on each subscription. The address is built now, so the base in force at
   * the call is the one used. An address that can't be built, that has no server to go to (no
   * server active yet) or that is not secure fails as an unanswered request does, with status 0,
   * without sending: the token never travels in clear text.
   */
  private request<T>(
    method: 'GET' | 'POST',
    token: Token,
    address: () => string,
    body?: unknown,
  ): Observable<T> {
    let url: string;
    try {
      url = address();
    } catch (error) {
      if (error instanceof AddressRefusedError) return refused(error.message);
      throw error;
    }
    const refusal = refusedRequest(url);
    if (refusal) return refusal;
    const headers = this.getHeaders(token);
    return method === 'GET'
      ? this.http.get<T>(url, { headers })
      : this.http.post<T>(url, body ?? null, { headers });
  }

  /** Starts a request and waits for its outcome, which it gives rather than throws. */
  private settle<T>(request: Observable<T>): Promise<Outcome<T>> {
    return new Promise((resolve) => {
      let answer: T | null = null;
      request.subscribe({
        next: (body) => (answer = body),
        error: (error: unknown) => resolve({ accepted: false, status: statusOf(error) }),
        complete: () => resolve({ accepted: true, answer }),
      });
    });
  }

  private async cardAction(action: string, data: unknown, token: Token): Promise<boolean> {
    const outcome = await this.settle(
      this.post(token, data, () => this.onRoot(CARD_GATEWAY + action + SOURCE_API)),
    );
    // The request carries card details, and a gateway's error answer may echo them: only the
    // action and the status are written.
    if (!outcome.accepted)
      console.error(`Card payment ${action} was not accepted (status ${outcome.status})`);
    return outcome.accepted;
  }

  private paymentTable(
    token: Token,
    case_id: AddressValue,
    table: PanelTable,
  ): Observable<PaymentTableResponse> {
    return this.get(token, () =>
      this.onPanel(path`/payment/case_actions_panels/case_action_payments_table/${case_id}/${table}`),
    );
  }

  private letterTemplates(case_id: AddressValue): string {
    return path`/letter/case_actions_panels/case_actions_select_letter/${case_id}`;
  }

  /** A route of the panel layout on the stored panel base. */
  private onPanel(route: string): string {
    return this.storedPanelUrl() + PANEL_LAYOUT + route + SOURCE_API;
  }

  /** A route on the active server's root address, read from the store at each call. */
  private onRoot(route: string): string {
    return (this.store.get('url') ?? '') + route;
  }

  private storedApiUrl(): string {
    GLOBALS.API_URL = this.store.get('API_URL') ?? '';
    return GLOBALS.API_URL;
  }

  private storedPanelUrl(): string {
    GLOBALS.panel_url = this.store.get('panel_url') ?? '';
    return GLOBALS.panel_url;
  }

  private copyUserId(): string {
    GLOBALS.user_id = this.store.get('user_id') ?? '';
    return GLOBALS.user_id;
  }
}

function coordinate(value: number | string): AddressValue {
  return typeof value === 'number' ? plainDecimal(value) : value;
}
