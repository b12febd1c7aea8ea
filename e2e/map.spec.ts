import type { Locator, Page } from '@playwright/test';

import type { ShownPin } from '../src/e2e-build/stand-in-maps/library';

import { geocode, type GeocodeAnswer } from '../dev/backoffice/geocoder';
import { buildCaseRecords, type CaseRecord } from '../src/cases/case-records';
import {
  BUILT_GEOCODING_URL,
  expect,
  openWithStore,
  readStore,
  signedInStore,
  test,
  type Backoffice,
} from './fixtures';

/** Asks the test build for the stand-in maps library, served with the app, in place of the vendor's. */
async function useStandInMaps(page: Page): Promise<void> {
  await page.addInitScript(() => ((window as { pellavoMaps?: string }).pellavoMaps = 'stand-in'));
}

/**
 * A case together with what the geocoder says of it. `address` is the geocoder's formatted
 * address, not the record's text, because the route table is compared with it.
 */
interface Pinned {
  record: CaseRecord;
  address: string;
  lat: number;
  lng: number;
  visited: boolean;
}

/**
 * The store to open the app with and the cases that belong to the same session.
 */
interface Agent {
  store: Record<string, string>;
  records: CaseRecord[];
}

/**
 * Signs in once and uses that session both to fetch the cases and to fill the store, so the
 * records describe the agent the app runs as. It does not open the app; the tests do that with
 * `store`.
 */
async function signedIn(backoffice: Backoffice): Promise<Agent> {
  const session = await backoffice.signInAgent();
  const answer = await fetch(backoffice.root + 'b/system/v1/cases/visit?user_id=' + session.userId, {
    headers: { Authorisation: session.token },
  });
  const { data } = (await answer.json()) as { data: unknown[] };
  // The function that builds the records comes from the app's source, so names, addresses and the
  // visited state are derived here by the app's own rules.
  return {
    records: buildCaseRecords(data),
    store: {
      ...signedInStore(backoffice, session),
      page_configurations: JSON.stringify([
        { feature: 'joblist', is_allowed: 1 },
        { feature: 'map', is_allowed: 1 },
      ]),
    },
  };
}

/**
 * Call it only for an answer with status OK, since an answer without results has no first entry to
 * read.
 */
const located = (answer: GeocodeAnswer) =>
  answer.results[0] as { formatted_address: string; geometry: { location: { lat: number; lng: number } } };

/** Great-circle metres on the maps library's sphere. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // The haversine formula: `h` is the squared sine of half the angle between the points, so asin
  // gives half the angle and the result is doubled. Two points 0.01° of latitude apart on one
  // meridian come out at about 1113 metres.
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

/**
 * The cases to tick, found as the back office's geocoder will place them: a case to visit with the most
 * cases around it, those cases (visited ones among them), and one case whose address cannot be found.
 */
function chooseCases(records: CaseRecord[]) {
  const pinned: Pinned[] = [];
  let unfound: CaseRecord | undefined;
  for (const record of records) {
    if (record.address === '') continue;
    const answer = geocode(record.address);
    if (answer.status !== 'OK') {
      // Keeps the first case that cannot be found and passes over later ones; one is enough to
      // show that it gets no pin.
      unfound ??= record;
      continue;
    }
    const { formatted_address, geometry } = located(answer);
    pinned.push({
      record,
      address: formatted_address,
      ...geometry.location,
      visited: record.visited !== 'Visit',
    });
  }
  // Leaves out the anchor by identity, not by place, so another case at the same address still
  // counts, at a distance of 0.
  const around = (anchor: Pinned) => pinned.filter((p) => p !== anchor && metres(anchor, p) < 6000);
  // The anchor must itself need a visit and have a visited case within 6000 metres, otherwise the
  // type filter would have no grey pin to hide. Among those the one with the most neighbours wins.
  // The demo data must offer at least one, as the next line cannot work without it.
  const anchor = pinned
    .filter((p) => !p.visited && around(p).some((q) => q.visited))
    .sort((a, b) => around(b).length - around(a).length)[0];
  const near = around(anchor).sort((a, b) => metres(anchor, a) - metres(anchor, b));
  // Filtering keeps the order of `near`, so the cases to visit stay sorted from nearest to
  // farthest.
  const reds = near.filter((p) => !p.visited);
  // The circle reaches the second nearest case to visit and stops well short of the next.
  const radius =
    reds.length > 2 ? (metres(anchor, reds[1]) + metres(anchor, reds[2])) / 2 : metres(anchor, reds[1]) + 500;
  // Visited cases inside the circle are not in `selected`, because the test hides them with "Visit
  // Needed" before it draws.
  return { anchor, near, unfound: unfound!, radius, selected: [anchor, ...reds.slice(0, 2)] };
}

