// How much the app adds to the time the back office needs when 500 queued actions are replayed:
// the wall time from the network's return to "Data has been updated to server.", against the span in
// which the stand-in back office was answering them.
import { chromium } from '@playwright/test';

import { startBackoffice } from '../dev/backoffice/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { openWithStore, startOffline } from '../e2e/device';

const ENTRIES = 500;
const APP = process.env['BENCH_APP_URL'] ?? 'http://localhost:4399';

async function main(): Promise<void> {
  const backoffice = await startBackoffice({ port: 0, host: '127.0.0.1', test: true, cases: ENTRIES * 1.3 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const login = await fetch(backoffice.url + '/b/system/v1/session/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'agent', password: 'Demo123' }),
    });
    const { data: agent } = (await login.json()) as { data: { id: string; remote_token: string } };
    const list = await fetch(backoffice.url + '/b/system/v1/cases/visit?user_id=' + agent.id, {
      headers: { Authorisation: agent.remote_token },
    });
    const ids = ((await list.json()) as { data: Array<{ id: number }> }).data
      .map((c) => String(c.id))
      .slice(0, ENTRIES);
    if (ids.length < ENTRIES) throw new Error(`Only ${ids.length} cases for the agent`);

    const root = backoffice.url + '/';
    const store: Record<string, string> = {
      url: root,
      API_URL: root + 'b/system/v1/',
      panel_url: root + 'b',
      servername: 'Live',
      isLoggedIn: 'true',
      remote_token: agent.remote_token,
      user_id: String(agent.id),
    };
    for (const id of ids) {
      store['case_note_' + id] = JSON.stringify({
        case_id: id,
        user_id: agent.id,
        note: 'Left a calling card',
        display_client: '1',
        display_officer: '1',
      });
      store['queue_owner_case_note_' + id] = String(agent.id);
    }

    const context = await browser.newContext();
    const page = await context.newPage();
    await startOffline(page);
    await openWithStore(page, store, APP);
    await page.locator('page-dashboard').waitFor();
    await fetch(backoffice.url + '/__control/requests', { method: 'DELETE' });

    const started = Date.now();
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByText('Data has been updated to server.').waitFor({ timeout: 120_000 });
    const wall = Date.now() - started;

    const { requests } = (await (
      await fetch(backoffice.url + '/__control/requests?path=/b/norvane_panel_layout/history')
    ).json()) as {
      requests: Array<{ method: string; time: string; durationMs?: number }>;
    };
    const posts = requests.filter((r) => r.method === 'POST');
    const first = Math.min(...posts.map((r) => Date.parse(r.time)));
    const last = Math.max(...posts.map((r) => Date.parse(r.time) + (r.durationMs ?? 0)));
    const span = last - first;
    const busy = posts.reduce((sum, r) => sum + (r.durationMs ?? 0), 0);
    console.log(
      `replay of ${posts.length} queued notes: wall ${wall} ms; stand-in answering span ${span.toFixed(0)} ms (summed handling ${busy.toFixed(0)} ms)`,
    );
    console.log(`replay: app time / stand-in time = ${(wall / Math.max(span, 1)).toFixed(2)}`);
  } finally {
    await browser.close();
    await backoffice.close();
  }
}

void main();
