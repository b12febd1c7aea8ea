/*
 * Runs the documents page against a faked HTTP backend, file chooser and alert controller, and
 * checks requests, rendered table rows and toasts. Each test starts from `open()`, picks a case
 * through the event bus, answers the requests by hand and then reads the table through `view()` or
 * the collected `toasts` and `alerts`. Answers are flushed explicitly, so a test decides their
 * order and can hold one back. `settle()` sits between a step and its checks wherever promises
 * have to run first.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, type AlertButton } from '@ionic/angular';

import { DOCUMENT_UPLOADED, NOT_AN_IMAGE, UPLOAD_ERROR, UPLOAD_UNKNOWN } from '../../cases/document-upload';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { FileChooser, type ImageChoice } from '../../platform/file-chooser';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { signedInStore } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { DELETE_UNREACHABLE, DocumentPage, LIST_NOT_LOADED, NO_RECORDS, PICK_A_CASE } from './document.page';

/**
 * The list and delete addresses share the prefix `P`, while the upload goes to a different layout
 * path directly under `ROOT`.
 */
const ROOT = 'https://firm.example/';
const P = ROOT + 'b/norvane_panel_layout/legacy/';
const LIST = (caseId: string) => P + `panels/case_documents/${caseId}?source=API`;
const DELETE = (id: string) => P + `documents/delete_document/${id}`;
const UPLOAD = (caseId: string) =>
  ROOT + `b/norvane_ajax_layout/legacy/panels/upload_case_documents/${caseId}`;

/**
 * A document with every member the table shows; tests spread it and override `id` or the history
 * to tell rows apart.
 */
const delivered = {
  id: 901,
  document_history: {
    action: 'Notice of Enforcement',
    time: '2025-03-03 10:00:00',
    attachment: ROOT + 'd/1',
  },
  gateway_delivery: {
    address_line1: '12 High Street',
    sent: '2025-03-03',
    gateway_name: 'Royal Mail',
    gateway_response: 'Delivered',
  },
};
/**
 * Wraps documents in the nesting `documentRows` reads; called without arguments it gives an empty
 * list, which is a loaded answer and not a failure.
 */
const answer = (...documents: unknown[]) => ({ panelConfig: { documentsList: documents } });

async function open() {
  // Unless a test queues another choice, the chooser closes without a file.
  const chooseImage = vi.fn<() => Promise<ImageChoice>>(async () => ({ state: 'cancelled' }));
  const env = await setUpPlatform(signedInStore(ROOT), [{ provide: FileChooser, useValue: { chooseImage } }]);
  await env.nav.setRoot(DocumentPage);
  const toasts = captureToasts();
  const alerts: Array<{ header?: string; press(text: string): void }> = [];
  // No real alert is shown: each call records its header and a `press` that runs the named
  // button's handler. "Cancel" has no handler, so pressing it does nothing.
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    const buttons = (opts?.buttons ?? []) as AlertButton[];
    alerts.push({
      header: opts?.header,
      press: (text) => void buttons.find((button) => button.text === text)?.handler?.(undefined),
    });
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  const fixture = TestBed.createComponent(DocumentPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const pick = async (caseId: string) => {
    // The id must be in place before the event goes out, because the page takes the picked case
    // while handling it.
    GLOBALS.caseIdGlobal = caseId;
    TestBed.inject(EventBus).publish('caseIdGlobalDocument:search');
    await settle();
  };
  const view = () => {
    // Signal changes reach the DOM only after change detection, so each reading renders first.
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    return {
      upload: root.querySelector('.upload-row') !== null,
      rows: [...root.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => {
          const link = td.querySelector('a');
          // A cell with a link reads as its text and address together, so a row check also covers
          // where the link leads.
          return link ? `${link.textContent?.trim()} ${link.getAttribute('href')}` : td.textContent?.trim();
        }),
      ),
    };
  };
  return { ...env, fixture, page: fixture.componentInstance, http, pick, view, toasts, alerts, chooseImage };
}

/**
 * Status 0 is how a request that got no response reports itself; the page words that differently
 * from a refusal.
 */
const unreachable = (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 });

