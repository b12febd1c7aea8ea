/*
 * Drives the visit form page from load to submission, with a fake renderer, position source and
 * photo service, and with HTTP answers given by hand. `openForm` builds the page and leaves its
 * three requests open, `answerLoads` answers them, and `shownForm` does both. The page starts
 * loading in its constructor, so stored values, network state and spies have to be in place before
 * the component is created. A test then acts through the renderer or a modal's `close`, lets
 * pending work run with `settle`, and checks requests, toasts and the device store. `GLOBALS` is
 * shared state that the tests set directly.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FORM_PAGE_FLAG } from '../../cases/case-action';
import { GLOBALS } from '../../globals/globals';
import { FORM_RENDERER } from '../../platform/form-renderer/form-renderer';
import { GEOLOCATION_API, type GeolocationApi } from '../../platform/geolocation';
import { PageRegistry } from '../../platform/page-registry';
import { Photos } from '../../platform/photos';
import { OfflineQueue } from '../../providers/sync/offline-queue';
import { CASE_12_IN_HAND, MODAL_ROOT } from '../../testing/case-action-modal';
import { captureOverlays } from '../../testing/capture-overlays';
import { captureToasts } from '../../testing/capture-toasts';
import { FakeFormRenderer } from '../../testing/fake-form-renderer';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { ARRANGEMENT_KEPT } from '../arrangement-modal/arrangement-modal.page';
import {
  FORM_KEPT,
  FORM_SAVED,
  FORM_UNREADABLE,
  FORM_UPLOADED,
  FormPage,
  PAYMENT_KEPT,
  POSITION_TIME_LIMIT_MS,
} from './form.page';
import { MODAL_NOT_FOUND } from './form-modals';

const API = MODAL_ROOT + 'b/system/v1/';
const VARIABLES_URL =
  MODAL_ROOT + 'b/norvane_panel_layout/legacy/case_actions_panels/case_variables/12?source=API';
const OUTCOMES_URL = API + 'alerts/getAlertExitCodes/12';
const DEFINITION_URL = API + 'forms/view/visit_form';
const RECORD_URL = API + 'forms/create';
/**
 * Ends in 345, the outcome's `alert_cal_id`, not in its `id`, which here has the same value as the
 * case id.
 */
const COMPLETION_URL = MODAL_ROOT + 'b/norvane_panel_layout/alerts/panels/case_alerts_complete_alert/345';

/**
 * Kept as a JSON string because `dataRead` rejects a definition whose `content` is not one. It has
 * no `visit_outcome` field: the page adds that select itself, and the tests look for it on the
 * third panel, index 2.
 */
const CONTENT = JSON.stringify({
  components: [
    {
      type: 'panel',
      key: 'p1',
      components: [
        { type: 'textfield', key: 'address1', defaultValue: '{{address1}}' },
        { type: 'textfield', key: 'officer', defaultValue: '{{officer}}' },
        { type: 'textfield', key: 'position', defaultValue: '{{x,y}}' },
      ],
    },
    { type: 'panel', key: 'p2', components: [{ type: 'select', key: 'caseAction' }] },
    { type: 'panel', key: 'p3', components: [{ type: 'textarea', key: 'visitNotes' }] },
  ],
});
const DEFINITION = { id: '9', form_name: 'Visit', content: CONTENT };
/**
 * The first two groups supply placeholder values. `calculations.outstanding` fills no field here;
 * the page holds it and passes it to the arrangement modal.
 */
const VARIABLES = {
  variables: {
    case_data_large: { address1: '1 Mill Lane' },
    auto_vars: { officer: 'Jo Bloggs' },
    calculations: { outstanding: '250.00' },
  },
};
const OUTCOMES = [{ id: '12', alert_cal_id: '345', name: 'Revisit' }];
/** Every gated action allowed. */
const ALLOWED = JSON.stringify([{ case_action_add_payment: 1, case_action_add_arrangement: 1 }]);
/**
 * A data URL whose content decodes to `jpeg-bytes`, so the upload test can read the file part back
 * as text and compare it.
 */
const PHOTO = 'data:image/jpeg;base64,' + btoa('jpeg-bytes');

