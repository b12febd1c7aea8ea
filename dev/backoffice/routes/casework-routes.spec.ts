/*
 * Runs the case routes against an in-process server from one table of requests. Each row holds a
 * name, a method, functions that build the address and body, and the answer members to look for.
 * Before each test the state is reset, prepare fills a case and returns its ids, and an agent
 * signs in; send then turns a row into a request with those ids. The same table drives both the
 * success and the missing-token tests, and single rows are reused by name for prefixes, faults and
 * reset.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { ArrangementRecord, PaymentRecord } from '../casework/case-file';
import { DEMO_AGENT_ID } from '../casework/casebook';
import { addDays, formatDate } from '../data/dates';
import { buildBackoffice } from '../server';
import { multipart, TestClient } from '../test-client';

const API = '/b/system/v1/';
const P = '/b/norvane_panel_layout/';
const GATEWAY = '/b/payment/sage_pay_actions/';

/**
 * Ids that the rows put into addresses and bodies. They are gathered again for each test, since a
 * reset replaces the records they point to.
 */
interface Ids {
  c: number;
  document: string;
  alert: string;
  fee: string;
  payment: string;
  entry: string;
  debtor: string;
  vrm: string;
}

/** A case of the demo agent with something in every part of its file. */
function prepare(app: FastifyInstance): Ids {
  const { book } = app.backoffice;
  // The case needs a document for the deletion row and a balance above 500, so that there is
  // something left to pay when the payment and arrangement rows run.
  const item = book
    .casesOf(DEMO_AGENT_ID)
    .find(
      (candidate) => candidate.financials.outstanding > 500 && book.file(candidate).documents.length > 0,
    )!;
  const file = book.file(item);
  const author = { id: DEMO_AGENT_ID, name: 'Sarah Whitfield' };
  // Gives the payment update row a record to change. The cast takes for granted that the payment
  // was accepted; a refusal would have no id.
  const payment = file.takePayment(
    { amount: '5', reference: 'R1', method: '1', source: '9', client_direct: '0', payment_notes: null },
    author,
  ) as PaymentRecord;
  // Starts tomorrow so that its instalments lie ahead. The schedule must have at least two
  // entries, because index 1 is used below.
  const arrangement = file.makeArrangement(
    {
      freq: '3',
      amount: '20',
      ref_amount: '100',
      method: '1',
      different_first_payment: null,
      first_amount: null,
      first_date: null,
      note: null,
      start: formatDate(addDays(new Date(), 1)),
    },
    author,
  ) as ArrangementRecord;
  // The assertions make a gap in the seeded data fail here, in the setup, instead of in some later
  // row. The registration mark may come from any case that has one, not necessarily from the
  // prepared case.
  return {
    c: item.id,
    document: file.documents[0]!.id,
    alert: file.alerts.find((alert) => alert.visit)!.id,
    fee: file.fees[0]!.id,
    payment: payment.id,
    entry: arrangement.schedule[1]!.id,
    debtor: item.debtor.debtor_id,
    vrm: app.backoffice.data.cases.find((other) => other.custom5 !== '')!.custom5,
  };
}

/**
 * The expiry year is worked out from the current year, so the card does not lapse as time passes.
 */
const card = {
  card_no: '4929 0000 0000 6',
  expiry_month: 12,
  expiry_year: new Date().getFullYear() + 2,
  cvc_no: '123',
};
/**
 * Built once and shared: the upload row sends its payload, and send takes the content type from
 * it, which has to match the boundary inside that payload.
 */
const photo = multipart(
  {},
  { name: 'ionicfile', filename: 'door.jpg', type: 'image/jpeg', data: Buffer.from('jpeg') },
);

/**
 * Address and body are functions because the table is built when the module loads, before any ids
 * exist. The order matters, as tests also read the address as row[2] and the members as row[4].
 */
