/*
 * Draws a case panel's summary tree as a headed grid of labelled values. Heading and rows are both
 * computed from the one panel input, so a newly set panel renews both together.
 */
import { Component, computed, input } from '@angular/core';

import type { FlattenedPanel } from '../../cases/flattened-panel';
import { PanelGridComponent, type PanelGridRow } from '../panel-grid/panel-grid.component';
import { cellText, memberAt, panelTitle } from '../panel-grid/panel-values';

/** The eight values of the case's summary tree, as the server sends them. */
@Component({
  selector: 'financial-summary',
  template: '<panel-grid [heading]="heading()" [rows]="rows()" />',
  imports: [PanelGridComponent],
})
export class FinancialSummaryComponent {
  readonly options = input.required<FlattenedPanel>();

  protected readonly heading = computed(() => panelTitle(this.options()));
  protected readonly rows = computed(() => financialSummaryRows(this.options()));
}

/**
 * Each pair is the shown label, then the tree member it reads: ['left', 'lft'] gives a row
 * labelled "left" with the text of `lft`. Their order here is the order of the rows.
 */
const ROWS: ReadonlyArray<readonly [string, string]> = [
  ['Id', 'id'],
  ['Parent ID', 'parent_id'],
  ['paid', 'paid'],
  ['left', 'lft'],
  ['Right', 'rght'],
  ['Name', 'name'],
  ['Balance', 'balance'],
  ['Size', 'size'],
];

export function financialSummaryRows(panel: FlattenedPanel): PanelGridRow[] {
  const tree = panel.get('summaryTree');
  return ROWS.map(([label, name]) => ({ label, value: cellText(memberAt(tree, name)) }));
}