const mapPage = (page: Page) => page.locator('page-map');
/** The case pins drawn on the map, as the stand-in's lever tells where they are; they have no element. */
const shownPins = (page: Page) =>
  page.evaluate(() => (window as { pellavoMapPins?: () => ShownPin[] }).pellavoMapPins?.() ?? []);
/**
 * A pin's title is its case id. The ids are sorted so that drawing order does not matter, and
 * until the library has set its function on window the list is empty, which lets a poll carry on.
 */
const pinTitles = async (page: Page) => (await shownPins(page)).map((p) => p.title).sort();
const pinIcons = async (page: Page) => (await shownPins(page)).map((p) => p.icon);

/** Where a case's pin points: the bottom middle of its image. */
async function tipOf(page: Page, caseId: string): Promise<{ x: number; y: number }> {
  // The coordinates go straight to the mouse and hold only while the map stands still, so read
  // them again after a zoom or a move. A case without a pin makes this fail.
  const [pin] = (await shownPins(page)).filter((p) => p.title === caseId);
  return { x: pin!.x, y: pin!.y };
}

/** A tap on the middle of a case's pin image, which is 42 pixels high. */
async function tapPin(page: Page, caseId: string): Promise<void> {
  const tip = await tipOf(page, caseId);
  // Half of 42 is 21, and y grows downwards: a tip at (200, 300) is tapped at (200, 279).
  await page.mouse.click(tip.x, tip.y - 21);
}

/**
 * Starts from the dashboard and ends on the map. The order of `caseIds` is the order of ticking,
 * which later decides where the route ends.
 */
async function tickInJobList(page: Page, caseIds: string[]): Promise<void> {
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('Job List').click();
  const list = page.locator('page-joblist');
  await list.locator('ion-header').getByRole('button', { name: 'Search' }).click();
  const search = list.locator('ion-searchbar.job-search input');
  for (const id of caseIds) {
    // Filling replaces the previous search, so earlier cases may drop out of the list while they
    // stay ticked.
    await search.fill(id);
    await expect(list.getByRole('checkbox', { name: 'Tick case ' + id })).toBeVisible();
    await list.getByRole('checkbox', { name: 'Tick case ' + id }).click();
  }
  // The button's name carries the count, so it is found only if every tick outlived the searches:
  // three ids need "Show 3 cases on Map".
  await list.getByRole('button', { name: `Show ${caseIds.length} cases on Map` }).click();
  await expect(mapPage(page)).toBeVisible();
}

/**
 * The contrast ratio of a toolkit button's icon, its opaque pixels averaged, against the button's own
 * fill; `button` is the native button inside the toolkit's, as a role finds it.
 */
