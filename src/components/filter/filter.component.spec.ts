/*
 * Creates the bar under a named page and checks both what it shows and what it hands over through
 * `GLOBALS`, topics and navigation parameters. `setUp` fills the store, sets the page and replaces
 * the dialogs with recorders before it creates the bar, because the bar reads its store and host
 * as it starts. The tests then call the bar's methods, answer dialogs through `press` or a
 * picker's `close`, and read the recorded arrays. `GLOBALS` is shared state, so the moment a test
 * writes it, before or after creation, decides what the bar has seen. The last two suites use a
 * real modal and a real host component.
 */
import { Component, forwardRef, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController, type AlertOptions, type ModalOptions } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { EventBus, type Topic } from '../../platform/event-bus';
import type { PageClass } from '../../platform/nav';
import { PageRegistry } from '../../platform/page-registry';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { PICKED } from './case-picker.component';
import { CasePick, type PickMode, type PickableCase } from './case-pickers';
import { FILTER_HOST } from './filter-host';
import { CHECK_THE_LOCATION, FilterComponent, SEARCH_SETTLE_MS, SELECT_A_FILTER } from './filter.component';
import type { PlacePrediction } from '../../platform/maps/place-prediction';
import { PLACE_PREDICTIONS, type PlacePredictionService } from './place-predictions';
import { SORT_OPTIONS } from './sort-options';

/**
 * Only topics listed here reach `published`. An exact comparison with that array therefore says
 * nothing about a topic left out, so a new topic of the bar has to be added here before a test can
 * notice it.
 */
const TOPICS: Topic[] = [
  'caseList:saved',
  'joblist:search',
  'joblist:sort',
  'caseIdList:search',
  'caseIdGlobal:search',
  'caseIdGlobalDocument:search',
  'VRM:search',
  'Map:Searched',
  'Map:clear',
  'caseType:changed',
];

/**
 * Holds nothing but the name, which is what the bar compares to choose its controls; the cast lets
 * it go on the navigation stack without loading a page class.
 */
const page = (pageName: string) => ({ pageName }) as unknown as PageClass;

/**
 * Leaving out `host` means the job list, and leaving out `places` means no place service. `params`
 * is what the host returns as its navigation parameters, with undefined and null both standing for
 * a page opened without any.
 */
interface Options {
  host?: string;
  params?: Record<string, unknown> | null;
  permissions?: Array<Record<string, unknown>>;
  stored?: Record<string, string>;
  places?: PlacePredictionService | null;
}

/**
 * The order matters: the bar's constructor reads the permissions and the report period from the
 * store, and its first drawing depends on the page on top, so both must be in place before the
 * component is created.
 */
