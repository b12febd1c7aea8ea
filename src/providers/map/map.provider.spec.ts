/*
 * Checks the requests MapProvider builds and how their results come back, using a fake HTTP
 * backend. Each test takes the provider from setUp, subscribes to start a request where one is
 * needed, then inspects or answers what the backend caught. The plain and lean geocoding calls are
 * held to the same URL, while the lean one is also checked for the zone in which its caller is
 * told. The header test sends nothing.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { GLOBALS } from '../../globals/globals';
import { SETTINGS } from '../../config/settings';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { MapProvider } from './map.provider';

async function setUp() {
  // A signed-in agent, so that a leak of the session into the request would show.
  await setUpPlatform({ remote_token: 'agent-token', user_id: '5' });
  // The session is placed in the globals as well as in storage, so a leak from either source would
  // be caught.
  GLOBALS.remote_token = 'agent-token';
  GLOBALS.user_id = '5';
  return { maps: TestBed.inject(MapProvider), http: TestBed.inject(HttpTestingController) };
}

describe('MapProvider.geoCodeAddress', () => {
  it.each([
    ['commas and blanks', '10 Downing Street, London, SW1A 2AA'],
    ['an ampersand, a hash and a plus', 'Flat 2 & 3, #4 Mill Lane+Yard, Leeds'],
    ['text that looks like more query', 'x&key=other&address=elsewhere'],
    ['non-ASCII letters', 'Café Terrace, Llanfair PG'],
  ])('sends an address with %s whole, as the one address value, with the key', async (_name, address) => {
    const { maps, http } = await setUp();
    maps.geoCodeAddress(address).subscribe();
    const [req] = http.match(() => true);
    // Parsing the URL decodes it again, so the comparison is with the address as typed and does
    // not depend on how it was escaped.
    const url = new URL(req.request.url);
    expect(req.request.url.startsWith(SETTINGS.geocodingUrl + 'json?')).toBe(true);
    // Comparing the whole ordered list also catches extra parameters. Left unescaped, the address
    // "x&key=other&address=elsewhere" would yield address=x, key=other and address=elsewhere
    // before the real key.
    expect([...url.searchParams.entries()]).toEqual([
      ['address', address],
      ['key', SETTINGS.geocodingApiKey],
    ]);
  });

  it('carries no back-office headers and nothing that identifies the agent', async () => {
    const { maps, http } = await setUp();
    maps.geoCodeAddress('1 High Street').subscribe();
    const [req] = http.match(() => true);
    // An empty list rules out every header at once, whatever its name.
    expect(req.request.headers.keys()).toEqual([]);
    expect(req.request.url).not.toContain('agent-token');
  });

  it('sends nothing until started and sends again at each start', async () => {
    const { maps, http } = await setUp();
    const request = maps.geoCodeAddress('1 High Street');
    // Must come before the first subscribe: it shows that calling the method alone sends nothing.
    http.expectNone(() => true);
    request.subscribe();
    request.subscribe();
    expect(http.match(() => true)).toHaveLength(2);
  });

  it('hands the answer over unchanged and a failure with its status', async () => {
    const { maps, http } = await setUp();
    // An answer that found nothing is still a successful response, so it must arrive as a value;
    // judging its status is left to the caller.
    const answer = { status: 'ZERO_RESULTS', results: [] };
    const seen: unknown[] = [];
    maps.geoCodeAddress('nowhere').subscribe((a) => seen.push(a));
    maps.geoCodeAddress('offline').subscribe({ error: (e: HttpErrorResponse) => seen.push(e.status) });
    const [first, second] = http.match(() => true);
    first.flush(answer);
    second.error(new ProgressEvent('error'), { status: 0 });
    expect(seen).toEqual([answer, 0]);
  });
});

describe('MapProvider.geoCodeAddressLean', () => {
  it('sends the same request, and hands answers over outside change detection and failures inside it', async () => {
    const { maps, http } = await setUp();
    const zone = TestBed.inject(NgZone);
    const address = 'Flat 2 & 3, #4 Mill Lane+Yard, Leeds';
    const answer = { status: 'OK', results: [] };
    const seen: Record<string, [unknown, boolean]> = {};
    // Subscribing inside the zone gives the check its meaning: the answer can be heard outside
    // only if the lean call leaves the zone itself.
    zone.run(() => {
      maps.geoCodeAddress(address).subscribe();
      maps.geoCodeAddressLean(address).subscribe((a) => (seen['answer'] = [a, NgZone.isInAngularZone()]));
      maps.geoCodeAddressLean('offline').subscribe({
        error: (e: HttpErrorResponse) => (seen['failure'] = [e.status, NgZone.isInAngularZone()]),
      });
    });
    // Relies on the requests being listed in the order of the three subscriptions above.
    const [client, lean, failing] = http.match(() => true);
    expect(lean.request.url).toBe(client.request.url);
    expect(lean.request.headers.keys()).toEqual([]);
    lean.flush(answer);
    // Triggered from the test body, outside the zone.run block, so a failure heard inside the zone
    // shows that the provider went back in to deliver it.
    failing.error(new ProgressEvent('error'), { status: 0 });
    // The lean results are read only after this wait, whereas the plain call's test reads its
    // results straight after answering.
    await settle();
    expect(seen).toEqual({ answer: [answer, false], failure: [0, true] });
  });
});

describe('MapProvider.getHeaders', () => {
  it.each([
    ['a token', 'abc', 'abc'],
    ['no token', '', ''],
  ])('always carries "Authorisation", also with %s', async (_name, token, expected) => {
    const { maps } = await setUp();
    const headers = maps.getHeaders(token);
    // HttpHeaders.get returns null for an absent header, so this comparison also proves that the
    // header is there.
    expect(headers.get('Authorisation')).toBe(expected);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Accept')).toBe('application/json');
  });
});
