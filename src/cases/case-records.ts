import type { CaseRecord } from '../globals/case-record';
import { formatDate, readDate } from '../pipes/dates';
import type { ServerAddress, ServerCase } from '../providers/case/case-answers';

export type { CaseRecord };

/**
 * A case never visited carries this date, and sorts as if it had been visited at the start of 2000 so
 * that such cases gather in one place rather than scattering by an unreadable date.
 */
export const NEVER_VISITED = '0000-00-00 00:00:00';
const NEVER_VISITED_AS = '2000-01-01 00:00:00';

/** The items of a case-list answer that can be cases: objects with an id. */
export function isServerCase(item: unknown): item is ServerCase {
  if (typeof item !== 'object' || item === null) return false;
  const id = (item as { id?: unknown }).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/** The record of one case as every list but the job list's own keeps it. */
export function buildCaseRecord(item: ServerCase): CaseRecord {
  const record = baseRecord(item);
  const broken = countBroken(item.payments);
  record.is_broken_arrangement = broken > 0 ? 'yes' : 'no';
  record.broken_arrangements = String(broken);
  if (item.stage?.id !== undefined) record.stage_id = item.stage.id;
  const status = item.current_status?.status_type;
  if (status !== undefined) record.status_type = status;
  return record;
}

export function buildCaseRecords(items: readonly unknown[]): CaseRecord[] {
  const records: CaseRecord[] = [];
  for (const item of items) if (isServerCase(item)) records.push(buildCaseRecord(item));
  return records;
}

/**
 * The fields every record builder shares, in the order the records carry them. The stage id is set
 * last by the builders that carry it.
 */
export function baseRecord(item: ServerCase): CaseRecord {
  const debtor = item.debtor;
  const first = Array.isArray(debtor?.addresses) ? debtor.addresses[0] : undefined;
  // Filled in field order; postcode and address are always set below. Each field is set by its name:
  // a store through a computed key turns a record of this many fields into a dictionary of several
  // times the memory, and the lists hold thousands of records.
  const record = { case_id: String(item.id) } as CaseRecord;
  if (item.ref !== undefined) record.ref = item.ref;
  if (item.scheme_id !== undefined) record.scheme_id = item.scheme_id;
  if (debtor?.debtor_name !== undefined) record.name = debtor.debtor_name;
  if (debtor?.debtor_id !== undefined) record.debtor_id = debtor.debtor_id;
  if (debtor?.debtor_mobile !== undefined) record.mobile = debtor.debtor_mobile;
  const phone = cleanPhone(debtor?.debtor_phone);
  if (phone !== undefined) record.phone = phone;
  const outstanding = item.financials?.outstanding;
  if (outstanding !== undefined && outstanding !== null) record.amount = String(outstanding);
  if (item.visitcount_total !== undefined) record.visit_count = item.visitcount_total;
  record.postcode = first ? ' ' + line(first.address_postcode) : '';
  const stageType = item.stage?.stage_type?.stage_type;
  if (stageType !== undefined) record.stage_type = stageType;
  record.address = first ? joinAddress(first) : '';
  const allocated = timestamp(item.last_allocated_date);
  if (allocated !== undefined) record.visit_allocated_date = allocated;
  const visited = lastVisit(item.last_visit_date);
  if (visited !== undefined) record.last_visit_date = visited;
  if (stageType !== undefined) record.visited = stageType;
  if (item.custom5 !== undefined) record.vrm_no = item.custom5;
  if (item.manual_link_id !== undefined) record.manual_link_id = item.manual_link_id;
  if (item.hold_until !== undefined) record.hold_until = item.hold_until;
  const due = nextPaymentDay(item.arrangements);
  if (due) {
    record.next_payment_date = due.text;
    record.next_payment_date_timestamp = due.stamp;
  }
  return record;
}

/**
 * Strips a number's punctuation once each: the first hyphen, opening and closing bracket and blank.
 * "(01632) 960-001" comes out as digits only; a number written with two blanks keeps its second.
 */
export function cleanPhone(phone: unknown): string | undefined {
  if (phone === undefined || phone === null) return undefined;
  return String(phone).replace('-', '').replace('(', '').replace(')', '').replace(' ', '');
}

/**
 * The address on one line. Empty lines keep their separators (the geocoder copes, and the card payment
 * shows the address as the back office holds it); only a leading comma is cut.
 */
export function joinAddress(address: ServerAddress): string {
  const joined = [address.address_ln1, address.address_ln2, address.address_ln3, address.address_postcode]
    .map(line)
    .join(', ');
  return joined.startsWith(',') ? joined.slice(1) : joined;
}

/**
 * The due day of the first active arrangement; later active ones are ignored. The day stamp is the
 * local midnight of that day, as `dayStamp` gives it, so the next-payment filter finds the same day.
 */
export function nextPaymentDay(
  arrangements: ServerCase['arrangements'],
): { text: string; stamp: number } | undefined {
  if (!Array.isArray(arrangements)) return undefined;
  const active = arrangements.find((a) => typeof a === 'object' && a !== null && String(a.active) === '1');
  if (!active) return undefined;
  const due = timestamp(active.last_due_date);
  if (due === undefined) return undefined;
  const day = new Date(due);
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return { text: formatDate(midnight, 'YYYY/MM/DD'), stamp: midnight.getTime() };
}

function countBroken(payments: ServerCase['payments']): number {
  if (!Array.isArray(payments)) return 0;
  let count = 0;
  for (const payment of payments) {
    if (typeof payment === 'object' && payment !== null && String(payment.status) === '-8') count++;
  }
  return count;
}

/** The form the back office writes its date-times in; read directly, as every case carries several. */
const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

/** Milliseconds of a date and time read as device-local time; undefined when it is no date. */
export function timestamp(value: unknown): number | undefined {
  const parts = typeof value === 'string' ? SERVER_DATE_TIME.exec(value) : null;
  if (parts) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
    // A day the calendar lacks (2024-02-30) is no date rather than a day of the next month.
    return date.getDate() === +d && date.getMonth() === +mo - 1 && +y >= 100 ? date.getTime() : undefined;
  }
  const date = readDate(value);
  return date ? date.valueOf() : undefined;
}

export function lastVisit(value: unknown): number | undefined {
  if (value === undefined || value === null || value === NEVER_VISITED) return timestamp(NEVER_VISITED_AS);
  return timestamp(value);
}

function line(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