async function setUp(options: Options = {}) {
  // Copied, so that adding the permissions below does not change the object the test passed in.
  const stored: Record<string, string> = { ...options.stored };
  // An empty list is truthy and is stored as "[]", while omitted permissions leave the key as
  // `stored` has it. When both are given, `permissions` replaces the stored text.
  if (options.permissions) stored['permissions'] = JSON.stringify(options.permissions);
  const env = await setUpPlatform(stored, [
    { provide: FILTER_HOST, useValue: { navigationParams: () => options.params } },
    { provide: PLACE_PREDICTIONS, useValue: options.places ?? null },
  ]);
  // Without a page on the stack the bar would have no name to choose its controls by at the first
  // drawing.
  await env.nav.setRoot(page(options.host ?? 'JoblistPage'));

  const toasts = captureToasts();

  const alerts: AlertOptions[] = [];
  // Keeps the options of each alert and draws nothing, so a test can look at the inputs and call a
  // button's handler itself through `press`.
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    alerts.push(opts ?? {});
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });

  const pickers: Picker[] = [];
  vi.spyOn(TestBed.inject(ModalController), 'create').mockImplementation(async (opts: ModalOptions) => {
    // The promise runs its callback at once, so `closed` is assigned before anything can call it;
    // the "!" tells the type checker so.
    let closed!: (detail: { data?: unknown; role?: string }) => void;
    const dismissed = new Promise<{ data?: unknown; role?: string }>((resolve) => (closed = resolve));
    const props = (opts.componentProps ?? {}) as Picker['props'];
    pickers.push({
      props,
      // Builds a new `CasePick` from the props on each call, so it shows the ticks a picker opens
      // with. Values later passed to `close` do not alter it; a test has to open another picker to
      // see them ticked.
      ticks: () => {
        const pick = new CasePick(props.cases, props.mode, props.picked);
        return pick.entries.map((entry) => [entry.label, pick.isTicked(entry.index)]);
      },
      // Resolves the promise the bar waits on in `openCasePicker`, then settles so that the bar's
      // save has run before the test goes on. The default role is the one the bar accepts as a
      // save.
      close: async (data, role = PICKED) => {
        closed({ data, role });
        await settle();
      },
    });
    // Provides just the two methods `openCasePicker` calls on a modal.
    return {
      present: async () => undefined,
      onWillDismiss: () => dismissed,
    } as unknown as HTMLIonModalElement;
  });

  const registry = TestBed.inject(PageRegistry);
  // Every page name resolves to an object with that name, so pushes and root changes can be
  // compared by name in `navElement.calls`. `openModal` is replaced as a whole, and the tests
  // check its arguments instead of a drawn filter modal.
  vi.spyOn(registry, 'resolve').mockImplementation(async (name) => page(name));
  const openModal = vi.spyOn(registry, 'openModal').mockResolvedValue({
    opened: true,
    modal: {} as unknown as HTMLIonModalElement,
  });

  const events = TestBed.inject(EventBus);
  const published: Topic[] = [];
  // Subscribed before the bar exists, so anything published during its creation is recorded too.
  // The array keeps the order of publishing.
  for (const topic of TOPICS) events.subscribe(topic, () => published.push(topic));

  const fixture = TestBed.createComponent(FilterComponent);
  // The constructor ran with `createComponent`; this first pass runs `ngOnInit`, which takes over
  // the host's parameters, and draws the controls.
  fixture.detectChanges();
  return {
    ...env,
    fixture,
    bar: fixture.componentInstance,
    toasts,
    alerts,
    pickers,
    openModal,
    events,
    published,
  };
}

/** An opened case picker: what it was opened with, its labels and ticks, and closing it as the agent would. */
interface Picker {
  /**
   * `picked` holds the values the bar wants ticked at opening: its case ids for checkboxes, or a
   * list with its single case id for radio buttons, where "-1" matches no case.
   */
  props: { header: string; mode: PickMode; cases: PickableCase[]; picked: unknown[] };
  ticks(): Array<[string, boolean]>;
  /** Saves with the given values, or closes with another role. */
  close(data: unknown, role?: string): Promise<void>;
}

/** The texts of the bar's buttons and labels, and its boxes by placeholder. */
function controls(fixture: ComponentFixture<FilterComponent>) {
  // Tests change the bar by calling methods or publishing topics, neither of which redraws this
  // fixture, so it is redrawn before anything is read.
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  // Texts come in document order, and a button without text counts as an empty string. That is why
  // the map page is expected to give [''] and not an empty list.
  const texts = [...root.querySelectorAll('ion-button, .bar-label')].map(
    (el) => el.textContent?.trim() ?? '',
  );
  const boxes = [...root.querySelectorAll('ion-searchbar')].map((el) => el.getAttribute('placeholder'));
  // A select is known by its first class, so classes that follow it do not affect the comparison.
  const selects = [...root.querySelectorAll('ion-select')].map((el) => el.className.split(' ')[0]);
  return { texts, boxes, selects };
}

function button(fixture: ComponentFixture<FilterComponent>, text: string): HTMLElement {
  fixture.detectChanges();
  // The whole trimmed text must match: "Filters" does not find a button that reads "1 Filters". A
  // test has to ask for the label with its count once groups are picked.
  const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
    (el) => el.textContent?.trim() === text,
  );
  if (!found) throw new Error(`No button "${text}"`);
  return found as HTMLElement;
}

const highlighted = (fixture: ComponentFixture<FilterComponent>, text: string) =>
  button(fixture, text).classList.contains('highlighted');

/** Presses the action button of the last alert with the given value. */
function press(alerts: AlertOptions[], text: string, value?: unknown): void {
  // Looks at the latest alert alone. Buttons given as plain strings are passed over because they
  // carry no handler, and a missing button throws, so a renamed one fails with its name instead of
  // doing nothing.
  const buttons = alerts.at(-1)?.buttons ?? [];
  const action = buttons.find((b) => typeof b !== 'string' && b.text === text);
  if (!action || typeof action === 'string') throw new Error(`No alert button "${text}"`);
  void action.handler?.(value);
}

