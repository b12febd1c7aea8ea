/**
 * The back office's answers as the app reads them. Only the members some screen reads are named;
 * servers send more, and any member may be missing, so readers test what they use.
 */

/** An id as the server writes it: a JSON number, or a text on some routes. */
export type ServerId = string | number;

/** A list answer: most routes carry their content under `data`. */
export interface DataAnswer<T> {
  data?: T;
}

// Case lists and reference lists

export interface ServerAddress {
  address_ln1?: string | null;
  address_ln2?: string | null;
  address_ln3?: string | null;
  address_postcode?: string | null;
}

/** One case of the agent's case list or of a VRM search. */
export interface ServerCase {
  id: number;
  ref?: string;
  scheme_id?: ServerId;
  debtor?: {
    debtor_name?: string;
    debtor_id?: ServerId;
    debtor_mobile?: string;
    debtor_phone?: string;
    addresses?: ServerAddress[];
  };
  financials?: { outstanding?: number };
  visitcount_total?: number | string;
  stage?: { id?: ServerId; name?: string; stage_type?: { stage_type?: string } };
  current_status?: { status_type?: ServerId };
  last_allocated_date?: string;
  last_visit_date?: string;
  custom5?: string;
  manual_link_id?: unknown;
  hold_until?: unknown;
  arrangements?: Array<{ active?: string | number; last_due_date?: string }>;
  payments?: Array<{
    status?: string | number;
    custom_field__payment_financials__case?: Record<string, { name?: string } | undefined>;
  }>;
  offense_add1?: string | null;
  offense_add2?: string | null;
  offense_add3?: string | null;
}

/** Filter value → the ids (JSON numbers) of the cases that have it. */
export type CaseFilterGroup = Record<string, number[]>;

/** The server's index of the listed cases by filter value. */
export interface CaseFilterIndex {
  scheme?: CaseFilterGroup;
  status?: CaseFilterGroup;
  client?: CaseFilterGroup;
  visit_count?: CaseFilterGroup;
  outstanding?: CaseFilterGroup;
  stage?: CaseFilterGroup;
  case?: CaseFilterGroup;
  postcode?: CaseFilterGroup;
  debtor?: CaseFilterGroup;
  ref?: CaseFilterGroup;
}

/** The answer of `getCaseList` and `getCaseListByVRM`. */
export interface CaseListResponse {
  data?: ServerCase[];
  cases_filter_arr?: CaseFilterIndex;
  client_filter?: unknown;
}

export type SchemeListResponse = DataAnswer<Array<{ id: ServerId; title: string }>>;
export type StageListResponse = DataAnswer<Array<{ id: ServerId; name: string }>>;
export type StatusListResponse = DataAnswer<Array<{ id: ServerId; status_name: string }>>;
export type ClientListResponse = DataAnswer<Array<{ id: ServerId; title: string }>>;

/** One saved visit record of a case. */
export interface VisitReportRow {
  case_id: ServerId;
  created_at: string;
  /** The JSON text of the visit form's data. */
  form_values: string;
}

export interface VisitReportResponse {
  visitReports?: VisitReportRow[];
}

export interface LinkedCase {
  id: ServerId;
  ref?: string;
  cl_ref?: string;
  d_outstanding?: number | string;
  offense_date?: string;
  date?: string;
  expiry_date?: string;
}

export interface LinkedCasesResponse {
  panelConfig?: { links?: LinkedCase[] | null };
}

// The case file

export interface CasePanelDefinition {
  config?: Array<{ action?: string }>;
  row?: { class?: string };
  column?: { class?: string };
  /** The panel data's path below the panel base, beginning with "/". */
  url?: string;
}

/** The panels configured for the agent's group; an empty `data` means the default view. */
export type CaseViewPanelList = DataAnswer<CasePanelDefinition[]>;

/** One panel's data, read through `flatten`. */
export type CasePanelData = Record<string, unknown>;

export interface CaseDefaultView {
  offense_add1?: string | null;
  offense_add2?: string | null;
  offense_add3?: string | null;
  offense_add4?: string | null;
  d_total_client_owed?: unknown;
  d_total_fees_owed?: unknown;
  d_client_paid?: unknown;
  d_fees_paid?: unknown;
  d_outstanding?: unknown;
}

export type CaseDefaultViewResponse = DataAnswer<CaseDefaultView>;

export interface CaseDetailsResponse {
  case_page_definition?: Record<
    string,
    {
      container?: { label?: string };
      children?: Record<string, { label?: string; field_target?: string; record_type?: string }>;
    }
  >;
  case_data?: Record<string, unknown> | null;
}

/** A marker of the case as the case page shows it. */
export interface CaseMarker {
  label?: string;
  labelClass?: string;
  value?: unknown;
}

