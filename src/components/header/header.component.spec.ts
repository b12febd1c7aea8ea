/*
 * Tests the header inside a small host page, over a page stack that each test builds by name. The
 * first group checks which buttons and title are drawn, the second the back arrow's effect on the
 * stack and the store, and the third the logout question and what its buttons do. Toasts and
 * alerts are captured in lists instead of being shown, so the tests read them and call the alert's
 * handlers themselves.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, type AlertButton } from '@ionic/angular';

import { GLOBALS } from '../../globals/globals';
import { type PageClass } from '../../platform/nav';
import { captureToasts } from '../../testing/capture-toasts';
import { setUpPlatform } from '../../testing/test-providers';
import { HeaderComponent, type HeaderOptions } from './header.component';

@Component({
  imports: [HeaderComponent],
  template: `<header [options]="options()"></header>`,
})
class HostPage {
  /**
   * A signal, so that a test can change the options after the header has been created, or before
   * its first rendering.
   */
  readonly options = signal<HeaderOptions | undefined>({ title: 'Visit Reports' });
}

/**
 * The stack entries here carry nothing but a name, hence the cast.
 */
const page = (pageName: string) => ({ pageName }) as PageClass;

/**
 * Builds the stack from the names, the first as root and the rest pushed in order, and then
 * creates the header. That order matters: the header compares the stack's length with 1 once, at
 * its creation, to decide whether it is on a root page.
 */
async function setUp(stack: string[], stored: Record<string, string> = {}) {
  const env = await setUpPlatform(stored);
  const [root, ...pushed] = stack;
  await env.nav.setRoot(page(root));
  for (const name of pushed) await env.nav.push(page(name));
  const toasts = captureToasts();
  const alerts: Array<{ header?: string; buttons: AlertButton[] }> = [];
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    alerts.push({ header: opts?.header, buttons: (opts?.buttons ?? []) as AlertButton[] });
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  const fixture = TestBed.createComponent(HostPage);
  fixture.detectChanges();
  // Forgets the calls made while the stack was built, so a test sees only those the header causes.
  env.navElement.calls.length = 0;
  return { ...env, fixture, toasts, alerts };
}

function shown(fixture: ComponentFixture<HostPage>) {
  const el: HTMLElement = fixture.nativeElement;
  return {
    menu: el.querySelector('ion-menu-button') !== null,
    back: el.querySelector('ion-icon[name="arrow-back"]') !== null,
    title: el.querySelector('ion-title')!.textContent!.trim(),
  };
}

describe('HeaderComponent bar', () => {
  // The two buttons follow separate rules: the menu needs a stack of one page, the arrow needs
  // `CasePage` or `FormPage` on top. A case page as root therefore shows both, and a pushed
  // `VisitreportsPage` shows neither.
  it.each([
    ['the map page set as root', ['MapPage'], { menu: true, back: false }],
    ['the case page opened from the VRM search', ['VrmSearchPage', 'CasePage'], { menu: false, back: true }],
    ['the visit form', ['JoblistPage', 'CasePage', 'FormPage'], { menu: false, back: true }],
    [
      'a pushed page other than the case file',
      ['DashboardPage', 'VisitreportsPage'],
      { menu: false, back: false },
    ],
    ['the case page as the root', ['CasePage'], { menu: true, back: true }],
  ])('on %s', async (_name, stack, expected) => {
    const { fixture } = await setUp(stack);
    expect(shown(fixture)).toEqual({ ...expected, title: 'Visit Reports' });
  });

  it('keeps the first title, and is blank without options', async () => {
    const { fixture } = await setUp(['MapPage']);
    fixture.componentInstance.options.set({ title: 'Changed' });
    fixture.detectChanges();
    expect(shown(fixture).title).toBe('Visit Reports');

    const bare = TestBed.createComponent(HostPage);
    // Set before the first change detection, because the title is taken in `ngOnInit` and later
    // changes are ignored.
    bare.componentInstance.options.set(undefined);
    bare.detectChanges();
    expect(shown(bare).title).toBe('');
  });

  it('a root page keeps its menu button when pages are pushed over it', async () => {
    const { fixture, nav } = await setUp(['MapPage']);
    // The stack now holds two pages, but the header keeps the answer it worked out when the length
    // was 1.
    await nav.push(page('CasePage'));
    fixture.detectChanges();
    expect(shown(fixture).menu).toBe(true);
  });
});