const JOB_SEARCH = 'Search ID, ref, postcode, name, telephone, broken arrangements';

describe('FilterComponent: controls by the page on top', () => {
  // Both values are falsy, yet the rows below expect "On Arrangement" and the VRM "Search" to
  // appear: holding the key grants the control, whatever its value.
  const everything = [{ case_vrm_search: false, case_action_add_arrangement: 0 }];

  it.each([
    [
      'DashboardPage',
      [],
      { texts: ['Filters', 'Sort', 'Need a Visit', 'Search'], boxes: [JOB_SEARCH], selects: [] },
    ],
    [
      'JoblistPage',
      everything,
      { texts: ['Filters', 'Sort', 'On Arrangement', 'Need a Visit'], boxes: [JOB_SEARCH], selects: [] },
    ],
    ['JoblistPage', [], { texts: ['Filters', 'Sort', 'Need a Visit'], boxes: [JOB_SEARCH], selects: [] }],
    ['VrmSearchPage', everything, { texts: ['Search'], boxes: ['Search VRM'], selects: [] }],
    ['VrmSearchPage', [], { texts: [], boxes: ['Search VRM'], selects: [] }],
    ['MapPage', [], { texts: [''], boxes: ['Search Start Location'], selects: ['case-type'] }],
    [
      'VisitreportsPage',
      [],
      { texts: ['Visit Reports', 'Select Cases', 'Search'], boxes: [], selects: ['report-period'] },
    ],
    ['InboxPage', [], { texts: ['Inbox Page', 'Select Case'], boxes: [], selects: [] }],
    ['DocumentPage', [], { texts: ['Documents', 'Select Case'], boxes: [], selects: [] }],
    ['CasePage', everything, { texts: [], boxes: [], selects: [] }],
  ])('on %s with permissions %j', async (host, permissions, expected) => {
    const { fixture } = await setUp({ host, permissions });
    // The lists are compared in full and in order, so an extra, missing or moved control fails the
    // row for its page.
    expect(controls(fixture)).toEqual(expected);
  });

  it('keeps "Need a Visit" to the narrow dashboard and "On Arrangement" to the wide job list', async () => {
    const dashboard = await setUp({ host: 'DashboardPage' });
    expect(button(dashboard.fixture, 'Need a Visit').classList).toContain('narrow-only');
    // `setUp` configures the testing module again, which Angular refuses once the module has been
    // used, so it is reset between the two bars.
    TestBed.resetTestingModule();
    const joblist = await setUp({ permissions: [{ case_action_add_arrangement: true }] });
    expect(button(joblist.fixture, 'On Arrangement').classList).toContain('wide-only');
    expect(button(joblist.fixture, 'Need a Visit').classList).not.toContain('narrow-only');
  });

  it('shows nothing once another page is pushed over its host', async () => {
    const { fixture, nav } = await setUp();
    // The bar itself stays alive here; its controls vanish because it reads the name of the top
    // page anew at each drawing, and "CasePage" has none.
    await nav.push(page('CasePage'));
    expect(controls(fixture).texts).toEqual([]);
  });
});

describe('FilterComponent: the job-list search box', () => {
  // Installed before `setUp`, so the timer that `onInput` starts is a fake one and the pause
  // passes without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each call replaces the timer of the one before, so three keystrokes lead to one search, while
  // `GLOBALS` already holds "arc" before that search runs.
  it('writes every change at once and searches once the typing pauses', async () => {
    const { bar, published } = await setUp();
    bar.onInput('a');
    bar.onInput('ar');
    bar.onInput('arc');
    expect(GLOBALS.searchBarValue).toBe('arc');
    expect(published).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEARCH_SETTLE_MS);
    expect(published).toEqual(['joblist:search']);
  });

  it('still searches with text typed just before the bar is hidden', async () => {
    const { bar, fixture, published } = await setUp();
    bar.onInput('smi');
    fixture.destroy();
    expect(published).toEqual(['joblist:search']);
    // Waits well past the pause to show that destroying the bar also cancelled the timer; a timer
    // left running would publish a second search here.
    await vi.advanceTimersByTimeAsync(SEARCH_SETTLE_MS * 2);
    expect(published).toEqual(['joblist:search']);
  });

  // `onInput` returns before it touches `GLOBALS` or starts a timer when the page is not the job
  // list. The text stays in the bar until `searchList` puts it in the parameters.
  it('on the dashboard keeps the text for "Search" and publishes nothing', async () => {
    const { bar, published } = await setUp({ host: 'DashboardPage' });
    bar.onInput('smith');
    await vi.advanceTimersByTimeAsync(SEARCH_SETTLE_MS);
    expect(GLOBALS.searchBarValue).toBe('');
    expect(published).toEqual([]);
  });
});

