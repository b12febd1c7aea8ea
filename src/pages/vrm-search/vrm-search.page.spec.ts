/*
 * Drives the VRM search page against a seeded store and an HTTP mock, so each test decides when,
 * in which order and with what status a request is answered. Every test starts with `openSearch`,
 * which builds the platform and the page and returns the handles the assertions need. A search
 * runs as the filter bar starts it: the text goes into `GLOBALS`, then the event is published.
 * Results are read from the page's signals, the store, the captured toasts and the rendered
 * elements.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController, MenuController } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { ALLOCATION_NOT_COMPLETED, CASE_ALLOCATED } from './self-allocation';
import { VrmSearchPage } from './vrm-search.page';

const S = 'https://bo.example/';
const PANEL = S + 'b/norvane_panel_layout/legacy/case_actions_panels/';
/**
 * Values are strings because the store holds text, so the permissions are JSON. The first
 * permission object sets `case_self_allocate`, so the button is offered unless a test overrides
 * it.
 */
const signedIn = {
  url: S,
  API_URL: S + 'b/system/v1/',
  panel_url: S + 'b',
  user_id: '27',
  remote_token: 'tok',
  isLoggedIn: 'true',
  permissions: JSON.stringify([{ case_self_allocate: true, case_vrm_search: true }]),
};

/**
 * A server case with just enough filled in to become a record; `outstanding` ends up as the
 * record's `amount` in text, 100 as '100'.
 */
const found = (id: number, name: string, outstanding: number) => ({
  id,
  ref: 'R' + id,
  debtor: { debtor_name: name, addresses: [] },
  financials: { outstanding },
  visitcount_total: 1,
});
/**
 * The order matches neither the names nor the ids, so a list left in answer order can't be
 * mistaken for a sorted one. Tests pick by position: index 0 is case 3, index 1 is case 1, index 2
 * is case 2.
 */
const ANSWER = { data: [found(3, 'Carter', 300), found(1, 'Adams', 100), found(2, 'Baker', 200)] };

afterEach(() => vi.restoreAllMocks());

async function openSearch(stored: Record<string, string> = signedIn, online = true) {
  const env = await setUpPlatform(stored);
  GLOBALS.isNetworkConnected = online;
  const toasts = captureToasts();
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockResolvedValue({
    present: async () => undefined,
    dismiss: async () => true,
  } as unknown as HTMLIonLoadingElement);
  vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
  // The page reads the stack's length while it is constructed, to tell whether it is the root, so
  // the stack is filled before the component is created.
  await env.nav.setRoot(VrmSearchPage);
  const fixture = TestBed.createComponent(VrmSearchPage);
  // The first change detection runs `ngOnInit`, which reads the permissions and copies the stored
  // token into `GLOBALS`; searches must come after it.
  fixture.detectChanges();
  await fixture.whenStable();
  const bus = TestBed.inject(EventBus);
  // The text is set before the event, because the page reads it from `GLOBALS` when the event
  // reaches it.
  const search = (text: string) => {
    GLOBALS.searchVRMValue = text;
    bus.publish('VRM:search');
  };
  return {
    ...env,
    fixture,
    page: fixture.componentInstance,
    http: TestBed.inject(HttpTestingController),
    toasts,
    bus,
    search,
  };
}

/**
 * The text is encoded, so 'ab12 c&d' becomes 'ab12%20c%26d'; a bare '&' would end the parameter
 * early.
 */
const searchUrl = (text: string) => S + 'b/system/v1/cases/visit?vrm=' + encodeURIComponent(text);
/**
 * Reads the unsorted signal, so names come in answer order; only the page's `shown` is sorted.
 */
const names = (page: VrmSearchPage) => page.caseList().map((r) => r.name);

