/*
 * Shows who the debtor is by turning the `case_participants` entry of a panel into three labelled
 * grid rows. Heading and rows are computed from `options`, so a new panel redraws both. The
 * address is the one value put together from several members.
 */
import { Component, computed, input } from '@angular/core';

import type { FlattenedPanel } from '../../cases/flattened-panel';
import { PanelGridComponent, type PanelGridRow } from '../panel-grid/panel-grid.component';
import { cellText, memberAt, panelTitle } from '../panel-grid/panel-values';

/**
 * The order here is the order of the parts in the address text.
 */
const ADDRESS_PARTS = ['address_ln1', 'address_ln2', 'address_ln3', 'address_town', 'address_postcode'];

/** The debtor: name, enforcement address and contact number. */
@Component({
  selector: 'case-customer',
  template: '<panel-grid [heading]="heading()" [rows]="rows()" />',
  imports: [PanelGridComponent],
})
export class CaseCustomerComponent {
  readonly options = input.required<FlattenedPanel>();

  protected readonly heading = computed(() => panelTitle(this.options()));
  protected readonly rows = computed(() => caseCustomerRows(this.options()));
}

export function caseCustomerRows(panel: FlattenedPanel): PanelGridRow[] {
  const debtor = memberAt(panel.get('case_participants'), 'debtor');
  return [
    { label: 'Debtor Name', value: cellText(memberAt(debtor, 'debtor_name')) },
    { label: 'Address', value: addressText(memberAt(debtor, 'primary_enforcement_address')) },
    { label: 'Contact', value: cellText(memberAt(debtor, 'debtor_mobile')) },
  ];
}

/** The five parts of the address, each in its place: an empty part leaves its place empty. */
export function addressText(address: unknown): string {
  // No part is filtered out, so there are always four separators: "1 High St", "", "", "Leeds",
  // "LS1" gives "1 High St, , , Leeds, LS1".
  return ADDRESS_PARTS.map((part) => cellText(memberAt(address, part))).join(', ');
}