describe('FilterComponent: "Search" from the dashboard', () => {
  // The parameters carry all eight groups even when nothing is picked, each as an empty list.
  // Tests spread this first and then override the groups they expect to be filled.
  const noGroups = {
    scheme_id: [],
    visit_count: [],
    outstanding: [],
    case_stage: [],
    client_list: [],
    next_payment: [],
    is_broken: [],
    case_status: [],
  };

  it('asks for a filter when there is nothing to apply', async () => {
    const { bar, toasts, navElement } = await setUp({ host: 'DashboardPage' });
    await bar.searchList();
    expect(toasts).toEqual([SELECT_A_FILTER]);
    // Only pushes are counted, since `setUp` has itself navigated to set the host page.
    expect(navElement.calls.filter((c) => c.op === 'push')).toEqual([]);
  });

  it('opens the job list with a sort alone, after writing and publishing the sort', async () => {
    const { bar, alerts, navElement, published } = await setUp({ host: 'DashboardPage' });
    await bar.showSortAlert();
    press(alerts, 'Sort', 'amount#-1');
    // Choosing the sort has already published `joblist:sort` once. Emptying the array leaves only
    // what `searchList` publishes, which sends the sort again before it opens the page.
    published.length = 0;
    await bar.searchList();
    // The choice "amount#-1" is split at the "#" into the column "amount" and the order "-1",
    // which is kept as a string in `GLOBALS` and in the parameters alike.
    expect([GLOBALS.sortColumn, GLOBALS.sortOrder]).toEqual(['amount', '-1']);
    expect(published).toEqual(['joblist:sort']);
    expect(navElement.calls.at(-1)).toEqual({
      op: 'push',
      page: 'JoblistPage',
      params: { searchValue: '', list: [], ...noGroups, column: 'amount', order: '-1' },
    });
  });

  it('hands over the picks of GLOBALS even when the bar was created after them', async () => {
    // Written before the bar exists and without a topic, so the bar's own groups stay empty and
    // "Filters" is not highlighted. `searchList` builds its parameters from `GLOBALS`, not from
    // those groups, and so still passes the picks on.
    GLOBALS.selectedSchemes = ['S1'];
    GLOBALS.selectedClient = [7];
    GLOBALS.allCasesList = [11, 12];
    const { bar, fixture, navElement } = await setUp({ host: 'DashboardPage' });
    expect(highlighted(fixture, 'Filters')).toBe(false);
    bar.onInput('smith');
    await bar.searchList();
    expect(navElement.calls.at(-1)?.params).toEqual({
      searchValue: 'smith',
      list: [11, 12],
      ...noGroups,
      scheme_id: ['S1'],
      client_list: [7],
    });
  });

  it('on the job list searches in place instead of opening another job list', async () => {
    const { bar, navElement, published } = await setUp();
    // One picked stage is enough to get past the check for an empty selection, which would
    // otherwise end in the toast. Being on the job list then turns the push into a publish.
    GLOBALS.selectedStageType = [21];
    await bar.searchList();
    expect(published).toEqual(['joblist:search']);
    expect(navElement.calls.filter((c) => c.op === 'push')).toEqual([]);
  });
});

