import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { GLOBALS } from '../globals/globals';
import { FileChooser } from '../platform/file-chooser';
import { SignedInAgent } from '../platform/signed-in-agent';
import { PersistentStore } from '../platform/store';
import { statusOf, type BodySent } from '../providers/case/backoffice-request';
import { isJsonAfterNotices } from '../providers/case/json-after-notices';
import { CaseProvider } from '../providers/case/case.provider';
import { UtilsServiceProvider } from '../providers/utils-service/utils-service.provider';

export const DOCUMENT_UPLOADED = 'Form saved successfully';
export const UPLOAD_ERROR = 'there is an error';
export const NOT_AN_IMAGE = 'Please choose an image: only images can be uploaded.';
/** Follows "there is an error" when the server may have taken the document without saying so. */
export const UPLOAD_UNKNOWN =
  ': no readable answer came after the document was sent, so it is not known whether it was added. Check the case’s documents before uploading it again.';

/** How an upload ended, as the screen that started it goes on from it. */
export type UploadOutcome = 'uploaded' | 'not-uploaded' | 'unknown' | 'cancelled';

/** How far the upload a screen started has gone: none running, or the share of the file sent (0 to 1). */
export type UploadProgress =
  | { readonly state: 'idle' }
  /** `share` is null while the browser cannot tell the file's size. */
  | { readonly state: 'sending'; readonly share: number | null };

export const NO_UPLOAD: UploadProgress = { state: 'idle' };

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
  async changeListener(caseId: string, shown?: (progress: UploadProgress) => void): Promise<UploadOutcome> {
    const choice = await this.chooser.chooseImage();
    if (choice.state === 'cancelled') return 'cancelled';
    if (choice.state === 'not-image') {
      void this.utils.showToast(NOT_AN_IMAGE);
      return 'not-uploaded';
    }
    return this.uploadFile(caseId, choice.file, shown);
  }

  /** Uploads the file; `shown` follows it from the first byte to the end, answered or not. */
  uploadFile(caseId: string, file: File, shown?: (progress: UploadProgress) => void): Promise<UploadOutcome> {
    GLOBALS.remote_token = this.store.get('remote_token') ?? '';
    // Once the request has gone out, an answer that never comes no longer means the server never had
    // the file: the connection may have been lost after it took it.
    let wentOut = false;
    let wholeBodySent = false;
    shown?.({ state: 'sending', share: 0 });
    const sent = ({ loaded, total }: BodySent) => {
      wentOut = true;
      const share = total ? Math.min(loaded / total, 1) : loaded === 0 ? 0 : null;
      if (share === 1) wholeBodySent = true;
      shown?.({ state: 'sending', share });
    };
    const upload = this.cases.uploadCaseDocuments(GLOBALS.remote_token, caseId, file, sent);
    return new Promise<UploadOutcome>((resolve) => {
      this.signedIn.forAsker(upload).subscribe({
        error: (error: unknown) => {
          const outcome = failedUpload(error, wholeBodySent || (wentOut && GLOBALS.isNetworkConnected));
          if (outcome === 'uploaded') void this.utils.showToast(DOCUMENT_UPLOADED);
          else
            void this.utils.showToast(
              UPLOAD_ERROR + (outcome === 'unknown' ? UPLOAD_UNKNOWN : uploadFailure(error)),
            );
          resolve(outcome);
        },
        complete: () => {
          void this.utils.showToast(DOCUMENT_UPLOADED);
          resolve('uploaded');
        },
      });
    }).finally(() => shown?.(NO_UPLOAD));
  }
}

/**
 * What a request that failed as one says of the document. A success status whose answer is JSON only
 * after the notices PHP printed before it was taken; any other success answer that can't be read, and
 * no answer at all to a request that may have reached the server, leave it unknown. Only a request
 * never sent, or one whose file had not all gone while the device was offline, surely was not taken.
 */
function failedUpload(error: unknown, mayHaveArrived: boolean): UploadOutcome {
  const status = statusOf(error);
  if (status === 0) return mayHaveArrived ? 'unknown' : 'not-uploaded';
  if (status < 200 || status > 299) return 'not-uploaded';
  const text: unknown =
    error instanceof HttpErrorResponse ? (error.error as { text?: unknown } | null)?.text : null;
  return typeof text === 'string' && isJsonAfterNotices(text) ? 'uploaded' : 'unknown';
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
