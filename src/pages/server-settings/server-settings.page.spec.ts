/*
 * Exercises the saved-server list: building it, switching the active server, deleting a record and
 * leaving for another page. openPage seeds the store, with saved giving the records and activeKeys
 * the entries of the active server, then creates the page, whose constructor starts building the
 * list. Tests act on the rendered toggles and buttons, wait with settleView, and compare the table
 * rows with the active-server keys in the store and, in places, with GLOBALS. Building the list
 * activates a lone server with a secure address, so the number of records a test seeds matters.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, type AlertButton } from '@ionic/angular';

import { INSECURE_SAVED_SERVER } from '../../config/server-address';
import { GLOBALS } from '../../globals/globals';
import { captureToasts } from '../../testing/capture-toasts';
import { settleView } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { ServerSettingsPage } from './server-settings.page';

const A = { server_name: 'Alpha', company_code: 'AC', url: 'https://alpha.example/' };
const B = { server_name: 'Beta', company_code: 'BC', url: 'https://beta.example/' };
/** Saved before the app refused addresses that are not secure. */
const P = { server_name: 'Plain', company_code: 'PC', url: 'http://plain.example/' };

/**
 * Each record gets its own key, the prefix plus its name, and is wrapped in a list of one: Alpha
 * is kept under server_settings_Alpha. A bare object under such a key is not listed.
 */
function saved(...records: Array<typeof A>): Record<string, string> {
  return Object.fromEntries(records.map((r) => ['server_settings_' + r.server_name, JSON.stringify([r])]));
}

/**
 * The four entries that together describe the active server. The server's url ends in a slash, so
 * the paths are appended without one. The page compares url to mark the active row, and servername
 * to decide whether a deletion hits the active server.
 */
function activeKeys(server: typeof A): Record<string, string> {
  return {
    url: server.url,
    API_URL: server.url + 'b/system/v1/',
    panel_url: server.url + 'b',
    servername: server.server_name,
  };
}

async function openPage(stored: Record<string, string>) {
  const env = await setUpPlatform(stored);
  const alerts: Array<{ header?: string; message?: string; buttons: AlertButton[] }> = [];
  // Records what the confirmation would show instead of opening it, so a test reads the texts and
  // runs the chosen button's handler itself.
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    alerts.push({
      header: opts?.header,
      message: String(opts?.message),
      buttons: (opts?.buttons ?? []) as AlertButton[],
    });
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  const fixture = TestBed.createComponent(ServerSettingsPage);
  fixture.detectChanges();
  // The constructor does not wait for buildList, and activating a lone server is asynchronous, so
  // the rows are final only after this.
  await settleView(fixture);
  return { ...env, fixture, alerts };
}

/** Each row as [nick name, url, toggle on]. */
function rows(fixture: ComponentFixture<ServerSettingsPage>): Array<[string, string, boolean] | string> {
  return [...fixture.nativeElement.querySelectorAll('tbody tr')].map((tr: HTMLTableRowElement) => {
    const cells = [...tr.cells].map((td) => td.textContent!.trim());
    const toggle = tr.querySelector('ion-toggle') as HTMLIonToggleElement | null;
    // The row that says nothing is saved has no toggle; it comes back as plain text instead of a
    // triple.
    return toggle ? [cells[0], cells[1], toggle.checked] : cells[0];
  });
}

function row(fixture: ComponentFixture<ServerSettingsPage>, name: string): HTMLTableRowElement {
  return [...fixture.nativeElement.querySelectorAll('tbody tr')].find(
    (tr: HTMLTableRowElement) => tr.cells[0].textContent!.trim() === name,
  ) as HTMLTableRowElement;
}

/** The toolkit moves a button's aria-label onto its inner native button, so buttons are found by icon. */
function iconButton(root: ParentNode, icon: string): HTMLElement {
  // Searches within the given root, so passing a table row picks that row's own trash button.
  return root.querySelector(`ion-icon[name="${icon}"]`)!.closest('ion-button') as HTMLElement;
}

function toggle(fixture: ComponentFixture<ServerSettingsPage>, name: string, checked: boolean): void {
  const el = row(fixture, name).querySelector('ion-toggle') as HTMLIonToggleElement;
  // Set before the event, as a real toggle has already moved when it reports a change. The page
  // has to move it back if it refuses the server.
  el.checked = checked;
  el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
}

/**
 * A missing entry reads as null, so a store with no active server compares equal to none.
 */
function activeServer(store: { get(key: string): string | null }): Record<string, string | null> {
  return Object.fromEntries(['url', 'API_URL', 'panel_url', 'servername'].map((k) => [k, store.get(k)]));
}

const none = { url: null, API_URL: null, panel_url: null, servername: null };