describe('FilterComponent: the selection it is opened with and the topics it follows', () => {
  it('shows the count of the groups and the sort of the job list it was opened with', async () => {
    const { fixture } = await setUp({
      params: {
        searchValue: 'arch',
        list: [3],
        scheme_id: ['S1'],
        client_list: [7],
        case_stage: [],
        column: 'amount',
        order: '-1',
      },
    });
    // One scheme and one client make 2. The empty stage list adds nothing, and neither does the
    // case list [3], which is not one of the counted groups.
    expect(controls(fixture).texts).toContain('2 Filters');
    expect(highlighted(fixture, '2 Filters')).toBe(true);
    expect(highlighted(fixture, 'Sort')).toBe(true);
    expect(GLOBALS.searchBarValue).toBe('arch');
  });

  // A new bar takes its groups and sort from its host's parameters alone. What an earlier page
  // left in `GLOBALS` reaches it only when a topic is published, so the filter modal opens with
  // empty lists too.
  it('starts plain without a selection, whatever GLOBALS still holds', async () => {
    GLOBALS.selectedStatuses = [2];
    GLOBALS.sortColumn = 'amount';
    GLOBALS.sortOrder = '1';
    const { fixture, bar, openModal } = await setUp({ params: null });
    expect(highlighted(fixture, 'Filters')).toBe(false);
    expect(highlighted(fixture, 'Sort')).toBe(false);
    await bar.openFilterPopUp();
    expect(openModal).toHaveBeenCalledWith('FilterModalPage', {
      scheme_id: [],
      visit_count: [],
      outstanding: [],
      case_stage: [],
      client_list: [],
      next_payment: [],
      is_broken: [],
      case_status: [],
    });
  });

  it('"On Arrangement" picks the arrangement status and "Need a Visit" drops the stages', async () => {
    const { fixture, bar, events, published } = await setUp({
      permissions: [{ case_action_add_arrangement: true }],
    });
    GLOBALS.selectedStageType = [21];
    GLOBALS.allCasesList = [5];
    // Writing `GLOBALS` does not change the bar; this topic makes it read the groups again, and
    // the one picked stage gives "1 Filters".
    events.publish('joblist:search');
    expect(controls(fixture).texts).toContain('1 Filters');

    bar.showArrangementCases();
    // The bar hears the search it publishes itself and recounts: stage 21 and status 2 make 2.
    // "Need a Visit" then empties the stages but keeps the status, which brings the count back to
    // 1.
    expect(GLOBALS.selectedStatuses).toEqual([2]);
    expect(controls(fixture).texts).toContain('2 Filters');

    bar.showVisitCases();
    expect(GLOBALS.selectedStageType).toEqual([]);
    expect(controls(fixture).texts).toContain('1 Filters');
    expect(GLOBALS.allCasesList).toEqual([5]);
    // The three searches are the one published by this test and one from each of the two buttons.
    expect(published.filter((t) => t === 'joblist:search')).toHaveLength(3);
  });

  it('takes the case list again when a new one is saved', async () => {
    const { bar, pickers, events } = await setUp({ host: 'InboxPage' });
    // Assigns a new array after the bar has taken its reference to the old one, so without
    // `caseList:saved` the picker would still offer the old cases.
    GLOBALS.caseAddress = [{ case_id: '9', name: 'New Case', postcode: '', address: '' }];
    events.publish('caseList:saved');
    await bar.openCaseAlertPopUp();
    expect(pickers.at(-1)?.ticks()).toEqual([['9  (New Case)', false]]);
  });
});

describe('FilterComponent: the sort dialog', () => {
  it('offers the fourteen orders, none chosen at first, and applies the one chosen', async () => {
    const { bar, alerts, fixture, published } = await setUp();
    await bar.showSortAlert();
    const inputs = alerts.at(-1)?.inputs ?? [];
    expect(inputs.map((i) => i.label)).toEqual(SORT_OPTIONS.map((o) => o.label));
    // An option is checked when its value equals the bar's current sort, which is null until a
    // choice is made, so no radio button starts chosen.
    expect(inputs.every((i) => i.type === 'radio' && !i.checked)).toBe(true);

    // Pressing "Sort" with no radio button chosen passes undefined. That names no option, so
    // `chooseSort` returns before it writes or publishes anything.
    press(alerts, 'Sort', undefined);
    expect(published).toEqual([]);
    expect(highlighted(fixture, 'Sort')).toBe(false);

    press(alerts, 'Sort', 'next_payment_date_timestamp#1');
    expect([GLOBALS.sortColumn, GLOBALS.sortOrder]).toEqual(['next_payment_date_timestamp', '1']);
    expect(published).toEqual(['joblist:sort']);
    expect(highlighted(fixture, 'Sort')).toBe(true);
  });

  it('opens with the last choice, also one made on another bar', async () => {
    const { bar, alerts, events } = await setUp();
    GLOBALS.sortColumn = 'visit_count';
    GLOBALS.sortOrder = '-1';
    // The topic makes the bar join column and order into "visit_count#-1", the value of the option
    // that is then checked. Without it the dialog would open on the bar's own earlier choice.
    events.publish('joblist:sort');
    await bar.showSortAlert();
    const checked = alerts
      .at(-1)
      ?.inputs?.filter((i) => i.checked)
      .map((i) => i.label);
    expect(checked).toEqual(['Visits High to Low']);
  });
});

