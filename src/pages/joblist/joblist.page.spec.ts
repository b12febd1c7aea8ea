/*
 * Drives the job list page against a mocked HTTP backend and checks what it lists, stores,
 * requests and hands to shared state. The tests go through one opener, which prepares the
 * platform, stubs the dialogs, draws the page and waits until it settles, so a test starts with
 * the request for the cases still open. A test then answers that request by hand, acts through the
 * page's methods or the event bus, and reads the page, the store or `GLOBALS`. Since `GLOBALS` is
 * shared with the page, values that must affect loading are set before opening. Linked-case
 * requests follow once cases are listed, and tests collect them separately.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, MenuController, type AlertButton } from '@ionic/angular';

import type { CaseRecord } from '../../cases/case-records';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { FormRendererPreload } from '../../platform/form-renderer/form-renderer-preload';
import type { PageClass } from '../../platform/nav';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { JoblistPage } from './joblist.page';

const S = 'https://bo.example/';
const API = S + 'b/system/v1/';
const CASES = API + 'cases/visit?user_id=27';
/**
 * What the device store holds for a signed-in agent. Values are texts, the flag included, and the
 * user id must match the one in `CASES`, or the expected request is not found.
 */
const signedIn = {
  url: S,
  API_URL: API,
  panel_url: S + 'b',
  user_id: '27',
  remote_token: 'tok',
  isLoggedIn: 'true',
};

/**
 * One case as the server sends it. Id and balance are numbers here, while the page's records carry
 * them as text: `item(3, 'Carter', 300)` is later read as case_id '3' with amount '300'.
 */
const item = (id: number, name: string, outstanding: number) => ({
  id,
  ref: 'R' + id,
  debtor: { debtor_name: name },
  financials: { outstanding },
  stage: { id: '1', stage_type: { stage_type: 'Visit' } },
});

/**
 * The order 3, 1, 2 follows neither id nor name, so a test can tell the answer's own order from a
 * sorted one. The status group is filled on purpose: the load test expects its global to stay
 * empty.
 */
const ANSWER = {
  data: [item(3, 'Carter', 300), item(1, 'Adams', 100), item(2, 'Baker', 200)],
  cases_filter_arr: { client: { '12': [1] }, scheme: { '4': [1, 2, 3] }, status: { '1': [2] } },
};

// Some spies sit on objects that outlive a test, such as `console` and a class prototype; left in
// place they would carry over into the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the page and returns it before the cases request is answered, so each test decides what
 * the server says. The defaults are a signed-in agent, online, without parameters, with the page
 * as the root.
 */
async function openJobList(
  stored: Record<string, string> = signedIn,
  online = true,
  params: Record<string, unknown> = {},
  /** The page the job list is pushed over; none makes it the root. */
  over?: string,
) {
  const env = await setUpPlatform(stored);
  // Set before the page exists, because the page decides while opening whether to ask the server
  // or read the device.
  GLOBALS.isNetworkConnected = online;
  const toasts = captureToasts();
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockResolvedValue({
    present: async () => undefined,
    dismiss: async () => true,
  } as unknown as HTMLIonLoadingElement);
  const alerts: AlertButton[][] = [];
  // Keeps the buttons of each dialog instead of showing it. A test finds a button by its text and
  // calls its handler, which takes the place of the agent's press.
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    alerts.push((opts?.buttons ?? []) as AlertButton[]);
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
  const http = TestBed.inject(HttpTestingController);
  // The page below has to be on the stack first: the back arrow is expected only when there is a
  // page to go back to.
  if (over) {
    await env.nav.setRoot({ pageName: over } as PageClass);
    await env.nav.push(JoblistPage);
  } else {
    await env.nav.setRoot(JoblistPage);
  }
  // Tests read this instance, so parameters are put on it through `setInput`. That has to happen
  // before the first `detectChanges`, which runs the page's initialisation.
  const fixture = TestBed.createComponent(JoblistPage);
  // As the toolkit sets a pushed page's parameters: before the page is first drawn.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  // With the dashboard's cases in hand, the list is asked for once they are drawn.
  await settle();
  const page = fixture.componentInstance;
  return { ...env, fixture, page, http, toasts, alerts, bus: TestBed.inject(EventBus) };
}

