/*
 * Drives the whole map page against a simulated maps library, Angular's HTTP testing backend and
 * position fixes handed out by the test. `openMap` builds the page and returns the handles a test
 * acts on and reads from. Geocoding requests stay open until a test flushes them, which lets it
 * choose the order of the answers, and `settle` lets the page catch up afterwards. Both the HTTP
 * answers and the simulated library look addresses up in the shared `FOUND` table, so an address
 * must go through `place` to be found.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController, MenuController, type AlertOptions } from '@ionic/angular';

import { FilterComponent } from '../../components/filter/filter.component';
import { SETTINGS } from '../../config/settings';
import { GLOBALS } from '../../globals/globals';
import { EventBus } from '../../platform/event-bus';
import { GEOLOCATION_API, type GeolocationApi } from '../../platform/geolocation';
import type { FoundPlace, GeoPoint } from '../../platform/maps/geo-point';
import { MAPS_LIBRARY } from '../../platform/maps/maps-library';
import { MapsUnavailableError, type MapsImporter } from '../../platform/maps/maps-loader';
import { LatLng } from '../../e2e-build/stand-in-maps/core';
import { createStandInLibrary } from '../../e2e-build/stand-in-maps/library';
import type {
  Circle,
  InfoWindow,
  Marker,
  Polygon,
  Polyline,
  StandInMap,
} from '../../e2e-build/stand-in-maps/map';
import { Data } from '../../e2e-build/stand-in-maps/data-layer';
import type { StandInWorld } from '../../e2e-build/stand-in-maps/world';
import { NAVIGATION_WINDOW } from '../../platform/navigation-window';
import { GEOCODED_PLACE_PREFIX } from '../../providers/map/geocoded-places';
import { ANSWERS_OWNER } from '../../platform/response-cache';
import { captureToasts } from '../../testing/capture-toasts';
import { setUpPlatform } from '../../testing/test-providers';
import type { CaseRecord } from '../../cases/case-records';
import { FOUND_PINS_EVERY_MS, GEOCODE_AT_ONCE } from './case-pins';
import { MAP_SEARCH_KEY, MapPage, PLACE_NOT_FOUND_OFFLINE, POSITION_UNKNOWN } from './map.page';

/** One degree of latitude on the maps library's sphere, in metres. */
const DEGREE = 111_319.49;
/**
 * The centre of most shapes drawn below. The places lie due north or south of it, so their
 * distance from it is simply the number of metres given to `north`.
 */
const LEEDS = { lat: 53.8, lng: -1.55 };
/**
 * Changes the latitude alone, so one division is enough: 300 m is 300 / 111,319.49, about 0.0027
 * degrees.
 */
const north = (from: GeoPoint, metres: number): GeoPoint => ({
  lat: from.lat + metres / DEGREE,
  lng: from.lng,
});

/** Where the geocoding service finds each address; the second part of each is its pin's label. */
const FOUND: Record<string, FoundPlace> = {};
/**
 * Enters the address in `FOUND` and hands it back, so that one expression both registers a place
 * and names it. The written form gets ", UK" by default, which lets a test tell the address as
 * found from the address as sent.
 */
function place(address: string, position: GeoPoint, written = address + ', UK'): string {
  FOUND[address] = { address: written, position };
  return address;
}
/**
 * The distances decide what a circle round `LEEDS` holds: 300 m reaches A and B, 650 m takes in C
 * as well, and `FAR` stays outside them all. `GREY` lies between A and B, so a circle holding both
 * also covers a visited case.
 */
const A = place('1 Alpha Road, Armley, Leeds', north(LEEDS, 100));
const B = place('2 Beta Street, Burley, Leeds', north(LEEDS, 300));
const C = place('3 Gamma Lane, Chapel, Leeds', north(LEEDS, 600));
const GREY = place('4 Delta Close, Dewsbury, Leeds', north(LEEDS, 200));
const FAR = place('5 Far Way, Farsley, Leeds', north(LEEDS, 9000));
const NOCOMMA = place('Kirkstall', north(LEEDS, 400), 'Kirkstall');
const START = place('Leeds City Station', north(LEEDS, -500));

/**
 * Name, mobile and amount are built from the id, so a test can tell whose data it sees: case 2 is
 * "Debtor 2", "07700 900002" and "20.50". The default stage type is the one that still needs a
 * visit.
 */
