/*
 * Checks the payment modal through its rendered tables, HTTP requests, device store, toasts and
 * dismissals. `openPayments` opens the modal and answers its list requests one by one, `fill` sets
 * the form, and `create` builds on both to carry one payment through and gather what came of it.
 * The fixtures at the top are tied together by position: the same index picks a list's URL, store
 * key, title and answer, so a list added or moved must be changed in each of them.
 */
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { MODAL_PANEL, openCaseActionModal, tap, type OpenedModal } from '../../testing/case-action-modal';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT } from '../../testing/signed-in';
import { LIST_NOT_LOADED, NO_RECORDS, gatewayAmount } from './payment-lists';
import { PAYMENT_KEPT, PaymentModalPage } from './payment-modal.page';
import { isPaymentAmount } from './payment-submission';

const PAY = MODAL_PANEL + 'payment/case_actions_panels/';
const TABLES = ['successful', 'paidout', 'client_direct', 'failed'].map(
  (table) => `${PAY}case_action_payments_table/12/${table}?source=API`,
);
const GATEWAY = `${PAY}case_action_gateway_table/12?source=API`;
const LIST_URLS = [...TABLES, GATEWAY];
const CREATE = `${PAY}case_action_create_payment/12?source=API`;
/**
 * The `_12` ending is the case id the page appends to each list's prefix, so a copy under `_99`
 * belongs to another case and must not be read.
 */
const KEYS = [
  'successfulPaymentObj_12',
  'paidoutPaymentObj_12',
  'clientDirectPaymentObj_12',
  'removedPaymentObj_12',
  'gatewayPaymentObj_12',
];
const TITLES = [
  'Payments',
  'Paidout Payments',
  'Client Direct Payments',
  'Removed Payments',
  'Gateway Payments',
];

const row = (amount: string) => ({
  date: '2024-03-05 10:00:00',
  payout_date: '2024-03-10',
  payout_id: 'R77',
  amount,
  payment_type: { name: 'Cash' },
  payment_source: { name: 'Officer' },
  payment_action: { name: 'Cleared' },
});
const table = (amount: string) => ({ payment_data: [row(amount)] });
const gateway = {
  gateway_payments: [
    {
      created_at: '2024-03-05 10:00:00',
      updated_at: '2024-03-05 10:01:30',
      net_amount: '1234.5',
      surcharge_amount: 2,
      status: 'OK',
    },
  ],
};
const ANSWERS = [table('10.00'), table('20.00'), table('30.00'), table('40.00'), gateway];

type Opened = OpenedModal<PaymentModalPage>;

/** The lists as the agent reads them: each one's first cells, its note, or null when it shows nothing. */
function shown(opened: Opened): Record<string, string[] | null> {
  opened.fixture.detectChanges();
  const out: Record<string, string[] | null> = {};
  for (const title of TITLES) {
    const element = opened.root.querySelector(`table[aria-label="${title}"]`);
    // A missing table gives null, while a table without body rows would give an empty array. The
    // outer trim drops the space after the last separator when the final cell is empty, so such a
    // row ends in ' |'.
    out[title] = element
      ? [...element.querySelectorAll('tbody tr')].map((tr) =>
          [...tr.querySelectorAll('td')]
            .map((td) => td.textContent?.trim())
            .join(' | ')
            .trim(),
        )
      : null;
  }
  return out;
}

async function openPayments(
  answer: (url: string, req: TestRequest) => void = (url, req) => req.flush(ANSWERS[LIST_URLS.indexOf(url)]!),
  stored: Record<string, string> = {},
): Promise<Opened> {
  const opened = await openCaseActionModal(PaymentModalPage, stored);
  // The page asks for a list only once the one before it has ended, so each request exists only
  // after the previous reply. Taking the URLs in another order would make `expectOne` fail.
  for (const url of LIST_URLS) {
    answer(url, opened.http.expectOne(url));
    await settle();
  }
  return opened;
}

async function fill(
  opened: Opened,
  values: { amount?: string; reference?: string; note?: string },
): Promise<void> {
  const form = opened.page.validations_paymentform!;
  form.patchValue({ amount: values.amount ?? '12.50', reference: values.reference ?? 'RCPT-1' });
  // Undefined leaves the notes control untouched at null, whereas an empty string is written as a
  // value; the two reach the server differently.
  if (values.note !== undefined) form.controls.note.setValue(values.note);
  opened.fixture.detectChanges();
}

