import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { INSECURE_SERVER } from '../../config/server-address';
import { SETTINGS } from '../../config/settings';
import { GLOBALS } from '../../globals/globals';
import { PageRegistry } from '../../platform/page-registry';
import { ResponseCache } from '../../platform/response-cache';
import { PersistentStore } from '../../platform/store';
import {
  SETTINGS_NOT_FOUND,
  SettingsProvider,
  isSecureDocument,
  readSettingsAnswer,
  type ServerEnvironment,
  type ServerSettingsDocument,
} from '../../providers/settings/settings.provider';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';

/** The directory's last answer for a company code, kept for fetches while offline. */
export const SETTINGS_CACHE_PREFIX = 'serverSettingsObj_';

/** "Add Server Settings": fetches a firm's settings by company code and saves one environment. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
})
export class SettingsPage {
  static readonly pageName = 'SettingsPage';

  private readonly store = inject(PersistentStore);
  private readonly answers = inject(ResponseCache);
  private readonly registry = inject(PageRegistry);
  private readonly loading = inject(LoadingController);
  private readonly settings = inject(SettingsProvider);
  private readonly utils = inject(UtilsServiceProvider);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    server_name: ['', Validators.required],
    companycode: ['', Validators.required],
    url: ['', Validators.required],
  });

  /** The environments of the last document fetched on this page, in the document's order. */
  protected readonly environments = signal<ServerEnvironment[]>([]);
  /** The URL select shows once a fetch on this page has found settings. */
  protected readonly fetched = signal(false);
  /** "Save" shows once an environment has been chosen, and stays. */
  protected readonly saveShown = signal(false);

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  /** Fetches the settings of a company code: from the directory online, from the kept answer offline. */
  createURL(companyCode: string): void {
    if (GLOBALS.isNetworkConnected) {
      this.settings.loadServerSettings(SETTINGS.directoryUrl, companyCode).subscribe({
        next: (answer) => void this.dataRead(answer?.data, SETTINGS_CACHE_PREFIX + companyCode),
        error: (error: unknown) => console.error('The directory could not be reached', error),
      });
      return;
    }
    const cacheKey = SETTINGS_CACHE_PREFIX + companyCode;
    if (!this.store.has(cacheKey)) {
      void this.utils.showToast('No data found in device.');
      return;
    }
    void this.dataRead(this.store.getJson<unknown>(cacheKey));
  }

  /**
   * Takes the answer's `data`. An answer the app cannot read, or one naming a server that is not
   * secure, changes nothing, not even the kept copy, so that a later offline fetch still finds the
   * last good one.
   */
  async dataRead(data: unknown, cacheAs?: string): Promise<void> {
    let doc: ServerSettingsDocument | null;
    try {
      doc = readSettingsAnswer({ data });
    } catch (error) {
      console.error('The directory answer could not be read', error);
      void this.utils.showToast(SETTINGS_NOT_FOUND);
      return;
    }
    if (doc && !isSecureDocument(doc)) {
      void this.utils.showToast(INSECURE_SERVER);
      return;
    }
    if (cacheAs !== undefined) {
      this.answers
        .keep(cacheAs, data)
        .catch((error: unknown) => console.error('Could not keep the answer', error));
    }
    if (!doc) {
      void this.utils.showToast(SETTINGS_NOT_FOUND);
      return;
    }
    await this.setURL(doc);
  }

  /** Stores the document's page configuration and logo and offers its environments. */
  async setURL(doc: ServerSettingsDocument): Promise<void> {
    const overlay = this.loading.create({ message: 'Loading...' }).then(async (shown) => {
      await shown.present();
      return shown;
    });
    // Applied as the answer arrives, so that of two fetches the answer handled last wins.
    this.environments.set(doc.environments);
    this.fetched.set(true);
    try {
      await this.settings.storeFeaturesAndLogo(doc);
    } finally {
      await (await overlay).dismiss();
    }
  }

  /** An environment was chosen. */
  setSave(): void {
    this.saveShown.set(true);
  }

  /** "Save": keeps the chosen environment, then shows the saved servers. */
  async showList(): Promise<void> {
    if (this.form.invalid) {
      // Every field is marked required: a nameless setting could not be told apart on the list.
      this.form.markAllAsTouched();
      return;
    }
    await this.setServerURL(this.form.controls.url.value);
    await this.openServerSettings();
  }

  /** Saves the chosen address under the nick name, unless some saved setting holds it already. */
  async setServerURL(url: string): Promise<void> {
    if (this.settings.isSaved(url)) {
      void this.utils.showToast('Settings Already exists!');
      return;
    }
    const { server_name, companycode } = this.form.getRawValue();
    await this.settings.saveServer({ server_name, company_code: companycode, url });
  }

  /** The back arrow opens a fresh list of the saved servers rather than going back. */
  goBack(): Promise<void> {
    return this.openServerSettings();
  }

  private async openServerSettings(): Promise<void> {
    await this.registry.push('ServerSettingsPage');
  }
}
