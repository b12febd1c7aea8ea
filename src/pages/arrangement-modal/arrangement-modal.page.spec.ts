/*
 * Drives the arrangement modal against faked HTTP answers and a device store, checking what it
 * shows, sends, keeps and hands back. Opening a page starts the arrangement request, and its
 * answer starts the request for the inactive ones, so answers have to be flushed in that order
 * with a settle between them. Saves are started without being awaited, their request is caught and
 * answered, and then the toasts, the kept entries and the dismiss calls are compared. Two small
 * functions that compute the opening amounts and the inactive rows are also called directly.
 */
import type { TestRequest } from '@angular/common/http/testing';

import { GLOBALS } from '../../globals/globals';
import { MODAL_PANEL, openCaseActionModal, type OpenedModal } from '../../testing/case-action-modal';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT } from '../../testing/signed-in';
import { ARRANGEMENT_KEPT, ArrangementModalPage, UPDATE_KEPT } from './arrangement-modal.page';
import { openingAmounts } from './arrangement-submission';
import { inactiveRows } from './arrangement-view';

const ARR = MODAL_PANEL + 'arrangements/case_actions_panels/';
const INFO = `${ARR}info/12/single?source=API`;
const INACTIVE = `${ARR}inactive/12/single/default/0?source=API`;
const EDIT = `${ARR}edit/12?source=API`;
/**
 * The id of the scheduled payment is part of the path, so a test that expects update('302') also
 * proves which row was sent.
 */
const update = (id: string) => `${ARR}update/12/single/default/0/update/${id}?source=API`;

/**
 * Has an arrangement, so the page learns the mode archive_make from it. Frequency "3" is what the
 * summary words as weekly, and the two schedule rows differ in date, balance and state so that a
 * mixed-up row shows.
 */
const CURRENT = {
  current_arrangement: [{ amount: '20.00', start: '2024-03-05', created: '2024-03-01 11:30:00', freq: '3' }],
  arrangement_schedule: [
    { id: 301, date: '2024-03-05', amount: '20.00', arr_balance: '80.00', payment_action: { name: 'Paid' } },
    {
      id: 302,
      date: '2024-03-12',
      amount: '20.00',
      arr_balance: '60.00',
      payment_action: { name: 'Pending' },
    },
  ],
};
/**
 * Both lists are present but empty: a read answer that says there is no arrangement, which gives
 * the mode make, unlike a load that failed and leaves the question open.
 */
const NONE = { current_arrangement: [], arrangement_schedule: [] };
/**
 * The answer brings its own frequency labels, and the row's freq "4" is looked up in them to give
 * "Monthly by date".
 */
const INACTIVE_ANSWER = {
  data: {
    data: [{ start: '2023-01-02', freq: '4', amount: '50.00' }],
    frequencies: { '4': 'Monthly by date' },
  },
};

type Opened = OpenedModal<ArrangementModalPage>;

/**
 * Opens the page on case 12 with the given device entries. With info null nothing is answered:
 * online the first request stays pending for the test to flush, and offline there is none to
 * expect.
 */
async function openArrangements(
  info: object | null = CURRENT,
  stored: Record<string, string> = { outstanding: '250.00' },
): Promise<Opened> {
  const opened = await openCaseActionModal(ArrangementModalPage, stored);
  if (info !== null) {
    opened.http.expectOne(INFO).flush(info);
    await settle();
    // This request exists only once the first answer has been read, because dataRead is what asks
    // for the inactive arrangements; expecting it before the settle would fail.
    opened.http.expectOne(INACTIVE).flush(INACTIVE_ANSWER);
    await settle();
  }
  opened.fixture.detectChanges();
  return opened;
}

/** The texts of the elements, a row's cells joined by a blank. */
const text = (opened: Opened, selector: string) =>
  [...opened.root.querySelectorAll(selector)].map((e) => {
    const cells = [...e.querySelectorAll('td')].map((td) => td.textContent?.trim());
    // A table row gives its cells joined by blanks; an element without cells, such as a summary
    // paragraph, gives its own text with runs of white space reduced to one blank.
    return (cells.length > 0 ? cells.join(' ') : (e.textContent ?? '')).replace(/\s+/g, ' ').trim();
  });
const button = (opened: Opened, label: string) =>
  [...opened.root.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
    (b) => b.textContent?.trim() === label,
  )!;

/**
 * Starts a save and catches its request. The promise comes back inside an object because an async
 * function that returned it bare would wait for it, and it cannot finish before the test has
 * flushed the request.
 */
async function save(opened: Opened): Promise<{ done: Promise<void>; req: TestRequest }> {
  const done = opened.page.makeArrangement();
  await settle();
  return { done, req: opened.http.expectOne(EDIT) };
}