const iconContrast = (button: Locator) =>
  button.evaluate(async (native) => {
    // The role finds the button inside the shadow root, while the image is a child of the host
    // element outside it, so the search goes up to the host first.
    const icon = (native.getRootNode() as ShadowRoot).host.querySelector('img')!;
    // An image not yet decoded could leave the canvas blank, or without any size.
    await icon.decode();
    const canvas = document.createElement('canvas');
    canvas.width = icon.naturalWidth;
    canvas.height = icon.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(icon, 0, 0);
    // Reading pixels back works only for an image the canvas may expose, such as one served from
    // the app's own origin.
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const sum = [0, 0, 0];
    let opaque = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Each pixel is four bytes, red, green, blue and alpha. Those less than half opaque are
      // skipped, so the clear background and soft edges do not shift the average. An icon with no
      // opaque pixel gives NaN, which fails the comparison in the test.
      if (pixels[i + 3]! < 128) continue;
      for (let c = 0; c < 3; c++) sum[c]! += pixels[i + c]!;
      opaque++;
    }
    const fill = getComputedStyle(native).backgroundColor;
    // Takes the first three numbers of a value such as rgb(0, 0, 0); a fourth, the alpha, is not
    // used, so the fill is treated as opaque.
    const [r, g, b] = fill.match(/[\d.]+/g)!.map(Number);
    // Relative luminance as WCAG defines it: the channels are made linear and then weighted,
    // giving 0 for black and 1 for white.
    const luminance = (rgb: number[]) =>
      rgb
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((l, v, i) => l + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    // Sorted lighter first, so the ratio never falls below 1: equal colours give 1, white on black
    // gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(sum.map((v) => v / opaque)), luminance([r!, g!, b!])].sort(
      (x, y) => y - x,
    );
    return (light! + 0.05) / (dark! + 0.05);
  });