describe('FilterComponent: the case pickers', () => {
  const cases = [
    { case_id: '101', name: 'Ann Archer', postcode: '', address: '' },
    { case_id: '102', name: 'Ben Baker', postcode: '', address: '' },
  ];

  it('"Select Cases" hands the ticked cases to the visit reports', async () => {
    // Set before `setUp`, because the bar takes its case list when it is created.
    GLOBALS.caseAddress = cases;
    const { bar, pickers, fixture, published } = await setUp({ host: 'VisitreportsPage' });
    await bar.openCasesAlertPopUp();
    expect(pickers.at(-1)?.props).toMatchObject({ header: 'Select Cases', mode: 'checkbox', cases });
    expect(pickers.at(-1)?.ticks()).toEqual([
      ['101  (Ann Archer)', false],
      ['102  (Ben Baker)', false],
    ]);
    // Saving stores the ids in the bar and in `GLOBALS` before the topic goes out, so a page that
    // reacts to the topic finds the new list.
    await pickers.at(-1)?.close(['102']);
    expect(GLOBALS.caseIdList).toEqual(['102']);
    expect(published).toEqual(['caseIdList:search']);
    expect(highlighted(fixture, 'Select Cases')).toBe(true);

    await bar.openCasesAlertPopUp();
    expect(
      pickers
        .at(-1)
        ?.ticks()
        .map(([, ticked]) => ticked),
    ).toEqual([false, true]);
    // An empty list saved with the accepted role is a real choice: it clears the earlier pick,
    // unlike closing the picker without saving.
    await pickers.at(-1)?.close([]);
    expect(GLOBALS.caseIdList).toEqual([]);
    expect(highlighted(fixture, 'Select Cases')).toBe(false);
  });

  it.each([
    ['DocumentPage', 'caseIdGlobalDocument:search'],
    ['InboxPage', 'caseIdGlobal:search'],
  ])('"Select Case" on %s publishes %s and shows the pick when reopened', async (host, topic) => {
    GLOBALS.caseAddress = cases;
    const { bar, pickers, fixture, published } = await setUp({ host });
    await bar.openCaseAlertPopUp();
    expect(pickers.at(-1)?.props).toMatchObject({ header: 'Select Case Id', mode: 'radio' });
    // A radio picker also answers with a list, of which the bar takes the first value. Which topic
    // goes out depends on the page on top at the time of saving.
    await pickers.at(-1)?.close(['101']);
    expect(GLOBALS.caseIdGlobal).toBe('101');
    expect(published).toEqual([topic]);
    expect(highlighted(fixture, 'Select Case')).toBe(true);

    await bar.openCaseAlertPopUp();
    expect(
      pickers
        .at(-1)
        ?.ticks()
        .map(([, ticked]) => ticked),
    ).toEqual([true, false]);
    await pickers.at(-1)?.close([]);
    // Saving nothing leaves no first value, and the bar then falls back to "-1", its mark for no
    // case, instead of an empty text.
    expect(GLOBALS.caseIdGlobal).toBe('-1');
    expect(highlighted(fixture, 'Select Case')).toBe(false);
  });

  // The role decides, not the data. Were it ignored, the undefined data would be read as an empty
  // list, and a cancelled picker would clear the cases and publish.
  it.each([['cancel'], ['backdrop']])('a picker closed with %s changes nothing', async (role) => {
    GLOBALS.caseAddress = cases;
    const { bar, pickers, fixture, published } = await setUp({ host: 'VisitreportsPage' });
    await bar.openCasesAlertPopUp();
    await pickers.at(-1)?.close(undefined, role);
    expect(GLOBALS.caseIdList).toEqual([]);
    expect(published).toEqual([]);
    expect(highlighted(fixture, 'Select Cases')).toBe(false);
  });

  it('offers no cases when there are none', async () => {
    const { bar, pickers } = await setUp({ host: 'InboxPage' });
    await bar.openCaseAlertPopUp();
    expect(pickers.at(-1)?.ticks()).toEqual([]);
  });
});

