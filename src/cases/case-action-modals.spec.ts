/*
 * Drives the case-action modals through one table, so that the same promises are checked for note,
 * fee, case marker, hold and letter. A row holds what the agent does, the request expected, the
 * server's answer and what the modal should then say, keep and close with. The helpers open a
 * modal, answer its opening requests and press Save, leaving the request unanswered so that a test
 * can look at the store or change the session before replying. Later suites pick rows by position,
 * so the order of the table matters. They cover refusals that drop the entry, a 401 answer, and
 * closing without saving.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { Type } from '@angular/core';

import { GLOBALS } from '../globals/globals';
import { CreateModalPage } from '../pages/create-modal/create-modal.page';
import { FeeModalPage } from '../pages/fee-modal/fee-modal.page';
import { HsModalPage } from '../pages/hs-modal/hs-modal.page';
import { NoteModalPage } from '../pages/note-modal/note-modal.page';
import { VulnerableModalPage } from '../pages/vulnerable-modal/vulnerable-modal.page';
import type { PersistentStore } from '../platform/store';
import { OWNER_PREFIX } from '../providers/sync/offline-queue';
import { MODAL_PANEL, openCaseActionModal, tap, type OpenedModal } from '../testing/case-action-modal';
import { settle } from '../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT } from '../testing/signed-in';
import { CaseAction } from './case-action';
import { answerWithNoticeBeforeJson } from '../testing/unreadable-answer';

const PANEL = MODAL_PANEL;
/**
 * Ends the refused and failed texts, which a modal shows when a send did not succeed. The offline
 * texts under told.kept do not carry it.
 */
const KEPT = 'It is kept on this device and will be sent again.';

type Http = HttpTestingController;

/** One modal as the table drives it: what the agent does, what is sent, and what the modal then does. */
interface ModalRow {
  /**
   * Serves as more than a test title: the text for an unreadable answer is built from it ("The
   * case marker for case 12 reached the server…"), so it must match the app's wording.
   */
  name: string;
  page: Type<object>;
  /** Answers what the modal asks for when it opens, and what the agent chooses while online. */
  open(http: Http, page: never): void;
  /** Chooses or types what is saved, and presses Save. */
  save(page: never): Promise<void>;
  /**
   * The key the action is stored under. Its owner is stored under OWNER_PREFIX plus this key, and
   * both must be gone once the action is let go.
   */
  key: string;
  /** The stored entry's text. */
  stored: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Compared by value with the request's body. It is null for the case marker, a GET that carries
   * its choice in the URL.
   */
  body: unknown;
  accepted: object;
  /**
   * The exact toast for four outcomes: taken by the server, kept while offline, refused by the
   * server, and not taken because of a server error.
   */
  told: { accepted: string; kept: string; refused: string; failed: string };
  /** What the modal is closed with after an accepted save, or null when it stays open. */
  closedWith: { accepted: unknown[] | null; kept: unknown[] | null };
  /** Whether the visit form receives the body instead of the server. */
  handsBack: boolean;
  /** What the modal asks for again once the server accepted or the device kept the action. */
  after?(http: Http, state: 'accepted' | 'kept'): void;
}

/**
 * The order of the properties counts here and in the fixtures below: a row stores JSON.stringify
 * of the object and compares it as text, so the same values in another order would fail.
 */
const note = {
  case_id: '12',
  user_id: '7',
  note: 'Called at 10:05',
  display_client: '1',
  display_officer: '1',
};
/**
 * Numbers, although the server's fee option arrives as text: id '4' and amount '95.00' must leave
 * the modal as 4 and 95.
 */
const fee = { fee_id: 4, amount: 95 };
const hold = {
  status_id: 3,
  hold_client_request: 0,
  status_type: 3,
  no_of_days: '5',
  hold_until: '2030-01-05',
  note: '',
};
/**
 * The row picks letter '3' and nothing else, so fast_letter_generation 'yes' is what the page
 * sends when the agent leaves that choice alone.
 */
const letter = { case_id: '12', letter_id: '3', fast_letter_generation: 'yes' };
/**
 * Asked for when the fee modal opens and again after an accepted save, hence one shared address.
 * LETTER_HISTORY below plays the same part for letters.
 */
