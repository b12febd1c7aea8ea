/*
 * Drives the sign-in page from a store that already holds an active server, with Angular's HTTP
 * testing backend in place of the network. openPage creates the page, whose constructor may drop
 * that server or ask the directory for the firm's settings; the tests then answer the request by
 * hand and compare toasts, banner and store. The check after each test fails on a request nobody
 * expected, so a test has to account for whatever its page sends.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { INSECURE_SAVED_SERVER, INSECURE_SERVER } from '../../config/server-address';
import { SETTINGS } from '../../config/settings';
import { captureToasts } from '../../testing/capture-toasts';
import { setUpPlatform } from '../../testing/test-providers';
import { AuthenticatePage } from './authenticate.page';

/**
 * The url must end in "/", because API_URL and panel_url are made by plain appending. The name
 * "Live" has to agree in the record's key and in servername, since the page finds the record, and
 * with it the company code, through that name.
 */
function activeServer(url: string): Record<string, string> {
  return {
    server_settings_Live: JSON.stringify([{ server_name: 'Live', company_code: 'ACME', url }]),
    url,
    API_URL: url + 'b/system/v1/',
    panel_url: url + 'b',
    servername: 'Live',
  };
}

const SECURE = activeServer('https://live.acme.example/');
/**
 * The code is the company_code of the saved record, so a match also proves that the page read that
 * record.
 */
const REFRESH = `${SETTINGS.directoryUrl}?code=ACME`;

/**
 * Toasts are captured before the page is created, because its constructor can already show one.
 */
async function openPage(stored: Record<string, string>) {
  const env = await setUpPlatform(stored);
  const toasts = captureToasts();
  const fixture = TestBed.createComponent(AuthenticatePage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  return { ...env, fixture, http, toasts, page: fixture.componentInstance };
}

function banner(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.server-banner div')].map((line) => line.textContent!.trim());
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('AuthenticatePage with an active server saved before addresses had to be secure', () => {
  it('no longer takes it as active: says why, shows no server, and sends nothing to it', async () => {
    const { fixture, store, toasts, page, http } = await openPage(activeServer('http://live.acme.example/'));
    expect(toasts).toEqual([INSECURE_SAVED_SERVER]);
    expect(banner(fixture.nativeElement)).toEqual(['No Server Settings Found']);
    // The keys that mark a server as active are gone, while the saved record under its own key
    // stays.
    expect(['url', 'API_URL', 'panel_url', 'servername'].filter((key) => store.has(key))).toEqual([]);
    expect(store.has('server_settings_Live')).toBe(true);
    // Bracket access reaches the protected form. With both fields filled, login passes its
    // validity check and stops at the missing API_URL instead.
    page['form'].setValue({ username: 'agent', password: 'secret' });
    await page.login();
    // The predicate matches any request, so neither the constructor nor login may have sent one.
    http.expectNone(() => true);
  });

  it('keeps a secure one, and refreshes its firm', async () => {
    const { fixture, toasts, http } = await openPage(SECURE);
    expect(banner(fixture.nativeElement)).toEqual(['Nick Name: Live', 'URL: https://live.acme.example/']);
    http.expectOne(REFRESH).flush({ data: [] });
    expect(toasts).toEqual(['Settings Not Found']);
  });
});

describe('AuthenticatePage refresh', () => {
  const doc = (extra: object) =>
    JSON.stringify({
      features: [{ feature: 'joblist', is_allowed: 1, color: '#123456' }],
      logo: { logo_url: 'https://acme.example/new.png' },
      Live: { url: 'https://live.acme.example/' },
      ...extra,
    });

  // In the last case the document still holds the secure Live server; the one plain http entry
  // beside it is enough to refuse the whole answer.
  it.each([
    ['an answer without a data list', {}, 'Settings Not Found'],
    ['settings that are not JSON', { data: [{ server_settings: '{cut' }] }, 'Settings Not Found'],
    ['an empty body', null, 'Settings Not Found'],
    [
      'an environment over plain http',
      { data: [{ server_settings: doc({ Old: { url: 'http://old.acme.example/' } }) }] },
      INSECURE_SERVER,
    ],
  ])('%s: says so and changes nothing', async (_name, answer, told) => {
    const { store, toasts, http } = await openPage({ ...SECURE, logo: 'https://acme.example/old.png' });
    // Keeps the test output quiet when the page logs an answer it could not read.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http.expectOne(REFRESH).flush(answer);
    // The page does not wait for setURL, so the test waits here before it compares toasts and
    // store.
    await store.flush();
    expect(toasts).toEqual([told]);
    expect(store.get('logo')).toBe('https://acme.example/old.png');
    expect(store.has('page_configurations')).toBe(false);
  });

  it('a readable, secure answer stores the page configuration and logo', async () => {
    const { store, toasts, http } = await openPage(SECURE);
    http.expectOne(REFRESH).flush({ data: [{ server_settings: doc({}) }] });
    await store.flush();
    expect(toasts).toEqual([]);
    expect(store.get('logo')).toBe('https://acme.example/new.png');
    // The single joblist feature in the document gives the single stored entry.
    expect(store.getJson('page_configurations')).toHaveLength(1);
  });
});