describe('VrmSearchPage search', () => {
  it('lists the cases found, keeps the answer under the text as typed, and shows them by name', async () => {
    const { http, page, store, search, fixture } = await openSearch();
    search('ab12 c&d');
    http.expectOne(searchUrl('ab12 c&d')).flush(ANSWER);
    expect(names(page)).toEqual(['Carter', 'Adams', 'Baker']);
    // The key holds the raw text, not the encoded one, and the value is the answer's list without
    // its `data` wrapper.
    expect(store.getJson('caseListDataByVRM_ab12 c&d')).toEqual(ANSWER.data);
    fixture.detectChanges();
    const cards = [...fixture.nativeElement.querySelectorAll('article.case-card strong')];
    expect(cards.map((c: Element) => c.textContent)).toEqual(['Adams', 'Baker', 'Carter']);
    expect(page.checkLen()).toBe(true);
    expect(page.listDisplayFlag()).toBe(true);
  });

  // An empty text skips both the request and `checkLen`, and only the flag that displays the list
  // is set.
  it('sends nothing for an empty text and shows the (empty) results', async () => {
    const { http, page, search } = await openSearch();
    search('');
    http.expectNone(() => true);
    expect(page.listDisplayFlag()).toBe(true);
    expect(page.checkLen()).toBe(false);
  });

  it.each<[string, number, string[]]>([
    ['an unreachable server tells the agent', 0, ['Unable to connect to server']],
    ['another failure shows nothing', 500, []],
  ])('%s, keeps nothing and empties the list', async (_name, status, shown) => {
    const { http, page, store, search, toasts } = await openSearch();
    search('AB12');
    // The first search succeeds so that there are rows to clear; without them the empty list below
    // would prove nothing.
    http.expectOne(searchUrl('AB12')).flush(ANSWER);
    search('XY99');
    http.expectOne(searchUrl('XY99')).flush(null, { status, statusText: 'failed' });
    expect(page.caseList()).toEqual([]);
    expect(store.has('caseListDataByVRM_XY99')).toBe(false);
    expect(toasts).toEqual(shown);
  });

  it('says on the phone’s cards, as the table does, that a search found no case', async () => {
    const { http, search, fixture } = await openSearch();
    search('ZZ99');
    http.expectOne(searchUrl('ZZ99')).flush({ data: [] });
    fixture.detectChanges();
    // With no table rendered, the message that follows can only come from the cards.
    expect(fixture.nativeElement.querySelector('table')).toBeNull();
    expect(fixture.nativeElement.textContent).toContain('No cases found for selected prefferences.');
  });

  // The two numbers are the failure status of the later and of the earlier search; null means that
  // search succeeds.
  it.each<[string, number | null, number | null, string[], string[]]>([
    ['the earlier answers late', null, null, ['Baker'], []],
    ['the earlier fails late', null, 0, ['Baker'], []],
    ['the later fails, the earlier answers late', 0, null, [], ['Unable to connect to server']],
  ])(
    'only the latest search fills the list or tells its failure when %s; an answer is kept under its own text',
    async (_name, laterStatus, earlierStatus, shown, told) => {
      const { http, page, store, search, toasts } = await openSearch();
      const answer = (text: string, status: number | null, data: unknown[]) => {
        const request = http.expectOne(searchUrl(text));
        if (status === null) request.flush({ data });
        else request.flush(null, { status, statusText: 'failed' });
      };
      search('AB');
      search('XY');
      // The later search is answered first. Searching 'AB' took number 1 and 'XY' number 2, so
      // when 'AB' is answered its check compares 1 with 2 and its result is not shown.
      answer('XY', laterStatus, [found(2, 'Baker', 200)]);
      answer('AB', earlierStatus, [found(1, 'Adams', 100)]);
      expect(names(page)).toEqual(shown);
      expect(toasts).toEqual(told);
      // Being outdated only stops an answer from being displayed: a successful 'AB' is still
      // stored for offline use.
      expect(store.has('caseListDataByVRM_AB')).toBe(earlierStatus === null);
    },
  );

  it('offline shows the answer kept for exactly that text, and tells the agent of any other', async () => {
    const { http, page, search, toasts } = await openSearch(
      { ...signedIn, 'caseListDataByVRM_AB12 CDE': JSON.stringify(ANSWER.data) },
      false,
    );
    search('AB12 CDE');
    expect(names(page)).toEqual(['Carter', 'Adams', 'Baker']);
    // The same letters in lower case form another key, so nothing is found, and the rows of the
    // search before are cleared too.
    search('ab12 cde');
    expect(page.caseList()).toEqual([]);
    expect(toasts).toEqual(['No data found in device.']);
    http.expectNone(() => true);
  });
});

describe('VrmSearchPage balances', () => {
  it('takes only the balances paid since the list was loaded', async () => {
    // These balances are already stored when the list arrives, so they are the baseline: case 2
    // shows 200 from the answer, not the stored 150.
    const { http, page, store, search, bus } = await openSearch({
      ...signedIn,
      case_data: JSON.stringify({ '1': [{ outstanding: 5 }], '2': [{ outstanding: 150 }] }),
    });
    search('AB');
    http.expectOne(searchUrl('AB')).flush(ANSWER);
    // Awaited before the event, since the page reads the store again when the event arrives.
    // Against the baseline, case 1 is unchanged at 5 and keeps its 100, case 2 went from 150 to
    // 120, and case 3 is new with 0.
    await store.setJson('case_data', {
      '1': [{ outstanding: 5 }],
      '2': [{ outstanding: 120 }],
      '3': [{ outstanding: 0 }],
    });
    bus.publish('Payment:saved');
    const amounts = Object.fromEntries(page.caseList().map((r) => [r.case_id, r.amount]));
    expect(amounts).toEqual({ '1': '100', '2': '120', '3': '0' });
    expect(bus.subscriberCount('Payment:saved')).toBe(1);
  });

  it('subscribes once, however many searches, and no longer once the page is gone', async () => {
    const { http, search, bus, fixture } = await openSearch();
    // The page subscribes to payments when its first list is read, not when it is created.
    expect(bus.subscriberCount('Payment:saved')).toBe(0);
    for (const text of ['A', 'B']) {
      search(text);
      http.expectOne(searchUrl(text)).flush(ANSWER);
    }
    // The second list replaces the balance baseline but reuses the subscription; a second one
    // would handle each payment twice.
    expect(bus.subscriberCount('Payment:saved')).toBe(1);
    fixture.destroy();
    expect(bus.subscriberCount('Payment:saved')).toBe(0);
    expect(bus.subscriberCount('VRM:search')).toBe(0);
  });
});

