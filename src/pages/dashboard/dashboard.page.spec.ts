/*
 * Checks the dashboard from the outside: the requests it sends, what it leaves in the shared
 * `GLOBALS` and on the device, and what it shows. `openDashboard` stores the given values,
 * replaces overlays, alerts and the event bus with recorders, and only then creates the page,
 * whose loads start without further calls. Online tests then play the server through `answer`,
 * `fail` and `open`; offline ones start from stored copies of the same answers. Statuses are asked
 * for once schemes are read, and clients once the case list is read, so the order of answers
 * matters throughout.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, MenuController, type AlertButton } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { NavStack } from '../../platform/nav';
import { PageRegistry } from '../../platform/page-registry';
import { ResponseCache } from '../../platform/response-cache';
import { captureToasts } from '../../testing/capture-toasts';
import { ReaderWorker, stubReaderWorker } from '../../testing/reader-worker';
import { AGENT_LEAVES } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import { DashboardPage } from './dashboard.page';

const S = 'https://bo.example/';
const API = S + 'b/system/v1/';
/**
 * The stored values of a signed-in agent, the base that tests spread and add to. `user_id` must
 * agree with the cases address in `URLS`, and `remote_token` with the header checked in `answer`.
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
 * Compared with the full address including its query, so a changed or missing parameter makes
 * `expectOne` fail.
 */
const URLS = {
  stages: API + 'stages/index?source=API',
  schemes: API + 'schemes/index',
  statuses: API + 'status/index',
  cases: API + 'cases/visit?user_id=27',
  clients: API + 'clients/index',
} as const;
type Load = keyof typeof URLS;

/**
 * One good answer for each load. The stage's `extra` member is there to be dropped, the case ids
 * are numbers so that their change to text shows, and the debtor names run B then A so that a list
 * sorted by name would be noticed.
 */
const ANSWERS: Record<Load, object> = {
  stages: { data: [{ id: '11', name: 'Enforcement', extra: 1 }] },
  schemes: { data: [{ id: '3', title: 'Council Tax' }] },
  statuses: { data: [{ id: '1', status_name: 'Live' }] },
  cases: {
    data: [
      { id: 5, ref: 'R5', debtor: { debtor_name: 'B' } },
      { id: 6, ref: 'R6', debtor: { debtor_name: 'A' } },
    ],
    cases_filter_arr: { scheme: { '3': [5, 6] }, client: { '12': [6] } },
    client_filter: true,
  },
  clients: { data: [{ id: '12', title: 'Borough' }] },
};

/**
 * The device keys under which the answers are kept. The uneven spelling matters: the offline tests
 * store their copies under these exact names and the page must find them.
 */
const CACHE_KEYS: Record<Load, string> = {
  stages: 'stagesDataReadObj',
  schemes: 'schemeDataReadObj',
  statuses: 'statusListOBj',
  cases: 'CasesObj',
  clients: 'ClientListOBj',
};

// The spies sit on injected services and are put back after each test, so that one test's
// recorders can't reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the page with `stored` on the device and the network flag as given, and hands back the
 * recorders beside it. By default the agent is signed in and online.
 */
async function openDashboard(stored: Record<string, string> = signedIn, online = true) {
  const env = await setUpPlatform(stored);
  // Must be set before the page is created, since the loads that begin then choose between the
  // server and the stored copies by the state of the network.
  GLOBALS.isNetworkConnected = online;
  const toasts = captureToasts();
  const overlays = { shown: 0, dismissed: 0 };
  // Counts an overlay when it is presented, not when it is made, so equal counts mean that nothing
  // is left covering the page.
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async () => {
    return {
      present: async () => void overlays.shown++,
      dismiss: async () => void overlays.dismissed++,
    } as unknown as HTMLIonLoadingElement;
  });
  // Keeps the buttons as well as the header, so a test can call a button's handler as a tap would.
  const alerts: Array<{ header?: string; buttons: AlertButton[] }> = [];
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    alerts.push({ header: opts?.header, buttons: (opts?.buttons ?? []) as AlertButton[] });
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
  const published: string[] = [];
  const bus = TestBed.inject(EventBus);
  // The real method is bound before the spy takes its place. Calling `bus.publish` inside the spy
  // would call the spy itself without end, and leaving the call out would keep subscribers from
  // hearing the topic.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation((topic) => {
    published.push(topic);
    publish(topic);
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(DashboardPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { ...env, fixture, page: fixture.componentInstance, http, toasts, overlays, alerts, published };
}

