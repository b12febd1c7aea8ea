/*
 * Runs the visit reports page against a fake HTTP backend, an in-memory sign-in and a counted
 * loading overlay. Each test opens the page, publishes a pick of case ids on the event bus,
 * answers the requests by hand and then looks at the rows, toasts, stored copies and overlay
 * count. The groups cover online picks, opening with a period, offline use from the stored copies,
 * and the end of the bus subscription when the page is destroyed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { VisitreportsPage } from './visitreports.page';

const S = 'https://bo.example/';
const signedIn = {
  url: S,
  API_URL: S + 'b/system/v1/',
  panel_url: S + 'b',
  user_id: '27',
  remote_token: 'tok',
  isLoggedIn: 'true',
};
/**
 * The whole address, query included, has to match, because expectOne compares a string with the
 * full URL.
 */
const reportsOf = (caseId: string) =>
  S + `b/norvane_panel_layout/legacy/new_visit_reports/view_case/${caseId}?source=API`;

/**
 * The clock is not faked, so visits are dated relative to the real current day; fixed dates would
 * drop out of "today" and "last_7_days".
 */
const today = new Date();
const day = (offset: number, time: string) => {
  // The Date constructor carries a day below 1 into the month before: offset -3 on 2 March asks
  // for day -1, which is 27 February in a 28-day year.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
};
const visit = (case_id: string, created_at: string, outcome: string) => ({
  case_id,
  created_at,
  form_values: JSON.stringify({
    form_data: { address1: '1 High St', address2: '', address3: 'York', visit_outcome: outcome },
  }),
});

afterEach(() => vi.restoreAllMocks());

interface Opening {
  stored?: Record<string, string>;
  online?: boolean;
  params?: { key?: string | null; value?: string };
}

/**
 * Opens the page with the given storage, connection and period, and returns the handles the tests
 * use. Called without options it is signed in, online and without a period.
 */
async function openReports({ stored = signedIn, online = true, params = {} }: Opening = {}) {
  const env = await setUpPlatform(stored);
  GLOBALS.isNetworkConnected = online;
  GLOBALS.remote_token = 'tok';
  const toasts = captureToasts();
  /** Overlays asked for, and those showing now. */
  const overlays = { asked: 0, up: 0 };
  // `asked` grows when an overlay is created, `up` when it is presented, and `up` falls on
  // dismissal. An `up` of 0 after a run therefore means that every overlay presented was also
  // removed.
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async () => {
    overlays.asked++;
    return {
      present: async () => void overlays.up++,
      dismiss: async () => {
        overlays.up--;
        return true;
      },
    } as unknown as HTMLIonLoadingElement;
  });
  await env.nav.setRoot(VisitreportsPage, params);
  const fixture = TestBed.createComponent(VisitreportsPage);
  // The test bed creates the component itself, so the parameters are also set as inputs, before
  // the first change detection, to be in place when the page initialises.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  const bus = TestBed.inject(EventBus);
  const pick = (...ids: string[]) => {
    // The event carries no ids, so the global list must be filled before it is published.
    GLOBALS.caseIdList = ids;
    bus.publish('caseIdList:search');
  };
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('tbody')?.textContent?.trim();
  };
  const http = TestBed.inject(HttpTestingController);
  return { ...env, fixture, page: fixture.componentInstance, http, toasts, overlays, bus, pick, text };
}

const outcomes = (page: VisitreportsPage) => page.visitReports().map((r) => r.visit_outcome);

