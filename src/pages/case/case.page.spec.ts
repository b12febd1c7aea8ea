/*
 * Tests of the case page, run against a simulated platform and HTTP backend. A test opens the page
 * through one helper, which signs an agent in, puts the job list beneath the case and hands back
 * the store, the toasts, the overlays and the request controller. The test then answers requests
 * by hand, in the order it wants to prove something about, lets pending work settle, and reads the
 * result from the page, the store or the recorded navigation. Since requests stay open until they
 * are answered, the order of the flushes is part of what is tested. The network flag is a shared
 * global, so an opening has to set it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import type { PageClass } from '../../platform/nav';
import { PageRegistry } from '../../platform/page-registry';
import { HS_MARKER_UPDATED } from '../../providers/case/case.provider';
import { captureOverlays } from '../../testing/capture-overlays';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { AGENT_LEAVES, SIGNED_OUT } from '../../testing/signed-in';
import { setUpPlatform } from '../../testing/test-providers';
import {
  CASE_DEALLOCATED,
  CASE_NOT_LOADED,
  CasePage,
  DATA_NOT_AVAILABLE,
  DEALLOCATION_OFFLINE,
  DEALLOCATION_REFUSED,
  DEALLOCATION_UNKNOWN,
  HS_MARKER_REFUSED,
  NO_CASE,
  NO_DATA_FOUND,
} from './case.page';

const S = 'https://bo.example/';
const API = S + 'b/system/v1/';
const PL = S + 'b/norvane_panel_layout';
const signedIn = {
  url: S,
  API_URL: API,
  panel_url: S + 'b',
  user_id: '27',
  gid: '4',
  remote_token: 'tok',
  isLoggedIn: 'true',
  Case_id: '12',
};
const PANELS = API + 'cases/getUserCaseViewPanels/12?gid=4';
const DEFAULT_VIEW = API + 'cases/view/12';
const ALERTS = PL + '/alerts/panels/case_alerts_alerts_to_complete/12?source=API';
const DETAILS = PL + '/legacy/panels/case_page_case_details/update/12?source=API';
const MARKERS = PL + '/case_markers/panels/case_summary/12?source=API';
const DEALLOCATE = PL + '/legacy/case_actions_panels/case_actions_change_field_agent/12?source=API';
const UPDATE_MARKER = PL + '/case_markers/panels/update_case_marker/12/hs_risk?source=API';
const block = (path: string) => S + 'b' + path + '?source=API';

type Request = ReturnType<HttpTestingController['expectOne']>;
/** What the browser's client makes of a 200 whose body is not JSON: a failure that kept the 200. */
const notJson = (r: Request) => r.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
/**
 * The body is a string of HTML under a 5xx status. A deallocation answered this way gets the fixed
 * refusal sentence, because the server's own words are looked for only in 4xx bodies.
 */