const FEES_TABLE = PANEL + 'financial/case_actions_panels/case_action_fees_table/12?source=API';
const LETTER_HISTORY = PANEL + 'letter/case_actions_panels/case_actions_letter_history/12?source=API';

/**
 * Suites further down take ROWS[0] as the note, ROWS[3] as the hold, and unpack all five in this
 * order. Add a new row at the end, or adjust those places too.
 */
const ROWS: ModalRow[] = [
  {
    name: 'note',
    page: NoteModalPage,
    // This modal asks the server for nothing when it opens; a request it did make would stay open
    // and fail the verify() at the end of a test.
    open: () => undefined,
    save: async (page: NoteModalPage) => {
      page.note.setValue(note.note);
      await page.saveNote(page.note.value);
    },
    key: 'case_note_12',
    stored: JSON.stringify(note),
    method: 'POST',
    url: PANEL + 'history/panels/add_case_note/12?source=API',
    body: note,
    accepted: { data: { success: true, message: 'Note has been added.' } },
    told: {
      accepted: 'Note Saved SucessFully.',
      kept: 'Note saved Locally',
      refused: `The server did not accept the note for case 12: Case is closed. ${KEPT}`,
      failed: `The note was not sent: the server could not take it. ${KEPT}`,
    },
    closedWith: { accepted: [note], kept: [note] },
    handsBack: true,
  },
  {
    name: 'fee',
    page: FeeModalPage,
    // Both opening requests must be answered here, since expectOne throws when its request is
    // missing and verify() fails on one left over.
    open: (http) => {
      http
        .expectOne(PANEL + 'financial/case_actions_panels/case_action_fee_options/12?source=API')
        .flush({ data: { data: [{ id: '4', name: 'Locksmith Fee', amount: '95.00' }] } });
      http.expectOne(FEES_TABLE).flush({ data: { data: [] } });
    },
    // The '4' must be the id of the option answered in open, because the amount of 95 in the
    // expected body comes from that option and is not typed.
    save: async (page: FeeModalPage) => {
      page.selectedFeeType.set('4');
      await page.saveFee();
    },
    key: 'case_fee_12',
    stored: JSON.stringify(fee),
    method: 'POST',
    url: PANEL + 'financial/case_actions_panels/case_action_add_fee/12?source=API',
    body: fee,
    accepted: { data: { success: true, message: 'Locksmith Fee of £95.00 has been added.' } },
    told: {
      // the server's own words
      accepted: 'Locksmith Fee of £95.00 has been added.',
      kept: 'Fee added Locally',
      refused: `The server did not accept the fee for case 12: Case is closed. ${KEPT}`,
      failed: `The fee was not sent: the server could not take it. ${KEPT}`,
    },
    closedWith: { accepted: null, kept: [fee] },
    handsBack: true,
    // The table is read again after an accepted save. In the kept state nothing is answered, so a
    // reload attempted offline would be caught by verify().
    after: (http, state) => {
      if (state === 'accepted') http.expectOne(FEES_TABLE).flush({ data: { data: [] } });
    },
  },
  {
    name: 'case marker',
    page: VulnerableModalPage,
    open: (http) =>
      http
        .expectOne(PANEL + 'case_markers/panels/case_summary/12?source=API')
        .flush({ data: { data: [{ label: 'Vulnerable', table_col: 'marker_vulnerable' }] } }),
    // The value set is the table_col from the answer above, and it reappears as the last path
    // segment of the expected URL and, in JSON quotes, as the stored text.
    save: async (page: VulnerableModalPage) => {
      page.vulnerablity.set('marker_vulnerable');
      await page.saveApi();
    },
    key: 'case_vulnerable_12',
    stored: '"marker_vulnerable"',
    method: 'GET',
    url: PANEL + 'case_markers/panels/update_case_marker/12/marker_vulnerable?source=API',
    body: null,
    accepted: { data: { success: true } },
    told: {
      accepted: 'Case Marker has been updated sucessFully.',
      kept: 'Case Marker has been updated Locally.',
      refused: `The server did not accept the case marker for case 12: Case is closed. ${KEPT}`,
      failed: `The case marker was not sent: the server could not take it. ${KEPT}`,
    },
    closedWith: { accepted: [undefined], kept: [undefined] },
    handsBack: false,
  },
  {
    name: 'hold',
    page: HsModalPage,
    open: () => undefined,
    // Days and date are both set by hand, as the row does not rely on the page working one out
    // from the other. The days stay text: '5' goes out as '5'.
    save: async (page: HsModalPage) => {
      page.no_of_days.set('5');
      page.hold_until.set('2030-01-05');
      await page.saveApi();
    },
    key: 'case_hold_12',
    stored: JSON.stringify(hold),
    method: 'POST',
    url: PANEL + 'legacy/case_actions_panels/case_actions_change_status/12?source=API',
    body: hold,
    accepted: { data: { success: true } },
    told: {
      accepted: 'status has been updated sucessFully.',
      kept: 'status has been updated Locally.',
      refused: `The server did not accept the hold for case 12: Case is closed. ${KEPT}`,
      failed: `The hold was not sent: the server could not take it. ${KEPT}`,
    },
    closedWith: { accepted: [undefined], kept: [undefined] },
    handsBack: false,
  },
  {
    name: 'letter',
    page: CreateModalPage,
    // Choosing the letter belongs to opening because it makes a request of its own. The offline
    // test cuts the connection after this step, when that request could no longer be answered.
    open: (http, page: CreateModalPage) => {
      http
        .expectOne(PANEL + 'letter/case_actions_panels/case_actions_select_letter/12?source=API')
        .flush({ data: { '3': { id: '3', label: 'Notice of Enforcement' } } });
      http.expectOne(LETTER_HISTORY).flush({ response_data: [] });
      page.getParticipants('3');
      http
        .expectOne(PANEL + 'letter/case_actions_panels/on_ajax_letter_select/12/3?source=API')
        .flush({ participants: [] });
    },
    save: (page: CreateModalPage) => page.createLetter(),
    key: 'case_letter_12',
    stored: JSON.stringify(letter),
    method: 'POST',
    url: PANEL + 'letter/case_actions_panels/case_actions_select_letter/12?source=API',
    body: letter,
    accepted: { data: { success: true } },
    told: {
      accepted: 'Letter is available in `Case Documents` area',
      kept: 'Letter is available Locally',
      refused: `The server did not accept the letter for case 12: Case is closed. ${KEPT}`,
      failed: `The letter was not sent: the server could not take it. ${KEPT}`,
    },
    closedWith: { accepted: null, kept: null },
    handsBack: false,
    after: (http, state) => {
      // offline the history is read from the device
      if (state === 'accepted') http.expectOne(LETTER_HISTORY).flush({ response_data: [] });
    },
  },
];

