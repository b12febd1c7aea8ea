/*
 * Checks the shared helpers for toasts, failed requests, signing out and case balances against a
 * test platform whose store, navigation and backend can be inspected. `setUp` seeds the store,
 * captures toasts and hands out the provider; the toast placement tests use their own helper
 * because they need real header elements and the toast object itself. Sign-out tests compare what
 * was stored before with what is left, and look at the page on top of the stack. Balance tests
 * follow the values through the store and into the backend.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonHeader, ModalController, ToastController } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { AuthenticateProvider } from '../authenticate/authenticate.provider';
import { EventBus } from '../../platform/event-bus';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import { SESSION_EXPIRED, UtilsServiceProvider, statusOf } from './utils-service.provider';

/**
 * Mixes the session keys a sign-out must remove with settings, permissions and a case note that
 * must survive it, so one seed serves both checks.
 */
const signedIn = {
  isLoggedIn: 'true',
  remote_token: 'tok',
  Case_id: '77',
  user_id: '5',
  sos_play_sound: '1',
  userAuthObj: '{"id":5}',
  permissions: '[{"app_panic_button":true}]',
  case_note_77: '{"case_id":"77"}',
  server_settings_Live: '[]',
};

async function setUp(stored: Record<string, string> = signedIn) {
  const env = await setUpPlatform(stored);
  const toasts = captureToasts();
  return { ...env, toasts, utils: TestBed.inject(UtilsServiceProvider) };
}

/**
 * Its header has an id of its own, so a test can tell from the anchor's id which bar was chosen.
 */
@Component({ imports: [IonHeader], template: '<ion-header id="modal"></ion-header>' })
class ModalPage {}

describe('UtilsServiceProvider.showToast', () => {
  /** A main stack of two pages, the lower one hidden, each with its header. */
  const STACK = `
    <ion-app><ion-nav>
      <page-dashboard class="ion-page ion-page-hidden"><ion-header id="under"></ion-header></page-dashboard>
      <page-joblist class="ion-page"><ion-header id="page"></ion-header><filter></filter></page-joblist>
    </ion-nav></ion-app>`;

  // Puts the page markup in the document, opens a modal if asked, then shows a toast and returns
  // its options with the id of the header it was anchored to.
  async function showToast(screen: string, modal: 'none' | 'open' | 'gone', position?: 'top' | 'bottom') {
    await setUpPlatform();
    document.body.innerHTML = screen;
    if (modal !== 'none') {
      const shown = await TestBed.inject(ModalController).create({ component: ModalPage });
      await shown.present();
      // Covers a modal that was presented and then dismissed, which must no longer count as being
      // in front.
      if (modal === 'gone') await shown.dismiss();
    }
    const made: Array<{ options: unknown; positionAnchor?: HTMLElement }> = [];
    // The same object is recorded and returned, so an anchor set on the toast after its creation
    // can be read from the record.
    vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
      const toast = { options, present: async () => undefined };
      made.push(toast);
      return toast as unknown as HTMLIonToastElement;
    });
    await TestBed.inject(UtilsServiceProvider).showToast('Note saved Locally', position);
    return { ...made[0], anchor: made[0].positionAnchor?.id };
  }

  // The document outlives a test, so markup left behind could offer its headers to the next one.
  afterEach(() => (document.body.innerHTML = ''));

  // In `STACK` the hidden page comes first, so taking the document's first header would give
  // `under`. The expected `page` comes from the last child of `ion-nav`, and an open modal takes
  // precedence over it.
  it.each([
    ['below the bar of the page on top', 'none', 'page'],
    ['below the bar of a modal page in front', 'open', 'modal'],
    ['below the page’s bar once the modal in front has gone', 'gone', 'page'],
  ] as const)('shows at the top %s', async (_name, modal, anchor) => {
    const toast = await showToast(STACK, modal);
    // No position was passed, so this also fixes the default: top, for 3000 ms.
    expect(toast.options).toEqual({ message: 'Note saved Locally', duration: 3000, position: 'top' });
    expect(toast.anchor).toBe(anchor);
  });

  // No anchor is expected in two different situations: a toast at the bottom, although the stack
  // has a header, and one at the top while `ion-nav` has no page to take a header from.
  it.each([
    ['at the bottom', STACK, 'bottom'],
    ['with no page yet', '<ion-app><ion-nav></ion-nav></ion-app>', 'top'],
  ] as const)('%s, keeps to the edge of the screen', async (_name, screen, position) => {
    expect((await showToast(screen, 'none', position)).positionAnchor).toBeUndefined();
  });
});

