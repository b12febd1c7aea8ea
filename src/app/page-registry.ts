import { Injectable, inject } from '@angular/core';

import { Modals, NavStack, type NavParams, type PageClass } from '../platform/nav';

type PageLoader = () => Promise<PageClass>;

/**
 * Pages that can be opened by name (the visit form opens its action modals by a name taken from its
 * form definition). Each loader brings its page's code on first use; the module loader keeps it.
 */
const ENTRIES: ReadonlyArray<readonly [string, PageLoader]> = [
  ['DashboardPage', () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage)],
  ['JoblistPage', () => import('../pages/joblist/joblist.page').then((m) => m.JoblistPage)],
  [
    'ServerSettingsPage',
    () => import('../pages/server-settings/server-settings.page').then((m) => m.ServerSettingsPage),
  ],
  ['SettingsPage', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)],
  ['VrmSearchPage', () => import('../pages/vrm-search/vrm-search.page').then((m) => m.VrmSearchPage)],
  [
    'VisitreportsPage',
    () => import('../pages/visitreports/visitreports.page').then((m) => m.VisitreportsPage),
  ],
  ['JoblistRtdPage', () => import('../pages/joblist-rtd/joblist-rtd.page').then((m) => m.JoblistRtdPage)],
  ['PanicModalPage', () => import('../pages/panic-modal/panic-modal.page').then((m) => m.PanicModalPage)],
  ['FilterModalPage', () => import('../pages/filter-modal/filter-modal.page').then((m) => m.FilterModalPage)],
  ['CasePage', () => import('../pages/case/case.page').then((m) => m.CasePage)],
];

@Injectable({ providedIn: 'root' })
export class PageRegistry {
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavStack);
  private readonly loaders = new Map<string, PageLoader>(ENTRIES);

  names(): string[] {
    return [...this.loaders.keys()];
  }

  /**
   * The page registered under exactly this name. Names are compared case-sensitively, and only
   * registered names count (a name such as "constructor" is no page).
   */
  async resolve(name: string): Promise<PageClass> {
    const loader = this.loaders.get(name);
    if (!this.loaders.has(name) || !loader) throw new Error(`No page is registered as "${name}"`);
    return loader();
  }

  /** Opens a registered page as a full-screen modal; rejects, showing nothing, for an unknown name. */
  async openByName(name: string, params?: NavParams): Promise<HTMLIonModalElement> {
    return this.modals.open(await this.resolve(name), params);
  }

  /** Opens a registered page over the current one; rejects, opening nothing, for an unknown name. */
  async push(name: string, params?: NavParams): Promise<void> {
    await this.nav.push(await this.resolve(name), params);
  }

  /** Makes a registered page the only page; rejects, changing nothing, for an unknown name. */
  async setRoot(name: string, params?: NavParams): Promise<void> {
    await this.nav.setRoot(await this.resolve(name), params);
  }
}
