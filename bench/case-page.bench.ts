// The case page with a long history: from the tap on "Details" in the job list to the frame in which
// every panel is drawn (the history with its first screenful of rows), and to the frame in which the
// history's last row shows once the page is scrolled to its end (every row reachable), for a case
// whose history holds 1,000 entries as a ratio to a case with 10, on a CPU slowed four times. Run
// through `npm run bench`.
import { chromium, type Page } from '@playwright/test';

import { AGENTS } from '../dev/backoffice/fixtures/agents';
import { PANELS_BY_AGENT } from '../dev/backoffice/fixtures/case-panels';
import { startBackoffice } from '../dev/backoffice/server';
import { Backoffice, DEMO, signedInStore } from '../e2e/backoffice-client';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { openWithStore } from '../e2e/device';

const APP = process.env['BENCH_APP_URL'] ?? 'http://localhost:4399';
const SHORT = 10;
const LONG = 1_000;
const CPU_SLOWDOWN = 4;
/** Each figure is the median of this many openings. */
const RUNS = 7;
const PANELS = PANELS_BY_AGENT[DEMO.username]!.length;
/** History rows a phone's screen holds: the rows drawn when the history is first drawn. */
const SCREENFUL = 10;

interface Opening {
  /** To every panel drawn, the history with its first screenful. */
  first: number;
  /** To the history's last row on screen, the page scrolled to its end as soon as every panel shows. */
  all: number;
}

/** Pads a case's history to `size` entries, each a short note like the back office writes. */
async function historyOf(backoffice: Backoffice, id: string, size: number): Promise<void> {
  const held = (await backoffice.caseFile(id)).file.history.length;
  const day = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 3_600_000 * 7).toISOString();
  await backoffice.addHistory(
    id,
    Array.from({ length: size - held }, (_, n) => ({
      action: n % 3 === 0 ? 'Note added' : 'Letter sent',
      note: `<p>Called at the address, <b>no reply</b>; card ${n} left.</p>`,
      userName: 'David Okafor',
      time: day(n).slice(0, 19).replace('T', ' '),
    })),
  );
}

/**
 * Starts timing at the next click and resolves with two figures in milliseconds: the first frame in
 * which the case page shows all its panels with a screenful of history, and the first in which the
 * history's last row is on screen, the page being scrolled to its end in every frame from the first
 * figure on, as a finger flicking to the end would. Rows carry their place in the table
 * (`aria-rowindex`): the heading and the column names come first. Handed over as source text: the
 * bench's own compiler would add helpers the page lacks.
 */
const WATCH = `(panels, rows, firstRows) => new Promise((resolve, reject) => {
  let start = null;
  let first = null;
  document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
  const giveUp = setTimeout(() => reject(new Error('The case page never showed every panel')), 120000);
  const check = () => {
    const page = document.querySelector('page-case:not(.ion-page-hidden)');
    const drawn = page?.querySelectorAll('.panels > *').length ?? 0;
    const history = page?.querySelectorAll('history .entry').length ?? 0;
    if (start !== null && drawn === panels && first === null && history >= Math.min(rows, firstRows))
      first = performance.now() - start;
    const last = page?.querySelector('history .entry[aria-rowindex="' + (rows + 2) + '"]');
    const onScreen = last && last.getBoundingClientRect().bottom <= innerHeight;
    if (first !== null && onScreen) {
      clearTimeout(giveUp);
      resolve({ first, all: performance.now() - start });
    } else {
      if (first !== null) {
        const scroller = page.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      }
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

/** One opening from the job list, timed in the page; then back to the list. */
async function opening(page: Page, id: string, rows: number): Promise<Opening> {
  await page.evaluate(`void (window.__benchWatch = (${WATCH})(${PANELS}, ${rows}, ${SCREENFUL}))`);
  await page
    .locator(`page-joblist article.case-card[aria-label="Case ${id}"]`)
    .getByRole('button', { name: 'Details' })
    .click();
  const elapsed = await page.evaluate<Opening>('window.__benchWatch');
  await page.locator('page-case').getByRole('button', { name: 'Back' }).click();
  await page.locator('page-case').waitFor({ state: 'detached' });
  return elapsed;
}

const row = (label: string, a: string, b: string, ratio: string): string =>
  label.padEnd(34) + a.padStart(12) + b.padStart(14) + ratio.padStart(10);

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const running = await startBackoffice({ port: 0, host: '127.0.0.1', test: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const backoffice = new Backoffice(running.url);
    const session = await backoffice.signInAgent();
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const gid = AGENTS.find((agent) => agent.username === DEMO.username)!.gid;
    await openWithStore(
      page,
      {
        ...signedInStore(backoffice, session),
        gid,
        page_configurations: JSON.stringify([{ feature: 'joblist', is_allowed: 1 }]),
      },
      APP,
    );
    await page.locator('page-dashboard nav.tiles button').filter({ hasText: 'Job List' }).click();
    // Two cases the list shows at once, the first with a short seeded history.
    await page.locator('page-joblist article.case-card').nth(3).waitFor();
    const ids = (
      await page
        .locator('page-joblist article.case-card')
        .evaluateAll((cards) =>
          cards.map((card) => (card.getAttribute('aria-label') ?? '').replace('Case ', '')),
        )
    ).slice(0, 4);
    const held = await Promise.all(
      ids.map(async (id) => (await backoffice.caseFile(id)).file.history.length),
    );
    const short = ids.find((_id, i) => held[i]! <= SHORT)!;
    const long = ids.find((id) => id !== short)!;
    await historyOf(backoffice, short, SHORT);
    await historyOf(backoffice, long, LONG);
    // The first opening loads the case page's code; neither figure pays for that.
    await opening(page, short, SHORT);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const shortRuns: Opening[] = [];
    const longRuns: Opening[] = [];
    for (let run = 0; run < RUNS; run++) {
      shortRuns.push(await opening(page, short, SHORT));
      longRuns.push(await opening(page, long, LONG));
    }
    console.log(`Case page, CPU slowed ${CPU_SLOWDOWN}x, phone-sized window; median of ${RUNS} openings`);
    console.log(row('figure', `${SHORT} entries`, `${LONG} entries`, 'ratio'));
    for (const [label, figure] of [
      ['"Details" to every panel drawn', 'first'],
      ['"Details" to every row reachable', 'all'],
    ] as const) {
      const [a, b] = [median(shortRuns.map((o) => o[figure])), median(longRuns.map((o) => o[figure]))];
      console.log(row(label, `${a.toFixed(0)} ms`, `${b.toFixed(0)} ms`, `${(b / a).toFixed(1)} x`));
    }
  } finally {
    await browser.close();
    await running.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