test.describe('the map', () => {
  // Granting the permission avoids a browser prompt, and the fixed position keeps the tests
  // independent of the machine they run on.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 53.8, longitude: -1.55 } });

  for (const [layout, width] of [
    ['a phone', 390],
    ['a tablet', 1024],
  ] as const) {
    test(`on ${layout}: pins of the ticked cases, a case type, a start place, a circle, a route and its hand-off`, async ({
      page,
      backoffice,
    }) => {
      const height = width < 768 ? 844 : 800;
      await page.setViewportSize({ width, height });
      await useStandInMaps(page);
      const agent = await signedIn(backoffice);
      const { anchor, near, unfound, radius, selected } = chooseCases(agent.records);
      // The anchor is ticked first, then its neighbours by distance, then the case that cannot be
      // found. The check on the route's end relies on this order.
      const ticked = [anchor.record.case_id, ...near.map((p) => p.record.case_id), unfound.case_id];
      await openWithStore(page, agent.store);
      await tickInJobList(page, ticked);

      // A pin for each case found; the case whose address is not found has none.
      await expect.poll(() => pinTitles(page)).toEqual([anchor, ...near].map((p) => p.record.case_id).sort());
      // The poll above has already seen every pin, so one reading of the icons is enough.
      expect((await pinIcons(page)).sort()).toEqual(
        [anchor, ...near]
          .map((p) => (p.visited ? 'assets/icon/pin-grey.png' : 'assets/icon/pin-red.png'))
          .sort(),
      );

      // "Visit Needed" hides the visited cases' pins.
      await mapPage(page).locator('ion-select.case-type').click();
      await page.locator('ion-popover').getByText('Visit Needed').click();
      await expect.poll(() => pinIcons(page)).not.toContain('assets/icon/pin-grey.png');

      // A start place from the place predictions.
      const town = anchor.address.split(', ').at(-3)!;
      await mapPage(page).locator('ion-searchbar.start-place input').fill(town);
      await mapPage(page).locator('.predictions').getByText(`${town}, UK`).click();
      await expect(mapPage(page).locator('.stand-in-marker[title="start"] img')).toHaveAttribute(
        'src',
        'assets/icon/pin-red.png',
      );

      // Back to the zoom the map opened at, and a circle around the first case.
      for (let i = 0; i < 3; i++) await mapPage(page).getByRole('button', { name: 'Zoom in' }).click();
      // Read after the zooming, which moves the pins on the screen.
      const centre = await tipOf(page, anchor.record.case_id);
      // Web Mercator's scale at the equator for zoom 0, halved with each zoom level and shrunk by
      // the cosine of the latitude; the map must stand at zoom 12 here. At latitude 53.8 this is
      // about 22.6 metres a pixel, so a radius of 2000 metres is about 89 pixels.
      const metresPerPixel = (156543.03392 * Math.cos((anchor.lat * Math.PI) / 180)) / 2 ** 12;
      await mapPage(page).getByRole('button', { name: 'Draw a circle' }).click();
      await page.mouse.click(centre.x, centre.y);
      // The first click sets the centre and this one a point on the rim, straight above it because
      // y falls towards the top.
      await page.mouse.click(centre.x, centre.y - radius / metresPerPixel);
      const footer = mapPage(page).locator('ion-footer');
      await footer.getByRole('button', { name: 'Show routes' }).click();

      // The legs, one per selected case, and the totals in the start window.
      await mapPage(page).getByRole('button', { name: 'Case Visits' }).click();
      const rows = mapPage(page).getByRole('table', { name: 'Route legs' }).locator('tbody tr');
      // Waits for the full number of legs, because allTextContents below reads what is there at
      // once and does not wait.
      await expect(rows).toHaveCount(selected.length);
      const ends = await rows.locator('td:nth-child(3)').allTextContents();
      // Sorted on a copy: this step checks which stops there are, and `ends` must keep the route's
      // order for the checks that follow.
      expect(ends.slice().sort()).toEqual(selected.map((p) => p.address).sort());
      // The route ends at the last selected case in the order the cases were ticked.
      const lastTicked = selected
        .sort((a, b) => ticked.indexOf(a.record.case_id) - ticked.indexOf(b.record.case_id))
        .at(-1)!;
      // Ticking went by distance from the anchor, so this is the farther of the two other cases in
      // the circle.
      expect(ends.at(-1)).toBe(lastTicked.address);
      await mapPage(page).locator('.stand-in-marker[title="start"]').click();
      const startWindow = mapPage(page).locator('.stand-in-info-window').filter({ hasText: 'Duration' });
      await expect(startWindow).toContainText(`${town}, UK`);
      await expect(startWindow).toContainText(/Duration : \d+ Hours \d+ Mins/);
      await expect(startWindow).toContainText(/Distance : \d+\.\d\d Kms/);
      const legsBox = (await mapPage(page).locator('.legs-scroll').boundingBox())!;
      // The table may take at most 0.4 × 844 = 337.6 pixels on the phone and 0.3 × 800 = 240 on
      // the tablet; the added pixel allows for rounding.
      expect(legsBox.height).toBeLessThanOrEqual((width < 768 ? 0.4 : 0.3) * height + 1);
      expect((await mapPage(page).locator('.map-frame').boundingBox())!.height).toBeGreaterThan(150);

      // "Navigate google maps" hands every stop over, in the route's order.
      await footer.getByRole('button', { name: 'Navigate google maps' }).click();
      // The addresses handed over are read from a list on window, so the test can check them
      // without a navigation app.
      const opened = await page.evaluate(
        () => (window as { pellavoNavigation?: { opened: string[] } }).pellavoNavigation?.opened ?? [],
      );
      expect(opened).toHaveLength(1);
      const handed = new URL(opened[0]).searchParams;
      const waypoints = handed.get('waypoints');
      // The stops before the last are joined by "|" in `waypoints` and the last is `destination`:
      // "A|B" and "C" give A, B, C. A route of one stop may have no waypoints, hence the null
      // case.
      expect([...(waypoints === null ? [] : waypoints.split('|')), handed.get('destination')]).toEqual(ends);

      // A pin opens its case page, with the case in hand kept as the job list keeps it.
      await startWindow.getByRole('button', { name: 'Close' }).click();
      // The start window is closed first, as it could lie over the pin, and tapPin looks up the
      // position anew because the route may have moved the map.
      await tapPin(page, anchor.record.case_id);
      const caseWindow = mapPage(page).locator('.stand-in-info-window').filter({ hasText: 'Visit Case' });
      await expect(caseWindow).toContainText(`(Case # ${anchor.record.case_id})`);
      await caseWindow.getByRole('button', { name: 'Visit Case' }).click();
      await expect(page.locator('page-case')).toBeVisible();
      // The store may be written a little after the page shows, so the first value is polled for;
      // the name is then read once.
      await expect.poll(async () => (await readStore(page))['Case_id']).toBe(anchor.record.case_id);
      expect((await readStore(page))['DebtorName']).toBe(anchor.record.name);
    });
  }

  test('offline, the agent is told once that the server cannot be reached', async ({
    page,
    backoffice,
    context,
  }) => {
    await useStandInMaps(page);
    const agent = await signedIn(backoffice);
    // One geocoding request is expected for each case that has an address, and both halves of the
    // test count up to this number.
    const withAddress = agent.records.filter((r) => r.address !== '').length;
    await openWithStore(page, agent.store);
    // `host` names the page whose menu button to use, since a page left earlier may remain in the
    // document with a button of its own.
    const menu = async (host: string, entry: string) => {
      await page.locator(`${host} ion-menu-button`).click();
      await page.locator('ion-menu').getByText(entry).click();
    };
    // Once online first: a device holds the app's code, which a browser fetches as it is needed. The
    // service finds nothing this time, so that no place is kept and the offline opening asks again.
    let asked = 0;
    // The geocoding service is on another origin, so the made-up answer needs the allow-origin
    // header or the browser would keep it from the app.
    await page.route(BUILT_GEOCODING_URL + '**', (route) => {
      asked++;
      return route.fulfill({
        json: { status: 'ZERO_RESULTS', results: [] },
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
    await menu('page-dashboard', 'Map View');
    // All requests must have been answered here before the route is removed, or late ones would
    // reach the real handler and could keep a place.
    await expect.poll(() => asked).toBe(withAddress);
    await page.unroute(BUILT_GEOCODING_URL + '**');
    await menu('page-map', 'Dashboard');
    await expect(page.locator('page-dashboard')).toBeVisible();
    // No message may be left over from the online part, so that the count at the end covers the
    // offline opening alone.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    let failed = 0;
    // Other requests can fail offline too, so only those to the geocoding service are counted.
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(BUILT_GEOCODING_URL)) failed++;
    });
    await page.route(BUILT_GEOCODING_URL + '**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await menu('page-dashboard', 'Map View');
    await expect(mapPage(page)).toBeVisible();
    // Waits for the last failure before looking at the messages: only then has every failed
    // request had its chance to raise a second one.
    await expect.poll(() => failed, { timeout: 20_000 }).toBe(withAddress);
    await expect(page.locator('ion-toast').filter({ hasText: 'Unable to connect to server' })).toHaveCount(1);
    // The line before finds one message with the right text; this one makes sure there is no other
    // message beside it.
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('a second opening places the known addresses again without asking the geocoding service', async ({
    page,
    backoffice,
  }) => {
    await useStandInMaps(page);
    const agent = await signedIn(backoffice);
    const withAddress = agent.records.filter((r) => r.address !== '');
    // The back office's own geocoder function tells beforehand which addresses will get a pin.
    const found = withAddress.filter((r) => geocode(r.address).status === 'OK');
    const pinCount = async () => (await shownPins(page)).length;
    await openWithStore(page, agent.store);
    const menu = async (host: string, entry: string) => {
      await page.locator(`${host} ion-menu-button`).click();
      await page.locator('ion-menu').getByText(entry).click();
    };
    await menu('page-dashboard', 'Map View');
    await expect.poll(pinCount).toBe(found.length);
    // The back office's record of requests is the measure here, so nothing else in this test may
    // geocode before this point.
    await expect
      .poll(async () => (await backoffice.requests('/geocode/json')).length)
      .toBe(withAddress.length);
    // The notice has to be gone before leaving the map, so that the first search is over and the
    // second opening starts from its full result.
    await expect(mapPage(page).getByText(/^Finding \d+ address/)).toHaveCount(0);
    await menu('page-map', 'Dashboard');
    await expect(page.locator('page-dashboard')).toBeVisible();

    await menu('page-dashboard', 'Map View');
    await expect.poll(pinCount).toBe(found.length);
    // Only the addresses the service found nothing for are asked again.
    const unfound = withAddress.length - found.length;
    // With 40 addresses of which 3 are not found, the record stands at 40 after the first opening
    // and at 43 after the second.
    await expect
      .poll(async () => (await backoffice.requests('/geocode/json')).length)
      .toBe(withAddress.length + unfound);
    // Cutting off the first opening's requests leaves the repeated ones. The count alone would not
    // show which addresses were asked, so none of them may be one that was found before.
    const asked = (await backoffice.requests('/geocode/json')).slice(withAddress.length);
    const foundAddresses = new Set(found.map((r) => r.address));
    expect(asked.filter((r) => foundAddresses.has(String(r.query['address'])))).toEqual([]);
  });

  test("a newcomer's build without a maps key says the map is unavailable; the rest works", async ({
    page,
    backoffice,
  }) => {
    const agent = await signedIn(backoffice);
    await openWithStore(page, { ...agent.store, permissions: JSON.stringify([{ app_panic_button: true }]) });
    await page.locator('page-dashboard ion-menu-button').click();
    await page.locator('ion-menu').getByText('Map View').click();
    const status = mapPage(page).getByRole('status');
    await expect(status).toContainText('Map unavailable');
    await expect(status).toContainText('no maps key');
    // Both locators must match the same element: a search box by its role that also carries this
    // placeholder.
    await expect(
      mapPage(page).getByRole('searchbox').and(page.getByPlaceholder('Search Start Location')),
    ).toBeVisible();
    await mapPage(page).getByRole('button', { name: 'Panic' }).click();
    await expect(page.locator('page-panic-modal')).toBeVisible();
    await page.locator('page-panic-modal').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('page-map ion-menu-button').click();
    await page.locator('ion-menu').getByText('Job List').click();
    await expect(page.locator('page-joblist')).toBeVisible();
    // Checked last, after the map has been opened and left, to show that no address was sent to
    // the geocoder when there was no map to draw on.
    expect(await backoffice.requests('/geocode/json')).toEqual([]);
  });
  for (const [size, width, height] of [
    ['a phone', 390, 844],
    ['a tablet upright', 820, 1180],
    ['a tablet on its side', 1024, 768],
  ] as const) {
    test(`on ${size}: the top bar's job-list button shows and is named, the case type is labelled, both fit a finger`, async ({
      page,
      backoffice,
    }) => {
      await page.setViewportSize({ width, height });
      await useStandInMaps(page);
      const agent = await signedIn(backoffice);
      await openWithStore(page, agent.store);
      await page.locator('page-dashboard ion-menu-button').click();
      await page.locator('ion-menu').getByText('Map View').click();
      const bar = mapPage(page).locator('filter');

      const jobList = bar.getByRole('button', { name: 'Job List', exact: true });
      await expect(jobList).toBeVisible();
      // A ratio of 3 to 1 is the usual accessibility minimum for icons.
      expect(await iconContrast(jobList)).toBeGreaterThanOrEqual(3);
      await expect(bar.getByText('Case type', { exact: true })).toBeVisible();
      // The control's accessible name joins its label and its current value, so it must change
      // once another type is chosen below.
      await expect(bar.getByRole('button', { name: 'Case type, All' })).toBeVisible();
      const caseType = bar.locator('ion-select.case-type');
      for (const control of [jobList, caseType]) {
        const box = (await control.boundingBox())!;
        // Testing the shorter side covers both: a control of 120×40 would fail with 40.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }

      await caseType.click();
      await page.locator('ion-popover').getByText('Visit Needed').click();
      await expect(bar.getByRole('button', { name: 'Case type, Visit Needed' })).toBeVisible();
      await jobList.click();
      await expect(page.locator('page-joblist')).toBeVisible();
    });
  }
});
