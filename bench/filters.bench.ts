// Searching and sorting the job list, and opening a case picker, with many cases: from a keystroke in
// the filter bar's search box to the updated list on screen (with and without the pause the box waits
// for in the typing), from choosing an order to the list repainted in it, and from "Select Cases" on
// the visit reports to the picker open with its cases, each with 10,000 generated cases as a ratio to
// the same figure with 100, on a CPU slowed four times to stand for a mid-range phone. Run through
// `npm run bench`.
import type { Browser, Page } from '@playwright/test';

import { startBackoffice } from '../dev/backoffice/server';
import { Backoffice } from '../e2e/backoffice-client';
import { openWithStore } from '../e2e/device';
import { buildCaseRecords, type CaseRecord } from '../src/cases/case-records';
import { SEARCH_SETTLE_MS } from '../src/components/filter/search-settle';
import { sortRecords } from '../src/pipes/sort.pipe';
import { searchValueFilter } from '../src/providers/utils-service/case-filters';
import {
  APP,
  CPU_SLOWDOWN,
  LARGE,
  PHONE,
  SMALL,
  agentStore,
  dashboardLoaded,
  launch,
  median,
  printTable,
  runBench,
  slowDown,
} from './bench-kit';

/** Each figure is the median over this many fresh starts of the app. */
const RUNS = 3;
/** Keystrokes timed in each run, one after another, each once the list has followed the one before. */
const KEYS = 3;
/** The orders switched between; each switch brings another case to the top. */
const ORDERS = [
  { label: 'Balance High to Low', column: 'amount', order: -1 },
  { label: 'Balance Low to High', column: 'amount', order: 1 },
] as const;
const SWITCHES = 4;
/** Openings of the case picker timed in each run. */
const OPENINGS = 3;

interface Figures {
  keystroke: number;
  sort: number;
  picker: number;
  offered: number;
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
    store: await agentStore(backofficeUrl, ['joblist', 'visit_report']),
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

/**
 * Starts timing at the next click and resolves, in milliseconds, at the first frame after the picker
 * has finished opening (whichever kind of overlay it is) in which it shows a case to tick.
 */
const PICKER_WATCH = `() => new Promise((resolve, reject) => {
  let start = null;
  let presented = false;
  document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
  for (const kind of ['ionAlertDidPresent', 'ionModalDidPresent'])
    document.addEventListener(kind, () => (presented = true), { once: true });
  const giveUp = setTimeout(() => reject(new Error('The case picker never opened')), 120000);
  const check = () => {
    const box = document.querySelector('ion-alert [role="checkbox"], ion-modal [role="checkbox"]');
    if (start !== null && presented && box && box.getBoundingClientRect().height > 0) {
      clearTimeout(giveUp);
      resolve(performance.now() - start);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Arms a watch before the event is sent; the returned function waits for its figure. */
async function armed(page: Page, watch: string, ...args: unknown[]): Promise<() => Promise<number>> {
  const key = '__benchWatch';
  // Kept on the page rather than returned, which would wait for it here.
  await page.evaluate(`void (window.${key} = (${watch})(${args.map((a) => JSON.stringify(a)).join(', ')}))`);
  return () => page.evaluate<number>(`window.${key}`);
}

/** One fresh start: the job list with its filter bar, then keystrokes, then order switches. */
async function searchAndSort(
  browser: Browser,
  agent: Agent,
  text: string,
): Promise<{ keys: number[]; sorts: number[] }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await openWithStore(page, agent.store, APP);
  // Searching works on the dashboard's case list: wait for its loads.
  await dashboardLoaded(page);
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
    const shown = await armed(page, WATCH, 'keydown', String(size));
    await page.keyboard.press(text[i - 1]);
    keys.push(await shown());
  }

  // Back to every case, then switch the order back and forth.
  const everyCase = await armed(page, WATCH, 'keydown', String(agent.records.length));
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
    const shown = await armed(page, WATCH, 'click', top);
    await alert.getByRole('button', { name: 'Sort', exact: true }).click();
    sorts.push(await shown());
    await alert.waitFor({ state: 'detached' });
  }
  await context.close();
  return { keys, sorts };
}

/** One fresh start: the visit reports, whose "Select Cases" offers every case the dashboard loaded. */
async function pickerOpenings(browser: Browser, agent: Agent): Promise<number[]> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await openWithStore(page, agent.store, APP);
  await dashboardLoaded(page);
  await page.locator('page-dashboard ion-menu-button').click();
  await page.locator('ion-menu').getByText('Visit Reports').click();
  const select = page
    .locator('page-visitreports filter ion-button')
    .filter({ hasText: /^\s*Select Cases\s*$/ });
  await select.waitFor({ state: 'visible' });
  await slowDown(page);
  const openings: number[] = [];
  const picker = page.locator('ion-alert, ion-modal');
  for (let i = 0; i < OPENINGS; i++) {
    const opened = await armed(page, PICKER_WATCH);
    await select.click();
    openings.push(await opened());
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.first().waitFor({ state: 'detached', timeout: 120_000 });
  }
  await context.close();
  return openings;
}

async function figures(browser: Browser, count: number, text: string): Promise<Figures> {
  const backoffice = await startBackoffice({ cases: count, port: 0, host: '127.0.0.1' });
  try {
    const agent = await signedIn(backoffice.url);
    const keys: number[] = [];
    const sorts: number[] = [];
    const openings: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const timed = await searchAndSort(browser, agent, text);
      keys.push(...timed.keys);
      sorts.push(...timed.sorts);
      openings.push(...(await pickerOpenings(browser, agent)));
    }
    return {
      keystroke: median(keys),
      sort: median(sorts),
      picker: median(openings),
      offered: agent.records.length,
    };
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

async function main(): Promise<void> {
  const text = typedText(await agentRecords(SMALL), await agentRecords(LARGE));
  const browser = await launch();
  try {
    const small = await figures(browser, SMALL, text);
    const large = await figures(browser, LARGE, text);
    printTable(
      `Job list search and sort, case picker; CPU slowed ${CPU_SLOWDOWN}x, phone-sized window; typing "${text}" a key at a time`,
      [`${SMALL} cases`, `${LARGE} cases`],
      [
        { label: 'keystroke to updated list', small: small.keystroke, large: large.keystroke, unit: 'ms' },
        {
          label: `  the same, net of the ${SEARCH_SETTLE_MS} ms pause`,
          small: small.keystroke - SEARCH_SETTLE_MS,
          large: large.keystroke - SEARCH_SETTLE_MS,
          unit: 'ms',
        },
        { label: 'sort change to repaint', small: small.sort, large: large.sort, unit: 'ms' },
        { label: '"Select Cases" to picker shown', small: small.picker, large: large.picker, unit: 'ms' },
        { label: '  cases the picker offers', small: small.offered, large: large.offered, unit: 'count' },
      ],
    );
  } finally {
    await browser.close();
  }
}

runBench(main);
