// Searching and sorting the job list with many cases: from a keystroke in the filter bar's search box
// to the updated list on screen, and from choosing an order to the list repainted in it, each with
// 10,000 generated cases as a ratio to the same figure with 100, on a CPU slowed four times to stand
// for a mid-range phone. Run through `npm run bench`.
import { chromium, type Browser, type Page } from '@playwright/test';

import { startBackoffice } from '../dev/backoffice/server';
import { Backoffice, signedInStore } from '../e2e/backoffice-client';
import { chromiumPath } from '../e2e/chromium';
import { openWithStore, readStore } from '../e2e/device';
import { buildCaseRecords, type CaseRecord } from '../src/cases/case-records';
import { sortRecords } from '../src/pipes/sort.pipe';
import { searchValueFilter } from '../src/providers/utils-service/case-filters';

const APP = process.env['BENCH_APP_URL'] ?? 'http://localhost:4399';
const SMALL = 100;
const LARGE = 10_000;
const CPU_SLOWDOWN = 4;
/** Each figure is the median over this many fresh starts of the app. */
const RUNS = 3;
/** Keystrokes timed in each run, one after another, each once the list has followed the one before. */
const KEYS = 3;
const PHONE = { width: 390, height: 844 };
/** The orders switched between; each switch brings another case to the top. */
const ORDERS = [
  { label: 'Balance High to Low', column: 'amount', order: -1 },
  { label: 'Balance Low to High', column: 'amount', order: 1 },
] as const;
const SWITCHES = 4;

interface Figures {
  keystroke: number;
  sort: number;
}

interface Agent {
  store: Record<string, string>;
  /** The shared case records, as the dashboard builds them from the agent's case list. */
  records: CaseRecord[];
}

async function signedIn(backofficeUrl: string): Promise<Agent> {
  const backoffice = new Backoffice(backofficeUrl);
  const session = await backoffice.signInAgent();
  const list = await fetch(backoffice.root + 'b/system/v1/cases/visit?user_id=' + session.userId, {
    headers: { Authorisation: session.token },
  });
  const answer = (await list.json()) as { data: unknown[] };
  return {
    records: buildCaseRecords(answer.data),
    store: {
      ...signedInStore(backoffice, session),
      page_configurations: JSON.stringify([{ feature: 'joblist', is_allowed: 1 }]),
    },
  };
}

/**
 * A text whose every keystroke changes how many cases the list holds, in both lists, so the end of
 * each search shows on screen. The small list's cases are the first of the large one's.
 */