describe('HeaderComponent back arrow', () => {
  it.each([
    ['forgets fromVRM when it was stored', { fromVRM: 'true' }],
    ['leaves fromVRM absent when it was not', {}],
  ])('goes back one page and %s', async (_name, stored) => {
    const { fixture, nav, navElement, store } = await setUp(['VrmSearchPage', 'CasePage'], stored);
    (
      fixture.nativeElement.querySelector('ion-icon[name="arrow-back"]').closest('ion-button') as HTMLElement
    ).click();
    // The click only starts `goBack`, which is asynchronous, so the store and the stack are
    // checked once the work has settled.
    await fixture.whenStable();
    expect(store.has('fromVRM')).toBe(false);
    expect(nav.names()).toEqual(['VrmSearchPage']);
    expect(navElement.calls).toEqual([{ op: 'pop' }]);
  });
});

describe('HeaderComponent logout', () => {
  // A signed-in agent's stored values. The online test expects the first four to be removed and
  // the last two to survive.
  const session = {
    isLoggedIn: 'true',
    remote_token: 'tok',
    Case_id: '12',
    user_id: '5',
    sos_play_sound: '1',
    permissions: '[]',
  };

  async function logoutThrough(online: boolean) {
    const ctx = await setUp(['DashboardPage', 'VisitreportsPage'], session);
    // The network state lives outside the component, so it is set for each run before the button
    // is clicked.
    GLOBALS.isNetworkConnected = online;
    (
      ctx.fixture.nativeElement.querySelector('ion-icon[name="log-out"]').closest('ion-button') as HTMLElement
    ).click();
    await ctx.fixture.whenStable();
    const alert = ctx.alerts.at(-1)!;
    expect(alert.header).toBe('Confirm Logout!');
    return { ...ctx, alert };
  }

  it('online, ends the session but keeps the sound choice, and opens the login page over the pages', async () => {
    const { alert, store, nav, toasts } = await logoutThrough(true);
    // No real alert exists to be tapped, so the button's handler is called directly.
    alert.buttons.find((b) => b.text === 'Logout')!.handler?.(undefined);
    await store.flush();
    for (const key of ['isLoggedIn', 'remote_token', 'Case_id', 'user_id'])
      expect(store.has(key)).toBe(false);
    expect(store.get('sos_play_sound')).toBe('1');
    expect(store.get('permissions')).toBe('[]');
    expect(toasts).toEqual(['You have logout successfully']);
    // The login page is pushed on top; the two pages below stay on the stack.
    expect(nav.names()).toEqual(['DashboardPage', 'VisitreportsPage', 'AuthenticatePage']);
  });

  it('offline, says so and changes nothing', async () => {
    const { alert, store, nav, toasts } = await logoutThrough(false);
    alert.buttons.find((b) => b.text === 'Logout')!.handler?.(undefined);
    await store.flush();
    for (const [key, value] of Object.entries(session)) expect(store.get(key)).toBe(value);
    expect(toasts).toEqual(['You are not connected to Network!']);
    expect(nav.names()).toEqual(['DashboardPage', 'VisitreportsPage']);
  });

  it('Cancel closes the question and nothing else', async () => {
    const { alert, store, toasts } = await logoutThrough(true);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Logout']);
    expect(alert.buttons[0].role).toBe('cancel');
    // Without a handler the button can only dismiss the alert, so the session stays stored.
    expect(alert.buttons[0].handler).toBeUndefined();
    expect(store.get('isLoggedIn')).toBe('true');
    expect(toasts).toEqual([]);
  });
});