describe('UtilsServiceProvider.exceptionHandling', () => {
  it('removes only the session keys, forgets the token in GLOBALS and opens the login page over the pages', async () => {
    const { utils, store, nav, navElement, toasts } = await setUp();
    // The session also lives in `GLOBALS`, outside the store, so it is filled by hand to show that
    // signing out empties both places.
    GLOBALS.remote_token = 'tok';
    GLOBALS.user_id = '5';
    await nav.setRoot({ pageName: 'JoblistPage' } as never);
    utils.exceptionHandling(SESSION_EXPIRED);
    await settle();
    for (const key of ['isLoggedIn', 'remote_token', 'Case_id', 'user_id'])
      expect(store.has(key)).toBe(false);
    for (const key of [
      'sos_play_sound',
      'userAuthObj',
      'permissions',
      'case_note_77',
      'server_settings_Live',
    ]) {
      expect(store.has(key)).toBe(true);
    }
    expect(GLOBALS.remote_token).toBe('');
    expect(GLOBALS.user_id).toBe('');
    expect(toasts).toEqual([SESSION_EXPIRED]);
    // The earlier page stays beneath the login page, because login is pushed onto the stack and
    // does not replace its root.
    expect(nav.names()).toEqual(['JoblistPage', 'AuthenticatePage']);
    expect(navElement.calls.at(-1)).toMatchObject({ op: 'push', page: 'AuthenticatePage' });
  });

  it('ends the session once when several requests fail with 401 together', async () => {
    const { utils, nav, toasts } = await setUp();
    await nav.setRoot({ pageName: 'DashboardPage' } as never);
    const unauthorised = new HttpErrorResponse({ status: 401 });
    // The three failures come in one synchronous run, before the first sign-out's navigation can
    // finish, so the repeats must be recognised at once. Otherwise there would be several toasts
    // or login pages.
    for (let i = 0; i < 3; i++) utils.handleFailure(unauthorised, { session: true });
    await settle();
    expect(nav.names()).toEqual(['DashboardPage', 'AuthenticatePage']);
    expect(toasts).toEqual([SESSION_EXPIRED]);
  });
});

describe('the case in hand at a sign-out', () => {
  const caseInHand = { Case_id: '77', DebtorName: 'Ann Smith', outstanding: '250.00', fromVRM: 'true' };

  // The sign-outs are wrapped in functions because the providers may be fetched only after `setUp`
  // has prepared the platform for that test.
  it.each<[string, () => void]>([
    [
      'the side menu’s logout',
      () => TestBed.inject(AuthenticateProvider).logout({ alsoRemove: ['sos_play_sound'] }),
    ],
    ['a page’s logout', () => TestBed.inject(AuthenticateProvider).logout()],
    [
      'the forced sign-out of a refused session',
      () => TestBed.inject(UtilsServiceProvider).exceptionHandling(SESSION_EXPIRED),
    ],
  ])('%s leaves nothing of it for the next agent, durably', async (_name, signOut) => {
    const { store, nav, backend } = await setUp({ ...signedIn, ...caseInHand });
    await nav.setRoot({ pageName: 'JoblistPage' } as never);
    GLOBALS.isNetworkConnected = true;
    signOut();
    await settle();
    expect(nav.topName()).toBe('AuthenticatePage');
    // Looks at the backend and not the store, so a removal that never got past memory would fail.
    // Comparing pairs makes a failure name the key that was left.
    for (const key of Object.keys(caseInHand)) expect([key, backend.data.has(key)]).toEqual([key, false]);
    // Signing out clears the case in hand but not the note stored for that case, which has its own
    // key.
    expect(store.has('case_note_77')).toBe(true);
  });

  it('forgets the whole case in hand, and keeps the session, as when another agent signs in', async () => {
    const { utils, backend } = await setUp({ ...signedIn, ...caseInHand });
    await utils.forgetCaseInHand();
    for (const key of Object.keys(caseInHand)) expect([key, backend.data.has(key)]).toEqual([key, false]);
    // Only the case goes: the token stays, so this can be used without ending a session.
    expect(backend.data.get('remote_token')).toBe('tok');
  });
});

