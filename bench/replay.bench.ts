// How much the app adds to the time the back office needs when 500 queued actions are replayed: the
// wall time from the network's return to "Data has been updated to server.", against the time the
// same 500 requests take when a page sends them directly, all at once, over the browser's six
// connections to the server. Both on a CPU slowed four times.
import type { Browser } from '@playwright/test';

import { startBackoffice } from '../dev/backoffice/server';
import { APP, CPU_SLOWDOWN, launch, median, offlineDashboard, runBench, slowDown } from './bench-kit';

const ENTRIES = 500;
/** Each figure is the median of this many replays, the two kinds taking turns. */
const RUNS = 3;
const NOTE = { note: 'Left a calling card', display_client: '1', display_officer: '1' };

interface Agent {
  id: string;
  token: string;
  root: string;
  ids: string[];
}

/** The route, headers and body the app sends a queued note with. */
function noteRequest(
  agent: Agent,
  caseId: string,
): { url: string; headers: Record<string, string>; body: string } {
  return {
    url: `${agent.root}b/norvane_panel_layout/history/panels/add_case_note/${caseId}?source=API`,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorisation: agent.token },
    body: JSON.stringify({ case_id: caseId, user_id: agent.id, ...NOTE }),
  };
}

/**
 * Sends every request at once and resolves with the milliseconds until the last answer; the browser
 * queues them on its connections. Handed over as source text: the bench's own compiler would add
 * helpers the page lacks.
 */
const DIRECT = `async (requests) => {
  const start = performance.now();
  const statuses = await Promise.all(
    requests.map(async ({ url, headers, body }) => {
      const response = await fetch(url, { method: 'POST', headers, body });
      await response.text();
      return response.status;
    }),
  );
  if (statuses.some((status) => status !== 200)) throw new Error('The back office refused a note');
  return performance.now() - start;
}`;

async function direct(browser: Browser, agent: Agent): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The app's own origin, so the browser asks the same preflights.
  await page.goto(APP + '/assets/css/style.css');
  await slowDown(page);
  const requests = agent.ids.map((id) => noteRequest(agent, id));
  const elapsed = await page.evaluate<number>(`(${DIRECT})(${JSON.stringify(requests)})`);
  await context.close();
  return elapsed;
}

async function replay(browser: Browser, agent: Agent): Promise<number> {
  const store: Record<string, string> = {
    url: agent.root,
    API_URL: agent.root + 'b/system/v1/',
    panel_url: agent.root + 'b',
    servername: 'Live',
    isLoggedIn: 'true',
    remote_token: agent.token,
    user_id: agent.id,
  };
  for (const id of agent.ids) {
    store['case_note_' + id] = noteRequest(agent, id).body;
    store['queue_owner_case_note_' + id] = agent.id;
  }
  const { context, page } = await offlineDashboard(browser, store);

  const started = Date.now();
  await context.setOffline(true);
  await context.setOffline(false);
  await page.getByText('Data has been updated to server.').waitFor({ timeout: 120_000 });
  const wall = Date.now() - started;
  await context.close();
  return wall;
}

async function main(): Promise<void> {
  const backoffice = await startBackoffice({ port: 0, host: '127.0.0.1', test: true, cases: ENTRIES * 1.3 });
  const browser = await launch();
  try {
    const login = await fetch(backoffice.url + '/b/system/v1/session/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'agent', password: 'Demo123' }),
    });
    const { data } = (await login.json()) as { data: { id: string; remote_token: string } };
    const list = await fetch(backoffice.url + '/b/system/v1/cases/visit?user_id=' + data.id, {
      headers: { Authorisation: data.remote_token },
    });
    const ids = ((await list.json()) as { data: Array<{ id: number }> }).data
      .map((c) => String(c.id))
      .slice(0, ENTRIES);
    if (ids.length < ENTRIES) throw new Error(`Only ${ids.length} cases for the agent`);
    const agent: Agent = { id: String(data.id), token: data.remote_token, root: backoffice.url + '/', ids };

    const directRuns: number[] = [];
    const replayRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      directRuns.push(await direct(browser, agent));
      replayRuns.push(await replay(browser, agent));
    }
    const [base, wall] = [median(directRuns), median(replayRuns)];
    console.log(`Replay of ${ENTRIES} queued notes, CPU slowed ${CPU_SLOWDOWN}x; median of ${RUNS}`);
    console.log(`  the same requests sent directly by a page: ${base.toFixed(0)} ms`);
    console.log(`  the app's replay, to "Data has been updated to server.": ${wall} ms`);
    console.log(`  replay / direct = ${(wall / base).toFixed(2)}`);
  } finally {
    await browser.close();
    await backoffice.close();
  }
}

runBench(main);
