import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { FileUpload } from '../../platform/file-upload';
import { PersistentStore } from '../../platform/store';
import { UtilsServiceProvider } from '../utils-service/utils-service.provider';
import { BackofficeRequest, type BodySent, type Token } from './backoffice-request';
import { AddressValue, path, plainDecimal, queryValue } from './case-address';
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
  FeeSubmission,
  FieldAgentChange,
  HoldSubmission,
  LetterSubmission,
  MarkerSubmission,
  NoteSubmission,
  PaymentSubmission,
  RequestCasesSubmission,
  StageChange,
} from './case-bodies';
import {
  PANEL_LAYOUT,
  SOURCE_API,
  arrangementRoute,
  arrangementUpdateRoute,
  feeRoute,
  holdRoute,
  letterRoute,
  markerRoute,
  noteRoute,
  onPanel,
  paymentRoute,
  paymentTableRoute,
  paymentUpdateRoute,
  requestCasesRoute,
  type PaymentTable,
} from './case-routes';

export type { Token } from './backoffice-request';

export const HOLD_UPDATED = 'status has been updated sucessFully.';
export const HS_MARKER_UPDATED = 'H&S marker has been updated sucessFully.';

/**
 * How setting a marker by short code ended: set, no marker of that code on the case, or not done
 * because the back office could not be reached or did not accept a request.
 */
export type MarkerOutcome = 'set' | 'none' | 'unreachable' | 'refused';

const failedMarker = (status: number): MarkerOutcome => (status === 0 ? 'unreachable' : 'refused');

/**
 * The back office's client: one operation per route. Each operation reads its base and the token
 * afresh and gives a request that is sent when, and each time, the caller subscribes; `hold` and
 * `marker` send theirs at once and report the outcome themselves. The card gateway has its own
 * client (`CardGateway`).
 */
@Injectable({ providedIn: 'root' })
export class CaseProvider {
  private readonly frame = inject(BackofficeRequest);
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly uploads = inject(FileUpload);

  constructor() {
    GLOBALS.API_URL = this.store.get('API_URL') ?? GLOBALS.API_URL;
  }

  /** The headers of every back-office request; "Authorisation" carries the bare token when there is one. */
  getHeaders(token: Token): HttpHeaders {
    return this.frame.headers(token);
  }

  // Case lists and reference lists

  getCaseList(token: Token): Observable<CaseListResponse> {
    return this.frame.get(token, (b) => b.heldApi() + 'cases/visit?user_id=' + queryValue(this.copyUserId()));
  }

  getCaseListByVRM(token: Token, vrm: string): Observable<CaseListResponse> {
    return this.frame.get(token, (b) => {
      this.copyUserId();
      return b.heldApi() + 'cases/visit?vrm=' + queryValue(vrm);
    });
  }

  getSchemeList(token: Token): Observable<SchemeListResponse> {
    return this.frame.get(token, (b) => b.api() + 'schemes/index');
  }

  getStageList(token: Token): Observable<StageListResponse> {
    return this.frame.get(token, (b) => b.api() + 'stages/index' + SOURCE_API);
  }

  getStatusList(token: Token): Observable<StatusListResponse> {
    return this.frame.get(token, (b) => b.heldApi() + 'status/index');
  }

  getClientList(token: Token): Observable<ClientListResponse> {
    return this.frame.get(token, (b) => b.heldApi() + 'clients/index');
  }

  getVisitReport(token: Token, case_id: AddressValue): Observable<VisitReportResponse> {
    return this.frame.get(token, (b) => {
      this.copyUserId();
      return onPanel(b, path`/legacy/new_visit_reports/view_case/${case_id}`);
    });
  }

  getLinkedCases(id: AddressValue): Observable<LinkedCasesResponse> {
    return this.frame.get(GLOBALS.remote_token, (b) =>
      onPanel(b, path`/plugins/linked_cases/links_on_case/${id}`),
    );
  }

  getCaseListData(token: Token): Observable<UnreadAnswer> {
    return this.frame.get(token, (b) => b.panel() + '/legacy/panels/system_quick_search' + SOURCE_API);
  }

  // The case file

  getCasePanels(token: Token, case_id: AddressValue, gid: AddressValue): Observable<CaseViewPanelList> {
    return this.frame.get(
      token,
      (b) => b.heldApi() + path`cases/getUserCaseViewPanels/${case_id}` + '?gid=' + queryValue(gid),
    );
  }

  /** One panel's data from the whole address the case page builds. */
  getCaseBlockData(token: Token, url: string): Observable<CasePanelData> {
    return this.frame.get(token, () => url);
  }

  getDefaultCaseView(token: Token, case_id: AddressValue): Observable<CaseDefaultViewResponse> {
    return this.frame.get(token, (b) => b.heldApi() + path`cases/view/${case_id}`);
  }

