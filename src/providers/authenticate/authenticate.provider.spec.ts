/*
 * Follows an agent's session through `AuthenticateProvider`: the sign-in request, what an accepted
 * answer stores, what a change of agent drops, the clean-up at start-up and the logout.
 * `setUpPlatform` gives a store seeded with the passed keys, and the fake backend under it shows
 * what was written out. Sign-in keeps its values twice, as strings in the store and as fields of
 * the module-wide `GLOBALS`, so the tests look at both. Tests that read the backend or check
 * removals that nobody awaited call `store.flush()` first.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CaseInHand } from '../../cases/case-in-hand';
import { GLOBALS } from '../../globals/globals';
import { ResponseCache } from '../../platform/response-cache';
import { PersistentStore } from '../../platform/store';
import { setUpPlatform } from '../../testing/test-providers';
import { AuthenticateProvider, forgetKeptToken, type UserAuth } from './authenticate.provider';

/**
 * The numeric `id` and `gid` let the tests see the conversion to strings. The role and the
 * non-empty list are both needed for permissions to be stored.
 */
const agent: UserAuth = {
  id: 42,
  remote_token: 'tok-42',
  gid: 3,
  name: 'Priya Shah',
  email: 'priya@firm.example',
  report_to_user_email: 'boss@firm.example',
  report_to_user_name: 'Sam Boss',
  app_sos_play_sound: '0',
  user_role: 'agent',
  user_permissions: [{ app_panic_button: true }],
};

describe('AuthenticateProvider.authenticate', () => {
  it('posts the credentials as JSON to the active server, without a token header', async () => {
    await setUpPlatform({ API_URL: 'https://firm.example/b/system/v1/' });
    const http = TestBed.inject(HttpTestingController);
    // The request goes out only on subscription.
    TestBed.inject(AuthenticateProvider).authenticate('agent', 'p&ss word').subscribe();
    const req = http.expectOne('https://firm.example/b/system/v1/session/login');
    expect(req.request.method).toBe('POST');
    // The `&` in the password arrives unchanged in a plain object, which form encoding would not
    // give.
    expect(req.request.body).toEqual({ username: 'agent', password: 'p&ss word' });
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorisation')).toBe(false);
    expect(GLOBALS.API_URL).toBe('https://firm.example/b/system/v1/');
  });

  // The look-alike host begins with the loopback address but belongs to another domain, so
  // comparing only the start of the host would let the password out in plain text.
  it.each([
    ['plain http to another host', 'http://firm.example/b/system/v1/', false],
    ['plain http to a look-alike of loopback', 'http://127.0.0.1.firm.example/b/system/v1/', false],
    ['no active server', undefined, false],
    ['plain http on this device', 'http://127.0.0.1:3030/b/system/v1/', true],
  ])('with %s, the password goes out only to a secure base', async (_name, base, sent) => {
    await setUpPlatform(base === undefined ? {} : { API_URL: base });
    const http = TestBed.inject(HttpTestingController);
    let failure: unknown;
    TestBed.inject(AuthenticateProvider)
      .authenticate('agent', 'secret')
      .subscribe({ error: (error: unknown) => (failure = error) });
    // `match` accepts zero requests, where `expectOne` would fail, so one check serves both
    // outcomes.
    const requests = http.match(() => true);
    expect(requests.map((r) => r.request.url)).toEqual(sent ? [base + 'session/login'] : []);
    // The refusal comes through the observable's error callback, with the status 0 that also
    // stands for a request that got no answer.
    if (!sent) expect((failure as HttpErrorResponse).status).toBe(0);
  });
});