const record = (case_id: string, address: string, visited = 'Visit'): CaseRecord =>
  ({
    case_id,
    address,
    visited,
    postcode: '',
    name: 'Debtor ' + case_id,
    phone: '',
    mobile: '07700 900' + case_id.padStart(3, '0'),
    amount: case_id + '0.50',
  }) as CaseRecord;

const FIX = { latitude: 53.79, longitude: -1.56 };

/**
 * With nothing set, the page opens online with no cases, an empty extra store, one good position
 * fix, a working library and a navigation window that opens.
 */
interface Options {
  records?: CaseRecord[];
  stored?: Record<string, string>;
  online?: boolean;
  /** The position fixes the device gives, one per request; null fails it, and an exhausted list waits. */
  fixes?: Array<typeof FIX | null>;
  library?: 'stand-in' | 'none';
  navigationOpens?: boolean;
}

/**
 * Five turns of the event loop, since one step of the page often queues the next behind a promise
 * or a timer. It does not outlast a real delay; for that, tests use `vi.waitFor`.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Everything the page may read is put in place before the component is created: the globals, the
 * providers and the spies. Setting any of them later would miss the work the page does as it
 * opens.
 */
async function openMap(options: Options = {}) {
  GLOBALS.caseAddress = options.records ?? [];
  GLOBALS.isNetworkConnected = options.online ?? true;
  // The service finds an address as it was sent and as it wrote it out.
  const standIn = createStandInLibrary(
    async (text) => FOUND[text] ?? Object.values(FOUND).find((found) => found.address === text) ?? null,
  );
  // A copy, because each position request takes its fix off the front; the caller's list stays
  // whole.
  const fixes = [...(options.fixes ?? [FIX])];
  const waitingFixes: Array<(fix: typeof FIX) => void> = [];
  const geolocation: GeolocationApi = {
    getCurrentPosition: (success, failure) => {
      // The empty list is checked before `shift`, which would return undefined and so look like a
      // failing fix. A request that finds no fix left is kept, neither answered nor failed, until
      // `giveFix` is called.
      if (fixes.length === 0) {
        waitingFixes.push((fix) => success({ coords: fix } as GeolocationPosition));
        return;
      }
      const fix = fixes.shift();
      if (fix) success({ coords: fix } as GeolocationPosition);
      else failure?.({ code: 3, message: 'Timeout' } as GeolocationPositionError);
    },
  };
  const opened: string[] = [];
  const env = await setUpPlatform({ isLoggedIn: 'true', remote_token: 'tok', ...options.stored }, [
    {
      provide: MAPS_LIBRARY,
      // The rejection carries the same error type the loader module exports, so the page takes its
      // path for an unavailable map instead of meeting an unknown failure.
      useValue: () =>
        options.library === 'none'
          ? Promise.reject(new MapsUnavailableError('no-key'))
          : Promise.resolve(standIn.importLibrary as unknown as MapsImporter),
    },
    { provide: GEOLOCATION_API, useValue: geolocation },
    {
      provide: NAVIGATION_WINDOW,
      useValue: { open: (url: string) => (opened.push(url), options.navigationOpens === false ? null : {}) },
    },
  ]);
  const toasts = captureToasts();
  const alerts: AlertOptions[] = [];
  // Keeps the options of each alert for the test to read, and returns an object with just a
  // `present` method, so no overlay is built.
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    alerts.push(opts ?? {});
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
  // Sets the navigation stack the tests read through `nav.names()`. The page they act on is the
  // one the fixture creates on the next line.
  await env.nav.setRoot(MapPage);
  const fixture = TestBed.createComponent(MapPage);
  fixture.detectChanges();
  // Gives the library import and the first geocoding requests time to happen, so a test can look
  // for both as soon as `openMap` returns.
  await settle();
  const http = TestBed.inject(HttpTestingController);
  return {
    ...env,
    fixture,
    page: fixture.componentInstance,
    http,
    world: standIn.world,
    toasts,
    alerts,
    opened,
    events: TestBed.inject(EventBus),
    // Answers the position request that has waited longest; with none waiting it does nothing.
    giveFix: (fix: typeof FIX) => waitingFixes.shift()?.(fix),
  };
}

type Opened = Awaited<ReturnType<typeof openMap>>;

/**
 * `match` also takes the requests it returns off the backend's open list, so a second call gives
 * just those made since. A test must keep the result if it wants to answer them.
 */
const geocoding = (http: HttpTestingController): TestRequest[] =>
  http.match((req) => req.url.startsWith(SETTINGS.geocodingUrl));