describe('the arrangement modal', () => {
  // The schedule and inactive tables turn dates round to day-month-year while the summary prints
  // them as the server sent them. The stored copies must equal the whole answers, since a later
  // offline load reads them in place of the server.
  it('shows the current arrangement, its schedule and the inactive ones, keeping the answers as they came', async () => {
    const opened = await openArrangements();
    expect(text(opened, 'p.summary')).toEqual([
      'The defendant agreed to pay £20.00 Weekly By day of the week starting on 2024-03-05.',
      '2 payments scheduled (created on 2024-03-01 11:30:00)',
    ]);
    expect(text(opened, 'table.schedule tbody tr')).toEqual([
      '05-03-2024 20.00 80.00 Paid Edit',
      '12-03-2024 20.00 60.00 Pending Edit',
    ]);
    expect(text(opened, 'table.inactive tbody tr')).toEqual(['02-01-2023 Monthly by date 50.00']);
    expect(opened.store.get('arrangementObj_12')).toBe(JSON.stringify(CURRENT));
    expect(opened.store.get('inactiveArrangementObj_12')).toBe(JSON.stringify(INACTIVE_ANSWER));
  });

  // A frequency without a label shows its own key. The key "constructor" guards the lookup: every
  // plain object inherits a member of that name, so reading the map without an own-key check would
  // yield a function instead of text.
  it.each([
    [{ start: '2023-01-02', freq: '4', amount: '5' }, 'Monthly by date'],
    [{ start: '2023-01-02', freq: '9', amount: '5' }, '9'],
    [{ start: '2023-01-02', freq: 'constructor', amount: '5' }, 'constructor'],
  ])('labels the inactive frequency of %j as %j', (entry, label) => {
    const rows = inactiveRows({ data: { data: [entry], frequencies: { '4': 'Monthly by date' } } });
    expect(rows?.[0]?.frequency).toBe(label);
  });

  // The total always comes from the case in hand, while the amount takes the given balance only
  // when it is neither missing, empty nor zero, as number or text. Given 150.00 on a case owing
  // 250.00, the form opens with 150.00 of 250.00; given "0", with 250.00 twice.
  it.each([
    ['150.00', '250.00', { amount: '150.00', ref_amount: '250.00' }],
    [undefined, '250.00', { amount: '250.00', ref_amount: '250.00' }],
    ['', '250.00', { amount: '250.00', ref_amount: '250.00' }],
    [0, '250.00', { amount: '250.00', ref_amount: '250.00' }],
    ['0', '250.00', { amount: '250.00', ref_amount: '250.00' }],
    [undefined, null, { amount: '', ref_amount: '' }],
  ])('opened with %j and the case in hand owing %j, starts from %j', (given, held, amounts) =>
    expect(openingAmounts(given, held)).toEqual(amounts),
  );

  // Without a balance both amounts open empty, the required validators make the form invalid, and
  // Save is disabled for that reason even though the mode is known.
  it.each([
    ['owing £250.00', { outstanding: '250.00' }, '250.00', false],
    ['with no balance stored', {}, '', true],
  ])('opened on a case %s, starts from its own balance', async (_name, stored, amount, disabled) => {
    const opened = await openArrangements(NONE, stored);
    expect(opened.page.form!.getRawValue()).toMatchObject({ amount, ref_amount: amount });
    expect(button(opened, 'Save').disabled).toBe(disabled);
  });

  // Until the load ends the mode is null and makeArrangement returns early, so calling it directly
  // sends nothing either. A failed load settles on archive_make, because making an arrangement
  // beside an unseen current one would leave the debtor with two.
  it.each([
    ['with a current arrangement', CURRENT, 'archive_make'],
    ['without one', NONE, 'make'],
    ['after a failed load', 'fail', 'archive_make'],
  ] as const)('Save waits for the load, then sends the mode learnt %s', async (_name, info, mode) => {
    const opened = await openArrangements(null);
    opened.fixture.detectChanges();
    expect(button(opened, 'Save').disabled).toBe(true);
    await opened.page.makeArrangement();
    opened.http.expectNone(EDIT);
    const req = opened.http.expectOne(INFO);
    // A failure never reaches dataRead, so no request for the inactive arrangements follows and
    // only the other branch expects one.
    if (info === 'fail') req.flush({}, { status: 500, statusText: 'Error' });
    else {
      req.flush(info);
      await settle();
      opened.http.expectOne(INACTIVE).flush(INACTIVE_ANSWER);
    }
    await settle();
    const sent = await save(opened);
    expect(sent.req.request.body.mode).toBe(mode);
  });

  // The box has three states: null while untouched, then true or false. Clearing it hides the
  // inputs but does not empty them, so the second body carries false together with the 40 typed
  // before. The list of keys also fixes the order of the members in the body.
  it('sends the first payment as never touched, or ticked and cleared with what it held', async () => {
    const opened = await openArrangements();
    const first = await save(opened);
    expect(Object.keys(first.req.request.body)).toEqual([
      'case_id',
      'freq',
      'amount',
      'ref_amount',
      'method',
      'different_first_payment',
      'first_amount',
      'first_date',
      'note',
      'start',
      'mode',
    ]);
    expect(first.req.request.body).toMatchObject({
      different_first_payment: null,
      first_amount: null,
      first_date: null,
      note: null,
    });
    // A refusal leaves the modal open and ends the busy state; without an answer here the second
    // save would return early and send no request.
    first.req.flush({ data: { success: false, message: 'No' } });
    await first.done;

    opened.page.allowFirstPayment(true);
    opened.page.form!.controls.firstPaymentAmount.setValue('40');
    opened.page.allowFirstPayment(false);
    const second = await save(opened);
    // Ticking the box fills an empty first date with the same tomorrow that the start field opened
    // with, which is why the two values match.
    expect(second.req.request.body).toMatchObject({
      different_first_payment: false,
      first_amount: '40',
      first_date: opened.page.form!.controls.start.value,
    });
  });

  it('sends the picked start as year, month, day', async () => {
    const opened = await openArrangements();
    // A day above 12 cannot pass for a month, so a swapped order shows.
    opened.page.form!.controls.start.setValue('2024-03-25T12:00:00');
    const { done, req } = await save(opened);
    expect(req.request.body.start).toBe('2024-03-25');
    req.flush({ data: { success: false, message: 'No' } });
    await done;
  });

  // The kept new arrangements, found by key prefix; an empty list means that nothing is waiting to
  // be sent.
  const arrangements = (opened: Opened) =>
    opened.store.keys().filter((k) => k.startsWith('case_arrangement_'));
  // The HTTP status alone does not decide acceptance: both bodies arrive with a success status.
  // The entry kept before sending is dropped again, because the page saves with refused set to
  // forget.
  it.each([
    ['success false', { data: { success: false, message: 'The total is more than the balance.' } }],
    ['an error member', { error: 'The total is more than the balance.' }],
  ])(
    'a 2xx answer with %s is a refusal: the modal stays open with the words, nothing queued',
    async (_n, answer) => {
      const opened = await openArrangements();
      const { done, req } = await save(opened);
      req.flush(answer);
      await done;
      expect(opened.toasts).toEqual(['The total is more than the balance.']);
      expect(arrangements(opened)).toEqual([]);
      expect(opened.dismiss).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no stored copy', {}, 'archive_make'],
    ['a stored copy with no arrangement', { arrangementObj_12: JSON.stringify(NONE) }, 'make'],
  ])('offline with %s, Save is ready at once and sends the mode it learnt', async (_n, stored, mode) => {
    // Has to be set before the page is opened, as the constructor already starts the load and the
    // network state decides whether a request is made.
    GLOBALS.isNetworkConnected = false;
    const opened = await openArrangements(null, { outstanding: '250.00', ...stored });
    await settle();
    expect(opened.page.arrangementMode()).toBe(mode);
  });

  // The button is read from the DOM, so each change of the busy state needs a detectChanges before
  // it shows there.
  it('Save is disabled while its request runs, and enabled again once it is answered', async () => {
    const opened = await openArrangements();
    opened.fixture.detectChanges();
    expect(button(opened, 'Save').disabled).toBe(false);
    const { done, req } = await save(opened);
    opened.fixture.detectChanges();
    expect(button(opened, 'Save').disabled).toBe(true);
    req.flush({}, { status: 500, statusText: 'Error' });
    await done;
    opened.fixture.detectChanges();
    expect(button(opened, 'Save').disabled).toBe(false);
  });

  it('accepted: the server’s message, the entry gone, the modal closed', async () => {
    const opened = await openArrangements();
    const { done, req } = await save(opened);
    // The entry is already on the device while the request is still open, so work is not lost if
    // the answer never comes; acceptance is what removes it.
    expect(arrangements(opened)).toEqual(['case_arrangement_12']);
    req.flush({ data: { success: true, message: 'Arrangement of 13 payments has been saved.' } });
    await done;
    expect(opened.toasts).toEqual(['Arrangement of 13 payments has been saved.']);
    expect(arrangements(opened)).toEqual([]);
    expect(opened.dismiss).toHaveBeenCalledTimes(1);
  });

  // The answer belongs to an agent who has gone, so its message is withheld and the modal is not
  // closed, yet the entry still goes because the server has taken the arrangement. The signed-out
  // notice is filtered out, since leaving may itself raise it.
  it.each(AGENT_LEAVES)(
    'accepted once %s: nobody is told, the modal stays, the entry is gone',
    async (_c, leave) => {
      const opened = await openArrangements();
      const { done, req } = await save(opened);
      await leave();
      req.flush({ data: { success: true, message: 'Arrangement of 13 payments has been saved.' } });
      await done;
      expect(opened.toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
      expect(arrangements(opened)).toEqual([]);
      expect(opened.dismiss).not.toHaveBeenCalled();
    },
  );

  // Both cases keep the entry but end differently: after a server error the agent can try again in
  // the open modal, while offline counts as kept and closes it.
  it('failed: kept, the agent told so, the modal open; offline: kept and closed', async () => {
    const opened = await openArrangements();
    const { done, req } = await save(opened);
    req.flush({}, { status: 500, statusText: 'Error' });
    await done;
    expect(opened.toasts).toEqual([expect.stringContaining('It is kept on this device')]);
    expect(arrangements(opened)).toEqual(['case_arrangement_12']);
    expect(opened.dismiss).not.toHaveBeenCalled();

    GLOBALS.isNetworkConnected = false;
    await opened.page.makeArrangement();
    expect(opened.toasts.at(-1)).toBe(ARRANGEMENT_KEPT);
    expect(opened.dismiss).toHaveBeenCalledTimes(1);
  });

  // The stored isFormPage flag is what marks the visit form as the opener, and it is used up by
  // this save. The result carries the queue key so that the form can find the kept entry.
  it('opened by the visit form, keeps the arrangement and hands it back with its key, unsent', async () => {
    const opened = await openArrangements(CURRENT, { outstanding: '250.00', isFormPage: 'true' });
    await opened.page.makeArrangement();
    await settle();
    opened.http.expectNone(EDIT);
    const [result] = opened.dismiss.mock.calls[0]!;
    expect(result).toEqual({
      body: expect.objectContaining({ mode: 'archive_make' }),
      queueKey: 'case_arrangement_12',
    });
    expect(opened.store.has('isFormPage')).toBe(false);
  });

  // Each change needs an entry of its own: one key per case would let the change to 302 overwrite
  // the one to 301. The reread uses the copy stored by the online opening, so row 302 still shows
  // 20.00 and not the 30.00 waiting to be sent.
  it('offline, changes to two scheduled payments are both kept, and the schedule is read again from the device', async () => {
    const opened = await openArrangements();
    GLOBALS.isNetworkConnected = false;
    for (const [id, amount] of [
      [301, '25.00'],
      [302, '30.00'],
    ] as const) {
      opened.page.updateCaseArrangementData(id, '20.00');
      opened.page.updateAmount.set(amount);
      await opened.page.updateArrangement();
    }
    const kept = opened.store
      .keys()
      .filter((k) => k.startsWith('arrangementDataForUpdateObj_12'))
      .map((k) => JSON.parse(opened.store.get(k)!));
    expect(kept).toEqual([
      { arrangement_id: 301, case_id: '12', amount: '25.00', date: opened.page.updateDate() },
      { arrangement_id: 302, case_id: '12', amount: '30.00', date: opened.page.updateDate() },
    ]);
    expect(opened.toasts).toEqual([UPDATE_KEPT, UPDATE_KEPT]);
    opened.fixture.detectChanges();
    expect(text(opened, 'table.schedule tbody tr')[1]).toBe('12-03-2024 20.00 60.00 Pending Edit');
  });

  it('online, a refused change shows the server’s words and leaves nothing queued', async () => {
    const opened = await openArrangements();
    opened.page.updateCaseArrangementData(302, '20.00');
    const done = opened.page.updateArrangement();
    await settle();
    opened.http.expectOne(update('302')).flush({ data: { success: false, message: 'The date has passed.' } });
    await done;
    expect(opened.toasts).toEqual(['The date has passed.']);
    expect(opened.store.keys().filter((k) => k.startsWith('arrangementDataForUpdateObj_12'))).toEqual([]);
  });

  // An accepted change has no message of its own, hence no toast; the reread summary is the sign
  // that it worked. The update promise ends before the reread is answered, so the two loads are
  // flushed after it.
  it('online, a change is sent, then the arrangement is read again; while it runs Update is disabled', async () => {
    const opened = await openArrangements();
    opened.page.updateCaseArrangementData(302, '20.00');
    const done = opened.page.updateArrangement();
    await settle();
    opened.fixture.detectChanges();
    // Updating closes the panel at once, so the busy state is taken from the action itself; the
    // bracket form reaches it although it is protected.
    expect(opened.page['action'].busy()).toBe(true);
    opened.http.expectOne(update('302')).flush({ data: { success: true } });
    await done;
    opened.http.expectOne(INFO).flush(NONE);
    await settle();
    opened.http.expectOne(INACTIVE).flush(INACTIVE_ANSWER);
    opened.fixture.detectChanges();
    expect(text(opened, 'p.summary')).toEqual(['The case has no arrangement set.']);
    expect(opened.toasts).toEqual([]);
  });
});
