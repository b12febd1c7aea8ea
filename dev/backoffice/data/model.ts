/** The shapes the back office keeps and answers with; the app reads a subset of each. */

export interface ServerAddress {
  address_ln1: string;
  address_ln2: string;
  address_ln3: string;
  address_postcode: string;
}

export interface ServerDebtor {
  debtor_id: string;
  debtor_name: string;
  debtor_mobile: string;
  debtor_phone: string;
  addresses: ServerAddress[];
}

export interface ServerArrangement {
  id: string;
  /** "1" while the arrangement runs, "0" once it ended or broke. */
  active: '0' | '1';
  amount: string;
  frequency: 'Once' | 'Weekly' | 'Fortnightly' | 'Four-weekly' | 'Monthly';
  start_date: string;
  last_due_date: string;
}

export interface ServerPayment {
  id: string;
  /** "-8" marks a payment of a broken arrangement. */
  status: string;
  amount: string;
  payment_date: string;
  custom_field__payment_financials__case: {
    status: { name: string };
    scheme: { name: string };
  };
}

export interface ServerCase {
  id: number;
  ref: string;
  cl_ref: string;
  scheme_id: string;
  client_id: string;
  debtor: ServerDebtor;
  financials: { outstanding: number };
  visitcount_total: number;
  stage: { id: string; name: string; stage_type: { stage_type: string } };
  current_status: { status_type: string; status_name: string };
  /** "YYYY-MM-DD HH:mm:ss" */
  last_allocated_date: string;
  /** "YYYY-MM-DD HH:mm:ss", or "0000-00-00 00:00:00" for a case never visited. */
  last_visit_date: string;
  /** The vehicle registration mark; an empty text when none is known. */
  custom5: string;
  /** Cases linked by hand share the id of the first of them; null for a case without links. */
  manual_link_id: string | null;
  hold_until: string | null;
  arrangements: ServerArrangement[];
  payments: ServerPayment[];
  offense_add1: string;
  offense_add2: string;
  offense_add3: string;
}

export interface Scheme {
  id: string;
  title: string;
}

export interface Stage {
  id: string;
  name: string;
  stage_type: string;
}

export interface Status {
  id: string;
  status_name: string;
}

export interface Client {
  id: string;
  title: string;
}

export type FilterGroupName =
  | 'scheme'
  | 'status'
  | 'client'
  | 'visit_count'
  | 'outstanding'
  | 'stage'
  | 'case'
  | 'postcode'
  | 'debtor'
  | 'ref';

/** Each group maps a value to the ids (numbers, as in `ServerCase.id`) of the cases that have it. */
export type CaseFilterIndex = Record<FilterGroupName, Record<string, number[]>>;

export interface CaseListResponse {
  data: ServerCase[];
  cases_filter_arr: CaseFilterIndex;
  client_filter: boolean;
}

export interface BackofficeData {
  schemes: Scheme[];
  stages: Stage[];
  statuses: Status[];
  clients: Client[];
  cases: ServerCase[];
}