/**
 * Reading through `searchParams` undoes the URL encoding, so the result compares directly with the
 * address constants.
 */
const addressOf = (req: TestRequest) => new URL(req.request.url).searchParams.get('address') ?? '';
/**
 * An address that never went through `place` gets the service's own "nothing found" answer, which
 * is a successful response and not an HTTP error.
 */
const answerFor = (address: string) => {
  const found = FOUND[address];
  return found
    ? {
        status: 'OK',
        results: [{ formatted_address: found.address, geometry: { location: found.position } }],
      }
    : { status: 'ZERO_RESULTS', results: [] };
};

/** Answers the geocoding requests as they come, each batch in reverse, until none is left. */
async function answerAll(map: Opened): Promise<void> {
  // Answers are read as they come through `fetch`, a turn later; the requests after them start then.
  await settle();
  // New requests start as earlier ones end, because the page keeps a few in flight, so one pass is
  // not enough for a long list. The loop stops when a settled page has asked for nothing more.
  for (let batch = geocoding(map.http); batch.length > 0; batch = geocoding(map.http)) {
    for (const req of [...batch].reverse()) req.flush(answerFor(addressOf(req)));
    await settle();
  }
  // The pins of the last answers are placed in a task after.
  await settle();
}

/** The case pins as their layer draws them, bottom first. */
const pins = (world: StandInWorld) =>
  world
    .all<Data>('data')
    .filter((layer) => layer.getMap())
    .flatMap((layer) => layer.points());
/**
 * A pin's title is its case id. The result is taken as present, so asking for a case without a pin
 * fails at the first use of the value.
 */
const pinTitled = (world: StandInWorld, title: string) => pins(world).find((p) => p.title === title)!;
/** Taps the map on a case pin's head, where the agent taps it. */
function tapPin(world: StandInWorld, title: string): void {
  // Sends a real click to the drawing surface, four pixels below the top of the pin's box, so that
  // the layer itself has to work out which pin was hit.
  const { tip, box } = pinTitled(world, title);
  const surface = theMap(world).element.querySelector('.stand-in-surface')!;
  surface.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: tip.x, clientY: box.top + 4 }));
}
/**
 * Removed markers stay in the library's record of everything created; the map check leaves those
 * still on show.
 */
const markerTitled = (world: StandInWorld, title: string) =>
  world.all<Marker>('marker').filter((m) => m.getMap() && m.getTitle() === title);
const theMap = (world: StandInWorld) => world.all<StandInMap>('map')[0];
const selected = (page: MapPage) => page.polygonMarkers.map((pin) => pin.caseId);
/** The pins' labels in list order. */
const labels = (map: Opened) => map.page.gmarker.all.map((pin) => pinTitled(map.world, pin.caseId).label);

/**
 * Goes through the rendered button, found by its accessible name, so renaming that label breaks
 * the drawing tests.
 */
function pressDraw(map: Opened, shape: 'circle' | 'polygon'): void {
  (map.fixture.nativeElement as HTMLElement)
    .querySelector<HTMLElement>(`[aria-label="Draw a ${shape}"]`)!
    .click();
}

/**
 * Raises the map's own click event at a position, without pixels or hit testing; `tapPin` is the
 * way to hit a pin.
 */
function tapMap(world: StandInWorld, at: GeoPoint): void {
  theMap(world).trigger('click', { latLng: new LatLng(at) });
}

/** Draws a circle as the agent does: the centre, then a point on its edge. */
function drawCircle(map: Opened, center: GeoPoint, radius: number): Circle {
  // The second tap lies due north of the first, so the radius is the distance between the two.
  // Earlier circles stay on record, hence the last one is returned.
  pressDraw(map, 'circle');
  tapMap(map.world, center);
  tapMap(map.world, north(center, radius));
  return map.world.all<Circle>('circle').at(-1)!;
}

function drawPolygon(map: Opened, corners: GeoPoint[]): Polygon {
  pressDraw(map, 'polygon');
  for (const corner of corners) tapMap(map.world, corner);
  // A polygon has no fixed number of corners, so it ends with a tap on its closing marker, which
  // has to be on the map by then.
  markerTitled(map.world, 'Close the shape')[0].trigger('click');
  return map.world.all<Polygon>('polygon').at(-1)!;
}

function footerButtons(map: Opened): string[] {
  // The buttons are read from the rendered page, so pending changes have to be drawn first.
  map.fixture.detectChanges();
  return [...(map.fixture.nativeElement as HTMLElement).querySelectorAll('ion-footer ion-button')].map(
    (b) => b.textContent?.trim() ?? '',
  );
}

