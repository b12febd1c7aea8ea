/*
 * Checks sign-in and the token check behind it with requests to one server built without cases.
 * Tokens issued by one test stay valid in the next, as only the reset inside the token test clears
 * them, so the tests do not rely on an empty session store. A small route added here answers with
 * the user name of the token's agent, which lets requireToken be tried through real headers and
 * real error answers.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { requireToken } from '../auth';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  PERMISSION_NAMES,
  UNPERMITTED_PASSWORD,
  UNPERMITTED_USERNAME,
} from '../fixtures/agents';
import { buildBackoffice } from '../server';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildBackoffice({ cases: 0 });
  // Has to be registered before the first request: Fastify takes no new routes once it has
  // started, and inject starts it.
  app.get('/probe', async (request) => ({ username: requireToken(request).agent.username }));
});
afterAll(() => app.close());

/**
 * The payload is `unknown` so that malformed bodies can be sent too; the prefix chooses the
 * environment.
 */
const login = (payload: unknown, prefix = '') =>
  app.inject({ method: 'POST', url: `${prefix}/b/system/v1/session/login`, payload: payload as object });

async function signIn(username = DEMO_USERNAME, password = DEMO_PASSWORD, prefix = '') {
  const response = await login({ username, password }, prefix);
  // Status 200 alone does not prove a sign-in, since refused credentials get it too. Callers have
  // to look at the id or the token.
  expect(response.statusCode).toBe(200);
  return response.json<{ data: Record<string, unknown> }>().data;
}

describe('sign-in', () => {
  it('signs the demo agent in with every permission', async () => {
    const user = await signIn();
    expect(user).toMatchObject({ id: expect.any(String), user_role: 'agent', app_sos_play_sound: '1' });
    for (const field of ['gid', 'name', 'email', 'report_to_user_email', 'report_to_user_name']) {
      // The field name is passed along so that a failure says which one was blank; the pattern
      // wants at least one character that is not white space.
      expect(user[field], field).toEqual(expect.stringMatching(/\S/));
    }
    // The permissions are a list holding a single object with a true member per name, not a list
    // of names. Without permissions the list is empty, as the next test shows.
    expect(user['user_permissions']).toEqual([
      Object.fromEntries(PERMISSION_NAMES.map((name) => [name, true])),
    ]);
  });

  it('signs the second agent in without role or permissions', async () => {
    const user = await signIn(UNPERMITTED_USERNAME, UNPERMITTED_PASSWORD);
    expect(user).toMatchObject({ id: expect.any(String), user_role: '', user_permissions: [] });
  });

  it('issues a new token on every sign-in, each accepted until reset', async () => {
    const first = (await signIn())['remote_token'] as string;
    const second = (await signIn())['remote_token'] as string;
    expect(first).not.toBe(second);
    // Both tokens are tried after the second sign-in, which shows that signing in again does not
    // end the earlier session.
    for (const token of [first, second]) {
      const probe = await app.inject({ url: '/probe', headers: { authorisation: token } });
      expect(probe.json()).toEqual({ username: DEMO_USERNAME });
    }
    app.backoffice.reset();
    expect((await app.inject({ url: '/probe', headers: { authorisation: first } })).statusCode).toBe(401);
  });

  it.each([['/training'], ['/two-firm']])('signs in on the environment under %s as well', async (prefix) => {
    expect((await signIn(DEMO_USERNAME, DEMO_PASSWORD, prefix))['id']).toBeDefined();
  });

  // User name and password must match exactly in type and letter case: the number 123 equals no
  // stored text, and 'Agent' is another user.
  it.each([
    ['a wrong password', { username: DEMO_USERNAME, password: 'demo123' }],
    ['an unknown user', { username: 'nobody', password: DEMO_PASSWORD }],
    ['the user name in other letter case', { username: 'Agent', password: DEMO_PASSWORD }],
    ['no password', { username: DEMO_USERNAME }],
    ['a password that is not text', { username: DEMO_USERNAME, password: 123 }],
    ['an empty body', undefined],
  ])('refuses %s with status 200 and a data without id, issuing no token', async (_case, payload) => {
    // Compared with the count before, not with zero, as earlier tests have left their sessions
    // behind.
    const before = app.backoffice.sessions.size;
    const response = await login(payload);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: {} });
    expect(app.backoffice.sessions.size).toBe(before);
  });
});

describe('requireToken', () => {
  // Each row builds its headers from a token issued within the test. In the last two rows that
  // token is valid, so only the prefix or the header's name can cause the 401.
  it.each([
    ['no Authorisation header', () => ({})],
    ['a token no sign-in issued', () => ({ authorisation: 'not-a-token' })],
    ['the token behind "Bearer"', (token: string) => ({ authorisation: `Bearer ${token}` })],
    ['the token under the American spelling', (token: string) => ({ authorization: token })],
  ])(
    'answers 401, with CORS headers, to %s',
    async (_case, headersFor: (token: string) => Record<string, string>) => {
      const token = (await signIn())['remote_token'] as string;
      const response = await app.inject({
        url: '/probe',
        headers: { origin: 'http://app.test', ...headersFor(token) },
      });
      expect(response.statusCode).toBe(401);
      // Without this header a browser would hide the answer from a page of another origin, and the
      // app could not tell a 401 from a network failure.
      expect(response.headers['access-control-allow-origin']).toBe('*');
    },
  );
});
