/*
 * Drives the card payment wizard through its rendered page, with the HTTP backend replaced by a
 * controller that the tests answer by hand. open() loads the case list, builds the page and hands
 * back the toasts, the alert spy, the controller and the helpers. A payment test puts the wizard
 * at the card step, fills the form, catches the request, then answers, fails or delays it. It then
 * checks what the agent was told and that the card fields are empty. The last group checks debtor
 * ids, outcome texts and wizard moves without a page.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import type { CaseRecord } from '../../cases/case-records';
import { GLOBALS } from '../../globals/globals';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT, signedInStore } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { REQUEST_TIME_LIMIT_MS, requestTimeLimit } from '../../platform/request-time-limit';
import type { CardOutcome } from '../../providers/case/card-gateway';
import {
  CANNOT_PAY_BY_CARD,
  CARD_PAYMENT_ACCEPTED,
  CHECK_BEFORE_RETRY,
  NO_CASES,
  cardOutcomeText,
  debtorIdOf,
} from './card-payment';
import { moveWizard } from './wizard-steps';
import { TakepaymentPage } from './takepayment.page';

const ROOT = 'https://firm.example/';
const CARD = ROOT + 'b/payment/sage_pay_actions/';
const record = (case_id: string, debtor_id: string, name: string, amount: string): CaseRecord => ({
  case_id,
  debtor_id,
  name,
  amount,
  address: '1 Mill Lane, Leeds',
  postcode: ' LS1 4AB',
  phone: '0113 496 0000',
});
/**
 * The first and third records share case id 31, so a lookup by id must settle on one of them. The
 * debtor ids differ on purpose: '123abc' yields 123, while 'abc' has no leading digits and yields
 * no debtor at all.
 */
const CASES = [
  record('31', '123abc', 'Ann Smith', '250.00'),
  record('32', 'abc', 'Bob Jones', '80.00'),
  record('31', '999', 'Ann Smith again', '1.00'),
];
const CARD_NO = '4929000000006';
const CVC = '737';

/**
 * The order matters: the page copies GLOBALS.caseListGlobal in a field initializer, so the list
 * must be in place before createComponent. The providers must also be set up before the component
 * is created, since it injects its services then.
 */
