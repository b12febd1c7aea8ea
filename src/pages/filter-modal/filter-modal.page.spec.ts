/*
 * Drives FilterModalPage through its group buttons and dialogs and through Apply, Clear and close,
 * against a small case index written into GLOBALS. Each test starts from openModal, which fills
 * GLOBALS, replaces alert creation with a recorder, stubs the modal's dismissal and counts the
 * search events. A test then opens a group's dialog, presses its Save button through the recorded
 * options, and reads the result from the highlighted buttons, from GLOBALS or from the published
 * events. The two exceptions open the modal through PageRegistry and show a real alert, because
 * they check what is actually rendered.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController, type AlertOptions } from '@ionic/angular';

import { PageRegistry } from '../../platform/page-registry';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { setUpPlatform } from '../../testing/test-providers';
import { isSet } from '../../globals/permissions';
import { FilterModalPage } from './filter-modal.page';

/**
 * The texts are compared in order, so this is also the order on the page. The full list shows only
 * with both settings in `allowed`; without them the scheme and client buttons drop out.
 */
const GROUP_BUTTONS = [
  'Select Status',
  'Select Visit Counts',
  'Select Outstanding Amount',
  'Select Schemes',
  'Select Stage',
  'Select Client',
  'Select Next Payment Due Date',
  'Broken Arrangements',
];

/**
 * Both values are texts, as storage holds them: the permissions are a JSON list of objects, and
 * the client flag is JSON too.
 */
const allowed = {
  permissions: JSON.stringify([{ case_list_schemes_filter: true }]),
  useClientList: 'true',
};

/** What the dashboard's last load left for the modal. */
function loadedCases(): void {
  // Status 9 has no key in the status index below, so the dialog must leave it out although the
  // reference list names it.
  GLOBALS.statusList = [
    { id: 1, status_name: 'Live' },
    { id: 2, status_name: 'On <b>Arrangement</b>' },
    { id: 9, status_name: 'Closed' },
  ];
  GLOBALS.schemeList = [
    { id: 'S1', title: 'Council Tax' },
    { id: 'S2', title: 'Parking' },
  ];
  // The ids are texts here, but the stage dialog offers them as whole numbers: '21' becomes 21.
  GLOBALS.stageList = [
    { id: '21', name: 'Enforcement' },
    { id: '22', name: 'Visit' },
  ];
  // Client 32 has a case in the index but an empty title, which alone keeps it out of the dialog.
  GLOBALS.clientList = [
    { id: 31, title: 'Northshire' },
    { id: 32, title: '' },
  ];
  // The length of each list is the count in the label: status 1 lists 5 and 7, hence "Live (2)".
  GLOBALS.cases_filter_arr_status = { '1': [5, 7], '2': [9] };
  // Band 5 lies past the last labelled band, 4, so it is not offered.
  GLOBALS.cases_filter_arr_visit_count = { '0': [5], '4': [7, 9], '5': [11] };
  GLOBALS.cases_filter_arr_outstanding = { '0': [5], '3': [7] };
  GLOBALS.cases_filter_arr_scheme = { S1: [5, 7] };
  GLOBALS.cases_filter_arr_stage = { '21': [5], '22': [7, 9] };
  GLOBALS.cases_filter_arr_client = { '31': [9], '32': [5] };
  // These are the same objects as the index groups above, not copies, so a change made in place
  // through one name shows under the other.
  GLOBALS.dynamicStatusFilterArr = GLOBALS.cases_filter_arr_status;
  GLOBALS.dynamicVisitCountFilterArr = GLOBALS.cases_filter_arr_visit_count;
  GLOBALS.dynamicOutstandingFilterArr = GLOBALS.cases_filter_arr_outstanding;
  GLOBALS.dynamicSchemeFilterArr = GLOBALS.cases_filter_arr_scheme;
  GLOBALS.dynamicClientFilterArr = GLOBALS.cases_filter_arr_client;
  // Apply keeps only ids found in this list. Case 11, listed under visit band 5, is absent from
  // it.
  GLOBALS.finalCaseIdList = [5, 7, 9];
}

/**
 * A test that passes `stored` replaces the allowed settings as a whole; nothing is merged in. The
 * inputs are set before the first change detection, so the first render already has the groups.
 */
async function openModal(stored: Record<string, string> = allowed, params?: Record<string, unknown>) {
  loadedCases();
  const env = await setUpPlatform(stored);
  const alerts: AlertOptions[] = [];
  // No alert is drawn: the options are kept, newest last, and the returned object has just the
  // `present` the page needs. Tests reach the handlers through `press`.
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    alerts.push(opts ?? {});
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
  const published: string[] = [];
  TestBed.inject(EventBus).subscribe('joblist:search', () => published.push('joblist:search'));
  const fixture = TestBed.createComponent(FilterModalPage);
  for (const [key, value] of Object.entries(params ?? {})) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return { ...env, fixture, modal: fixture.componentInstance, alerts, dismiss, published };
}

