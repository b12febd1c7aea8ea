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

/** A status list as the dashboard keeps it. */
export type StatusList = ReadonlyArray<{ id: unknown; status_name: unknown }>;

/**
 * The job list's records and, beside them, the status each case's row shows, by case id. The server
 * cases themselves are not kept: the rows need nothing else of them.
 */
export function buildJoblistRecords(
  items: readonly unknown[],
  statusList: StatusList,
): { records: CaseRecord[]; statuses: Map<string, string> } {
  const records: CaseRecord[] = [];
  const statuses = new Map<string, string>();
  for (const item of items) {
    if (!isServerCase(item)) continue;
    const record = buildJoblistRecord(item);
    records.push(record);
    statuses.set(record.case_id, statusName(item.current_status?.status_type, statusList));
  }
  return { records, statuses };
}

/**
 * What the wide table's "Status" column shows for a case's current status: its name in the status
 * list, or the status as the server wrote it when the list lacks it.
 */
export function statusName(status: unknown, statuses: StatusList): string {
  if (status === undefined || status === null) return '';
  const named = statuses.find((entry) => String(entry.id) === String(status));
  return named && typeof named.status_name === 'string' ? named.status_name : String(status);
}
