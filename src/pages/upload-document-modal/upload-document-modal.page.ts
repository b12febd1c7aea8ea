import { Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular';

import { CaseInHand } from '../../cases/case-in-hand';
import { DocumentUpload } from '../../cases/document-upload';
import { UploadButton } from '../../cases/upload-button';
import { ModalFrameComponent } from '../../components/modal-frame/modal-frame.component';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';

/**
 * Adds images to the documents of the case in hand. The modal stays open after each upload, so that
 * the agent may add another, and closes at once from its cross, with no result.
 */
@Component({
  selector: 'page-upload-document-modal',
  templateUrl: './upload-document-modal.page.html',
  styleUrl: './upload-document-modal.page.scss',
  imports: [ModalFrameComponent, IonButton, UploadProgressComponent],
})
export class UploadDocumentModalPage {
  static readonly pageName = 'UploadDocumentModalPage';

  private readonly frame = viewChild.required(ModalFrameComponent);
  /** The case in hand when the modal was created. */
  readonly caseIdGlobal = inject(CaseInHand).current()?.caseId ?? '';
  protected readonly upload = new UploadButton(inject(DocumentUpload));

  async changeListener(): Promise<void> {
    if (this.caseIdGlobal !== '') await this.upload.choose(this.caseIdGlobal);
  }

  closeModal(): Promise<void> {
    return this.frame().dismiss();
  }
}
