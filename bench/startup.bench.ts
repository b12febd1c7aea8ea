// Start-up: how long the app takes from loading to an interactive dashboard when the device store
// already holds an agent's stored answers, with 10,000 cases as a ratio to the same with 100; and how
// much JavaScript a first start downloads before the login page shows. CPU slowed four times, offline
// (the dashboard then works from its stored answers, so the figure is the app's own).
import { chromium, type Browser, type Page } from '@playwright/test';

import { Backoffice, signedInStore } from '../e2e/backoffice-client';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { openWithStore, startOffline } from '../e2e/device';
import { startBackoffice } from '../dev/backoffice/server';

const APP = process.env['BENCH_APP_URL'] ?? 'http://localhost:4399';
const SMALL = 100;
const LARGE = 10_000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;

/** The store an agent's earlier online session leaves: the session and the dashboard's five answers. */
async function storedSession(count: number): Promise<Record<string, string>> {
  const backoffice = await startBackoffice({ cases: count, port: 0, host: '127.0.0.1' });
  try {
    const client = new Backoffice(backoffice.url);
    const session = await client.signInAgent();
    const api = client.root + 'b/system/v1/';
    const get = async (path: string) =>
      (await fetch(api + path, { headers: { Authorisation: session.token } })).text();
    const cases = await get('cases/visit?user_id=' + session.userId);
    return {
      ...signedInStore(client, session),
      page_configurations: JSON.stringify([{ feature: 'joblist', is_allowed: 1 }]),
      CasesObj: cases,
      caseListDataObj: JSON.stringify((JSON.parse(cases) as { data: unknown }).data),
      schemeDataReadObj: await get('schemes/index'),
      stagesDataReadObj: await get('stages/index?source=API'),
      statusListOBj: await get('status/index'),
      ClientListOBj: await get('clients/index'),
    };
  } finally {
    await backoffice.close();
  }
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Milliseconds from navigation to the dashboard's tiles answering a tap. */
async function startUp(browser: Browser, store: Record<string, string>): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await startOffline(page);
  await openWithStore(page, store, APP);
  await page.locator('page-dashboard').waitFor();
  await slowDown(page);
  const started = Date.now();
  await page.reload();
  await page.locator('page-dashboard nav.tiles button').first().click({ trial: true });
  const elapsed = Date.now() - started;
  await context.close();
  return elapsed;
}

/** Bytes of JavaScript a first start (empty store) fetches before the login page shows. */
async function firstDownload(browser: Browser): Promise<{ bytes: number; files: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  let bytes = 0;
  let files = 0;
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    files++;
    bytes += (await response.body()).length;
  });
  await page.goto(APP + '/');
  await page.locator('page-authenticate').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  return { bytes, files };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const figures: number[] = [];
    for (const count of [SMALL, LARGE]) {
      const store = await storedSession(count);
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await startUp(browser, store));
      figures.push(median(runs));
    }
    const download = await firstDownload(browser);
    console.log(
      `Start-up to an interactive dashboard, offline from the stored answers, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log(
      `  ${SMALL} cases: ${figures[0]} ms; ${LARGE} cases: ${figures[1]} ms; ratio ${(figures[1] / figures[0]).toFixed(2)}`,
    );
    console.log(
      `First start: ${(download.bytes / 1024).toFixed(0)} KiB of JavaScript in ${download.files} files before the login page`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