async function open(list: CaseRecord[] = CASES) {
  GLOBALS.caseListGlobal = list;
  // With the app's time limit on requests, as the card gateway's answer may never come.
  await setUpPlatform(signedInStore(ROOT), [
    provideHttpClient(withInterceptors([requestTimeLimit])),
    provideHttpClientTesting(),
  ]);
  const toasts = captureToasts();
  // Stubbed so that a message box neither blocks the run nor goes unnoticed; tests read its calls
  // through alerts.
  const alerts = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(TakepaymentPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const root: HTMLElement = fixture.nativeElement;
  // Renders first, so the button found reflects the latest signals and form values. It searches
  // afresh each time and gives undefined when the step shown has no such button, which the tests
  // for a held wizard rely on.
  const button = (label: string) => {
    fixture.detectChanges();
    return [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as
      HTMLIonButtonElement | undefined;
  };
  const addPayment = () => button('Add Payment');
  // Sets just the card fields and leaves the amount the page took from the chosen case. The extra
  // values are spread last, so they override a default, as { cvc_no: '7x7' } does, or add a field
  // such as arragement.
  const fillCard = (extra: Record<string, string> = {}) =>
    page.paymentForm.patchValue({
      card_no: CARD_NO,
      cvc_no: CVC,
      expiry_month: '07',
      expiry_year: '2030',
      ...extra,
    });
  return {
    page,
    root,
    toasts,
    alerts,
    addPayment,
    button,
    fillCard,
    fixture,
    http: TestBed.inject(HttpTestingController),
  };
}

describe('TakepaymentPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('chooses the first case, keeps the first of two alike, and authorises the debtor by the id’s leading digits', async () => {
    const { page, http, toasts, fixture, root } = await open();
    expect(page.caseDetails()?.name).toBe('Ann Smith');
    // Choosing another case must replace the amount too: with 250.00 left over from case 31, Bob
    // Jones would be charged Ann Smith's sum.
    page.onSelect('32');
    expect(page.paymentForm.controls.amount.value).toBe('80.00');
    page.onSelect('31'); // the third record has this id too
    expect([page.caseDetails()?.name, page.paymentForm.controls.amount.value]).toEqual([
      'Ann Smith',
      '250.00',
    ]);

    page.verify();
    // expectOne also fails on a second matching request. The 123 ending the address is the number
    // read from '123abc', and the rest of that id is dropped.
    http
      .expectOne({ method: 'GET', url: CARD + 'sage_pay_authorize/123' })
      .flush({ merchantSessionKey: 'K' });
    fixture.detectChanges();
    expect(page.step()).toBe('debtor');
    // Joins each row's cells into one string. Trimming the cells is what lets the postcode ' LS1
    // 4AB', stored with a leading space, compare as 'LS1 4AB'.
    const rows = [...root.querySelectorAll('dl.debtor div')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()).join(' '),
    );
    expect(rows).toEqual([
      'Name : Ann Smith',
      'Amount : 250.00',
      'Address : 1 Mill Lane, Leeds',
      'Postcode : LS1 4AB',
      'Phone : 0113 496 0000',
    ]);

    // A debtor id without digits names no debtor: nothing is sent, and the agent is told why.
    page.onSelect('32');
    // The first verify() moved the wizard to 'debtor', where 'next' does nothing, so it is put
    // back by hand before trying the case without a debtor number.
    page.step.set('select');
    page.verify();
    page.step.set('card');
    // pay() checks that the form is ready before it looks at the debtor id, and returns silently
    // if it is not. The expiry stays null here, so the second toast appears only because the form
    // counts as ready without it.
    page.paymentForm.patchValue({ card_no: CARD_NO, cvc_no: CVC });
    await page.submitPayment();
    // Fails if a request is still waiting, which proves that neither verify() nor submitPayment()
    // sent anything for debtor 'abc'.
    http.verify();
    expect(toasts).toEqual([CANNOT_PAY_BY_CARD, CANNOT_PAY_BY_CARD]);
  });

  const accepted = (r: TestRequest) => r.flush({ data: { success: true, message: 'Authorised.' } });
  // The columns are the name, whether it is a repeat payment, the answer, part of the expected
  // body, the expected toasts and the expected alert texts. An accepted repeat payment is told by
  // the box 'ok' and no toast, unlike a single one. In the last row the gateway's words contain
  // the card number, so the general wording must replace them.
  it.each<[string, boolean, (r: TestRequest) => void, Record<string, unknown>, string[], string[]]>([
    [
      'a payment accepted',
      false,
      accepted,
      {
        debtor_id: 123,
        amount: '250.00',
        card_no: CARD_NO,
        expiry_month: '07',
        expiry_year: '2030',
        cvc_no: CVC,
      },
      [CARD_PAYMENT_ACCEPTED],
      [],
    ],
    [
      'a payment declined inside a success answer',
      false,
      (r) => r.flush({ data: { success: false, message: 'The card was declined by the issuer.' } }),
      { amount: '250.00' },
      ['The card payment was not accepted: The card was declined by the issuer.'],
      [],
    ],
    [
      'a repeat payment accepted',
      true,
      accepted,
      {
        debtor_id: 123,
        arragement: '20',
        card_no: CARD_NO,
        expiry_month: '07',
        expiry_year: '2030',
        cvc_no: CVC,
      },
      [],
      ['ok'],
    ],
    [
      'a repeat payment refused in words that repeat the card',
      true,
      (r) => r.flush({ data: { success: false, message: `Card ${CARD_NO} is blocked` } }),
      {},
      ['The repeat card payment was not accepted: the gateway declined it.'],
      [],
    ],
  ])(
    '%s: sends its own body once, tells the outcome and clears the card',
    async (_n, repeat, answer, body, told, boxes) => {
      const { page, http, toasts, alerts, addPayment, fillCard } = await open();
      // Jumps straight to the card step, so no authorisation request is left open to disturb the
      // later checks.
      page.step.set('card');
      page.datachanged(repeat);
      expect(addPayment()?.disabled).toBe(true);
      fillCard(repeat ? { arragement: '20' } : {});
      expect(addPayment()?.disabled).toBe(false);

      addPayment()!.click();
      // The second press comes while the first payment is unanswered. pay() sets busy before it
      // waits, so a second call would return at once, and the expectOne below would fail if two
      // charges had gone out.
      addPayment()!.click();
      expect(addPayment()?.disabled).toBe(true);
      const sent = http.expectOne({
        method: 'POST',
        url: CARD + (repeat ? 'makeRepeatPayment' : 'makePayment') + '?source=API',
      });
      // toMatchObject would let an extra field through, so the names are compared as a full list,
      // in order. A repeat body carries arragement where a single one carries amount, never both.
      expect(Object.keys(sent.request.body)).toEqual(
        repeat
          ? ['debtor_id', 'arragement', 'card_no', 'expiry_month', 'expiry_year', 'cvc_no']
          : ['debtor_id', 'amount', 'card_no', 'expiry_month', 'expiry_year', 'cvc_no'],
      );
      expect(sent.request.body).toMatchObject(body);
      answer(sent);
      // Lets the promises behind pay() run to their end, including the finally block that clears
      // the card and lifts busy.
      await settle();
      expect(toasts).toEqual(told);
      expect(alerts.mock.calls.map(([text]) => text)).toEqual(boxes);
      expect([page.paymentForm.controls.card_no.value, page.paymentForm.controls.cvc_no.value]).toEqual([
        '',
        '',
      ]);
      // The request is over, yet the button stays disabled because the emptied card fields make
      // the form incomplete again. Another payment needs the card typed anew.
      expect(addPayment()?.disabled).toBe(true);
    },
  );

  const unsure = (repeat: boolean, reason: string) =>
    `The ${repeat ? 'repeat ' : ''}card payment may have gone through: ${reason}. ${CHECK_BEFORE_RETRY}`;
  const lost = (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 });
  // The last column is the text held on the page, or null when the outcome is known. A refusal in
  // the gateway's own words is certain and gets a toast. An unreadable 200, a 502, a timeout or a
  // lost connection leaves it open whether the card was charged, so the wizard must be held.
  it.each<[string, boolean, (r: TestRequest) => Promise<void> | void, string[], string | null]>([
    ['a payment accepted', false, accepted, [CARD_PAYMENT_ACCEPTED], null],
    [
      'a payment the gateway refused',
      false,
      (r) => r.flush({ data: { success: false, message: 'The card was declined by the issuer.' } }),
      ['The card payment was not accepted: The card was declined by the issuer.'],
      null,
    ],
    [
      // The parse failure of a notice printed before the JSON, as the browser's HTTP client gives it.
      'a payment answered 200 in a text that is no JSON',
      false,
      (r) => r.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
      [],
      unsure(false, "the server's answer could not be read"),
    ],
    [
      'a payment answered by a proxy’s error page',
      false,
      (r) => r.flush('<html><body>502 Bad Gateway</body></html>', { status: 502, statusText: 'Bad Gateway' }),
      [],
      unsure(false, 'the server reported a fault'),
    ],
    [
      'a payment with no answer within the time limit',
      false,
      () => vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS),
      [],
      unsure(false, 'no answer came in time'),
    ],
    [
      'a payment whose connection was lost after it went',
      false,
      lost,
      [],
      unsure(false, 'no answer came back'),
    ],
    ['a repeat payment whose connection was lost', true, lost, [], unsure(true, 'no answer came back')],
  ])(
    '%s is told as it happened, and only a known end offers "Add Payment" again',
    async (_n, repeat, answer, toasted, held) => {
      // Must come before open(), so that the timer behind the request time limit runs on the fake
      // clock. The timeout row can then advance by the whole limit without real waiting.
      vi.useFakeTimers();
      try {
        const { page, root, http, toasts, alerts, addPayment, button, fillCard, fixture } = await open();
        page.step.set('card');
        page.datachanged(repeat);
        fillCard(repeat ? { arragement: '20' } : {});
        addPayment()!.click();
        // Awaited because the timeout row returns a promise from advancing the clock; the other
        // rows answer at once.
        await answer(http.expectOne(CARD + (repeat ? 'makeRepeatPayment' : 'makePayment') + '?source=API'));
        await settle();
        fixture.detectChanges();
        expect(toasts).toEqual(toasted);
        expect(alerts).not.toHaveBeenCalled();
        // A missing element gives undefined, which is turned into null to match the rows where
        // nothing is held.
        expect(root.querySelector('.outcome-unknown')?.textContent?.trim() ?? null).toBe(held);
        // A held wizard is in the state 'unsure', which is not one of the steps. stepOf() maps it
        // to 'card', so the row of steps still marks "Add Payment".
        expect(root.querySelector('[aria-current="step"] .step-label')?.textContent).toBe('Add Payment');
        // Held, the same payment cannot go again from here: only starting over leads back to the card.
        expect(addPayment() === undefined).toBe(held !== null);
        expect(page.paymentForm.getRawValue()).toMatchObject({ card_no: '', cvc_no: '' });
        if (held !== null) {
          button('Start over')!.click();
          expect(page.step()).toBe('select');
        }
        http.verify();
      } finally {
        // In a finally block, so that a failed check cannot leave the fake clock running for later
        // tests; restoring the mocks does not bring back the real timers.
        vi.useRealTimers();
      }
    },
  );

  // Crosses the ways an agent can leave with both kinds of payment, so each way is tried once as a
  // single and once as a repeat payment.
  it.each(
    AGENT_LEAVES.flatMap(([change, leave]) =>
      [false, true].map((repeat) => [repeat ? 'repeat payment' : 'payment', change, leave, repeat] as const),
    ),
  )(
    'a card %s answered once %s tells nobody, and the card is cleared',
    async (_n, _change, leave, repeat) => {
      const { page, http, toasts, alerts, fillCard } = await open();
      page.step.set('card');
      page.datachanged(repeat);
      fillCard(repeat ? { arragement: '20' } : {});
      // Called directly rather than by a click, to keep the promise: awaiting it later shows that
      // the payment ends even though the agent has gone.
      const paying = repeat ? page.repeatPayment() : page.submitPayment();
      const sent = http.expectOne(CARD + (repeat ? 'makeRepeatPayment' : 'makePayment') + '?source=API');
      await leave();
      accepted(sent);
      await paying;
      // Leaving may itself raise the signed-out toast, so that text is set aside; any other toast
      // would be payment news shown to the wrong person.
      expect(toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
      expect(alerts).not.toHaveBeenCalled();
      expect([page.paymentForm.controls.card_no.value, page.paymentForm.controls.cvc_no.value]).toEqual([
        '',
        '',
      ]);
    },
  );

  // Each row spoils one field of an otherwise complete form, so the disabled button can be put
  // down to that field. The amount 12.345 fails for having three decimals.
  it.each([
    ['letters in the card number', { card_no: '4929 abcd' }],
    ['letters in the security code', { cvc_no: '7x7' }],
    ['no amount', { amount: '' }],
    ['an amount that is no money', { amount: '12.345' }],
  ])('keeps "Add Payment" disabled for %s', async (_n, wrong) => {
    const { page, addPayment, fillCard } = await open();
    page.step.set('card');
    fillCard(wrong);
    expect(addPayment()?.disabled).toBe(true);
  });

  it('says there are no cases when the case load is empty', async () => {
    const { root, fixture } = await open([]);
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('p.no-cases')?.textContent?.trim()).toBe(NO_CASES);
    expect(root.querySelector('select')).toBeNull();
  });

  it('masks the card number and the security code, and offers them to no autofill', async () => {
    const { page, root, fixture } = await open();
    page.step.set('card');
    fixture.detectChanges();
    const fields = ['Card Number', 'CVC'].map((label) =>
      root.querySelector<HTMLIonInputElement>(`ion-input[aria-label="${label}"]`),
    );
    // Optional chaining turns a field that was not found into a pair of undefined values, so a
    // renamed label fails here instead of passing unnoticed.
    expect(fields.map((field) => [field?.type, field?.autocomplete])).toEqual([
      ['password', 'off'],
      ['password', 'off'],
    ]);
  });

  it('clears the card when the page is left', async () => {
    const { page, fillCard } = await open();
    fillCard();
    page.ionViewWillLeave();
    // The amount must survive, since clearCard() resets the card number and security code and
    // leaves the other controls alone.
    expect(page.paymentForm.getRawValue()).toMatchObject({ card_no: '', cvc_no: '', amount: '250.00' });
  });
});

