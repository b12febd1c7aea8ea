/*
 * Checks the requests of the case provider and the card gateway against Angular's HTTP test
 * controller: address, body, headers, and what the caller learns from the answer. A table of
 * operations runs once per token case, and smaller groups cover server changes, address encoding
 * and the operations that send at the call. The store and the shared GLOBALS object hold different
 * servers, so an address shows where its base came from. A test sets up the platform, starts an
 * operation, takes the open request from the controller, answers it, and then reads the result,
 * toasts or log.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { TIMED_OUT } from '../../platform/request-time-limit';
import { setUpPlatform } from '../../testing/test-providers';
import { CardGateway, type CardOutcome } from './card-gateway';
import type { CardPaymentSubmission, RepeatCardPaymentSubmission } from './case-bodies';
import { CaseProvider, HOLD_UPDATED, HS_MARKER_UPDATED, Token } from './case.provider';

// The active server as the store holds it, and a different server in GLOBALS, so that every address
// shows which of the two its base was taken from.
const S = 'https://stored.example/';
const SA = S + 'b/system/v1/';
const SP = S + 'b';
/**
 * The same two bases on another host, put into GLOBALS only. A request that reaches
 * globals.example was built from what GLOBALS held, not from the store.
 */
const GA = 'https://globals.example/b/system/v1/';
const GP = 'https://globals.example/b';
const PL = SP + '/norvane_panel_layout';
const CARD = S + 'b/payment/sage_pay_actions/';

/**
 * The `user_id` of '5' is what ends up in the expected `cases/visit?user_id=5` address of
 * getCaseList, so changing it here breaks that row of the table.
 */
const activeServer = { url: S, API_URL: SA, panel_url: SP, user_id: '5' };

/**
 * One body for the POST rows of the table. The cast to `never` lets it stand for any submission
 * type, and its made-up member shows that the provider passes a body on without picking fields
 * from it.
 */
const body = { sent: 'as given' } as never;

// Puts back window.alert and the console methods that tests replace. Without it a muted console
// would carry over into the next test, and its recorded calls with it.
afterEach(() => vi.restoreAllMocks());

/** The card gateway's client, beside the back office's in the same tables. */
const cards = () => TestBed.inject(CardGateway);

/**
 * Takes the stored values as an argument, so a test can sign in another agent, name another
 * server, or pass `{}` for a device with no active server. window.alert is replaced by a silent
 * spy whose calls the card tests read later.
 */
async function setUp(stored: Record<string, string> = activeServer) {
  const env = await setUpPlatform(stored);
  const toasts = captureToasts();
  const alerts = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  const cases = TestBed.inject(CaseProvider);
  // Creating the provider copies the stored API_URL into GLOBALS, so the differing bases must be
  // set after the inject above. In the other order GLOBALS would hold the stored API base again,
  // and the two sources could not be told apart in an address.
  GLOBALS.API_URL = GA;
  GLOBALS.panel_url = GP;
  return { ...env, cases, toasts, alerts, http: TestBed.inject(HttpTestingController) };
}

/**
 * Names the source a row's address is built on. It is also the key into GLOBALS_AFTER, so a new
 * member needs an entry there saying what GLOBALS holds once such a request has been built.
 */
type Base =
  | 'API_URL of GLOBALS'
  | 'stored API_URL'
  | 'stored panel_url'
  | 'panel_url of GLOBALS'
  | 'stored url'
  | 'caller';

/**
 * One operation of the table: how to call it and the request it must produce. `url` is compared as
 * a whole, query included, so it also fixes whether `?source=API` is sent.
 */
interface Row {
  op: string;
  /**
   * The result is `unknown` because the operations differ: those marked `starts` send at once,
   * while the others return an Observable that the test has to subscribe to.
   */
  call: (cases: CaseProvider, token: Token) => unknown;
  method: 'GET' | 'POST';
  url: string;
  base: Base;
  /** Sends `remote_token` of GLOBALS instead of a token argument. */
  tokenless?: boolean;
  /** Sends its request itself, at the call. */
  starts?: boolean;
}

/**
 * Builds a GET row. `extra` is spread last, so it can add the `tokenless` and `starts` flags and
 * would win over the members before it.
 */
const get = (op: string, url: string, base: Base, call: Row['call'], extra: Partial<Row> = {}): Row => ({
  op,
  call,
  method: 'GET',
  url,
  base,
  ...extra,
});
/**
 * Reuses the GET row and then overrides its method. As `method` comes after the spread, a POST row
 * stays a POST whatever `extra` holds.
 */
const post = (op: string, url: string, base: Base, call: Row['call'], extra: Partial<Row> = {}): Row => ({
  ...get(op, url, base, call, extra),
  method: 'POST',
});

/**
 * The ids differ by role so that swapped arguments show up in the address: the case is 42, the fee
 * 7, the arrangement 8, the payment 9, the letter 11. For example, `deleteFee(42, 7, t)` must end
 * in `/7/42`, fee before case. The card rows ignore the provider they are handed and ask the card
 * gateway instead. sendSOS is called with 0 as its first value, which must appear in the path and
 * not be dropped as if it were missing.
 */
