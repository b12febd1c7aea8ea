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
import { showLoading } from '../../platform/loading-overlay';
import { PageRegistry } from '../../platform/page-registry';
import {
  SETTINGS_NOT_FOUND,
  SettingsProvider,
  isSecureDocument,
  readSettingsAnswer,
  type ServerEnvironment,
  type ServerSettingsDocument,
  type ServerSettingsResponse,
} from '../../providers/settings/settings.provider';
import { StoredAnswers, answerData } from '../../providers/utils-service/stored-answers';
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

  private readonly answers = inject(StoredAnswers);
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
    this.answers.load<ServerSettingsResponse | null>({
      name: 'directory answer',
      key: SETTINGS_CACHE_PREFIX + companyCode,
      request: () => this.settings.loadServerSettings(SETTINGS.directoryUrl, companyCode),
      pick: answerData,
      // What cannot be read, or names a server that is not secure, is not kept, so that a later
      // offline fetch still finds the last good one.
      keeps: (data) => 'doc' in documentOf(data),
      read: (data) => void this.dataRead(data),
      // A directory that fails shows nothing; the agent can fetch again.
      failures: {},
      overlay: false,
    });
  }

  /**
   * Takes the answer's `data`. An answer the app cannot read, or one naming a server that is not
   * secure, changes nothing.
   */
  async dataRead(data: unknown): Promise<void> {
    const read = documentOf(data);
    if ('refusal' in read) {
      if (read.error) console.error('The directory answer could not be read', read.error);
      void this.utils.showToast(read.refusal);
      return;
    }
    if (!read.doc) {
      void this.utils.showToast(SETTINGS_NOT_FOUND);
      return;
    }
    await this.setURL(read.doc);
  }

  /** Stores the document's page configuration and logo and offers its environments. */
  async setURL(doc: ServerSettingsDocument): Promise<void> {
    const overlay = showLoading(this.loading);
    // Applied as the answer arrives, so that of two fetches the answer handled last wins.
    this.environments.set(doc.environments);
    this.fetched.set(true);
    try {
      await this.settings.storeFeaturesAndLogo(doc);
    } finally {
      overlay.dismiss();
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

/**
 * The settings document of a directory answer's `data` (null when the directory knows no such code),
 * or why it is refused: it cannot be read, or it names a server that is not secure.
 */
function documentOf(
  data: unknown,
): { doc: ServerSettingsDocument | null } | { refusal: string; error?: unknown } {
  let doc: ServerSettingsDocument | null;
  try {
    doc = readSettingsAnswer({ data });
  } catch (error) {
    return { refusal: SETTINGS_NOT_FOUND, error };
  }
  return doc && !isSecureDocument(doc) ? { refusal: INSECURE_SERVER } : { doc };
}
