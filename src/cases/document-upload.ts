import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { GLOBALS } from '../globals/globals';
import { FileChooser } from '../platform/file-chooser';
import { SignedInAgent } from '../platform/signed-in-agent';
import { PersistentStore } from '../platform/store';
import { statusOf } from '../providers/case/backoffice-request';
import { CaseProvider } from '../providers/case/case.provider';
import { UtilsServiceProvider } from '../providers/utils-service/utils-service.provider';

export const DOCUMENT_UPLOADED = 'Form saved successfully';
export const UPLOAD_ERROR = 'there is an error';
export const NOT_AN_IMAGE = 'Please choose an image: only images can be uploaded.';

/** How an upload ended, as the screen that started it goes on from it. */
export type UploadOutcome = 'uploaded' | 'not-uploaded' | 'cancelled';

/**
 * Adding an image to a case's documents, for the documents page and the upload modal alike: the
 * agent chooses the image, it goes to the back office at once (never queued), and a toast tells how
 * it went.
 */
@Injectable({ providedIn: 'root' })
export class DocumentUpload {
  private readonly chooser = inject(FileChooser);
  private readonly cases = inject(CaseProvider);
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly signedIn = inject(SignedInAgent);

  /** Opens the chooser, then uploads what was chosen; call it from the agent's tap. */
  async changeListener(caseId: string): Promise<UploadOutcome> {
    const choice = await this.chooser.chooseImage();
    if (choice.state === 'cancelled') return 'cancelled';
    if (choice.state === 'not-image') {
      void this.utils.showToast(NOT_AN_IMAGE);
      return 'not-uploaded';
    }
    return this.uploadFile(caseId, choice.file);
  }

  uploadFile(caseId: string, file: File): Promise<UploadOutcome> {
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    return new Promise((resolve) => {
      this.signedIn.forAsker(this.cases.uploadCaseDocuments(GLOBALS.remote_token, caseId, file)).subscribe({
        error: (error: unknown) => {
          void this.utils.showToast(UPLOAD_ERROR + uploadFailure(error));
          resolve('not-uploaded');
        },
        complete: () => {
          void this.utils.showToast(DOCUMENT_UPLOADED);
          resolve('uploaded');
        },
      });
    });
  }
}

/** The failure's text, which follows "there is an error" directly. */
function uploadFailure(error: unknown): string {
  const status = statusOf(error);
  if (status === 0) return ': the server could not be reached.';
  const body: unknown = error instanceof HttpErrorResponse ? error.error : null;
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : null;
  if (status >= 400 && status < 500 && typeof message === 'string' && message.trim() !== '')
    return `: ${message.trim()}`;
  return `: the server did not take the document (status ${status}).`;
}
