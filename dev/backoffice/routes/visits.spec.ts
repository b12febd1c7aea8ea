/*
 * Checks the visit routes as an agent's app would use them: a visit is posted as JSON or as a
 * photo upload, then read back through the case's reports, and the outcomes and the form itself
 * are tried as well. One app is shared; before each test it is reset, an agent signs in, and
 * `item` becomes a case without visits, so reports start empty and counts at zero. `item` is the
 * book's own object, so it shows what a route changed.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_AGENT_ID } from '../casework/casebook';
import type { ServerCase } from '../data/model';
import { buildBackoffice } from '../server';
import { multipart, TestClient } from '../test-client';

const CREATE = '/b/system/v1/forms/create';
const reports = (caseId: number) =>
  `/b/norvane_panel_layout/legacy/new_visit_reports/view_case/${caseId}?source=API`;

/**
 * The create route insists on `form_data` only; `payment_data` is there to show that the rest of
 * the text is kept too.
 */
const visitData = {
  form_data: { address1: '14 Mill Lane', address2: '', address3: 'Leeds', visit_outcome: 'Gone away' },
  payment_data: { case_id: '1', amount: '5' },
};

let app: FastifyInstance;
let agent: TestClient;
let item: ServerCase;

beforeAll(async () => {
  app = await buildBackoffice({ cases: 60, test: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The reset ends the sessions, so the sign-in has to follow it.
  app.backoffice.reset();
  agent = await TestClient.signIn(app);
  item = app.backoffice.book.casesOf(DEMO_AGENT_ID).find((candidate) => candidate.visitcount_total === 0)!;
});

/**
 * A function, as `item` changes with each test. `form_id` must equal the id of the form being
 * served. `form_values` is JSON text inside the body, so it is encoded a second time when the
 * record is posted.
 */
const record = (extra: object = {}) => ({
  form_id: '9',
  user_id: 'someone else',
  case_id: String(item.id),
  status: 1,
  form_values: JSON.stringify(visitData),
  fileName: 'abc.jpg',
  ...extra,
});

describe('a visit record', () => {
  it('answers with its case id and comes back in the case visit reports as sent', async () => {
    expect((await agent.get(reports(item.id))).body.visitReports).toEqual([]);
    const answer = await agent.post(CREATE, record());
    expect(answer.body.data).toMatchObject({ success: true, case_id: String(item.id) });
    const [row] = (await agent.get(reports(item.id))).body.visitReports;
    // Recorded as the signed-in agent's visit, not as the user the body names.
    expect(row).toMatchObject({
      case_id: String(item.id),
      user_id: DEMO_AGENT_ID,
      created_at: expect.any(String),
    });
    expect(JSON.parse(row.form_values)).toEqual(visitData);
    expect(item.visitcount_total).toBe(1);
    // The case and the report carry the same time text, so the two can be matched.
    expect(item.last_visit_date).toBe(row.created_at);
  });

  it('takes the photo upload: the record from the form fields, the photo as a case document', async () => {
    // Form fields carry text only, hence the status as '1'. The four bytes are the usual start of
    // a JPEG, and their number returns below as the document's size.
    const { payload, contentType } = multipart(
      record({ status: '1', fileName: `case-${item.id}.jpg` }) as unknown as Record<string, string>,
      {
        name: 'ionicfile',
        filename: 'img_0042.jpg',
        type: 'image/jpeg',
        data: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      },
    );
    // The content type comes after the agent's headers so that it wins: it holds the boundary,
    // without which the parts cannot be told apart.
    const answer = await agent.send('POST', CREATE, payload, {
      ...agent.headers(),
      'content-type': contentType,
    });
    expect(answer.body.data).toMatchObject({ success: true, case_id: String(item.id) });
    expect((await agent.get(reports(item.id))).body.visitReports).toHaveLength(1);
    const { documents, history } = (await app.inject({ url: `/__control/cases/${item.id}` })).json().file;
    expect(documents.at(-1)).toMatchObject({ contentType: 'image/jpeg', size: 4 });
    // The history entry points to the stored photo by its document id.
    expect(history.at(-1)).toMatchObject({ action: 'Visit recorded', documentId: documents.at(-1).id });
  });

  // Each row spoils one member of a record that is otherwise good, so the status can be put down
  // to that member.
  it.each([
    ['form_values that are not JSON', { form_values: '{form_data' }, 400],
    ['form_values without form_data', { form_values: '{"payment_data":{}}' }, 400],
    ['another form', { form_id: '8' }, 400],
    ['a case that does not exist', { case_id: '1' }, 404],
  ])('is refused with %s, and nothing is recorded', async (_name, extra, status) => {
    expect((await agent.post(CREATE, record(extra))).status).toBe(status);
    expect((await agent.get(reports(item.id))).body.visitReports).toEqual([]);
  });
});

describe('visit outcomes', () => {
  it('completing an outcome closes its alert and opens the next visit', async () => {
    const outcomes = (await agent.get(`/b/system/v1/alerts/getAlertExitCodes/${item.id}`)).body.data;
    const [first] = outcomes;
    // The URL names the alert, not the outcome: each outcome carries the id of the alert it would
    // complete.
    const url = `/b/norvane_panel_layout/alerts/panels/case_alerts_complete_alert/${first.alert_cal_id}`;
    // The order of these three posts matters. An unknown code leaves the alert open, so the second
    // post can complete it, and the third then finds no open alert.
    expect((await agent.post(url, { exit_code_id: '999' })).status).toBe(422);
    expect((await agent.post(url, { exit_code_id: first.id })).status).toBe(200);
    expect((await agent.post(url, { exit_code_id: first.id })).status).toBe(404);
    const next = (await agent.get(`/b/system/v1/alerts/getAlertExitCodes/${item.id}`)).body.data;
    expect(next[0].alert_cal_id).not.toBe(first.alert_cal_id);
  });
});

describe('the visit form given by a test', () => {
  const VIEW = '/b/system/v1/forms/view/visit_form';
  const schema = { components: [{ type: 'panel', key: 'only', components: [] }], controller: 'x = 1' };
  const give = (body: unknown) =>
    app.inject({ method: 'PUT', url: '/__control/visit-form', payload: body as object });

  it('is served as given, keeps the form id visits are recorded on, and goes at the reset', async () => {
    // Kept from before the change, to compare with both the replaced form and the restored one.
    const firms = (await agent.get(VIEW)).body.data;
    expect((await give(schema)).statusCode).toBe(204);
    const given = (await agent.get(VIEW)).body.data;
    // `content` is JSON text and is parsed for the comparison; the other members must be those of
    // the firm's form.
    expect({ ...given, content: JSON.parse(given.content) }).toEqual({ ...firms, content: schema });
    expect((await agent.post(CREATE, record())).status).toBe(200);

    app.backoffice.reset();
    // The old token went with the reset.
    agent = await TestClient.signIn(app);
    expect((await agent.get(VIEW)).body.data).toEqual(firms);
  });

  it('is refused without components', async () => {
    expect((await give({ display: 'wizard' })).statusCode).toBe(400);
    // An array is an object to `typeof`, so this one is refused for having no `components`.
    expect((await give([])).statusCode).toBe(400);
  });
});
