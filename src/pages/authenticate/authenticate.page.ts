/*
 * Signs an agent in to the active server and, on opening, refreshes that firm's page configuration
 * and logo from the directory. Creation drops an insecure active server, reads the stored name and
 * address, and uses the company code saved under that name for the directory request. Signing in
 * passes the form's values to the authentication provider; its answer either becomes a stored
 * session with the dashboard as root, or leads to a new sign-in page. The refresh and the sign-in
 * do not wait for each other.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';

import { OfflineQueue } from '../../providers/sync/offline-queue';
import { INSECURE_SAVED_SERVER, INSECURE_SERVER } from '../../config/server-address';
import { SETTINGS } from '../../config/settings';
import { NavStack } from '../../platform/nav';
import { Overlays } from '../../platform/overlays';
import { PageRegistry } from '../../platform/page-registry';
import { PersistentStore } from '../../platform/store';
import {
  AuthenticateProvider,
  type LoginResponse,
  type UserAuth,
} from '../../providers/authenticate/authenticate.provider';
import {
  SERVER_SETTINGS_PREFIX,
  SETTINGS_NOT_FOUND,
  SettingsProvider,
  isSecureDocument,
  readSettingsAnswer,
  type ServerSettingsRecord,
} from '../../providers/settings/settings.provider';
import {
  UNABLE_TO_CONNECT,
  UtilsServiceProvider,
  statusOf,
} from '../../providers/utils-service/utils-service.provider';

@Component({
  selector: 'page-authenticate',
  templateUrl: './authenticate.page.html',
  styleUrl: './authenticate.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
})
export class AuthenticatePage {
  static readonly pageName = 'AuthenticatePage';

  private readonly store = inject(PersistentStore);
  private readonly nav = inject(NavStack);
  private readonly registry = inject(PageRegistry);
  private readonly menu = inject(MenuController);
  private readonly loading = inject(Overlays).loadings;
  private readonly auth = inject(AuthenticateProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly queue = inject(OfflineQueue);

  /** An active server that is not secure is no longer active; this page then shows none. */
  private readonly insecureDropped = this.settings.dropInsecureActive();
  /** The active server, read when the page is created. */
  protected readonly servername = this.store.get('servername');
  /**
   * Field initialisers run from top to bottom, so this read and the one above must stay below
   * insecureDropped. Placed before it, they would still show the server that was just dropped.
   */
  protected readonly url = this.store.get('url');

  /**
   * With nonNullable the raw values are typed as plain strings, so login can pass them on without
   * null checks.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });

  constructor() {
    // A constructor cannot await, so the promise is deliberately left to run by itself; the same
    // goes for the toast below.
    void this.menu.enable(false, 'myMenu');
    if (this.insecureDropped) void this.presentToast(INSECURE_SAVED_SERVER);
    const saved = this.servername
      ? this.store.getJson<ServerSettingsRecord[]>(SERVER_SETTINGS_PREFIX + this.servername)
      : null;
    // No active server, a stored value that is no list and an empty list all end as undefined
    // here, and then no directory request is sent.
    const companyCode = Array.isArray(saved) ? saved[0]?.company_code : undefined;
    if (typeof companyCode === 'string') this.createURL(companyCode);
  }

  /** Refreshes the active firm's page configuration and logo from the directory. */
  createURL(companyCode: string): void {
    // A failed request is only logged: the stored configuration and logo stay in use and the agent
    // can still sign in.
    this.settings.loadServerSettings(SETTINGS.directoryUrl, companyCode).subscribe({
      next: (answer) => void this.setURL(answer),
      error: (error: unknown) => console.error('The directory could not be reached', error),
    });
  }

  /** An answer the app cannot read, or one naming a server that is not secure, changes nothing. */
  private async setURL(answer: unknown): Promise<void> {
    // Ends as null both when the reader finds no settings and when it throws, so one toast covers
    // both cases.
    let doc: ReturnType<typeof readSettingsAnswer>;
    try {
      doc = readSettingsAnswer(answer);
    } catch (error) {
      console.error('The directory answer could not be read', error);
      doc = null;
    }
    // The order matters: the security check needs a document, and storing comes last so that a
    // refused answer leaves the store untouched.
    if (!doc) void this.presentToast(SETTINGS_NOT_FOUND);
    else if (!isSecureDocument(doc)) void this.presentToast(INSECURE_SERVER);
    else await this.settings.storeFeaturesAndLogo(doc);
  }

  /**
   * The checks for a valid form and a stored API_URL come before the overlay opens, so an early
   * return leaves nothing to dismiss. The returned promise settles once the request is started,
   * not when the sign-in is decided; the callbacks carry on from there.
   */
  async login(): Promise<void> {
    if (this.form.invalid) return;
    if (!this.store.get('API_URL')) {
      void this.presentToast('No Server Settings Found');
      return;
    }
    const { username, password } = this.form.getRawValue();
    // The overlay is fully presented before the request starts, so either callback has something
    // on screen to dismiss, however fast the answer comes.
    const overlay = await this.loading.create({ message: 'Loading...' });
    await overlay.present();
    this.auth.authenticate(username, password).subscribe({
      next: (answer) => {
        void overlay.dismiss();
        void this.dataRead(answer);
      },
      error: (error: unknown) => {
        void overlay.dismiss();
        // Angular reports status 0 when no HTTP answer arrived at all, for example without a
        // network, so this message is about the connection and not about the credentials.
        if (statusOf(error) === 0) void this.presentToast(UNABLE_TO_CONNECT);
      },
    });
  }

  /**
   * Tells three outcomes apart: an answer without a data object, a session that was stored, and
   * data that storeSession turns down, which is reported as a wrong name or password.
   */
  private async dataRead(answer: LoginResponse): Promise<void> {
    const data = answer?.data;
    // The separate null test is needed because typeof null is "object"; the optional access above
    // covers an empty body.
    if (typeof data !== 'object' || data === null) {
      void this.presentToast('The server answered the sign-in in a form the app cannot read.');
      return;
    }
    // Storing is awaited first, so the dashboard and the queue replay start only once the session
    // is in place.
    if (await this.auth.storeSession(data as UserAuth)) {
      await this.registry.setRoot('DashboardPage');
      // What this agent queued before signing out goes now, not only at the next network change.
      void this.queue.replayAndReport({ quietWhenNothingWaits: true });
    } else {
      void this.presentToast('Invalid Username or Password');
      // This pushes a new instance of the page: its form is empty, and its constructor runs again,
      // including the directory refresh.
      await this.nav.push(AuthenticatePage);
    }
  }

  presentToast(msg: string): Promise<void> {
    return this.utils.showToast(msg);
  }

  async goToSettings(): Promise<void> {
    await this.registry.push('ServerSettingsPage');
  }

  /** Nothing on the page calls it; kept as the way to the forgotten-password page. */
  async goToForgetPassword(): Promise<void> {
    // Importing here loads the page's code on the first call instead of together with the sign-in
    // page.
    const { ForgotpasswordPage } = await import('../forgotpassword/forgotpassword.page');
    await this.nav.push(ForgotpasswordPage);
  }
}
