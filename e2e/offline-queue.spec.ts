import type { BrowserContext, Page } from '@playwright/test';

import {
  expect,
  openWithStore,
  readStore,
  signedInStore,
  startOffline,
  test,
  type AgentSession,
  type Backoffice,
} from './fixtures';

const SYNCED = 'Data has been updated to server.';

/** Actions of several kinds an agent recorded without a network, keyed as the app keeps them. */

function queued(session: AgentSession, [a, b, c]: string[]): Record<string, string> {
  const entries: Record<string, unknown> = {
    ['case_note_' + a]: {
      case_id: a,
      user_id: session.userId,
      note: 'Called at 10:05, nobody home',
      display_client: '1',
      display_officer: '1',
    },
    ['case_letter_' + b]: { case_id: b, letter_id: '3', fast_letter_generation: 'yes' },
    ['case_payment_' + c]: {
      case_id: c,
      date: '2026-12-26',
      amount: '5.00',
      reference: 'Doorstep',
      method: '1',
      client_direct: '0',
      source: '9',
      financial_split_override_id: '',
      payment_notes: '',
    },
    send_case_request: {
      subject: 'Request for more cases',
      send_to: 'manager@firm.example',
      body: 'Please',
      from: 'agent@firm.example',
      from_name: 'Agent',
    },
    ['case_form_' + a]: {
      form_id: '9',
      user_id: session.userId,
      case_id: a,
      status: 1,
      form_values: JSON.stringify({ form_data: { visit_outcome: 'No Contact', address1: '1 High Street' } }),
      fileName: '',
    },
  };
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    out[key] = JSON.stringify(value);
    out['queue_owner_' + key] = session.userId;
  }
  return out;
}

const QUEUE_KEYS = (ids: string[]) => [
  'case_note_' + ids[0],
  'case_letter_' + ids[1],
  'case_payment_' + ids[2],
  'send_case_request',
  'case_form_' + ids[0],
];

async function networkReturns(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

async function prepare(page: Page, backoffice: Backoffice) {
  const session = await backoffice.signInAgent();
  const ids = (await backoffice.caseIdsOf(session)).slice(0, 3);
  return { session, ids, store: { ...signedInStore(backoffice, session), ...queued(session, ids) } };
}

async function appRequests(backoffice: Backoffice) {
  return (await backoffice.requests()).filter(
    (r) => r.method === 'POST' && !r.path.endsWith('/session/login'),
  );
}

test.describe('the offline queue', () => {
  test('actions kept offline reach the server once when the network returns', async ({
    page,
    context,
    backoffice,
  }) => {
    const { ids, store } = await prepare(page, backoffice);
    const balanceBefore = (await backoffice.caseFile(ids[2])).file.balance.outstanding;
    await startOffline(page);
    await openWithStore(page, store);
    await expect(page.locator('page-dashboard')).toBeVisible();
    expect(await appRequests(backoffice)).toEqual([]);

    await networkReturns(context);
    await expect(page.getByText(SYNCED)).toBeVisible();
    const posts = await appRequests(backoffice);
    expect(posts.map((r) => r.path).sort()).toEqual(
      [
        '/b/norvane_panel_layout/history/panels/add_case_note/' + ids[0],
        '/b/norvane_panel_layout/letter/case_actions_panels/case_actions_select_letter/' + ids[1],
        '/b/norvane_panel_layout/payment/case_actions_panels/case_action_create_payment/' + ids[2],
        '/b/norvane_panel_layout/messages/case_actions_panels/sendRequestCases',
        '/b/system/v1/forms/create',
      ].sort(),
    );
    const after = await readStore(page);
    for (const key of QUEUE_KEYS(ids)) expect(after[key], key).toBeUndefined();
    expect(JSON.parse(after['case_' + ids[2]])).toHaveProperty('outstanding');
    expect((await backoffice.caseFile(ids[2])).file.balance.outstanding).toBeLessThan(balanceBefore);

    // a second return of the network finds nothing waiting and sends nothing again
    await networkReturns(context);
    await expect(page.getByText(SYNCED).first()).toBeVisible();
    expect(await appRequests(backoffice)).toHaveLength(posts.length);
  });

  test('an action the server fails stays queued, the others go, and the agent is not told all is saved', async ({
    page,
    context,
    backoffice,
  }) => {
    const { ids, store } = await prepare(page, backoffice);
    await backoffice.fault({
      method: 'POST',
      path: '/b/norvane_panel_layout/history/panels/add_case_note/*',
      status: 500,
    });
    await startOffline(page);
    await openWithStore(page, store);
    await expect(page.locator('page-dashboard')).toBeVisible();
    await networkReturns(context);

    await expect(
      page.getByText('Some saved actions could not be sent to the server yet.', { exact: false }),
    ).toBeVisible();
    await expect(page.getByText(SYNCED)).toHaveCount(0);
    const after = await readStore(page);
    expect(after['case_note_' + ids[0]]).toBeDefined();
    for (const key of QUEUE_KEYS(ids).slice(1)) expect(after[key], key).toBeUndefined();
  });

  test('an app that starts online sends what waits', async ({ page, backoffice }) => {
    const { ids, store } = await prepare(page, backoffice);
    await openWithStore(page, store);
    await expect(page.getByText(SYNCED)).toBeVisible();
    const after = await readStore(page);
    for (const key of QUEUE_KEYS(ids)) expect(after[key], key).toBeUndefined();
    expect(await appRequests(backoffice)).toHaveLength(5);
  });

  test('another agent’s actions wait for that agent', async ({ page, backoffice, context }) => {
    const { ids, store } = await prepare(page, backoffice);
    for (const key of QUEUE_KEYS(ids)) store['queue_owner_' + key] = '999';
    await openWithStore(page, store);
    await expect(page.locator('page-dashboard')).toBeVisible();
    // the replay the network's return starts says when it is done, having found nothing of this agent's
    await networkReturns(context);
    await expect(page.getByText(SYNCED)).toBeVisible();
    expect(await appRequests(backoffice)).toEqual([]);
    const after = await readStore(page);
    for (const key of QUEUE_KEYS(ids)) expect(after[key], key).toBeDefined();
  });
});
