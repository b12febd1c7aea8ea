/*
 * Turns the `case_financials` entry of a panel into rows for the shared grid. The component holds
 * no state of its own: heading and rows are computed from `options` and follow it when it changes.
 * The row building is a plain function, so it can run without the component.
 */
import { Component, computed, input } from '@angular/core';

import { gbp } from '../../pipes/money.pipe';
import type { FlattenedPanel } from '../../cases/flattened-panel';
import { PanelGridComponent, type PanelGridRow } from '../panel-grid/panel-grid.component';
import { cellText, memberAt, panelTitle } from '../panel-grid/panel-values';

const GROUPS = ['fees', 'cost', 'debt', 'totals'] as const;
/**
 * Each pair is the label shown, then the member read from the group; only the last pair differs
 * between the two.
 */
const AMOUNTS: ReadonlyArray<readonly [string, string]> = [
  ['outstanding', 'outstanding'],
  ['paid', 'paid'],
  ['cleared', 'cleared'],
  ['Current outstanding', 'current_outstanding'],
];

/** The case's money in four groups (fees, costs, debt, totals) of four amounts each. */
@Component({
  selector: 'basic-case-finance',
  template: '<panel-grid [heading]="heading()" [rows]="rows()" />',
  imports: [PanelGridComponent],
})
export class BasicCaseFinanceComponent {
  readonly options = input.required<FlattenedPanel>();

  protected readonly heading = computed(() => panelTitle(this.options()));
  protected readonly rows = computed(() => basicCaseFinanceRows(this.options()));
}

export function basicCaseFinanceRows(panel: FlattenedPanel): PanelGridRow[] {
  const financials = panel.get('case_financials');
  // `flatMap` puts each group's heading row directly before its four amounts, giving 4 × 5 = 20
  // rows in one flat list.
  return GROUPS.flatMap((name): PanelGridRow[] => {
    const group = memberAt(financials, name);
    return [
      { group: cellText(memberAt(group, 'label')) },
      ...AMOUNTS.map(([label, member]) => ({ label, value: gbp(memberAt(group, member)) })),
    ];
  });
}
