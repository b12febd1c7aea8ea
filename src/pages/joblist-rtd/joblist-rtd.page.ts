import { Component, signal } from '@angular/core';
import {
  IonButton,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { HeaderComponent } from '../../components/header/header.component';

/** A row the page would show, had its list been written. */
export interface RtdCaseRow {
  case_id: string;
  ref: string;
  postcode: string;
  Status: string;
  Amount: string;
  Stage: string;
  Scheme: string;
  Allocated: string;
  LastVisit: string;
  CarDetails: string;
}

export const RTD_CHOICES = [
  { label: 'Yesterday', value: 'f' },
  { label: 'Tommorow', value: 'm' },
] as const;

/**
 * A second job list whose logic was never written: a fixed layout with no data. Nothing in the app
 * opens it; it can be opened only by its registered name.
 */
@Component({
  selector: 'page-joblist-rtd',
  templateUrl: './joblist-rtd.page.html',
  styleUrl: './joblist-rtd.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonCheckbox,
    IonFooter,
    HeaderComponent,
  ],
})
export class JoblistRtdPage {
  static readonly pageName = 'JoblistRtdPage';

  readonly caseList: readonly RtdCaseRow[] = [];
  /** The one value both selects show; nothing reads it. */
  readonly selection = signal<string | undefined>(undefined);
  protected readonly choices = RTD_CHOICES;

  protected choose(value: unknown): void {
    this.selection.set(typeof value === 'string' ? value : undefined);
  }
}