/** The addresses asked for and not answered yet, in the order they were asked. */
function open(http: HttpTestingController): string[] {
  // `match` also takes the requests off the controller's list. A second call therefore shows only
  // what was asked since the first, and a request listed here can no longer be answered through
  // `answer` or `fail`.
  return http.match(() => true).map((request) => request.request.urlWithParams);
}

/**
 * Fails unless exactly one request for the load is waiting, so it also proves that the load was
 * asked for once. The header's name is spelled with an s, as the page sends it.
 */
function answer(http: HttpTestingController, load: Load, body: object = ANSWERS[load]): void {
  const request = http.expectOne(URLS[load]);
  expect(request.request.headers.get('Authorisation')).toBe('tok');
  request.flush(body);
}

/**
 * A status of 0 stands for no connection at all, while others such as 401 or 500 are refusals by
 * the server.
 */
function fail(http: HttpTestingController, load: Load, status: number): void {
  http.expectOne(URLS[load]).flush(null, { status, statusText: 'failed' });
}

/** Answers the loads one after another, as the server would. */
function answerAll(http: HttpTestingController): void {
  // Schemes come before statuses and cases before clients, because the second request of each pair
  // exists only after the first answer is read. In another order `expectOne` would find nothing.
  for (const load of ['stages', 'schemes', 'cases', 'statuses', 'clients'] as const) answer(http, load);
}

