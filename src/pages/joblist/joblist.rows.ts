import type { CaseRecord } from '../../cases/case-records';
import type { LinkedCase } from '../../providers/case/case-answers';

/**
 * One line of the wide table. The table scrolls virtually with one height for every line, so a case's
 * linked-cases section is laid out as lines of its own under the case.
 */
export type TableRow =
  | { readonly kind: 'case'; readonly record: CaseRecord }
  | { readonly kind: 'linked-heading'; readonly record: CaseRecord }
  | { readonly kind: 'linked-header'; readonly record: CaseRecord }
  | {
      readonly kind: 'linked';
      readonly record: CaseRecord;
      readonly link: LinkedCase;
      readonly index: number;
    }
  | { readonly kind: 'linked-total'; readonly record: CaseRecord };

/** The table's lines: every case, and under each expanded case that has linked cases, its section. */
export function tableRows(
  records: readonly CaseRecord[],
  linksOf: (caseId: string) => readonly LinkedCase[] | undefined,
): TableRow[] {
  const rows: TableRow[] = [];
  for (const record of records) {
    rows.push({ kind: 'case', record });
    if (!record.Expanded) continue;
    const links = linksOf(record.case_id);
    if (!links || links.length === 0) continue;
    rows.push({ kind: 'linked-heading', record }, { kind: 'linked-header', record });
    links.forEach((link, index) => rows.push({ kind: 'linked', record, link, index }));
    rows.push({ kind: 'linked-total', record });
  }
  return rows;
}

/** A stable identity for a line, so that the rows of the screen survive a rebuild of the table. */
export function rowKey(_index: number, row: TableRow): string {
  return row.kind === 'linked' ? `${row.record.case_id}:${row.index}` : `${row.record.case_id}:${row.kind}`;
}
