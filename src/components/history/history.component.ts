import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, inject, input } from '@angular/core';

import type { FlattenedPanel } from '../../cases/flattened-panel';
import { SafeHtmlDirective, SafeMarkup } from '../../platform/safe-html';
import { PersistentStore } from '../../platform/store';
import { SideScrollComponent } from '../side-scroll/side-scroll.component';
import { panelTitle } from '../panel-grid/panel-values';
import { type HistoryRow, historyRows } from './history-rows';
import { PageScrollDirective } from './page-scroll.directive';

/** Height of an entry's row; the virtual scroll gives every row the same height. */
export const ROW_HEIGHT = 64;

/**
 * The case's history entries, newest day first; notes are the server's markup made safe. Only the
 * rows near the screen are drawn, scrolling with the case page, so a long history opens as fast as
 * a short one.
 */
@Component({
  selector: 'history',
  templateUrl: './history.component.html',
  styleUrl: './history.component.scss',
  imports: [
    SafeHtmlDirective,
    SideScrollComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    PageScrollDirective,
  ],
})
export class HistoryComponent {
  private readonly store = inject(PersistentStore);

  readonly options = input.required<FlattenedPanel>();

  protected readonly ROW_HEIGHT = ROW_HEIGHT;
  protected readonly heading = computed(() => panelTitle(this.options()));
  /** The order is taken once per panel answer. */
  protected readonly rows = computed(() => historyRows(this.options().get('history_data')));
  /** Each note made safe once, when its row is first drawn: most rows of a long history never are. */
  private readonly safeNotes = new WeakMap<HistoryRow, SafeMarkup>();

  protected noteOf(row: HistoryRow): SafeMarkup {
    let note = this.safeNotes.get(row);
    if (!note) {
      note = SafeMarkup.of(this.store, row.note);
      this.safeNotes.set(row, note);
    }
    return note;
  }
}