type Row = [
  name: string,
  method: 'GET' | 'POST',
  url: (ids: Ids) => string,
  body: ((ids: Ids) => unknown) | undefined,
  members: string[],
];

/**
 * Member paths are written in one string and split at single spaces: "data.0.id data.0.title"
 * becomes two paths to check.
 */
const get = (name: string, url: (i: Ids) => string, members: string): Row => [
  name,
  'GET',
  url,
  undefined,
  members.split(' '),
];
const post = (name: string, url: (i: Ids) => string, body: (i: Ids) => unknown, members: string): Row => [
  name,
  'POST',
  url,
  body,
  members.split(' '),
];

/**
 * Counts from tomorrow: tomorrowPlus(0) is tomorrow and tomorrowPlus(6) is seven days from today.
 */
const tomorrowPlus = (days: number) => addDays(new Date(), 1 + days);
const note = (i: Ids) => ({
  case_id: String(i.c),
  note: 'Spoke to debtor',
  display_client: '1',
  display_officer: '1',
});
const visit = (i: Ids) => ({
  form_id: '9',
  case_id: String(i.c),
  status: 1,
  form_values: '{"form_data":{}}',
});
/**
 * Both ways of giving the end are sent and they agree, seven days from today. The status route
 * takes hold_until and would use no_of_days for the date only if that were missing.
 */
const hold = () => ({
  status_id: 3,
  status_type: 3,
  no_of_days: '7',
  hold_until: formatDate(tomorrowPlus(6)),
});
const request = () => ({
  subject: 'More cases',
  send_to: 'm@example',
  body: '<p>Please</p>',
  from: 'a@example',
});
const pay = (i: Ids) => ({
  case_id: String(i.c),
  amount: '10',
  reference: 'R2',
  method: '1',
  client_direct: '0',
  source: '9',
});
const arrange = (i: Ids) => ({
  case_id: String(i.c),
  freq: '4',
  amount: '50',
  ref_amount: '200',
  method: '3',
  different_first_payment: null,
  first_amount: null,
  first_date: null,
  note: null,
  start: formatDate(tomorrowPlus(2)),
});
/**
 * Here arrangement_id carries the id of a schedule entry, the same one that stands in the address.
 * The date is sent as a full ISO time, nine days from today, and not in the formatDate form used
 * for a start.
 */
const reschedule = (i: Ids) => ({
  arrangement_id: i.entry,
  amount: '25',
  date: tomorrowPlus(8).toISOString(),
});