/**
 * Waits for the answer as well. Tests that need two requests open at once call the page's method
 * directly instead.
 */
async function showRoutes(map: Opened): Promise<void> {
  map.page.calculateAndDisplayRoutes();
  await settle();
}

function searchStart(map: Opened, description: string): void {
  // The picked place travels in the globals and the event carries no data, so it has to be set
  // before the event is published.
  GLOBALS.selectedLocation = { description };
  map.events.publish('Map:Searched');
}

/**
 * Just the lines still on the map: an empty list means the route was cleared, even though its line
 * object remains on record.
 */
const routeLine = (world: StandInWorld) => world.all<Polyline>('polyline').filter((line) => line.getMap());
const windowText = (world: StandInWorld) =>
  world
    .all<InfoWindow>('infoWindow')
    .filter((w) => w.isOpen)
    .map((w) => w.getContent()?.textContent);

describe('MapPage: pins', () => {
  // Case 2 has no address and is never asked for; case 6 is asked for and not found. Neither gets
  // a pin, which leaves 1, 3, 4, 5 and 7.
  it("places the pins in the list's order whatever order the answers come in, a few requests at a time", async () => {
    const records = [
      record('1', A),
      record('2', ''),
      record('3', B),
      record('4', GREY, 'Visited'),
      record('5', C),
    ];
    records.push(record('6', 'Nowhere known'), record('7', FAR));
    const map = await openMap({ records });
    const first = geocoding(map.http);
    // Follows the constant up to four. With a larger limit, more addresses would go out in the
    // first batch and this list would have to grow.
    expect(first.map(addressOf)).toEqual([A, B, GREY, C].slice(0, GEOCODE_AT_ONCE));
    // The second answer comes first; the first record's pin still centres the map.
    first[1].flush(answerFor(B));
    // Case 1 is answered after case 3, which shows in the drawing order below: the layer has 3
    // under 1, while the page's own list stays in record order.
    first[0].flush(answerFor(A));
    for (const req of first.slice(2)) req.flush(answerFor(addressOf(req)));
    await answerAll(map);
    expect(map.page.gmarker.all.map((pin) => pin.caseId)).toEqual(['1', '3', '4', '5', '7']);
    expect(theMap(map.world).getCenter().toJSON()).toEqual(FOUND[A].position);
    expect(pins(map.world).map((p) => [p.title, p.icon])).toEqual([
      ['3', 'assets/icon/pin-red.png'],
      ['1', 'assets/icon/pin-red.png'],
      ['4', 'assets/icon/pin-grey.png'],
      ['5', 'assets/icon/pin-red.png'],
      ['7', 'assets/icon/pin-red.png'],
    ]);
  });

  it.each([
    ['status 0', 0, ['Unable to connect to server']],
    ['a 401 of the geocoding service', 401, []],
    ['a 500', 500, []],
  ])(
    'tells of failed geocoding (%s) once at most and never signs the agent out',
    async (_name, status, told) => {
      // Six addresses are more than fit in flight at once, so failures arrive in several batches
      // and a message repeated per batch or per request would show up.
      const map = await openMap({
        records: [A, B, C, FAR, GREY, NOCOMMA].map((a, i) => record(String(i + 1), a)),
      });
      for (let batch = geocoding(map.http); batch.length > 0; batch = geocoding(map.http)) {
        for (const req of batch) req.error(new ProgressEvent('error'), { status, statusText: 'refused' });
        await settle();
      }
      expect(map.toasts).toEqual(told);
      // A 401 from the geocoding service says nothing about the agent's own session, so the login
      // flag and the current page must both survive it.
      expect(map.store.get('isLoggedIn')).toBe('true');
      expect(map.nav.names()).toEqual(['MapPage']);
      expect(pins(map.world)).toEqual([]);
    },
  );

  // The single null fails the first position request, and the empty list then holds the next one
  // open. Both pins are therefore placed while the position is still unknown.
  it("places the device's marker with the last pin only once there is a position fix", async () => {
    const map = await openMap({ records: [record('1', A), record('2', B)], fixes: [null] });
    await answerAll(map);
    expect(markerTitled(map.world, 'start')).toEqual([]);
    map.giveFix(FIX);
    await settle();
    const [dot] = markerTitled(map.world, 'start');
    expect(dot.getPosition().toJSON()).toEqual({ lat: FIX.latitude, lng: FIX.longitude });
  });

  it('opens one case window at a time; a tap in it opens the case as the job list does', async () => {
    const map = await openMap({ records: [record('1', A), record('2', B)] });
    await answerAll(map);
    tapPin(map.world, '1');
    tapPin(map.world, '2');
    expect(windowText(map.world)).toEqual([
      'Debtor 2(Case # 2)2 Beta Street, Burley, Leeds, UKMobile : 07700 900002Visit Case',
    ]);
    const content = map.world
      .all<InfoWindow>('infoWindow')
      .find((w) => w.isOpen)!
      .getContent() as HTMLElement;
    // The click lands on the heading, not on the "Visit Case" button, and bubbles: the whole
    // window has to react, not one element in it.
    content.querySelector('h3')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The case page's code comes on first use.
    await vi.waitFor(() => expect(map.nav.names()).toEqual(['MapPage', 'CasePage']));
    // The values come from the record of case 2, the window left open, so a mix-up with the first
    // tapped pin would show here.
    expect(['Case_id', 'DebtorName', 'outstanding'].map((key) => map.store.get(key))).toEqual([
      '2',
      'Debtor 2',
      '20.50',
    ]);
  });

  // Without a map there is nowhere to place a pin, so no geocoding request may go out; the Panic
  // button has to remain all the same.
  it('says the map is unavailable and asks for no address when the library is not there', async () => {
    const map = await openMap({ records: [record('1', A)], library: 'none' });
    map.fixture.detectChanges();
    const text =
      (map.fixture.nativeElement as HTMLElement).querySelector('.map-unavailable')?.textContent ?? '';
    expect(text).toContain('Map unavailable');
    expect(text).toContain('no maps key');
    expect(geocoding(map.http)).toEqual([]);
    expect(footerButtons(map)).toEqual(['Panic']);
  });
});

