// The map with many ticked cases: from "Show N cases on Map" to every case's pin on the map, at the first
// opening and at a second one once the addresses are known, and from the tap that finishes a circle drawn
// over them all to the selection shown, with about 1,000 ticked cases as a ratio to the same with 50, on a
// CPU slowed four times. The map runs on the stand-in maps library, and
// the geocoding answers come from the stand-in's geocoder. The first opening is also set against the
// geocoder alone: the same requests sent from a blank page, as many at once as the app sends them, since
// a first opening can be no quicker than its answers. Run through `npm run bench`.
import { chromium, type Browser, type Page } from '@playwright/test';

import { geocode } from '../dev/backoffice/geocoder';
import { startBackoffice } from '../dev/backoffice/server';
import { Backoffice, signedInStore } from '../e2e/backoffice-client';
import { chromiumPath } from '../e2e/chromium';
import { openWithStore } from '../e2e/device';
import { buildCaseRecords } from '../src/cases/case-records';
import { GEOCODE_AT_ONCE } from '../src/pages/map/geocoding-pace';
import { CPU_SLOWDOWN, figureRow, middle, slowCpu } from './measure';

const APP = process.env['BENCH_APP_URL'] ?? 'http://localhost:4399';
/** The geocoding address the benchmark build is made with (the end-to-end build's). */
const GEOCODING_URL = 'http://127.0.0.1:9/geocode/';
/** Generated case counts that give the demo agent 50 and 1,000 cases. */
const SMALL = 58;
const LARGE = 1172;
const RUNS = 3;
const TABLET = { width: 1024, height: 800 };
/** Zoom-out presses from the opening zoom that bring every town's pins into view. */
const ZOOM_OUTS = 7;

interface Agent {
  store: Record<string, string>;
  /** The agent's cases, and how many of them the geocoder places. */
  cases: number;
  pinned: number;
  /** The addresses the map asks the geocoder for at its first opening, in the list's order. */
  addresses: string[];
}

