/*
 * Runs SettingsPage through its rendered controls against a fake HTTP backend and a seeded store.
 * A test opens the page, types into its inputs, presses a button, answers the directory request
 * and waits for the view to settle, then checks the toasts, the stored keys, the offered options
 * and the navigation calls. The order matters: the platform is set up before anything is injected,
 * and a request can be answered only after the click that sends it. The offline tests share the
 * global network flag with the page and clear it just before the fetch that must use the store.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';

import { INSECURE_SERVER } from '../../config/server-address';
import { SETTINGS } from '../../config/settings';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { captureToasts } from '../../testing/capture-toasts';
import { settleView } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { SettingsPage } from './settings.page';

/**
 * The settings document before it is turned into text. Environment names are free and sit beside
 * `features` and `logo`, so members are open and have to be narrowed or compared as a whole.
 */
interface Firm {
  [member: string]: unknown;
}

/**
 * `features` stands between the two environments, so the order test also shows that it is left out
 * without disturbing the others. "UAT-2" has a hyphen in both its name and its address, which
 * rules out taking an option's text apart at "-".
 */
const acme: Firm = {
  Live: { url: 'https://live.acme.example/' },
  features: [{ feature: 'joblist', is_allowed: 1, color: '#123456' }],
  'UAT-2': { url: 'https://uat-2.acme.example/' },
  logo: { logo_url: 'https://acme.example/logo.png' },
};

/**
 * The document travels as JSON text inside the JSON answer, so it is stringified here on its own.
 * Null gives an empty `data` list, the directory's way of saying that it knows no such code.
 */
function answer(doc: Firm | null): { data: Array<{ server_settings: string }> } {
  return { data: doc ? [{ server_settings: JSON.stringify(doc) }] : [] };
}

/**
 * Everything that observes the page is in place before the component is created, so that no toast,
 * overlay or event is missed. `stored` holds raw strings, so a test has to stringify objects
 * itself.
 */
async function openPage(stored: Record<string, string> = {}) {
  const env = await setUpPlatform(stored);
  const toasts = captureToasts();
  const overlays: string[] = [];
  vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(async (opts) => {
    overlays.push(String(opts?.message));
    return { present: async () => undefined, dismiss: async () => true } as unknown as HTMLIonLoadingElement;
  });
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe('features:saved', published);
  const fixture = TestBed.createComponent(SettingsPage);
  // The first change detection renders the template; until then there are no inputs or buttons for
  // the helpers below to find.
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  return { ...env, fixture, http, toasts, overlays, published, page: fixture.componentInstance };
}

type Fixture = ComponentFixture<SettingsPage>;

/**
 * Maps the label a user reads to the form control behind it. With `as const`, a label that is not
 * listed here fails to compile.
 */
const CONTROLS = { 'Nick Name': 'server_name', 'Company Code': 'companycode' } as const;

function type(fixture: Fixture, label: keyof typeof CONTROLS, text: string): void {
  const input = fixture.nativeElement.querySelector(
    `ion-input[formcontrolname="${CONTROLS[label]}"]`,
  ) as HTMLIonInputElement;
  // The event carries no detail, so the text must be on the element before the event is dispatched
  // for the form control to pick it up.
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  fixture.detectChanges();
}

/**
 * Null until a fetch on this page has found settings, which makes it the test for "nothing was
 * offered".
 */
function select(fixture: Fixture): HTMLIonSelectElement | null {
  return fixture.nativeElement.querySelector('ion-select');
}

function optionTexts(fixture: Fixture): string[] {
  return [...fixture.nativeElement.querySelectorAll('ion-select-option')].map((el: Element) =>
    el.textContent!.trim(),
  );
}

/**
 * Needs a rendered select, so a successful fetch has to come first. The final change detection
 * lets "Save" appear before the test looks for it.
 */
function choose(fixture: Fixture, url: string): void {
  const el = select(fixture)!;
  el.value = url;
  el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: url }, bubbles: true }));
  fixture.detectChanges();
}

