/*
 * Exercises what an agent can do to a case through the routes of an in-process server: allocation,
 * notes, letters, uploads, holds, markers and fees. Each test starts from a reset back office, a
 * signed-in client and a case of the demo agent at a Visit stage. Results are read back through
 * the agent's routes, the control API or the server's own case object, so that the stored effect
 * is checked and not just the answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_AGENT_ID, OTHER_AGENT_ID } from '../casework/casebook';
import { addDays, formatDate } from '../data/dates';
import type { ServerCase } from '../data/model';
import { buildBackoffice } from '../server';
import { multipart, TestClient } from '../test-client';

const P = '/b/norvane_panel_layout/';
const ALLOCATE = (caseId: number) =>
  `${P}legacy/case_actions_panels/case_actions_change_field_agent/${caseId}?source=API`;

let app: FastifyInstance;
let agent: TestClient;
let mine: ServerCase;

beforeAll(async () => {
  app = await buildBackoffice({ cases: 60, test: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  app.backoffice.reset();
  agent = await TestClient.signIn(app);
  // The Visit stage matters to the deallocation test, which watches the visit list.
  mine = app.backoffice.book
    .casesOf(DEMO_AGENT_ID)
    .find((item) => item.stage.stage_type.stage_type === 'Visit')!;
});

/**
 * The ids are numbers here, while the panel routes answer with the case id as text.
 */
const listedIds = async (): Promise<number[]> =>
  (await agent.get(`/b/system/v1/cases/visit?user_id=${DEMO_AGENT_ID}`)).body.data.map(
    (item: ServerCase) => item.id,
  );

const control = async (caseId: number) => (await app.inject({ url: `/__control/cases/${caseId}` })).json();

describe('allocation', () => {
  it("self-allocates another agent's case found by VRM, answering the visit stage to move it to", async () => {
    // The vrm search is given custom5, so a case with it empty would be no use here.
    const theirs = app.backoffice.book.casesOf(OTHER_AGENT_ID).find((item) => item.custom5 !== '')!;
    // A case already at a Visit stage is expected to keep its stage id; another is to go to 21.
    const visitStage = theirs.stage.stage_type.stage_type === 'Visit' ? theirs.stage.id : '21';
    const found = await agent.get(`/b/system/v1/cases/visit?vrm=${encodeURIComponent(theirs.custom5)}`);
    expect(found.body.data.map((item: ServerCase) => item.id)).toContain(theirs.id);
    expect(await listedIds()).not.toContain(theirs.id);

    const answer = await agent.post(ALLOCATE(theirs.id), { field_agent_id: DEMO_AGENT_ID });
    expect(answer.body.data.data).toMatchObject({ case_id: String(theirs.id), stage_id: visitStage });
    // Self-allocation takes two calls: the first answers with a stage, and this one moves the case
    // there. The visit list is checked after both.
    const stage = await agent.post(
      `${P}legacy/case_actions_panels/case_actions_change_stage/${theirs.id}?source=API`,
      {
        stage_id: answer.body.data.data.stage_id,
      },
    );
    expect(stage.body.data).toMatchObject({ success: true, data: { stage_id: visitStage } });
    expect(await listedIds()).toContain(theirs.id);
    expect((await control(theirs.id)).allocatedTo).toBe(DEMO_AGENT_ID);
  });

  it('deallocates the agent’s own case, which leaves their list', async () => {
    // Field agent -1 means nobody. It is sent as a number here and as text in the refusals below.
    const answer = await agent.post(ALLOCATE(mine.id), { field_agent_id: -1 });
    expect(answer.body.data).toMatchObject({ success: true, data: { stage_id: mine.stage.id } });
    expect(await listedIds()).not.toContain(mine.id);
    expect((await control(mine.id)).allocatedTo).toBeNull();
  });

  // Case ids come from functions because the table is built before beforeAll and beforeEach have
  // set app and mine.
  it.each([
    ['allocate a case to another agent', () => mine.id, OTHER_AGENT_ID],
    [
      'deallocate a case held by another agent',
      () => app.backoffice.book.casesOf(OTHER_AGENT_ID)[0]!.id,
      '-1',
    ],
  ])('refuses to %s', async (_name, caseId, fieldAgentId) => {
    // Read before and after, so that a 403 sent in spite of a change would still fail the test.
    const before = (await control(caseId())).allocatedTo;
    expect((await agent.post(ALLOCATE(caseId()), { field_agent_id: fieldAgentId })).status).toBe(403);
    expect((await control(caseId())).allocatedTo).toBe(before);
  });

  it('refuses a case list asked for under another agent’s user id', async () => {
    expect((await agent.get(`/b/system/v1/cases/visit?user_id=${OTHER_AGENT_ID}`)).status).toBe(403);
  });
});

