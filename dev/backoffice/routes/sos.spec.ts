/*
 * Checks the two messages an agent can send from the field, the SOS alarm and the request for more
 * cases, by the answer and by what the server recorded. The state is reset before each test, so
 * the recorded lists hold just what that test sent.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { buildBackoffice } from '../server';
import { TestClient } from '../test-client';

let app: FastifyInstance;
let agent: TestClient;

beforeAll(async () => {
  app = await buildBackoffice({ cases: 5, test: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  app.backoffice.reset();
  agent = await TestClient.signIn(app);
});

describe('SOS alarm', () => {
  const LOCATED = 'SOS alert sent to David Okafor with your location.';
  const UNLOCATED = 'SOS alert sent to David Okafor. Your location could not be sent.';

  // Without a position fix the app has nothing to put in the last two segments: the alarm must still go.
  it.each([
    [
      'a case and a position',
      '240117/53.8008/-1.5491',
      LOCATED,
      { caseId: '240117', lat: 53.8008, lng: -1.5491 },
    ],
    ['no case in hand', '0/51.5/0', LOCATED, { caseId: '0', lat: 51.5, lng: 0 }],
    ['no position fix', '0/undefined/undefined', UNLOCATED, { caseId: '0', lat: null, lng: null }],
    ['empty position segments', '0//', UNLOCATED, { caseId: '0', lat: null, lng: null }],
    ['a latitude out of range', '0/123/4', UNLOCATED, { lat: null, lng: 4 }],
    ['a case id that names no case', '99%2F..%2F1/1/2', LOCATED, { caseId: '99/../1' }],
  ])('is raised with %s', async (_name, segments, message, recorded) => {
    // The segments go into the address as written: '99%2F..%2F1' travels encoded, is split off as
    // one segment and only then decoded to '99/../1'.
    const answer = await agent.get(`/b/sms/actions/send_sos_request/${segments}?source=API`);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe(message);
    // The list must hold exactly one alert, while each row names just the fields it is about. Zero
    // is a real coordinate: '0/51.5/0' counts as located. Latitude 123 is over the limit of 90 and
    // becomes null, and with one half missing the alarm counts as unlocated although longitude 4
    // is kept.
    expect(app.backoffice.book.sosAlerts).toEqual([expect.objectContaining({ agentId: '27', ...recorded })]);
  });

  it('needs a signed-in agent', async () => {
    // The empty object replaces the agent's usual headers, so the request carries no token.
    expect((await agent.get('/b/sms/actions/send_sos_request/0/1/2', {})).status).toBe(401);
  });
});

describe('request for cases', () => {
  it('is recorded with the agent who sent it', async () => {
    const body = {
      subject: 'More cases',
      send_to: 'david.okafor@example',
      body: '<p>Please</p>',
      from: 'me',
      from_name: 'Me',
    };
    const answer = await agent.post(
      '/b/norvane_panel_layout/messages/case_actions_panels/sendRequestCases?source=API',
      body,
    );
    expect(answer.body.data.success).toBe(true);
    const state = (await app.inject({ url: '/__control/state' })).json();
    // The body is kept as sent, including its own `from`; the sender on record comes from the
    // session.
    expect(state.caseRequests).toEqual([{ agentId: '27', time: expect.any(String), body }]);
  });
});