describe('DashboardPage loads', () => {
  it('asks for the stages, schemes and case list at once; statuses and clients wait for their load', async () => {
    const { http } = await openDashboard();
    // Takes the three requests in hand, so that `open` below lists just the follow-up that each
    // answer sets off.
    const first = http.match(() => true);
    expect(first.map((r) => r.request.urlWithParams)).toEqual([URLS.stages, URLS.schemes, URLS.cases]);
    const [stages, schemes, cases] = first;
    schemes.flush(ANSWERS.schemes);
    expect(open(http)).toEqual([URLS.statuses]);
    cases.flush(ANSWERS.cases);
    expect(open(http)).toEqual([URLS.clients]);
    // The stages answer sets off no further request: `verify` would fail on one still waiting.
    stages.flush(ANSWERS.stages);
    http.verify();
  });

  it('fills the reference lists and the shared case list, keeps each answer and publishes the list once', async () => {
    const { http, store, published, overlays } = await openDashboard();
    answerAll(http);
    expect(GLOBALS.stageList).toEqual([{ id: '11', name: 'Enforcement' }]);
    expect(GLOBALS.schemeList).toEqual([{ id: '3', title: 'Council Tax' }]);
    expect(GLOBALS.statusList).toEqual([{ id: '1', status_name: 'Live' }]);
    expect(GLOBALS.clientList).toEqual([{ id: '12', title: 'Borough' }]);
    // The ids 5 and 6 become text in the rows but stay numbers in `finalCaseIdList`, so the two
    // can't be compared without converting.
    expect(GLOBALS.caseListGlobal.map((r) => r.case_id)).toEqual(['5', '6']);
    // `toBe` asks for the very same array, not an equal copy; the same holds for the two scheme
    // filters below.
    expect(GLOBALS.caseAddress).toBe(GLOBALS.caseListGlobal);
    expect(GLOBALS.finalCaseIdList).toEqual([5, 6]);
    expect(GLOBALS.cases_filter_arr_scheme).toBe(GLOBALS.dynamicSchemeFilterArr);
    expect(GLOBALS.dynamicClientFilterArr).toEqual({ '12': [6] });
    // The answer has scheme and client filters but none for status, which gives an empty object
    // rather than undefined.
    expect(GLOBALS.cases_filter_arr_status).toEqual({});
    expect(published.filter((t) => t === 'caseList:saved')).toHaveLength(1);
    // The flag `client_filter` is kept as the text 'true' or 'false', since the device stores
    // text.
    expect(store.get('useClientList')).toBe('true');
    // stages and schemes keep their data, the others the whole answer
    expect(store.getJson('stagesDataReadObj')).toEqual((ANSWERS.stages as { data: unknown }).data);
    expect(store.getJson('schemeDataReadObj')).toEqual((ANSWERS.schemes as { data: unknown }).data);
    for (const load of ['statuses', 'cases', 'clients'] as const) {
      expect(store.getJson(CACHE_KEYS[load])).toEqual(ANSWERS[load]);
    }
    // the stages and schemes loads each show and remove their own overlay
    await vi.waitFor(() => expect(overlays).toEqual({ shown: 2, dismissed: 2 }));
  });

  // Each row gives a name, the body of the cases answer, the list expected afterwards, and whether
  // the list is published. An empty list is a real answer and replaces the old one; a missing or
  // malformed one changes nothing and is not announced.
  it.each<[string, object, string[] | 'unchanged', boolean]>([
    ['an empty list empties the agent’s list', { data: [], client_filter: false }, [], true],
    ['an answer without a list leaves it as it was', { client_filter: false }, 'unchanged', false],
    ['a list that is no list leaves it as it was', { data: 'none' }, 'unchanged', false],
  ])('%s, and the clients load still runs', async (_name, body, expected, publishes) => {
    const { http, store, published } = await openDashboard();
    // A recognisable earlier list. Holding on to the array lets `toBe` tell an untouched list from
    // one rebuilt with equal rows.
    const before = [{ case_id: '1', postcode: '', address: '' }];
    GLOBALS.caseListGlobal = before;
    GLOBALS.caseAddress = before;
    GLOBALS.finalCaseIdList = [1];
    answer(http, 'cases', body);
    if (expected === 'unchanged') {
      expect(GLOBALS.caseListGlobal).toBe(before);
      expect(GLOBALS.finalCaseIdList).toEqual([1]);
    } else {
      expect(GLOBALS.caseListGlobal).toEqual(expected);
      expect(GLOBALS.caseAddress).toBe(GLOBALS.caseListGlobal);
      expect(GLOBALS.finalCaseIdList).toEqual([]);
    }
    expect(published.includes('caseList:saved')).toBe(publishes);
    expect(store.get('useClientList')).toBe('false');
    // Succeeds only if the clients request was sent, even where the case list was unusable.
    answer(http, 'clients');
  });

  it.each<[string, number, string[]]>([
    ['no connection says so', 0, ['Unable to connect to server']],
    ['another failure shows nothing', 500, []],
  ])('a failed schemes load: %s, keeps nothing and loads no statuses', async (_name, status, toasts) => {
    const env = await openDashboard();
    fail(env.http, 'schemes', status);
    expect(env.toasts).toEqual(toasts);
    expect(env.store.get('schemeDataReadObj')).toBeNull();
    expect(open(env.http)).not.toContain(URLS.statuses);
    // The stages request is still unanswered, so of the two overlays only that of the schemes load
    // has gone.
    await vi.waitFor(() => expect(env.overlays.dismissed).toBe(1));
  });

  it('a refused session signs the agent out', async () => {
    const { http, toasts, store, navElement } = await openDashboard();
    // A 401 on one load is enough to end the session: the stored sign-in is removed, the sign-in
    // page is pushed, and the clients load that would follow is not asked for.
    fail(http, 'cases', 401);
    await vi.waitFor(() => expect(toasts).toEqual(['Session expired, please login again.']));
    expect(store.get('isLoggedIn')).toBeNull();
    expect(navElement.calls.at(-1)).toMatchObject({ op: 'push', page: 'AuthenticatePage' });
    expect(open(http)).not.toContain(URLS.clients);
  });

  it('a dashboard replaced by another still keeps and reads a late answer', async () => {
    const { http, fixture, store } = await openDashboard();
    // The request outlives the page. Its answer must still reach the device and the shared list,
    // which other pages read.
    fixture.destroy();
    answer(http, 'cases');
    expect(store.getJson('CasesObj')).toEqual(ANSWERS.cases);
    expect(GLOBALS.caseListGlobal).toHaveLength(2);
  });
});

