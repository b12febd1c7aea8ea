// Start-up: a first start's cold start to the login page answering a tap, against a blank app of the
// same stack and toolkit set-up (bench/blank-app), and what it fetches until then; how long the app
// takes from loading to an interactive dashboard when the device store holds an agent's stored
// answers of 100 and of 10,000 cases, each as a ratio to a store that holds the agent's session and
// nothing else (offline: the dashboard then works from its stored answers, so the figure is the
// app's own); and how much a first start downloads before the login page shows and the network is
// quiet, as transferred and as the gzip and brotli sizes of what the build makes initial. CPU slowed
// four times.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser, Request } from '@playwright/test';

import { Backoffice, signedInStore } from '../e2e/backoffice-client';
import { startBackoffice } from '../dev/backoffice/server';
import {
  APP,
  CPU_SLOWDOWN,
  LARGE,
  PHONE,
  SMALL,
  launch,
  median,
  offlineDashboard,
  runBench,
  slowDown,
} from './bench-kit';

/** The built app that the bench command serves. */
const FOLDER = process.env['BENCH_APP_FOLDER'] ?? 'dist/bench/browser';
/** The blank app the bench command builds and serves beside it. */
const BLANK = process.env['BENCH_BLANK_URL'] ?? 'http://localhost:4400';
const BLANK_FOLDER = process.env['BENCH_BLANK_FOLDER'] ?? 'dist/bench-blank/browser';
const RUNS = 5;
const COLD_RUNS = 9;

/** An app to start cold: where it is served from, where its files are, and the input of its first page. */
interface ColdApp {
  url: string;
  folder: string;
  firstInput: string;
}

const THE_APP: ColdApp = { url: APP, folder: FOLDER, firstInput: 'page-authenticate ion-input' };
const BLANK_APP: ColdApp = { url: BLANK, folder: BLANK_FOLDER, firstInput: 'page-blank ion-input' };

/**
 * The store an agent's earlier online session leaves: the session and, unless `count` is 0, the
 * dashboard's five answers. The job list keeps no copy of its own: it reads the dashboard's.
 */
async function storedSession(count: number): Promise<Record<string, string>> {
  const backoffice = await startBackoffice({ cases: Math.max(count, 1), port: 0, host: '127.0.0.1' });
  try {
    const client = new Backoffice(backoffice.url);
    const session = await client.signInAgent();
    const store = {
      ...signedInStore(client, session),
      page_configurations: JSON.stringify([{ feature: 'joblist', is_allowed: 1 }]),
    };
    if (count === 0) return store;
    const api = client.root + 'b/system/v1/';
    const get = async (path: string) =>
      (await fetch(api + path, { headers: { Authorisation: session.token } })).text();
    const cases = await get('cases/visit?user_id=' + session.userId);
    return {
      ...store,
      CasesObj: cases,
      schemeDataReadObj: await get('schemes/index'),
      stagesDataReadObj: await get('stages/index?source=API'),
      statusListOBj: await get('status/index'),
      ClientListOBj: await get('clients/index'),
    };
  } finally {
    await backoffice.close();
  }
}

/** Milliseconds from navigation to the dashboard's tiles answering a tap. */
async function startUp(browser: Browser, store: Record<string, string>): Promise<number> {
  const { context, page } = await offlineDashboard(browser, store);
  const started = Date.now();
  await page.reload();
  await page.locator('page-dashboard nav.tiles button').first().click({ trial: true });
  const elapsed = Date.now() - started;
  await context.close();
  return elapsed;
}

/**
 * A device that never ran the app (empty cache, empty store): milliseconds from navigation to the
 * first page's first input being able to answer a tap, and every file whose request the page
 * started before then. The loads the app starts at an idle moment once the page shows
 * may come while the tap is still being checked; whether they count is decided by when the page
 * asked for them, not by how soon the check saw the input.
 */
async function coldStart(browser: Browser, app: ColdApp): Promise<{ elapsed: number; fetched: Requested[] }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(markFirstAnswer(app.firstInput, ANSWERED));
  await slowDown(page);
  await page.goto(app.url + '/');
  // Waits for the mark before the tap check: the check puts the driver's own script into the page,
  // whose evaluation takes a slowed CPU some 50 ms; begun while a page is still starting, it would
  // count in that page's cold start, and it begins while the app starts but after the blank app is in.
  await page.evaluate(waitForMark(ANSWERED));
  await page.locator(app.firstInput).first().click({ trial: true });
  // The page's own timings hold a request only once its answer has come in full.
  await page.waitForLoadState('networkidle');
  // Timed by the page's mark, not by when the tap check saw the input: the check comes 70–200 ms
  // late, by a different amount each time, which would blur the two apps' difference.
  const { answeredAt, fetched } = await page.evaluate(requestedBefore, ANSWERED);
  await context.close();
  return { elapsed: Math.round(answeredAt), fetched };
}

