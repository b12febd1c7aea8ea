/*
 * Checks the server around its routes: cross-origin headers, the control API with its request log
 * and fault rules, and its behaviour on a real connection. The first groups pass requests in with
 * `inject`; the last one listens on a port, because a dropped connection can only be seen there.
 * Log, sessions and fault rules are state that a group's tests share, so the control and HTTP
 * groups reset the server between tests. Faults are added through the control API and then watched
 * from the client's side.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { LoggedRequest } from './request-log';
import { buildBackoffice, startBackoffice, type RunningBackoffice } from './server';

const LOGIN = '/b/system/v1/session/login';
const DIRECTORY = '/directory?code=DEMO01';
/**
 * Method and URL in one string, the shape that `statusOf` splits at the space.
 */
const DIRECTORY_GET = `GET ${DIRECTORY}`;

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Built without the `test` flag, so these headers are shown not to depend on the control API.
    app = await buildBackoffice({ cases: 0 });
  });
  afterAll(() => app.close());

  it.each([
    ['POST', LOGIN],
    ['DELETE', '/training/b/anything'],
    ['PUT', '/b/norvane_panel_layout/x?source=API'],
  ])(
    'answers a %s preflight for %s allowing any origin and the Authorisation header',
    async (method, url) => {
      // What a browser sends ahead of a cross-origin call with headers of its own; the real call
      // follows only if the answer allows both the method and the headers.
      const response = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:4200',
          'access-control-request-method': method,
          'access-control-request-headers': 'authorisation,content-type,accept',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      // Header names ignore letter case and their order means nothing, so the list is lower-cased
      // and only checked for containing the three.
      expect(String(response.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual(
        expect.arrayContaining(['authorisation', 'content-type', 'accept']),
      );
      expect(response.headers['access-control-allow-methods']).toContain(method);
    },
  );

  it('marks plain answers as readable by any origin', async () => {
    // A plain GET goes out without a preflight, so the browser looks for the permission on the
    // answer itself.
    const response = await app.inject({ url: DIRECTORY, headers: { origin: 'http://localhost:4200' } });
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('takes a JSON content type without a body, as the app sends on bodiless requests', async () => {
    // Fastify by default answers 400 to an empty body sent as JSON, so this fails if the server
    // falls back to the stock parser.
    const response = await app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    // A sign-in without credentials also answers 200; only the empty `data` tells it from a
    // successful one.
    expect(response.json()).toEqual({ data: {} });
  });
});

describe('control API', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildBackoffice({ cases: 5, test: true });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__control/reset' });
  });

  // The payload is left out altogether when there is none, so such calls go out without a body.
  const control = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
    app.inject({ method, url: `/__control/${path}`, ...(payload ? { payload } : {}) });
  const requests = async (query = '') =>
    (await control('GET', `requests${query}`)).json<{ requests: LoggedRequest[] }>().requests;
  // Checks that the rule was taken. Otherwise a mistyped rule would leave no fault in place, and a
  // test could go wrong for a reason hard to trace.
  const addFault = async (fault: object) => {
    const response = await control('POST', 'faults', fault);
    expect(response.statusCode).toBe(201);
  };

  describe('request log', () => {
    it('records every request in order with its path, query, headers and parsed body, but not its own', async () => {
      // `%26` is an encoded `&`. The log must keep the URL as sent and decode the query, giving
      // 'R&B' and not a value cut off at the `&`.
      await app.inject({ url: '/directory?code=R%26B', headers: { 'content-type': 'application/json' } });
      await app.inject({
        method: 'POST',
        url: LOGIN,
        headers: { authorisation: 'tok-1', accept: 'application/json', cookie: 'left=out' },
        payload: { username: 'agent', password: 'x' },
      });
      await app.inject({
        method: 'OPTIONS',
        url: LOGIN,
        headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' },
      });
      const log = await requests();
      // The whole list is compared, which proves the order, the presence of the preflight and the
      // absence of the control call that fetched the log.
      expect(log.map(({ method, path }) => `${method} ${path}`)).toEqual([
        'GET /directory',
        `POST ${LOGIN}`,
        `OPTIONS ${LOGIN}`,
      ]);
      expect(log[0]).toMatchObject({ url: '/directory?code=R%26B', query: { code: 'R&B' } });
      expect(log[0]!.body).toBeUndefined();
      expect(log[1]).toMatchObject({
        headers: { authorisation: 'tok-1', accept: 'application/json', 'content-type': 'application/json' },
        body: { username: 'agent', password: 'x' },
      });
      // `toMatchObject` lets extra members pass, so the missing cookie needs a check of its own.
      expect(log[1]!.headers['cookie']).toBeUndefined();
      // Only a rising number is asked for, not one that goes up by exactly one.
      expect(log[1]!.seq).toBeGreaterThan(log[0]!.seq);
      expect(Date.parse(log[1]!.time)).not.toBeNaN();
    });

    it('filters by path prefix and forgets everything when cleared', async () => {
      await app.inject({ url: DIRECTORY });
      await app.inject({ method: 'POST', url: LOGIN, payload: {} });
      await app.inject({ method: 'POST', url: `/training${LOGIN}`, payload: {} });
      // The path must start with the filter: '/training/b/…' contains '/b/' further on and is left
      // out.
      expect((await requests('?path=/b/')).map((entry) => entry.path)).toEqual([LOGIN]);
      expect(await requests('?path=/nowhere')).toEqual([]);
      expect((await control('DELETE', 'requests')).statusCode).toBe(204);
      expect(await requests()).toEqual([]);
    });
  });

  describe('faults', () => {
    it('answers matching requests with the status and body asked for, with CORS headers', async () => {
      await addFault({ path: LOGIN, status: 503, body: { reason: 'down' } });
      const response = await app.inject({
        method: 'POST',
        url: LOGIN,
        headers: { origin: 'http://a.test' },
        payload: {},
      });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ reason: 'down' });
      // Without this header a browser would hide the 503 from the app and report a network failure
      // instead.
      expect(response.headers['access-control-allow-origin']).toBe('*');
      // The fault answers in place of the route, yet the request is logged with its parsed body.
      expect((await requests()).map((entry) => entry.body)).toEqual([{}]);
    });

    // Each row gives a rule, the calls it must catch and the calls it must let by. The exact path
    // ignores the query but not a longer path, and the prefix also matches when nothing follows
    // it.
    it.each([
      [
        'an exact path',
        { path: '/directory' },
        ['GET /directory?code=X'],
        ['GET /directory/more', 'GET /directoryx'],
      ],
      [
        'a prefix ending in "*"',
        { path: '/training/*' },
        [`POST /training${LOGIN}`, 'GET /training/'],
        [`POST ${LOGIN}`],
      ],
      ['a method, in any letter case', { path: '/*', method: 'post' }, [`POST ${LOGIN}`], [DIRECTORY_GET]],
    ])('matches by %s', async (_case, rule, failing, passing) => {
      await addFault({ ...rule, status: 500 });
      const statusOf = async (call: string) => {
        const [method, url] = call.split(' ') as ['GET' | 'POST', string];
        return (await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })).statusCode;
      };
      // The second argument puts the call into the failure message, as one test runs through
      // several.
      for (const call of failing) expect(await statusOf(call), call).toBe(500);
      // Only the fault's own status is ruled out; what these calls answer by themselves does not
      // matter here.
      for (const call of passing) expect(await statusOf(call), call).not.toBe(500);
    });

    it('applies to as many requests as `times` says, then lets them through', async () => {
      await addFault({ path: '/directory', status: 401, times: 2 });
      const statuses = [];
      // One request at a time, so the answers line up with the rule's count: two are used up, then
      // two pass.
      for (let i = 0; i < 4; i++) statuses.push((await app.inject({ url: DIRECTORY })).statusCode);
      expect(statuses).toEqual([401, 401, 200, 200]);
    });

    it('uses the first matching rule, in the order added', async () => {
      // Both rules match '/directory'. The first is spent after one request, so the answers go
      // 418, then 500; if the newest rule won, the first answer would be 500 already.
      await addFault({ path: '/directory', status: 418, times: 1 });
      await addFault({ path: '/*', status: 500 });
      expect((await app.inject({ url: DIRECTORY })).statusCode).toBe(418);
      expect((await app.inject({ url: DIRECTORY })).statusCode).toBe(500);
    });

    it('writes a prefix before the answer of a route that still acts, as a notice before JSON', async () => {
      const notice = '<br />\n<b>Notice</b>: Undefined index: x in /var/www/a.php on line 3<br />\n';
      await addFault({ path: LOGIN, prefix: notice, times: 1 });
      const response = await app.inject({
        method: 'POST',
        url: LOGIN,
        payload: { username: 'agent', password: 'Demo123' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.body.startsWith(notice)).toBe(true);
      expect(JSON.parse(response.body.slice(notice.length))).toHaveProperty('data.remote_token');
      // The session is the proof that the route ran and only its answer was altered.
      expect((await control('GET', 'state')).json().sessions).toHaveLength(1);
    });

    it('never touches the control API', async () => {
      await addFault({ path: '/*', status: 500 });
      expect((await control('GET', 'state')).statusCode).toBe(200);
      expect((await control('DELETE', 'faults')).statusCode).toBe(204);
      expect((await app.inject({ url: DIRECTORY })).statusCode).toBe(200);
    });

    // Each row has one thing wrong. The pairs are refused because they contradict each other: a
    // prefix needs the route's own answer where a status replaces it, and `dropAnswer` lets the
    // route act where `drop` does not.
    it.each([
      ['no path', { status: 500 }],
      ['a path without a leading "/"', { path: 'directory', status: 500 }],
      ['no effect', { path: '/directory' }],
      ['a status out of range', { path: '/directory', status: 99 }],
      ['times of 0', { path: '/directory', status: 500, times: 0 }],
      ['a negative delay', { path: '/directory', delayMs: -1 }],
      ['drop as text', { path: '/directory', drop: 'yes' }],
      ['a prefix beside a status', { path: '/directory', prefix: 'x', status: 500 }],
      ['a lost answer beside a drop', { path: '/directory', dropAnswer: true, drop: true }],
      ['a prefix that is no text', { path: '/directory', prefix: 3 }],
      ['dropAnswer as text', { path: '/directory', dropAnswer: 'yes' }],
      ['a negative hold', { path: '/directory', holdAnswerMs: -1 }],
    ])('refuses a rule with %s', async (_case, rule) => {
      const response = await control('POST', 'faults', rule);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toHaveProperty('error');
      // A refused rule must leave nothing active, so the path it named still answers.
      expect((await app.inject({ url: DIRECTORY })).statusCode).toBe(200);
    });
  });

  it('resets to the seed: no session, logged request or fault', async () => {
    // The whole state is kept for comparison, so anything else the reset failed to restore would
    // show up too.
    const before = (await control('GET', 'state')).json();
    await app.inject({ method: 'POST', url: LOGIN, payload: { username: 'agent', password: 'Demo123' } });
    await addFault({ path: '/x', status: 500 });
    const during = (await control('GET', 'state')).json();
    // Makes sure there is something to undo; without it the test would pass even if sign-in and
    // fault had left no trace.
    expect(during.sessions).toHaveLength(1);
    expect(during.faults).toHaveLength(1);
    expect((await control('POST', 'reset')).statusCode).toBe(204);
    expect((await control('GET', 'state')).json()).toEqual(before);
    expect(await requests()).toEqual([]);
    expect(before.counts.cases).toBe(5);
  });
});