describe('FilterComponent: visit reports, VRM search and the map', () => {
  it('starts the report period at the stored one and reopens the reports with the chosen one', async () => {
    const { fixture, bar, store, navElement } = await setUp({
      host: 'VisitreportsPage',
      stored: { reportvalue: 'last_7_days' },
    });
    expect(fixture.nativeElement.querySelector('ion-select').value).toBe('last_7_days');
    // The period is stored and also passed as a parameter, so the reports opened now and a bar
    // created later start from the same choice.
    await bar.getFilterReport('last_15_days');
    expect(store.get('reportvalue')).toBe('last_15_days');
    expect(navElement.calls.at(-1)).toEqual({
      op: 'setRoot',
      page: 'VisitreportsPage',
      params: { key: 'report_date', value: 'last_15_days' },
    });
  });

  it('hands the VRM over, an empty one too', async () => {
    const { bar, published } = await setUp({ host: 'VrmSearchPage', permissions: [{ case_vrm_search: 1 }] });
    bar.searchVRM();
    // Unlike the dashboard's "Search", this one has no check for an empty text, so an empty value
    // is written and published like any other.
    expect(GLOBALS.searchVRMValue).toBe('');
    expect(published).toEqual(['VRM:search']);
  });

  // Builds a place service that answers from a table and notes each text it was asked for. A text
  // missing from the table is answered with null, the case in which nothing was found.
  const suggest = (answers: Record<string, PlacePrediction[] | null>) => {
    const asked: string[] = [];
    const service: PlacePredictionService = {
      getPlacePredictions: async (text) => {
        asked.push(text);
        return answers[text] ?? null;
      },
    };
    return { asked, service };
  };

  it('lists the place predictions and hands the tapped one to the map', async () => {
    const leeds = { description: 'Leeds, UK', place_id: 'p1' };
    // The second place has no `place_id` and is still listed, because the bar only requires a
    // description that is a string.
    const { asked, service } = suggest({ Lee: [leeds, { description: 'Leek, UK' }] });
    const { bar, fixture, published } = await setUp({ host: 'MapPage', places: service });
    bar.updateSearchResults('');
    // An empty box clears the predictions without asking the service.
    expect(asked).toEqual([]);
    bar.updateSearchResults('Lee');
    await settle();
    fixture.detectChanges();
    const rows = [...fixture.nativeElement.querySelectorAll('.predictions .prediction')].map((el) =>
      (el as HTMLElement).textContent?.trim(),
    );
    expect(rows).toEqual(['Leeds, UK', 'Leek, UK']);
    bar.selectSearchResult(leeds);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.predictions')).toBeNull();
    // Compared by content, as the bar stores a copy of the tapped prediction.
    expect(GLOBALS.selectedLocation).toEqual(leeds);
    expect(published).toEqual(['Map:Searched']);
  });

  it('tells the agent when the place service knows no such place', async () => {
    const { service } = suggest({});
    const { bar, toasts } = await setUp({ host: 'MapPage', places: service });
    bar.updateSearchResults('Xyzzy');
    // The answer arrives through a promise, so the toast exists only after settling. Null is
    // treated as an empty list, and an empty list leads to the toast.
    await settle();
    expect(toasts).toEqual([CHECK_THE_LOCATION]);
  });

  it('works without the maps library, offering no predictions', async () => {
    const { bar, fixture, toasts } = await setUp({ host: 'MapPage', places: null });
    bar.updateSearchResults('Leeds');
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.predictions')).toBeNull();
    // A missing service is not the same as an unknown place: the bar returns before asking, so the
    // agent is not told to check a location that was never looked up.
    expect(toasts).toEqual([]);
  });

  it('clears the start place on cancel and hands the case type over', async () => {
    const { service } = suggest({ Lee: [{ description: 'Leeds, UK' }] });
    const { bar, fixture, published } = await setUp({ host: 'MapPage', places: service });
    bar.updateSearchResults('Lee');
    await settle();
    bar.onCancelAuto();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.predictions')).toBeNull();
    bar.caseTypeChange('2');
    expect(GLOBALS.caseType).toBe('2');
    // Topics are recorded in the order of the calls, with the cancel first. The case type is
    // written to `GLOBALS` before its topic is published.
    expect(published).toEqual(['Map:clear', 'caseType:changed']);
  });

  it('opens the job list over the map without parameters', async () => {
    const { bar, navElement } = await setUp({ host: 'MapPage' });
    await bar.goToCasesPage();
    expect(navElement.calls.at(-1)).toEqual({ op: 'push', page: 'JoblistPage', params: null });
  });
});