/** A marker that can be set; `table_col` is the back office's column name for it. */
export interface MarkerOption {
  label?: string;
  table_col?: string;
}

/** The answer of `getCaseMarkers`, `getVulnerableData` and `marker`. */
export type CaseMarkersResponse = DataAnswer<{ fields?: CaseMarker[]; data?: MarkerOption[] }>;

export interface CaseDueAlert {
  alert_prototype?: { alert_message?: string };
  output_resource_id?: ServerId;
  custom?: string;
  alert_cal_day?: string;
  floating_target_date?: string;
  target_date?: string;
}

export interface CaseDueAlertsResponse {
  response_data?: CaseDueAlert[];
}

/** The case's variables, which fill the visit form. */
export interface CaseVariables {
  variables?: {
    case_data_large?: Record<string, unknown>;
    auto_vars?: Record<string, unknown>;
    calculations?: { outstanding?: unknown };
  };
}

export interface VisitOutcome {
  id: ServerId;
  alert_cal_id?: ServerId;
  name: string;
}

/** `data` may come as a list or as an object whose members are the outcomes. */
export type VisitOutcomesResponse = DataAnswer<VisitOutcome[] | Record<string, VisitOutcome>>;

export interface CaseDocument {
  id?: ServerId;
  document_history?: { action?: string; time?: string; attachment?: string };
  gateway_delivery?: {
    address_line1?: string;
    sent?: string;
    gateway_name?: string | null;
    gateway_response?: string;
  };
}

export interface CaseDocumentList {
  panelConfig?: { documentsList?: CaseDocument[] };
}

/** An answer whose body no caller reads: success alone is the outcome. */
export type UnreadAnswer = unknown;

// Case actions

/** Answers that carry a text for the agent in `data`. */
export type MessageAnswer = DataAnswer<{ message?: string }>;

export interface FeeOption {
  id: ServerId;
  name: string;
  amount: unknown;
}

export type FeeOptionsResponse = DataAnswer<{ data?: FeeOption[] }>;

export interface CaseFee {
  cf_id?: ServerId;
  fee?: { name?: string };
}

export type PreviousFeesResponse = DataAnswer<{ data?: CaseFee[] }>;

export interface LetterTemplate {
  id: ServerId;
  label: string;
}

export type LetterTemplateList = DataAnswer<Record<string, LetterTemplate> | LetterTemplate[]>;

export interface LetterParticipants {
  participants?: unknown[];
}

export interface HistoryEntry {
  action?: string;
  note?: string;
  attachment?: string;
  user?: { name?: string };
  time?: string;
}

export interface LetterHistoryList {
  response_data?: HistoryEntry[];
}

/** The answer of `changeFieldAgent`: the case's new stage id sits at `data`, `data`, `stage_id`. */
export type FieldAgentChangeResponse = DataAnswer<{ data?: { stage_id?: ServerId } }>;

export interface SosResponse {
  message?: string;
}

// Payments and arrangements

export interface PaymentRow {
  date?: string;
  payout_date?: string;
  payout_id?: ServerId;
  amount?: unknown;
  /** The receipt reference, from servers that send it with a row. */
  reference?: unknown;
  payment_type?: { name?: string };
  payment_source?: { name?: string };
  payment_action?: { name?: string };
}

export interface PaymentTableResponse {
  payment_data?: PaymentRow[];
}

export interface GatewayPaymentRow {
  created_at?: string;
  updated_at?: string;
  net_amount?: unknown;
  surcharge_amount?: unknown;
  status?: unknown;
}

export interface GatewayTableResponse {
  gateway_payments?: GatewayPaymentRow[];
}

/** The answer of a new payment or a payment update. */
export interface PaymentWriteResponse {
  data?: {
    /** True when the payment was taken. */
    success?: unknown;
    message?: string;
    data?: { outstanding?: unknown; case_id?: ServerId };
  };
}

/** The answer of a new arrangement. */
export interface ArrangementWriteResponse {
  data?: { message?: string; data?: { case_id?: ServerId } };
}

export interface ArrangementScheduleEntry {
  id: ServerId;
  date?: string;
  amount?: unknown;
  arr_balance?: unknown;
  payment_action?: { name?: string };
}

export interface ArrangementInfoResponse {
  current_arrangement?: Array<{ amount?: unknown; start?: string; created?: string; freq?: string }>;
  arrangement_schedule?: ArrangementScheduleEntry[];
}

export interface InactiveArrangementsResponse {
  data?: {
    data?: Array<{ start?: string; freq?: string; amount?: unknown }>;
    frequencies?: Record<string, string>;
  };
}

/** The card gateway's session for a debtor. */
export interface DebtorAuthorisation {
  expiry?: string;
  merchantSessionKey?: string;
  payment_gateway?: unknown;
  debtor_id?: ServerId;
}
