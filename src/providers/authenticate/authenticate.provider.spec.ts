import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { GLOBALS } from '../../globals/globals';
import { setUpPlatform } from '../../testing/test-providers';
import { AuthenticateProvider, type UserAuth } from './authenticate.provider';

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
    TestBed.inject(AuthenticateProvider).authenticate('agent', 'p&ss word').subscribe();
    const req = http.expectOne('https://firm.example/b/system/v1/session/login');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ username: 'agent', password: 'p&ss word' });
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorisation')).toBe(false);
    expect(GLOBALS.API_URL).toBe('https://firm.example/b/system/v1/');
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
    expect(store.getJson('userAuthObj')).toEqual(agent);
    expect(store.getJson('permissions')).toEqual([{ app_panic_button: true }]);
    expect(GLOBALS).toMatchObject({
      user_id: '42',
      remote_token: 'tok-42',
      gid: '3',
      name: 'Priya Shah',
      isLoggedIn: true,
    });
  });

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

  it('stores no session for refused credentials', async () => {
    const { store } = await setUpPlatform();
    expect(await TestBed.inject(AuthenticateProvider).storeSession({})).toBe(false);
    expect(store.has('isLoggedIn')).toBe(false);
    expect(store.has('remote_token')).toBe(false);
    expect(GLOBALS.isLoggedIn).toBe(false);
  });
});

describe('AuthenticateProvider.logout', () => {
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
    GLOBALS.isNetworkConnected = online;
    TestBed.inject(AuthenticateProvider).logout({ alsoRemove: ['sos_play_sound'] });
    await store.flush();
    expect(
      ['isLoggedIn', 'remote_token', 'Case_id', 'user_id', 'sos_play_sound'].filter((k) => store.has(k)),
    ).toEqual(kept);
    expect(nav.names()).toEqual(pushed);
  });
});
