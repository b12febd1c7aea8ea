// What the benchmarks share: the browser, the slowed CPU, the signed-in agent's store, the wait for
// the dashboard's loads, the heap reading and the printed table of figures with their ratios.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { Backoffice, signedInStore } from '../e2e/backoffice-client';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { openWithStore, readStore, startOffline } from '../e2e/device';

export const APP = process.env['BENCH_APP_URL'] ?? 'http://localhost:4399';
export const SMALL = 100;
export const LARGE = 10_000;
/** A mid-range phone, against this machine. */
export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 390, height: 844 };

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Bytes of the page's JavaScript heap that are still reachable: measured after a full collection. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** A signed-in agent's store, as an earlier online run of the app leaves it, with these features allowed. */
export async function agentStore(
  backofficeUrl: string,
  features: readonly string[] = ['joblist'],
): Promise<Record<string, string>> {
  const backoffice = new Backoffice(backofficeUrl);
  return {
    ...signedInStore(backoffice, await backoffice.signInAgent()),
    page_configurations: JSON.stringify(features.map((feature) => ({ feature, is_allowed: 1 }))),
  };
}

/** A device without a network that opens the app on its dashboard from `store`, then slows its CPU. */
export async function offlineDashboard(
  browser: Browser,
  store: Record<string, string>,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await startOffline(page);
  await openWithStore(page, store, APP);
  await page.locator('page-dashboard').waitFor();
  await slowDown(page);
  return { context, page };
}

/** The dashboard's own loads end with the clients; what a bench times comes after them, on a quiet page. */
export async function dashboardLoaded(page: Page): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (!('ClientListOBj' in (await readStore(page)))) {
    if (Date.now() > deadline) throw new Error('The dashboard never finished its loads');
    await page.waitForTimeout(100);
  }
}

export type Unit = 'ms' | 'count' | 'MB' | 'kB';

export interface Figure {
  label: string;
  small: number;
  large: number;
  unit: Unit;
}

function format(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return value.toFixed(value < 10 ? 2 : 0) + ' ms';
    case 'MB':
      return (value / 1e6).toFixed(1) + ' MB';
    case 'kB':
      return (value / 1e3).toFixed(1) + ' kB';
    default:
      return String(value);
  }
}

/** Prints the title, a head line naming the two sizes, and one line per figure with its ratio. */
export function printTable(
  title: string,
  sizes: readonly [string, string],
  figures: readonly Figure[],
): void {
  const width = Math.max(28, ...figures.map((f) => f.label.length + 2));
  console.log(title);
  console.log('figure'.padEnd(width) + sizes[0].padStart(14) + sizes[1].padStart(14) + 'ratio'.padStart(10));
  for (const { label, small, large, unit } of figures) {
    console.log(
      label.padEnd(width) +
        format(small, unit).padStart(14) +
        format(large, unit).padStart(14) +
        ((large / small).toFixed(2) + ' x').padStart(10),
    );
  }
}

/** Runs the bench's main and fails the process on any error, so the bench command reports it. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
