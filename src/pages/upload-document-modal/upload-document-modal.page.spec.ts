/*
 * Drives the upload modal through its own buttons, with the file chooser stubbed and HTTP faked.
 * It checks the form posted for the case in hand, the toast for an accepted and for a refused
 * upload, and that the modal is dismissed by its cross and not by an upload.
 */
import { DOCUMENT_UPLOADED } from '../../cases/document-upload';
import { FileChooser } from '../../platform/file-chooser';
import { MODAL_ROOT, openCaseActionModal, tap } from '../../testing/case-action-modal';
import { settle } from '../../testing/settle';
import { UploadDocumentModalPage } from './upload-document-modal.page';

const UPLOAD = MODAL_ROOT + 'b/norvane_ajax_layout/legacy/panels/upload_case_documents/12';

describe('UploadDocumentModalPage', () => {
  it('uploads each chosen image for the case in hand and stays open; the cross closes it with no result', async () => {
    const jpeg = new File([new Uint8Array([255, 216])], 'door.jpg', { type: 'image/jpeg' });
    vi.spyOn(FileChooser.prototype, 'chooseImage').mockResolvedValue({ state: 'chosen', file: jpeg });
    const opened = await openCaseActionModal(UploadDocumentModalPage);
    expect(opened.root.querySelector('h2')).toBeNull();

    // Both rounds use the same open modal, so the second also proves that a finished upload leaves
    // the button working.
    for (const status of [200, 413]) {
      await tap(opened, 'Choose Image');
      const sent = opened.http.expectOne({ method: 'POST', url: UPLOAD });
      expect((sent.request.body as FormData).get('ionicfile')).toMatchObject({ type: 'image/jpeg' });
      if (status === 200) sent.flush({});
      else sent.flush({ message: 'The document is too large' }, { status, statusText: 'Too Large' });
      await settle();
    }
    expect(opened.toasts).toEqual([DOCUMENT_UPLOADED, 'there is an error: The document is too large']);
    expect(opened.dismiss).not.toHaveBeenCalled();

    await tap(opened, 'Close');
    // Exactly one call, whose single argument is undefined: the opener gets no result.
    expect(opened.dismiss.mock.calls).toEqual([[undefined]]);
  });
});