describe('DashboardPage offline', () => {
  // Stored copies in the shape the online loads leave behind: the bare `data` for stages and
  // schemes, the whole answer for the other three.
  const allStored = Object.fromEntries(
    (Object.keys(URLS) as Load[]).map((load) => {
      const kept =
        load === 'stages' || load === 'schemes' ? (ANSWERS[load] as { data: unknown }).data : ANSWERS[load];
      return [CACHE_KEYS[load], JSON.stringify(kept)];
    }),
  );

  it('builds every list from the stored copies and asks the server nothing', async () => {
    const { http, toasts, published } = await openDashboard({ ...signedIn, ...allStored }, false);
    // Fails if any request is waiting, which shows that the offline path never turns to the
    // server.
    http.verify();
    expect(toasts).toEqual([]);
    expect(GLOBALS.stageList).toHaveLength(1);
    expect(GLOBALS.schemeList).toHaveLength(1);
    expect(GLOBALS.statusList).toHaveLength(1);
    expect(GLOBALS.clientList).toHaveLength(1);
    expect(GLOBALS.caseListGlobal.map((r) => r.name)).toEqual(['B', 'A']);
    expect(published).toContain('caseList:saved');
  });

  it.each([
    ['read aside', false],
    ['read on the page when its reader fails', true],
  ])('a stored case list is %s, and the pages wait for it', async (_name, failing) => {
    // Has to be in place before the page opens, as the stored list is read as soon as the page
    // starts. With `failing` true the reader gives no result and the page must read the list
    // itself.
    stubReaderWorker(failing);
    // The page's code in hand, so that only a wait for the list can delay its opening.
    await import('../joblist/joblist.page');
    const { published, toasts } = await openDashboard({ ...signedIn, ...allStored }, false);
    expect(ReaderWorker.started).toBe(1);
    const listedWhenOpened: string[][] = [];
    // Records the names in the shared list at the moment a page is opened. Had the opening not
    // waited for the reader, an empty list would be recorded in place of B and A.
    vi.spyOn(TestBed.inject(NavStack), 'setRoot').mockImplementation(async () => {
      listedWhenOpened.push(GLOBALS.caseListGlobal.map((r) => r.name ?? ''));
    });
    await TestBed.inject(PageRegistry).setRoot('JoblistPage');
    expect(listedWhenOpened).toEqual([['B', 'A']]);
    expect(GLOBALS.cases_filter_arr_client).toEqual({ '12': [6] });
    expect(published).toContain('caseList:saved');
    expect(GLOBALS.clientList).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a case list read aside is dropped when another agent signs in meanwhile', async () => {
    stubReaderWorker();
    const { published } = await openDashboard({ ...signedIn, ...allStored }, false);
    // The same server but agent 28 in place of 27, signed in while the list of agent 27 is still
    // being read.
    await TestBed.inject(ResponseCache).signedIn('https://bo.example/|28');
    // Gives the reader time to finish; without the pause the list would be empty simply because
    // nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(GLOBALS.caseListGlobal).toEqual([]);
    expect(published).not.toContain('caseList:saved');
  });

  // Each entry pairs a description with an action that ends the agent's stay, run while the read
  // is under way.
  it.each(AGENT_LEAVES)('a case list read aside is dropped when %s meanwhile', async (_change, leave) => {
    stubReaderWorker();
    const { published } = await openDashboard({ ...signedIn, ...allStored }, false);
    await leave();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(GLOBALS.caseListGlobal).toEqual([]);
    expect(published).not.toContain('caseList:saved');
  });

  it('without the schemes copy says so once and reads no statuses, stored or not', async () => {
    const stored: Record<string, string> = { ...signedIn, ...allStored };
    // The statuses copy remains stored, yet is not read, because that load follows only a
    // successful schemes load. Clients follow the case list and so still arrive.
    delete stored['schemeDataReadObj'];
    const { toasts } = await openDashboard(stored, false);
    expect(toasts).toEqual(['No data found in device.']);
    expect(GLOBALS.statusList).toEqual([]);
    expect(GLOBALS.clientList).toHaveLength(1);
  });

  it('with nothing stored says so for the stages, the schemes and the case list', async () => {
    const { toasts, overlays } = await openDashboard(signedIn, false);
    // Three messages for five loads: statuses and clients are never reached when the schemes and
    // the case list before them are missing.
    expect(toasts).toEqual([
      'No data found in device.',
      'No data found in device.',
      'No data found in device.',
    ]);
    // no overlay is left covering the page
    await vi.waitFor(() => expect(overlays.shown).toBe(overlays.dismissed));
  });
});

