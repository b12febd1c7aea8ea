import { Component, computed, inject, input, signal } from '@angular/core';

import { EventBus } from '../../platform/event-bus';
import { PersistentStore } from '../../platform/store';
import { BalanceWatch } from '../../cases/balances';
import { gbp } from '../../pipes/money.pipe';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import type { FlattenedPanel } from '../../cases/flattened-panel';
import { PanelGridComponent, type PanelGridRow } from '../panel-grid/panel-grid.component';
import { cellText, memberAt, panelTitle } from '../panel-grid/panel-values';

/** The case's key facts: payments, outstanding balance, allocation, visits and the officer. */
@Component({
  selector: 'important-information',
  template: '<panel-grid [heading]="heading()" [rows]="rows()" />',
  imports: [PanelGridComponent],
})
export class ImportantInformationComponent {
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);

  readonly options = input.required<FlattenedPanel>();

  /** Counts the balance refreshes, so the rows are read again from the changed panel data. */
  private readonly refreshes = signal(0);
  /** The stored balances as they stood when the panel was drawn: older ones are not this panel's news. */
  private readonly balances = new BalanceWatch(this.utils.getCaseFromLocalStorage<unknown>('case_data'));

  protected readonly heading = computed(() => panelTitle(this.options()));
  protected readonly rows = computed(() => {
    this.refreshes();
    return importantInformationRows(this.options());
  });

  constructor() {
    inject(EventBus).subscribe('Payment:saved', () => this.paymentSaved());
  }

  /**
   * A payment accepted online for the case in hand brings its new balance; only the balance shows
   * it, and only on this page: the panel's stored copy keeps the server's answer.
   */
  private paymentSaved(): void {
    const changed = this.balances.changes(this.utils.getCaseFromLocalStorage<unknown>('case_data'));
    const caseId = this.store.get('Case_id');
    if (caseId === null || !changed.has(caseId)) return;
    const totals = memberAt(this.options().get('case_financials'), 'totals');
    if (typeof totals !== 'object' || totals === null) return;
    (totals as Record<string, unknown>)['current_outstanding'] = changed.get(caseId);
    this.refreshes.update((n) => n + 1);
  }
}

export function importantInformationRows(panel: FlattenedPanel): PanelGridRow[] {
  const totals = memberAt(panel.get('case_financials'), 'totals');
  const visit = (name: string) => cellText(memberAt(panel.get('important_data'), 'visit', name));
  return [
    { label: 'Payments', value: gbp(memberAt(totals, 'collected')) },
    { label: 'Outstanding Balance', value: gbp(memberAt(totals, 'current_outstanding')) },
    { label: 'Allocated', value: visit('allocated') },
    { label: 'Visits', value: visit('visitcount_total') },
    { label: 'With Officer', value: visit('officer_name') },
    { label: 'Contact', value: visit('officer_mobile') },
  ];
}
