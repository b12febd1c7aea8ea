/**
 * One case as the screens use it, built from an item of the agent's case list. A member the server
 * left out leaves the fields derived from it out too, so readers test what they use.
 */
export interface CaseRecord {
  case_id: string;
  ref?: string;
  scheme_id?: string | number;
  name?: string;
  debtor_id?: string | number;
  mobile?: string;
  phone?: string;
  /** The outstanding balance in pounds, as text. */
  amount?: string;
  visit_count?: number | string;
  /** A blank and the postcode, or an empty text for a debtor without an address. */
  postcode: string;
  stage_type?: string;
  /** The first address on one line; an empty text when there is none. */
  address: string;
  /** Milliseconds since the epoch, read as device-local time. */
  visit_allocated_date?: number;
  last_visit_date?: number;
  /** The stage type again: the map colours its pins by it. */
  visited?: string;
  vrm_no?: string;
  manual_link_id?: unknown;
  hold_until?: unknown;
  /** "YYYY/MM/DD" */
  next_payment_date?: string;
  /** The local midnight that begins the next payment's day. */
  next_payment_date_timestamp?: number;
  is_broken_arrangement?: 'yes' | 'no';
  broken_arrangements?: string;
  stage_id?: string | number;
  status_type?: string | number;
  /** Display state the job list keeps on the records it shows. */
  Expanded?: boolean;
  arrowType?: string;
}