/**
 * What the replaced `openByName` records for one opened modal. `close` plays the modal's dismissal
 * and resolves once the page has had time to react.
 */
interface OpenedModal {
  name: string;
  params: unknown;
  close(data?: unknown): Promise<void>;
}

interface Options {
  online?: boolean;
  stored?: Record<string, string>;
  /** Whether the device gives a position at once; otherwise it never answers. */
  position?: boolean;
}

/**
 * Creates the page for case 12 and returns it with its fakes and recorders. No request is answered
 * here, so a test can choose the order of the answers or make one fail.
 */
async function openForm({ online = true, stored = {}, position = true }: Options = {}) {
  const renderer = new FakeFormRenderer();
  const geolocation: GeolocationApi = {
    // Without a position neither callback is called, so only the page's own time limit can end the
    // wait.
    getCurrentPosition: (success) => {
      if (position) success({ coords: { latitude: 51.5, longitude: -0.12 } } as GeolocationPosition);
    },
  };
  const photos = { take: vi.fn(async () => 'blob:photo-1'), read: vi.fn(async () => PHOTO) };
  // `stored` is spread last, so a test can replace the permissions or the case values with its
  // own.
  const env = await setUpPlatform({ ...CASE_12_IN_HAND, permissions: ALLOWED, ...stored }, [
    { provide: FORM_RENDERER, useValue: renderer },
    { provide: GEOLOCATION_API, useValue: geolocation },
    { provide: Photos, useValue: photos },
  ]);
  // Must be set before the component is created: the constructor starts the loads, and they choose
  // between a request and the kept copy by this flag.
  GLOBALS.isNetworkConnected = online;
  const toasts = captureToasts();
  const overlays = captureOverlays();
  const registry = TestBed.inject(PageRegistry);
  // Three modal names are added to those the registry already lists. A name outside the set is
  // answered with `opened: false`, the result the page reports as a modal not found.
  const known = new Set([
    ...registry.names(),
    'PaymentModalPage',
    'ArrangementModalPage',
    'UploadDocumentModalPage',
  ]);
  const modals: OpenedModal[] = [];
  vi.spyOn(registry, 'openByName').mockImplementation(async (name, params) => {
    if (!known.has(name)) return { opened: false, name };
    let dismiss!: (detail: { data?: unknown }) => void;
    // The executor runs at once, so `dismiss` is assigned before `close` can be called; that is
    // why the declaration above may use `!`.
    const dismissed = new Promise<{ data?: unknown }>((resolve) => (dismiss = resolve));
    modals.push({
      name,
      params,
      close: async (data) => {
        dismiss({ data });
        // Lets the page's dismissal handler take the data and remove the flag before the test goes
        // on.
        await settle();
      },
    });
    // `onDidDismiss` is the one member of the modal element that the page uses, hence the cast.
    return { opened: true, modal: { onDidDismiss: () => dismissed } as unknown as HTMLIonModalElement };
  });
  // Records the move to the job list without carrying it out, so the form can still be examined
  // afterwards.
  const roots = vi.spyOn(registry, 'setRoot').mockResolvedValue({ opened: true });
  const fixture = TestBed.createComponent(FormPage);
  // Renders the template, so that the required `formHost` query has an element by the time the
  // form is drawn.
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  return {
    ...env,
    fixture,
    page: fixture.componentInstance,
    renderer,
    photos,
    http,
    toasts,
    overlays,
    modals,
    roots,
  };
}

type Opened = Awaited<ReturnType<typeof openForm>>;

/** Answers the form's three loads. */
async function answerLoads(opened: Opened): Promise<void> {
  // The variables come as the bare body, while the outcomes and the definition sit under `data`,
  // which the page unwraps with `answerData`. `expectOne` also fails if a load was requested twice
  // or not at all.
  opened.http.expectOne(VARIABLES_URL).flush(VARIABLES);
  opened.http.expectOne(OUTCOMES_URL).flush({ data: OUTCOMES });
  opened.http.expectOne(DEFINITION_URL).flush({ data: DEFINITION });
  await settle();
  await settle();
}

async function shownForm() {
  const opened = await openForm();
  await answerLoads(opened);
  return opened;
}

/**
 * Finds a field in the definition last handed to the renderer, by panel index and key. A missing
 * field gives an empty object, so the caller's assertion fails with a readable difference instead
 * of a thrown error.
 */