describe('AuthenticateProvider.storeSession', () => {
  it('stores the session keys and their copies in GLOBALS', async () => {
    const { store } = await setUpPlatform();
    expect(await TestBed.inject(AuthenticateProvider).storeSession(agent)).toBe(true);
    expect(
      Object.fromEntries(
        [
          'gid',
          'remote_token',
          'isLoggedIn',
          'user_id',
          'user_email',
          'user_name',
          'report_to_user_email',
          'report_to_user_name',
          'sos_play_sound',
        ].map((k) => [k, store.get(k)]),
      ),
    ).toEqual({
      gid: '3',
      remote_token: 'tok-42',
      isLoggedIn: 'true',
      user_id: '42',
      user_email: 'priya@firm.example',
      user_name: 'Priya Shah',
      report_to_user_email: 'boss@firm.example',
      report_to_user_name: 'Sam Boss',
      sos_play_sound: '0',
    });
    // The stored copy is compared whole, so a token left in it would fail the test; the token is
    // kept only under its own key.
    const { remote_token: _token, ...withoutToken } = agent;
    expect(store.getJson('userAuthObj')).toEqual(withoutToken);
    expect(store.getJson('permissions')).toEqual([{ app_panic_button: true }]);
    // `isLoggedIn` is the boolean true here but the string 'true' in the store.
    expect(GLOBALS).toMatchObject({
      user_id: '42',
      remote_token: 'tok-42',
      gid: '3',
      name: 'Priya Shah',
      isLoggedIn: true,
    });
  });

  // Permissions are stored only for a non-empty role with a non-empty array. The string 'all' has
  // a length above 0, so only the `Array.isArray` check turns it away. The seeded list shows that
  // the old key is removed, not merely left unwritten.
  it.each([
    ['an empty role', { user_role: '' }],
    ['no role', { user_role: undefined }],
    ['an empty permission list', { user_permissions: [] }],
    ['permissions that are no list', { user_permissions: 'all' as never }],
  ])('removes an earlier agent’s permissions for %s', async (_name, change) => {
    const { store } = await setUpPlatform({ permissions: '[{"case_vrm_search":true}]' });
    await TestBed.inject(AuthenticateProvider).storeSession({ ...agent, ...change });
    expect(store.has('permissions')).toBe(false);
  });

  // Pairs a field of the answer with its store key; some differ, such as `email`, kept as
  // `user_email`.
  it.each([
    ['gid', 'gid'],
    ['remote_token', 'remote_token'],
    ['email', 'user_email'],
    ['name', 'user_name'],
    ['report_to_user_email', 'report_to_user_email'],
    ['report_to_user_name', 'report_to_user_name'],
    ['app_sos_play_sound', 'sos_play_sound'],
  ] as const)('an answer without %s stores nothing under %s, never "undefined"', async (field, key) => {
    for (const missing of [undefined, null, '']) {
      // What an earlier agent left there must not stay beside this agent's session either.
      const { store, backend } = await setUpPlatform({ [key]: 'earlier agent' });
      await TestBed.inject(AuthenticateProvider).storeSession({ ...agent, [field]: missing });
      await store.flush();
      expect(backend.data.has(key)).toBe(false);
      // Looks through all stored values, as a missing field could also leak into the JSON copy.
      // There a null field is legitimately written as `null` inside the object, so only a value
      // that is 'null' as a whole is refused, while 'undefined' may appear nowhere.
      for (const value of backend.data.values()) {
        expect(value).not.toContain('undefined');
        expect(value).not.toBe('null');
      }
      // The next pass configures the test bed again, which is not possible once its injector has
      // been used.
      TestBed.resetTestingModule();
    }
  });

  it('stores no session for refused credentials', async () => {
    const { store } = await setUpPlatform();
    // An answer without an `id` counts as refused: `storeSession` returns before it touches the
    // session keys or `GLOBALS`.
    expect(await TestBed.inject(AuthenticateProvider).storeSession({})).toBe(false);
    expect(store.has('isLoggedIn')).toBe(false);
    expect(store.has('remote_token')).toBe(false);
    expect(GLOBALS.isLoggedIn).toBe(false);
  });
});

describe('a sign-in after another agent', () => {
  const server = { API_URL: 'https://firm.example/b/system/v1/' };

  /** Agent 42 signed in, loaded answers, and signed out; then `next` signs in on `apiUrl`. */
  async function afterAgent42(next: UserAuth, apiUrl = server.API_URL) {
    const { store } = await setUpPlatform(server);
    const auth = TestBed.inject(AuthenticateProvider);
    const answers = TestBed.inject(ResponseCache);
    // Agent 42 signs in before anything is kept, so the answers below belong to the owner made of
    // this server and '42'.
    await auth.storeSession(agent);
    await answers.keep('caseListDataObj', [{ id: 5, debtor: { debtor_name: 'A Debtor' } }]);
    await answers.keep('VisitReportObj5', [{ id: 1 }]);
    await answers.keep('case_data', { '5': [{ outstanding: '10.00' }] });
    // Written straight to the store and not through `ResponseCache`: it stands for work still to
    // be sent, which a change of agent must not lose.
    await store.set('case_note_5', '{"case_id":"5"}');
    await TestBed.inject(CaseInHand).hold(5, { name: 'A Debtor', amount: '10.00' }, { readOnly: true });
    GLOBALS.caseListGlobal = [{ case_id: '5' } as never];
    GLOBALS.caseAddress = GLOBALS.caseListGlobal;
    GLOBALS.allCasesList = ['5'];
    GLOBALS.searchBarValue = 'A Debtor';
    GLOBALS.cases_filter_arr_client = { '12': ['5'] };
    // Must come before the second sign-in, because `storeSession` builds the owner from the stored
    // `API_URL`, not from the one in `GLOBALS`.
    await store.set('API_URL', apiUrl);
    GLOBALS.API_URL = apiUrl;
    await auth.storeSession(next);
    await store.flush();
    return store;
  }

  const answerKeys = ['caseListDataObj', 'VisitReportObj5', 'case_data'];
  // Filled by `CaseInHand.hold` above. The test for the same agent finds all four, which proves
  // that the drop test does not pass on keys that were never there.
  const caseInHandKeys = ['Case_id', 'DebtorName', 'outstanding', 'fromVRM'];

  // The owner is the pair of server and agent id, so a change in either half is a change of agent:
  // 43 on the same server, or 42 on another one.
  it.each([
    ['another agent', { ...agent, id: 43, remote_token: 'tok-43' }, server.API_URL],
    ['the same agent id on another server', agent, 'https://other-firm.example/b/system/v1/'],
  ])(
    'drops the kept answers, the case lists and the case in hand for %s, and keeps what waits to be sent',
    async (_name, next, apiUrl) => {
      const store = await afterAgent42(next, apiUrl);
      expect(answerKeys.filter((key) => store.has(key))).toEqual([]);
      expect(caseInHandKeys.filter((key) => store.has(key))).toEqual([]);
      expect(store.has('case_note_5')).toBe(true);
      // The case fields are emptied, but `API_URL` was set before the sign-in and must survive it,
      // and `user_id` must be the new agent's.
      expect(GLOBALS).toMatchObject({
        caseListGlobal: [],
        caseAddress: [],
        allCasesList: [],
        searchBarValue: '',
        cases_filter_arr_client: {},
        API_URL: apiUrl,
        user_id: String(next.id),
      });
    },
  );

  it('keeps them when the same agent signs in again on the same server', async () => {
    // Server and id both match, so `signedIn` reports no change and neither the answers nor the
    // case state is cleared.
    const store = await afterAgent42(agent);
    expect(answerKeys.filter((key) => store.has(key))).toEqual(answerKeys);
    expect(caseInHandKeys.filter((key) => store.has(key))).toEqual(caseInHandKeys);
    expect(GLOBALS.caseListGlobal).toHaveLength(1);
  });

  it('refused credentials drop nothing', async () => {
    // Without an `id` the sign-in ends before owners are compared, so a mistyped password does not
    // cost the agent the kept answers.
    const store = await afterAgent42({ remote_token: 'x' });
    expect(answerKeys.filter((key) => store.has(key))).toEqual(answerKeys);
  });
});

