/*
 * Checks the case page's panels and the control route that adds history entries, against an
 * in-process server. One server is shared by the whole suite and its state is reset before each
 * test, so the tests can change a case without affecting one another. Expected panels come from
 * the same fixture the server reads.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { PANEL_BLOCKS } from '../casework/panels';
import { DEMO_AGENT_ID, OTHER_AGENT_ID } from '../casework/casebook';
import { PANELS_BY_AGENT } from '../fixtures/case-panels';
import { UNPERMITTED_PASSWORD, UNPERMITTED_USERNAME } from '../fixtures/agents';
import { buildBackoffice } from '../server';
import { TestClient } from '../test-client';

const API = '/b/system/v1/';

describe('the case page of the stand-in', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildBackoffice({ test: true });
  });
  afterAll(() => app.close());
  beforeEach(() => app.backoffice.reset());

  // Gives the agent's first case and relies on the seeded data holding at least one for that
  // agent.
  const caseOf = (agentId: string) => app.backoffice.book.casesOf(agentId)[0]!.id;

  it('configures a panel of each of the six kinds for the demo agent and none for the other', async () => {
    const demo = await TestClient.signIn(app);
    // The gid has to equal the signed-in agent's group, because any other value makes the route
    // return an empty list.
    const panels = await demo.get(`${API}cases/getUserCaseViewPanels/${caseOf(DEMO_AGENT_ID)}?gid=4`);
    expect(panels.body.data.map((p: { config: Array<{ action: string }> }) => p.config[0]!.action)).toEqual(
      PANELS_BY_AGENT['agent'],
    );
    // Panel addresses are handed out without the firm's prefix, so "/b" is put in front before
    // each one is fetched.
    const members = await Promise.all(
      panels.body.data.map(async (p: { url: string }) => Object.keys((await demo.get('/b' + p.url)).body)),
    );
    // A member may come from any of the panels, so the test asks only that at least one answer
    // carries it.
    for (const member of [
      'important_data',
      'summaryTree',
      'case_summary',
      'case_financials',
      'case_participants',
      'history_data',
    ])
      expect(members.some((keys) => keys.includes(member))).toBe(true);

    const other = await TestClient.signIn(app, UNPERMITTED_USERNAME, UNPERMITTED_PASSWORD);
    const none = await other.get(`${API}cases/getUserCaseViewPanels/${caseOf(OTHER_AGENT_ID)}?gid=4`);
    expect(none.body).toEqual({ data: [] });
    const view = await other.get(`${API}cases/view/${caseOf(OTHER_AGENT_ID)}`);
    expect(Object.keys(view.body.data)).toContain('d_outstanding');
  });

  it('names only blocks it can answer', () => {
    for (const blocks of Object.values(PANELS_BY_AGENT))
      for (const block of blocks) expect(Object.keys(PANEL_BLOCKS)).toContain(block);
  });

  it('lets a test add history entries exactly as given, markup and all', async () => {
    const id = caseOf(DEMO_AGENT_ID);
    // Counted beforehand because the seeded case may already have history; the control route
    // answers with the new total.
    const before = app.backoffice.book.file(app.backoffice.book.find(id)!).history.length;
    const added = await app.inject({
      method: 'POST',
      url: `/__control/cases/${id}/history`,
      payload: {
        entries: [
          {
            action: 'Note',
            note: '<img src=x onerror=alert(1)>',
            userName: 'X',
            time: '2026-01-02 03:04:05',
          },
        ],
      },
    });
    expect(added.json()).toEqual({ history: before + 1 });
    const demo = await TestClient.signIn(app);
    const history = (await demo.get(`/b/norvane_panel_layout/case_view/panels/history/${id}`)).body
      .history_data;
    // The added entry is expected last, with its markup unescaped and an empty attachment because
    // it names no document.
    expect(history.at(-1)).toEqual({
      action: 'Note',
      note: '<img src=x onerror=alert(1)>',
      attachment: '',
      user: { name: 'X' },
      time: '2026-01-02 03:04:05',
    });
  });

  it.each([
    ['no list', {}, 400],
    ['an unknown case', { entries: [] }, 404],
  ])('refuses %s', async (_name, payload, status) => {
    // The expected status picks the address: case 0 does not exist and gives 404, while a real
    // case lets the missing entries list be the reason for the 400.
    const url =
      status === 404 ? '/__control/cases/0/history' : `/__control/cases/${caseOf(DEMO_AGENT_ID)}/history`;
    expect((await app.inject({ method: 'POST', url, payload })).statusCode).toBe(status);
  });
});
