/*
 * Drives the back office's payment routes and checks both what they answer and what ends up in the
 * books. One in-process app serves the file; before each test it is reset, an agent signs in, and
 * one case is paid down to exactly £250.00, the figure from which the expected balances are worked
 * out. The groups cover payments, refusals, answers spoilt after the money was booked, updates and
 * card payments. The lost-answer test starts a second server on a real port, because only a real
 * connection can break.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_AGENT_ID } from '../casework/casebook';
import type { ServerCase } from '../data/model';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../fixtures/agents';
import { DECLINED_CARD } from '../fixtures/casework';
import { buildBackoffice, startBackoffice } from '../server';
import { TestClient } from '../test-client';

const PAYMENT = '/b/norvane_panel_layout/payment/case_actions_panels/';
/**
 * The query is part of the result, so the fault tests cut it off at the `?`: a fault rule is
 * matched against the path alone.
 */
const create = (caseId: number | string) => `${PAYMENT}case_action_create_payment/${caseId}?source=API`;
/**
 * The `case_id` here belongs to no case: the answers checked below name the case from the URL, so
 * a route that trusted the body would fail. `amount` is `unknown` so that null and plain words can
 * be sent too. `extra` is spread last and therefore overrides a default of the same name.
 */
const payment = (amount: unknown, extra: object = {}) => ({
  case_id: 'ignored',
  date: new Date().toISOString(),
  amount,
  reference: 'RCPT-77',
  method: '1',
  client_direct: '0',
  source: '9',
  financial_split_override_id: '-1',
  payment_notes: null,
  ...extra,
});

let app: FastifyInstance;
let agent: TestClient;
let item: ServerCase;

beforeAll(async () => {
  app = await buildBackoffice({ cases: 60, test: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The reset must come before the sign-in, as it drops the sessions and a token taken earlier
  // would belong to none.
  app.backoffice.reset();
  agent = await TestClient.signIn(app);
  // £250.00 owed: round figures keep the expected balances readable.
  item = app.backoffice.book
    .casesOf(DEMO_AGENT_ID)
    .find((candidate) => candidate.financials.outstanding > 300)!;
  const file = app.backoffice.book.file(item);
  // The search above asks for more than £300 outstanding, so this is always positive. A case owing
  // £312.40 gives 31,240 − 25,000 = 6,240 pence, paid as '62.40'.
  const excess = file.outstandingPence - 25_000;
  // Booked straight into the case file, without a request. The empty reference keeps this payment
  // apart from those the tests find by 'RCPT-77'.
  file.takePayment(
    {
      amount: (excess / 100).toFixed(2),
      reference: '',
      method: '1',
      source: '9',
      client_direct: '0',
      payment_notes: null,
    },
    { id: DEMO_AGENT_ID, name: 'test' },
  );
});

/**
 * Asks the list route instead of reading `item`, so the check covers what a client is told. The
 * figure is in pounds, while the case file counts in pence.
 */
const listedBalance = async (): Promise<number> => {
  const list = await agent.get(`/b/system/v1/cases/visit?user_id=${DEMO_AGENT_ID}`);
  return list.body.data.find((listed: ServerCase) => listed.id === item.id).financials.outstanding;
};

describe('taking a payment', () => {
  it('lowers the balance and answers with the new outstanding, shown by the case list and the control API', async () => {
    expect(await listedBalance()).toBe(250);
    // 250.00 − 40.50 leaves 209.50, which the answer gives as the number 209.5.
    const answer = await agent.post(create(item.id), payment('40.50'));
    expect(answer.body).toEqual({
      data: {
        success: true,
        message: expect.stringContaining('£40.50'),
        data: { outstanding: 209.5, case_id: String(item.id), payment_id: expect.any(String) },
      },
    });
    expect(await listedBalance()).toBe(209.5);
    const file = (await app.inject({ url: `/__control/cases/${item.id}` })).json().file;
    expect(file.balance.outstanding).toBe(209.5);
    expect(file.history.at(-1)).toMatchObject({
      action: 'Payment received',
      note: expect.stringContaining('RCPT-77'),
    });
    // The table writes the amount as text with two decimals and names the method: the '1' that was
    // sent comes back as 'Cash'.
    const table = await agent.get(`${PAYMENT}case_action_payments_table/${item.id}/successful?source=API`);
    expect(table.body.payment_data.at(-1)).toMatchObject({ amount: '40.50', payment_type: { name: 'Cash' } });
  });

  it('takes the whole balance and marks the case paid', async () => {
    // The largest amount that is still taken, equal to the balance; a penny more is refused in the
    // table below. The pound sign in the text is accepted.
    const answer = await agent.post(create(item.id), payment('£250.00'));
    expect(answer.body.data).toMatchObject({ success: true, data: { outstanding: 0 } });
    // `item` is the book's own object, so the new status shows on it without another request.
    expect(item.current_status.status_name).toBe('Paid');
  });

  // Two limits and one format are at stake: zero is a readable amount but too small, 250.01 is one
  // penny too much, and the other rows, the negative one included, do not count as amounts at all.
  it.each([
    ['nothing', '0', 'more than £0.00'],
    ['a negative amount', '-5', 'pounds and pence'],
    ['words', 'ten pounds', 'pounds and pence'],
    ['fractions of a penny', '10.001', 'pounds and pence'],
    ['no amount', null, 'pounds and pence'],
    ['more than the balance', '250.01', 'more than the outstanding balance of £250.00'],
  ])('refuses %s with success false and a reason, leaving the balance', async (_name, amount, reason) => {
    const answer = await agent.post(create(item.id), payment(amount));
    // A refusal still answers 200, so a client has to look at `success` and not at the status.
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ success: false, message: expect.stringContaining(reason) });
    // `toEqual` also shows that a refused payment gets no `payment_id`.
    expect(answer.body.data.data).toEqual({ outstanding: 250, case_id: String(item.id) });
    expect(await listedBalance()).toBe(250);
  });

  it.each([
    ['method', { method: '3' }],
    ['source', { source: '2' }],
  ])('refuses an unknown payment %s', async (_name, extra) => {
    // £10 fits the balance and the other members are good, so the refusal can only come from the
    // overridden one.
    expect((await agent.post(create(item.id), payment('10', extra))).body.data.success).toBe(false);
  });
});