  getCaseData(token: Token, id: AddressValue): Observable<CaseDetailsResponse> {
    return this.frame.get(token, (b) => onPanel(b, path`/legacy/panels/case_page_case_details/update/${id}`));
  }

  getCaseMarkers(id: AddressValue): Observable<CaseMarkersResponse> {
    return this.frame.get(GLOBALS.remote_token, (b) =>
      onPanel(b, path`/case_markers/panels/case_summary/${id}`),
    );
  }

  getCaseDueAlerts(token: Token, case_id: AddressValue): Observable<CaseDueAlertsResponse> {
    return this.frame.get(token, (b) =>
      onPanel(b, path`/alerts/panels/case_alerts_alerts_to_complete/${case_id}`),
    );
  }

  getCaseAddress(token: Token, case_id: AddressValue): Observable<CaseVariables> {
    return this.frame.get(token, (b) => {
      this.copyUserId();
      return onPanel(b, path`/legacy/case_actions_panels/case_variables/${case_id}`);
    });
  }

  getVisitOutcomes(token: Token, case_id: AddressValue): Observable<VisitOutcomesResponse> {
    return this.frame.get(token, (b) => b.api() + path`alerts/getAlertExitCodes/${case_id}`);
  }

  getDocumentsList(id: AddressValue): Observable<CaseDocumentList> {
    return this.frame.get(GLOBALS.remote_token, (b) => onPanel(b, path`/legacy/panels/case_documents/${id}`));
  }

  deleteDocumentfromList(doc_id: AddressValue): Observable<UnreadAnswer> {
    return this.frame.get(
      GLOBALS.remote_token,
      (b) => b.panel() + PANEL_LAYOUT + path`/legacy/documents/delete_document/${doc_id}`,
    );
  }

  /**
   * Adds an image to the case's documents; any success answer means the server took it. How much of
   * the file has gone is told to `sent` as it goes.
   */
  uploadCaseDocuments(
    token: Token,
    case_id: AddressValue,
    file: File,
    sent?: (body: BodySent) => void,
  ): Observable<UnreadAnswer> {
    return this.frame.upload(
      token,
      this.uploads.body(file),
      (b) => {
        GLOBALS.API_URL = this.store.get('API_URL') ?? '';
        return b.panel() + path`/norvane_ajax_layout/legacy/panels/upload_case_documents/${case_id}`;
      },
      sent,
    );
  }

  // Case actions

  saveNoteData(token: Token, data: NoteSubmission, case_id: AddressValue): Observable<UnreadAnswer> {
    return this.frame.post(token, data, noteRoute(case_id));
  }

  saveFeeData(token: Token, data: FeeSubmission, case_id: AddressValue): Observable<MessageAnswer> {
    return this.frame.post(token, data, feeRoute(case_id));
  }

  getFeeOptions(case_id: AddressValue, token: Token): Observable<FeeOptionsResponse> {
    return this.frame.get(token, (b) =>
      onPanel(b, path`/financial/case_actions_panels/case_action_fee_options/${case_id}`),
    );
  }

  getPreviousFees(case_id: AddressValue, token: Token): Observable<PreviousFeesResponse> {
    return this.frame.get(token, (b) =>
      onPanel(b, path`/financial/case_actions_panels/case_action_fees_table/${case_id}`),
    );
  }

  /** The route names the fee on the case before the case. */
  deleteFee(case_id: AddressValue, fee_id: AddressValue, token: Token): Observable<UnreadAnswer> {
    return this.frame.get(token, (b) =>
      onPanel(b, path`/financial/case_actions_panels/case_action_remove_fee/${fee_id}/${case_id}`),
    );
  }

  getCaseLetterListData(token: Token, case_id: AddressValue): Observable<LetterTemplateList> {
    return this.frame.get(token, letterRoute(case_id));
  }

  getLetterParticipants(
    token: Token,
    case_id: AddressValue,
    letter_template_id: AddressValue,
  ): Observable<LetterParticipants> {
    return this.frame.get(token, (b) =>
      onPanel(b, path`/letter/case_actions_panels/on_ajax_letter_select/${case_id}/${letter_template_id}`),
    );
  }

  /** A letter is made by posting to the address its templates are read from. */
  createLetter(token: Token, data: LetterSubmission, case_id: AddressValue): Observable<UnreadAnswer> {
    return this.frame.post(token, data, letterRoute(case_id));
  }

  getHistoryLetters(token: Token, case_id: AddressValue): Observable<LetterHistoryList> {
    return this.frame.get(token, (b) =>
      onPanel(b, path`/letter/case_actions_panels/case_actions_letter_history/${case_id}`),
    );
  }

  getVulnerableData(token: Token, case_id: AddressValue): Observable<CaseMarkersResponse> {
    return this.frame.get(token, (b) => onPanel(b, path`/case_markers/panels/case_summary/${case_id}`));
  }

  /** Sets the marker named by its back-office column on the case. */
  saveVulnerableData(token: Token, field: AddressValue, case_id: AddressValue): Observable<UnreadAnswer> {
    return this.frame.get(token, markerRoute(case_id, field));
  }