describe('ServerSettingsPage list', () => {
  it('shows the column heads and every saved server, its toggle on for the active one', async () => {
    const { fixture } = await openPage({ ...saved(A, B), ...activeKeys(B) });
    const heads = [...fixture.nativeElement.querySelectorAll('th')].map((th: Element) => th.textContent);
    expect(heads).toEqual(['Nick Name', 'URL', 'Active', 'Action']);
    expect(rows(fixture)).toEqual([
      ['Alpha', A.url, false],
      ['Beta', B.url, true],
    ]);
  });

  // The second case stores a url that matches no saved record; the lone server replaces it all the
  // same.
  it.each([
    ['none active', {}],
    ['the single one switched off on an earlier visit', { url: 'https://gone.example/' }],
  ])('makes a single saved server active every time it is built (%s)', async (_name, before) => {
    const { fixture, store } = await openPage({ ...saved(A), ...before });
    expect(rows(fixture)).toEqual([['Alpha', A.url, true]]);
    expect(activeServer(store)).toEqual(activeKeys(A));
    expect(GLOBALS.API_URL).toBe('https://alpha.example/b/system/v1/');
    expect(GLOBALS.panel_url).toBe('https://alpha.example/b');
  });

  // Automatic activation needs exactly one row, so with two the page leaves the choice to the
  // user.
  it('with two saved servers and none active, leaves both off and stores nothing', async () => {
    const { fixture, store } = await openPage(saved(A, B));
    expect(rows(fixture)).toEqual([
      ['Alpha', A.url, false],
      ['Beta', B.url, false],
    ]);
    expect(activeServer(store)).toEqual(none);
  });

  // The bad entries are text that is not JSON, a bare object, a list of numbers, and a key with
  // the prefix in its middle. Two good records are seeded so that automatic activation stays out
  // of the result.
  it('skips keys that hold no list of records and keys that merely contain the prefix', async () => {
    const { fixture } = await openPage({
      ...saved(A, B),
      server_settings_broken: '{not json',
      server_settings_object: JSON.stringify(A),
      server_settings_numbers: '[1, 2]',
      x_server_settings_Gamma: JSON.stringify([{ ...A, server_name: 'Gamma' }]),
    });
    expect(rows(fixture)).toEqual([
      ['Alpha', A.url, false],
      ['Beta', B.url, false],
    ]);
  });

  it('says so when nothing is saved', async () => {
    const { fixture, store } = await openPage({});
    expect(rows(fixture)).toEqual(['No Server Settings Found!']);
    expect(activeServer(store)).toEqual(none);
  });
});

describe('ServerSettingsPage active toggle', () => {
  it('switching B on while A is active makes B active, turns A off and leaves its setting alone', async () => {
    const { fixture, store } = await openPage({ ...saved(A, B), ...activeKeys(A) });
    const alphaSetting = store.get('server_settings_Alpha');
    toggle(fixture, 'Beta', true);
    await settleView(fixture);
    expect(rows(fixture)).toEqual([
      ['Alpha', A.url, false],
      ['Beta', B.url, true],
    ]);
    expect(activeServer(store)).toEqual(activeKeys(B));
    expect(GLOBALS.API_URL).toBe(B.url + 'b/system/v1/');
    // The stored text must be identical: switching servers changes the active entries, not the
    // saved records.
    expect(store.get('server_settings_Alpha')).toBe(alphaSetting);
  });

  it('switching the active one off removes the four keys and keeps GLOBALS', async () => {
    const { fixture, store } = await openPage(saved(A, B));
    // Activating through the toggles also writes GLOBALS, which the check after switching off
    // depends on.
    toggle(fixture, 'Alpha', true);
    await settleView(fixture);
    toggle(fixture, 'Beta', true);
    await settleView(fixture);
    toggle(fixture, 'Beta', false);
    await settleView(fixture);
    expect(activeServer(store)).toEqual(none);
    // Switching off clears the stored entries, while GLOBALS keeps the address of the server that
    // was active last.
    expect(GLOBALS.API_URL).toBe(B.url + 'b/system/v1/');
    expect(rows(fixture)).toEqual([
      ['Alpha', A.url, false],
      ['Beta', B.url, false],
    ]);
  });
});