/** The performance mark the page sets when its first input can first answer a tap. */
const ANSWERED = 'first-input-answers';

/**
 * Runs in the page from its first script on: at each frame, sets the mark once the first element
 * that matches `selector` is visible, has kept its place since the frame before and is what a tap
 * at its centre hits — what the tap check waits for, seen at the frame it becomes true. Written as
 * text: the page has none of the helpers the bench's compiler adds to named functions.
 */
function markFirstAnswer(selector: string, mark: string): string {
  return `{
    const selector = ${JSON.stringify(selector)};
    let last = '';
    const check = () => {
      const element = document.querySelector(selector);
      const box = element?.getBoundingClientRect();
      if (element && box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
        const place = [box.x, box.y, box.width, box.height].join();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (place === last && hit !== null && element.contains(hit)) {
          performance.mark(${JSON.stringify(mark)});
          return;
        }
        last = place;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }`;
}

/** Runs in the page: resolves at the frame where the mark `name` is set. Written as text, as above. */
function waitForMark(name: string): string {
  return `new Promise((resolve) => {
    const wait = () =>
      performance.getEntriesByName(${JSON.stringify(name)}, 'mark').length > 0 ? resolve() : requestAnimationFrame(wait);
    wait();
  })`;
}

/**
 * Runs in the page: when the mark `name` was set, in milliseconds from navigation, and every
 * response to a request the page started before it.
 */
function requestedBefore(name: string): { answeredAt: number; fetched: Requested[] } {
  const [mark] = performance.getEntriesByName(name, 'mark');
  if (mark === undefined) throw new Error('The first input never answered a tap');
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  const fetched = entries
    .filter((entry) => entry.startTime < mark.startTime)
    .map((entry) => ({
      path: new URL(entry.name).pathname,
      startTime: entry.startTime,
      transferred: entry.transferSize,
    }));
  return { answeredAt: mark.startTime, fetched };
}

interface Fetched {
  path: string;
  /** Bytes on the wire: the headers and the body as sent. */
  transferred: number;
}

interface Requested extends Fetched {
  /** When the page started the request, in milliseconds from navigation. */
  startTime: number;
}

interface Answered extends Fetched {
  encoding: string;
}

async function measure(request: Request): Promise<Answered> {
  const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
  return {
    path: new URL(request.url()).pathname,
    encoding: (await response?.headerValue('content-encoding')) ?? 'none',
    transferred: sizes.responseHeadersSize + sizes.responseBodySize,
  };
}

/** Every file a first start (empty store) fetches until the login page shows and the network is quiet. */
async function firstDownload(browser: Browser): Promise<Answered[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const pending: Array<Promise<Answered>> = [];
  page.on('requestfinished', (request) => pending.push(measure(request)));
  await page.goto(APP + '/');
  await page.locator('page-authenticate').waitFor();
  await page.waitForLoadState('networkidle');
  const fetched = await Promise.all(pending);
  await context.close();
  return fetched;
}

/** The files the build makes initial: the index page, its style sheet and every module main and polyfills import statically. */
function initialFiles(): string[] {
  const index = readFileSync(join(FOLDER, 'index.html'), 'utf8');
  const files = new Set<string>(['index.html']);
  const scripts = [...index.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  for (const m of index.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)) files.add(m[1]);
  const pending = [...scripts];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(FOLDER, file), 'utf8');
    // Static imports only: `import("./x.js")` is a lazy boundary.
    for (const m of code.matchAll(/import\s*(?:[\w$\s{},*]*?from\s*)?["']\.\/([^"']+\.js)["']/g))
      pending.push(m[1]);
  }
  return [...files];
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

const compressed = new Map<string, Sizes>();