async function signedIn(url: string): Promise<Agent> {
  const backoffice = new Backoffice(url);
  const session = await backoffice.signInAgent();
  const answer = await fetch(backoffice.root + 'b/system/v1/cases/visit?user_id=' + session.userId, {
    headers: { Authorisation: session.token },
  });
  const records = buildCaseRecords(((await answer.json()) as { data: unknown[] }).data);
  return {
    cases: records.length,
    pinned: records.filter((r) => r.address !== '' && geocode(r.address).status === 'OK').length,
    addresses: records.map((r) => r.address).filter((address) => address !== ''),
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
 * Resolves, in milliseconds, at the first frame after the next click anywhere in the page in which
 * `done` holds. Armed before the click and handed over as source text, as the other benchmarks do.
 */
async function timeFromNextClick(page: Page, done: string): Promise<() => Promise<number>> {
  await page.evaluate(`void (window.__mapWatch = new Promise((resolve, reject) => {
    let start = null;
    document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
    const giveUp = setTimeout(() => reject(new Error('Never done: ' + ${JSON.stringify(done)})), 300000);
    const check = () => {
      if (start !== null && (${done})) {
        clearTimeout(giveUp);
        resolve(performance.now() - start);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }))`);
  return () => page.evaluate<number>('window.__mapWatch');
}

/** The case pins drawn, as the stand-in's lever counts them: they share one layer and have no element each. */
const PINS = `(window.pellavoMapPins?.() ?? []).length`;
const SHOW_ROUTES = `[...document.querySelectorAll('page-map ion-footer ion-button')].some((b) => b.textContent.trim() === 'Show routes')`;

/** The middle of the pins on screen and how far the farthest lies from it. */
function pinSpread(page: Page): Promise<{ x: number; y: number; reach: number }> {
  return page.evaluate(() => {
    const tips =
      (window as { pellavoMapPins?: () => Array<{ x: number; y: number }> }).pellavoMapPins?.() ?? [];
    const x = tips.reduce((sum, t) => sum + t.x, 0) / tips.length;
    const y = tips.reduce((sum, t) => sum + t.y, 0) / tips.length;
    return { x, y, reach: Math.max(...tips.map((t) => Math.hypot(t.x - x, t.y - y))) };
  });
}

/** From the job list, every case ticked and shown on the map: the time from the tap to the last pin. */
async function openMapOfAll(page: Page, agent: Agent): Promise<number> {
  const jobList = page.locator('page-joblist');
  await jobList.locator('.case-line:not(.head)').first().waitFor({ timeout: 120_000 });
  // The job list fetches the visit form's renderer once it is idle, as it does while an agent looks at it
  // before ticking every case; its code coming in the midst of the opening would swing the figure by half.
  await page.waitForLoadState('networkidle');
  await jobList.getByRole('checkbox', { name: 'Tick every listed case' }).click();
  const show = jobList.getByRole('button', { name: `Show ${agent.cases} cases on Map` });
  await show.waitFor();
  const pinsPlaced = await timeFromNextClick(page, `${PINS} === ${agent.pinned}`);
  await show.click();
  return pinsPlaced();
}

interface Run {
  alone: number;
  first: number;
  second: number;
  circle: number;
}

/** Answers the page's geocoding requests from the stand-in's geocoder. */
async function answerGeocoding(page: Page): Promise<void> {
  await page.route(GEOCODING_URL + '**', async (route) => {
    const address = new URL(route.request().url()).searchParams.get('address') ?? undefined;
    await route.fulfill({ json: geocode(address), headers: { 'Access-Control-Allow-Origin': '*' } });
  });
}

/**
 * The geocoder alone: from a blank page of the app's origin, on the same slowed CPU and through the same
 * route, the map's requests for `addresses`, GEOCODE_AT_ONCE at a time, to the last answer read.
 */
async function geocoderAlone(browser: Browser, addresses: readonly string[]): Promise<number> {
  const context = await browser.newContext({ viewport: TABLET });
  const page = await context.newPage();
  await answerGeocoding(page);
  await page.route(APP + '/blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(APP + '/blank');
  await slowCpu(page);
  const urls = addresses.map((a) => GEOCODING_URL + 'json?address=' + encodeURIComponent(a) + '&key=');
  // Handed over as source text, as the other benchmarks do: the compiled function would name helpers
  // the page lacks.
  const took = await page.evaluate<number>(`(async () => {
    const urls = ${JSON.stringify(urls)};
    const start = performance.now();
    let next = 0;
    const ask = async () => {
      while (next < urls.length) await (await fetch(urls[next++])).json();
    };
    await Promise.all(Array.from({ length: ${GEOCODE_AT_ONCE} }, ask));
    return performance.now() - start;
  })()`);
  await context.close();
  return took;
}

async function run(browser: Browser, agent: Agent): Promise<Run> {
  const context = await browser.newContext({ viewport: TABLET });
  const page = await context.newPage();
  await page.addInitScript(() => ((window as { pellavoMaps?: string }).pellavoMaps = 'stand-in'));
  await answerGeocoding(page);
  await openWithStore(page, agent.store, APP);
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('Job List').click();
  await slowCpu(page);
  const first = await openMapOfAll(page, agent);
  // Back to the job list and the same cases again: every address is known by now.
  await page.locator('page-map ion-menu-button').click();
  await page.locator('ion-menu').getByText('Job List').click();
  const second = await openMapOfAll(page, agent);

  const map = page.locator('page-map');
  for (let i = 0; i < ZOOM_OUTS; i++) await map.getByRole('button', { name: 'Zoom out' }).click();
  const frame = (await map.locator('.map-frame').boundingBox())!;
  // A small circle in an empty corner first, so the one drawn over every pin changes the selection.
  await map.getByRole('button', { name: 'Draw a circle' }).click();
  await page.mouse.click(frame.x + frame.width - 40, frame.y + frame.height - 120);
  await page.mouse.click(frame.x + frame.width - 36, frame.y + frame.height - 120);
  const { x, y, reach } = await pinSpread(page);
  await map.getByRole('button', { name: 'Draw a circle' }).click();
  await page.mouse.click(x, y);
  const selected = await timeFromNextClick(page, SHOW_ROUTES);
  await page.mouse.click(x + reach + 20, y);
  const circle = await selected();
  await context.close();
  return { alone: await geocoderAlone(browser, agent.addresses), first, second, circle };
}

async function figures(browser: Browser, count: number): Promise<{ agent: Agent } & Run> {
  const backoffice = await startBackoffice({ cases: count, port: 0, host: '127.0.0.1' });
  try {
    const agent = await signedIn(backoffice.url);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, agent));
    return {
      agent,
      alone: middle(runs.map((r) => r.alone)),
      first: middle(runs.map((r) => r.first)),
      second: middle(runs.map((r) => r.second)),
      circle: middle(runs.map((r) => r.circle)),
    };
  } finally {
    await backoffice.close();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost', '--no-first-run'],
  });
  try {
    const small = await figures(browser, SMALL);
    const large = await figures(browser, LARGE);
    console.log(
      `Map pins and circle selection, CPU slowed ${CPU_SLOWDOWN}x, tablet-sized window, stand-in maps library`,
    );
    console.log(
      [
        'figure'.padEnd(34),
        `${small.agent.cases} cases`.padStart(10),
        `${large.agent.cases} cases`.padStart(12),
        'ratio'.padStart(10),
      ].join(''),
    );
    console.log(figureRow('geocoder alone, same requests', small.alone, large.alone));
    console.log(figureRow('first opening, all pins placed', small.first, large.first));
    console.log(
      `first opening against the geocoder alone: ${(small.first / small.alone).toFixed(2)} x at ${small.agent.cases} cases, ` +
        `${(large.first / large.alone).toFixed(2)} x at ${large.agent.cases} (${GEOCODE_AT_ONCE} requests at once)`,
    );
    console.log(figureRow('second opening, addresses known', small.second, large.second));
    console.log(figureRow('circle redrawn to selection shown', small.circle, large.circle));
    console.log(
      `(pins placed: ${small.agent.pinned} and ${large.agent.pinned}; the rest have no address the geocoder finds)`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