describe('a payment whose answer is spoilt after it was taken', () => {
  const NOTICE = '<br />\n<b>Notice</b>: Undefined index: x in /var/www/a.php on line 3<br />\n';
  // Rules added here last until they are used up or until the reset before the next test.
  const fault = (rule: object) => app.inject({ method: 'POST', url: '/__control/faults', payload: rule });
  const payments = async () =>
    (await agent.get(`${PAYMENT}case_action_payments_table/${item.id}/successful?source=API`)).body
      .payment_data as Array<{ reference: string; amount: string }>;

  it('takes the payment, then answers 200 with a notice before its JSON', async () => {
    // A `prefix` rule lets the route run and changes only the text of its answer.
    await fault({ path: create(item.id).split('?')[0], prefix: NOTICE, times: 1 });
    const answer = await agent.post(create(item.id), payment('12.00'));
    expect(answer.status).toBe(200);
    // With the notice in front the body is no longer JSON, so it is treated as text: the notice is
    // cut off by its length and the rest parsed.
    const text = String(answer.body);
    expect(text.startsWith(NOTICE)).toBe(true);
    expect(JSON.parse(text.slice(NOTICE.length))).toMatchObject({ data: { success: true } });
    // Exactly one row, so the payment was booked once although its answer cannot be parsed as it
    // stands.
    expect((await payments()).filter((row) => row.reference === 'RCPT-77')).toEqual([
      expect.objectContaining({ amount: '12.00' }),
    ]);
  });

  it('takes the payment, then loses its answer on the way', async () => {
    // This server has books of its own, so the £250.00 case of the shared app plays no part here.
    const running = await startBackoffice({ cases: 60, test: true });
    try {
      const signIn = await fetch(`${running.url}/b/system/v1/session/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: DEMO_USERNAME, password: DEMO_PASSWORD }),
      });
      const token = ((await signIn.json()) as { data: { remote_token: string } }).data.remote_token;
      const caseId = (await firstCase(running.url, token)).id;
      await fetch(`${running.url}/__control/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: create(caseId).split('?')[0], dropAnswer: true, times: 1 }),
      });
      const post = () =>
        fetch(running.url + create(caseId), {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorisation: token },
          body: JSON.stringify(payment('1.00')),
        });
      // The body is read inside the assertion, so the test holds whether `fetch` itself rejects or
      // the answer breaks off later.
      await expect(post().then((answer) => answer.text())).rejects.toThrow();
      const file = (await (await fetch(`${running.url}/__control/cases/${caseId}`)).json()) as {
        file: { history: Array<{ action: string; note: string }> };
      };
      expect(file.file.history.filter((entry) => entry.action === 'Payment received').at(-1)?.note).toContain(
        'RCPT-77',
      );
    } finally {
      // Runs after a failed expectation too, so the port is not left open.
      await running.close();
    }
  });
});

/**
 * Uses plain `fetch`, as the shared client is signed in to the in-process app. More than £10
 * outstanding leaves room for the £1.00 payment.
 */