/**
 * storedAtSend is a function so that the store is read at the moment of the call; a plain value
 * would freeze the state from when the modal opened.
 */
type Opened = OpenedModal<object> & { storedAtSend: () => string | null };

/**
 * The stored entries are handed over before the page exists, which lets a test open a modal as the
 * visit form does, with isFormPage already set.
 */
async function open(row: ModalRow, stored: Record<string, string> = {}): Promise<Opened> {
  const opened = await openCaseActionModal(row.page, stored);
  // The cast lets the rows share one type while each callback names its own page class as the
  // parameter.
  row.open(opened.http, opened.page as never);
  await settle();
  return { ...opened, storedAtSend: () => opened.store.get(row.key) };
}

/** Presses Save and gives the action's request, with the stored entry as it was when the request went out. */
async function pressSave(
  row: ModalRow,
  opened: Opened,
): Promise<{ done: Promise<void>; req: TestRequest; atSend: string | null }> {
  // Not awaited: the save finishes after its request is answered, and that is left to the caller.
  // Awaiting it here would hang the test.
  const done = row.save(opened.page as never);
  // The action is written to the device before it is sent, so those asynchronous steps must run
  // out before expectOne looks for the request.
  await settle();
  await settle();
  const req = opened.http.expectOne(row.url);
  return { done, req, atSend: opened.storedAtSend() };
}

/** The stored entries of the queue (and their owners) beside the session. */
function queued(store: PersistentStore, row: ModalRow): string[] {
  // Matches by prefix and not by equality, so a second copy kept under a longer key would show up
  // as well.
  return store.keys().filter((key) => key.startsWith(row.key) || key.startsWith(OWNER_PREFIX + row.key));
}