describe('the payment lists', () => {
  it('keep each answer byte for byte while showing its dates as DD-MM-YYYY and gateway amounts grouped', async () => {
    const opened = await openPayments();
    KEYS.forEach((key, i) => expect(opened.store.get(key)).toBe(JSON.stringify(ANSWERS[i])));
    expect(shown(opened)).toEqual({
      Payments: ['05-03-2024 | 10-03-2024 | 10.00 | N/A | Cash | Officer | Cleared | (Norvane) |'],
      'Paidout Payments': [
        '05-03-2024 | 10-03-2024 | R77 | 20.00 | N/A | Cash | Officer | Cleared | (Norvane) |',
      ],
      'Client Direct Payments': [
        '05-03-2024 | 10-03-2024 | 30.00 | N/A | Cash | Officer | Cleared | (Norvane) |',
      ],
      'Removed Payments': ['05-03-2024 | 40.00 | N/A | Cash | Officer | Cleared | (Norvane) |'],
      'Gateway Payments': ['05-03-2024 10:00:00 | 05-03-2024 10:01:30 |  | 1,234.50 | 2.00 | OK | N/A'],
    });
    expect(opened.toasts).toEqual([]);
  });

  it.each([
    ['1234.5', '1,234.50'],
    [1000000, '1,000,000.00'],
    ['0', '0.00'],
    [undefined, ''],
    ['n/a', 'n/a'],
  ])('shows the gateway amount %j as %j', (value, text) => expect(gatewayAmount(value)).toBe(text));

  const rowsOf = (amount: string) => [expect.stringContaining(amount)];
  // `fail` holds the list indexes to answer with 500, and `lists` the expected rows in title
  // order. The copy stored for case 99 has the amount 99.00, which no expectation contains.
  // Offline, the page notes a missing copy and shows its toast after the last list, so three or
  // five missing copies give one message.
  it.each([
    {
      name: 'online, the third list answered 500: the others still load and it says it could not',
      online: true,
      fail: [2],
      stored: {} as Record<string, string>,
      lists: [rowsOf('10.00'), rowsOf('20.00'), [LIST_NOT_LOADED], rowsOf('40.00'), rowsOf('1,234.50')],
      toasts: [],
    },
    {
      name: 'offline with copies of the first two: each list shows its own copy, the rest say so',
      online: false,
      fail: [] as number[],
      stored: {
        [KEYS[0]!]: JSON.stringify(table('10.00')),
        [KEYS[1]!]: JSON.stringify(table('20.00')),
        successfulPaymentObj_99: JSON.stringify(table('99.00')),
      },
      lists: [rowsOf('10.00'), rowsOf('20.00'), [LIST_NOT_LOADED], [LIST_NOT_LOADED], [LIST_NOT_LOADED]],
      toasts: ['No data found in device.'],
    },
    {
      name: 'offline with no copy: every list says so, told once',
      online: false,
      fail: [] as number[],
      stored: { successfulPaymentObj_99: JSON.stringify(table('99.00')) },
      lists: [[LIST_NOT_LOADED], [LIST_NOT_LOADED], [LIST_NOT_LOADED], [LIST_NOT_LOADED], [LIST_NOT_LOADED]],
      toasts: ['No data found in device.'],
    },
  ])('$name', async ({ online, fail, stored, lists, toasts }) => {
    let opened: Opened;
    if (online) {
      opened = await openPayments((url, req) => {
        const i = LIST_URLS.indexOf(url);
        // A 500 marks this list as unavailable and the page goes on to the next one; a 401 would
        // stop the chain and leave the later requests unmade.
        if (fail.includes(i)) req.flush({}, { status: 500, statusText: 'Error' });
        else req.flush(ANSWERS[i]!);
      });
    } else {
      // Loading starts in the page's constructor, so the connection flag has to be set before the
      // modal is opened.
      GLOBALS.isNetworkConnected = false;
      opened = await openCaseActionModal(PaymentModalPage, stored);
    }
    expect(Object.values(shown(opened))).toEqual(lists);
    expect(opened.toasts).toEqual(toasts);
    opened.http.verify();
  });

  it('shows "Sorry, no records found!" for an empty list and nothing for "Payments" before its answer', async () => {
    const opened = await openCaseActionModal(PaymentModalPage);
    // The starting state is set per list: Payments begins with no table, Paidout Payments with the
    // no-records note even before its request is made.
    expect(shown(opened)['Payments']).toBeNull();
    expect(shown(opened)['Paidout Payments']).toEqual([NO_RECORDS]);
    opened.http.expectOne(LIST_URLS[0]!).flush({ payment_data: [] });
    await settle();
    expect(shown(opened)['Payments']).toEqual([NO_RECORDS]);
  });
});

