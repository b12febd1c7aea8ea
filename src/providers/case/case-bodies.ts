/**
 * The bodies that screens build and the back-office client posts as JSON, unchanged. Values are kept
 * loose where screens send what the agent typed, text or number.
 */

type Value = string | number | null;

export interface NoteSubmission {
  case_id: Value;
  user_id: Value;
  note: string;
  display_client: string;
  display_officer: string;
}

export interface FeeSubmission {
  fee_id: number;
  amount: number | null;
}

export interface LetterSubmission {
  case_id: Value;
  letter_id: Value;
  fast_letter_generation: string;
}

/** Asks the back office for the case's marker with this short code ("H&S"). */
export interface MarkerSubmission {
  client_shortcode: string;
}

/** Puts a case on hold. */
export interface HoldSubmission {
  status_id: number;
  hold_client_request: number;
  status_type: number;
  no_of_days: Value;
  hold_until: string;
  note: string;
}

/** -1 takes the case away from its agent; an agent's own user id allocates it to them. */
export interface FieldAgentChange {
  field_agent_id: Value;
}

export interface StageChange {
  stage_id: Value;
}

export interface RequestCasesSubmission {
  subject: string;
  send_to: string;
  body: string;
  from: string;
  from_name: string;
}

export interface PaymentSubmission {
  case_id: Value;
  date: Value;
  amount: Value;
  reference: Value;
  method: Value;
  client_direct: Value;
  source: Value;
  financial_split_override_id: Value;
  payment_notes: Value;
  /** Present on a payment update only. */
  payment_id?: Value;
}

export interface ArrangementSubmission {
  case_id: Value;
  freq: Value;
  amount: Value;
  ref_amount: Value;
  method: Value;
  different_first_payment: unknown;
  first_amount: Value;
  first_date: Value;
  note: Value;
  start: Value;
  mode: Value;
}

/** A change of one scheduled payment of an arrangement. */
export interface ArrangementUpdate {
  arrangement_id: Value;
  case_id: Value;
  amount: Value;
  date: Value;
}

/** A card payment. Holds card details: it is sent and never stored or logged. */
export interface CardPaymentSubmission {
  debtor_id: number;
  amount: Value;
  card_no: string;
  expiry_month: Value;
  expiry_year: Value;
  cvc_no: string;
}

/** A repeat card payment; the member name `arragement` is the gateway's own. */
export interface RepeatCardPaymentSubmission {
  debtor_id: number;
  arragement: Value;
  card_no: string;
  expiry_month: Value;
  expiry_year: Value;
  cvc_no: string;
}
