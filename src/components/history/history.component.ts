import { Component, DestroyRef, computed, effect, inject, input, signal } from '@angular/core';

import type { FlattenedPanel } from '../../pages/case/case-panels';
import { SafeHtmlDirective } from '../../platform/safe-html';
import { SideScrollComponent } from '../side-scroll/side-scroll.component';
import { panelTitle } from '../panel-grid/panel-values';
import { historyRows } from './history-rows';

/** Rows drawn with the panel: more than a screen shows. */
export const FIRST_ROWS = 25;
/** Rows added in each following frame, few enough that the page answers a tap meanwhile. */
export const ROWS_PER_FRAME = 25;

/**
 * The case's history entries, newest day first; notes are the server's markup made safe. A long
 * history is drawn a few rows per frame after its first screenful, so it never holds up the page.
 */
@Component({
  selector: 'history',
  templateUrl: './history.component.html',
  styleUrl: './history.component.scss',
  imports: [SafeHtmlDirective, SideScrollComponent],
})
export class HistoryComponent {
  readonly options = input.required<FlattenedPanel>();

  protected readonly heading = computed(() => panelTitle(this.options()));
  /** The order is taken once per panel answer. */
  protected readonly rows = computed(() => historyRows(this.options().get('history_data')));
  private readonly drawn = signal(FIRST_ROWS);
  protected readonly shown = computed(() => this.rows().slice(0, this.drawn()));

  constructor() {
    let frame: number | null = null;
    const drawMore = () => {
      frame = null;
      this.drawn.update((n) => n + ROWS_PER_FRAME);
    };
    effect(() => {
      const remaining = this.rows().length > this.drawn();
      if (remaining && frame === null) frame = requestAnimationFrame(drawMore);
    });
    inject(DestroyRef).onDestroy(() => {
      if (frame !== null) cancelAnimationFrame(frame);
    });
  }
}