/** Every route the app calls, with the answer members it reads. */
const ROUTES: Row[] = [
  get(
    'case list',
    () => `${API}cases/visit?user_id=${DEMO_AGENT_ID}`,
    'data.0.debtor cases_filter_arr.scheme client_filter',
  ),
  get(
    'VRM search',
    (i) => `${API}cases/visit?vrm=${encodeURIComponent(i.vrm)}`,
    'data.0.custom5 cases_filter_arr',
  ),
  get('schemes', () => `${API}schemes/index`, 'data.0.id data.0.title'),
  get('stages', () => `${API}stages/index?source=API`, 'data.0.id data.0.name'),
  get('statuses', () => `${API}status/index`, 'data.0.id data.0.status_name'),
  get('clients', () => `${API}clients/index`, 'data.0.id data.0.title'),
  get('quick search', () => '/b/legacy/panels/system_quick_search?source=API', 'data.0.ref'),
  get(
    'panel list',
    (i) => `${API}cases/getUserCaseViewPanels/${i.c}?gid=4`,
    'data.0.config.0.action data.0.url',
  ),
  get(
    'important information',
    (i) => `${P}case_view/panels/important_information/${i.c}?source=API`,
    'panelConfig.title important_data.visit.officer_name case_financials.totals.current_outstanding',
  ),
  get(
    'financial summary',
    (i) => `${P}case_view/panels/financial_summary/${i.c}`,
    'summaryTree.balance summaryTree.lft',
  ),
  get(
    'case summary',
    (i) => `${P}case_view/panels/case_summary/${i.c}`,
    'case_summary.stage.name case_manager.user_name',
  ),
  get('case finance', (i) => `${P}case_view/panels/basic_case_finance/${i.c}`, 'case_financials.fees.label'),
  get('customer', (i) => `${P}case_view/panels/case_customer/${i.c}`, 'case_participants.debtor.debtor_name'),
  get(
    'history',
    (i) => `${P}case_view/panels/history/${i.c}`,
    'history_data.0.action history_data.0.user.name',
  ),
  get(
    'default view',
    (i) => `${API}cases/view/${i.c}`,
    'data.offense_add1 data.d_outstanding data.d_fees_paid',
  ),
  get(
    'case details',
    (i) => `${P}legacy/panels/case_page_case_details/update/${i.c}?source=API`,
    'case_page_definition.debtor.container.label case_data.debtor_name',
  ),
  get(
    'markers',
    (i) => `${P}case_markers/panels/case_summary/${i.c}`,
    'data.fields.0.labelClass data.data.0.table_col',
  ),
  post(
    'H&S marker',
    (i) => `${P}case_markers/panels/case_summary/${i.c}`,
    () => ({ client_shortcode: 'H&S' }),
    'data.data.0.table_col',
  ),
  get(
    'marker update',
    (i) => `${P}case_markers/panels/update_case_marker/${i.c}/marker_vulnerable`,
    'data.success',
  ),
  get(
    'due alerts',
    (i) => `${P}alerts/panels/case_alerts_alerts_to_complete/${i.c}`,
    'response_data.0.alert_prototype',
  ),
  get(
    'case variables',
    (i) => `${P}legacy/case_actions_panels/case_variables/${i.c}?source=API`,
    'variables.case_data_large.address1 variables.auto_vars variables.calculations.outstanding',
  ),
  get(
    'visit outcomes',
    (i) => `${API}alerts/getAlertExitCodes/${i.c}`,
    'data.0.id data.0.alert_cal_id data.0.name',
  ),
  post(
    'alert completion',
    (i) => `${P}alerts/panels/case_alerts_complete_alert/${i.alert}`,
    () => ({ exit_code_id: '104' }),
    'data.success',
  ),
  get(
    'documents',
    (i) => `${P}legacy/panels/case_documents/${i.c}`,
    'panelConfig.documentsList.0.document_history.attachment',
  ),
  get('document deletion', (i) => `${P}legacy/documents/delete_document/${i.document}`, 'data.success'),
  post(
    'document upload',
    (i) => `/b/norvane_ajax_layout/legacy/panels/upload_case_documents/${i.c}`,
    () => photo.payload,
    'data.success',
  ),
  get('linked cases', (i) => `${P}plugins/linked_cases/links_on_case/${i.c}?source=API`, 'panelConfig.links'),
  get('visit reports', (i) => `${P}legacy/new_visit_reports/view_case/${i.c}?source=API`, 'visitReports'),
  get('visit form', () => `${API}forms/view/visit_form`, 'data.id data.form_name data.content'),
  post('visit record', () => `${API}forms/create`, visit, 'data.case_id'),
  post('note', (i) => `${P}history/panels/add_case_note/${i.c}?source=API`, note, 'data.case_id'),
  post(
    'fee',
    (i) => `${P}financial/case_actions_panels/case_action_add_fee/${i.c}`,
    () => ({ fee_id: 4, amount: 95 }),
    'data.message',
  ),
  get(
    'fee options',
    (i) => `${P}financial/case_actions_panels/case_action_fee_options/${i.c}`,
    'data.data.0.amount',
  ),
  get(
    'fees',
    (i) => `${P}financial/case_actions_panels/case_action_fees_table/${i.c}?source=API`,
    'data.data.0.cf_id data.data.0.dateentered data.data.0.fixed_amount data.data.0.fixed_amount_vat data.data.0.fee.name',
  ),
  get(
    'fee removal',
    (i) => `${P}financial/case_actions_panels/case_action_remove_fee/${i.fee}/${i.c}`,
    'data.success',
  ),
  get(
    'letter templates',
    (i) => `${P}letter/case_actions_panels/case_actions_select_letter/${i.c}`,
    'data.3.label data.12.id',
  ),
  get(
    'letter participants',
    (i) => `${P}letter/case_actions_panels/on_ajax_letter_select/${i.c}/3`,
    'participants.0.name',
  ),
  post(
    'letter',
    (i) => `${P}letter/case_actions_panels/case_actions_select_letter/${i.c}?source=API`,
    (i) => ({ case_id: String(i.c), letter_id: '3', fast_letter_generation: 'yes' }),
    'data.success',
  ),
  get(
    'letter history',
    (i) => `${P}letter/case_actions_panels/case_actions_letter_history/${i.c}`,
    'response_data.0.attachment',
  ),
  post(
    'hold',
    (i) => `${P}legacy/case_actions_panels/case_actions_change_status/${i.c}?source=API`,
    hold,
    'data.success',
  ),
  post(
    'deallocation',
    (i) => `${P}legacy/case_actions_panels/case_actions_change_field_agent/${i.c}?source=API`,
    () => ({ field_agent_id: -1 }),
    'data.data.stage_id',
  ),
  post(
    'stage',
    (i) => `${P}legacy/case_actions_panels/case_actions_change_stage/${i.c}?source=API`,
    () => ({ stage_id: '22' }),
    'data.data.stage_id',
  ),
  get('SOS', (i) => `/b/sms/actions/send_sos_request/${i.c}/53.8008/-1.5491?source=API`, 'message'),
  post(
    'request for cases',
    () => `${P}messages/case_actions_panels/sendRequestCases?source=API`,
    request,
    'data.success',
  ),
  post(
    'payment',
    (i) => `${P}payment/case_actions_panels/case_action_create_payment/${i.c}?source=API`,
    pay,
    'data.success data.message data.data.outstanding data.data.case_id',
  ),
  post(
    'payment update',
    (i) => `${P}payment/case_actions_panels/case_action_update_payment/${i.c}/${i.payment}?source=API`,
    (i) => ({ ...pay(i), payment_id: i.payment }),
    'data.success data.case_id data.data.outstanding',
  ),
  ...['successful', 'paidout', 'client_direct', 'failed'].map((table) =>
    get(
      `${table} payments`,
      (i) => `${P}payment/case_actions_panels/case_action_payments_table/${i.c}/${table}`,
      'payment_data',
    ),
  ),
  get(
    'gateway payments',
    (i) => `${P}payment/case_actions_panels/case_action_gateway_table/${i.c}`,
    'gateway_payments',
  ),
  post(
    'arrangement',
    (i) => `${P}arrangements/case_actions_panels/edit/${i.c}?source=API`,
    arrange,
    'data.message data.data.case_id',
  ),
  get(
    'arrangement info',
    (i) => `${P}arrangements/case_actions_panels/info/${i.c}/single?source=API`,
    'current_arrangement.0.amount current_arrangement.0.freq arrangement_schedule.0.id arrangement_schedule.0.arr_balance',
  ),
  get(
    'inactive arrangements',
    (i) => `${P}arrangements/case_actions_panels/inactive/${i.c}/single/default/0?source=API`,
    'data.data data.frequencies.2',
  ),
  post(
    'schedule update',
    (i) => `${P}arrangements/case_actions_panels/update/${i.c}/single/default/0/update/${i.entry}?source=API`,
    reschedule,
    'data.success',
  ),
  get(
    'debtor authorisation',
    (i) => `${GATEWAY}sage_pay_authorize/${i.debtor}`,
    'expiry merchantSessionKey debtor_id',
  ),
  get('card list', (i) => `${GATEWAY}request_sage_pay_authorize/${i.debtor}/payment_card_list`, 'data.cards'),
  post(
    'card payment',
    () => `${GATEWAY}makePayment?source=API`,
    (i) => ({ debtor_id: +i.debtor, amount: '1.50', ...card }),
    'data.success',
  ),
  post(
    'repeat card payment',
    () => `${GATEWAY}makeRepeatPayment?source=API`,
    (i) => ({ debtor_id: +i.debtor, arragement: '20', ...card }),
    'data.success',
  ),
];