/**
 * Compares the whole trimmed text, so "Save" matches no longer label. Undefined means that the
 * button is not rendered, which tests use to show that it is hidden.
 */
function button(fixture: Fixture, text: string): HTMLElement | undefined {
  return [...fixture.nativeElement.querySelectorAll('ion-button')].find(
    (el: HTMLElement) => el.textContent?.trim() === text,
  ) as HTMLElement | undefined;
}

/** Types the code, presses "Fetch Settings" and answers the directory request with `reply`. */
async function fetchWith(
  ctx: Awaited<ReturnType<typeof openPage>>,
  code: string,
  reply: object | null,
): Promise<void> {
  type(ctx.fixture, 'Company Code', code);
  button(ctx.fixture, 'Fetch Settings')!.click();
  // Fails unless exactly one request for this code is open, so this helper suits online fetches
  // only. The code is encoded here as the page must encode it.
  ctx.http.expectOne(`${SETTINGS.directoryUrl}?code=${encodeURIComponent(code)}`).flush(reply);
  // Storing the answer and its parts is asynchronous, so assertions made before this wait could
  // see a half-finished fetch.
  await settleView(ctx.fixture);
}

// Fails a test that leaves a request unanswered. The offline tests rely on this to prove that
// nothing was sent.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('SettingsPage fetch', () => {
  // Unencoded, the "&" in "A&B #1" would start a second parameter and the "#" would cut off the
  // rest as a fragment. The empty code is sent as well, because fetching does not look at the
  // form's validity.
  it.each([
    ['a code with & # and a blank reaches the directory whole', 'A&B #1', 'A%26B%20%231'],
    ['an empty code is sent empty', '', ''],
    ['a plain code', 'ACME', 'ACME'],
  ])('%s', async (_name, code, query) => {
    const { fixture, http, toasts } = await openPage();
    type(fixture, 'Company Code', code);
    button(fixture, 'Fetch Settings')!.click();
    const request = http.expectOne(`${SETTINGS.directoryUrl}?code=${query}`);
    expect(request.request.method).toBe('GET');
    // Compares the full list of header names, so a header added to this request by other code
    // would fail here.
    expect(request.request.headers.keys()).toEqual(['Content-Type']);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush(answer(null));
    await settleView(fixture);
    expect(toasts).toEqual(['Settings Not Found']);
  });

  it('offers the environments in the document order and stores the page configuration and logo', async () => {
    const ctx = await openPage();
    expect(select(ctx.fixture)).toBeNull();
    await fetchWith(ctx, 'ACME', answer(acme));
    expect(optionTexts(ctx.fixture)).toEqual([
      'Live-https://live.acme.example/',
      'UAT-2-https://uat-2.acme.example/',
    ]);
    expect(ctx.store.getJson('page_configurations')).toEqual(acme['features']);
    expect(ctx.store.get('logo')).toBe('https://acme.example/logo.png');
    // What is kept is the answer's `data` list with its text still unparsed, so an offline fetch
    // reads it by the same path as a fresh answer.
    expect(ctx.store.getJson('serverSettingsObj_ACME')).toEqual(answer(acme).data);
    expect(ctx.published).toHaveBeenCalledTimes(1);
    expect(ctx.overlays).toEqual(['Loading...']);
    expect(button(ctx.fixture, 'Save')).toBeUndefined();
  });

  it('offline, builds the same choices from the answer kept online and stores the configuration again', async () => {
    const ctx = await openPage();
    await fetchWith(ctx, 'ACME', answer(acme));
    // Both values are removed so that finding them again below proves that the offline fetch wrote
    // them.
    await ctx.store.remove('page_configurations');
    await ctx.store.remove('logo');
    GLOBALS.isNetworkConnected = false;
    // The environments live in the page instance, so a second page starts with none and has to get
    // them from the store.
    const offline = TestBed.createComponent(SettingsPage);
    offline.detectChanges();
    type(offline, 'Company Code', 'ACME');
    button(offline, 'Fetch Settings')!.click();
    await settleView(offline);
    expect(optionTexts(offline)).toEqual(optionTexts(ctx.fixture));
    expect(ctx.store.getJson('page_configurations')).toEqual(acme['features']);
    expect(ctx.store.get('logo')).toBe('https://acme.example/logo.png');
  });

  it('offline without a kept answer says so and sends nothing', async () => {
    // An answer is kept, but under another company code. The code is part of the key, so "ACME"
    // must not find it.
    const { fixture, toasts } = await openPage({
      serverSettingsObj_OTHER: JSON.stringify(answer(acme).data),
    });
    GLOBALS.isNetworkConnected = false;
    type(fixture, 'Company Code', 'ACME');
    button(fixture, 'Fetch Settings')!.click();
    await settleView(fixture);
    expect(toasts).toEqual(['No data found in device.']);
    expect(select(fixture)).toBeNull();
  });

  it('an unknown code keeps the choices of the earlier fetch', async () => {
    const ctx = await openPage();
    await fetchWith(ctx, 'ACME', answer(acme));
    // An empty `data` list ends the fetch before the environments are replaced, so both options of
    // the first answer stay.
    await fetchWith(ctx, 'NOPE', answer(null));
    expect(ctx.toasts).toEqual(['Settings Not Found']);
    expect(optionTexts(ctx.fixture)).toHaveLength(2);
  });

  it('a document with only features and logo shows an empty select and no Save, and stores both', async () => {
    const ctx = await openPage();
    const only = { features: acme['features'], logo: acme['logo'] };
    await fetchWith(ctx, 'ACME', answer(only));
    // The select depends on settings having been found, not on how many environments they name, so
    // here it is present with no options.
    expect(select(ctx.fixture)).not.toBeNull();
    expect(optionTexts(ctx.fixture)).toEqual([]);
    expect(button(ctx.fixture, 'Save')).toBeUndefined();
    expect(ctx.store.getJson('page_configurations')).toEqual(acme['features']);
    expect(ctx.store.get('logo')).toBe('https://acme.example/logo.png');
  });

  it("another firm's fetch replaces the choices and the logo, and keeps a configuration it lacks", async () => {
    const ctx = await openPage();
    await fetchWith(ctx, 'ACME', answer(acme));
    await fetchWith(
      ctx,
      'BETA',
      answer({ Prod: { url: 'https://beta.example/' }, logo: { logo_url: 'b.png' } }),
    );
    expect(optionTexts(ctx.fixture)).toEqual(['Prod-https://beta.example/']);
    expect(ctx.store.get('logo')).toBe('b.png');
    // The second document has no `features`, and a missing member leaves the stored value alone
    // instead of clearing it.
    expect(ctx.store.getJson('page_configurations')).toEqual(acme['features']);
  });

  // Each reply breaks at a different depth: the body, the list, the text, its JSON and the shape
  // of the parsed value. "[1]" is valid JSON, yet it is no document with named members.
  it.each([
    ['no data list', {}],
    ['data that is not a list', { data: 'x' }],
    ['settings that are not JSON', { data: [{ server_settings: '{not json' }] }],
    ['settings that are a list', { data: [{ server_settings: '[1]' }] }],
    ['no settings text', { data: [{}] }],
    ['an empty body', null],
  ])('an answer with %s says "Settings Not Found" and changes nothing', async (_name, reply) => {
    const ctx = await openPage({ logo: 'old.png' });
    // An unreadable answer is also logged with its error; the log is muted to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fetchWith(ctx, 'ACME', reply);
    expect(ctx.toasts).toEqual(['Settings Not Found']);
    expect(select(ctx.fixture)).toBeNull();
    // An answer that cannot be read is not kept either, since it would overwrite the last good one
    // that offline fetches depend on.
    expect(ctx.store.has('serverSettingsObj_ACME')).toBe(false);
    expect(ctx.store.get('logo')).toBe('old.png');
    expect(ctx.published).not.toHaveBeenCalled();
  });

  // The first three documents also hold acceptable environments, and one bad address is enough to
  // refuse them all. "localhost.acme.example" starts like loopback but is a name under another
  // domain, so a check by prefix would wrongly accept it.
  it.each([
    ['an environment over plain http', { ...acme, Legacy: { url: 'http://legacy.acme.example/' } }],
    [
      'an environment on a look-alike of loopback',
      { ...acme, Dev: { url: 'http://localhost.acme.example/' } },
    ],
    ['an environment that is no web address', { ...acme, Odd: { url: 'ftp://acme.example/' } }],
    ['a relative environment address', { Live: { url: '/b/' } }],
  ])('an answer naming %s is refused whole: it says why and stores nothing', async (_name, doc) => {
    const ctx = await openPage({ logo: 'https://old.example/old.png' });
    await fetchWith(ctx, 'ACME', answer(doc));
    expect(ctx.toasts).toEqual([INSECURE_SERVER]);
    expect(select(ctx.fixture)).toBeNull();
    // The seeded logo is the only key left, so neither the answer nor its page configuration was
    // written.
    expect(ctx.store.keys()).toEqual(['logo']);
    expect(ctx.published).not.toHaveBeenCalled();
  });

  it('offline, an insecure answer kept before the rule is refused as well', async () => {
    const doc = { ...acme, Legacy: { url: 'http://legacy.acme.example/' } };
    // The answer is seeded straight into the store, past the check made when an answer is kept.
    // Only the check made on reading can refuse it.
    const ctx = await openPage({ serverSettingsObj_ACME: JSON.stringify(answer(doc).data) });
    GLOBALS.isNetworkConnected = false;
    type(ctx.fixture, 'Company Code', 'ACME');
    button(ctx.fixture, 'Fetch Settings')!.click();
    await settleView(ctx.fixture);
    expect(ctx.toasts).toEqual([INSECURE_SERVER]);
    expect(select(ctx.fixture)).toBeNull();
    expect(ctx.store.has('page_configurations')).toBe(false);
  });

  it('a directory that fails shows and stores nothing', async () => {
    const { fixture, http, toasts, store } = await openPage();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    type(fixture, 'Company Code', 'ACME');
    button(fixture, 'Fetch Settings')!.click();
    http
      .expectOne(`${SETTINGS.directoryUrl}?code=ACME`)
      .flush('down', { status: 503, statusText: 'Unavailable' });
    await settleView(fixture);
    // The page lists no messages for failed requests, so a 503 leads to no toast at all, unlike an
    // unknown code.
    expect(toasts).toEqual([]);
    expect(store.keys()).toEqual([]);
    expect(select(fixture)).toBeNull();
  });
});

