import { Component, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonItem, IonList, IonRadio, IonRadioGroup } from '@ionic/angular';

import { CaseAction } from '../../cases/case-action';
import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';
import type { MarkerOption } from '../../providers/case/case-answers';
import { CaseProvider } from '../../providers/case/case.provider';
import { StoredAnswers } from '../../providers/utils-service/stored-answers';

export const MARKER_UPDATED = 'Case Marker has been updated sucessFully.';
export const MARKER_KEPT = 'Case Marker has been updated Locally.';

/**
 * Sets one case marker, chosen from those the back office's marker summary lists for the case; the
 * list is kept on the device and offered from there offline. It hands nothing back to the visit form.
 */
@Component({
  selector: 'page-vulnerable-modal',
  templateUrl: './vulnerable-modal.page.html',
  providers: [CaseAction],
  imports: [ModalFrameComponent, IonList, IonRadioGroup, IonItem, IonRadio, IonButton],
})
export class VulnerableModalPage {
  static readonly pageName = 'VulnerableModalPage';

  protected readonly action = inject(CaseAction);
  private readonly cases = inject(CaseProvider);
  private readonly storedAnswers = inject(StoredAnswers);
  private readonly frame = viewChild.required(ModalFrameComponent);

  readonly vulnerableFields = signal<MarkerOption[]>([]);
  /** The chosen marker's column; empty while none is chosen. */
  readonly vulnerablity = signal('');

  constructor() {
    this.getVulnerableMarkerData();
  }

  getVulnerableMarkerData(): void {
    this.storedAnswers.load({
      name: 'marker list',
      key: 'fieldListObj_' + this.action.caseId,
      request: () => this.cases.getVulnerableData(this.action.token, this.action.caseId),
      read: (answer) => this.dataRead(answer),
      failures: { connect: true, session: true },
    });
  }

  dataRead(answer: unknown): void {
    const list = (answer as { data?: { data?: unknown } } | null)?.data?.data;
    if (!Array.isArray(list)) return;
    const markers = list.filter(
      (marker): marker is MarkerOption => typeof marker === 'object' && marker !== null,
    );
    this.vulnerableFields.update((fields) => [...fields, ...markers]);
  }

  /** Keeps the chosen marker on the device, then sends it; the modal closes once it will reach the server. */
  async saveApi(): Promise<void> {
    const column = this.vulnerablity();
    if (column === '') return;
    const outcome = await this.action.save('marker', column, { accepted: MARKER_UPDATED, kept: MARKER_KEPT });
    if (outcome.state === 'accepted' || outcome.state === 'kept') await this.closeModal();
  }

  closeModal(): Promise<void> {
    return this.frame().dismiss();
  }
}
