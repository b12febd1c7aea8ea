// The job list with many cases: building the case records, the first rows on screen, scrolling to
// the last case and the JavaScript heap once the list shows, each with 10,000 generated cases as a
// ratio to the same figure with 100, on a CPU slowed four times to stand for a mid-range phone. Run
// through `npm run bench`.
import type { Browser } from '@playwright/test';
import { build } from 'esbuild';

import { openWithStore } from '../e2e/device';
import { generateBackofficeData } from '../dev/backoffice/data/generate';
import { startBackoffice } from '../dev/backoffice/server';
import {
  APP,
  CPU_SLOWDOWN,
  LARGE,
  PHONE,
  SMALL,
  agentStore,
  dashboardLoaded,
  heapAfterCollection,
  launch,
  median,
  printTable,
  runBench,
  slowDown,
} from './bench-kit';

/** Each page figure is the median of this many fresh starts. */
const PAGE_RUNS = 3;
/** After the first rows, how long the job list is left to take its own answer before the heap is read. */
const SETTLE_MS = 1500;

interface PageFigures {
  firstRows: number;
  toTheEnd: number;
  cardsInDom: number;
  heap: number;
  listed: number;
}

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

/**
 * From the "Job List" tile to the first cards; the heap once the job list has taken its own answer;
 * then from a jump to the end to the last card.
 */
async function jobListRun(browser: Browser, backofficeUrl: string): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await openWithStore(page, await agentStore(backofficeUrl), APP);
  await dashboardLoaded(page);
  await slowDown(page);

  const tile = page.locator('page-dashboard nav.tiles button').filter({ hasText: 'Job List' });
  const ownAnswer = page
    .waitForResponse((response) => response.url().includes('/cases/visit'), { timeout: 60_000 })
    .catch(() => null);
  const started = Date.now();
  await tile.click();
  await page
    .locator('page-joblist article.case-card')
    .first()
    .waitFor({ state: 'visible', timeout: 120_000 });
  const firstRows = Date.now() - started;

  await ownAnswer;
  await page.waitForTimeout(SETTLE_MS);
  const heap = await heapAfterCollection(page);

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
  return { firstRows, toTheEnd, cardsInDom, heap, listed: Number(size) };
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
      heap: median(runs.map((r) => r.heap)),
      listed: runs[0].listed,
    };
  } finally {
    await backoffice.close();
  }
}

async function main(): Promise<void> {
  const browser = await launch();
  try {
    const records = [await recordBuilding(browser, SMALL), await recordBuilding(browser, LARGE)];
    const small = await pageFigures(browser, SMALL);
    const large = await pageFigures(browser, LARGE);
    printTable(
      `Job list, CPU slowed ${CPU_SLOWDOWN}x, phone-sized window; generated cases (the agent holds most)`,
      [`${SMALL} cases`, `${LARGE} cases`],
      [
        { label: 'building the records', small: records[0], large: records[1], unit: 'ms' },
        { label: 'first rows on screen', small: small.firstRows, large: large.firstRows, unit: 'ms' },
        { label: 'scrolling to the end', small: small.toTheEnd, large: large.toTheEnd, unit: 'ms' },
        { label: 'cards in the DOM (most)', small: small.cardsInDom, large: large.cardsInDom, unit: 'count' },
        { label: 'cases listed', small: small.listed, large: large.listed, unit: 'count' },
        { label: 'JS heap, list shown, after GC', small: small.heap, large: large.heap, unit: 'MB' },
      ],
    );
    const perCase = (large.heap - small.heap) / (large.listed - small.listed);
    console.log(`heap per listed case beyond the first ${small.listed}: ${(perCase / 1000).toFixed(2)} kB`);
  } finally {
    await browser.close();
  }
}

runBench(main);
