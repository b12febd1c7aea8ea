import { Component, computed, inject, signal } from '@angular/core';
import { AlertController, IonButton, IonContent } from '@ionic/angular';

import { DocumentUpload } from '../../cases/document-upload';
import { UploadButton } from '../../cases/upload-button';
import { FilterComponent } from '../../components/filter/filter.component';
import { UploadProgressComponent } from '../../components/upload-progress/upload-progress.component';
import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent, type HeaderOptions } from '../../components/header/header.component';
import { NO_RECORDS, PICK_A_CASE, emptyList, pickedCaseId, type EmptyList } from '../../cases/picked-case';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { PersistentStore } from '../../platform/store';
import { statusOf } from '../../providers/case/backoffice-request';
import { CaseProvider } from '../../providers/case/case.provider';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { documentRows, type DocumentRow } from './document-rows';
import { SideScrollComponent } from '../../components/side-scroll/side-scroll.component';

export { NO_RECORDS, PICK_A_CASE } from '../../cases/picked-case';
export const LIST_NOT_LOADED = 'The documents of this case could not be loaded.';
export const DELETE_UNREACHABLE = 'The document was not deleted: the server could not be reached.';
export const DELETE_REFUSED = 'The document was not deleted: the server did not accept it.';

/**
 * The documents of the case picked in the filter bar: listed, deleted after a confirmation, and added
 * to by uploading an image. Nothing here is stored or queued: every request goes out as it is made.
 */
@Component({
  selector: 'page-document',
  templateUrl: './document.page.html',
  styleUrl: './document.page.scss',
  imports: [
    SideScrollComponent,
    IonContent,
    IonButton,
    HeaderComponent,
    FilterComponent,
    FooterComponent,
    UploadProgressComponent,
  ],
})
export class DocumentPage {
  static readonly pageName = 'DocumentPage';

  private readonly cases = inject(CaseProvider);
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly alerts = inject(AlertController);
  private readonly signedIn = inject(SignedInAgent);

  protected readonly headerOptions: HeaderOptions = { title: 'Documents' };
  protected readonly upload = new UploadButton(inject(DocumentUpload));

  /** The case picked on this page; null until a pick (a pick of no case counts as none). */
  private readonly picked = signal<string | null>(null);
  /** True once a case has been picked. */
  readonly checklen = signal(false);
  readonly documentList = signal<DocumentRow[]>([]);
  private readonly loadFailed = signal(false);
  /** Counts the list loads, so that only the answer to the latest one fills the table. */
  private loads = 0;
  protected readonly emptyList = computed(() => emptyList(this.checklen(), this.loadFailed()));
  protected readonly emptyTexts: Record<EmptyList, string> = {
    pick: PICK_A_CASE,
    none: NO_RECORDS,
    'not-loaded': LIST_NOT_LOADED,
  };

  constructor() {
    inject(EventBus).subscribe('caseIdGlobalDocument:search', () => this.casePicked());
  }

  get caseIdGlobal(): string | null {
    return this.picked();
  }

  private casePicked(): void {
    this.picked.set(pickedCaseId());
    this.checklen.set(true);
    this.documentList.set([]);
    this.loadFailed.set(false);
    this.getDocumentsList();
  }

  /** Loads the picked case's list. A later pick or reload overtakes it: its answer is then dropped. */
  getDocumentsList(): void {
    const load = ++this.loads;
    const caseId = this.picked();
    if (caseId === null) return;
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.cases.getDocumentsList(caseId).subscribe({
      next: (answer) => {
        if (load !== this.loads) return;
        this.loadFailed.set(false);
        this.documentList.set(documentRows(answer));
      },
      error: () => {
        if (load === this.loads) this.loadFailed.set(true);
      },
    });
  }

  async presentConfirm(row: DocumentRow): Promise<void> {
    const id = row.id;
    if (id === null) return;
    const alert = await this.alerts.create({
      header: 'Delete Confirmation!',
      message: 'Are you sure you want to delete this?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => this.deleteDocument(id) },
      ],
    });
    await alert.present();
  }

  /** Deletes the document, then lists the picked case again; a failure says so and the row stays. */
  deleteDocument(id: string): void {
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    this.signedIn.forAsker(this.cases.deleteDocumentfromList(id)).subscribe({
      complete: () => this.getDocumentsList(),
      error: (error: unknown) =>
        void this.utils.showToast(statusOf(error) === 0 ? DELETE_UNREACHABLE : DELETE_REFUSED),
    });
  }

  /** "Upload Files": the chosen image goes to the picked case; the list is not reloaded. */
  async changeListener(): Promise<void> {
    const caseId = this.picked();
    if (caseId !== null) await this.upload.choose(caseId);
  }
}