const OPERATIONS: Row[] = [
  get('getCaseList', GA + 'cases/visit?user_id=5', 'API_URL of GLOBALS', (c, t) => c.getCaseList(t)),
  get('getCaseListByVRM', GA + 'cases/visit?vrm=AB12CDE', 'API_URL of GLOBALS', (c, t) =>
    c.getCaseListByVRM(t, 'AB12CDE'),
  ),
  get('getSchemeList', SA + 'schemes/index', 'stored API_URL', (c, t) => c.getSchemeList(t)),
  get('getStageList', SA + 'stages/index?source=API', 'stored API_URL', (c, t) => c.getStageList(t)),
  get('getStatusList', GA + 'status/index', 'API_URL of GLOBALS', (c, t) => c.getStatusList(t)),
  get('getClientList', GA + 'clients/index', 'API_URL of GLOBALS', (c, t) => c.getClientList(t)),
  get(
    'getVisitReport',
    PL + '/legacy/new_visit_reports/view_case/42?source=API',
    'stored panel_url',
    (c, t) => c.getVisitReport(t, 42),
  ),
  get(
    'getLinkedCases',
    PL + '/plugins/linked_cases/links_on_case/42?source=API',
    'stored panel_url',
    (c) => c.getLinkedCases(42),
    { tokenless: true },
  ),
  get('getCaseListData', SP + '/legacy/panels/system_quick_search?source=API', 'stored panel_url', (c, t) =>
    c.getCaseListData(t),
  ),
  get('getCasePanels', GA + 'cases/getUserCaseViewPanels/42?gid=3', 'API_URL of GLOBALS', (c, t) =>
    c.getCasePanels(t, '42', '3'),
  ),
  get('getCaseBlockData', 'https://caller.example/b/panel/summary?source=API', 'caller', (c, t) =>
    c.getCaseBlockData(t, 'https://caller.example/b/panel/summary?source=API'),
  ),
  get('getDefaultCaseView', GA + 'cases/view/42', 'API_URL of GLOBALS', (c, t) =>
    c.getDefaultCaseView(t, 42),
  ),
  get(
    'getCaseData',
    PL + '/legacy/panels/case_page_case_details/update/42?source=API',
    'stored panel_url',
    (c, t) => c.getCaseData(t, 42),
  ),
  get(
    'getCaseMarkers',
    PL + '/case_markers/panels/case_summary/42?source=API',
    'stored panel_url',
    (c) => c.getCaseMarkers(42),
    { tokenless: true },
  ),
  get(
    'getCaseDueAlerts',
    PL + '/alerts/panels/case_alerts_alerts_to_complete/42?source=API',
    'stored panel_url',
    (c, t) => c.getCaseDueAlerts(t, 42),
  ),
  get(
    'getCaseAddress',
    PL + '/legacy/case_actions_panels/case_variables/42?source=API',
    'stored panel_url',
    (c, t) => c.getCaseAddress(t, 42),
  ),
  get('getVisitOutcomes', SA + 'alerts/getAlertExitCodes/42', 'stored API_URL', (c, t) =>
    c.getVisitOutcomes(t, 42),
  ),
  get(
    'getDocumentsList',
    PL + '/legacy/panels/case_documents/42?source=API',
    'stored panel_url',
    (c) => c.getDocumentsList(42),
    { tokenless: true },
  ),
  get(
    'deleteDocumentfromList',
    PL + '/legacy/documents/delete_document/901',
    'stored panel_url',
    (c) => c.deleteDocumentfromList(901),
    { tokenless: true },
  ),
  post('saveNoteData', PL + '/history/panels/add_case_note/42?source=API', 'stored panel_url', (c, t) =>
    c.saveNoteData(t, body, 42),
  ),
  post(
    'saveFeeData',
    PL + '/financial/case_actions_panels/case_action_add_fee/42?source=API',
    'stored panel_url',
    (c, t) => c.saveFeeData(t, body, 42),
  ),
  get(
    'getFeeOptions',
    PL + '/financial/case_actions_panels/case_action_fee_options/42?source=API',
    'stored panel_url',
    (c, t) => c.getFeeOptions(42, t),
  ),
  get(
    'getPreviousFees',
    PL + '/financial/case_actions_panels/case_action_fees_table/42?source=API',
    'stored panel_url',
    (c, t) => c.getPreviousFees(42, t),
  ),
  get(
    'deleteFee (fee id before case id)',
    PL + '/financial/case_actions_panels/case_action_remove_fee/7/42?source=API',
    'stored panel_url',
    (c, t) => c.deleteFee(42, 7, t),
  ),
  get(
    'getCaseLetterListData',
    PL + '/letter/case_actions_panels/case_actions_select_letter/42?source=API',
    'stored panel_url',
    (c, t) => c.getCaseLetterListData(t, 42),
  ),
  get(
    'getLetterParticipants',
    PL + '/letter/case_actions_panels/on_ajax_letter_select/42/11?source=API',
    'stored panel_url',
    (c, t) => c.getLetterParticipants(t, 42, 11),
  ),
  post(
    'createLetter (to the template list)',
    PL + '/letter/case_actions_panels/case_actions_select_letter/42?source=API',
    'stored panel_url',
    (c, t) => c.createLetter(t, body, 42),
  ),
  get(
    'getHistoryLetters',
    PL + '/letter/case_actions_panels/case_actions_letter_history/42?source=API',
    'stored panel_url',
    (c, t) => c.getHistoryLetters(t, 42),
  ),
  get(
    'getVulnerableData',
    PL + '/case_markers/panels/case_summary/42?source=API',
    'stored panel_url',
    (c, t) => c.getVulnerableData(t, 42),
  ),
  get(
    'saveVulnerableData',
    PL + '/case_markers/panels/update_case_marker/42/vulnerable_age?source=API',
    'stored panel_url',
    (c, t) => c.saveVulnerableData(t, 'vulnerable_age', 42),
  ),
  post(
    'marker',
    GP + '/norvane_panel_layout/case_markers/panels/case_summary/42?source=API',
    'panel_url of GLOBALS',
    (c, t) => c.marker(t, body, 42),
    { starts: true },
  ),
  post(
    'hold',
    PL + '/legacy/case_actions_panels/case_actions_change_status/42?source=API',
    'stored url',
    (c, t) => c.hold(t, body, 42),
    { starts: true },
  ),
  post(
    'changeFieldAgent',
    PL + '/legacy/case_actions_panels/case_actions_change_field_agent/42?source=API',
    'stored panel_url',
    (c) => c.changeFieldAgent(42, body),
    { tokenless: true },
  ),
  post(
    'changeStage',
    PL + '/legacy/case_actions_panels/case_actions_change_stage/42?source=API',
    'stored panel_url',
    (c) => c.changeStage(42, body),
    { tokenless: true },
  ),
  get(
    'sendSOS',
    SP + '/sms/actions/send_sos_request/0/51.5072/-0.1276?source=API',
    'stored panel_url',
    (c, t) => c.sendSOS(t, 0, 51.5072, -0.1276),
  ),
  post(
    'sendRequestCases (no case id)',
    PL + '/messages/case_actions_panels/sendRequestCases?source=API',
    'stored panel_url',
    (c, t) => c.sendRequestCases(t, body),
  ),
  post(
    'AddCaseArrangement',
    PL + '/arrangements/case_actions_panels/edit/42?source=API',
    'stored panel_url',
    (c, t) => c.AddCaseArrangement(t, body, 42),
  ),
  get(
    'GetCaseArrangementData',
    PL + '/arrangements/case_actions_panels/info/42/single?source=API',
    'stored panel_url',
    (c, t) => c.GetCaseArrangementData(t, 42),
  ),
  get(
    'GetInactiveCaseArrangementData',
    PL + '/arrangements/case_actions_panels/inactive/42/single/default/0?source=API',
    'stored panel_url',
    (c, t) => c.GetInactiveCaseArrangementData(t, 42),
  ),
  post(
    'updateCaseArrangementData (case id, then arrangement id, body last)',
    PL + '/arrangements/case_actions_panels/update/42/single/default/0/update/8?source=API',
    'stored panel_url',
    (c, t) => c.updateCaseArrangementData(t, 42, 8, body),
  ),
  post(
    'AddCasePayment',
    PL + '/payment/case_actions_panels/case_action_create_payment/42?source=API',
    'stored panel_url',
    (c, t) => c.AddCasePayment(t, body, 42),
  ),
  post(
    'UpdateCasePayment (payment id after case id)',
    PL + '/payment/case_actions_panels/case_action_update_payment/42/9?source=API',
    'stored panel_url',
    (c, t) => c.UpdateCasePayment(t, body, 42, 9),
  ),
  ...(
    [
      ['GetCasePaymentPaidoutData', 'paidout'],
      ['GetCasePaymentRemovedData', 'failed'],
      ['GetCasePaymentClientDirectData', 'client_direct'],
      ['GetCasePaymentSucessfulData', 'successful'],
    ] as const
  ).map(([op, table]) =>
    get(
      op,
      PL + `/payment/case_actions_panels/case_action_payments_table/42/${table}?source=API`,
      'stored panel_url',
      (c, t) => c[op](t, 42),
    ),
  ),
  get(
    'GetCasePaymentGatewayData',
    PL + '/payment/case_actions_panels/case_action_gateway_table/42?source=API',
    'stored panel_url',
    (c, t) => c.GetCasePaymentGatewayData(t, 42),
  ),
  get('authorizeDebtor', CARD + 'sage_pay_authorize/314', 'stored url', (_c, t) =>
    cards().authorizeDebtor(314, 0, t),
  ),
  get('submitPayment', CARD + 'request_sage_pay_authorize/314/payment_card_list', 'stored url', (_c, t) =>
    cards().submitPayment(314, t),
  ),
  post('payment', CARD + 'makePayment?source=API', 'stored url', (_c, t) => cards().payment(body, t), {
    starts: true,
  }),
  post(
    'repeatpayment',
    CARD + 'makeRepeatPayment?source=API',
    'stored url',
    (_c, t) => cards().repeatpayment(body, t),
    {
      starts: true,
    },
  ),
];

