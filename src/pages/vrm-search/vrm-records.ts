import { baseRecord, isServerCase, type CaseRecord } from '../../cases/case-records';
import type { ServerCase } from '../../providers/case/case-answers';

/**
 * The fields a found case carries. A VRM search finds cases of any agent, so the debtor's contact
 * details, the stage and the status that only the agent's own lists use are left out.
 */
const VRM_FIELDS = [
  'ref',
  'scheme_id',
  'name',
  'amount',
  'stage_type',
  'visit_count',
  'visit_allocated_date',
  'last_visit_date',
] as const satisfies ReadonlyArray<keyof CaseRecord>;

/** The record of one case found by its registration mark. */
export function buildVrmRecord(item: ServerCase): CaseRecord {
  const full = baseRecord(item);
  const record: CaseRecord = { case_id: full.case_id, postcode: full.postcode, address: full.address };
  for (const field of VRM_FIELDS) copy(record, full, field);
  return record;
}

/** One record per case of the answer's `data`, in its order; anything but a list gives none. */
export function buildVrmRecords(data: unknown): CaseRecord[] {
  if (!Array.isArray(data)) return [];
  const records: CaseRecord[] = [];
  for (const item of data) if (isServerCase(item)) records.push(buildVrmRecord(item));
  return records;
}

function copy<K extends keyof CaseRecord>(to: CaseRecord, from: CaseRecord, field: K): void {
  if (from[field] !== undefined) to[field] = from[field];
}