describe('ServerSettingsPage with a server saved before addresses had to be secure', () => {
  // Plain is the only row, so buildList does try to activate it; makeActive answers false, and the
  // row stays off with nothing stored.
  it('does not make it active as the single saved server', async () => {
    const { fixture, store } = await openPage(saved(P));
    expect(rows(fixture)).toEqual([['Plain', P.url, false]]);
    expect(activeServer(store)).toEqual(none);
    expect(GLOBALS.API_URL).toBe('');
  });

  it('refuses its toggle, says why, and leaves the active server as it was', async () => {
    const ctx = await openPage({ ...saved(A, P), ...activeKeys(A) });
    // Captured after the page has opened, so the list holds just what the toggle causes.
    const toasts = captureToasts();
    toggle(ctx.fixture, 'Plain', true);
    await settleView(ctx.fixture);
    expect(toasts).toEqual([INSECURE_SAVED_SERVER]);
    // The row's active flag was false before and after, so a new render alone would not move the
    // toggle back; setActive resets the element itself.
    expect(rows(ctx.fixture)).toEqual([
      ['Alpha', A.url, true],
      ['Plain', P.url, false],
    ]);
    expect(activeServer(ctx.store)).toEqual(activeKeys(A));
  });
});

describe('ServerSettingsPage delete', () => {
  // Clicks the row's trash button, checks the confirmation and answers it. The row has to be on
  // screen, since its button is looked up in the rendered table.
  async function deleteRow(
    ctx: Awaited<ReturnType<typeof openPage>>,
    name: string,
    answer: 'Cancel' | 'Delete',
  ) {
    iconButton(row(ctx.fixture, name), 'trash').click();
    await settleView(ctx.fixture);
    const alert = ctx.alerts.at(-1)!;
    expect(alert.header).toBe('Confirm Delete!');
    expect(alert.message).toBe('Are you sure you want to delete this setting?');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    const chosen = alert.buttons.find((b) => b.text === answer)!;
    // Cancel has no handler to run. The Delete handler returns the promise of deleteProcess, so
    // awaiting it covers both the removal and the rebuilt list.
    if (chosen.role !== 'cancel') await chosen.handler?.(undefined);
    await settleView(ctx.fixture);
  }

  it('Cancel changes nothing', async () => {
    const ctx = await openPage({ ...saved(A, B), ...activeKeys(A) });
    // A copy, because the backend's own data could change while the test runs.
    const before = Object.fromEntries(ctx.backend.data);
    await deleteRow(ctx, 'Alpha', 'Cancel');
    // Pushes any pending write through to the backend; otherwise an unwanted change could still be
    // on its way when the two are compared.
    await ctx.store.flush();
    expect(Object.fromEntries(ctx.backend.data)).toEqual(before);
    expect(rows(ctx.fixture)).toHaveLength(2);
  });

  // Either deletion leaves one server, which the rebuilt list then activates. Deleting Alpha first
  // clears its active entries, after which Beta takes over.
  it.each([
    ['a server that is not active keeps the active one', 'Beta', activeKeys(A), [['Alpha', A.url, true]]],
    ['the active one of two makes the remaining one active', 'Alpha', activeKeys(B), [['Beta', B.url, true]]],
  ])('deleting %s', async (_name, victim, expected, expectedRows) => {
    const ctx = await openPage({ ...saved(A, B), ...activeKeys(A) });
    await deleteRow(ctx, victim, 'Delete');
    expect(ctx.store.has('server_settings_' + victim)).toBe(false);
    expect(activeServer(ctx.store)).toEqual(expected);
    expect(rows(ctx.fixture)).toEqual(expectedRows);
  });

  // Two servers remain, so the rebuilt list does not pick one, and the entries cleared for Beta
  // stay empty.
  it('deleting the active one of three leaves none active', async () => {
    const C = { server_name: 'Gamma', company_code: 'GC', url: 'https://gamma.example/' };
    const ctx = await openPage({ ...saved(A, B, C), ...activeKeys(B) });
    await deleteRow(ctx, 'Beta', 'Delete');
    expect(activeServer(ctx.store)).toEqual(none);
    expect(rows(ctx.fixture)).toEqual([
      ['Alpha', A.url, false],
      ['Gamma', C.url, false],
    ]);
  });

  it('deleting the last server shows that none is saved and leaves none active', async () => {
    // No active entries are seeded, yet Alpha is active once the page has opened, so deleting it
    // also takes the path that clears them.
    const ctx = await openPage(saved(A));
    await deleteRow(ctx, 'Alpha', 'Delete');
    expect(rows(ctx.fixture)).toEqual(['No Server Settings Found!']);
    expect(activeServer(ctx.store)).toEqual(none);
  });
});

describe('ServerSettingsPage navigation', () => {
  // The back button pushes the sign-in page as well; it does not return to an earlier one.
  it.each([
    ['add', 'SettingsPage', 'add-circle'],
    ['back', 'AuthenticatePage', 'arrow-back'],
  ])('the %s button opens %s on top', async (_name, page, icon) => {
    const { fixture, navElement } = await openPage({});
    iconButton(fixture.nativeElement, icon).click();
    await settleView(fixture);
    // Retries until the navigation is recorded. Comparing the whole list also rules out a second
    // one.
    await vi.waitFor(() => expect(navElement.calls).toEqual([{ op: 'push', page, params: null }]));
  });
});