/**
 * `match` takes what it finds off the controller's list of open requests, so each call returns
 * only those sent since the previous call. A bare call at the end of a test clears linked requests
 * that the test has no interest in. Requests already taken can still be answered.
 */
const linkedRequests = (http: HttpTestingController): TestRequest[] =>
  http.match((request) => request.url.includes('/plugins/linked_cases/links_on_case/'));

/**
 * The case id is the last part of the path, without any query: a path ending in '129?x=1' gives
 * '129'.
 */
const caseIdOf = (request: TestRequest) => request.request.url.split('/').at(-1)!.split('?')[0];

const shown = (page: JoblistPage): string[] => page.caseList().map((r) => r.name ?? '');

describe('JoblistPage load', () => {
  it('lists the answer’s cases, keeps the answer’s cases for offline use and copies four filter groups', async () => {
    const { http, page, store } = await openJobList({ ...signedIn, caseListDataObj: '["earlier"]' });
    expect(GLOBALS.remote_token).toBe('tok');
    http.expectOne(CASES).flush(ANSWER);
    expect(page.caseList().map((r) => r.case_id)).toEqual(['3', '1', '2']);
    expect(page.caseList()[0]).toMatchObject({
      Expanded: false,
      arrowType: 'arrow-dropright',
      amount: '300',
    });
    // The whole answer is kept, filter groups included, not just its list of cases.
    expect(store.getJson('CasesObj')).toEqual(ANSWER);
    // the copy an earlier version kept goes: the device holds the list once
    await vi.waitFor(() => expect(store.has('caseListDataObj')).toBe(false));
    expect(GLOBALS.cases_filter_arr_client).toEqual({ '12': [1] });
    expect(GLOBALS.cases_filter_arr_scheme).toEqual({ '4': [1, 2, 3] });
    // The answer does carry a status group, `{ '1': [2] }`; this proves that it is not copied
    // along with the others.
    expect(GLOBALS.cases_filter_arr_status).toEqual({});
    linkedRequests(http);
  });

  it('asks for the visit form’s renderer ahead once its list shows', async () => {
    // Spied on the prototype, before opening, so the call is caught on whichever instance the
    // injector creates.
    const preload = vi.spyOn(FormRendererPreload.prototype, 'whenIdle');
    const { http } = await openJobList();
    expect(preload).not.toHaveBeenCalled();
    http.expectOne(CASES).flush(ANSWER);
    await settle();
    expect(preload).toHaveBeenCalledOnce();
    linkedRequests(http);
  });

  it('asks for linked cases a few at a time, the cases first in the order shown', async () => {
    const { http } = await openJobList();
    // Ids rise from 100 to 129 while names fall from N100 to N071, so name order is the reverse of
    // answer order. The padding matters: compared as plain text, 'N71' would come after 'N100'.
    const many = Array.from({ length: 30 }, (_, i) =>
      item(100 + i, 'N' + String(100 - i).padStart(3, '0'), 1),
    );
    http.expectOne(CASES).flush({ data: many });
    const first = linkedRequests(http);
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(4);
    // sorted by name, the last case of the answer comes first
    expect(caseIdOf(first[0])).toBe('129');
    // Each answer frees a place in the queue, which sends the next request during the flush
    // itself; that is why new ones can be expected without waiting.
    for (const request of first) request.flush({ panelConfig: { links: [] } });
    expect(linkedRequests(http).length).toBeGreaterThan(0);
  });

  it('asks for the linked cases of the rows on screen and a few beyond, not of every case', async () => {
    const { http } = await openJobList();
    const many = Array.from({ length: 200 }, (_, i) => item(1000 + i, 'N' + String(i).padStart(3, '0'), 1));
    http.expectOne(CASES).flush({ data: many });
    const asked: string[] = [];
    // Answering a batch lets the next one go out, so the loop runs until answers bring no further
    // request. By then `asked` holds every id the page wanted without scrolling: more than one
    // batch of four, yet far fewer than the 200 listed.
    for (let batch = linkedRequests(http); batch.length > 0; batch = linkedRequests(http)) {
      for (const request of batch) {
        asked.push(caseIdOf(request));
        request.flush({ panelConfig: { links: [] } });
      }
    }
    expect(asked.length).toBeGreaterThan(4);
    expect(asked.length).toBeLessThan(60);
    expect(asked.slice(0, 3)).toEqual(['1000', '1001', '1002']);
  });

  // The last column is the expected stored answer; the text 'kept' marks that the earlier one must
  // still be there. An empty `data` is a real answer and overwrites it, while a missing `data` is
  // not.
  it.each<[string, object, string[], unknown]>([
    ['an empty list shows no case and is kept so', { data: [] }, [], { data: [] }],
    ['an answer without a list keeps what the device held', { cases_filter_arr: {} }, [], 'kept'],
  ])('%s', async (_name, body, names, stored) => {
    const { http, page, store } = await openJobList({ ...signedIn, CasesObj: '{"data":["kept"]}' });
    http.expectOne(CASES).flush(body);
    expect(shown(page)).toEqual(names);
    expect(store.getJson('CasesObj')).toEqual(stored === 'kept' ? { data: ['kept'] } : stored);
  });

  // Status 0 is how Angular reports a request that got no response. Only 401 ends the session; the
  // other failures leave the agent signed in, with no toast.
  it.each<[string, number, string[], boolean]>([
    ['a refused session signs the agent out', 401, ['Session expired, please login again.'], true],
    ['a failure without a connection shows nothing on this page', 0, [], false],
    ['another failure shows nothing', 500, [], false],
  ])('%s', async (_name, status, toasts, signedOut) => {
    const env = await openJobList();
    env.http.expectOne(CASES).flush(null, { status, statusText: 'failed' });
    expect(env.page.caseList()).toEqual([]);
    // Signing out removes the entry, so null means signed out. The change reaches the store
    // asynchronously, hence the wait.
    await vi.waitFor(() => expect(env.store.get('isLoggedIn') === null).toBe(signedOut));
    await vi.waitFor(() => expect(env.toasts).toEqual(toasts));
  });

  // Under this key the device holds a bare array of cases, whereas `CasesObj` holds the whole
  // answer. Names are sorted before comparing, so this test sets no rule on their order. Linked
  // cases are requested even with the connection flag off.
  it('offline, lists the stored cases and asks only for their linked cases', async () => {
    const { http, page, toasts } = await openJobList(
      { ...signedIn, caseListDataObj: JSON.stringify(ANSWER.data) },
      false,
    );
    http.expectNone(CASES);
    expect(shown(page).sort()).toEqual(['Adams', 'Baker', 'Carter']);
    expect(toasts).toEqual([]);
    expect(linkedRequests(http).length).toBeGreaterThan(0);
  });

  it('offline, lists the cases kept with the dashboard’s answer', async () => {
    const { http, page } = await openJobList({ ...signedIn, CasesObj: JSON.stringify(ANSWER) }, false);
    http.expectNone(CASES);
    expect(shown(page)).toEqual(['Carter', 'Adams', 'Baker']);
    linkedRequests(http);
  });

  it.each([
    ['online, draws them at once and takes the server’s answer after', true, ['Carter', 'Adams', 'Baker']],
    ['offline, draws them and reads nothing more', false, ['Ann', 'Bea']],
  ])('with the dashboard’s cases in hand, %s', async (_name, online, after) => {
    GLOBALS.caseListGlobal = [
      { case_id: '7', name: 'Ann', postcode: '', address: '', status_type: '2' },
      { case_id: '8', name: 'Bea', postcode: '', address: '' },
    ];
    const { http, page, toasts } = await openJobList(
      { ...signedIn, CasesObj: JSON.stringify(ANSWER) },
      online,
    );
    // Identity, not equality: the page lists the dashboard's own array rather than a copy.
    expect(page.caseList()).toBe(GLOBALS.caseListGlobal);
    expect(vi.mocked(TestBed.inject(LoadingController).create)).not.toHaveBeenCalled();
    if (online) http.expectOne(CASES).flush(ANSWER);
    else http.expectNone(CASES);
    expect(shown(page)).toEqual(after);
    expect(toasts).toEqual([]);
    linkedRequests(http);
  });

  it('offline with nothing stored, says so and shows no case', async () => {
    const { http, page, toasts } = await openJobList(signedIn, false);
    http.expectNone(CASES);
    expect(toasts).toEqual(['No data found in device.']);
    expect(page.caseList()).toEqual([]);
  });
});