const proxyPage = (r: Request) =>
  r.flush('<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 502, statusText: 'Bad Gateway' });

/**
 * The block name sits in the first config entry's action, and a definition without one is left out
 * of the loads. The empty row and column simply give empty class names.
 */
const definition = (action: string, url: string) => ({ config: [{ action }], row: {}, column: {}, url });
/**
 * The block "history" appears twice on purpose, at index 0 and index 2. The first keeps the key
 * CasesDetails_12_history and the later one gets CasesDetailsRepeat_12_2_history, so neither
 * overwrites the other.
 */
const LIST = {
  data: [
    definition('history', '/p/history/12'),
    definition('summary', '/p/summary/12'),
    definition('history', '/p/history-older/12'),
  ],
};
/**
 * It carries history_data and none of the members the other rows test for, so it shows in the
 * history row alone. The title and the action tell two such panels apart.
 */
const history = (title: string, action: string) => ({
  panelConfig: { title },
  history_data: [
    { action, note: '<p>n</p>', attachment: '', user: { name: 'D' }, time: '2026-03-02 10:00:00' },
  ],
});
const summary = {
  panelConfig: { title: 'Case Summary' },
  case_summary: { stage: { name: 'Enforcement' }, operatorid: '0' },
};

/**
 * One object holding all six gate keys. The value decides rather than the presence, so a key set
 * to false here would hide its entry.
 */
const ALL_PERMISSIONS = JSON.stringify([
  {
    case_action_add_payment: true,
    case_action_add_arrangement: true,
    case_action_send_letter: true,
    case_make_visit: true,
    case_action_upload_documents: true,
    case_action_deallocate: true,
  },
]);

// Spies such as the silenced console.error would otherwise carry over into the next test, along
// with their recorded calls.
afterEach(() => vi.restoreAllMocks());

interface Opening {
  stored?: Record<string, string>;
  online?: boolean;
}

/**
 * The order matters: the platform and its stored values must exist before the page is created,
 * because the page reads them while it opens, and the spies must be in place before the first load
 * can raise a toast or an overlay. No request is answered here, so a test gets the page with its
 * loads still open.
 */
async function openCase({ stored = {}, online = true }: Opening = {}) {
  const env = await setUpPlatform({ ...signedIn, ...stored });
  GLOBALS.isNetworkConnected = online;
  const toasts = captureToasts();
  const overlays = captureOverlays();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // This records one setRoot to JoblistPage. The tests of a refused deallocation expect exactly
  // that one, which shows that the page added none of its own.
  await env.nav.setRoot({ pageName: 'JoblistPage' } as PageClass);
  await env.nav.push(CasePage);
  const fixture = TestBed.createComponent(CasePage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const root = fixture.nativeElement as HTMLElement;
  // Settling comes first so that the promises behind a flushed answer have updated the page's
  // state before the template is drawn again. Without it the assertions would read the markup from
  // before the answer.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // One text per table row, its cells joined by a blank. Empty cells are dropped, so an alert
  // without a due date or an end date reads "Attend N/A N/A 01-03-2026" with nothing trailing.
  const rowsOf = (selector: string) =>
    [...root.querySelectorAll(`${selector} tr`)].map((tr) =>
      [...tr.querySelectorAll('th, td')]
        .map((cell) => cell.textContent?.trim())
        .filter(Boolean)
        .join(' '),
    );
  // Null means that the notice element is not drawn at all, which differs from an empty text.
  const notice = () => root.querySelector('.load-notice')?.textContent?.trim() ?? null;
  return {
    ...env,
    fixture,
    page: fixture.componentInstance,
    http,
    toasts,
    overlays,
    root,
    render,
    rowsOf,
    notice,
  };
}

/** Answers the three loads every opening starts, so a test can look at one of them. */
function answerTheRest(http: HttpTestingController, answers: { alerts?: unknown; details?: unknown } = {}) {
  http.expectOne(ALERTS).flush(answers.alerts ?? { response_data: [] });
  http.expectOne(DETAILS).flush(answers.details ?? {});
  // This has to follow the details: where their answer cannot be read, no markers request is
  // found. There is no settling in between, so the request must already be out when the flush
  // above returns.
  http.expectOne(MARKERS).flush({});
}

describe('CasePage panels', () => {
  // The answers are flushed in the order 2, 0, 1, so that arrival order and list order differ. The
  // drawing has to follow the arrival, while the stored keys have to follow the place in the list.
  it('asks for every panel at once, keeps each answer apart, and shows them by kind in arrival order', async () => {
    const { http, store, page, overlays, render, root } = await openCase();
    answerTheRest(http);
    http.expectOne(PANELS).flush(LIST);
    await settle();
    expect(store.getJson('caseDetailObj_12')).toEqual(LIST);
    const requests = [
      http.expectOne(block('/p/history/12')),
      http.expectOne(block('/p/summary/12')),
      http.expectOne(block('/p/history-older/12')),
    ];
    // Each panel request carries the agent's stored remote_token, in a header with exactly this
    // spelling. This is why an address from the panel list must be unable to leave the panel base.
    expect(requests.map((r) => r.request.headers.get('Authorisation'))).toEqual(['tok', 'tok', 'tok']);
    expect(overlays.up).toBe(1);
    requests[2].flush(history('Older history', 'second'));
    requests[0].flush(history('History', 'first'));
    requests[1].flush(summary);
    await render();
    expect(overlays).toEqual({ asked: 2, up: 0 });
    expect(page.casePanelView()).toBe('Yes');
    // a history panel that arrived first is drawn first; the summary's row comes before the histories
    const panels = [...root.querySelectorAll('.panels > *')].map((el) => el.tagName.toLowerCase());
    expect(panels).toEqual(['case-summary', 'history', 'history']);
    expect([...root.querySelectorAll('history .heading')].map((h) => h.textContent?.trim())).toEqual([
      'Older history',
      'History',
    ]);
    // History arrived second but stands first in the list, so it still gets the block's own key. A
    // key chosen by arrival would swap these two copies, and offline each title would show the
    // other's entries.
    expect(store.getJson('CasesDetails_12_history')).toEqual(history('History', 'first'));
    expect(store.getJson('CasesDetailsRepeat_12_2_history')).toEqual(history('Older history', 'second'));
    expect(store.getJson('CasesDetails_12_summary')).toEqual(summary);
  });

  // The first address contains "..", which the path check refuses, while the second is a plain
  // path. The closing verify fails on any request still open, so a request for the refused panel
  // could not go unnoticed.
  it('sends no request for a panel whose address leaves the panel base', async () => {
    const { http } = await openCase();
    answerTheRest(http);
    http.expectOne(PANELS).flush({
      data: [definition('evil', '/../system/v1/cases/visit'), definition('ok', '/p/ok/12')],
    });
    await settle();
    http.expectOne(block('/p/ok/12')).flush({});
    http.verify();
  });

  it('shows the default view when no panel is configured, keeping only the view', async () => {
    const { http, store, page, render, rowsOf } = await openCase();
    answerTheRest(http);
    http.expectOne(PANELS).flush({ data: [] });
    await settle();
    // One line is present, one is null and two are absent. A single present line is enough to show
    // the address box, and the null and absent ones become "Address 2" to "Address 4". The paid
    // amounts are texts and are added in pence: 1050 + 575 = 1625, shown as "16.25".
    const view = {
      offense_add1: '1 High St',
      offense_add3: null,
      d_client_paid: '10.50',
      d_fees_paid: '5.75',
    };
    http.expectOne(DEFAULT_VIEW).flush({ data: view });
    await render();
    expect(page.casePanelView()).toBe('No');
    // What is kept is the view inside the answer's data member, not the answer around it. The
    // offline test further down stores the same bare shape.
    expect(store.getJson('caseDefaultObj_12')).toEqual(view);
    expect(rowsOf('table[aria-label="Address"] tbody')).toEqual([
      '1 High St',
      'Address 2',
      'Address 3',
      'Address 4',
    ]);
    expect(rowsOf('panel-grid[aria-label="Financials"] tbody')).toContain('Paid 16.25');
  });

  // A panel list that failed must not be taken for an empty one: only an empty list leads to the
  // default view. The view state therefore stays undefined, neither "Yes" nor "No", and the notice
  // names the panels in both cases, even when the agent is signed out as well.
  it.each<[string, number, boolean]>([
    ['a 401 signs the agent out', 401, true],
    ['any other failure is told on the page', 500, false],
  ])('panel list: %s; no panels and no default view', async (_name, status, signedOut) => {
    const { http, nav, toasts, overlays, page, render, notice } = await openCase();
    answerTheRest(http);
    http.expectOne(PANELS).flush({}, { status, statusText: 'Failed' });
    await render();
    http.expectNone(DEFAULT_VIEW);
    expect(page.casePanelView()).toBeUndefined();
    expect(overlays.up).toBe(0);
    expect(nav.topName() === 'AuthenticatePage').toBe(signedOut);
    expect(toasts.length > 0).toBe(signedOut);
    expect(notice()).toBe('Part of this case could not be loaded: the panels.');
  });

  // Two panels fail in different ways, one with a 500 and one without any answer. Both count
  // towards the single "panels" part, so the notice names it once while the summary panel still
  // shows.
  it('leaves out a panel whose request fails, shows the others, and says the panels could not be loaded', async () => {
    const { http, page, overlays, render, notice } = await openCase();
    answerTheRest(http);
    http.expectOne(PANELS).flush(LIST);
    await settle();
    http.expectOne(block('/p/history/12')).flush({}, { status: 500, statusText: 'Failed' });
    http.expectOne(block('/p/summary/12')).flush(summary);
    http.expectOne(block('/p/history-older/12')).error(new ProgressEvent('error'));
    await render();
    expect(page.panelViewArray()).toHaveLength(1);
    expect(overlays.up).toBe(0);
    expect(notice()).toBe('Part of this case could not be loaded: the panels.');
  });
});

describe('CasePage answers that cannot be read', () => {
  it.each<[string, (r: Request) => void]>([
    ['a 200 with a PHP notice before the JSON', notJson],
    ["a proxy's error page", proxyPage],
  ])('%s on every load says once that the case could not be loaded', async (_name, answer) => {
    const { http, render, notice, page, rowsOf, toasts } = await openCase();
    answer(http.expectOne(ALERTS));
    answer(http.expectOne(DETAILS));
    answer(http.expectOne(PANELS));
    await render();
    // The markers are never asked for, yet the sentence for a whole case that failed needs all
    // four parts to have failed. A failed details load must therefore mark the markers as failed
    // too.
    http.expectNone(MARKERS);
    expect(notice()).toBe(CASE_NOT_LOADED);
    expect(page.casePanelView()).toBeUndefined();
    // No row at all, not even "No Alerts Due.", since that would tell the agent something the
    // server never said.
    expect(rowsOf('table.due-alerts tbody')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Each case answers every load and spoils only the ones it names. The parts are listed in the
  // fixed order alerts, panels, details, markers, whatever order they failed in. A default view
  // that cannot be read counts as the panels, because it stands in their place.
  it.each<[string, (http: HttpTestingController) => Promise<void>, string]>([
    [
      'the due alerts and a panel',
      async (http) => {
        notJson(http.expectOne(ALERTS));
        http.expectOne(DETAILS).flush({});
        http.expectOne(PANELS).flush({ data: [definition('summary', '/p/summary/12')] });
        await settle();
        http.expectOne(MARKERS).flush({});
        proxyPage(http.expectOne(block('/p/summary/12')));
      },
      'Part of this case could not be loaded: the due alerts, the panels.',
    ],
    [
      'the default view',
      async (http) => {
        answerTheRest(http);
        http.expectOne(PANELS).flush({ data: [] });
        await settle();
        notJson(http.expectOne(DEFAULT_VIEW));
      },
      'Part of this case could not be loaded: the panels.',
    ],
    [
      'the markers',
      async (http) => {
        http.expectOne(ALERTS).flush({ response_data: [] });
        http.expectOne(PANELS).flush({ data: [] });
        http.expectOne(DETAILS).flush({});
        await settle();
        http.expectOne(DEFAULT_VIEW).flush({ data: {} });
        proxyPage(http.expectOne(MARKERS));
      },
      'Part of this case could not be loaded: the markers.',
    ],
  ])('names what could not be read when only %s could not', async (_name, answer, told) => {
    const { http, render, notice } = await openCase();
    await answer(http);
    await render();
    expect(notice()).toBe(told);
  });

  it('says nothing when everything was read', async () => {
    const { http, render, notice } = await openCase();
    answerTheRest(http);
    http.expectOne(PANELS).flush({ data: [] });
    await settle();
    http.expectOne(DEFAULT_VIEW).flush({ data: {} });
    await render();
    expect(notice()).toBeNull();
  });
});

describe('CasePage offline', () => {
  // The list holds three panels but only the copy of the one at index 2 is stored, so the other
  // two each raise a toast. The details are requested even offline. The verify shows that neither
  // the alerts nor the panels are.
  it('shows the stored panels and says once for each that is missing that it is not on the device', async () => {
    const { http, toasts, page, overlays } = await openCase({
      online: false,
      stored: {
        caseDetailObj_12: JSON.stringify(LIST),
        CasesDetailsRepeat_12_2_history: JSON.stringify(history('Older history', 'second')),
        caseDueAlertObj_12: JSON.stringify({ response_data: [] }),
      },
    });
    http.expectOne(DETAILS).flush({});
    await settle();
    http.expectOne(MARKERS).flush({});
    http.verify();
    expect(page.panelViewArray().map((p) => (p.get('panelConfig') as { title: string }).title)).toEqual([
      'Older history',
    ]);
    expect(toasts).toEqual([NO_DATA_FOUND, NO_DATA_FOUND]);
    expect(overlays.up).toBe(0);
  });

  it('with nothing stored says so for the panels and the alerts, and still asks for the details', async () => {
    const { http, toasts, page, render, rowsOf } = await openCase({ online: false });
    http.expectOne(DETAILS);
    await render();
    // Both sides are sorted because the order of the two toasts is not part of what is promised.
    expect(toasts.sort()).toEqual([DATA_NOT_AVAILABLE, NO_DATA_FOUND].sort());
    expect(page.casePanelView()).toBeUndefined();
    expect(rowsOf('table.due-alerts tbody')).toEqual([]);
  });

  // The opening leaves the alerts shown from the device, the panels missing, and the details and
  // markers failed. The notice leaves out the panels because "missing" is not "failed", but the
  // reload takes both states.
  it('loads what showed nothing once the network returns, and only that, and stops when the page is gone', async () => {
    const { http, page, network, render, notice } = await openCase({
      online: false,
      stored: { caseDueAlertObj_12: JSON.stringify({ response_data: [] }) },
    });
    http.expectOne(DETAILS).error(new ProgressEvent('error'), { status: 0 });
    await render();
    expect(notice()).toBe('Part of this case could not be loaded: the details, the markers.');

    // The flag is set before the event is raised, so that whatever the event starts already finds
    // the device online.
    GLOBALS.isNetworkConnected = true;
    network.goOnline('cellular');
    http.expectNone(ALERTS);
    http.expectOne(DETAILS).flush({});
    http.expectOne(PANELS).flush({ data: [definition('summary', '/p/summary/12')] });
    await settle();
    http.expectOne(MARKERS).flush({});
    http.expectOne(block('/p/summary/12')).flush(summary);
    await render();
    expect(page.casePanelView()).toBe('Yes');
    expect(notice()).toBeNull();

    // By now all four parts are shown, so a second return of the network has nothing to load, and
    // verify would fail on any repeated request.
    network.goOffline();
    network.goOnline();
    http.verify();
  });

  // Nothing is stored and the details fail, so all four parts would qualify for a reload. A
  // listener that outlived the page would send requests here, and verify would find them.
  it('a page that is gone loads nothing when the network returns', async () => {
    const { http, network, fixture } = await openCase({ online: false });
    http.expectOne(DETAILS).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    fixture.destroy();
    GLOBALS.isNetworkConnected = true;
    network.goOnline('cellular');
    http.verify();
  });

  // The empty stored list selects the default view without a request. All four address lines are
  // null or absent, so the address is null as a whole instead of four placeholder lines.
  it('shows the stored default view of a case without panels', async () => {
    const { page } = await openCase({
      online: false,
      stored: {
        caseDetailObj_12: JSON.stringify({ data: [] }),
        caseDefaultObj_12: JSON.stringify({ offense_add1: null }),
      },
    });
    await settle();
    expect(page.casePanelView()).toBe('No');
    expect(page.defaultView()?.address).toBeNull();
  });
});

describe('CasePage alerts, details and markers', () => {
  // An empty list and a failed load must look different: the first gives one row of text, the
  // second gives none. In the first case the -1 and the empty custom text each read "N/A".
  it.each<[string, (http: HttpTestingController) => void, string[]]>([
    [
      'an alert list shows its rows',
      (http) =>
        http.expectOne(ALERTS).flush({
          response_data: [
            {
              alert_prototype: { alert_message: 'Attend' },
              output_resource_id: -1,
              custom: '',
              alert_cal_day: '2026-03-01',
            },
          ],
        }),
      ['Attend N/A N/A 01-03-2026'],
    ],
    [
      'an empty list reads "No Alerts Due."',
      (http) => http.expectOne(ALERTS).flush({ response_data: [] }),
      ['No Alerts Due.'],
    ],
    [
      'a failed load shows neither',
      (http) => http.expectOne(ALERTS).flush({}, { status: 500, statusText: 'Failed' }),
      [],
    ],
  ])('%s', async (_name, answer, rows) => {
    const { http, render, rowsOf } = await openCase();
    answer(http);
    await render();
    expect(rowsOf('table.due-alerts tbody')).toEqual(rows);
  });

  // A section with a single field is shown as long as that field is not a component, which holds
  // for "Name". Its value is found by looking up the field target "name" in the case data.
  it('shows the sections and then the markers the details lead to', async () => {
    const { http, render, root, rowsOf } = await openCase();
    http.expectOne(DETAILS).flush({
      case_page_definition: {
        debtor: { container: { label: 'Debtor' }, children: { n: { label: 'Name', field_target: 'name' } } },
      },
      case_data: { name: 'Ann Lee' },
    });
    await settle();
    http.expectOne(MARKERS).flush({
      data: { fields: [{ label: 'Vulnerable', labelClass: 'active case-marker-on', value: '1' }] },
    });
    await render();
    expect(rowsOf('panel-grid.section')).toEqual(['Debtor', 'Name Ann Lee']);
    const marker = root.querySelector('.markers button')!;
    expect([marker.textContent?.trim(), marker.getAttribute('value')]).toEqual(['Vulnerable', '1']);
    // The two classes from the server's labelClass are added beside the page's own "marker" class.
    // They are sorted because their order carries no meaning.
    expect([...marker.classList].sort()).toEqual(['active', 'case-marker-on', 'marker']);
  });

  it.each<[string, (http: HttpTestingController) => Promise<void>]>([
    [
      'the case details',
      async (http) => http.expectOne(DETAILS).flush({}, { status: 401, statusText: 'No' }),
    ],
    [
      'the markers',
      async (http) => {
        http.expectOne(DETAILS).flush({});
        await settle();
        http.expectOne(MARKERS).flush({}, { status: 401, statusText: 'No' });
      },
    ],
  ])('a 401 on %s signs the agent out', async (_name, answer) => {
    const { http, nav } = await openCase();
    await answer(http);
    await settle();
    expect(nav.topName()).toBe('AuthenticatePage');
  });
});

describe('CasePage action menu', () => {
  const labels = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim());

  // Twelve entries exist and six of them are gated. Without a stored list all the gated ones go,
  // which leaves 6. With a list that sets one key to false only that entry goes, because a key
  // that no object holds leaves its entry shown: 12 - 1 = 11.
  it.each<[string, Record<string, string>, number]>([
    ['all twelve entries with every permission', { permissions: ALL_PERMISSIONS }, 12],
    ['the six ungated entries with no stored permissions', {}, 6],
    ['one fewer when one key is false', { permissions: JSON.stringify([{ case_make_visit: false }]) }, 11],
  ])('offers %s', async (_name, stored, count) => {
    const { root, fixture } = await openCase({ stored });
    fixture.detectChanges();
    expect(labels(root)).toHaveLength(count);
  });

  // The mark is read once and removed during the opening, so it cannot hide the menu of a case
  // opened later. The full permissions show that the mark, not a gate, takes the menu away.
  it('offers no menu on the page the VRM search opened, and forgets the mark at once', async () => {
    const { root, store } = await openCase({ stored: { fromVRM: 'true', permissions: ALL_PERMISSIONS } });
    expect(root.querySelector('ion-select')).toBeNull();
    expect(store.has('fromVRM')).toBe(false);
  });

  // Choosing the entry that is already selected does nothing, so two choices open one modal. The
  // saved payment puts the selection back to "Action", after which the same entry counts as newly
  // chosen and opens a second one.
  it('starts an entry once until another is chosen, and goes back to "Select an Action" on a saved payment', async () => {
    const { page } = await openCase({ stored: { permissions: ALL_PERMISSIONS } });
    const open = vi
      .spyOn(TestBed.inject(PageRegistry), 'openModal')
      .mockResolvedValue({ opened: true, modal: {} as HTMLIonModalElement });
    page.onSelect('addNote');
    await settle();
    page.onSelect('addNote');
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    TestBed.inject(EventBus).publish('Payment:saved');
    expect(page.selectOptions()).toBe('Action');
    page.onSelect('addNote');
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
    expect(open.mock.calls.map(([name]) => name)).toEqual(['NoteModalPage', 'NoteModalPage']);
  });

  it('opens nothing and shows nothing when a modal fails to load', async () => {
    const { page, toasts } = await openCase({ stored: { permissions: ALL_PERMISSIONS } });
    // The failure is put into resolve rather than openModal, so the real handling of a page that
    // does not load runs. It ends in the log and not in a toast.
    vi.spyOn(TestBed.inject(PageRegistry), 'resolve').mockRejectedValue(new Error('chunk not loaded'));
    page.onSelect('uploadDoc');
    await settle();
    expect(console.error).toHaveBeenCalledWith('Could not open UploadDocumentModalPage', expect.any(Error));
    expect(toasts).toEqual([]);
  });

  it('deallocates with -1, tells the agent once the server accepted it, and makes the job list the root', async () => {
    const { page, http, toasts, navElement } = await openCase({ stored: { permissions: ALL_PERMISSIONS } });
    page.onSelect('deallocatecase');
    const request = http.expectOne({ method: 'POST', url: DEALLOCATE });
    expect(request.request.body).toEqual({ field_agent_id: -1 });
    await settle();
    // The request is out but unanswered at this point. A toast here would claim a deallocation the
    // server has not yet accepted.
    expect(toasts).toEqual([]);
    request.flush({ data: { success: true } });
    await settle();
    expect(toasts).toEqual([CASE_DEALLOCATED]);
    await vi.waitFor(() =>
      expect(navElement.calls.at(-1)).toEqual({ op: 'setRoot', page: 'JoblistPage', params: null }),
    );
  });

  // A 4xx or a refusing 2xx is told in the server's words, with a full stop added only when they
  // lack one: "Case is locked" gains it, "Not your case." does not. When a body has both members,
  // message is told rather than error. The words of a 500 are not passed on. With no answer, or a
  // 200 that is not JSON, the outcome stays unknown and the agent is sent to the job list to
  // check.
  it.each<[string, (r: Request) => void, string]>([
    [
      'a 2xx saying success false, in its words',
      (r) => r.flush({ data: { success: false, message: 'Case is locked' } }),
      'The case was not deallocated: Case is locked.',
    ],
    [
      'a 2xx holding an error, in its words',
      (r) => r.flush({ error: 'Not your case.' }),
      'The case was not deallocated: Not your case.',
    ],
    ['a 2xx refusal without words', (r) => r.flush({ success: false }), DEALLOCATION_REFUSED],
    [
      'a 403, in its words',
      (r) =>
        r.flush(
          { error: 'Forbidden', message: 'The case is not allocated to you' },
          { status: 403, statusText: 'Forbidden' },
        ),
      'The case was not deallocated: The case is not allocated to you.',
    ],
    [
      'a 500',
      (r) => r.flush({ message: 'Internal' }, { status: 500, statusText: 'Failed' }),
      DEALLOCATION_REFUSED,
    ],
    ["a proxy's error page", proxyPage, DEALLOCATION_REFUSED],
    [
      'no answer: the server may have acted',
      (r) => r.error(new ProgressEvent('error'), { status: 0 }),
      DEALLOCATION_UNKNOWN,
    ],
    ['a 200 that is not JSON: the server may have acted', notJson, DEALLOCATION_UNKNOWN],
  ])(
    'a deallocation answered with %s is not told as done, and the case stays',
    async (_name, answer, text) => {
      const { page, http, toasts, nav, navElement } = await openCase({
        stored: { permissions: ALL_PERMISSIONS },
      });
      page.onSelect('deallocatecase');
      answer(http.expectOne(DEALLOCATE));
      await settle();
      expect(toasts).toEqual([text]);
      expect(nav.topName()).toBe('CasePage');
      // The one entry is the setRoot of the opening, so the page did not give way to the job list.
      expect(navElement.calls.filter((call) => call.op === 'setRoot').map((call) => call.page)).toEqual([
        'JoblistPage',
      ]);
    },
  );

  it('a deallocation answered with a 401 ends the session', async () => {
    const { page, http, toasts, nav } = await openCase({ stored: { permissions: ALL_PERMISSIONS } });
    page.onSelect('deallocatecase');
    http.expectOne(DEALLOCATE).flush({}, { status: 401, statusText: 'No' });
    await settle();
    await vi.waitFor(() => expect(nav.topName()).toBe('AuthenticatePage'));
    expect(toasts).toEqual(['Session expired, please login again.']);
  });

  it('offline a deallocation is not sent, and says so', async () => {
    const { page, http, toasts } = await openCase({
      online: false,
      stored: { permissions: ALL_PERMISSIONS },
    });
    http.expectOne(DETAILS);
    page.onSelect('deallocatecase');
    await settle();
    http.expectNone(DEALLOCATE);
    // Only containment is checked, because opening offline with nothing stored raises toasts of
    // its own.
    expect(toasts).toContain(DEALLOCATION_OFFLINE);
  });

  // Setting the marker takes two requests. The first looks up the column for the short code "H&S",
  // and its answer, "hs_risk", becomes part of the second one's address. The toast follows the
  // result of the second request.
  it.each<[string, number, string[]]>([
    ['set: the marker toast alone', 200, [HS_MARKER_UPDATED]],
    ['refused: a clear sentence', 500, [HS_MARKER_REFUSED]],
  ])('H&S marker %s', async (_name, status, told) => {
    const { page, http, toasts } = await openCase();
    page.onSelect('H&S');
    const lookup = http.expectOne({ method: 'POST', url: MARKERS });
    expect(lookup.request.body).toEqual({ client_shortcode: 'H&S' });
    lookup.flush({ data: { data: [{ table_col: 'hs_risk' }] } });
    await settle();
    const update = http.expectOne(UPDATE_MARKER);
    if (status === 200) update.flush({});
    else update.flush({}, { status, statusText: 'Failed' });
    await settle();
    expect(toasts).toEqual(told);
  });

  // Each entry gives a name, the step that brings the action to its last request, and that
  // request's address. The marker needs its column lookup answered first, while a deallocation has
  // nothing to do before.
  const lateActions: Array<[string, (http: HttpTestingController) => void, string]> = [
    ['a deallocation', () => undefined, DEALLOCATE],
    [
      'an H&S marker',
      (http) =>
        http
          .expectOne({ method: 'POST', url: MARKERS })
          .flush({ data: { data: [{ table_col: 'hs_risk' }] } }),
      UPDATE_MARKER,
    ],
  ];
  // Pairs every way the agent can leave with both actions. The final answer is a success, so the
  // silence can only come from the agent having left and not from a refusal.
  it.each(
    AGENT_LEAVES.flatMap(([change, leave]) =>
      lateActions.map(([name, before, last]) => [name, change, leave, before, last] as const),
    ),
  )('%s answered once %s tells nobody and opens nothing', async (_name, _change, leave, before, last) => {
    const { page, http, toasts, navElement } = await openCase({ stored: { permissions: ALL_PERMISSIONS } });
    page.onSelect(last === DEALLOCATE ? 'deallocatecase' : 'H&S');
    before(http);
    await settle();
    const request = http.expectOne(last);
    await leave();
    // Counted after the leaving, because that may navigate by itself. Only calls added by the late
    // answer are compared.
    const calls = navElement.calls.length;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    request.flush({ data: { success: true } });
    await settle();
    await settle();
    // The toast that belongs to signing out is filtered out, since some ways of leaving may raise
    // it. Anything else would be news of the previous agent's action.
    expect(toasts.filter((text) => text !== SIGNED_OUT)).toEqual([]);
    expect(navElement.calls.slice(calls)).toEqual([]);
  });
});

describe('CasePage without a case', () => {
  it.each<[string, Record<string, string>]>([
    ['no case id is stored', {}],
    ['the stored case id is blank', { Case_id: ' ' }],
  ])('when %s it says there is no case, offers no action and sends nothing', async (_name, stored) => {
    const env = await setUpPlatform({ ...signedIn, permissions: ALL_PERMISSIONS, ...stored });
    // The signed-in defaults already hold a case id, and spreading an empty object over them does
    // not take it away, so it has to be removed from the store.
    if (!('Case_id' in stored)) await env.store.remove('Case_id');
    GLOBALS.isNetworkConnected = true;
    const fixture = TestBed.createComponent(CasePage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.load-notice')?.textContent?.trim()).toBe(NO_CASE);
    expect(root.querySelector('ion-select')).toBeNull();
    // A network that goes and returns would trigger a reload of parts that show nothing. Without a
    // case even that must send no request, which the verify confirms.
    env.network.goOffline();
    env.network.goOnline();
    TestBed.inject(HttpTestingController).verify();
  });
});

describe('CasePage important information', () => {
  // It holds both important_data and case_financials, so the important information row shows its
  // money and the separate finance row skips it.
  const important = {
    panelConfig: { title: 'Important Information' },
    important_data: { visit: { officer_name: 'Sarah' } },
    case_financials: { totals: { collected: 40, current_outstanding: 100 } },
  };

  // The balance changes only when the stored entry of case 12 does. The 999 was there before the
  // page opened, so a saved payment leaves 100 standing. A new entry for case 7 changes nothing
  // either. Once case 12 holds 60, the page shows £60.00, while the payments stay at £40.00.
  it('shows the new balance of a payment saved for the case in hand, and nothing older', async () => {
    const stale = { '12': [{ outstanding: 999 }] };
    const { http, store, render, rowsOf } = await openCase({ stored: { case_data: JSON.stringify(stale) } });
    answerTheRest(http);
    http.expectOne(PANELS).flush({ data: [definition('important', '/p/important/12')] });
    await settle();
    // The page gets its own copy, so that a change it made to the answer could not alter the
    // fixture as well. The last assertion then proves that the stored copy still holds the 100
    // that came from the server.
    http.expectOne(block('/p/important/12')).flush(structuredClone(important));
    await render();
    const bus = TestBed.inject(EventBus);
    bus.publish('Payment:saved');
    await render();
    expect(rowsOf('important-information tbody')).toContain('Outstanding Balance £100.00');
    await store.setJson('case_data', { ...stale, '7': [{ outstanding: 1 }] });
    bus.publish('Payment:saved');
    await render();
    expect(rowsOf('important-information tbody')).toContain('Outstanding Balance £100.00');
    await store.setJson('case_data', { '12': [{ outstanding: 60 }] });
    bus.publish('Payment:saved');
    await render();
    const rows = rowsOf('important-information tbody');
    expect(rows).toContain('Outstanding Balance £60.00');
    expect(rows).toContain('Payments £40.00');
    expect(store.getJson('CasesDetails_12_important')).toEqual(important);
  });
});