describe('SettingsPage save', () => {
  // Leaves the nick name and company code filled in and the environments offered, but none chosen,
  // so each test makes its own choice before saving.
  async function fetchedPage(stored: Record<string, string> = {}) {
    const ctx = await openPage(stored);
    type(ctx.fixture, 'Nick Name', 'Acme UAT');
    await fetchWith(ctx, 'ACME', answer(acme));
    return ctx;
  }

  it('saves the chosen environment whole, even with "-" in its name and address, and lists the servers', async () => {
    // These two keys describe the server in use; they are seeded to show that saving leaves them
    // as they were.
    const ctx = await fetchedPage({ url: 'https://other.example/', servername: 'Other' });
    choose(ctx.fixture, 'https://uat-2.acme.example/');
    button(ctx.fixture, 'Save')!.click();
    await settleView(ctx.fixture);
    expect(ctx.store.getJson('server_settings_Acme UAT')).toEqual([
      { server_name: 'Acme UAT', company_code: 'ACME', url: 'https://uat-2.acme.example/' },
    ]);
    // The list is opened only after the setting has been stored, so the navigation may come after
    // the view has settled.
    await vi.waitFor(() =>
      expect(ctx.navElement.calls).toEqual([{ op: 'push', page: 'ServerSettingsPage', params: null }]),
    );
    // Saving makes nothing active.
    expect(ctx.store.get('url')).toBe('https://other.example/');
    expect(ctx.store.get('servername')).toBe('Other');
  });

  it('refuses an address saved already under another nick name, and still lists the servers', async () => {
    const first = JSON.stringify([
      { server_name: 'Live', company_code: 'ACME', url: 'https://live.acme.example/' },
    ]);
    const ctx = await fetchedPage({ server_settings_Live: first });
    choose(ctx.fixture, 'https://live.acme.example/');
    button(ctx.fixture, 'Save')!.click();
    await settleView(ctx.fixture);
    expect(ctx.toasts).toEqual(['Settings Already exists!']);
    expect(ctx.store.has('server_settings_Acme UAT')).toBe(false);
    // Compares the raw text, so even rewriting the same setting in another form would fail.
    expect(ctx.store.get('server_settings_Live')).toBe(first);
    await vi.waitFor(() => expect(ctx.navElement.calls.at(-1)).toMatchObject({ page: 'ServerSettingsPage' }));
  });

  it('does not take a key that merely contains the prefix for a saved server', async () => {
    const lookalike = JSON.stringify([
      { server_name: 'x', company_code: 'A', url: 'https://live.acme.example/' },
    ]);
    // This key holds the address about to be chosen and has "server_settings_" in its middle. A
    // search for the prefix anywhere in a key would report the address as already saved.
    const ctx = await fetchedPage({ serverSettingsObj_server_settings_x: lookalike });
    choose(ctx.fixture, 'https://live.acme.example/');
    button(ctx.fixture, 'Save')!.click();
    await settleView(ctx.fixture);
    expect(ctx.toasts).toEqual([]);
    expect(ctx.store.has('server_settings_Acme UAT')).toBe(true);
  });

  it('replaces the setting of a nick name saved again with another environment', async () => {
    // The old address differs from the chosen one, so the duplicate check lets the save through.
    // The key comes from the nick name, so the new one-entry list takes the place of the old.
    const old = [{ server_name: 'Acme UAT', company_code: 'OLD', url: 'https://old.example/' }];
    const ctx = await fetchedPage({ 'server_settings_Acme UAT': JSON.stringify(old) });
    choose(ctx.fixture, 'https://live.acme.example/');
    button(ctx.fixture, 'Save')!.click();
    await settleView(ctx.fixture);
    expect(ctx.store.getJson('server_settings_Acme UAT')).toEqual([
      { server_name: 'Acme UAT', company_code: 'ACME', url: 'https://live.acme.example/' },
    ]);
  });

  it('keeps Save once an environment was chosen, also after a fetch that offers none', async () => {
    const ctx = await fetchedPage();
    choose(ctx.fixture, 'https://live.acme.example/');
    // This document has a logo but no environment, so the options become empty, while the flag
    // that shows "Save" is never set back.
    await fetchWith(ctx, 'ACME', answer({ logo: acme['logo'] }));
    expect(button(ctx.fixture, 'Save')).toBeDefined();
  });

  it('with an empty nick name, shows the message and saves nothing', async () => {
    // Opens the page without the helper above, which would fill in the nick name. Code and address
    // are both set, so the empty name alone makes the form invalid.
    const ctx = await openPage();
    await fetchWith(ctx, 'ACME', answer(acme));
    choose(ctx.fixture, 'https://live.acme.example/');
    button(ctx.fixture, 'Save')!.click();
    await settleView(ctx.fixture);
    expect(ctx.fixture.nativeElement.textContent).toContain('Nick Name is required.');
    expect(ctx.store.keysWithPrefix('server_settings_')).toEqual([]);
    // An invalid form stops before both the save and the navigation, so the agent stays on the
    // page.
    expect(ctx.navElement.calls).toEqual([]);
  });

  it('the back arrow opens a new list of the saved servers', async () => {
    const { fixture, navElement } = await openPage();
    // This button holds an icon and is reached through it, as the lookup by text would not find
    // it.
    (
      fixture.nativeElement.querySelector('ion-icon[name="arrow-back"]').closest('ion-button') as HTMLElement
    ).click();
    await settleView(fixture);
    await vi.waitFor(() =>
      expect(navElement.calls).toEqual([{ op: 'push', page: 'ServerSettingsPage', params: null }]),
    );
  });
});
