import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { APP_PAGES } from '../app/page-registry';
import { FETCH } from '../platform/fetch';
import { IDLE_TASK } from '../platform/idle-task';
import { NETWORK_PLUGIN } from '../platform/network';
import { NavStack, SIGN_IN_PAGE, type NavElementLike, type PageClass } from '../platform/nav';
import { PAGE_TABLE } from '../platform/page-registry';
import { MemoryStoreBackend, PersistentStore, STORE_BACKEND } from '../platform/store';
import { FakeNetworkPlugin } from './fake-network';
import { httpTestingFetch } from './http-testing-fetch';

/** A login page stand-in for services that open the login page. */
export class FakeSignInPage {
  static readonly pageName = 'AuthenticatePage';
}

/** Records what the navigation stack was asked to do, without rendering pages. */
export class FakeNavElement implements NavElementLike {
  readonly calls: Array<{ op: 'setRoot' | 'push' | 'pop'; page?: string; params?: unknown }> = [];

  async setRoot(component: Type<unknown>, params?: unknown): Promise<boolean> {
    this.calls.push({ op: 'setRoot', page: (component as PageClass).pageName, params });
    return true;
  }

  async push(component: Type<unknown>, params?: unknown): Promise<boolean> {
    this.calls.push({ op: 'push', page: (component as PageClass).pageName, params });
    return true;
  }

  async pop(): Promise<boolean> {
    this.calls.push({ op: 'pop' });
    return true;
  }
}

export interface TestEnvironment {
  store: PersistentStore;
  backend: MemoryStoreBackend;
  nav: NavStack;
  navElement: FakeNavElement;
  network: FakeNetworkPlugin;
}

/**
 * Configures the test bed with the app's platform layer backed by fakes: an in-memory store (loaded
 * with `stored`), a recording navigation element, a controllable network, a testing HTTP backend,
 * answered by it for `fetch` too, the app's own table of pages by name, and idle moments that never come.
 */
export async function setUpPlatform(
  stored: Record<string, string> = {},
  providers: Array<Provider | EnvironmentProviders> = [],
): Promise<TestEnvironment> {
  const backend = new MemoryStoreBackend(stored);
  const network = new FakeNetworkPlugin();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true, hardwareBackButton: false }),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FETCH, useFactory: httpTestingFetch },
      { provide: STORE_BACKEND, useValue: backend },
      { provide: NETWORK_PLUGIN, useValue: network },
      { provide: SIGN_IN_PAGE, useValue: FakeSignInPage },
      { provide: PAGE_TABLE, useValue: APP_PAGES },
      // Work put off to an idle moment (fetching the form renderer ahead of a form) waits for a test
      // that runs it; left to run by itself it would load the renderer into every screen's tests.
      { provide: IDLE_TASK, useValue: () => () => undefined },
      ...providers,
    ],
  });
  const store = TestBed.inject(PersistentStore);
  await store.init();
  const nav = TestBed.inject(NavStack);
  const navElement = new FakeNavElement();
  nav.attach(navElement);
  return { store, backend, nav, navElement, network };
}
