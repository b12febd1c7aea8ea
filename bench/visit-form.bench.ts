// The visit form: from the tap on "Visit" in the job list to the frame in which the form's first page
// is drawn (its inputs filled), on a CPU slowed four times. The first opening comes once the job
// list has been on screen long enough to fetch the renderer; the later ones find the form's code too. Run through `npm run bench`.
import { chromium, type Page } from '@playwright/test';

import { startBackoffice } from '../dev/backoffice/server';
import { Backoffice, signedInStore } from '../e2e/backoffice-client';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { openWithStore } from '../e2e/device';

const APP = process.env['BENCH_APP_URL'] ?? 'http://localhost:4399';
const CPU_SLOWDOWN = 4;
/** The later openings' figure is the median of this many. */
const RUNS = 7;

/**
 * Starts timing at the next click and resolves with the milliseconds to the first frame in which the
 * form's first page shows a filled input. Handed over as source text: the bench's own compiler would
 * add helpers the page lacks.
 */
const WATCH = `() => new Promise((resolve, reject) => {
  let start = null;
  document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
  const giveUp = setTimeout(() => reject(new Error('The visit form never showed its first page')), 120000);
  const check = () => {
    const input = document.querySelector('page-form:not(.ion-page-hidden) [name="data[address1]"]');
    if (start !== null && input && input.value !== '') {
      clearTimeout(giveUp);
      resolve(performance.now() - start);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

async function opening(page: Page): Promise<number> {
  await page.evaluate(`void (window.__benchWatch = (${WATCH})())`);
  await page
    .locator('page-joblist article.case-card')
    .getByRole('button', { name: 'Visit', exact: true })
    .first()
    .click();
  const elapsed = await page.evaluate<number>('window.__benchWatch');
  await page.locator('page-form').getByRole('button', { name: 'Back' }).click();
  await page.locator('page-form').waitFor({ state: 'detached' });
  return elapsed;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const running = await startBackoffice({ port: 0, host: '127.0.0.1', test: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const backoffice = new Backoffice(running.url);
    const session = await backoffice.signInAgent();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 51.5, longitude: -0.12 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await openWithStore(
      page,
      {
        ...signedInStore(backoffice, session),
        page_configurations: JSON.stringify([{ feature: 'joblist', is_allowed: 1 }]),
      },
      APP,
    );
    await page.locator('page-dashboard nav.tiles button').filter({ hasText: 'Job List' }).click();
    await page.locator('page-joblist article.case-card').first().waitFor();
    // An agent reads the list before tapping a case; the list fetches the form's code meanwhile.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const first = await opening(page);
    const later: number[] = [];
    for (let run = 0; run < RUNS; run++) later.push(await opening(page));
    console.log(`Visit form, CPU slowed ${CPU_SLOWDOWN}x, phone-sized window`);
    console.log(
      `  "Visit" to the first page drawn, first opening (loads the form's code): ${first.toFixed(0)} ms`,
    );
    const again = median(later);
    console.log(
      `  "Visit" to the first page drawn, later openings (median of ${RUNS}): ${again.toFixed(0)} ms` +
        ` (${(first / again).toFixed(1)} x faster than the first)`,
    );
  } finally {
    await browser.close();
    await running.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