/**
 * Change detection runs first, so that a pick saved just before is already reflected in the
 * classes read here.
 */
function buttons(fixture: ComponentFixture<FilterModalPage>) {
  fixture.detectChanges();
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.groups ion-button')].map((el) => ({
    text: el.textContent?.trim(),
    highlighted: el.classList.contains('highlighted'),
  }));
}

const highlightedButtons = (fixture: ComponentFixture<FilterModalPage>) =>
  buttons(fixture)
    .filter((b) => b.highlighted)
    .map((b) => b.text);

/**
 * Acts on the newest alert. A missing button throws, so a renamed one fails the test with its name
 * instead of silently pressing nothing. The handler's result is not awaited.
 */
function press(alerts: AlertOptions[], text: string, value?: unknown): void {
  const action = (alerts.at(-1)?.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
  if (!action || typeof action === 'string') throw new Error(`No alert button "${text}"`);
  void action.handler?.(value);
}

/**
 * Four groups hold a pick and four are empty. The stage is a number while the scheme and visit
 * band are texts, the types their dialogs offer.
 */
const barGroups = {
  scheme_id: ['S1'],
  visit_count: ['4'],
  outstanding: [],
  case_stage: [22],
  client_list: [],
  next_payment: ['2_days'],
  is_broken: [],
  case_status: [],
};

describe('FilterModalPage: opening', () => {
  it('starts from the groups the bar hands over, their buttons highlighted', async () => {
    const { fixture } = await openModal(allowed, barGroups);
    expect(buttons(fixture).map((b) => b.text)).toEqual(GROUP_BUTTONS);
    expect(highlightedButtons(fixture)).toEqual([
      'Select Visit Counts',
      'Select Schemes',
      'Select Stage',
      'Select Next Payment Due Date',
    ]);
  });

  // A status is passed on its own, and still no button may be highlighted.
  it('starts empty without groups', async () => {
    const { fixture } = await openModal(allowed, { case_status: [2] });
    expect(highlightedButtons(fixture)).toEqual([]);
  });

  it('opens by name as a full-screen modal with the groups as its parameters', async () => {
    const { fixture } = await openModal();
    // The page made by the helper is removed, as this test looks at the one the registry opens.
    fixture.destroy();
    const opening = await TestBed.inject(PageRegistry).openModal('FilterModalPage', barGroups);
    if (!opening.opened) throw new Error('The filter modal did not open');
    const { modal } = opening;
    expect(modal.classList.contains('case-action-modal')).toBe(true);
    const highlighted = () =>
      [...modal.querySelectorAll('page-filter-modal .groups ion-button.highlighted')].map((el) =>
        el.textContent?.trim(),
      );
    // The page inside the modal may render after the opening resolves, so the check is repeated
    // until the highlighted button appears.
    await vi.waitFor(() => expect(highlighted()).toContain('Select Schemes'));
    // This is the element's own dismiss, not the controller's stubbed one, so the modal really
    // closes.
    await modal.dismiss();
  });
});

describe('FilterModalPage: which groups it offers', () => {
  // The last object that has the key decides, even when objects without it stand between: 1, then
  // an unrelated object, then 0 hides the button. Text that is not JSON hides it as well, without
  // an error.
  it.each([
    ['no stored permissions', undefined, false],
    [
      'the last object holding the key says false',
      '[{"case_list_schemes_filter":true},{"case_list_schemes_filter":false}]',
      false,
    ],
    [
      'the last object holding the key says 0',
      '[{"case_list_schemes_filter":1},{"other":1},{"case_list_schemes_filter":0}]',
      false,
    ],
    ['the text "0" counts as set', '[{"case_list_schemes_filter":0},{"case_list_schemes_filter":"0"}]', true],
    ['no object holds the key', '[{"case_vrm_search":true}]', false],
    ['not JSON', 'yes', false],
  ])('"Select Schemes" with %s', async (_name, stored, shown) => {
    // With `undefined` the key is left out of storage altogether, which differs from storing an
    // empty value.
    const { fixture } = await openModal({
      useClientList: 'true',
      ...(stored === undefined ? {} : { permissions: stored }),
    });
    expect(buttons(fixture).some((b) => b.text === 'Select Schemes')).toBe(shown);
  });

  // The flag is parsed as JSON and then tested for truthiness: 0 parses to a number and hides the
  // button, while "0" in quotes parses to a non-empty text and shows it.
  it.each([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['0', false],
    ['null', false],
    ['""', false],
    ['"0"', true],
    ['no json', false],
  ])('"Select Client" with useClientList %j: %s', async (stored, shown) => {
    const { fixture } = await openModal({
      permissions: allowed.permissions,
      ...(stored === undefined ? {} : { useClientList: stored }),
    });
    expect(buttons(fixture).some((b) => b.text === 'Select Client')).toBe(shown);
  });

  it('hides "Select Schemes" without the permission', async () => {
    const { fixture } = await openModal({ useClientList: 'false' });
    expect(buttons(fixture).map((b) => b.text)).toEqual(
      GROUP_BUTTONS.filter((b) => b !== 'Select Schemes' && b !== 'Select Client'),
    );
  });

  // This is plain JavaScript truthiness, so the texts '0' and 'false' and empty objects and arrays
  // count as set.
  it('reads set values as the stored flags do', () => {
    expect([true, 1, 'x', '0', 'false', {}, []].every(isSet)).toBe(true);
    expect([false, 0, '', null, undefined, NaN].some(isSet)).toBe(false);
  });
});

describe('FilterModalPage: the group dialogs', () => {
  // Each row holds the alert's header, the method that opens it, and the label and value pairs
  // expected from loadedCases. Bands are offered as texts, stages as numbers.
  const dialogs: Array<[string, keyof FilterModalPage, Array<[string, unknown]>]> = [
    [
      'Status',
      'showCaseStatuses',
      [
        ['Live (2)', 1],
        ['On <b>Arrangement</b> (1)', 2],
      ],
    ],
    [
      'Visit Count',
      'showAlertVisitCount',
      [
        ['0 (1)', '0'],
        ['> 3 (2)', '4'],
      ],
    ],
    [
      'Outstanding Amount',
      'showAlertOutstanding',
      [
        ['equal to zero (1)', '0'],
        ['> 2000 (1)', '3'],
      ],
    ],
    ['Schemes', 'showAlertSchemes', [['Council Tax (2)', 'S1']]],
    [
      'Stages',
      'showAlertStageType',
      [
        ['Enforcement (1)', 21],
        ['Visit (2)', 22],
      ],
    ],
    ['Clients', 'showAlertClient', [['Northshire (1)', 31]]],
    [
      'Next Payment Due Date',
      'showAlertNextPayment',
      [
        ['1 day', '1_day'],
        ['2 days', '2_days'],
        ['3 days', '3_days'],
      ],
    ],
    ['Broken Arrangements', 'showBrokenArrangements', [['Yes', 'yes']]],
  ];

  it.each(dialogs)('"%s" offers what the last load had cases with', async (title, open, offered) => {
    const { modal, alerts } = await openModal();
    // The method is called on the modal itself, so `this` inside it stays the page.
    await (modal[open] as () => Promise<void>)();
    const alert = alerts.at(-1)!;
    expect(alert.header).toBe(title);
    expect(alert.inputs?.map((i) => [i.label, i.value])).toEqual(offered);
    // The payment date takes a single pick, hence radio buttons; the other groups allow several.
    expect(
      alert.inputs?.every((i) => i.type === (title === 'Next Payment Due Date' ? 'radio' : 'checkbox')),
    ).toBe(true);
    expect(alert.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancel', 'Save']);
  });

  // The stage arrives as the text '22' while its option's value is the number 22, and it must
  // still be ticked.
  it('ticks the current picks, whether they came as texts or numbers', async () => {
    const { modal, alerts } = await openModal(allowed, {
      ...barGroups,
      case_stage: ['22'],
      is_broken: ['yes'],
    });
    await modal.showAlertStageType();
    expect(alerts.at(-1)?.inputs?.map((i) => i.checked)).toEqual([false, true]);
    await modal.showBrokenArrangements();
    expect(alerts.at(-1)?.inputs?.map((i) => i.checked)).toEqual([true]);
  });

  it('makes a group exactly what Save finds ticked, and empties it when nothing is', async () => {
    const { modal, alerts, fixture } = await openModal(allowed, barGroups);
    await modal.showCaseStatuses();
    press(alerts, 'Save', [1, 2]);
    expect(highlightedButtons(fixture)).toContain('Select Status');

    await modal.showAlertNextPayment();
    // Saving with no radio button chosen passes undefined rather than an empty list, and must
    // empty the group just the same.
    press(alerts, 'Save', undefined);
    await modal.showAlertSchemes();
    press(alerts, 'Save', []);
    // The order is that of the buttons on the page, not of the saves.
    expect(highlightedButtons(fixture)).toEqual(['Select Status', 'Select Visit Counts', 'Select Stage']);
    // Saves change only the modal's own lists.
    expect(GLOBALS.selectedStatuses).toEqual([]);
  });
});

describe('FilterModalPage: Apply, Clear and close', () => {
  it('Apply keeps each picked case once and hands everything over before the search runs', async () => {
    const { modal, alerts, published, dismiss } = await openModal(allowed, barGroups);
    let seen: unknown;
    // The lists are copied at the moment the event fires. Reading GLOBALS after Apply could not
    // tell whether they were filled before or after the search was published.
    TestBed.inject(EventBus).subscribe('joblist:search', () => {
      seen = { all: [...GLOBALS.allCasesList], schemes: [...GLOBALS.selectedSchemes] };
    });
    await modal.showAlertOutstanding();
    press(alerts, 'Save', ['0']);
    // Schemes are collected first and give 5 and 7, the visit band then adds only 9, and the
    // balance band adds nothing new. Stage 22 contributes no ids.
    modal.applyFilters();
    // Scheme S1 lists 5 and 7, visit band 4 lists 7 and 9, band 0 of the balances lists 5.
    expect(GLOBALS.allCasesList).toEqual([5, 7, 9]);
    expect(seen).toEqual({ all: [5, 7, 9], schemes: ['S1'] });
    expect({
      schemes: GLOBALS.selectedSchemes,
      visits: GLOBALS.selectedVisitcounts,
      outstanding: GLOBALS.selectedOutstandings,
      stages: GLOBALS.selectedStageType,
      clients: GLOBALS.selectedClient,
      payments: GLOBALS.selectedPayments,
      broken: GLOBALS.selectedBrokenVal,
      statuses: GLOBALS.selectedStatuses,
    }).toEqual({
      schemes: ['S1'],
      visits: ['4'],
      outstanding: ['0'],
      stages: [22],
      clients: [],
      payments: ['2_days'],
      broken: [],
      statuses: [],
    });
    expect(published).toEqual(['joblist:search']);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('Apply with stages alone collects no case ids and keeps the stages as whole numbers', async () => {
    const { modal, alerts } = await openModal();
    // An old id is planted so that the empty result below proves Apply replaces the list rather
    // than adding to it.
    GLOBALS.allCasesList = [5];
    await modal.showAlertStageType();
    press(alerts, 'Save', [21, 22]);
    modal.applyFilters();
    expect(GLOBALS.allCasesList).toEqual([]);
    expect(GLOBALS.selectedStageType).toEqual([21, 22]);
  });

  it('Clear empties the picks here and in GLOBALS, and leaves the rest for the next search', async () => {
    const { modal, fixture, published, dismiss } = await openModal(allowed, barGroups);
    // Both lists are filled beforehand to tell them apart: Clear must empty the picks but leave
    // the collected case ids standing.
    GLOBALS.selectedSchemes = ['S1'];
    GLOBALS.allCasesList = [5, 7];
    modal.clearModal();
    expect(highlightedButtons(fixture)).toEqual([]);
    expect(GLOBALS.selectedSchemes).toEqual([]);
    expect(GLOBALS.selectedStageType).toEqual([]);
    expect(GLOBALS.allCasesList).toEqual([5, 7]);
    expect(published).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closing drops the picks saved since it opened', async () => {
    const { modal, alerts, published, dismiss } = await openModal(allowed, barGroups);
    await modal.showCaseStatuses();
    press(alerts, 'Save', [1]);
    modal.closeModal();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(GLOBALS.selectedStatuses).toEqual([]);
    expect(published).toEqual([]);
  });
});

describe('FilterModalPage: server texts', () => {
  it('shows a status name holding markup as plain text', async () => {
    const { modal } = await openModal();
    // The real alert creation is put back, since the recorder would draw nothing to inspect.
    vi.mocked(TestBed.inject(AlertController).create).mockRestore();
    // The listener is added before the dialog opens, so the event cannot fire unheard.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
    await modal.showCaseStatuses();
    await presented;
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    // The labels are looked up in the shadow root if the alert has one, otherwise in the element
    // itself.
    const root = alert.shadowRoot ?? alert;
    const labels = [...root.querySelectorAll('.alert-checkbox-label')].map((el) => el.textContent);
    expect(labels).toEqual(['Live (2)', 'On <b>Arrangement</b> (1)']);
    // The tags must appear as characters in the label and create no element.
    expect(root.querySelector('b')).toBeNull();
    // Closing the alert keeps it from staying over the document for whatever runs next.
    await alert.dismiss();
  });
});