describe('UtilsServiceProvider.handleFailure', () => {
  // Each row gives the status, what the screen handles, the expected toasts and whether the
  // session ends. The same status appears with and without its flag, showing that the flag
  // decides: 401 with only `connect` set neither shows anything nor signs out.
  it.each([
    ['no connection, shown', 0, { connect: true }, ['Unable to connect to server'], false],
    ['no connection, not handled by the screen', 0, {}, [], false],
    ['401 ends the session', 401, { session: true, connect: true }, [SESSION_EXPIRED], true],
    ['401 the screen does not handle', 401, { connect: true }, [], false],
    ['other failures show nothing', 500, { session: true, connect: true }, [], false],
  ])('%s', async (_name, status, handling, expectedToasts, signedOut) => {
    const { utils, nav, toasts } = await setUp();
    await nav.setRoot({ pageName: 'DashboardPage' } as never);
    // The status is returned even when nothing is shown, so a caller can still act on a failure
    // that the screen does not report.
    expect(utils.handleFailure(new HttpErrorResponse({ status }), handling)).toBe(status);
    await settle();
    expect(toasts).toEqual(expectedToasts);
    expect(nav.topName()).toBe(signedOut ? 'AuthenticatePage' : 'DashboardPage');
  });

  it('does not mistake a failure that is no HTTP answer for a lost connection', () => {
    // A lost connection has status 0, so a programming error needs a different value, -1, or it
    // would be reported as a failure to connect.
    expect(statusOf(new TypeError('x is undefined'))).toBe(-1);
  });
});

describe('case balances', () => {
  // The first two saves build up cases 11 and 12. The third changes 11 from 90.00 to 45.50 and
  // must leave 12 at 40, so a save merges by case and does not overwrite the whole record.
  it('merges each paid case into case_data and replaces only that case', async () => {
    const { utils, store } = await setUp({});
    await utils.saveCaseData({ '11': [{ outstanding: '90.00' }] });
    await utils.saveCaseData({ '12': [{ outstanding: 40 }] });
    await utils.saveCaseData({ '11': [{ outstanding: '45.50' }] });
    expect(utils.getCaseFromLocalStorage('case_data')).toEqual({
      '11': [{ outstanding: '45.50' }],
      '12': [{ outstanding: 40 }],
    });
    // This helper writes one case under its own key, `case_11`, as a plain object, whereas
    // `case_data` holds a list for each case.
    await utils.saveCaseToLocalStorage({ outstanding: '45.50' }, '11');
    expect(store.get('case_11')).toBe('{"outstanding":"45.50"}');
  });

  // A list is valid JSON but not a record keyed by case, so it has to be discarded just as
  // unparsable text is, and not merged into.
  it.each([
    ['not JSON', 'garbage'],
    ['a list', '[1,2]'],
  ])('starts afresh when the stored case_data is %s', async (_name, stored) => {
    const { utils } = await setUp({ case_data: stored });
    await utils.saveCaseData({ '3': [{ outstanding: '1.00' }] });
    expect(utils.getCaseFromLocalStorage('case_data')).toEqual({ '3': [{ outstanding: '1.00' }] });
  });

  it('tells the screens of an accepted payment once its balance is durable, other cases’ balances kept', async () => {
    const { utils, backend } = await setUp({ case_data: '{"3":[{"outstanding":"1.00"}]}' });
    const seen: unknown[] = [];
    // The backend is read inside the event handler, so the test records what was durable at the
    // moment of the event. Publishing before either write had finished would give an older or
    // missing value.
    TestBed.inject(EventBus).subscribe(
      'Payment:saved',
      () => seen.push([backend.data.get('case_data'), backend.data.get('case_11')]),
      TestBed.inject(DestroyRef),
    );
    await utils.storePaymentBalance(11, '45.50');
    expect(seen).toEqual([
      ['{"3":[{"outstanding":"1.00"}],"11":[{"outstanding":"45.50"}]}', '{"outstanding":"45.50"}'],
    ]);
  });

  it('reads nothing for an absent or unreadable key', async () => {
    // A lone brace cannot be parsed, so it must give null like the absent `case_data`, and callers
    // have one empty result to handle.
    const { utils } = await setUp({ bad: '{' });
    expect(utils.getCaseFromLocalStorage('case_data')).toBeNull();
    expect(utils.getCaseFromLocalStorage('bad')).toBeNull();
  });
});