async function firstCase(url: string, token: string): Promise<ServerCase> {
  const list = await fetch(`${url}/b/system/v1/cases/visit?user_id=${DEMO_AGENT_ID}`, {
    headers: { authorisation: token },
  });
  return ((await list.json()) as { data: ServerCase[] }).data.find(
    (candidate) => candidate.financials.outstanding > 10,
  )!;
}

describe('updating a payment', () => {
  it('changes the balance by the difference and names the case directly inside data', async () => {
    // 250 − 50 leaves 200. Changing the payment to 20 gives 30 back, hence the 230 expected below.
    const taken = await agent.post(create(item.id), payment('50'));
    const paymentId = taken.body.data.data.payment_id;
    const url = `${PAYMENT}case_action_update_payment/${item.id}/${paymentId}?source=API`;
    const answer = await agent.post(url, payment('20', { payment_id: paymentId }));
    // Creating puts `case_id` in the inner `data`; updating puts it beside `success`, so the two
    // answers cannot be read alike.
    expect(answer.body.data).toMatchObject({
      success: true,
      case_id: String(item.id),
      data: { outstanding: 230 },
    });
    // Without this payment the case would owe 230 + 20 = 250, so 251 is too much even when the old
    // amount is given back. The first update stays in force.
    const refused = await agent.post(url, payment('251', { payment_id: paymentId }));
    expect(refused.body.data).toMatchObject({ success: false, data: { outstanding: 230 } });
  });

  it.each([
    ['no such payment', '999'],
    ['a payment of another case', 'other'],
  ])('answers 404 for %s', async (_name, paymentId) => {
    const other = app.backoffice.book.casesOf(DEMO_AGENT_ID).find((candidate) => candidate !== item)!;
    // A real payment, but on the other case: its id must not be found under this case's URL.
    const elsewhere = (await agent.post(create(other.id), payment('1'))).body.data.data.payment_id;
    const id = paymentId === 'other' ? elsewhere : paymentId;
    const url = `${PAYMENT}case_action_update_payment/${item.id}/${id}?source=API`;
    expect((await agent.post(url, payment('1'))).status).toBe(404);
  });
});

describe('card payments', () => {
  const GATEWAY = '/b/payment/sage_pay_actions/';
  // The gateway is given the debtor and no case id, yet the result is looked up on `item`. The
  // expiry year is taken from the clock so that the card stays valid whenever the test runs.
  const card = (cardNo: string, extra: object = {}) => ({
    debtor_id: Number(item.debtor.debtor_id),
    amount: '30',
    card_no: cardNo,
    expiry_month: 1,
    expiry_year: new Date().getFullYear() + 1,
    cvc_no: '737',
    ...extra,
  });

  // The check digit follows the Luhn sum: doubling every second digit from the right, 4929 0000
  // 0000 6 adds up to 4 + 9 + 2 + 9 + 6 = 30, a multiple of ten, while a final 7 makes 31. Spaces
  // in the number make no difference.
  it.each([
    ['an authorised card', '4929 0000 0000 6', {}, true, 'Authorised'],
    ['the declined test card', DECLINED_CARD, {}, false, 'Rejected'],
    ['a number failing the check digit', '4929 0000 0000 7', {}, false, 'Rejected'],
    ['an expired card', '4929000000006', { expiry_year: 2020 }, false, 'Rejected'],
    ['more than the balance', '4929000000006', { amount: '250.01' }, false, 'Rejected'],
  ])('records %s in the gateway table', async (_name, cardNo, extra, success, status) => {
    const answer = await agent.post(`${GATEWAY}makePayment?source=API`, card(cardNo, extra));
    expect(answer.body.data.success).toBe(success);
    // An authorised card takes 250 − 30 = 220. A rejected one leaves the balance alone but still
    // gets its row in the gateway table, checked next.
    expect(await listedBalance()).toBe(success ? 220 : 250);
    const table = await agent.get(`${PAYMENT}case_action_gateway_table/${item.id}?source=API`);
    expect(table.body.gateway_payments.at(-1)).toMatchObject({ status });
  });

  it('keeps no card number or CVC in the request log', async () => {
    await agent.post(`${GATEWAY}makePayment?source=API`, card('4929 0000 0000 6'));
    // The spacing is kept and all but the last four digits are masked: 13 digits become nine stars
    // and 0006.
    const logged = app.backoffice.requests.list(GATEWAY).at(-1)!.body as Record<string, unknown>;
    expect(logged).toMatchObject({ card_no: '**** **** *000 6', cvc_no: '***' });
  });
});