describe('JoblistPage linked cases', () => {
  it('keeps each case’s total and panel as its answer comes; a failure leaves that case without any', async () => {
    const { http, page } = await openJobList();
    http.expectOne(CASES).flush(ANSWER);
    const requests = linkedRequests(http);
    // Looked up by case, so the test does not depend on the order of requests. The three must be
    // open together, which fits the queue's default limit of four.
    const byCase = new Map(requests.map((r) => [caseIdOf(r), r]));
    byCase.get('1')!.flush({
      panelConfig: {
        links: [
          { id: 9, d_outstanding: '10' },
          { id: 8, d_outstanding: 20.5 },
        ],
      },
    });
    byCase.get('2')!.flush({ panelConfig: {} });
    byCase.get('3')!.flush(null, { status: 500, statusText: 'failed' });
    // Case 1 owes 100 itself, plus '10' and 20.5 from its links, giving 130.5. Case 2 has no list
    // of links, so its total is 0 and not its own 200. Case 3 failed and gets no entry at all,
    // which keeps it apart from a total of 0.
    expect(page.outstandingSum).toEqual({ '1': 130.5, '2': 0 });
    expect(Object.keys(page.caseLinkList).sort()).toEqual(['1', '2']);
  });

  it('opening a case flips its display state, and back', async () => {
    const { http, page } = await openJobList();
    http.expectOne(CASES).flush(ANSWER);
    page.ExpandItem('1');
    expect(page.caseList().find((r) => r.case_id === '1')).toMatchObject({
      Expanded: true,
      arrowType: 'arrow-dropdown',
    });
    page.ExpandItem('1');
    expect(page.caseList().find((r) => r.case_id === '1')).toMatchObject({
      Expanded: false,
      arrowType: 'arrow-dropright',
    });
    linkedRequests(http);
  });
});