describe('MapPage: addresses placed before', () => {
  // Writes an entry as the page stores one: the address behind the prefix as key, and the time and
  // place as JSON. A different `at` makes the entry as old as a test needs.
  const known = (address: string, at = Date.now()) => ({
    [GEOCODED_PLACE_PREFIX + address]: JSON.stringify({ at, place: FOUND[address] }),
  });
  // Null means the notice is not rendered at all, which differs from an empty text.
  const finding = (map: Opened) => {
    map.fixture.detectChanges();
    return (map.fixture.nativeElement as HTMLElement).querySelector('.finding')?.textContent?.trim() ?? null;
  };

  it('places the known addresses without asking and asks only for the rest, saying how many are left', async () => {
    const records = [record('1', A), record('2', B), record('3', C), record('4', GREY, 'Visited')];
    const stored = { [ANSWERS_OWNER]: 'agent', ...known(A), ...known(GREY) };
    const map = await openMap({ records, stored });
    expect(map.page.gmarker.all.map((pin) => pin.caseId)).toEqual(['1', '4']);
    expect(theMap(map.world).getCenter().toJSON()).toEqual(FOUND[A].position);
    const asked = geocoding(map.http);
    expect(asked.map(addressOf)).toEqual([B, C]);
    expect(finding(map)).toBe('Finding 2 addresses…');
    // After one of two answers the notice still says 2, because the count is updated at intervals;
    // the wait below allows five of them.
    asked[0].flush(answerFor(B));
    await settle();
    // The count and the pins found follow the answers a few times a second.
    expect(finding(map)).toBe('Finding 2 addresses…');
    await vi.waitFor(() => expect(finding(map)).toBe('Finding 1 address…'), {
      timeout: FOUND_PINS_EVERY_MS * 5,
    });
    expect(map.page.gmarker.all.map((pin) => pin.caseId)).toEqual(['1', '2', '4']);
    // The last answer shows at once.
    asked[1].flush(answerFor(C));
    await settle();
    await settle();
    expect(finding(map)).toBeNull();
    expect(map.page.gmarker.all.map((pin) => pin.caseId)).toEqual(['1', '2', '3', '4']);
    // An address found over the network is stored as well, so the next opening can place it
    // without a request.
    expect(map.store.getJson(GEOCODED_PLACE_PREFIX + C)).toMatchObject({ place: FOUND[C] });
  });

  // The entry is 31 days old, one past the limit. It is neither placed in the meantime nor trusted
  // later: the page starts without a pin and asks anew.
  it('asks again for an address placed more than 30 days ago', async () => {
    const stored = { ...known(A, Date.now() - 31 * 24 * 60 * 60 * 1000) };
    const map = await openMap({ records: [record('1', A)], stored });
    expect(map.page.gmarker.all).toEqual([]);
    expect(geocoding(map.http).map(addressOf)).toEqual([A]);
  });
});