describe('DashboardPage tiles', () => {
  // Builds the stored `page_configurations` text from short tuples. An omitted colour is undefined
  // and so drops out of the JSON.
  const config = (entries: Array<[string, unknown, string?]>) =>
    JSON.stringify(entries.map(([feature, is_allowed, color]) => ({ feature, is_allowed, color })));

  // Each row gives what is stored and the tile titles expected, in order. Features go by
  // truthiness, so the texts '0' and 'false' allow a tile while 0, '' and null do not. Permissions
  // go by the presence of their name, so even `false` shows the tile. Text that isn't valid JSON
  // counts as no permissions.
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing stored', {}, []],
    [
      'features allowed by any set value',
      {
        page_configurations: config([
          ['joblist', 1],
          ['visit_report', '0'],
          ['map', 'false'],
        ]),
      },
      ['Job List', 'Visit Reports', 'Map View'],
    ],
    [
      'features not allowed',
      {
        page_configurations: config([
          ['joblist', 0],
          ['visit_report', ''],
          ['map', null],
          ['messages', true],
        ]),
      },
      [],
    ],
    [
      'permissions by their name, whatever their value',
      { permissions: JSON.stringify([{ case_vrm_search: false }, { case_action_add_payment: 0 }]) },
      ['VRM Search', 'Take Payment'],
    ],
    ['unreadable permissions', { permissions: '{oops' }, []],
  ])('%s', async (_name, stored, titles) => {
    const { fixture } = await openDashboard({ ...signedIn, ...stored }, false);
    fixture.detectChanges();
    const shown = [...fixture.nativeElement.querySelectorAll('nav.tiles button')].map((b: Element) =>
      b.textContent!.trim(),
    );
    expect(shown).toEqual(titles);
  });

  // The last column is the background as the DOM reports it, where #010203 reads back as rgb(1, 2,
  // 3). An empty text means the value was refused and no background was set, even for a valid
  // function form such as rgb(1, 2, 3).
  it.each([
    ['six hex digits', '#010203', 'rgb(1, 2, 3)'],
    ['three hex digits', '#999', 'rgb(153, 153, 153)'],
    ['a colour name', 'teal', 'teal'],
    ['a style that loads an image', 'url(https://elsewhere.example/x.png)', ''],
    ['a function form', 'rgb(1, 2, 3)', ''],
    ['two declarations', 'red; background-image: url(x)', ''],
    ['too many hex digits', '#0102030405', ''],
  ])(
    'paints a tile in its feature colour, VRM search in that of payment, only when it is a colour: %s',
    async (_name, colour, painted) => {
      const { fixture } = await openDashboard(
        {
          ...signedIn,
          page_configurations: config([
            ['joblist', true, colour],
            ['payment', 1, colour],
          ]),
          permissions: JSON.stringify([{ case_vrm_search: true }]),
        },
        false,
      );
      fixture.detectChanges();
      // The VRM search tile comes from a permission, which carries no colour, so the `payment`
      // feature's entry supplies it.
      const [joblist, vrm] = fixture.nativeElement.querySelectorAll('nav.tiles button') as HTMLElement[];
      expect(joblist.style.background).toBe(painted);
      expect(vrm.style.background).toBe(painted);
    },
  );

  // Plain http is accepted for this device's own address but not for another host. Where null is
  // expected, no image is drawn and the title falls back to the name.
  it.each([
    ['a secure address', 'https://bo.example/logo.png', 'https://bo.example/logo.png'],
    ['this device', 'http://127.0.0.1:3030/assets/logo.png', 'http://127.0.0.1:3030/assets/logo.png'],
    ['plain http elsewhere', 'http://bo.example/logo.png', null],
    ['a script address', 'javascript:alert(1)', null],
    ['inline data', 'data:image/png;base64,AAAA', null],
    ['a relative address', 'logo.png', null],
    ['an empty text', '', null],
  ])('shows the stored logo only from a secure address, else the name: %s', async (_name, logo, shown) => {
    const { fixture } = await openDashboard({ ...signedIn, logo }, false);
    fixture.detectChanges();
    const title = fixture.nativeElement.querySelector('ion-title');
    expect(title.querySelector('img')?.getAttribute('src') ?? null).toBe(shown);
    if (shown === null) expect(title.textContent.trim()).toBe('Pellavo');
  });

  it('opens the card wizard, the job list and the map as the root page', async () => {
    const { page, navElement } = await openDashboard(signedIn, false);
    await page.goToPaymentPage();
    expect(navElement.calls.at(-1)).toMatchObject({ op: 'setRoot', page: 'TakepaymentPage' });
    await page.goToMapPage();
    expect(navElement.calls.at(-1)).toMatchObject({ op: 'setRoot', page: 'MapPage' });
    await page.goToJobListPage();
    expect(navElement.calls.at(-1)).toMatchObject({ op: 'setRoot', page: 'JoblistPage' });
  });

  it('logout while offline says there is no network and keeps the session', async () => {
    const { page, alerts, toasts, store } = await openDashboard(signedIn, false);
    await page.presentConfirm();
    expect(alerts[0].header).toBe('Confirm Logout!');
    // Calls the handler directly, as the recorded alert is never drawn. Opening offline with
    // nothing stored has already produced three messages, which is why the last one is checked.
    (alerts[0].buttons.find((b) => b.text === 'Logout')!.handler as () => void)();
    expect(toasts.at(-1)).toBe('You are not connected to a network.');
    expect(store.get('isLoggedIn')).toBe('true');
  });
});

describe('DashboardPage filter bar', () => {
  it('the search button shows the bar with the dashboard’s controls above the tiles, and hides it again', async () => {
    const { page, fixture, nav } = await openDashboard(signedIn, false);
    await nav.setRoot(DashboardPage);
    const root: HTMLElement = fixture.nativeElement;
    // Renders before looking, so each call sees the effect of the latest `getFilter`. The selector
    // accepts the bar only as a direct child of the content, and the sibling check below places it
    // right above the tiles.
    const bar = () => {
      fixture.detectChanges();
      return root.querySelector('ion-content > filter');
    };
    expect(bar()).toBeNull();
    page.getFilter();
    const texts = [...(bar()?.querySelectorAll('ion-button') ?? [])].map((el) => el.textContent?.trim());
    expect(texts).toEqual(['Filters', 'Sort', 'Need a Visit', 'Search']);
    expect(bar()?.nextElementSibling?.matches('nav.tiles')).toBe(true);
    page.getFilter();
    expect(bar()).toBeNull();
  });
});