describe('FilterComponent: server texts in dialogs', () => {
  it('shows a debtor name holding markup as plain text', async () => {
    const name = '<img src="x" onerror="window.hacked = true">Eve';
    GLOBALS.caseAddress = [{ case_id: '7', name, postcode: '', address: '' }];
    const { bar } = await setUp({ host: 'InboxPage' });
    // Takes away the recorder from `setUp`, so that the real picker is drawn and its text can be
    // read from the document.
    vi.mocked(TestBed.inject(ModalController).create).mockRestore();
    // The listener is added before the picker is opened; added afterwards, it could miss the event
    // and leave the test waiting.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    await bar.openCaseAlertPopUp();
    await presented;
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    // The entries may be drawn after the modal has been presented, so their presence is polled
    // for.
    await vi.waitFor(() => expect(modal.querySelector('case-picker .entry')).not.toBeNull());
    // The text matching the name character for character, together with no `img` element in the
    // picker, shows that the markup was escaped and not turned into elements.
    expect(modal.querySelector('case-picker .entry')?.textContent?.trim()).toBe(`7  (${name})`);
    expect(modal.querySelector('case-picker img')).toBeNull();
    // The modal lives in the document outside the fixture, so it is closed here and does not stay
    // behind for later tests.
    await modal.dismiss();
  });
});

/** A page as the job list embeds the bar: opened with a selection as inputs, shared through the host token. */
@Component({
  selector: 'page-host',
  template: '<filter></filter>',
  imports: [FilterComponent],
  providers: [{ provide: FILTER_HOST, useExisting: forwardRef(() => HostPage) }],
})
class HostPage {
  /**
   * Each input bears the name of a selection field, so parameters set by name land where
   * `navigationParams` collects them.
   */
  readonly searchValue = input<unknown>();
  readonly scheme_id = input<unknown>();
  readonly column = input<unknown>();
  readonly order = input<unknown>();

  /**
   * Reads the inputs when called, not when the page is created. The bar calls it in its
   * `ngOnInit`, by which time the inputs have been set.
   */
  navigationParams(): unknown {
    return {
      searchValue: this.searchValue(),
      scheme_id: this.scheme_id(),
      column: this.column(),
      order: this.order(),
    };
  }
}

describe('FilterComponent embedded in a page', () => {
  it('starts from the parameters the page was opened with', async () => {
    // Uses the platform directly instead of `setUp`, because here the page provides the host token
    // to the bar it embeds.
    const env = await setUpPlatform();
    await env.nav.setRoot(page('JoblistPage'));
    const fixture = TestBed.createComponent(HostPage);
    // As the toolkit sets a pushed page's parameters: before the page is first drawn.
    fixture.componentRef.setInput('searchValue', 'arch');
    // All inputs must be set before the first `detectChanges`: the bar reads the parameters once,
    // in `ngOnInit`, and would not pick up a value set later.
    fixture.componentRef.setInput('scheme_id', ['S1']);
    fixture.componentRef.setInput('column', 'case_id');
    fixture.componentRef.setInput('order', '-1');
    fixture.detectChanges();
    const texts = [...(fixture.nativeElement as HTMLElement).querySelectorAll('filter ion-button')].map(
      (el) => ({
        text: el.textContent?.trim(),
        highlighted: el.classList.contains('highlighted'),
      }),
    );
    // Only the first two buttons show the selection, so the others of the job list are left out.
    // One scheme gives "1 Filters", and the column with its order highlights "Sort".
    expect(texts.slice(0, 2)).toEqual([
      { text: '1 Filters', highlighted: true },
      { text: 'Sort', highlighted: true },
    ]);
    expect(GLOBALS.searchBarValue).toBe('arch');
  });
});
