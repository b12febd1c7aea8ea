import type { CaseRecord } from '../../cases/case-records';

/**
 * The cases ticked for the map: at most one record per case id, in the order they were ticked. The
 * list object itself is what the map reads, so it is changed in place and never replaced.
 */
export class MapSelection {
  readonly list: CaseRecord[] = [];
  private readonly ids = new Set<string>();

  get count(): number {
    return this.list.length;
  }

  isTicked(caseId: string): boolean {
    return this.ids.has(caseId);
  }

  tick(record: CaseRecord): void {
    if (this.ids.has(record.case_id)) return;
    this.ids.add(record.case_id);
    this.list.push(record);
  }

  untick(caseId: string): void {
    if (!this.ids.delete(caseId)) return;
    for (let i = this.list.length - 1; i >= 0; i--)
      if (this.list[i].case_id === caseId) this.list.splice(i, 1);
  }

  /** Ticks every listed case that is not ticked yet; cases ticked earlier keep their place. */
  tickAll(records: readonly CaseRecord[]): void {
    for (const record of records) this.tick(record);
  }

  /**
   * Unticks every listed case. A case ticked before a search that no longer lists it stays ticked.
   */
  untickAll(records: readonly CaseRecord[]): void {
    const listed = new Set(records.map((record) => record.case_id));
    if (listed.size === 0) return;
    for (const id of listed) this.ids.delete(id);
    const kept = this.list.filter((record) => !listed.has(record.case_id));
    this.list.length = 0;
    for (const record of kept) this.list.push(record);
  }

  /** Whether every listed case is ticked (the check-all box shows ticked then). */
  allTicked(records: readonly CaseRecord[]): boolean {
    return records.length > 0 && records.every((record) => this.ids.has(record.case_id));
  }
}
