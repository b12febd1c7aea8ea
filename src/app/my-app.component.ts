import { Component, ElementRef, NgZone, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';

import { GLOBALS } from '../globals/globals';
import { AppExit, BackButton } from '../platform/device-buttons';
import { EventBus } from '../platform/event-bus';
import { NavStack, SIGN_IN_PAGE, type NavElementLike } from '../platform/nav';
import { IDLE_TASK } from '../platform/idle-task';
import { NetworkState } from '../platform/network';
import { loadModals } from '../platform/overlays';
import { PageRegistry, type PageName } from '../platform/page-registry';
import { PersistentStore } from '../platform/store';
import { AuthenticateProvider } from '../providers/authenticate/authenticate.provider';
import { CaseProvider } from '../providers/case/case.provider';
import { OfflineQueue } from '../providers/sync/offline-queue';
import { UtilsServiceProvider } from '../providers/utils-service/utils-service.provider';
import { backButtonAction } from './back-button-rule';
import { EMPTY_MENU, applyPageConfigurations, menuEntries, type MenuEntry, type MenuTarget } from './menu';
import { SideMenu } from './side-menu.component';

/** Root pages of the side menu's entries, by registered name. */
const MENU_PAGES: Readonly<Record<Exclude<MenuTarget, 'logout'>, PageName>> = {
  dashboard: 'DashboardPage',
  joblist: 'JoblistPage',
  reports: 'VisitreportsPage',
  map: 'MapPage',
  vrm: 'VrmSearchPage',
  inbox: 'InboxPage',
  document: 'DocumentPage',
};

@Component({
  selector: 'app-root',
  templateUrl: './my-app.component.html',
  imports: [IonApp, IonNav, SideMenu],
})
export class MyApp {
  private readonly store = inject(PersistentStore);
  private readonly events = inject(EventBus);
  private readonly platform = inject(Platform);
  private readonly network = inject(NetworkState);
  private readonly nav = inject(NavStack);
  private readonly registry = inject(PageRegistry);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly auth = inject(AuthenticateProvider);
  private readonly queue = inject(OfflineQueue);
  private readonly backButton = inject(BackButton);
  private readonly appExit = inject(AppExit);
  private readonly zone = inject(NgZone);
  private readonly idle = inject(IDLE_TASK);
  private readonly signInPage = inject(SIGN_IN_PAGE);
  // Created with the root component so that the stored API base is in GLOBALS before the first page.
  protected readonly caseProvider = inject(CaseProvider);

  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<HTMLElement> });

  /** The stored sign-in flag, read once; sign-in stores the text "true". */
  readonly currentUser = this.store.getJson('isLoggedIn') === true;
  private menu = EMPTY_MENU;
  protected readonly entries = signal<MenuEntry[]>(menuEntries(EMPTY_MENU));
  /**
   * The side menu exists once the first page is chosen: for a signed-in agent its code comes at once,
   * beside the dashboard's; the login page, which has no use for it, answers first.
   */
  protected readonly ready = signal(false);
  /** When the last exit warning showed, on the monotonic clock: setting the device's clock moves nothing. */
  private lastExitWarning: number | null = null;

  constructor() {
    this.events.subscribe('features:saved', () => this.updateMenu());
    this.updateMenu();
    // From the first moment: a press while the first page is still being chosen is not lost.
    this.backButton.setHandler(() => this.onBackButton());
    afterNextRender(() => {
      this.nav.attach(this.navElement().nativeElement as unknown as NavElementLike);
      void this.platform.ready().then(() => this.zone.run(() => this.start()));
    });
  }

  private async start(): Promise<void> {
    const type = await this.network.connectionType();
    if (type !== null) GLOBALS.isNetworkConnected = type !== 'none';
    this.network.onDisconnect(() => (GLOBALS.isNetworkConnected = false));
    this.network.onConnect(() => {
      GLOBALS.isNetworkConnected = true;
      void this.syncCaseData();
    });
    this.ready.set(true);
    if (this.currentUser) await this.registry.setRoot('DashboardPage');
    else await this.nav.setRoot(this.signInPage);
    // Modals open only from later pages, offline too, so their code comes now, when the page is drawn.
    this.idle(
      () =>
        void loadModals().catch((error: unknown) =>
          console.error('The modals could not be loaded yet', error),
        ),
    );
    // An entry whose own send failed while online must not wait for a network change that may never come.
    if (this.currentUser && GLOBALS.isNetworkConnected)
      void this.queue.replayAndReport({ quietWhenNothingWaits: true });
  }

  /** Sends the actions that wait on the device, and tells the agent once the server has answered. */
  async syncCaseData(): Promise<void> {
    await this.queue.replayAndReport();
  }

  /**
   * Sends one arrangement update and removes its entry once the server accepts it. The update is
   * kept first, in the place of a waiting update of the same schedule entry.
   */
  async syncUpdateArrangement(
    caseId: string | number,
    _arrangementId: unknown,
    entry: unknown,
  ): Promise<void> {
    await this.queue.send(await this.queue.keepNew('arrangementUpdate', caseId, entry));
  }

  /** The visit form's acceptance: the answer names the case whose form the server took. */
  msgFunc(answer: unknown): Promise<void> {
    return this.queue.forgetAnswered('form', answer);
  }

  private updateMenu(): void {
    this.menu = applyPageConfigurations(this.menu, this.store.getJson('page_configurations'));
    this.entries.set(menuEntries(this.menu));
  }

  protected select(entry: MenuEntry): void {
    if (entry.target === 'logout') void this.presentConfirm();
    else void this.registry.setRoot(MENU_PAGES[entry.target]);
  }

  goToDashboardPage = () => this.registry.setRoot('DashboardPage');
  goToJobListPage = () => this.registry.setRoot('JoblistPage');
  goToReportsPage = () => this.registry.setRoot('VisitreportsPage');
  goToMapPage = () => this.registry.setRoot('MapPage');
  goToVRMPage = () => this.registry.setRoot('VrmSearchPage');
  goToInboxPage = () => this.registry.setRoot('InboxPage');
  goToDocumentPage = () => this.registry.setRoot('DocumentPage');

  presentConfirm(): Promise<void> {
    return this.auth.presentConfirm(() => this.logout());
  }

  logout(): void {
    this.auth.logout({ alsoRemove: ['sos_play_sound'] });
  }

  private onBackButton(): void {
    const now = performance.now();
    // Before the first page shows, a press counts on the page that start-up is opening.
    const top = this.nav.topName() ?? (this.currentUser ? 'DashboardPage' : this.signInPage.pageName);
    switch (backButtonAction(top, now, this.lastExitWarning)) {
      case 'exit':
        this.appExit.exit();
        break;
      case 'warn':
        this.lastExitWarning = now;
        void this.utils.showToast('Press back again to exit App?', 'bottom');
        break;
      case 'pop':
        void this.nav.pop();
        break;
    }
  }
}