function typedText(small: CaseRecord[], large: CaseRecord[]): string {
  const counts = (records: CaseRecord[], text: string) => [
    records.length,
    ...[...text].map((_, i) => searchValueFilter(text.slice(0, i + 1), records).length),
  ];
  const strictlyFalling = (values: number[]) =>
    values.every((v, i) => i === 0 || (v < values[i - 1] && v > 0));
  for (const record of small) {
    const surname = (record.name ?? '').split(' ').at(-1)?.toLowerCase() ?? '';
    if (surname.length < KEYS) continue;
    const text = surname.slice(0, KEYS);
    if (strictlyFalling(counts(small, text)) && strictlyFalling(counts(large, text))) return text;
  }
  throw new Error('No text narrows both lists at every keystroke');
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Starts timing at the next event of `kind` anywhere in the page and resolves, in milliseconds, at the
 * first frame in which the top card shows `expected` (the list's size for a search, the top case's id
 * for a sort). Handed over as source text: the bench's own compiler would add helpers the page lacks.
 */
const WATCH = `(kind, expected) => new Promise((resolve, reject) => {
  let start = null;
  document.addEventListener(kind, () => (start = performance.now()), { capture: true, once: true });
  const giveUp = setTimeout(() => reject(new Error('The list never showed ' + expected)), 120000);
  const check = () => {
    const card = document.querySelector('page-joblist article.case-card');
    const shown = kind === 'keydown'
      ? card?.getAttribute('aria-setsize')
      : /Case ID: (\\d+)/.exec(card?.textContent ?? '')?.[1];
    if (start !== null && shown === expected) {
      clearTimeout(giveUp);
      resolve(performance.now() - start);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Arms the watch before the event is sent; the returned function waits for its figure. */
async function timeUntilShown(
  page: Page,
  kind: 'keydown' | 'click',
  expected: string,
): Promise<() => Promise<number>> {
  const key = '__benchWatch';
  // Kept on the page rather than returned, which would wait for it here.
  await page.evaluate(
    `void (window.${key} = (${WATCH})(${JSON.stringify(kind)}, ${JSON.stringify(expected)}))`,
  );
  return () => page.evaluate<number>(`window.${key}`);
}

/** One fresh start: the job list with its filter bar, then keystrokes, then order switches. */
async function run(
  browser: Browser,
  agent: Agent,
  text: string,
): Promise<{ keys: number[]; sorts: number[] }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await openWithStore(page, agent.store, APP);
  // Searching works on the dashboard's case list: wait for its loads, which end with the clients.
  const deadline = Date.now() + 120_000;
  while (!('ClientListOBj' in (await readStore(page)))) {
    if (Date.now() > deadline) throw new Error('The dashboard never finished its loads');
    await page.waitForTimeout(100);
  }
  await page.locator('page-dashboard nav.tiles button').filter({ hasText: 'Job List' }).click();
  const jobList = page.locator('page-joblist');
  await jobList.locator('article.case-card').first().waitFor({ state: 'visible', timeout: 120_000 });
  await jobList.locator('ion-header').getByRole('button', { name: 'Search' }).click();
  const box = jobList.locator('filter').getByRole('searchbox');
  await box.waitFor({ state: 'visible' });
  await slowDown(page);

  const keys: number[] = [];
  await box.focus();
  for (let i = 1; i <= text.length; i++) {
    const size = searchValueFilter(text.slice(0, i), agent.records).length;
    const shown = await timeUntilShown(page, 'keydown', String(size));
    await page.keyboard.press(text[i - 1]);
    keys.push(await shown());
  }

  // Back to every case, then switch the order back and forth.
  const everyCase = await timeUntilShown(page, 'keydown', String(agent.records.length));
  await box.press('Control+A');
  await box.press('Backspace');
  await everyCase();
  const sorts: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    const option = ORDERS[i % ORDERS.length];
    const top = sortRecords([...agent.records], option.column, option.order)[0].case_id;
    await jobList
      .locator('filter ion-button')
      .filter({ hasText: /^\s*Sort\s*$/ })
      .click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: option.label }).click();
    const shown = await timeUntilShown(page, 'click', top);
    await alert.getByRole('button', { name: 'Sort', exact: true }).click();
    sorts.push(await shown());
    await alert.waitFor({ state: 'detached' });
  }
  await context.close();
  return { keys, sorts };
}

async function figures(browser: Browser, count: number, text: string): Promise<Figures> {
  const backoffice = await startBackoffice({ cases: count, port: 0, host: '127.0.0.1' });
  try {
    const agent = await signedIn(backoffice.url);
    const keys: number[] = [];
    const sorts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const timed = await run(browser, agent, text);
      keys.push(...timed.keys);
      sorts.push(...timed.sorts);
    }
    return { keystroke: median(keys), sort: median(sorts) };
  } finally {
    await backoffice.close();
  }
}

/** The agents' lists of both sizes, for choosing the typed text before any timing. */
async function agentRecords(count: number): Promise<CaseRecord[]> {
  const backoffice = await startBackoffice({ cases: count, port: 0, host: '127.0.0.1' });
  try {
    return (await signedIn(backoffice.url)).records;
  } finally {
    await backoffice.close();
  }
}

function row(label: string, small: number, large: number): string {
  const ms = (value: number) => value.toFixed(0) + ' ms';
  return [
    label.padEnd(28),
    ms(small).padStart(12),
    ms(large).padStart(14),
    (large / small).toFixed(1).padStart(8) + ' x',
  ].join('');
}

async function main(): Promise<void> {
  const text = typedText(await agentRecords(SMALL), await agentRecords(LARGE));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost', '--no-first-run'],
  });
  try {
    const small = await figures(browser, SMALL, text);
    const large = await figures(browser, LARGE, text);
    console.log(
      `Job list search and sort, CPU slowed ${CPU_SLOWDOWN}x, phone-sized window; typing "${text}" a key at a time`,
    );
    console.log(
      [
        'figure'.padEnd(28),
        `${SMALL} cases`.padStart(12),
        `${LARGE} cases`.padStart(14),
        'ratio'.padStart(10),
      ].join(''),
    );
    console.log(row('keystroke to updated list', small.keystroke, large.keystroke));
    console.log(row('sort change to repaint', small.sort, large.sort));
    console.log('(the keystroke figure includes the search box waiting for a pause in the typing)');
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
