import { Component, computed, input } from '@angular/core';

import type { FlattenedPanel } from '../../cases/flattened-panel';
import { PanelGridComponent, type PanelGridRow } from '../panel-grid/panel-grid.component';
import { cellText, memberAt, panelTitle } from '../panel-grid/panel-values';

const NOT_ASSIGNED = 'Not Assigned';

/** Where the case stands: stage, status, scheme, who works it and its last activity. */
@Component({
  selector: 'case-summary',
  template: '<panel-grid [heading]="heading()" [rows]="rows()" />',
  imports: [PanelGridComponent],
})
export class CaseSummaryComponent {
  readonly options = input.required<FlattenedPanel>();

  protected readonly heading = computed(() => panelTitle(this.options()));
  protected readonly rows = computed(() => caseSummaryRows(this.options()));
}

export function caseSummaryRows(panel: FlattenedPanel): PanelGridRow[] {
  const summary = panel.get('case_summary');
  const at = (...names: string[]) => cellText(memberAt(summary, ...names));
  return [
    { label: 'Stage', value: at('stage', 'name') },
    { label: 'Status', value: at('current_status', 'status_name') },
    { label: 'Scheme', value: at('scheme', 'title') },
    { label: 'Case Operator', value: caseOperator(summary) },
    { label: 'Case Manager', value: caseManager(panel.get('case_manager')) },
    { label: 'Last Activity On', value: at('last_activity_date') },
  ];
}

/** Id 0 means the office assigned no operator; without an id the operator's name (or nothing) shows. */
export function caseOperator(summary: unknown): string {
  if (isZero(memberAt(summary, 'operatorid'))) return NOT_ASSIGNED;
  return cellText(memberAt(summary, 'operator', 'name'));
}

/** A manager whose id is 0, null or missing, or no manager at all, is none. */
export function caseManager(manager: unknown): string {
  const id = memberAt(manager, 'user_id');
  if (id === null || id === undefined || isZero(id)) return NOT_ASSIGNED;
  return cellText(memberAt(manager, 'user_name'));
}

function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}
