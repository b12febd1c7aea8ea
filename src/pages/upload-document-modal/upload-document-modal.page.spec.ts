/*
 * Checks the upload modal from the tap on "Choose Image" to the toast that tells how the upload
 * ended. The file chooser is stubbed to return a fixed image, and the tests catch the resulting
 * POST, feed it progress and then answer or break it. Between them they cover repeated uploads in
 * one modal, the lock while an upload runs, and how unclear answers are worded.
 */
import { HttpEventType } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';

import { DOCUMENT_UPLOADED, UPLOAD_ERROR, UPLOAD_UNKNOWN } from '../../cases/document-upload';
import { GLOBALS } from '../../globals/globals';
import { FileChooser } from '../../platform/file-chooser';
import { MODAL_ROOT, openCaseActionModal, tap } from '../../testing/case-action-modal';
import { settle } from '../../testing/settle';
import { UploadDocumentModalPage } from './upload-document-modal.page';

const UPLOAD = MODAL_ROOT + 'b/norvane_ajax_layout/legacy/panels/upload_case_documents/12';

describe('UploadDocumentModalPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('uploads each chosen image for the case in hand and stays open; the cross closes it with no result', async () => {
    const jpeg = new File([new Uint8Array([255, 216])], 'door.jpg', { type: 'image/jpeg' });
    // Stubbed on the prototype, so it takes effect whichever instance the injector hands to the
    // upload code.
    vi.spyOn(FileChooser.prototype, 'chooseImage').mockResolvedValue({ state: 'chosen', file: jpeg });
    const opened = await openCaseActionModal(UploadDocumentModalPage);
    expect(opened.root.querySelector('h2')).toBeNull();

    // Two uploads run through the same modal, a success and then a refusal. The second one can
    // start only if the first left the button usable and the modal open.
    for (const status of [200, 413]) {
      await tap(opened, 'Choose Image');
      const sent = opened.http.expectOne({ method: 'POST', url: UPLOAD });
      expect((sent.request.body as FormData).get('ionicfile')).toMatchObject({ type: 'image/jpeg' });
      if (status === 200) sent.flush({});
      else sent.flush({ message: 'The document is too large' }, { status, statusText: 'Too Large' });
      await settle();
    }
    // The refusal repeats the server's own message, so the agent learns that the size was the
    // trouble rather than seeing a bare status.
    expect(opened.toasts).toEqual([DOCUMENT_UPLOADED, 'there is an error: The document is too large']);
    expect(opened.dismiss).not.toHaveBeenCalled();

    await tap(opened, 'Close');
    // One call with undefined: the cross closes the modal once and passes no result to whoever
    // opened it.
    expect(opened.dismiss.mock.calls).toEqual([[undefined]]);
  });

  it('shows the upload going and is disabled until it ends: a tap meanwhile sends nothing more', async () => {
    // The file has 400 bytes to agree with the total in the progress event below, where 100 of 400
    // gives the bar its 0.25.
    const jpeg = new File([new Uint8Array(400)], 'door.jpg', { type: 'image/jpeg' });
    const chooser = vi
      .spyOn(FileChooser.prototype, 'chooseImage')
      .mockResolvedValue({ state: 'chosen', file: jpeg });
    const opened = await openCaseActionModal(UploadDocumentModalPage);
    const button = () =>
      [...opened.root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Choose Image')!;
    const bar = () => opened.root.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null;
    expect(bar()).toBeNull();

    await tap(opened, 'Choose Image');
    const sent = opened.http.expectOne({ method: 'POST', url: UPLOAD });
    sent.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 400 });
    opened.fixture.detectChanges();
    expect(bar()?.value).toBe(0.25);
    expect(button().disabled).toBe(true);

    // Calls the handler directly, going round the disabled button. The guard must therefore sit in
    // the upload code as well, and it must act before the chooser opens, as the single chooser
    // call shows.
    await opened.page.changeListener();
    opened.http.expectNone({ method: 'POST', url: UPLOAD });
    expect(chooser).toHaveBeenCalledTimes(1);

    sent.flush({});
    await settle();
    opened.fixture.detectChanges();
    expect(bar()).toBeNull();
    expect(button().disabled).toBe(false);
    expect(opened.toasts).toEqual([DOCUMENT_UPLOADED]);
  });

  // Text a PHP server may print ahead of its JSON. It makes the whole body unparsable although the
  // success answer is still there at the end.
  const NOTICE = '<br />\n<b>Notice</b>: Undefined index: x in /var/www/a.php on line 3<br />\n';
  /** What the browser's request gives for a success status whose answer is no JSON. */
  const unreadable = (text: string) => (sent: TestRequest) =>
    sent.error({ error: new SyntaxError('Unexpected token'), text } as unknown as ProgressEvent, {
      status: 200,
      statusText: 'OK',
    });
  // Status 0 means that no response arrived; by itself it does not tell whether the server
  // received the file.
  const lost = (sent: TestRequest) => sent.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  const WHOLE = { loaded: 400, online: true };
  // Each row gives the bytes reported as sent, whether the device is online when the request ends,
  // the ending, and the toast. With the connection up, a lost answer is unknown even at 0 bytes
  // counted. Offline after 100 of 400 bytes, the file cannot have arrived whole, so the text says
  // plainly that the server was not reached.
  it.each<[string, { loaded: number; online: boolean }, (sent: TestRequest) => void, string]>([
    [
      'a PHP notice before the success answer is an upload',
      WHOLE,
      unreadable(NOTICE + '{"success":true}'),
      DOCUMENT_UPLOADED,
    ],
    [
      'a success status with a page that is no answer leaves it unknown',
      WHOLE,
      unreadable('<html>Welcome</html>'),
      UPLOAD_ERROR + UPLOAD_UNKNOWN,
    ],
    [
      'an answer lost after the whole file went leaves it unknown',
      WHOLE,
      lost,
      UPLOAD_ERROR + UPLOAD_UNKNOWN,
    ],
    [
      'no answer online, whatever the browser counted of the file, leaves it unknown',
      { loaded: 0, online: true },
      lost,
      UPLOAD_ERROR + UPLOAD_UNKNOWN,
    ],
    [
      'offline before the whole file went is not reaching the server',
      { loaded: 100, online: false },
      lost,
      UPLOAD_ERROR + ': the server could not be reached.',
    ],
    [
      'a proxy’s error page is a refusal',
      WHOLE,
      (r) =>
        r.flush('<html><title>502 Bad Gateway</title></html>', { status: 502, statusText: 'Bad Gateway' }),
      UPLOAD_ERROR + ': the server did not take the document (status 502).',
    ],
  ])('%s', async (_name, { loaded, online }, answer, told) => {
    const jpeg = new File([new Uint8Array(400)], 'door.jpg', { type: 'image/jpeg' });
    vi.spyOn(FileChooser.prototype, 'chooseImage').mockResolvedValue({ state: 'chosen', file: jpeg });
    const opened = await openCaseActionModal(UploadDocumentModalPage);
    await tap(opened, 'Choose Image');
    const sent = opened.http.expectOne({ method: 'POST', url: UPLOAD });
    sent.event({ type: HttpEventType.UploadProgress, loaded, total: 400 });
    // Set after the request has gone and just before it ends, so the connection drops in the
    // middle of the upload and not before it starts.
    GLOBALS.isNetworkConnected = online;
    answer(sent);
    await settle();
    // Comparing the whole list also proves that an upload is told once, with no second toast for
    // the same ending.
    expect(opened.toasts).toEqual([told]);
  });
});