describe('VisitreportsPage', () => {
  it('shows the visits of every picked case, newest first, and keeps each case’s records as received', async () => {
    const { http, pick, store, fixture, overlays } = await openReports();
    pick('12', '7');
    // Listed oldest first, so the newest-first order expected below can't come from simply keeping
    // the order of the answer.
    const twelve = [visit('12', day(-3, '09:00:00'), 'No Reply'), visit('12', day(0, '14:05:00'), 'Paid')];
    await settle();
    expect(overlays).toEqual({ asked: 1, up: 1 });
    // The second case picked is answered first, and with no visits. The single overlay shared by
    // both requests must stay up until the other answer is in.
    http.expectOne(reportsOf('7')).flush({ visitReports: [] });
    await settle();
    expect(overlays.up).toBe(1);
    http.expectOne(reportsOf('12')).flush({ visitReports: twelve });
    await settle();
    fixture.detectChanges();
    const cells = [...(fixture.nativeElement as HTMLElement).querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
    // With an empty time `day` ends in a space, which is trimmed before the split so that it
    // doesn't cling to the day number.
    const [y, m, d] = day(0, '').trim().split('-');
    expect(cells[0]).toEqual([`${d}/${m}/${y}14:05 PM`, '12', '1 High St, York', 'Paid', '', '']);
    expect(cells.map((c) => c[3])).toEqual(['Paid', 'No Reply']);
    // The stored copy equals the raw answer, in its order and without a derived address, so
    // offline rows have to be derived again. Case 7 had no visits and leaves no entry.
    expect(store.getJson('VisitReportObj12')).toEqual(twelve);
    expect(store.has('VisitReportObj7')).toBe(false);
    expect(overlays).toEqual({ asked: 1, up: 0 });
  });

  // The empty table has two messages: one before any pick, the other once a pick has been answered
  // without visits.
  it.each<[string, string[], string]>([
    ['before any pick it asks for one', [], 'Please select case(s) from filter.'],
    [
      'once a pick is answered with no visits it says so',
      ['12'],
      'No reports found for selected prefferences.',
    ],
  ])('%s', async (_name, picked, message) => {
    const { http, pick, text } = await openReports();
    if (picked.length) {
      pick(...picked);
      http.expectOne(reportsOf('12')).flush({ visitReports: [] });
    }
    expect(text()).toBe(message);
  });

  // The second pick comes while case 2 is still unanswered. That request must be cancelled and the
  // row already shown for case 1 removed, or visits of cases no longer picked would mix with the
  // new ones. The first overlay has to go as well: two asked for, none left up.
  it('drops what is still on its way for an earlier pick', async () => {
    const { http, pick, page, overlays } = await openReports();
    pick('1', '2');
    const late = http.expectOne(reportsOf('2'));
    http.expectOne(reportsOf('1')).flush({ visitReports: [visit('1', day(0, '08:00:00'), 'one')] });
    pick('3');
    expect(late.cancelled).toBe(true);
    expect(page.visitReports()).toEqual([]);
    http.expectOne(reportsOf('3')).flush({ visitReports: [visit('3', day(0, '09:00:00'), 'three')] });
    expect(outcomes(page)).toEqual(['three']);
    await settle();
    expect(overlays).toEqual({ asked: 2, up: 0 });
  });

  it('goes on with the other cases when one request fails', async () => {
    const { http, pick, page, toasts } = await openReports();
    pick('1', '2');
    // Status 0 is how Angular's HttpClient reports a request that got no response.
    http.expectOne(reportsOf('1')).flush(null, { status: 0, statusText: '' });
    http.expectOne(reportsOf('2')).flush({ visitReports: [visit('2', day(0, '08:00:00'), 'two')] });
    expect(outcomes(page)).toEqual(['two']);
    expect(toasts).toEqual(['Unable to connect to server']);
  });

  it('shows a visit whose form values cannot be read, without address or outcome', async () => {
    const { http, pick, page } = await openReports();
    pick('1');
    http.expectOne(reportsOf('1')).flush({
      visitReports: [
        { case_id: '1', created_at: day(0, '10:00:00'), form_values: '{"form_data":' },
        visit('1', day(0, '09:00:00'), 'fine'),
      ],
    });
    // The broken record keeps its place in the list, and the one after it is derived as usual.
    expect(page.visitReports().map((r) => [r.address, r.visit_outcome])).toEqual([
      [undefined, undefined],
      ['1 High St, York', 'fine'],
    ]);
  });

  it('a pick of no cases sends nothing and removes the overlay at once', async () => {
    const { http, pick, overlays } = await openReports();
    pick();
    // The predicate matches any request, so this fails whatever address was called.
    http.expectNone(() => true);
    await settle();
    expect(overlays).toEqual({ asked: 1, up: 0 });
  });
});

describe('VisitreportsPage with a period', () => {
  // The last visit has no `created_at`, so it falls on the 2017 day: it shows without a period and
  // drops out of either period tried here.
  const answer = {
    visitReports: [
      visit('5', day(0, '11:00:00'), 'today'),
      visit('5', day(-2, '11:00:00'), 'two days ago'),
      { case_id: '5', form_values: JSON.stringify({ form_data: { visit_outcome: 'undated' } }) },
    ],
  };

  // The last column tells whether the stored `reportvalue` survives. It is removed when the page
  // opens with a real period key; a null key counts as none, even with a value beside it.
  it.each<[string, Opening['params'], string[], boolean]>([
    [
      '"today" keeps today’s visits and forgets the chosen period',
      { key: 'report_date', value: 'today' },
      ['today'],
      false,
    ],
    [
      '"last_7_days" keeps the week’s visits',
      { key: 'report_date', value: 'last_7_days' },
      ['today', 'two days ago'],
      false,
    ],
    [
      'opened without a period every visit shows and the period stays',
      {},
      ['today', 'two days ago', 'undated'],
      true,
    ],
    ['a null key is no period', { key: null, value: 'today' }, ['today', 'two days ago', 'undated'], true],
  ])('%s', async (_name, params, shown, periodKept) => {
    const { http, pick, page, store } = await openReports({
      stored: { ...signedIn, reportvalue: 'today' },
      params,
    });
    pick('5');
    http.expectOne(reportsOf('5')).flush(answer);
    expect(outcomes(page)).toEqual(shown);
    expect(store.has('reportvalue')).toBe(periodKept);
  });
});

describe('VisitreportsPage offline', () => {
  // The stored copies are raw, so the address must be worked out on the device. Rows are ordered
  // across cases: case 2 at 09:00 comes before case 1 at 08:00 although case 1 was picked first,
  // and yesterday's visit falls outside the period.
  it('shows the records kept for the picked cases, derived and in the period, as online rows are', async () => {
    const { pick, page, http } = await openReports({
      stored: {
        ...signedIn,
        VisitReportObj1: JSON.stringify([visit('1', day(0, '08:00:00'), 'one today')]),
        VisitReportObj2: JSON.stringify([
          visit('2', day(0, '09:00:00'), 'two today'),
          visit('2', day(-1, '09:00:00'), 'two yesterday'),
        ]),
      },
      online: false,
      params: { key: 'report_date', value: 'today' },
    });
    pick('1', '2');
    http.expectNone(() => true);
    expect(outcomes(page)).toEqual(['two today', 'one today']);
    expect(page.visitReports()[0].address).toBe('1 High St, York');
  });

  // The key for case 12 begins with the whole key for case 1, so a lookup by prefix would wrongly
  // find it. Offline, an empty pick gets the toast too.
  it.each<[string, string[]]>([
    ['a case kept under a longer id is not the picked one', ['1']],
    ['nothing picked', []],
  ])('tells the agent nothing is on the device when %s', async (_name, picked) => {
    const { pick, toasts, text } = await openReports({
      stored: { ...signedIn, VisitReportObj12: JSON.stringify([visit('12', day(0, '08:00:00'), 'x')]) },
      online: false,
    });
    pick(...picked);
    expect(toasts).toEqual(['No data found in device.']);
    expect(text()).toBe('No reports found for selected prefferences.');
  });
});

describe('VisitreportsPage lifetime', () => {
  it('no longer hears a pick once it is gone', async () => {
    const { fixture, bus } = await openReports();
    // Confirms that the page was listening at first; without this, the zero below would prove
    // nothing.
    expect(bus.subscriberCount('caseIdList:search')).toBeGreaterThan(0);
    fixture.destroy();
    expect(bus.subscriberCount('caseIdList:search')).toBe(0);
  });
});
