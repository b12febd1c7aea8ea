// The job list with many cases: building the case records, the first rows on screen and scrolling to
// the last case, each with 10,000 generated cases as a ratio to the same figure with 100, on a CPU
// slowed four times to stand for a mid-range phone. Run through `npm run bench`.
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { Backoffice, signedInStore as storeOfSession } from '../e2e/backoffice-client';
import { chromiumPath } from '../e2e/chromium';
import { openWithStore, readStore } from '../e2e/device';
import { generateBackofficeData } from '../dev/backoffice/data/generate';
import { startBackoffice } from '../dev/backoffice/server';

const APP = process.env['BENCH_APP_URL'] ?? 'http://localhost:4399';
const SMALL = 100;
const LARGE = 10_000;
const CPU_SLOWDOWN = 4;
/** Each page figure is the median of this many fresh starts. */
const PAGE_RUNS = 3;
const PHONE = { width: 390, height: 844 };

interface PageFigures {
  firstRows: number;
  toTheEnd: number;
  cardsInDom: number;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The record builder alone, bundled for the browser, timed on generated case-list items. */
async function recordBuilding(browser: Browser, count: number): Promise<number> {
  const bundle = await build({
    entryPoints: ['src/cases/case-records.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'caseRecords',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const items = JSON.stringify(generateBackofficeData({ count, seed: 1 }).cases);
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  await slowDown(page);
  // Small lists build in well under a millisecond: time enough builds to read the clock reliably.
  const repeat = Math.max(1, Math.round(20_000 / count));
  const perBuild = await page.evaluate(
    ({ json, repeat }) => {
      const list = JSON.parse(json) as unknown[];
      const builder = (
        window as unknown as { caseRecords: { buildCaseRecords(items: unknown[]): unknown[] } }
      ).caseRecords;
      const samples: number[] = [];
      for (let sample = 0; sample < 7; sample++) {
        const start = performance.now();
        for (let i = 0; i < repeat; i++) builder.buildCaseRecords(list);
        samples.push((performance.now() - start) / repeat);
      }
      return samples.sort((a, b) => a - b)[3];
    },
    { json: items, repeat },
  );
  await page.close();
  return perBuild;
}

/** A signed-in agent's store, as an earlier run of the app would have left it. */
async function signedInStore(backofficeUrl: string): Promise<Record<string, string>> {
  const backoffice = new Backoffice(backofficeUrl);
  return {
    ...storeOfSession(backoffice, await backoffice.signInAgent()),
    page_configurations: JSON.stringify([{ feature: 'joblist', is_allowed: 1, color: '#1f6f8b' }]),
  };
}

/** From the "Job List" tile to the first cards, then from a jump to the end to the last card. */
async function jobListRun(browser: Browser, backofficeUrl: string): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await openWithStore(page, await signedInStore(backofficeUrl), APP);
  // The dashboard's own loads end with the clients; the job list is timed on a quiet page.
  const deadline = Date.now() + 120_000;
  while (!('ClientListOBj' in (await readStore(page)))) {
    if (Date.now() > deadline) throw new Error('The dashboard never finished its loads');
    await page.waitForTimeout(100);
  }
  await slowDown(page);

  const tile = page.locator('page-dashboard nav.tiles button').filter({ hasText: 'Job List' });
  const started = Date.now();
  await tile.click();
  await page
    .locator('page-joblist article.case-card')
    .first()
    .waitFor({ state: 'visible', timeout: 120_000 });
  const firstRows = Date.now() - started;

  const size = await page.locator('page-joblist article.case-card').first().getAttribute('aria-setsize');
  const scrolled = Date.now();
  await page
    .locator('page-joblist cdk-virtual-scroll-viewport')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page
    .locator(`page-joblist article.case-card[aria-posinset="${size}"]`)
    .waitFor({ state: 'visible', timeout: 120_000 });
  const toTheEnd = Date.now() - scrolled;
  const cardsInDom = await page.locator('page-joblist article.case-card').count();
  await context.close();
  return { firstRows, toTheEnd, cardsInDom };
}

async function pageFigures(browser: Browser, count: number): Promise<PageFigures> {
  const backoffice = await startBackoffice({ cases: count, port: 0, host: '127.0.0.1' });
  try {
    const runs: PageFigures[] = [];
    for (let i = 0; i < PAGE_RUNS; i++) runs.push(await jobListRun(browser, backoffice.url));
    return {
      firstRows: median(runs.map((r) => r.firstRows)),
      toTheEnd: median(runs.map((r) => r.toTheEnd)),
      cardsInDom: Math.max(...runs.map((r) => r.cardsInDom)),
    };
  } finally {
    await backoffice.close();
  }
}

function row(label: string, small: number, large: number, unit: string): string {
  const format = (value: number) =>
    unit === 'ms' ? value.toFixed(value < 10 ? 2 : 0) + ' ms' : String(value);
  return [
    label.padEnd(26),
    format(small).padStart(12),
    format(large).padStart(14),
    (large / small).toFixed(1).padStart(8) + ' x',
  ].join('');
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost', '--no-first-run'],
  });
  try {
    const records = [await recordBuilding(browser, SMALL), await recordBuilding(browser, LARGE)];
    const small = await pageFigures(browser, SMALL);
    const large = await pageFigures(browser, LARGE);
    console.log(
      `Job list, CPU slowed ${CPU_SLOWDOWN}x, phone-sized window; generated cases (the agent holds most)`,
    );
    console.log(
      [
        'figure'.padEnd(26),
        `${SMALL} cases`.padStart(12),
        `${LARGE} cases`.padStart(14),
        'ratio'.padStart(10),
      ].join(''),
    );
    console.log(row('building the records', records[0], records[1], 'ms'));
    console.log(row('first rows on screen', small.firstRows, large.firstRows, 'ms'));
    console.log(row('scrolling to the end', small.toTheEnd, large.toTheEnd, 'ms'));
    console.log(row('cards in the DOM (most)', small.cardsInDom, large.cardsInDom, 'count'));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