describe('recording a payment', () => {
  // Two conditions apply: the pattern of digits with at most two decimals, and a value above zero.
  // '0.00' fits the pattern but fails the second, '12.505' fails the first, and ' 12' is refused
  // because the text is not trimmed.
  it.each([
    ['12', true],
    ['12.5', true],
    ['12.50', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['12.505', false],
    ['-5', false],
    ['£12', false],
    [' 12', false],
    ['1,200', false],
    ['ten', false],
    ['', false],
  ])('takes %j as an amount: %s', (text, valid) => expect(isPaymentAmount(text)).toBe(valid));

  it('enables "Create" only with an amount of money and a reference that is not blank', async () => {
    const opened = await openPayments();
    const create = () =>
      [...opened.root.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
        (b) => b.textContent?.trim() === 'Create',
      )!;
    for (const [amount, reference, enabled] of [
      ['12.50', 'RCPT-1', true],
      ['12.50', '   ', false],
      ['12.5.0', 'RCPT-1', false],
      ['', 'RCPT-1', false],
    ] as const) {
      await fill(opened, { amount, reference });
      expect(create().disabled).toBe(!enabled);
    }
  });

  it('sends the members in order as typed, notes null until edited and "" once emptied', async () => {
    const opened = await openPayments();
    const date = opened.page.validations_paymentform!.controls.date.value;
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Null has to come first: once the control holds an empty string, leaving the note out would
    // not bring null back.
    for (const [note, sent] of [
      [undefined, null],
      ['', ''],
    ] as const) {
      await fill(opened, { amount: '12.5', note });
      const done = opened.page.createPayment();
      await settle();
      const req = opened.http.expectOne(CREATE);
      // Comparing JSON text pins the order of the members, which `toEqual` would ignore.
      expect(JSON.stringify(req.request.body)).toBe(
        JSON.stringify({
          case_id: '12',
          date,
          amount: '12.5',
          reference: 'RCPT-1',
          method: '1',
          client_direct: '0',
          source: '1',
          financial_split_override_id: '-1',
          payment_notes: sent,
        }),
      );
      // A refusal leaves the modal open and the form filled, which lets the same page send the
      // second payment. Awaiting `done` matters too, as `createPayment` returns at once while an
      // action is still busy.
      req.flush({ data: { success: false, message: 'No' } });
      await done;
    }
  });
});

describe('where a payment goes', () => {
  const others = { '3': [{ outstanding: 10 }], '4': [{ outstanding: 20 }] };
  const payments = (opened: Opened) => opened.store.keys().filter((key) => key.startsWith('case_payment_'));

  // Opens the modal, sets the connection, creates a payment from valid values and answers the
  // request if `reply` is given. Without `reply` the closing `verify` fails on any payment
  // request, so leaving it out asserts that nothing was sent.
  async function create(
    stored: Record<string, string>,
    online: boolean,
    reply?: (req: TestRequest) => void,
  ): Promise<Opened & { published: number; atSend: string[] }> {
    const opened = await openPayments(undefined, { case_data: JSON.stringify(others), ...stored });
    let published = 0;
    TestBed.inject(EventBus).subscribe('Payment:saved', () => published++);
    // The lists were loaded online first; changing the flag only now makes the payment alone meet
    // the offline state.
    GLOBALS.isNetworkConnected = online;
    await fill(opened, {});
    const done = opened.page.createPayment();
    await settle();
    let atSend: string[] = [];
    if (reply) {
      atSend = payments(opened);
      reply(opened.http.expectOne(CREATE));
    }
    await done;
    await settle();
    opened.http.verify();
    // `Object.assign` reads the getter once, so `published` is the number of announcements counted
    // up to this point.
    return Object.assign(opened, {
      get published() {
        return published;
      },
      atSend,
    });
  }

  // The stored `isFormPage` flag sends the payment down the visit form's path: no request goes out
  // although the network is up, and the flag is gone afterwards.
  it('kept first, then handed back to the visit form unsent with the key it is kept under', async () => {
    const opened = await create({ isFormPage: 'true' }, true);
    const [result] = opened.dismiss.mock.calls[0]!;
    expect(result).toEqual({
      body: expect.objectContaining({ amount: '12.50', case_id: '12' }),
      queueKey: 'case_payment_12',
    });
    expect(opened.store.get('case_payment_12')).toBe(JSON.stringify((result as { body: unknown }).body));
    expect(opened.store.has('isFormPage')).toBe(false);
    expect(opened.toasts).toEqual([]);
    expect(opened.published).toBe(0);
  });

  // The reply's balance of 87.5 is written twice: as a one-item array under '12' in `case_data`,
  // and as a plain object in `case_12`. The queue entry exists while the request is out and is
  // gone after acceptance.
  it('online and accepted: the balance joins the other cases\u2019, is announced once and the modal closes', async () => {
    const opened = await create({}, true, (req) =>
      req.flush({
        data: {
          success: true,
          message: 'Payment of £12.50 has been saved.',
          data: { outstanding: 87.5, case_id: '12' },
        },
      }),
    );
    expect(opened.atSend).toEqual(['case_payment_12']);
    expect(JSON.parse(opened.store.get('case_data')!)).toEqual({ ...others, '12': [{ outstanding: 87.5 }] });
    expect(opened.store.get('case_12')).toBe('{"outstanding":87.5}');
    expect(payments(opened)).toEqual([]);
    expect(opened.toasts).toEqual(['Payment of £12.50 has been saved.']);
    expect(opened.published).toBe(1);
    expect(opened.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each(AGENT_LEAVES)(
    'accepted once %s: no balance is kept or announced, nobody is told, the modal stays',
    async (_change, leave) => {
      const opened = await create({}, true, async (req) => {
        await leave();
        req.flush({
          data: {
            success: true,
            message: 'Payment of £12.50 has been saved.',
            data: { outstanding: 87.5, case_id: '12' },
          },
        });
      });
      expect(opened.store.getJson<Record<string, unknown>>('case_data') ?? {}).not.toHaveProperty('12');
      expect(opened.store.has('case_12')).toBe(false);
      expect(payments(opened)).toEqual([]);
      // The signed-out notice can come from leaving itself, so it is filtered out before checking
      // that the payment told nobody.
      expect(opened.toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
      expect(opened.published).toBe(0);
      expect(opened.dismiss).not.toHaveBeenCalled();
    },
  );

  // A refusal is dropped from the queue by the `forget` option, and the modal closes only for
  // accepted or kept, so the agent can correct the amount.
  it('online and refused: stays open with the values and the server\u2019s words, nothing left queued', async () => {
    const opened = await create({}, true, (req) =>
      req.flush({
        data: {
          success: false,
          message: 'A payment of £12.50 is more than the outstanding balance of £5.00.',
        },
      }),
    );
    expect(opened.toasts).toEqual(['A payment of £12.50 is more than the outstanding balance of £5.00.']);
    expect(payments(opened)).toEqual([]);
    expect(opened.dismiss).not.toHaveBeenCalled();
    expect(opened.page.validations_paymentform!.controls.amount.value).toBe('12.50');
    expect(JSON.parse(opened.store.get('case_data')!)).toEqual(others);
    expect(opened.published).toBe(0);
  });

  // The page passes `failedIsKept`, so both failures count as kept: the entry stays, the modal
  // closes and no balance is announced.
  it.each([
    ['no answer', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ['a server error', (req: TestRequest) => req.flush({}, { status: 503, statusText: 'Down' })],
  ])('online with %s: kept and told so, as offline', async (_name, reply) => {
    const opened = await create({}, true, reply);
    expect(opened.toasts).toEqual([PAYMENT_KEPT]);
    expect(payments(opened)).toEqual(['case_payment_12']);
    expect(opened.dismiss).toHaveBeenCalledTimes(1);
    expect(opened.published).toBe(0);
  });

  it('offline: kept, told so and closed, nothing sent or announced', async () => {
    const opened = await create({}, false);
    expect(opened.toasts).toEqual([PAYMENT_KEPT]);
    expect(payments(opened)).toEqual(['case_payment_12']);
    expect(opened.dismiss).toHaveBeenCalledTimes(1);
    expect(JSON.parse(opened.store.get('case_data')!)).toEqual(others);
    expect(opened.published).toBe(0);
  });

  // `PaymentObj` is still undefined when Cancel is tapped, and that is what `dismiss` receives.
  it('closed before any "Create": nothing is kept or handed back', async () => {
    const opened = await openPayments();
    await tap(opened, 'Cancel');
    expect(opened.dismiss.mock.calls).toEqual([[undefined]]);
    expect(payments(opened)).toEqual([]);
  });
});