it.each(['GET requests', 'DELETE requests', 'POST faults', 'DELETE faults', 'POST reset', 'GET state'])(
  'serves no control API (%s) unless started for tests',
  async (call) => {
    // Each row builds and closes its own server without `test`; the control paths then do not
    // exist and answer 404.
    const app = await buildBackoffice({ cases: 0 });
    const [method, path] = call.split(' ') as ['GET' | 'POST' | 'DELETE', string];
    const response = await app.inject({
      method,
      url: `/__control/${path}`,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(response.statusCode).toBe(404);
    await app.close();
  },
);

describe('over real HTTP', () => {
  let backoffice: RunningBackoffice;
  beforeAll(async () => {
    backoffice = await startBackoffice({ cases: 0, test: true });
  });
  afterAll(() => backoffice.close());
  // The delay rules below have no `times` and would go on slowing down later tests.
  afterEach(() => fetch(`${backoffice.url}/__control/reset`, { method: 'POST' }));

  const fault = (rule: object) =>
    fetch(`${backoffice.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });

  it('listens on the url it gives', async () => {
    // The port may be any number, so the tests take the address from `url` and never assume one.
    expect(backoffice.url).toMatch(/^http:\/\/localhost:\d+$/);
    expect((await fetch(`${backoffice.url}${DIRECTORY}`)).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    // `times: 1` spends the rule on the first request, so the second shows that the server itself
    // is still up.
    await fault({ path: '/directory', drop: true, times: 1 });
    await expect(fetch(`${backoffice.url}${DIRECTORY}`)).rejects.toThrow();
    expect((await fetch(`${backoffice.url}${DIRECTORY}`)).status).toBe(200);
  });

  it('lets the route act, then drops its answer', async () => {
    await fault({ path: LOGIN, dropAnswer: true, times: 1 });
    const signIn = () =>
      fetch(`${backoffice.url}${LOGIN}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'agent', password: 'Demo123' }),
      });
    // Reading the text inside the assertion catches the break whether it comes before the headers
    // or during the body.
    await expect(signIn().then((response) => response.text())).rejects.toThrow();
    const state = (await (await fetch(`${backoffice.url}/__control/state`)).json()) as {
      sessions: unknown[];
    };
    // The client saw a failure, yet the sign-in took effect.
    expect(state.sessions).toHaveLength(1);
    expect((await signIn()).status).toBe(200);
  });

  it('sends the route’s own answer after the prefix, as a server printing a notice does', async () => {
    const notice = '<br />\n<b>Notice</b>: Undefined index: x in /var/www/a.php on line 3<br />\n';
    // Fetched before the fault is set, to have the untouched answer to compare with.
    const plain = await (await fetch(`${backoffice.url}${DIRECTORY}`)).text();
    await fault({ path: '/directory', prefix: notice, times: 1 });
    const response = await fetch(`${backoffice.url}${DIRECTORY}`);
    expect(response.status).toBe(200);
    // The full text is compared over HTTP: a length header still counting the old body would cut
    // the end off.
    expect(await response.text()).toBe(notice + plain);
  });

  it('lets the route act, then holds its answer', async () => {
    await fault({ path: LOGIN, holdAnswerMs: 400, times: 1 });
    // Not awaited here, since the sessions have to be looked at while this request is still open.
    const signIn = fetch(`${backoffice.url}${LOGIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'agent', password: 'Demo123' }),
    });
    const sessions = async () =>
      ((await (await fetch(`${backoffice.url}/__control/state`)).json()) as { sessions: unknown[] }).sessions;
    // The limit of 300 ms lies below the 400 ms hold, so the session is seen while the answer is
    // still being held back.
    await expect.poll(sessions, { timeout: 300 }).toHaveLength(1);
    expect((await signIn).status).toBe(200);
  });

  it.each([
    ['then answers as usual', {}, 200],
    ['then answers with the status', { status: 500 }, 500],
  ])('delays the answer and %s', async (_case, extra, status) => {
    await fault({ path: '/directory', delayMs: 200, ...extra });
    // Started after the rule is in place, so the time for adding it is not counted.
    const started = performance.now();
    const response = await fetch(`${backoffice.url}${DIRECTORY}`);
    // Ten milliseconds below the delay of 200, leaving room for the rounding of timers and clocks.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    expect(response.status).toBe(status);
  });
});