function field(opened: Opened, page: number, key: string): Record<string, unknown> {
  const components = (
    opened.renderer.last.definition.components[page] as { components: Array<Record<string, unknown>> }
  ).components;
  return components.find((component) => component['key'] === key) ?? {};
}

describe('the visit form, loading', () => {
  it('is drawn once the variables, outcomes and position have all come, in whatever order, filled with them', async () => {
    const opened = await openForm();
    // The answers come in the reverse of the order `answerLoads` uses. With the variables still
    // outstanding nothing may be drawn, since a form filled too early would show empty fields.
    opened.http.expectOne(DEFINITION_URL).flush({ data: DEFINITION });
    opened.http.expectOne(OUTCOMES_URL).flush({ data: OUTCOMES });
    await settle();
    expect(opened.renderer.forms).toHaveLength(0);
    opened.http.expectOne(VARIABLES_URL).flush(VARIABLES);
    await settle();
    await settle();

    expect(opened.renderer.forms).toHaveLength(1);
    expect(field(opened, 0, 'address1')['defaultValue']).toBe('1 Mill Lane');
    expect(field(opened, 0, 'officer')['defaultValue']).toBe('Jo Bloggs');
    // Latitude 51.5 and longitude -0.12 replace the `{{x,y}}` placeholder as one text, latitude
    // first.
    expect(field(opened, 0, 'position')['defaultValue']).toBe('51.5 , -0.12');
    expect(field(opened, 2, 'visit_outcome')['data']).toEqual({
      values: [{ value: '12@@@345|Revisit', label: 'Revisit' }],
    });
    expect(opened.page.headerOptions).toEqual({ title: 'Visit Form - Case # 12' });
    // The copies kept for offline use. Variables and outcomes carry the case id in their key, the
    // definition does not, and the last two are stored without their `data` envelope.
    expect(opened.store.getJson('caseAddressDataOBj_12')).toEqual(VARIABLES);
    expect(opened.store.getJson('VisitOutComesObj_12')).toEqual(OUTCOMES);
    expect(opened.store.getJson('FormObj')).toEqual(DEFINITION);
  });

  it.each([
    ['variables', VARIABLES_URL],
    ['outcomes', OUTCOMES_URL],
  ])('is drawn all the same once the %s request has failed', async (_n, failing) => {
    const opened = await openForm();
    for (const [url, answer] of [
      [VARIABLES_URL, VARIABLES],
      [OUTCOMES_URL, { data: OUTCOMES }],
      [DEFINITION_URL, { data: DEFINITION }],
    ] as const) {
      const request = opened.http.expectOne(url);
      // A failed load still has to resolve its promise: the page waits for its sources together,
      // and one left pending would keep the form from being drawn.
      if (url === failing) request.flush({}, { status: 500, statusText: 'Error' });
      else request.flush(answer);
    }
    await settle();
    await settle();
    expect(opened.renderer.forms).toHaveLength(1);
  });

  it('fetches the renderer while the definition is asked for', async () => {
    const opened = await openForm();
    // The preload starts with the page, before any answer has come; the definition request is
    // still open when it is looked for next.
    expect(opened.renderer.preloads).toBe(1);
    opened.http.expectOne(DEFINITION_URL);
  });

  it('waits for the position no longer than its time limit, then fills without it', async () => {
    // The page arms its timer in the constructor, so the fake clock has to be installed before
    // `openForm`. The `finally` gives the real clock back even when an assertion fails, or later
    // tests would hang on the fake one.
    vi.useFakeTimers();
    try {
      const opened = await openForm({ position: false });
      await answerLoads(opened);
      expect(opened.renderer.forms).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS);
      // With no position the placeholder is filled with an empty text and is not left visible as
      // `{{x,y}}`.
      expect(field(opened, 0, 'position')['defaultValue']).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('offline, reads only the copies kept for this case, and tells when no definition is kept', async () => {
    // The outcomes belong to case 99 and the variables to case 12. The page looks for outcomes
    // under key 12, finds none and offers an empty select, while the address is still filled in.
    const otherCase = {
      VisitOutComesObj_99: JSON.stringify([{ id: '1', alert_cal_id: '2', name: 'Other case' }]),
      caseAddressDataOBj_12: JSON.stringify(VARIABLES),
    };
    const opened = await openForm({
      online: false,
      stored: { ...otherCase, FormObj: JSON.stringify(DEFINITION) },
    });
    await settle();
    expect(field(opened, 2, 'visit_outcome')['data']).toEqual({ values: [] });
    expect(field(opened, 0, 'address1')['defaultValue']).toBe('1 Mill Lane');

    // A second page in the same test needs a new testing module, because providers cannot be
    // configured again once the first has been used.
    TestBed.resetTestingModule();
    const bare = await openForm({ online: false, stored: otherCase });
    await settle();
    // One toast, for the definition. Case 12's variables are kept, and missing outcomes are passed
    // over in silence.
    expect(bare.toasts).toEqual(['No data found in device.']);
    expect(bare.renderer.forms).toHaveLength(0);
  });

  it('tells the agent when the definition cannot be read, and draws nothing', async () => {
    const opened = await openForm();
    opened.http.expectOne(VARIABLES_URL).flush(VARIABLES);
    opened.http.expectOne(OUTCOMES_URL).flush({ data: OUTCOMES });
    // The content is a string, so it passes the type check, but its JSON is cut short. The error
    // is caught and turns the form's state to unreadable.
    opened.http.expectOne(DEFINITION_URL).flush({ data: { id: '9', content: '{"components": [' } });
    await settle();
    await settle();
    // The state has changed since the last rendering, so the template must be updated before its
    // text is read.
    opened.fixture.detectChanges();
    expect(opened.renderer.forms).toHaveLength(0);
    expect(opened.fixture.nativeElement.textContent).toContain(FORM_UNREADABLE);
  });

  it('marks the pages reached with Next, and page 2 cannot be tapped', async () => {
    const opened = await shownForm();
    const form = opened.renderer.last;
    form.next();
    form.next();
    form.goToPage(0);
    // A `+` marks a page that can be tapped. The second page shows as plain `visited`: having been
    // reached does not make it tappable.
    expect(form.marks.map((mark) => `${mark.state}${mark.tappable ? '+' : ''}`)).toEqual([
      'current',
      'visited',
      'ahead',
    ]);
  });
});

describe('the visit form, case actions', () => {
  // Columns are the field's input name, its new value, the modal expected (empty for none) and the
  // toast expected. The `constructor` row guards the lookup by value: every plain object inherits
  // a property of that name, so a careless lookup would find something there.
  it.each<[string, string, string, string | null]>([
    ['data[caseAction]', 'Note', 'NoteModalPage', null],
    ['data[caseAction]', 'Fee', 'FeeModalPage', null],
    ['data[caseAction]', 'Payment', 'PaymentModalPage', null],
    ['data[caseAction]', 'Arrangement', 'ArrangementModalPage', null],
    ['data[caseAction]', 'Vulnerable', 'VulnerableModalPage', null],
    ['data[caseAction]', 'Hs', 'HsModalPage', null],
    ['data[caseAction]', 'Create', 'CreateModalPage', null],
    ['data[caseAction]', 'UploadDocument', 'UploadDocumentModalPage', null],
    ['data[caseAction]', 'Client', 'ClientModalPage', null],
    ['data[caseAction]', 'Panic', '', MODAL_NOT_FOUND],
    ['data[caseAction]', 'Filter', '', MODAL_NOT_FOUND],
    ['data[caseAction]', 'constructor', '', MODAL_NOT_FOUND],
    ['data[caseAction]', '', '', MODAL_NOT_FOUND],
    ['data[singlePaymentMade][p1]', '1', 'PaymentModalPage', null],
    ['data[singlePaymentMade][p1]', '0', '', null],
    ['data[arrangementAgreed][p1]', '1', 'ArrangementModalPage', null],
    ['data[visitNotes]', 'Note', '', null],
  ])('%s = %j opens %j', async (inputName, value, page, toast) => {
    const opened = await shownForm();
    // The key `x` matches no field on purpose: the page decides by the input name and the value.
    opened.renderer.last.change('x', value, inputName);
    await settle();
    expect(opened.modals.map((modal) => modal.name)).toEqual(page ? [page] : []);
    expect(opened.toasts).toEqual(toast ? [toast] : []);
    expect(opened.store.get(FORM_PAGE_FLAG)).toBe(page ? 'true' : null);
    // The outstanding amount goes along when the arrangement is opened from `arrangementAgreed`;
    // the same modal opened from `caseAction` gets no params.
    const expectedParams = inputName.startsWith('data[arrangementAgreed]')
      ? { outstanding: '250.00' }
      : undefined;
    expect(opened.modals[0]?.params).toEqual(page ? expectedParams : undefined);
  });

  it.each([
    ['Payment', 'case_action_add_payment', 'You do not have permission to take a payment.'],
    ['Arrangement', 'case_action_add_arrangement', 'You do not have permission to make an arrangement.'],
    ['Create', 'case_action_send_letter', 'You do not have permission to create a letter.'],
    ['UploadDocument', 'case_action_upload_documents', 'You do not have permission to upload a document.'],
  ])('does not open %s when the case page hides it from the agent', async (value, key, text) => {
    // Replaces the allowing permissions with a single entry set to 0. The refusal has to come
    // before a modal is opened, with a text of its own for the action.
    const opened = await openForm({ stored: { permissions: JSON.stringify([{ [key]: 0 }]) } });
    await answerLoads(opened);
    opened.renderer.last.change('caseAction', value);
    await settle();
    expect(opened.modals).toEqual([]);
    expect(opened.toasts).toEqual([text]);
  });

  it('keeps what a modal hands back, the later of two under a name, nothing from one closed unsaved', async () => {
    const opened = await shownForm();
    const form = opened.renderer.last;
    const open = async (value: string) => {
      form.change('caseAction', value);
      await settle();
      return opened.modals.at(-1) as OpenedModal;
    };
    await (await open('Note')).close({ note: 'first' });
    expect(opened.store.get(FORM_PAGE_FLAG)).toBeNull();
    // Dismissed without data, which is how closing unsaved looks to the page, so no Fee entry
    // appears below.
    await (await open('Fee')).close(undefined);
    await (await open('Vulnerable')).close({ marker: 'set' });
    // A payment comes wrapped: `body` is what was entered and `queueKey` names its entry in the
    // offline queue. Both are kept, so that submission can send that entry and not a second one.
    await (await open('Payment')).close({ body: { amount: 10 }, queueKey: 'case_payment_12' });
    await (await open('Note')).close({ note: 'second' });

    // The second note has replaced the first and kept its place ahead of the payment. The
    // Vulnerable modal's data is not among the hand-backs although it closed with some.
    expect(opened.page.modalDataArr.all()).toEqual([
      { name: 'Note', body: { note: 'second' } },
      { name: 'Payment', body: { amount: 10 }, queueKey: 'case_payment_12' },
    ]);
    expect(opened.store.get(FORM_PAGE_FLAG)).toBeNull();
  });

  it('takes the flag away with the page, though its modal is still open', async () => {
    const opened = await shownForm();
    opened.renderer.last.change('caseAction', 'Note');
    await settle();
    expect(opened.store.get(FORM_PAGE_FLAG)).toBe('true');
    // Destroying the page must remove the flag itself, because the modal has not been dismissed
    // and its handler has not run.
    opened.fixture.destroy();
    await settle();
    expect(opened.store.get(FORM_PAGE_FLAG)).toBeNull();
    expect(opened.renderer.last.destroyed).toBe(true);
  });

  it('keeps a photo from the camera or the library; a failure is told and the earlier photo stays', async () => {
    const opened = await shownForm();
    opened.renderer.last.pressButton('takePhoto');
    await settle();
    expect(opened.photos.take).toHaveBeenLastCalledWith('camera');
    opened.photos.take.mockRejectedValueOnce(new Error('User cancelled photos app'));
    // The key is compared exactly, capitals included; spelled differently, the button would do
    // nothing.
    opened.renderer.last.pressButton('browsePHoto');
    await settle();
    expect(opened.photos.take).toHaveBeenLastCalledWith('library');
    // The new URI is assigned after the photo has been taken, so a rejected attempt leaves the
    // earlier one in place.
    expect(opened.page.imageURI).toBe('blob:photo-1');
    expect(opened.toasts).toEqual(['User cancelled photos app']);
  });
});

describe('the visit form, submission', () => {
  const VALUES = { address1: '1 Mill Lane', visit_outcome: '12@@@345|Revisit', singlePaymentMade: '1' };

  // Gives the sent record as a plain object in both forms: the JSON body as it is, or the
  // multipart fields without the file part, which is checked separately.
  function record(request: TestRequest): Record<string, unknown> {
    const body = request.request.body;
    return body instanceof FormData
      ? Object.fromEntries([...body.entries()].filter(([k]) => k !== 'ionicfile'))
      : body;
  }

  it.each([
    ['online without a photo', true, false, 'accepted', FORM_SAVED],
    ['online with a photo', true, true, 'accepted', FORM_UPLOADED],
    ['offline', false, false, 'kept', FORM_KEPT],
    ['offline with a photo', false, true, 'kept', FORM_KEPT],
    ['answered with a server error', true, false, 'failed', null],
  ] as const)('%s', async (_name, online, withPhoto, result, toast) => {
    const opened = await shownForm();
    // Set after loading, so the offline rows start from a fully drawn form and lose the network
    // just before submission.
    GLOBALS.isNetworkConnected = online;
    // Sign-in left none in GLOBALS: the stored user id is the record's.
    GLOBALS.user_id = '';
    if (withPhoto) opened.page.imageURI = 'blob:photo-1';
    // Not awaited: online, the submission waits for an answer that the test gives further down,
    // and awaiting it here would never end.
    opened.renderer.last.submit = () => void opened.page.onSubmit(VALUES);
    opened.renderer.last.submit();
    await settle();

    // The outcome is reduced to its name. `singlePaymentMade` was submitted as `1` but becomes 0,
    // because no payment was handed back by a modal.
    const expected = {
      form_id: '9',
      user_id: '7',
      case_id: '12',
      status: 1,
      form_values: JSON.stringify({
        form_data: { ...VALUES, visit_outcome: 'Revisit', arrangementAgreed: 0, singlePaymentMade: 0 },
      }),
      fileName: 'abc.jpg',
    };
    const [stored] = opened.store.keysWithPrefix('case_form_12');
    if (online) {
      const sent = opened.http.expectOne(RECORD_URL);
      if (withPhoto) {
        const body = sent.request.body as FormData;
        // Multipart fields are texts, so status 1 arrives as `1`, and the file name is made from
        // the case id.
        expect(record(sent)).toEqual({ ...expected, status: '1', fileName: 'case-12.jpg' });
        const file = body.get('ionicfile') as File;
        expect([file.name, file.type, await file.text()]).toEqual([
          'case-12.jpg',
          'image/jpeg',
          'jpeg-bytes',
        ]);
      } else {
        expect(record(sent)).toEqual(expected);
      }
      if (result === 'failed') sent.flush({}, { status: 500, statusText: 'Server Error' });
      else sent.flush({ data: { case_id: '12' } });
      await settle();
      await settle();
    }
    if (result === 'accepted') {
      // The outcome's alert is completed once the server has the visit.
      opened.http.expectOne(COMPLETION_URL).flush({});
      expect(opened.store.keysWithPrefix('case_form_')).toEqual([]);
    } else {
      // The kept entry holds what a later sending needs: the ids to complete the outcome's alert,
      // and the photo's data itself, not its blob URI. The row with the server error keeps its
      // record the same way.
      expect(opened.store.getJson(stored)).toEqual({
        ...expected,
        completion: { alert_cal_id: '345', exit_code_id: '12' },
        ...(withPhoto ? { photo: PHOTO } : {}),
      });
    }
    // For the rows kept or failed this also proves that no completion was requested before the
    // server had the visit.
    opened.http.verify();
    // The failure message is filtered out, so `null` in the table means that no message of saving
    // or keeping was shown.
    expect(opened.toasts.filter((text) => !text.startsWith('The visit form was not sent'))).toEqual(
      toast ? [toast] : [],
    );
    expect(opened.renderer.last.submittedShown).toBe(result !== 'failed');
    expect(opened.roots.mock.calls).toEqual(result === 'failed' ? [] : [['JoblistPage']]);
    // The overlay is for a photo, online or not. It must be down again whatever the result, or it
    // would cover the page.
    expect(opened.overlays.asked).toBe(withPhoto ? 1 : 0);
    expect(opened.overlays.up).toBe(0);
  });

  it('submitted again after a failure, the visit is one record and the note and fee handed back are sent once', async () => {
    const opened = await shownForm();
    opened.renderer.last.change('caseAction', 'Note');
    await settle();
    await opened.modals[0].close({ case_id: '12', note: 'Spoke to the debtor' });
    opened.renderer.last.change('caseAction', 'Fee');
    await settle();
    await opened.modals[1].close({ fee_id: 3, amount: 75 });

    void opened.page.onSubmit({ address1: 'first' });
    await settle();
    opened.http.expectOne(RECORD_URL).flush({}, { status: 500, statusText: 'Server Error' });
    // The record's failure does not hold back the note and the fee: they start in the same
    // submission, before its outcome is known.
    opened.http.expectOne((request) => request.url.includes('add_case_note/12')).flush({});
    await settle();
    const fee = opened.http.expectOne((request) => request.url.includes('case_action_add_fee/12'));
    expect(fee.request.body).toEqual({ fee_id: 3, amount: 75 });
    fee.flush({ data: { message: 'Fee added.' } });
    await settle();

    // The first submission must have finished by now, since the page ignores a second one while
    // the first is running. The record takes the place of the failed one by its key, so one record
    // request follows, and `verify` shows that note and fee are not repeated.
    void opened.page.onSubmit({ address1: 'second' });
    await settle();
    opened.http.expectOne(RECORD_URL).flush({ data: { case_id: '12' } });
    await settle();
    opened.http.verify();
    expect(opened.store.keysWithPrefix('case_')).toEqual([]);
    expect(opened.toasts).toEqual(
      expect.arrayContaining(['Note Saved SucessFully.', 'Fee added.', FORM_SAVED]),
    );
  });

  it.each(AGENT_LEAVES)(
    'answered once %s, the visit and its handed-back payment tell nobody, keep no balance and open nothing',
    async (_change, leave) => {
      const opened = await shownForm();
      const payment = { case_id: '12', amount: '10.00' };
      // Puts the payment in the queue first, as the key handed back must name a real entry.
      const key = await TestBed.inject(OfflineQueue).keepNew('payment', '12', payment);
      opened.renderer.last.change('singlePaymentMade', '1', 'data[singlePaymentMade][p1]');
      await settle();
      await opened.modals[0].close({ body: payment, queueKey: key });

      void opened.page.onSubmit(VALUES);
      await settle();
      const paid = opened.http.expectOne((request) => request.url.includes('case_action_create_payment/12'));
      const recorded = opened.http.expectOne(RECORD_URL);
      // The agent changes while both requests are on their way, so their answers arrive for
      // somebody who is no longer there.
      await leave();
      paid.flush({ data: { success: true, message: 'Payment added.', data: { outstanding: '240.00' } } });
      recorded.flush({ data: { case_id: '12' } });
      await settle();
      await settle();
      opened.http.verify();
      expect(opened.toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
      expect(opened.roots).not.toHaveBeenCalled();
      expect(opened.renderer.last.submittedShown).toBe(false);
      // The answer's balance of 240.00 must not be written to the case data; the fallback covers a
      // store with no case data at all.
      expect(opened.store.getJson<Record<string, unknown>>('case_data') ?? {}).not.toHaveProperty('12');
      expect(opened.store.has('case_12')).toBe(false);
      // both reached the server and are not sent again; the outcome's completion waits for its agent
      expect(opened.store.keysWithPrefix('case_form_12')).toEqual([]);
      expect(opened.store.has(key)).toBe(false);
      // The completion is stored under a key of its own with its owner, server and agent 7, beside
      // it, so it can wait for that agent.
      expect(opened.store.getJson('case_exit_code_12')).toEqual({ alert_cal_id: '345', exit_code_id: '12' });
      expect(opened.store.get('queue_owner_case_exit_code_12')).toBe(
        JSON.stringify({ server: MODAL_ROOT, agent: '7' }),
      );
    },
  );

  it('two visits of a case made offline are both kept', async () => {
    // Carries the device's store from one visit to the next; the first visit starts with just the
    // definition.
    let stored: Record<string, string> = { FormObj: JSON.stringify(DEFINITION) };
    for (const notes of ['first visit', 'second visit']) {
      // A new page has no record key from an earlier submission, so its record must be added
      // beside the first, not written over it.
      TestBed.resetTestingModule();
      const opened = await openForm({ online: false, stored });
      await settle();
      await opened.page.onSubmit({ visitNotes: notes });
      stored = Object.fromEntries(opened.store.keys().map((key) => [key, opened.store.get(key) ?? '']));
      opened.fixture.destroy();
    }
    // `form_values` is JSON inside JSON, hence the two parses. The notes are sorted before
    // comparing because the order of the keys is not part of the rule.
    const records = Object.entries(stored)
      .filter(([key]) => key.startsWith('case_form_12'))
      .map(([, text]) => JSON.parse(JSON.parse(text).form_values).form_data.visitNotes);
    expect(records.sort()).toEqual(['first visit', 'second visit']);
  });

  it('sends a handed-back payment by its kept entry, once, whether or not the replay got there first', async () => {
    const opened = await shownForm();
    const queue = TestBed.inject(OfflineQueue);
    const payment = { case_id: '12', amount: '10.00' };
    const key = await queue.keepNew('payment', '12', payment);
    opened.renderer.last.change('singlePaymentMade', '1', 'data[singlePaymentMade][p1]');
    await settle();
    await opened.modals[0].close({ body: payment, queueKey: key });

    void opened.page.onSubmit({ singlePaymentMade: '1' });
    await settle();
    // `match` returns the requests found without failing on their number, so the next line can
    // state that there is exactly one.
    const sent = opened.http.match((request) => request.url.includes('case_action_create_payment/12'));
    expect(sent).toHaveLength(1);
    // The replay, meanwhile, finds the entry on its way and leaves it.
    expect(await queue.send(key)).toEqual({ state: 'in-flight' });
    sent[0].flush({ data: { success: true, message: 'Payment added.', data: { outstanding: '240.00' } } });
    opened.http.expectOne(RECORD_URL).flush({ data: { case_id: '12' } });
    await settle();
    await settle();
    opened.http.verify();
    expect(opened.store.has(key)).toBe(false);
    expect(opened.toasts).toContain('Payment added.');
    // The balance from the payment's answer, 240.00, is written to the case's stored data under
    // its id.
    expect(opened.store.getJson('case_data')).toEqual({ '12': [{ outstanding: '240.00' }] });
  });

  it('offline, tells that the handed-back payment and arrangement wait on the device', async () => {
    const opened = await shownForm();
    const queue = TestBed.inject(OfflineQueue);
    const paymentKey = await queue.keepNew('payment', '12', { case_id: '12' });
    const arrangementKey = await queue.keepNew('arrangement', '12', { case_id: '12' });
    opened.renderer.last.change('singlePaymentMade', '1', 'data[singlePaymentMade][p1]');
    await settle();
    await opened.modals[0].close({ body: { amount: 10 }, queueKey: paymentKey });
    opened.renderer.last.change('arrangementAgreed', '1', 'data[arrangementAgreed][p1]');
    await settle();
    await opened.modals[1].close({ body: { amount: 50 }, queueKey: arrangementKey });
    // The network goes after the modals have closed, so both queue entries exist and nothing has
    // been sent.
    GLOBALS.isNetworkConnected = false;

    await opened.page.onSubmit({ singlePaymentMade: '1', arrangementAgreed: '1' });
    opened.http.verify();
    // The order matters: the messages about the two actions come before the one about the form.
    expect(opened.toasts).toEqual([PAYMENT_KEPT, ARRANGEMENT_KEPT, FORM_KEPT]);
    const kept = opened.store.getJson<{ form_values: string }>('case_form_12');
    // Both answers stay `1` here because a payment and an arrangement were handed back; their
    // bodies are stored beside the form data in the same text.
    expect(JSON.parse(kept?.form_values ?? '')).toEqual({
      form_data: { singlePaymentMade: '1', arrangementAgreed: '1' },
      payment_data: { amount: 10 },
      arrangement_data: { amount: 50 },
    });
  });
});