describe('MapPage: area selection', () => {
  // Four cases that need a visit and a grey one as case 3. Tests leave out 3 because it is visited
  // and 5 because it lies 9 km away.
  async function mapOfLeeds(extra: Options = {}) {
    const records = [
      record('1', A),
      record('2', B),
      record('3', GREY, 'Visited'),
      record('4', C),
      record('5', FAR),
    ];
    const map = await openMap({ records, ...extra });
    await answerAll(map);
    return map;
  }

  it('a circle selects the red pins inside it, on its edge too, hidden or not, in list order', async () => {
    const map = await mapOfLeeds();
    // This type shows visited cases only, so cases 1 and 2 are hidden when the circle is drawn and
    // must be selected nevertheless.
    GLOBALS.caseType = '1';
    map.events.publish('caseType:changed');
    expect(
      pins(map.world)
        .filter((p) => p.visible)
        .map((p) => p.title),
    ).toEqual(['3']);
    const circle = drawCircle(map, LEEDS, 300);
    expect(circle.getRadius()).toBeCloseTo(300, 3);
    expect(selected(map.page)).toEqual(['1', '2']);
    expect(footerButtons(map)).toEqual(['Show routes', 'Panic']);
    // Case 4 lies 600 m out. Changing the radius of the finished circle has to select again
    // without a new drawing.
    circle.setRadius(650);
    expect(selected(map.page)).toEqual(['1', '2', '4']);
  });

  it('moving a corner of the polygon changes the selection at once, and clears the route', async () => {
    const map = await mapOfLeeds();
    const polygon = drawPolygon(map, [
      north(LEEDS, 50),
      { lat: 53.8045, lng: -1.54 },
      { lat: 53.8045, lng: -1.56 },
    ]);
    expect(selected(map.page)).toEqual(['1', '2']);
    await showRoutes(map);
    expect(map.page.routeLegs().length).toBe(2);
    // The corners at 53.8045 are about 500 m north, short of case 4 at 600 m. Raising one to
    // 53.807 tilts the top edge, which then crosses the pins' longitude about 640 m north, so case
    // 4 falls inside.
    polygon.getPath().setAt(1, new LatLng(53.807, -1.54));
    expect(selected(map.page)).toEqual(['1', '2', '4']);
    expect(map.page.routeLegs()).toEqual([]);
    expect(routeLine(map.world)).toEqual([]);
  });

  it('choosing to draw touches no pin, and a pin tapped while drawing marks the map there', async () => {
    const map = await mapOfLeeds();
    // The spy still calls the real method, so the layer goes on drawing; it merely counts.
    // Repainting a long list of pins just to start drawing is what the test rules out.
    const painted = vi.spyOn(Data.prototype, 'draw');
    pressDraw(map, 'circle');
    await settle();
    expect(painted).not.toHaveBeenCalled();
    tapPin(map.world, '1');
    // The tapped pin sits 100 m north and the radius is 250 m, so the circle runs from 150 m south
    // to 350 m north of the centre and takes in cases 1 and 2.
    tapMap(map.world, north(FOUND[A].position, 250));
    expect(windowText(map.world)).toEqual([]);
    expect(map.world.all<Circle>('circle').at(-1)!.getCenter()!.toJSON()).toEqual(FOUND[A].position);
    expect(selected(map.page)).toEqual(['1', '2']);
    painted.mockRestore();
    // Once the shape is finished, a tap on a pin opens its window again.
    tapPin(map.world, '1');
    expect(windowText(map.world)).toHaveLength(1);
  });

  it('a new shape replaces the last one with its route', async () => {
    const map = await mapOfLeeds();
    const circle = drawCircle(map, LEEDS, 650);
    await showRoutes(map);
    // The top edge at 53.8035 is about 390 m north: beyond case 2 at 300 m, short of case 4 at 600
    // m. The changed selection thus comes from the new shape.
    drawPolygon(map, [north(LEEDS, 50), { lat: 53.8035, lng: -1.54 }, { lat: 53.8035, lng: -1.56 }]);
    expect(circle.getMap()).toBeNull();
    expect(selected(map.page)).toEqual(['1', '2']);
    expect([map.page.routeLegs(), routeLine(map.world)]).toEqual([[], []]);
  });
});