describe('VrmSearchPage self-allocation', () => {
  it('allocates the case to the agent, then moves it to the stage the first answer names', async () => {
    const { http, page, search, toasts } = await openSearch();
    search('AB');
    http.expectOne(searchUrl('AB')).flush(ANSWER);
    page.caseAllocationRequest(page.caseList()[1]);
    const first = http.expectOne(PANEL + 'case_actions_change_field_agent/1?source=API');
    expect(first.request.body).toEqual({ field_agent_id: '27' });
    first.flush({ data: { success: true, data: { stage_id: '4' } } });
    // This request exists only once the first has been answered, because its body is built from
    // that answer's stage id.
    const second = http.expectOne(PANEL + 'case_actions_change_stage/1?source=API');
    expect(second.request.body).toEqual({ stage_id: '4' });
    // An accepted first request alone is not reported: success is told only after the stage change
    // is accepted as well.
    expect(toasts).toEqual([]);
    second.flush({ data: { success: true } });
    await settle();
    expect(toasts).toEqual([CASE_ALLOCATED]);
    expect(names(page)).toEqual(['Carter', 'Adams', 'Baker']);
  });

  // Each row supplies a function that answers the requests up to its point of failure, always for
  // case 3, the first in the list.
  it.each<[string, (http: HttpTestingController) => void]>([
    [
      'the first answer names no stage',
      (http) =>
        http
          .expectOne(PANEL + 'case_actions_change_field_agent/3?source=API')
          .flush({ data: { success: true } }),
    ],
    [
      'the first request fails',
      (http) =>
        http
          .expectOne(PANEL + 'case_actions_change_field_agent/3?source=API')
          .flush(null, { status: 403, statusText: 'Forbidden' }),
    ],
    [
      'the stage change fails',
      (http) => {
        http
          .expectOne(PANEL + 'case_actions_change_field_agent/3?source=API')
          .flush({ data: { data: { stage_id: 2 } } });
        http
          .expectOne(PANEL + 'case_actions_change_stage/3?source=API')
          .flush(null, { status: 0, statusText: '' });
      },
    ],
  ])('tells the agent the allocation did not complete when %s', async (_name, answer) => {
    const { http, page, search, toasts } = await openSearch();
    search('AB');
    http.expectOne(searchUrl('AB')).flush(ANSWER);
    page.caseAllocationRequest(page.caseList()[0]);
    answer(http);
    // In the first two rows this shows that no stage change was sent. In the third it was sent,
    // but `expectOne` has already taken it, so none is left to match.
    http.expectNone(PANEL + 'case_actions_change_stage/3?source=API');
    await settle();
    // Exact equality also rules out a second toast, such as a connection message for the status 0
    // in the last row.
    expect(toasts).toEqual([ALLOCATION_NOT_COMPLETED]);
  });

  // In the second row a later object does grant the permission, yet the button stays hidden
  // because only the first object is read.
  it.each<[string, Record<string, string>, boolean]>([
    ['offers "Self Allocate" when the first permission object sets it', signedIn, true],
    [
      'hides it when the first object lacks it',
      { ...signedIn, permissions: JSON.stringify([{ case_vrm_search: true }, { case_self_allocate: true }]) },
      false,
    ],
  ])('%s', async (_name, stored, offered) => {
    const { http, search, fixture } = await openSearch(stored);
    search('AB');
    http.expectOne(searchUrl('AB')).flush(ANSWER);
    fixture.detectChanges();
    const buttons = [...fixture.nativeElement.querySelectorAll('ion-button')].map(
      (b: Element) => b.textContent,
    );
    // One button per found case, hence 3 for the three cases of the answer.
    expect(buttons.filter((t) => t === 'Self Allocate')).toHaveLength(offered ? 3 : 0);
  });
});

describe('VrmSearchPage details', () => {
  it('keeps the case in hand, marked as opened from the VRM search, and keeps its list', async () => {
    const { http, page, search, store } = await openSearch();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    search('AB');
    http.expectOne(searchUrl('AB')).flush(ANSWER);
    page.showDetails(page.caseList()[2]);
    // `showDetails` does not wait for the case to be held, so these values must be readable from
    // the store as soon as it returns.
    expect(store.get('fromVRM')).toBe('true');
    expect(store.get('Case_id')).toBe('2');
    // the found case's own name and balance, never those of a case opened before
    expect([store.get('DebtorName'), store.get('outstanding')]).toEqual(['Baker', '200']);
    expect(names(page)).toEqual(['Carter', 'Adams', 'Baker']);
  });
});