/** What GLOBALS holds after a request built on each base: only the stored-value copies change it. */
const GLOBALS_AFTER: Record<Base, { API_URL: string; panel_url: string }> = {
  'API_URL of GLOBALS': { API_URL: GA, panel_url: GP },
  'stored API_URL': { API_URL: SA, panel_url: GP },
  'stored panel_url': { API_URL: GA, panel_url: SP },
  'panel_url of GLOBALS': { API_URL: GA, panel_url: GP },
  'stored url': { API_URL: GA, panel_url: GP },
  caller: { API_URL: GA, panel_url: GP },
};

/**
 * Each entry holds a name, the token passed in, and the `Authorisation` value expected. A null
 * there means the header is absent, since `headers.get` returns null for a header that was not
 * set; an empty token and a null token must both lead to that.
 */
const TOKENS: Array<[string, Token, string | null]> = [
  ['after sign-in: the token exactly as stored', 'abc.DEF-123=', 'abc.DEF-123='],
  ['before sign-in: the empty token', '', null],
  ['no token at all', null, null],
];

describe('CaseProvider requests', () => {
  describe.each(TOKENS)('%s', (_name, token, authorisation) => {
    it.each(OPERATIONS.map((row) => [row.op, row] as const))('%s', async (_op, row) => {
      const { cases, http } = await setUp();
      // Operations with a token argument must send that one, not the one GLOBALS holds.
      GLOBALS.remote_token = row.tokenless ? (token ?? '') : 'not-this-token';

      const result = row.call(cases, token);
      // A prepared operation must send nothing until it is subscribed to, so the controller is
      // checked in between. Rows marked `starts` skip this, because their request is already open
      // after the call.
      if (!row.starts) {
        http.expectNone(() => true);
        (result as Observable<unknown>).subscribe();
      }

      const req = http.expectOne({ method: row.method, url: row.url });
      // Angular gives a request without a body as null, which is what a GET row has to show. A
      // POST row must carry the given body member for member.
      expect(req.request.body).toEqual(row.method === 'POST' ? body : null);
      const headers = req.request.headers;
      expect(headers.get('Content-Type')).toBe('application/json');
      expect(headers.get('Accept')).toBe('application/json');
      expect(headers.get('Authorisation')).toBe(authorisation);
      // The back office is sent the header spelled with an 's'. The standard spelling must be
      // absent, so a well-meant correction of the name fails here.
      expect(headers.has('Authorization')).toBe(false);
      // Building a route on a stored base also writes that base into GLOBALS. After getSchemeList,
      // for instance, API_URL has changed from GA to SA while panel_url is still GP; a row on a
      // held base leaves both as they were.
      expect({ API_URL: GLOBALS.API_URL, panel_url: GLOBALS.panel_url }).toEqual(GLOBALS_AFTER[row.base]);
      req.flush({});
      // Some operations go on after their answer, as `marker` does with its second request.
      // Waiting here gives such a step time to run, so that `verify` would catch a request nobody
      // expected. The empty answer names no marker column, so `marker` stops after its lookup.
      await settle();
      http.verify();
    });
  });

  it('copies the stored API_URL into GLOBALS when the service is created', async () => {
    // Calls the platform helper directly, since `setUp` would overwrite GLOBALS.API_URL after
    // creating the provider. The value is emptied first, so the stored base found below can only
    // have come from the creation.
    await setUpPlatform(activeServer);
    GLOBALS.API_URL = '';
    TestBed.inject(CaseProvider);
    expect(GLOBALS.API_URL).toBe(SA);
  });

  it.each<[string, (c: CaseProvider) => Observable<unknown>]>([
    ['getCaseList', (c) => c.getCaseList('t')],
    ['getCaseListByVRM', (c) => c.getCaseListByVRM('t', 'X')],
    ['getCaseAddress', (c) => c.getCaseAddress('t', 1)],
    ['getVisitReport', (c) => c.getVisitReport('t', 1)],
  ])('%s takes the signed-in agent from the store into GLOBALS', async (_op, call) => {
    const { cases, http } = await setUp({ ...activeServer, user_id: '77' });
    // The store says '77' and GLOBALS says '5', so the expectation holds only if the operation
    // reads the store and copies the agent over. The request itself does not matter here and is
    // just taken off the controller.
    GLOBALS.user_id = '5';
    call(cases).subscribe();
    expect(GLOBALS.user_id).toBe('77');
    http.match(() => true);
  });

  it('sends a prepared request once more each time it is started', async () => {
    const { cases, http } = await setUp();
    const request = cases.getCaseData('t', 42);
    // The returned Observable is cold: each subscription runs the request again. A caller that
    // subscribes twice, or binds the same one in two places, therefore asks the back office twice.
    request.subscribe();
    request.subscribe();
    expect(http.match(PL + '/legacy/panels/case_page_case_details/update/42?source=API')).toHaveLength(2);
  });

  it.each([
    [
      'an answer reaches the answer handler, then completion',
      (r: TestRequest) => r.flush({ data: [1] }),
      'answer',
    ],
    [
      'a 401 reaches the failure handler alone, with its status and body',
      (r: TestRequest) => r.flush({ msg: 'expired' }, { status: 401, statusText: 'Unauthorized' }),
      'failure 401',
    ],
    [
      'an unreachable server gives status 0',
      (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      'failure 0',
    ],
  ])('%s', async (_name, answer, expected) => {
    const { cases, http } = await setUp();
    // The handlers write into one list in the order they run. Comparing the whole list shows the
    // order and also that nothing else ran, such as a completion after a failure.
    const seen: string[] = [];
    cases.getStatusList('t').subscribe({
      next: (a) => seen.push('answer ' + JSON.stringify(a)),
      error: (e: HttpErrorResponse) => seen.push(`failure ${e.status} ${JSON.stringify(e.error ?? null)}`),
      complete: () => seen.push('complete'),
    });
    answer(http.expectOne(GA + 'status/index'));
    // For the unreachable server only the status is compared, because the error body is then a
    // browser event whose text form is of no interest. The cast is there because
    // `expect.stringMatching` returns a matcher, not a string.
    const outcomes: Record<string, string[]> = {
      answer: ['answer {"data":[1]}', 'complete'],
      'failure 401': ['failure 401 {"msg":"expired"}'],
      'failure 0': [expect.stringMatching(/^failure 0 /) as unknown as string],
    };
    expect(seen).toEqual(outcomes[expected]);
  });

  it('sends the next panel, card-gateway, hold and API request to the server made active in between', async () => {
    const { cases, http, store } = await setUp();
    cases.getCaseData('t', 1).subscribe();
    http.expectOne(PL + '/legacy/panels/case_page_case_details/update/1?source=API').flush({});

    const B = 'https://other.example/';
    // The stored values are replaced while the provider and the gateway live on, so a base
    // remembered from the first request would show up in the addresses below. GLOBALS has to be
    // changed as well, because getCasePanels builds on the held API base and not on the stored
    // one.
    await Promise.all([
      store.set('url', B),
      store.set('API_URL', B + 'b/system/v1/'),
      store.set('panel_url', B + 'b'),
    ]);
    GLOBALS.API_URL = B + 'b/system/v1/'; // the server choice sets GLOBALS with the store

    cases.getCaseData('t', 1).subscribe();
    cards().authorizeDebtor(3, 0, 't').subscribe();
    void cases.hold('t', body, 1);
    cases.getCasePanels('t', 1, 2).subscribe();
    cases.getSchemeList('t').subscribe();
    // The five addresses cover the different ways a base is found: stored panel base, stored root
    // for the card gateway and for `hold`, held API base, and stored API base. `expectOne` throws
    // if an address is missing or was asked twice.
    for (const url of [
      B + 'b/norvane_panel_layout/legacy/panels/case_page_case_details/update/1?source=API',
      B + 'b/payment/sage_pay_actions/sage_pay_authorize/3',
      B + 'b/norvane_panel_layout/legacy/case_actions_panels/case_actions_change_status/1?source=API',
      B + 'b/system/v1/cases/getUserCaseViewPanels/1?gid=2',
      B + 'b/system/v1/schemes/index',
    ]) {
      http.expectOne(url);
    }
  });

  it('fails without sending anything while no server is active', async () => {
    const { cases, http } = await setUp({});
    // `setUp` has just filled both values, so they are emptied again. Otherwise getCaseList, which
    // builds on the held base, would still find a server to ask.
    GLOBALS.API_URL = '';
    GLOBALS.panel_url = '';
    const statuses: number[] = [];
    const fail = { error: (e: HttpErrorResponse) => statuses.push(e.status) };
    cases.getCaseData('t', 1).subscribe(fail);
    cases.getCaseList('t').subscribe(fail);
    cards().authorizeDebtor(1, 0, 't').subscribe(fail);
    // Operations that return a promise report the missing server in their result and do not
    // reject: the card payment as a failure with status 0, `hold` as false. The three subscribed
    // requests report the same status 0 through their error handler.
    expect(await cards().payment(body, 't')).toMatchObject({ state: 'failed', status: 0 });
    expect(await cases.hold('t', body, 1)).toBe(false);
    http.expectNone(() => true);
    expect(statuses).toEqual([0, 0, 0]);
  });

  it.each([
    ['plain http to another host', 'http://firm.example/', false],
    ['plain http to an address that only starts like loopback', 'http://127.0.0.1.firm.example/', false],
    ['plain http on this device', 'http://localhost:3030/', true],
    ['https', 'https://firm.example/', true],
  ])('with %s as the server, the token goes out only to a secure base', async (_name, root, sent) => {
    const { cases, http } = await setUp({
      url: root,
      API_URL: root + 'b/system/v1/',
      panel_url: root + 'b',
      user_id: '5',
    });
    // The held API base has to name the server under test too. Left at GA, which is https,
    // getCaseList would be sent even in the rows where nothing may go out.
    GLOBALS.API_URL = root + 'b/system/v1/';
    const statuses: number[] = [];
    const fail = { error: (e: HttpErrorResponse) => statuses.push(e.status) };
    cases.getCaseList('t').subscribe(fail);
    cases.getCaseData('t', 1).subscribe(fail);
    cards().authorizeDebtor(1, 0, 't').subscribe(fail);
    // The promise is kept and not awaited yet: in the rows that send, it settles only after the
    // request is answered further down, so awaiting it here would wait forever.
    const held = cases.hold('t', body, 1);
    const requests = http.match(() => true);
    expect(requests.map((r) => new URL(r.request.url).origin + '/')).toEqual(sent ? Array(4).fill(root) : []);
    if (sent) requests.forEach((r) => r.flush({}));
    expect(await held).toBe(sent);
    expect(statuses).toEqual(sent ? [] : [0, 0, 0]);
  });
});

describe('CaseProvider address encoding', () => {
  // Reads the value as a server would, with percent-encoding undone and a bare plus turned into a
  // blank. The plus in the vrm example therefore survives only if it was sent as `%2B`.
  const decodedQuery = (url: string, name: string) => new URL(url).searchParams.get(name);

  it.each<[string, (c: CaseProvider) => Observable<unknown>, string]>([
    ['vrm', (c) => c.getCaseListByVRM('t', 'AB 12&C#D+E/?=%'), 'AB 12&C#D+E/?=%'],
    ['gid', (c) => c.getCasePanels('t', 42, 'g 1&case=9'), 'g 1&case=9'],
    ['user_id', (c) => c.getCaseList('t'), '5&user_id=6#x'],
  ])('a %s query value reaches the server as given, as the only query value', async (name, call, value) => {
    const { cases, http } = await setUp({ ...activeServer, user_id: '5&user_id=6#x' });
    call(cases).subscribe();
    const [req] = http.match(() => true);
    expect(decodedQuery(req.request.url, name)).toBe(value);
    // Checking the names as well catches a value that breaks out of its place. Sent unencoded, 'g
    // 1&case=9' would give two names, `gid` and `case`, where only `gid` may appear.
    expect([...new URL(req.request.url).searchParams.keys()]).toEqual([name]);
  });

  const panelPath = new URL(PL).pathname;

  // The already encoded id is encoded once more, because URL parsers treat `%2E%2E` as a step up
  // just like `..`. As `%252E%252E` it is an ordinary segment, which decodes once to the id as
  // given.
  it.each([
    ['an id with slashes and dots', '12/../x', '12%2F..%2Fx'],
    ['an id with a blank', 'a b', 'a%20b'],
    ['an id with query and fragment characters', '7?source=x#y', '7%3Fsource%3Dx%23y'],
    ['an id that is already percent-encoded', '%2E%2E', '%252E%252E'],
    ['a plain numeric id', '1234', '1234'],
  ])('%s stays one path segment', async (_name, id, segment) => {
    const { cases, http } = await setUp();
    // The same id goes through every place tried here: the case, fee, arrangement, marker column,
    // SOS and debtor positions. Where a route has two such places, both are filled, so an encoding
    // missing from one of them shows.
    cases.getCaseData('t', id).subscribe();
    cases.deleteFee(id, id, 't').subscribe();
    cases.updateCaseArrangementData('t', id, id, body).subscribe();
    cases.saveVulnerableData('t', id, 42).subscribe();
    cases.sendSOS('t', id, 1, 2).subscribe();
    cards().authorizeDebtor(id, 0, 't').subscribe();
    // Parsing the address first resolves any dot segments, as a browser does before sending. An id
    // that got through with a live `/../` would shorten the path and no longer match. The paths
    // are expected in the order the operations were subscribed.
    const paths = http.match(() => true).map((r) => new URL(r.request.url).pathname);
    expect(paths).toEqual([
      `${panelPath}/legacy/panels/case_page_case_details/update/${segment}`,
      `${panelPath}/financial/case_actions_panels/case_action_remove_fee/${segment}/${segment}`,
      `${panelPath}/arrangements/case_actions_panels/update/${segment}/single/default/0/update/${segment}`,
      `${panelPath}/case_markers/panels/update_case_marker/42/${segment}`,
      `/b/sms/actions/send_sos_request/${segment}/1/2`,
      `/b/payment/sage_pay_actions/sage_pay_authorize/${segment}`,
    ]);
  });

  // Encoding cannot help for these two ids: `encodeURIComponent` leaves dots alone, and URL
  // parsers resolve the encoded form as well. The request is refused instead, which a subscriber
  // sees as status 0 and a caller of `hold` as false.
  it.each(['.', '..'])('an id "%s", which would climb the path, is refused without sending', async (id) => {
    const { cases, http } = await setUp();
    const statuses: number[] = [];
    cases.getCaseData('t', id).subscribe({ error: (e: HttpErrorResponse) => statuses.push(e.status) });
    expect(await cases.hold('t', body, id)).toBe(false);
    http.expectNone(() => true);
    expect(statuses).toEqual([0]);
  });

  it('refuses a value that has no percent-encoding instead of throwing at the caller', async () => {
    const { cases, http } = await setUp();
    const statuses: number[] = [];
    cases
      .getCaseListByVRM('t', 'AB\uD800')
      .subscribe({ error: (e: HttpErrorResponse) => statuses.push(e.status) });
    http.expectNone(() => true);
    expect(statuses).toEqual([0]);
  });

  // JavaScript writes small numbers with an exponent, so 1e-7 would become the text '1e-7' in the
  // path. It has to be written as 0.0000001, and -2.5e-8 as -0.000000025. Zero is a real
  // coordinate and has to be sent as 0.
  it.each([
    [1e-7, -2.5e-8, '0.0000001/-0.000000025'],
    [-33.8688, 151.2093, '-33.8688/151.2093'],
    [0, 0, '0/0'],
  ])('sendSOS writes %s, %s as plain decimals', async (lat, lng, expected) => {
    const { cases, http } = await setUp();
    cases.sendSOS('t', 5, lat, lng).subscribe();
    http.expectOne(SP + `/sms/actions/send_sos_request/5/${expected}?source=API`);
  });
});

describe('CaseProvider self-starting operations', () => {
  const HOLD = PL + '/legacy/case_actions_panels/case_actions_change_status/42?source=API';

  // The boolean is what `hold` must resolve to. A failure of any kind listed gives false, so the
  // caller cannot tell a refusal from a lost connection by the result.
  const OUTCOMES: Array<[string, (r: TestRequest) => void, boolean]> = [
    ['accepted', (r) => r.flush({ data: 'ok' }), true],
    ['refused by the server', (r) => r.flush({ error: 'no' }, { status: 500, statusText: 'Error' }), false],
    ['refused for the session', (r) => r.flush({}, { status: 401, statusText: 'Unauthorized' }), false],
    ['not answered', (r) => r.error(new ProgressEvent('error'), { status: 0 }), false],
  ];

  it.each(OUTCOMES)(
    'hold %s: tells the caller and shows the toast only when accepted',
    async (_n, answer, ok) => {
      const { cases, http, toasts, nav } = await setUp();
      // Gives the navigation a known top page, so the check at the end shows that no outcome, a
      // 401 included, makes `hold` move the agent to another page.
      await nav.setRoot({ pageName: 'CasePage' } as never);
      const told = cases.hold('t', body, 42);
      answer(http.expectOne({ method: 'POST', url: HOLD }));
      expect(await told).toBe(ok);
      expect(toasts).toEqual(ok ? [HOLD_UPDATED] : []);
      expect(nav.topName()).toBe('CasePage');
    },
  );

  // The card values are long or unusual texts on purpose of the log search: a bare '07' could turn
  // up in a log line by chance, while 'month-07' can only have come from this card.
  const card: CardPaymentSubmission = {
    debtor_id: 314,
    amount: '12.50',
    card_no: '4929000000006',
    expiry_month: 'month-07',
    expiry_year: 'year-2031',
    cvc_no: '737123',
  };
  // The spread also brings `amount` along, which the repeat type does not list; TypeScript makes
  // no excess check on spread members. The body is compared whole, so it is expected in the
  // request too.
  const repeat: RepeatCardPaymentSubmission = { ...card, arragement: '5.00' };
  const cardSecrets = [card.card_no, card.expiry_month, card.expiry_year, card.cvc_no] as string[];
  // A gateway's error answer that echoes the card must not get into the log either.
  const echo = { received: card };
  // `refused` means a readable answer that says no, `failed` carries a status showing that the
  // payment was turned down, and `unknown` means the money may or may not have been taken. That is
  // why a 500 is unknown while a 422 is failed. Two rows share status 0 and differ only in the
  // status text: TIMED_OUT gives 'time-limit', anything else here 'no-answer'. The echoed card
  // holds no `message`, so the 401 row expects null.
  const CARD_OUTCOMES: Array<[string, (r: TestRequest) => void, CardOutcome]> = [
    [
      'accepted',
      (r) => r.flush({ data: { success: true, message: 'Taken.' } }),
      { state: 'accepted', message: 'Taken.' },
    ],
    [
      'declined inside a success answer',
      (r) => r.flush({ data: { success: false, message: 'The card was declined.' } }),
      { state: 'refused', message: 'The card was declined.' },
    ],
    [
      'refused by the server in its words',
      (r) => r.flush({ ...echo, message: 'Amount too high' }, { status: 422, statusText: 'Unprocessable' }),
      { state: 'failed', status: 422, message: 'Amount too high' },
    ],
    [
      'refused for the session',
      (r) => r.flush(echo, { status: 401, statusText: 'Unauthorized' }),
      { state: 'failed', status: 401, message: null },
    ],
    // Past this row the card details went and nothing that came back says how: nobody can tell.
    [
      'answered 200 in a text that is no JSON',
      (r) => r.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
      { state: 'unknown', reason: 'unreadable' },
    ],
    [
      'answered 200 without saying',
      (r) => r.flush({ data: { message: 'Done?' } }),
      { state: 'unknown', reason: 'silent' },
    ],
    [
      'failed on the server',
      (r) => r.flush(echo, { status: 500, statusText: 'Error' }),
      { state: 'unknown', reason: 'server-fault' },
    ],
    [
      'given up at the time limit',
      (r) => r.error(new ProgressEvent('timeout'), { status: 0, statusText: TIMED_OUT }),
      { state: 'unknown', reason: 'time-limit' },
    ],
    [
      'its connection lost after it went',
      (r) => r.error(new ProgressEvent('error'), { status: 0 }),
      { state: 'unknown', reason: 'no-answer' },
    ],
  ];

  // The start is wrapped in a function because the gateway can only be injected once the test has
  // set up its platform. The last value says whether an accepted payment also raises a window
  // alert, which only the repeat payment does.
  describe.each([
    ['payment', () => cards().payment(card, 't'), CARD + 'makePayment?source=API', card, false],
    [
      'repeatpayment',
      () => cards().repeatpayment(repeat, 't'),
      CARD + 'makeRepeatPayment?source=API',
      repeat,
      true,
    ],
  ])('%s', (_op, start, url, sent, alertsOk) => {
    it.each(CARD_OUTCOMES)(
      '%s: tells the caller, and logs a failure without the card',
      async (_n, answer, outcome) => {
        const { http, toasts, alerts } = await setUp();
        // All five console levels are replaced, so a failure is found whichever level it is logged
        // at, and the spies are in place before the payment starts.
        const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
          vi.spyOn(console, level).mockImplementation(() => undefined),
        );
        const told = start();
        const req = http.expectOne({ method: 'POST', url });
        expect(req.request.body).toEqual(sent);
        answer(req);
        const ok = outcome.state === 'accepted';
        expect(await told).toEqual(outcome);
        expect(toasts).toEqual([]);
        expect(alerts.mock.calls).toEqual(ok && alertsOk ? [['ok']] : []);
        const logged = logs.flatMap((spy) => spy.mock.calls).map((args) => args.map(printable).join(' '));
        // An accepted payment logs nothing, and any other outcome logs exactly one line, a decline
        // included. Requiring that line keeps the search for card values below from passing merely
        // because nothing was logged.
        expect(logged).toHaveLength(ok ? 0 : 1);
        for (const secret of cardSecrets) expect(logged.join('\n')).not.toContain(secret);
      },
    );
  });

  it('uploads a document as one multipart part "ionicfile" declared with the file’s own type', async () => {
    const { cases, http } = await setUp({ ...activeServer, remote_token: 'tok' });
    const png = new File([new Uint8Array([137, 80, 78, 71])], 'receipt.png', { type: 'image/png' });
    cases.uploadCaseDocuments('tok', 42, png).subscribe();
    // The upload goes to the ajax layout and not the panel layout, and its address carries no
    // `?source=API`, unlike most routes of this provider.
    const req = http.expectOne({
      method: 'POST',
      url: SP + '/norvane_ajax_layout/legacy/panels/upload_case_documents/42',
    });
    expect(req.request.headers.get('Authorisation')).toBe('tok');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    // The browser writes the multipart content type with its boundary.
    expect(req.request.headers.has('Content-Type')).toBe(false);
    const form = req.request.body as FormData;
    expect([...form.keys()]).toEqual(['ionicfile']);
    const part = form.get('ionicfile') as File;
    expect([part.name, part.type, part.size]).toEqual(['receipt.png', 'image/png', 4]);
    // `setUp` had put GA here, so the upload copies the stored API base into GLOBALS even though
    // its own address is built on the panel base.
    expect(GLOBALS.API_URL).toBe(SA);
  });

  // Turns a logged argument into searchable text, so card values inside objects are found too.
  // `JSON.stringify` throws on a circular object, and `String` is then the fallback. As a function
  // declaration it is hoisted, so the tests above can use it.
  function printable(value: unknown): string {
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  describe('marker', () => {
    // The two steps use different bases: the lookup goes to the panel base held in GLOBALS, the
    // update to the stored one. In these tests they therefore reach different hosts.
    const LOOKUP = GP + '/norvane_panel_layout/case_markers/panels/case_summary/42?source=API';
    const update = (column: string) => PL + `/case_markers/panels/update_case_marker/42/${column}?source=API`;

    it('sets the marker the lookup names and shows the toast only once the back office has set it', async () => {
      const { cases, http, toasts } = await setUp();
      const done = cases.marker('tok', { client_shortcode: 'H&S' }, 42);
      const lookup = http.expectOne({ method: 'POST', url: LOOKUP });
      expect(lookup.request.body).toEqual({ client_shortcode: 'H&S' });
      lookup.flush({ data: { data: [{ label: 'H&S', table_col: 'hs_risk' }, { table_col: 'other' }] } });
      // The update is sent only after the lookup's answer has passed through a promise, so it is
      // not yet open right after the flush. Without the wait `expectOne` would find nothing.
      await settle();
      const set = http.expectOne({ method: 'GET', url: update('hs_risk') });
      expect(set.request.headers.get('Authorisation')).toBe('tok');
      // The marker is not set at this point, only asked for, so a toast here would be too early.
      // It may appear only after the flush that follows.
      expect(toasts).toEqual([]);
      set.flush({});
      expect(await done).toBe('set');
      expect(toasts).toEqual([HS_MARKER_UPDATED]);
    });

    it('shows nothing when the back office does not set the marker', async () => {
      const { cases, http, toasts } = await setUp();
      const done = cases.marker('tok', { client_shortcode: 'H&S' }, 42);
      http.expectOne(LOOKUP).flush({ data: { data: [{ table_col: 'hs_risk' }] } });
      await settle();
      http.expectOne(update('hs_risk')).flush({}, { status: 500, statusText: 'Error' });
      // A refused lookup gives 'refused' as well, so the result does not say which of the two
      // steps was turned down.
      expect(await done).toBe('refused');
      expect(toasts).toEqual([]);
    });

    it('tells the caller when the back office could not be reached', async () => {
      const { cases, http } = await setUp();
      const done = cases.marker('tok', { client_shortcode: 'H&S' }, 42);
      http.expectOne(LOOKUP).error(new ProgressEvent('error'), { status: 0 });
      expect(await done).toBe('unreachable');
    });

    it('keeps a column name from the answer inside its path segment', async () => {
      const { cases, http } = await setUp();
      void cases.marker('tok', { client_shortcode: 'H&S' }, 42);
      http.expectOne(LOOKUP).flush({ data: { data: [{ table_col: '../../documents/delete_document/1' }] } });
      await settle();
      // `update` inserts the column as it stands, so the segment is written here in its encoded
      // form. With its slashes sent as `%2F` the name remains one segment after the case id and
      // cannot lead to another route.
      http.expectOne(update('..%2F..%2Fdocuments%2Fdelete_document%2F1'));
    });

    // The column must be a text that is not empty. The number 12 is turned down rather than
    // converted, and a null answer or one without `data` ends as 'none' instead of throwing.
    it.each([
      ['no marker in the answer', { data: { data: [] } }],
      ['an empty column name', { data: { data: [{ table_col: '' }] } }],
      ['a column name that is not text', { data: { data: [{ table_col: 12 }] } }],
      ['an answer without data', {}],
      ['an empty answer', null],
    ])('does nothing more for %s', async (_name, answer) => {
      const { cases, http, toasts } = await setUp();
      const done = cases.marker('tok', { client_shortcode: 'H&S' }, 42);
      http.expectOne(LOOKUP).flush(answer);
      expect(await done).toBe('none');
      // `done` has settled by now, so no later step is left that could still send an update.
      http.expectNone(() => true);
      expect(toasts).toEqual([]);
    });

    it('shows nothing and sends nothing more when the lookup fails', async () => {
      const { cases, http, toasts, nav } = await setUp();
      await nav.setRoot({ pageName: 'CasePage' } as never);
      const done = cases.marker('tok', { client_shortcode: 'H&S' }, 42);
      http.expectOne(LOOKUP).flush({}, { status: 401, statusText: 'Unauthorized' });
      expect(await done).toBe('refused');
      http.expectNone(() => true);
      expect(toasts).toEqual([]);
      expect(nav.topName()).toBe('CasePage');
    });
  });
});