describe('MapPage: start place, case type and clearing', () => {
  // The order matters: the start place has to be geocoded before the route is asked for, or the
  // route would begin at the device. The 700 m circle holds all three cases.
  async function routedFromStart(extra: Options = {}) {
    const map = await openMap({ records: [record('1', A), record('2', B), record('3', C)], ...extra });
    await answerAll(map);
    searchStart(map, START);
    await answerAll(map);
    drawCircle(map, LEEDS, 700);
    await showRoutes(map);
    return map;
  }

  it('routes from the start place to the last selected case, labels the pins and shows the totals', async () => {
    const map = await routedFromStart();
    const [request] = map.world.routeRequests as Array<Record<string, unknown>>;
    expect(request['origin']).toEqual(FOUND[START].position);
    expect(request['destination']).toEqual(FOUND[C].position);
    expect(request['waypoints']).toEqual(
      [FOUND[A].address, FOUND[B].address].map((location) => ({ location, stopover: true })),
    );
    expect(map.page.routeLegs().map((leg) => leg.end_address)).toEqual([
      FOUND[A].address,
      FOUND[B].address,
      FOUND[C].address,
    ]);
    expect(map.page.destination).toBe(' to:' + [A, B, C].map((a) => FOUND[a].address).join(' to:'));
    // The blank after the comma is part of the label, so the expected texts begin with one.
    expect(labels(map)).toEqual([' Armley', ' Burley', ' Chapel']);
    const [start] = markerTitled(map.world, 'start');
    start.trigger('click');
    // The totals come from the simulated service's own leg figures, not from the 1,100 m that
    // separate the places in a straight line.
    expect(windowText(map.world)).toEqual([
      FOUND[START].address + 'Duration : 0 Hours 1 Mins' + 'Distance : 1.38 Kms ',
    ]);
    expect(footerButtons(map)).toEqual(['Navigate google maps', 'Show routes', 'Panic']);
  });

  // The start marker, the shape, the selection and the route all depend on the earlier choice;
  // with them gone, the footer falls back to Panic alone.
  it('a new case type clears the start place, the route, the shape and the selection together', async () => {
    const map = await routedFromStart();
    GLOBALS.caseType = '2';
    map.events.publish('caseType:changed');
    expect([markerTitled(map.world, 'start').length, map.page.start, map.page.markerCnt()]).toEqual([
      0,
      null,
      0,
    ]);
    expect(map.world.all<Circle>('circle').filter((c) => c.getMap())).toEqual([]);
    expect([map.page.routeLegs(), routeLine(map.world), footerButtons(map)]).toEqual([[], [], ['Panic']]);
  });

  it('cancelling the start place clears it, so the next route starts at the device', async () => {
    const map = await routedFromStart();
    map.events.publish('Map:clear');
    expect(map.page.start).toBeNull();
    expect(markerTitled(map.world, 'start')).toEqual([]);
    // The route can be asked for again at once, since cancelling the start place leaves the drawn
    // selection alone. The one "start" marker is now the device's.
    await showRoutes(map);
    const last = map.world.routeRequests.at(-1) as Record<string, unknown>;
    expect(last['origin']).toEqual({ lat: FIX.latitude, lng: FIX.longitude });
    expect(markerTitled(map.world, 'start')).toHaveLength(1);
  });

  // The place found online is kept together with its description. Picking the same description
  // offline reuses it; any other leaves the start where it was and tells the agent.
  it.each([
    ['the same prediction', START, FOUND[START].position, []],
    ['another prediction', B, FOUND[START].position, [PLACE_NOT_FOUND_OFFLINE]],
  ])('offline, %s moves the start only to the place found for it online', async (_name, picked, at, told) => {
    const map = await openMap({ records: [record('1', A)] });
    await answerAll(map);
    searchStart(map, START);
    await answerAll(map);
    expect(JSON.parse(map.store.get(MAP_SEARCH_KEY)!).description).toBe(START);
    GLOBALS.isNetworkConnected = false;
    searchStart(map, picked);
    await settle();
    expect(geocoding(map.http)).toEqual([]);
    expect(map.toasts).toEqual(told);
    expect(map.page.start).toEqual(at);
    expect(markerTitled(map.world, 'start')[0].getPosition().toJSON()).toEqual(at);
  });

  it('a route without a start place or a position fix is not asked for, and the agent is told', async () => {
    // Two failures are queued because a request beyond the end of the list would wait instead of
    // failing, and the agent would be told nothing.
    const map = await openMap({ records: [record('1', A)], fixes: [null, null] });
    await answerAll(map);
    drawCircle(map, LEEDS, 200);
    await showRoutes(map);
    expect(map.world.routeRequests).toEqual([]);
    expect(map.toasts).toEqual([POSITION_UNKNOWN]);
  });
});

