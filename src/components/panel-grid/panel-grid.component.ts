import { Component, input } from '@angular/core';

/** A row of a panel: a label and its value, or a sub-heading that starts a group of rows. */
export type PanelGridRow = { label: string; value: string } | { group: string };

/** The grid every case panel but the history draws: the heading, then its rows, none left out. */
@Component({
  selector: 'panel-grid',
  templateUrl: './panel-grid.component.html',
  styleUrl: './panel-grid.scss',
  styles: ':host { display: block; margin: 8px 0; }',
})
export class PanelGridComponent {
  readonly heading = input('');
  readonly rows = input<readonly PanelGridRow[]>([]);
}
