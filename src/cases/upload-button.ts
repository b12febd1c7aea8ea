import { computed, signal } from '@angular/core';

import { NO_UPLOAD, type DocumentUpload, type UploadOutcome, type UploadProgress } from './document-upload';

/**
 * A screen's "Choose Image": it shows how far its upload has gone and is busy until the upload has
 * ended, so that a second tap meanwhile sends the document nothing more.
 */
export class UploadButton {
  readonly progress = signal<UploadProgress>(NO_UPLOAD);
  readonly busy = computed(() => this.progress().state === 'sending');

  constructor(private readonly uploads: DocumentUpload) {}

  /** Call it from the agent's tap; a tap while an upload runs does nothing. */
  async choose(caseId: string): Promise<UploadOutcome> {
    if (this.busy()) return 'cancelled';
    return this.uploads.changeListener(caseId, (progress) => this.progress.set(progress));
  }
}