describe('JoblistPage balance after a payment', () => {
  // The balances on the device when the page loads are the baseline; only a later difference
  // counts as a payment. Case 1 stays at the server's 100 while its stored 999 is unchanged, and
  // takes 40 once the stored value moves. Case 2 has no baseline, so its first 150 counts as new.
  it('takes only the balances paid since the list was loaded', async () => {
    // case 1 was paid days ago; the server's list already holds its newer balance
    const { http, page, store, bus } = await openJobList({
      ...signedIn,
      case_data: JSON.stringify({ '1': [{ outstanding: 999 }] }),
    });
    http.expectOne(CASES).flush(ANSWER);
    // Looks the record up afresh on each call, so it also sees a record that was replaced rather
    // than changed.
    const amount = (id: string) => page.caseList().find((r) => r.case_id === id)?.amount;

    await store.setJson('case_data', { '1': [{ outstanding: 999 }], '2': [{ outstanding: 150 }] });
    // Subscribers run during `publish`, so the balances can be read on the next line. The store
    // has to be written first, since the event carries no balance.
    bus.publish('Payment:saved');
    expect([amount('1'), amount('2')]).toEqual(['100', '150']);

    await store.setJson('case_data', { '1': [{ outstanding: 40 }], '2': [{ outstanding: 150 }] });
    bus.publish('Payment:saved');
    expect([amount('1'), amount('2')]).toEqual(['40', '150']);

    // a payment on a case that is not listed changes nothing
    await store.setJson('case_data', {
      '1': [{ outstanding: 40 }],
      '2': [{ outstanding: 150 }],
      '77': [{ outstanding: 1 }],
    });
    bus.publish('Payment:saved');
    expect(page.caseList().map((r) => r.amount)).toEqual(['300', '40', '150']);
    linkedRequests(http);
  });

  it('stops listening once the page is gone', async () => {
    const { http, fixture, bus } = await openJobList();
    http.expectOne(CASES).flush(ANSWER);
    expect(bus.subscriberCount('Payment:saved')).toBe(1);
    fixture.destroy();
    // A subscription left behind would keep the destroyed page reacting to payments made
    // elsewhere.
    expect(bus.subscriberCount('Payment:saved')).toBe(0);
    expect(bus.subscriberCount('joblist:sort')).toBe(0);
  });
});

