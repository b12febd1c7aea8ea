import { baseRecord, isServerCase, type CaseRecord } from '../../cases/case-records';
import type { ServerCase } from '../../providers/case/case-answers';

export const COLLAPSED = 'arrow-dropright';
export const EXPANDED = 'arrow-dropdown';

/**
 * The job list's own record of a case: the shared record without the broken-arrangement and status
 * fields (the job list never filters its own records), with the display state of its linked cases.
 */
export function buildJoblistRecord(item: ServerCase): CaseRecord {
  const record = baseRecord(item);
  if (item.stage?.id !== undefined) record.stage_id = item.stage.id;
  record.Expanded = false;
  record.arrowType = COLLAPSED;
  return record;
}

/** The job list's records and, beside them, the server cases they came from, by case id. */
export function buildJoblistRecords(items: readonly unknown[]): {
  records: CaseRecord[];
  cases: Map<string, ServerCase>;
} {
  const records: CaseRecord[] = [];
  const cases = new Map<string, ServerCase>();
  for (const item of items) {
    if (!isServerCase(item)) continue;
    const record = buildJoblistRecord(item);
    records.push(record);
    cases.set(record.case_id, item);
  }
  return { records, cases };
}

/**
 * What the wide table's "Status" column shows: the case's current status by its name in the status
 * list, or as the server wrote it when the list lacks it.
 */
export function statusText(
  item: ServerCase,
  statuses: ReadonlyArray<{ id: unknown; status_name: unknown }>,
): string {
  const status = item.current_status?.status_type;
  if (status === undefined || status === null) return '';
  const named = statuses.find((entry) => String(entry.id) === String(status));
  return named && typeof named.status_name === 'string' ? named.status_name : String(status);
}