/** A built file's size as it is and compressed; each file is compressed once however often it is asked. */
function fileSizes(folder: string, file: string): Sizes {
  const path = join(folder, file);
  let sizes = compressed.get(path);
  if (sizes === undefined) {
    const body = readFileSync(path);
    sizes = {
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    compressed.set(path, sizes);
  }
  return sizes;
}

function compressedSizes(files: readonly string[], folder = FOLDER): Sizes {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const sizes = fileSizes(folder, file);
    total.raw += sizes.raw;
    total.gzip += sizes.gzip;
    total.brotli += sizes.brotli;
  }
  return total;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';

const fileOf = (f: Fetched) => (f.path === '/' ? 'index.html' : f.path.slice(1));
/** Code and styles, which a server sends compressed; images and sounds are compressed already. */
const isText = (file: string) => !file.startsWith('assets/') || file.endsWith('.css');

/** The files of the build behind the fetched code and styles. */
function filesOf(fetched: readonly Fetched[]): string[] {
  return fetched.map(fileOf).filter(isText);
}

const sum = (list: readonly Fetched[]) => list.reduce((total, f) => total + f.transferred, 0);

/** One fetched file's weight: code and styles as the built file compresses, images as transferred. */
function weight(f: Fetched, folder: string): { gzip: number; brotli: number } {
  const file = fileOf(f);
  return isText(file) ? fileSizes(folder, file) : { gzip: f.transferred, brotli: f.transferred };
}

function weigh(fetched: readonly Fetched[], folder: string): { gzip: number; brotli: number } {
  const total = { gzip: 0, brotli: 0 };
  for (const f of fetched) {
    const { gzip, brotli } = weight(f, folder);
    total.gzip += gzip;
    total.brotli += brotli;
  }
  return total;
}

/** The cold starts of the app and of the blank app, taken in turns so that both see the same machine. */
async function coldStarts(browser: Browser): Promise<void> {
  const runs = { app: [] as number[], blank: [] as number[] };
  const fetchedBy = { app: [] as Requested[][], blank: [] as Requested[][] };
  for (let i = 0; i < COLD_RUNS; i++) {
    const blank = await coldStart(browser, BLANK_APP);
    const app = await coldStart(browser, THE_APP);
    runs.blank.push(blank.elapsed);
    runs.app.push(app.elapsed);
    fetchedBy.blank.push(blank.fetched);
    fetchedBy.app.push(app.fetched);
  }
  const [blank, app] = [median(runs.blank), median(runs.app)];
  console.log(
    `Cold start to the first page answering a tap, empty cache and store, CPU slowed ${CPU_SLOWDOWN}x; median of ${COLD_RUNS}`,
  );
  console.log(`  blank app of the same stack (a header, two inputs, a button): ${blank} ms`);
  console.log(`  the app's login page: ${app} ms; ratio to the blank app ${(app / blank).toFixed(2)}`);
  console.log('Requested before the first page answers a tap (the last cold start):');
  for (const [label, { folder }, all] of [
    ['the app', THE_APP, fetchedBy.app],
    ['blank app', BLANK_APP, fetchedBy.blank],
  ] as const) {
    const fetched = all[all.length - 1];
    const sizes = weigh(fetched, folder);
    const everyRun = all.map((list) => weigh(list, folder).gzip);
    const [least, most] = [Math.min(...everyRun), Math.max(...everyRun)];
    const spread =
      least === most
        ? `the same in all ${all.length} cold starts`
        : `${kB(least)} to ${kB(most)} over ${all.length} cold starts`;
    console.log(
      `  ${label}: gzip ${kB(sizes.gzip)} (brotli ${kB(sizes.brotli)}) in ${fetched.length} responses, ${spread}; transferred with headers ${kB(sum(fetched))}`,
    );
    if (process.env['BENCH_VERBOSE'] === '1')
      for (const f of [...fetched].sort((x, y) => x.startTime - y.startTime))
        console.log(`    ${kB(weight(f, folder).gzip).padStart(9)}  ${fileOf(f)}`);
  }
}

async function main(): Promise<void> {
  const browser = await launch();
  try {
    await coldStarts(browser);
    const figures: number[] = [];
    for (const count of [0, SMALL, LARGE]) {
      const store = await storedSession(count);
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await startUp(browser, store));
      figures.push(median(runs));
    }
    const [empty, small, large] = figures;
    console.log(
      `Start-up to an interactive dashboard, offline from the stored answers, CPU slowed ${CPU_SLOWDOWN}x; median of ${RUNS}`,
    );
    console.log(`  empty store (the session only): ${empty} ms`);
    console.log(
      `  ${SMALL} cases stored: ${small} ms; ratio to the empty store ${(small / empty).toFixed(2)}`,
    );
    console.log(
      `  ${LARGE} cases stored: ${large} ms; ratio to the empty store ${(large / empty).toFixed(2)}`,
    );

    const fetched = await firstDownload(browser);
    const onDisk = filesOf(fetched);
    const encodings = [...new Set(fetched.map((f) => f.encoding))].join(', ');
    const scripts = fetched.filter((f) => f.path.endsWith('.js'));
    const fetchedSizes = compressedSizes(onDisk);
    const initial = compressedSizes(initialFiles());
    console.log('First start, empty store, up to the login page:');
    console.log(
      `  transferred: ${kB(sum(fetched))} in ${fetched.length} responses (${encodings}), of which JavaScript ${kB(sum(scripts))} in ${scripts.length} files`,
    );
    console.log(
      `  the same files' code and styles: ${kB(fetchedSizes.raw)}; gzip ${kB(fetchedSizes.gzip)}, brotli ${kB(fetchedSizes.brotli)}`,
    );
    console.log(
      `  the build's initial chunks: ${kB(initial.raw)}; gzip ${kB(initial.gzip)}, brotli ${kB(initial.brotli)}`,
    );
  } finally {
    await browser.close();
  }
}

runBench(main);