describe('JoblistPage opening a case', () => {
  async function listed() {
    const env = await openJobList();
    env.http.expectOne(CASES).flush(ANSWER);
    linkedRequests(env.http);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return env;
  }

  it('keeps a listed case’s name, id and balance in hand', async () => {
    const { page, store } = await listed();
    // Index 1 is Adams, because the list keeps the answer's order 3, 1, 2.
    page.showDetails(page.caseList()[1]);
    expect([store.get('DebtorName'), store.get('Case_id'), store.get('outstanding')]).toEqual([
      'Adams',
      '1',
      '100',
    ]);
  });

  it.each<[string, CaseRecord[], string]>([
    [
      'the name on the agent’s own record of the linked case',
      [{ case_id: '9', name: 'Ford', postcode: '', address: '' }],
      'Ford',
    ],
    ['the listed case’s name when the agent does not hold the linked case', [], 'Adams'],
  ])('keeps a linked case’s own id and balance, and %s', async (_name, held, name) => {
    const { page, store } = await listed();
    GLOBALS.caseListGlobal = held;
    // A leftover name from another case, so a lookup that fails to write the name would show up
    // here.
    store.set('DebtorName', 'someone else');
    // The second argument is the listed case the link was opened from. It may lend its name, but
    // not its balance: '12.50' is expected, exactly as typed, and not Adams's 100.
    page.showDetails({ id: 9, ref: 'L9', d_outstanding: '12.50' }, page.caseList()[1]);
    expect([store.get('DebtorName'), store.get('Case_id'), store.get('outstanding')]).toEqual([
      name,
      '9',
      '12.50',
    ]);
  });

  // For case 42 the earlier name must be removed, not merely left alone; otherwise the visit form
  // would show another debtor's name. The id is stored as text whether it came as '1' or 42.
  it.each<[string, string | number, [string | null, string | null]]>([
    ['a listed case with its name and balance', '1', ['Adams', '100']],
    ['a case the agent does not hold, with no name or balance', 42, [null, null]],
  ])('keeps %s for its visit form', async (_name, caseId, [name, balance]) => {
    const { page, store } = await listed();
    await store.set('DebtorName', 'someone else');
    page.showVisitReport(caseId);
    expect(store.get('Case_id')).toBe(String(caseId));
    expect([store.get('DebtorName'), store.get('outstanding')]).toEqual([name, balance]);
  });
});

describe('JoblistPage ticking and logout', () => {
  it('hands the ticked cases to the map from the first tick on', async () => {
    const { http, page } = await openJobList();
    http.expectOne(CASES).flush(ANSWER);
    // The first tick puts a different array into the global, so the old reference must no longer
    // match. The ids are then expected in the order ticked, 2 before 3, although the list shows 3
    // first.
    const before = GLOBALS.caseAddress;
    page.checkCount({ detail: { checked: true } }, '2');
    page.checkCount({ detail: { checked: true } }, '3');
    expect(GLOBALS.caseAddress).not.toBe(before);
    expect(GLOBALS.caseAddress.map((r) => r.case_id)).toEqual(['2', '3']);
    expect(page.count()).toBe(2);
    // Cases 2 and 3 are already ticked, so only case 1 is added; a count of 5 would mean
    // duplicates.
    page.checkUncheckAll({ detail: { checked: true } });
    expect(page.count()).toBe(3);
    page.checkUncheckAll({ detail: { checked: false } });
    expect(page.count()).toBe(0);
    expect(GLOBALS.caseAddress).toEqual([]);
    linkedRequests(http);
  });

  it('logout while offline says there is no network and keeps the session', async () => {
    const { http, page, alerts, toasts, store } = await openJobList();
    http.expectOne(CASES).flush(ANSWER);
    // Dropped only after the list has loaded, so it is the logout alone that meets the missing
    // connection.
    GLOBALS.isNetworkConnected = false;
    await page.presentConfirm();
    (alerts[0].find((b) => b.text === 'Logout')!.handler as () => void)();
    expect(toasts.at(-1)).toBe('You are not connected to Network!');
    expect(store.get('isLoggedIn')).toBe('true');
    linkedRequests(http);
  });

  it('takes the sort the filter bar hands over', async () => {
    const { http, page, bus } = await openJobList();
    http.expectOne(CASES).flush(ANSWER);
    GLOBALS.sortColumn = 'amount';
    // The bar hands the direction over as text; the page must hold the number -1, which the
    // sorting works with.
    GLOBALS.sortOrder = '-1';
    bus.publish('joblist:sort');
    expect([page.column(), page.order()]).toEqual(['amount', -1]);
    linkedRequests(http);
  });
});

