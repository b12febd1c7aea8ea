import { dayStamp } from '../../pipes/moment.pipe';
import type { VisitReportRow } from '../../providers/case/case-answers';
import { filterDate } from '../../providers/utils-service/case-filters';

/** A visit record as the list shows it: the received record with the visit's address, outcome and day. */
export interface VisitReportView extends Partial<VisitReportRow> {
  address?: string;
  visit_outcome?: string | number;
  /** The local midnight that begins the day the visit was recorded, in milliseconds. */
  report_date?: number;
  [member: string]: unknown;
}

/** The period the list keeps, as the filter bar's period search hands it over. */
export interface ReportPeriod {
  key: string;
  value: string;
}

/** The day given to a visit recorded without a date: far enough back that no period keeps it. */
const UNDATED_DAY = '2017-01-01';

/**
 * The visit records of an answer or of a stored copy: the objects of its list. Anything that is no
 * list gives null, so a caller can tell "no records" from "nothing readable".
 */
export function visitRecordsOf(list: unknown): VisitReportView[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter((item): item is VisitReportView => typeof item === 'object' && item !== null);
}

/**
 * The `form_data` of a visit record's `form_values`, or null. The text was written by the visit form
 * of whichever app version recorded the visit, so it may be anything; a record that can't be read
 * still shows, without what it would have given.
 */
export function formDataOf(formValues: unknown): Record<string, unknown> | null {
  if (typeof formValues !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(formValues);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const formData = (parsed as Record<string, unknown>)['form_data'];
  return typeof formData === 'object' && formData !== null && !Array.isArray(formData)
    ? (formData as Record<string, unknown>)
    : null;
}

/**
 * The visited address on one line. The second and third lines are left out when empty; the first
 * always stands, so an empty first line leaves the text beginning with ", ".
 */
export function visitAddress(formData: Record<string, unknown>): string {
  let address = lineText(formData['address1']);
  for (const key of ['address2', 'address3']) {
    const line = lineText(formData[key]);
    if (line !== '') address += ', ' + line;
  }
  return address;
}

/** The day stamp of the day the visit was recorded; undefined when its date can't be read. */
export function reportDateOf(createdAt: unknown): number | undefined {
  const stamp = dayStamp(createdAt === undefined || createdAt === null ? UNDATED_DAY : createdAt);
  return Number.isFinite(stamp) ? stamp : undefined;
}

/** A record with its address, outcome and day added, as a new object: the received record stays as it came. */
export function deriveRow(record: VisitReportView): VisitReportView {
  const row: VisitReportView = { ...record };
  const formData = formDataOf(record.form_values);
  if (!formData) return row;
  row.address = visitAddress(formData);
  const outcome = formData['visit_outcome'];
  if (typeof outcome === 'string' || typeof outcome === 'number') row.visit_outcome = outcome;
  const day = reportDateOf(record.created_at);
  if (day !== undefined) row.report_date = day;
  return row;
}

/**
 * The rows shown for the records received so far: each derived, then, when the page was opened with
 * a period, only those of the period. A row whose day is unknown is never in a period.
 */
export function reportRows(
  records: readonly VisitReportView[],
  period: ReportPeriod | null,
  now: number = Date.now(),
): VisitReportView[] {
  const rows = records.map(deriveRow);
  return period ? filterDate(rows, period.key, period.value, now) : rows;
}

function lineText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