describe('the token kept at start-up', () => {
  it.each([
    ['a copy with the token loses it', { id: 42, name: 'P', remote_token: 'tok' }, { id: 42, name: 'P' }],
    ['a copy without it stays as it is', { id: 42, name: 'P' }, { id: 42, name: 'P' }],
  ])('%s', async (_name, kept, after) => {
    const { store, backend } = await setUpPlatform({
      userAuthObj: JSON.stringify(kept),
      remote_token: 'tok',
    });
    await forgetKeptToken(TestBed.inject(PersistentStore));
    // Read without a flush: `forgetKeptToken` awaits its write, so the backend must already hold
    // the new copy.
    expect(JSON.parse(backend.data.get('userAuthObj')!)).toEqual(after);
    // The token under its own key is the one the session uses, so cleaning the copy must leave it
    // alone.
    expect(store.get('remote_token')).toBe('tok');
  });

  // The cut-off JSON must neither throw nor be overwritten, as this runs while the app starts.
  // Comparing the whole backend shows that nothing was added or removed.
  it('leaves a store without a kept sign-in, or with an unreadable one, as it was', async () => {
    for (const stored of [{}, { userAuthObj: '{cut sho' }] as Array<Record<string, string>>) {
      const { backend } = await setUpPlatform(stored);
      await forgetKeptToken(TestBed.inject(PersistentStore));
      expect(Object.fromEntries(backend.data)).toEqual(stored);
      TestBed.resetTestingModule();
    }
  });
});

describe('AuthenticateProvider.logout', () => {
  // `kept` lists the keys still stored afterwards, `pushed` the pages opened. Offline, `logout`
  // only shows a message and returns, so both the session and the page stay.
  it.each([
    ['online: the session keys and the extra ones go', true, [], ['AuthenticatePage']],
    [
      'offline: nothing changes',
      false,
      ['isLoggedIn', 'remote_token', 'Case_id', 'user_id', 'sos_play_sound'],
      [],
    ],
  ])('%s', async (_name, online, kept, pushed) => {
    const { store, nav } = await setUpPlatform({
      isLoggedIn: 'true',
      remote_token: 't',
      Case_id: '1',
      user_id: '2',
      sos_play_sound: '1',
    });
    // Set after the set-up and before the logout, which reads this flag at the moment it is
    // called.
    GLOBALS.isNetworkConnected = online;
    TestBed.inject(AuthenticateProvider).logout({ alsoRemove: ['sos_play_sound'] });
    // `logout` starts ending the session without returning a promise, so the flush is what the
    // test waits on before it looks at the keys.
    await store.flush();
    expect(
      ['isLoggedIn', 'remote_token', 'Case_id', 'user_id', 'sos_play_sound'].filter((k) => store.has(k)),
    ).toEqual(kept);
    expect(nav.names()).toEqual(pushed);
  });
});