describe('JoblistPage search', () => {
  // The dashboard's records, which every search result is taken from; status 2 is "on arrangement".
  const sharedRecord = (case_id: string, name: string, broken: 'yes' | 'no', amount: string): CaseRecord => ({
    case_id,
    name,
    amount,
    postcode: '',
    address: '',
    status_type: case_id === '3' ? '2' : '1',
    is_broken_arrangement: broken,
  });
  // Each condition picks a different set: 'archer' finds 1, 3 and 5, a broken arrangement 1, 2 and
  // 3, the two together 1 and 3, and status '2' only 3. Case 5 is absent from the server's answer,
  // so finding it proves that a search reads the shared records.
  const SHARED = [
    sharedRecord('1', 'Alice Archer', 'yes', '10'),
    sharedRecord('2', 'Bob Baker', 'yes', '30'),
    sharedRecord('3', 'Carol Archer', 'yes', '20'),
    sharedRecord('5', 'Eve Archer', 'no', '40'),
  ];

  const ids = (page: JoblistPage) => page.caseList().map((r) => r.case_id);
  // Draws first, because the message exists only in the rendered page; null means that it is not
  // shown.
  const emptyMessage = (env: { fixture: { nativeElement: HTMLElement; detectChanges(): void } }) => {
    env.fixture.detectChanges();
    return env.fixture.nativeElement.querySelector('.empty-result')?.textContent?.trim() ?? null;
  };

  async function searching() {
    // Each record is copied, so a change the page makes to one cannot reach the next test through
    // `SHARED`.
    GLOBALS.caseListGlobal = SHARED.map((r) => ({ ...r }));
    const env = await openJobList();
    env.http.expectOne(CASES).flush(ANSWER);
    linkedRequests(env.http);
    const search = (text: string, picks: Partial<typeof GLOBALS> = {}) => {
      // Picks stay in `GLOBALS` after the call, so later searches in the same test still apply
      // them unless they are overwritten.
      Object.assign(GLOBALS, picks);
      GLOBALS.searchBarValue = text;
      env.bus.publish('joblist:search');
    };
    return { ...env, search };
  }

  it('lists the shared records themselves for the text the bar hands over; nothing found says so', async () => {
    const env = await searching();
    const { page, search } = env;
    expect(ids(page)).toEqual(['3', '1', '2']);

    search('archer');
    expect(page.searchBarValue).toBe('archer');
    expect(ids(page)).toEqual(['1', '3', '5']);
    expect(page.caseList()[0]).toBe(GLOBALS.caseListGlobal[0]);

    search('nobody');
    expect(ids(page)).toEqual([]);
    expect(emptyMessage(env)).toContain('No cases found for selected prefferences.');

    // Deleting the text widens the list again, to every shared case.
    search('');
    expect(ids(page)).toEqual(['1', '2', '3', '5']);
    expect(emptyMessage(env)).toBeNull();
  });

  it('refines the last result while it holds cases, and starts from every case after an empty one', async () => {
    const { page, search } = await searching();
    search('archer');
    // A broken-arrangement pick without text narrows what the text found: Bob is not brought back.
    search('', { selectedBrokenVal: ['yes'] });
    expect(ids(page)).toEqual(['1', '3']);
    search('nobody');
    expect(ids(page)).toEqual([]);
    // Starting again from every shared case brings Bob back, but the broken-arrangement pick is
    // still in force and keeps Eve (5) out.
    search('');
    expect(ids(page)).toEqual(['1', '2', '3']);
  });

  it('"On Arrangement" with a text in force lists the matching cases on arrangement', async () => {
    const { page, search } = await searching();
    // The pick is the number 2 while records hold the text '2', so the comparison has to bridge
    // the types. Of the three Archers only Carol has that status.
    search('archer', { selectedStatuses: [2] });
    expect(ids(page)).toEqual(['3']);
  });

  it('a search made before the list arrives is not undone by the list', async () => {
    GLOBALS.caseListGlobal = SHARED.map((r) => ({ ...r }));
    const { http, page, bus } = await openJobList();
    // The cases request is already open at this point; its answer arrives after the search and
    // must not replace the result.
    GLOBALS.searchBarValue = 'archer';
    bus.publish('joblist:search');
    http.expectOne(CASES).flush(ANSWER);
    expect(ids(page)).toEqual(['1', '3', '5']);
    linkedRequests(http);
  });

  it('stops searching once the page is gone', async () => {
    const { fixture, page, search } = await searching();
    fixture.destroy();
    search('archer');
    expect(ids(page)).toEqual(['3', '1', '2']);
  });
});

