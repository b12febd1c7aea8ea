/*
 * Drives GeocodedPlaces through a fake HTTP backend and a seeded store to pin down what is kept,
 * for how long, and what the caller hears. A test gets its surroundings from setUp, and those that
 * search call find, answer the request that geocoding picks up, wait for the answer to be
 * processed, and then read known, the store or the recorded callbacks. The callbacks share one
 * list, so their order is checked too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { SETTINGS } from '../../config/settings';
import { GLOBALS } from '../../globals/globals';
import type { FoundPlace } from '../../platform/maps/geo-point';
import { ANSWERS_OWNER, ResponseCache } from '../../platform/response-cache';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import {
  GEOCODED_PLACE_LIFETIME_MS,
  GEOCODED_PLACE_PREFIX,
  GeocodedPlaces,
  type PlaceSearch,
} from './geocoded-places';

const ADDRESS = '12 Mill Lane, Leeds, LS1 4AB';
/**
 * Its address differs from ADDRESS on purpose: places are keyed by the text that was asked for,
 * not by the wording the service answers with.
 */
const FOUND: FoundPlace = { address: '12 Mill Lane, Leeds LS1 4AB, UK', position: { lat: 53.8, lng: -1.55 } };
const OK = {
  status: 'OK',
  results: [{ formatted_address: FOUND.address, geometry: { location: FOUND.position } }],
};
const DAY = 24 * 60 * 60 * 1000;

// One test below freezes the date; without this the frozen clock would carry over into the tests
// after it.
afterEach(() => vi.useRealTimers());

async function setUp(stored: Record<string, string> = {}) {
  // The caller's entries are spread last, so a test can override the seeded owner or user as well
  // as add kept places.
  const env = await setUpPlatform({ [ANSWERS_OWNER]: 'agent 5', user_id: '5', ...stored });
  GLOBALS.isNetworkConnected = true;
  const toasts = captureToasts();
  const heard: Array<FoundPlace | null | number | 'ended'> = [];
  let tellsUnreachable = true;
  const search: PlaceSearch = {
    found: (place) => heard.push(place),
    failed: (status) => heard.push(status),
    tellsUnreachable: () => tellsUnreachable,
    ended: () => heard.push('ended'),
  };
  // Taking requests with match also removes them from the pending list, so a second call would
  // return only requests sent since.
  const geocoding = () =>
    TestBed.inject(HttpTestingController).match((req) => req.url.startsWith(SETTINGS.geocodingUrl));
  return {
    ...env,
    places: TestBed.inject(GeocodedPlaces),
    search,
    heard,
    toasts,
    geocoding,
    // Flips the variable that the search object's closure reads, so a search already under way
    // sees the change.
    quiet: () => (tellsUnreachable = false),
  };
}

/**
 * Builds the stored record by hand in the form the service writes, a time beside a place, so a
 * test can choose any age for it.
 */
const keptAt = (at: number, place: unknown = FOUND) => ({
  [GEOCODED_PLACE_PREFIX + ADDRESS]: JSON.stringify({ at, place }),
});

describe('GeocodedPlaces', () => {
  it('keeps a found place for its address, so the next opening knows it without asking', async () => {
    const { places, search, heard, geocoding, store } = await setUp();
    expect(places.known(ADDRESS)).toBeNull();
    places.find(ADDRESS, search);
    const [req] = geocoding();
    req.flush(OK);
    await settle();
    expect(heard).toEqual([FOUND, 'ended']);
    expect(places.known(ADDRESS)).toEqual(FOUND);
    expect(places.known('another address')).toBeNull();
    expect(store.getJson(GEOCODED_PLACE_PREFIX + ADDRESS)).toMatchObject({ place: FOUND });
  });

  // These times are computed when the table is built, slightly before the tests run. That delay
  // only adds to the age, so the 1000 ms past the limit stays past it. The future row gives an age
  // of about minus one day, which fails the lower bound of zero.
  it.each([
    ['found this morning', Date.now() - DAY / 2, FOUND],
    ['found 29 days ago', Date.now() - 29 * DAY, FOUND],
    ['found just over 30 days ago', Date.now() - GEOCODED_PLACE_LIFETIME_MS - 1000, null],
    ['dated in the future', Date.now() + DAY, null],
  ])('a place %s is known only while within 30 days', async (_name, at, expected) => {
    const { places } = await setUp(keptAt(at));
    expect(places.known(ADDRESS)).toEqual(expected);
  });

  // Each row breaks a different check: the numeric time, the finite coordinates, and the parsing
  // of the stored text itself.
  it.each([
    ['no time', JSON.stringify({ place: FOUND })],
    ['no position', JSON.stringify({ at: Date.now(), place: { address: 'x' } })],
    ['no JSON', '{"at":'],
  ])('a kept place with %s counts as unknown', async (_name, text) => {
    const { places } = await setUp({ [GEOCODED_PLACE_PREFIX + ADDRESS]: text });
    expect(places.known(ADDRESS)).toBeNull();
  });

  it('a place found over 30 days ago is asked again and kept with the new time', async () => {
    // Only Date is faked, so real timers and promises still run while the clock stands still.
    vi.useFakeTimers({ now: new Date('2026-06-01T10:00:00Z'), toFake: ['Date'] });
    const { places, search, geocoding } = await setUp(keptAt(Date.now() - 31 * DAY));
    places.find(ADDRESS, search);
    geocoding()[0].flush(OK);
    await settle();
    expect(places.known(ADDRESS)).toEqual(FOUND);
    // One minute short of 30 days after the new answer. Had the old time been kept, the age would
    // be almost 61 days and the place unknown.
    vi.setSystemTime(new Date('2026-07-01T09:59:00Z'));
    expect(places.known(ADDRESS)).toEqual(FOUND);
    vi.setSystemTime(new Date('2026-07-01T10:01:00Z'));
    expect(places.known(ADDRESS)).toBeNull();
  });

  it('keeps nothing for an address the service does not find, so it is asked again', async () => {
    const { places, search, heard, geocoding, store } = await setUp();
    places.find(ADDRESS, search);
    // The picked place is null, so the keeping check refuses it, yet the caller still hears that
    // null through found.
    geocoding()[0].flush({ status: 'ZERO_RESULTS', results: [] });
    await settle();
    expect(heard).toEqual([null, 'ended']);
    expect(store.has(GEOCODED_PLACE_PREFIX + ADDRESS)).toBe(false);
  });

  it("drops the places with the agent's other answers when another agent signs in", async () => {
    const { places, search, geocoding } = await setUp();
    places.find(ADDRESS, search);
    geocoding()[0].flush(OK);
    await new Promise((resolve) => setTimeout(resolve));
    // The store was seeded as belonging to agent 5, so this sign-in is a change of agent.
    expect(await TestBed.inject(ResponseCache).signedIn('agent 6')).toBe(true);
    expect(places.known(ADDRESS)).toBeNull();
  });

  it('tells a lost connection only while the caller wants it told, and hands the status over', async () => {
    const { places, search, heard, geocoding, toasts, quiet } = await setUp();
    places.find(ADDRESS, search);
    places.find('2 Other Road', search);
    const [first, second] = geocoding();
    first.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    // Comes after both requests were sent and the first has failed, so the second stays silent
    // only if the wish is read at the moment of failure, not when find is called.
    quiet();
    second.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(heard).toEqual([0, 'ended', 0, 'ended']);
    // One message for two failures: the first one's. Both statuses still reached the caller.
    expect(toasts).toEqual(['Unable to connect to server']);
  });
});
