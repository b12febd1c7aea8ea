import { Component, computed, input } from '@angular/core';

import type { FlattenedPanel } from '../../pages/case/case-panels';
import { SafeHtmlDirective } from '../../platform/safe-html';
import { panelTitle } from '../panel-grid/panel-values';
import { historyRows } from './history-rows';

/** The case's history entries, newest day first; notes are the server's markup made safe. */
@Component({
  selector: 'history',
  templateUrl: './history.component.html',
  styleUrls: ['../panel-grid/panel-grid.scss', './history.component.scss'],
  imports: [SafeHtmlDirective],
})
export class HistoryComponent {
  readonly options = input.required<FlattenedPanel>();

  protected readonly heading = computed(() => panelTitle(this.options()));
  /** The order is taken once per panel answer. */
  protected readonly rows = computed(() => historyRows(this.options().get('history_data')));
}