describe('case history', () => {
  it('keeps a note as text inside its HTML, so markup in a note never runs', async () => {
    await agent.post(`${P}history/panels/add_case_note/${mine.id}?source=API`, {
      note: 'Dog <img src=x onerror=alert(1)> & gate',
    });
    const history = (await agent.get(`${P}case_view/panels/history/${mine.id}`)).body.history_data;
    // The newest entry is the last one, hence at(-1). The angle brackets and the ampersand come
    // back escaped, inside a paragraph the server adds.
    expect(history.at(-1)).toMatchObject({
      action: 'Note added',
      note: '<p>Dog &lt;img src=x onerror=alert(1)&gt; &amp; gate</p>',
      user: { name: 'Sarah Whitfield' },
    });
  });

  it('lists letter templates under numbers and names, each with its participants', async () => {
    const LETTER = `${P}letter/case_actions_panels/`;
    const list = (await agent.get(`${LETTER}case_actions_select_letter/${mine.id}?source=API`)).body.data;
    // JavaScript lists whole-number keys first, in ascending order, and then the names in the
    // order they were added, whatever way the server mixes the two.
    expect(Object.keys(list)).toEqual(['3', '7', '12', '15', 'welfare_check', 'arrears_reminder']);
    const chosen = await agent.get(`${LETTER}on_ajax_letter_select/${mine.id}/welfare_check?source=API`);
    expect(chosen.body.participants[0]).toMatchObject({ role: 'Debtor', name: mine.debtor.debtor_name });
  });

  it('files a letter in the history, the letter history and the documents, downloadable by its link', async () => {
    const url = `${P}letter/case_actions_panels/case_actions_select_letter/${mine.id}?source=API`;
    expect((await agent.post(url, { case_id: String(mine.id), fast_letter_generation: 'yes' })).status).toBe(
      422,
    );
    await agent.post(url, { case_id: String(mine.id), letter_id: '15', fast_letter_generation: 'yes' });
    const letters = (await agent.get(`${P}letter/case_actions_panels/case_actions_letter_history/${mine.id}`))
      .body;
    const letter = letters.response_data.at(-1);
    expect(letter.action).toBe('Final Notice before Removal');
    // The attachment is a full address, of which inject needs just the path. No agent headers go
    // with it: the link alone fetches the file.
    const download = await app.inject({ url: new URL(letter.attachment).pathname });
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(download.body.startsWith('%PDF-')).toBe(true);
    // The 24 hex digits in the path are the link's key, so the same path under another key must
    // find nothing.
    const wrongKey = new URL(letter.attachment).pathname.replace(/\/[0-9a-f]{24}\//, `/${'0'.repeat(24)}/`);
    expect((await app.inject({ url: wrongKey })).statusCode).toBe(404);
  });

  // The JPEG keeps its type and is shown inline. HTML comes back as a plain byte stream to
  // download, so a browser does not open it as a page.
  it.each([
    ['a photo', 'door.jpg', 'image/jpeg', 'image/jpeg', 'inline'],
    ['a page that could run script', '<b>x</b>.html', 'text/html', 'application/octet-stream', 'attachment'],
  ])('uploads %s and serves it back safely', async (_name, filename, type, served, disposition) => {
    const { payload, contentType } = multipart(
      {},
      { name: 'ionicfile', filename, type, data: Buffer.from('x') },
    );
    const upload = `/b/norvane_ajax_layout/legacy/panels/upload_case_documents/${mine.id}`;
    // The multipart content type is set after the spread so that it wins over one from the client;
    // it carries the boundary the parser needs.
    expect(
      (await agent.send('POST', upload, payload, { ...agent.headers(), 'content-type': contentType })).status,
    ).toBe(200);
    const list = (await agent.get(`${P}legacy/panels/case_documents/${mine.id}?source=API`)).body.panelConfig
      .documentsList;
    const document = list.at(-1).document_history;
    // The second file name holds tags and a slash, and none of these characters may reach the
    // action text.
    expect(document.action).not.toMatch(/[<>/]/);
    const download = await app.inject({ url: new URL(document.attachment).pathname });
    expect(download.headers['content-type']).toContain(served);
    expect(download.headers['content-disposition']).toMatch(new RegExp(`^${disposition};`));
    expect(download.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('hold and markers', () => {
  const HOLD = (caseId: number) =>
    `${P}legacy/case_actions_panels/case_actions_change_status/${caseId}?source=API`;
  // The defaults give no day in either member, so each test adds the one it needs, and an empty
  // extra is the hold with no day.
  const hold = (extra: object) => ({
    status_id: 3,
    hold_client_request: 0,
    status_type: 3,
    no_of_days: null,
    hold_until: '',
    note: 'Held',
    ...extra,
  });

  it.each([
    [
      'a hold-until day',
      { hold_until: formatDate(addDays(new Date(), 10)) },
      formatDate(addDays(new Date(), 10)),
    ],
    ['a number of days only', { no_of_days: '5' }, formatDate(addDays(new Date(), 5))],
  ])('puts the case on hold from %s', async (_name, extra, until) => {
    expect((await agent.post(HOLD(mine.id), hold(extra))).body.data.success).toBe(true);
    // This reads the server's own case object, so the change shows without another request.
    expect(mine).toMatchObject({
      hold_until: until,
      current_status: { status_type: '3', status_name: 'Hold' },
    });
  });

  // 30 February must be refused, not rolled over to 2 March as JavaScript date arithmetic would
  // do.
  it.each([
    ['no day at all', {}],
    ['a day in the past', { hold_until: '2020-01-01' }],
    ['an impossible day', { hold_until: '2030-02-30' }],
  ])('refuses a hold with %s', async (_name, extra) => {
    expect((await agent.post(HOLD(mine.id), hold(extra))).status).toBe(422);
    expect(mine.current_status.status_type).not.toBe('3');
  });

  it('sets the H&S marker by the column its short code names', async () => {
    const asked = await agent.post(`${P}case_markers/panels/case_summary/${mine.id}?source=API`, {
      client_shortcode: 'H&S',
    });
    const column = asked.body.data.data[0].table_col;
    // The column comes from the lookup above and is encoded to fit in the path. Though a GET, this
    // call changes state: it switches the marker on.
    await agent.get(
      `${P}case_markers/panels/update_case_marker/${mine.id}/${encodeURIComponent(column)}?source=API`,
    );
    const markers = (await agent.get(`${P}case_markers/panels/case_summary/${mine.id}`)).body.data.fields;
    expect(markers.find((marker: { table_col: string }) => marker.table_col === column)).toMatchObject({
      labelClass: 'active case-marker-on',
    });
    const none = await agent.post(`${P}case_markers/panels/case_summary/${mine.id}`, {
      client_shortcode: 'XYZ',
    });
    expect(none.body.data.data).toEqual([]);
  });
});

describe('fees', () => {
  it('adds to and takes from the balance, refusing an unknown fee', async () => {
    const FEES = `${P}financial/case_actions_panels/`;
    const before = mine.financials.outstanding;
    expect(
      (await agent.post(`${FEES}case_action_add_fee/${mine.id}`, { fee_id: 77, amount: 1 })).body.data
        .success,
    ).toBe(false);
    const added = await agent.post(`${FEES}case_action_add_fee/${mine.id}?source=API`, {
      fee_id: 4,
      amount: 95,
    });
    expect(added.body.data.message).toBe('Locksmith Fee of £95.00 has been added.');
    // Pounds are floating-point numbers here, so they are compared to two decimals.
    expect(mine.financials.outstanding).toBeCloseTo(before + 95, 2);
    // The cf_id from the answer names the fee just added, where fee_id names its kind, so removal
    // takes back that £95.
    await agent.get(`${FEES}case_action_remove_fee/${added.body.data.cf_id}/${mine.id}?source=API`);
    expect(mine.financials.outstanding).toBeCloseTo(before, 2);
  });
});