describe('DocumentPage', () => {
  it('asks for a pick first, then shows the picked case’s documents, any member missing as an empty cell', async () => {
    const { http, pick, view } = await open();
    // Opening the page alone must send no request.
    http.verify();
    expect(view()).toEqual({ upload: false, rows: [[PICK_A_CASE]] });

    await pick('12');
    http.expectOne(LIST('12')).flush(answer());
    await settle();
    expect(view()).toEqual({ upload: true, rows: [[NO_RECORDS]] });

    await pick('13');
    http.expectOne(LIST('13')).flush(
      answer(
        delivered,
        // no delivery details, and an attachment that is no web address
        { id: 902, document_history: { action: 'Photo', time: 'today', attachment: 'javascript:alert(1)' } },
        { id: 903, gateway_delivery: { gateway_name: null } },
      ),
    );
    await settle();
    expect(view().rows).toEqual([
      [
        'Notice of Enforcement',
        '2025-03-03 10:00:00',
        `Download ${ROOT}d/1`,
        '12 High Street',
        '2025-03-03',
        'Royal Mail',
        'Delivered',
        'Delete',
      ],
      ['Photo', 'today', '', '', '', 'N/A', '', 'Delete'],
      ['', '', '', '', '', 'N/A', '', 'Delete'],
    ]);
  });

  it('shows only the case picked last when an earlier pick’s answer comes late, and deletes from it', async () => {
    const { http, pick, view, page, alerts } = await open();
    await pick('12');
    const first = http.expectOne(LIST('12'));
    await pick('13');
    http.expectOne(LIST('13')).flush(answer({ ...delivered, id: 913 }));
    // The answer for case 12 arrives after that for 13. Its load number is 1 while the counter
    // already stands at 2, so the page drops it.
    first.flush(answer({ ...delivered, id: 912, document_history: { action: 'Of case 12' } }));
    await settle();
    expect(view().rows.map((row) => row[0])).toEqual(['Notice of Enforcement']);

    await page.presentConfirm(page.documentList()[0]!);
    expect(alerts.map((alert) => alert.header)).toEqual(['Delete Confirmation!']);
    alerts[0]!.press('Delete');
    http.expectOne(DELETE('913')).flush({ data: { success: true } });
    // A completed deletion reloads the case still picked, 13, and the emptied list replaces the
    // row.
    http.expectOne(LIST('13')).flush(answer());
    await settle();
    expect(view().rows).toEqual([[NO_RECORDS]]);
  });

  it('sends nothing on Cancel; a deletion or list that fails says so and keeps what was shown', async () => {
    const { http, pick, view, page, alerts, toasts } = await open();
    await pick('12');
    http.expectOne(LIST('12')).flush(answer(delivered));
    await page.presentConfirm(page.documentList()[0]!);
    alerts[0]!.press('Cancel');
    http.verify();

    await page.presentConfirm(page.documentList()[0]!);
    // The second confirmation added a second entry, hence index 1.
    alerts[1]!.press('Delete');
    unreachable(http.expectOne(DELETE('901')));
    await settle();
    expect(toasts).toEqual([DELETE_UNREACHABLE]);
    expect(view().rows).toHaveLength(1);
    // A failed deletion must not trigger a reload.
    http.verify();

    await pick('14');
    http.expectOne(LIST('14')).flush({}, { status: 500, statusText: 'Error' });
    await settle();
    // The pick cleared the rows of case 12 before the request failed, so only the failure text
    // remains.
    expect(view().rows).toEqual([[LIST_NOT_LOADED]]);
  });

  it('uploads the chosen image for the picked case with its own type, and tells how it went', async () => {
    const { http, pick, page, toasts, chooseImage } = await open();
    await pick('12');
    http.expectOne(LIST('12')).flush(answer());
    const png = new File([new Uint8Array([1, 2, 3])], 'meter.png', { type: 'image/png' });

    chooseImage.mockResolvedValueOnce({ state: 'chosen', file: png });
    // The promise is held, not awaited, so that the POST can be answered before waiting for the
    // handler to finish.
    const done = page.changeListener();
    await settle();
    const sent = http.expectOne({ method: 'POST', url: UPLOAD('12') });
    expect((sent.request.body as FormData).get('ionicfile')).toMatchObject({
      name: 'meter.png',
      type: 'image/png',
    });
    sent.flush({ data: { success: true } });
    await done;
    http.verify(); // the list is not loaded again

    chooseImage.mockResolvedValueOnce({ state: 'chosen', file: png });
    const failing = page.changeListener();
    await settle();
    unreachable(http.expectOne(UPLOAD('12')));
    await failing;

    chooseImage.mockResolvedValueOnce({ state: 'not-image', name: 'notes.txt' });
    await page.changeListener();
    await page.changeListener(); // the chooser closed without a file
    http.verify();
    // Three toasts for four calls: the cancelled choice adds none.
    expect(toasts).toEqual([DOCUMENT_UPLOADED, UPLOAD_ERROR + UPLOAD_UNKNOWN, NOT_AN_IMAGE]);
  });

  it('shows the upload going with "Choose Image" disabled, and a tap meanwhile sends nothing more', async () => {
    const { http, pick, page, fixture, chooseImage } = await open();
    await pick('12');
    http.expectOne(LIST('12')).flush(answer());
    // Every call gets a file here, not just the first, so the second tap would have something to
    // send if the page let it through.
    chooseImage.mockResolvedValue({
      state: 'chosen',
      file: new File([new Uint8Array(8)], 'a.png', { type: 'image/png' }),
    });
    const done = page.changeListener();
    await settle();
    const sent = http.expectOne({ method: 'POST', url: UPLOAD('12') });
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const button = [...root.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Choose Image',
    )!;
    expect([button.disabled, root.querySelector('ion-progress-bar') !== null]).toEqual([true, true]);
    await page.changeListener();
    // `expectOne` has already taken the first POST off the open requests, so this would match only
    // a second one.
    http.expectNone({ method: 'POST', url: UPLOAD('12') });
    sent.flush({});
    await done;
    fixture.detectChanges();
    // Even an answer without a success flag ends the progress display and enables the button
    // again.
    expect([button.disabled, root.querySelector('ion-progress-bar') !== null]).toEqual([false, false]);
  });
});