describe('MapPage: route answers', () => {
  // No start place is searched, so routes from here begin at the device's position, which the
  // tests move by setting `lat` and `lang`.
  async function circleRound(records: CaseRecord[], extra: Options = {}) {
    const map = await openMap({ records, ...extra });
    await answerAll(map);
    drawCircle(map, LEEDS, 700);
    return map;
  }

  it('draws only the answer to the route asked for last', async () => {
    const map = await circleRound([record('1', A), record('2', B)]);
    const release: Array<() => void> = [];
    // Holds every route answer until its entry in `release` is called, in whatever order the test
    // likes.
    map.world.routeGate = () => new Promise<void>((resolve) => release.push(resolve));
    map.page.calculateAndDisplayRoutes();
    // The device has moved before the second press.
    [map.page.lat, map.page.lang] = [53.78, -1.5];
    map.page.calculateAndDisplayRoutes();
    await settle();
    // The newer request is answered first and the older one last. The start address of the first
    // leg tells them apart: it must still be the moved position.
    release[1]();
    await settle();
    release[0]();
    await settle();
    expect(map.page.routeLegs()[0].start_address).toBe('53.78000, -1.50000');
  });

  // The pins lie 20 m apart, the last at 520 m, so the circle holds all 27: one destination and 26
  // stops. The refusal is shown as a toast, not as an alert.
  it('tells of too many stops, and draws nothing', async () => {
    const many = Array.from({ length: 27 }, (_, i) =>
      place(`${i + 10} Ring Road, Rodley, Leeds`, north(LEEDS, 20 * i)),
    );
    const map = await circleRound(many.map((address, i) => record(String(i + 1), address)));
    await showRoutes(map);
    expect([map.toasts, map.alerts]).toEqual([['Maximum waypoints exceeded.'], []]);
    expect([map.page.routeLegs(), routeLine(map.world)]).toEqual([[], []]);
  });

  it('tells of a route the service cannot find, and keeps the route it had', async () => {
    const map = await circleRound([record('1', A), record('2', B)]);
    await showRoutes(map);
    const legs = map.page.routeLegs();
    // An ocean away from the cases, so the simulated service finds no way to them.
    [map.page.lat, map.page.lang] = [40.7, -74];
    await showRoutes(map);
    expect(map.alerts.map((alert) => alert.message)).toEqual([
      'Directions request failed due to ZERO_RESULTS',
    ]);
    // Compared by identity: the earlier legs must be left untouched, not rebuilt with equal
    // contents.
    expect(map.page.routeLegs()).toBe(legs);
    expect(routeLine(map.world)).toHaveLength(1);
  });

  it.each([
    ['opens', true, []],
    ['refuses', false, ['error']],
  ])('hands the destination to the navigation app, which %s', async (_name, opens, told) => {
    // `NOCOMMA` is found under a name without a comma, so its label is the whole name. It comes
    // second in the list and is therefore the route's last stop, the one expected as the link's
    // destination.
    const map = await circleRound([record('1', A), record('2', NOCOMMA)], { navigationOpens: opens });
    await showRoutes(map);
    expect(labels(map)).toEqual([' Armley', 'Kirkstall']);
    map.page.navigateLocation();
    await settle();
    expect(new URL(map.opened[0]).searchParams.get('destination')).toBe('Kirkstall');
    expect(map.toasts).toEqual(told);
  });
});

describe('MapPage: the filter bar', () => {
  it("offers the maps adapter's place predictions in the start-place box", async () => {
    const map = await openMap();
    const bar = map.fixture.debugElement.query(By.directive(FilterComponent))
      .componentInstance as FilterComponent;
    // Calls the box's handler directly instead of typing. The rows show addresses as the service
    // writes them, so the expected text has the ", UK" that the typed one does not.
    bar.updateSearchResults(START);
    await settle();
    map.fixture.detectChanges();
    const rows = [...(map.fixture.nativeElement as HTMLElement).querySelectorAll('.predictions .prediction')];
    expect(rows.map((row) => row.textContent)).toEqual([FOUND[START].address]);
  });
});