/**
 * Follows a dotted path through objects and arrays alike, since a key such as "0" also indexes an
 * array. A missing step gives undefined instead of throwing, so "data.0.id" on an empty list
 * simply fails the toBeDefined check.
 */
function member(body: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], body);
}

/**
 * Shared by the tests and by send. The server lives for the whole module, while ids and agent are
 * replaced before each test.
 */
let app: FastifyInstance;
let ids: Ids;
let agent: TestClient;

beforeAll(async () => {
  app = await buildBackoffice({ cases: 60, test: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The order counts: prepare must work on the reset state, or its ids would belong to records
  // that are gone, and the sign-in comes last so that its token belongs to that same state.
  app.backoffice.reset();
  ids = prepare(app);
  agent = await TestClient.signIn(app);
});

/**
 * Sends one row as the given client. Passing headers replaces the client's own, which is how the
 * tests leave out or spoil the token, and prefix selects another environment of the firm.
 */
const send = (
  client: TestClient,
  [, method, url, body]: Row,
  headers: Record<string, string> = client.headers(),
  prefix = '',
) => {
  // The body is built only now, with the ids of the current test; rows without one send undefined.
  const payload = body?.(ids);
  // Only the photo row yields a Buffer. It needs the multipart content type, which is spread last
  // below so that it wins over a content type among the other headers.
  const upload: Record<string, string> = Buffer.isBuffer(payload)
    ? { 'content-type': photo.contentType }
    : {};
  return client.send(method, prefix + url(ids), payload, { ...headers, ...upload });
};

describe('every case route', () => {
  // Vitest spreads a row into separate arguments, and the rest parameter gathers them into a row
  // again for send.
  it.each(ROUTES)('%s answers with the members the app reads', async (...row) => {
    const { status, body } = await send(agent, row);
    // The answer is passed as the failure message, so a wrong status shows the server's
    // explanation as well.
    expect(status, JSON.stringify(body)).toBe(200);
    // A member that is null counts as present, because only undefined fails this check.
    for (const path of row[4]) expect(member(body, path), path).toBeDefined();
    // Some refusals come with status 200, such as a fee that is not accepted, so the status alone
    // does not prove success. Answers without the member give undefined and pass.
    expect(member(body, 'data.success')).not.toBe(false);
  });

  it.each(ROUTES)('%s refuses a request without a valid token', async (...row) => {
    // Covers a request with no token and one with an unknown token. The ids are valid in both
    // cases, so the token is the only reason to fail.
    for (const headers of [{}, { authorisation: 'not-a-token' }] as Record<string, string>[]) {
      expect((await send(agent, row, headers)).status).toBe(401);
    }
  });

  it('serves the same routes under every environment of a firm', async () => {
    // The token from the earlier sign-in is used under both prefixes. The headers are passed
    // explicitly only to reach the prefix argument after them.
    for (const prefix of ['/training', '/two-firm']) {
      expect(
        (
          await send(
            agent,
            ROUTES.find(([name]) => name === 'payment')!,
            agent.headers(),
            prefix,
          )
        ).status,
      ).toBe(200);
    }
  });
});

describe('ids in paths', () => {
  // Each row gives an address and the status it must lead to. The first encodes every digit, as
  // "%3" before a digit is its percent-encoded form: case 52 becomes "%35%32" and must still be
  // found. The "e0" row guards against numeric conversion, since "52e0" would turn into 52 and
  // open a real case.
  it.each([
    [
      'a percent-encoded case id',
      (i: Ids) => `${P}legacy/panels/case_documents/${[...String(i.c)].map((d) => `%3${d}`).join('')}`,
      200,
    ],
    ['an encoded slash inside the id', (i: Ids) => `${P}legacy/panels/case_documents/${i.c}%2F..%2F1`, 404],
    ['a dot segment for the id', () => `${P}legacy/panels/case_documents/..`, 404],
    ['an id that is not digits', (i: Ids) => `${P}legacy/panels/case_documents/${i.c}e0`, 404],
    ['a case that does not exist', () => `${P}legacy/panels/case_documents/1`, 404],
    [
      'an encoded marker column',
      (i: Ids) => `${P}case_markers/panels/update_case_marker/${i.c}/marker%5Fvulnerable`,
      200,
    ],
    [
      'a marker column with a path in it',
      (i: Ids) => `${P}case_markers/panels/update_case_marker/${i.c}/..%2Fmarker_vulnerable`,
      404,
    ],
    [
      'a payment table that does not exist',
      (i: Ids) => `${P}payment/case_actions_panels/case_action_payments_table/${i.c}/constructor`,
      404,
    ],
    [
      'a letter template inherited from Object',
      (i: Ids) => `${P}letter/case_actions_panels/on_ajax_letter_select/${i.c}/toString`,
      404,
    ],
  ])('%s', async (_name, url, status) => {
    expect((await agent.get(url(ids))).status).toBe(status);
  });

  it('finds registration marks written with other spacing and letter case, and the text "&" as data', async () => {
    // Lower-cases the mark and widens its first space to three, so a match shows that the search
    // ignores both differences.
    const spaced = ids.vrm.toLowerCase().replace(' ', '   ');
    const found = await agent.get(`${API}cases/visit?vrm=${encodeURIComponent(spaced)}`);
    expect(found.body.data.map((item: { custom5: string }) => item.custom5)).toContain(ids.vrm);
    // Encoding turns the "&" into "%26", so the whole text stays one vrm value. No mark matches
    // it, and the part after the sign must not be taken as a user_id.
    const none = await agent.get(`${API}cases/visit?vrm=${encodeURIComponent('AB12&user_id=27')}`);
    expect(none.body.data).toEqual([]);
  });
});

describe('faults and reset', () => {
  it('applies injected faults to case routes, then answers as usual', async () => {
    const row = ROUTES.find(([name]) => name === 'fee options')!;
    // The fault is registered for the bare path, so a query string is cut off first.
    const path = row[2](ids).split('?')[0]!;
    await app.inject({ method: 'POST', url: '/__control/faults', payload: { path, status: 503, times: 1 } });
    // The first request uses up the single fault, so the second one has to reach the real handler.
    expect((await send(agent, row)).status).toBe(503);
    expect((await send(agent, row)).status).toBe(200);
  });

  it('puts balances, histories and allocations back on reset', async () => {
    // Taken after prepare has run, so this balance is already lowered by the payment of 5.
    const before = await app.inject({ url: `/__control/cases/${ids.c}` });
    await send(
      agent,
      ROUTES.find(([name]) => name === 'deallocation')!,
    );
    await send(
      agent,
      ROUTES.find(([name]) => name === 'note')!,
    );
    // A second reset within the test, after the case has been given back and a note added. The
    // state is then read through the control route, without the agent's token.
    app.backoffice.reset();
    const after = await app.inject({ url: `/__control/cases/${ids.c}` });
    expect(after.json().allocatedTo).toBe(DEMO_AGENT_ID);
    // The prepared payment and arrangement are gone too: the file is the seeded one.
    expect(after.json().file.balance.outstanding).toBeGreaterThan(before.json().file.balance.outstanding);
    expect(after.json().file.history.map((entry: { action: string }) => entry.action)).not.toContain(
      'Note added',
    );
  });
});