describe.each(ROWS)('the $name modal', (row) => {
  // Undoes the spy that the offline test puts on the storage backend.
  afterEach(() => vi.restoreAllMocks());

  it('online: keeps the action before sending it, sends it whole, and lets it go once accepted', async () => {
    const opened = await open(row);
    const { done, req, atSend } = await pressSave(row, opened);
    // Read while the request was still unanswered, so the entry was on the device before the
    // server could have replied.
    expect(atSend).toBe(row.stored);
    expect(req.request.method).toBe(row.method);
    expect(req.request.body).toEqual(row.body);
    expect(req.request.headers.get('Authorisation')).toBe('tok');
    req.flush(row.accepted);
    await done;
    // Must come before verify(): an accepted fee or letter makes its modal ask for its table
    // again, and that request would otherwise count as unexpected.
    row.after?.(opened.http, 'accepted');
    expect(opened.toasts).toEqual([row.told.accepted]);
    expect(queued(opened.store, row)).toEqual([]);
    // mock.calls holds one argument list per call. For the note [[note]] means closed once with
    // the note; for the fee, whose closedWith.accepted is null, [] means it stayed open.
    expect(opened.dismiss.mock.calls).toEqual(row.closedWith.accepted ? [row.closedWith.accepted] : []);
    opened.http.verify();
  });

  // A refusal is told by success: false in the body, whether the status is 200 or 422, and both
  // must give the same text. The 500 answer is a failure, with a text of its own.
  it.each([
    ['refused', (req: TestRequest) => req.flush({ data: { success: false, message: 'Case is closed' } })],
    [
      'refused',
      (req: TestRequest) =>
        req.flush({ data: { success: false, message: 'Case is closed' } }, { status: 422, statusText: 'No' }),
    ],
    ['failed', (req: TestRequest) => req.flush({ message: 'down' }, { status: 500, statusText: 'Error' })],
  ] as const)(
    'online and %s: stays open, keeps the action for the replay and says why',
    async (state, reply) => {
      const opened = await open(row);
      const { done, req } = await pressSave(row, opened);
      reply(req);
      await done;
      expect(opened.toasts).toEqual([row.told[state]]);
      expect(opened.store.get(row.key)).toBe(row.stored);
      expect(opened.dismiss).not.toHaveBeenCalled();
      opened.http.verify();
    },
  );

  it('online and answered 2xx with a notice before the JSON: goes on as accepted and says the answer could not be read', async () => {
    const opened = await open(row);
    const { done, req } = await pressSave(row, opened);
    answerWithNoticeBeforeJson(req);
    await done;
    row.after?.(opened.http, 'accepted');
    // The one toast expected: the usual success text must not appear beside it.
    expect(opened.toasts).toEqual([
      `The ${row.name} for case 12 reached the server, but its answer could not be read.`,
    ]);
    // The 2xx status means the server took the action, so a kept entry would be sent a second time
    // by the replay.
    expect(queued(opened.store, row)).toEqual([]);
    expect(opened.dismiss.mock.calls).toEqual(row.closedWith.accepted ? [row.closedWith.accepted] : []);
    opened.http.verify();
  });

  it('offline: keeps the action, durable before the agent is told, and sends nothing', async () => {
    const opened = await open(row);
    // Set after opening, because the row's opening requests have to go out and be answered first.
    GLOBALS.isNetworkConnected = false;
    const writes: string[] = [];
    // Bound before the spy is installed; calling opened.backend.set inside the mock would call the
    // mock itself without end.
    const set = opened.backend.set.bind(opened.backend);
    vi.spyOn(opened.backend, 'set').mockImplementation(async (key, value) => {
      // The key is noted after the real write has finished, so the list holds completed writes and
      // not ones merely begun.
      await set(key, value);
      writes.push(key);
    });
    // Can be awaited directly, unlike in pressSave, because no request holds the save up.
    await row.save(opened.page as never);
    await settle();
    row.after?.(opened.http, 'kept');
    expect(opened.toasts).toEqual([row.told.kept]);
    expect(writes).toContain(row.key);
    expect(opened.store.get(row.key)).toBe(row.stored);
    expect(opened.dismiss.mock.calls).toEqual(row.closedWith.kept ? [row.closedWith.kept] : []);
    opened.http.verify();
  });

  it('tried again after a failure, sends the same action again instead of keeping it twice', async () => {
    const opened = await open(row);
    const first = await pressSave(row, opened);
    first.req.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await first.done;
    const again = await pressSave(row, opened);
    // Exactly two keys, the entry and its owner; a retry that kept the action anew would add more.
    // Both sides are sorted because the store's key order is not part of the rule.
    expect(queued(opened.store, row).sort()).toEqual([row.key, OWNER_PREFIX + row.key].sort());
    again.req.flush(row.accepted);
    await again.done;
    row.after?.(opened.http, 'accepted');
    expect(queued(opened.store, row)).toEqual([]);
  });

  it('a second press while the first save runs sends nothing more', async () => {
    const opened = await open(row);
    const { done, req } = await pressSave(row, opened);
    const page = opened.page as { action: { busy(): boolean } };
    expect(page.action.busy()).toBe(true);
    // Whether the ignored press resolves or rejects does not matter here; what counts is that no
    // request follows.
    await row.save(opened.page as never).catch(() => undefined);
    await settle();
    // expectOne in pressSave already took the first request off the open list, so an empty match
    // means the second press sent none.
    expect(opened.http.match(row.url)).toEqual([]);
    req.flush(row.accepted);
    await done;
    expect(page.action.busy()).toBe(false);
  });

  it.each(AGENT_LEAVES)(
    'accepted once %s: tells nobody, stays as it is, and the action is not kept to be sent again',
    async (_change, leave) => {
      const opened = await open(row);
      const { done, req } = await pressSave(row, opened);
      // Runs between sending and the reply, so the answer arrives when the agent who pressed Save
      // is no longer the one in session.
      await leave();
      req.flush(row.accepted);
      await done;
      await settle();
      // Leaving may itself show the signed-out notice, which is not the modal's doing and is
      // filtered out.
      expect(opened.toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
      expect(opened.dismiss).not.toHaveBeenCalled();
      expect(queued(opened.store, row)).toEqual([]);
      // row.after is left out on purpose: a fee or letter modal that still reloaded its table for
      // the departed agent would leave a request open and fail here.
      opened.http.verify();
    },
  );

  // Decided while the tests are being registered, so a row gets one of the two tests: note and fee
  // the first, marker, hold and letter the second.
  if (row.handsBack) {
    it('opened by the visit form: hands the body back unsent, and removes the flag', async () => {
      const opened = await open(row, { isFormPage: 'true' });
      await row.save(opened.page as never);
      await settle();
      expect(opened.dismiss.mock.calls).toEqual([[row.body]]);
      expect(opened.store.has('isFormPage')).toBe(false);
      expect(queued(opened.store, row)).toEqual([]);
      expect(opened.toasts).toEqual([]);
      opened.http.verify();
    });
  } else {
    it('opened by the visit form: works as from the case page, hands nothing back and leaves the flag', async () => {
      const opened = await open(row, { isFormPage: 'true' });
      const { done, req } = await pressSave(row, opened);
      req.flush(row.accepted);
      await done;
      row.after?.(opened.http, 'accepted');
      expect(opened.toasts).toEqual([row.told.accepted]);
      expect(opened.dismiss.mock.calls).toEqual(row.closedWith.accepted ? [[undefined]] : []);
      expect(opened.store.get('isFormPage')).toBe('true');
    });
  }
});

describe('a modal that lets a refused action go', () => {
  // Through the note modal's own case action: what the payment and arrangement modals ask of it.
  const row = ROWS[0]!;
  // Calls the modal's own CaseAction directly, since the option to forget a refused action is not
  // one the note modal's Save passes.
  const save = (opened: Opened) =>
    opened.fixture.debugElement.injector
      .get(CaseAction)
      .save('note', note, { accepted: 'Saved', kept: 'Kept' }, { refused: 'forget' });

  // With 'forget', a refusal by body or a 422 drops the entry and shows the server's words alone.
  // A 500 is no verdict on the action, so it is still kept, with the usual text.
  it.each([
    [
      'a 2xx refusal',
      200,
      { data: { success: false, message: 'Case is closed' } },
      'removed',
      'Case is closed',
    ],
    ['a client error', 422, { data: { message: 'Case is closed' } }, 'removed', 'Case is closed'],
    [
      'a server error',
      500,
      { message: 'down' },
      'kept',
      `The note was not sent: the server could not take it. ${KEPT}`,
    ],
  ] as const)(
    'after %s (%i) the entry is %s and the agent reads why',
    async (_what, status, body, fate, told) => {
      const opened = await open(row);
      const outcome = save(opened);
      await settle();
      opened.http.expectOne(row.url).flush(body, { status, statusText: 'Answer' });
      // The state is the same whether the entry was dropped or kept, so a caller cannot tell the
      // two apart by it.
      expect(await outcome).toEqual({ state: 'not-accepted' });
      await settle();
      expect(opened.toasts).toEqual([told]);
      expect(queued(opened.store, row).sort()).toEqual(
        fate === 'kept' ? [OWNER_PREFIX + row.key, row.key].sort() : [],
      );
    },
  );
});

describe('a session the server ended while a case action was sent', () => {
  // The same 401 has two meanings: for the note it opens the sign-in page, for the hold it counts
  // as an ordinary failed send. The entry must survive in both cases.
  it.each([
    ['the note ends the session and keeps the note', ROWS[0], true],
    ['the hold does not end it, says so and keeps the hold', ROWS[3], false],
  ])('%s', async (_name, row, signedOut) => {
    const opened = await open(row);
    const { done, req } = await pressSave(row, opened);
    req.flush({}, { status: 401, statusText: 'Unauthorized' });
    await done;
    await settle();
    expect(opened.nav.names().includes('AuthenticatePage')).toBe(signedOut);
    expect(opened.toasts).toEqual(
      signedOut
        ? ['Session expired, please login again.']
        : [`The hold was not sent: the server could not take it. ${KEPT}`],
    );
    expect(opened.store.get(row.key)).toBe(row.stored);
    expect(opened.dismiss).not.toHaveBeenCalled();
  });
});

describe('closing a case-action modal without saving', () => {
  const [noteRow, feeRow, markerRow, holdRow, letterRow] = ROWS;
  // Two modals, two ways to close and two answers make eight cases.
  const asks = [noteRow, feeRow].flatMap((row) =>
    ['Close', 'Cancel'].flatMap((trigger) =>
      (['Cancel', 'Ok'] as const).map((answer) => [row.name, trigger, answer, row] as const),
    ),
  );

  it.each(asks)('the %s modal’s %s asks first, and "%s" is obeyed', async (_name, trigger, answer, row) => {
    const opened = await open(row, { isFormPage: 'true' });
    // Gives the agent something to lose. The fee modal is asked about with nothing chosen, so the
    // question does not depend on input.
    if (row === noteRow) (opened.page as NoteModalPage).note.setValue('Half a note');
    await tap(opened, trigger);
    // Compares three chosen fields, because the recorded alert also carries the press function
    // used below.
    expect(opened.alerts.map(({ header, message, buttons }) => ({ header, message, buttons }))).toEqual([
      {
        header: 'Confirm Cancel!',
        message: 'Are you sure you want to close without saving?',
        buttons: ['Cancel', 'Ok'],
      },
    ]);
    await opened.alerts[0]!.press(answer);
    expect(opened.dismiss.mock.calls).toEqual(answer === 'Ok' ? [[undefined]] : []);
    if (row === noteRow) expect((opened.page as NoteModalPage).note.value).toBe('Half a note');
    // nothing kept or sent, and the visit form's flag is the form's to remove
    expect(queued(opened.store, row)).toEqual([]);
    expect(opened.store.get('isFormPage')).toBe('true');
    opened.http.verify();
  });

  it.each(
    [
      [markerRow, 'Close'],
      [markerRow, 'Cancel'],
      [holdRow, 'Close'],
      [letterRow, 'Close'],
      [letterRow, 'Cancel'],
    ].map(([row, trigger]) => [(row as ModalRow).name, trigger as string, row as ModalRow] as const),
  )('the %s modal closes at once from %s', async (_name, trigger, row) => {
    const opened = await open(row);
    await tap(opened, trigger);
    expect(opened.alerts).toEqual([]);
    // Closed once with undefined, so whoever opened the modal receives no action to carry on with.
    expect(opened.dismiss.mock.calls).toEqual([[undefined]]);
    expect(queued(opened.store, row)).toEqual([]);
    opened.http.verify();
  });
});