  /**
   * Sets the case's marker with the posted short code: asks the back office which marker that is,
   * sets it, and tells the agent once the back office has set it. Failures show nothing here; the
   * outcome, given once it is known, lets the caller say so. It never rejects.
   */
  marker(token: Token, data: MarkerSubmission, case_id: AddressValue): Promise<MarkerOutcome> {
    // Unlike the other panel routes this one builds on the base GLOBALS holds, without reading the store.
    const lookup = this.frame.post<CaseMarkersResponse>(
      token,
      data,
      (b) => b.heldPanel() + PANEL_LAYOUT + path`/case_markers/panels/case_summary/${case_id}` + SOURCE_API,
    );
    return this.frame.settle(lookup).then(async (found): Promise<MarkerOutcome> => {
      if (!found.accepted) return failedMarker(found.status);
      const column = found.answer?.data?.data?.[0]?.table_col;
      if (typeof column !== 'string' || column === '') return 'none';
      const update = await this.frame.settle(this.saveVulnerableData(token, column, case_id));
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
    const outcome = await this.frame.settle(this.frame.post(token, data, holdRoute(case_id)));
    if (outcome.accepted) void this.utils.showToast(HOLD_UPDATED);
    return outcome.accepted;
  }

  changeFieldAgent(caseid: AddressValue, data: FieldAgentChange): Observable<FieldAgentChangeResponse> {
    return this.frame.post(GLOBALS.remote_token, data, (b) =>
      onPanel(b, path`/legacy/case_actions_panels/case_actions_change_field_agent/${caseid}`),
    );
  }

  changeStage(caseid: AddressValue, data: StageChange): Observable<UnreadAnswer> {
    return this.frame.post(GLOBALS.remote_token, data, (b) =>
      onPanel(b, path`/legacy/case_actions_panels/case_actions_change_stage/${caseid}`),
    );
  }

  /** Raises the SOS alarm for the case in hand (0 for none) at the device's position. */
  sendSOS(
    token: Token,
    case_id: AddressValue,
    lat: number | string,
    lng: number | string,
  ): Observable<SosResponse> {
    return this.frame.get(
      token,
      (b) =>
        b.panel() +
        path`/sms/actions/send_sos_request/${case_id}/${coordinate(lat)}/${coordinate(lng)}` +
        SOURCE_API,
    );
  }

  sendRequestCases(token: Token, obj: RequestCasesSubmission): Observable<UnreadAnswer> {
    return this.frame.post(token, obj, requestCasesRoute);
  }

  // Payments and arrangements

  AddCaseArrangement(
    token: Token,
    data: ArrangementSubmission,
    case_id: AddressValue,
  ): Observable<ArrangementWriteResponse> {
    return this.frame.post(token, data, arrangementRoute(case_id));
  }

  GetCaseArrangementData(token: Token, case_id: AddressValue): Observable<ArrangementInfoResponse> {
    return this.frame.get(token, (b) =>
      onPanel(b, path`/arrangements/case_actions_panels/info/${case_id}/single`),
    );
  }

  GetInactiveCaseArrangementData(
    token: Token,
    case_id: AddressValue,
  ): Observable<InactiveArrangementsResponse> {
    return this.frame.get(token, (b) =>
      onPanel(b, path`/arrangements/case_actions_panels/inactive/${case_id}/single/default/0`),
    );
  }

  updateCaseArrangementData(
    token: Token,
    case_id: AddressValue,
    arrangement_id: AddressValue,
    data: ArrangementUpdate,
  ): Observable<UnreadAnswer> {
    return this.frame.post(token, data, arrangementUpdateRoute(case_id, arrangement_id));
  }

  AddCasePayment(
    token: Token,
    data: PaymentSubmission,
    case_id: AddressValue,
  ): Observable<PaymentWriteResponse> {
    return this.frame.post(token, data, paymentRoute(case_id));
  }

  UpdateCasePayment(
    token: Token,
    data: PaymentSubmission,
    case_id: AddressValue,
    payment_id: AddressValue,
  ): Observable<PaymentWriteResponse> {
    return this.frame.post(token, data, paymentUpdateRoute(case_id, payment_id));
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
    return this.frame.get(token, (b) =>
      onPanel(b, path`/payment/case_actions_panels/case_action_gateway_table/${case_id}`),
    );
  }

  // Building and sending

  private paymentTable(
    token: Token,
    case_id: AddressValue,
    table: PaymentTable,
  ): Observable<PaymentTableResponse> {
    return this.frame.get(token, paymentTableRoute(case_id, table));
  }

  private copyUserId(): string {
    GLOBALS.user_id = this.store.get('user_id') ?? '';
    return GLOBALS.user_id;
  }
}

function coordinate(value: number | string): AddressValue {
  return typeof value === 'number' ? plainDecimal(value) : value;
}