describe('JoblistPage opened by the filter bar', () => {
  // Its keys have to match the page's input names, since the opener sets them one by one. `list`
  // holds the matching case ids as numbers, and `order` is text, as the bar sends it.
  const SELECTION = {
    searchValue: '',
    list: [1, 2],
    scheme_id: ['4'],
    visit_count: [],
    outstanding: [],
    case_stage: [],
    client_list: ['12'],
    next_payment: [],
    is_broken: [],
    case_status: [],
    column: 'amount',
    order: '-1',
  };

  it('takes every field of the selection, shows the bar with its picks and lists the search in the order given', async () => {
    const errors = vi.spyOn(console, 'error');
    GLOBALS.caseListGlobal = [
      { case_id: '1', name: 'A', amount: '5', postcode: '', address: '' },
      { case_id: '2', name: 'B', amount: '50', postcode: '', address: '' },
    ];
    GLOBALS.allCasesList = [1, 2];
    GLOBALS.selectedSchemes = ['4'];
    GLOBALS.selectedClient = ['12'];
    const { fixture, page, http } = await openJobList(signedIn, true, SELECTION);
    // Angular logs NG0303 when `setInput` names an input the component lacks, so this catches a
    // selection field the page does not declare.
    expect(errors.mock.calls.flat().join(' ')).not.toContain('NG0303');
    expect(page.navigationParams()).toEqual(SELECTION);

    const bar: HTMLElement | null = fixture.nativeElement.querySelector('filter');
    // One scheme and one client are picked, which makes two; the list of matching cases is not
    // counted as a filter.
    expect(bar?.querySelector('ion-button')?.textContent?.trim()).toBe('2 Filters');
    expect(GLOBALS.searchBarValue).toBe('');

    http.expectOne(CASES).flush(ANSWER);
    // The answer also holds case 3, yet the search result stays. `caseList` keeps the shared
    // order: by amount descending, case 2 (50) would precede case 1 (5), so the sort is checked
    // through `column` and `order` instead.
    expect(page.caseList().map((r) => r.case_id)).toEqual(['1', '2']);
    expect([page.column(), page.order()]).toEqual(['amount', -1]);
    linkedRequests(http);
  });

  it.each([
    ['pushed by the dashboard’s "Search"', 'DashboardPage', true],
    ['opened as the root', undefined, false],
  ])('%s, its bar offers the side menu, the search icon and logout', async (_name, over, back) => {
    // `over` decides both things at once: with a page below, the selection is passed too; as the
    // root, the page gets no parameters.
    const { fixture, http } = await openJobList(signedIn, true, over ? SELECTION : {}, over);
    const bar: HTMLElement = fixture.nativeElement.querySelector('ion-header');
    expect({
      menu: bar.querySelector('ion-menu-button') !== null,
      back: bar.querySelector('ion-icon[name="arrow-back"]') !== null,
      search: bar.querySelector('img.bar-image') !== null,
      logout: bar.querySelector('ion-icon[name="log-out"]') !== null,
    }).toEqual({ menu: true, back, search: true, logout: true });
    http.expectOne(CASES).flush(ANSWER);
    linkedRequests(http);
  });

  it('opened without parameters shows no bar until its search icon is pressed', async () => {
    const { fixture, page, http } = await openJobList();
    http.expectOne(CASES).flush(ANSWER);
    expect(fixture.nativeElement.querySelector('filter')).toBeNull();
    page.showFilter();
    // The press only changes the page's state; the bar appears in the document after this redraw.
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-content filter')).not.toBeNull();
    linkedRequests(http);
  });
});