describe('card payment rules', () => {
  // The last row lies above 9007199254740991, the largest integer a number holds exactly. Rounding
  // it could name another debtor, so the answer is null.
  it.each([
    ['digits', '314', 314],
    ['digits then text', '123abc', 123],
    ['a number', 77, 77],
    ['no leading digits', 'abc123', null],
    ['nothing', undefined, null],
    ['more digits than a whole number holds exactly', '12345678901234567890', null],
  ])('reads the debtor id from %s', (_name, debtor_id, id) => {
    expect(debtorIdOf({ case_id: '1', postcode: '', address: '', debtor_id })).toBe(id);
  });

  const card = { card_no: '4929 0000 0000 6', cvc_no: '737' };
  // The message 'CVC 737 wrong' repeats the security code given in card, so its words are dropped.
  // Status 401 gives null because the page reports an expired session separately, and a second
  // text would tell the agent twice.
  it.each<[string, CardOutcome, string | null]>([
    [
      'refused without words',
      { state: 'refused', message: null },
      'The card payment was not accepted: the gateway declined it.',
    ],
    [
      'refused, naming the security code',
      { state: 'refused', message: 'CVC 737 wrong' },
      'The card payment was not accepted: the gateway declined it.',
    ],
    [
      'refused by a client error in words',
      { state: 'failed', status: 422, message: 'Amount too high' },
      'The card payment was not accepted: Amount too high.',
    ],
    [
      'that never left the device',
      { state: 'failed', status: 0, message: null },
      'The card payment was not accepted: the server could not be reached.',
    ],
    [
      'with an answer that did not say',
      { state: 'unknown', reason: 'silent' },
      `The card payment may have gone through: the server's answer did not say whether it did. ${CHECK_BEFORE_RETRY}`,
    ],
    ['ended by the session', { state: 'failed', status: 401, message: null }, null],
  ])('tells a payment %s', (_name, outcome, text) => {
    expect(cardOutcomeText(false, outcome, card)).toBe(text);
  });

  it('moves only by the buttons of the step shown', () => {
    // Replays the moves from 'select', one more each time, and lists where each run ends. The
    // fifth move, 'verify', does not belong to 'select', so the wizard stays there, and the last
    // 'next' leads to 'debtor'.
    expect(
      (['next', 'verify', 'cancel', 'previous', 'verify', 'next'] as const).map((by, i, all) =>
        all
          .slice(0, i + 1)
          .reduce((step, move) => moveWizard(step, move), 'select' as Parameters<typeof moveWizard>[0]),
      ),
    ).toEqual(['debtor', 'card', 'debtor', 'select', 'select', 'debtor']);
  });
});
