import { NgZone, signal } from '@angular/core';
import type { Observable } from 'rxjs';

import type { CaseRecord } from '../../cases/case-records';
import type { LinkedCase, LinkedCasesResponse } from '../../providers/case/case-answers';
import { gbp } from '../../pipes/money.pipe';
import { LinkedCaseQueue } from './joblist.linked-queue';
import { readLinkedCases } from './joblist.linked-totals';

/** Linked-cases requests in flight at once. */
const LINKED_REQUESTS_AT_ONCE = 4;

/**
 * The linked cases of the job list's cases: each case's answer, its linked total, and which cases the
 * wide table shows opened with their linked cases under them. The cases handed over first are asked
 * for first; a case is asked for once.
 */
export class LinkedCases {
  /** The panel of each case's linked-cases answer, and each case's linked total, by case id. */
  readonly caseLinkList: Record<string, LinkedCasesResponse['panelConfig']> = {};
  readonly outstandingSum: Record<string, number> = {};
  private readonly links = new Map<string, readonly LinkedCase[]>();
  /** The cases opened in the wide table, whose linked cases show under them. */
  private readonly expanded = new Set<string>();
  /** The record of each case whose linked cases were asked for, by case id. */
  private readonly asked = new Map<string, CaseRecord>();
  /** Bumped when the table's lines change shape: a case opened or closed, links arriving for an open case. */
  private readonly reshaped = signal(0);
  /** Bumped when a linked-cases answer arrives while the table, which shows them, is on screen. */
  private readonly linksSeen = signal(0);
  private readonly queue = new LinkedCaseQueue(
    (caseId, done) => this.getLinkCases(caseId, done),
    LINKED_REQUESTS_AT_ONCE,
  );

  /** Changes whenever the table's lines change shape. */
  readonly shape = this.reshaped.asReadonly();

  constructor(
    private readonly request: (caseId: string) => Observable<unknown>,
    private readonly zone: NgZone,
    /** Whether the table is on screen rather than the cards. */
    private readonly wide: () => boolean,
  ) {}

  /** Asks for the linked cases of `onScreen` first, then of `ahead`. */
  ask(onScreen: readonly CaseRecord[], ahead: readonly CaseRecord[]): void {
    for (const record of [...onScreen, ...ahead]) this.asked.set(record.case_id, record);
    const ids = onScreen.map((record) => record.case_id);
    this.queue.add([...ids, ...ahead.map((record) => record.case_id)]);
    this.queue.prefer(ids);
  }

  /** The linked cases the answer for `caseId` gave; none before it arrived. */
  of(caseId: string): readonly LinkedCase[] | undefined {
    return this.links.get(caseId);
  }

  /** The wide table opens or closes the case's line; `reshape` then redraws the table. */
  setOpen(caseId: string, open: boolean): void {
    if (open) this.expanded.add(caseId);
    else this.expanded.delete(caseId);
  }

  reshape(): void {
    this.reshaped.update((n) => n + 1);
  }

  hasLinks(caseId: string): boolean {
    this.linksSeen();
    return (this.links.get(caseId)?.length ?? 0) > 0;
  }

  linkedTotal(caseId: string): string {
    this.linksSeen();
    return Object.hasOwn(this.outstandingSum, caseId) ? gbp(this.outstandingSum[caseId]) : '';
  }

  stop(): void {
    this.queue.stop();
  }

  /**
   * One case's linked cases; each answer changes only its own case's entries. The total adds the
   * case's own balance as the list shows it. The requests run outside change detection: the cards
   * show nothing of their answers, and the table is redrawn only for what it shows.
   */
  private getLinkCases(caseId: string, done: () => void): () => void {
    const amount = this.asked.get(caseId)?.amount;
    const subscription = this.zone.runOutsideAngular(() =>
      this.request(caseId).subscribe({
        next: (answer) => {
          const info = readLinkedCases(answer, amount);
          if (!info) return;
          this.caseLinkList[caseId] = info.panelConfig;
          this.outstandingSum[caseId] = info.total;
          this.links.set(caseId, info.links);
          if (this.expanded.has(caseId)) this.reshape();
          else if (this.wide()) this.linksSeen.update((n) => n + 1);
        },
        error: () => done(),
        complete: () => done(),
      }),
    );
    return () => subscription.unsubscribe();
  }
}
